import { InjectionToken } from '@angular/core';

/** A persistent string store. Reads happen once at start; writes are kept across restarts. */
export interface KeyValueStore {
  readAll(keys: readonly string[]): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Ordinary app preferences. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

/** Secrets (the session token): the platform's keychain or keystore where there is one. */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SECURE_STORE');
