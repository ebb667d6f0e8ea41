// The retry of a stored sale's failed printers, against the real receipt controller and network
// printers listening on 127.0.0.x.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SavedInvoicePrintRetryState, savedInvoicePrinterOver, type SavedSalePrint } from '../../../../../src/features/pos/checkout_confirmation/index.ts';
import { PosCategoryNetworkPrinter } from '../../../../../src/features/pos/sales_settings/index.ts';
import { type PosPrinterReconnectResult, type PosPrinterReconnectService } from '../../../../../src/features/pos/printing/index.ts';
import { decodeEscPos } from '../../../../support/printing/esc_pos_decoder.ts';
import { loopbackAddress, startTestPrinter, type TestPrinter } from '../../../../support/printing/test_printer.ts';
import { makePrintFixture, type PrintFixture } from '../../printing/print_fixture.ts';

let f: PrintFixture;
const devices: TestPrinter[] = [];

beforeEach(async () => {
  f = await makePrintFixture();
});

afterEach(async () => {
  // Taking the devices out with splice empties the shared list, so the next test starts with none.
  // They close before the fixture they printed for is cleaned up.
  for (const device of devices.splice(0)) await device.close();
  await f.cleanup();
});

/**
 * Without an argument the default is evaluated on each call. Passing an address brings up a
 * printer where an earlier print found nobody listening, which is how the tests make a failed
 * target reachable.
 */
async function printerAt(address: string = loopbackAddress()): Promise<TestPrinter> {
  const device = await startTestPrinter({ kind: 'reads' }, address);
  devices.push(device);
  return device;
}

/**
 * Counts over all bytes since the device started, so the number is a running total: a count that
 * stays at 1 after a retry means that nothing more was printed there.
 */
const pages = (device: TestPrinter): number => decodeEscPos(device.allBytes()).pages.length;

interface Retry {
  readonly state: SavedInvoicePrintRetryState;
  readonly events: string[];
  readonly prints: number[];
  /** The labels each retry that did not print said it for. */
  readonly saidNotPrinted: string[][];
}

/**
 * Stores a sale, prints it once for real and builds the retry state from the failures of that
 * print. Printer settings must be saved, and the printers meant to work started, before this is
 * called. The recorded events and counts cover the retries alone, since the first print is not
 * pushed to them.
 */
async function saleAndRetry(reconnect: (kind: string, key: string) => Promise<PosPrinterReconnectResult> = () => Promise.resolve({ success: true, messageKey: null }), products: readonly string[] = ['Tea']): Promise<Retry> {
  const saved = await f.sale(products.map((name) => [name] as const));
  const sale: SavedSalePrint = { invoice: saved.invoice, lines: saved.lines, productNames: f.productNames, deliveryInfo: null, waiterDisplayName: null };
  // Printing goes through the fixture's real controller; reconnecting is the one part the test
  // answers itself.
  const printer = savedInvoicePrinterOver(f.controller, { reconnectForPrintFailure: reconnect } as unknown as PosPrinterReconnectService);
  const first = await printer.print(sale);
  const events: string[] = [];
  const prints: number[] = [];
  const saidNotPrinted: string[][] = [];
  const state = new SavedInvoicePrintRetryState(first.failures, {
    print: async (options) => {
      const result = await printer.print(sale, options);
      // Notes how many targets each retry addressed: 2 for one retry of two printers, 0 when the
      // wanted target is no longer in the settings.
      prints.push(result.targetCount);
      return result;
    },
    reconnect: (kind, key) => printer.reconnect(kind, key),
    close: () => events.push('closed'),
    printedAll: () => events.push('printed'),
    // A refusal without a message key is recorded as "refused:" with nothing after the colon.
    reconnectOutcome: (result) => events.push(result.success ? 'reconnected' : `refused:${result.messageKey ?? ''}`),
    notPrinted: (rows) => saidNotPrinted.push(rows.map((row) => row.label)),
  });
  return { state, events, prints, saidNotPrinted };
}

