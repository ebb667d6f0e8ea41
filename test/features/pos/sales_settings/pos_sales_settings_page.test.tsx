/*
 * Renders the sales settings page against real settings stores in a temporary directory and checks
 * what the user sees together with what ends up stored. Printers, the logo, navigation and
 * feedback are stubs that a test replaces one by one, often with a promise it settles by hand to
 * hold an operation half way. Most tests store their starting values first, since the page reads
 * them when it loads, then render, act, and wait for the page to close before they read the store.
 * Each test gets a fresh platform, and the counters and flags shared by the stubs are set back
 * with it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrencyController } from '../../../../src/core/currency/index.ts';
import { Get } from '../../../../src/core/get.ts';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { SyncFastPolicy } from '../../../../src/core/sync/fast/sync_fast_policy.ts';
import { PosAutoSyncPolicy } from '../../../../src/core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { PosBusinessModePresets, PosBusinessModeStore } from '../../../../src/features/pos/business_mode/index.ts';
import { PosCategoryNetworkPrinter, PosSalesSettings, PosSalesSettingsPage, PosSalesSettingsStore, type PosSalesSettingsPageServices, type PosSalesSettingsValues } from '../../../../src/features/pos/sales_settings/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { LocalImageStore, localImageMaxBytes } from '../../../../src/core/profile/local_image_store.ts';

let temp: TempPlatform;
let sales: PosSalesSettingsStore;
let modes: PosBusinessModeStore;
/**
 * Counts calls of close. The tests wait for it to reach 1 as the sign that Save has finished, and
 * only then read the store.
 */
let closed: number;
/**
 * Arms one failure of saveTrackInventory. The stub clears it when it rejects, so the next write
 * goes through.
 */
let failNextAtOnce: boolean;

/**
 * Builds the page's services over the current temp platform, so it must be called inside a test,
 * after beforeEach has filled temp, sales and modes. A test that needs another behaviour spreads
 * the result and replaces single members.
 */
function services(): PosSalesSettingsPageServices {
  const { preferences, clock } = temp.platform;
  // Wraps a save so that it rejects once when the flag is up. The flag is read at the time of the
  // call, not when services() runs, so a test can raise it after the page has rendered.
  const failing = <A extends unknown[]>(save: (...args: A) => Promise<void>) => (...args: A) => {
    if (!failNextAtOnce) return save(...args);
    failNextAtOnce = false;
    return Promise.reject(new Error('disk full'));
  };
  // Spreading a class instance copies its own properties but not the methods on its prototype, so
  // the store's methods are passed on one by one as arrows. A method the page starts to use has to
  // be added to that list as well.
  return {
    sales: { ...sales, load: () => sales.load(), save: (s) => sales.save(s), saveTrackInventory: failing((v: boolean) => sales.saveTrackInventory(v)), saveTrackComponents: (v) => sales.saveTrackComponents(v), saveCustomerReceiptShowLineItems: (v) => sales.saveCustomerReceiptShowLineItems(v), saveKeyboardShortcutsEnabled: (v) => sales.saveKeyboardShortcutsEnabled(v), saveCategoryLayoutMode: (v) => sales.saveCategoryLayoutMode(v), saveCatalogSortMode: (v) => sales.saveCatalogSortMode(v), saveAllowPaymentBucketReconciliation: (v) => sales.saveAllowPaymentBucketReconciliation(v), categoryPrintersLeftOut: () => sales.categoryPrintersLeftOut() },
    loadBusinessMode: () => modes.loadEffective(),
    enforceWarehouseRules: PosBusinessModePresets.enforceWarehouseRules,
    timeouts: new SyncTimeoutPolicy(preferences, clock),
    autoSync: new PosAutoSyncPolicy(preferences, new SyncFastPolicy(preferences)),
    // The server is out of reach in these tests, so the page has to come up from the locally
    // stored business mode.
    pullBusinessModeFromServer: () => Promise.reject(new Error('offline')),
    // Watching hands back a function that ends the watch; here both do nothing, so no change made
    // to the store behind the page is announced to it.
    watchStored: () => () => undefined,
    // The single category on offer, which the category printer tests look for by its text.
    readCategoryNames: () => Promise.resolve(['Hot']),
    // Null means no purchase navigation at all; the purchase invoices tests put their own object
    // here.
    purchaseNav: () => null,
    clearCameraScanCache: () => undefined,
    openMeasurementUnits: () => Promise.resolve(),
    logo: { pick: () => Promise.resolve(null), store: () => Promise.resolve(null), readLogoPath: () => null, writeLogoPath: () => Promise.resolve(), markSettingsDirty: () => Promise.resolve(), readBytes: () => Promise.resolve(null), deleteFile: () => Promise.resolve(), clearLogo: () => Promise.resolve() },
    printers: {
      scanUsb: () => Promise.resolve([]),
      scanBluetooth: () => Promise.resolve([]),
      ensureBluetoothPermissions: () => Promise.resolve({ granted: true, messageKey: null }),
      // Resolves to false, a test page that did not print. The printer card tests replace it where
      // the outcome matters.
      testPrint: () => Promise.resolve(false),
      reconnectMainNetwork: () => Promise.resolve({ success: false, messageKey: 'printer_reconnect_not_configured' }),
      reconnectBluetooth: () => Promise.resolve({ success: false, messageKey: 'printer_reconnect_not_configured' }),
      stopBluetoothScan: () => Promise.resolve(),
    },
    reportFailure: () => undefined,
    userRole: () => 2,
    openBusinessModeChange: () => Promise.resolve(),
    close: () => void (closed += 1),
    feedback: { error: () => undefined, success: () => undefined, brief: () => undefined },
  };
}

