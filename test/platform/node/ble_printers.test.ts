// Bluetooth LE printers through noble's interface: this machine has no Bluetooth LE adapter, so a
// recording central stands in for the package, and the printing's own Bluetooth printer object
// drives the host's plugin as it does on a counter.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsAr } from '../../../src/core/i18n/index.ts';
import { BluetoothThermalPrinter } from '../../../src/features/pos/printing/services/bluetooth_thermal_printer.ts';
import { ThermalPdfEscPos } from '../../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import { PlatformError } from '../../../src/platform/index.ts';
import { loadNoblePackage } from '../../../src/platform/node/ble_printers.ts';
import { NodeDocuments } from '../../../src/platform/node/node_documents.ts';
import { thermalPrinterTimings } from '../../../src/platform/node/node_printers.ts';
import { NodeThermalPrinters } from '../../../src/platform/node/node_thermal_printers.ts';
import { printerSettings } from '../../features/pos/printing/printer_settings.ts';
import { failureOf } from '../../support/failure_of.ts';
import { RecordingBleCentral, RecordingCharacteristic, RecordingPeripheral } from '../../support/printing/recording_ble_central.ts';
import { standInPrinterDevices, type StandInPrinterDevices } from '../../support/printing/stand_in_printer_devices.ts';

/**
 * A USB loader that rejects with the code for a missing package, so these cases run with no USB
 * transport beside the Bluetooth one.
 */
const noUsb = () => Promise.reject(new PlatformError('unsupported', 'no usb here'));
const bluetoothFor = (address: string) => printerSettings({ bluetoothThermalEnabled: true, bluetoothPrinterAddress: address, bluetoothPrinterName: null });
/**
 * Byte i is 31 × i cut to eight bits: index 8 gives 248 and index 9 gives 279 - 256 = 23.
 * Neighbouring bytes differ, so a write cut or joined at the wrong place shows when the streams
 * are compared.
 */
const bytes = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 31) & 0xff);
/**
 * These three bytes go out ahead of the job on the same characteristic, so a job of 1000 bytes
 * makes a stream of 1003.
 */
const feed = Buffer.from([0x1b, 0x64, 0x00]);

