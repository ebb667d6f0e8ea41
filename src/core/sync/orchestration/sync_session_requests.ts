/** One session as the driver runs it; true when it ended clean. */
export type SyncSessionRun = (automatic: boolean) => Promise<boolean>;

interface Waiting {
  automatic: boolean;
  readonly verdict: Promise<boolean>;
}

/**
 * Every request for a sync session in this installation, from any page or the host's own timer.
 * A request made while a session runs waits for the next one; every request made before that next
 * session begins shares it, since it starts after all of them were made and so carries all their
 * work. So two tabs and the timer asking at once never run two sessions side by side, nor queue
 * a row of sessions that would find nothing left to send.
 */
export class SyncSessionRequests {
  private readonly _run: SyncSessionRun;
  private _running: Promise<unknown> | null = null;
  private _waiting: Waiting | null = null;

  constructor(run: SyncSessionRun) {
    this._run = run;
  }

  get running(): boolean {
    return this._running !== null;
  }

  get queued(): boolean {
    return this._waiting !== null;
  }

  /** A session started by a person shows as such, even when the timer asked for it first. */
  request(automatic: boolean): Promise<boolean> {
    const waiting = this._waiting;
    if (waiting !== null) {
      waiting.automatic &&= automatic;
      return waiting.verdict;
    }
    if (this._running === null) return this._start(automatic);
    const predecessor = this._running;
    const next: { automatic: boolean; verdict: Promise<boolean> } = { automatic, verdict: Promise.resolve(false) };
    next.verdict = predecessor.then(
      () => this._startWaiting(next),
      () => this._startWaiting(next),
    );
    this._waiting = next;
    return next.verdict;
  }

  private _startWaiting(next: Waiting): Promise<boolean> {
    this._waiting = null;
    return this._start(next.automatic);
  }

  private _start(automatic: boolean): Promise<boolean> {
    const session = this._run(automatic);
    const settled = session.then(
      () => undefined,
      () => undefined,
    );
    this._running = settled;
    void settled.then(() => {
      if (this._running === settled) this._running = null;
    });
    return session;
  }
}
