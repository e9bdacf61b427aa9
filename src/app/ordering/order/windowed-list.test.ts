/*
 * Checks the window arithmetic without rendering anything: the tests write the view signal and
 * call `measure` themselves, as the directive does in the app, then read the computed range and
 * rows synchronously.
 */
import { signal } from '@angular/core';
import { WindowedList } from './windowed-list';

interface Row {
  id: number;
  tall: boolean;
}

/**
 * Even ids are tall, so 1000 rows hold 500 of each kind. Every call makes new objects, and
 * measured heights are kept per object.
 */
const rows = (count: number): Row[] => Array.from({ length: count }, (_, id) => ({ id, tall: id % 2 === 0 }));

describe('WindowedList', () => {
  function list(count: number) {
    const items = signal(rows(count));
    const windowed = new WindowedList(items, (row) => (row.tall ? 'tall' : 'short'));
    windowed.view.set({ top: 0, height: 800 });
    return { items, windowed };
  }
  const ids = (windowed: WindowedList<Row>) => windowed.visible().map((row) => row.id);

  it('renders the rows on screen and a margin around them, and follows the scrolling', () => {
    const { windowed } = list(1000);
    // 200 px assumed per row: 800 px on screen and 800 px below it.
    expect(ids(windowed)).toEqual(Array.from({ length: 8 }, (_, id) => id));
    // The window spans 19,200 to 21,600 px with the margins, which at 200 px a row is rows 96 to
    // 107.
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
    expect(spaceBefore + rendered + spaceAfter).toBe(500 * 300 + 500 * 100);
  });

  it('ignores heights of rows that were not laid out', () => {
    const { windowed } = list(10);
    const before = windowed.range();
    // Eight rows are visible but three heights are given: zero and missing heights both fail the
    // `height > 0` check, so no recalculation starts and the same range object comes back.
    windowed.measure(windowed.visible(), [0, 0, 0]);
    expect(windowed.range()).toBe(before);
  });

  it('follows a shorter list', () => {
    const { items, windowed } = list(1000);
    windowed.view.set({ top: 50_000, height: 800 });
    // Three rows take 600 px, while the window still starts at 49,200 px.
    items.set(rows(3));
    expect(ids(windowed)).toEqual([]);
    windowed.view.set({ top: 0, height: 800 });
    expect(ids(windowed)).toEqual([0, 1, 2]);
  });
});
