/*
 * Checks the windowing arithmetic on plain signals, without rendering anything. Each test builds
 * its own list, changes the rows, the view or the focus, and reads back which rows would be
 * rendered and how much space stands in for the rest. The expected numbers follow from the
 * constants in `WindowedList`: 200 px per unmeasured row, 800 px beyond each screen edge and steps
 * of four rows.
 */
import { signal } from '@angular/core';
import { WindowedList } from './windowed-list';

interface Row {
  id: number;
  tall: boolean;
}

/**
 * Every call makes new objects with the same ids, which is how a reload looks to the height cache.
 * Even ids are tall, odd ones short.
 */
const rows = (count: number): Row[] => Array.from({ length: count }, (_, id) => ({ id, tall: id % 2 === 0 }));

describe('WindowedList', () => {
  function list(count: number) {
    const items = signal(rows(count));
    const windowed = new WindowedList(
      items,
      (row) => String(row.id),
      (row) => (row.tall ? 'tall' : 'short'),
    );
    windowed.view.set({ top: 0, height: 800 });
    return { items, windowed };
  }
  const ids = (windowed: WindowedList<Row>) => windowed.visible().map((row) => row.id);

  it('renders the rows on screen and a margin around them, and follows the scrolling', () => {
    const { windowed } = list(1000);
    // 200 px assumed per row: 800 px on screen and 800 px below it.
    expect(ids(windowed)).toEqual(Array.from({ length: 8 }, (_, id) => id));
    // The window runs from 19,200 to 21,600 px, which is row 96 up to, not including, row 108.
    // Both are multiples of four, so rounding adds no rows.
    windowed.view.set({ top: 20_000, height: 800 });
    expect(ids(windowed)).toEqual(Array.from({ length: 12 }, (_, index) => 96 + index));
    expect(windowed.range().spaceBefore).toBe(96 * 200);
    expect(windowed.range().spaceAfter).toBe((1000 - 108) * 200);
  });

  it('takes measured heights, and the last one of a kind for rows of that kind not yet rendered', () => {
    const { windowed } = list(1000);
    const shown = windowed.visible();
    windowed.measure(
      shown,
      shown.map((row) => (row.tall ? 300 : 100)),
    );
    const height = (row: Row) => (row.tall ? 300 : 100);
    const rendered = windowed.visible().reduce((sum, row) => sum + height(row), 0);
    const { spaceBefore, spaceAfter } = windowed.range();
    // Eight rendered rows take 1,600 px and the 992 after them 198,400 px, together 200,000.
    expect(spaceBefore + rendered + spaceAfter).toBe(500 * 300 + 500 * 100);
  });

  it('ignores heights of rows that were not laid out', () => {
    const { windowed } = list(10);
    const before = windowed.range();
    // Eight rows are visible but three heights are given; the missing ones are undefined and are
    // skipped just like the zeros.
    windowed.measure(windowed.visible(), [0, 0, 0]);
    expect(windowed.range()).toBe(before);
  });

  it('follows a shorter list', () => {
    const { items, windowed } = list(1000);
    windowed.view.set({ top: 50_000, height: 800 });
    items.set(rows(3));
    // Three rows end at 600 px, far above a window that starts at 49,200 px.
    expect(ids(windowed)).toEqual([]);
    windowed.view.set({ top: 0, height: 800 });
    expect(ids(windowed)).toEqual([0, 1, 2]);
  });

  it('keeps heights by key across a reload of new records, and only for the rows still listed', () => {
    const { items, windowed } = list(1000);
    const shown = windowed.visible();
    windowed.measure(
      shown,
      shown.map(() => 150),
    );
    const measured = windowed.range();
    items.set(rows(1000));
    expect(windowed.range()).toEqual(measured);
    items.set(rows(3));
    // Pruning happens while the offsets are computed, and those are computed on reading; without
    // this line the eight measured heights would still be cached.
    windowed.range();
    expect(windowed.cachedHeights).toBe(3);
  });

  it('tells by how much the top of the screen moved when heights above it were corrected', () => {
    const { windowed } = list(1000);
    windowed.view.set({ top: 20_000, height: 800 });
    const shown = windowed.visible();
    // The 100 rows above the screen's top grow by 50 px each: the four rendered ones as measured,
    // the others because the estimate of their kind follows the measurement.
    const shift = windowed.measure(
      shown,
      shown.map(() => 250),
    );
    // Row 100 is the anchor: its offset goes from 20,000 to 25,000 px.
    expect(shift).toBe(100 * 50);
    expect(windowed.measure(shown, [])).toBe(0);
  });

  it('keeps each rendered row in its slot while the window moves', () => {
    const { windowed } = list(1000);
    windowed.view.set({ top: 20_000, height: 800 });
    const before = new Map(windowed.visible().map((row) => [row.id, windowed.slotOf(row)]));
    // The window grows from rows 96–107 to 96–111, so twelve rows are common to both.
    windowed.view.set({ top: 20_400, height: 800 });
    const after = new Map(windowed.visible().map((row) => [row.id, windowed.slotOf(row)]));
    const common = [...after.keys()].filter((id) => before.has(id));
    expect(common.length).toBeGreaterThan(5);
    expect(common.map((id) => after.get(id))).toEqual(common.map((id) => before.get(id)));
    expect(new Set(after.values()).size).toBe(after.size);
  });

  it('keeps the focused row rendered while it is near, and lets it go once far away', () => {
    const { windowed } = list(1000);
    windowed.focused.set('2');
    // The window starts at row 16, so row 2 is within the reach of 40 and the start is pulled back
    // to it.
    windowed.view.set({ top: 4_000, height: 800 });
    expect(ids(windowed)).toContain(2);
    expect(windowed.range().spaceBefore).toBe(2 * 200);
    // Now the window starts at row 244, and row 2 lies far below the limit of 204.
    windowed.view.set({ top: 50_000, height: 800 });
    expect(ids(windowed)).not.toContain(2);
  });

  it('gives each rendered row its place in the whole list', () => {
    const { windowed } = list(1000);
    windowed.view.set({ top: 20_000, height: 800 });
    expect([windowed.positionOf(0), windowed.size()]).toEqual([97, 1000]);
  });
});
