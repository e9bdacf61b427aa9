import { computed, Signal, signal } from '@angular/core';
import { itemOffsets, ItemWindow, itemWindow } from './item-window';

/** The part of the scrolled area that is on screen, measured from the list's top. */
export interface ListView {
  top: number;
  height: number;
}

/** Rendered beyond each edge of the screen, so a flick does not reach unrendered items first. */
const OVERSCAN_PX = 800;
/** Before the screen has been laid out (or where nothing is laid out at all) a screenful is assumed. */
const ASSUMED_VIEW_HEIGHT_PX = 900;
/** An item's height before one of its kind has been measured. */
const ASSUMED_ITEM_HEIGHT_PX = 200;

/**
 * A long list rendered only around what is on screen: ten thousand rendered orders made every
 * later tap wait for seconds of style and layout work. Heights are measured once rendered; an item
 * not yet rendered is taken to be as high as the last measured item of its kind.
 */
export class WindowedList<T> {
  private readonly heights = new Map<T, number>();
  private readonly heightOfKind = new Map<string, number>();
  /** Bumped when a measurement changed a height, so that the offsets are laid out again. */
  private readonly measurements = signal(0);
  readonly view = signal<ListView>(
    { top: 0, height: 0 },
    { equal: (a, b) => a.top === b.top && a.height === b.height },
  );

  private readonly offsets = computed(() => {
    this.measurements();
    return itemOffsets(this.items().map((item) => this.heightOf(item)));
  });
  readonly range: Signal<ItemWindow> = computed(
    () => {
      const { top, height } = this.view();
      const bottom = top + (height > 0 ? height : ASSUMED_VIEW_HEIGHT_PX);
      return itemWindow(this.offsets(), top - OVERSCAN_PX, bottom + OVERSCAN_PX);
    },
    {
      equal: (a, b) =>
        a.start === b.start && a.end === b.end && a.spaceBefore === b.spaceBefore && a.spaceAfter === b.spaceAfter,
    },
  );
  readonly visible = computed(() => this.items().slice(this.range().start, this.range().end));

  constructor(
    private readonly items: Signal<readonly T[]>,
    private readonly kindOf: (item: T) => string,
  ) {}

  /** Takes the heights of the rendered items, in the order `visible` gave them; 0 means not laid out. */
  measure(items: readonly T[], heights: readonly number[]): void {
    let changed = false;
    items.forEach((item, index) => {
      const height = heights[index];
      if (!(height > 0) || this.heights.get(item) === height) {
        return;
      }
      this.heights.set(item, height);
      this.heightOfKind.set(this.kindOf(item), height);
      changed = true;
    });
    if (changed) {
      this.measurements.update((count) => count + 1);
    }
  }

  private heightOf(item: T): number {
    return this.heights.get(item) ?? this.heightOfKind.get(this.kindOf(item)) ?? ASSUMED_ITEM_HEIGHT_PX;
  }
}
