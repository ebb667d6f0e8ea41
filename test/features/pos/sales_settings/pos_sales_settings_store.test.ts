/*
 * Checks how the sales settings record is read from and written to the preferences: defaults,
 * value kinds, ranges, clean-up rules and fallbacks between keys. Tables drive most field checks,
 * with raw values written straight to the preferences and then loaded through the store. For
 * saving, the stored keys are read back directly or through a reopened platform, which shows what
 * reached the disk. The later tests cover failed and overlapping saves, and which small savers
 * move the revision or mark the settings for sync.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosCategoryNetworkPrinter, PosSalesSettings, PosSalesSettingsStore, type PosSalesSettingsValues } from '../../../../src/features/pos/sales_settings/index.ts';
import type { Preferences, TypedPreference } from '../../../../src/platform/index.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/**
 * The platform clock is fixed at this time, so a stamp written by the store can be compared
 * exactly.
 */
const nowMs = 1_750_000_000_000;

type Kind = TypedPreference['type'];
/**
 * Pairs a kind with a value. The cast skips the type check between the two, which keeps the tables
 * below short.
 */
const t = (type: Kind, value: unknown): TypedPreference => ({ type, value }) as TypedPreference;

/**
 * One row per stored field: its key, what loads when nothing is stored, an in-range value with the
 * kind it is stored as, and stored values that must load as the default.
 */
