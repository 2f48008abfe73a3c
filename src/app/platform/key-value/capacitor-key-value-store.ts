import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

export class CapacitorPreferencesStore implements KeyValueStore {
  async readAll(keys: readonly string[]): Promise<Record<string, string>> {
    // Each read is a trip across the native bridge; the app's first screen waits for all of them.
    const read = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    return Object.fromEntries(read.filter((entry): entry is [string, string] => entry[1] !== null));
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
  async readAll(keys: readonly string[]): Promise<Record<string, string>> {
    const read = await Promise.all(
      keys.map(async (key) => [key, await SecureStorage.getItem(key).catch(() => null)] as const),
    );
    return Object.fromEntries(read.filter((entry): entry is [string, string] => entry[1] !== null));
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
