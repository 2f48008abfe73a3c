import { closeSync, openSync, readSync, realpathSync } from 'node:fs';

/** The WAL index header, as SQLite keeps it at the start of the -shm file: two copies of 48 bytes. */
const HEADER_BYTES = 48;
/** Its `isInit` byte: set once the index has been built from the log. */
const IS_INIT = 12;

/**
 * What SQLite itself reads to learn that another connection has committed: the WAL index header in
 * the database's shared memory file. Every commit, by any connection of any process, writes it anew
 * (its change counter, the log's last frame and that frame's checksum; a log started over gets new
 * salts), so while the header reads the same nothing has been committed. A writer writes the second
 * copy first and the first last, and the two agree only once it is done, so a read that finds them
 * apart was taken while a commit was being written down, and gives no answer.
 *
 * `PRAGMA data_version` learns the same by starting a read of the database, which takes and releases
 * a lock on that file, two system calls and SQLite's statement machinery; this is one read of 96
 * bytes. The file stays as long as a connection of ours is open (SQLite removes it only after the
 * last connection to the database has closed), so the descriptor stays good with the store.
 */
export class WalStamp {
  /** Both copies as read, and the same bytes as words, compared here rather than through the buffer's own calls. */
  private readonly words = new Int32Array((2 * HEADER_BYTES) / 4);
  private readonly buffer = Buffer.from(this.words.buffer);
  /** The header last read, and how many different ones have been read: a number is cheaper to hand out. */
  private readonly last = new Int32Array(HEADER_BYTES / 4);
  private headers = 0;

  private constructor(private fd: number | undefined) {}

  /** For the open database at `path`; undefined when it keeps no shared memory file (in memory, not in WAL). */
  static open(path: string): WalStamp | undefined {
    if (path === ':memory:' || path === '') return undefined;
    try {
      // SQLite names the file after the database's real path, links resolved.
      return new WalStamp(openSync(`${realpathSync(path)}-shm`, 'r'));
    } catch {
      return undefined;
    }
  }

  /**
   * A number that stays while the header does and moves whenever it changes, or undefined while it
   * is being written (or not yet built).
   */
  read(): number | undefined {
    if (this.fd === undefined) return undefined;
    const { buffer, words, last } = this;
    if (readSync(this.fd, buffer, 0, buffer.length, 0) !== buffer.length) return undefined;
    if (buffer[IS_INIT] !== 1) return undefined;
    const half = last.length;
    for (let i = 0; i < half; i++) if (words[i] !== words[half + i]) return undefined;
    let same = true;
    for (let i = 0; i < half; i++) if (words[i] !== last[i]) same = false;
    if (!same) {
      for (let i = 0; i < half; i++) last[i] = words[i]!;
      this.headers++;
    }
    return this.headers;
  }

  close(): void {
    if (this.fd === undefined) return;
    closeSync(this.fd);
    this.fd = undefined;
  }
}
