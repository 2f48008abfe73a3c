import type { Config } from '../config.ts';
import { PostgresStore } from './postgres/store.ts';
import { seed, type SeedWriter } from './seed.ts';
import { seedPlan } from './seed-plan.ts';
import { sessionPolicy } from './session-policy.ts';
import { SqliteStore } from './sqlite/store.ts';
import type { Store } from './store.ts';

/** PostgreSQL when the settings name one, else the SQLite file: migrated, seeded once, ready. */
export async function openStore(config: Config): Promise<Store> {
  const sessions = sessionPolicy(config.sessions);
  // The plan is drawn up only by the store that seeds, at the moment it does.
  const demoContent = (writer: SeedWriter) => seed(seedPlan(Date.now()), writer);
  if (config.databaseUrl !== undefined) {
    return PostgresStore.open({
      url: config.databaseUrl,
      poolSize: config.databasePoolSize,
      sessions,
      seed: demoContent,
    });
  }
  return SqliteStore.open(config.dbPath, { sessions, seed: demoContent });
}
