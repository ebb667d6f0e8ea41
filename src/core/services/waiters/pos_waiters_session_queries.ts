/*
 * Reads a session's orders for the waiters page: a filtered page of orders, the matching count,
 * and the totals per waiter. The page and the count build their WHERE clause with the same
 * function, so paging agrees with the filters, and a typed number is meant to pass through
 * normalizeInvoiceDigits before it reaches them. The totals take another path: grouped exact sums
 * come back per waiter and note, and are folded into one row per waiter. They cover active orders
 * only, while the page and the count also take inactive ones.
 */
import { readEachRow, type ReadRows } from '../../error/read_each_row.ts';
import Decimal from 'decimal.js';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { readSessionInvoiceRow } from '../work_sessions/session_rows.ts';
import type { PosWaiter } from '../../../database/tables/users_sessions_waiters_tables.ts';
import { groupedExactSums, type GroupedDecimalSumQuery } from '../../../database/query/exact_decimal_sums.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import type { SqlExecutor, SqlValue } from '../../../platform/index.ts';
import { waiterDisplayName, waiterNameMap, type PosWaiterSessionRow } from './pos_waiter_session_row.ts';
import { sqlInteger } from '../shift_closure/shift_closure_figures.ts';
import { latinMoneyDigits } from '../../money/index.ts';

/**
 * The page query's offset counts orders, not pages: the third page starts at offset 20.
 */
export const waiterInvoicesPageSize = 10;

export const WaiterInvoicePaidNoteFilter = { all: 'all', notedPaid: 'notedPaid', notNoted: 'notNoted' } as const;
export type WaiterInvoicePaidNoteFilter = (typeof WaiterInvoicePaidNoteFilter)[keyof typeof WaiterInvoicePaidNoteFilter];

export interface WaiterInvoiceQuery {
  /** Digits of the order number, or null for no number condition. */
  readonly invoiceDigits: string | null;
  readonly paidNote: WaiterInvoicePaidNoteFilter;
  readonly sessionId: number;
  /** Null: every order; -1: the orders without a waiter; else the waiter's id. */
  readonly waiterFilterKey: number | null;
}

/**
 * Each condition with a placeholder pushes its value at the same moment, so params stay in the
 * order of the question marks. Callers must put these values before those of any later clause.
 */
function invoiceSqlFilters(query: WaiterInvoiceQuery): { sql: string; params: SqlValue[] } {
  const conditions = ['session_id = ?'];
  const params: SqlValue[] = [query.sessionId];
  if (query.waiterFilterKey === -1) conditions.push('waiter_id IS NULL');
  else if (query.waiterFilterKey !== null) {
    conditions.push('waiter_id = ?');
    params.push(query.waiterFilterKey);
  }
  if (query.paidNote === 'notedPaid') conditions.push('waiter_paid_note = 1');
  if (query.paidNote === 'notNoted') conditions.push('waiter_paid_note = 0');
  if (query.invoiceDigits !== null) {
    // The number is matched as text anywhere in it: digits 12 find 12, 120 and 312.
    conditions.push('CAST(invoice_number AS TEXT) LIKE ?');
    params.push(`%${query.invoiceDigits}%`);
  }
  return { sql: conditions.join(' AND '), params };
}

// Exact number first, then numbers starting with the digits, then by where the digits occur.
const digitsRanking =
  'CASE WHEN CAST(invoice_number AS TEXT) = ? THEN 0 WHEN CAST(invoice_number AS TEXT) LIKE ? THEN 1 WHEN INSTR(CAST(invoice_number AS TEXT), ?) > 0 THEN 100 + INSTR(CAST(invoice_number AS TEXT), ?) ELSE 999 END';

/**
 * The order of keys matters: the summary reads the waiter from keys[0] and the note from keys[1].
 * A waiter with both noted and unnoted orders comes back as two groups.
 */
const waiterTotalsByNote: GroupedDecimalSumQuery = {
  keys: ['s.waiter_id AS wid', 's.waiter_paid_note AS note'],
  keyAliases: ['wid', 'note'],
  amount: 's.grand_total',
  source: 'sale_invoices s WHERE s.session_id = ? AND s.is_active = 1',
};

