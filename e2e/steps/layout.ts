import type { Page } from '@playwright/test';

/** Narrower than this, a clipped text can no longer be read. */
export const MIN_CLIPPED_WIDTH = 20;

/** Boxes that share less than this in either direction only touch. */
const TOUCH_TOLERANCE = 1;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A text or picture as it is drawn: its line boxes after every clipping ancestor has cut them. */
export interface DrawnItem {
  label: string;
  /** The overlay that draws it (alert, notice, ...), or "screen" for the screen beneath them. */
  layer: string;
  /** True for the screen's fixed chrome (tab bar, footer), which notices must not cover either. */
  chrome: boolean;
  boxes: Box[];
  fullWidth: number;
  visibleWidth: number;
  brokenWords: string[];
}

/**
 * Collects every visible text and picture of the page, through Ionic's shadow roots. Runs in the
 * browser, so it may use nothing from outside its own body.
 */
function collectDrawnItems(): DrawnItem[] {
  const OVERLAYS = 'ion-alert, ion-toast, ion-loading, ion-popover, ion-modal, ion-action-sheet, ion-picker';
  const CHROME = 'ion-tab-bar, ion-footer';

  const composedParent = (node: Node): Element | null => {
    const slotted = (node as Element | Text).assignedSlot;
    if (slotted) {
      return slotted;
    }
    if (node.parentElement) {
      return node.parentElement;
    }
    const root = node.parentNode;
    return root instanceof ShadowRoot ? root.host : null;
  };

  const closestComposed = (node: Node, selector: string): Element | null => {
    for (let current = composedParent(node); current; current = composedParent(current)) {
      if (current.matches(selector)) {
        return current;
      }
    }
    return null;
  };

  const toBox = (rect: DOMRect): Box => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });

  /**
   * The box that the element's clipping ancestors and the window leave of `box`; null when none of
   * its height is left (scrolled out of view). A box cut to nothing across keeps its height and
   * comes back zero wide: that is a clipped text, not a hidden one.
   */
  const clipBox = (node: Node, box: Box): Box | null => {
    let clipped = { ...box };
    const cut = (limit: Box) => {
      clipped = {
        left: Math.max(clipped.left, limit.left),
        top: Math.max(clipped.top, limit.top),
        right: Math.min(clipped.right, limit.right),
        bottom: Math.min(clipped.bottom, limit.bottom),
      };
    };
    cut({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
    for (let current = composedParent(node); current; current = composedParent(current)) {
      const style = getComputedStyle(current);
      if (style.display === 'contents') {
        continue;
      }
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.contain.includes('paint')) {
        cut(toBox(current.getBoundingClientRect()));
      }
    }
    if (clipped.bottom <= clipped.top) {
      return null;
    }
    return clipped.right > clipped.left ? clipped : { ...clipped, right: clipped.left };
  };

  const isShown = (element: Element): boolean => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      return false;
    }
    // Transparent ancestors across shadow boundaries, which checkVisibility does not see through.
    for (let current: Element | null = element; current; current = composedParent(current)) {
      if (Number(getComputedStyle(current).opacity) === 0) {
        return false;
      }
    }
    // Texts for screen readers only are cut to a 1 px box on purpose; a label squeezed to
    // no width by its neighbour is not, and is looked at.
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const hiddenOnPurpose =
      (rect.width <= 1 && rect.height <= 1) || style.clip !== 'auto' || style.clipPath.startsWith('inset(50%');
    return !hiddenOnPurpose;
  };

  const labelOf = (element: Element, text: string): string =>
    `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${text.slice(0, 40)}"`;

  const layerOf = (node: Node): string => closestComposed(node, OVERLAYS)?.tagName.toLowerCase() ?? 'screen';

  /** Words of a text node that the browser broke across two lines. */
  const brokenWordsOf = (text: Text): string[] => {
    const broken: string[] = [];
    // A break after a hyphen is a proper one; only a break inside a run of letters is a fault.
    const pattern = /[^\s-]+/g;
    for (let match = pattern.exec(text.data); match; match = pattern.exec(text.data)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      const tops = new Set(
        [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
      );
      if (tops.size > 1) {
        broken.push(match[0]);
      }
    }
    return broken;
  };

  const items: DrawnItem[] = [];
  const visit = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) {
        visit(element.shadowRoot);
      }
      if (!isShown(element)) {
        continue;
      }
      const chrome = !!element.closest(CHROME) || !!closestComposed(element, CHROME);
      if (element instanceof HTMLImageElement) {
        const visible = clipBox(element, toBox(element.getBoundingClientRect()));
        if (visible && visible.right > visible.left) {
          items.push({
            label: labelOf(element, element.alt),
            layer: layerOf(element),
            chrome,
            boxes: [visible],
            fullWidth: element.getBoundingClientRect().width,
            visibleWidth: visible.right - visible.left,
            brokenWords: [],
          });
        }
        continue;
      }
      const texts = [...element.childNodes].filter(
        (node): node is Text => node instanceof Text && node.data.trim().length > 0,
      );
      if (texts.length === 0) {
        continue;
      }
      const lineBoxes: Box[] = [];
      let fullWidth = 0;
      let visibleWidth = 0;
      for (const text of texts) {
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const rect of range.getClientRects()) {
          if (rect.width === 0 || rect.height === 0) {
            continue;
          }
          fullWidth = Math.max(fullWidth, rect.width);
          const visible = clipBox(text, toBox(rect));
          if (visible) {
            lineBoxes.push(visible);
            visibleWidth = Math.max(visibleWidth, visible.right - visible.left);
          }
        }
      }
      const text = texts.map((node) => node.data.trim()).join(' ');
      if (lineBoxes.length === 0) {
        continue;
      }
      items.push({
        label: labelOf(element, text),
        layer: layerOf(element),
        chrome,
        boxes: lineBoxes,
        fullWidth,
        visibleWidth,
        brokenWords: texts.flatMap(brokenWordsOf),
      });
    }
  };
  visit(document);
  return items;
}

