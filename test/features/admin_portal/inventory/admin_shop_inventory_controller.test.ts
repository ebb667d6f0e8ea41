import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shippedPortalAdminApi } from '../../../../src/app/server_connection_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { AdminShopInventoryController, installPortalInventoryServices, type PortalInventoryServices } from '../../../../src/features/admin_portal/inventory/index.ts';
import type { PortalAdminApi} from '../../../../src/features/admin_portal/shared/index.ts';
import { PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { makeNetworkFixture, type NetworkFixture } from '../../../core/network/network_fixture.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { PortalInventoryWrites } from '../../../support/shop_server/portal_inventory_catalog.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';

let fx: NetworkFixture;
let server: RunningShopServer;
let api: PortalAdminApi;
let services: PortalInventoryServices;
let screenCache: PortalShopScreenCache;
let shop: number;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  // The address is set before the login below, since the server gets a new one for each test.
  configureApiBaseUrl(server.url);
  api = shippedPortalAdminApi(fx.connection, fx.temp.platform);
  screenCache = new PortalShopScreenCache(() => api);
  services = installPortalInventoryServices(api, screenCache, fx.temp.platform);
  // The token from the login reply is stored first; the shop requests the tests make are the
  // owner's and depend on it.
  await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
  shop = server.seed!.shop.id;
});

afterEach(async () => {
  Get.reset();
  await server.close();
  await fx.cleanup();
});

/**
 * A second controller made in the same test would share the screen cache and so could start from
 * what the first one kept.
 */
function controller(): AdminShopInventoryController {
  return new AdminShopInventoryController(shop, 'Main', { api, screenCache, contexts: services.contexts, boot: services.boot });
}

/** Products written straight into the stand-in, as the portal's own writes land there. */
function seedProducts(count: number, category: { uid: string } | null, name = (n: number) => `Item ${n}`, price = 0.1): void {
  const data = server.shops.of(shop);
  for (let n = 1; n <= count; n += 1) {
    const { uid } = PortalInventoryWrites.create(data, 'product', { name: name(n), price, purchase_price: 0.05, ...(category === null ? {} : { category_uid: category.uid }) });
    // Stock is a movement of its own, not a field of the new product: each product ends with 3 in
    // stock, which the expected sums below rely on.
    PortalInventoryWrites.move(data, uid, 3);
  }
}

/**
 * Counts the list's pages and the totals' pages alike, as both ask the same path; tests therefore
 * compare the count before and after a step, not with a fixed number.
 */
const productPaths = () => server.requests.filter((request) => request.path.endsWith('/inventory/products')).length;