describe('retrying the printers of a stored sale', () => {
  it('prints again only the failed target, and closes with a confirmation once it printed', async () => {
    const main = await printerAt();
    const kitchenAddress = loopbackAddress();
    // Nothing listens at the kitchen address yet, so that target fails while the main printer
    // works. The 300 ms timeout keeps the failure short.
    await f.save({ kitchenPrinterSeparate: true, kitchenNetworkThermal: true, kitchenNetworkHost: kitchenAddress, kitchenNetworkTimeoutMs: 300, networkThermalEnabled: true, networkPrinterHost: main.address });
    const { state, events } = await saleAndRetry();
    expect(state.pending.map((failure) => failure.kind)).toEqual(['kitchenNetwork']);
    // Bytes sent over a socket can arrive after the print call has resolved, so the device is
    // settled before its pages are counted.
    await main.settle();
    expect(pages(main)).toBe(1);

    const kitchen = await printerAt(kitchenAddress);
    await state.retryOne(state.pending[0]!.targetKey);
    await Promise.all([kitchen.settle(), main.settle()]);
    expect([pages(kitchen), pages(main)]).toEqual([1, 1]);
    // The dialog closes before the confirmation is given, and the order of the events holds this.
    expect([state.pending, state.busy, events]).toEqual([[], false, ['closed', 'printed']]);
  });

  it('a retry of all that fails again on one target keeps that row alone, with its label', async () => {
    // Category printers never hand their tickets to another printer, so each failure stays its own.
    const [sweets, drinks] = [loopbackAddress(), loopbackAddress()];
    await f.save({
      splitMode: 'byCategory',
      printCustomer: false,
      kitchenPrinterSeparate: true,
      kitchenNetworkThermal: true,
      kitchenNetworkHost: loopbackAddress(),
      kitchenNetworkTimeoutMs: 300,
      categoryNetworkPrinters: [new PosCategoryNetworkPrinter(sweets, ['A sweets']), new PosCategoryNetworkPrinter(drinks, ['B drinks'])],
    });
    const { state, events, prints, saidNotPrinted } = await saleAndRetry(undefined, ['Tea', 'Cake']);
    // Both sides are sorted because the order of the failures is not part of what is checked.
    expect(state.pending.map((failure) => failure.targetKey).sort()).toEqual([`cat:${drinks}`, `cat:${sweets}`].sort());
    const drinksLabel = state.pending.find((failure) => failure.targetKey === `cat:${drinks}`)!.label;

    const sweetsPrinter = await printerAt(sweets);
    await state.retryAll();
    await sweetsPrinter.settle();
    expect(pages(sweetsPrinter)).toBe(1);
    // A retry of all is one print call over both targets, so the record is a single 2 and not two
    // entries of 1.
    expect(prints).toEqual([2]);
    expect(state.pending.map((failure) => [failure.targetKey, failure.label])).toEqual([[`cat:${drinks}`, drinksLabel]]);
    // One printer of two succeeded, so the dialog stays open, is free for another try and confirms
    // nothing.
    expect([state.busy, state.closed, events]).toEqual([false, false, []]);
    // Said, naming only the printer that did not print.
    expect(saidNotPrinted).toEqual([[drinksLabel]]);
  });

  it('one action at a time: while a reconnect runs, retry and ignore do nothing, and a reconnect never prints', async () => {
    await f.save({ networkThermalEnabled: true, networkPrinterHost: loopbackAddress(), networkConnectTimeoutMs: 300 });
    let answer: (result: PosPrinterReconnectResult) => void = () => undefined;
    // The reconnect stays pending until the test calls answer, which keeps the state busy for the
    // calls in between.
    const { state, events, prints } = await saleAndRetry(() => new Promise((resolve) => (answer = resolve)));
    const [failure] = state.pending;
    const reconnecting = state.reconnectOne(failure!);
    expect(state.busy).toBe(true);
    // Both calls have to return at once. If they queued behind the reconnect, these awaits would
    // never end, as the answer comes only after them.
    await state.retryOne(failure!.targetKey);
    await state.retryAll();
    state.ignore();
    answer({ success: false, messageKey: null });
    await reconnecting;
    // No print was made, and the ignore pressed while busy left no "closed" among the events.
    expect([prints, events, state.pending.length, state.busy]).toEqual([[], ['refused:'], 1, false]);
    // With the reconnect over, the same call closes the dialog, and no "printed" follows because
    // nothing was.
    state.ignore();
    expect([state.closed, events]).toEqual([true, ['refused:', 'closed']]);
  });

  it('a reprint that throws clears its mark, keeps the row and passes the error on', async () => {
    const state = new SavedInvoicePrintRetryState([{ targetKey: 'usb', kind: 'mainUsb', label: 'USB', unprintedJobs: [{ kind: 'customer', section: null }], reason: null }], {
      print: () => Promise.reject(new Error('plugin gone')),
      reconnect: () => Promise.resolve({ success: true, messageKey: null }),
      close: () => undefined,
      printedAll: () => undefined,
      reconnectOutcome: () => undefined,
      notPrinted: () => undefined,
    });
    // The error reaches the caller, yet busy is false again afterwards; a mark left standing would
    // block every further action on the row.
    await expect(state.retryOne('usb')).rejects.toThrow('plugin gone');
    expect([state.pending.length, state.busy, state.closed]).toEqual([1, false, false]);
  });

  it('a retry that finds nothing to print on the target, its printer moved in the settings meanwhile, keeps the row', async () => {
    await f.save({ networkThermalEnabled: true, networkPrinterHost: loopbackAddress(), networkConnectTimeoutMs: 300 });
    const { state, events, prints, saidNotPrinted } = await saleAndRetry();
    const [failure] = state.pending;
    const moved = await printerAt();
    // The failure still carries the key of the old address, while the settings now name another
    // printer. The retry finds no target with that key and prints to 0 of them, which must not
    // pass for success: an empty list of failures alone would look like one.
    await f.save({ networkThermalEnabled: true, networkPrinterHost: moved.address, networkConnectTimeoutMs: 300 });
    await state.retryOne(failure!.targetKey);
    expect([prints, events, state.pending.map((row) => row.targetKey), state.closed]).toEqual([[0], [], [failure!.targetKey], false]);
    // Nothing went out: said, naming the printer.
    expect(saidNotPrinted).toEqual([[failure!.label]]);
  });

  it('a retry that did not print, the printer still off, says so naming the printer and keeps the row', async () => {
    await f.save({ networkThermalEnabled: true, networkPrinterHost: loopbackAddress(), networkConnectTimeoutMs: 300 });
    // No printer is ever started at the saved address, so the first print and the retry fail
    // alike.
    const { state, saidNotPrinted } = await saleAndRetry();
    const [failure] = state.pending;
    await state.retryOne(failure!.targetKey);
    expect([saidNotPrinted, state.pending.map((row) => row.targetKey)]).toEqual([[[failure!.label]], [failure!.targetKey]]);
  });
});
