import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

/**
 * Each read is a trip across the native bridge, and the app's first screen waits for all of them:
 * they go together. Keys without a value are left out.
 */
async function readEach(
  keys: readonly string[],
  read: (key: string) => Promise<string | null>,
): Promise<Record<string, string>> {
  const values = await Promise.all(keys.map(async (key) => [key, await read(key)] as const));
  return Object.fromEntries(values.filter((entry): entry is [string, string] => entry[1] !== null));
}

export class CapacitorPreferencesStore implements KeyValueStore {
  readAll(keys: readonly string[]): Promise<Record<string, string>> {
    return readEach(keys, async (key) => (await Preferences.get({ key })).value);
  }

  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Keychain on iOS, Keystore-backed storage on Android. */
export class CapacitorSecureStore implements KeyValueStore {
  readAll(keys: readonly string[]): Promise<Record<string, string>> {
    return readEach(keys, (key) => SecureStorage.getItem(key).catch(() => null));
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