describe('the shop inventory page', () => {
  it('loads categories, the first page and the totals; the totals are decimal sums over every page', async () => {
    const drinks = PortalInventoryWrites.create(server.shops.of(shop), 'product_category', { name: 'Drinks', sort_order: 0 });
    seedProducts(210, drinks);
    const page = controller();
    await page.reloadAll();
    expect(page.categories.map((row) => row.name)).toEqual(['Drinks']);
    // The list shows 15 rows a page, so 210 products make exactly 14 pages.
    expect([page.products.length, page.totalPages, page.totalItems]).toEqual([15, 14, 210]);
    // 210 × 0.1 × 3 in floating point is 62.99999999999...; in decimals it is 63.
    expect(page.totals?.productSaleValue.toString()).toBe('63');
    expect(page.totals?.partial).toBe(false);
    // The totals are read once per full reload: the first page's reply starts the read the reload waits for.
    const totalsPages = server.requests.filter((request) => request.path.endsWith('/inventory/products') && request.query.get('per_page') === '200');
    // The totals read 200 rows a page: 210 products need one full page and a second with the last
    // 10.
    expect(totalsPages.map((request) => request.query.get('page'))).toEqual(['1', '2']);
  });

  it('keeps the products that read and counts the rows that are none over every page, also when the list comes from what it kept', async () => {
    seedProducts(20, null);
    const proxy = await startTamperingProxy(server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // One unreadable row is added to each products reply, so the number left out grows with each
      // page read.
      addUnreadableRows(proxy, server.url, /\/inventory\/products$/, 'products', ['garbled']);
      const page = controller();
      await page.loadProducts(true, { forceNetwork: true });
      expect([page.products.length, page.productsLeftOut]).toEqual([15, 1]);
      await page.loadProducts(false);
      // The second page brings the other 5 products and its own bad row: 15 + 5 shown, 1 + 1 left
      // out.
      expect([page.products.length, page.productsLeftOut]).toEqual([20, 2]);
      // Without forceNetwork the first page may come from the cache, and its count of bad rows
      // must come back with it: 1 again, neither 0 nor the 2 of both pages.
      await page.loadProducts(true);
      expect([page.products.length, page.productsLeftOut]).toEqual([15, 1]);
    } finally {
      // The address is put back even when an expectation fails, before the proxy it pointed to is
      // closed.
      configureApiBaseUrl(server.url);
      await proxy.close();
    }
  });

  it("says how many products its totals leave out: rows that are none, and products whose price or quantity does not read", async () => {
    seedProducts(3, null);
    const proxy = await startTamperingProxy(server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, server.url, /\/inventory\/products$/, 'products', ['garbled', { id: 999, name: 'Odd', price: 'n/a', quantity: 2 }]);
      const page = controller();
      await page.reloadAll();
      // The three good products give 3 × 0.1 × 3 = 0.9. The text row and the product priced 'n/a'
      // are the 2 left out. That is not "partial", which stands for pages that could not be
      // fetched.
      expect([page.totals?.productSaleValue.toString(), page.totals?.rowsLeftOut, page.totals?.partial]).toEqual(['0.9', 2, false]);
    } finally {
      configureApiBaseUrl(server.url);
      await proxy.close();
    }
  });

  it('keeps the categories that read and counts the rows that are none', async () => {
    PortalInventoryWrites.create(server.shops.of(shop), 'product_category', { name: 'Drinks' });
    const proxy = await startTamperingProxy(server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, server.url, /\/inventory\/categories$/, 'categories', ['garbled', 7]);
      const page = controller();
      await page.loadCategories();
      // Neither a string nor a number is a category, so both are counted while the good row stays.
      expect([page.categories.map((row) => row.name), page.categoriesLeftOut]).toEqual([['Drinks'], 2]);
    } finally {
      configureApiBaseUrl(server.url);
      await proxy.close();
    }
  });

  it('a filter chosen while the first load runs wins over the older reply that lands last', async () => {
    const drinks = PortalInventoryWrites.create(server.shops.of(shop), 'product_category', { name: 'Drinks' });
    const food = PortalInventoryWrites.create(server.shops.of(shop), 'product_category', { name: 'Food' });
    seedProducts(2, drinks, (n) => `Cola ${n}`);
    seedProducts(1, food, () => 'Bread');
    const page = controller();
    await page.loadCategories();
    let release!: () => void;
    server.injectFault(`/v2/api/admin/shops/${shop}/inventory/products`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    // The first load of the page, with no rows shown yet, is held on the server.
    const older = page.loadProducts(true, { forceNetwork: true });
    // The pause lets the older request reach the server and take the one held reply; if the
    // category's request came first, it would be held in its place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.loading).toBe(true);
    const newer = page.selectCategory(food.id);
    // The newer load is finished before the older is released, so the stale reply is certain to
    // land last.
    await newer;
    release();
    await older;
    expect(page.products.map((row) => row.name)).toEqual(['Bread']);
    expect(page.selectedCategoryId).toBe(food.id);
  });

  it('a full reload while an older totals read is still out sums the stock as it is now, not as that read found it', async () => {
    seedProducts(10, null);
    const page = controller();
    let release!: () => void;
    // The first page goes through; the totals' first page, read before the new products came, is held.
    server.injectFault(`/v2/api/admin/shops/${shop}/inventory/products`, 'late', 1, { skip: 1, hold: new Promise<void>((resolve) => (release = resolve)) });
    const first = page.reloadAll();
    // By now the first page has been answered and the totals' read is waiting on the server, which
    // the next line confirms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.totalsLoading).toBe(true);
    // Added while the first totals read is held: its 10 products alone would sum to 3, so the
    // expected 4.5 shows that the second reload read the stock anew.
    seedProducts(5, null, (n) => `New ${n}`);
    const second = page.reloadAll();
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await Promise.all([first, second]);
    // 15 products at 0.1 with 3 in stock each.
    expect(page.totals?.productSaleValue.toString()).toBe('4.5');
  });

  it('an older categories reply that lands after a newer one does not bring back the list it read', async () => {
    const page = controller();
    let release!: () => void;
    server.injectFault(`/v2/api/admin/shops/${shop}/inventory/categories`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    // This request goes out while the shop has no categories, so applying its reply at the end
    // would empty the list.
    const older = page.loadCategories();
    await new Promise((resolve) => setTimeout(resolve, 50));
    PortalInventoryWrites.create(server.shops.of(shop), 'product_category', { name: 'Drinks' });
    await page.loadCategories();
    release();
    await older;
    expect(page.categories.map((row) => row.name)).toEqual(['Drinks']);
  });

  it('the first page is asked before the categories and shown while they load; a chosen category waits for them', async () => {
    const drinks = PortalInventoryWrites.create(server.shops.of(shop), 'product_category', { name: 'Drinks' });
    seedProducts(20, drinks);
    const page = controller();
    let release!: () => void;
    const categoriesPath = `/v2/api/admin/shops/${shop}/inventory/categories`;
    server.injectFault(categoriesPath, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    // Marks where the log stands now, so the order checked below covers this reload's requests
    // alone.
    const asked = server.requests.length;
    const reload = page.reloadAll();
    // The categories reply is still held, so 15 rows can appear only if the first page does not
    // wait for it.
    await expect.poll(() => page.products.length).toBe(15);
    expect(page.categoriesLoading).toBe(true);
    expect(page.initialLoadDone).toBe(false);
    // On a loaded machine the held categories request may reach the stand-in after the first page is drawn.
    const order = () => server.requests.slice(asked).map((request) => request.path);
    await expect.poll(() => order().includes(categoriesPath)).toBe(true);
    expect(order().indexOf(`/v2/api/admin/shops/${shop}/inventory/products`)).toBeLessThan(order().indexOf(categoriesPath));
    release();
    await reload;
    // The reload ends with its totals, whichever reply started them.
    expect([page.categories.length, page.totals?.productCount, page.totalsLoading]).toEqual([1, 20, false]);

    // A chosen category may be dropped by the categories' reply, so its page is asked after them.
    await page.selectCategory(drinks.id);
    // The first fault was used up by the reload above, so the categories need a new one to be held
    // again.
    server.injectFault(categoriesPath, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const before = productPaths();
    const again = page.reloadAll();
    // Gives a products request that did not wait time to show up in the log before the count is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(productPaths()).toBe(before);
    release();
    await again;
    expect(productPaths()).toBeGreaterThan(before);
    expect(page.products).toHaveLength(15);
    page.dispose();
  });

  it('a first page seen before is answered from the cache; a full reload asks again', async () => {
    seedProducts(3, null);
    const page = controller();
    await page.reloadAll();
    await page.setLowStockOnly(true);
    // Counted after the low-stock filter has loaded its own page, so the comparison measures just
    // the return to the unfiltered list that the full reload had already read.
    const asked = productPaths();
    await page.setLowStockOnly(false);
    expect(productPaths()).toBe(asked);
    await page.reloadAll();
    expect(productPaths()).toBeGreaterThan(asked);
  });

  it('a collection cut short by a failed page is marked partial, and the report refuses it', async () => {
    seedProducts(205, null);
    const page = controller();
    await page.reloadAll();
    // The totals' second page of 200 fails.
    server.injectFault('/v2/api/admin/shops/', 'status_500', 1, { skip: 1 });
    await page.loadInventoryTotals(true);
    expect(page.totals?.partial).toBe(true);
    // Of 205 products the first page brought 200; the last 5 were on the page that failed.
    expect(page.totals?.productCount).toBe(200);
    // The partial figures never replace the complete ones kept from the full reload.
    expect(screenCache.peek(shop, 'inv_totals', (value): value is { productCount: number } => typeof value === 'object')?.productCount).toBe(205);
    server.injectFault('/v2/api/admin/shops/', 'status_500', 1, { skip: 1 });
    // The report collects the products itself and meets the same failure on its second request, so
    // it must say the collection is not complete.
    expect((await page.fetchAllProductsForReport()).complete).toBe(false);
  });

  it('names the filters for the report, and a scan normalises the code before it searches', async () => {
    const drinks = PortalInventoryWrites.create(server.shops.of(shop), 'product_category', { name: 'Drinks' });
    const page = controller();
    await page.reloadAll();
    await page.onScanned('000123');
    // The leading zeros are dropped: '000123' is searched as '123'.
    expect(page.search).toBe('123');
    await page.setLowStockOnly(true);
    await page.selectCategory(drinks.id);
    // One part for each filter set above: the search, the low stock and the category.
    expect(page.inventoryFilterLabelForPdf().split(' · ')).toHaveLength(3);
    page.dispose();
  });

  it('keeps saying the categories could not be read after the products load, until a retry reads them', async () => {
    PortalInventoryWrites.create(server.shops.of(shop), 'product_category', { name: 'Drinks', sort_order: 0 });
    seedProducts(2, null);
    // Fails one request, so the reload meets the error and the later retry gets through.
    server.injectFault(`/v2/api/admin/shops/${shop}/inventory/categories`, 'status_500', 1);
    const page = controller();
    await page.reloadAll();
    expect(page.products).toHaveLength(2);
    // The products loaded after the failure must not clear the categories' error; an empty list
    // without it would read as a shop that has none.
    expect(page.categoriesError).not.toBeNull();
    expect(page.categories).toEqual([]);
    await page.loadCategories();
    expect(page.categoriesError).toBeNull();
    expect(page.categories.map((row) => row.name)).toEqual(['Drinks']);
    page.dispose();
  });

  it('a categories reply that comes without its list is a failure that keeps the categories shown, not "no categories"', async () => {
    PortalInventoryWrites.create(server.shops.of(shop), 'product_category', { name: 'Drinks', sort_order: 0 });
    const page = controller();
    await page.loadCategories();
    // The reply claims success but has no categories field. Drinks was loaded beforehand, so the
    // test can tell a kept list from an emptied one.
    await withTamperedReply(server.url, (path) => path === `/v2/api/admin/shops/${shop}/inventory/categories`, { success: true }, () => page.loadCategories());
    expect([page.categories.map((row) => row.name), page.categoriesError]).toEqual([['Drinks'], tr('ui_0df0667b')]);
    page.dispose();
  });
});
