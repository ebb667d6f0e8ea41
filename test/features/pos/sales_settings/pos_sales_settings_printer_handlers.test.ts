/*
 * Drives the printer handlers and the page controller of the sales settings with the real printing
 * services behind them, while test doubles stand in for the devices. The setup before each test
 * rebuilds every shared variable, so a test may freely change the page, the plugin or the printer
 * services. What the person would be told is collected in one list, and what was printed is read
 * from the plugin's call log or from the bytes the network test printer received. Tests about
 * overlapping work, or about leaving the page, hold one step on a deferred promise, act while it
 * is pending, then release it and check the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { textsAr as texts } from '../../../../src/core/i18n/index.ts';
import { PosPrinterTestPrintService } from '../../../../src/features/pos/printing/services/pos_printer_test_print_service.ts';
import { PosPrinterReconnectService } from '../../../../src/features/pos/printing/services/pos_printer_reconnect_service.ts';
import { PosSharedThermalPrinters } from '../../../../src/features/pos/printing/services/pos_shared_thermal_printers.ts';
import { BluetoothThermalPermissions } from '../../../../src/features/pos/printing/services/bluetooth_thermal_permissions.ts';
import { PosSalesSettingsPageController } from '../../../../src/features/pos/sales_settings/controllers/pos_sales_settings_page_controller.ts';
import { PosSalesSettingsPrinterHandlers, type PosSalesSettingsPrinterServices } from '../../../../src/features/pos/sales_settings/controllers/pos_sales_settings_printer_handlers.ts';
import type { PosSalesSettingsPageServices } from '../../../../src/features/pos/sales_settings/index.ts';
import { grantedRuntimePermissions, type PrintDialog, type ThermalPrinterDevice } from '../../../../src/platform/index.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import { NodeTcpPrinters } from '../../../../src/platform/node/node_tcp_printers.ts';
import { decodeEscPos } from '../../../support/printing/esc_pos_decoder.ts';
import { startTestPrinter, type TestPrinter } from '../../../support/printing/test_printer.ts';
import { bleDevice, TestThermalPlugin, usbDevice } from '../../../support/printing/test_thermal_plugin.ts';
import { memoryPreferences } from './memory_preferences.ts';
import { deferred } from '../../../support/deferred.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { ShopProfilePrefs } from '../../../../src/core/profile/shop_profile_prefs.ts';

/**
 * One message as the person would see it. A caller that gives no second text is recorded with an
 * empty `sub`, so whole messages can be compared with toEqual.
 */
interface Said {
  readonly kind: 'error' | 'success';
  readonly message: string;
  readonly sub: string;
}

let plugin: TestThermalPlugin;
let shared: PosSharedThermalPrinters;
let said: Said[];
let device: TestPrinter;
let page: PosSalesSettingsPageController;
let handlers: PosSalesSettingsPrinterHandlers;
/**
 * The page services and the handlers get this same object. Some tests replace one of its methods
 * after the handlers were built, which works because the handlers look the method up when they
 * call it.
 */
let printers: PosSalesSettingsPrinterServices;

/**
 * Turns a plugin device into the flat shape the handlers take. An absent name or id becomes an
 * empty text, so no field is left undefined.
 */
function discovered(d: ThermalPrinterDevice) {
  return { name: d.name ?? '', address: d.address, vendorId: d.vendorId ?? '', productId: d.productId ?? '' };
}

