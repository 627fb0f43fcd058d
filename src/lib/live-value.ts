import { Emitter, type Unsubscribe } from './emitter';

export type { Unsubscribe };

/** Read side of a {@link LiveValue}. */
export interface ReadonlyLiveValue<T> {
  readonly value: T;
  /** Calls `listener` with the current value at once, then with every later value in order. */
  listen(listener: (value: T) => void): Unsubscribe;
  /** Calls `listener` with every later value in order, not with the current one. */
  onChange(listener: (value: T) => void): Unsubscribe;
}

/**
 * An observable holder of a latest value: the one way the core shows state that changes. A
 * change sets a new value (records are replaced, never edited), so a reader may keep the old one.
 */
export class LiveValue<T> implements ReadonlyLiveValue<T> {
  #value: T;
  readonly #listeners = new Emitter<T>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    this.#value = value;
    this.#listeners.emit(value);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    const unsubscribe = this.#listeners.listen(listener);
    listener(this.#value);
    return unsubscribe;
  }

  onChange(listener: (value: T) => void): Unsubscribe {
    return this.#listeners.listen(listener);
  }
}
