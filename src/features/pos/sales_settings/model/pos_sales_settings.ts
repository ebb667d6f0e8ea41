/*
 * Holds a settings record as a frozen object and answers from it which kitchen printer host a
 * category goes to. The class declares the fields, and the types at the end derive the
 * constructor's input from those declarations, so the two cannot drift apart. A change runs in a
 * circle: `toValues()` spreads the record into a plain object, some values are replaced, and the
 * constructor copies and freezes the result as a new record. The getters are computed from the
 * fields at each read and are never part of the values.
 */
import type { PosCategoryNetworkPrinter } from './pos_category_network_printer.ts';
import type { PosOrderSplitMode, PosPaperMode, PosSaleCatalogSortMode, PosSaleCategoryLayoutMode } from './pos_sales_settings_enums.ts';

/** The fields `copyWith` may replace; every other change builds a new record from `toValues()`. */
export type PosSalesSettingsCopyFields =
  | 'allowPaymentBucketReconciliation'
  | 'catalogSortMode'
  | 'categoryLayoutMode'
  | 'customerReceiptShowLineItems'
  | 'inventoryAlertByExpiry'
  | 'inventoryAlertByQuantity'
  | 'inventoryAlertExpiryDaysThreshold'
  | 'inventoryAlertQuantityThreshold'
  | 'inventoryAlertsEnabled'
  | 'keyboardShortcutsEnabled'
  | 'purchaseInvoicesEnabled'
  | 'trackComponents'
  | 'trackInventory'
  | 'waitersEnabled';

/**
 * Every counter setting in one immutable value. Ranges and normal forms hold for a record the
 * store loaded; a record a caller built may hold anything, and the store's save decides what lands.
 */
export class PosSalesSettings {
  /**
   * `declare` makes these fields types only: no property exists until the constructor's loop
   * assigns it, so a value left out of the input stays absent instead of getting a default.
   */
  declare readonly shopName: string;
  declare readonly logoPath: string | null;
  declare readonly printerUrl: string | null;
  declare readonly printerName: string | null;
  /**
   * The form collector clamps this to 40..200 and uses 80 for a text that is no number: "30" gives
   * 40, an empty text gives 80. The constructor itself checks no range.
   */
  declare readonly rollMm: number;
  declare readonly fontMain: number;
  declare readonly fontSub: number;
  declare readonly paperMode: PosPaperMode;
  declare readonly printOrder: boolean;
  declare readonly printCustomer: boolean;
  declare readonly customerReceiptShowLineItems: boolean;
  declare readonly printDelivery: boolean;
  declare readonly splitMode: PosOrderSplitMode;
  /**
   * Depends on `splitMode`: the form collector turns it off when the mode is 'none'.
   */
  declare readonly printFullWhenSplit: boolean;
  declare readonly trackInventory: boolean;
  declare readonly trackComponents: boolean;
  declare readonly fixedFooterNote: string;
  declare readonly barcodeText: string;
  declare readonly barcodeEnabled: boolean;
  declare readonly barcodeHeight: number;
  declare readonly logoSize: number;
  declare readonly digitalBankNames: readonly string[];
  declare readonly allowPaymentBucketReconciliation: boolean;
  declare readonly checkoutConfirmWithPrint: boolean;
  declare readonly checkoutConfirmWithoutPrint: boolean;
  declare readonly waitersEnabled: boolean;
  declare readonly productPurchasePriceEnabled: boolean;
  declare readonly productBarcodesEnabled: boolean;
  declare readonly barcodeCameraScanEnabled: boolean;
  declare readonly productExpiryDatesEnabled: boolean;
  declare readonly purchaseInvoicesEnabled: boolean;
  declare readonly inventoryAlertsEnabled: boolean;
  declare readonly inventoryAlertByQuantity: boolean;
  declare readonly inventoryAlertQuantityThreshold: number;
  declare readonly inventoryAlertByExpiry: boolean;
  declare readonly inventoryAlertExpiryDaysThreshold: number;
  declare readonly inventoryAlertIncludeZeroQuantity: boolean;
  declare readonly inventoryAlertIncludeExpired: boolean;
  declare readonly inventoryAlertReportIncludeQuantity: boolean;
  declare readonly keyboardShortcutsEnabled: boolean;
  declare readonly categoryLayoutMode: PosSaleCategoryLayoutMode;
  declare readonly catalogSortMode: PosSaleCatalogSortMode;
  declare readonly saveSessionInvoicePdfs: boolean;
  declare readonly networkThermalEnabled: boolean;
  declare readonly networkPrinterHost: string | null;
  declare readonly networkConnectTimeoutMs: number;
  declare readonly networkRasterDpi: number;
  declare readonly networkImageWidthPx: number;
  declare readonly androidUsbThermalEnabled: boolean;
  declare readonly androidUsbVendorId: string | null;
  declare readonly androidUsbProductId: string | null;
  declare readonly androidUsbPrinterName: string | null;
  declare readonly bluetoothThermalEnabled: boolean;
  declare readonly bluetoothPrinterAddress: string | null;
  declare readonly bluetoothPrinterName: string | null;
  declare readonly kitchenPrinterSeparate: boolean;
  declare readonly kitchenPrinterUrl: string | null;
  declare readonly kitchenPrinterName: string | null;
  declare readonly kitchenNetworkThermal: boolean;
  declare readonly kitchenNetworkHost: string | null;
  declare readonly kitchenNetworkTimeoutMs: number;
  declare readonly kitchenNetworkDpi: number;
  declare readonly kitchenNetworkWidthPx: number;
  /**
   * Entries with a blank host can occur here, so the readers below test the trimmed host before
   * they use an entry.
   */
  declare readonly categoryNetworkPrinters: readonly PosCategoryNetworkPrinter[];

