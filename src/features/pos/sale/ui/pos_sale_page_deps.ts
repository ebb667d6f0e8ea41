import type { Product, ProductCategory, ProductMeasurementUnit, ProductRawMaterialLink } from '../../../../database/tables/catalog_tables.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { ArchivedCart, PosSaleCartEntry, PosSaleCheckoutLine } from '../../cart/index.ts';
import type { PosSaleArchiveController } from '../controllers/pos_sale_archive_controller.ts';
import type { PosCheckoutDialogParams, PosCheckoutOutcome, PosQuickCashCheckoutRequest } from '../../checkout_confirmation/index.ts';
import type { DivisibleQuantityRequest } from '../widgets/divisible_quantity_dialog.tsx';
import type { PosSaleCartAddonsSheetRequest } from '../widgets/pos_sale_cart_addons_sheet.tsx';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import type { SaleBarcodeLookup } from './sale_barcode_input.ts';
import type { PosBusinessMode } from '../../business_mode/index.ts';
import type { PosInventoryAlertSettings } from '../../../../core/catalog/pos_inventory_alert_query.ts';

/** The products controller as the sale page reads it. */
export interface SaleCatalogSource {
  readonly categories: readonly ProductCategory[];
  readonly products: readonly Product[];
  readonly productRowsRevision: number;
  /** Set while a catalog bootstrap or reload failed; the catalog area shows it with a retry. */
  readonly errorMessage: string | null;
  productById(id: number): Product | undefined;
  measurementUnitById(id: number | null | undefined): ProductMeasurementUnit | null;
  rawMaterialsForProduct(productId: number): readonly ProductRawMaterialLink[];
  reloadProductRowsOnly(): Promise<void>;
  /** After a sale: the rows of the products sold and of their raw materials, read once. */
  reloadStockOfProducts(productIds: readonly number[]): Promise<readonly Product[]>;
  /** The header's refresh: categories and units again (and the rows when they were loaded). */
  reloadSaleCatalogFromLocalDb(): Promise<void>;
  /** Categories and units in memory; the sale page needs them before its first page. */
  ensureCatalogBootstrap(): Promise<void>;
}

/** The counter settings the sale page follows. */
export type SaleUiSettings = Pick<
  PosSalesSettings,
  | 'trackInventory'
  | 'trackComponents'
  | 'productBarcodesEnabled'
  | 'barcodeCameraScanEnabled'
  | 'keyboardShortcutsEnabled'
  | 'categoryLayoutMode'
  | 'catalogSortMode'
  | 'waitersEnabled'
  | 'inventoryAlertsEnabled'
  | 'inventoryAlertByQuantity'
  | 'inventoryAlertQuantityThreshold'
  | 'inventoryAlertByExpiry'
  | 'inventoryAlertExpiryDaysThreshold'
  | 'inventoryAlertIncludeZeroQuantity'
  | 'inventoryAlertIncludeExpired'
  | 'inventoryAlertReportIncludeQuantity'
>;

export const defaultSaleUiSettings: SaleUiSettings = {
  trackInventory: true,
  trackComponents: true,
  productBarcodesEnabled: false,
  barcodeCameraScanEnabled: false,
  keyboardShortcutsEnabled: false,
  categoryLayoutMode: 'horizontalStrip',
  catalogSortMode: 'createdAtAsc',
  waitersEnabled: false,
  inventoryAlertsEnabled: false,
  inventoryAlertByQuantity: true,
  inventoryAlertQuantityThreshold: 10,
  inventoryAlertByExpiry: true,
  inventoryAlertExpiryDaysThreshold: 60,
  inventoryAlertIncludeZeroQuantity: true,
  inventoryAlertIncludeExpired: true,
  inventoryAlertReportIncludeQuantity: true,
};

/** What the page hands the quick cash checkout; the business mode is added where it is known. */
export type PosQuickCheckoutRequest = Omit<PosQuickCashCheckoutRequest, 'businessMode'>;

/** What the page hands the checkout dialog; the dialog adds the business mode. */
export type PosCheckoutRequest = Omit<PosCheckoutDialogParams, 'isWarehouseOrPharmacy' | 'isPharmacy'>;

/** The customer display as the sale page drives it; absent when no display output is on. */
export interface SaleCustomerDisplay {
  pushCart(lines: readonly PosSaleCartEntry[], productsById: ReadonlyMap<number, Product>, subtotal: number, itemCount: number): void;
  pushIdle(): Promise<void>;
  pushFinalInvoice(outcome: PosCheckoutOutcome, lines: readonly PosSaleCheckoutLine[], productNames: ReadonlyMap<number, string>): void;
}

export interface PosSalePageDeps {
  readonly executor: () => SqlExecutor;
  readonly catalog: () => SaleCatalogSource;
  readonly openSession: () => WorkSession | null;
  readonly userId: () => number | null;
  readonly canCreateReturns: () => boolean;
  /** The message dialog in its error style. */
  readonly refuse: (title: string, subMessage: string) => void;
  readonly openCheckout: (request: PosCheckoutRequest) => Promise<PosCheckoutOutcome | undefined>;
  /** Saves and prints the cart as a cash sale; true once the sale is stored. */
  readonly quickCashCheckout: (request: PosQuickCheckoutRequest) => Promise<boolean>;
  readonly recordSaleCompleted: () => Promise<void>;
  readonly refreshSession: () => Promise<void>;
  /** Null when the display is not registered or has no customer output. */
  readonly customerDisplay: () => SaleCustomerDisplay | null;
  /** The held carts for the whole run. */
  readonly archive: () => PosSaleArchiveController;
  /** The held-cart picker: the chosen cart, or null. */
  readonly pickArchivedCart: (carts: readonly ArchivedCart[], productsById: ReadonlyMap<number, Product>) => Promise<ArchivedCart | null>;
  /** The quantity dialog: the chosen quantity in the product's unit, or null when cancelled. */
  readonly pickDivisibleQuantity: (request: DivisibleQuantityRequest) => Promise<number | null>;
  /** The add-ons sheet: the root's new add-on quantities, or null when closed without saving. */
  readonly openAddonsSheet: (request: PosSaleCartAddonsSheetRequest) => Promise<ReadonlyMap<number, number> | null>;
  readonly now: () => Date;
  /** Real time in milliseconds, for the throttles: the device clock may be moved either way. */
  readonly monotonicMs: () => number;
  readonly loadSettings: () => Promise<SaleUiSettings>;
  /** The effective business mode: restaurant when none is stored. */
  readonly loadBusinessMode: () => Promise<PosBusinessMode>;
  /** Products that raise an alert under these settings, each once; 0 when alerts are off. */
  readonly countInventoryAlerts: (settings: PosInventoryAlertSettings) => Promise<number>;
  /** Delivery companies with a phone or WhatsApp number exist. */
  readonly hasVisibleDeliveryCompanies: () => Promise<boolean>;
  /** The shop's business mode and settings from the server when they changed there; rejects on a failed pull. */
  readonly pullShopSettings: () => Promise<void>;
  /** Settings, fonts, labels and printer connections made ready before the first sale prints. */
  readonly warmUpPrintPipeline: () => Promise<void>;
  /** The home screen shows the sale page (page 0). */
  readonly onSalePage: () => boolean;
  readonly barcodeLookup: SaleBarcodeLookup;
  /** True while any dialog or sheet covers the page. */
  readonly covered: () => boolean;
  /** Calls the listener after each saved change of the counter settings; gives the stop. */
  readonly watchSettings: (listener: () => void) => () => void;
  /** Settings before the first load; the stock ones are on until they are read. */
  readonly initialSettings?: Partial<SaleUiSettings>;
}
