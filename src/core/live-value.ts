import { Emitter, type Unsubscribe } from './emitter';

export type { Unsubscribe };

/** Read side of a {@link LiveValue}. */
export interface ReadonlyLiveValue<T> {
  readonly value: T;
  /** Calls `listener` with the current value at once, then with every later value in order. */
  listen(listener: (value: T) => void): Unsubscribe;
}

/** An observable holder of a latest value. */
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
}

/** A list of argument-less listeners, notified after every change of their owner. */
export class Listeners {
  readonly #listeners = new Emitter<void>();

  add(listener: () => void): Unsubscribe {
    return this.#listeners.listen(listener);
  }

  remove(listener: () => void): void {
    this.#listeners.remove(listener);
  }

  notify(): void {
    this.#listeners.emit();
  }
}
