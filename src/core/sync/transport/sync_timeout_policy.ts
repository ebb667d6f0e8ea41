import type { Clock, Preferences } from '../../../platform/index.ts';
import { Get } from '../../get.ts';
import { tr, trCount } from '../../i18n/tr.ts';

export const SyncTimeoutPreferenceKeys = {
  maxSecondsPerRequest: 'sync_policy_max_sec_per_request',
  sessionMaxMinutes: 'sync_policy_session_max_min',
} as const;

const minRequestSeconds = 45;
const maxRequestSeconds = 86_400;
const defaultSessionMinutes = 120;
const minSessionMinutes = 5;
const maxSessionMinutes = 1440;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A sync ran past its session limit; the local data is kept. */
export class SyncSessionTimeoutException extends Error {
  override readonly name: string = 'SyncSessionTimeoutException';
}

/** Someone stopped the running session; it ends at its next step as a session past its limit does. */
export class SyncSessionCancelledException extends SyncSessionTimeoutException {
  override readonly name = 'SyncSessionCancelledException';
}

/** The budget of one sync request, sized from what it carries, and of a whole sync session. */
export class SyncTimeoutPolicy {
  private readonly _preferences: Preferences;
  private readonly _clock: Clock;
  private _sessionStartMs: number | null = null;
  private _cancelled = false;

  constructor(preferences: Preferences, clock: Clock) {
    this._preferences = preferences;
    this._clock = clock;
  }

  static get to(): SyncTimeoutPolicy {
    return Get.find(SyncTimeoutPolicy);
  }

  /** Milliseconds: a second per 6 KiB begun, a second per 4 operations begun, 40 s of base. */
  async forPush(byteCount: number, operationCount = 0): Promise<number> {
    return this._resolve(Math.ceil(byteCount / 1024 / 6) + Math.ceil(operationCount * 0.25) + 40);
  }

  /** Milliseconds for a pull expecting this many items. */
  async forPull(itemCount: number): Promise<number> {
    return this._resolve(Math.ceil(itemCount * 0.45) + 35);
  }

  /** 0 means no cap. */
  maxSecondsPerRequest(): Promise<number> {
    return Promise.resolve(this._preferences.getInt(SyncTimeoutPreferenceKeys.maxSecondsPerRequest) ?? 0);
  }

  async setMaxSecondsPerRequest(seconds: number): Promise<void> {
    await this._preferences.setInt(SyncTimeoutPreferenceKeys.maxSecondsPerRequest, clamp(Math.trunc(seconds), 0, maxRequestSeconds));
  }

  sessionMaxMinutes(): Promise<number> {
    const stored = this._preferences.getInt(SyncTimeoutPreferenceKeys.sessionMaxMinutes) ?? defaultSessionMinutes;
    return Promise.resolve(clamp(stored, minSessionMinutes, maxSessionMinutes));
  }

  async setSessionMaxMinutes(minutes: number): Promise<void> {
    await this._preferences.setInt(SyncTimeoutPreferenceKeys.sessionMaxMinutes, clamp(Math.trunc(minutes), minSessionMinutes, maxSessionMinutes));
  }

  beginSyncSession(): void {
    // Real time: a device clock put right during a session neither ends it at once nor holds it open.
    this._sessionStartMs = this._clock.monotonicMs();
    this._cancelled = false;
  }

  /** The sync driver calls this when its run ends, however it ended. */
  endSyncSession(): void {
    this._sessionStartMs = null;
    this._cancelled = false;
  }

  /** Ends the running session at its next check; false when none runs. */
  cancelSession(): boolean {
    if (this._sessionStartMs === null) return false;
    this._cancelled = true;
    return true;
  }

  /** On the monotonic clock. */
  get sessionStartMs(): number | null {
    return this._sessionStartMs;
  }

  async tickSessionOrThrow(): Promise<void> {
    if (this._sessionStartMs === null) return;
    if (this._cancelled) throw new SyncSessionCancelledException(tr('sync_session_cancelled'));
    await this.ensureSessionActive(this._sessionStartMs);
  }

  /** `startMs` is a monotonic reading, as `sessionStartMs` is. */
  async ensureSessionActive(startMs: number): Promise<void> {
    if (!(await this.isSessionExpired(startMs))) return;
    const minutes = await this.sessionMaxMinutes();
    throw new SyncSessionTimeoutException(trCount('sync_session_time_limit', minutes, { minutes: String(minutes) }));
  }

  async isSessionExpired(startMs: number): Promise<boolean> {
    return this._clock.monotonicMs() - startMs > (await this.sessionMaxMinutes()) * 60_000;
  }

  private async _resolve(seconds: number): Promise<number> {
    let bounded = clamp(seconds, minRequestSeconds, maxRequestSeconds);
    const cap = await this.maxSecondsPerRequest();
    // A cap under 45 s is not offered by the settings page; the 45 s floor still wins then.
    if (cap > 0) bounded = Math.max(minRequestSeconds, Math.min(bounded, cap));
    return bounded * 1000;
  }
}
