/*
 * Defines the figures kept per waiter for a session and works them out from invoices already
 * loaded. waiterSessionSummary turns to this in-memory path when the SQL summary throws, and both
 * paths share the name lookup here, so they label rows alike. Invoices gather in one bucket per
 * waiter id, then each bucket becomes a named row.
 */
import Decimal from 'decimal.js';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import type { PosWaiter } from '../../../database/tables/users_sessions_waiters_tables.ts';
import { tr } from '../../i18n/tr.ts';

/** One line of a session's waiters board. */
export interface PosWaiterSessionRow {
  /** Null for the orders without a waiter. */
  readonly waiterId: number | null;
  readonly waiterName: string;
  readonly invoiceCount: number;
  readonly totalAmount: Decimal;
  /**
   * The paid and unpaid figures split the count and total by note. The SQL summary puts an order
   * whose note is neither 1 nor 0 in neither half, so the halves can fall short of the totals.
   */
  readonly notePaidCount: number;
  readonly noteUnpaidCount: number;
  readonly notePaidAmount: Decimal;
  readonly noteUnpaidAmount: Decimal;
  /** Orders counted here whose stored total could not be read: left out of the amounts, and said. */
  readonly unreadableAmounts: number;
}

export const noWaiterName = (): string => tr('without_waiter');
export const deletedWaiterName = (): string => tr('waiter_deleted_name');

/**
 * An id absent from the map gets the deleted label, so its orders still show.
 */
export function waiterDisplayName(waiterId: number | null, waiters: ReadonlyMap<number, string>): string {
  if (waiterId === null) return noWaiterName();
  return waiters.get(waiterId) ?? deletedWaiterName();
}

export function waiterNameMap(waiters: readonly Pick<PosWaiter, 'id' | 'name'>[]): Map<number, string> {
  return new Map(waiters.map((waiter) => [waiter.id, waiter.name]));
}

/** The waiters' figures from the session's active invoices; a return adds like a sale. */
export function waiterSessionSummaryFromInvoices(
  invoices: readonly Pick<SaleInvoice, 'waiterId' | 'grandTotal' | 'waiterPaidNote'>[],
  waiters: readonly Pick<PosWaiter, 'id' | 'name'>[],
): PosWaiterSessionRow[] {
  const names = waiterNameMap(waiters);
  // Null works as a Map key, so orders without a waiter share one bucket.
  const buckets = new Map<number | null, { invoiceCount: number; totalAmount: Decimal; notePaidCount: number; noteUnpaidCount: number; notePaidAmount: Decimal; noteUnpaidAmount: Decimal }>();
  for (const invoice of invoices) {
    let bucket = buckets.get(invoice.waiterId);
    if (bucket === undefined) {
      bucket = { invoiceCount: 0, totalAmount: new Decimal(0), notePaidCount: 0, noteUnpaidCount: 0, notePaidAmount: new Decimal(0), noteUnpaidAmount: new Decimal(0) };
      buckets.set(invoice.waiterId, bucket);
    }
    bucket.invoiceCount += 1;
    bucket.totalAmount = bucket.totalAmount.plus(invoice.grandTotal);
    if (invoice.waiterPaidNote) {
      bucket.notePaidCount += 1;
      bucket.notePaidAmount = bucket.notePaidAmount.plus(invoice.grandTotal);
    } else {
      bucket.noteUnpaidCount += 1;
      bucket.noteUnpaidAmount = bucket.noteUnpaidAmount.plus(invoice.grandTotal);
    }
  }
  // Largest total first; equal totals keep the order in which their waiters first appeared.
  return [...buckets.entries()]
    .map(([waiterId, bucket]) => ({ waiterId, waiterName: waiterDisplayName(waiterId, names), ...bucket, unreadableAmounts: 0 }))
    .sort((a, b) => b.totalAmount.comparedTo(a.totalAmount));
}