describe('Bluetooth LE printers through noble', () => {
  let devices: StandInPrinterDevices;
  let central: RecordingBleCentral;
  let loads: number;
  let thermal: NodeThermalPrinters;
  let printer: BluetoothThermalPrinter;
  let printerCharacteristic: RecordingCharacteristic;
  let other: RecordingCharacteristic;
  let peripheral: RecordingPeripheral;

  // Makes a fresh plugin and a fresh printer object over it, both with short waits so that the
  // failing cases end quickly. Cases that need another loader or search time call it again, which
  // replaces the pair made in beforeEach.
  const build = (loadBle: () => Promise<RecordingBleCentral>, findMs: number = thermalPrinterTimings.ble.findMs): void => {
    thermal = new NodeThermalPrinters({ dirs: devices.dirs, loadUsb: noUsb, loadBle, stallMs: thermalPrinterTimings.stallMs, ble: { poweredOnWaitMs: 200, findMs } });
    printer = new BluetoothThermalPrinter({ plugin: thermal, escPos: new ThermalPdfEscPos(new NodeDocuments()), timings: { retryPauseMs: 10, scanMs: 100 } });
  };

  beforeEach(async () => {
    devices = await standInPrinterDevices();
    central = new RecordingBleCentral();
    // Listed first and writable too, so a transport that took the first characteristic accepting
    // writes would print here.
    other = new RecordingCharacteristic('2a00', ['read', 'write']);
    // Offers both kinds of write, which leaves the choice to the transport, and has its id in
    // capitals.
    printerCharacteristic = new RecordingCharacteristic('2AF1', ['writeWithoutResponse', 'write']);
    // The address is in capitals here while the scan is expected to report it in lower case. The
    // MTU of 185 sets the write size checked below.
    peripheral = new RecordingPeripheral({ address: 'DC:0D:30:11:22:33', name: 'MTP-II', mtu: 185, characteristics: [other, printerCharacteristic] });
    // The second device says no name, which must come out as null in the scan.
    central.inReach = [peripheral, new RecordingPeripheral({ address: 'aa:bb:cc:00:00:01', characteristics: [] })];
    loads = 0;
    build(() => {
      loads += 1;
      return Promise.resolve(central);
    });
  });

  afterEach(async () => {
    await thermal.close();
    await devices.close();
  });

  // The serial printer comes first and is reported as type 'ble' as well, with its device path as
  // the address. One scan is one start and one stop on the central.
  it('a scan lists the printers heard, named when they say their name, beside the serial ones', async () => {
    const rfcomm = await devices.addRfcomm(0);
    const found = await printer.scanBlePrinters();
    expect(found).toEqual([
      { address: rfcomm.path, name: null, connectionType: 'ble', isConnected: false, vendorId: null, productId: null },
      { address: 'dc:0d:30:11:22:33', name: 'MTP-II', connectionType: 'ble', isConnected: false, vendorId: null, productId: null },
      { address: 'aa:bb:cc:00:00:01', name: null, connectionType: 'ble', isConnected: false, vendorId: null, productId: null },
    ]);
    expect(central.calls).toEqual(['startScanning', 'stopScanning']);
    // The package loads once, when it is first needed.
    expect(loads).toBe(1);
  });

  it('prints on the printer characteristic, in writes that fit the link, without waiting for answers', async () => {
    await printer.scanBlePrinters();
    // The saved address is in capitals while the scan reported lower case, so the two must be
    // matched without regard to case.
    const settings = bluetoothFor('DC:0D:30:11:22:33');
    await printer.prepare(settings);
    await printer.sendEscPosBytes(bytes(1000), settings);
    // The other writable characteristic must stay untouched.
    expect(other.writes).toEqual([]);
    expect(printerCharacteristic.bytes().equals(Buffer.concat([feed, Buffer.from(bytes(1000))]))).toBe(true);
    // A write carries the MTU less the three bytes of its ATT header: 185 - 3 = 182. The stream of
    // 1003 bytes then takes five full writes, 910 bytes, and a last one of 93.
    expect(printerCharacteristic.writes.map((write) => write.data.length)).toEqual([182, 182, 182, 182, 182, 93]);
    expect(printerCharacteristic.writes.every((write) => write.withoutResponse)).toBe(true);
  });

  // Nothing has been scanned in this case, so reconnect has to search by itself: one scan on the
  // central, stopped again, then one connect on the peripheral.
  it('finds a saved printer no scan has heard since the start, and connects it', async () => {
    const settings = bluetoothFor('dc:0d:30:11:22:33');
    expect(await printer.reconnect(settings)).toBe(true);
    expect(central.calls).toEqual(['startScanning', 'stopScanning']);
    expect(peripheral.calls).toEqual(['connect']);
  });

  it('a printer that drops the link part-way fails that write; the printer object reconnects and sends again', async () => {
    await printer.scanBlePrinters();
    const settings = bluetoothFor('dc:0d:30:11:22:33');
    await printer.prepare(settings);
    // The hook runs ahead of a write with the count so far. At 2, two writes of 182 bytes have
    // gone through and the third fails.
    printerCharacteristic.beforeWrite = (count) => {
      if (count !== 2) return;
      // Disarmed before it throws, so that the same hook cannot fail the resend as well.
      printerCharacteristic.beforeWrite = () => undefined;
      peripheral.drop();
      throw new Error('link lost');
    };
    // This resolves although a write failed: the plugin reports the failure, and the printer
    // object answers with a new connection and a second sending.
    await printer.sendEscPosBytes(bytes(1000), settings);
    expect(peripheral.calls).toEqual(['connect', 'disconnect', 'connect']);
    // Two writes went before the drop; the whole stream went again on the new link.
    expect(printerCharacteristic.bytes().subarray(364).equals(Buffer.concat([feed, Buffer.from(bytes(1000))]))).toBe(true);
  });

  it('a printer out of reach does not connect', async () => {
    // The search for this address can only run out, so it gets 50 ms in place of the usual time.
    build(() => Promise.resolve(central), 50);
    // The document is empty because the job ends at the connection, and the message checked is the
    // one for connecting, not for printing.
    const failure = await failureOf(printer.printPdfWithDevice({ address: '11:22:33:44:55:66', name: null, connectionType: 'ble', isConnected: false, vendorId: null, productId: null }, { pdf: new Uint8Array(), pages: null }, bluetoothFor('')));
    expect(failure.message).toBe(textsAr.bluetooth_connect_failed);
  });

  it.each([
    ['the adapter is unsupported', () => Promise.resolve(new RecordingBleCentral('unsupported'))],
    ['the adapter stays off', () => Promise.resolve(new RecordingBleCentral('poweredOff'))],
    ['the package does not load', () => Promise.reject(new PlatformError('unsupported', 'Bluetooth LE printers are not available here: "@stoprocent/noble" did not load (gone)'))],
  ])('when %s, Bluetooth reads as off and a connection fails with the reason', async (_, load) => {
    // Each loader replaces the working central, so the plugin meets the problem on its first use
    // of Bluetooth.
    build(load);
    const rfcomm = await devices.addRfcomm(0);
    // The question is answered with false; it does not reject, even when the package fails to
    // load.
    expect(await thermal.isBleTurnedOn()).toBe(false);
    // Serial printers do not depend on the package, so the scan still resolves and lists them.
    expect((await printer.scanBlePrinters()).map((device) => device.address)).toEqual([rfcomm.path]);
    const failure = await failureOf(thermal.connect({ address: 'dc:0d:30:11:22:33', name: null, connectionType: 'ble', isConnected: false, vendorId: null, productId: null }));
    // An adapter that is off and a package that did not load give the same code, so a caller needs
    // one check for all three cases.
    expect(PlatformError.is(failure, 'unsupported')).toBe(true);
    expect(failure.message).toMatch(/not available here/);
  });
});

describe('the noble package itself', () => {
  it('loads with the calls the transport makes, or says plainly that it did not', async () => {
    // Success and failure both become a plain value, because either outcome is allowed and depends
    // on the machine running the test.
    const loaded = await loadNoblePackage().then(
      (noble) => noble,
      (error: unknown) => error,
    );
    // An error of another kind falls to the else branch and fails there, since it has none of the
    // four methods. No scan is started; the methods are only looked up.
    if (PlatformError.is(loaded)) expect(loaded.message).toMatch(/noble" did not load/);
    else for (const call of ['on', 'removeListener', 'startScanningAsync', 'stopScanningAsync'] as const) expect(typeof (loaded as RecordingBleCentral)[call]).toBe('function');
  });
});
