/*
 * Divides a fixed set of keys between a plain and a secure platform store, and answers reads from
 * one map in memory. load fills that map from both stores; set and remove change the map first,
 * then pass the change to the store that owns the key without waiting for it. Until load has
 * settled, a stored value reads as null.
 */
import { inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE, SECURE_STORE } from '../platform/key-value/key-value-store';

export type StoreKey =
  | 'lang'
  | 'userToken'
  | 'username'
  | 'profile_pic'
  | 'share_url'
  | 'share_txt'
  | 'app_version'
  | 'fb_url'
  | 'ig_url'
  | 'tw_url';

/**
 * load asks the platform for just the keys listed here and in SECRET_KEYS. A StoreKey missing from
 * both would still be written to the plain store, but would not come back after a restart.
 */
const PLAIN_KEYS: readonly StoreKey[] = [
  'lang',
  'username',
  'profile_pic',
  'share_url',
  'share_txt',
  'app_version',
  'fb_url',
  'ig_url',
  'tw_url',
];
const SECRET_KEYS: readonly StoreKey[] = ['userToken'];

/**
 * The app's key-value store. Screens read it synchronously: everything is loaded into memory once,
 * before the first screen, and every write goes to memory at once and to the platform store behind it.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly plain = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private readonly values = new Map<StoreKey, string>();

  async load(): Promise<void> {
    // Each read catches its own failure, so a locked secure store does not cost the plain values,
    // or the reverse.
    const [plain, secret] = await Promise.all([
      this.plain.readAll(PLAIN_KEYS).catch(() => ({})),
      this.secure.readAll(SECRET_KEYS).catch(() => ({})),
    ]);
    for (const [key, value] of Object.entries({ ...plain, ...secret })) {
      this.values.set(key as StoreKey, value);
    }
  }

  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  has(key: StoreKey): boolean {
    return this.values.has(key);
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    void this.backing(key)
      .write(key, value)
      .catch(() => undefined);
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    void this.backing(key)
      .remove(key)
      .catch(() => undefined);
  }

  private backing(key: StoreKey) {
    return SECRET_KEYS.includes(key) ? this.secure : this.plain;
  }
}
