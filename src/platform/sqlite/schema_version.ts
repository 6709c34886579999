import type { OpenOptions, SqlDatabase } from './types';

/** A database file name: one plain segment, never a path. */
export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name) || name.includes('..')) {
    throw new Error(`refused database name ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * Brings the file to `options.version`: a file without a schema (user_version 0) runs `onCreate`,
 * an older one `onUpgrade`; the version is then stored in the file's user_version.
 */
export async function applySchemaVersion(db: SqlDatabase, options: OpenOptions): Promise<void> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new Error(`schema version must be a positive integer, not ${options.version}`);
  }
  const rows = await db.query('PRAGMA user_version');
  const current = Number(rows[0]?.user_version ?? 0);
  if (current === options.version) return;
  if (current > options.version) {
    throw new Error(`${db.name} has schema version ${current}, newer than ${options.version}`);
  }
  await db.run('BEGIN IMMEDIATE');
  try {
    if (current === 0) await options.onCreate?.(db, options.version);
    else await options.onUpgrade?.(db, current, options.version);
    // PRAGMA takes no bound parameters; the version is a checked integer.
    await db.run(`PRAGMA user_version = ${options.version}`);
    await db.run('COMMIT');
  } catch (e) {
    await db.run('ROLLBACK').catch(() => undefined);
    throw e;
  }
}
