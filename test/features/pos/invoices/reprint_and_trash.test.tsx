/*
 * Drives the reprint of an invoice, its deactivation and the invoice trash against a real database
 * and test printers that record the bytes they receive. A reprint test usually saves printer
 * settings, makes a sale, signs in a user, shows the list and presses the button. It then compares
 * what the page says, what reached the printer and whether the invoice got its reprint mark.
 * Faults are caused in the database itself, by renaming a table, adding a trigger or damaging a
 * column. Each test has its own fixture, and the printers it starts are collected for closing
 * afterwards.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import { InvoicesTrashPage, SaleInvoicesPage } from '../../../../src/features/pos/invoices/index.ts';
import { ProductsController } from '../../../../src/features/pos/products/index.ts';
import { planReprint, reprintFromList } from '../../../../src/features/pos/invoices/services/invoice_actions.ts';
import { decodeEscPos } from '../../../support/printing/esc_pos_decoder.ts';
import { startTestPrinter, type TestPrinter } from '../../../support/printing/test_printer.ts';
import { holdTransactionsOf } from '../../../support/held_reads.ts';
import type { SqlDriver } from '../../../../src/platform/index.ts';
import { leavablePage } from '../../../support/leavable_page.tsx';
import { pullDown } from '../../../support/pull_down.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { makeInvoicePages, onlyFlags, type InvoicePages } from './invoice_pages_fixture.tsx';

let p: InvoicePages;
const devices: TestPrinter[] = [];

beforeEach(async () => {
  p = await makeInvoicePages();
});
afterEach(async () => {
  // The page goes first, then the fixture it reads from, then the printers. splice(0) empties the
  // shared list while handing over its devices, so the next test does not close them again.
  cleanup();
  await p.cleanup();
  for (const device of devices.splice(0)) await device.close();
});

async function printer(): Promise<TestPrinter> {
  const device = await startTestPrinter();
  devices.push(device);
  return device;
}

/**
 * Reads the invoice anew from the service instead of trusting the page. Null means that no reprint
 * mark is stored, and also that there is no such invoice.
 */
const stamped = async (invoiceId: number) => (await p.service.getInvoice(invoiceId))?.lastReprintedAt ?? null;

/**
 * Waits for at least one row, so the open session must already hold an invoice or this times out.
 */
async function showList(): Promise<void> {
  renderWithHost(<SaleInvoicesPage />);
  await waitFor(() => expect(screen.queryAllByTestId('session-invoice-row').length).toBeGreaterThan(0));
}

/** A sale of one tea, its reprint asked for from the list by a manager: the targets dialog open. */
async function saleInTargetsDialog() {
  // Settings with two separate printers must have been saved before this is called. With a single
  // one the reprint prints at once and the dialog awaited below does not open.
  const { invoice } = await p.print.sale([['Tea']]);
  await p.signIn(UserRole.manager);
  await showList();
  fireEvent.click(screen.getByTestId('invoice-reprint'));
  const dialog = await screen.findByTestId('reprint-targets-dialog');
  // The rows are looked up at each call, so a test that waits for a status sees the current
  // elements and not those of the first drawing.
  return { invoice, dialog, rowsOf: () => within(dialog).getAllByTestId('reprint-target-row') };
}

