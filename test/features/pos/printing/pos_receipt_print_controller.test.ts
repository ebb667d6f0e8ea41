/*
 * Runs the receipt print controller from a stored sale to the printed output: the sale is split
 * into jobs, each job gets a print target, and the targets are test network printers, a fake
 * Bluetooth plugin or a recorded system dialog. A test saves its settings first, prints, and then
 * reads the dialog's job names, the pages decoded from a printer's bytes, or the failures in the
 * result. A failure carries the key of its target and the jobs left unprinted, and both can be
 * passed back to print just those. Every test starts with a new fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsAr as texts } from '../../../../src/core/i18n/index.ts';
import { PosCategoryNetworkPrinter } from '../../../../src/features/pos/sales_settings/index.ts';
import { decodeEscPos } from '../../../support/printing/esc_pos_decoder.ts';
import { loopbackAddress, startTestPrinter, type TestPrinter } from '../../../support/printing/test_printer.ts';
import { saveShopSettings } from '../../../../src/features/pos/settings/controllers/shop_settings_save.ts';
import { makePrintFixture, type PrintFixture } from './print_fixture.ts';

let f: PrintFixture;
const printersToClose: TestPrinter[] = [];

beforeEach(async () => {
  // The limit is short because one test leaves a dialog unanswered and has to wait it out.
  f = await makePrintFixture({ dialogLimitMs: 300 });
});

afterEach(async () => {
  // splice(0) empties the list as it hands over the printers, so none is closed a second time
  // after the next test.
  for (const printer of printersToClose.splice(0)) await printer.close();
  await f.cleanup();
});

/**
 * Registers the printer for closing in afterEach. A test that calls startTestPrinter itself has to
 * add its printer to the list too.
 */
async function printer(): Promise<TestPrinter> {
  const device = await startTestPrinter();
  printersToClose.push(device);
  return device;
}

const order = texts.invoice_4;
const customer = texts.invoice_2;
const deliveryCopy = texts.invoice_3;
/**
 * The job name of a split copy. A full copy carries the title alone, which is how the tests tell
 * the two apart.
 */
const section = (title: string, name: string) => `${title} — ${name}`;

/** Prints a sale with no printer configured on thermal paper: every job goes to the dialog, in job order. */
async function dialogTitles(lines: Parameters<PrintFixture['sale']>[0], fields?: Parameters<PrintFixture['sale']>[1]): Promise<string[]> {
  const sale = await f.sale(lines, fields);
  const result = await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames });
  expect(result.allOk).toBe(true);
  // Takes the jobs out of the fixture's list, so a test can call this twice and see only the jobs
  // of the latest sale.
  return f.dialogJobs.splice(0).map((job) => job.jobName);
}

