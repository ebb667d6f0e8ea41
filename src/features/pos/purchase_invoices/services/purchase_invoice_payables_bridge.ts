import { Get } from '../../../../core/get.ts';
import { token } from '../../../../core/locator/service_key.ts';

/** The open payables list as purchases see it; the debts feature registers its controller here. */
export interface PurchasePayablesScreen {
  /** First page, no sync first; catches its own load failures. */
  fetchPayables(): Promise<void>;
}

export const PurchasePayablesScreenToken = token<PurchasePayablesScreen>('PurchasePayablesScreen');

export const PurchaseInvoicePayablesBridge = {
  /** So that an open payables screen shows the new amounts; nothing while none is registered. */
  async refreshPayablesUi(): Promise<void> {
    if (Get.isRegistered(PurchasePayablesScreenToken)) await Get.find(PurchasePayablesScreenToken).fetchPayables();
  },
} as const;
