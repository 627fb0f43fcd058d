/*
 * Backs the preference store contract with a map that tests can fill and inspect directly. Reads
 * check the kind of the stored value and throw on a mismatch, while writes pass through one helper
 * that refuses, applies or holds them according to the flags at the time of the call.
 */
import type { OpenPreferenceStore, PreferenceStore } from './index';

type Stored = boolean | number | string;

/** An in-memory store that can be told to fail its opening, its writes or both. */
export class FakePreferences {
  readonly values = new Map<string, Stored>();
  failOpen = false;
  failWrites = false;
  /** Resolves pending writes only when released, for tests of what happens meanwhile. */
  holdWrites = false;
  readonly #held: (() => void)[] = [];

  constructor(initial: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  releaseWrites(): void {
    for (const release of this.#held.splice(0)) release();
  }

  /**
   * The flag is read at each call, so a test can fail one opening and let the next succeed;
   * successful openings share one store.
   */
  readonly open: OpenPreferenceStore = () =>
    this.failOpen ? Promise.reject(new Error('storage unavailable')) : Promise.resolve(this.#store);

  #read<T extends Stored>(key: string, kind: 'boolean' | 'number' | 'string'): T | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== kind) throw new TypeError(`${key} holds a ${typeof value}, not a ${kind}`);
    return value as T;
  }

  #write(apply: () => void): Promise<void> {
    // Refusal comes before holding: with both flags set a write rejects at once and is never
    // queued.
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    if (!this.holdWrites) {
      apply();
      return Promise.resolve();
    }
    // The value changes on release, not on the call, so reads meanwhile still see the old one.
    return new Promise((resolve) =>
      this.#held.push(() => {
        apply();
        resolve();
      }),
    );
  }

  readonly #store: PreferenceStore = {
    getBool: (key) => this.#read<boolean>(key, 'boolean'),
    getInt: (key) => {
      const value = this.#read<number>(key, 'number');
      // The kind check lets any number through, so a stored 1.5 gets this far and fails here.
      if (value !== undefined && !Number.isInteger(value))
        throw new TypeError(`${key} is not an int`);
      return value;
    },
    getString: (key) => this.#read<string>(key, 'string'),
    setBool: (key, value) => this.#write(() => this.values.set(key, value)),
    setInt: (key, value) => this.#write(() => this.values.set(key, value)),
    setString: (key, value) => this.#write(() => this.values.set(key, value)),
    remove: (key) => this.#write(() => this.values.delete(key)),
  };
}
