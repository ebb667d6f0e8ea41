import type { Preferences } from '../../../platform/index.ts';
import { Get } from '../../get.ts';

export const SyncFastPreferenceKeys = { pushBatchSize: 'sync_fast_push_batch_size' } as const;

const defaultPushBatchSize = 150;
const minPushBatchSize = 40;
const maxPushBatchSize = 200;

const clampPush = (size: number): number => Math.min(Math.max(Math.trunc(size), minPushBatchSize), maxPushBatchSize);

/** The push batch size of a sync session, as the user's preset sets it. */
export class SyncFastPolicy {
  private readonly _preferences: Preferences;
  private _pushBatchSize: number;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
    this._pushBatchSize = preferences.getInt(SyncFastPreferenceKeys.pushBatchSize) ?? defaultPushBatchSize;
  }

  static get to(): SyncFastPolicy {
    return Get.find(SyncFastPolicy);
  }

  /** Clamped to 40..200 however it was stored. */
  get pushBatchSize(): number {
    return clampPush(this._pushBatchSize);
  }

  /** The value holds at once; a failed store only loses it for the next start. */
  async applyUserPushBatchSize(size: number): Promise<void> {
    this._pushBatchSize = clampPush(size);
    try {
      await this._preferences.setInt(SyncFastPreferenceKeys.pushBatchSize, this._pushBatchSize);
    } catch {
      // The size in memory is already the user's; the next start reads the older one.
    }
  }
}
