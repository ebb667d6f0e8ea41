// A checkout as the sale screen runs it, without its screens: the page state's checkout opens the
// dialog state, which confirms without print at once; then the after-sale steps (one read of the
// sold products' rows, the session). The catalog is either not loaded or held whole in memory,
// where the rows read are put in place.
import type { PosService } from '../../../src/core/services/pos_service/pos_service.ts';
import { readProducts, readProductsAndTheirRawMaterials } from '../../../src/core/catalog/catalog_rows.ts';
import type { AppDatabase } from '../../../src/database/app_database.ts';
import { products, type Product } from '../../../src/database/tables/catalog_tables.ts';
import { PosPrintDispatchResult } from '../../../src/features/pos/printing/model/pos_print_target.ts';
import { PosCheckoutDialogState, type PosCheckoutOutcome } from '../../../src/features/pos/checkout_confirmation/index.ts';
import { PosCustomerDisplayCheckoutBridge } from '../../../src/features/pos/customer_display/index.ts';
import { CreditDebtorLocalSuggestions } from '../../../src/features/pos/checkout_confirmation/services/credit_debtor_local_suggestions.ts';
import { checkoutInsurance } from '../../../src/features/pos/checkout_confirmation/services/checkout_insurance_members.ts';
import { insuranceCompanySyncLog } from '../../../src/core/sync/domains/insurance/insurance_sync_log.ts';
import { PosDeliveryCustomerStore } from '../../../src/features/pos/checkout_confirmation/services/pos_delivery_customer_store.ts';
import { PosSaleArchiveController } from '../../../src/features/pos/sale/controllers/pos_sale_archive_controller.ts';
import { defaultSaleUiSettings, type SaleCatalogSource } from '../../../src/features/pos/sale/ui/pos_sale_page_deps.ts';
import { PosSalePageState } from '../../../src/features/pos/sale/ui/pos_sale_page_state.ts';
import type { Preferences } from '../../../src/platform/index.ts';
import { saleProductIds } from './stack_operations.ts';

/**
 * Throws instead of showing a message, so a refusal from either the page or the dialog ends the
 * run as an error and no time is reported for a sale that was never made. The `never` return type
 * lets it stand wherever a refusal callback is expected.
 */
const refused = (title: string): never => {
  throw new Error(`the benchmark checkout was refused: ${title}`);
};

/**
 * One class plays both catalog states, chosen by `full`. When it is false, `products` stays empty
 * and both reload methods leave it so; when it is true, the rows are loaded once in bulk and then
 * patched sale by sale.
 */
class BenchCatalog implements SaleCatalogSource {
  readonly categories = [];
  products: readonly Product[] = [];
  productRowsRevision = 0;
  readonly errorMessage = null;
  readonly #database: AppDatabase;
  readonly #full: boolean;

  constructor(database: AppDatabase, full: boolean) {
    this.#database = database;
    this.#full = full;
  }

  /**
   * A plain scan of the held rows. With the catalog not held there is nothing to scan, so the
   * answer is undefined for every id.
   */
  productById(id: number): Product | undefined {
    return this.products.find((row) => row.id === id);
  }

  measurementUnitById() {
    return null;
  }

  rawMaterialsForProduct() {
    return [];
  }

  ensureCatalogBootstrap(): Promise<void> {
    return Promise.resolve();
  }

  reloadSaleCatalogFromLocalDb(): Promise<void> {
    return this.reloadProductRowsOnly();
  }

