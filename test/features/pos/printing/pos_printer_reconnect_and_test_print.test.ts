/*
 * Tests reconnecting a printer after a failed print and printing a printer's test page. Each test
 * gets a new print fixture and a new test printer on the network, and both are closed afterwards.
 * Reconnecting answers with a success flag and a message key, while a test print answers true or
 * false and is checked by what reached the device or the Bluetooth plugin. The last tests build
 * the test page without printing it and look at its reading direction and position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsAr as texts } from '../../../../src/core/i18n/index.ts';
import { PosPrintTargetKind } from '../../../../src/features/pos/printing/model/pos_print_target.ts';
import { PosPrinterReconnectService } from '../../../../src/features/pos/printing/services/pos_printer_reconnect_service.ts';
import { PosPrinterTestPrintService, PosPrinterTestTarget } from '../../../../src/features/pos/printing/services/pos_printer_test_print_service.ts';
import { PosCategoryNetworkPrinter, type PosSalesSettings, type PosSalesSettingsValues } from '../../../../src/features/pos/sales_settings/index.ts';
import type { RuntimePermissions } from '../../../../src/platform/index.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import { readFile } from 'node:fs/promises';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { readingMisses } from '../../../support/mirrored_document.ts';
import { decodeEscPos } from '../../../support/printing/esc_pos_decoder.ts';
import { startTestPrinter, type TestPrinter } from '../../../support/printing/test_printer.ts';
import { bleDevice } from '../../../support/printing/test_thermal_plugin.ts';
import { makePrintFixture, type PrintFixture } from './print_fixture.ts';
import { printerSettings } from './printer_settings.ts';

let f: PrintFixture;
let device: TestPrinter;

beforeEach(async () => {
  f = await makePrintFixture();
  device = await startTestPrinter();
});

afterEach(async () => {
  await device.close();
  await f.cleanup();
});

/**
 * The status is denied in both variants and only the answer to the request differs, so that answer
 * must be what picks the message key.
 */
const refused = (answer: 'denied' | 'permanentlyDenied'): RuntimePermissions => ({
  androidSdkInt: () => Promise.resolve(33),
  status: () => Promise.resolve('denied'),
  request: () => Promise.resolve(answer),
});

/**
 * Settings are loaded from the fixture's store when the service asks for them, not when it is
 * built.
 */
function reconnects(permissions: RuntimePermissions = f.shared.printers.permissions): PosPrinterReconnectService {
  return new PosPrinterReconnectService({ printers: f.shared, permissions, loadSettings: () => f.store.load() });
}

describe('printer reconnect', () => {
  it.each([PosPrintTargetKind.mainUsb, PosPrintTargetKind.systemDialog])('answers not configured for a failed %s target', async (kind) => {
    await expect(reconnects().reconnectForPrintFailure(kind, 'usb')).resolves.toEqual({ success: false, messageKey: 'printer_reconnect_not_configured' });
  });

  it('reconnects the main network printer when it is switched on, and touches nothing when it is off', async () => {
    const on = await f.save({ networkThermalEnabled: true, networkPrinterHost: device.address });
    await expect(reconnects().reconnectMainNetwork(on)).resolves.toEqual({ success: true, messageKey: null });
    // The device has to settle before its connections are counted.
    await device.settle();
    expect(device.connections).toHaveLength(1);
    const off = await f.save({ networkThermalEnabled: false });
    await expect(reconnects().reconnectMainNetwork(off)).resolves.toEqual({ success: false, messageKey: 'printer_reconnect_not_configured' });
    // The count stays at the one connection made above; a second would show that a switched-off
    // printer had been contacted.
    expect(device.connections).toHaveLength(1);
  });

  it('reconnects a category printer of its own host, and fails a key whose host is not configured', async () => {
    const settings = await f.save({ splitMode: 'byCategory', kitchenPrinterSeparate: true, kitchenNetworkThermal: true, categoryNetworkPrinters: [new PosCategoryNetworkPrinter(device.address, ['A sweets'], false)] });
    await expect(f.controller.reconnectPrintTarget(PosPrintTargetKind.categoryNetwork, settings, `cat:${device.address}`)).resolves.toBe(true);
    await expect(f.controller.reconnectPrintTarget(PosPrintTargetKind.categoryNetwork, settings, 'cat:10.9.9.9')).resolves.toBe(false);
    // The controller reduces the outcome to a boolean; the service called directly gives the full
    // answer with its message key.
    await expect(reconnects().reconnectCategoryNetwork(settings, `cat:${device.address}`)).resolves.toEqual({ success: true, messageKey: null });
  });

  it.each([
    ['denied', 'bluetooth_permission_denied'],
    ['permanentlyDenied', 'bluetooth_permission_denied_settings'],
  ] as const)('gives the refusal key when the Bluetooth permission is %s', async (answer, key) => {
    // The printer is switched on and has an address, so the failure can only come from the refused
    // permission.
    const settings = await f.save({ bluetoothThermalEnabled: true, bluetoothPrinterAddress: 'AA:BB' });
    await expect(reconnects(refused(answer)).reconnectBluetooth(settings)).resolves.toEqual({ success: false, messageKey: key });
    // No plugin call at all means the permission is settled before Bluetooth is touched.
    expect(f.plugin.calls).toHaveLength(0);
  });
});

