import { z } from 'zod';
import { Errors } from '../errors';
import type { RouteModule } from './index';

const P = '/_matrix/client/v1/';

const Items = z.array(z.string().max(64)).max(1000);
const Body = z.object({ characters: Items.optional(), vocabularies: Items.optional() });
const TextId = z.object({ text_id: z.coerce.number().int().min(0) });

interface CharacterRow {
  character: string;
  characters: string;
  vocabularies: string;
}
interface WordRow {
  word: string;
  homonyms: string | null;
  likeness: string | null;
  synonyms: string | null;
}

function body(req: { body: unknown; params: unknown }) {
  if (!TextId.safeParse(req.params).success) throw Errors.badJson('Invalid text id');
  const b = Body.safeParse(req.body ?? {});
  if (!b.success) throw Errors.badJson('Invalid item list');
  return b.data;
}

/** An item's stored lists, or null when they cannot be read (that item is left out, not the call). */
function readable<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * Similar characters and related words, open to everybody (the lists are not personal). Each answer maps every asked item the service knows to
 * its lists; unknown items are left out.
 */
export const similarityRoutes: RouteModule = (app, { db }) => {
  const character = db.prepare('SELECT * FROM similar_characters WHERE character = ?');
  const word = db.prepare('SELECT * FROM similar_words WHERE word = ?');

  app.post(`${P}character/similarity/:text_id`, (req) => {
    const entries = (body(req).characters ?? []).flatMap((c) => {
      const row = character.get(c) as CharacterRow | undefined;
      const lists =
        row &&
        readable(() => ({
          characters: JSON.parse(row.characters) as unknown,
          vocabularies: JSON.parse(row.vocabularies) as unknown,
        }));
      return lists ? [[c, lists] as const] : [];
    });
    // fromEntries keeps every item as a key of its own, "__proto__" included.
    return Object.fromEntries(entries);
  });

  app.post(`${P}vocabulary/similarity/:text_id`, (req) => {
    const entries = (body(req).vocabularies ?? []).flatMap((w) => {
      const row = word.get(w) as WordRow | undefined;
      const lists =
        row &&
        readable(() =>
          Object.fromEntries(
            (['homonyms', 'likeness', 'synonyms'] as const)
              .filter((k) => row[k] !== null)
              .map((k) => [k, JSON.parse(row[k]!) as unknown]),
          ),
        );
      return lists ? [[w, lists] as const] : [];
    });
    return Object.fromEntries(entries);
  });
};
