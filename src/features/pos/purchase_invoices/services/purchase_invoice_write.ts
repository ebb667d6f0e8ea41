import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trPlain } from '../../../../core/i18n/tr.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../../../../core/services/pos_service/pos_service_context.ts';
import { DebtsPaymentTotals } from '../../../../core/sync/domains/debts/debts_payment_totals.ts';
import { DebtsV2LocalWrite, type DebtsLocalWriteDeps } from '../../../../core/sync/domains/debts/debts_v2_local_write.ts';
import { withCategoryInComment } from '../../../../core/sync/domains/debts/sale_invoice_receivable_link.ts';
import { PurchaseV2LocalWrite } from '../../../../core/sync/domains/purchase/purchase_v2_local_write.ts';
import { insertStep } from '../../../../database/schema/index.ts';
import { payables } from '../../../../database/tables/debt_tables.ts';
import { purchaseInvoiceLines, purchaseInvoices, purchaseSuppliers } from '../../../../database/tables/purchase_tables.ts';
import { saveDeletedItemsWithSyncMeta } from '../../../../database/tombstones.ts';
import { lineTombstone } from './purchase_line_tombstones.ts';
import { insertedIdOf, type SqlExecutor, type SqlStep, type SqlStepParam } from '../../../../platform/index.ts';
import Decimal from 'decimal.js';
import { FormatNumber, decimalExceeds, decimalFromDouble } from '../../../../core/money/index.ts';
import {
  assertCanEditPurchases,
  assertHasLines,
  checkedInvoiceTotal,
  purchaseMoneyTolerance,
  purchaseStockEpsilon,
  trimmedRefOrNull,
  type PurchaseInvoiceInput,
  type PurchaseInvoiceLineInput,
} from './purchase_invoice_input.ts';
import { addLineDeltas, productUpdateSteps, readPurchaseProducts, touchedProductIds, withoutStoredValues, type PurchaseStockDeltas } from './purchase_product_updates.ts';
import { readInvoiceById, readPayableById, readStoredLines } from './purchase_invoice_queries.ts';
import type { PurchaseStoreDeps } from './purchase_store_deps.ts';

/** The highest internal number of every invoice here, pulled ones included, plus one. */
export async function nextInternalNumber(executor: SqlExecutor): Promise<number> {
  const rows = await executor.query<{ n: number | null }>('SELECT MAX(internal_number) AS n FROM purchase_invoices');
  return Number(rows[0]?.n ?? 0) + 1;
}

/** "[CAT:<purchase invoice>] <reference part> — مورد: <supplier>", the tag the debts screens read. */
export function purchasePayableComment(referencePart: string, supplierName: string): string {
  return withCategoryInComment(tr('invoice_purchase'), `${referencePart} — مورد: ${supplierName.trim()}`);
}

function referencePart(ref: string | null, internalNumber: number, onEdit: boolean): string {
  if (ref === null) return trPlain('msg_60cc6f56', { internal_number: String(internalNumber) });
  return onEdit ? trPlain('supplier_8', { ref_trim: ref }) : `مرجع مورد: ${ref}`;
}

const debtsDeps = (ctx: PosServiceContext): DebtsLocalWriteDeps => ({ editorName: () => ctx.editorName(), clock: ctx.clock, newUid: ctx.newUid });

// Each line is born with its fresh uid in the insert, the uid the line hook would give it. An
// invoice may carry hundreds of lines: they go as multi-row inserts of the declared columns, the
// first line checked against the table's declaration like any insert.
const lineColumns = ['invoice_id', 'product_id', 'quantity', 'unit_price', 'bonus_quantity', 'product_name', 'is_synced', 'sync_uid'] as const;
const linesPerInsert = 100;

function lineSteps(ctx: PosServiceContext, lines: readonly PurchaseInvoiceLineInput[], invoiceId: number | { readonly step: number }): SqlStep[] {
  const invoiceParam: SqlStepParam = typeof invoiceId === 'number' ? invoiceId : insertedIdOf(invoiceId.step);
  const first = lines[0];
  if (first !== undefined) purchaseInvoiceLines.validateIntegrity(purchaseInvoiceLines.insert({ invoiceId: 1, productId: first.productId, quantity: first.quantity, unitPrice: first.unitPrice, bonusQuantity: first.bonusQuantity, productName: first.productName.trim(), isSynced: false, syncUid: 'x' }), { isInserting: true }).throwIfInvalid();
  const tuple = `(${lineColumns.map(() => '?').join(', ')})`;
  const steps: SqlStep[] = [];
  // Plain loops: building the parameters through map and flat costs more than the insert itself.
  for (let start = 0; start < lines.length; start += linesPerInsert) {
    const end = Math.min(lines.length, start + linesPerInsert);
    const params: SqlStepParam[] = [];
    for (let i = start; i < end; i += 1) {
      const line = lines[i]!;
      params.push(invoiceParam, line.productId, line.quantity, line.unitPrice, line.bonusQuantity, line.productName.trim(), 0, ctx.newUid());
    }
    steps.push({ sql: `INSERT INTO purchase_invoice_lines (${lineColumns.join(', ')}) VALUES ${new Array<string>(end - start).fill(tuple).join(', ')}`, params });
  }
  return steps;
}

