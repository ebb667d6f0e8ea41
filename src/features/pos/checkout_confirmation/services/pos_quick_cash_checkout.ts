import Decimal from 'decimal.js';
import { failureLines } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/index.ts';
import type { PosOrderType } from '../../../../database/schema/index.ts';
import type { PosBusinessMode } from '../../business_mode/index.ts';
import type { PosCheckoutDialogParams } from '../ui/pos_checkout_dialog_state.ts';
import type { SavedSalePrint, SavedSaleServices } from './pos_saved_invoice_printer.ts';

export const PosQuickCashCheckoutDefaults = {
  /** The business mode does not change them: a quick sale is always eaten in, at the typed table. */
  resolve(_businessMode: PosBusinessMode, tableRef: string | null): { readonly orderType: PosOrderType; readonly tableRef: string | null } {
    const table = tableRef?.trim() ?? '';
    return { orderType: 'local', tableRef: table === '' ? null : table };
  },
} as const;

export interface PosQuickCashCheckoutRequest extends Pick<PosCheckoutDialogParams, 'tableRef' | 'lines' | 'trackStock' | 'productNames' | 'sessionId' | 'userId'> {
  readonly businessMode: PosBusinessMode;
}

export interface PosQuickCashCheckoutDeps extends SavedSaleServices {
  readonly mounted: () => boolean;
}

/**
 * Saves the cart as a cash sale of the whole amount and prints it. True once the sale is stored,
 * also when printing failed afterwards: the page then clears the cart, so the stored sale cannot
 * be checked out a second time.
 */
export async function executePosQuickCashCheckout(deps: PosQuickCashCheckoutDeps, request: PosQuickCashCheckoutRequest): Promise<boolean> {
  if (request.lines.length === 0) return false;
  const defaults = PosQuickCashCheckoutDefaults.resolve(request.businessMode, request.tableRef);
  let saved = false;
  try {
    const invoice = await deps.createSaleInvoice({
      sessionId: request.sessionId,
      userId: request.userId,
      lines: request.lines,
      paymentMethod: 'cash',
      orderType: defaults.orderType,
      isReturn: false,
      discountValue: new Decimal(0),
      discountIsPercent: false,
      vatValue: new Decimal(0),
      vatIsPercent: false,
      note: null,
      tableRef: defaults.tableRef,
      trackStock: request.trackStock,
    });
    saved = true;
    const sale: SavedSalePrint = { invoice, lines: await deps.invoiceLines(invoice.id), productNames: request.productNames, deliveryInfo: null, waiterDisplayName: null };
    if (deps.mounted()) {
      const result = await deps.printSavedInvoice(sale);
      if (!result.allOk && deps.mounted()) await deps.showPrintRetry(sale, result);
    }
  } catch (error) {
    deps.logError(error, 'quick_cash_checkout_save_failed');
    deps.refuse(...failureLines(error, tr(saved ? 'saved_print_failed_title' : 'failed_9')));
  }
  return saved;
}
