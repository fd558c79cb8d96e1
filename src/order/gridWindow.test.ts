/*
 * Checks the row arithmetic of `visibleRows` as a plain function, with no DOM or hook involved.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows } from './gridWindow';

// A phone: 3 columns of 126 px tiles with 6 px between them, so rows of 132 px, on a 700 px screen.
const phone = { viewHeight: 700, gridWidth: 390, columns: 3, gap: 6 };

describe('visibleRows', () => {
  it.each([
    ['at the top, under a 120 px strip: the rows on screen and three more', { scrollTop: 0, gridTop: 120, count: 1000 }, [0, 8, 334]],
    ['scrolled 13,080 px into the grid: three spare rows either side', { scrollTop: 0, gridTop: -13080, count: 1000 }, [96, 108, 334]],
    ['a short listing: all of it', { scrollTop: 0, gridTop: 120, count: 7 }, [0, 3, 3]],
    ['nothing listed: nothing drawn', { scrollTop: 0, gridTop: 120, count: 0 }, [0, 0, 0]],
  ])('%s', (_, at, [first, last, rows]) => {
    // Second case: 13080 / 132 is 99.09, so row 99 is topmost and 96 is first drawn; (13080 + 700)
    // / 132 is 104.39, rounded up to 105, plus 3 spare gives the exclusive 108.
    const range = visibleRows({ ...phone, ...at });
    expect({ first: range.first, last: range.last, rows: range.rows, rowHeight: range.rowHeight }).toEqual({
      first,
      last,
      rows,
      rowHeight: 132,
    });
  });
});
