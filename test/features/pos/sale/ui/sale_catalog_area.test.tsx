/*
 * Renders the sale catalog area over a real fixture database and checks what it shows while reads
 * succeed, fail or hang. Faults are made by replacing the executor's query function with one that
 * matches the SQL text and rejects or delays the chosen read, passing the rest through. A typical
 * test stores products, shows the page, loads the catalog inside act, checks the screen, then
 * lifts the fault and presses retry. The page state is kept in a suite variable so that teardown
 * can unmount the view, dispose the state and wait for its work before the database goes.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { PosSalePageState } from '../../../../../src/features/pos/sale/index.ts';
import { SaleCatalogArea } from '../../../../../src/features/pos/sale/ui/sale_catalog_area.tsx';
import { makeCatalogFixture, type CatalogFixture } from '../../products/catalog_fixture.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { salePageDepsOverCatalog } from './sale_page_over_catalog.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

describe('the sale catalog area over the real catalog', () => {
  let fx: CatalogFixture;
  let state: PosSalePageState | null;
  beforeEach(async () => {
    fx = await makeCatalogFixture();
    state = null;
  });
  afterEach(async () => {
    // The view is unmounted first so that it does not react to the state being disposed; the
    // database goes last, after the pending work has settled. The state is still null if a test
    // failed before showing a page.
    cleanup();
    state?.dispose();
    await state?.settled();
    Get.reset();
    await fx.cleanup();
  });

  function show(page: PosSalePageState) {
    // Handing the page to the suite variable is what gets it disposed afterwards, so a page
    // rendered some other way has to be assigned by hand.
    state = page;
    renderWithHost(<SaleCatalogArea state={page} sessionOpen phone={false} width={1200} scrollRef={createRef()} onBackgroundTap={() => undefined} />);
  }

  async function until(check: () => boolean): Promise<void> {
    // Each 10 ms wait runs inside act so that React applies the updates that arrive meanwhile. The
    // loop has no limit of its own, so a condition that stays false shows up as a test timeout.
    while (!check()) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }

  /** The page shown over the real catalog, whose product page reads fail as a locked database does while `broken`. */
  async function shownOverLockablePageReads(): Promise<{ page: PosSalePageState; pageReads: { broken: boolean } }> {
    const executor = fx.database.executor;
    // The original is kept, bound to its executor, before the property is overwritten; the
    // replacement would otherwise call itself.
    const read = executor.query.bind(executor);
    // An object rather than a plain boolean, because the caller has to flip the very flag that the
    // replaced query reads.
    const pageReads = { broken: false };
    const pageRead = /^SELECT p\.\* FROM products p LEFT JOIN product_categories/;
    executor.query = ((sql: string, params?: Parameters<typeof read>[1]) => (pageReads.broken && pageRead.test(sql) ? Promise.reject(new Error('database is locked')) : read(sql, params)));
    const page = new PosSalePageState(salePageDepsOverCatalog(fx));
    show(page);
    // Runs with the flag still off, so the page starts from a good first read and later failures
    // hit a catalog that already has rows.
    await act(() => page.ensureSaleCatalogMemoryFresh());
    return { page, pageReads };
  }

  it('a catalog that cannot be read says so in place of the products; retry reads it again', async () => {
    const tea = await fx.product('Tea', { quantity: 5 });
    const executor = fx.database.executor;
    const read = executor.query.bind(executor);
    let broken = true;
    // The categories read of the catalog's bootstrap fails; the product pages still read.
    const categoriesRead = /^select \* from "product_categories"/i;
    // The replacement stays in place for the whole test; clearing the flag is enough to let the
    // same read through on retry.
    executor.query = ((sql: string, params?: Parameters<typeof read>[1]) => (broken && categoriesRead.test(sql) ? Promise.reject(new Error('disk I/O error')) : read(sql, params)));
    const page = new PosSalePageState(salePageDepsOverCatalog(fx));
    show(page);
    await act(() => page.ensureSaleCatalogMemoryFresh());
    expect(screen.getByTestId('sale-catalog-error').textContent).toContain(textsEn.products_in_2);
    // The product pages could still be read, so this proves that the error takes the place of the
    // products and does not stand beside them.
    expect(screen.queryByTestId(`sale-product-card-${tea}`)).toBeNull();
    expect(fx.logged.map((entry) => entry.code)).toEqual(['pos_catalog_bootstrap']);

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    // The click returns before the reads are done, so the end of the manual refresh is awaited.
    await until(() => !page.manualRefreshRunning);
    expect(screen.queryByTestId('sale-catalog-error')).toBeNull();
    expect(screen.queryByTestId(`sale-product-card-${tea}`)).not.toBeNull();
  });

  // One product row holding a value its column cannot hold must not take every other product off the screen.
  it.each([
    ["price = 'abc'", 1],
    ["quantity = 'x'", 2],
  ])('a page with a row whose %s shows the other products and says how many of its %s rows were left out', async (set, bad) => {
    const tea = await fx.product('Tea', { quantity: 5 });
    // Both products are created in either case, but only the first `bad` of them are spoiled. With
    // 1, Juice stays a good row beside Tea.
    const broken = [await fx.product('Cola', { quantity: 5 }), await fx.product('Juice', { quantity: 5 })].slice(0, bad);
    // SQLite keeps text that is no number as text even in a numeric column, so the update succeeds
    // and the trouble appears only when the row is read.
    for (const id of broken) await fx.database.executor.execute(`UPDATE products SET ${set} WHERE id = ?`, [id]);
    const page = new PosSalePageState(salePageDepsOverCatalog(fx));
    show(page);
    await act(() => page.ensureSaleCatalogMemoryFresh());
    expect(screen.queryByTestId('sale-catalog-error')).toBeNull();
    expect(screen.queryByTestId(`sale-product-card-${tea}`)).not.toBeNull();
    for (const id of broken) expect(screen.queryByTestId(`sale-product-card-${id}`)).toBeNull();
    // One row left out has a sentence of its own; for 2 the count is put into the plural text.
    const words = bad === 1 ? textsEn.products_left_out_one : textsEn.products_left_out.replace('@count', String(bad));
    expect(withoutIsolates(screen.getByTestId('sale-catalog-set-aside').textContent)).toBe(words);
  });

  it('a search whose page cannot be read says so, where the products of the search before stayed as its result', async () => {
    const tea = await fx.product('Tea', { quantity: 5 });
    const cola = await fx.product('Cola', { quantity: 5 });
    const { page, pageReads } = await shownOverLockablePageReads();
    // Tea has to be on screen first, or its absence after the failed search would prove nothing.
    expect(screen.queryByTestId(`sale-product-card-${tea}`)).not.toBeNull();

    pageReads.broken = true;
    await act(() => page.setSearchText('cola'));
    const pane = screen.getByTestId('sale-catalog-error');
    expect(pane.textContent).toContain(textsEn.products_in_2);
    expect(pane.textContent).toContain('database is locked');
    // Tea does not match the search for cola, so leaving its card up would present it as a result.
    expect(screen.queryByTestId(`sale-product-card-${tea}`)).toBeNull();

    pageReads.broken = false;
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    // Retry repeats the search that failed, not the first unfiltered load: Cola appears and Tea
    // stays away.
    await until(() => screen.queryByTestId(`sale-product-card-${cola}`) !== null);
    expect(screen.queryByTestId('sale-catalog-error')).toBeNull();
    expect(screen.queryByTestId(`sale-product-card-${tea}`)).toBeNull();
  });

  it('a later page that cannot be read is said over the rows kept, and its retry reads it', async () => {
    // Forty products are more than the first page takes, which leaves a later page to fail.
    for (let index = 0; index < 40; index += 1) await fx.product(`P${String(index).padStart(2, '0')}`, { quantity: 5 });
    const { page, pageReads } = await shownOverLockablePageReads();
    const shown = page.catalogProducts.length;
    pageReads.broken = true;
    await act(() => page.loadNextPage());
    const notice = screen.getByTestId('sale-catalog-more-failed');
    // Unlike a failed search, a failed later page does not make the rows on screen wrong, so they
    // are kept and their number is unchanged.
    expect([notice.textContent?.includes(textsEn.sale_catalog_more_failed), notice.textContent?.includes('database is locked'), page.catalogProducts.length]).toEqual([true, true, shown]);
    pageReads.broken = false;
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    await until(() => screen.queryByTestId('sale-catalog-more-failed') === null);
    // The retry reads the missing page and appends it, bringing the list to all 40.
    expect(page.catalogProducts.length).toBe(40);
  });

  it("a search's read keeps the rows shown as they are, with no spinner under them; the next page's read shows one", async () => {
    for (let index = 0; index < 40; index += 1) await fx.product(`Tea ${String(index).padStart(2, '0')}`, { quantity: 5 });
    const executor = fx.database.executor;
    const read = executor.query.bind(executor);
    let hold: Promise<void> | null = null;
    const pageRead = /^SELECT p\.\* FROM products p LEFT JOIN product_categories/;
    executor.query = async (sql: string, params?: Parameters<typeof read>[1]) => {
      // With no hold set, or one already released, the read passes at once, so only a fresh
      // promise blocks the next page read.
      if (hold !== null && pageRead.test(sql)) await hold;
      return read(sql, params);
    };
    const page = new PosSalePageState(salePageDepsOverCatalog(fx));
    show(page);
    await act(() => page.ensureSaleCatalogMemoryFresh());
    const grid = screen.getByTestId('sale-catalog-grid');
    const height = grid.style.height;

    let release = () => undefined as void;
    // The promise runs its callback at once, so `release` already points at the new resolver when
    // the read starts.
    hold = new Promise((resolve) => (release = resolve));
    let typed: Promise<void> = Promise.resolve();
    // The search's promise is stored and not awaited: its read is held, and waiting for it here
    // would block the release further down.
    act(() => void (typed = page.setSearchText('tea 1')));
    await until(() => page.loadingPage);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An unchanged height shows that the old rows keep their place while the search is being read.
    expect(grid.style.height).toBe(height);
    release();
    await act(() => typed);
    // Clears the search so that the full list, with a next page to load, is back before the second
    // half.
    await act(() => page.setSearchText(''));

    // The earlier promise is already resolved and would let the read through, so the next page
    // needs one of its own.
    hold = new Promise((resolve) => (release = resolve));
    let next: Promise<void> = Promise.resolve();
    act(() => void (next = page.loadNextPage()));
    await until(() => screen.queryByRole('progressbar') !== null);
    release();
    await act(() => next);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('in the grid layout the category tiles give way to the chosen category, and back', async () => {
    const drinks = await fx.category('Drinks', { sortOrder: 1 });
    await fx.category('Sweets', { sortOrder: 2 });
    const tea = await fx.product('Tea', { quantity: 5, categoryId: drinks });
    const page = new PosSalePageState(salePageDepsOverCatalog(fx, { initialSettings: { categoryLayoutMode: 'grid' } }));
    show(page);
    await act(() => page.ensureSaleCatalogMemoryFresh());
    const view = () => screen.getByTestId('sale-catalog-view').getAttribute('data-view');
    expect(view()).toBe('category_grid');
    fireEvent.click(screen.getByRole('button', { name: 'Drinks' }));
    await until(() => screen.queryByTestId(`sale-product-card-${tea}`) !== null);
    expect(view()).toBe(`category_products_${drinks}`);
    // A single view means the tiles were really replaced and are not still mounted behind the
    // products.
    expect(screen.getAllByTestId('sale-catalog-view')).toHaveLength(1);
    await act(() => page.backFromCategoryGrid());
    await settle();
    expect(view()).toBe('category_grid');
  });
  // Without the categories the tiles would stand empty, as if the shop had none.
  it.each([
    ['categories', /^select \* from "product_categories"/i],
    ['units', /^select \* from "product_measurement_units"/i],
  ])('in the grid layout a first read of the %s that fails says so in place of the tiles; retry shows them', async (_what, failingRead) => {
    await fx.category('Drinks', { sortOrder: 1 });
    const executor = fx.database.executor;
    const read = executor.query.bind(executor);
    let broken = true;
    // The failing pattern comes from the table above. The units row shows that a failed read other
    // than the categories' own also puts the error in place of the tiles.
    executor.query = ((sql: string, params?: Parameters<typeof read>[1]) => (broken && failingRead.test(sql) ? Promise.reject(new Error('disk I/O error')) : read(sql, params)));
    const page = new PosSalePageState(salePageDepsOverCatalog(fx, { initialSettings: { categoryLayoutMode: 'grid' } }));
    show(page);
    await act(() => page.ensureSaleCatalogMemoryFresh());
    expect(screen.getByTestId('sale-catalog-error').textContent).toContain(textsEn.products_in_2);

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    // Waits for the refresh started by the click; the tile can be looked for only once the reads
    // have been repeated.
    await until(() => !page.manualRefreshRunning);
    expect(screen.queryByTestId('sale-catalog-error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Drinks' })).toBeTruthy();
  });
});

