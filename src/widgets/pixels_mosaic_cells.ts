import { shuffledIndices, type RandomSource } from '../modules/random_source';

/** The side of one virtual pixel of the cover, in CSS pixels. */
export const MOSAIC_UNIT = 5;

/** A small deterministic generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface MosaicGrid {
  rows: number;
  columns: number;
  cellWidth: number;
  cellHeight: number;
  /** `white[r][j]`: the cell in row r, column j is drawn white. */
  white: boolean[][];
}

/**
 * The white-cell cover of a W x H area: rows and columns of about 5 x 5 virtual pixels, each row's
 * columns shuffled by a generator seeded with the row's index, a cell white when its shuffled
 * value modulo 10 is below the granularity. The cells fill the area exactly.
 */
export function mosaicGrid(width: number, height: number, granularity: number): MosaicGrid {
  const columns = Math.max(0, Math.trunc(width / MOSAIC_UNIT));
  const rows = Math.max(0, Math.trunc(height / MOSAIC_UNIT));
  const white: boolean[][] = [];
  for (let r = 0; r < rows; r++) {
    white.push(shuffledIndices(columns, seededRandom(r)).map((v) => v % 10 < granularity));
  }
  return {
    rows,
    columns,
    cellWidth: columns ? width / columns : 0,
    cellHeight: rows ? height / rows : 0,
    white,
  };
}

/**
 * Pixelates RGBA pixels in place: square cells of `side` pixels from the top left, each filled
 * with the mean of 4 samples taken at the quarter points of the cell. A side below 1 changes
 * nothing (the effect is off at granularity 0).
 */
export function pixelate(data: Uint8ClampedArray, width: number, height: number, side: number): void {
  if (!(side >= 1) || width <= 0 || height <= 0) return;
  const sum = [0, 0, 0, 0];
  for (let y0 = 0; y0 < height; y0 += side) {
    const top = Math.floor(y0);
    const bottom = Math.min(height, Math.floor(y0 + side));
    if (bottom <= top) continue;
    for (let x0 = 0; x0 < width; x0 += side) {
      const left = Math.floor(x0);
      const right = Math.min(width, Math.floor(x0 + side));
      if (right <= left) continue;
      sum.fill(0);
      for (const fy of [0.25, 0.75]) {
        const sy = Math.min(bottom - 1, Math.floor(top + (bottom - top) * fy));
        for (const fx of [0.25, 0.75]) {
          const sx = Math.min(right - 1, Math.floor(left + (right - left) * fx));
          const i = (sy * width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += data[i + c];
        }
      }
      for (let y = top; y < bottom; y++) {
        for (let x = left; x < right; x++) {
          const i = (y * width + x) * 4;
          for (let c = 0; c < 4; c++) data[i + c] = Math.round(sum[c] / 4);
        }
      }
    }
  }
}
