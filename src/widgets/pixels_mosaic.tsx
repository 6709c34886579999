import { useEffect, useRef } from 'react';
import { LumoraColors } from '../modules/colors';
import { getLogger } from '../utils/logger';
import { MOSAIC_UNIT, mosaicGrid, pixelate } from './pixels_mosaic_cells';

const log = getLogger('PixelsMosaicWidget');

export interface PixelsMosaicProps {
  /** The cover's size in CSS px; the canvas is as wide and `height` + the glyph's spacing high. */
  width: number;
  height: number;
  /** 0 to 10: the tenths of every row drawn white. */
  granularity: number;
  /** The writing drawn under the cover, black at `glyphSize` px, `glyphTop` px below the top. */
  glyph?: string;
  glyphSize?: number;
  glyphTop?: number;
  /** Side of the pixelation's square cells in CSS px; 0 draws no pixelation. */
  pixelSide?: number;
  /** Extra canvas height below the cover (the glyph's spacing). */
  extraHeight?: number;
  label?: string;
}

/**
 * The white-cell cover, drawn with the glyph it hides and the pixelation over both on one
 * canvas at the device pixel ratio; redrawn when any value changes.
 */
export function PixelsMosaicWidget({
  width,
  height,
  granularity,
  glyph = '',
  glyphSize = 0,
  glyphTop = 0,
  pixelSide = 0,
  extraHeight = 0,
  label,
}: PixelsMosaicProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const totalHeight = height + extraHeight;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(totalHeight * ratio));
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = LumoraColors.white;
    ctx.fillRect(0, 0, width, totalHeight);
    if (glyph) {
      ctx.fillStyle = LumoraColors.black;
      ctx.font = `${glyphSize}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(glyph, width / 2, glyphTop + glyphSize / 2, width);
    }
    const grid = mosaicGrid(width, height, granularity);
    log.debug(
      'build',
      `virtual pixels (granularity/unit/row/column) = ${granularity}/${MOSAIC_UNIT.toFixed(1)}/${grid.rows}/${grid.columns}`,
    );
    ctx.fillStyle = LumoraColors.white;
    grid.white.forEach((row, r) =>
      row.forEach((w, j) => {
        if (w) ctx.fillRect(j * grid.cellWidth, r * grid.cellHeight, grid.cellWidth, grid.cellHeight);
      }),
    );
    if (pixelSide > 0) {
      const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
      pixelate(img.data, canvas.width, canvas.height, pixelSide * ratio);
      ctx.putImageData(img, 0, 0);
    }
  }, [width, height, totalHeight, granularity, glyph, glyphSize, glyphTop, pixelSide]);
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={label}
      data-testid="pixels-mosaic"
      data-granularity={granularity}
      style={{ width, height: totalHeight, display: 'block' }}
    />
  );
}