/** The orders list of the waiters page; deactivated orders are listed too, so they can be restored. */
export const PosWaitersSessionQueries = {
  // Whatever is not 0-9 after the digit conversion is dropped, so "#45" gives "45". Text without
  // digits gives null, which lifts the number condition instead of matching an empty pattern.
  normalizeInvoiceDigits(text: string | null): string | null {
    const digits = latinMoneyDigits(text ?? '').trim().replace(/[^0-9]/g, '');
    return digits === '' ? null : digits;
  },

  _invoiceSqlFilters: invoiceSqlFilters,

  /** A page of the order table; an order that does not read is left out and counted. */
  async listSessionWaiterInvoicesPaged(executor: SqlExecutor, query: WaiterInvoiceQuery & { readonly offset: number }): Promise<ReadRows<SaleInvoice>> {
    const filter = invoiceSqlFilters(query);
    const digits = query.invoiceDigits;
    const order = digits === null ? 'created_at DESC' : `${digitsRanking} ASC, created_at DESC`;
    // The ranking's four placeholders sit in ORDER BY, so their values follow the filter's and
    // precede the limit and offset. With digits 12, order 12 ranks 0, 120 ranks 1 and 312 ranks
    // 102, as the match starts at position 2; equal ranks go newest first.
    const params = digits === null ? filter.params : [...filter.params, digits, `${digits}%`, digits, digits];
    const idRows = await executor.query<{ id: number }>(`SELECT id FROM sale_invoices WHERE ${filter.sql} ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, waiterInvoicesPageSize, query.offset]);
    const ids = idRows.map((row) => Number(row.id));
    if (ids.length === 0) return { rows: [], unreadableIds: [] };
    const read = readEachRow('sale_invoices', await queryOn(executor).selectFrom('sale_invoices').selectAll().where('id', 'in', ids).execute(), readSessionInvoiceRow);
    const byId = new Map(read.rows.map((row) => [row.id, row]));
    // An IN query promises no order, so the rows are put back in the order of the id page. An id
    // whose row did not read adds nothing here, which can leave the page shorter than the page
    // size.
    return { rows: ids.flatMap((id) => byId.get(id) ?? []), unreadableIds: read.unreadableIds };
  },

  // Omitted options add no condition. Orders that do not read are counted too, since no row is
  // decoded here.
  async countSessionWaiterInvoices(
    executor: SqlExecutor,
    sessionId: number,
    options: { readonly invoiceDigits?: string | null; readonly paidNote?: WaiterInvoicePaidNoteFilter; readonly waiterFilterKey?: number | null } = {},
  ): Promise<number> {
    const filter = invoiceSqlFilters({ sessionId, invoiceDigits: options.invoiceDigits ?? null, paidNote: options.paidNote ?? 'all', waiterFilterKey: options.waiterFilterKey ?? null });
    const rows = await executor.query(`SELECT COUNT(*) AS c FROM sale_invoices WHERE ${filter.sql}`, filter.params);
    return sqlInteger(rows[0]?.['c']);
  },

  /**
   * Summed exactly in SQL, not by SUM over REAL: orders of 0.1 and 0.2 total 0.3, where SUM gave
   * 0.30000000000000004. Largest total first.
   */
  async waiterSessionSummarySql(executor: SqlExecutor, sessionId: number, waiters: readonly Pick<PosWaiter, 'id' | 'name'>[]): Promise<PosWaiterSessionRow[]> {
    // One zero can start every sum, because Decimal's plus returns a new value and leaves this one
    // unchanged.
    const zero = new Decimal(0);
    const perWaiter = new Map<
      number | null,
      {
        invoiceCount: number;
        totalAmount: Decimal;
        notePaidCount: number;
        noteUnpaidCount: number;
        notePaidAmount: Decimal;
        noteUnpaidAmount: Decimal;
        unreadableAmounts: number;
        unreadablePaidAmounts: number;
        unreadableUnpaidAmounts: number;
      }
    >();
    for (const { keys, sum, count, unreadable } of (await groupedExactSums(executor, waiterTotalsByNote, [sessionId])).values()) {
      // A null key must stay null, not become 0, for the row to be named as having no waiter.
      const waiterId = keys[0] === null || keys[0] === undefined ? null : sqlInteger(keys[0]);
      const note = keys[1] === null || keys[1] === undefined ? null : sqlInteger(keys[1]);
      const row = perWaiter.get(waiterId) ?? {
        invoiceCount: 0,
        totalAmount: zero,
        notePaidCount: 0,
        noteUnpaidCount: 0,
        notePaidAmount: zero,
        noteUnpaidAmount: zero,
        unreadableAmounts: 0,
        unreadablePaidAmounts: 0,
        unreadableUnpaidAmounts: 0,
      };
      perWaiter.set(waiterId, row);
      // Groups of one waiter add up here: 2 noted orders summing to 50 and 1 unnoted order of 30
      // give a count of 3 and a total of 80, split 50 and 30. A group with another note value
      // reaches only the overall figures.
      row.invoiceCount += count;
      row.unreadableAmounts += unreadable;
      row.totalAmount = row.totalAmount.plus(sum);
      if (note === 1) {
        row.notePaidCount += count;
        row.notePaidAmount = row.notePaidAmount.plus(sum);
        row.unreadablePaidAmounts += unreadable;
      } else if (note === 0) {
        row.noteUnpaidCount += count;
        row.noteUnpaidAmount = row.noteUnpaidAmount.plus(sum);
        row.unreadableUnpaidAmounts += unreadable;
      }
    }
    const names = waiterNameMap(waiters);
    // The spread also carries the unreadable counts per note, which the declared row type does not
    // list.
    return [...perWaiter]
      .map(([waiterId, row]) => ({ waiterId, waiterName: waiterDisplayName(waiterId, names), ...row }))
      .sort((a, b) => b.totalAmount.comparedTo(a.totalAmount));
  },
} as const;