describe('reprint', () => {
  it('on two printers opens the targets dialog: one printer stamps the invoice, a dead one is marked failed', async () => {
    const kitchen = await printer();
    const main = await printer();
    // Two different addresses make two targets. The short kitchen timeout keeps the wait brief
    // once that printer is dead.
    await p.print.save({ kitchenPrinterSeparate: true, kitchenNetworkThermal: true, kitchenNetworkHost: kitchen.address, kitchenNetworkTimeoutMs: 500, networkThermalEnabled: true, networkPrinterHost: main.address });
    const { invoice, dialog, rowsOf } = await saleInTargetsDialog();
    expect(rowsOf()).toHaveLength(2);
    fireEvent.click(within(rowsOf()[1]!).getByRole('button', { name: textsEn.print }));
    await waitFor(() => expect(rowsOf()[1]!.dataset['status']).toBe('done'));
    // Printing one row leaves the other untouched, and a copy on one of the two printers is enough
    // for the invoice to be stamped.
    expect(rowsOf()[0]!.dataset['status']).toBe('idle');
    expect(await stamped(invoice.id)).not.toBeNull();

    // The kitchen printer is switched off before all are printed again.
    kitchen.dropAll();
    // The device also stays in the shared list, so afterEach closes it a second time.
    await kitchen.close();
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.reprint_all }));
    // The statuses are sorted, so the check asks for one success and one failure without tying
    // them to a row.
    await waitFor(() => expect(rowsOf().map((row) => row.dataset['status']).sort()).toEqual(['done', 'failed']));
    await main.settle();
    expect(decodeEscPos(main.allBytes()).pages.length).toBeGreaterThanOrEqual(1);
  });

  it('names each printer in its own direction, so a Latin name on the Arabic page keeps its marks and is cut at its own end', async () => {
    const kitchen = await printer();
    const main = await printer();
    const names = ['Epson TM-T20 (bar)', 'طابعة المطبخ'];
    await p.print.save({ printerUrl: 'ipp://main', printerName: names[0]!, kitchenPrinterUrl: 'ipp://kitchen', kitchenPrinterName: names[1]!, kitchenPrinterSeparate: true, kitchenNetworkThermal: true, kitchenNetworkHost: kitchen.address, kitchenNetworkTimeoutMs: 500, networkThermalEnabled: true, networkPrinterHost: main.address });
    const { rowsOf } = await saleInTargetsDialog();
    // The name is found by its dir attribute. A row that lacks it gives null here and fails the
    // comparison.
    const labels = rowsOf().map((row) => row.querySelector('[dir="auto"]')?.textContent ?? null);
    // Both sides are sorted because the order of the rows is not what is checked; the copy keeps
    // names itself as it was.
    expect(labels.sort()).toEqual([...names].sort());
  });

  it('marks a printer failed, not done, when its print finds nothing to send there after the settings moved it', async () => {
    const kitchen = await printer();
    const main = await printer();
    // Shared by both saves, so the kitchen's address is the only setting that changes between
    // them.
    const kitchenSettings = { kitchenPrinterSeparate: true, kitchenNetworkThermal: true, kitchenNetworkTimeoutMs: 500, networkThermalEnabled: true, networkPrinterHost: main.address };
    await p.print.save({ ...kitchenSettings, kitchenNetworkHost: kitchen.address });
    const { invoice, rowsOf } = await saleInTargetsDialog();
    const moved = await printer();
    // Saved while the dialog is already open, so its rows still come from the old address and the
    // print meets the new one.
    await p.print.save({ ...kitchenSettings, kitchenNetworkHost: moved.address });
    // Row 1 is the kitchen printer, the one that has just moved.
    fireEvent.click(within(rowsOf()[1]!).getByRole('button', { name: textsEn.print }));
    await waitFor(() => expect(rowsOf()[1]!.dataset['status']).toBe('failed'));
    expect(screen.queryByText(textsEn.saved_print_retry_done)).toBeNull();
    // A print that sent nothing must not leave a mark that says a copy went out.
    expect(await stamped(invoice.id)).toBeNull();
  });

  it('prints once for two quick taps on the reprint of a sale on one printer', async () => {
    const main = await printer();
    await p.print.save({ networkThermalEnabled: true, networkPrinterHost: main.address });
    await p.print.sale([['Tea']]);
    await main.settle();
    // Counted once the printer has settled, so that pages the sale itself may have printed are
    // taken off below and only those of the reprint remain.
    const before = decodeEscPos(main.allBytes()).pages.length;
    await p.signIn(UserRole.manager);
    await showList();
    fireEvent.click(screen.getByTestId('invoice-reprint'));
    // Nothing is awaited between the taps, so the second one arrives while the first reprint is
    // still under way.
    fireEvent.click(screen.getByTestId('invoice-reprint'));
    await screen.findByText(textsEn.recalc_5);
    await main.settle();
    // One reprint: the kitchen ticket and the receipt, both on the one printer.
    expect(decodeEscPos(main.allBytes()).pages.length - before).toBe(2);
  });

  it.each([
    ['a sale on one printer prints at once and says so', [['Tea']] as const, textsEn.recalc_5],
    ['a sale without lines plans nothing and reports the failure', [] as const, textsEn.print_cancel_failed_no],
  ])('%s', async (_name, lines, message) => {
    const main = await printer();
    await p.print.save({ networkThermalEnabled: true, networkPrinterHost: main.address });
    const { invoice } = await p.print.sale(lines);
    // The flag for viewing invoices is enough to reprint; this employee has no other.
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    await showList();
    fireEvent.click(screen.getByTestId('invoice-reprint'));
    await screen.findByText(message);
    expect(screen.queryByTestId('reprint-targets-dialog')).toBeNull();
    // One check serves both cases: the sale with a line must be stamped, the one without lines
    // must not.
    expect((await stamped(invoice.id)) !== null).toBe(lines.length > 0);
  });
});

