import { loadConfig } from '../config.ts';
import { openStore } from '../db/open-store.ts';
import type { Store } from '../db/store.ts';

/** What every command group is given: the store the service runs on, and where its output goes. */
export interface AdminContext {
  openStore(): Promise<Store>;
  out(line: string): void;
}

/** A refusal the operator reads as one line; nothing was changed. */
export class CommandError extends Error {
  override name = 'CommandError';
}

export function defaultContext(): AdminContext {
  return {
    openStore: () => openStore(loadConfig(process.env)),
    out: (line) => void process.stdout.write(`${line}\n`),
  };
}
