import { tr } from '../../../i18n/tr.ts';
import { PurchaseV2LocalWrite, type PurchaseWriteDeps } from './purchase_v2_local_write.ts';

/** What a purchase invoice resync ended with, and the message the screen shows. */
export interface PurchaseInvoiceResyncResult {
  readonly success: boolean;
  readonly message: string;
}

export interface PurchaseResyncDeps extends PurchaseWriteDeps {
  /** Purges and requeues the operations of the invoice, its supplier, payable and lines. */
  requeueOnePurchaseInvoiceForResync(invoiceId: number): Promise<void>;
  /** The full push under the sync session lock. */
  syncDataToServer(onStatus: (text: string) => void): Promise<boolean>;
}

export const PurchaseResync = {
  /** One purchase invoice marked and pushed again on the user's request. */
  async resyncInvoice(deps: PurchaseResyncDeps, invoiceId: number, onStatus: (text: string) => void): Promise<PurchaseInvoiceResyncResult> {
    if (invoiceId <= 0) return { success: false, message: tr('resync_purchase_invoice_invalid') };
    const { executor } = deps;
    const invoice = (await executor.query<{ supplier_id: number; payable_id: number | null }>('SELECT supplier_id, payable_id FROM purchase_invoices WHERE id = ? LIMIT 1', [invoiceId]))[0];
    if (invoice === undefined) return { success: false, message: tr('resync_purchase_invoice_missing') };
    onStatus(tr('resync_purchase_invoices_marking'));
    const supplier = (await executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM purchase_suppliers WHERE id = ? LIMIT 1', [invoice.supplier_id]))[0];
    if ((supplier?.sync_uid?.trim() ?? '') === '') await PurchaseV2LocalWrite.assignNewSupplierSyncUid(deps, invoice.supplier_id);
    await PurchaseV2LocalWrite.afterLocalSupplierWrite(deps, invoice.supplier_id);
    if ((invoice.payable_id ?? 0) > 0) await executor.execute('UPDATE payables SET is_synced = 0 WHERE id = ?', [invoice.payable_id]);
    await PurchaseV2LocalWrite.afterLocalInvoiceWrite(deps, invoiceId);
    await deps.requeueOnePurchaseInvoiceForResync(invoiceId);
    onStatus(tr('resync_purchase_invoices_pushing'));
    const pushed = await deps.syncDataToServer(onStatus);
    return pushed ? { success: true, message: tr('resync_purchase_invoice_done') } : { success: false, message: tr('resync_purchase_invoice_failed') };
  },
} as const;
