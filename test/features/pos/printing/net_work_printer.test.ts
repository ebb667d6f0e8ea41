import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NetWorkPrinter, type NetWorkPrinterTimings } from '../../../../src/features/pos/printing/services/net_work_printer.ts';
import type { PrinterFailure } from '../../../../src/features/pos/printing/services/printer_failure.ts';
import { ThermalPdfEscPos } from '../../../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import { ThermalPaperSize } from '../../../../src/features/pos/printing/services/thermal_print_esc_pos_params.ts';
import { textsAr as texts } from '../../../../src/core/i18n/index.ts';
import { NodeTcpPrinters } from '../../../../src/platform/node/node_tcp_printers.ts';
import { commandWords, decodeEscPos } from '../../../support/printing/esc_pos_decoder.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import type { PrintDocument } from '../../../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import { blockPage, printDocument } from '../../../support/printing/print_pages.ts';
import { loopbackAddress, startFullBacklogPrinter, startTestPrinter, type TestPrinter } from '../../../support/printing/test_printer.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

// A failure read for its words, the marks around its filled cause set aside.
const inWords = (error: unknown): never => {
  throw new Error(withoutIsolates((error as Error).message));
};

const fast: NetWorkPrinterTimings = { idleDisconnectMs: 300_000, flushLimitMs: 400 };
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function makePrinter(host: string, timings: NetWorkPrinterTimings = fast): NetWorkPrinter {
  const printer = new NetWorkPrinter({ tcp: new NodeTcpPrinters(), escPos: new ThermalPdfEscPos(documents), timings });
  printer.applyHostRuntimeConfig(500, host, 160, ThermalPaperSize.mm80, 203);
  cleanups.push(() => printer.dispose());
  return printer;
}

async function testPrinter(...args: Parameters<typeof startTestPrinter>): Promise<TestPrinter> {
  const printer = await startTestPrinter(...args);
  cleanups.push(() => printer.close());
  return printer;
}

const documents = new NodeDocuments();
// 160 pt at the printer's 203 dpi is 451 px, scaled to 160 dots and 48 rows: two bands.
let receipt: PrintDocument;
beforeAll(async () => {
  receipt = await printDocument(documents, [blockPage(160, 48, [[0, 0, 80, 48]])]);
});

function words(bytes: Uint8Array): string[] {
  return commandWords(decodeEscPos(bytes));
}

const rasterWords = ['align49', 'fs-dot', 'line-spacing', 'band', 'band', 'default-line-spacing', 'feed2', 'lf', 'lf', 'lf', 'lf', 'lf', 'cut'];

