import { computed, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../../../../core/error/debug_log.ts';
import type { PosInventoryAlertSettings } from '../../../../core/catalog/pos_inventory_alert_query.ts';
import { defaultSaleUiSettings, type PosSalePageDeps, type SaleUiSettings } from './pos_sale_page_deps.ts';
import { SaleBarcodeInput } from './sale_barcode_input.ts';
import { SaleCheckoutState } from './sale_checkout_state.ts';

const settingsReloadIntervalMs = 3000;
const alertCountDelayMs = 500;
const saleUiSettingKeys = Object.keys(defaultSaleUiSettings) as (keyof SaleUiSettings)[];

/** The sale screen's state: the catalog, the cart and its checkouts, barcode input and the settings. */
export class PosSalePageState extends SaleCheckoutState {
  readonly barcode: SaleBarcodeInput;
  /** The number on the alerts entry's badge. */
  /** The alerts badge's number; null when the last count failed, so no number stands as if known. */
  inventoryAlertCount: number | null = 0;
  /** Delivery companies with a phone or WhatsApp number exist. */
  deliveryCompaniesVisible = false;
  private _alertCountGeneration = 0;
  private _alertCountTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastSettingsReloadAt: number | null = null;
  // Reads started later saw at least as much: only the newest may set the screen's copies.
  private _settingsGeneration = 0;
  private _deliveryGeneration = 0;
  private _opened = false;

  constructor(deps: PosSalePageDeps) {
    super(deps);
    this.barcode = new SaleBarcodeInput(
      {
        mounted: () => this.mounted,
        productBarcodesEnabled: () => this.settings.productBarcodesEnabled,
        sessionOpen: () => deps.openSession() !== null,
        covered: deps.covered,
        searchFieldFocused: () => this.searchFocus?.isFocused() ?? false,
        searchText: () => this.searchText,
        clearSearchForScan: () => this.clearSearchForScan(),
        loadedProduct: (id) => this.catalogProducts.find((row) => row.id === id),
        productRowById: (id) => this.productRowById(id),
        quickAdd: (product, overrideQty, onAdded) => this.quickAddFromCatalog(product, { overrideQty, ...(onAdded === undefined ? {} : { onAdded }) }),
        refuse: deps.refuse,
      },
      deps.barcodeLookup,
    );
    makeObservable(this, { inventoryAlertCount: observable, deliveryCompaniesVisible: observable, inventoryAlertSettings: computed });
  }

  /** Once per page, when it is first shown: the print path warms up and the shop's settings are pulled. */
  openedFirstTime(): void {
    if (this._opened) return;
    this._opened = true;
    void this.deps.warmUpPrintPipeline();
    void this.pullShopSettingsFromServer();
  }

  /** A failed pull leaves the settings the device has, which are read again all the same. */
  async pullShopSettingsFromServer(): Promise<void> {
    try {
      await this.deps.pullShopSettings();
    } catch (error) {
      debugLog('Sale page settings pull: ', error);
    }
    if (this.mounted) await this.reloadSalesUiSettings();
  }

  /** Reads the counter settings and the business mode; a new layout or sort order restarts the catalog. */
  async reloadSalesUiSettings(): Promise<void> {
    const generation = ++this._settingsGeneration;
    const loaded = await this.deps.loadSettings();
    const mode = await this.deps.loadBusinessMode();
    if (!this.mounted || generation !== this._settingsGeneration) return;
    const before = this.settings;
    const next = { ...defaultSaleUiSettings };
    for (const key of saleUiSettingKeys) (next as Record<string, unknown>)[key] = loaded[key];
    runInAction(() => {
      this.settings = next;
      if (next.categoryLayoutMode !== before.categoryLayoutMode && next.categoryLayoutMode === 'grid') this.selectedCategoryId = null;
      this.businessMode = mode;
      if (mode !== 'pharmacy') this.searchByActiveIngredient = false;
    });
    this.scheduleInventoryAlertCountRefresh();
    if (next.categoryLayoutMode !== before.categoryLayoutMode || next.catalogSortMode !== before.catalogSortMode) void this.reloadSaleCatalog();
  }

  /**
   * Called on each render of the page while it is shown: the settings and the delivery companies
   * are read again at most every 3 s, so a change that came without a save (a sync) shows soon.
   */
  maybeSyncMonitorFromSettings(): void {
    if (!this.deps.onSalePage()) return;
    if (this._lastSettingsReloadAt !== null && this.deps.monotonicMs() - this._lastSettingsReloadAt < settingsReloadIntervalMs) return;
    this.reloadSettingsNow();
  }

  /** The settings and delivery companies read now; the throttle counts from here. */
  reloadSettingsNow(): void {
    this._lastSettingsReloadAt = this.deps.monotonicMs();
    void this.reloadSalesUiSettings();
    void this.refreshDeliveryCompaniesAvailability();
  }

  /** A saved change of the settings is read at once, whatever the throttle. */
  onSalesSettingsSaved(): Promise<void> {
    this._lastSettingsReloadAt = null;
    return this.reloadSalesUiSettings();
  }

  async refreshDeliveryCompaniesAvailability(): Promise<void> {
    const generation = ++this._deliveryGeneration;
    const visible = await this.deps.hasVisibleDeliveryCompanies();
    if (this.mounted && generation === this._deliveryGeneration && visible !== this.deliveryCompaniesVisible) runInAction(() => (this.deliveryCompaniesVisible = visible));
  }

  get inventoryAlertSettings(): PosInventoryAlertSettings {
    const settings = this.settings;
    return {
      enabled: settings.inventoryAlertsEnabled,
      byQuantity: settings.inventoryAlertByQuantity,
      quantityThreshold: settings.inventoryAlertQuantityThreshold,
      byExpiry: settings.inventoryAlertByExpiry,
      expiryDaysThreshold: settings.inventoryAlertExpiryDaysThreshold,
      includeZeroQuantity: settings.inventoryAlertIncludeZeroQuantity,
      includeExpired: settings.inventoryAlertIncludeExpired,
      reportIncludeQuantity: settings.inventoryAlertReportIncludeQuantity,
    };
  }

  /** The badge counts again 500 ms after the last request; with alerts off it shows nothing. */
  scheduleInventoryAlertCountRefresh(): void {
    if (this._alertCountTimer !== null) clearTimeout(this._alertCountTimer);
    this._alertCountTimer = null;
    if (!this.settings.inventoryAlertsEnabled) {
      // A count still running was asked while alerts were on: its answer is no longer the badge's.
      this._alertCountGeneration += 1;
      if (this.inventoryAlertCount !== 0 && this.mounted) runInAction(() => (this.inventoryAlertCount = 0));
      return;
    }
    this._alertCountTimer = setTimeout(() => {
      this._alertCountTimer = null;
      if (this.mounted) void this.refreshInventoryAlertCount();
    }, alertCountDelayMs);
  }

  async refreshInventoryAlertCount(): Promise<void> {
    if (!this.settings.inventoryAlertsEnabled) return;
    const generation = ++this._alertCountGeneration;
    let count: number | null;
    try {
      count = await this.deps.countInventoryAlerts(this.inventoryAlertSettings);
    } catch (error) {
      debugLog('inventory alert count failed', error);
      count = null;
    }
    if (this.mounted && generation === this._alertCountGeneration && count !== this.inventoryAlertCount) runInAction(() => (this.inventoryAlertCount = count));
  }

  override dispose(): void {
    super.dispose();
    if (this._alertCountTimer !== null) clearTimeout(this._alertCountTimer);
    this._alertCountTimer = null;
  }
}