describe('the jobs of a sale', () => {
  // The first case changes no setting, so order and customer copies are on by default. The
  // delivery copy needs both its switch and a delivery sale; either one alone adds nothing.
  it.each([
    ['no split, order and customer on', {}, 'takeaway', [order, customer]],
    ['a delivery sale with the delivery copy on', { printDelivery: true }, 'delivery', [order, customer, deliveryCopy]],
    ['a take-away sale with the delivery copy on', { printDelivery: true }, 'takeaway', [order, customer]],
    ['the order switch off', { printOrder: false }, 'takeaway', [customer]],
  ] as const)('%s', async (_, changes, orderType, titles) => {
    await f.save(changes);
    expect(await dialogTitles([['Tea'], ['Cake']], { orderType })).toEqual(titles);
  });

  it('splits by category in key order, each group with its copies, then the full customer copy', async () => {
    // Two groups with two copies each and one full customer copy make five jobs. The order copy
    // has no full version after a split. The 1 given with Sugar is the index of its root line,
    // Cake.
    await f.save({ splitMode: 'byCategory' });
    // Sugar is an add-on of Cake: it goes with its root's category although its own is another.
    expect(await dialogTitles([['Tea'], ['Cake'], ['Sugar', 1]])).toEqual([
      section(order, 'A sweets'),
      section(customer, 'A sweets'),
      section(order, 'B drinks'),
      section(customer, 'B drinks'),
      customer,
    ]);
  });

  it('groups a product without category and an add-on whose root is missing under their own labels', async () => {
    await f.save({ splitMode: 'byCategory', printCustomer: false });
    const sale = await f.sale([['Bread'], ['Cake']]);
    // No line has this parent id, so Cake becomes an add-on without a root and falls back to its
    // own category, A sweets. Bread has no category and gets the label for that.
    const orphan = { ...sale.lines[1]!, parentLineId: 999_999 };
    await f.controller.printCheckout({ invoice: sale.invoice, lines: [sale.lines[0]!, orphan], productNames: f.productNames });
    expect(f.dialogJobs.map((job) => job.jobName)).toEqual([section(order, 'A sweets'), section(order, texts.without_category)]);
  });

  it('splits per product with its add-ons; an add-on without its root is only on the full copy', async () => {
    await f.save({ splitMode: 'perProduct', printOrder: true, printCustomer: true });
    const titles = await dialogTitles([['Tea'], ['Sugar', 0], ['Cake']]);
    expect(titles).toEqual([section(order, 'Tea'), section(customer, 'Tea'), section(order, 'Cake'), section(customer, 'Cake'), customer]);
  });

  it("splits by each product's category as it stands at the print, after the pipeline was warmed", async () => {
    await f.save({ splitMode: 'byCategory', printCustomer: false });
    await f.controller.warmUpPrintPipeline();
    expect(await dialogTitles([['Tea'], ['Cake']])).toEqual([section(order, 'A sweets'), section(order, 'B drinks')]);
    // Moves Tea into Cake's category directly in the database, without telling the controller. A
    // category remembered from the warm-up or the first sale would still give two groups here
    // instead of one.
    await f.execute('UPDATE products SET category_id = (SELECT category_id FROM products WHERE id = ?) WHERE id = ?', [f.productIds.get('Cake')!, f.productIds.get('Tea')!]);
    expect(await dialogTitles([['Tea'], ['Cake']])).toEqual([section(order, 'A sweets')]);
  });

  it('prints no full copy when the customer copy is off', async () => {
    // The full copy is a customer copy, so printFullWhenSplit has no effect while the customer
    // switch is off.
    await f.save({ splitMode: 'byCategory', printCustomer: false, printFullWhenSplit: true });
    expect(await dialogTitles([['Tea'], ['Cake']])).toEqual([section(order, 'A sweets'), section(order, 'B drinks')]);
  });

  it('titles a return and a warehouse sale by their own keys', async () => {
    expect(await dialogTitles([['Tea']], { isReturn: true })).toEqual([texts.msg_ebbe9a5c, texts.msg_db67e59b]);
    f.businessMode = 'warehouse';
    await f.save({ shopName: 'x' });
    // In warehouse mode both copies carry the same title, unlike a return, which has a title for
    // each.
    expect(await dialogTitles([['Tea']])).toEqual([texts.purchase, texts.purchase]);
  });
});

