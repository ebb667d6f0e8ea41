/**
 * A first-come, first-served async lock. Holders run one at a time, in the order they asked; the
 * release function may be called more than once.
 */
export class Mutex {
  private _tail: Promise<void> = Promise.resolve();
  /** Holders and waiters not yet released. */
  private _unreleased = 0;

  async lock(): Promise<() => void> {
    const previous = this._tail;
    const { done, release } = this._holding();
    this._tail = previous.then(() => done);
    await previous;
    return release;
  }

  /**
   * The lock at once when nobody holds it or waits for it, else null: an idle lock taken through
   * `lock` still waits a turn of the queue.
   */
  tryLock(): (() => void) | null {
    if (this._unreleased !== 0) return null;
    const { done, release } = this._holding();
    // Every earlier holder has released, so the next one waits for this one alone.
    this._tail = done;
    return release;
  }

  async runExclusive<T>(work: () => T | Promise<T>): Promise<T> {
    const release = await this.lock();
    try {
      return await work();
    } finally {
      release();
    }
  }

  private _holding(): { readonly done: Promise<void>; readonly release: () => void } {
    let resolve!: () => void;
    const done = new Promise<void>((settle) => {
      resolve = settle;
    });
    this._unreleased += 1;
    let released = false;
    return {
      done,
      release: () => {
        if (released) return;
        released = true;
        this._unreleased -= 1;
        resolve();
      },
    };
  }
}
