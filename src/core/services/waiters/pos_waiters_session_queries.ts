import { saleInvoices, type SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import type { PosWaiter } from '../../../database/tables/users_sessions_waiters_tables.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import type { SqlExecutor, SqlValue } from '../../../platform/index.ts';
import { waiterDisplayName, waiterNameMap, type PosWaiterSessionRow } from './pos_waiter_session_row.ts';
import { sqlDecimal, sqlInteger } from '../shift_closure/shift_closure_figures.ts';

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
    conditions.push('CAST(invoice_number AS TEXT) LIKE ?');
    params.push(`%${query.invoiceDigits}%`);
  }
  return { sql: conditions.join(' AND '), params };
}

// Exact number first, then numbers starting with the digits, then by where the digits occur.
const digitsRanking =
  'CASE WHEN CAST(invoice_number AS TEXT) = ? THEN 0 WHEN CAST(invoice_number AS TEXT) LIKE ? THEN 1 WHEN INSTR(CAST(invoice_number AS TEXT), ?) > 0 THEN 100 + INSTR(CAST(invoice_number AS TEXT), ?) ELSE 999 END';

/** The orders list of the waiters page; deactivated orders are listed too, so they can be restored. */
export const PosWaitersSessionQueries = {
  normalizeInvoiceDigits(text: string | null): string | null {
    const digits = (text ?? '').trim().replace(/[^0-9]/g, '');
    return digits === '' ? null : digits;
  },

  _invoiceSqlFilters: invoiceSqlFilters,

  async listSessionWaiterInvoicesPaged(executor: SqlExecutor, query: WaiterInvoiceQuery & { readonly offset: number }): Promise<SaleInvoice[]> {
    const filter = invoiceSqlFilters(query);
    const digits = query.invoiceDigits;
    const order = digits === null ? 'created_at DESC' : `${digitsRanking} ASC, created_at DESC`;
    const params = digits === null ? filter.params : [...filter.params, digits, `${digits}%`, digits, digits];
    const idRows = await executor.query<{ id: number }>(`SELECT id FROM sale_invoices WHERE ${filter.sql} ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, waiterInvoicesPageSize, query.offset]);
    const ids = idRows.map((row) => Number(row.id));
    if (ids.length === 0) return [];
    const rows = (await queryOn(executor).selectFrom('sale_invoices').selectAll().where('id', 'in', ids).execute()).map(saleInvoices.rowReader);
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  },

  async countSessionWaiterInvoices(
    executor: SqlExecutor,
    sessionId: number,
    options: { readonly invoiceDigits?: string | null; readonly paidNote?: WaiterInvoicePaidNoteFilter; readonly waiterFilterKey?: number | null } = {},
  ): Promise<number> {
    const filter = invoiceSqlFilters({ sessionId, invoiceDigits: options.invoiceDigits ?? null, paidNote: options.paidNote ?? 'all', waiterFilterKey: options.waiterFilterKey ?? null });
    const rows = await executor.query(`SELECT COUNT(*) AS c FROM sale_invoices WHERE ${filter.sql}`, filter.params);
    return sqlInteger(rows[0]?.['c']);
  },

  async waiterSessionSummarySql(executor: SqlExecutor, sessionId: number, waiters: readonly Pick<PosWaiter, 'id' | 'name'>[]): Promise<PosWaiterSessionRow[]> {
    const total = "CAST(COALESCE(grand_total, '0') AS REAL)";
    const rows = await executor.query(
      `SELECT waiter_id, COUNT(*) AS invoice_count, SUM(${total}) AS total_amount,
        SUM(CASE WHEN waiter_paid_note = 1 THEN 1 ELSE 0 END) AS note_paid_count,
        SUM(CASE WHEN waiter_paid_note = 0 THEN 1 ELSE 0 END) AS note_unpaid_count,
        SUM(CASE WHEN waiter_paid_note = 1 THEN ${total} ELSE 0 END) AS note_paid_amount,
        SUM(CASE WHEN waiter_paid_note = 0 THEN ${total} ELSE 0 END) AS note_unpaid_amount
       FROM sale_invoices WHERE session_id = ? AND is_active = 1 GROUP BY waiter_id ORDER BY total_amount DESC`,
      [sessionId],
    );
    const names = waiterNameMap(waiters);
    return rows.map((row) => {
      const waiterId = row['waiter_id'] === null || row['waiter_id'] === undefined ? null : sqlInteger(row['waiter_id']);
      return {
        waiterId,
        waiterName: waiterDisplayName(waiterId, names),
        invoiceCount: sqlInteger(row['invoice_count']),
        totalAmount: sqlDecimal(row['total_amount']),
        notePaidCount: sqlInteger(row['note_paid_count']),
        noteUnpaidCount: sqlInteger(row['note_unpaid_count']),
        notePaidAmount: sqlDecimal(row['note_paid_amount']),
        noteUnpaidAmount: sqlDecimal(row['note_unpaid_amount']),
      };
    });
  },
} as const;
