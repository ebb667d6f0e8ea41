import type { SqlExecutor } from '../../../platform/index.ts';
import { tr } from '../../i18n/tr.ts';
import { syncOutboxStatusReader } from '../../../database/sync_outbox_status.ts';
import { getUnsyncedDataCount } from '../../../database/unsynced_data_counts.ts';
import type { UnsyncedData } from '../../../database/unsynced_data_record.ts';
import { SyncPullBlockReason } from '../fast/sync_fast_pull_service.ts';

export interface SyncPullSafetyResult {
  readonly allowed: boolean;
  readonly reason: SyncPullBlockReason;
  readonly unsynced: UnsyncedData | null;
  readonly pendingOutbox: number;
  readonly failedOutbox: number;
  readonly message: string;
}

export const syncPullAllowed: SyncPullSafetyResult = Object.freeze({ allowed: true, reason: SyncPullBlockReason.none, unsynced: null, pendingOutbox: 0, failedOutbox: 0, message: '' });

// The error log travels through the outbox but nothing pulled can overwrite it.
const nonBlockingEntities: readonly string[] = ['error_log'];

export interface SyncPullSafetySources {
  readonly executor: () => SqlExecutor;
  /** Any settings upload waits. */
  needsAnySettingsUpload(): Promise<boolean> | boolean;
}

/** The outbox operations that hold back a pull: all but those of the error log. */
export const loadBlockingSyncOutboxStatus = syncOutboxStatusReader(nonBlockingEntities);

function diagnosticMessage(unsyncedTotal: number, pending: number, failed: number): string {
  const parts = [
    unsyncedTotal > 0 ? tr('sync_pull_blocked_local', { count: unsyncedTotal }) : null,
    pending > 0 ? tr('sync_pull_blocked_pending', { count: pending }) : null,
    failed > 0 ? tr('sync_pull_blocked_failed', { count: failed }) : null,
  ].filter((part): part is string => part !== null);
  return tr('sync_pull_blocked', { detail: parts.length > 0 ? ` (${parts.join(' · ')})` : '' });
}

/**
 * A pull may overwrite local rows, so none runs while anything local still waits for the server:
 * unsynced rows, a settings upload, or outbox operations pending or failed. Counting errors reach
 * the caller; there is no fallback answer.
 */
export class SyncPullSafetyGuard {
  private readonly _sources: SyncPullSafetySources;

  constructor(sources: SyncPullSafetySources) {
    this._sources = sources;
  }

  async evaluate(): Promise<SyncPullSafetyResult> {
    const executor = this._sources.executor();
    const unsynced = await getUnsyncedDataCount({ executor, needsAnySettingsUpload: () => this._sources.needsAnySettingsUpload() });
    const status = await loadBlockingSyncOutboxStatus(executor);
    // The product and category tombstones are already among the tombstones.
    const unsyncedTotal = unsynced.totalPendingCount;
    if (unsyncedTotal < 1 && status.pendingCount < 1 && status.failedCount < 1) return syncPullAllowed;
    return {
      allowed: false,
      reason: SyncPullBlockReason.unpushedLocalData,
      unsynced,
      pendingOutbox: status.pendingCount,
      failedOutbox: status.failedCount,
      message: diagnosticMessage(unsyncedTotal, status.pendingCount, status.failedCount),
    };
  }

  async canPullFromServer(): Promise<boolean> {
    return (await this.evaluate()).allowed;
  }
}
