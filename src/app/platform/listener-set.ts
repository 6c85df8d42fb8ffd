import { ListenerHandle } from './ports';

/** The listeners of one event, called in the order in which they joined; a listener joins once. */
export class ListenerSet<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): ListenerHandle {
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  /**
   * Calls every listener that has joined by now; one that joins or leaves during the call takes
   * effect from the next. With `onError`, a listener that throws is reported there and the others
   * are still called; without it, the throw ends the call.
   */
  emit(value: T, onError?: (error: unknown) => void): void {
    for (const listener of [...this._listeners]) {
      if (!onError) {
        listener(value);
        continue;
      }
      try {
        listener(value);
      } catch (error) {
        onError(error);
      }
    }
  }

  /** Every listener leaves at once. */
  clear(): void {
    this._listeners.clear();
  }

  get size(): number {
    return this._listeners.size;
  }
}