beforeEach(async () => {
  plugin = new TestThermalPlugin();
  const documents = new NodeDocuments();
  // The dialog is null because the tests here print through thermal printers. The pauses and scan
  // windows are a few milliseconds to keep the tests quick, while the idle limit of 300,000 ms is
  // five minutes, so no connection is dropped for idleness in the middle of a test.
  shared = new PosSharedThermalPrinters({ tcp: new NodeTcpPrinters(), thermal: plugin, permissions: grantedRuntimePermissions, dialog: null as unknown as PrintDialog }, documents, {
    bluetooth: { retryPauseMs: 1, scanMs: 10 },
    usb: { chunkPauseMs: 0, scanMs: 10 },
    network: { idleDisconnectMs: 300_000, flushLimitMs: 1000 },
  });
  // The logo is the real asset, found relative to this module, so the working directory of the
  // test run does not matter.
  const testPage = new PosPrinterTestPrintService({ documents, printers: shared, loadLogo: async () => new Uint8Array(await readFile(new URL('../../../../assets/image/logo.png', import.meta.url))) });
  const store = new PosSalesSettingsStore(memoryPreferences(), { nowMs: () => 0, monotonicMs: () => 0 });
  // Loads from the same store the page uses, so both start from the same saved settings.
  const reconnects = new PosPrinterReconnectService({ printers: shared, permissions: grantedRuntimePermissions, loadSettings: () => store.load() });
  printers = {
    scanUsb: async () => (await shared.androidUsb.scanUsbPrinters()).map(discovered),
    scanBluetooth: async () => (await shared.bluetooth.scanBlePrinters()).map(discovered),
    ensureBluetoothPermissions: () => BluetoothThermalPermissions.ensure(grantedRuntimePermissions),
    // The handlers pass the flat shape, so a chosen printer is turned back into a plugin device
    // here. No choice stays null rather than becoming a device with an empty address.
    testPrint: (target, label, settings, chosen) =>
      testPage.run({ usb: shared.androidUsb, bluetooth: shared.bluetooth, bluetoothDevice: chosen === null ? null : bleDevice(chosen.address, chosen.name), label, settings, target }),
    reconnectMainNetwork: (settings) => reconnects.reconnectMainNetwork(settings, shared.mainNetwork),
    reconnectBluetooth: (settings) => reconnects.reconnectBluetooth(settings, shared.bluetooth),
    stopBluetoothScan: () => shared.bluetooth.dispose(),
  };
  said = [];
  // `brief` records nothing here, so a message sent that way would not show up in `said`.
  const feedback = { error: (message: string, sub = '') => void said.push({ kind: 'error', message, sub }), success: (message: string, sub = '') => void said.push({ kind: 'success', message, sub }), brief: () => undefined };
  // The cast lets the object hold just what loading the page and working with its printers need. A
  // test that saves or changes the logo needs more services and builds its own object.
  const services = { sales: store, timeouts: { maxSecondsPerRequest: () => Promise.resolve(0), sessionMaxMinutes: () => Promise.resolve(120) }, autoSync: { mode: () => Promise.resolve('periodic'), idleDelayMinutes: () => Promise.resolve(10), pushBatchPreset: () => Promise.resolve('medium') }, loadBusinessMode: () => Promise.resolve('restaurant'), pullBusinessModeFromServer: () => Promise.resolve(), watchStored: () => () => undefined, readCategoryNames: () => Promise.resolve([]), logo: { readBytes: () => Promise.resolve(null) }, enforceWarehouseRules: (s: unknown) => s, feedback, printers } as unknown as PosSalesSettingsPageServices;
  page = new PosSalesSettingsPageController(services, true);
  // The page must be loaded before a test changes it: the settings it holds are what the handlers
  // read and what `page.set` edits.
  await page.load();
  handlers = new PosSalesSettingsPrinterHandlers(page, printers, feedback, () => undefined);
  device = await startTestPrinter();
});

afterEach(async () => {
  // Both are built anew for each test and hold connections, and the idle limit is far too long to
  // close them in time, so they are closed here.
  await device.close();
  await shared.dispose();
});

