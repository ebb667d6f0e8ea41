/*
 * Checks the arithmetic that decides which grid items to build for a scroll position, and the
 * column count chosen for a width. Both are plain functions, so numbers go in and come out without
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { shopsGridShape } from '../../src/features/admin_portal/shops/index.ts';
import { gridWindow } from '../../src/widget/window_scroll_grid.ts';

const fourAcross = { columns: 4, rowHeight: 200, gap: 12 };

describe('the rows of a grid a viewport shows', () => {
  // A row takes 200 + 12 = 212 px. With top -2120, row 10 is at the viewport's edge and 2120 + 720
  // = 2840 falls in row 13; one spare row either side gives rows 9 to 14, items 36 to 59.
  it.each([
    // count, grid top in the viewport, viewport height, overscan → first, last item built, offset
    { name: 'the top of a long list, no spare rows', count: 1000, top: 0, viewport: 720, overscan: 0, first: 0, last: 15, offset: 0 },
    { name: 'the top with a spare row below', count: 1000, top: 0, viewport: 720, overscan: 1, first: 0, last: 19, offset: 0 },
    { name: 'the grid starting lower on the page', count: 1000, top: 500, viewport: 720, overscan: 0, first: 0, last: 7, offset: 0 },
    { name: 'the grid below the window still builds its first row', count: 1000, top: 2000, viewport: 720, overscan: 0, first: 0, last: 3, offset: 0 },
    { name: 'scrolled ten rows down, a spare row either side', count: 1000, top: -2120, viewport: 720, overscan: 1, first: 36, last: 59, offset: 9 * 212 },
    { name: 'scrolled to the end, the last row is short', count: 998, top: -(250 * 212 - 12 - 720), viewport: 720, overscan: 1, first: 980, last: 997, offset: 245 * 212 },
    { name: 'fewer shops than a row', count: 3, top: 0, viewport: 720, overscan: 1, first: 0, last: 2, offset: 0 },
  ])('$name', ({ count, top, viewport, overscan, first, last, offset }) => {
    const view = gridWindow(count, fourAcross, top, viewport, overscan);
    expect({ first: view.first, last: view.last, offset: view.offset }).toEqual({ first, last, offset });
    // The last row has no gap after it: 998 items make 250 rows and 250 * 212 - 12 = 52988 px.
    expect(view.height).toBe(Math.ceil(count / 4) * 212 - 12);
  });

  it('builds nothing for no items and keeps no height', () => {
    // A last of -1 makes a first-to-last loop run zero times, and the height is 0, not the -12
    // that the row formula would give.
    expect(gridWindow(0, fourAcross, 0, 720, 1)).toMatchObject({ first: 0, last: -1, rows: 0, height: 0 });
  });
});

describe('the shop grid for the width it is given', () => {
  it.each([
    { width: 0, columns: 1, rowHeight: 212 },
    { width: 519, columns: 1, rowHeight: 212 },
    { width: 520, columns: 2, rowHeight: 200 },
    { width: 800, columns: 3, rowHeight: 200 },
    { width: 1088, columns: 3, rowHeight: 200 },
    { width: 1248, columns: 4, rowHeight: 200 },
  ])('$width wide: $columns columns of cards $rowHeight high', ({ width, columns, rowHeight }) => {
    // At 1248, three columns would make cards 408 wide, over the 380 limit; four make them 303.
    const shape = shopsGridShape(width);
    expect({ columns: shape.columns, rowHeight: shape.rowHeight, gap: shape.gap }).toEqual({ columns, rowHeight, gap: 12 });
    // No card wider than half the width less 8, within 300…380.
    if (columns > 1) expect((width - (columns - 1) * 12) / columns).toBeLessThanOrEqual(Math.min(380, Math.max(300, width / 2 - 8)));
  });
});
