/*
 * Draws category covers as SVG text when they are asked for. The route checks the file name, finds
 * the category whose cover_path matches it, and passes that row to a pure drawing function, so no
 * picture is read from disk. The title goes through the escaping helper on its way into the
 * markup.
 */
import { MEDIA_PREFIX, type CategoryRow } from '../catalogue_json';
import { Errors } from '../errors';
import type { RouteModule } from './index';

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * One pass over the text, so the ampersand of a fresh entity is not escaped again: "a<b" becomes
 * "a&lt;b".
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/** A plain cover picture: a coloured card with the category's title. */
export function coverSvg(
  c: Pick<CategoryRow, 'id' | 'description' | 'cover_width' | 'cover_height'>,
): string {
  // A width or height of zero falls back to the default as well as a missing one.
  const w = c.cover_width || 300;
  const h = c.cover_height || 400;
  // 47 and 360 share no factor, so neighbouring ids get clearly different hues: id 10 gives 470 %
  // 360 = 110.
  const hue = (c.id * 47) % 360;
  const size = Math.round(w / 8);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},55%,62%)"/><stop offset="1" stop-color="hsl(${hue},55%,38%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<rect x="${w * 0.08}" y="${h * 0.06}" width="${w * 0.84}" height="${h * 0.88}" fill="none" ` +
    `stroke="rgba(255,255,255,0.6)" stroke-width="2"/>` +
    `<text x="${w / 2}" y="${h * 0.38}" font-size="${size}" fill="#fff" text-anchor="middle" ` +
    `font-family="sans-serif">${escapeXml(c.description)}</text>` +
    `</svg>`
  );
}

/** The categories' cover pictures under the media prefix. */
export const coverRoutes: RouteModule = (app, { db }) => {
  app.get<{ Params: { file: string } }>(`${MEDIA_PREFIX}cover/:file`, (req, reply) => {
    // Digits and ".svg" only, so the name cannot hold a path separator; "12.svg" is looked up as
    // "cover/12.svg".
    if (!/^\d{1,9}\.svg$/.test(req.params.file)) throw Errors.notFound();
    const c = db.prepare('SELECT * FROM categories WHERE cover_path = ?').get(`cover/${req.params.file}`) as
      CategoryRow | undefined;
    if (!c) throw Errors.notFound();
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(coverSvg(c));
  });
};
