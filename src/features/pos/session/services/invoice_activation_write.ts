import { Get } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { showFailureInWords } from '../../../../widget/feedback/index.ts';
import { ProductsController } from '../../products/index.ts';

// Here, below the invoice pages: the session's and the waiters' pages deactivate invoices too.

/**
 * Deactivation or restoring: a refusal in its own words, any other failure under the action's
 * words. Once written, the catalog's stock refresh failing does not make the write a failure.
 */
export async function writeInvoiceActivation(invoiceId: number, write: () => Promise<void>, failed: TextKey): Promise<boolean> {
  try {
    await write();
  } catch (error) {
    showFailureInWords(error, tr(failed));
    return false;
  }
  try {
    // The stock moved: the catalog shows it at once.
    await ProductsController.to.reloadStockOfInvoiceLines(await Get.find(PosService).getInvoiceLines(invoiceId));
  } catch (error) {
    debugLog(`stock refresh after invoice ${invoiceId} changed: `, error);
  }
  return true;
}
