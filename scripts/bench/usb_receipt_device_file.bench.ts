// The 30-line Arabic receipt's printer bytes sent to a USB printer through its device file, a
// pseudo-terminal (socat) standing in for usb/lp0, as the counter sends them: the USB printer
// object connects (the open connection is kept) and writes chunks of 16384 bytes with its 2 ms
// pause between two. Beside it the same bytes to a network printer on port 9100 of a loopback
// address, over a connection kept open as the network printer keeps its own. Each is timed until
// the printer's end has every byte.
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { AndroidUsbThermalPrinter, usbChunkBytes } from '../../src/features/pos/printing/services/android_usb_thermal_printer.ts';
import { ThermalPdfEscPos } from '../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import type { PrinterConnection } from '../../src/platform/index.ts';
import { NodeDocuments } from '../../src/platform/node/node_documents.ts';
import { NodePrinters } from '../../src/platform/node/node_printers.ts';
import { NodeTcpPrinters } from '../../src/platform/node/node_tcp_printers.ts';
import { PosSalesSettings } from '../../src/features/pos/sales_settings/model/pos_sales_settings.ts';
import { loadPosSalesSettings } from '../../src/features/pos/sales_settings/services/pos_sales_settings_load.ts';
import { memoryPreferences } from '../../test/features/pos/sales_settings/memory_preferences.ts';
import { standInPrinterDevices, type StandInPrinter, type StandInPrinterDevices } from '../../test/support/printing/stand_in_printer_devices.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { loopbackAddress } from '../../test/support/printing/test_printer.ts';
import { receiptEscPosBytes } from './receipt_raster.bench.ts';

const settings = new PosSalesSettings({ ...loadPosSalesSettings(memoryPreferences()).toValues(), androidUsbThermalEnabled: true, androidUsbVendorId: '0416', androidUsbProductId: '5011', androidUsbPrinterName: 'POS58' });

let bytes: Uint8Array = new Uint8Array();
let devices: StandInPrinterDevices;
let lp: StandInPrinter;
let printers: NodePrinters;
let usb: AndroidUsbThermalPrinter;
let network: CountingListener;
let tcp: PrinterConnection;
let usbSent = 0;
let tcpSent = 0;
let ready: Promise<void> | null = null;

interface CountingListener {
  readonly address: string;
  received(): number;
  waitForBytes(count: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * A network printer that is socat listening on port 9100 and handing what it takes to this
 * process through a pipe, the way the pty's socat hands over what the USB side wrote: the two
 * sides differ only in the way to the printer.
 */
async function countingListener(): Promise<CountingListener> {
  const address = loopbackAddress();
  let total = 0;
  let waiter: { count: number; resolve: () => void } | null = null;
  // fork: the probe below and the benchmark's connection each get a socat of their own.
  const socat: ChildProcess = spawn('socat', ['-u', `TCP-LISTEN:9100,bind=${address},reuseaddr,fork`, 'STDOUT'], { stdio: ['ignore', 'pipe', 'ignore'] });
  socat.stdout?.on('data', (chunk: Buffer) => {
    total += chunk.length;
    if (waiter !== null && total >= waiter.count) {
      const { resolve } = waiter;
      waiter = null;
      resolve();
    }
  });
  const exited = new Promise<void>((resolve) => socat.once('exit', () => resolve()));
  for (let tries = 0; !(await listening(address)); tries += 1) {
    if (tries > 200) throw new Error('socat did not listen');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    address,
    received: () => total,
    waitForBytes: (count) => (total >= count ? Promise.resolve() : new Promise<void>((resolve) => (waiter = { count, resolve }))),
    close: async () => {
      socat.kill();
      await exited;
    },
  };
}

function listening(address: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const socket = connect({ host: address, port: 9100 }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

function setUp(): Promise<void> {
  ready ??= (async () => {
    Get.put(new LocaleController()).setLocale('ar');
    bytes = await receiptEscPosBytes();
    devices = await standInPrinterDevices();
    lp = await devices.addLp(0, { vendorId: '0416', productId: '5011', name: 'POS58' });
    printers = new NodePrinters(devices.dirs);
    usb = new AndroidUsbThermalPrinter({ plugin: printers.thermal, escPos: new ThermalPdfEscPos(new NodeDocuments()) });
    network = await countingListener();
    tcp = await new NodeTcpPrinters().connect(network.address, 9100, { timeoutMs: 3000 });
  })();
  return ready;
}

async function toNetwork(): Promise<void> {
  await tcp.write(bytes);
  tcpSent += bytes.length;
  await network.waitForBytes(tcpSent);
}

const arrived = (): string => `${bytes.length} bytes a receipt, ${Math.ceil(bytes.length / usbChunkBytes)} chunks; every byte arrived: USB ${lp.receivedCount() === usbSent}, network ${network.received() === tcpSent}`;

export const benchmarks = [
  {
    name: 'a receipt to a USB printer through its device file (pty), as the counter sends it with its pauses between chunks, beside the same bytes to a network printer on 127.x:9100',
    iterations: 20,
    setup: setUp,
    async ours(): Promise<void> {
      await usb.prepare(settings);
      await usb.sendEscPosBytes(bytes);
      usbSent += bytes.length;
      await lp.waitForBytes(usbSent);
    },
    baseline: toNetwork,
    note: arrived,
  },
  {
    name: 'the same chunks to the device file through the host plugin alone, without the pauses, beside the network printer',
    iterations: 20,
    setup: setUp,
    async ours(): Promise<void> {
      await printers.thermal.connect({ address: '0416', name: null, connectionType: 'usb', isConnected: false, vendorId: '0416', productId: '5011' });
      for (let start = 0; start < bytes.length; start += usbChunkBytes) {
        await printers.thermal.printText({ vendorId: '0416', productId: '5011', name: null, data: bytes.subarray(start, start + usbChunkBytes), path: '0416' });
      }
      usbSent += bytes.length;
      await lp.waitForBytes(usbSent);
    },
    baseline: toNetwork,
    note: arrived,
  },
];

export async function finish(): Promise<void> {
  if (ready === null) return;
  await tcp.close();
  await network.close();
  await printers.thermal.close();
  await devices.close();
  Get.reset();
}
