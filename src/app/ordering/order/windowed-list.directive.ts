import { AfterViewChecked, AfterViewInit, Directive, ElementRef, inject, input, OnDestroy } from '@angular/core';
import { followScroll } from './scroll-view';
import { WindowedList } from './windowed-list';

/** The Ionic parts that give a card its height, before Ionic has drawn them. */
const UNFINISHED = ['ion-card', 'ion-card-content', 'ion-item', 'ion-label', 'ion-button']
  .map((tag) => `${tag}:not(.hydrated)`)
  .join(', ');

/**
 * A rendered item whose Ionic parts have not all been drawn yet has no height of its own: measuring
 * it would put a passing height into the cache. Its size observer measures it once they are.
 */
function isFinished(child: HTMLElement): boolean {
  return child.querySelector(UNFINISHED) === null;
}

/**
 * Binds a `WindowedList` to the element that holds its rendered items, one child element per item:
 * the padding holds the place of the items not rendered, the scrolling of the surrounding
 * `ion-content` moves the window, and each rendered child's height is measured, again whenever it
 * changes size (a card grows once Ionic has drawn its parts, and with the wrapping of its text).
 * The element is the list for assistive technology; the items carry their place in the whole list.
 */
@Directive({
  selector: '[appWindowedList]',
  host: {
    role: 'list',
    tabindex: '-1',
    '[style.padding-top.px]': 'list().range().spaceBefore',
    '[style.padding-bottom.px]': 'list().range().spaceAfter',
    // The window keeps the screen's content in place itself, the browser's own anchoring would add to it.
    '[style.overflow-anchor]': '"none"',
    '(focusin)': 'onFocusIn($event)',
    '(focusout)': 'onFocusOut($event)',
  },
})
export class WindowedListDirective<T> implements AfterViewInit, AfterViewChecked, OnDestroy {
  readonly list = input.required<WindowedList<T>>({ alias: 'appWindowedList' });

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private scrollElement: HTMLElement | null = null;
  private scrollView: ReturnType<typeof followScroll> | null = null;
  /**
   * Heights are read when a rendered item, or the list itself, changes size: the observer runs
   * after the frame's layout, so reading them forces none. An item handed to another order of the
   * same height needs no new reading; its kind's height already stands for it.
   */
  private readonly sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.measure());
  private readonly observed = new Set<Element>();

  // Lifecycle hooks rather than the after-render functions: those would add to the start bundle,
  // where Angular's core lives, for one lazily loaded screen.
  ngAfterViewInit(): void {
    this.sizes?.observe(this.element);
    void this.followScroll();
  }

  /** Items newly rendered are watched, which measures them once they are laid out. */
  ngAfterViewChecked(): void {
    this.keepFocus();
    this.observe(Array.from(this.element.children) as HTMLElement[]);
  }

  ngOnDestroy(): void {
    this.scrollView?.stop();
    this.sizes?.disconnect();
  }

  protected onFocusIn(event: FocusEvent): void {
    const children = Array.from(this.element.children);
    const index = children.findIndex((child) => child.contains(event.target as Node));
    const item = index === -1 ? undefined : this.list().visible()[index];
    this.list().focused.set(item === undefined ? null : this.list().keyOf(item));
  }

  /** Focus that moves elsewhere, or to nothing by a tap beside the controls, lets the card go. */
  protected onFocusOut(event: FocusEvent): void {
    const left = event.target as Node;
    const next = event.relatedTarget as Node | null;
    if (next && this.element.contains(next)) {
      return;
    }
    queueMicrotask(() => (left.isConnected ? this.list().focused.set(null) : this.keepFocus()));
  }

  /** A focused card scrolled too far away to stay rendered leaves the focus on the list, never on nothing. */
  private keepFocus(): void {
    const focused = this.list().focused();
    if (
      focused === null ||
      this.list()
        .visible()
        .some((item) => this.list().keyOf(item) === focused)
    ) {
      return;
    }
    const active = this.element.ownerDocument.activeElement;
    if (!active || active === this.element.ownerDocument.body) {
      this.list().focused.set(null);
      this.element.focus({ preventScroll: true });
    }
  }

  private async followScroll(): Promise<void> {
    const content = this.element.closest('ion-content');
    if (!content) {
      return;
    }
    this.scrollElement = await content.getScrollElement();
    this.scrollView = followScroll(this.scrollElement, this.element, (view) => this.list().view.set(view));
  }

  /** The rendered items' heights replace the assumed ones, and the list may have moved under the screen. */
  private measure(): void {
    const rendered = this.list().visible();
    const children = Array.from(this.element.children) as HTMLElement[];
    const shift = this.list().measure(
      rendered,
      children.map((child) => (isFinished(child) ? child.offsetHeight : 0)),
    );
    if (shift !== 0 && this.scrollElement) {
      this.scrollElement.scrollTop += shift;
    }
    this.scrollView?.update();
  }

  private observe(children: readonly HTMLElement[]): void {
    const current = new Set<Element>(children);
    for (const child of this.observed) {
      if (!current.has(child)) {
        this.sizes?.unobserve(child);
        this.observed.delete(child);
      }
    }
    for (const child of children) {
      if (!this.observed.has(child)) {
        this.sizes?.observe(child);
        this.observed.add(child);
      }
    }
  }
}
