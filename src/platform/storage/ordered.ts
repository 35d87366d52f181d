import type { KeyValueStorage } from './storage';

/**
 * Wraps `storage` so that the operations on one key run one after another in
 * the order they were called, even when nobody awaits them: `remove(k)`
 * followed at once by `set(k, v)` always leaves `v`. A failed operation still
 * rejects for its caller but does not hold up the ones queued after it.
 * Different keys do not wait for each other.
 */
export function inKeyOrder(storage: KeyValueStorage): KeyValueStorage {
  // The last queued operation of each key, settled either way.
  const tails = new Map<string, Promise<void>>();

  function queue<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  }

  return {
    get: <T>(key: string) => queue(key, () => storage.get<T>(key)),
    set: (key, value) => queue(key, () => storage.set(key, value)),
    remove: (key) => queue(key, () => storage.remove(key)),
  };
}
