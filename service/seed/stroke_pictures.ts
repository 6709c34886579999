// Stroke-order pictures of our own for a few characters: each stroke a line on a 100 x 100
// grid, drawn in turn by an SVG animation (shown by the dictionary in an <img>).

/** Each character's strokes in writing order, as SVG path data. */
const STROKES: Record<string, string[]> = {
  一: ['M15 50 H85'],
  上: ['M50 15 V85', 'M50 48 H74', 'M15 85 H85'],
  山: ['M50 15 V80', 'M20 38 V80 H80', 'M80 38 V80'],
  日: ['M28 15 V85', 'M28 15 H72 V85', 'M28 50 H72', 'M28 85 H72'],
};

const STROKE_S = 0.7;

/** The picture's file name in the package. */
export function strokePictureName(character: string): string {
  return `strokes_u${character.codePointAt(0)!.toString(16)}.svg`;
}

/** The characters that have a picture. */
export const pictured = (): string[] => Object.keys(STROKES);

/** The animated SVG of a character's strokes; each stroke draws in 0.7 s after the one before. */
export function strokePicture(character: string): string {
  const strokes = STROKES[character];
  const cycle = strokes.length * STROKE_S + 1.5;
  const paths = strokes
    .map((d, i) => {
      const from = ((i * STROKE_S) / cycle) * 100;
      const to = (((i + 1) * STROKE_S) / cycle) * 100;
      return (
        `<style>@keyframes s${i}{0%,${from.toFixed(1)}%{stroke-dashoffset:200}` +
        `${to.toFixed(1)}%,100%{stroke-dashoffset:0}}</style>` +
        `<path d="${d}" pathLength="200" stroke-dasharray="200" ` +
        `style="animation:s${i} ${cycle}s linear infinite"/>`
      );
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
    `<rect x="2" y="2" width="96" height="96" fill="#fff" stroke="#e0e0e0" stroke-dasharray="4 3"/>` +
    `<g fill="none" stroke="#000" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">` +
    `${paths}</g></svg>\n`
  );
}
