/** Writes that go out one after another, so two jobs' bytes never interleave on the paper. */
export class WriteQueue {
  private _tail: Promise<void> = Promise.resolve();

  run(work: () => Promise<void>): Promise<void> {
    const run = this._tail.then(work);
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** Settles once every write queued so far has, whatever its outcome. */
  idle(): Promise<void> {
    return this._tail;
  }
}
