export type Unsubscribe = () => void;

/** A minimal listener list, shared by the implementations that push events to their callers. */
export class Listeners<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One faulty listener must not stop the others from hearing the event.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get size(): number {
    return this._listeners.size;
  }
}