// The platform comes first because both stores are built on its preferences and clock. The clock
// is fixed, so times written by the stores do not differ between runs.
beforeEach(async () => {
  temp = await makeTempPlatform({ fixedNowMs: 1_750_000_000_000 });
  sales = new PosSalesSettingsStore(temp.platform.preferences, temp.platform.clock);
  modes = new PosBusinessModeStore(temp.platform.preferences, temp.platform.clock);
  closed = 0;
  failNextAtOnce = false;
  // Get is shared by all the tests in this process, so the controller is registered anew on this
  // test's preferences and taken out again by the reset in afterEach.
  Get.put(new CurrencyController({ preferences: temp.platform.preferences, secureStore: temp.platform.secureStore }));
});

// The order matters: the page is unmounted first, while its controller and directory still exist,
// then the registry is emptied, and the directory is removed last.
afterEach(async () => {
  cleanup();
  Get.reset();
  // Queued behind the page's own writes, so none is still landing when the directory goes.
  await temp.platform.preferences.setBool('test_settled', true);
  await temp.cleanup();
});

describe('PosSalesSettingsPage', () => {
  it('saves what was typed and closes; the store then holds it', async () => {
    // modeName returns the mode it is given, so the page shows the raw mode value and needs no
    // translated name.
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={services()} modeName={(mode) => mode} />);
    // The page loads asynchronously, so the first lookup has to wait for the form; once it is
    // there, the later lookups can be immediate.
    const roll = await screen.findByLabelText(textsEn.show_7);
    expect(screen.getByLabelText(textsEn.app_currency_symbol_label)).toBeTruthy();
    fireEvent.change(roll, { target: { value: '58' } });
    // Save is looked up as a list and its first match pressed, which also works when the page
    // shows more than one button of that name.
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
    await waitFor(() => expect(closed).toBe(1));
    expect((await sales.load()).rollMm).toBe(58);
  });

  it('keeps sync minutes typed in Arabic-Indic digits and saves them', async () => {
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={services()} modeName={(mode) => mode} />);
    const minutes = await screen.findByLabelText(textsEn.sync_minute);
    fireEvent.change(minutes, { target: { value: '٩٠' } });
    // The field turns the digits into Latin ones as they are typed, before Save, so the user
    // already sees what will be stored.
    expect((minutes as HTMLInputElement).value).toBe('90');
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
    await waitFor(() => expect(closed).toBe(1));
    // A new policy object over the same preferences reads the value back, which proves it was
    // written and not just remembered by the object the page used.
    expect(await new SyncTimeoutPolicy(temp.platform.preferences, temp.platform.clock).sessionMaxMinutes()).toBe(90);
  });

  // A stray letter made the field unreadable, and Save stored the default threshold in
  // place of the one typed; Arabic-Indic digits stayed in the field as typed.
  it.each([
    ['a stray letter', '2o', '2', 2],
    ['Arabic-Indic digits', '٣٠', '30', 30],
  ])('an alert threshold typed with %s keeps its digits and saves them', async (_name, typed, shown, saved) => {
    // The stored 20 and 90 differ from the typed values and from the fallbacks 5 and 7. A saved 2
    // or 30 can therefore only have come from the field.
    await sales.save(new PosSalesSettings({ ...(await sales.load()).toValues(), inventoryAlertsEnabled: true, inventoryAlertQuantityThreshold: 20, inventoryAlertExpiryDaysThreshold: 90 }));
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={services()} modeName={(mode) => mode} />);
    const quantity = await screen.findByLabelText(textsEn.quantity_3);
    const days = screen.getByLabelText(textsEn.count_4);
    // Both thresholds get the same text, so one pass covers two fields that have different
    // defaults.
    for (const field of [quantity, days]) fireEvent.change(field, { target: { value: typed } });
    expect([(quantity as HTMLInputElement).value, (days as HTMLInputElement).value]).toEqual([shown, shown]);
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
    await waitFor(() => expect(closed).toBe(1));
    const stored = await sales.load();
    expect([stored.inventoryAlertQuantityThreshold, stored.inventoryAlertExpiryDaysThreshold]).toEqual([saved, saved]);
  });

  // A stray letter made a number field unreadable, and Save stored the field's default in place
  // of the number typed: a field keeps only what its number can hold, Arabic-Indic digits as Latin.
  it.each([
    ['the roll width', 'show_7', 'rollMm', '7٠.5x', '70.5', 70.5],
    ['the main font', 'msg_37ff8933', 'fontMain', '١٦a', '16', 16],
    ['the second font', 'msg_24f53af7', 'fontSub', '1٢.5.0', '12.50', 12.5],
    ['the logo size', 'logo_in', 'logoSize', '9O', '9', 24],
    ['the barcode height', 'barcode_4', 'barcodeHeight', 'h66', '66', 66],
    ['the connection time-out', 'connection_second', 'networkConnectTimeoutMs', '4ooo5', '45', 500],
    ['the print resolution', 'msg_ef742be8', 'networkRasterDpi', '30x0', '300', 300],
    ['the image width', 'view_image', 'networkImageWidthPx', '-٥١٢', '512', 512],
  ] as const)('%s typed with a stray sign keeps what a number holds and saves it', async (_name, label, key, typed, shown, saved) => {
    // The shown and the saved number are separate columns because the range is applied only on
    // saving: 9O leaves 9 in the field and stores 24, and 4ooo5 leaves 45 and stores 500. In
    // 1٢.5.0 the second point is dropped but its digit stays, giving 12.50, stored as 12.5.
    await sales.save(new PosSalesSettings({ ...(await sales.load()).toValues(), networkThermalEnabled: true, barcodeEnabled: true }));
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={services()} modeName={(mode) => mode} />);
    await screen.findByLabelText(textsEn.logo_in);
    // A label may belong to more than one field, as the time-out label does when the kitchen
    // printer has its own, so the first match is taken.
    const [field] = screen.getAllByLabelText(textsEn[label]);
    fireEvent.change(field!, { target: { value: typed } });
    expect((field as HTMLInputElement).value).toBe(shown);
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
    await waitFor(() => expect(closed).toBe(1));
    // The key column names the stored setting, so each row checks the very value its field feeds.
    expect((await sales.load())[key]).toBe(saved);
  });

  // A point typed in a whole-number field was dropped at once and the digits after it joined the
  // number: 3000.5 ms became 30005 ms. The field shows the point, and Save reads the field's default.
  it.each([
    ['the connection time-out', 'connection_second', 'networkConnectTimeoutMs', '3000.5', 3000],
    ['the kitchen printer time-out', 'connection_second', 'kitchenNetworkTimeoutMs', '2500.5', 3000],
    ['the alert quantity', 'quantity_3', 'inventoryAlertQuantityThreshold', '12.5', 5],
    ['the alert days', 'count_4', 'inventoryAlertExpiryDaysThreshold', '٣٠٫٥', 7],
  ] as const)('%s typed with a fraction shows it and saves the default', async (_name, label, key, typed, saved) => {
    // The stored values are all different from the defaults, so the result tells three outcomes
    // apart for the time-out: 9000 would mean the old value was kept, 30005 that the point was
    // lost, and 3000 that the default was used. The kitchen row also rules out cutting off the
    // fraction, since 2500.5 becomes 3000 and not 2500.
    await sales.save(new PosSalesSettings({ ...(await sales.load()).toValues(), networkThermalEnabled: true, kitchenPrinterSeparate: true, kitchenNetworkThermal: true, inventoryAlertsEnabled: true, networkConnectTimeoutMs: 9000, kitchenNetworkTimeoutMs: 9000, inventoryAlertQuantityThreshold: 20, inventoryAlertExpiryDaysThreshold: 90 }));
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={services()} modeName={(mode) => mode} />);
    await screen.findByLabelText(textsEn.logo_in);
    const fields = screen.getAllByLabelText(textsEn[label]);
    // The main and the kitchen time-out share one label and the kitchen field comes later on the
    // page, so it is the last match. Moving the cards about would break this choice.
    const field = key === 'kitchenNetworkTimeoutMs' ? fields[fields.length - 1]! : fields[0]!;
    fireEvent.change(field, { target: { value: typed } });
    // The replacement touches only the Arabic-Indic row, where ٣٠٫٥ is shown as 30.5; the other
    // rows do not contain that text and must appear exactly as typed.
    expect((field as HTMLInputElement).value).toBe(typed.replace('٣٠٫٥', '30.5'));
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
    await waitFor(() => expect(closed).toBe(1));
    expect((await sales.load())[key]).toBe(saved);
  });

  it('settings that cannot be read are said with a retry, where the page spun on', async () => {
    let failing = true;
    const reported: unknown[] = [];
    // Kept aside so that the failing service can hand over to the working one once the flag is
    // lowered.
    const base = services();
    // The flag is looked at on each call, so the same services object fails on the first load and
    // succeeds on the retry without a new render.
    const flaky: PosSalesSettingsPageServices = { ...base, loadBusinessMode: () => (failing ? Promise.reject(new Error('settings file unreadable')) : base.loadBusinessMode()), reportFailure: (error) => reported.push(error) };
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={flaky} modeName={(mode) => mode} />);
    const failed = await screen.findByTestId('sales-settings-load-failed');
    expect(failed.textContent).toContain(textsEn.sales_settings_load_failed);
    expect(failed.textContent).toContain('settings file unreadable');
    // One failed load must be reported once. A second entry would mean that the page had loaded
    // again by itself or reported the same error twice.
    expect(reported).toHaveLength(1);
    failing = false;
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    // A field of the form appearing is the proof that the retry ran the whole load again and
    // replaced the failure notice.
    expect(await screen.findByLabelText(textsEn.show_7)).toBeTruthy();
  });

  it('without the edit right: the notice, no save, no business mode section', async () => {
    renderWithHost(<PosSalesSettingsPage canEditSettings={false} onBack={() => undefined} services={services()} modeName={(mode) => mode} />);
    // The notice is awaited first, because the two absences checked below would also hold on a
    // page that is still loading.
    expect(await screen.findByText(textsEn.no_permission_edit_settings_sale)).toBeTruthy();
    expect(screen.queryByText(textsEn.msg_3187ff7a)).toBeNull();
    expect(screen.queryByText(textsEn.cancel_3)).toBeNull();
  });

  // A second tap while the business mode page was opening pushed a second one over it: back from
  // the first choice then showed the same choice again.
  it('two quick taps on the business mode row open its page once', async () => {
    let opened = 0;
    // Holds the resolver of the latest opening, so the test decides when the business mode page
    // counts as closed.
    let closeModePage = () => undefined as void;
    const page = services();
    renderWithHost(
      <PosSalesSettingsPage
        canEditSettings
        onBack={() => undefined}
        services={{ ...page, openBusinessModeChange: () => new Promise<void>((resolve) => ((opened += 1), (closeModePage = resolve))) }}
        modeName={(mode) => mode}
      />,
    );
    const row = await screen.findByTestId('business-mode-row');
    fireEvent.click(row);
    // The second tap comes while the promise of the first is still pending. The count goes up as
    // soon as the service is called, so it can be checked at once.
    fireEvent.click(row);
    expect(opened).toBe(1);
    // Settled inside act, so that the page's reaction to the return is carried out before the next
    // tap. Without that the third tap could still meet the guard.
    await act(() => Promise.resolve(closeModePage()));
    fireEvent.click(row);
    // A guard that was never lifted would pass the check above too; this third tap shows that the
    // row works again after the return.
    await waitFor(() => expect(opened).toBe(2));
  });

  // Back from the business mode page, a failed read of the settings went nowhere: the page showed the
  // form from before as if it were what is stored, and said nothing.
  it('back from the business mode page, settings that cannot be read again are said', async () => {
    const errors: string[][] = [];
    const page = services();
    // False while the page loads and raised only before the tap, so it is the read after the
    // return that fails and not the first one. The stubbed business mode page closes at once, so
    // the tap alone leads to that second read.
    let broken = false;
    renderWithHost(
      <PosSalesSettingsPage
        canEditSettings
        onBack={() => undefined}
        services={{
          ...page,
          sales: { ...page.sales, load: () => (broken ? Promise.reject(new Error('disk gone')) : page.sales.load()) },
          feedback: { ...page.feedback, error: (message, sub = '') => void errors.push([message, sub]) },
        }}
        modeName={(mode) => mode}
      />,
    );
    const row = await screen.findByTestId('business-mode-row');
    broken = true;
    fireEvent.click(row);
    await waitFor(() => expect(errors).toEqual([[textsEn.sales_settings_load_failed, 'disk gone']]));
  });

  it('a stock switch whose write fails says so and shows the stored value again', async () => {
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={services()} modeName={(mode) => mode} />);
    const inventory = await screen.findByRole('switch', { name: textsEn.stock_product_3 });
    // Raised after the page has loaded, so the failure falls on the write this click starts.
    failNextAtOnce = true;
    fireEvent.click(inventory);
    // The switch starts on. The refused write must bring it back to on, and since the failure is
    // used up by then, the second click is stored and leaves it off.
    await waitFor(() => expect((inventory as HTMLInputElement).checked).toBe(true));
    fireEvent.click(inventory);
    await waitFor(() => expect((inventory as HTMLInputElement).checked).toBe(false));
    expect((await sales.load()).trackInventory).toBe(false);
  });

  // A first choice whose write failed late put the order back to the one before it, over a second
  // choice that had been stored meanwhile: the page showed an order the sale screen does not use.
  it('a product order whose write fails after a later choice was stored keeps showing the later one', async () => {
    const base = services();
    // Filled with the real rejection when the first save is called; until then it does nothing.
    let failFirst: () => void = () => undefined;
    let calls = 0;
    const page: PosSalesSettingsPageServices = {
      ...base,
      sales: {
        ...base.sales,
        saveCatalogSortMode: (mode) => {
          calls += 1;
          // The first choice stays pending while the second goes to the real store, which makes
          // the earlier write finish after the later one.
          if (calls === 1) return new Promise<void>((_resolve, reject) => (failFirst = () => reject(new Error('disk full'))));
          return sales.saveCatalogSortMode(mode);
        },
      },
    };
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={page} modeName={(mode) => mode} />);
    // Matched by a part of the name, since a radio's accessible name can hold more than the label
    // text.
    const byName = await screen.findByRole('radio', { name: (name) => name.includes(textsEn.pos_catalog_sort_name_asc) });
    const newest = screen.getByRole('radio', { name: (name) => name.includes(textsEn.pos_catalog_sort_created_desc) });
    fireEvent.click(byName);
    fireEvent.click(newest);
    // The second choice has to be in the store before the first one fails; otherwise this would
    // not be the late failure the test is about.
    await waitFor(async () => expect((await sales.load()).catalogSortMode).toBe('createdAtDesc'));
    failFirst();
    // The right outcome is that nothing changes, so there is no event to wait for. The short pause
    // gives the rejection time to reach the page before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((newest as HTMLInputElement).checked).toBe(true);
    expect((await sales.load()).catalogSortMode).toBe('createdAtDesc');
  });
});