describe('print targets', () => {
  // The general kitchen host differs from the category hosts used below, so a job routed to the
  // kitchen printer by mistake would show up under another target key.
  const categoryPrinters = (host: string, labels: string[]) => ({
    splitMode: 'byCategory' as const,
    kitchenPrinterSeparate: true,
    kitchenNetworkThermal: true,
    kitchenNetworkHost: '127.0.0.1',
    categoryNetworkPrinters: [new PosCategoryNetworkPrinter(host, labels, false)],
  });

  it('lists one target for two categories served by one host, main targets first', async () => {
    // The blanks around the main host must not reach its key, which is expected as net:10.0.0.9.
    // The two categories make two order jobs but one target, because a category key is built from
    // the host.
    await f.save({ ...categoryPrinters('10.0.0.5', ['A sweets', 'B drinks']), networkThermalEnabled: true, networkPrinterHost: ' 10.0.0.9 ' });
    const sale = await f.sale([['Tea'], ['Cake']]);
    const targets = await f.controller.planPrintTargets(sale.invoice, sale.lines, f.productNames);
    expect(targets.map((target) => [target.key, target.kind])).toEqual([
      ['net:10.0.0.9', 'mainNetwork'],
      ['cat:10.0.0.5', 'categoryNetwork'],
    ]);
  });

  it('sends a category order job to the dialog on A4 paper even with a category printer', async () => {
    await f.save({ ...categoryPrinters('10.0.0.5', ['A sweets']), paperMode: 'a4', printCustomer: false });
    const sale = await f.sale([['Cake']]);
    const targets = await f.controller.planPrintTargets(sale.invoice, sale.lines, f.productNames);
    // A4 paper outranks the category printer, so the plan has no "cat:" target at all.
    expect(targets.map((target) => target.key)).toEqual(['dialog']);
    await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames });
    // 595 pt is the width of A4: 210 / 25.4 × 72, rounded.
    expect(f.dialogJobs.map((job) => Math.round(job.widthPt))).toEqual([595]);
  });

  it('prints only the jobs of the targets asked for', async () => {
    const kitchen = await printer();
    await f.save({ kitchenPrinterSeparate: true, kitchenNetworkThermal: true, kitchenNetworkHost: kitchen.address });
    const sale = await f.sale([['Tea']]);
    const result = await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames, onlyTargetKeys: new Set(['dialog']) });
    // Only the target asked for is counted, so leaving out the kitchen ticket is no failure.
    expect([result.targetCount, result.allOk]).toEqual([1, true]);
    // The customer receipt has no main printer and falls back to the kitchen printer; the ticket stays unprinted.
    await kitchen.settle();
    expect(decodeEscPos(kitchen.allBytes()).pages).toHaveLength(1);
    expect(f.dialogJobs).toHaveLength(0);
  });
});

