import type { Db } from './db';
import { sampleTexts } from './seed/catalogue';
import { LumoraTools } from '../src/utils/tools';

// The service's copies of the learner's records and the helpers the record routes share.

export type RecordKind = 'progress' | 'speaking';
export type Json = Record<string, unknown>;

export interface StoredRecord {
  data: Json;
  modify_ms: number;
}

export function readRecord(db: Db, userId: number, textId: number, kind: RecordKind): StoredRecord | null {
  const row = db
    .prepare('SELECT data, modify_ms FROM user_records WHERE user_id = ? AND text_id = ? AND kind = ?')
    .get(userId, textId, kind) as { data: string; modify_ms: number } | undefined;
  return row ? { data: JSON.parse(row.data) as Json, modify_ms: row.modify_ms } : null;
}

export function writeRecord(db: Db, userId: number, textId: number, kind: RecordKind, data: Json): void {
  db.prepare(
    `INSERT INTO user_records (user_id, text_id, kind, data, modify_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, text_id, kind) DO UPDATE SET data = excluded.data, modify_ms = excluded.modify_ms`,
  ).run(userId, textId, kind, JSON.stringify(data), modifyMs(data));
}

/** A record's "modify_time" in milliseconds. */
export function modifyMs(data: Json): number {
  return LumoraTools.parseDateTime(String(data.modify_time)).getTime();
}

/** A modify time the app will take as newer than `ms`: now, or one second after `ms`. */
export function laterThan(ms: number): string {
  return LumoraTools.stringifyDataTime(new Date(Math.max(Date.now(), ms + 1000)));
}

/** Keeps the learner's own state of a text (read by the catalogue) in step with the records. */
export function updateUserText(
  db: Db,
  userId: number,
  textId: number,
  fields: Partial<{ progress: number; reviewed: number; accuracy: number; speaking_assess: string }>,
): void {
  db.prepare('INSERT OR IGNORE INTO user_texts (user_id, text_id) VALUES (?, ?)').run(userId, textId);
  for (const [column, value] of Object.entries(fields)) {
    // Column names come from the fixed keys above, never from a request.
    if (!['progress', 'reviewed', 'accuracy', 'speaking_assess'].includes(column)) continue;
    db.prepare(`UPDATE user_texts SET ${column} = ? WHERE user_id = ? AND text_id = ?`).run(
      value,
      userId,
      textId,
    );
  }
}

export interface SpeakingSlot {
  /** -1 for the whole text; the paragraph index otherwise. */
  p: number;
  /** -1 for the whole text or a paragraph. */
  s: number;
  node: Json;
}

/** Every slot of a speaking copy: the whole text, then each paragraph followed by its sentences. */
export function speakingSlots(copy: Json): SpeakingSlot[] {
  const data = copy.data as Json | undefined;
  if (!data) return [];
  const out: SpeakingSlot[] = [{ p: -1, s: -1, node: data }];
  ((data.paragraphs as Json[] | undefined) ?? []).forEach((para, p) => {
    out.push({ p, s: -1, node: para });
    ((para.sentences as Json[] | undefined) ?? []).forEach((node, s) => out.push({ p, s, node }));
  });
  return out;
}

let seedTexts: Map<number, string[][]> | undefined;

/** The words of one unit of a sample text ("" for an unknown text or unit). */
export function unitText(textId: number, p: number, s: number): string {
  seedTexts ??= new Map(sampleTexts().map((t) => [t.id, t.paragraphs]));
  const paragraphs = seedTexts.get(textId);
  if (!paragraphs) return '';
  if (p === -1) return paragraphs.flat().join('');
  const para = paragraphs[p] ?? [];
  return s === -1 ? para.join('') : (para[s] ?? '');
}

export function textExists(db: Db, textId: number): boolean {
  return !!db.prepare('SELECT 1 FROM texts WHERE id = ?').get(textId);
}