// The copies went out, only the reprint's mark on the invoice could not be written: the reprint is
// said as printed, with the mark's failure beside it, not as a failed reprint.
describe('a reprint whose mark cannot be saved', () => {
  // The trigger fires only for updates that set last_reprinted_at, so printing and the other
  // writes go on as usual. Its text 'disk I/O error' is what the tests then look for under the
  // message.
  const markFails = "CREATE TRIGGER mark_fails BEFORE UPDATE OF last_reprinted_at ON sale_invoices BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END";

  it('on one printer says it printed and that the mark was not saved, the fault beneath', async () => {
    const main = await printer();
    await p.print.save({ networkThermalEnabled: true, networkPrinterHost: main.address });
    const { invoice } = await p.print.sale([['Tea']]);
    await main.settle();
    const before = decodeEscPos(main.allBytes()).pages.length;
    await p.signIn(UserRole.manager);
    const { host } = renderWithHost(<SaleInvoicesPage />);
    await waitFor(() => expect(screen.queryAllByTestId('session-invoice-row').length).toBeGreaterThan(0));
    // Added once the list is shown, so the sale and the page's loading are over before the fault
    // exists.
    await p.print.db.database.executor.execute(markFails);
    fireEvent.click(screen.getByTestId('invoice-reprint'));
    await waitFor(() => expect(host.dialogs.filter((dialog) => dialog.counted)).toHaveLength(1));
    // The dialog is not searched for on screen. Its builder is called with a function that does
    // nothing, and the props of the element it returns give the message, the text beneath and the
    // error flag as they were passed.
    const shown = (host.dialogs.filter((dialog) => dialog.counted)[0]!.build(() => undefined) as ReactElement<{ message: string; subMessage: string; isError: boolean }>).props;
    expect([shown.message, shown.subMessage, shown.isError]).toEqual([textsEn.reprint_printed_mark_not_saved, expect.stringMatching(/disk I\/O error/u), true]);
    await main.settle();
    expect(decodeEscPos(main.allBytes()).pages.length - before).toBe(2);
    expect(await stamped(invoice.id)).toBeNull();
  });

  it('in the targets dialog marks the printer done and says the mark was not saved', async () => {
    const kitchen = await printer();
    const main = await printer();
    await p.print.save({ kitchenPrinterSeparate: true, kitchenNetworkThermal: true, kitchenNetworkHost: kitchen.address, kitchenNetworkTimeoutMs: 500, networkThermalEnabled: true, networkPrinterHost: main.address });
    const { invoice, dialog, rowsOf } = await saleInTargetsDialog();
    await p.print.db.database.executor.execute(markFails);
    fireEvent.click(within(rowsOf()[1]!).getByRole('button', { name: textsEn.print }));
    // The row's status speaks of the printer and the alert of the mark, so a printer can be done
    // while the alert reports a failure.
    await waitFor(() => expect(rowsOf()[1]!.dataset['status']).toBe('done'));
    expect((await within(dialog).findByRole('alert')).textContent).toBe(textsEn.reprint_printed_mark_not_saved);
    expect(await stamped(invoice.id)).toBeNull();
  });
});