describe('the purchase invoices switch', () => {
  // Both failures name two texts, title first, and the kind of error decides their order. A plain
  // Error puts the save's own words on top and its message beneath, while a PosStateError puts its
  // message on top.
  it.each([
    ['a fault of the device is said under the save\'s words, its text beneath them', new Error('disk full'), [textsEn.failed_9, 'disk full']],
    ['a refusal is said in its own words', new PosStateError('purchases are locked'), ['purchases are locked', textsEn.failed_9]],
  ] as const)('stored at once and failing: %s, and the switch shows its stored value again', async (_name, failure, said) => {
    const errors: (readonly [string, string])[] = [];
    const base = services();
    // Only the two methods needed here are stubbed, hence the cast to never where the object is
    // handed over. It is created once, so the page gets the same object on each call.
    const nav = { setEnabled: () => Promise.reject(failure), refreshFromPrefs: () => Promise.resolve() };
    const page = { ...base, purchaseNav: () => nav as never, feedback: { ...base.feedback, error: (message: string, sub = '') => void errors.push([message, sub]) } };
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={page} modeName={(mode) => mode} />);
    const purchases = await screen.findByRole('switch', { name: textsEn.invoices_purchase_2 });
    fireEvent.click(purchases);
    await waitFor(() => expect(errors).toEqual([said]));
    // The switch was off in the store and the write failed, so it must be off again after the
    // click.
    expect((purchases as HTMLInputElement).checked).toBe(false);
  });
});

