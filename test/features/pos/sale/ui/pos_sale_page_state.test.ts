/*
 * Drives the sale page's state object without rendering it, over a real database, from catalog
 * paging through the cart, held carts and add-ons to both checkouts. `page()` builds the state
 * with dependencies that read the variables of the enclosing `describe` at call time, so a test
 * steers a dialog by assigning `answer`, `pick` or a similar variable, and reads the outcome from
 * `refusals`, `requests` and `after`. Products are written through the fixture; `catalog` sees
 * them only once it reloads, which has to happen before `row(id)` is used.
 */
import { tr, trCount } from '../../../../../src/core/i18n/index.ts';
import { readProductsAndTheirRawMaterials } from '../../../../../src/core/catalog/catalog_rows.ts';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { productCategories, productMeasurementUnits, products, type Product, type ProductCategory, type ProductMeasurementUnit, type ProductRawMaterialLink } from '../../../../../src/database/tables/catalog_tables.ts';
import type { WorkSession } from '../../../../../src/database/tables/users_sessions_waiters_tables.ts';
import { maxHeldCatalogRows } from '../../../../../src/features/pos/sale/ui/sale_catalog_state.ts';
import { defaultSaleUiSettings, PosSaleArchiveController, PosSalePageState, type PosCheckoutRequest, type PosSalePageDeps, type SaleCatalogSource } from '../../../../../src/features/pos/sale/index.ts';
import type { ArchivedCart } from '../../../../../src/features/pos/cart/index.ts';
import type { DivisibleQuantityRequest } from '../../../../../src/features/pos/sale/widgets/divisible_quantity_dialog.tsx';
import type { PosSaleCartAddonsSheetRequest } from '../../../../../src/features/pos/sale/widgets/pos_sale_cart_addons_sheet.tsx';
import { executePosQuickCashCheckout, type PosCheckoutOutcome, type SavedSalePrint } from '../../../../../src/features/pos/checkout_confirmation/index.ts';
import { PosPrintDispatchResult } from '../../../../../src/features/pos/printing/index.ts';
import type { SqlExecutor, SqlParams, SqlRow } from '../../../../../src/platform/index.ts';
import { makeSaleFixture, type SaleFixture } from '../../../../core/services/sale_fixture.ts';

/** The catalog as the products controller would hold it, read from the real file. */
class FileCatalog implements SaleCatalogSource {
  categories: readonly ProductCategory[] = [];
  products: readonly Product[] = [];
  links: readonly ProductRawMaterialLink[] = [];
  units: readonly ProductMeasurementUnit[] = [];
  /**
   * Goes up by one with each full reload; the stock read further down swaps rows without touching
   * it.
   */
  productRowsRevision = 0;
  errorMessage = null;
  private readonly fixture: SaleFixture;
  constructor(fixture: SaleFixture) {
    this.fixture = fixture;
  }
  /**
   * Reads the four tables one after another and raises the revision last, when all the lists are
   * in place.
   */
  async reloadProductRowsOnly(): Promise<void> {
    const executor = this.fixture.database.executor;
    this.products = (await executor.query('SELECT * FROM products')).map(products.rowReader);
    this.categories = (await executor.query('SELECT * FROM product_categories')).map(productCategories.rowReader);
    // These rows skip the row readers and keep their column names, which is why
    // `rawMaterialsForProduct` looks for `product_id` and not for a camel-case field.
    this.links = (await executor.query('SELECT * FROM product_raw_material_links')) as unknown as ProductRawMaterialLink[];
    this.units = (await executor.query('SELECT * FROM product_measurement_units')).map(productMeasurementUnits.rowReader);
    this.productRowsRevision += 1;
  }
  /**
   * The ids of each stock read, one list per call in call order, so a test can tell both how often
   * stock was read and for which products.
   */
  readonly stockReads: (readonly number[])[] = [];
  /**
   * Reads the given products together with their raw materials and puts the new rows in the places
   * of the old ones. Rows outside that set keep their object identity, and a row read here that
   * the list does not hold is returned but not added to it.
   */
  async reloadStockOfProducts(productIds: readonly number[]): Promise<readonly Product[]> {
    this.stockReads.push(productIds);
    const fresh = await readProductsAndTheirRawMaterials(this.fixture.database.executor, productIds);
    const byId = new Map(fresh.map((row) => [row.id, row]));
    this.products = this.products.map((row) => byId.get(row.id) ?? row);
    return fresh;
  }
  reloadSaleCatalogFromLocalDb(): Promise<void> {
    return this.reloadProductRowsOnly();
  }
  ensureCatalogBootstrap(): Promise<void> {
    return this.reloadProductRowsOnly();
  }
  productById(id: number): Product | undefined {
    return this.products.find((row) => row.id === id);
  }
  measurementUnitById(id: number | null | undefined): ProductMeasurementUnit | null {
    // A null or undefined id equals no unit's id, so a product without a unit gets null.
    return this.units.find((unit) => unit.id === id) ?? null;
  }
  rawMaterialsForProduct(productId: number): readonly ProductRawMaterialLink[] {
    // Both columns go through `Number` because the cast rows carry whatever type the database
    // returned; the id would otherwise fail the strict comparison if it came as text.
    return this.links.filter((link) => Number((link as unknown as { product_id: number }).product_id) === productId).map((link) => ({ ...link, quantity: Number((link as unknown as { quantity: number }).quantity) }));
  }
}

