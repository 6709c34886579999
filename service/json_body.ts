import type { FastifyInstance } from 'fastify';
import { Errors } from './errors';

/** JSON calls take at most this much; uploads have a limit of their own. */
export const JSON_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_BODY_LIMIT = 50 * 1024 * 1024;
/** Deeper than any record file nests; deeper bodies are refused before they are parsed. */
export const MAX_JSON_DEPTH = 16;

/** How deep a JSON text nests objects and arrays, counted without parsing (brackets in strings skipped). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * JSON bodies: the framework's parser (which refuses "__proto__" and "constructor" keys), behind a
 * depth check, so that a deeply nested body is a bad request instead of a stack overflow later.
 */
export function addJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(body as string) > MAX_JSON_DEPTH)
      return done(Errors.badJson('Invalid request: nested too deep'), undefined);
    return parse(req, body as string, done);
  });
}
