/*
 * Drives the alerts controller against a catalog fixture's database and a settings store built on
 * the fixture's preferences. A fresh fixture, store and loaded controller are made for each test
 * and shared through module variables. Input goes in through the two text controllers;
 * applyAndSearch() stores the thresholds and searches, and the outcome is read back from the
 * controller and, separately, from the store. The later tests hold a settings read or a query open
 * on a promise, so that a second call or an edit lands while the first is still running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosInventoryAlertQuery } from '../../../../src/core/catalog/pos_inventory_alert_query.ts';
import { PosInventoryAlertsController } from '../../../../src/features/pos/alerts/index.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { makeCatalogFixture, type CatalogFixture } from '../products/catalog_fixture.ts';

let f: CatalogFixture;
let store: PosSalesSettingsStore;
let controller: PosInventoryAlertsController;

// load() is awaited here, so a test that types a threshold straight away cannot have it mixed up
// with the first settings read.
beforeEach(async () => {
  f = await makeCatalogFixture();
  store = new PosSalesSettingsStore(f.temp.platform.preferences, f.context.clock);
  controller = new PosInventoryAlertsController({ query: new PosInventoryAlertQuery(() => f.database.executor, f.context.clock), settings: store });
  await controller.load();
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Padding gives names of equal length, such as "Low 00" and "Low 01", so sorting by text agrees
 * with the order of creation.
 */
async function lowStock(count: number, quantity = 1): Promise<void> {
  for (let n = 0; n < count; n += 1) await f.product(`Low ${String(n).padStart(2, '0')}`, { quantity });
}