describe('a reprint by a user whose right to see invoices went while the list was shown', () => {
  it('is refused in the reprint\'s own words and prints nothing', async () => {
    const main = await printer();
    await p.print.save({ networkThermalEnabled: true, networkPrinterHost: main.address });
    const { invoice } = await p.print.sale([['Tea']]);
    await main.settle();
    // Raw bytes are compared instead of decoded pages, so even a fragment sent to the printer
    // would show.
    const before = main.allBytes().length;
    // Called without arguments, onlyFlags sets every flag to false, which takes away the right to
    // view invoices after the sale was made.
    await p.signIn(UserRole.employee, onlyFlags());
    const { host } = renderWithHost(<div />);
    // The action is called directly, because a page shown to this user need not offer the button.
    // The empty div only provides the host for the dialog, mounted() stands for a list still on
    // screen, and the two callbacks do nothing.
    await reprintFromList(invoice, { mounted: () => true }, () => Promise.resolve(), () => Promise.resolve());
    const shown = (host.dialogs.filter((dialog) => dialog.counted)[0]!.build(() => undefined) as ReactElement<{ message: string; isError: boolean }>).props;
    // Not the trash page's "deleted invoices".
    expect([shown.message, shown.isError]).toEqual([textsEn.invoice_reprint_refused, true]);
    expect(main.allBytes().length).toBe(before);
    expect(await stamped(invoice.id)).toBeNull();
  });
});

describe('a reprint the device cannot read for', () => {
  it('is said in the reprint\'s words, the database\'s text under them', async () => {
    const main = await printer();
    await p.print.save({ networkThermalEnabled: true, networkPrinterHost: main.address });
    const { invoice } = await p.print.sale([['Tea']]);
    await p.signIn(UserRole.manager);
    const { host } = renderWithHost(<SaleInvoicesPage />);
    await waitFor(() => expect(screen.queryAllByTestId('session-invoice-row').length).toBeGreaterThan(0));
    // Renamed after the list has loaded, so the first read to fail is the one the reprint makes
    // for the invoice's lines.
    await p.print.db.database.executor.execute('ALTER TABLE sale_invoice_lines RENAME TO sale_invoice_lines_away');
    fireEvent.click(screen.getByTestId('invoice-reprint'));
    await waitFor(() => expect(host.dialogs.filter((dialog) => dialog.counted)).toHaveLength(1));
    // The table gets its name back once the dialog has come, before the invoice is read again at
    // the end of the test.
    await p.print.db.database.executor.execute('ALTER TABLE sale_invoice_lines_away RENAME TO sale_invoice_lines');
    const shown = (host.dialogs.filter((dialog) => dialog.counted)[0]!.build(() => undefined) as ReactElement<{ message: string; subMessage: string; isError: boolean }>).props;
    expect([shown.message, shown.subMessage, shown.isError]).toEqual([textsEn.invoice_reprint_failed, expect.stringMatching(/no such table: sale_invoice_lines/u), true]);
    expect(await stamped(invoice.id)).toBeNull();
  });
});

// The counter holds its catalog whole only once a page asks for it: a reprint from the invoice list
// right after start-up found no product in memory and printed each line as "#" and its id.
describe('the product names a reprint prints', () => {
  it('are those of the stored products, also when the catalog in memory holds none of them', async () => {
    const { invoice } = await p.print.sale([['Tea'], ['Cake']]);
    await ProductsController.to.ensureCatalogBootstrap();
    const plan = await planReprint((await p.service.getInvoice(invoice.id))!, 1);
    // The ids come from the print fixture and the names from the plan, so a name filed under the
    // wrong product fails as well as a missing one.
    const ids = ['Tea', 'Cake'].map((name) => p.print.productIds.get(name)!);
    expect(ids.map((id) => plan.productNames.get(id) ?? null)).toEqual(['Tea', 'Cake']);
  });
});

