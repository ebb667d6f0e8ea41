import { Get } from '../../../../core/get.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import { showAreYouDilog, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { SaleInvoicePdf, type PosPrintTarget } from '../../printing/index.ts';
import { ProductsController } from '../../products/index.ts';
import { sessionScreenUser } from '../../session/index.ts';
import { invoiceListRights, mayOpenEditor } from '../model/invoice_rights.ts';

// Every action asks the signed-in user's rights itself: a hidden button is not the only guard,
// and the user may have been switched on the sale screen since the page was drawn.

/** Whether the page that started an action is still shown. */
export interface InvoiceScreen {
  mounted(): boolean;
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function showRefusal(key: TextKey): void {
  showCustomSnackBar(tr(key), { subMessage: tr('alert'), isError: true });
}

export function showFailure(error: unknown): void {
  showCustomSnackBar(failureText(error), { subMessage: tr('error'), isError: true });
}

/** True when the signed-in user may open the editor; otherwise the refusal is shown. */
export function checkMayEdit(): boolean {
  if (mayOpenEditor(invoiceListRights(sessionScreenUser()))) return true;
  showRefusal('no_edit_invoice');
  return false;
}

/** The list's deactivation: asked first, then the stock comes back and the catalog shows it. True when it was done. */
export async function deactivateFromList(invoice: SaleInvoice): Promise<boolean> {
  if (!invoiceListRights(sessionScreenUser()).canDeleteInvoices) {
    showRefusal('no_delete_invoices');
    return false;
  }
  if ((await showAreYouDilog(tr('disable_invoice_return_stock_confirm'))) !== true) return false;
  const user = sessionScreenUser();
  if (user.id === null || !invoiceListRights(user).canDeleteInvoices) return false;
  try {
    await Get.find(PosService).deactivateInvoice(invoice.id, user.id);
    await ProductsController.to.loadAll();
  } catch (error) {
    showFailure(error);
    return false;
  }
  showCustomSnackBar(tr('done_23'), { subMessage: tr('success'), isError: false });
  return true;
}

/** The trash's restore: the stock is taken again (checked in the service's transaction). True when it was done. */
export async function restoreFromTrash(invoice: SaleInvoice): Promise<boolean> {
  if (!invoiceListRights(sessionScreenUser()).canEditInvoices) {
    showRefusal('no_edit_invoice');
    return false;
  }
  if ((await showAreYouDilog(tr('recalc_invoice_on_stock') + tr('discount_or'))) !== true) return false;
  const user = sessionScreenUser();
  if (user.id === null || !invoiceListRights(user).canEditInvoices) return false;
  try {
    await Get.find(PosService).reactivateInvoice(invoice.id, user.id);
    await ProductsController.to.loadAll();
  } catch (error) {
    showFailure(error);
    return false;
  }
  showCustomSnackBar(tr('done_19'), { subMessage: tr('success'), isError: false });
  return true;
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
  const productNames = new Map(ProductsController.to.products.map((product) => [product.id, product.name]));
  const waiterName = invoice.waiterId === null ? null : ((await service.listPosWaiters()).find((waiter) => waiter.id === invoice.waiterId)?.name ?? null);
  const targets = await SaleInvoicePdf.planPrintTargets(invoice, lines, productNames);
  return { invoice, lines, productNames, userId, waiterName, targets };
}

/** Prints the given targets (none: all) as a recorded reprint; the failed target keys come back. */
export async function reprintTargets(plan: ReprintPlan, keys: ReadonlySet<string> | null): Promise<ReadonlySet<string>> {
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
  return new Set(result.failures.map((failure) => failure.targetKey));
}

/**
 * The list's reprint: at once on a single printer (or none, which fails), through the targets
 * dialog on several. `openTargets` shows that dialog and settles when it closes.
 */
export async function reprintFromList(invoice: SaleInvoice, screen: InvoiceScreen, openTargets: (plan: ReprintPlan) => Promise<void>, reload: () => Promise<void>): Promise<void> {
  const user = sessionScreenUser();
  if (user.id === null) return;
  if (!invoiceListRights(user).canViewInvoices) {
    showRefusal('no_permission_view_invoices');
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
    const ok = await SaleInvoicePdf.printInvoice(invoice, plan.lines, plan.productNames, user.id, plan.waiterName);
    if (!screen.mounted()) return;
    if (!ok) {
      showCustomSnackBar(tr('print_cancel_failed_no'), { subMessage: tr('print'), isError: true });
      return;
    }
    showCustomSnackBar(tr('recalc_5'), { subMessage: tr('success'), isError: false });
    await reload();
  } catch (error) {
    if (screen.mounted()) showFailure(error);
  }
}