  /** As the products controller: one read of the rows sold, put in place when the catalog is held. */
  async reloadStockOfProducts(productIds: readonly number[]): Promise<readonly Product[]> {
    // The read happens in both modes, so both checkouts pay for it; only putting the rows in place
    // differs.
    const fresh = await readProductsAndTheirRawMaterials(this.#database.executor, productIds);
    if (this.#full) {
      // Indexing the fresh rows by id keeps this to one pass over the catalog. With five products
      // sold the map has five entries, and every other row falls through `?? row` and keeps its
      // object. A fresh row whose id is not held is not added. The result is a new array, so one
      // handed out earlier does not change.
      const byId = new Map(fresh.map((row) => [row.id, row]));
      this.products = this.products.map((row) => byId.get(row.id) ?? row);
    }
    return fresh;
  }

  /** As the products controller: nothing to reload while the full catalog is not held. */
  async reloadProductRowsOnly(): Promise<void> {
    // Returns before any query, so a catalog that is not held costs no read.
    if (!this.#full) return;
    this.products = (await readProducts(this.#database.executor)).rows;
    // Raised only after the new rows are in place; if the read fails, both the rows and the
    // revision stay as they were.
    this.productRowsRevision += 1;
  }
}

// Read by nobody in a checkout without delivery; the store only needs something to stand on.
const unusedPreferences = {} as Preferences;

export class StackCheckout {
  readonly #database: AppDatabase;
  readonly #service: PosService;
  /**
   * Both catalogs live as long as this object, so the full one is read in bulk once and then
   * carries the stock changes of earlier runs into later ones.
   */
  readonly #catalogs: { readonly empty: BenchCatalog; readonly full: BenchCatalog };
  #saleRows: readonly Product[] = [];

  constructor(database: AppDatabase, service: PosService) {
    this.#database = database;
    this.#service = service;
    this.#catalogs = { empty: new BenchCatalog(database, false), full: new BenchCatalog(database, true) };
  }

  /**
   * One whole sale: prepare the rows on the first run, build a page state, add the products, check
   * out, and verify that the cart was emptied.
   */
  async run(fullCatalog: boolean): Promise<void> {
    // Only the first run does this, so its time includes the set-up and a warm-up call should come
    // before measured ones. The rows are kept as first read; their stock figures do not follow the
    // sales made since.
    if (this.#saleRows.length === 0) {
      this.#saleRows = (await this.#database.executor.query(`SELECT * FROM products WHERE id IN (${saleProductIds.join(', ')})`)).map(products.rowReader);
      // Loaded even when this run uses the empty catalog, so a later run with the full one does
      // not pay for the bulk read.
      await this.#catalogs.full.reloadProductRowsOnly();
    }
    const catalog = fullCatalog ? this.#catalogs.full : this.#catalogs.empty;
    // Read before the page state is built because `openSession` answers synchronously and needs
    // the value at hand.
    const session = await this.#service.getOpenSession();
    const service = this.#service;
    // A new page state for each run, so no cart or dialog result carries over from the sale
    // before.
    const page = new PosSalePageState({
      executor: () => this.#database.executor,
      catalog: () => catalog,
      openSession: () => session,
      userId: () => 1,
      canCreateReturns: () => true,
      refuse: refused,
      // Stands in for the dialog's screen: it builds the dialog state, submits it, and gives the
      // page the outcome that the `close` callback left in `outcome`.
      openCheckout: async (request) => {
        let outcome: PosCheckoutOutcome | undefined;
        const dialog = new PosCheckoutDialogState(
          { ...request, isWarehouseOrPharmacy: false, isPharmacy: false },
          {
            createSaleInvoice: (input) => service.createSaleInvoice(input),
            invoiceLines: (id) => service.getInvoiceLines(id),
            printSavedInvoice: () => Promise.resolve(PosPrintDispatchResult.empty),
            showPrintRetry: () => Promise.resolve(),
            customerDisplay: PosCustomerDisplayCheckoutBridge,
            refuse: refused,
            // Throws what would otherwise only be logged, so an error reported here is not passed
            // over in silence.
            logError: (error) => {
              throw error;
            },
            // The only place `outcome` is set; the dialog hands its result to this callback, not
            // to the caller of `submit`.
            close: (closed) => (outcome = closed),
            lookups: {
              options: () => Promise.resolve({ bankNames: [], confirmWithPrint: true, confirmWithoutPrint: true, waitersEnabled: false }),
              waiters: () => service.readPosWaiters(),
              deliveryCustomers: new PosDeliveryCustomerStore(unusedPreferences),
              debtorNames: new CreditDebtorLocalSuggestions(() => this.#database.executor),
              insurance: checkoutInsurance({ executor: () => this.#database.executor, database: () => this.#database, loadRegisterId: () => Promise.resolve(null), editorName: () => null, clock: service.context.clock, outbox: (executor) => ({ executor, loadRegisterId: () => Promise.resolve(null), syncPolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled: false }, nowMs: () => 0, log: insuranceCompanySyncLog(() => undefined) }) }),
            },
          },
        );
        // Nobody presses a button, so the submit is called directly, with false for no print.
        // `close` must have run by the time it resolves, or the next line throws.
        await dialog.submit(false);
        if (outcome === undefined) throw new Error('the benchmark checkout stored no sale');
        return outcome;
      },
      quickCashCheckout: () => Promise.resolve(false),
      recordSaleCompleted: () => Promise.resolve(),
      // The session is read again for the cost of the query alone. The result is dropped, and
      // `openSession` keeps returning the one read at the start of the run.
      refreshSession: async () => void (await service.getOpenSession()),
      customerDisplay: () => null,
      archive: () => new PosSaleArchiveController(),
      pickArchivedCart: () => Promise.resolve(null),
      pickDivisibleQuantity: () => Promise.resolve(null),
      openAddonsSheet: () => Promise.resolve(null),
      // Settings, business mode, alert count and delivery companies are fixed answers that resolve
      // at once, so none of them adds a query to the measured time.
      loadSettings: () => Promise.resolve(defaultSaleUiSettings),
      loadBusinessMode: () => Promise.resolve('restaurant'),
      countInventoryAlerts: () => Promise.resolve(0),
      hasVisibleDeliveryCompanies: () => Promise.resolve(false),
      pullShopSettings: () => Promise.resolve(),
      warmUpPrintPipeline: () => Promise.resolve(),
      onSalePage: () => true,
      barcodeLookup: { resolveCandidateProductIds: () => Promise.resolve([]), pickProduct: () => Promise.resolve(null), scaleQuantity: () => null, haptic: () => undefined },
      watchSettings: () => () => undefined,
      covered: () => false,
      now: () => new Date(),
      monotonicMs: () => performance.now(),
    });
    // Awaited one by one, so each product is fully added before the next, as with taps in a row.
    for (const row of this.#saleRows) await page.quickAddFromCatalog(row);
    await page.checkout();
    // An emptied cart is taken as the sign that the page finished the sale. Without this check, a
    // checkout that stopped early would be timed as a fast one.
    if (page.cartEntries.length !== 0) throw new Error('the benchmark checkout left its cart');
  }
}
