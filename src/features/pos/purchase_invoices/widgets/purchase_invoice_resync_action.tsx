import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { token } from '../../../../core/locator/service_key.ts';
import type { PurchaseInvoiceResyncResult } from '../../../../core/sync/domains/purchase/purchase_resync.ts';
import { SyncProgressHub } from '../../../../core/sync/progress/sync_progress_hub.ts';
import { PosSyncAccess } from '../../../../core/sync/shared/pos_sync_access.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { showFailureInWords, showFailureMessage } from '../../../../widget/feedback/show_action_failure.ts';
import { confirmDebtServerAction, DebtSyncProgressDialog, openDebtSyncProgress, type DebtActionScreen } from '../../debts/index.ts';

/** The purchase domain's resync of one invoice over the real outbox and push. */
export interface PurchaseInvoiceResyncRunner {
  resyncInvoice(invoiceId: number, onStatus: (text: string) => void): Promise<PurchaseInvoiceResyncResult>;
}

export const PurchaseInvoiceResyncToken = token<PurchaseInvoiceResyncRunner>('PurchaseInvoiceResync');

export function PurchaseInvoiceResyncProgressDialog() {
  return <DebtSyncProgressDialog testId="purchase-resync-progress" title={tr('resync_purchase_invoice_title')} idleMessage={tr('resync_purchase_invoices_pushing')} counterLine={false} />;
}

/**
 * Sends one purchase invoice with its lines, supplier and payable to the server again, after a
 * confirmation and behind a progress dialog; `onDone` runs only after a resync that succeeded.
 * An error of the run is said once the dialog is down and the progress reset; it never throws.
 */
export async function runPurchaseInvoiceResync(screen: DebtActionScreen, invoiceId: number, invoiceLabel: string, onDone: () => void | Promise<void>): Promise<void> {
  if (!PosSyncAccess.isAllowed || invoiceId <= 0) return;
  const confirmed = await confirmDebtServerAction('purchase-resync-confirm', tr('resync_purchase_invoice_title'), tr('resync_purchase_invoice_body', { invoice: nameIsolate(invoiceLabel) }), tr('yes'));
  if (confirmed !== true || !screen.mounted()) return;
  const hub = SyncProgressHub.to;
  const close = openDebtSyncProgress(() => <PurchaseInvoiceResyncProgressDialog />);
  let result: PurchaseInvoiceResyncResult;
  try {
    result = await Get.find(PurchaseInvoiceResyncToken).resyncInvoice(invoiceId, hub.touchMessage);
  } catch (error) {
    // Said here, also when the page went meanwhile: the menu that started it drops the promise, so
    // it would reach the log alone. A database's text is no person's words: it stands under the
    // re-upload's own.
    showFailureInWords(error, tr('resync_purchase_invoice_failed'));
    return;
  } finally {
    // Taken down even when the screen has gone: nothing else could close it.
    close();
    hub.reset();
  }
  // How it ended is said wherever the person went; only a page still shown reads its list again.
  if (!result.success) {
    showFailureMessage(result.message);
    return;
  }
  showCustomSnackBar(result.message, { isError: false });
  if (screen.mounted()) await onDone();
}
