// Behaviour every USB and Bluetooth printer plugin of a computer shares, against device files that
// pseudo-terminals stand in for: what a scan lists, the bytes that reach the printer, an unplugged
// printer, and the paths the host refuses to open. The printing's own printer objects drive it.
import { readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsAr } from '../../../src/core/i18n/index.ts';
import { AndroidUsbThermalPrinter } from '../../../src/features/pos/printing/services/android_usb_thermal_printer.ts';
import { BluetoothThermalPrinter } from '../../../src/features/pos/printing/services/bluetooth_thermal_printer.ts';
import { ThermalPdfEscPos } from '../../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import { PlatformError, type Documents, type ThermalPrinterDevice, type ThermalPrinterPlugin } from '../../../src/platform/index.ts';
import { printerSettings } from '../../features/pos/printing/printer_settings.ts';
import { decodeEscPos } from '../../support/printing/esc_pos_decoder.ts';
import { blockPage, printDocument } from '../../support/printing/print_pages.ts';
import { standInPrinterDevices, type StandInPrinter, type StandInPrinterDevices } from '../../support/printing/stand_in_printer_devices.ts';

export interface ThermalPrintersFixture {
  readonly thermal: ThermalPrinterPlugin;
  readonly documents: Documents;
  cleanup(): Promise<void>;
}

/**
 * The ids are strings with their leading zero, and the settings below repeat them exactly, because
 * that is how the configured printer is matched to the one found.
 */
const lpIds = { vendorId: '0416', productId: '5011', name: 'POS58 Printer' };
const usbOn = printerSettings({ androidUsbThermalEnabled: true, androidUsbVendorId: '0416', androidUsbProductId: '5011', androidUsbPrinterName: 'POS58 Printer' });
/** Every byte value, newlines and escapes included: a stream any translation on the way would change. */
const everyByte = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff);

/**
 * Listens before it starts the scan, so an early report is not lost. A later report replaces the
 * earlier list. If nothing is reported within the 200 ms the result is an empty list, not an
 * error.
 */
async function scan(thermal: ThermalPrinterPlugin, types: readonly ('usb' | 'ble')[]): Promise<readonly ThermalPrinterDevice[]> {
  let found: readonly ThermalPrinterDevice[] = [];
  const stop = thermal.onDevices((devices) => {
    found = devices;
  });
  await thermal.startScan(types);
  await new Promise((resolve) => setTimeout(resolve, 200));
  await thermal.stopScan();
  stop();
  return found;
}

