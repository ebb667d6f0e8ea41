/**
 * A first-come, first-served async lock. Holders run one at a time, in the order they asked; the
 * release function may be called more than once.
 */
export class Mutex {
  private _tail: Promise<void> = Promise.resolve();

  async lock(): Promise<() => void> {
    const previous = this._tail;
    let release!: () => void;
    const current = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._tail = previous.then(() => current);
    await previous;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      release();
    };
  }

  async runExclusive<T>(work: () => T | Promise<T>): Promise<T> {
    const release = await this.lock();
    try {
      return await work();
    } finally {
      release();
    }
  }
}
