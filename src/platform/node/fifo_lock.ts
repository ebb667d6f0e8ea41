import type { InstallationLock } from '../installation_lock.ts';

/** The installation lock within one process: a queue of waiters, first come first served. */
export class FifoLock implements InstallationLock {
  private _held = false;
  private readonly _waiters: (() => void)[] = [];

  get held(): boolean {
    return this._held;
  }

  async acquire(): Promise<() => Promise<void>> {
    if (this._held) await new Promise<void>((resolve) => this._waiters.push(resolve));
    this._held = true;
    let released = false;
    return () => {
      if (!released) {
        released = true;
        const next = this._waiters.shift();
        // The lock passes straight to the next waiter, so nobody can slip in between.
        if (next === undefined) this._held = false;
        else next();
      }
      return Promise.resolve();
    };
  }
}
