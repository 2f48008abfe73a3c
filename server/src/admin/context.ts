import { readFile } from 'node:fs/promises';
import type { LangId } from '../content/languages.ts';
import type { Store } from '../db/store.ts';

/** What every command group is handed: the store the service uses, and where its report goes. */
export interface AdminContext {
  /** The store named by the same settings as the service's (DB_PATH or DATABASE_URL), migrated. */
  openStore(): Promise<Store>;
  /** One line of the command's report, on standard output. */
  out(line: string): void;
}

/** A refusal in one line an operator can act on; main prints it and exits non-zero. */
export class CommandError extends Error {}

/** Runs `work` on the store and closes it whatever happens. */
export async function withStore<T>(context: AdminContext, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await context.openStore();
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** "--lang N": 1 Hindi, 2 Marathi, 3 English. */
export function parseLang(value: string): LangId {
  if (!/^[123]$/.test(value))
    throw new CommandError(`--lang takes 1 (Hindi), 2 (Marathi) or 3 (English), not "${value}".`);
  return Number(value) as LangId;
}

/** A place in a list, 1 for the first. */
export function parsePosition(value: string): number {
  if (!/^[1-9][0-9]{0,5}$/.test(value))
    throw new CommandError(`A position is a whole number from 1, not "${value}".`);
  return Number(value);
}

/** A file's bytes, or one line saying why they cannot be read. */
export async function readInput(file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'it is a folder' : (code ?? String(error));
    throw new CommandError(`Cannot read ${file}: ${why}.`);
  }
}

/** Whether the text holds a control character (a line break among them). */
export function hasControl(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