describe('printing a PDF on a network printer', () => {
  it('connects, initialises, feeds and sends the raster; a second print reuses the line after a probe', async () => {
    const device = await testPrinter();
    const printer = makePrinter(device.address);
    await printer.printToNetwork(receipt);
    await printer.printToNetwork(receipt);
    await device.settle();
    expect(device.connections).toHaveLength(1);
    const secondRaster = rasterWords.filter((word) => word !== 'align49');
    expect(words(device.connections[0]!)).toEqual([
      'initialise', 'feed0', 'fs-dot', 'feed0', ...rasterWords,
      'fs-dot', 'feed0', 'feed0', 'fs-dot', 'feed0', ...secondRaster,
    ]);
  });

  it('fails with the translated texts after three attempts when the printer is off, keeping the cause', async () => {
    const printer = makePrinter(loopbackAddress());
    const failure = await printer.printToNetwork(receipt).then(
      () => null,
      (error: unknown) => error as Error,
    );
    // What failed is the title, the retries beneath; the socket's own text only in the cause.
    expect([failure?.message, (failure as PrinterFailure | null)?.detail]).toEqual([texts.failed_12, texts.failed_after_recalc]);
    expect(String((failure?.cause as Error | undefined)?.cause)).toMatch(/ECONNREFUSED/);
  });

  it('gives up on a printer that never accepts after the connect time-out of each attempt', async () => {
    const device = await startFullBacklogPrinter();
    cleanups.push(() => device.close());
    const printer = makePrinter(device.address);
    const started = Date.now();
    await expect(printer.printToNetwork(receipt).catch(inWords)).rejects.toThrow(texts.failed_12);
    // Three attempts and the reconnects between them, each ended by the 500 ms time-out.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 500);
  });

  it('gives up on a printer that takes the connection but stops reading, after the flush limit of each attempt', async () => {
    const device = await testPrinter({ kind: 'stalls' });
    const printer = makePrinter(device.address);
    const started = Date.now();
    // More than the loopback buffers hold, so the writes stop being taken.
    const big = new Uint8Array(64 * 1024 * 1024);
    await expect(printer.printEscPos(big).catch(inWords)).rejects.toThrow(withoutIsolates(texts.failed_during));
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * fast.flushLimitMs);
    // Each failed attempt reconnects: three connections, or four with the reconnect after the last.
    expect(device.connections.length).toBeGreaterThanOrEqual(3);
  });

  it('sends the whole job again on a new connection when the printer drops the line mid-job', async () => {
    const device = await testPrinter({ kind: 'drops', afterBytes: 100_000, times: 1 });
    const printer = makePrinter(device.address, { idleDisconnectMs: 300_000, flushLimitMs: 8000 });
    // Larger than the loopback buffers, so the drop comes while the write is still being taken.
    const job = new Uint8Array(16 * 1024 * 1024).fill(0x0a);
    await printer.printEscPos(job);
    // The send is over once the printer has read the new connection's initialise, probe and whole
    // job; a count of all bytes would also count the first line's and end before the job's tail.
    const expected = Buffer.from(job);
    const endsWithJob = (bytes: Buffer | undefined) => bytes !== undefined && bytes.length >= job.length + 2 && bytes.subarray(bytes.length - job.length).equals(expected);
    await device.waitUntil((connections) => endsWithJob(connections[connections.length - 1]), 30_000);
    expect(device.connections.length).toBeGreaterThanOrEqual(2);
    expect(device.connections[0]).toHaveLength(100_000);
    const last = device.connections[device.connections.length - 1]!;
    // The new connection starts with the initialise command, then the probe, then the whole job.
    expect(Array.from(last.subarray(0, 2))).toEqual([0x1b, 0x40]);
    expect(last.subarray(last.length - job.length).equals(expected)).toBe(true);
  });

  it('closes the line at once on a host change and prints on the new host', async () => {
    const first = await testPrinter();
    const second = await testPrinter();
    const printer = makePrinter(first.address);
    await printer.warmUpConnection();
    expect(printer.isConnected).toBe(true);
    printer.applyHostRuntimeConfig(500, ` ${second.address} `, 160, ThermalPaperSize.mm80, 203);
    expect(printer.isConnected).toBe(false);
    await printer.printToNetwork(receipt);
    expect(second.connections).toHaveLength(1);
    expect(first.connections).toHaveLength(1);
  });

  it('closes an idle connection and opens a new one, initialise first, for the next print', async () => {
    const device = await testPrinter();
    const printer = makePrinter(device.address, { idleDisconnectMs: 150, flushLimitMs: 2000 });
    await printer.printToNetwork(receipt);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(printer.isConnected).toBe(false);
    await printer.printToNetwork(receipt);
    await device.settle();
    expect(device.connections).toHaveLength(2);
    expect(words(device.connections[1]!).slice(0, 2)).toEqual(['initialise', 'feed0']);
  });

  it('refuses to print without a host, and reconnect then answers false', async () => {
    const printer = makePrinter('  ');
    await expect(printer.printToNetwork(receipt).catch(inWords)).rejects.toThrow(texts.not_5);
    await expect(printer.reconnect()).resolves.toBe(false);
  });

  it('reconnect opens a fresh connection when the printer answers, false when it does not', async () => {
    const device = await testPrinter();
    const printer = makePrinter(device.address);
    await expect(printer.reconnect()).resolves.toBe(true);
    await expect(printer.reconnect()).resolves.toBe(true);
    await device.waitForBytes(4);
    expect(device.connections).toHaveLength(2);
    await device.close();
    await expect(printer.reconnect()).resolves.toBe(false);
  });

  // Two connects at once kept the later line and lost the earlier one, open to the printer for good:
  // a printer that serves one line at a time then held every later receipt behind it.
  it.each([
    ['a warm-up and a print', (printer: NetWorkPrinter) => [printer.warmUpConnection(), printer.printToNetwork(receipt)]],
    ['a receipt and the test page', (printer: NetWorkPrinter) => [printer.printToNetwork(receipt), printer.printToNetwork(receipt)]],
  ])('%s at once on an idle printer share one connection, closed with the printer', async (_case, startBoth) => {
    const device = await testPrinter();
    const printer = makePrinter(device.address);
    await Promise.all(startBoth(printer));
    await device.settle();
    expect(device.connections).toHaveLength(1);
    await printer.dispose();
    await device.waitUntil(() => device.openCount() === 0, 2000).catch(() => undefined);
    expect(device.openCount()).toBe(0);
  });

  it.each([
    [100, 500],
    [120_000, 60_000],
    [3000, 3000],
  ])('uses a configured time-out of %s ms as %s ms', (given, used) => {
    const printer = makePrinter('printer.local');
    printer.applyHostRuntimeConfig(given, 'printer.local', 5000, ThermalPaperSize.mm58, 1);
    expect(printer.connectionParameters).toEqual({ timeoutMs: used, rasterDpi: 72, imageWidthPx: 1200, paperSize: 'mm58' });
  });
});