describe('the waiter a reprint names', () => {
  it.each([
    ['a row whose other columns do not read', "created_at = 'soon'", 'Sami'],
    ['a row whose name is blank', "name = ''", textsAr.waiter_name_unreadable],
  ])('for %s is what reads of it, never no waiter', async (_case, damage, printed) => {
    const { invoice } = await p.print.sale([['Tea']]);
    const waiter = await p.service.insertPosWaiter('Sami');
    const ex = p.print.db.database.executor;
    // The waiter is written straight into the stored sale, as the sale was made without one.
    await ex.execute('UPDATE sale_invoices SET waiter_id = ? WHERE id = ?', [waiter, invoice.id]);
    // The damage is applied after the waiter is linked, so the sale still points to an existing
    // row that reads only in part.
    await ex.execute(`UPDATE pos_waiters SET ${damage} WHERE id = ?`, [waiter]);
    const stored = (await p.service.getInvoice(invoice.id))!;
    expect((await planReprint(stored, 1)).waiterName).toBe(printed);
  });
});

describe('the invoice trash', () => {
  it('lists the deactivated invoices latest first and restores one; without the edit flag there is no restore', async () => {
    const first = await p.print.db.invoice(p.sessionId, { number: 1, grandTotal: '10' });
    const second = await p.print.db.invoice(p.sessionId, { number: 2, grandTotal: '10' });
    await p.print.db.invoice(p.sessionId, { number: 3, grandTotal: '10' });
    // The time of the last update decides the order, not the number: #1 gets 200 and #2 gets 100,
    // so #1 is listed first. The third invoice stays active and must not appear.
    await p.print.db.database.executor.execute('UPDATE sale_invoices SET is_active = 0, updated_at = ? WHERE id = ?', [100, second]);
    await p.print.db.database.executor.execute('UPDATE sale_invoices SET is_active = 0, updated_at = ? WHERE id = ?', [200, first]);
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices', 'canViewTrash'));
    renderWithHost(<InvoicesTrashPage />);
    await waitFor(() => expect(screen.queryAllByTestId('invoice-number').map((n) => n.textContent)).toEqual(['#1', '#2']));
    expect(screen.queryByTestId('invoice-restore')).toBeNull();
    // The first page is taken away before the manager's is drawn, or the searches below would find
    // the rows of both.
    cleanup();

    await p.signIn(UserRole.manager);
    renderWithHost(<InvoicesTrashPage />);
    await waitFor(() => expect(screen.getAllByTestId('invoice-restore')).toHaveLength(2));
    expect(screen.queryByText(textsEn.last_print)).toBeNull();
    // The first button belongs to #1, the latest row, so #2 is the one left after the restore.
    fireEvent.click(screen.getAllByTestId('invoice-restore')[0]!);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    await screen.findByText(textsEn.done_19);
    await waitFor(() => expect(screen.queryAllByTestId('invoice-number').map((n) => n.textContent)).toEqual(['#2']));
    expect((await p.service.getInvoice(first))?.isActive).toBe(true);
  });

  it('a pull down the trash reads it again', async () => {
    await p.signIn(UserRole.manager);
    const first = await p.print.db.invoice(p.sessionId, { number: 5, grandTotal: '10' });
    const second = await p.print.db.invoice(p.sessionId, { number: 6, grandTotal: '10' });
    await p.print.db.database.executor.execute('UPDATE sale_invoices SET is_active = 0, updated_at = 100 WHERE id = ?', [first]);
    renderWithHost(<InvoicesTrashPage />);
    await waitFor(() => expect(screen.queryAllByTestId('invoice-number').map((n) => n.textContent)).toEqual(['#5']));
    // Changed in the database behind the page's back, so #6 can only appear once the pull makes
    // the trash read again.
    await p.print.db.database.executor.execute('UPDATE sale_invoices SET is_active = 0, updated_at = 200 WHERE id = ?', [second]);
    await pullDown(screen.getByTestId('trash-body'));
    await waitFor(() => expect(screen.queryAllByTestId('invoice-number').map((n) => n.textContent)).toEqual(['#6', '#5']));
  });

  // Read as 0, a blank total was listed as a deleted sale of 0.00.
  it.each(["created_at = 'soon'", "grand_total = ''"])('a deactivated invoice holding a value that does not read (%s) is left out of the trash and said, the others listed', async (damage) => {
    await p.signIn(UserRole.manager);
    const kept = await p.print.db.invoice(p.sessionId, { number: 7, grandTotal: '10' });
    const odd = await p.print.db.invoice(p.sessionId, { number: 8, grandTotal: '10' });
    // Both invoices are deactivated while their values still read; only then is one damaged, so
    // the two rows differ in that one value.
    await p.print.db.database.executor.execute('UPDATE sale_invoices SET is_active = 0, updated_at = 100 WHERE id IN (?, ?)', [kept, odd]);
    await p.print.db.database.executor.execute(`UPDATE sale_invoices SET ${damage} WHERE id = ?`, [odd]);
    renderWithHost(<InvoicesTrashPage />);
    await waitFor(() => expect(screen.queryAllByTestId('invoice-number').map((n) => n.textContent)).toEqual(['#7']));
    // One row that does not read is not a failed load: the failure notice stays away and the count
    // of rows set aside is shown instead, here in its wording for one.
    expect(screen.queryByTestId('trash-load-failed')).toBeNull();
    expect(screen.getByTestId('trash-set-aside').textContent).toBe(textsEn.trash_rows_set_aside_one);
  });

  it('a trash that cannot be read is said with a retry, where it spun on', async () => {
    const id = await p.print.db.invoice(p.sessionId, { number: 4, grandTotal: '10' });
    const executor = p.print.db.database.executor;
    await executor.execute('UPDATE sale_invoices SET is_active = 0 WHERE id = ?', [id]);
    await p.signIn(UserRole.manager);
    // Renamed before the page is drawn, so its very first load fails and there are no earlier rows
    // to fall back on.
    await executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_away');
    renderWithHost(<InvoicesTrashPage />);
    const failed = await screen.findByTestId('trash-load-failed');
    expect(failed.textContent).toContain(textsEn.invoices_trash_load_failed);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The table must be back before retry is pressed, since the retry runs the same read again.
    await executor.execute('ALTER TABLE sale_invoices_away RENAME TO sale_invoices');
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(screen.queryAllByTestId('invoice-number').map((n) => n.textContent)).toEqual(['#4']));
  });

  it('says who may not see it, and that no session is open', async () => {
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    renderWithHost(<InvoicesTrashPage />);
    // Read without waiting, because the refusal has to stand in the first drawing. Viewing
    // invoices alone does not open the trash.
    expect(screen.getByText(textsEn.no_permission_view_invoices)).toBeTruthy();
    cleanup();
    await p.print.db.database.executor.execute('UPDATE work_sessions SET closed_at = 1');
    // The session was closed directly in the database, so the controller knows of it only after
    // this refresh.
    await p.sessions.refreshSession({ silent: true });
    await p.signIn(UserRole.manager);
    renderWithHost(<InvoicesTrashPage />);
    expect(screen.getByText(textsEn.day_invoices)).toBeTruthy();
  });
});

