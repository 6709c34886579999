/*
 * Checks the popular grid's sizes and the column choice of `masonryPlacement` against results
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { POPULAR_STRIP_HEIGHT, masonryPlacement, popularColumnWidth, popularCoverHeight } from './masonry';

describe('popular grid sizes', () => {
  // 400 by 300 in a 120 px column gives 300 / 400 × 120 = 90. With width 0 the known height of 450
  // is ignored and the column width is used.
  it.each([
    ['twice as high as wide', { cover_width: 300, cover_height: 600 }, 100, 200],
    ['as high as wide', { cover_width: 300, cover_height: 300 }, 100, 100],
    ['wider than high', { cover_width: 400, cover_height: 300 }, 120, 90],
    ['width unknown: square', { cover_width: 0, cover_height: 450 }, 110, 110],
    ['nothing known: square', { cover_width: 0, cover_height: 0 }, 110, 110],
  ])('a cover %s', (_what, cover, column, height) => {
    expect(popularCoverHeight(cover, column)).toBe(height);
    // The tile: 2 × the column width + 40 for the 2:1 cover.
    expect(popularCoverHeight(cover, column) + POPULAR_STRIP_HEIGHT).toBe(height + 40);
  });

  // Portrait: 390 / 3 - 10 = 120. Landscape: 1180 / 10 - 10 = 108.
  it.each([
    [390, false, 120],
    [1180, true, 108],
  ])('column width at %i px, landscape %s', (w, landscape, expected) => {
    expect(popularColumnWidth(w, landscape)).toBe(expected);
  });
});

describe('masonryPlacement', () => {
  it('puts each tile in the shortest column so far, the leftmost of equals', () => {
    const { places, height } = masonryPlacement([100, 50, 80, 30, 40], 3, 10);
    expect(places).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 2, top: 0 },
      // Column 1 ends at 50: shortest.
      { column: 1, top: 60 },
      // Columns end at 100, 90 and 80.
      { column: 2, top: 90 },
    ]);
    // The last tile starts at 90 and is 40 high, so column 2 ends lowest, at 130; no gap is added
    // below it.
    expect(height).toBe(130);
  });

  it('is empty without tiles', () => {
    expect(masonryPlacement([], 2, 10)).toEqual({ places: [], height: 0 });
  });
});
