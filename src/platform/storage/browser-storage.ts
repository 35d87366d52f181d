import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { KeyValueStorage } from './storage';

export const DATABASE_NAME = 'tolvana';
export const STORE_NAME = 'storage';
/** The app's keys are texts; the encryption key sits under an array key, which no text equals. */
const CRYPTO_KEY_ID = ['crypto-key'];

/** A value as it lies in the database: its JSON, encrypted, and the IV used for it. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Schema extends DBSchema {
  [STORE_NAME]: { key: string | string[]; value: Sealed | CryptoKey };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The browser's store: IndexedDB, each value encrypted with AES-GCM under a key
 * that the browser made for this site and will not hand out (it is not
 * extractable, so only this origin's code can use it, and only through
 * WebCrypto). The value's key name is authenticated with it, so a record copied
 * under another name does not decrypt. A record that does not decrypt is
 * dropped and reads as absent.
 */
export class BrowserKeyValueStorage implements KeyValueStorage {
  private database?: Promise<IDBPDatabase<Schema>>;
  private cryptoKey?: Promise<CryptoKey>;

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const db = await this.open();
    const record = await db.get(STORE_NAME, key);
    if (record === undefined) return undefined;
    const cryptoKey = await this.key();
    let text: string;
    try {
      const sealed = record as Sealed;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) }, cryptoKey, sealed.data);
      text = decoder.decode(plain);
    } catch {
      await db.delete(STORE_NAME, key);
      return undefined;
    }
    return JSON.parse(text) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) throw new TypeError(`cannot store a value of type ${typeof value} under "${key}"`);
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, cryptoKey, encoder.encode(text));
    const db = await this.open();
    await db.put(STORE_NAME, { iv, data }, key);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    await db.delete(STORE_NAME, key);
  }

  private open(): Promise<IDBPDatabase<Schema>> {
    this.database ??= openDB<Schema>(DATABASE_NAME, 1, {
      upgrade: (db) => {
        db.createObjectStore(STORE_NAME);
      },
      terminated: () => {
        this.database = undefined;
      },
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrMakeKey().catch((error: unknown) => {
      this.cryptoKey = undefined;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await db.get(STORE_NAME, CRYPTO_KEY_ID);
    if (existing instanceof CryptoKey) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: the first one stored stays.
    const tx = db.transaction(STORE_NAME, 'readwrite');
    const stored = await tx.store.get(CRYPTO_KEY_ID);
    const winner = stored instanceof CryptoKey ? stored : made;
    if (winner === made) await tx.store.put(made, CRYPTO_KEY_ID);
    await tx.done;
    return winner;
  }
}
