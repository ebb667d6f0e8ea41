// USB printers no kernel driver holds, through the `usb` package's interface: no such device is
// attached here, so a recording bus stands in for the package, and the printing's own USB printer
// object drives the host's plugin as it does on a counter.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsAr } from '../../../src/core/i18n/index.ts';
import { AndroidUsbThermalPrinter } from '../../../src/features/pos/printing/services/android_usb_thermal_printer.ts';
import { ThermalPdfEscPos } from '../../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import { PlatformError } from '../../../src/platform/index.ts';
import { loadUsbPackage } from '../../../src/platform/node/libusb_printers.ts';
import { NodeDocuments } from '../../../src/platform/node/node_documents.ts';
import { thermalPrinterTimings } from '../../../src/platform/node/node_printers.ts';
import { NodeThermalPrinters } from '../../../src/platform/node/node_thermal_printers.ts';
import { printerSettings } from '../../features/pos/printing/printer_settings.ts';
import { failureOf } from '../../support/failure_of.ts';
import { RecordingUsbBus, RecordingUsbDevice, usbConfiguration } from '../../support/printing/recording_usb_bus.ts';
import { standInPrinterDevices, type StandInPrinterDevices } from '../../support/printing/stand_in_printer_devices.ts';

/**
 * A Bluetooth loader that rejects, so these cases run with no Bluetooth LE transport beside the
 * USB one.
 */
const noBluetooth = () => Promise.reject(new PlatformError('unsupported', 'no Bluetooth here'));
/**
 * The ids are hexadecimal text, as in the scan results, whereas the recording devices below take
 * them as numbers.
 */
const usbFor = (vendorId: string, productId: string) => printerSettings({ androidUsbThermalEnabled: true, androidUsbVendorId: vendorId, androidUsbProductId: productId, androidUsbPrinterName: null });
/**
 * Byte i is 13 × i cut to eight bits, so index 20 gives 260 - 256 = 4. The varied content lets the
 * received stream be compared byte for byte.
 */
const bytes = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 13) & 0xff);

