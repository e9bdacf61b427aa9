import { writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { test as base } from './content-policy';
import { slowDownLikeThePhone } from './cpu-slowdown';
import { layoutProblemsOn } from './layout';

/** Roles that a user operates; each must have an accessible name. */
const CONTROL_ROLES = ['button', 'checkbox', 'combobox', 'link', 'radio', 'searchbox', 'switch', 'tab', 'textbox'];
const NAMELESS_CONTROL = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})(?: \\[[^\\]]*\\])*:?$`);

/** Lines of the accessibility tree that show a control without a name. */
export function namelessControls(ariaSnapshot: string): string[] {
  return ariaSnapshot.split('\n').filter((line) => NAMELESS_CONTROL.test(line));
}

/**
 * Whether no animation that ends is running anywhere in the page. Ionic animates its alerts,
 * notices and busy indicators inside their shadow roots, which `document.getAnimations()` does not
 * see, so every open shadow root is asked too. Animations that never end (spinners, the progress
 * dots) are not counted. Self-contained: it runs in the page.
 */
function animationsAtRest(): boolean {
  const roots: (Document | ShadowRoot)[] = [document];
  for (let index = 0; index < roots.length; index++) {
    for (const element of roots[index].querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  return roots.every((root) =>
    root
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Ionic animates page transitions, alerts and notices; a screen is looked at once they have come
 * to rest, and once no busy indicator covers the screen.
 */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(animationsAtRest);
}

/**
 * What makes the screen change on its own: running animations, the notices shown and whether each
 * is leaving (Ionic turns off a leaving notice's pointer events before it fades), and how many
 * notices began to come or go, counted by Ionic's own events.
 */
async function motion(page: Page): Promise<{ moving: boolean; notices: string; noticeMoves: number }> {
  const moving = !(await page.evaluate(animationsAtRest));
  const notices = await page.evaluate(() => {
    const counted = window as Window & { noticeMoves?: number };
    if (counted.noticeMoves === undefined) {
      counted.noticeMoves = 0;
      for (const event of ['ionToastWillPresent', 'ionToastWillDismiss']) {
        document.addEventListener(event, () => (counted.noticeMoves = (counted.noticeMoves ?? 0) + 1));
      }
    }
    return {
      notices: [...document.querySelectorAll('ion-toast')]
        .map((toast) => `${toast.id}${(toast as HTMLElement).style.pointerEvents === 'none' ? ' leaving' : ''}`)
        .join(', '),
      noticeMoves: counted.noticeMoves,
    };
  });
  return { moving, ...notices };
}

/** A screen read while nothing moved, and with no notice leaving, is read as the user sees it at rest. */
function atRest(before: Awaited<ReturnType<typeof motion>>, after: Awaited<ReturnType<typeof motion>>): boolean {
  return (
    !after.moving &&
    after.notices === before.notices &&
    !after.notices.includes('leaving') &&
    after.noticeMoves === before.noticeMoves
  );
}

/** How often axe reads a screen again when a notice came or went while it read: a busy machine reads slowly. */
const SETTLE_ATTEMPTS = 6;

/**
 * Runs axe on a screen at rest. A notice that starts to come or leave while axe reads the screen
 * is measured half faded; the screen is read again once it has come to rest.
 */
async function analyzeAtRest(page: Page) {
  for (let attempt = 1; ; attempt++) {
    await settle(page);
    const before = await motion(page);
    const results = await new AxeBuilder({ page }).analyze();
    const after = await motion(page);
    if (attempt === SETTLE_ATTEMPTS || atRest(before, after)) {
      return results;
    }
  }
}

/**
 * Whether the page is still locked for assistive technology and scrolling although no overlay is
 * up: the state that a closing overlay which saw another one close beside it leaves behind.
 */
async function lockedWithoutOverlay(page: Page): Promise<{ ariaHidden: boolean; noScroll: boolean } | null> {
  return page.evaluate(() => {
    const overlays = document.querySelectorAll('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover');
    if ([...overlays].some((overlay) => !overlay.classList.contains('overlay-hidden'))) {
      return null;
    }
    return {
      ariaHidden: document.querySelector('ion-app > ion-router-outlet')?.getAttribute('aria-hidden') === 'true',
      noScroll: document.body.classList.contains('backdrop-no-scroll'),
    };
  });
}

/**
 * Saves a numbered screenshot of every screen a journey passes and checks the screen's accessibility
 * and layout: no text or picture drawn over another, none clipped too narrow to read.
 */
export class ScreenChecks {
  private count = 0;

  constructor(private readonly testInfo: TestInfo) {}

  readonly check = async (page: Page, name: string): Promise<void> => {
    await settle(page);
    const lock = await lockedWithoutOverlay(page);
    if (lock) {
      expect.soft(lock, `the app is hidden or unscrollable with no overlay open on ${name}`).toEqual({
        ariaHidden: false,
        noScroll: false,
      });
    }
    const file = `${String(++this.count).padStart(2, '0')}-${name}`;
    await page.screenshot({ path: this.testInfo.outputPath(`${file}.png`) });

    const { violations, incomplete } = await analyzeAtRest(page);
    const found = violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
    // What axe could not decide (mostly contrast over Ionic's shadow-DOM backgrounds), kept for a person to look at.
    const needsReview = incomplete.map((result) => ({
      rule: result.id,
      nodes: result.nodes.map((node) => ({ target: node.target.join(' '), why: node.any[0]?.message })),
    }));
    await writeFile(
      this.testInfo.outputPath(`${file}.axe.json`),
      JSON.stringify({ violations: found, needsReview, details: violations }, null, 2),
    );
    const blocking = found.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
    expect.soft(blocking, `serious or critical accessibility violations on ${name}`).toEqual([]);
    const nameless = namelessControls(await page.locator('body').ariaSnapshot());
    expect.soft(nameless, `controls without an accessible name on ${name}`).toEqual([]);
    const layout = await layoutProblemsOn(page);
    await writeFile(this.testInfo.outputPath(`${file}.layout.json`), JSON.stringify(layout, null, 2));
    expect.soft(layout, `layout faults on ${name}`).toEqual([]);
  };
}

/**
 * The journeys' test, with `screens` for recording and checking each screen, and its page slowed
 * down as the look asks.
 */
export const test = base.extend<{ screens: ScreenChecks; slowPhone: void }>({
  // eslint-disable-next-line no-empty-pattern
  screens: async ({}, use, testInfo) => use(new ScreenChecks(testInfo)),
  slowPhone: [
    async ({ page }, use) => {
      await slowDownLikeThePhone(page);
      await use();
    },
    { auto: true },
  ],
});
