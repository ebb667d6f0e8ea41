import { action, makeObservable, observable } from 'mobx';

/**
 * Change counters by notification id, so an observer redraws for its own id (or for a clear of
 * everything) and not for another session's or another kind's change.
 */
export class SessionCacheRevisions {
  private readonly _byId = observable.map<string, number>();
  private _all = 0;

  constructor() {
    makeObservable<SessionCacheRevisions, '_all'>(this, { _all: observable, notify: action, notifyAll: action });
  }

  /** Read inside an observer: it then redraws when `id` or every id is notified. */
  revision(id: string): number {
    return this._all * 1_000_003 + (this._byId.get(id) ?? 0);
  }

  notify(id: string): void {
    this._byId.set(id, (this._byId.get(id) ?? 0) + 1);
  }

  notifyAll(): void {
    this._all += 1;
  }
}
