import type { PosWaiterSessionRow } from '../../../../core/services/waiters/pos_waiter_session_row.ts';
import { waiterInvoicesPageSize, type WaiterInvoicePaidNoteFilter } from '../../../../core/services/waiters/pos_waiters_session_queries.ts';
import type { PosWaiter } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SessionScreenUser } from '../../session/index.ts';
import { latinMoneyDigits } from '../../../../core/money/index.ts';

/** Null: every waiter; -1: the orders without a waiter; else a waiter's id (possibly one since deleted). */
export type WaiterFilter = number | null;
export const withoutWaiterFilter = -1;

export function visibleSummary(summary: readonly PosWaiterSessionRow[], filter: WaiterFilter): readonly PosWaiterSessionRow[] {
  if (filter === null) return summary;
  if (filter === withoutWaiterFilter) return summary.filter((row) => row.waiterId === null);
  return summary.filter((row) => row.waiterId === filter);
}

export function waitersForNamesCard(waiters: readonly PosWaiter[], filter: WaiterFilter): readonly PosWaiter[] {
  if (filter === null) return waiters;
  if (filter === withoutWaiterFilter) return [];
  return waiters.filter((waiter) => waiter.id === filter);
}

/** What the assign section does for this filter: free an order, give one to a listed waiter, or nothing. */
export type AssignMode = { readonly kind: 'remove' } | { readonly kind: 'assign'; readonly waiter: PosWaiter } | null;

export function assignMode(filter: WaiterFilter, waiters: readonly PosWaiter[]): AssignMode {
  if (filter === withoutWaiterFilter) return { kind: 'remove' };
  const waiter = filter === null ? undefined : waiters.find((w) => w.id === filter);
  return waiter === undefined ? null : { kind: 'assign', waiter };
}

/** A typed order number: a whole number of at least 1, else null. */
export function parseOrderNumber(text: string): number | null {
  // Arabic-Indic digits read as the money fields read them: the counter's keyboard may type them.
  const trimmed = latinMoneyDigits(text).trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

export interface WaiterTablePaging {
  readonly pageCount: number;
  readonly lastPage: number;
  /** The requested page clamped to the pages there are (0 without any). */
  readonly shownPage: number;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
}

export function waiterTablePaging(filteredCount: number, pageIndex: number): WaiterTablePaging {
  const pageCount = filteredCount > 0 ? Math.ceil(filteredCount / waiterInvoicesPageSize) : 0;
  const lastPage = filteredCount > 0 ? Math.floor((filteredCount - 1) / waiterInvoicesPageSize) : 0;
  const shownPage = Math.min(Math.max(pageIndex, 0), lastPage);
  return { pageCount, lastPage, shownPage, hasPrevious: shownPage >= 1, hasNext: shownPage < lastPage };
}

export const waiterPaidNoteFilters: readonly { readonly value: WaiterInvoicePaidNoteFilter; readonly label: 'all_2' | 'ui_4c7c3509' | 'not_note' }[] = [
  { value: 'all', label: 'all_2' },
  { value: 'notedPaid', label: 'ui_4c7c3509' },
  { value: 'notNoted', label: 'not_note' },
];

/** The page's rights, asked at each use; a manager or above holds every one. */
export function waitersPageRights(user: SessionScreenUser) {
  const p = user.permissions;
  return {
    manageWaiters: p.canManagePosWaiters,
    editInvoices: p.canEditInvoices,
    deleteInvoices: p.canDeleteInvoices,
    editWaiterData: p.canEditInvoiceWaiterMeta,
  } as const;
}
export type WaitersPageRights = ReturnType<typeof waitersPageRights>;