describe('dispatching to printers', () => {
  it('prints the kitchen ticket on the kitchen printer and the receipt on the main one, in per-key order across sales', async () => {
    const kitchen = await printer();
    const main = await printer();
    await f.save({ kitchenPrinterSeparate: true, kitchenNetworkThermal: true, kitchenNetworkHost: kitchen.address, networkThermalEnabled: true, networkPrinterHost: main.address });
    // Four lines print a taller page than one, and that height is later the only sign of which
    // sale a page belongs to.
    const long = await f.sale([['Tea'], ['Cake'], ['Bread'], ['Sugar']]);
    const short = await f.sale([['Tea']]);
    // Both prints start before either has finished, so the order at each printer has to come from
    // the controller's queue for that target, not from the test.
    const [first, second] = await Promise.all([
      f.controller.printCheckout({ invoice: long.invoice, lines: long.lines, productNames: f.productNames }),
      f.controller.printCheckout({ invoice: short.invoice, lines: short.lines, productNames: f.productNames }),
    ]);
    expect([first.targetCount, first.allOk, second.allOk]).toEqual([2, true, true]);
    await Promise.all([kitchen.settle(), main.settle()]);
    for (const device of [kitchen, main]) {
      const heights = decodeEscPos(device.allBytes()).pages.map((page) => page.rows.length);
      expect(heights).toHaveLength(2);
      // The long sale's ticket came first on each printer although both sales printed at once.
      expect(heights[0]).toBeGreaterThan(heights[1]!);
    }
    expect(f.dialogJobs).toHaveLength(0);
  });

  it('fails a kitchen ticket whose printer is off without printing it anywhere else', async () => {
    const main = await printer();
    // No printer is started at this loopback address, so the kitchen target cannot connect. The
    // 500 ms timeout keeps the failing attempts short.
    await f.save({ kitchenPrinterSeparate: true, kitchenNetworkThermal: true, kitchenNetworkHost: loopbackAddress(), kitchenNetworkTimeoutMs: 500, networkThermalEnabled: true, networkPrinterHost: main.address });
    const sale = await f.sale([['Tea']]);
    const result = await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames });
    // The section is null because the sale was not split. The pair of kind and section is what
    // identifies a job in a retry.
    expect(result.failures.map((failure) => [failure.kind, failure.unprintedJobs])).toEqual([['kitchenNetwork', [{ kind: 'order', section: null }]]]);
    expect(result.failures[0]!.reason).toContain(texts.failed_12);
    await main.settle();
    // The one page is the customer receipt. A second would mean the ticket had been diverted to
    // the main printer, where the kitchen would not see it.
    expect(decodeEscPos(main.allBytes()).pages).toHaveLength(1);
    expect(f.dialogJobs).toHaveLength(0);
  });

  it('a retry of a failed target prints only the jobs it did not print', async () => {
    // The address is kept so that a printer can be started on it after the first print has failed,
    // with the settings unchanged.
    const kitchenAddress = loopbackAddress();
    await f.save({ splitMode: 'byCategory', printCustomer: false, kitchenPrinterSeparate: true, kitchenNetworkThermal: true, kitchenNetworkHost: kitchenAddress, kitchenNetworkTimeoutMs: 500 });
    const sale = await f.sale([['Tea'], ['Cake']]);
    const result = await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames });
    // Both category tickets go to the same kitchen target, so there is a single failure that lists
    // two jobs.
    const [failure] = result.failures;
    expect(failure?.unprintedJobs).toEqual([
      { kind: 'order', section: 'A sweets' },
      { kind: 'order', section: 'B drinks' },
    ]);
    const kitchen = await startTestPrinter({ kind: 'reads' }, kitchenAddress);
    printersToClose.push(kitchen);
    // Narrowed twice: to the failed target's key and to the second of its two jobs. One page at
    // the printer then proves that the other job was left alone.
    const retry = await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames, onlyTargetKeys: new Set([failure!.targetKey]), onlyJobs: [failure!.unprintedJobs[1]!], skipSessionArchive: true });
    expect(retry.allOk).toBe(true);
    await kitchen.settle();
    expect(decodeEscPos(kitchen.allBytes()).pages).toHaveLength(1);
  });

  it('prints a customer receipt on the kitchen printer when its USB printer fails', async () => {
    const kitchen = await printer();
    // With the order copy off, the customer receipt is the only job, so any page on the kitchen
    // printer must be the receipt that fell back from USB.
    await f.save({ printOrder: false, kitchenPrinterSeparate: true, kitchenNetworkThermal: true, kitchenNetworkHost: kitchen.address, androidUsbThermalEnabled: true, androidUsbVendorId: '1', androidUsbProductId: '2' });
    const sale = await f.sale([['Tea']]);
    const result = await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames });
    // A receipt that came out on the fallback printer counts as printed, so the result reports no
    // failure.
    expect(result.failures).toEqual([]);
    await kitchen.settle();
    expect(decodeEscPos(kitchen.allBytes()).pages).toHaveLength(1);
    // The USB printer that could not be prepared failed only its own route; the reason is kept for the log.
    expect(f.errors.map((entry) => entry.code)).toContain('pos_printer_prepare');
  });

  it('sends again, one by one, only the jobs a failed batch had not sent, so no receipt comes out twice', async () => {
    await f.save({ printOrder: true, bluetoothThermalEnabled: true, bluetoothPrinterAddress: 'AA:BB' });
    f.plugin.reachable.add('AA:BB');
    const sale = await f.sale([['Tea']]);
    // The first job of the batch goes out, the second fails all three tries; sent alone it goes out.
    f.plugin.sendAnswers.push(true, false, false, false);
    const result = await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames });
    expect(result.failures).toEqual([]);
    // Base64 turns the bytes of each send into a string, so that equal sends can be counted.
    const sends = f.plugin.of('printData').map((call) => Buffer.from(call.bytes ?? new Uint8Array()).toString('base64'));
    // The first job is sent once, the second three times within the batch and once more alone,
    // which makes five. There are two different contents, and the first must occur only once;
    // resending the whole batch would repeat it.
    expect(sends).toHaveLength(5);
    expect(new Set(sends).size).toBe(2);
    expect(sends.filter((bytes) => bytes === sends[0])).toHaveLength(1);
  });

  it('fails a receipt whose Bluetooth printer is off instead of sending it to the dialog', async () => {
    // The address is not added to the plugin's reachable devices, so connecting fails. A Bluetooth
    // printer that is set up but off must lead to a reported failure under its own key.
    await f.save({ printOrder: false, bluetoothThermalEnabled: true, bluetoothPrinterAddress: 'AA:BB' });
    const sale = await f.sale([['Tea']]);
    const result = await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames });
    expect(result.failures.map((failure) => [failure.targetKey, failure.reason])).toEqual([['bt:AA:BB', texts.bluetooth_connect_failed]]);
    expect(f.dialogJobs).toHaveLength(0);
  });

  it('sends A4 receipts to the dialog one at a time, and a dialog left open gives way after its limit', async () => {
    await f.save({ paperMode: 'a4' });
    // The first promise never settles, so only the dialog limit can end that job. The second
    // answer is left for the retry.
    const answers = [new Promise<boolean>(() => undefined), Promise.resolve(true)];
    f.dialogAnswer = () => answers.shift() ?? Promise.resolve(true);
    const sale = await f.sale([['Tea']]);
    const result = await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames });
    // The single unanswered dialog leaves both copies unprinted, and the same list goes back in as
    // onlyJobs below.
    expect(result.failures.map((failure) => failure.unprintedJobs)).toEqual([[{ kind: 'order', section: null }, { kind: 'customer', section: null }]]);
    const retry = await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames, onlyJobs: result.failures[0]!.unprintedJobs });
    expect(retry.allOk).toBe(true);
    const [open, next] = f.dialogJobs;
    // The limit is 300 ms, and 290 leaves some room for timer rounding. A much smaller gap would
    // mean that the next dialog opened while the first was still waiting.
    expect(next!.startedMs - open!.startedMs).toBeGreaterThanOrEqual(290);
    expect(f.dialogJobs.every((job) => Math.round(job.heightPt) === 842)).toBe(true);
  });
});