describe('the printer section of the sales settings', () => {
  it('tests a USB printer at once when it is chosen with the switch on, and only records it with the switch off', async () => {
    // The plugin knows a reachable USB printer by its vendor id, and a Bluetooth printer by its
    // address.
    plugin.reachable.add('1155');
    page.set('androidUsbThermalEnabled', false);
    handlers.onAndroidUsbPrinterSelected(discovered(usbDevice('1155', '22304', 'XP-80')));
    expect([page.held?.androidUsbVendorId, page.held?.androidUsbProductId, page.held?.androidUsbPrinterName]).toEqual(['1155', '22304', 'XP-80']);
    // A print that must not happen cannot be waited for. The 50 ms give a wrongly started test
    // time to reach the plugin before its calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(plugin.of('printText')).toHaveLength(0);
    page.set('androidUsbThermalEnabled', true);
    handlers.onAndroidUsbPrinterSelected(discovered(usbDevice('1155', '22304', 'XP-80')));
    // Choosing a USB printer hands back nothing to await here, so the test polls until the outcome
    // has been said.
    await expect.poll(() => said).toEqual([{ kind: 'success', message: texts.printer_test_ok, sub: 'XP-80' }]);
    // How many text calls make up a page depends on its content, so the check is just that
    // something was sent.
    expect(plugin.of('printText').length).toBeGreaterThan(0);
  });

  it('clears the saved printer when no printer is chosen, printing nothing', async () => {
    // With the switch on and an address saved, choosing a printer would start a test. A null
    // choice must clear the name and address without one.
    page.set('bluetoothThermalEnabled', true);
    page.set('bluetoothPrinterAddress', 'AA');
    await handlers.onBluetoothPrinterSelected(null);
    expect([page.held?.bluetoothPrinterAddress, page.held?.bluetoothPrinterName]).toEqual([null, null]);
    expect(plugin.of('printData')).toHaveLength(0);
    expect(said).toEqual([]);
  });

  it('switching Bluetooth on tests the saved printer even when the scan does not find it', async () => {
    // The saved printer answers when it is addressed but does not show up in the scan, as the
    // plugin lists only the other device.
    plugin.devices = [bleDevice('OTHER', 'other')];
    plugin.reachable.add('AA:BB');
    page.set('bluetoothPrinterAddress', 'AA:BB');
    page.set('bluetoothPrinterName', 'Saved');
    await handlers.onBluetoothThermalEnabledChanged(true);
    // The list shows what the scan found; the saved printer is not added to it.
    expect(handlers.bluetoothPrinters.map((printer) => printer.address)).toEqual(['OTHER']);
    // Exactly one job goes out, and it goes to the saved address rather than to the device that
    // was found.
    expect(plugin.of('printData').map((call) => call.address)).toEqual(['AA:BB']);
    expect(said).toEqual([{ kind: 'success', message: texts.printer_test_ok, sub: 'Saved' }]);
  });

  it('tests the main network printer with a host typed but not saved, and reports a test while network printing is off', async () => {
    // This changes the settings held by the page and saves nothing, so a test that took its host
    // from the store would find none.
    page.setText('networkPrinterHost', device.address);
    // Network printing is off by default, so this first test must fail even though the host can be
    // reached.
    await handlers.runPrinterTest('mainNetwork', device.address);
    // Taking the message off the list leaves it empty, so the next check sees the outcome of the
    // second test alone.
    expect(said.pop()).toEqual({ kind: 'error', message: texts.printer_test_failed, sub: device.address });
    page.set('networkThermalEnabled', true);
    await handlers.runPrinterTest('mainNetwork', device.address);
    expect(said.pop()).toEqual({ kind: 'success', message: texts.printer_test_ok, sub: device.address });
    await device.settle();
    // One page in all shows that the refused first test sent nothing to the printer.
    expect(decodeEscPos(device.allBytes()).pages).toHaveLength(1);
  });

  // The two answers differ in what the person is told: a plain refusal gets one text, a permanent
  // one gets the text about the settings.
  it.each([
    ['denied', texts.bluetooth_permission_denied],
    ['permanentlyDenied', texts.bluetooth_permission_denied_settings],
  ] as const)('says a Bluetooth permission %s before a test print, and prints nothing', async (answer, message) => {
    // The status is denied in both cases, so the answer to the request is what decides the
    // message.
    const refusing = { androidSdkInt: () => Promise.resolve(33), status: () => Promise.resolve('denied' as const), request: () => Promise.resolve(answer) };
    // Printing rejects, so a test page sent in spite of the refusal would not go unnoticed: the
    // outcome would differ from the single message expected.
    const printers = { ensureBluetoothPermissions: () => BluetoothThermalPermissions.ensure(refusing), testPrint: () => Promise.reject(new Error('printed')) } as unknown as PosSalesSettingsPrinterServices;
    const feedback = { error: (text: string, sub = '') => void said.push({ kind: 'error', message: text, sub }), success: () => undefined, brief: () => undefined };
    page.set('bluetoothThermalEnabled', true);
    await new PosSalesSettingsPrinterHandlers(page, printers, feedback, () => undefined).runPrinterTest('bluetooth', 'Saved', { name: 'Saved', address: 'AA:BB', vendorId: '', productId: '' });
    expect(said).toEqual([{ kind: 'error', message, sub: '' }]);
  });

  it('switching Bluetooth on without the permission says the refusal once and prints nothing', async () => {
    const refusing = { androidSdkInt: () => Promise.resolve(33), status: () => Promise.resolve('denied' as const), request: () => Promise.resolve('denied' as const) };
    // Scanning and printing both reject, so if either were tried after the refusal, the list would
    // no longer be expected to hold the refusal alone.
    const printers = { ensureBluetoothPermissions: () => BluetoothThermalPermissions.ensure(refusing), scanBluetooth: () => Promise.reject(new Error('scanned')), testPrint: () => Promise.reject(new Error('printed')) } as unknown as PosSalesSettingsPrinterServices;
    const feedback = { error: (text: string, sub = '') => void said.push({ kind: 'error', message: text, sub }), success: () => undefined, brief: () => undefined };
    // A saved address gives the switch-on a printer it would otherwise test, so the silence is due
    // to the permission and not to a missing printer.
    page.set('bluetoothPrinterAddress', 'AA:BB');
    await new PosSalesSettingsPrinterHandlers(page, printers, feedback, () => undefined).onBluetoothThermalEnabledChanged(true);
    expect(said).toEqual([{ kind: 'error', message: texts.bluetooth_permission_denied, sub: '' }]);
  });

  it('ignores a test pressed while another runs, and a reconnect then', async () => {
    page.set('networkThermalEnabled', true);
    page.setText('networkPrinterHost', device.address);
    // None of the three calls is awaited until all have started, so the second test and the
    // reconnect arrive while the first is running. They must resolve without a word and must not
    // queue up behind it.
    const first = handlers.runPrinterTest('mainNetwork', 'one');
    const second = handlers.runPrinterTest('mainNetwork', 'two');
    const reconnect = handlers.reconnect('mainNetwork');
    await Promise.all([first, second, reconnect]);
    // The label shows which press won: 'one' is said, and 'two' never appears.
    expect(said).toEqual([{ kind: 'success', message: texts.printer_test_ok, sub: 'one' }]);
  });

  it('prints one Bluetooth test page when the test is pressed twice while the permission is asked', async () => {
    plugin.reachable.add('AA:BB');
    page.set('bluetoothThermalEnabled', true);
    const saved = { name: 'Saved', address: 'AA:BB', vendorId: '', productId: '' };
    // The permission is asked asynchronously, so the first press must count as running before the
    // answer comes. If it were marked only afterwards, both presses would get through and both
    // labels would be said.
    await Promise.all([handlers.runPrinterTest('bluetooth', 'one', saved), handlers.runPrinterTest('bluetooth', 'two', saved)]);
    expect(said).toEqual([{ kind: 'success', message: texts.printer_test_ok, sub: 'one' }]);
  });

  it('prints no test page when Bluetooth is switched off again while the scan runs', async () => {
    plugin.devices = [bleDevice('AA:BB', 'Saved')];
    plugin.reachable.add('AA:BB');
    page.set('bluetoothPrinterAddress', 'AA:BB');
    page.set('bluetoothPrinterName', 'Saved');
    // Left pending on purpose: the switch-off on the next line must fall inside the scan this call
    // starts.
    const on = handlers.onBluetoothThermalEnabledChanged(true);
    await handlers.onBluetoothThermalEnabledChanged(false);
    await on;
    // The scan still runs to its end and fills the list; what is dropped is the test page that
    // would have followed it.
    expect(handlers.bluetoothPrinters.length).toBeGreaterThan(0);
    expect(plugin.of('printData')).toHaveLength(0);
    expect(said).toEqual([]);
  });

  // Off and on again while the first scan runs: the first scan's end is not the person's last word.
  it.each(['bluetooth', 'usb'] as const)('switched %s off and on during a scan, the section scans until the newest scan ends', async (kind) => {
    // One gate for each expected scan, so the test decides when each of them ends.
    const gates = [deferred<void>(), deferred<void>()];
    const scans: Promise<unknown>[] = [];
    // The number of scans so far picks the gate: the first call finds 0 and waits for gate 0, the
    // second finds 1 and waits for gate 1. The run is kept so that the test can await the scan
    // itself.
    const heldScan = <T,>(scan: () => Promise<T>) => () => {
      const run = gates[scans.length]!.promise.then(scan);
      scans.push(run);
      return run;
    };
    // The wrappers go into a copy, and the real scans are still called on the untouched
    // `printers`, so a wrapper never calls itself.
    const held = { ...printers, scanBluetooth: heldScan(() => printers.scanBluetooth()), scanUsb: heldScan(() => printers.scanUsb()) };
    const feedback = { error: (message: string, sub = '') => void said.push({ kind: 'error', message, sub }), success: (message: string, sub = '') => void said.push({ kind: 'success', message, sub }), brief: () => undefined };
    const section = new PosSalesSettingsPrinterHandlers(page, held, feedback, () => undefined);
    // Promise.resolve gives the USB switch the same awaitable form as the Bluetooth one, so the
    // steps below serve both kinds.
    const switchTo = (on: boolean) => (kind === 'bluetooth' ? section.onBluetoothThermalEnabledChanged(on) : Promise.resolve(section.setAndroidUsbEnabled(on)));
    const scanning = () => (kind === 'bluetooth' ? section.scanningBluetooth : section.scanningAndroidUsb);
    // Not awaited, since a Bluetooth switch-on ends only after its scan, and that scan is still
    // waiting for its gate.
    void switchTo(true);
    await expect.poll(() => scans.length).toBe(1);
    await switchTo(false);
    void switchTo(true);
    await expect.poll(() => scans.length).toBe(2);
    gates[0]!.resolve();
    await scans[0];
    // A timer turn lets the section handle the end of the first scan. Checked any earlier, the
    // flag could still be true simply because that end had not been handled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two scans were started and one has ended. If any scan's end cleared the flag, it would be
    // false here while the second scan is still running.
    expect(scanning()).toBe(true);
    gates[1]!.resolve();
    await scans[1];
    await expect.poll(scanning).toBe(false);
  });

  it('prints one test page for the newest switch-on when Bluetooth is switched off and on during the scan', async () => {
    plugin.devices = [bleDevice('AA:BB', 'Saved')];
    plugin.reachable.add('AA:BB');
    page.set('bluetoothPrinterAddress', 'AA:BB');
    page.set('bluetoothPrinterName', 'Saved');
    const gates = [deferred<void>(), deferred<void>()];
    // Each scan takes the next gate off the array, so the array is empty once both scans have
    // begun.
    const held = { ...printers, scanBluetooth: () => gates.shift()!.promise.then(() => printers.scanBluetooth()) };
    const feedback = { error: (message: string, sub = '') => void said.push({ kind: 'error', message, sub }), success: (message: string, sub = '') => void said.push({ kind: 'success', message, sub }), brief: () => undefined };
    const section = new PosSalesSettingsPrinterHandlers(page, held, feedback, () => undefined);
    // Both gates are picked out before the first switch-on, because the scans remove them from the
    // array.
    const [first, second] = gates as [ReturnType<typeof deferred<void>>, ReturnType<typeof deferred<void>>];
    const firstOn = section.onBluetoothThermalEnabledChanged(true);
    // Waits until the first scan counts as running, so the switch-off falls within it and not
    // before it.
    await expect.poll(() => section.scanningBluetooth).toBe(true);
    await section.onBluetoothThermalEnabledChanged(false);
    const secondOn = section.onBluetoothThermalEnabledChanged(true);
    // When this scan ends, Bluetooth is on again, so looking at the switch alone would let the
    // first switch-on print too. Its test page must be dropped because a newer switch-on has taken
    // its place.
    first.resolve();
    await firstOn;
    second.resolve();
    await secondOn;
    expect(said).toEqual([{ kind: 'success', message: texts.printer_test_ok, sub: 'Saved' }]);
    // Counted at the plugin as well, so a second page that was printed but not reported would
    // still be noticed.
    expect(plugin.of('printData')).toHaveLength(1);
  });

  it('reports the reconnect result by its key', async () => {
    // No Bluetooth printer is saved by default, so the answer is that none is set up rather than
    // that the reconnect failed.
    await handlers.reconnect('bluetooth');
    expect(said.pop()).toEqual({ kind: 'error', message: texts.printer_reconnect_not_configured, sub: '' });
    page.set('networkThermalEnabled', true);
    page.setText('networkPrinterHost', device.address);
    await handlers.reconnect('mainNetwork');
    expect(said.pop()).toEqual({ kind: 'success', message: texts.printer_reconnect_ok, sub: '' });
  });

  it('says a reconnect that throws on the page as well as to the error hooks, and frees the button', async () => {
    const hooked: unknown[] = [];
    const feedback = { error: (message: string, sub = '') => void said.push({ kind: 'error', message, sub }), success: () => undefined, brief: () => undefined };
    const broken = { reconnectMainNetwork: () => Promise.reject(new Error('socket refused')) } as unknown as PosSalesSettingsPrinterServices;
    // The last argument receives the error itself, while the person gets a fixed text with the
    // error's message under it.
    const failing = new PosSalesSettingsPrinterHandlers(page, broken, feedback, (error) => void hooked.push(error));
    await failing.reconnect('mainNetwork');
    expect(said).toEqual([{ kind: 'error', message: texts.printer_reconnect_failed, sub: 'socket refused' }]);
    expect(hooked).toHaveLength(1);
    // The flag must be cleared after a throw too; left true, it would keep later reconnects out.
    expect(failing.reconnectingPrinter).toBe(false);
  });
});

