import { readFileSync } from 'node:fs';
import type { Db } from './db';

/** A text's name from the catalogue, "" for a text it does not hold. */
export function textName(db: Db, textId: number): string {
  const row = db.prepare('SELECT name FROM texts WHERE id = ?').get(textId) as { name: string } | undefined;
  return row?.name ?? '';
}

let sampleIds: number[] | undefined;

/** The ids of the sample texts. */
export function sampleTextIds(): number[] {
  if (!sampleIds) {
    const file = new URL('./seed/texts.json', import.meta.url);
    const data = JSON.parse(readFileSync(file, 'utf8')) as { texts: { id: number }[] };
    sampleIds = data.texts.map((t) => t.id).sort((a, b) => a - b);
  }
  return sampleIds;
}
