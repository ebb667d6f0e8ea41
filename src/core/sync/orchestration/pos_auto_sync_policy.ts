import type { Clock, Preferences } from '../../../platform/index.ts';
import { Get } from '../../get.ts';
import type { SyncFastPolicy } from '../fast/sync_fast_policy.ts';
import { PosSyncAccess } from '../shared/pos_sync_access.ts';

export const PosAutoSyncMode = { disabled: 'disabled', periodic: 'periodic', afterSessionClose: 'afterSessionClose' } as const;
export type PosAutoSyncMode = (typeof PosAutoSyncMode)[keyof typeof PosAutoSyncMode];

export const PosSyncPushBatchPreset = { low: 'low', medium: 'medium', high: 'high' } as const;
export type PosSyncPushBatchPreset = (typeof PosSyncPushBatchPreset)[keyof typeof PosSyncPushBatchPreset];

export const pushBatchSizes: Readonly<Record<PosSyncPushBatchPreset, number>> = { low: 40, medium: 95, high: 150 };

export const PosAutoSyncPreferenceKeys = {
  mode: 'pos_auto_sync_mode',
  idleDelayMinutes: 'pos_auto_sync_idle_delay_min',
  pushBatchPreset: 'pos_auto_sync_push_batch_preset',
  lastSaleAtMs: 'pos_auto_sync_last_sale_at_ms',
} as const;

export interface PosAutoSyncPolicyDeps {
  /** The wall clock stamps the stored sale; the monotonic one measures the pause within a run. */
  readonly clock: Pick<Clock, 'nowMs' | 'monotonicMs'>;
  /** Counter sync allowed, and a counter user signed in. */
  readonly access: Pick<typeof PosSyncAccess, 'isAllowed' | 'isPosUserLoggedIn'>;
  /**
   * The quiet automatic synchronisation: it swallows its own failures except a refused API key.
   */
  readonly quietSync: () => Promise<void>;
}

const systemClock: Pick<Clock, 'nowMs' | 'monotonicMs'> = { nowMs: () => Date.now(), monotonicMs: () => performance.now() };

const clampIdle = (minutes: number): number => Math.min(Math.max(Math.trunc(minutes), 0), 120);

function memberOf<V extends string>(values: Readonly<Record<string, V>>, stored: string | null, fallback: V): V {
  return Object.values(values).find((value) => value === stored) ?? fallback;
}

/** The user's choices for syncing without being asked: when, after how long a pause, in what batches. */
export class PosAutoSyncPolicy {
  private readonly _preferences: Preferences;
  private readonly _fast: SyncFastPolicy;
  private readonly _deps: PosAutoSyncPolicyDeps;
  /** The last sale of this run, on the monotonic clock. */
  private _lastSaleMonotonicMs: number | null = null;

  constructor(preferences: Preferences, fast: SyncFastPolicy, deps: Partial<PosAutoSyncPolicyDeps> = {}) {
    this._preferences = preferences;
    this._fast = fast;
    this._deps = { clock: deps.clock ?? systemClock, access: deps.access ?? PosSyncAccess, quietSync: deps.quietSync ?? (() => Promise.resolve()) };
  }

  static get to(): PosAutoSyncPolicy {
    return Get.find(PosAutoSyncPolicy);
  }

  /** Periodic when nothing or a name of an older version is stored. */
  mode(): Promise<PosAutoSyncMode> {
    return Promise.resolve(memberOf(PosAutoSyncMode, this._preferences.getString(PosAutoSyncPreferenceKeys.mode), 'periodic'));
  }

  setMode(mode: PosAutoSyncMode): Promise<void> {
    return this._preferences.setString(PosAutoSyncPreferenceKeys.mode, mode);
  }

  idleDelayMinutes(): Promise<number> {
    return Promise.resolve(clampIdle(this._preferences.getInt(PosAutoSyncPreferenceKeys.idleDelayMinutes) ?? 10));
  }

  setIdleDelayMinutes(minutes: number): Promise<void> {
    return this._preferences.setInt(PosAutoSyncPreferenceKeys.idleDelayMinutes, clampIdle(minutes));
  }

  pushBatchPreset(): Promise<PosSyncPushBatchPreset> {
    return Promise.resolve(memberOf(PosSyncPushBatchPreset, this._preferences.getString(PosAutoSyncPreferenceKeys.pushBatchPreset), 'medium'));
  }

  async pushBatchSize(): Promise<number> {
    return pushBatchSizes[await this.pushBatchPreset()];
  }

  async setPushBatchPreset(preset: PosSyncPushBatchPreset): Promise<void> {
    await this._preferences.setString(PosAutoSyncPreferenceKeys.pushBatchPreset, preset);
    await this._fast.applyUserPushBatchSize(pushBatchSizes[preset]);
  }

  async ensureBatchSizeApplied(): Promise<void> {
    await this._fast.applyUserPushBatchSize(await this.pushBatchSize());
  }

  /** Remembered at once; a failed write only loses it for the next start. */
  async recordSaleCompleted(): Promise<void> {
    this._lastSaleMonotonicMs = this._deps.clock.monotonicMs();
    try {
      await this._preferences.setInt(PosAutoSyncPreferenceKeys.lastSaleAtMs, Math.trunc(this._deps.clock.nowMs()));
    } catch {
      // The time in memory stands for this run.
    }
  }

  /** True once the idle delay has passed since the last sale (or with no delay, or no sale known). */
  async isIdleDelaySatisfied(): Promise<boolean> {
    const minutes = await this.idleDelayMinutes();
    if (minutes <= 0) return true;
    const delayMs = minutes * 60_000;
    const { clock } = this._deps;
    // A sale of this run is measured in real time, whatever the device clock did since.
    if (this._lastSaleMonotonicMs !== null) return clock.monotonicMs() - this._lastSaleMonotonicMs >= delayMs;
    const stored = this._preferences.getInt(PosAutoSyncPreferenceKeys.lastSaleAtMs);
    if (stored === null || stored <= 0) return true;
    const now = clock.nowMs();
    // Stored further ahead than the pause itself: stamped before the clock was put back.
    if (stored - now > delayMs) return true;
    return now - stored >= delayMs;
  }

  async allowsPeriodicAutoSync(): Promise<boolean> {
    return (await this.mode()) === PosAutoSyncMode.periodic;
  }

  /** The timer's and the network's question; stops at the first no. */
  async shouldRunPeriodicAutoSync(): Promise<boolean> {
    const { access } = this._deps;
    return access.isAllowed && access.isPosUserLoggedIn && (await this.allowsPeriodicAutoSync()) && (await this.isIdleDelaySatisfied());
  }

  /** Whether a screen may sync in the background after loading its data. */
  async shouldRunBackgroundPushSync(): Promise<boolean> {
    const { access } = this._deps;
    if (!access.isAllowed || !access.isPosUserLoggedIn) return false;
    return (await this.mode()) === PosAutoSyncMode.periodic ? this.isIdleDelaySatisfied() : false;
  }

  /** After a session opens: the same questions as the periodic timer's. */
  async runAfterSessionOpenIfConfigured(): Promise<void> {
    if (!(await this.shouldRunPeriodicAutoSync())) return;
    await this._runQuietSync();
  }

  /** After a session closes: only in the after-close mode. */
  async runAfterSessionCloseIfConfigured(): Promise<void> {
    if (!this._deps.access.isAllowed || (await this.mode()) !== PosAutoSyncMode.afterSessionClose) return;
    await this._runQuietSync();
  }

  private async _runQuietSync(): Promise<void> {
    await this.ensureBatchSizeApplied();
    await this._deps.quietSync();
  }
}