describe('reprints and the archive', () => {
  it('stamps a recorded reprint only when every target printed', async () => {
    const sale = await f.sale([['Tea']]);
    // A dialog answering false counts as not printed, so this recorded reprint must leave the sale
    // without a stamp.
    f.dialogAnswer = () => Promise.resolve(false);
    await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames, recordReprintTimestamp: true, recordReprintUserId: f.db.userId });
    // A function, so that each call reads the column again after the print before it.
    const stamp = async () => (await f.db.database.executor.query<{ at: string | null }>('SELECT last_reprinted_at AS at FROM sale_invoices WHERE id = ?', [sale.invoice.id]))[0]?.at ?? null;
    expect(await stamp()).toBeNull();
    f.dialogAnswer = () => Promise.resolve(true);
    await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames, recordReprintTimestamp: true, recordReprintUserId: f.db.userId });
    expect(await stamp()).not.toBeNull();
  });

  it.each([
    { label: 'every copy printed', answers: [true], stamped: true },
    { label: 'no copy printed', answers: [false], stamped: false },
    { label: 'nothing printed, then its retry printed', answers: [false, true], stamped: true },
  ])('marks a sale printed at the checkout with its print time, with no reprint in its log: $label', async ({ answers, stamped }) => {
    // Leaves one copy per sale, so a single dialog answer decides whether the whole print
    // succeeded.
    await f.save({ printOrder: false });
    const sale = await f.sale([['Tea']]);
    const at = Date.UTC(2026, 2, 10, 9, 30);
    // The fixture's clock counts milliseconds while the column holds seconds, hence the division
    // by 1000 in the comparison below.
    f.clockMs = at;
    for (const answer of answers) {
      f.dialogAnswer = () => Promise.resolve(answer);
      // A print that succeeds here also skips the archive, so the print time has to be stamped
      // whether or not a file is archived.
      await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames, skipSessionArchive: answer });
    }
    const [row] = await f.db.database.executor.query<{ at: number | null }>('SELECT last_reprinted_at AS at FROM sale_invoices WHERE id = ?', [sale.invoice.id]);
    expect(row?.at ?? null).toBe(stamped ? at / 1000 : null);
    // Printing at the checkout sets the same column as a reprint does, but it must not add a
    // reprint entry to the audit log.
    expect(await f.db.count('audit_logs', "action = 'invoice_reprint'")).toBe(0);
  });

  // The archived copies do not simply follow the print switches. The recorded reprint archives the
  // delivery copy although its switch is off, and no order copy although that one is on by
  // default.
  it.each([
    ['a sale with the order copy off', { printOrder: false }, 'takeaway', false, ['istilam']],
    ['a recorded reprint of a delivery sale, delivery copy off', { printDelivery: false }, 'delivery', true, ['istilam', 'tawseel']],
    ['a sale with every copy on', { printDelivery: true }, 'delivery', false, ['istilam', 'matabkh', 'tawseel']],
  ] as const)('archives %s as %j', async (_, changes, orderType, reprint, words) => {
    await f.save({ ...changes, saveSessionInvoicePdfs: true });
    const sale = await f.sale([['Tea']], { orderType, number: 12 });
    await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames, recordReprintTimestamp: reprint, recordReprintUserId: reprint ? f.db.userId : null });
    const folder = `pos_session_invoices/session_${sale.invoice.sessionId}`;
    // The files may appear after printCheckout has resolved, so the folder is polled. Listing it
    // may reject while it does not exist yet, which counts as no files.
    await expect.poll(async () => (await f.db.temp.platform.files.list(folder).catch(() => [])).length).toBe(words.length);
    const names = (await f.db.temp.platform.files.list(folder)).map((entry) => entry.path.split('/').pop()!);
    // A name has the invoice number, the word for the copy and then digits. One that does not fit
    // gives undefined and fails the comparison. Both sides are sorted, as the order of the listing
    // does not matter.
    expect(names.map((name) => /^inv_12_([a-z]+)_\d+\.pdf$/.exec(name)?.[1]).sort()).toEqual([...words].sort());
    const bytes = await f.db.temp.platform.files.read(`${folder}/${names[0]!}`);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  });

  it('prepares every connection again after the settings are saved, and not without a save', async () => {
    const sale = await f.sale([['Tea']]);
    await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames });
    // The print without any save in between leaves the connections marked as prepared.
    expect(f.controller.connectionsPrepared).toBe(true);
    await f.save({ rollMm: 58 });
    // Planning the targets after the save opens no connection itself, so the flag must read false
    // until something prepares them again.
    await f.controller.planPrintTargets(sale.invoice, sale.lines, f.productNames);
    expect(f.controller.connectionsPrepared).toBe(false);
  });
});

