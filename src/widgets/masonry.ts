/** Where a masonry grid places one tile: its column and its top, in px. */
export interface MasonryPlace {
  column: number;
  top: number;
}

/**
 * Places tiles of known heights in order, each in the column that is shortest so far (the
 * leftmost of equals), with `gap` between tiles of a column. Answers the places and the grid's
 * height.
 */
export function masonryPlacement(
  heights: readonly number[],
  columns: number,
  gap: number,
): { places: MasonryPlace[]; height: number } {
  const bottoms = new Array<number>(Math.max(1, columns)).fill(0);
  const places = heights.map((h) => {
    let column = 0;
    for (let c = 1; c < bottoms.length; c++) if (bottoms[c] < bottoms[column]) column = c;
    const top = bottoms[column] === 0 ? 0 : bottoms[column] + gap;
    bottoms[column] = top + h;
    return { column, top };
  });
  return { places, height: Math.max(...bottoms) };
}

/** The popular grid's column width: a third of the screen in portrait, a tenth in landscape, less 10. */
export function popularColumnWidth(screenWidth: number, landscape: boolean): number {
  return landscape ? (screenWidth * 2) / 10 / 2 - 10 : screenWidth / 3 - 10;
}

/** The strip under a popular cover. */
export const POPULAR_STRIP_HEIGHT = 40;

/**
 * A popular tile's cover height: the cover's proportions at the column width; a cover whose width
 * is unknown (0) is drawn square.
 */
export function popularCoverHeight(
  c: { cover_width: number; cover_height: number },
  columnWidth: number,
): number {
  if (c.cover_width <= 0) return columnWidth;
  return (c.cover_height / c.cover_width) * columnWidth;
}