export function thermalPrintersSuite(name: string, make: (devices: StandInPrinterDevices) => Promise<ThermalPrintersFixture>): void {
  describe(`USB and Bluetooth printers: ${name}`, () => {
    let devices: StandInPrinterDevices;
    let fixture: ThermalPrintersFixture;
    let lp: StandInPrinter;
    let rfcomm: StandInPrinter;

    // The order matters: the devices and both printers exist before `make` runs, since the plugin
    // is built on top of them.
    beforeEach(async () => {
      devices = await standInPrinterDevices();
      lp = await devices.addLp(0, lpIds);
      rfcomm = await devices.addRfcomm(0);
      fixture = await make(devices);
    });

    afterEach(async () => {
      await fixture.cleanup();
      await devices.close();
    });

    it('a scan lists the USB printer the kernel drives, by its ids and name, and the Bluetooth serial printer by its path', async () => {
      const found = await scan(fixture.thermal, ['usb', 'ble']);
      // Asks only that both entries are among those found, in whatever order. The USB entry has
      // the vendor id as its address, whereas the Bluetooth one is known by its device path and
      // has no name or ids.
      expect(found).toEqual(
        expect.arrayContaining([
          { address: '0416', name: 'POS58 Printer', connectionType: 'usb', isConnected: false, vendorId: '0416', productId: '5011' },
          { address: rfcomm.path, name: null, connectionType: 'ble', isConnected: false, vendorId: null, productId: null },
        ]),
      );
      const printer = new AndroidUsbThermalPrinter({ plugin: fixture.thermal, escPos: new ThermalPdfEscPos(fixture.documents), timings: { chunkPauseMs: 2, scanMs: 200 } });
      // Here the list must be exact: the Bluetooth printer is still present but must not turn up
      // in a scan for USB printers.
      expect(await printer.scanUsbPrinters()).toEqual([{ address: '0416', name: 'POS58 Printer', connectionType: 'usb', isConnected: false, vendorId: '0416', productId: '5011' }]);
    });

    it('a receipt printed to the USB printer reaches its device file byte for byte, and decodes to the page', async () => {
      const printer = new AndroidUsbThermalPrinter({ plugin: fixture.thermal, escPos: new ThermalPdfEscPos(fixture.documents), timings: { chunkPauseMs: 2, scanMs: 200 } });
      const bytes = everyByte(40_000);
      await printer.prepare(usbOn);
      await printer.sendEscPosBytes(bytes);
      // The far side of the pty is read apart from the promise of the send, so the test waits for
      // the count before it compares the content.
      await lp.waitForBytes(bytes.length);
      expect(lp.received().equals(Buffer.from(bytes))).toBe(true);

      const page = await printDocument(fixture.documents, [blockPage(200, 60, [[0, 0, 100, 60]])]);
      await printer.printPdf(page, usbOn);
      // A generator of its own: the printer's remembers the alignment it already sent.
      const expected = await new AndroidUsbThermalPrinter({ plugin: fixture.thermal, escPos: new ThermalPdfEscPos(fixture.documents) }).rasterPdfBytes(page, usbOn);
      await lp.waitForBytes(bytes.length + expected.length);
      await lp.settle();
      const printed = lp.received().subarray(bytes.length);
      expect(printed.equals(Buffer.from(expected))).toBe(true);
      const [decoded] = decodeEscPos(printed).pages;
      // Equal bytes alone would also hold for two blank pages, so at least one printed dot is
      // required.
      expect(decoded?.rows.some((row) => row.some(Boolean))).toBe(true);
    });

    it('a printer unplugged in the middle of a job fails that job; plugged back, the next job prints', async () => {
      // The long pause between chunks leaves time to pull the printer while the job is still under
      // way.
      const printer = new AndroidUsbThermalPrinter({ plugin: fixture.thermal, escPos: new ThermalPdfEscPos(fixture.documents), timings: { chunkPauseMs: 400, scanMs: 200 } });
      await printer.prepare(usbOn);
      // Not awaited, as the job has to be running when the printer goes. After 16,384 of its
      // 49,152 bytes have arrived, two thirds are still to be sent.
      const job = printer.sendEscPosBytes(everyByte(3 * 16384));
      await lp.waitForBytes(16384);
      await lp.unplug();
      await expect(job).rejects.toThrow(textsAr.usb_print_failed);
      // The Bluetooth printer beside it never noticed.
      const bluetooth = new BluetoothThermalPrinter({ plugin: fixture.thermal, escPos: new ThermalPdfEscPos(fixture.documents), timings: { retryPauseMs: 10, scanMs: 200 } });
      const bluetoothOn = printerSettings({ bluetoothThermalEnabled: true, bluetoothPrinterAddress: rfcomm.path });
      await bluetooth.prepare(bluetoothOn);
      await bluetooth.sendEscPosBytes(everyByte(100), bluetoothOn);
      // 100 bytes of data and the three-byte feed that the Bluetooth printer object sends ahead of
      // them.
      await rfcomm.waitForBytes(103);

      await expect(printer.prepare(usbOn)).rejects.toThrow(textsAr.usb_connect_failed);
      await lp.plugIn();
      // The part of the broken job that did get through still counts as received, so the next job
      // is measured from here.
      const before = lp.received().length;
      await printer.prepare(usbOn);
      await printer.sendEscPosBytes(everyByte(500));
      await lp.waitForBytes(before + 500);
      expect(lp.received().subarray(before).equals(Buffer.from(everyByte(500)))).toBe(true);
    });

    it('a printer unplugged between two jobs fails to connect for the next one, and prints once it is back', async () => {
      const printer = new AndroidUsbThermalPrinter({ plugin: fixture.thermal, escPos: new ThermalPdfEscPos(fixture.documents), timings: { chunkPauseMs: 2, scanMs: 200 } });
      await printer.prepare(usbOn);
      await printer.sendEscPosBytes(everyByte(100));
      await lp.waitForBytes(100);
      // After `prepare` the scan reports the device as connected. Once it is unplugged the list
      // must be empty, so the open connection may not keep a vanished printer in it.
      expect((await scan(fixture.thermal, ['usb'])).map((device) => device.isConnected)).toEqual([true]);
      await lp.unplug();
      await expect(printer.prepare(usbOn)).rejects.toThrow(textsAr.usb_connect_failed);
      expect(await scan(fixture.thermal, ['usb'])).toEqual([]);
      await lp.plugIn();
      await printer.prepare(usbOn);
      await printer.sendEscPosBytes(everyByte(200));
      await lp.waitForBytes(300);
      expect(lp.received().subarray(100).equals(Buffer.from(everyByte(200)))).toBe(true);
      // Pulled out and plugged back while nothing printed: the next job opens the new device.
      await lp.unplug();
      await lp.plugIn();
      await printer.prepare(usbOn);
      await printer.sendEscPosBytes(everyByte(50));
      await lp.waitForBytes(350);
    });

    it('a Bluetooth serial printer gets the stream after its leading feed, unchanged', async () => {
      const printer = new BluetoothThermalPrinter({ plugin: fixture.thermal, escPos: new ThermalPdfEscPos(fixture.documents), timings: { retryPauseMs: 10, scanMs: 200 } });
      // The spaces around the path stand for an address typed by hand; the connection must work as
      // if they were not there.
      const settings = printerSettings({ bluetoothThermalEnabled: true, bluetoothPrinterAddress: ` ${rfcomm.path} ` });
      expect(await printer.reconnect(settings)).toBe(true);
      await printer.sendEscPosBytes(everyByte(5000), settings);
      // 5,000 bytes of data after the feed 0x1b 0x64 0x00, which makes 5,003.
      await rfcomm.waitForBytes(5003);
      expect(rfcomm.received().equals(Buffer.concat([Buffer.from([0x1b, 0x64, 0x00]), Buffer.from(everyByte(5000))]))).toBe(true);
    });

    it('a Bluetooth serial printer that stops reading fails its job at the time-out, and the next job opens it afresh and prints', async () => {
      const printer = new BluetoothThermalPrinter({ plugin: fixture.thermal, escPos: new ThermalPdfEscPos(fixture.documents), timings: { retryPauseMs: 10, scanMs: 200 } });
      const settings = printerSettings({ bluetoothThermalEnabled: true, bluetoothPrinterAddress: rfcomm.path });
      await printer.prepare(settings);
      rfcomm.stopReading();
      // Far more than a pty holds when nobody reads it, so the write gets stuck partway and only
      // the time-out can end it. If the job resolved, `refused` would be null and fail the check
      // below.
      const refused = await printer.sendEscPosBytes(everyByte(2_000_000), settings).then(
        () => null,
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(Error);
      expect((refused as Error).message).toBe(textsAr.bluetooth_print_failed);
      // The message is the text shown to the user; the reason travels in `cause`, where the
      // time-out can still be told from other failures.
      expect(PlatformError.is((refused as Error).cause, 'timeout')).toBe(true);
      // What the pty held of the failed job comes out once the printer reads again.
      rfcomm.resumeReading();
      await rfcomm.settle();
      // Counted only after the leftover bytes have come out, or they would be taken for the start
      // of the new job. That job adds 503 bytes, its feed included.
      const before = rfcomm.receivedCount();
      await printer.prepare(settings);
      await printer.sendEscPosBytes(everyByte(500), settings);
      await rfcomm.waitForBytes(before + 503);
      expect(rfcomm.received().subarray(before).equals(Buffer.concat([Buffer.from([0x1b, 0x64, 0x00]), Buffer.from(everyByte(500))]))).toBe(true);
    }, 90_000);

    it('opens printer devices only, whatever address it is given', async () => {
      // An ordinary file whose name looks like a Bluetooth channel. The link made below has such a
      // name too but leads out of the device folder, so the name alone must not decide.
      const planted = join(devices.dirs.devDir, 'rfcomm7');
      await writeFile(planted, 'not a printer');
      await symlink('/etc/hostname', join(devices.dirs.devDir, 'rfcomm8'));
      const ble = (address: string): ThermalPrinterDevice => ({ address, name: null, connectionType: 'ble', isConnected: false, vendorId: null, productId: null });
      // In turn: a path outside the device folder, one that passes through `..`, the ordinary
      // file, the link, and a USB printer's path given as a Bluetooth one. The address goes along
      // as the message of the check, so a failure says which one was let through.
      for (const address of ['/etc/hostname', `${devices.dirs.devDir}/../dev/rfcomm0`, planted, join(devices.dirs.devDir, 'rfcomm8'), join(devices.dirs.devDir, 'usb', 'lp0')]) {
        const refused = await fixture.thermal.connect(ble(address)).then(
          () => null,
          (error: unknown) => error,
        );
        expect(PlatformError.is(refused, 'invalid_argument'), address).toBe(true);
      }
      // Shows that the refusal came before anything was written to the file.
      expect(await readFile(planted, 'utf8')).toBe('not a printer');
      // A channel that is not bound is simply not there.
      expect(await fixture.thermal.connect(ble(join(devices.dirs.devDir, 'rfcomm5')))).toBe(false);
      // Printing without connecting first must be refused as well, so the check on the path cannot
      // be left to `connect` alone.
      await expect(fixture.thermal.printData(ble(planted), everyByte(3))).rejects.toThrow();
    });
  });
}
