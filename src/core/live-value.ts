export type Unsubscribe = () => void;

/** Read side of a {@link LiveValue}. */
export interface ReadonlyLiveValue<T> {
  readonly value: T;
  /** Calls `listener` with the current value at once, then with every later value in order. */
  listen(listener: (value: T) => void): Unsubscribe;
}

/** An observable holder of a latest value. */
export class LiveValue<T> implements ReadonlyLiveValue<T> {
  #value: T;
  readonly #listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    this.#value = value;
    // A copy, so a listener that unsubscribes or subscribes during delivery does not disturb the loop.
    for (const listener of [...this.#listeners]) listener(value);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    this.#listeners.add(listener);
    listener(this.#value);
    return () => this.#listeners.delete(listener);
  }
}

/** A list of argument-less listeners, notified after every change of their owner. */
export class Listeners {
  readonly #listeners = new Set<() => void>();

  add(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.remove(listener);
  }

  remove(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