// A test page or a save goes on when the person leaves the sales settings while it runs: how it
// ended is said wherever they went.
describe('printer work and saves that end after the sales settings were left', () => {
  it.each([
    ['prints', true, { kind: 'success', message: texts.printer_test_ok }],
    ['does not print', false, { kind: 'error', message: texts.printer_test_failed }],
  ] as const)('a test page that %s is still said', async (_name, networkOn, end) => {
    page.setText('networkPrinterHost', device.address);
    page.set('networkThermalEnabled', networkOn);
    const held = deferred<void>();
    // The original is taken before it is replaced; read inside the wrapper, it would be the
    // wrapper itself and call itself without end.
    const testPrint = printers.testPrint;
    printers.testPrint = async (...args) => {
      await held.promise;
      return testPrint(...args);
    };
    const test = handlers.runPrinterTest('mainNetwork', device.address);
    // The page goes away while the print is held. The arguments of the print were handed over
    // before that, so the job can still run to its end.
    page.dispose();
    held.resolve();
    await test;
    expect(said).toEqual([{ ...end, sub: device.address }]);
  });

  it.each([
    ['is stored', null, { kind: 'success', message: texts.done_save_settings_sale, sub: '' }],
    ['fails', 'disk is full', { kind: 'error', message: texts.failed_9, sub: 'disk is full' }],
  ] as const)('a save that %s is still said, and closes no page', async (_name, failure, end) => {
    // This test gets a store of its own, because it replaces the `save` method.
    const store = new PosSalesSettingsStore(memoryPreferences(), { nowMs: () => 0, monotonicMs: () => 0 });
    const held = deferred<void>();
    // Bound to the store because it is called on its own below, where it would otherwise lose
    // `this`.
    const save = store.save.bind(store);
    store.save = async (settings) => {
      await held.promise;
      // Thrown before the real save is reached, so the failing case stores nothing.
      if (failure !== null) throw new Error(failure);
      return save(settings);
    };
    let closes = 0;
    let navRefreshes = 0;
    const ok = () => Promise.resolve();
    // Here `brief` is recorded as a success, so the end of a save is caught whichever of the two
    // the page uses to say it.
    const feedback = { error: (message: string, sub = '') => void said.push({ kind: 'error', message, sub }), success: (message: string, sub = '') => void said.push({ kind: 'success', message, sub }), brief: (message: string) => void said.push({ kind: 'success', message, sub: '' }) };
    const services = {
      sales: store,
      timeouts: { maxSecondsPerRequest: () => Promise.resolve(0), sessionMaxMinutes: () => Promise.resolve(120), setMaxSecondsPerRequest: ok, setSessionMaxMinutes: ok },
      autoSync: { mode: () => Promise.resolve('periodic'), idleDelayMinutes: () => Promise.resolve(10), pushBatchPreset: () => Promise.resolve('medium'), setMode: ok, setIdleDelayMinutes: ok, setPushBatchPreset: ok },
      loadBusinessMode: () => Promise.resolve('restaurant'),
      pullBusinessModeFromServer: ok,
      watchStored: () => () => undefined,
      readCategoryNames: () => Promise.resolve([]),
      logo: { readBytes: () => Promise.resolve(null) },
      enforceWarehouseRules: (s: unknown) => s,
      clearCameraScanCache: () => undefined,
      purchaseNav: () => ({ refreshFromPrefs: () => Promise.resolve(void (navRefreshes += 1)) }),
      // Counts the calls, since a page the person has already left must not be closed once more.
      close: () => void (closes += 1),
      feedback,
      printers,
    } as unknown as PosSalesSettingsPageServices;
    const settingsPage = new PosSalesSettingsPageController(services, true);
    await settingsPage.load();
    const saving = settingsPage.saveAndClose();
    // Leaving must come after the save has begun; disposing earlier would test a save started
    // without a page.
    await expect.poll(() => settingsPage.saving).toBe(true);
    settingsPage.dispose();
    held.resolve();
    await saving;
    // Messages and closes are compared together, so a failure shows both at once.
    expect({ said, closes }).toEqual({ said: [end], closes: 0 });
    // The purchases switch is read again from what was stored, page or no page.
    expect(navRefreshes).toBe(failure === null ? 1 : 0);
  });
});

