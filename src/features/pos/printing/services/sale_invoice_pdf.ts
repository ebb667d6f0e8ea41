import { Get } from '../../../../core/get.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import { PosReceiptPrintController, type PrintCheckoutRequest } from '../controllers/pos_receipt_print_controller.ts';
import type { PosPrintDispatchResult, PosPrintTarget } from '../model/pos_print_target.ts';

function controller(): PosReceiptPrintController {
  return Get.find(PosReceiptPrintController);
}

/**
 * The sale screen's and the invoice list's way into printing. A saved sale prints even when the
 * screen that asked has gone meanwhile: the caller then only leaves the result unshown.
 */
export const SaleInvoicePdf = {
  printInvoiceDetailed(request: PrintCheckoutRequest): Promise<PosPrintDispatchResult> {
    return controller().printCheckout(request);
  },

  /**
   * A recorded reprint of every copy; `printed` when at least one target was tried and none failed,
   * with the fault of a mark that could not be written after it (else null).
   */
  async printInvoice(invoice: SaleInvoice, lines: readonly SaleInvoiceLine[], productNames: ReadonlyMap<number, string>, userId: number | null, waiterDisplayName: string | null): Promise<{ readonly printed: boolean; readonly markFailure: unknown }> {
    const result = await controller().printCheckout({ invoice, lines, productNames, waiterDisplayName, deliveryInfo: null, recordReprintTimestamp: true, recordReprintUserId: userId, skipSessionArchive: false });
    return { printed: result.targetCount > 0 && result.allOk, markFailure: result.markFailure };
  },

  planPrintTargets(invoice: SaleInvoice, lines: readonly SaleInvoiceLine[], productNames: ReadonlyMap<number, string>): Promise<PosPrintTarget[]> {
    return controller().planPrintTargets(invoice, lines, productNames);
  },

  warmUpPrintPipeline(): Promise<void> {
    return controller().warmUpPrintPipeline();
  },
} as const;
