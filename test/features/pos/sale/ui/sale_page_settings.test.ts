/*
 * Runs the sale page state over real preferences and a real catalog database, and checks when it
 * reads the counter settings, the business mode, the alert count and the delivery companies again.
 * The page builder wraps the real loaders with counters, so tests see both the result and how
 * often it was read. Several tests swap a loader for promises they settle by hand, out of order,
 * to show that a late answer must not replace a newer one. Time is a variable the tests move,
 * except for the 500 ms count delay, which runs on faked timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosInventoryAlertQuery, type PosInventoryAlertSettings } from '../../../../../src/core/catalog/pos_inventory_alert_query.ts';
import { deliveryCompaniesPrefKeys, hasVisibleDeliveryCompanies } from '../../../../../src/core/services/delivery_companies/delivery_companies_service.ts';
import { PosBusinessModeStore } from '../../../../../src/features/pos/business_mode/index.ts';
import { PosSalePageState, type PosSalePageDeps } from '../../../../../src/features/pos/sale/index.ts';
import { PosSalesSettingsStore } from '../../../../../src/features/pos/sales_settings/index.ts';
import { catalogNowMs, makeCatalogFixture, type CatalogFixture } from '../../products/catalog_fixture.ts';
import { salePageDepsOverCatalog } from './sale_page_over_catalog.ts';
import { deferred } from '../../../../support/deferred.ts';

describe('the sale page follows the counter settings, over the real preferences and file', () => {
  let fx: CatalogFixture;
  let settings: PosSalesSettingsStore;
  let modes: PosBusinessModeStore;
  let nowMs: number;
  let onSalePage: boolean;
  let settingsReads: number;
  let counts: PosInventoryAlertSettings[];
  let pages: PosSalePageState[];

  beforeEach(async () => {
    fx = await makeCatalogFixture();
    settings = new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock);
    modes = new PosBusinessModeStore(fx.temp.platform.preferences, fx.temp.platform.clock);
    nowMs = catalogNowMs;
    onSalePage = true;
    settingsReads = 0;
    counts = [];
    pages = [];
  });
  afterEach(async () => {
    // Real timers come back first, since a cleanup step that waited on a faked timeout would never
    // finish.
    vi.useRealTimers();
    for (const state of pages) {
      state.dispose();
      // Work still running in a page reads the fixture's database and preferences, so it has to
      // end before the fixture is removed.
      await state.settled();
    }
    await fx.cleanup();
  });

  // Builds a page and registers it for the cleanup above; a page made without this helper would
  // not be disposed.
  function page(overrides: Partial<PosSalePageDeps> = {}): PosSalePageState {
    const query = new PosInventoryAlertQuery(() => fx.database.executor, fx.temp.platform.clock);
    const state = new PosSalePageState(
      salePageDepsOverCatalog(fx, {
        now: () => new Date(nowMs),
        // One variable feeds both clocks, so moving nowMs moves the wall clock and the elapsed
        // time together. The device clock test overrides this line to part them.
        monotonicMs: () => nowMs,
        onSalePage: () => onSalePage,
        loadSettings: () => {
          settingsReads += 1;
          return settings.load();
        },
        loadBusinessMode: () => modes.loadEffective(),
        countInventoryAlerts: (alerts) => {
          // Keeps the settings each count was asked with, so a test can check the number of counts
          // and their arguments.
          counts.push(alerts);
          return query.countAlerts(alerts);
        },
        hasVisibleDeliveryCompanies: () => Promise.resolve(hasVisibleDeliveryCompanies(fx.temp.platform.preferences)),
        pullShopSettings: () => Promise.resolve(),
        warmUpPrintPipeline: () => Promise.resolve(),
        ...overrides,
      }),
    );
    pages.push(state);
    return state;
  }

  const prefs = () => fx.temp.platform.preferences;

  it('counts the alerts 500 ms after the last request, once for a burst; alerts off show 0 without counting', async () => {
    await fx.product('Tea', { quantity: 3 });
    await fx.product('Milk', { quantity: 0 });
    await fx.product('Rice', { quantity: 80 });
    await prefs().setBool('pos_sales_inventory_alerts_enabled', true);
    await prefs().setInt('pos_sales_inventory_alert_qty_threshold', 5);
    const state = page();
    // Only the timeout functions are faked: the 500 ms delay is moved by hand while database calls
    // and promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await state.reloadSalesUiSettings();
    state.scheduleInventoryAlertCountRefresh();
    state.scheduleInventoryAlertCountRefresh();
    // Each request restarts the delay, so 499 ms after the last one nothing has been counted and
    // the next millisecond brings a single count.
    vi.advanceTimersByTime(499);
    expect(counts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(counts).toHaveLength(1);
    expect(counts[0]).toMatchObject({ enabled: true, byQuantity: true, quantityThreshold: 5, includeZeroQuantity: true });
    // With the threshold at 5, Tea (3) and Milk (0) count and Rice (80) does not.
    await vi.waitFor(() => expect(state.inventoryAlertCount).toBe(2));

    await prefs().setBool('pos_sales_inventory_alert_include_zero_qty', false);
    // The reload itself requests a count, so no explicit schedule is needed here. Without zero
    // quantities Milk drops out and Tea alone is left.
    await state.reloadSalesUiSettings();
    vi.advanceTimersByTime(500);
    await vi.waitFor(() => expect(state.inventoryAlertCount).toBe(1));

    await prefs().setBool('pos_sales_inventory_alerts_enabled', false);
    await state.reloadSalesUiSettings();
    // The 0 stands as soon as the reload ends, with no wait for the delay.
    expect(state.inventoryAlertCount).toBe(0);
    vi.advanceTimersByTime(1000);
    // Still the two earlier counts: no timeout left over from before the switch went off may start
    // a third.
    expect(counts).toHaveLength(2);
  });

  it.each([
    ['answers', () => modes.saveFromServer('pharmacy', catalogNowMs)],
    ['fails', () => Promise.reject(new Error('server unreachable'))],
  ] as const)('opened the first time, it warms the print path and pulls the shop settings once; when the pull %s the settings are read after it', async (_label, pull) => {
    const calls: string[] = [];
    const state = page({
      warmUpPrintPipeline: () => Promise.resolve(void calls.push('warm-up')),
      pullShopSettings: async () => {
        calls.push('pull');
        // The table is built before beforeEach runs, so its rows hold functions that look up modes
        // only when called here.
        await pull();
      },
    });
    state.openedFirstTime();
    // The second call must add nothing: one warm-up, one pull and one settings read are expected
    // for both.
    state.openedFirstTime();
    await vi.waitFor(() => expect(settingsReads).toBe(1));
    expect(calls).toEqual(['warm-up', 'pull']);
    // Pharmacy can only appear if the mode is read after the pull has stored it. A failed pull
    // stores nothing, so the page keeps restaurant, but the settings are read all the same.
    expect(state.businessMode).toBe(_label === 'answers' ? 'pharmacy' : 'restaurant');
  });

  it('an older count that answers last does not overwrite a newer one', async () => {
    await fx.product('Tea', { quantity: 3 });
    await prefs().setBool('pos_sales_inventory_alerts_enabled', true);
    const answers: ((count: number) => void)[] = [];
    // Every count waits for its own resolver, stored in the order of the calls, so the test
    // decides which answers first.
    const state = page({ countInventoryAlerts: () => new Promise((resolve) => answers.push(resolve)) });
    await state.reloadSalesUiSettings();
    const older = state.refreshInventoryAlertCount();
    const newer = state.refreshInventoryAlertCount();
    // The newer count answers 4 before the older answers 9. No await stands between the calls and
    // this line, so refreshInventoryAlertCount has to start its count before its first await, or
    // answers[1] would not exist yet.
    answers[1]!(4);
    answers[0]!(9);
    await Promise.all([older, newer]);
    expect(state.inventoryAlertCount).toBe(4);
  });

  // A count that failed left the last number on the badge, as if the alerts still stood at it.
  it('a count that fails leaves the badge saying the alerts are not known, and the next count that reads puts its number back', async () => {
    await prefs().setBool('pos_sales_inventory_alerts_enabled', true);
    const answers: ((count: number) => void)[] = [];
    let failing = false;
    // A failing count stores no resolver, so the next good one is answers[1] although it is the
    // third count the test asks for.
    const state = page({ countInventoryAlerts: () => (failing ? Promise.reject(new Error('database is locked')) : new Promise((resolve) => answers.push(resolve))) });
    await state.reloadSalesUiSettings();
    const first = state.refreshInventoryAlertCount();
    answers[0]!(4);
    await first;
    failing = true;
    // Awaited without a catch: the refresh must resolve even when the count rejects, and report
    // the failure through its value.
    await state.refreshInventoryAlertCount();
    // Null means unknown and differs from 0, which would claim there are no alerts.
    expect(state.inventoryAlertCount).toBeNull();
    failing = false;
    const again = state.refreshInventoryAlertCount();
    answers[1]!(3);
    await again;
    expect(state.inventoryAlertCount).toBe(3);
  });

  // A count still running when alerts went off came back after the 0 and stood on the badge once they were on again.
  it('a count that answers after alerts went off leaves the badge at 0', async () => {
    await prefs().setBool('pos_sales_inventory_alerts_enabled', true);
    const answers: ((count: number) => void)[] = [];
    const state = page({ countInventoryAlerts: () => new Promise((resolve) => answers.push(resolve)) });
    await state.reloadSalesUiSettings();
    const running = state.refreshInventoryAlertCount();
    await prefs().setBool('pos_sales_inventory_alerts_enabled', false);
    // This reload puts the badge at 0 while the count above is still open; its 9 then has to be
    // dropped on arrival.
    await state.reloadSalesUiSettings();
    answers[0]!(9);
    await running;
    expect([state.settings.inventoryAlertsEnabled, state.inventoryAlertCount]).toEqual([false, 0]);
  });

  // The throttled read is taken before a save and answers after the save's own read: it must not undo the save.
  it('a settings read that answers after a newer one leaves the newer settings on the screen', async () => {
    const held = deferred<void>();
    let holdNext = true;
    const state = page({
      loadSettings: () => {
        // The read starts before its answer is held back, so it belongs to the time before the
        // save. Started after the release, it would find the saved values and the test would prove
        // nothing.
        const read = settings.load();
        if (!holdNext) return read;
        holdNext = false;
        return held.promise.then(() => read);
      },
    });
    const older = state.reloadSalesUiSettings();
    await prefs().setBool('pos_sales_keyboard_shortcuts_enabled', true);
    await prefs().setBool('pos_sales_waiters_enabled', true);
    await state.onSalesSettingsSaved();
    // Checked before the release as well: the save must show without waiting for the older read.
    expect([state.settings.keyboardShortcutsEnabled, state.settings.waitersEnabled]).toEqual([true, true]);
    held.resolve();
    await older;
    expect([state.settings.keyboardShortcutsEnabled, state.settings.waitersEnabled]).toEqual([true, true]);
  });

  it('a delivery companies answer that comes after a newer one does not bring back the older answer', async () => {
    const answers: ((visible: boolean) => void)[] = [];
    const state = page({ hasVisibleDeliveryCompanies: () => new Promise((resolve) => answers.push(resolve)) });
    const older = state.refreshDeliveryCompaniesAvailability();
    const newer = state.refreshDeliveryCompaniesAvailability();
    answers[1]!(true);
    await newer;
    // The older answer is the opposite of the newer one, so accepting it would turn true into
    // false.
    answers[0]!(false);
    await older;
    expect(state.deliveryCompaniesVisible).toBe(true);
  });

  it('renders closer than 3 s read the settings once; a saved change is read at once; another home page reads nothing', async () => {
    const state = page();
    state.maybeSyncMonitorFromSettings();
    nowMs += 2999;
    state.maybeSyncMonitorFromSettings();
    await state.settled();
    // The first render reads at once; the second comes 2999 ms later and falls inside the 3 s.
    expect(settingsReads).toBe(1);

    await prefs().setBool(deliveryCompaniesPrefKeys.hasVisible, true);
    await prefs().setBool('pos_sales_waiters_enabled', true);
    // Now exactly 3000 ms have passed since the first read, and the limit itself already allows a
    // new one.
    nowMs += 1;
    state.maybeSyncMonitorFromSettings();
    // The sync hands back no promise to await, so the result is polled. The same pass also
    // refreshes the delivery companies.
    await vi.waitFor(() => expect([settingsReads, state.settings.waitersEnabled, state.deliveryCompaniesVisible]).toEqual([2, true, true]));

    await state.onSalesSettingsSaved();
    expect(settingsReads).toBe(3);
    // The save cleared the stamp: the next render reads again and the throttle counts from there.
    state.maybeSyncMonitorFromSettings();
    state.maybeSyncMonitorFromSettings();
    await state.settled();
    // Two renders at the same instant after the save add one read, from 3 to 4: the first finds no
    // stamp and sets it, the second is throttled by it.
    expect(settingsReads).toBe(4);

    onSalePage = false;
    // A full minute is far past the throttle, so only the page not being shown can stop this read.
    nowMs += 60_000;
    state.maybeSyncMonitorFromSettings();
    expect(settingsReads).toBe(4);
  });

  // The time issue page has the device clock put right: the 3 s count real time, whichever way the clock moved.
  it.each([
    ['set back a day, a render 3 s later reads the settings again', -86_400_000, 3000, 2],
    ['set forward a day, a render 1 s later does not', 86_400_000, 1000, 1],
  ])('with the device clock %s', async (_label, clockMoveMs, elapsedMs, reads) => {
    let elapsed = 0;
    const state = page({ monotonicMs: () => elapsed });
    state.maybeSyncMonitorFromSettings();
    await state.settled();
    // The wall clock gets the jump and the elapsed time, the monotonic one only the elapsed time.
    // In the first row the wall clock ends almost a day back, yet 3000 ms have passed and a second
    // read is due; in the second row it is over a day ahead with only 1000 ms passed, so there is
    // none.
    nowMs += clockMoveMs + elapsedMs;
    elapsed += elapsedMs;
    state.maybeSyncMonitorFromSettings();
    await state.settled();
    expect(settingsReads).toBe(reads);
  });

  it('in pharmacy mode the switch searches the active ingredient, the typed text again at once; leaving pharmacy turns it off', async () => {
    const panadol = await fx.product('Panadol');
    const brufen = await fx.product('Brufen');
    await fx.database.executor.execute('UPDATE products SET active_ingredient = ? WHERE id = ?', ['Paracetamol', panadol]);
    await fx.database.executor.execute('UPDATE products SET active_ingredient = ? WHERE id = ?', ['Ibuprofen', brufen]);
    await modes.save('pharmacy');
    const state = page();
    await state.reloadSalesUiSettings();
    await state.setSearchText('ibu');
    // Neither name contains "ibu", so a search by name finds nothing.
    expect(state.catalogProducts).toEqual([]);
    // The text is not typed again: the switch itself repeats the search, and "ibu" now matches
    // Ibuprofen, the ingredient of Brufen.
    await state.setSearchByActiveIngredient(true);
    expect(state.catalogProducts.map((row) => row.name)).toEqual(['Brufen']);

    await modes.save('restaurant');
    await state.reloadSalesUiSettings();
    expect(state.searchByActiveIngredient).toBe(false);
    await state.setSearchText('ibup');
    // "ibup" would still match Ibuprofen, so the empty list shows that the search went back to
    // names and not only that the flag was cleared.
    expect(state.catalogProducts).toEqual([]);
  });
});
