import { tr } from '../../../../core/i18n/tr.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { saveDeletedItemsWithSyncMeta, saveDeletedItemWithSyncMeta } from '../../../../database/tombstones.ts';
import { lineTombstone } from './purchase_line_tombstones.ts';
import { assertCanEditPurchases, purchaseStockEpsilon } from './purchase_invoice_input.ts';
import { addLineDeltas, readPurchaseProducts, productUpdateSteps, type PurchaseStockDeltas } from './purchase_product_updates.ts';
import { readInvoiceById, readStoredLines } from './purchase_invoice_queries.ts';
import type { PurchaseStoreDeps } from './purchase_store_deps.ts';

/**
 * Deletes an invoice, giving its stock back; with `deleteLinkedTreasury` its payable goes too, with
 * its payments and the treasury rows they posted, in the same transaction: either everything goes
 * or nothing does. Without it the payable stays as an ordinary supplier debt.
 */
export async function deletePurchaseInvoice(deps: PurchaseStoreDeps, invoiceId: number, deleteLinkedTreasury: boolean): Promise<void> {
  assertCanEditPurchases(deps.editor());
  const ctx = deps.context();
  if ((await readInvoiceById(ctx.database.executor, invoiceId)) === null) throw new PosStateError(tr('un_15'));
  await ctx.database.transaction(async (tx) => {
    const invoice = await readInvoiceById(tx, invoiceId);
    if (invoice === null) throw new PosStateError(tr('un_15'));
    // Another invoice may still owe into the same payable; it goes only with the last of them.
    const payableGoes = deleteLinkedTreasury && (await tx.query('SELECT 1 AS x FROM purchase_invoices WHERE payable_id = ? AND id <> ? LIMIT 1', [invoice.payableId, invoiceId])).length === 0;
    if (payableGoes) await deps.payableDeletion.assertDeletable(tx, invoice.payableId);
    const lines = await readStoredLines(tx, invoiceId);
    const tombstones = { executor: tx, loadRegisterId: ctx.loadRegisterId };
    await saveDeletedItemsWithSyncMeta(tombstones, 'purchaseInvoiceLines', lines.map(lineTombstone));
    const deltas: PurchaseStockDeltas = new Map();
    addLineDeltas(deltas, lines, -1);
    const present = await readPurchaseProducts(tx, deltas.keys());
    // A product no longer on this device is passed over; its stock has nowhere to go back to.
    const kept: PurchaseStockDeltas = new Map([...deltas].filter(([id, delta]) => present.has(id) && Math.abs(delta) >= purchaseStockEpsilon));
    const stockSteps = productUpdateSteps(present, kept, {}, Math.trunc(ctx.clock.nowMs() / 1000));
    if (stockSteps.length > 0) await tx.pipeline(stockSteps);
    await tx.execute('DELETE FROM purchase_invoice_lines WHERE invoice_id = ?', [invoiceId]);
    const uid = invoice.syncUid?.trim() ?? '';
    await saveDeletedItemWithSyncMeta(tombstones, invoiceId, 'purchaseInvoices', { extraDeletedData: { delete_linked_treasury: deleteLinkedTreasury, ...(uid === '' ? {} : { external_id: uid }) } });
    await tx.execute('DELETE FROM purchase_invoices WHERE id = ?', [invoiceId]);
    if (payableGoes) await deps.payableDeletion.deleteWithLinkedTreasury(tx, invoice.payableId);
  });
  try {
    await deps.refreshPayablesUi();
  } catch {
    // The payables screen reloads itself on its next visit.
  }
  await deps.refreshProducts();
}
