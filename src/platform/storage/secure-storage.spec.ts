import { SecureKeyValueStorage } from './secure-storage';

// Outside the phone the plug-in keeps its data in the web view's localStorage,
// which is enough to check how this class drives it.
describe('SecureKeyValueStorage', () => {
  let storage: SecureKeyValueStorage;

  beforeEach(() => {
    localStorage.clear();
    storage = new SecureKeyValueStorage();
  });

  it.each<[string, unknown]>([
    ['a record', { name: 'Li Wei', password: 'pw', cities: ['Wuhan'], vip: false }],
    ['a text', 'hello'],
    ['a text that looks like a date', '2024-05-06T07:08:09.000Z'],
    ['a text that looks like JSON', '{"a":1}'],
    ['false', false],
    ['zero', 0],
    ['a fraction', -12.5],
  ])('gives back %s as it was stored', async (_, value) => {
    await storage.set('k', value);
    expect(await storage.get('k')).toEqual(value);
  });

  it('gives undefined for a key never stored and after a remove', async () => {
    expect(await storage.get('missing')).toBeUndefined();
    await storage.set('k', 'v');
    await storage.remove('k');
    expect(await storage.get('k')).toBeUndefined();
    await expect(storage.remove('k')).resolves.toBeUndefined();
  });

  it('refuses undefined rather than storing something that would not read back', async () => {
    await expect(storage.set('k', undefined)).rejects.toThrow(TypeError);
  });
});