function supplierTouchStep(supplierId: number, now: Date): SqlStep {
  const touched = PurchaseV2LocalWrite.supplierUpdate(purchaseSuppliers.companion({}), now);
  const columns = [...touched.toColumns()];
  return { sql: `UPDATE purchase_suppliers SET ${columns.map(([name]) => `"${name}" = ?`).join(', ')} WHERE id = ?`, params: [...columns.map(([, value]) => value), supplierId] };
}

/** The product updates of a write; on an edit, values a product already holds are not written again. */
async function productStepsFor(tx: SqlExecutor, deltas: PurchaseStockDeltas, input: PurchaseInvoiceInput, nowSeconds: number, onEdit: boolean): Promise<SqlStep[]> {
  const products = await readPurchaseProducts(tx, touchedProductIds(deltas, input));
  return productUpdateSteps(products, deltas, onEdit ? withoutStoredValues(input, products) : input, nowSeconds);
}

/**
 * A new purchase invoice with its lines, its supplier payable, the stock it brought and the
 * prices and names asked for, in one transaction. The internal number is read inside it: two
 * pages saving at once get two numbers.
 */
export async function createPurchaseInvoice(deps: PurchaseStoreDeps, input: PurchaseInvoiceInput): Promise<number> {
  const editor = deps.editor();
  assertCanEditPurchases(editor);
  assertHasLines(input);
  const total = checkedInvoiceTotal(input);
  const ctx = deps.context();
  const nowMs = ctx.clock.nowMs();
  const ref = trimmedRefOrNull(input.externalInvoiceRef);
  const invoiceId = await ctx.database.transaction(async (tx) => {
    const internalNumber = await nextInternalNumber(tx);
    const deltas: PurchaseStockDeltas = new Map();
    addLineDeltas(deltas, input.lines, 1);
    const productSteps = await productStepsFor(tx, deltas, input, Math.trunc(nowMs / 1000), false);
    const payable = DebtsV2LocalWrite.payableInsertCompanion(
      debtsDeps(ctx),
      payables.insert({
        amount: total,
        comment: purchasePayableComment(referencePart(ref, internalNumber, false), input.supplierName),
        creditorName: input.supplierName.trim(),
        paymentStatus: 'unpaid',
        userId: editor.id,
        syncUid: ctx.newUid(),
      }),
    );
    const invoice = purchaseInvoices.insert({
      supplierId: input.supplierId,
      internalNumber,
      externalInvoiceRef: ref,
      totalAmount: total,
      useManualTotal: input.useManualTotal,
      payableId: 0,
      isSynced: false,
      syncUid: ctx.newUid(),
    });
    const steps: SqlStep[] = [insertStep(payables, payable, {}), insertStep(purchaseInvoices, invoice, { payable_id: insertedIdOf(0) }), ...lineSteps(ctx, input.lines, { step: 1 })];
    steps.push(...productSteps, supplierTouchStep(input.supplierId, new Date(nowMs)));
    // The rows are born with their uids and unsynced marks, which is all the local-write hooks
    // would add afterwards.
    const results = await tx.pipeline(steps);
    return Number(results[1]?.lastInsertRowid);
  });
  await deps.refreshPayablesUi();
  return invoiceId;
}

/**
 * Drops the price and name updates that only repeat what the invoice's stored lines already said
 * of a product: re-saving an old invoice must not roll the catalog back to its old values.
 */
function changedUpdates(input: PurchaseInvoiceInput, stored: readonly { productId: number; unitPrice: number; productName: string }[]): PurchaseInvoiceInput {
  const storedPrice = new Map<number, Set<number>>();
  const storedName = new Map<number, Set<string>>();
  for (const line of stored) {
    storedPrice.set(line.productId, (storedPrice.get(line.productId) ?? new Set()).add(line.unitPrice));
    storedName.set(line.productId, (storedName.get(line.productId) ?? new Set()).add(line.productName.trim()));
  }
  const keep = <V>(map: ReadonlyMap<number, V> | null | undefined, old: Map<number, Set<V>>, same: (value: V) => V): Map<number, V> =>
    new Map([...(map ?? new Map<number, V>())].filter(([id, value]) => !(old.get(id)?.has(same(value)) ?? false)));
  return {
    ...input,
    purchasePriceUpdates: keep(input.purchasePriceUpdates, storedPrice, (value) => value),
    nameUpdates: keep(input.nameUpdates, storedName, (value) => value.trim()),
  };
}

