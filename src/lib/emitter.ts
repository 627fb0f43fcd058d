export type Unsubscribe = () => void;

/** A typed list of listeners, each called with every value emitted after it was added. */
export class Emitter<T> {
  readonly #listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.remove(listener);
  }

  remove(listener: (value: T) => void): void {
    this.#listeners.delete(listener);
  }

  emit(value: T): void {
    // A copy, so a listener that unsubscribes or subscribes during delivery does not disturb the loop.
    for (const listener of [...this.#listeners]) listener(value);
  }
}
