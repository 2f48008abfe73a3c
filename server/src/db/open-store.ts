import type { Config } from '../config.ts';
import { PostgresStore } from './postgres/store.ts';
import { openDatabase } from './sqlite/connection.ts';
import { SqliteStore } from './sqlite/store.ts';
import type { Store } from './store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** PostgreSQL when the settings name one, else the SQLite file: migrated, seeded once, ready. */
export async function openStore(config: Config): Promise<Store> {
  const sessions = {
    lifetimeMs: config.sessions.lifetimeDays * DAY_MS,
    perMember: config.sessions.perMember,
  };
  if (config.databaseUrl !== undefined) {
    return PostgresStore.open({ url: config.databaseUrl, poolSize: config.databasePoolSize, sessions });
  }
  return new SqliteStore(openDatabase(config.dbPath), sessions);
}