describe("the shop's name and logo on receipts", () => {
  // A 1 × 1 PNG, one shade per logo so the two can be told apart.
  const png = (shade: string) => Uint8Array.from(Buffer.from(`iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8Dw${shade}AAAABJRU5ErkJggg==`, 'base64'));

  it('prints the name and logo saved on the shop settings page since the last receipt, without a counter settings save', async () => {
    const { files } = f.db.temp.platform;
    await files.write('logos/old.png', png('HwAE'));
    await files.write('logos/new.png', png('IwAF'));
    // The values common to both saves; only the name and the logo path change between them.
    const form = { nameEn: '', commercialRegistration: '', fontScale: 1, logoScale: 1, locationUrl: '', aboutText: '', phone: '', country: 'SA' } as const;
    // This writes through the shop settings, not through f.save, so the controller cannot count on
    // a save of the counter settings to notice the change.
    expect(await saveShopSettings(f.preferences, { ...form, nameAr: 'Old Bakery', logoPath: 'logos/old.png' })).toBe('saved');
    const sale = await f.sale([['Tea']]);
    const printCustomerCopy = async () => {
      // Clears earlier layouts, so that the last input read below belongs to this print. Asking
      // for the customer job alone keeps other copies out of the list.
      f.layoutInputs.splice(0);
      await f.controller.printCheckout({ invoice: sale.invoice, lines: sale.lines, productNames: f.productNames, onlyJobs: [{ kind: 'customer', section: null }], skipSessionArchive: true });
      const input = f.layoutInputs.at(-1);
      // A missing logo becomes null and a present one a base64 string, so that the name and logo
      // can be compared in one step.
      return [input?.shopDisplayName, input?.logoBytes === null || input?.logoBytes === undefined ? null : Buffer.from(input.logoBytes).toString('base64')];
    };
    expect(await printCustomerCopy()).toEqual(['Old Bakery', Buffer.from(png('HwAE')).toString('base64')]);
    expect(await saveShopSettings(f.preferences, { ...form, nameAr: 'New Bakery', logoPath: 'logos/new.png' })).toBe('saved');
    // The sale and the controller are the same as before, so a name or logo remembered from the
    // first receipt would show up here.
    expect(await printCustomerCopy()).toEqual(['New Bakery', Buffer.from(png('IwAF')).toString('base64')]);
  });
});