describe('deactivating from the list and restoring from the trash', () => {
  // The active field is the invoice's state before the action: a failed action has to leave it as
  // it is, a successful one has to turn it round.
  type Way = { readonly page: () => ReactElement; readonly button: string; readonly active: boolean; readonly failed: string; readonly done: string };
  const ways: ReadonlyArray<readonly [string, Way]> = [
    ['the list deactivates', { page: () => <SaleInvoicesPage />, button: 'invoice-deactivate', active: true, failed: textsEn.invoice_deactivate_failed, done: textsEn.done_23 }],
    ['the trash restores', { page: () => <InvoicesTrashPage />, button: 'invoice-restore', active: false, failed: textsEn.invoice_restore_failed, done: textsEn.done_19 }],
  ];

  // Runs one of the two ways as a manager, from the page through the confirming yes to the dialog
  // that reports the result, and returns that dialog's props. The invoice must be stored
  // beforehand in the state the page lists. More than one such dialog fails the wait, so an
  // outcome reported twice is caught too.
  async function press(way: Way) {
    await p.signIn(UserRole.manager);
    const { host } = renderWithHost(way.page());
    fireEvent.click(await screen.findByTestId(way.button));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    await waitFor(() => expect(host.dialogs.filter((dialog) => dialog.counted)).toHaveLength(1), { timeout: 5000 });
    return (host.dialogs.filter((dialog) => dialog.counted)[0]!.build(() => undefined) as ReactElement<{ message: string; subMessage: string; isError: boolean }>).props;
  }

  it.each(ways)('%s: a write the device cannot make is said in the action\'s words, the device\'s text under them', async (_name, way) => {
    const id = await p.print.db.invoice(p.sessionId, { number: 1, grandTotal: '10', isActive: way.active });
    // Without the audit table the action cannot record itself. The state checked at the end shows
    // that the change to the invoice is then not kept either.
    await p.print.db.database.executor.execute('ALTER TABLE audit_logs RENAME TO audit_logs_away');
    const shown = await press(way);
    expect([shown.message, shown.subMessage, shown.isError]).toEqual([way.failed, expect.stringMatching(/audit_logs/), true]);
    expect((await p.service.getInvoice(id))?.isActive).toBe(way.active);
  });

  it.each(ways)('%s: once written, a line that cannot be read for the stock refresh does not turn it into a failure', async (_name, way) => {
    const id = await p.print.db.invoice(p.sessionId, { number: 1, grandTotal: '10', isActive: way.active });
    const executor = p.print.db.database.executor;
    await executor.execute('UPDATE sale_invoices SET inventory_deducted = 0 WHERE id = ?', [id]);
    // The quantity 'lots' is not a number, so the line cannot be read afterwards, while
    // deactivating or restoring the invoice itself still succeeds.
    await executor.execute("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, 1, 'lots', '10', '10')", [id]);
    const shown = await press(way);
    expect([shown.message, shown.isError]).toEqual([way.done, false]);
    expect((await p.service.getInvoice(id))?.isActive).toBe(!way.active);
  });
});

