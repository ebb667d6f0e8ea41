import type { SqlExecutor } from '../../../platform/index.ts';
import { tr, trCount } from '../../i18n/tr.ts';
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

/** How many of the operations hold back a pull: all but those of the error log. */
function blockingCount(byEntity: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const [entity, count] of byEntity) if (!nonBlockingEntities.includes(entity)) total += count;
  return total;
}

function diagnosticMessage(unsyncedTotal: number, pending: number, failed: number): string {
  const parts = [
    unsyncedTotal > 0 ? trCount('sync_pull_blocked_local', unsyncedTotal, { count: unsyncedTotal }) : null,
    pending > 0 ? tr('sync_pull_blocked_pending', { count: pending }) : null,
    failed > 0 ? trCount('sync_pull_blocked_failed', failed, { count: failed }) : null,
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
    // The counts carry the outbox's summary, read beside them: no second read of the outbox.
    const unsynced = await getUnsyncedDataCount({ executor, needsAnySettingsUpload: () => this._sources.needsAnySettingsUpload() });
    const pending = blockingCount(unsynced.outboxPendingByEntity);
    const failed = blockingCount(unsynced.outboxFailedByEntity);
    // The product and category tombstones are already among the tombstones.
    const unsyncedTotal = unsynced.totalPendingCount;
    if (unsyncedTotal < 1 && pending < 1 && failed < 1) return syncPullAllowed;
    return {
      allowed: false,
      reason: SyncPullBlockReason.unpushedLocalData,
      unsynced,
      pendingOutbox: pending,
      failedOutbox: failed,
      message: diagnosticMessage(unsyncedTotal, pending, failed),
    };
  }

  async canPullFromServer(): Promise<boolean> {
    return (await this.evaluate()).allowed;
  }
}
