import { failureDetail } from '../../../../core/error/failure_words.ts';
import { Get } from '../../../../core/get.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import { showAreYouDilog, showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { SaleInvoicePdf, type PosPrintTarget } from '../../printing/index.ts';
import { readProductNames } from '../../../../core/catalog/catalog_rows.ts';
import { sessionScreenUser, writeInvoiceActivation } from '../../session/index.ts';
import { invoiceListRights, mayOpenEditor } from '../model/invoice_rights.ts';

// Every action asks the signed-in user's rights itself: a hidden button is not the only guard,
// and the user may have been switched on the sale screen since the page was drawn.

/** Whether the page that started an action is still shown. */
export interface InvoiceScreen {
  mounted(): boolean;
}


export function showRefusal(key: TextKey): void {
  showCustomSnackBar(tr(key), { subMessage: tr('alert'), isError: true });
}

/** A handler that says a failure of the action `key` names: a refusal's words over it, else it over the device's text. */
export function showFailureOf(key: TextKey): (error: unknown) => void {
  return (error) => showFailureInWords(error, tr(key));
}

/** True when the signed-in user may open the editor; otherwise the refusal is shown. */
export function checkMayEdit(): boolean {
  if (mayOpenEditor(invoiceListRights(sessionScreenUser()))) return true;
  showRefusal('no_edit_invoice');
  return false;
}

type InvoiceFlag = 'canDeleteInvoices' | 'canEditInvoices';

/** Asks first, then writes with the user signed in at the answer, who must still hold the flag. */
async function confirmedWrite(flag: InvoiceFlag, refusal: TextKey, question: string, invoiceId: number, write: (userId: number) => Promise<void>, done: TextKey, failed: TextKey): Promise<boolean> {
  if (!invoiceListRights(sessionScreenUser())[flag]) {
    showRefusal(refusal);
    return false;
  }
  if ((await showAreYouDilog(question)) !== true) return false;
  const user = sessionScreenUser();
  // Signed out meanwhile: the sign-in page is shown, and nothing is said over it.
  if (user.id === null) return false;
  // Another user switched in while the question was open: the yes is not theirs to give.
  if (!invoiceListRights(user)[flag]) {
    showRefusal(refusal);
    return false;
  }
  const userId = user.id;
  if (!(await writeInvoiceActivation(invoiceId, () => write(userId), failed))) return false;
  showCustomSnackBar(tr(done), { subMessage: tr('success'), isError: false });
  return true;
}

/** The list's deactivation; true when it was done. */
export function deactivateFromList(invoice: SaleInvoice): Promise<boolean> {
  return confirmedWrite('canDeleteInvoices', 'no_delete_invoices', tr('disable_invoice_return_stock_confirm'), invoice.id, (userId) => Get.find(PosService).deactivateInvoice(invoice.id, userId), 'done_23', 'invoice_deactivate_failed');
}

/** The trash's restore; the stock is checked in the service's own transaction. True when it was done. */
export function restoreFromTrash(invoice: SaleInvoice): Promise<boolean> {
  return confirmedWrite('canEditInvoices', 'no_edit_invoice', tr('recalc_invoice_on_stock') + tr('discount_or'), invoice.id, (userId) => Get.find(PosService).reactivateInvoice(invoice.id, userId), 'done_19', 'invoice_restore_failed');
}

export interface ReprintPlan {
  readonly invoice: SaleInvoice;
  readonly lines: Awaited<ReturnType<PosService['getInvoiceLines']>>;
  readonly productNames: ReadonlyMap<number, string>;
  readonly userId: number;
  readonly waiterName: string | null;
  readonly targets: readonly PosPrintTarget[];
}

/** Everything a reprint needs, read now; the catalog is taken as it stands, not reloaded. */
export async function planReprint(invoice: SaleInvoice, userId: number): Promise<ReprintPlan> {
  const service = Get.find(PosService);
  const lines = await service.getInvoiceLines(invoice.id);
  // From the file, not the catalog in memory: that holds every product only once a page asked for them all.
  const productNames = await readProductNames(service.context.database.executor, lines.map((line) => line.productId));
  const waiter = invoice.waiterId === null ? null : await service.readWaiterName(invoice.waiterId);
  const waiterName = waiter === null ? null : 'name' in waiter ? waiter.name : tr('waiter_name_unreadable');
  const targets = await SaleInvoicePdf.planPrintTargets(invoice, lines, productNames);
  return { invoice, lines, productNames, userId, waiterName, targets };
}

/**
 * Prints the given targets (none: all) as a recorded reprint; the target keys that did not print come
 * back, with the fault of a reprint mark that could not be written (else null).
 */
export async function reprintTargets(plan: ReprintPlan, keys: ReadonlySet<string> | null): Promise<{ readonly failed: ReadonlySet<string>; readonly markFailure: unknown }> {
  const result = await SaleInvoicePdf.printInvoiceDetailed({
    invoice: plan.invoice,
    lines: plan.lines,
    productNames: plan.productNames,
    onlyTargetKeys: keys,
    skipSessionArchive: true,
    waiterDisplayName: plan.waiterName,
    recordReprintTimestamp: true,
    recordReprintUserId: plan.userId,
  });
  // Nothing went out (the printers or the sale's categories changed since the plan): none printed.
  if (result.targetCount === 0) return { failed: keys ?? new Set(plan.targets.map((target) => target.key)), markFailure: null };
  return { failed: new Set(result.failures.map((failure) => failure.targetKey)), markFailure: result.markFailure };
}

/**
 * The list's reprint: at once on a single printer (or none, which fails), through the targets
 * dialog on several. `openTargets` shows that dialog and settles when it closes.
 */
export async function reprintFromList(invoice: SaleInvoice, screen: InvoiceScreen, openTargets: (plan: ReprintPlan) => Promise<void>, reload: () => Promise<void>): Promise<void> {
  const user = sessionScreenUser();
  if (user.id === null) return;
  if (!invoiceListRights(user).canViewInvoices) {
    showRefusal('invoice_reprint_refused');
    return;
  }
  try {
    const plan = await planReprint(invoice, user.id);
    if (!screen.mounted()) return;
    if (plan.targets.length > 1) {
      await openTargets(plan);
      if (screen.mounted()) await reload();
      return;
    }
    const { printed, markFailure } = await SaleInvoicePdf.printInvoice(invoice, plan.lines, plan.productNames, user.id, plan.waiterName);
    // Said also when the list went while it printed; signed out meanwhile, the sign-in page says nothing of it.
    if (sessionScreenUser().id === null) return;
    if (!printed) {
      showCustomSnackBar(tr('print_cancel_failed_no'), { subMessage: tr('print'), isError: true });
      return;
    }
    if (markFailure !== null) showCustomSnackBar(tr('reprint_printed_mark_not_saved'), { subMessage: failureDetail(markFailure), isError: true });
    else showCustomSnackBar(tr('recalc_5'), { subMessage: tr('success'), isError: false });
    if (screen.mounted()) await reload();
  } catch (error) {
    if (sessionScreenUser().id !== null) showFailureOf('invoice_reprint_failed')(error);
  }
}
