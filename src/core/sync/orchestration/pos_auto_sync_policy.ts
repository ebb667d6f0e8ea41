import type { Preferences } from '../../../platform/index.ts';
import { Get } from '../../get.ts';
import type { SyncFastPolicy } from '../fast/sync_fast_policy.ts';

export const PosAutoSyncMode = { disabled: 'disabled', periodic: 'periodic', afterSessionClose: 'afterSessionClose' } as const;
export type PosAutoSyncMode = (typeof PosAutoSyncMode)[keyof typeof PosAutoSyncMode];

export const PosSyncPushBatchPreset = { low: 'low', medium: 'medium', high: 'high' } as const;
export type PosSyncPushBatchPreset = (typeof PosSyncPushBatchPreset)[keyof typeof PosSyncPushBatchPreset];

export const pushBatchSizes: Readonly<Record<PosSyncPushBatchPreset, number>> = { low: 40, medium: 95, high: 150 };

export const PosAutoSyncPreferenceKeys = {
  mode: 'pos_auto_sync_mode',
  idleDelayMinutes: 'pos_auto_sync_idle_delay_min',
  pushBatchPreset: 'pos_auto_sync_push_batch_preset',
} as const;

const clampIdle = (minutes: number): number => Math.min(Math.max(Math.trunc(minutes), 0), 120);

function memberOf<V extends string>(values: Readonly<Record<string, V>>, stored: string | null, fallback: V): V {
  return Object.values(values).find((value) => value === stored) ?? fallback;
}

/** The user's choices for syncing without being asked: when, after how long a pause, in what batches. */
export class PosAutoSyncPolicy {
  private readonly _preferences: Preferences;
  private readonly _fast: SyncFastPolicy;

  constructor(preferences: Preferences, fast: SyncFastPolicy) {
    this._preferences = preferences;
    this._fast = fast;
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
}