describe('PosSalesSettingsPage while Save runs or after it has gone', () => {
  it('a stock switch flipped while Save is writing stays as flipped', async () => {
    let release: () => void = () => undefined;
    const base = services();
    // Holds Save at its write of the seconds per request: that write waits for release and then
    // goes to the real policy. The other time-out calls pass straight through, so the page loads
    // as usual.
    const held: PosSalesSettingsPageServices = {
      ...base,
      timeouts: {
        maxSecondsPerRequest: () => base.timeouts.maxSecondsPerRequest(),
        sessionMaxMinutes: () => base.timeouts.sessionMaxMinutes(),
        setSessionMaxMinutes: (minutes) => base.timeouts.setSessionMaxMinutes(minutes),
        setMaxSecondsPerRequest: (seconds) => new Promise<void>((resolve) => (release = resolve)).then(() => base.timeouts.setMaxSecondsPerRequest(seconds)),
      },
    };
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={held} modeName={(mode) => mode} />);
    const inventory = await screen.findByRole('switch', { name: textsEn.stock_product_3 });
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
    // Flipped while Save is still held. Save began when the switch was on, so if it stored the
    // value from its start after this flip, it would turn tracking on again.
    fireEvent.click(inventory);
    // The switch has its own write, which must land without waiting for Save to end.
    await waitFor(async () => expect((await sales.load()).trackInventory).toBe(false));
    release();
    await waitFor(() => expect(closed).toBe(1));
    // Read once more after Save has finished, because this is the point at which an overwritten
    // value would show.
    expect((await sales.load()).trackInventory).toBe(false);
  });

  it('leaving the page stops a Bluetooth scan it started', async () => {
    await sales.save(new PosSalesSettings({ ...(await sales.load()).toValues(), bluetoothThermalEnabled: true }));
    let stops = 0;
    const base = services();
    // The scan never settles, so it cannot end by itself before the page goes. The counter rises
    // as soon as the stop is called, not when its promise resolves.
    const scanning: PosSalesSettingsPageServices = { ...base, printers: { ...base.printers, scanBluetooth: () => new Promise(() => undefined), stopBluetoothScan: () => Promise.resolve(void (stops += 1)) } };
    const { unmount } = renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={scanning} modeName={(mode) => mode} />);
    await screen.findByLabelText(textsEn.show_7);
    unmount();
    // Checked straight after the unmount with no waiting, so the stop has to be called as part of
    // leaving the page, and once only.
    expect(stops).toBe(1);
  });
});