describe('the printer test page', () => {
  // Reads `f` when called, so it must be called inside a test, after beforeEach has made the
  // fixture. The caller passes the counter in, to see how often the logo was loaded.
  const service = (loads: { count: number }) =>
    new PosPrinterTestPrintService({
      documents: new NodeDocuments(),
      printers: f.shared,
      loadLogo: async () => {
        loads.count += 1;
        return new Uint8Array(await readFile(new URL('../../../../assets/image/logo.png', import.meta.url)));
      },
    });
  // A null bluetoothDevice means that none was picked from a scan, so the address has to come from
  // the settings.
  const run = (s: PosPrinterTestPrintService, settings: PosSalesSettings, target: PosPrinterTestTarget, label: string | null = 'Printer 1', bluetoothDevice = null as ReturnType<typeof bleDevice> | null) =>
    s.run({ usb: f.shared.androidUsb, bluetooth: f.shared.bluetooth, bluetoothDevice, label, settings, target });
  const settings = (changes: Partial<PosSalesSettingsValues>) => printerSettings(changes);

  it('prints a short roll page on the main network printer, loading the logo once for two tests', async () => {
    const loads = { count: 0 };
    // Both runs go through this one service. The counter ends at 1 only if the logo loaded for the
    // first run is kept for the second.
    const s = service(loads);
    const on = settings({ networkThermalEnabled: true, networkPrinterHost: device.address, rollMm: 58 });
    await expect(run(s, on, PosPrinterTestTarget.mainNetwork)).resolves.toBe(true);
    await expect(run(s, on, PosPrinterTestTarget.mainNetwork, '')).resolves.toBe(true);
    await device.settle();
    const pages = decodeEscPos(device.allBytes()).pages;
    // With rollMm at 58 each page is 384 dots wide, and two runs give two pages.
    expect(pages.map((page) => page.width)).toEqual([384, 384]);
    // Without a label the page is shorter by the label line and its gap.
    expect(pages[0]!.rows.length).toBeGreaterThan(pages[1]!.rows.length);
    expect(loads.count).toBe(1);
  });

  // Each case fills in part of a target's settings and leaves out something it needs: a host or
  // address without its switch, or the USB switch without vendor and product ids.
  it.each([
    ['main network switched off with a host typed', { networkPrinterHost: '10.0.0.1' }, PosPrinterTestTarget.mainNetwork],
    ['kitchen network without the separate kitchen switch', { kitchenNetworkThermal: true, kitchenNetworkHost: '10.0.0.1' }, PosPrinterTestTarget.kitchenNetwork],
    ['USB not set up', { androidUsbThermalEnabled: true }, PosPrinterTestTarget.androidUsb],
    ['Bluetooth switched off', { bluetoothPrinterAddress: 'AA' }, PosPrinterTestTarget.bluetooth],
  ] as const)('answers false for %s, printing nothing', async (_, changes, target) => {
    await expect(run(service({ count: 0 }), settings(changes), target)).resolves.toBe(false);
    expect(f.plugin.calls).toHaveLength(0);
  });

  it('prints to a Bluetooth device picked from the scan before any address is stored', async () => {
    f.plugin.reachable.add('CC:DD');
    // Bluetooth is switched on but the settings hold no address, so CC:DD can only come from the
    // device passed in.
    await expect(run(service({ count: 0 }), settings({ bluetoothThermalEnabled: true }), PosPrinterTestTarget.bluetooth, 'Found', bleDevice('CC:DD'))).resolves.toBe(true);
    expect(f.plugin.of('printData').map((call) => call.address)).toEqual(['CC:DD']);
  });

  // The test page was laid out right to left in English too.
  it.each(['ar', 'en'] as const)('in %s reads in its direction on the roll and on the sheet', async (language) => {
    Get.put(new LocaleController());
    const s = service({ count: 0 });
    const logo = new Uint8Array(await readFile(new URL('../../../../assets/image/logo.png', import.meta.url)));
    // This is a function so that the documents are built when readingMisses calls it, not here,
    // where the language under test has not been set yet.
    const pages = () => [['the roll', s.testPageDocument('Printer 1', settings({ paperMode: 'thermal' }), logo)], ['the A4 sheet', s.testPageDocument('Printer 1', settings({ paperMode: 'a4' }), logo)]] as const;
    expect(await readingMisses(language, pages, new NodeDocuments())).toEqual([]);
  });

  it('lays an A4 test page out as one page with the column in the middle', async () => {
    const s = service({ count: 0 });
    // Only the kind of document is checked here, so empty logo bytes are enough; buildTestPdf
    // below gets the real logo through loadLogo.
    const spec = s.testPageDocument('Printer 1', settings({ paperMode: 'a4' }), new Uint8Array());
    expect(spec.kind).toBe('multiPage');
    const doc = await s.buildTestPdf('Printer 1', settings({ paperMode: 'a4' }));
    expect(doc.pages).toHaveLength(1);
    // A4 is 297 mm high, and 297 / 25.4 × 72 rounds to 842 pt.
    expect(Math.round(doc.pages![0]!.heightPt)).toBe(842);
    const texts_ = doc.pages![0]!.ops.filter((op) => op.kind === 'text');
    // The list already holds text operations only. The second check narrows the type, and its 0 is
    // not reached.
    const ys = texts_.map((op) => (op.kind === 'text' ? op.y : 0));
    // The middle of the page is at 421 pt, so text between 300 and 560 is a column around the
    // middle, not one starting at the top.
    expect(Math.min(...ys)).toBeGreaterThan(300);
    expect(Math.max(...ys)).toBeLessThan(560);
    expect(texts_.map((op) => (op.kind === 'text' ? op.text : '')).join(' ')).toContain(texts.printer_test_page);
  });
});
