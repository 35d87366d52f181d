import { inKeyOrder } from './ordered';
import type { KeyValueStorage } from './storage';

/** A store in memory whose operations can be held back or made to fail. */
class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, unknown>();
  /** While set, every remove waits for it. */
  removeGate?: Promise<void>;
  /** Values whose set fails: asynchronously, or by throwing before any promise exists. */
  failing = new Map<unknown, 'rejects' | 'throws'>();

  async get<T>(key: string): Promise<T | undefined> {
    return this.values.get(key) as T | undefined;
  }

  set(key: string, value: unknown): Promise<void> {
    const failure = this.failing.get(value);
    if (failure === 'throws') throw new Error('store unavailable');
    if (failure === 'rejects') return Promise.reject(new Error('store unavailable'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  async remove(key: string): Promise<void> {
    await this.removeGate;
    this.values.delete(key);
  }
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('inKeyOrder', () => {
  let backend: MemoryStorage;
  let storage: KeyValueStorage;

  beforeEach(() => {
    backend = new MemoryStorage();
    storage = inKeyOrder(backend);
  });

  it('lets a set issued after a slow remove win', async () => {
    const removing = gate();
    backend.removeGate = removing.promise;
    const done = Promise.all([storage.remove('USER_INFO'), storage.set('USER_INFO', { id: 7 })]);
    removing.open();
    await done;
    expect(await storage.get('USER_INFO')).toEqual({ id: 7 });
  });

  it('lets a read issued after a slow remove see the removal', async () => {
    await storage.set('TOKEN', 'abc');
    const removing = gate();
    backend.removeGate = removing.promise;
    void storage.remove('TOKEN');
    const read = storage.get('TOKEN');
    removing.open();
    expect(await read).toBeUndefined();
  });

  it('does not hold one key back for another', async () => {
    const removing = gate();
    backend.removeGate = removing.promise;
    const slow = storage.remove('a');
    await storage.set('b', 1);
    expect(await storage.get('b')).toBe(1);
    removing.open();
    await slow;
  });

  describe.each(['rejects', 'throws'] as const)('when an operation %s', (failure) => {
    it('passes the failure to its caller and still runs the next operation on that key', async () => {
      backend.failing.set('bad', failure);
      const failed = storage.set('k', 'bad');
      const next = storage.set('k', 'good');
      await expect(failed).rejects.toThrow('store unavailable');
      await expect(next).resolves.toBeUndefined();
      expect(await storage.get('k')).toBe('good');
    });
  });
});
