/*
 * Checks how the USB thermal printer connects, cuts bytes into chunks, queues streams and scans,
 * using a plugin double that records its calls. A test first scripts the plugin, through its
 * reachable ids, queued answers or a held connect, then drives the printer and reads the recorded
 * calls back. Sending needs a connected device, so the tests call prepare first or let printPdf
 * connect. The rendered receipt is shared between tests, while the plugin and printer are new for
 * each one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { textsAr as texts } from '../../../../src/core/i18n/index.ts';
import { AndroidUsbThermalPrinter } from '../../../../src/features/pos/printing/services/android_usb_thermal_printer.ts';
import { ThermalPdfEscPos, type PrintDocument } from '../../../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import { commandWords, decodeEscPos } from '../../../support/printing/esc_pos_decoder.ts';
import { blockPage, printDocument } from '../../../support/printing/print_pages.ts';
import { lateConnectEnds, TestThermalPlugin, usbDevice } from '../../../support/printing/test_thermal_plugin.ts';
import { printerSettings } from './printer_settings.ts';

const documents = new NodeDocuments();
/**
 * The vendor id is padded with spaces on purpose. The plugin knows the device as "1155", so
 * connecting works only if the printer trims the stored value.
 */
const usbOn = printerSettings({ androidUsbThermalEnabled: true, androidUsbVendorId: ' 1155 ', androidUsbProductId: '22304', androidUsbPrinterName: 'XP-80' });

/**
 * The pause between chunks is 2 ms by default to keep the tests quick. The chunk test asks for 20
 * ms, so that it can measure the pause.
 */
function setUp(chunkPauseMs = 2): { plugin: TestThermalPlugin; printer: AndroidUsbThermalPrinter } {
  const plugin = new TestThermalPlugin();
  plugin.reachable.add('1155');
  return { plugin, printer: new AndroidUsbThermalPrinter({ plugin, escPos: new ThermalPdfEscPos(documents), timings: { chunkPauseMs, scanMs: 30 } }) };
}

let receipt: PrintDocument;
// The receipt is rendered once for the whole file, because the tests only read it.
beforeAll(async () => {
  receipt = await printDocument(documents, [blockPage(200, 60, [[0, 0, 100, 60]])]);
});

