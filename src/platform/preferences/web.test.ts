/*
 * Exercises the preference store over jsdom's `localStorage`: round trips, values of the wrong
 * kind, refused writes and blocked storage. Most tests wrap the storage directly; the last goes
 * through the opening function, which remembers its result in the module. Storage is emptied
 * before each test and spies are undone after it, so neither leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceStore } from './index';
import { webPreferenceStoreOver } from './web';

// Where the store keeps a key, to plant values that another version or another app left behind.
const raw = (key: string) => `zuvo.${key}`;

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('localStorage store', () => {
  it('reads back each kind as written, and forgets a removed key', async () => {
    const store = webPreferenceStoreOver(localStorage);
    await store.setBool('wantedPlaying', false);
    await store.setInt('sleepMs', 1_800_000);
    // A string that looks like a number: stored as JSON it keeps its quotes, so it comes back as
    // '5' and not as 5.
    await store.setString('appLocale', '5');
    expect(store.getBool('wantedPlaying')).toBe(false);
    expect(store.getInt('sleepMs')).toBe(1_800_000);
    expect(store.getString('appLocale')).toBe('5');
    await store.remove('sleepMs');
    expect(store.getInt('sleepMs')).toBeUndefined();
  });

  type Read = 'getBool' | 'getInt' | 'getString';
  // Each row is raw stored text and the getter that must reject it. `1e300` parses to a whole
  // number but lies outside the safe integer range, `null` is a present value of no accepted kind
  // rather than a missing key, and `ru` is not JSON, so the parse error must surface as a
  // TypeError.
  it.each<[string, Read]>([
    ['5', 'getBool'],
    ['"true"', 'getBool'],
    ['true', 'getInt'],
    ['1.5', 'getInt'],
    ['1e300', 'getInt'],
    ['"900000"', 'getInt'],
    ['5', 'getString'],
    ['null', 'getString'],
    ['ru', 'getString'],
    ['{"a":', 'getBool'],
    ['', 'getInt'],
  ])('fails %s read by %s', (stored, read) => {
    localStorage.setItem(raw('key'), stored);
    const store: PreferenceStore = webPreferenceStoreOver(localStorage);
    expect(() => store[read]('key')).toThrow(TypeError);
  });

  it('fails a write refused for quota and keeps every other key', async () => {
    const store = webPreferenceStoreOver(localStorage);
    await store.setBool('wantedPlaying', true);
    await store.setInt('sleepMs', 900_000);
    // The spy sits on the prototype, where `setItem` is defined; `getItem` stays real, so the
    // reads below still show what was stored before the refusal.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(store.setInt('sleepMs', 1_800_000)).rejects.toThrow('quota');
    await expect(store.setString('appLocale', 'ru')).rejects.toThrow('quota');
    expect(store.getBool('wantedPlaying')).toBe(true);
    expect(store.getInt('sleepMs')).toBe(900_000);
    expect(store.getString('appLocale')).toBeUndefined();
  });

  it('fails to open where storage throws on access, and opens once it is back', async () => {
    vi.resetModules(); // a fresh module: the opening is kept once it succeeds
    const { openWebPreferenceStore } = await import('./web');
    const access = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(openWebPreferenceStore()).rejects.toThrow('insecure');
    access.mockRestore();
    // Succeeds only if the rejected opening was dropped; a kept one would reject here again.
    const store = await openWebPreferenceStore();
    await store.setBool('wantedPlaying', true);
    expect((await openWebPreferenceStore()).getBool('wantedPlaying')).toBe(true);
  });
});