describe('the printer cards of the settings page', () => {
  let testAnswer: Promise<boolean>;
  // Lays the given values over what the store already holds. It has to be awaited before the page
  // is rendered, because the page takes its form from the store when it loads.
  async function stored(values: Partial<PosSalesSettingsValues>): Promise<void> {
    await sales.save(new PosSalesSettings({ ...(await sales.load()).toValues(), ...values }));
  }
  function show(): void {
    const base = services();
    // testAnswer is read when the button is pressed, so a test may replace it at any time before
    // that.
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={{ ...base, printers: { ...base.printers, testPrint: () => testAnswer } }} modeName={(mode) => mode} />);
  }
  // Uses the query that returns null for a missing element, so that a hidden button is an answer
  // here and not a thrown error.
  const shown = (testId: string) => screen.queryByTestId(testId) !== null;

  beforeEach(() => {
    // Set anew for each test, so a pending promise left by one test cannot hold up the next.
    testAnswer = Promise.resolve(true);
  });

  it.each([
    ['everything off', {}, { network: false, usb: false, bluetooth: false, kitchen: false }],
    ['network printing on', { networkThermalEnabled: true }, { network: true, usb: false, bluetooth: false, kitchen: false }],
    ['USB and Bluetooth on with nothing saved', { androidUsbThermalEnabled: true, bluetoothThermalEnabled: true }, { network: false, usb: false, bluetooth: false, kitchen: false }],
    [
      'USB and Bluetooth on with saved printers the last scan did not find',
      { androidUsbThermalEnabled: true, androidUsbVendorId: '1208', androidUsbProductId: '514', bluetoothThermalEnabled: true, bluetoothPrinterAddress: 'AA:BB:CC:DD:EE:FF' },
      { network: false, usb: true, bluetooth: true, kitchen: false },
    ],
    ['a separate kitchen network printer', { kitchenPrinterSeparate: true, kitchenNetworkThermal: true, splitMode: 'none' }, { network: false, usb: false, bluetooth: false, kitchen: true }],
    ['kitchen printers by category', { kitchenPrinterSeparate: true, kitchenNetworkThermal: true, splitMode: 'byCategory' }, { network: false, usb: false, bluetooth: false, kitchen: false }],
  ] as const)('with %s shows only the test buttons there is something to test with', async (_label, values, expected) => {
    // The rows show that being switched on is not always enough. Network printing shows its button
    // even though no host is given, USB and Bluetooth also need a saved device, and the kitchen
    // button appears with splitMode none but not with byCategory.
    await stored(values);
    show();
    // Waits for the loaded form, as every button would be missing before it and the rows that
    // expect none would pass without testing anything.
    await screen.findByLabelText(textsEn.show_7);
    expect({ network: shown('printer-test-network'), usb: shown('printer-test-usb'), bluetooth: shown('printer-test-bluetooth'), kitchen: shown('printer-test-kitchen') }).toEqual(expected);
  });

  it('a running test page turns its button into a ring and holds the reconnect until it ends', async () => {
    await stored({ networkThermalEnabled: true, networkPrinterHost: '127.0.0.1' });
    let finish: (ok: boolean) => void = () => undefined;
    // Stays pending until finish is called, which keeps the test page running for as long as the
    // checks need.
    testAnswer = new Promise((resolve) => (finish = resolve));
    show();
    const test = await screen.findByTestId<HTMLButtonElement>('printer-test-network');
    expect(screen.queryByTestId('printer-busy-ring')).toBeNull();
    fireEvent.click(test);
    // The ring is looked for inside the pressed button, so one shown on another button would not
    // count.
    await waitFor(() => expect(test.querySelector('[data-testid="printer-busy-ring"]')).not.toBeNull());
    // Reconnect shares the printer with the test page, so both are locked together and not just
    // the button that was pressed.
    expect([test.disabled, screen.getByTestId<HTMLButtonElement>('printer-reconnect-network').disabled]).toEqual([true, true]);
    finish(true);
    await waitFor(() => expect(screen.queryByTestId('printer-busy-ring')).toBeNull());
    expect(test.disabled).toBe(false);
  });

  it('a running reconnect of the network printer leaves the USB test free, as a test page may run meanwhile', async () => {
    await stored({ networkThermalEnabled: true, networkPrinterHost: '127.0.0.1', androidUsbThermalEnabled: true, androidUsbVendorId: '1208', androidUsbProductId: '514' });
    let finish: () => void = () => undefined;
    const base = services();
    // finish is replaced once the reconnect has really been called; before that it does nothing.
    const reconnectMainNetwork = () => new Promise<{ readonly success: boolean; readonly messageKey: null }>((resolve) => (finish = () => resolve({ success: true, messageKey: null })));
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={{ ...base, printers: { ...base.printers, reconnectMainNetwork } }} modeName={(mode) => mode} />);
    fireEvent.click(await screen.findByTestId('printer-reconnect-network'));
    // A locked network test shows that the reconnect is under way. Without this wait the USB check
    // below could run too early and prove nothing.
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('printer-test-network').disabled).toBe(true));
    expect(screen.getByTestId<HTMLButtonElement>('printer-test-usb').disabled).toBe(false);
    finish();
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('printer-test-network').disabled).toBe(false));
  });

  it('a running reconnect of the network printer leaves the kitchen test free and still, and its test page prints', async () => {
    await stored({ networkThermalEnabled: true, networkPrinterHost: '127.0.0.1', kitchenPrinterSeparate: true, kitchenNetworkThermal: true, splitMode: 'none', kitchenNetworkHost: '127.0.0.2' });
    let finish: () => void = () => undefined;
    // Records the target of each test page, so the test can tell that the kitchen printer was
    // asked and no other.
    const tested: string[] = [];
    const base = services();
    const printers = {
      ...base.printers,
      reconnectMainNetwork: () => new Promise<{ readonly success: boolean; readonly messageKey: null }>((resolve) => (finish = () => resolve({ success: true, messageKey: null }))),
      testPrint: (target: string) => (tested.push(target), Promise.resolve(true)),
    };
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={{ ...base, printers }} modeName={(mode) => mode} />);
    fireEvent.click(await screen.findByTestId('printer-reconnect-network'));
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('printer-test-network').disabled).toBe(true));
    const kitchen = screen.getByTestId<HTMLButtonElement>('printer-test-kitchen');
    // Free means enabled, and still means without the busy ring: the reconnect of one printer must
    // not be drawn on the button of another.
    expect([kitchen.disabled, kitchen.querySelector('[data-testid="printer-busy-ring"]')]).toEqual([false, null]);
    fireEvent.click(kitchen);
    // The kitchen page goes out while the network reconnect is still pending, which is only
    // released on the next line.
    await waitFor(() => expect(tested).toEqual(['kitchenNetwork']));
    finish();
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('printer-test-network').disabled).toBe(false));
  });

  it('without the edit right every test page and reconnect button stays in view but refuses, so nothing reaches a printer', async () => {
    // All kinds of printer are switched on with their devices filled in, so that the six buttons
    // are on the page and are held back by the missing right alone.
    await stored({ networkThermalEnabled: true, networkPrinterHost: '127.0.0.1', androidUsbThermalEnabled: true, androidUsbVendorId: '1208', androidUsbProductId: '514', bluetoothThermalEnabled: true, bluetoothPrinterAddress: 'AA:BB:CC:DD:EE:FF', kitchenPrinterSeparate: true, kitchenNetworkThermal: true, splitMode: 'none' });
    const asked: string[] = [];
    const base = services();
    // Each stub notes that it was asked before it answers, so even a call whose result the page
    // ignores is caught.
    const printers = {
      ...base.printers,
      testPrint: () => (asked.push('test'), Promise.resolve(true)),
      reconnectMainNetwork: (settings: PosSalesSettings) => (asked.push('reconnect'), base.printers.reconnectMainNetwork(settings)),
      reconnectBluetooth: (settings: PosSalesSettings) => (asked.push('reconnect'), base.printers.reconnectBluetooth(settings)),
    };
    renderWithHost(<PosSalesSettingsPage canEditSettings={false} onBack={() => undefined} services={{ ...base, printers }} modeName={(mode) => mode} />);
    await screen.findByText(textsEn.no_permission_edit_settings_sale);
    // getByTestId throws when an element is missing, so building this list already proves that the
    // buttons stay in view.
    const buttons = ['test-network', 'reconnect-network', 'test-usb', 'test-bluetooth', 'reconnect-bluetooth', 'test-kitchen'].map((id) => screen.getByTestId<HTMLButtonElement>(`printer-${id}`));
    // The clicks are sent although the buttons are disabled, so the empty list below speaks for
    // the behaviour and not just for the look of the buttons.
    for (const button of buttons) fireEvent.click(button);
    expect(buttons.map((button) => button.disabled)).toEqual(buttons.map(() => true));
    expect(asked).toEqual([]);
    // Still read out, so a screen reader hears what the printers are set to.
    expect(screen.getByTestId('settings-cards').closest('[aria-hidden="true"], [inert]')).toBeNull();
  });

  it('category printers: a row is added, given a host and categories, and saved as typed', async () => {
    await stored({ kitchenPrinterSeparate: true, kitchenNetworkThermal: true, splitMode: 'byCategory' });
    show();
    expect(await screen.findByText(textsEn.category_printer_empty)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.category_printer_add }));
    // Queries are limited to this row, because each printer row has the same labels and buttons.
    const row = within(await screen.findByTestId('cat_printer_0'));
    fireEvent.change(row.getByLabelText(textsEn.msg_82d60850), { target: { value: '10.0.0.7' } });
    // A row with a host but no category asks for one; after Hot is chosen the hint gives way to a
    // count of one.
    expect(row.getByText(textsEn.category_printer_pick_categories)).toBeTruthy();
    fireEvent.click(row.getByText('Hot'));
    expect(row.getByText(textsEn.category_printer_multi_selected_one)).toBeTruthy();
    // A second row is added and removed again before Save, so that the single stored printer shows
    // a deleted row leaves nothing behind.
    fireEvent.click(screen.getByRole('button', { name: textsEn.category_printer_add }));
    fireEvent.click(within(await screen.findByTestId('cat_printer_1')).getByRole('button', { name: textsEn.delete_5 }));
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
    await waitFor(() => expect(closed).toBe(1));
    expect((await sales.load()).categoryNetworkPrinters.map((printer) => [printer.host, printer.categoryLabels, printer.allCategories])).toEqual([['10.0.0.7', ['Hot'], false]]);
  });

  it.each<[number, string, RegExp]>([
    [1, '[{"host":"10.0.0.7","categoryLabels":["Hot"]},{"host":5}]', /^One printer .*could not be read/],
    [2, '[{"host":"10.0.0.7","categoryLabels":["Hot"]},{"host":5},7]', /^2 printers .*could not be read/],
  ])('category printers that do not read (%i) are said on the kitchen card and still stored after Save', async (leftOut, json, said) => {
    await stored({ kitchenPrinterSeparate: true, kitchenNetworkThermal: true, splitMode: 'byCategory' });
    // The raw text is written after stored(), so that no save of the settings comes between it and
    // the page. An entry whose host is a number does not read, nor does one that is a bare number,
    // which gives the counts 1 and 2.
    await temp.platform.preferences.setString('pos_sales_category_network_printers_json', json);
    show();
    const notice = await within(await screen.findByTestId('kitchen-printer-card')).findByTestId('category-printers-left-out');
    // The isolates are taken out first, so the plain pattern can match. The two rows also check
    // the wording for one against several.
    expect(withoutIsolates(notice.textContent ?? '')).toMatch(said);
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
    await waitFor(() => expect(closed).toBe(1));
    // Save must write back the entries it could not read, next to the one it could. Storing only
    // the printers on the form would bring this count down to 0 and lose what the user had set up.
    expect(await sales.categoryPrintersLeftOut()).toBe(leftOut);
    expect((await sales.load()).categoryNetworkPrinters.map((printer) => printer.host)).toEqual(['10.0.0.7']);
  });

  // Said at the kitchen card's head, so a page with no printer row yet says it too.
  it.each([
    ['with a printer row', [new PosCategoryNetworkPrinter('10.0.0.7')]],
    ['before any printer row', []],
  ])('product categories that cannot be read are said with a retry %s, not as a catalog without categories', async (_when, categoryNetworkPrinters) => {
    // The list is either one printer or empty. The empty case matters because a message placed
    // inside the printer rows would have no row to appear in.
    await stored({ kitchenPrinterSeparate: true, kitchenNetworkThermal: true, splitMode: 'byCategory', categoryNetworkPrinters });
    let failing = true;
    const base = services();
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={{ ...base, readCategoryNames: () => (failing ? Promise.reject(new Error('database busy')) : base.readCategoryNames()) }} modeName={(mode) => mode} />);
    const card = within(await screen.findByTestId('kitchen-printer-card'));
    const failed = await card.findByTestId('category-names-failed');
    expect(within(failed).getByRole('alert').textContent).toContain(textsEn.category_printer_categories_failed);
    // A failed read must not look like an empty catalog, which would send the user off to create
    // categories that already exist.
    expect(card.queryByText(textsEn.category_printer_no_categories)).toBeNull();
    failing = false;
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(card.queryByTestId('category-names-failed')).toBeNull());
    // With a row present, the category must be on offer after the retry; without one there is
    // nowhere to look for it.
    if (categoryNetworkPrinters.length > 0) expect(await within(card.getByTestId('cat_printer_0')).findByText('Hot')).toBeTruthy();
  });

  // The logo's success message is the settings page's too: it says a logo was chosen, and where it shows.
  it.each([
    ['en', textsEn, 'logo', 'receipt'],
    ['ar', textsAr, 'الشعار', 'فواتير'],
  ] as const)('in %s a chosen logo is confirmed in words that name the logo and the receipts', async (language, texts, logoWord, receiptWord) => {
    const said: string[][] = [];
    const base = services();
    // All three steps of choosing a logo succeed here: picking gives bytes and a name, storing
    // gives a path, and reading gives bytes back, so the page gets as far as its success message.
    const logo = { ...base.logo, pick: () => Promise.resolve({ bytes: new Uint8Array([1, 2, 3]), name: 'logo.png' }), store: () => Promise.resolve('/logos/shop_logo.png'), readBytes: () => Promise.resolve(new Uint8Array([1, 2, 3])) };
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={{ ...base, logo, feedback: { ...base.feedback, success: (message: string, sub: string) => void said.push([message, sub]) } }} modeName={(mode) => mode} />);
    // The language is changed after rendering, inside act, so the page redraws with the new texts.
    // The button is then awaited by its name in that language.
    act(() => LocaleController.to.setLocale(language));
    fireEvent.click(await screen.findByRole('button', { name: texts.change_5 }));
    await waitFor(() => expect(said).toHaveLength(1));
    const [message, sub] = said[0]!;
    // Only the key words are checked, so the message can be reworded as long as its title names
    // the logo and its second text the receipts. Lower-casing evens out English capitals.
    expect([message!.toLowerCase().includes(logoWord), sub!.toLowerCase().includes(receiptWord)]).toEqual([true, true]);
  });

  it("a logo the device cannot store is said in the page's words, the device's text beneath", async () => {
    const said: string[][] = [];
    const base = services();
    const fault = "EACCES: permission denied, open '/logos/shop_logo.png'";
    // Picking works and storing rejects, so the failure comes from the device and not from the
    // choice of file.
    const logo = { ...base.logo, pick: () => Promise.resolve({ bytes: new Uint8Array([1, 2, 3]), name: 'logo.png' }), store: () => Promise.reject(new Error(fault)) };
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={{ ...base, logo, feedback: { ...base.feedback, error: (message: string, sub: string) => void said.push([message, sub]) } }} modeName={(mode) => mode} />);
    act(() => LocaleController.to.setLocale('en'));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.change_5 }));
    await waitFor(() => expect(said).toEqual([[textsEn.failed_image, fault]]));
  });

  // A refused file was said as "could not compress" over a bare "error", whatever the file was.
  it.each<readonly [string, string, () => Uint8Array, () => string]>([
    ['a logo too large', 'big.png', () => { const bytes = new Uint8Array(localImageMaxBytes + 1); bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]); return bytes; }, () => textsEn.to_with_on.replace('@max_size_label_ar', textsEn.msg_7e608580)],
    ['a file that is no image', 'price list.txt', () => new TextEncoder().encode('tea 2.50'), () => textsEn.image_un_or_or],
  ])('%s is said in its own words alone, and no logo is stored', async (_name, fileName, bytes, said) => {
    const shown: string[][] = [];
    const base = services();
    const { files, clock } = temp.platform;
    let written = 0;
    // The real image store does the work here, so the refusals come from its own checks. The first
    // file is one byte over localImageMaxBytes and the second is plain text.
    const logo = { ...base.logo, pick: () => Promise.resolve({ bytes: bytes(), name: fileName }), store: (content: Uint8Array, hint: string | null) => LocalImageStore.processAndSave(files, clock, 'shop_logo', content, 'settings', { pathOrNameHint: hint }), writeLogoPath: () => Promise.resolve(void (written += 1)) };
    renderWithHost(<PosSalesSettingsPage canEditSettings onBack={() => undefined} services={{ ...base, logo, feedback: { ...base.feedback, error: (message: string, sub: string) => void shown.push([message, sub]) } }} modeName={(mode) => mode} />);
    act(() => LocaleController.to.setLocale('en'));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.change_5 }));
    await waitFor(() => expect(shown).toHaveLength(1));
    // The second text must be empty, since the refusal already says everything. The maximum size
    // is filled into the expected message the way the page shows it, and isolates are removed on
    // both sides before comparing.
    expect(shown.map(([message, sub]) => [withoutIsolates(message!), sub])).toEqual([[withoutIsolates(said()), '']]);
    // A refused file must not reach the stored logo path, so the logo in use before stays in
    // place.
    expect(written).toBe(0);
  });

  it('the shop card saves the shop name and the logo size as typed', async () => {
    show();
    fireEvent.change(await screen.findByLabelText(textsEn.shop_2), { target: { value: 'Nile Cafe' } });
    // 56 lies above the lower bound of 24 that a typed 9 is raised to, so it is stored unchanged,
    // and as a number.
    fireEvent.change(screen.getByLabelText(textsEn.logo_in), { target: { value: '56' } });
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.save_3 })[0]!);
    await waitFor(() => expect(closed).toBe(1));
    const saved = await sales.load();
    expect([saved.shopName, saved.logoSize]).toEqual(['Nile Cafe', 56]);
  });
});
