import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

export class CapacitorPreferencesStore implements KeyValueStore {
  async readAll(keys: readonly string[]): Promise<Record<string, string>> {
    const values: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values[key] = value;
    }
    return values;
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
    const values: Record<string, string> = {};
    for (const key of keys) {
      const value = await SecureStorage.getItem(key).catch(() => null);
      if (value !== null) values[key] = value;
    }
    return values;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
