import { KeyValueStore } from './key-value-store';

/** localStorage, under a prefix so that other apps on the same origin cannot collide with ours. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage | undefined = globalThis.localStorage,
    private readonly prefix = 'quorvela.',
  ) {}

  async readAll(keys: readonly string[]): Promise<Record<string, string>> {
    const values: Record<string, string> = {};
    for (const key of keys) {
      const value = this.safely(() => this.storage?.getItem(this.prefix + key) ?? null);
      if (value !== null && value !== undefined) values[key] = value;
    }
    return values;
  }

  async write(key: string, value: string): Promise<void> {
    this.safely(() => this.storage?.setItem(this.prefix + key, value));
  }

  async remove(key: string): Promise<void> {
    this.safely(() => this.storage?.removeItem(this.prefix + key));
  }

  // A private window or a full quota throws; the app keeps working from its in-memory copy.
  private safely<T>(op: () => T): T | undefined {
    try {
      return op();
    } catch {
      return undefined;
    }
  }
}