/** Rewrites a stored invoice: lines replaced, only the net stock change per product applied. */
export async function updatePurchaseInvoice(deps: PurchaseStoreDeps, invoiceId: number, given: PurchaseInvoiceInput): Promise<void> {
  const editor = deps.editor();
  assertCanEditPurchases(editor);
  assertHasLines(given);
  const ctx = deps.context();
  const nowMs = ctx.clock.nowMs();
  const ref = trimmedRefOrNull(given.externalInvoiceRef);
  await ctx.database.transaction(async (tx) => {
    const invoice = await readInvoiceById(tx, invoiceId);
    if (invoice === null) throw new PosStateError(tr('un_15'));
    if (invoice.supplierId !== given.supplierId) throw new PosStateError(tr('un_supplier'));
    const payable = await readPayableById(tx, invoice.payableId);
    if (payable === null) throw new PosStateError(tr('purchase_invoice_payable_missing'));
    const oldLines = await readStoredLines(tx, invoiceId);
    const deltas: PurchaseStockDeltas = new Map();
    addLineDeltas(deltas, oldLines, -1);
    const total = checkedInvoiceTotal(given);
    // The editor shows what was really paid, payments that reached this device included.
    const paid = await DebtsPaymentTotals.effectivePaidAmount(tx, payable.id, payable.paidAmount);
    // Checked against the new total without a payment it cannot read, the edit could cut the debt below what was paid.
    if (paid === null) throw new PosStateError(tr('purchase_invoice_paid_unreadable'));
    // By the decimal rule: doubles refused 0.1501 paid against a new total of 0.15, and called
    // 0.0399 paid of 0.04 unpaid, though both are within the tolerance.
    const tolerance = new Decimal(purchaseMoneyTolerance);
    if (decimalExceeds(decimalFromDouble(paid), total, tolerance)) {
      throw new PosStateError(AppCurrencyTr.trcParams('total_invoice_after_from', { p0: FormatNumber(total), p1: FormatNumber(paid) }));
    }
    const tombstones = { executor: tx, loadRegisterId: ctx.loadRegisterId };
    await saveDeletedItemsWithSyncMeta(tombstones, 'purchaseInvoiceLines', oldLines.map(lineTombstone));
    addLineDeltas(deltas, given.lines, 1);
    const input = changedUpdates(given, oldLines);
    const netDeltas: PurchaseStockDeltas = new Map([...deltas].filter(([, delta]) => Math.abs(delta) >= purchaseStockEpsilon));
    const productSteps = await productStepsFor(tx, netDeltas, input, Math.trunc(nowMs / 1000), true);
    const now = new Date(nowMs);
    // An invoice stored before uids existed gets one with this write, as the invoice hook would give it.
    const uid = (invoice.syncUid?.trim() ?? '') === '' ? { syncUid: ctx.newUid() } : {};
    const invoiceColumns = [...PurchaseV2LocalWrite.invoiceUpdate(purchaseInvoices.companion({ externalInvoiceRef: ref, totalAmount: total, useManualTotal: given.useManualTotal, ...uid }), now).toColumns()];
    const payableColumns = [
      ...DebtsV2LocalWrite.payableSyncTouchCompanion(
        debtsDeps(ctx),
        payables.companion({
          amount: total,
          comment: purchasePayableComment(referencePart(ref, invoice.internalNumber, true), given.supplierName),
          paymentStatus: decimalFromDouble(total).minus(decimalFromDouble(paid)).lte(tolerance) ? 'paid' : 'unpaid',
        }),
      ).toColumns(),
    ];
    const assign = (columns: readonly (readonly [string, unknown])[]) => columns.map(([name]) => `"${name}" = ?`).join(', ');
    const steps: SqlStep[] = [
      { sql: 'DELETE FROM purchase_invoice_lines WHERE invoice_id = ?', params: [invoiceId] },
      ...lineSteps(ctx, given.lines, invoiceId),
      ...productSteps,
      { sql: `UPDATE purchase_invoices SET ${assign(invoiceColumns)} WHERE id = ?`, params: [...invoiceColumns.map(([, value]) => value), invoiceId] },
      { sql: `UPDATE payables SET ${assign(payableColumns)} WHERE id = ?`, params: [...payableColumns.map(([, value]) => value), payable.id] },
      supplierTouchStep(given.supplierId, now),
    ];
    await tx.pipeline(steps);
  });
  await deps.refreshPayablesUi();
}
