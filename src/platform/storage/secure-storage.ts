import { SecureStorage, type DataType } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage } from './storage';

/**
 * The phone's store: the secure-storage plug-in, which on Android encrypts each
 * value with a key held in the Android keystore. The plug-in writes values as
 * JSON itself. Dates are not converted either way, so a text that looks like a
 * date reads back as that text. The plug-in answers `null` for a missing key,
 * so a stored `null` reads as absent too.
 */
export class SecureKeyValueStorage implements KeyValueStorage {
  async get<T = unknown>(key: string): Promise<T | undefined> {
    const value = await SecureStorage.get(key, false);
    return value === null ? undefined : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) throw new TypeError(`cannot store undefined under "${key}"`);
    await SecureStorage.set(key, value as DataType, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
