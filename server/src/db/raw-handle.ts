import type { Database } from 'better-sqlite3';
import type pg from 'pg';
import type { Store } from './store.ts';

/** The database under a store: the SQLite connection or the PostgreSQL pool. */
export type RawHandle = { kind: 'sqlite'; db: Database } | { kind: 'postgres'; pool: pg.Pool };

const handles = new WeakMap<Store, RawHandle>();

/** Each store notes its handle as it is made; nothing in the service reads it back. */
export function noteRawHandle(store: Store, handle: RawHandle): void {
  handles.set(store, handle);
}

/**
 * The one door from a store to its database, for tests and benchmarks: rows to set up or look at
 * behind the contract's back (bulk seeding, old schemas, what a route left). The routes only ever
 * see the contract.
 */
export function rawHandle(store: Store): RawHandle {
  const handle = handles.get(store);
  if (!handle) throw new Error('This store was not made by one of ours: it has no database handle.');
  return handle;
}
