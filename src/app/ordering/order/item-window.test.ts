/*
 * Tests the arithmetic that renders only the part of a long list near the visible band. Item
 * heights become running offsets, with the total height as one extra last entry, and a band over
 * those offsets gives the range to render plus the empty space before and after it.
 */
import { itemOffsets, itemWindow } from './item-window';

describe('the order list window', () => {
  it('lays items out one below the other', () => {
    expect(Array.from(itemOffsets([100, 50, 200]))).toEqual([0, 100, 150, 350]);
    expect(Array.from(itemOffsets([]))).toEqual([0]);
  });

  // Items at 0-100, 100-150, 150-350, 350-450: 450 in all.
  const offsets = itemOffsets([100, 50, 200, 100]);

  // The range includes start and excludes end, and merely touching an edge does not count. The
  // band 150 to 351 reaches one unit into the item at 350, so end is 4; the band 0 to 100 stops
  // where the second item begins, so end is 1.
  it.each([
    ['the top of the list', 0, 120, { start: 0, end: 2, spaceBefore: 0, spaceAfter: 300 }],
    ['a band inside one item', 200, 300, { start: 2, end: 3, spaceBefore: 150, spaceAfter: 100 }],
    ['a band that starts where an item ends', 150, 351, { start: 2, end: 4, spaceBefore: 150, spaceAfter: 0 }],
    ['a band that ends where an item starts', 0, 100, { start: 0, end: 1, spaceBefore: 0, spaceAfter: 350 }],
    ['a band above the list', -500, -10, { start: 0, end: 0, spaceBefore: 0, spaceAfter: 450 }],
    ['a band below the list', 900, 1200, { start: 4, end: 4, spaceBefore: 450, spaceAfter: 0 }],
    ['a band wider than the list', -100, 5000, { start: 0, end: 4, spaceBefore: 0, spaceAfter: 0 }],
  ])('renders for %s the items that reach into it', (_name, top, bottom, expected) => {
    expect(itemWindow(offsets, top, bottom)).toEqual(expected);
  });

  it('keeps the whole height, rendered and not, for 10,000 items', () => {
    // Heights repeat as 240, 180, 180, which makes 2,000,040 in all, so the band below lies near
    // the middle.
    const many = itemOffsets(Array.from({ length: 10_000 }, (_, index) => (index % 3 === 0 ? 240 : 180)));
    const window = itemWindow(many, 1_000_000, 1_001_700);
    const rendered = many[window.end] - many[window.start];
    expect(window.end - window.start).toBeLessThan(12);
    expect(window.spaceBefore + rendered + window.spaceAfter).toBe(many[10_000]);
    expect(window.spaceBefore).toBeLessThanOrEqual(1_000_000);
    expect(many[window.end]).toBeGreaterThanOrEqual(1_001_700);
  });
});
