import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserKeyValueStorage } from './browser-storage';
import { inKeyOrder } from './ordered';
import { SecureKeyValueStorage } from './secure-storage';

/**
 * The app's protected key-value store: the signed-in user's record, tokens and
 * settings. Values are anything JSON can carry. Operations on one key take
 * effect in the order they were issued, whether or not the caller awaits them.
 */
export interface KeyValueStorage {
  /** The value stored under `key`, or `undefined` when there is none. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KeyValueStorage', {
  providedIn: 'root',
  factory: () => inKeyOrder(Capacitor.isNativePlatform() ? new SecureKeyValueStorage() : new BrowserKeyValueStorage()),
});