describe('PosInventoryAlertsController', () => {
  it('lists nothing while alerts are off; a search switches them on and stores the thresholds', async () => {
    // Quantity 0 matters: the empty threshold field below is stored as 0, and a stock of 0 still
    // matches a threshold of 0.
    await lowStock(2, 0);
    await controller.recompute();
    expect([controller.searched, controller.total]).toEqual([true, 0]);
    controller.quantityThresholdController.text = '';
    controller.expiryDaysController.text = '';
    await controller.applyAndSearch();
    const saved = await store.load();
    expect([saved.inventoryAlertsEnabled, saved.inventoryAlertByQuantity, saved.inventoryAlertByExpiry, saved.inventoryAlertQuantityThreshold, saved.inventoryAlertExpiryDaysThreshold]).toEqual([true, true, true, 0, 0]);
    expect(controller.total).toBe(2);
  });

  it.each([
    ['2000000', '-5', 1_000_000, 0],
    ['12', '5000', 12, 3650],
    ['abc', '7.5', 0, 0],
    // An Arabic keyboard types Arabic-Indic digits: the threshold the cashier typed, not 0.
    ['١٢', '۳۰', 12, 30],
    [' ٥ ', '٣٦٥٠٠', 5, 3650],
  ])('stores %j and %j as %d and %d, keeping the typed text', async (threshold, window, storedThreshold, storedWindow) => {
    controller.quantityThresholdController.text = threshold;
    controller.expiryDaysController.text = window;
    await controller.applyAndSearch();
    const saved = await store.load();
    expect([saved.inventoryAlertQuantityThreshold, saved.inventoryAlertExpiryDaysThreshold]).toEqual([storedThreshold, storedWindow]);
    // The limits apply to what is stored, not to the field: "2000000" stays on screen while
    // 1000000 is saved, and "7.5" stays while 0 is saved, not 7.
    expect([controller.quantityThresholdController.text, controller.expiryDaysController.text]).toEqual([threshold, window]);
  });

  it('pages 26 matches by 25 and goes back to the first page on a new kind', async () => {
    // One more than a page holds: 25 rows on page index 0 and a single row on index 1.
    await lowStock(26);
    await controller.applyAndSearch();
    expect([controller.items.length, controller.hasNextPage]).toEqual([25, true]);
    await controller.goToNextPage();
    expect([controller.pageIndex, controller.items.length, controller.hasNextPage]).toEqual([1, 1, false]);
    // A step past the last page is ignored, so the index stays at 1.
    await controller.goToNextPage();
    expect(controller.pageIndex).toBe(1);
    await controller.setKindFilter('expiryOnly');
    // A kind without a match shows no counts at all.
    expect([controller.pageIndex, controller.total, controller.quantityMatchCount, controller.expiryMatchCount]).toEqual([0, 0, 0, 0]);
    await controller.goToNextPage();
    await controller.setKindFilter('quantityOnly');
    expect([controller.pageIndex, controller.total, controller.quantityMatchCount]).toEqual([0, 26, 26]);
    // The report fetch is not cut to the current page: it returns all 26 items, where the page
    // lists 25.
    expect((await controller.fetchAllForReport()).items.length).toBe(26);
  });

  it('reloads the stored thresholds over edits made before a refresh, but not over what is typed while it reads them', async () => {
    // Saved straight to the store, so the controller built below learns of 4 and 30 only through
    // its own load().
    await store.save((await store.load()).copyWith({ inventoryAlertQuantityThreshold: 4, inventoryAlertExpiryDaysThreshold: 30 }));
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release already holds the real resolver when the next
    // statement starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = new PosInventoryAlertsController({
      query: new PosInventoryAlertQuery(() => f.database.executor, f.context.clock),
      settings: { load: async () => (await held, store.load()), save: (settings) => store.save(settings) },
    });
    slow.quantityThresholdController.text = '7';
    slow.expiryDaysController.text = '8';
    // Not awaited: the settings read is now waiting on held, and the next edit falls inside that
    // wait.
    const refresh = slow.load();
    slow.expiryDaysController.text = '9';
    release();
    await refresh;
    // "7" was typed before the refresh and gives way to the stored 4; "9" was typed during it and
    // survives, where the stored value was 30.
    expect([slow.quantityThresholdController.text, slow.expiryDaysController.text]).toEqual(['4', '9']);
  });

  it('runs a search asked for during another one after it, so a refresh shows the settings just saved', async () => {
    // A stock of 5 is found under the initial threshold but not under 2, so the total of 0 at the
    // end shows which threshold the last search used.
    await lowStock(3, 5);
    await controller.applyAndSearch();
    expect(controller.total).toBe(3);
    controller.quantityThresholdController.text = '2';
    const first = controller.recompute();
    const second = controller.applyAndSearch();
    await Promise.all([first, second]);
    expect([controller.busy, controller.alertSettings?.quantityThreshold, controller.total]).toEqual([false, 2, 0]);
  });

  it('runs the filter chosen during a search that then fails, and shows its rows rather than the old failure', async () => {
    await lowStock(2);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let failNext = true;
    const real = f.database.executor;
    const failing = {
      ...real,
      query: (async (sql: string, params?: Parameters<typeof real.query>[1]) => {
        // The flag is cleared before the wait, so one products query fails and the search that
        // follows it reads normally.
        if (failNext && /FROM products/.test(sql)) {
          failNext = false;
          await held;
          throw new Error('database is locked');
        }
        return real.query(sql, params);
      }) as typeof real.query,
    };
    const page = new PosInventoryAlertsController({ query: new PosInventoryAlertQuery(() => failing, f.context.clock), settings: store });
    // This load must finish without querying products, because such a query would wait for
    // release(), which is called further down.
    await page.load();
    page.quantityThresholdController.text = '5';
    const first = page.applyAndSearch();
    // Gives the search time to save its settings and reach the held query, so the filter is chosen
    // while it is in flight.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const chosen = page.setKindFilter('quantityOnly');
    release();
    // The first search may reject with the forced error; that is swallowed here, as the test is
    // about the state left afterwards.
    await Promise.all([first.catch(() => undefined), chosen]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([page.kindFilter, page.searchFailure, page.total, page.busy]).toEqual(['quantityOnly', null, 2, false]);
  });
});
