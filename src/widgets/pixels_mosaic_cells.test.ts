/*
 * Checks the white-cell cover and the in-place pixelation as plain functions, with no page drawn.
 * The cover is judged by how many white cells a row holds and by the cell sizes, so a different
 * shuffle would still pass. The pixelation runs on tiny images built by `image`, changed in place
 * and read back one pixel at a time with `px`.
 */
import { describe, expect, it } from 'vitest';
import { mosaicGrid, pixelate } from './pixels_mosaic_cells';

const whiteInRow = (row: boolean[]) => row.filter(Boolean).length;

describe('mosaicGrid', () => {
  // A row holds each value 0 to columns - 1 once, so the shuffle moves the white cells but not
  // their number: 20 columns hold two full tens, and granularity 9 gives 2 * 9 = 18.
  it.each([
    // width, height, granularity, rows, columns, white cells in every row
    [100, 50, 9, 10, 20, 18],
    [100, 50, 6, 10, 20, 12],
    [100, 50, 3, 10, 20, 6],
    [300, 100, 1, 20, 60, 6],
    [100, 50, 0, 10, 20, 0],
    [100, 50, 10, 10, 20, 20],
  ])('%i x %i at %i: %i rows of %i columns, %i white each', (w, h, g, rows, columns, white) => {
    const grid = mosaicGrid(w, h, g);
    expect([grid.rows, grid.columns]).toEqual([rows, columns]);
    expect(grid.white.map(whiteInRow)).toEqual(Array(rows).fill(white));
  });

  it('counts k < n with k mod 10 below g when n is no multiple of 10', () => {
    // 37 columns: values 0..36, of which k mod 10 < 4 are 0-3, 10-13, 20-23, 30-33: 16.
    expect(mosaicGrid(185, 10, 4).white.map(whiteInRow)).toEqual([16, 16]);
  });

  // 4.9 / 5 truncates to 0. A narrow cover still has rows, but empty ones, and a low one has no
  // rows; `flat()` makes both [].
  it.each([
    [4.9, 100],
    [100, 4.9],
    [0, 0],
  ])('a cover of %f x %f has no cell', (w, h) => {
    const grid = mosaicGrid(w, h, 10);
    expect(grid.white.flat()).toEqual([]);
  });

  it('fills the area exactly with cells of W / n by H / m', () => {
    const grid = mosaicGrid(103, 52, 5);
    expect(grid.columns * grid.cellWidth).toBeCloseTo(103, 10);
    expect(grid.rows * grid.cellHeight).toBeCloseTo(52, 10);
    // 103 / 5 = 20.6 truncates to 20 columns, so each cell widens from 5 to 5.15 to leave no gap
    // at the right.
    expect(grid.cellWidth).toBeCloseTo(103 / 20, 10);
  });

  it('draws the same pattern for the same size and granularity, rows differing from each other', () => {
    const a = mosaicGrid(200, 60, 5);
    expect(mosaicGrid(200, 60, 5).white).toEqual(a.white);
    expect(new Set(a.white.map((r) => r.join())).size).toBeGreaterThan(1);
    // A lower granularity keeps a subset of the white cells.
    const b = mosaicGrid(200, 60, 2);
    b.white.forEach((row, r) => row.forEach((w, j) => w && expect(a.white[r][j]).toBe(true)));
  });
});

/** An RGBA image whose pixel (x, y) is given by `f`. */
function image(w: number, h: number, f: (x: number, y: number) => number[]) {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(f(x, y), (y * w + x) * 4);
  return data;
}
const px = (d: Uint8ClampedArray, w: number, x: number, y: number) => [
  ...d.slice((y * w + x) * 4, (y * w + x) * 4 + 4),
];

describe('pixelate', () => {
  it('fills each cell with the mean of its four quarter-point samples', () => {
    // 4 x 4, one cell of side 4: samples at (1,1), (3,1), (1,3), (3,3).
    const d = image(4, 4, (x, y) => (x === 3 && y === 3 ? [200, 100, 0, 255] : [0, 0, 0, 255]));
    pixelate(d, 4, 4, 4);
    // Only the sample at (3,3) is coloured, so red is 200 / 4 = 50 and green 100 / 4 = 25.
    for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) expect(px(d, 4, x, y)).toEqual([50, 25, 0, 255]);
  });

  it('treats every cell on its own and clips the last ones at the edges', () => {
    // Left half white, right half black, cells of 3: columns 0-2, 3-5, 6 (clipped).
    const d = image(7, 2, (x) => (x < 3 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    pixelate(d, 7, 2, 3);
    expect(px(d, 7, 0, 0)).toEqual([255, 255, 255, 255]);
    expect(px(d, 7, 2, 1)).toEqual([255, 255, 255, 255]);
    expect(px(d, 7, 4, 0)).toEqual([0, 0, 0, 255]);
    expect(px(d, 7, 6, 1)).toEqual([0, 0, 0, 255]);
  });

  // Without the early return a side of 0 would never advance the loops.
  it.each([0, 0.5])('changes nothing at a side of %f', (side) => {
    const d = image(3, 3, (x, y) => [x * 80, y * 80, 7, 255]);
    // A copy is needed, because `pixelate` writes into `d` itself.
    const before = [...d];
    pixelate(d, 3, 3, side);
    expect([...d]).toEqual(before);
  });
});
