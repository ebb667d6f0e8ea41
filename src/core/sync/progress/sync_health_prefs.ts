import { preferenceEntry as entry, samePreferenceValue, type Clock, type PreferenceEntry, type Preferences, type TypedPreference } from '../../../platform/index.ts';
import { Get } from '../../get.ts';
import { preferencesHold, writeChangedPreferences } from '../shared/changed_preferences.ts';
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
  /** The success record waiting for the session's next record, by key; null outside a hold. */
  private _held: Map<string, PreferenceEntry> | null = null;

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

  // Each record lands whole, and only what it changes is written. A held record lands first, in
  // the same write; a record that changes nothing writes nothing and leaves it held.
  private _write(entries: readonly PreferenceEntry[]): Promise<void> {
    const held = this._held;
    if (held === null || held.size === 0) return writeChangedPreferences(this._prefs, entries);
    if (entries.every((each) => this._holdsNow(each))) return Promise.resolve();
    const carried = new Map(held);
    held.clear();
    // One entry per key, the later one: the batch's order then does not matter.
    const merged = new Map(carried);
    for (const each of entries) merged.set(each.key, each);
    return writeChangedPreferences(this._prefs, [...merged.values()]).catch((error: unknown) => {
      // The store took the write back: the held record waits again for the next one.
      for (const [key, each] of carried) if (this._held === held && !held.has(key)) held.set(key, each);
      throw error;
    });
  }

  /**
   * Runs a sync session with its pull's success record held back: the record lands in one write
   * with the session's next one (its completion or its failure), or when the work ends. Every
   * session that pulls writes the settings file once for both, not twice. The getters read the
   * held values meanwhile; a crash before the next write loses only that record, never the cursor.
   */
  async holdingSuccessRecord<T>(work: () => Promise<T>): Promise<T> {
    if (this._held !== null) return work();
    const held = new Map<string, PreferenceEntry>();
    this._held = held;
    const land = () => (held.size === 0 ? Promise.resolve() : writeChangedPreferences(this._prefs, [...held.values()]));
    let result: T;
    try {
      result = await work();
    } catch (error) {
      this._held = null;
      // The success it recorded still lands; the work's own error is the one that reaches the caller.
      await land().catch(() => undefined);
      throw error;
    }
    this._held = null;
    await land();
    return result;
  }

  /** What a write made now would find: the held value, else the stored one, already equals the entry's. */
  private _holdsNow(each: PreferenceEntry): boolean {
    const held = this._held?.get(each.key);
    return held === undefined ? preferencesHold(this._prefs, each) : samePreferenceValue(held.value, each.value);
  }

  /** A held value when the record waiting holds the key (`undefined` when it does not). */
  private _heldValue(key: string): TypedPreference['value'] | null | undefined {
    const entry = this._held?.get(key);
    return entry === undefined ? undefined : (entry.value?.value ?? null);
  }

  private _string(key: string): string | null {
    const held = this._heldValue(key);
    return held === undefined ? this._prefs.getString(key) : typeof held === 'string' ? held : null;
  }

  private _int(key: string): number | null {
    const held = this._heldValue(key);
    return held === undefined ? this._prefs.getInt(key) : typeof held === 'number' ? held : null;
  }

  recordFailure(errorText: string): Promise<void> {
    return this._write([entry.text(K.lastError, errorText), entry.text(K.lastFinalState, 'failed')]);
  }

  /** An earlier failure no longer describes the counter: a later run went through with nothing left waiting. */
  clearLastError(): Promise<void> {
    return this._write([entry.remove(K.lastError)]);
  }

  recordPushCompleted(): Promise<void> {
    return this._write([entry.int(K.lastSuccessAtMs, this._now()), entry.remove(K.lastError), entry.text(K.lastFinalState, 'completed')]);
  }

  recordSuccess(ackSummary: string, finalState: string, pullChangeCount: number, pullToken: string): Promise<void> {
    const entries = [
      entry.int(K.lastSuccessAtMs, this._now()),
      entry.remove(K.lastError),
      entry.text(K.lastPullToken, pullToken),
      entry.int(K.lastPullChangeCount, pullChangeCount),
      entry.text(K.lastFinalState, finalState),
      entry.text(K.lastAckSummary, ackSummary),
    ];
    const held = this._held;
    if (held === null) return this._write(entries);
    for (const each of entries) held.set(each.key, each);
    return Promise.resolve();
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
    return Promise.resolve(this._string(K.lastError));
  }

  /** Epoch milliseconds of the last success, null when none is stored. */
  lastSuccessAt(): Promise<number | null> {
    return Promise.resolve(this._int(K.lastSuccessAtMs));
  }

  lastPullToken(): Promise<string> {
    return Promise.resolve(this._string(K.lastPullToken) ?? initialPullToken);
  }

  lastLegacyPullToken(): Promise<string> {
    return Promise.resolve(this._string(K.lastLegacyPullToken) ?? initialPullToken);
  }

  lastPullChangeCount(): Promise<number> {
    return Promise.resolve(this._int(K.lastPullChangeCount) ?? 0);
  }

  pendingOutboxCount(): Promise<number> {
    return Promise.resolve(this._int(K.pendingOutboxCount) ?? 0);
  }

  /** Lets the same push failure reach the error log once per quarter hour, and a different one at once. */
  async shouldLogPushBatchError(body: string): Promise<boolean> {
    const now = this._now();
    const last = this._prefs.getInt(K.lastPushBatchErrorLogMs) ?? 0;
    const lastBody = this._prefs.getString(K.lastPushBatchErrorBody) ?? '';
    // Kept by the wall clock to outlast a restart: a last logging further ahead than the interval
    // was made before the device clock went back, and holds nothing back.
    if (Math.abs(now - last) < pushBatchErrorLogIntervalMs && lastBody === body) return false;
    await this._prefs.setInt(K.lastPushBatchErrorLogMs, now);
    await this._prefs.setString(K.lastPushBatchErrorBody, body);
    return true;
  }
}
