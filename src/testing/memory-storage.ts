import type { KeyValueStorage } from '../platform/storage/storage';

/** A key-value store held in memory, for tests of the services that use storage. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, unknown>();

  async get<T = unknown>(key: string): Promise<T | undefined> {
    return structuredClone(this.values.get(key)) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