describe('the sale catalog area while its first page is read', () => {
  let fx: CatalogFixture;
  let state: PosSalePageState | null = null;
  // Kept outside the test so that teardown can reach it.
  let release = () => undefined as void;
  beforeEach(async () => {
    fx = await makeCatalogFixture();
  });
  afterEach(async () => {
    // Must come first: if the test failed before its own release, waiting for the state to settle
    // would hang on the held read. Releasing twice does no harm, as a promise resolves once.
    release();
    cleanup();
    state?.dispose();
    await state?.settled();
    state = null;
    Get.reset();
    await fx.cleanup();
  });

  // A shop whose products are still being read has not answered "no results" yet.
  it.each([
    ['the keyboard list', true],
    ['the touch grid', false],
  ])('%s gives way to the loading pane, never an answer of no results', async (_view, keyboard) => {
    const tea = await fx.product('Tea', { quantity: 5 });
    const executor = fx.database.executor;
    const read = executor.query.bind(executor);
    const hold = new Promise<void>((resolve) => (release = resolve));
    const pageRead = /^SELECT p\.\* FROM products p LEFT JOIN product_categories/;
    executor.query = async (sql: string, params?: Parameters<typeof read>[1]) => {
      // The hold exists before the page does, so the very first page read is caught; the other
      // reads of the load go through.
      if (pageRead.test(sql)) await hold;
      return read(sql, params);
    };
    const page = new PosSalePageState(salePageDepsOverCatalog(fx, { initialSettings: { keyboardShortcutsEnabled: keyboard } }));
    state = page;
    renderWithHost(<SaleCatalogArea state={page} sessionOpen phone={false} width={1200} scrollRef={createRef()} onBackgroundTap={() => undefined} />);
    let loaded: Promise<void> = Promise.resolve();
    act(() => void (loaded = page.ensureSaleCatalogMemoryFresh()));
    // The checks below mean something only while the first page is in flight, so the loop waits
    // for the state to say so.
    while (!page.firstPageLoading) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));

    expect(screen.queryByText(textsEn.no_20)).toBeNull();
    expect(screen.queryByTestId('sale-catalog-grid')).toBeNull();
    // The thin bar along the top and the centred circle.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);

    release();
    await act(() => loaded);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    // The product is looked up by the row id of the keyboard list or the card id of the touch
    // grid, which proves that the intended view came up after the loading pane.
    expect(screen.queryByTestId(keyboard ? `sale-keyboard-row-${tea}` : `sale-product-card-${tea}`)).not.toBeNull();
  });
});
