import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const SCHEMA_DIR = fileURLToPath(new URL('./schema/', import.meta.url));

/**
 * Opens the service's database in its data folder. Every `schema/*.sql` file runs in name order
 * (each uses CREATE ... IF NOT EXISTS); `created` tells whether the database was new.
 */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'lumora.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const created = !db.prepare("SELECT 1 FROM sqlite_master WHERE type='table' AND name='meta'").get();
  for (const f of readdirSync(SCHEMA_DIR)
    .filter((n) => n.endsWith('.sql'))
    .sort()) {
    db.exec(readFileSync(join(SCHEMA_DIR, f), 'utf8'));
  }
  return { db, created };
}
