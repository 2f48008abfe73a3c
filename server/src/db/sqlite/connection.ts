import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations.ts';

/**
 * How long a write waits for another connection's write to finish. Writes are short (a few
 * milliseconds at most), so this is only ever reached when something is badly wrong.
 */
export const BUSY_TIMEOUT_MS = 5000;

/** Opens the file (creating its folder) and brings the schema up to date; the store seeds it. */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    // First, so that everything after it waits for another process on the same file instead of failing.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
