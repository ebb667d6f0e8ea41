import { readEachRow, type ReadRows } from '../../../../core/error/read_each_row.ts';
import { trCount } from '../../../../core/i18n/tr.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { DebtsPaymentTotals } from '../../../../core/sync/domains/debts/debts_payment_totals.ts';
import { payables, type Payable } from '../../../../database/tables/debt_tables.ts';
import { products, type Product } from '../../../../database/tables/catalog_tables.ts';
import { purchaseInvoiceLines, purchaseInvoices, type PurchaseInvoice, type PurchaseInvoiceLine } from '../../../../database/tables/purchase_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';

/** An invoice with its payable, the paid amount raised to the payments this device holds; NaN while one of them does not read. */
export interface PurchaseInvoiceEntry {
  readonly inv: PurchaseInvoice;
  readonly pay: Payable | null;
}

/** A supplier's invoices read, and how many could not be read on this counter and are left out. */
export interface PurchaseInvoiceList {
  readonly entries: PurchaseInvoiceEntry[];
  readonly setAside: number;
}

export async function readInvoiceById(executor: SqlExecutor, invoiceId: number): Promise<PurchaseInvoice | null> {
  const rows = await executor.query('SELECT * FROM purchase_invoices WHERE id = ? LIMIT 1', [invoiceId]);
  return rows[0] === undefined ? null : purchaseInvoices.map(rows[0]);
}

export async function readPayableById(executor: SqlExecutor, payableId: number): Promise<Payable | null> {
  const rows = await executor.query('SELECT * FROM payables WHERE id = ? LIMIT 1', [payableId]);
  return rows[0] === undefined ? null : payables.map(rows[0]);
}

/** In the order they were stored, or a refusal in words: an edit saved over the lines that read would drop the others. */
export async function readInvoiceLines(executor: SqlExecutor, invoiceId: number): Promise<PurchaseInvoiceLine[]> {
  const { rows, unreadableIds } = await readReadableInvoiceLines(executor, invoiceId);
  if (unreadableIds.length > 0) throw new PosStateError(trCount('purchase_invoice_lines_unreadable', unreadableIds.length, { count: unreadableIds.length }));
  return rows;
}

/** As `readInvoiceLines` for a page that only shows them: a line that does not read is left out by id, not the whole invoice. */
export async function readReadableInvoiceLines(executor: SqlExecutor, invoiceId: number): Promise<ReadRows<PurchaseInvoiceLine>> {
  return readEachRow(purchaseInvoiceLines.actualTableName, await executor.query('SELECT * FROM purchase_invoice_lines WHERE invoice_id = ? ORDER BY id', [invoiceId]), purchaseInvoiceLines.rowReader);
}

/** What a rewrite or delete needs of the stored lines, without mapping every column; a line whose figures are no numbers refuses the write in words. */
export interface StoredPurchaseLine {
  readonly id: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly bonusQuantity: number;
  readonly productName: string;
  readonly syncUid: string | null;
}

export async function readStoredLines(executor: SqlExecutor, invoiceId: number): Promise<StoredPurchaseLine[]> {
  const rows = await executor.query<{ id: number; product_id: number; quantity: number; unit_price: number; bonus_quantity: number; product_name: string | null; sync_uid: string | null }>(
    'SELECT id, product_id, quantity, unit_price, bonus_quantity, product_name, sync_uid FROM purchase_invoice_lines WHERE invoice_id = ? ORDER BY id',
    [invoiceId],
  );
  const lines = rows.map((row) => ({
    id: Number(row.id),
    productId: Number(row.product_id),
    quantity: Number(row.quantity),
    unitPrice: Number(row.unit_price),
    bonusQuantity: Number(row.bonus_quantity),
    productName: row.product_name ?? '',
    syncUid: row.sync_uid,
  }));
  // A figure that is no number would give back or take no stock for its line, and the write would go on without it.
  const unreadable = lines.filter((line) => ![line.productId, line.quantity, line.unitPrice, line.bonusQuantity].every(Number.isFinite)).length;
  if (unreadable > 0) throw new PosStateError(trCount('purchase_invoice_lines_unreadable', unreadable, { count: unreadable }));
  return lines;
}