describe('USB printers through the usb package', () => {
  let devices: StandInPrinterDevices;
  let bus: RecordingUsbBus;
  let thermal: NodeThermalPrinters;
  let printer: AndroidUsbThermalPrinter;
  let epson: RecordingUsbDevice;

  // The plugin keeps the host's usual timings here; only the printer object's pause between chunks
  // and its scan time are shortened. Calling it again replaces the pair made in beforeEach.
  const build = (loadUsb: () => Promise<RecordingUsbBus>): void => {
    thermal = new NodeThermalPrinters({ dirs: devices.dirs, loadUsb, loadBle: noBluetooth, ...thermalPrinterTimings });
    printer = new AndroidUsbThermalPrinter({ plugin: thermal, escPos: new ThermalPdfEscPos(new NodeDocuments()), timings: { chunkPauseMs: 2, scanMs: 50 } });
  };

  beforeEach(async () => {
    devices = await standInPrinterDevices();
    bus = new RecordingUsbBus();
    epson = new RecordingUsbDevice(0x04b8, 0x0e15, 'TM-T20II', [usbConfiguration(7)]);
    // Only the first of the three may be listed. The keyboard has another interface class, and the
    // last is of the printer class but has just an endpoint towards the host, so nothing could be
    // sent to it.
    bus.devices = [epson, new RecordingUsbDevice(0x046d, 0xc31c, 'Keyboard', [usbConfiguration(3)]), new RecordingUsbDevice(0x0416, 0x5011, 'No way out', [usbConfiguration(7, [{ endpointNumber: 1, direction: 'in', type: 'bulk' }])])];
    build(() => Promise.resolve(bus));
  });

  afterEach(async () => {
    await thermal.close();
    await devices.close();
  });

  // The kernel printer is present twice, as a device file and on the bus, and must come out once.
  // Of the four devices on the bus, two are listed.
  it('lists printer-class devices with a bulk-out endpoint, once each; a printer the kernel holds by its device file', async () => {
    await devices.addLp(0, { vendorId: '1fc9', productId: '2016', name: 'Kernel printer' });
    bus.devices.push(new RecordingUsbDevice(0x1fc9, 0x2016, 'Kernel printer', [usbConfiguration(7)]));
    // The address of a USB printer is its vendor id. The ids are written as four lower-case digits
    // with the leading zero kept, so 0x04b8 becomes '04b8'.
    expect(await printer.scanUsbPrinters()).toEqual([
      { address: '1fc9', name: 'Kernel printer', connectionType: 'usb', isConnected: false, vendorId: '1fc9', productId: '2016' },
      { address: '04b8', name: 'TM-T20II', connectionType: 'usb', isConnected: false, vendorId: '04b8', productId: '0e15' },
    ]);
  });

  it('claims the printer interface and sends the chunks on its bulk-out endpoint', async () => {
    // The vendor id is saved in capitals here and must still match the device.
    await printer.prepare(usbFor('04B8', '0e15'));
    const sent = bytes(40_000);
    await printer.sendEscPosBytes(sent);
    // The order matters: the device is opened, its configuration selected and the interface
    // claimed before anything is sent. The 40,000 bytes go in chunks of at most 16,384, so 16,384
    // + 16,384 + 7,232.
    expect(epson.calls).toEqual(['open', 'selectConfiguration 1', 'claim 0', 'out 2 16384', 'out 2 16384', 'out 2 7232']);
    expect(epson.bytes().equals(Buffer.from(sent))).toBe(true);
    // The next job finds the connection open and opens nothing again.
    await printer.prepare(usbFor('04b8', '0e15'));
    expect(epson.calls.filter((call) => call === 'open')).toHaveLength(1);
  });

  // The same ids are found both on the bus and behind a device file. The empty call list shows
  // that the bus device was not even opened to compare the two.
  it('prefers the kernel driver: a printer with a device file is written there, the package never opens it', async () => {
    const lp = await devices.addLp(0, { vendorId: '04b8', productId: '0e15', name: 'TM-T20II' });
    await printer.prepare(usbFor('04b8', '0e15'));
    await printer.sendEscPosBytes(bytes(1000));
    await lp.waitForBytes(1000);
    expect(epson.calls).toEqual([]);
  });

  // Both faults let one transfer through and fail the next, and both must leave the connection in
  // the same state.
  it.each([
    ['unplugged', (device: RecordingUsbDevice) => (device.unplugAfter = 1)],
    ['stalled', (device: RecordingUsbDevice) => (device.stallAfter = 1)],
  ])('a printer %s part-way fails that job; the next job opens it afresh', async (_, fault) => {
    await printer.prepare(usbFor('04b8', '0e15'));
    fault(epson);
    // Unlike the Bluetooth printer object, this one does not send the job again: it rejects, and
    // the caller decides.
    await expect(printer.sendEscPosBytes(bytes(40_000))).rejects.toThrow(textsAr.usb_print_failed);
    // Just the first chunk arrived. The remaining 7,232 bytes are not tried after the failure, and
    // the interface is released and the device closed even though it may be unplugged.
    expect(epson.bytes().length).toBe(16384);
    expect(epson.calls.slice(-3)).toEqual(['out 2 16384', 'release 0', 'close']);
    // The body serves both faults, so it clears the settings of both. The bytes of the broken job
    // are dropped too, which leaves the last comparison with the new job alone.
    epson.unplugged = false;
    epson.unplugAfter = null;
    epson.stallAfter = null;
    epson.written.length = 0;
    await printer.prepare(usbFor('04b8', '0e15'));
    await printer.sendEscPosBytes(bytes(100));
    expect(epson.bytes().equals(Buffer.from(bytes(100)))).toBe(true);
    // The second open proves that the failed connection was discarded and not reused.
    expect(epson.calls.filter((call) => call === 'open')).toHaveLength(2);
  });

  it('a printer another driver holds fails to connect, saying so, and is let go', async () => {
    epson.heldByDriver = true;
    const failure = await failureOf(printer.prepare(usbFor('04b8', '0e15')));
    // The message is the general one for the user; the detail a maintainer needs travels in the
    // cause.
    expect(failure.message).toBe(textsAr.usb_connect_failed);
    expect(String((failure.cause as Error).message)).toMatch(/another driver may hold it/);
    // The claim failed, so there is nothing to release, but the device was opened and must still
    // be closed.
    expect(epson.calls).toEqual(['open', 'selectConfiguration 1', 'claim 0', 'close']);
  });

  it('a printer not on the bus does not connect', async () => {
    // A device that is not there gives false. A transport that could not load rejects instead, as
    // the next case shows.
    expect(await thermal.connect({ address: 'ffff', name: null, connectionType: 'usb', isConnected: false, vendorId: 'ffff', productId: '0001' })).toBe(false);
  });

  it('without the package, the kernel printers are still listed and the others fail with the reason', async () => {
    build(() => Promise.reject(new PlatformError('unsupported', 'USB printers without a kernel driver are not available here: the "usb" package did not load (gone)')));
    await devices.addLp(0, { vendorId: '1fc9', productId: '2016', name: 'Kernel printer' });
    // The scan passes over the loader's failure and returns what the device files offer.
    expect((await printer.scanUsbPrinters()).map((device) => device.vendorId)).toEqual(['1fc9']);
    // This printer has no device file, so connecting needs the package and meets the loader's
    // error, which is kept as the cause.
    const failure = await failureOf(printer.prepare(usbFor('04b8', '0e15')));
    expect(failure.message).toBe(textsAr.usb_connect_failed);
    expect(PlatformError.is(failure.cause, 'unsupported')).toBe(true);
    expect((failure.cause as Error).message).toMatch(/"usb" package did not load/);
  });
});

describe('the usb package itself', () => {
  it('loads with the calls the transport makes, or says plainly that it did not', async () => {
    // Either outcome is accepted, since it depends on the machine, so both are turned into a value
    // to look at.
    const loaded = await loadUsbPackage().then(
      (bus) => bus,
      (error: unknown) => error,
    );
    // An error of another kind reaches the else branch and fails there for want of getDevices. The
    // bus itself is not searched.
    if (PlatformError.is(loaded)) expect(loaded.message).toMatch(/"usb" package did not load/);
    else expect(typeof (loaded as RecordingUsbBus).getDevices).toBe('function');
  });
});
