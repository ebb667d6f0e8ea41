import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { UnsyncedData } from '../../../../database/unsynced_data_record.ts';

/** The three numbers the page is drawn from; all 0 before the first load. */
export interface SyncPageCounts {
  /** Tenants are left out: they count as pending work but have no card of their own. */
  readonly localChanges: number;
  readonly outboxPending: number;
  readonly outboxFailed: number;
}

export function syncPageCounts(data: UnsyncedData | null): SyncPageCounts {
  if (data === null) return { localChanges: 0, outboxPending: 0, outboxFailed: 0 };
  const localChanges =
    data.treasuryCount +
    data.receivablesCount +
    data.payablesCount +
    data.receivablePaymentsCount +
    data.payablePaymentsCount +
    data.usersCount +
    data.deletedItemsCount +
    data.employeesCount +
    data.employeeAttendancesCount +
    data.employeeAdjustmentsCount +
    data.settingsPendingCount +
    data.purchaseSuppliersCount +
    data.purchaseInvoicesCount +
    data.purchaseInvoiceLinesCount +
    data.posEntitiesCount;
  return { localChanges, outboxPending: data.outboxPendingCount, outboxFailed: data.outboxFailedCount };
}

/**
 * The status header's title and, with pending work, its second line. With nothing waiting after a
 * failed sync it says only that nothing waits: what the server holds was not reached.
 */
export function syncStatusLines(hasPendingWork: boolean, inbound: number, counts: SyncPageCounts, lastSyncFailed = false): { readonly title: string; readonly detail: string | null } {
  const { localChanges: l, outboxPending: p, outboxFailed: f } = counts;
  if (!hasPendingWork) return { title: tr(lastSyncFailed ? 'sync_nothing_waiting' : 'msg_c81110b6'), detail: null };
  let title: string;
  if (inbound > 0 && l === 0 && p === 0) title = tr('movement_stock_from_server_3', { pending_inbound_inventor: inbound });
  else if (l === 0 && p === 0) title = tr('un_completed');
  else if (l === 0) title = trCount('sync_waiting_to_send', p, { count: p });
  else if (p === 0) title = trCount('change', l, { total_count: l });
  else title = trCount('sync_waiting_here_and_queued', l, { total_count: l, outbox_pending: p });
  const detail = f === 0 ? tr('msg_37616ee7') : trCount('failed_30', f, { outbox_failed: f });
  return { title, detail };
}

/**
 * The changes a finished session left waiting. An unsent row and the queued operation that carries
 * it are one change, counted on both sides: the larger side, not their sum.
 */
export function syncChangesLeft(data: UnsyncedData | null): number {
  if (data === null) return 0;
  const { localChanges, outboxPending } = syncPageCounts(data);
  return Math.max(localChanges + data.tenantsCount, outboxPending);
}

/** The status line after a session, from the counts read again: it claims success only when nothing waits. */
export function syncSessionEndLine(data: UnsyncedData | null, sessionMessage: string): string {
  const left = syncChangesLeft(data);
  return left > 0 ? trCount('sync_left_detail', left, { count: left }) : sessionMessage;
}