const rows: readonly [keyof PosSalesSettingsValues, string, unknown, TypedPreference, TypedPreference[]][] = [
  ['printerUrl', 'pos_sales_printer_url', null, t('string', 'ipp://a'), [t('bool', true), t('string', '   ')]],
  ['printerName', 'pos_sales_printer_name', null, t('string', 'Main'), [t('int', 3)]],
  ['rollMm', 'pos_sales_roll_mm', 80, t('double', 57.5), [t('string', '58'), t('bool', true)]],
  ['fontMain', 'pos_sales_font_main', 14, t('double', 16), [t('string', 'x')]],
  ['fontSub', 'pos_sales_font_sub', 10, t('double', 9), [t('stringList', ['9'])]],
  ['paperMode', 'pos_sales_paper_mode', 'thermal', t('string', 'a5'), [t('string', 'A4'), t('int', 1)]],
  ['printOrder', 'pos_sales_print_order', true, t('bool', false), [t('string', 'false'), t('int', 0)]],
  ['printCustomer', 'pos_sales_print_customer', true, t('bool', false), [t('string', 'no')]],
  ['customerReceiptShowLineItems', 'pos_sales_customer_receipt_show_line_items', true, t('bool', false), [t('int', 0)]],
  ['printDelivery', 'pos_sales_print_delivery', false, t('bool', true), [t('string', 'true')]],
  ['splitMode', 'pos_sales_split_mode', 'none', t('string', 'perProduct'), [t('string', 'bycategory')]],
  ['printFullWhenSplit', 'pos_sales_print_full_when_split', true, t('bool', false), [t('double', 0)]],
  ['trackInventory', 'pos_sales_track_inventory', true, t('bool', false), [t('string', 'false')]],
  ['trackComponents', 'pos_sales_track_components', true, t('bool', false), [t('int', 0)]],
  ['fixedFooterNote', 'pos_sales_fixed_footer_note', '', t('string', ' thanks '), [t('bool', true)]],
  ['barcodeText', 'pos_sales_barcode_text', '', t('string', 'line\nline'), [t('int', 1)]],
  ['barcodeEnabled', 'pos_sales_barcode_enabled', false, t('bool', true), [t('string', 'true')]],
  ['barcodeHeight', 'pos_sales_barcode_height', 44, t('double', 60), [t('string', '60')]],
  ['logoSize', 'pos_sales_logo_size', 40, t('double', 100), [t('bool', false)]],
  ['digitalBankNames', 'pos_sales_digital_bank_names', [], t('stringList', ['Bank A', 'Bank B']), [t('string', '["Bank A"]')]],
  ['allowPaymentBucketReconciliation', 'pos_sales_allow_payment_bucket_reconciliation', true, t('bool', false), [t('string', '0')]],
  ['checkoutConfirmWithPrint', 'pos_sales_checkout_confirm_with_print', true, t('bool', false), [t('string', 'false')]],
  ['checkoutConfirmWithoutPrint', 'pos_sales_checkout_confirm_without_print', true, t('bool', false), [t('int', 0)]],
  ['waitersEnabled', 'pos_sales_waiters_enabled', false, t('bool', true), [t('string', 'true')]],
  ['productPurchasePriceEnabled', 'pos_sales_product_purchase_price_enabled', false, t('bool', true), [t('int', 1)]],
  ['productBarcodesEnabled', 'pos_sales_product_barcodes_enabled', false, t('bool', true), [t('int', 1)]],
  ['barcodeCameraScanEnabled', 'pos_sales_barcode_camera_scan_enabled', false, t('bool', true), [t('int', 1)]],
  ['productExpiryDatesEnabled', 'pos_sales_product_expiry_dates_enabled', true, t('bool', false), [t('int', 0)]],
  ['purchaseInvoicesEnabled', 'purchase_invoices_enabled', false, t('bool', true), [t('string', 'true')]],
  ['inventoryAlertsEnabled', 'pos_sales_inventory_alerts_enabled', false, t('bool', true), [t('int', 1)]],
  ['inventoryAlertByQuantity', 'pos_sales_inventory_alert_by_qty', true, t('bool', false), [t('int', 0)]],
  ['inventoryAlertQuantityThreshold', 'pos_sales_inventory_alert_qty_threshold', 10, t('int', 25), [t('double', 2.5), t('string', '25')]],
  ['inventoryAlertByExpiry', 'pos_sales_inventory_alert_by_expiry', true, t('bool', false), [t('int', 0)]],
  ['inventoryAlertExpiryDaysThreshold', 'pos_sales_inventory_alert_expiry_days', 60, t('int', 30), [t('double', 30.5)]],
  ['inventoryAlertIncludeZeroQuantity', 'pos_sales_inventory_alert_include_zero_qty', true, t('bool', false), [t('int', 0)]],
  ['inventoryAlertIncludeExpired', 'pos_sales_inventory_alert_include_expired', true, t('bool', false), [t('int', 0)]],
  ['inventoryAlertReportIncludeQuantity', 'pos_sales_inventory_alert_report_include_qty', true, t('bool', false), [t('int', 0)]],
  ['keyboardShortcutsEnabled', 'pos_sales_keyboard_shortcuts_enabled', false, t('bool', true), [t('int', 1)]],
  ['categoryLayoutMode', 'pos_sales_category_layout_mode', 'horizontalStrip', t('string', 'grid'), [t('string', 'horizontalStrip'), t('bool', true)]],
  ['catalogSortMode', 'pos_sales_catalog_sort_mode', 'createdAtAsc', t('string', 'name_asc'), [t('string', 'nameAsc')]],
  ['saveSessionInvoicePdfs', 'pos_sales_save_session_invoice_pdfs', false, t('bool', true), [t('int', 1)]],
  ['networkThermalEnabled', 'pos_sales_network_thermal_enabled', false, t('bool', true), [t('int', 1)]],
  ['networkPrinterHost', 'pos_sales_network_printer_host', null, t('string', '192.168.1.50'), [t('string', ''), t('int', 5)]],
  ['networkConnectTimeoutMs', 'pos_sales_network_connect_timeout_ms', 3000, t('int', 5000), [t('double', 3000.5), t('string', '5000')]],
  ['networkRasterDpi', 'pos_sales_network_raster_dpi', 203, t('int', 300), [t('string', '300')]],
  ['networkImageWidthPx', 'pos_sales_network_image_width_px', 576, t('int', 384), [t('double', 384.2)]],
  ['androidUsbThermalEnabled', 'pos_sales_android_usb_thermal_enabled', false, t('bool', true), [t('int', 1)]],
  ['androidUsbVendorId', 'pos_sales_android_usb_vendor_id', null, t('string', '1234'), [t('int', 1234)]],
  ['androidUsbProductId', 'pos_sales_android_usb_product_id', null, t('string', '5678'), [t('int', 5678)]],
  ['androidUsbPrinterName', 'pos_sales_android_usb_printer_name', null, t('string', 'USB'), [t('string', ' ')]],
  ['bluetoothThermalEnabled', 'pos_sales_bluetooth_thermal_enabled', false, t('bool', true), [t('int', 1)]],
  ['bluetoothPrinterAddress', 'pos_sales_bluetooth_printer_address', null, t('string', 'AA:BB'), [t('bool', true)]],
  ['bluetoothPrinterName', 'pos_sales_bluetooth_printer_name', null, t('string', 'BT'), [t('int', 1)]],
  ['kitchenPrinterSeparate', 'pos_sales_kitchen_printer_separate', false, t('bool', true), [t('int', 1)]],
  ['kitchenPrinterUrl', 'pos_sales_kitchen_printer_url', null, t('string', 'ipp://k'), [t('int', 1)]],
  ['kitchenPrinterName', 'pos_sales_kitchen_printer_name', null, t('string', 'K'), [t('int', 1)]],
  ['kitchenNetworkThermal', 'pos_sales_kitchen_network_thermal', false, t('bool', true), [t('int', 1)]],
  ['kitchenNetworkHost', 'pos_sales_kitchen_network_host', null, t('string', '10.0.0.9'), [t('int', 1)]],
  ['kitchenNetworkTimeoutMs', 'pos_sales_kitchen_network_timeout_ms', 3000, t('int', 4000), [t('double', 1.5)]],
  ['kitchenNetworkDpi', 'pos_sales_kitchen_network_dpi', 203, t('int', 180), [t('string', '180')]],
  ['kitchenNetworkWidthPx', 'pos_sales_kitchen_network_width_px', 576, t('int', 400), [t('bool', true)]],
];