  constructor(values: PosSalesSettingsValues) {
    const self = this as unknown as Record<string, unknown>;
    // Copies by key without checking, through a cast that sets `readonly` aside. The input must
    // not carry a getter's name: assigning to a property that has only a getter throws in a class
    // body.
    for (const key in values) self[key] = values[key as keyof PosSalesSettingsValues];
    // `Object.freeze` is shallow, so both lists are copied first; otherwise a caller that later
    // pushes to its own array would change this record too.
    self.digitalBankNames = [...values.digitalBankNames];
    self.categoryNetworkPrinters = [...values.categoryNetworkPrinters];
    // Has to come last, since a frozen object accepts no further assignment.
    Object.freeze(this);
  }

  /** All 64 values, for building a changed record. */
  toValues(): PosSalesSettingsValues {
    // `Object.assign` takes own enumerable properties only, which leaves out the getters on the
    // prototype. The result is not frozen, but it still shares the record's two arrays; the
    // constructor copies them when a new record is built.
    return Object.assign({}, this);
  }

  copyWith(changes: Partial<Pick<PosSalesSettingsValues, PosSalesSettingsCopyFields>>): PosSalesSettings {
    // Without this filter a key given as undefined would overwrite the held value in the spread
    // below. Only undefined is dropped, so false and 0 do replace what was held.
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new PosSalesSettings({ ...this.toValues(), ...given });
  }

  get useCategoryNetworkPrinters(): boolean {
    // All four conditions must hold; a list of entries whose hosts are all blank counts as no
    // category printing.
    return this.splitMode === 'byCategory' && this.kitchenPrinterSeparate && this.kitchenNetworkThermal && this.categoryNetworkPrinters.some((printer) => printer.host.trim() !== '');
  }

  /** A category an entry names never goes to an all-categories entry, whatever their order. */
  resolveCategoryPrinterHost(categoryLabel: string): string | null {
    // Null means that no category printer applies: the split is not in use, the label is blank, or
    // no entry takes it.
    if (!this.useCategoryNetworkPrinters) return null;
    const label = categoryLabel.trim();
    if (label === '') return null;
    const usable = this.categoryNetworkPrinters.filter((printer) => printer.host.trim() !== '');
    // Named entries are searched before any catch-all. With a catch-all on host A listed first and
    // an entry for "Tea" on host B, " Tea " is trimmed and gives B, while "Cake" gives A. The
    // match is exact, case included, and the first matching entry wins. Labels on an
    // all-categories entry are ignored.
    const named = usable.find((printer) => !printer.allCategories && printer.categoryLabels.includes(label));
    if (named !== undefined) return named.host.trim();
    const catchAll = usable.find((printer) => printer.allCategories);
    return catchAll === undefined ? null : catchAll.host.trim();
  }

  get hasBluetoothPrinterSelection(): boolean {
    // Null, empty and whitespace-only addresses all count as no selection.
    return (this.bluetoothPrinterAddress?.trim() ?? '') !== '';
  }
}

/**
 * Methods map to `never` and drop out of the union. Getters look like plain properties to the type
 * system and stay in.
 */
type FieldNames = { [K in keyof PosSalesSettings]: PosSalesSettings[K] extends (...args: never[]) => unknown ? never : K }[keyof PosSalesSettings];
/**
 * A new getter on the class must be listed here too, or the constructor's input type would demand
 * a value for it.
 */
type Getters = 'useCategoryNetworkPrinters' | 'hasBluetoothPrinterSelection';

/** The 64 values of a record, as its constructor takes them. */
export type PosSalesSettingsValues = { readonly [K in Exclude<FieldNames, Getters>]: PosSalesSettings[K] };
