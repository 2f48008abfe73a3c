/*
 * Keeps the pairs in a public map, so a test can seed them through the constructor and inspect or
 * change them directly.
 */
import { KeyValueStore } from '../app/platform/key-value/key-value-store';

/** An in-memory stand-in for the platform's key-value stores. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Keys not held are left out of the result; an empty value that is held stays in.
   */
  async readAll(keys: readonly string[]): Promise<Record<string, string>> {
    return Object.fromEntries(keys.filter((k) => this.values.has(k)).map((k) => [k, this.values.get(k)!]));
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
