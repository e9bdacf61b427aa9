/** Where each item starts when the items stand one below the other; the last entry is the total height. */
export function itemOffsets(heights: ArrayLike<number>): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let index = 0; index < heights.length; index++) {
    offsets[index + 1] = offsets[index] + heights[index];
  }
  return offsets;
}

/** The items to render, and the room the others take above and below them. */
export interface ItemWindow {
  start: number;
  /** One past the last item to render. */
  end: number;
  spaceBefore: number;
  spaceAfter: number;
}

/** The smallest index whose offset passes `test`, or `offsets.length`; offsets only grow, so a search halves. */
function firstOffsetWhere(offsets: ArrayLike<number>, test: (offset: number) => boolean): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (test(offsets[middle])) {
      high = middle;
    } else {
      low = middle + 1;
    }
  }
  return low;
}

/** The items that reach into the band from `top` to `bottom`, measured from the list's top. */
export function itemWindow(offsets: ArrayLike<number>, top: number, bottom: number): ItemWindow {
  const count = offsets.length - 1;
  // The last item starting at or above the band's top reaches into it, unless the list ends first.
  const start = Math.min(count, Math.max(0, firstOffsetWhere(offsets, (offset) => offset > top) - 1));
  // Every item that starts above the band's bottom reaches into it.
  const end = Math.max(
    start,
    Math.min(
      count,
      firstOffsetWhere(offsets, (offset) => offset >= bottom),
    ),
  );
  return { start, end, spaceBefore: offsets[start], spaceAfter: offsets[count] - offsets[end] };
}
