import type { OpenPreferenceStore, PreferenceStore } from './index';

// Keys are namespaced so other apps on the same origin cannot collide with ours.
const PREFIX = 'zuvo.';

type Kind = 'boolean' | 'int' | 'string';

function kindOf(value: unknown): Kind | 'other' {
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number' && Number.isSafeInteger(value)) return 'int';
  return 'other';
}

function storeOver(storage: Storage): PreferenceStore {
  function read<T>(key: string, kind: Kind): T | undefined {
    const raw = storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    // Values are JSON, so a bool, an int and a string stay apart; anything else is a wrong kind.
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new TypeError(`The value under ${key} is not a ${kind}`);
    }
    if (kindOf(value) !== kind) throw new TypeError(`The value under ${key} is not a ${kind}`);
    return value as T;
  }
  // localStorage is synchronous; the contract is not, so callers never rely on timing.
  const write = (key: string, value: unknown): Promise<void> =>
    new Promise((resolve) => {
      storage.setItem(PREFIX + key, JSON.stringify(value));
      resolve();
    });
  return {
    getBool: (key) => read<boolean>(key, 'boolean'),
    getInt: (key) => read<number>(key, 'int'),
    getString: (key) => read<string>(key, 'string'),
    setBool: write,
    setInt: (key, value) => {
      if (!Number.isSafeInteger(value))
        return Promise.reject(new TypeError(`${value} is not an int`));
      return write(key, value);
    },
    setString: write,
    remove: (key) =>
      new Promise((resolve) => {
        storage.removeItem(PREFIX + key);
        resolve();
      }),
  };
}

let opened: Promise<PreferenceStore> | undefined;

/** Opens localStorage once; private modes and sandboxed frames make the opening fail instead. */
export const openWebPreferenceStore: OpenPreferenceStore = () => {
  opened ??= new Promise<PreferenceStore>((resolve) => {
    // Reading the property itself throws where storage is blocked.
    const storage = window.localStorage;
    if (!storage) throw new Error('Storage is not available');
    resolve(storeOver(storage));
  });
  const attempt = opened;
  // A failed opening is not kept, so a later call may succeed once storage is back.
  attempt.catch(() => {
    if (opened === attempt) opened = undefined;
  });
  return attempt;
};

export { storeOver as webPreferenceStoreOver };
