// Sale records as a counter pushes them (a work session, invoice headers and their lines, a credit
// sale's receivable), for tests that seed the server's lists through the push route.
import type { SeedRecord } from './pushed_seed.ts';

export interface SaleSeed {
  readonly uid: string;
  readonly number: number;
  readonly createdAtMs: number;
  readonly total: string;
  readonly method?: 'cash' | 'digital' | 'credit' | 'mixed';
  readonly sessionUid: string;
  readonly creator?: string;
  readonly isActive?: boolean;
  readonly isReturn?: boolean;
  readonly lines?: readonly { readonly product: string; readonly quantity: string; readonly lineTotal: string; readonly category?: string }[];
  /** Mixed: the cash part (the rest is digital). Credit: what was paid at the sale. */
  readonly paid?: string;
  readonly debtor?: string;
  readonly extra?: Readonly<Record<string, unknown>>;
}

export function sessionRecord(uid: string, openedAtMs: number, options: { closedAtMs?: number; note?: string; openedBy?: string } = {}): SeedRecord {
  const payload: Record<string, unknown> = { opened_at_ms: openedAtMs, created_at_ms: openedAtMs, updated_at_ms: options.closedAtMs ?? openedAtMs };
  if (options.closedAtMs !== undefined) payload.closed_at_ms = options.closedAtMs;
  if (options.note !== undefined) payload.note = options.note;
  if (options.openedBy !== undefined) payload.opened_by_name = options.openedBy;
  return { entity: 'work_session', uid, payload };
}

/** The header, its lines and, for a credit sale, its receivable (before the header, as the counter sends it). */
export function saleRecords(sale: SaleSeed): SeedRecord[] {
  const method = sale.method ?? 'cash';
  const records: SeedRecord[] = [];
  const header: Record<string, unknown> = {
    session_uid: sale.sessionUid,
    invoice_number: sale.number,
    subtotal: sale.total,
    adjustment_kind: 'none',
    discount_percent: '0',
    discount_fixed: '0',
    grand_total: sale.total,
    payment_method: method,
    order_type: 'local',
    is_active: sale.isActive === false ? 0 : 1,
    is_return: sale.isReturn === true ? 1 : 0,
    cash_paid_amount: method === 'mixed' ? Number(sale.paid ?? '0') : 0,
    digital_paid_amount: method === 'mixed' ? Number(sale.total) - Number(sale.paid ?? '0') : 0,
    credit_paid_amount: method === 'credit' ? Number(sale.paid ?? '0') : 0,
    created_at_ms: sale.createdAtMs,
    updated_at_ms: sale.createdAtMs,
    ...sale.extra,
  };
  if (sale.creator !== undefined) {
    header.created_by_name = sale.creator;
    header.createdByName = sale.creator;
  }
  if (method === 'credit') {
    const receivable = `${sale.uid}-receivable`;
    header.receivable_uid = receivable;
    header.credit_debtor_name = sale.debtor ?? 'customer';
    records.push({ entity: 'receivable', uid: receivable, payload: { amount: Number(sale.total) - Number(sale.paid ?? '0'), paid_amount: 0, payment_status: 'unpaid', created_at_ms: sale.createdAtMs, updated_at_ms: sale.createdAtMs } });
  }
  records.push({ entity: 'sale_invoice', uid: sale.uid, payload: header });
  (sale.lines ?? [{ product: 'item', quantity: '1', lineTotal: sale.total }]).forEach((line, index) => {
    records.push({
      entity: 'sale_invoice_line',
      uid: `${sale.uid}-line-${index + 1}`,
      payload: { invoice_uid: sale.uid, product_uid: `${line.product}-uid`, product_name: line.product, category_name: line.category ?? 'general', quantity: line.quantity, line_total: line.lineTotal, unit_price: line.lineTotal, is_removed: 0, updated_at_ms: sale.createdAtMs },
    });
  });
  return records;
}

/** The product uids the seeded lines name, which the server holds from the shop's catalog. */
export function productUidsOf(sales: readonly SaleSeed[]): string[] {
  return [...new Set(sales.flatMap((sale) => (sale.lines ?? [{ product: 'item' }]).map((line) => `${line.product}-uid`)))];
}
