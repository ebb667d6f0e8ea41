import { preferenceEntry as entry, type Clock, type PreferenceEntry, type Preferences } from '../../../platform/index.ts';
import { Get } from '../../get.ts';
import { writeChangedPreferences } from '../shared/changed_preferences.ts';
import { SyncHealthKeys as K, initialPullToken, pushBatchErrorLogIntervalMs } from './sync_health_keys.ts';

export interface SyncHealthDeps {
  readonly preferences: Preferences;
  readonly clock: Pick<Clock, 'nowMs'>;
}

/**
 * The durable record of how sync went: it outlives restarts so the sync page shows the last
 * outcome before a new run, and the pull resumes from its stored cursor. Store errors reach the caller.
 */
export class SyncHealthPrefs {
  private readonly _prefs: Preferences;
  private readonly _clock: Pick<Clock, 'nowMs'>;

  constructor(deps: SyncHealthDeps) {
    this._prefs = deps.preferences;
    this._clock = deps.clock;
  }

  static get to(): SyncHealthPrefs {
    return Get.find(SyncHealthPrefs);
  }

  private _now(): number {
    return Math.floor(this._clock.nowMs());
  }

  // Each record lands whole, and only what it changes is written.
  private _write(entries: readonly PreferenceEntry[]): Promise<void> {
    return writeChangedPreferences(this._prefs, entries);
  }

  recordFailure(errorText: string): Promise<void> {
    return this._write([entry.text(K.lastError, errorText), entry.text(K.lastFinalState, 'failed')]);
  }

  recordPushCompleted(): Promise<void> {
    return this._write([entry.int(K.lastSuccessAtMs, this._now()), entry.remove(K.lastError), entry.text(K.lastFinalState, 'completed')]);
  }

  recordSuccess(ackSummary: string, finalState: string, pullChangeCount: number, pullToken: string): Promise<void> {
    return this._write([
      entry.int(K.lastSuccessAtMs, this._now()),
      entry.remove(K.lastError),
      entry.text(K.lastPullToken, pullToken),
      entry.int(K.lastPullChangeCount, pullChangeCount),
      entry.text(K.lastFinalState, finalState),
      entry.text(K.lastAckSummary, ackSummary),
    ]);
  }

  setPullCursor(token: string, changeCount: number): Promise<void> {
    return this._write([entry.text(K.lastPullToken, token), entry.int(K.lastPullChangeCount, changeCount)]);
  }

  /** Shares the change count with the v4 cursor: the count is that of whichever pull ran last. */
  setLegacyPullCursor(token: string, changeCount: number): Promise<void> {
    return this._write([entry.text(K.lastLegacyPullToken, token), entry.int(K.lastPullChangeCount, changeCount)]);
  }

  setPendingOutboxCount(count: number): Promise<void> {
    return this._write([entry.int(K.pendingOutboxCount, count)]);
  }

  lastError(): Promise<string | null> {
    return Promise.resolve(this._prefs.getString(K.lastError));
  }

  /** Epoch milliseconds of the last success, null when none is stored. */
  lastSuccessAt(): Promise<number | null> {
    return Promise.resolve(this._prefs.getInt(K.lastSuccessAtMs));
  }

  lastPullToken(): Promise<string> {
    return Promise.resolve(this._prefs.getString(K.lastPullToken) ?? initialPullToken);
  }

  lastLegacyPullToken(): Promise<string> {
    return Promise.resolve(this._prefs.getString(K.lastLegacyPullToken) ?? initialPullToken);
  }

  lastPullChangeCount(): Promise<number> {
    return Promise.resolve(this._prefs.getInt(K.lastPullChangeCount) ?? 0);
  }

  pendingOutboxCount(): Promise<number> {
    return Promise.resolve(this._prefs.getInt(K.pendingOutboxCount) ?? 0);
  }

  /** Lets the same push failure reach the error log once per quarter hour, and a different one at once. */
  async shouldLogPushBatchError(body: string): Promise<boolean> {
    const now = this._now();
    const last = this._prefs.getInt(K.lastPushBatchErrorLogMs) ?? 0;
    const lastBody = this._prefs.getString(K.lastPushBatchErrorBody) ?? '';
    if (now - last < pushBatchErrorLogIntervalMs && lastBody === body) return false;
    await this._prefs.setInt(K.lastPushBatchErrorLogMs, now);
    await this._prefs.setString(K.lastPushBatchErrorBody, body);
    return true;
  }
}
