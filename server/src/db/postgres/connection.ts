import pg from 'pg';
import { StoreUnreachable } from '../store-unreachable.ts';

/** Node's own codes for a server that cannot be reached or that dropped the connection. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's: the server ended the session (an administrator, a shutdown, a crash of another
 * backend), is starting or stopping, has no connection left, or the connection itself broke.
 */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

/** The driver's own, which carry no code. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /is not queryable/,
  /^timeout exceeded when trying to connect/,
];

/** A connection that a server far away takes longer than this to open is given up, so requests fail rather than hang. */
const CONNECT_TIMEOUT_MS = 5000;

/** Whether the error says that the database could not be reached, rather than that a statement was refused. */
export function isConnectionLoss(error: unknown): boolean {
  if (error instanceof StoreUnreachable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08'))
  ) {
    return true;
  }
  if (DRIVER_MESSAGES.some((pattern) => pattern.test(error.message))) return true;
  // Several addresses tried in turn (localhost: ::1 and 127.0.0.1) fail as one.
  return error instanceof AggregateError && error.errors.some(isConnectionLoss);
}

export interface ConnectionOptions {
  url: string;
  poolSize: number;
  types: pg.CustomTypesConfig;
}

/**
 * The pool of connections to PostgreSQL, made to outlive the server's restarts and failovers.
 *
 * A connection that breaks raises an 'error' on its client; the pool listens only while the client
 * is idle, and an 'error' without a listener ends the process. So every client gets a listener of
 * ours for its whole life, checked out or idle. A broken client is dropped (the pool's own doing
 * when idle, `release` with the error when checked out) and the next request opens a new
 * connection, on which the driver prepares the named statements again: nothing else that start-up
 * did (the migration lock, the seed) is needed again.
 *
 * Every error that means "the database could not be reached" becomes a StoreUnreachable, which
 * the service answers with its usual failure. `reachable` says how the last contact went.
 */
export class PostgresConnection {
  readonly pool: pg.Pool;
  private lastContactFailed = false;

  constructor({ url, poolSize, types }: ConnectionOptions) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // A server that vanished without a word (a failover, a cable) shows as a broken connection.
      keepAlive: true,
    });
    // An idle client that broke: the pool has dropped it already.
    this.pool.on('error', () => this.noteFailure());
    // Once per client, when the pool first opens it: a listener for as long as it lives.
    this.pool.on('connect', (client) => client.on('error', () => this.noteFailure()));

    // Every pool.query, the store's and the tests' alike, reports its outcome and becomes
    // StoreUnreachable when the database is gone. The callback form is not ours and goes by.
    const query = this.pool.query.bind(this.pool) as (...args: unknown[]) => unknown;
    this.pool.query = ((...args: unknown[]) =>
      typeof args[args.length - 1] === 'function'
        ? query(...args)
        : this.contact(() => query(...args) as Promise<unknown>)) as typeof this.pool.query;
  }

  /** False from a contact with the database that failed for want of it until one succeeds again. */
  get reachable(): boolean {
    return !this.lastContactFailed;
  }

  /** A client of its own for a transaction; hand it back with `release`. */
  connect(): Promise<pg.PoolClient> {
    return this.contact(() => this.pool.connect());
  }

  /** Back to the pool, unless the error says the connection is broken: then it is closed. */
  release(client: pg.PoolClient, error?: unknown): void {
    client.release(isConnectionLoss(error) ? (error as Error) : undefined);
  }

  /** Runs one contact with the database, noting how it went. */
  async contact<T>(work: () => Promise<T>): Promise<T> {
    try {
      const result = await work();
      this.lastContactFailed = false;
      return result;
    } catch (error) {
      throw this.failure(error);
    }
  }

  /** The error to throw for one that a contact with the database raised, noted as such. */
  private failure(error: unknown): unknown {
    if (!isConnectionLoss(error)) {
      // The database answered, if only to refuse.
      this.lastContactFailed = false;
      return error;
    }
    this.noteFailure();
    return error instanceof StoreUnreachable ? error : new StoreUnreachable(error);
  }

  end(): Promise<void> {
    return this.pool.end();
  }

  private noteFailure(): void {
    this.lastContactFailed = true;
  }
}
