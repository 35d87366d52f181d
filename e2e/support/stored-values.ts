import type { Page } from 'playwright-core';

/**
 * Writes values into the app's protected store in the browser, exactly as the
 * store lays them down: IndexedDB "tolvana", store "storage", each value's JSON
 * sealed with AES-GCM under the site's own non-extractable key, with the key
 * name as additional data. This is how a value written by an earlier release
 * of the app lies in the store; the app reads it on its own paths.
 *
 * The key cannot be taken out of the browser, but code of the same origin may
 * use it, which is all this needs. When the app has not made its key yet, one
 * is made here and stored as the app would store it (the first one stored wins).
 */
export async function writeStoredValues(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const request = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const open = indexedDB.open('tolvana', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('storage');
    const db = await request(open);
    const KEY_ID = ['crypto-key'];
    const read = async (): Promise<unknown> => request(db.transaction('storage').objectStore('storage').get(KEY_ID));
    let key = await read();
    if (!(key instanceof CryptoKey)) {
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const store = db.transaction('storage', 'readwrite').objectStore('storage');
      const stored = await request(store.get(KEY_ID));
      if (!(stored instanceof CryptoKey)) await request(store.put(made, KEY_ID));
      key = await read();
    }
    const encoder = new TextEncoder();
    for (const [name, value] of entries) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key as CryptoKey, encoder.encode(JSON.stringify(value)));
      await request(db.transaction('storage', 'readwrite').objectStore('storage').put({ iv, data }, name));
    }
    db.close();
  }, Object.entries(values));
}
