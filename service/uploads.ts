import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';

/** Uploads that no recording slot took within this time are removed when the service starts. */
export const UNBOUND_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;

const UPLOAD_ID = /^[0-9a-f]{32}$/;

export const uploadPath = (dataDir: string, id: string) => join(dataDir, 'media', id);

/** Deletes one uploaded file (ids are ours: 32 hexadecimal digits, never a path). */
export function removeUpload(dataDir: string, id: string): void {
  if (UPLOAD_ID.test(id)) rmSync(uploadPath(dataDir, id), { force: true });
}

/** Whether the bytes begin like a RIFF/WAVE file. */
export function isRiffWave(bytes: Buffer): boolean {
  return (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WAVE'
  );
}

/**
 * Removes uploads older than a day that fill no recording slot, and files of the media folder that
 * no upload row names (left by an unregistered learner or a crash).
 */
export function removeStaleUploads(db: Db, dataDir: string, now = Date.now()): number {
  const stale = db
    .prepare(
      'SELECT id FROM media m WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM media_candidates c WHERE c.media_id = m.id)',
    )
    .pluck()
    .all(now - UNBOUND_UPLOAD_LIFETIME_MS) as string[];
  const remove = db.prepare('DELETE FROM media WHERE id = ?');
  db.transaction(() => stale.forEach((id) => remove.run(id)))();
  for (const id of stale) removeUpload(dataDir, id);
  const folder = join(dataDir, 'media');
  if (existsSync(folder)) {
    const known = db.prepare('SELECT 1 FROM media WHERE id = ?').pluck();
    for (const name of readdirSync(folder)) if (!known.get(name)) removeUpload(dataDir, name);
  }
  return stale.length;
}