describe('a reconnect that ends after the sales settings were left', () => {
  it('is still said', async () => {
    page.setText('networkPrinterHost', device.address);
    page.set('networkThermalEnabled', true);
    const held = deferred<void>();
    const reconnect = printers.reconnectMainNetwork;
    // Replaced after the handlers were built, and held so that the page can be disposed while the
    // reconnect is running.
    printers.reconnectMainNetwork = async (settings) => {
      await held.promise;
      return reconnect(settings);
    };
    const run = handlers.reconnect('mainNetwork');
    page.dispose();
    held.resolve();
    await run;
    expect(said).toEqual([{ kind: 'success', message: texts.printer_reconnect_ok, sub: '' }]);
  });
});

// The picked logo is stored as the person asked, page or no page: a logo stored while they went
// away is put in force and said, never left as a file nothing prints; a delete that fails is said too.
describe('a sales settings logo pick or delete that ends after the page was left', () => {
  type LogoServices = PosSalesSettingsPageServices['logo'];
  // Builds a loaded page whose logo services all succeed. A test passes in `changes` just the step
  // it wants to hold or fail.
  async function pageWithLogo(prefs: ReturnType<typeof memoryPreferences>, changes: Partial<LogoServices>): Promise<PosSalesSettingsPageController> {
    const feedback = { error: (message: string, sub = '') => void said.push({ kind: 'error', message, sub }), success: (message: string, sub = '') => void said.push({ kind: 'success', message, sub }), brief: () => undefined };
    const logo: LogoServices = {
      pick: () => Promise.resolve({ name: 'logo.png', bytes: new Uint8Array([1, 2, 3]) }),
      store: () => Promise.resolve('settings/logo.png'),
      // The logo path goes through the real preference helpers into the caller's `prefs`, so a
      // test can read afterwards which logo is in force.
      readLogoPath: () => ShopProfilePrefs.readLogoPath(prefs),
      writeLogoPath: (path) => ShopProfilePrefs.writeLogoPath(prefs, path),
      markSettingsDirty: () => ShopProfilePrefs.markSettingsDirty(prefs),
      readBytes: () => Promise.resolve(new Uint8Array([1, 2, 3])),
      deleteFile: () => Promise.resolve(),
      clearLogo: () => Promise.resolve(),
      ...changes,
    };
    const services = {
      sales: new PosSalesSettingsStore(memoryPreferences(), { nowMs: () => 0, monotonicMs: () => 0 }),
      timeouts: { maxSecondsPerRequest: () => Promise.resolve(0), sessionMaxMinutes: () => Promise.resolve(120) },
      autoSync: { mode: () => Promise.resolve('periodic'), idleDelayMinutes: () => Promise.resolve(10), pushBatchPreset: () => Promise.resolve('medium') },
      loadBusinessMode: () => Promise.resolve('restaurant'),
      pullBusinessModeFromServer: () => Promise.resolve(),
      watchStored: () => () => undefined,
      readCategoryNames: () => Promise.resolve([]),
      logo,
      enforceWarehouseRules: (s: unknown) => s,
      feedback,
      printers,
    } as unknown as PosSalesSettingsPageServices;
    const settingsPage = new PosSalesSettingsPageController(services, true);
    await settingsPage.load();
    return settingsPage;
  }

  // A stored path stands for success and null for a refusal. The wording of the refusal is left
  // open: any text will do, as long as one message is said.
  it.each([
    ['is stored', 'settings/logo.png', { kind: 'success', message: texts.done_24, sub: texts.in_point_sale }],
    ['is refused', null, { kind: 'error', message: expect.any(String) as string, sub: '' }],
  ] as const)('a pick that %s is still said', async (_name, storedAt, end) => {
    const prefs = memoryPreferences();
    const held = deferred<void>();
    const settingsPage = await pageWithLogo(prefs, {
      store: async () => {
        await held.promise;
        return storedAt;
      },
    });
    const picking = settingsPage.pickLogo();
    // The page is gone before the picked file has even been handed on, so storing, putting the
    // path in force and saying so all happen without it.
    settingsPage.dispose();
    held.resolve();
    await picking;
    expect(said).toEqual([end]);
    // The path in force must match what storing returned: the new path after a success, and still
    // null after a refusal, as the preferences started empty.
    expect(ShopProfilePrefs.readLogoPath(prefs)).toBe(storedAt);
  });

  it('a delete that fails is still said', async () => {
    const held = deferred<void>();
    const settingsPage = await pageWithLogo(memoryPreferences(), {
      clearLogo: async () => {
        await held.promise;
        throw new Error('disk is full');
      },
    });
    // The clearing is held inside the service, so the error is thrown only after the page has been
    // disposed.
    const clearing = settingsPage.clearLogo();
    settingsPage.dispose();
    held.resolve();
    await clearing;
    expect(said).toEqual([{ kind: 'error', message: texts.failed_image, sub: 'disk is full' }]);
  });
});