// Clamped fields: [key, below, loaded as, above, loaded as].
const ranges: readonly [keyof PosSalesSettingsValues, string, Kind, number, number, number, number][] = [
  ['rollMm', 'pos_sales_roll_mm', 'double', 10, 40, 250, 200],
  ['fontMain', 'pos_sales_font_main', 'double', 1, 8, 99, 32],
  ['fontSub', 'pos_sales_font_sub', 'double', 1, 6, 99, 24],
  ['barcodeHeight', 'pos_sales_barcode_height', 'double', 1, 20, 999, 120],
  ['logoSize', 'pos_sales_logo_size', 'double', 1, 24, 999, 140],
  ['networkConnectTimeoutMs', 'pos_sales_network_connect_timeout_ms', 'int', 100, 500, 90_000, 60_000],
  ['networkRasterDpi', 'pos_sales_network_raster_dpi', 'int', 10, 72, 900, 600],
  ['networkImageWidthPx', 'pos_sales_network_image_width_px', 'int', 10, 160, 5000, 1200],
  ['kitchenNetworkTimeoutMs', 'pos_sales_kitchen_network_timeout_ms', 'int', 100, 500, 90_000, 60_000],
  ['kitchenNetworkDpi', 'pos_sales_kitchen_network_dpi', 'int', 10, 72, 900, 600],
  ['kitchenNetworkWidthPx', 'pos_sales_kitchen_network_width_px', 'int', 10, 160, 5000, 1200],
  ['inventoryAlertQuantityThreshold', 'pos_sales_inventory_alert_qty_threshold', 'int', -5, 0, 2_000_000, 1_000_000],
  ['inventoryAlertExpiryDaysThreshold', 'pos_sales_inventory_alert_expiry_days', 'int', -1, 0, 5000, 3650],
];

/**
 * Writes past the store, so none of its clamping, trimming or fallbacks touch the value. That is
 * how a test gets a stored value the store itself would not write.
 */
async function put(preferences: Preferences, key: string, value: TypedPreference): Promise<void> {
  await preferences.writeAll([{ key, value }]);
}

/** The two enumerations stored by texts of their own. */
const storedTexts: Readonly<Record<string, string>> = { grid: 'grid', name_asc: 'nameAsc' };

/**
 * Most fields load exactly what is stored. The two enumerations are translated through the table
 * above, so a stored 'name_asc' is expected to load as 'nameAsc'.
 */
function loadedValue(value: TypedPreference, field: keyof PosSalesSettingsValues): unknown {
  if (field === 'categoryLayoutMode' || field === 'catalogSortMode') return storedTexts[value.value as string];
  return value.value;
}

