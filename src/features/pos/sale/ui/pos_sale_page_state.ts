import { runInAction } from 'mobx';
import type { PosSalePageDeps, SaleUiSettings } from './pos_sale_page_deps.ts';
import { SaleBarcodeInput } from './sale_barcode_input.ts';
import { SaleCheckoutState } from './sale_checkout_state.ts';

/** The sale screen's state: the catalog, the cart and its checkouts, barcode input and the settings. */
export class PosSalePageState extends SaleCheckoutState {
  readonly barcode: SaleBarcodeInput;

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
        quickAdd: (product, overrideQty) => this.quickAddFromCatalog(product, { overrideQty }),
        refuse: deps.refuse,
      },
      deps.barcodeLookup,
    );
  }

  /** Reads the counter settings; a new layout or sort order restarts the catalog. */
  async reloadSalesUiSettings(): Promise<void> {
    const loaded = await this.deps.loadSettings();
    if (!this.mounted) return;
    const before = this.settings;
    const next: SaleUiSettings = {
      trackInventory: loaded.trackInventory,
      trackComponents: loaded.trackComponents,
      productBarcodesEnabled: loaded.productBarcodesEnabled,
      barcodeCameraScanEnabled: loaded.barcodeCameraScanEnabled,
      keyboardShortcutsEnabled: loaded.keyboardShortcutsEnabled,
      categoryLayoutMode: loaded.categoryLayoutMode,
      catalogSortMode: loaded.catalogSortMode,
    };
    runInAction(() => {
      this.settings = next;
      if (next.categoryLayoutMode !== before.categoryLayoutMode && next.categoryLayoutMode === 'grid') this.selectedCategoryId = null;
    });
    if (next.categoryLayoutMode !== before.categoryLayoutMode || next.catalogSortMode !== before.catalogSortMode) void this.reloadSaleCatalog();
  }
}
