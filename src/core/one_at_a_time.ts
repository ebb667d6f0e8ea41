import { makeObservable, observable, reaction, runInAction } from 'mobx';

/**
 * Lets one piece of work run at a time. A second tap or Enter lands in the same frame as the
 * first, before any rendered "busy" state can disable the button, so the check has to be this
 * synchronous flag rather than what the screen shows. A call while one runs is ignored, not
 * queued: it would repeat a write the person asked for once. `running` is observable, for the
 * disabled or spinner state.
 */
export class OneAtATime {
  running = false;

  constructor() {
    makeObservable(this, { running: observable });
  }

  /** Runs `work` unless one is running; the ignored call answers `busy` (undefined when not given). */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
  run<T>(work: () => Promise<T>, busy: T): Promise<T>;
  async run<T>(work: () => Promise<T>, busy?: T): Promise<T | undefined> {
    if (this.running) return busy;
    runInAction(() => (this.running = true));
    try {
      return await work();
    } finally {
      runInAction(() => (this.running = false));
    }
  }

  /** Calls `listener` whenever `running` changes; answers the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => reaction(() => this.running, listener);
}