describe('PosSalesSettingsStore', () => {
  let temp: TempPlatform;
  let store: PosSalesSettingsStore;
  // A function rather than a constant, because `temp` is replaced before each test.
  const prefs = () => temp.platform.preferences;

  beforeEach(async () => {
    temp = await makeTempPlatform({ fixedNowMs: nowMs });
    store = new PosSalesSettingsStore(prefs(), temp.platform.clock);
  });

  afterEach(async () => {
    await temp.cleanup();
  });

  it('loads every default from an empty store, with the app name as shop name and no category printer', async () => {
    const settings = await store.load();
    // The field name is passed as the message, so a failing row can be told from the others in the
    // loop.
    for (const [field, , fallback] of rows) expect(settings[field], field).toEqual(fallback);
    expect(settings.logoPath).toBeNull();
    expect(settings.categoryNetworkPrinters).toEqual([]);
    // The shop name has no row in the table; what is checked is that it is not empty.
    expect(settings.shopName).not.toBe('');
  });

  // For the roll width, a stored double of 57.5 loads as 57.5, while the text '58' in its place
  // loads as the default 80, as text is not converted to a number. For the catalog sort mode, the
  // stored text 'nameAsc' is not one of the known texts, so it loads as 'createdAtAsc'.
  it.each(rows)('%s: loads what is stored under %s, and a stored value of another kind as the default', async (field, key, fallback, good, bad) => {
    await put(prefs(), key, good);
    const loaded = (await store.load())[field];
    expect(loaded).toEqual(loadedValue(good, field));
    for (const value of bad) {
      // Overwrites the good value under the same key, so the default must come from rejecting the
      // bad value and not from the key being absent.
      await put(prefs(), key, value);
      // The other fields keep theirs: the whole record still loads.
      expect((await store.load())[field], `${key} = ${JSON.stringify(value)}`).toEqual(fallback);
    }
  });

  // An out-of-range number is moved to the nearest bound and not replaced by the default: a roll
  // width of 10 loads as 40 and one of 250 as 200, though the default is 80.
  it.each(ranges)('%s: clamps a stored value to its range on load', async (field, key, kind, below, low, above, high) => {
    await put(prefs(), key, t(kind, below));
    expect((await store.load())[field]).toBe(low);
    await put(prefs(), key, t(kind, above));
    expect((await store.load())[field]).toBe(high);
  });

  it('stores a record of every field and loads it back equal', async () => {
    // The order of the parts matters, since later ones win. The table turns both checkout
    // confirmations off, a pair the store does not keep, so the one with printing is set back to
    // true; otherwise the loaded record could not equal the saved one.
    const values: PosSalesSettingsValues = {
      ...(await store.load()).toValues(),
      ...Object.fromEntries(rows.map(([field, , , good]) => [field, loadedValue(good, field)])),
      shopName: 'Shop',
      logoPath: 'settings/logo.png',
      checkoutConfirmWithPrint: true,
      categoryNetworkPrinters: [new PosCategoryNetworkPrinter('10.0.0.2', ['Drinks'], false)],
    };
    await store.save(new PosSalesSettings(values));
    // Reopening reads the preferences anew, so the comparison covers what was written to disk and
    // not what the first store still had in memory.
    const reopened = await temp.reopen();
    const loaded = await new PosSalesSettingsStore(reopened.preferences, reopened.clock).load();
    expect(loaded.toValues()).toEqual(values);
  });

  it('stores the roll width as given but clamps the alert thresholds on save', async () => {
    const base = await store.load();
    await store.save(new PosSalesSettings({ ...base.toValues(), rollMm: 250, inventoryAlertQuantityThreshold: 2_000_000, inventoryAlertExpiryDaysThreshold: -3 }));
    // The roll width is limited on load and not on save: 250 stays in the preferences, and the
    // load at the end of this test gives 200. Code that reads the key directly must expect values
    // beyond the range.
    expect(prefs().getDouble('pos_sales_roll_mm')).toBe(250);
    // The alert thresholds are limited on the way in: 2,000,000 is stored as 1,000,000, and -3
    // days as 0.
    expect(prefs().getInt('pos_sales_inventory_alert_qty_threshold')).toBe(1_000_000);
    expect(prefs().getInt('pos_sales_inventory_alert_expiry_days')).toBe(0);
    expect((await store.load()).rollMm).toBe(200);
  });

  // Each tracking switch uses its own key first, then the older flag, then the default of true.
  // With the older flag off and the inventory key on, inventory is true while components, having
  // no key of their own, follow the flag to false. A flag stored as text does not count, so both
  // stay true.
  it.each<[string, Record<string, TypedPreference>, boolean, boolean]>([
    ['only the older flag, off', { pos_sales_monitor_quantity: t('bool', false) }, false, false],
    ['the older flag off and inventory on', { pos_sales_monitor_quantity: t('bool', false), pos_sales_track_inventory: t('bool', true) }, true, false],
    ['the older flag as text', { pos_sales_monitor_quantity: t('string', 'false') }, true, true],
    ['components off alone', { pos_sales_track_components: t('bool', false) }, true, false],
  ])('tracking fallback: %s', async (_case, stored, inventory, components) => {
    for (const [key, value] of Object.entries(stored)) await put(prefs(), key, value);
    const settings = await store.load();
    expect([settings.trackInventory, settings.trackComponents]).toEqual([inventory, components]);
  });

  it('never leaves both checkout confirmations off, on load or on save', async () => {
    await put(prefs(), 'pos_sales_checkout_confirm_with_print', t('bool', false));
    await put(prefs(), 'pos_sales_checkout_confirm_without_print', t('bool', false));
    const loaded = await store.load();
    // Of two confirmations that are both off, the one with printing is switched on and the other
    // stays off.
    expect([loaded.checkoutConfirmWithPrint, loaded.checkoutConfirmWithoutPrint]).toEqual([true, false]);
    await store.save(new PosSalesSettings({ ...loaded.toValues(), checkoutConfirmWithPrint: false, checkoutConfirmWithoutPrint: false }));
    // The save applies the same rule, so the preferences themselves never receive two false values
    // from the store.
    expect([prefs().getBool('pos_sales_checkout_confirm_with_print'), prefs().getBool('pos_sales_checkout_confirm_without_print')]).toEqual([true, false]);
  });

  it('trims bank names and drops empty and repeated ones, in first-seen order, on load and on save', async () => {
    // Names are trimmed before they are compared: ' Bank A ' and 'Bank A' are one bank, which
    // keeps its first place. The empty name is dropped.
    await put(prefs(), 'pos_sales_digital_bank_names', t('stringList', [' Bank A ', '', 'Bank B', 'Bank A']));
    const loaded = await store.load();
    expect(loaded.digitalBankNames).toEqual(['Bank A', 'Bank B']);
    await store.save(new PosSalesSettings({ ...loaded.toValues(), digitalBankNames: ['  X', 'Y ', ' ', 'X'] }));
    expect(prefs().getStringList('pos_sales_digital_bank_names')).toEqual(['X', 'Y']);
  });

  // The keys of one printer belong together, so no name may be left behind without the URL or the
  // ids that go with it.
  it('removes both main printer keys for a blank URL and all three USB keys when an id is missing', async () => {
    for (const [key, value] of Object.entries({ pos_sales_printer_url: 'ipp://a', pos_sales_printer_name: 'A', pos_sales_android_usb_vendor_id: '1', pos_sales_android_usb_product_id: '2', pos_sales_android_usb_printer_name: 'U' }))
      await put(prefs(), key, t('string', value));
    // Loaded while all five keys are set, so the record still carries the printer name, the vendor
    // id and the USB name when it is saved.
    const loaded = await store.load();
    // A URL of blanks counts as no URL and takes the printer name with it. The vendor id is still
    // '1', but without a product id the USB printer cannot be identified, so all three of its keys
    // go.
    await store.save(new PosSalesSettings({ ...loaded.toValues(), printerUrl: '   ', androidUsbProductId: null }));
    for (const key of ['pos_sales_printer_url', 'pos_sales_printer_name', 'pos_sales_android_usb_vendor_id', 'pos_sales_android_usb_product_id', 'pos_sales_android_usb_printer_name'])
      expect(prefs().containsKey(key), key).toBe(false);
  });

  it.each<[string, string | null, boolean, PosCategoryNetworkPrinter[]]>([
    ['undecodable JSON with the kitchen network printer on', '{not json', true, [new PosCategoryNetworkPrinter('10.0.0.9', [], true)]],
    ['undecodable JSON with the kitchen network printer off', '{not json', false, []],
    ['a stored list', '[{"host":" 10.0.0.3 ","categoryLabels":["Hot"],"allCategories":false}]', true, [new PosCategoryNetworkPrinter('10.0.0.3', ['Hot'], false)]],
  ])('category printers: %s', async (_case, json, kitchenNetwork, expected) => {
    if (json !== null) await put(prefs(), 'pos_sales_category_network_printers_json', t('string', json));
    await put(prefs(), 'pos_sales_kitchen_network_host', t('string', ' 10.0.0.9 '));
    await put(prefs(), 'pos_sales_kitchen_network_thermal', t('bool', kitchenNetwork));
    expect((await store.load()).categoryNetworkPrinters).toEqual(expected);
  });

  // [case, stored text, entries the Save is given, how many are left out, the stored text after Save]
  it.each<[string, string, PosCategoryNetworkPrinter[], number, string]>([
    [
      'an entry whose host is a number, kept behind the edited list',
      '[{"host":"a"},{"host":5,"categoryLabels":["Hot"]}]',
      [new PosCategoryNetworkPrinter('b')],
      1,
      '[{"host":"b","categoryLabels":[],"allCategories":false},{"host":5,"categoryLabels":["Hot"]}]',
    ],
    ['entries that are no objects', '[7,{"host":"a"},"x",[1]]', [new PosCategoryNetworkPrinter('a')], 3, '[{"host":"a","categoryLabels":[],"allCategories":false},7,"x",[1]]'],
    ['every readable entry removed', '[{"host":"a"},{"host":false}]', [], 1, '[{"host":false}]'],
    ['a text that is not JSON, and an empty list saved', '{not json', [], 1, '{not json'],
    ['a text that is not JSON, kept as text behind a printer added', '{not json', [new PosCategoryNetworkPrinter('b')], 1, '[{"host":"b","categoryLabels":[],"allCategories":false},"{not json"]'],
    ['a JSON object, kept as text behind a printer added', '{"host":"a"}', [new PosCategoryNetworkPrinter('b')], 1, '[{"host":"b","categoryLabels":[],"allCategories":false},"{\\"host\\":\\"a\\"}"]'],
  ])('category printers that do not read are counted and kept by Save: %s', async (_case, stored, saved, leftOut, after) => {
    await put(prefs(), 'pos_sales_category_network_printers_json', t('string', stored));
    // Counted before anything is saved, so the number describes the stored text as it was found.
    expect(await store.categoryPrintersLeftOut()).toBe(leftOut);
    const loaded = await store.load();
    // The save is given just the edited printers. The store has to find the entries it could not
    // read in the stored text itself and carry them over.
    await store.save(new PosSalesSettings({ ...loaded.toValues(), categoryNetworkPrinters: saved }));
    const reopened = await temp.reopen();
    // The exact text is compared because the order and form matter. Printers from the record come
    // first, written with all their fields, and unreadable entries follow unchanged. A text that
    // is not a list as a whole becomes one string entry behind them, or stays as it is when no
    // printer is saved.
    expect(reopened.preferences.getString('pos_sales_category_network_printers_json')).toBe(after);
    // The count must survive the save. The text '{not json', for instance, is now a string inside
    // a list, and it still counts as one entry left out.
    expect(await new PosSalesSettingsStore(reopened.preferences, reopened.clock).categoryPrintersLeftOut()).toBe(leftOut);
  });

  it('counts nothing left out for a readable list, an empty array or nothing stored', async () => {
    expect(await store.categoryPrintersLeftOut()).toBe(0);
    // A JSON null counts as nothing stored. An entry whose host is only blanks is not counted
    // either, unlike one whose host is a number.
    for (const text of ['[]', 'null', '[{"host":"a"},{"host":"  "}]']) {
      await put(prefs(), 'pos_sales_category_network_printers_json', t('string', text));
      expect(await store.categoryPrintersLeftOut(), text).toBe(0);
    }
  });

  it('saves in one write: a failure leaves every key as it was and the revision unchanged', async () => {
    const before = await store.load();
    // A first save that succeeds gives the failing one something to damage: a stored width of 58
    // and a revision that has already moved.
    await store.save(new PosSalesSettings({ ...before.toValues(), rollMm: 58 }));
    const revision = store.revision;
    // The keys are sorted so that their order cannot make two equal states look different. Each
    // key is read through three getters, so one snapshot covers texts, doubles and switches.
    const snapshot = JSON.stringify(temp.platform.preferences.getKeys().sort().map((key) => [key, prefs().getString(key), prefs().getDouble(key), prefs().getBool(key)]));
    const unblock = await blockPreferencesFile(temp.dataDir);
    try {
      // The record differs from the stored one in several keys of different kinds, so a write that
      // stopped halfway would show up in the comparison below.
      await expect(store.save(new PosSalesSettings({ ...before.toValues(), rollMm: 72, waitersEnabled: true, shopName: 'Other' }))).rejects.toThrow();
    } finally {
      // The file must be writable again even when the expectation fails, or the clean-up after the
      // test could be disturbed as well.
      await unblock();
    }
    expect(store.revision).toBe(revision);
    // The failed values must not linger in memory either; otherwise later loads would show
    // settings that were never stored.
    expect(JSON.stringify(prefs().getKeys().sort().map((key) => [key, prefs().getString(key), prefs().getDouble(key), prefs().getBool(key)]))).toBe(snapshot);
    const reopened = await temp.reopen();
    // The disk still holds the width of the last good save, 58 and not 72.
    expect(reopened.preferences.getDouble('pos_sales_roll_mm')).toBe(58);
  });

  it('refuses a record holding a number no key can store, and writes none of it', async () => {
    const before = await store.load();
    // NaN has no form in JSON. The waiters switch is changed in the same record, so a save that
    // wrote the valid keys before it met the bad number would leave that key behind.
    await expect(store.save(new PosSalesSettings({ ...before.toValues(), waitersEnabled: true, fontMain: Number.NaN }))).rejects.toThrow();
    expect(prefs().containsKey('pos_sales_waiters_enabled')).toBe(false);
    // A refused save must not tell listeners that something changed, so the revision stays at its
    // starting value.
    expect(store.revision).toBe(0);
  });

  it('two overlapping saves each land whole: the later one wins every key', async () => {
    const base = await store.load();
    // Started without waiting, so the second save is requested while this one is still under way.
    const first = store.save(new PosSalesSettings({ ...base.toValues(), rollMm: 58, fontMain: 20, waitersEnabled: true }));
    // Built from `base` and not from the first record, so it carries the default font size of 14
    // and waiters off.
    const second = store.save(new PosSalesSettings({ ...base.toValues(), rollMm: 72 }));
    await Promise.all([first, second]);
    const reopened = await temp.reopen();
    const loaded = await new PosSalesSettingsStore(reopened.preferences, reopened.clock).load();
    // The later record replaces the earlier one whole. A mix such as a width of 72 with the font
    // size of 20 would mean the two saves had run into each other.
    expect([loaded.rollMm, loaded.fontMain, loaded.waitersEnabled]).toEqual([72, 14, false]);
    // Each save counts, even though the values of the first were overwritten at once.
    expect(store.revision).toBe(2);
  });

  // The two flags in each row say whether listeners are told, and whether the change is stamped
  // and marked for sync. The tracking switches are marked without a new revision, the layout,
  // sorting, shortcut and receipt switches do the opposite, and the payment reconciliation switch
  // does neither.
  it.each<[string, (s: PosSalesSettingsStore) => Promise<void>, boolean, boolean]>([
    ['saveTrackInventory', (s) => s.saveTrackInventory(false), false, true],
    ['saveTrackComponents', (s) => s.saveTrackComponents(false), false, true],
    ['saveCatalogSortMode', (s) => s.saveCatalogSortMode('nameAsc'), true, false],
    ['saveCategoryLayoutMode', (s) => s.saveCategoryLayoutMode('sidebar'), true, false],
    ['saveKeyboardShortcutsEnabled', (s) => s.saveKeyboardShortcutsEnabled(true), true, false],
    ['saveCustomerReceiptShowLineItems', (s) => s.saveCustomerReceiptShowLineItems(false), true, false],
    ['saveAllowPaymentBucketReconciliation', (s) => s.saveAllowPaymentBucketReconciliation(false), false, false],
  ])('%s: revision bumped %s, stamp and marker set %s', async (_name, saver, bumps, marks) => {
    const heard: number[] = [];
    store.onRevision((revision) => heard.push(revision));
    await saver(store);
    // One saver call gives at most one revision, and the first one heard is 1 because every test
    // starts with a new store.
    expect(heard).toEqual(bumps ? [1] : []);
    expect(await store.isDirtyForShopExtraSync()).toBe(marks);
    // A saver that does not mark the settings must leave the stamp alone too, and it reads as 0
    // while nothing has been written.
    expect(await store.readSettingsUpdatedAtMs()).toBe(marks ? nowMs : 0);
  });
});