describe('the sale page state over the real database', () => {
  let fixture: SaleFixture;
  let catalog: FileCatalog;
  // Null means that no session is open. The state asks for it through a function, so a test can
  // open one halfway through.
  let session: WorkSession | null;
  let refusals: string[];
  let requests: PosCheckoutRequest[];
  let answer: (request: PosCheckoutRequest) => Promise<PosCheckoutOutcome | undefined>;
  // What happened around a sale, in order: `recorded` and `session` for the two after-sale steps,
  // plus print retries and logged error codes.
  let after: string[];
  let archive: PosSaleArchiveController;
  let pick: (carts: readonly ArchivedCart[]) => ArchivedCart | null;
  let quantityAnswer: (request: DivisibleQuantityRequest) => number | null;
  let quantityAsks: DivisibleQuantityRequest[];
  let addonsAnswer: (request: PosSaleCartAddonsSheetRequest) => ReadonlyMap<number, number> | null;
  let addonsAsks: PosSaleCartAddonsSheetRequest[];
  let quickPrint: (sale: SavedSalePrint) => Promise<PosPrintDispatchResult>;

  beforeEach(async () => {
    fixture = await makeSaleFixture();
    // The catalog starts empty. Products added by a test appear in it after
    // `reloadProductRowsOnly`, although the state can already read them from the database itself.
    catalog = new FileCatalog(fixture);
    session = null;
    refusals = [];
    requests = [];
    after = [];
    // By default the checkout dialog closes without a sale.
    answer = () => Promise.resolve(undefined);
    archive = new PosSaleArchiveController();
    // By default the first held cart is picked, and null, a cancelled picker, is returned when
    // none is held.
    pick = (carts) => carts[0] ?? null;
    quantityAsks = [];
    quantityAnswer = () => null;
    addonsAsks = [];
    addonsAnswer = () => null;
    quickPrint = () => Promise.resolve(PosPrintDispatchResult.empty);
  });
  afterEach(() => fixture.cleanup());

  // The overrides are spread last, so each one replaces a whole dependency; a test that passes its
  // own `barcodeLookup`, for example, has to supply all of its functions.
  function page(overrides: Partial<PosSalePageDeps> = {}): PosSalePageState {
    return new PosSalePageState({
      executor: () => fixture.database.executor,
      catalog: () => catalog,
      openSession: () => session,
      userId: () => fixture.userId,
      canCreateReturns: () => false,
      refuse: (title) => refusals.push(title),
      openCheckout: (request) => {
        // Noted before the answer runs, so a checkout that is then cancelled still counts as one
        // opened dialog.
        requests.push(request);
        return answer(request);
      },
      recordSaleCompleted: () => {
        after.push('recorded');
        return Promise.resolve();
      },
      refreshSession: () => {
        after.push('session');
        return Promise.resolve();
      },
      customerDisplay: () => null,
      archive: () => archive,
      pickArchivedCart: (carts) => Promise.resolve(pick(carts)),
      pickDivisibleQuantity: (request) => {
        quantityAsks.push(request);
        return Promise.resolve(quantityAnswer(request));
      },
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
      openAddonsSheet: (request) => {
        addonsAsks.push(request);
        return Promise.resolve(addonsAnswer(request));
      },
      // The quick checkout is the real one over the fixture's service, so its invoices, lines and
      // stock changes land in the database. Only printing and the messages are replaced, with
      // `quickPrint` deciding how the print ends.
      quickCashCheckout: (request) =>
        executePosQuickCashCheckout(
          {
            createSaleInvoice: (input) => fixture.service.createSaleInvoice(input),
            invoiceLines: (id) => fixture.service.getInvoiceLines(id),
            mounted: () => true,
            printSavedInvoice: (sale) => quickPrint(sale),
            showPrintRetry: (_sale, result) => {
              after.push(`retry ${result.failures.length}`);
              return Promise.resolve();
            },
            // Quick checkout refusals carry title and detail in one string, while those of the
            // page itself hold the title alone; expectations have to follow that difference.
            refuse: (title, subMessage) => refusals.push(`${title} / ${subMessage}`),
            // Error codes share the list with the after-sale steps, so a test also sees whether an
            // error came before or after them.
            logError: (_error, code) => after.push(code),
          },
          { ...request, businessMode: 'restaurant' },
        ),
      // The wall clock stands still, so a time the state takes from it is the same on every run.
      // The monotonic clock below is the real one.
      now: () => new Date(2026, 4, 2, 9, 30),
      monotonicMs: () => performance.now(),
      ...overrides,
    });
  }

  // The `!` only quiets the type checker: for a product added since the last catalog reload this
  // returns undefined.
  const row = (id: number) => catalog.productById(id)!;

  it('pages the catalog by 30 and reads the next page on request', async () => {
    // The number is padded to two digits so that order by name and order of insertion agree, P09
    // coming before P10.
    for (let index = 0; index < 65; index += 1) await fixture.product(`P${String(index).padStart(2, '0')}`, 5);
    await catalog.reloadProductRowsOnly();
    const state = page();
    await state.reloadSaleCatalog();
    expect([state.catalogProducts.length, state.hasMore]).toEqual([30, true]);
    await state.loadNextPage();
    await state.loadNextPage();
    // The pages bring 30, 30 and 5 rows, and the short last one ends the catalog.
    expect([state.catalogProducts.length, state.hasMore]).toEqual([65, false]);
    // As many distinct ids as rows: no product is repeated where one page meets the next.
    expect(new Set(state.catalogProducts.map((p) => p.id)).size).toBe(65);
  });

  // The next page began after the last row that read: a page of rows that do not read gave it
  // nothing to start after, and every scroll read the same rows again.
  it('reads on past a page of rows that do not read, to the rows after them', async () => {
    const ids: number[] = [];
    for (let index = 0; index < 70; index += 1) ids.push(await fixture.product(`P${String(index).padStart(2, '0')}`, 5));
    // SQLite stores the text in the quantity column as it is, and the row reader then rejects the
    // row. `BETWEEN` includes both ends, so 40 rows are spoiled, from index 25 to 64. Counted in
    // stored rows, the first page has 25 good ones, the second (30 to 59) has none, and the third
    // has 5 at its end.
    await fixture.database.executor.execute('UPDATE products SET quantity = ? WHERE id BETWEEN ? AND ?', ['lots', ids[25]!, ids[64]!]);
    const state = page();
    await state.reloadSaleCatalog();
    // The limit of 6 turns a state that keeps reading the same rows into a failed expectation
    // instead of a test that hangs.
    for (let asked = 0; asked < 6 && state.hasMore; asked += 1) await state.loadNextPage();
    expect([state.hasMore, state.unreadableProductIds.size]).toEqual([false, 40]);
    // What remains is 25 rows before the gap and 5 after it, in their order, with nothing shown
    // twice.
    expect(state.catalogProducts.map((p) => p.name)).toEqual([...ids.slice(0, 25), ...ids.slice(65)].map((id) => `P${String(ids.indexOf(id)).padStart(2, '0')}`));
  });

  // Left unsaid, the rows shown would end as if the catalog ended there.
  it('a later page that cannot be read is said, keeps the rows shown, and reads on once asked again', async () => {
    for (let index = 0; index < 45; index += 1) await fixture.product(`P${String(index).padStart(2, '0')}`, 5);
    await catalog.reloadProductRowsOnly();
    const executor = fixture.database.executor;
    let refuse = false;
    // Only `query` can be made to fail; the other three calls go straight to the real executor.
    const failing: SqlExecutor = {
      execute: (sql, params) => executor.execute(sql, params),
      batch: (statements) => executor.batch(statements),
      pipeline: (steps) => executor.pipeline(steps),
      query: (sql, params) => (refuse ? Promise.reject(new Error('SQLITE_IOERR: disk I/O error')) : executor.query(sql, params)),
    };
    const state = page({ executor: () => failing });
    await state.reloadSaleCatalog();
    refuse = true;
    await state.loadNextPage();
    // `hasMore` stays true after the failure, otherwise nothing would ask for the page again.
    expect([state.catalogProducts.length, state.hasMore, state.nextPageFailure]).toEqual([30, true, 'SQLITE_IOERR: disk I/O error']);
    refuse = false;
    await state.loadNextPage();
    // The second attempt starts where the failed one did: 30 rows and the remaining 15 make 45,
    // and the failure text is gone.
    expect([state.catalogProducts.length, state.hasMore, state.nextPageFailure]).toEqual([45, false, null]);
  });

  it('a scan adds to the cart without reading the catalog again; the add-ons are read only once an add-on category exists', async () => {
    // An id is enough of a session here, because the test stores no sale.
    session = { id: 1 } as WorkSession;
    const id = await fixture.product('Tea', 5);
    await catalog.reloadProductRowsOnly();
    const sent: string[] = [];
    const executor = fixture.database.executor;
    // Passes everything on and notes the text of each query. Writes are not noted.
    const recording: SqlExecutor = {
      execute: (sql, params) => executor.execute(sql, params),
      batch: (statements) => executor.batch(statements),
      pipeline: (steps) => executor.pipeline(steps),
      query: (sql, params) => {
        sent.push(sql);
        return executor.query(sql, params);
      },
    };
    const state = page({
      executor: () => recording,
      initialSettings: { productBarcodesEnabled: true },
      barcodeLookup: { resolveCandidateProductIds: () => Promise.resolve([id]), pickProduct: () => Promise.resolve(row(id)), scaleQuantity: () => null, haptic: () => undefined },
    });
    await state.reloadSaleCatalog();
    // The catalog holds no add-on category yet, so the state has no reason to send the add-on
    // query.
    expect(sent.filter((sql) => sql.includes('is_addon_category = 1'))).toEqual([]);
    // Emptied so that what follows counts the scan's own queries and not those of the catalog
    // load.
    sent.length = 0;
    await state.barcode.handleIdleSaleBarcodeScan('6200001');
    // The scan may leave work running after its promise settles. Waiting for that work keeps a
    // late catalog query from slipping past the check for an empty list.
    await state.settled();
    expect(state.cartEntries.map((line) => [line.productId, line.quantity])).toEqual([[id, 1]]);
    expect(sent).toEqual([]);
    // A search the scan took from the field is cleared, and the unfiltered page comes back.
    await state.setSearchText('6200001');
    sent.length = 0;
    state.clearSearchForScan();
    await state.settled();
    expect(sent.some((sql) => sql.includes('FROM products p LEFT JOIN'))).toBe(true);
    await fixture.database.executor.execute("INSERT INTO product_categories (name, is_addon_category) VALUES ('Extras', 1)");
    // The category was written straight to the database, so the catalog object has to take it in
    // before the state can know that add-ons exist.
    await catalog.reloadProductRowsOnly();
    sent.length = 0;
    await state.reloadSaleCatalog();
    expect(sent.filter((sql) => sql.includes('is_addon_category = 1'))).toHaveLength(1);
  });

  it.each(['createdAtAsc', 'createdAtDesc', 'nameAsc'] as const)('a search of half the shop sends one page, and scrolling reaches the last match (%s)', async (catalogSortMode) => {
    // Makes 4000 products: even numbers become Cola and odd ones Tea, 2000 of each. The integer
    // division `i / 3` gives neighbours the same time: 6, 7 and 8 all get an offset of 2, so Cola
    // 6 and Cola 8 tie. A page boundary may fall inside such a tie, and only the id can then tell
    // where to go on.
    await fixture.database.executor.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000) INSERT INTO products (name, price, quantity, created_at) SELECT CASE i % 2 WHEN 0 THEN 'Cola ' ELSE 'Tea ' END || i, 1, 1, 1700000000 + i / 3 FROM n",
    );
    const sent: string[] = [];
    const executor = fixture.database.executor;
    const recording: SqlExecutor = {
      execute: (sql, params) => executor.execute(sql, params),
      batch: (statements) => executor.batch(statements),
      pipeline: (steps) => executor.pipeline(steps),
      query: async <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => {
        const rows = await executor.query<R>(sql, params);
        // Only search queries contain `LIKE`, and what is kept of each is the number of rows it
        // returned.
        if (sql.includes('LIKE')) sent.push(`${rows.length}`);
        return rows;
      },
    };
    const state = page({ executor: () => recording, initialSettings: { catalogSortMode } });
    await state.setSearchText('cola');
    // A page of 30 is read with one row more. The 31st is not shown; its presence tells that more
    // matches follow.
    expect([sent, state.catalogProducts.length, state.hasMore]).toEqual([['31'], 30, true]);
    const seen: string[] = state.catalogProducts.map((p) => p.name);
    while (state.hasMore) {
      await state.loadNextPage();
      // `seen` counts from the first match, but the held rows start at `catalogRowsBefore`, so the
      // difference is the place of the first new row. With 630 names seen and 60 rows let go, for
      // example, the slice starts at 570.
      seen.push(...state.catalogProducts.slice(seen.length - state.catalogRowsBefore).map((p) => p.name));
      // Scrolling on lets the pages furthest behind go: memory holds a bounded window of the matches.
      expect(state.catalogProducts.length).toBeLessThanOrEqual(maxHeldCatalogRows);
    }
    // The expected order is worked out by a query of its own. The id breaks ties in the same
    // direction as the time, descending with descending.
    const order = catalogSortMode === 'nameAsc' ? 'name COLLATE NOCASE, id' : catalogSortMode === 'createdAtAsc' ? 'created_at, id' : 'created_at DESC, id DESC';
    const matches = (await executor.query<{ name: string }>(`SELECT name FROM products WHERE name LIKE 'Cola %' ORDER BY ${order}`)).map((row) => row.name);
    expect(seen).toEqual(matches);
    // Rows let go and rows still held together make up the 2000 matches, so the count before the
    // window has not drifted.
    expect(state.catalogRowsBefore + state.catalogProducts.length).toBe(2000);
    // Scrolling back reads the pages let go again, each before the first one held, up to the first match.
    const back: string[] = [];
    while (state.catalogRowsBefore > 0) {
      // The id of the first held row marks where the old window began; after the read, whatever
      // stands before it is the page just brought back.
      const first = state.catalogProducts[0]?.id;
      await state.loadPreviousPage();
      // Each page read backwards belongs before those already collected, so it goes in at the
      // front and `back` stays in catalog order.
      back.unshift(...state.catalogProducts.slice(0, state.catalogProducts.findIndex((p) => p.id === first)).map((p) => p.name));
      expect(state.catalogProducts.length).toBeLessThanOrEqual(maxHeldCatalogRows);
    }
    // At the end of the way down the window held the last `maxHeldCatalogRows` matches, so the way
    // back has to bring precisely the ones before them.
    expect(back).toEqual(matches.slice(0, 2000 - maxHeldCatalogRows));
    expect(state.catalogProducts[0]?.name).toBe(matches[0]);
    // The window slid back to the start and let the last pages go, so there is something to read
    // on to again.
    expect(state.hasMore).toBe(true);
  });

  it('scrolling back reads on past a page of rows that do not read, to the first product', async () => {
    await fixture.database.executor.execute("WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 699) INSERT INTO products (name, price, quantity) SELECT 'P ' || i, 1, 1 FROM n");
    // Spoils the 40 rows P 5 to P 44, more than one page of 30, and leaves five readable rows
    // before them. A backward read that stopped at a page without readable rows would never reach
    // P 0. The names travel as one JSON parameter, which `json_each` turns into rows.
    await fixture.database.executor.execute("UPDATE products SET quantity = 'lots' WHERE name IN (SELECT 'P ' || value FROM json_each(?))", [JSON.stringify(Array.from({ length: 40 }, (_, i) => i + 5))]);
    const state = page();
    await state.reloadSaleCatalog();
    while (state.hasMore) await state.loadNextPage();
    // Makes sure the window has really let rows go, or the loop below would have nothing to do.
    expect(state.catalogRowsBefore).toBeGreaterThan(0);
    // At most ten reads, so a window stuck on the unreadable rows fails the expectation instead of
    // looping forever.
    for (let asked = 0; asked < 10 && state.catalogRowsBefore > 0; asked += 1) await state.loadPreviousPage();
    expect([state.catalogRowsBefore, state.catalogProducts[0]?.name]).toEqual([0, 'P 0']);
  });

  it('the page before, asked for while the next one loads, is read once that load ends', async () => {
    await fixture.database.executor.execute("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 700) INSERT INTO products (name, price, quantity) SELECT 'P ' || i, 1, 1 FROM n");
    const state = page();
    await state.reloadSaleCatalog();
    // Reads on until the window first lets rows go, since before that there is no previous page to
    // ask for.
    while (state.catalogRowsBefore === 0) await state.loadNextPage();
    const before = state.catalogRowsBefore;
    // Left unawaited on purpose: the request for the previous page has to arrive while this load
    // is still running.
    const next = state.loadNextPage();
    await state.loadPreviousPage();
    await next;
    // The backward read may run after both calls have settled, hence the polling. The next page
    // alone would let 30 more rows go and leave the count at `before + 30`; a lower count shows
    // that the page before was read too.
    await vi.waitFor(() => expect([state.loadingPage, state.catalogRowsBefore < before + 30]).toEqual([false, true]));
    expect(state.catalogProducts.length).toBeLessThanOrEqual(maxHeldCatalogRows);
  });

  it("a search swaps the catalog's rows without giving the cart panel new values; a line added does", async () => {
    const tea = await fixture.product('Tea', 5, { price: 4 });
    const cake = await fixture.product('Cake', 5, { price: 3 });
    await catalog.reloadProductRowsOnly();
    const state = page();
    await state.reloadSaleCatalog();
    await state.quickAddFromCatalog(row(tea));
    await state.quickAddFromCatalog(row(tea));
    // What the cart panel reads, as its observer does.
    const seen: [ReadonlyMap<number, Product>, string, boolean][] = [];
    // An autorun runs once at the start and again only when something it read has changed, so the
    // length of `seen` counts how often the cart panel would be given new values.
    const stop = autorun(() => seen.push([state.cartProductsById, state.subtotal.toString(), state.hasAddonCandidates]));
    try {
      await state.setSearchText('cake');
      await state.setSearchText('');
      // Two searches replaced the catalog rows and this is still the first run: the product map
      // kept its identity as well as its contents.
      expect(seen).toHaveLength(1);
      expect([...seen[0]![0].keys()]).toEqual([tea]);
      // Two teas at 4 make 8; the cake at 3 brings the subtotal to 11 in the second entry.
      expect(seen[0]![1]).toBe('8');

      await state.quickAddFromCatalog(row(cake));
      expect(seen.map(([products, subtotal]) => [[...products.keys()].sort(), subtotal])).toEqual([
        [[tea], '8'],
        [[tea, cake].sort(), '11'],
      ]);
    } finally {
      // Runs even when an expectation fails, so the reaction does not outlive the test.
      stop();
    }
  });

  it('only a page read after the rows held shows as the next page loading; a restart of the catalog does not', async () => {
    for (let index = 0; index < 40; index += 1) await fixture.product(`P${String(index).padStart(2, '0')}`, 5);
    await catalog.reloadProductRowsOnly();
    const state = page();
    await state.reloadSaleCatalog();
    const states: string[] = [];
    // Both flags are read in one reaction, so an entry is made whenever either changes, and flags
    // changed together in one action give a single entry.
    const stop = autorun(() => states.push(`${state.loadingPage ? 'loading' : 'idle'} ${state.loadingNextPage ? 'next' : '-'}`));
    try {
      await state.setSearchText('p1');
      // The search loads, but not as a next page: the rows it brings replace the held ones instead
      // of following them.
      expect(states).toEqual(['idle -', 'loading -', 'idle -']);
      await state.setSearchText('');
      // The autorun does not run again for emptying the list, so the next entry is the start of
      // the next load and not another "idle".
      states.length = 0;
      await state.loadNextPage();
      expect(states).toEqual(['loading next', 'idle -']);
      expect(state.catalogProducts).toHaveLength(40);
    } finally {
      stop();
    }
  });

  it("the header's refresh reads the catalog without the search text, which stays typed; its next pages follow unfiltered, and the next keystroke searches again", async () => {
    for (let index = 0; index < 33; index += 1) await fixture.product(`P${String(index).padStart(2, '0')}`, 5);
    await fixture.product('Tea', 1);
    await fixture.product('Green tea', 1);
    await catalog.reloadProductRowsOnly();
    const state = page();
    await state.setSearchText('tea');
    expect(state.catalogProducts.map((p) => p.name)).toEqual(['Tea', 'Green tea']);
    await state.refreshSaleCatalogManual();
    // The first page of all 35 products is shown although "tea" is still in the field: the text
    // typed and the filter in force are two separate things here.
    expect([state.searchText, state.catalogProducts.length, state.hasMore]).toEqual(['tea', 30, true]);
    await state.loadNextPage();
    expect([state.catalogProducts.length, state.hasMore]).toEqual([35, false]);
    // The added space makes it a different text and so a new search. "Tea" itself ends without a
    // space, so it can match only because the space is trimmed.
    await state.setSearchText('tea ');
    expect(state.catalogProducts.map((p) => p.name)).toEqual(['Tea', 'Green tea']);
  });

  it('the newest of two overlapping catalog loads wins', async () => {
    await fixture.product('Tea', 1);
    await fixture.product('Cake', 1);
    const state = page();
    // Neither search is awaited before the other starts, so their reads overlap and the rows for
    // "tea" must not replace those for "cake".
    const stale = state.setSearchText('tea');
    const fresh = state.setSearchText('cake');
    await Promise.all([stale, fresh]);
    expect(state.catalogProducts.map((p) => p.name)).toEqual(['Cake']);
  });

  // The first case passes no settings and still expects the check, so inventory tracking is on by
  // default. The fourth and fifth differ only in component tracking: while it is on, stock is
  // counted on the raw materials and the finished product's own shelf does not limit the sale;
  // with it off, the product's shelf counts again.
  it.each([
    ['tracked stock', {}, { skip: null, bom: false }, true],
    ['inventory tracking off', { trackInventory: false }, { skip: null, bom: false }, false],
    ['a product that skips inventory', {}, { skip: true, bom: false }, false],
    ['a product made of raw materials, components tracked', {}, { skip: null, bom: true }, false],
    ['a product made of raw materials, components not tracked', { trackComponents: false }, { skip: null, bom: true }, true],
  ] as const)('the shelf check with %s: %s', async (_label, settings, shape, enforced) => {
    const id = await fixture.product('Burger', 3);
    // Null leaves the product without a choice of its own, as opposed to an explicit 1 that skips
    // inventory.
    await fixture.database.executor.execute('UPDATE products SET skip_inventory_on_sale = ? WHERE id = ?', [shape.skip === null ? null : 1, id]);
    // The link to a raw material is what makes this a product with components; nothing on the
    // product's own row says so.
    if (shape.bom) await fixture.link(id, await fixture.product('Bun', 9, { categoryId: await fixture.rawMaterialCategory() }), 1);
    await catalog.reloadProductRowsOnly();
    expect(page({ initialSettings: settings }).shouldEnforceShelfQuantityForProduct(row(id))).toBe(enforced);
  });

  it('merges into the newest root line of the product without add-ons, and stops at the shelf', async () => {
    const tea = await fixture.product('Tea', 3);
    await catalog.reloadProductRowsOnly();
    const state = page();
    expect(await state.quickAddFromCatalog(row(tea))).toBe(true);
    expect(await state.quickAddFromCatalog(row(tea))).toBe(true);
    // Two adds give one line with quantity 2, not two lines.
    expect(state.cartEntries).toEqual([{ lineId: 1, productId: tea, quantity: 2, parentLineId: null }]);
    // The cart holds 2 of 3, so 2 more would make 4. The add is refused as a whole and not cut
    // down to the one that is left.
    expect(await state.quickAddFromCatalog(row(tea), { overrideQty: 2 })).toBe(false);
    expect(refusals).toEqual([tr('msg_ca219caf', { p0: '3' })]);
    state.onCartLineDelta(1, 1);
    // The step before brought the line to 3, the whole shelf; this one is refused and adds the
    // second refusal.
    state.onCartLineDelta(1, 1);
    expect(state.cartEntries[0]!.quantity).toBe(3);
    expect(refusals).toHaveLength(2);
    // 3 minus 3 is zero, and a line at zero is removed instead of being kept with no quantity.
    state.onCartLineDelta(1, -3);
    expect(state.cartEntries).toEqual([]);
  });

  it('refuses add-on and raw-material products from the catalog', async () => {
    const addons = await fixture.insert(productCategories, productCategories.insert({ name: 'Extras', isAddonCategory: true }));
    const cheese = await fixture.product('Cheese', 5, { categoryId: addons });
    const flour = await fixture.product('Flour', 5, { categoryId: await fixture.rawMaterialCategory() });
    await catalog.reloadProductRowsOnly();
    const state = page();
    // The two adds are awaited in turn, so the refusals below come in the same order: first the
    // add-on, then the raw material.
    expect([await state.quickAddFromCatalog(row(cheese)), await state.quickAddFromCatalog(row(flour))]).toEqual([false, false]);
    expect(refusals).toEqual([tr('from_after_product'), tr('this_product')]);
    expect(state.cartEntries).toEqual([]);
  });

  it('checks the session before the cart, runs the after-sale steps only on a saved sale, and ignores a second checkout meanwhile', async () => {
    const tea = await fixture.product('Tea', 5, { price: 4 });
    await catalog.reloadProductRowsOnly();
    const state = page();
    // The cart is empty as well at this point, yet only the missing session is reported: the
    // session is checked first and the check ends there.
    await state.checkout();
    expect(refusals).toEqual([tr('day_from_today')]);
    session = await fixture.service.startSession(fixture.userId);
    await state.checkout();
    expect(refusals).toEqual([tr('day_from_today'), tr('products_17')]);

    await state.quickAddFromCatalog(row(tea));
    await state.quickAddFromCatalog(row(tea));
    state.setTableRef(' T4 ');
    // The default answer is a dialog closed without a sale, so the line stays in the cart and no
    // after-sale step runs.
    await state.checkout();
    expect(state.cartEntries).toHaveLength(1);
    expect(after).toEqual([]);

    let release: (outcome: PosCheckoutOutcome) => void = () => undefined;
    // Stores the sale at once but holds back the dialog's outcome, so the checkout is still
    // running when the second one is tried.
    answer = async (request) => {
      const invoice = await fixture.service.createSaleInvoice(fixture.sale(request.sessionId, request.lines, { tableRef: request.tableRef }));
      return new Promise((resolve) => (release = () => resolve({ invoice })));
    };
    const running = state.checkout();
    await state.checkout();
    // Leaves time for the invoice to be stored and for `release` to be assigned. Calling the empty
    // initial function would release nothing, and `running` would wait forever.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The argument is ignored; the function assigned above resolves with the invoice it stored.
    release({} as PosCheckoutOutcome);
    await running;
    // One request from the cancelled dialog and one from the saved sale. The attempt made while
    // that was running left none. Two teas at 4 give the subtotal of 8, and the table name has
    // lost its spaces.
    expect(requests.map((r) => [r.subtotal, r.tableRef, r.lines.length])).toEqual([
      [8, 'T4', 1],
      [8, 'T4', 1],
    ]);
    expect([await fixture.count('sale_invoices'), await fixture.stock(tea)]).toEqual([1, 3]);
    // The next order starts without the last one's table.
    expect([state.cartEntries.length, state.nextLineId, state.tableRef, state.orderType, state.checkoutRunning]).toEqual([0, 1, '', 'local', false]);
    expect(after).toEqual(['recorded', 'session']);
    // The catalog has taken in the stock left after the sale, 5 minus 2, without the test
    // reloading it.
    expect(row(tea).quantity).toBe(3);
  });

  it('empties the cart as the dialog tells of the stored sale, before its close reaches the page, and only once', async () => {
    const tea = await fixture.product('Tea', 5, { price: 4 });
    await catalog.reloadProductRowsOnly();
    session = await fixture.service.startSession(fixture.userId);
    const state = page();
    await state.quickAddFromCatalog(row(tea));
    state.setTableRef('T2');
    const seen: string[] = [];
    answer = async (request) => {
      const outcome = { invoice: await fixture.service.createSaleInvoice(fixture.sale(request.sessionId, request.lines)) };
      // The dialog reports the stored sale while it is still open, and the state has to empty the
      // cart inside this call.
      request.onSaleStored?.(outcome);
      // Records the state at that very moment: cart and table already cleared, after-sale steps
      // not begun.
      seen.push(`told: ${state.cartEntries.length} line(s), table '${state.tableRef}', after-sale steps ${after.length}`);
      // The next order is under way when the dialog's promise settles: it must not be emptied again.
      await state.quickAddFromCatalog(row(tea));
      return outcome;
    };
    await state.checkout();
    expect(seen).toEqual(["told: 0 line(s), table '', after-sale steps 0"]);
    // The line added for the next order survives the end of the dialog, and the after-sale steps
    // run once, after it.
    expect([state.cartEntries.length, after]).toEqual([1, ['recorded', 'session']]);
  });

  // The stock read after the sale failed unsaid: the catalog kept the old quantities, and the sale's time and the session's figures were never taken in.
  it('a stock read that fails after a saved sale is said, and the sale still counts for the sync and the session', async () => {
    const tea = await fixture.product('Tea', 5, { price: 4 });
    await catalog.reloadProductRowsOnly();
    session = await fixture.service.startSession(fixture.userId);
    answer = async (request) => {
      const invoice = await fixture.service.createSaleInvoice(fixture.sale(request.sessionId, request.lines));
      // With the invoice already stored, renaming the table makes the stock read that follows
      // fail, and nothing else of the sale.
      await fixture.database.executor.execute('ALTER TABLE products RENAME TO products_away');
      return { invoice };
    };
    const state = page();
    await state.quickAddFromCatalog(row(tea));
    // The failed read must not reject the checkout: the sale is done, so the cart is emptied and
    // the after-sale steps still run.
    await expect(state.checkout()).resolves.toBeUndefined();
    expect([refusals, after, state.cartEntries.length, state.checkoutRunning]).toEqual([[tr('sale_stock_reread_failed')], ['recorded', 'session'], 0, false]);
  });

  it('after a sale reads the rows of the products sold and of their raw materials once, and shows their stock on the loaded page', async () => {
    const tea = await fixture.product('Tea', 5, { price: 4 });
    // A burger can be sold with no stock of its own because it is linked to a raw material below,
    // and the bun's stock is what the sale uses up.
    const burger = await fixture.product('Burger', 0, { price: 9 });
    const bun = await fixture.product('Bun', 10);
    const water = await fixture.product('Water', 7);
    await fixture.link(burger, bun, 1);
    await catalog.reloadProductRowsOnly();
    session = await fixture.service.startSession(fixture.userId);
    answer = async (request) => ({ invoice: await fixture.service.createSaleInvoice(fixture.sale(request.sessionId, request.lines)) });
    const state = page();
    await state.reloadSaleCatalog();
    // Kept to compare object identity later, since water is not part of the sale.
    const waterShown = state.catalogProducts.find((product) => product.id === water);
    await state.quickAddFromCatalog(row(tea));
    await state.quickAddFromCatalog(row(tea));
    await state.quickAddFromCatalog(row(burger));
    // Another page changes the tea's price meanwhile: the row read after the sale carries it.
    await fixture.database.executor.execute('UPDATE products SET price = 5 WHERE id = ?', [tea]);
    await state.checkout();
    // One read with each sold product named once, although two teas were sold. The bun is not in
    // the list: the catalog finds raw materials from the links.
    expect(catalog.stockReads).toEqual([[tea, burger]]);
    const shown = new Map(state.catalogProducts.map((product) => [product.id, product]));
    // Tea went from 5 to 3 and shows the new price of 5, and the one burger took one bun, from 10
    // to 9.
    expect([shown.get(tea)?.quantity, shown.get(tea)?.price, shown.get(bun)?.quantity]).toEqual([3, 5, 9]);
    // `toBe` asks for the same object: a row the sale did not touch is not replaced, so a view
    // that compares rows sees no change in it.
    expect(shown.get(water)).toBe(waterShown);
  });

  it('clearing an empty cart says so; clearing a full one resets order type, table and return mode', async () => {
    const tea = await fixture.product('Tea', 5);
    await catalog.reloadProductRowsOnly();
    const state = page();
    state.clearCart();
    expect(refusals).toEqual([tr('ui_b2bb37bc')]);
    await state.quickAddFromCatalog(row(tea));
    state.setOrderType('delivery');
    state.setTableRef('9');
    state.clearCart();
    // Line numbers start again at 1, which is possible because no line is left that could clash
    // with them.
    expect([state.cartEntries.length, state.orderType, state.tableRef, state.isReturn, state.nextLineId]).toEqual([0, 'local', '', false, 1]);
  });

  it('parks a cart, serves another, and restores the first with its lines, order type and table', async () => {
    const tea = await fixture.product('Tea', 9);
    const cake = await fixture.product('Cake', 9);
    await catalog.reloadProductRowsOnly();
    const state = page();
    state.archiveCurrentCart();
    expect(refusals).toEqual([tr('msg_b776bba0')]);
    await state.quickAddFromCatalog(row(tea));
    await state.quickAddFromCatalog(row(cake));
    state.setOrderType('delivery');
    state.setTableRef(' 7 ');
    state.setReturn(true);
    state.archiveCurrentCart();
    // Unlike `clearCart`, holding a cart leaves return mode on; the test switches it off by hand
    // before it goes on.
    expect([state.cartEntries.length, state.orderType, state.tableRef, state.isReturn, archive.archivedCarts.length]).toEqual([0, 'local', '', true, 1]);
    expect(archive.archivedCarts[0]!.tableRef).toBe('7');
    state.setReturn(false);
    await state.quickAddFromCatalog(row(cake));
    await state.restoreArchivedCart();
    // The lines come back with their old ids, so a parent id stored in an add-on line would still
    // point to its root.
    expect(state.cartEntries.map((l) => [l.lineId, l.productId])).toEqual([
      [1, tea],
      [2, cake],
    ]);
    // The cart in progress is held in its turn, not thrown away.
    expect([state.nextLineId, state.orderType, state.tableRef, archive.archivedCarts.map((held) => held.entries.map((l) => l.productId))]).toEqual([3, 'delivery', '7', [[cake]]]);
    // The restored cart is cleared first, so the next restore has nothing to hold in exchange and
    // the archive ends up empty.
    state.clearCart();
    await state.restoreArchivedCart();
    expect([state.cartEntries.map((l) => l.productId), archive.archivedCarts.length]).toEqual([[cake], 0]);
    state.clearCart();
    // Nothing is held any more, so the restore is refused before any picker is asked.
    await state.restoreArchivedCart();
    expect(refusals).toEqual([tr('msg_b776bba0'), tr('msg_079c34f4')]);
  });

  // The held products are read before the picker opens: a second tap meanwhile opened a second picker over the first.
  it('a restore tapped twice opens one picker', async () => {
    const tea = await fixture.product('Tea', 9);
    archive.add({ entries: [{ lineId: 1, productId: tea, quantity: 1, parentLineId: null }], orderType: 'local', tableRef: null, createdAt: new Date() });
    let pickers = 0;
    let choose: (cart: ArchivedCart | null) => void = () => undefined;
    const state = page({
      pickArchivedCart: () => {
        pickers += 1;
        return new Promise((resolve) => (choose = resolve));
      },
    });
    // Neither call is awaited, so the second arrives while the first is still reading the held
    // products.
    const first = state.restoreArchivedCart();
    const second = state.restoreArchivedCart();
    // The picker opens only after a database read, so its opening has to be waited for before
    // `choose` is the real resolver.
    await vi.waitFor(() => expect(pickers).toBe(1));
    choose(archive.archivedCarts[0]!);
    // Both promises have to settle: the second call ends without a picker, and must not wait for
    // one that never opens.
    await Promise.all([first, second]);
    expect([pickers, state.cartEntries.map((line) => line.productId), archive.archivedCarts.length]).toEqual([1, [tea], 0]);
  });

  it('a restored cart knows products that are on no loaded page', async () => {
    const tea = await fixture.product('Tea', 9, { price: 6 });
    const state = page();
    // The catalog was never loaded here, so the price can only come from the database during the
    // restore: 2 at 6 make 12. The next line number follows the highest restored one, 4, so a new
    // line cannot take its id.
    await state.applyRestoredArchive({ entries: [{ lineId: 4, productId: tea, quantity: 2, parentLineId: null }], orderType: 'local', tableRef: null, createdAt: new Date() });
    expect([state.subtotal.toNumber(), state.nextLineId]).toEqual([12, 5]);
  });

  it('a restore whose product rows cannot be read says so and keeps both carts as they were', async () => {
    const tea = await fixture.product('Tea', 9, { price: 6 });
    const cake = await fixture.product('Cake', 9, { price: 4 });
    await catalog.reloadProductRowsOnly();
    const state = page();
    await state.quickAddFromCatalog(row(cake));
    // The product id is one the catalog does not hold, which forces the restore to read the
    // database, where the table is renamed below.
    const held = { entries: [{ lineId: 4, productId: tea + 100, quantity: 2, parentLineId: null }], orderType: 'delivery' as const, tableRef: '3', createdAt: new Date() };
    archive.add(held);
    await fixture.database.executor.execute('ALTER TABLE products RENAME TO products_away');
    await state.applyRestoredArchive(held);
    expect(refusals).toEqual([tr('archived_order_restore_failed')]);
    // The cart in progress and the archive are changed only after the products have been read, so
    // a failed read leaves both as they were and the order can be tried again.
    expect([state.cartEntries.map((line) => line.productId), state.orderType, archive.archivedCarts]).toEqual([[cake], 'local', [held]]);
  });

  // One product of the order whose stored row did not read refused the whole restore: the order
  // could not be brought back at all.
  it('a restore with one product row that does not read brings back the rest and says how many it left out', async () => {
    const tea = await fixture.product('Tea', 9, { price: 6 });
    const cake = await fixture.product('Cake', 9, { price: 4 });
    // The text makes the row reader reject the tea's row, while the row itself is still in the
    // table.
    await fixture.database.executor.execute("UPDATE products SET created_at = 'not a time' WHERE id = ?", [tea]);
    const state = page();
    const held = { entries: [{ lineId: 1, productId: tea, quantity: 1, parentLineId: null }, { lineId: 2, productId: cake, quantity: 2, parentLineId: null }], orderType: 'delivery' as const, tableRef: '3', createdAt: new Date() };
    archive.add(held);
    await state.applyRestoredArchive(held);
    expect(refusals).toEqual([trCount('held_cart_products_set_aside', 1, { count: '1' })]);
    expect([state.subtotal.toNumber(), state.orderType, state.tableRef, state.nextLineId, archive.archivedCarts]).toEqual([8, 'delivery', '3', 3, []]);
  });

  // A held product on no loaded page (a catalog too big to hold whole) was named "#" and its id in
  // the picker, as a product since deleted is.
  it('the picker knows the names of held products on no loaded page; one since deleted stays unnamed', async () => {
    const tea = await fixture.product('Tea', 9, { price: 6 });
    let shown: ReadonlyMap<number, Product> = new Map();
    const state = page({
      pickArchivedCart: (_carts, byId) => {
        // Keeps the map the picker was given, then cancels, so no cart is restored.
        shown = byId;
        return Promise.resolve(null);
      },
    });
    archive.add({ entries: [{ lineId: 1, productId: tea, quantity: 1, parentLineId: null }, { lineId: 2, productId: tea + 50, quantity: 1, parentLineId: null }], orderType: 'local', tableRef: null, createdAt: new Date() });
    await state.restoreArchivedCart();
    // The first product is found although no page was loaded; the second id has no row and is left
    // out of the map, so the picker can tell the two apart.
    expect([shown.get(tea)?.name, shown.has(tea + 50)]).toEqual(['Tea', false]);
  });

  // Creates a measurement unit and a product, then ties them together with an update. `factor` is
  // the number of pieces in a box unit and matters only for aggregatable units.
  async function unitProduct(name: string, stock: number, unit: { divisible?: boolean; aggregatable?: boolean }, factor = 1): Promise<number> {
    const unitId = await fixture.insert(productMeasurementUnits, productMeasurementUnits.insert({ name: `U-${name}`, isDivisible: unit.divisible ?? false, isAggregatable: unit.aggregatable ?? false }));
    const id = await fixture.product(name, stock);
    await fixture.database.executor.execute('UPDATE products SET measurement_unit_id = ?, aggregation_factor = ? WHERE id = ?', [unitId, factor, id]);
    return id;
  }

  it('asks for a quantity of divisible and box units, except for a scale quantity and in return mode', async () => {
    const cheese = await unitProduct('Cheese', 9, { divisible: true });
    // A factor of 0 is stored on purpose, to see what the dialog gets for a box that holds
    // nothing.
    const water = await unitProduct('Water', 99, { aggregatable: true }, 0);
    const tea = await fixture.product('Tea', 9);
    await catalog.reloadProductRowsOnly();
    const state = page({ canCreateReturns: () => true });
    quantityAnswer = () => 0.25;
    expect(await state.quickAddFromCatalog(row(cheese))).toBe(true);
    expect(await state.quickAddFromCatalog(row(tea))).toBe(true);
    expect(await state.quickAddFromCatalog(row(cheese), { overrideQty: 1.5 })).toBe(true);
    // One question for three adds: tea has no unit to ask about, and the cheese added with 1.5
    // brought its own quantity, as a scale does.
    expect(quantityAsks.map((r) => [r.productName, r.divisible, r.aggregatable, r.aggregationFactor, r.editingCartLine])).toEqual([['Cheese', true, false, 1, false]]);
    quantityAnswer = () => null;
    expect(await state.quickAddFromCatalog(row(water))).toBe(false);
    // The stored factor of 0 reaches the dialog as 1, so its box arithmetic never works with zero.
    expect(quantityAsks[1]!.aggregationFactor).toBe(1);
    state.setReturn(true);
    // Added although the quantity answer is still null: in return mode the dialog is not opened,
    // and one piece is taken.
    expect(await state.quickAddFromCatalog(row(water))).toBe(true);
    expect(quantityAsks).toHaveLength(2);
    // The cheese line is the dialog's 0.25 plus the 1.5 from the scale, merged into one line.
    expect(state.cartEntries.map((l) => [l.productId, l.quantity])).toEqual([
      [cheese, 1.75],
      [tea, 1],
      [water, 1],
    ]);
    expect(state.divisibleDialogOpen).toBe(false);
  });

  it('editing a line replaces its quantity, within the shelf stock', async () => {
    const tea = await fixture.product('Tea', 4);
    await catalog.reloadProductRowsOnly();
    const state = page();
    await state.quickAddFromCatalog(row(tea), { overrideQty: 3 });
    quantityAnswer = () => 5;
    // The argument is the line's id, not its product. The answer of 5 is over the shelf stock of
    // 4, so the line keeps its 3.
    await state.pickDivisibleQuantityForCartLine(1);
    expect(refusals).toEqual([tr('msg_ca219caf', { p0: '4' })]);
    expect(quantityAsks.map((r) => [r.initialQuantity, r.editingCartLine])).toEqual([[3, true]]);
    // The answer replaces the quantity. Added to the 3 already there it would make 5 and be
    // refused.
    quantityAnswer = () => 2;
    await state.pickDivisibleQuantityForCartLine(1);
    expect(state.cartEntries).toEqual([{ lineId: 1, productId: tea, quantity: 2, parentLineId: null }]);
    // A cancelled dialog leaves the line as it is.
    quantityAnswer = () => null;
    await state.pickDivisibleQuantityForCartLine(1);
    expect(state.cartEntries[0]!.quantity).toBe(2);
  });

  it('counts the cart in decimals: three 0.1 kg fill a 0.3 kg shelf, and three at 1.1 are 3.3 at checkout', async () => {
    const cheese = await fixture.product('Cheese', 0.3, { price: 1.1 });
    await catalog.reloadProductRowsOnly();
    session = await fixture.service.startSession(fixture.userId);
    const state = page();
    // In binary floating point 0.1 + 0.1 + 0.1 is 0.30000000000000004, which is more than 0.3, so
    // plain number arithmetic would refuse the third add.
    for (let n = 0; n < 3; n += 1) expect(await state.quickAddFromCatalog(row(cheese), { overrideQty: 0.1 })).toBe(true);
    expect(refusals).toEqual([]);
    expect(await state.quickAddFromCatalog(row(cheese), { overrideQty: 0.1 })).toBe(false);
    expect(state.cartEntries.map((l) => l.quantity)).toEqual([0.3]);
    // 0.3 kg at 1.1 is 0.33.
    expect(state.subtotal.toString()).toBe('0.33');
    state.removeLineCascade(1);
    // The shelf is raised so that three whole pieces fit, and the catalog is reloaded because the
    // stock check works on the row handed to it.
    await fixture.database.executor.execute('UPDATE products SET quantity = 5 WHERE id = ?', [cheese]);
    await catalog.reloadProductRowsOnly();
    for (let n = 0; n < 3; n += 1) await state.quickAddFromCatalog(row(cheese));
    expect(state.subtotal.toString()).toBe('3.3');
    await state.checkout();
    // The request carries the subtotal as a plain number. Multiplying 3 by 1.1 in floating point
    // would give 3.3000000000000003.
    expect(requests.map((r) => r.subtotal)).toEqual([3.3]);
  });

  describe('add-on lines', () => {
    let burger: number;
    let cheese: number;
    let sauce: number;
    // Runs after the outer `beforeEach`, so fixture and catalog exist already, and each test here
    // starts with the reload done.
    beforeEach(async () => {
      const extras = await fixture.insert(productCategories, productCategories.insert({ name: 'Extras', isAddonCategory: true }));
      burger = await fixture.product('Burger', 9, { price: 20 });
      cheese = await fixture.product('Cheese', 3, { categoryId: extras, price: 2 });
      sauce = await fixture.product('Sauce', 9, { categoryId: extras, price: 1 });
      await catalog.reloadProductRowsOnly();
    });

    it('says so when no add-on product exists', async () => {
      // Inactive products are not offered, so switching both off leaves the category in place with
      // nothing in it to choose.
      await fixture.database.executor.execute('UPDATE products SET is_active = 0 WHERE id IN (?, ?)', [cheese, sauce]);
      await catalog.reloadProductRowsOnly();
      const state = page();
      await state.quickAddFromCatalog(row(burger));
      await state.openAddonsForRootLine(1);
      expect([refusals, addonsAsks.length]).toEqual([[tr('msg_80fa955d')], 0]);
    });

    it('one add-on row that cannot be read is left out and counted; the other add-ons are still offered', async () => {
      // The category id is local to the `beforeEach` above, so it is looked up again here.
      const extras = Number((await fixture.database.executor.query<{ id: number }>('SELECT id FROM product_categories WHERE is_addon_category = 1'))[0]!.id);
      const broken = await fixture.product('Ketchup', 9, { categoryId: extras, price: 1 });
      await fixture.database.executor.execute("UPDATE products SET created_at = 'not a time' WHERE id = ?", [broken]);
      // The controller holds no add-on rows until some screen loads the whole catalog: the page reads them itself.
      catalog.products = catalog.products.filter((product) => product.categoryId !== extras);
      const state = page();
      await state.reloadSaleCatalog();
      await state.quickAddFromCatalog(row(burger));
      await state.openAddonsForRootLine(1);
      // No refusal is shown for the one bad row: the sheet opens with the two readable add-ons,
      // and the bad one is only counted.
      expect([refusals, addonsAsks.map((ask) => ask.candidates.map((product) => product.id))]).toEqual([[], [[cheese, sauce]]]);
      expect([[...state.unreadableAddonIds], state.setAsideProductCount]).toEqual([[broken], 1]);
    });

    it('an add-on read that ends after a newer one does not bring back what the newer one read', async () => {
      const executor = fixture.database.executor;
      let letFirstGo!: () => void;
      const firstHeld = new Promise<void>((resolve) => (letFirstGo = resolve));
      let addonReads = 0;
      // The first add-on read is held after its rows are read, as a reply that comes late.
      const holding: SqlExecutor = Object.assign(Object.create(executor) as SqlExecutor, {
        query: async <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => {
          const rows = await executor.query<R>(sql, params);
          // The counter rises only for add-on queries, and only the first of these waits. Its rows
          // have been read by then, so they still contain the sauce that is switched off next.
          if (sql.includes('is_addon_category = 1') && (addonReads += 1) === 1) await firstHeld;
          return rows;
        },
      });
      const state = page({ executor: () => holding });
      const first = state.loadAddonProducts();
      await executor.execute('UPDATE products SET is_active = 0 WHERE id = ?', [sauce]);
      await state.loadAddonProducts();
      letFirstGo();
      await first;
      // The late reply still lists the sauce; it is dropped because a newer read was started after
      // it.
      expect(state.addonProducts.map((product) => product.id)).toEqual([cheese]);
    });

    it('a save replaces the root add-on lines with new ones; cancel keeps them; the root no longer merges', async () => {
      const state = page();
      await state.quickAddFromCatalog(row(burger));
      addonsAnswer = () => new Map([[cheese, 2], [sauce, 1]]);
      await state.openAddonsForRootLine(1);
      // The add-ons become lines of their own, numbered after the root and tied to it by
      // `parentLineId`.
      expect(state.cartEntries.map((l) => [l.lineId, l.productId, l.quantity, l.parentLineId])).toEqual([
        [1, burger, 1, null],
        [2, cheese, 2, 1],
        [3, sauce, 1, 1],
      ]);
      // One burger at 20, two cheeses at 2 and one sauce at 1 make 25.
      expect(state.subtotal.toNumber()).toBe(25);
      addonsAnswer = () => null;
      await state.openAddonsForRootLine(1);
      // The sheet opens with the add-ons the root already has, so a save without changes would ask
      // for the same ones again.
      expect([...addonsAsks[1]!.current]).toEqual([[cheese, 2], [sauce, 1]]);
      expect(state.cartEntries).toHaveLength(3);
      addonsAnswer = () => new Map([[sauce, 1]]);
      await state.openAddonsForRootLine(1);
      expect(state.cartEntries.map((l) => [l.lineId, l.productId])).toEqual([
        [1, burger],
        [4, sauce],
      ]);
      await state.quickAddFromCatalog(row(burger));
      await state.quickAddFromCatalog(row(burger));
      expect(state.cartEntries.map((l) => [l.lineId, l.quantity])).toEqual([
        [1, 1],
        [4, 1],
        [5, 2],
      ]);
      expect(state.displayLines.map((l) => l.lineId)).toEqual([1, 4, 5]);
    });

    it('each root sees its own add-ons, and the whole cart counts against an add-on stock', async () => {
      const state = page();
      await state.quickAddFromCatalog(row(burger));
      addonsAnswer = () => new Map([[cheese, 1]]);
      await state.openAddonsForRootLine(1);
      await state.quickAddFromCatalog(row(burger));
      expect(state.cartEntries.at(-1)!.lineId).toBe(3);
      addonsAnswer = () => new Map([[cheese, 3]]);
      await state.openAddonsForRootLine(3);
      expect([...addonsAsks[1]!.current]).toEqual([]);
      // The first burger already has one cheese, and 3 more make 4, over the shelf of 3. The
      // choice is refused as a whole and the cart stays as it was.
      expect(refusals).toEqual([tr('msg_ca219caf', { p0: '3' })]);
      expect(state.cartEntries).toHaveLength(3);
      addonsAnswer = () => new Map([[cheese, 2]]);
      await state.openAddonsForRootLine(3);
      // 1 and 2 make 3, just the shelf stock, which is still allowed.
      expect(state.qtyOfProductInCart(cheese)).toBe(3);
      state.setReturn(true);
      addonsAnswer = () => new Map([[cheese, 7]]);
      await state.openAddonsForRootLine(3);
      // In return mode the goods come back, so the shelf does not limit them: 7 replace the second
      // burger's 2, and the first burger's 1 makes 8.
      expect(state.qtyOfProductInCart(cheese)).toBe(8);
    });

    it('removing a root takes its add-ons; stepping an add-on to zero removes it alone', async () => {
      const state = page();
      await state.quickAddFromCatalog(row(burger));
      addonsAnswer = () => new Map([[cheese, 1], [sauce, 1]]);
      await state.openAddonsForRootLine(1);
      state.onCartLineDelta(2, -1);
      expect(state.cartEntries.map((l) => l.lineId)).toEqual([1, 3]);
      state.onCartLineDelta(1, -1);
      expect(state.cartEntries).toEqual([]);
    });
  });

  describe('the quick cash checkout', () => {
    let tea: number;
    beforeEach(async () => {
      tea = await fixture.product('Tea', 5, { price: 4 });
      await catalog.reloadProductRowsOnly();
      session = await fixture.service.startSession(fixture.userId);
    });

    it('stores the cart as a cash sale eaten in, then resets the cart, table and order type', async () => {
      const state = page();
      await state.quickAddFromCatalog(row(tea));
      await state.quickAddFromCatalog(row(tea));
      state.setTableRef(' T4 ');
      // Set to something other than `local`, so that the stored order type shows that the quick
      // sale ignores this choice.
      state.setOrderType('delivery');
      state.setSelectedProductIndex(0);
      await state.quickCheckoutWithPrint();
      // The highlighted product is let go with the sale, and -1 stands for none.
      expect(state.selectedProductIndex).toBe(-1);
      const [invoice] = await fixture.database.executor.query<{ payment_method: string; order_type: string; table_ref: string; cash_paid_amount: number }>('SELECT * FROM sale_invoices');
      // Two teas at 4 are paid in full with 8 in cash, and the table name is stored without its
      // spaces.
      expect([invoice?.payment_method, invoice?.order_type, invoice?.table_ref, invoice?.cash_paid_amount]).toEqual(['cash', 'local', 'T4', 8]);
      expect([state.cartEntries.length, state.tableRef, state.orderType, state.quickCheckoutRunning]).toEqual([0, '', 'local', false]);
      expect(after).toEqual(['recorded', 'session']);
      expect(row(tea).quantity).toBe(3);
    });

    it('a return never goes through it', async () => {
      const state = page({ canCreateReturns: () => true });
      await state.quickAddFromCatalog(row(tea));
      state.setReturn(true);
      await state.quickCheckoutWithPrint();
      expect([refusals, await fixture.count('sale_invoices')]).toEqual([[tr('no_invoice')], 0]);
    });

    it('a print that fails after the save keeps the sale stored once and clears the cart', async () => {
      // The print runs after the invoice is stored, so this failure comes when the sale can no
      // longer be undone by refusing it.
      quickPrint = () => Promise.reject(new Error('printer offline'));
      const state = page();
      await state.quickAddFromCatalog(row(tea));
      await state.quickCheckoutWithPrint();
      await state.quickCheckoutWithPrint();
      await state.checkout();
      expect(await fixture.count('sale_invoices')).toBe(1);
      // Only the first entry is about the print. Both later attempts find an empty cart, which is
      // what keeps the same goods from being sold twice.
      expect(refusals).toEqual([`${tr('saved_print_failed_title')} / printer offline`, tr('products_17'), tr('products_17')]);
      expect(after).toEqual(['quick_cash_checkout_save_failed', 'recorded', 'session']);
    });

    it('a sale stored while the cashier is on another page is not in the cart found on return, and counts for the shift and the sync', async () => {
      let printed: () => void = () => undefined;
      // The print stays open until the test calls `printed`, so the sale is stored but the quick
      // checkout has not ended.
      quickPrint = () => new Promise((resolve) => (printed = () => resolve(PosPrintDispatchResult.empty)));
      const state = page();
      await state.quickAddFromCatalog(row(tea));
      state.setTableRef('T4');
      const quick = state.quickCheckoutWithPrint();
      await vi.waitFor(async () => expect(await fixture.count('sale_invoices')).toBe(1));
      // The home screen shows another page while the receipt prints: the sale page is hidden, not gone.
      state.dispose();
      printed();
      await quick;
      quickPrint = () => Promise.resolve(PosPrintDispatchResult.empty);
      // Coming back to the page uses the same state object, so a cart not emptied while the page
      // was hidden would still be there to be sold again.
      state.mounted = true;
      await state.quickCheckoutWithPrint();
      await state.checkout();
      // One invoice and no dialog request: after the return, neither checkout finds anything to
      // sell.
      expect([await fixture.count('sale_invoices'), state.cartEntries.length, state.tableRef, requests.length]).toEqual([1, 0, '', 0]);
      expect(after).toEqual(['recorded', 'session']);
    });

    it("takes the paid cart off the customer's screen: the next customer never sees it", async () => {
      const shown: string[] = [];
      const display = {
        pushCart: (lines: readonly { readonly quantity: number }[]) => void shown.push(`cart of ${lines.length}`),
        pushIdle: () => Promise.resolve(void shown.push('idle')),
        pushFinalInvoice: () => void shown.push('invoice'),
      };
      const state = page({ customerDisplay: () => display });
      await state.quickAddFromCatalog(row(tea));
      await state.quickCheckoutWithPrint();
      // The display shows the cart and then goes idle; the quick sale pushes no final invoice to
      // it.
      expect([await fixture.count('sale_invoices'), shown]).toEqual([1, ['cart of 1', 'idle']]);
    });

    it('a refused save stores nothing and keeps the cart', async () => {
      const state = page();
      await state.quickAddFromCatalog(row(tea));
      // The stock is taken away in the database only, so the page still believes that there are
      // five and the save itself has to refuse.
      await fixture.database.executor.execute('UPDATE products SET quantity = 0 WHERE id = ?', [tea]);
      await state.quickCheckoutWithPrint();
      // Neither after-sale step ran: they belong to a stored sale, and the only entry is the
      // logged error.
      expect([await fixture.count('sale_invoices'), state.cartEntries.length, after]).toEqual([0, 1, ['quick_cash_checkout_save_failed']]);
      expect(refusals[0]).toContain(tr('failed_9'));
    });

    // The receipt prints with the page open: the taps made meanwhile were emptied out with the sold cart.
    it('keeps what was rung up while the receipt printed: only the lines and quantities sold leave the cart', async () => {
      const cake = await fixture.product('Cake', 5, { price: 3 });
      await catalog.reloadProductRowsOnly();
      let printed: () => void = () => undefined;
      quickPrint = () => new Promise((resolve) => (printed = () => resolve(PosPrintDispatchResult.empty)));
      const state = page();
      await state.quickAddFromCatalog(row(tea));
      const quick = state.quickCheckoutWithPrint();
      // From here on the sale is stored with one tea and only the print is open, so the next two
      // adds belong to a new order.
      await vi.waitFor(async () => expect(await fixture.count('sale_invoices')).toBe(1));
      await state.quickAddFromCatalog(row(tea));
      await state.quickAddFromCatalog(row(cake));
      printed();
      await quick;
      // The second tea merged into the sold line and made it 2; the one sold is taken off again
      // and 1 remains. The cake was not part of the sale and stays untouched.
      expect(state.cartEntries.map((line) => [line.productId, line.quantity])).toEqual([
        [tea, 1],
        [cake, 1],
      ]);
      // The stored invoice has the tea alone: what was added during the print did not get into it.
      expect(await fixture.count('sale_invoice_lines')).toBe(1);
    });

    it('while either flow runs, neither starts again: the pay button waits for a quick print and the other way round', async () => {
      let printed: () => void = () => undefined;
      quickPrint = () => new Promise((resolve) => (printed = () => resolve(PosPrintDispatchResult.empty)));
      const state = page();
      await state.quickAddFromCatalog(row(tea));
      const quick = state.quickCheckoutWithPrint();
      // Gives the save time to finish and the print time to start, so that `printed` is the real
      // resolver when it is called below.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await state.checkout();
      await state.quickCheckoutWithPrint();
      printed();
      await quick;
      // The dialog was not opened and one invoice was stored, so both attempts made during the
      // print were ignored.
      expect([requests.length, await fixture.count('sale_invoices')]).toEqual([0, 1]);

      await state.quickAddFromCatalog(row(tea));
      let closeDialog: (outcome: PosCheckoutOutcome | undefined) => void = () => undefined;
      // Now the other way round: the dialog stays open until `closeDialog` is called, and the
      // quick checkout is tried meanwhile.
      answer = () => new Promise((resolve) => (closeDialog = resolve));
      const dialog = state.checkout();
      await state.quickCheckoutWithPrint();
      closeDialog(undefined);
      await dialog;
      // The invoice count is still the 1 from before. The dialog was closed without a sale, so its
      // line stays in the cart.
      expect([requests.length, await fixture.count('sale_invoices'), state.cartEntries.length]).toEqual([1, 1, 1]);
    });
  });
});