/** The payments' sum may be ahead of the stored paid amount; the copy shows it without writing it. */
export async function listInvoicesWithPayablesForSupplier(executor: SqlExecutor, supplierId: number): Promise<PurchaseInvoiceList> {
  // One invoice row that cannot be read is left out by id and counted, so it does not fail the supplier's whole list.
  const read = readEachRow('purchase_invoices', await executor.query('SELECT * FROM purchase_invoices WHERE supplier_id = ? ORDER BY created_at DESC, id DESC', [supplierId]), purchaseInvoices.rowReader);
  if (read.rows.length === 0) return { entries: [], setAside: read.unreadableIds.length };
  const ids = [...new Set(read.rows.map((invoice) => invoice.payableId))];
  // A payable that does not read leaves its invoice out and counted, as an invoice that does not read.
  const payablesRead = readEachRow('payables', await executor.query(`SELECT * FROM payables WHERE id IN (${ids.map(() => '?').join(', ')})`, ids), payables.rowReader);
  const unreadablePayables = new Set(payablesRead.unreadableIds);
  const invoices = read.rows.filter((invoice) => !unreadablePayables.has(invoice.payableId));
  const setAside = read.unreadableIds.length + read.rows.length - invoices.length;
  const byId = new Map(payablesRead.rows.map((payable) => [payable.id, payable]));
  const sums = await DebtsPaymentTotals.sumPayablePaymentsByPayableId(executor, ids);
  const entries = invoices.map((inv) => {
    const pay = byId.get(inv.payableId);
    if (pay === undefined) return { inv, pay: null };
    const sum = sums.has(pay.id) ? (sums.get(pay.id) ?? null) : 0;
    // A payment that does not read leaves what was paid not known; the stored figure would pass for it.
    return { inv, pay: sum === null ? pay.copyWith({ paidAmount: Number.NaN }) : DebtsPaymentTotals.payableWithEffectivePaid(pay, sum) };
  });
  return { entries, setAside };
}

export async function productById(executor: SqlExecutor, productId: number): Promise<Product | null> {
  const rows = await executor.query('SELECT * FROM products WHERE id = ? LIMIT 1', [productId]);
  return rows[0] === undefined ? null : products.map(rows[0]);
}

/** 0 exact, 1 prefix, 100 + position when contained, 10000 otherwise. */
export function purchaseSearchRank(name: string, query: string): number {
  const lowered = name.toLowerCase();
  if (lowered === query) return 0;
  if (lowered.startsWith(query)) return 1;
  const at = lowered.indexOf(query);
  return at >= 0 ? 100 + at : 10000;
}

const codeUnitOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** At most 10 active products, best ranked first; at most 200 candidates are read. A product that does not read is left out and counted. */
export async function searchProducts(executor: SqlExecutor, query: string): Promise<ReadRows<Product>> {
  const q = query.trim().toLowerCase();
  const pattern = q.replace(/[%_]/g, '');
  if (pattern === '') return readEachRow('products', await executor.query('SELECT * FROM products WHERE is_active = 1 ORDER BY name ASC LIMIT 10'), products.rowReader);
  const read = readEachRow('products', await executor.query('SELECT * FROM products WHERE is_active = 1 AND LOWER(name) LIKE ? ORDER BY name LIMIT 200', [`%${pattern}%`]), products.rowReader);
  const rows = read.rows
    .map((product) => ({ product, rank: purchaseSearchRank(product.name, q) }))
    .sort((a, b) => a.rank - b.rank || codeUnitOrder(a.product.name, b.product.name))
    .slice(0, 10)
    .map((entry) => entry.product);
  return { rows, unreadableIds: read.unreadableIds };
}
