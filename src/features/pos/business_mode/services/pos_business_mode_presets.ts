/*
 * Turns sales settings into those of a chosen trade by building new objects; loading and saving
 * stay with the caller. The warehouse preset is the warehouse rules plus stock and purchase
 * switches, and the rules can also be applied alone.
 */
import { PosSalesSettings } from '../../sales_settings/services/index.ts';
import { isWarehouseLike, type PosBusinessMode } from '../models/pos_business_mode.ts';

/**
 * Old values are spread first so the named ones win; fields not named here, such as
 * trackInventory, carry over from the previous trade.
 */
function restaurant(settings: PosSalesSettings): PosSalesSettings {
  return new PosSalesSettings({ ...settings.toValues(), waitersEnabled: true, splitMode: 'none', printOrder: true, printCustomer: true, printDelivery: false });
}

function warehouseRules(settings: PosSalesSettings): PosSalesSettings {
  return new PosSalesSettings({
    ...settings.toValues(),
    waitersEnabled: false,
    printDelivery: false,
    bluetoothThermalEnabled: false,
    bluetoothPrinterAddress: null,
    bluetoothPrinterName: null,
    androidUsbThermalEnabled: false,
    androidUsbVendorId: null,
    androidUsbProductId: null,
    androidUsbPrinterName: null,
  });
}

/**
 * Stock switches are set here, not in warehouseRules, so enforcing the rules leaves them as they
 * were.
 */
function warehouse(settings: PosSalesSettings): PosSalesSettings {
  return new PosSalesSettings({
    ...warehouseRules(settings).toValues(),
    printCustomer: true,
    trackInventory: true,
    trackComponents: true,
    purchaseInvoicesEnabled: true,
    productPurchasePriceEnabled: true,
    productBarcodesEnabled: true,
  });
}

/** Pure rewrites of the settings for a trade; pharmacy takes the warehouse preset. */
export const PosBusinessModePresets = {
  apply: (mode: PosBusinessMode, settings: PosSalesSettings): PosSalesSettings => (isWarehouseLike(mode) ? warehouse(settings) : restaurant(settings)),
  /** What always holds in warehouse and pharmacy mode. */
  enforceWarehouseRules: warehouseRules,
} as const;
