import { AfterViewChecked, AfterViewInit, Directive, ElementRef, inject, input, OnDestroy } from '@angular/core';
import { followScroll } from './scroll-view';
import { WindowedList } from './windowed-list';

/**
 * Binds a `WindowedList` to the element that holds its rendered items, one child element per item:
 * the padding holds the place of the items not rendered, the scrolling of the surrounding
 * `ion-content` moves the window, and each rendered child's height is measured, again whenever it
 * changes size (a card grows once Ionic has drawn its parts, and with the wrapping of its text).
 */
@Directive({
  selector: '[appWindowedList]',
  host: {
    '[style.padding-top.px]': 'list().range().spaceBefore',
    '[style.padding-bottom.px]': 'list().range().spaceAfter',
  },
})
export class WindowedListDirective<T> implements AfterViewInit, AfterViewChecked, OnDestroy {
  readonly list = input.required<WindowedList<T>>({ alias: 'appWindowedList' });

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private scrollView: ReturnType<typeof followScroll> | null = null;
  private readonly sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.measure());
  private readonly observed = new Set<Element>();
  private measurePending = false;

  // Lifecycle hooks rather than the after-render functions: those would add to the start bundle,
  // where Angular's core lives, for one lazily loaded screen.
  ngAfterViewInit(): void {
    void this.followScroll();
  }

  /** Measured once the check is over, so that new heights lead to a check of their own. */
  ngAfterViewChecked(): void {
    if (!this.measurePending) {
      this.measurePending = true;
      void Promise.resolve().then(() => {
        this.measurePending = false;
        this.measure();
      });
    }
  }

  ngOnDestroy(): void {
    this.scrollView?.stop();
    this.sizes?.disconnect();
  }

  private async followScroll(): Promise<void> {
    const content = this.element.closest('ion-content');
    if (!content) {
      return;
    }
    const scrollElement = await content.getScrollElement();
    this.scrollView = followScroll(scrollElement, this.element, (view) => this.list().view.set(view));
  }

  /** The rendered items' heights replace the assumed ones, and the list may have moved under the screen. */
  private measure(): void {
    const rendered = this.list().visible();
    const children = Array.from(this.element.children) as HTMLElement[];
    this.list().measure(
      rendered,
      children.map((child) => child.offsetHeight),
    );
    this.observe(children);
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