// The reprint goes on when the person leaves the list while it prints: how it ended is said where
// they went, but nothing is said over the sign-in page when they signed out meanwhile.
describe('a reprint that ends after the invoices list was left', () => {
  const markFails = "CREATE TRIGGER mark_fails BEFORE UPDATE OF last_reprinted_at ON sale_invoices BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END";

  it.each([
    ['its mark that could not be written is still said', false, [textsEn.reprint_printed_mark_not_saved]],
    ['a sign-out meanwhile says nothing over the sign-in page', true, []],
  ])('%s', async (_name, signOut, said) => {
    const main = await printer();
    await p.print.save({ networkThermalEnabled: true, networkPrinterHost: main.address });
    await p.print.sale([['Tea']]);
    await p.signIn(UserRole.manager);
    const { Leavable, leave } = leavablePage();
    const { host } = renderWithHost(
      <Leavable>
        <SaleInvoicesPage />
      </Leavable>,
    );
    await waitFor(() => expect(screen.queryAllByTestId('session-invoice-row').length).toBeGreaterThan(0));
    // The mark fails in both cases, so there is something to report each time; after a sign-out
    // the silence is then a decision and not a lack of news.
    await p.print.db.database.executor.execute(markFails);
    // The printers' mark is written on the driver itself.
    const { release, held } = holdTransactionsOf(p.print.db.database.executor as SqlDriver);
    fireEvent.click(screen.getByTestId('invoice-reprint'));
    // A held transaction shows that the reprint has started and is now waiting. Leaving the page
    // before that point would not test a reprint under way.
    await waitFor(() => expect(held()).toBeGreaterThan(0), { timeout: 5000 });
    // Leaving, and in one case signing out, both happen before the release, so the reprint ends
    // with the list already gone.
    act(() => leave());
    if (signOut) await p.signIn(null);
    release();
    // Reads the dialogs at each call, because the message may arrive only some time after the
    // release.
    const messages = () => host.dialogs.filter((dialog) => dialog.counted).map((dialog) => (dialog.build(() => undefined) as ReactElement<{ message: string }>).props.message);
    if (said.length > 0) await waitFor(() => expect(messages()).toEqual(said));
    else {
      // With no dialog expected there is nothing to wait for. The printer is left to settle and a
      // query has to get through the database first, which gives a wrong message time to appear
      // before the list is found empty.
      await main.settle();
      await waitFor(() => expect(p.print.db.database.executor.query('SELECT 1')).resolves.toBeTruthy());
      expect(messages()).toEqual([]);
    }
  });
});
