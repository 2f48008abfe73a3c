/**
 * The store could not reach its database: the server went away, refused the connection or is
 * restarting. A write under way may or may not have landed; the caller is told that it failed and
 * may try again, and the next request tries the database afresh.
 */
export class StoreUnreachable extends Error {
  constructor(cause: unknown) {
    super(`The database could not be reached (${cause instanceof Error ? cause.message : String(cause)}).`, {
      cause,
    });
    this.name = 'StoreUnreachable';
  }
}