describe('the USB thermal printer', () => {
  // The rows sit around the chunk limit of 16384 bytes: 40000 is 16384 + 16384 + 7232, an exact
  // 16384 must not add an empty chunk, and one byte more gives a second chunk of 1.
  it.each([
    [40_000, [16384, 16384, 7232]],
    [16_384, [16384]],
    [16_385, [16384, 1]],
  ])('sends %s bytes as chunks %j with a pause between two', async (length, sizes) => {
    const { plugin, printer } = setUp(20);
    await printer.prepare(usbOn);
    // The bytes count from 0 to 255 over and over, so a byte lost or repeated at a chunk border
    // would show when the chunks are joined again.
    const bytes = Uint8Array.from({ length }, (_, i) => i & 0xff);
    await printer.sendEscPosBytes(bytes);
    const chunks = plugin.of('printText');
    expect(chunks.map((call) => call.bytes?.length)).toEqual(sizes);
    expect(Buffer.concat(chunks.map((call) => call.bytes!)).equals(Buffer.from(bytes))).toBe(true);
    // The bound is 15 ms for a pause of 20 ms, which leaves room for timer inaccuracy. With a
    // single chunk the loop does not run.
    for (let i = 1; i < chunks.length; i += 1) expect(chunks[i]!.atMs - chunks[i - 1]!.atMs).toBeGreaterThanOrEqual(15);
    expect(chunks[0]!.args).toMatchObject({ vendorId: '1155', productId: '22304', name: 'XP-80', path: '1155' });
  });

  // The test page prints outside the print gate: a receipt sent meanwhile must not be cut into its chunks.
  it('sends two streams to the device one after the other, never mixed chunk by chunk', async () => {
    const { plugin, printer } = setUp();
    await printer.prepare(usbOn);
    const first = new Uint8Array(40_000).fill(1);
    const second = new Uint8Array(40_000).fill(2);
    const failing = new Uint8Array(20_000).fill(3);
    // The answers are used up chunk by chunk: three for the first stream, three for the second,
    // then true and false for the failing one, whose 20000 bytes make two chunks. The last stream
    // runs on the plugin's default answer.
    plugin.printTextAnswers.push(true, true, true, true, true, true, true, false);
    // All four sends start without waiting for each other, so the order must come from the
    // printer. allSettled keeps the one rejection from hiding the other results.
    const results = await Promise.allSettled([printer.sendEscPosBytes(first), printer.sendEscPosBytes(second), printer.sendEscPosBytes(failing), printer.sendEscPosBytes(first)]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    // Each stream is filled with its own number, so the first byte of a chunk tells which stream
    // it belongs to. The final 1, 1, 1 shows that a failed stream does not block the next.
    expect(plugin.of('printText').map((call) => call.bytes![0])).toEqual([1, 1, 1, 2, 2, 2, 3, 3, 1, 1, 1]);
  });

  it('stops at a chunk the device did not take, with the failure text', async () => {
    const { plugin, printer } = setUp();
    plugin.printTextAnswers.push(true, false);
    await printer.prepare(usbOn);
    await expect(printer.sendEscPosBytes(new Uint8Array(40_000))).rejects.toThrow(texts.usb_print_failed);
    // 40000 bytes would make three chunks. The second is refused, so the third is never offered to
    // the device.
    expect(plugin.of('printText')).toHaveLength(2);
  });

  it('prints a PDF as raster bytes without a leading feed, connecting first', async () => {
    const { plugin, printer } = setUp();
    await printer.printPdf(receipt, usbOn);
    expect(plugin.of('connect')).toHaveLength(1);
    const sent = Buffer.concat(plugin.of('printText').map((call) => call.bytes!));
    expect(commandWords(decodeEscPos(sent)).slice(0, 2)).toEqual(['align49', 'fs-dot']);
  });

  // Each row spoils one setting of a working configuration. An id of blanks counts as missing,
  // just like null.
  it.each([
    ['switched off', { androidUsbThermalEnabled: false }],
    ['no product id', { androidUsbProductId: '  ' }],
    ['no vendor id', { androidUsbVendorId: null }],
  ])('refuses to print when %s and forgets the device on prepare', async (_, changes) => {
    const { plugin, printer } = setUp();
    await printer.prepare(usbOn);
    // The changes are spread last so that they override the working values.
    const settings = printerSettings({ ...usbOn.toValues(), ...changes });
    await expect(printer.printPdf(receipt, settings)).rejects.toThrow(texts.usb_not_configured);
    // With settings that name no usable device, prepare resolves instead of failing, yet it drops
    // the connection made earlier. The send below therefore fails as not connected, a different
    // text from the one for missing settings.
    await printer.prepare(settings);
    expect(printer.connectedPrinter).toBeNull();
    await expect(printer.sendEscPosBytes(new Uint8Array(4))).rejects.toThrow(texts.usb_not_connected);
    expect(plugin.of('printText')).toHaveLength(0);
  });

  it('forgets a device that refuses the connection', async () => {
    const { plugin, printer } = setUp();
    // setUp made vendor 1155 reachable, so the set is emptied to have the connection refused.
    plugin.reachable.clear();
    await expect(printer.prepare(usbOn)).rejects.toThrow(texts.usb_connect_failed);
    expect(printer.connectedPrinter).toBeNull();
  });

  it('connects the new device after the stored product id changes', async () => {
    const { plugin, printer } = setUp();
    await printer.prepare(usbOn);
    // The vendor id stays 1155 and so remains reachable. The changed product id alone must be
    // enough to cause a second connect.
    await printer.prepare(printerSettings({ ...usbOn.toValues(), androidUsbProductId: '9999' }));
    expect(plugin.of('connect')).toHaveLength(2);
    expect(printer.connectedPrinter).toMatchObject({ productId: '9999', isConnected: true });
  });

  // The warm-up of the device stored before reaches the plugin first and answers last.
  it.each(lateConnectEnds)('an older prepare of the device stored before that %s after the newer one connected keeps the newer connection', async (_name, oldReachable) => {
    const { plugin, printer } = setUp();
    plugin.reachable.add('1209');
    // The connect to 1155 stays open until release is called, and oldReachable decides whether it
    // then succeeds.
    const release = plugin.holdConnect('1155', oldReachable);
    // The catch is attached at once, because the older prepare may reject and nothing else handles
    // that before it is awaited.
    const older = printer.prepare(usbOn).catch(() => 'failed');
    // This is awaited while the older connect still hangs, so a newer prepare must not queue
    // behind an older one.
    await printer.prepare(printerSettings({ ...usbOn.toValues(), androidUsbVendorId: '1209', androidUsbProductId: '7' }));
    release();
    await older;
    expect(printer.connectedPrinter).toMatchObject({ vendorId: '1209', productId: '7', isConnected: true });
    // The state alone is not enough: a real send shows that the bytes also go to 1209 and not to
    // the device that answered last.
    await printer.sendEscPosBytes(new Uint8Array(4));
    expect(plugin.of('printText').map((call) => call.args?.vendorId)).toEqual(['1209']);
  });

  it('lists only USB devices that report both ids', async () => {
    const { plugin, printer } = setUp();
    // Only the first entry qualifies. The second lacks a product id, the third a vendor id, and
    // the fourth has both but is a Bluetooth LE device.
    plugin.devices = [usbDevice('1155', '22304', 'XP-80'), usbDevice('1155', null), usbDevice(null, '1'), { ...usbDevice('7', '8'), connectionType: 'ble' }];
    const found = await printer.scanUsbPrinters();
    expect(found.map((device) => device.name)).toEqual(['XP-80']);
    expect(plugin.of('stopScan')).toHaveLength(1);
  });

  // A listing that could not start is a failure to say, not "no printer is plugged in".
  it('a listing whose scan cannot start fails when it found nothing, and still stops the scan', async () => {
    const { plugin, printer } = setUp();
    // Replacing the method on this one instance makes the scan fail at its start. stopScan is
    // still the recording one, so the clean-up can be counted.
    plugin.startScan = () => Promise.reject(new Error('the USB bus cannot be read'));
    await expect(printer.scanUsbPrinters()).rejects.toThrow('the USB bus cannot be read');
    expect(plugin.of('stopScan')).toHaveLength(1);
  });
});
