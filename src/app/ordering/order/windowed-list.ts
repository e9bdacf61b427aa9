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
 * How many rendered items there may be at most; each keeps its place (`slotOf`) while the window
 * moves, so the item leaving at one edge hands its rendered card to the item entering at the other.
 */
export const WINDOW_SLOTS = 64;
/**
 * The window's edges move in steps of this many items: most frames of a fling then change
 * nothing, and the few that do hand over a few cards at once instead of one at every frame.
 */
const WINDOW_STEP = 4;
/** How far, in items, the focused item may be from the window and still be kept rendered. */
const FOCUS_REACH = 40;

function sameWindow(a: ItemWindow, b: ItemWindow): boolean {
  return a.start === b.start && a.end === b.end && a.spaceBefore === b.spaceBefore && a.spaceAfter === b.spaceAfter;
}

/**
 * A long list rendered only around what is on screen: ten thousand rendered orders made every
 * later tap wait for seconds of style and layout work. Heights are measured once rendered and kept
 * by the item's key (an order number), for the items the list still holds; an item not yet
 * rendered is taken to be as high as the last measured item of its kind.
 */
export class WindowedList<T> {
  private heights = new Map<string, number>();
  private readonly heightOfKind = new Map<string, number>();
  /** The items the height cache was last pruned for. */
  private prunedFor: readonly T[] = [];
  /** Bumped when a measurement changed a height, so that the offsets are laid out again. */
  private readonly measurements = signal(0);
  readonly view = signal<ListView>(
    { top: 0, height: 0 },
    { equal: (a, b) => a.top === b.top && a.height === b.height },
  );
  /** The key of the item that holds keyboard focus: it stays rendered while it is near the window. */
  readonly focused = signal<string | null>(null);

  /** Each item's kind, worked out once per list rather than at every measurement. */
  private readonly kinds = computed(() => this.items().map((item) => this.kindOf(item)));
  private readonly offsets = computed(() => {
    this.measurements();
    const items = this.items();
    const kinds = this.kinds();
    this.prune(items);
    const heights = new Float64Array(items.length);
    items.forEach((item, index) => {
      heights[index] =
        this.heights.get(this.keyOf(item)) ?? this.heightOfKind.get(kinds[index]) ?? ASSUMED_ITEM_HEIGHT_PX;
    });
    return itemOffsets(heights);
  });
  private readonly indexOfKey = computed(() => new Map(this.items().map((item, index) => [this.keyOf(item), index])));
  readonly range: Signal<ItemWindow> = computed(
    () => {
      const { top, height } = this.view();
      const bottom = top + (height > 0 ? height : ASSUMED_VIEW_HEIGHT_PX);
      const offsets = this.offsets();
      return this.reachingFocus(itemWindow(offsets, top - OVERSCAN_PX, bottom + OVERSCAN_PX), offsets);
    },
    { equal: sameWindow },
  );
  readonly visible = computed(() => this.items().slice(this.range().start, this.range().end));
  /** How many items the whole list holds, rendered or not. */
  readonly size = computed(() => this.items().length);

  constructor(
    private readonly items: Signal<readonly T[]>,
    readonly keyOf: (item: T) => string,
    private readonly kindOf: (item: T) => string,
  ) {}

  /**
   * The rendered place of an item, from its place in the list: it keeps it while the window moves,
   * and the items of one window never share one.
   */
  slotOf(item: T): number {
    return (this.indexOfKey().get(this.keyOf(item)) ?? 0) % WINDOW_SLOTS;
  }

  /** The 1-based position in the whole list of the `index`-th rendered item. */
  positionOf(index: number): number {
    return this.range().start + index + 1;
  }

  /**
   * Takes the heights of the rendered items, in the order `visible` gave them; 0 means not laid
   * out. Answers by how much the item at the top of the screen moved down, so that the scrolling
   * can follow it: a corrected estimate above the screen must not make the content jump.
   */
  measure(items: readonly T[], heights: readonly number[]): number {
    const anchor = this.anchorIndex();
    const anchorBefore = this.offsets()[anchor];
    let changed = false;
    items.forEach((item, index) => {
      const height = heights[index];
      const key = this.keyOf(item);
      if (!(height > 0) || this.heights.get(key) === height) {
        return;
      }
      this.heights.set(key, height);
      this.heightOfKind.set(this.kindOf(item), height);
      changed = true;
    });
    if (!changed) {
      return 0;
    }
    this.measurements.update((count) => count + 1);
    return this.view().top > 0 ? this.offsets()[anchor] - anchorBefore : 0;
  }

  /** How many heights are kept: never more than the list holds. */
  get cachedHeights(): number {
    return this.heights.size;
  }

  /** The first item that reaches below the top of the screen. */
  private anchorIndex(): number {
    const offsets = this.offsets();
    const top = this.view().top;
    let low = 0;
    let high = offsets.length - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (offsets[middle + 1] > top) {
        high = middle;
      } else {
        low = middle + 1;
      }
    }
    return low;
  }

  /** The window, in whole steps and widened to the focused item when it is near; never more items than slots. */
  private reachingFocus(window: ItemWindow, offsets: Float64Array): ItemWindow {
    const focused = this.focused();
    const index = focused === null ? undefined : this.indexOfKey().get(focused);
    const count = offsets.length - 1;
    const empty = window.end <= window.start;
    let start = empty ? window.start : Math.floor(window.start / WINDOW_STEP) * WINDOW_STEP;
    let end = empty ? window.end : Math.min(count, Math.ceil(window.end / WINDOW_STEP) * WINDOW_STEP);
    if (index !== undefined && index >= start - FOCUS_REACH && index < end + FOCUS_REACH) {
      start = Math.min(start, index);
      end = Math.max(end, index + 1);
    }
    end = Math.min(end, start + WINDOW_SLOTS);
    return { start, end, spaceBefore: offsets[start], spaceAfter: offsets[count] - offsets[end] };
  }

  /** Heights of items the list no longer holds go, so reloads and other organisations do not pile up. */
  private prune(items: readonly T[]): void {
    if (items === this.prunedFor) {
      return;
    }
    this.prunedFor = items;
    const kept = new Map<string, number>();
    for (const item of items) {
      const key = this.keyOf(item);
      const height = this.heights.get(key);
      if (height !== undefined) {
        kept.set(key, height);
      }
    }
    this.heights = kept;
  }
}