function overlap(a: Box, b: Box): boolean {
  return (
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOUCH_TOLERANCE &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOUCH_TOLERANCE
  );
}

/** Items drawn in one layer must not overlap; a notice must not cover the screen's tab bar or footer either. */
function mayNotOverlap(a: DrawnItem, b: DrawnItem): boolean {
  if (a.layer === b.layer) {
    return true;
  }
  const notice = (item: DrawnItem) => item.layer === 'ion-toast';
  return (notice(a) && b.chrome) || (notice(b) && a.chrome);
}

/** The layout faults among the drawn items: overlaps, texts clipped below the readable width, words broken. */
export function layoutProblems(items: DrawnItem[]): string[] {
  const problems: string[] = [];
  for (const item of items) {
    if (item.visibleWidth < MIN_CLIPPED_WIDTH && item.visibleWidth < item.fullWidth - TOUCH_TOLERANCE) {
      problems.push(
        `${item.label} is clipped to ${Math.round(item.visibleWidth)} px of ${Math.round(item.fullWidth)} px`,
      );
    }
    for (const word of item.brokenWords) {
      problems.push(`${item.label} breaks the word "${word}" across lines`);
    }
  }
  items.forEach((a, index) => {
    for (const b of items.slice(index + 1)) {
      if (mayNotOverlap(a, b) && a.boxes.some((boxA) => b.boxes.some((boxB) => overlap(boxA, boxB)))) {
        problems.push(`${a.label} overlaps ${b.label}`);
      }
    }
  });
  return problems;
}

/** Checks the page as it is drawn now. */
export async function layoutProblemsOn(page: Page): Promise<string[]> {
  return layoutProblems(await page.evaluate(collectDrawnItems));
}
