/*
 * Renders a supplier's invoices page over a purchase database built for each test, and checks its
 * list, counts, filters, dialogs, deletes and wording in English and Arabic. Invoices and payments
 * are written through the repository and the payables controller, then the page is rendered with
 * services that read the same database. The editor is replaced by a function that logs what it was
 * asked to open and, steered by two flags, saves an invoice before or after answering. Tables are
 * renamed, rows spoiled or triggers added to make real reads and deletes fail. Most helpers look
 * for English labels, so tests that switch the language use the matching texts themselves.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { debtControllerDeps } from '../../../../src/app/debts_wiring.ts';
import { act } from 'react';
import { format } from 'date-fns';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import { DebtsSourceController, PayablesController, type DebtsUser } from '../../../../src/features/pos/debts/index.ts';
import { canEditPurchases, PurchaseSupplierInvoicesPage, type SupplierInvoicesServices } from '../../../../src/features/pos/purchase_invoices/index.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { makePurchaseFixture, manager, purchaseInput, purchaseLine, type PurchaseFixture } from './purchase_fixture.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { rowsInColumns } from '../../../widget/table/rows_layout.ts';
import { holdTransactionsOf } from '../../../support/held_reads.ts';
import { leavablePage } from '../../../support/leavable_page.tsx';

let f: PurchaseFixture;
let payables: PayablesController;
let supplier: number;
let rice: number;
/**
 * The ids the page passed to the editor, in order; null stands for a new invoice.
 */
let opened: (number | null)[];
/**
 * When true, the replaced editor stores an invoice and answers true. It is read at each opening,
 * so a test can flip it after the page is rendered.
 */
let saveOnOpen: boolean;
/** The editor left at once, its save ending afterwards (the editor calls back after it has gone). */
let saveAfterLeaving: boolean;

beforeEach(async () => {
  f = await makePurchaseFixture();
  // The setup acts as the manager; tests about rights change the editor afterwards.
  f.editor = manager;
  supplier = await f.supplier();
  rice = await f.product('Rice', 0);
  opened = [];
  saveOnOpen = false;
  saveAfterLeaving = false;
  // One instance made outside the callbacks, so each call to source gets the same controller.
  const source = new DebtsSourceController();
  // The shell's wiring, on this store's data service and editor, with sync off.
  payables = new PayablesController({
    ...debtControllerDeps(f.temp.platform, () => f.database),
    posContext: () => f.service.context,
    // Built anew on each call, so a test that replaces the fixture's editor changes the user the
    // payables controller sees.
    user: (): DebtsUser => ({ id: f.editor.id, role: f.editor.role, canEditDebts: f.editor.canEditDebts }),
    syncAllowed: () => false,
    source: () => source,
  });
});
afterEach(async () => {
  cleanup();
  await f.cleanup();
});

function services(): SupplierInvoicesServices {
  return {
    store: f.repo,
    // The catalog fetch answers null, so products come from this database alone.
    lineProducts: () => ({ executor: f.database.executor, fetchCatalog: () => Promise.resolve(null), nowMs: () => Date.now() }),
    payables: () => payables,
    executor: () => f.database.executor,
    // Asked at each call and not fixed when the services are made, so the page follows the editor
    // in force.
    canEdit: () => canEditPurchases(f.editor),
    currentUserId: () => f.editor.id,
    openEditor: async (invoiceId, savedAfterLeaving) => {
      opened.push(invoiceId);
      if (saveAfterLeaving) {
        // The save is started but not awaited: the editor answers first, and the callback runs
        // once the invoice is stored.
        void f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 7)], { externalInvoiceRef: 'NEW-7' })).then(() => savedAfterLeaving?.());
        // To the page this answer means nothing was saved.
        return false;
      }
      // The editor's save, as the page sees it: a new invoice and a true result.
      if (saveOnOpen) await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 7)], { externalInvoiceRef: 'NEW-7' }));
      return saveOnOpen;
    },
    onBack: () => undefined,
  };
}

/** Three invoices: A-1 of 40 unpaid, B-2 of 20 with 5 paid, C-3 of 12 paid in full. */
async function threeInvoices(): Promise<Record<'a' | 'b' | 'c', number>> {
  // Created one after the other, because the page's newest-first order, C-3, B-2, A-1, depends on
  // it. Together they bring in 4 + 2 + 3 = 9 units of rice.
  const a = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 4, 10)], { externalInvoiceRef: 'A-1' }));
  const b = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 2, 10)], { externalInvoiceRef: 'B-2' }));
  const c = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 3, 4)], { externalInvoiceRef: 'C-3' }));
  // The payments leave 15 owing on B-2 and nothing on C-3. Each also writes one treasury row,
  // which the delete test counts.
  await pay(b, 5, false);
  await pay(c, 12, false);
  return { a, b, c };
}

async function pay(invoice: number, amount: number, intoSession: boolean): Promise<void> {
  // Payments are booked against the invoice's payable, not the invoice itself, so the payable's id
  // is looked up first. The invoice must exist.
  const payableId = (await f.repo.invoiceById(invoice))!.payableId;
  await payables.addPayment({ entryId: payableId, note: null, paymentDate: new Date(), paymentMethod: 'cash', paymentRef: null, amount, intoSessionTreasury: intoSession, userId: f.editor.id, treasuryCategoryOverride: 'سداد فاتورة' });
  // Checked here so that a setup payment that fails stops the test at once, not later as a
  // puzzling total.
  expect(payables.operationError).toBeNull();
}

/**
 * Waits until at least one row is shown and fails if none comes, so an empty list cannot be
 * checked through this helper.
 */
const rows = () => screen.findAllByTestId('purchase-invoice-row');
/**
 * A reference no row carries gives undefined despite the assertion, and the caller's next query
 * then fails.
 */
const rowOf = async (ref: string) => (await rows()).find((row) => row.textContent?.includes(ref))!;
/**
 * Reduces each row to its reference, in the order shown; a row with none of the four references
 * becomes undefined.
 */
const shownRefs = async () => (await rows()).map((row) => ['A-1', 'B-2', 'C-3', 'NEW-7'].find((ref) => row.textContent?.includes(ref)));

/** Deletes from the row's menu, ticking the linked-treasury box of the confirmation. */
async function deleteWithTreasury(ref: string): Promise<void> {
  await openMenu(ref);
  fireEvent.click(screen.getByRole('menuitem', { name: textsEn.delete_4 }));
  const dialog = await screen.findByTestId('employee-delete-confirm');
  // Without this tick the linked treasury rows would not be part of the request.
  fireEvent.click(within(dialog).getByLabelText(textsEn.delete_payment_in_treasury));
  // Returns right after the click, not when the delete has ended, so callers have to wait for the
  // outcome they expect.
  fireEvent.click(within(dialog).getByRole('button', { name: textsEn.delete_invoice }));
}

/**
 * Leaves the menu open and returns its labels in order, so a caller can check them or go on to
 * click one.
 */
async function openMenu(ref: string): Promise<string[]> {
  fireEvent.click(within(await rowOf(ref)).getByRole('button', { name: textsEn.actions }));
  return (await screen.findAllByRole('menuitem')).map((item) => item.textContent ?? '');
}

function render(): void {
  renderWithHost(<PurchaseSupplierInvoicesPage supplierId={supplier} supplierName="Nile Foods" services={services()} />);
}

describe('the supplier invoices page', () => {
  it('lists the invoices newest first with the counts, and filters by payment and by search', async () => {
    await threeInvoices();
    render();
    expect(await shownRefs()).toEqual(['C-3', 'B-2', 'A-1']);
    expect(screen.getByTestId('purchase-stats-count').textContent).toBe('3');
    // 40 on A-1, 15 on B-2 and 0 on C-3 make 55.
    expect(screen.getByTestId('purchase-stats-unpaid').textContent).toContain('55.00');
    // The cases run on one mounted page, so each starts from the filters the case before it left.
    // A null chip clicks nothing and keeps "all" chosen. The last two searches show that letter
    // case and outer spaces do not matter.
    const cases: [string | null, string, (string | undefined)[]][] = [
      [textsEn.un_paid, '', ['A-1']],
      [textsEn.msg_39e5b207, '', ['B-2']],
      [textsEn.paid_6, '', ['C-3']],
      [textsEn.all_2, 'b-2', ['B-2']],
      [null, ' c-3 ', ['C-3']],
    ];
    for (const [chip, search, expected] of cases) {
      if (chip !== null) fireEvent.click(screen.getByRole('button', { name: chip }));
      fireEvent.change(screen.getByLabelText(textsEn.supplier_invoices_search_hint), { target: { value: search } });
      await waitFor(async () => expect(await shownRefs()).toEqual(expected));
    }
    fireEvent.change(screen.getByLabelText(textsEn.supplier_invoices_search_hint), { target: { value: 'zzz' } });
    expect(await screen.findByText(textsEn.msg_79d63e5f)).toBeTruthy();
    // The counts stay those of every invoice, whatever the list shows.
    expect(screen.getByTestId('purchase-stats-count').textContent).toBe('3');
    // This button clears the search, and the full list comes back.
    fireEvent.click(screen.getByRole('button', { name: textsEn.cancel_4 }));
    await waitFor(async () => expect(await shownRefs()).toEqual(['C-3', 'B-2', 'A-1']));
  });

  it('a list that cannot be read is said with a retry, where the page spun on', async () => {
    await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 4, 10)], { externalInvoiceRef: 'A-1' }));
    const executor = f.database.executor;
    // Renaming the table makes the database itself refuse the read, and renaming it back makes the
    // same read work again.
    await executor.execute('ALTER TABLE purchase_invoices RENAME TO purchase_invoices_away');
    render();
    const failed = await screen.findByTestId('supplier-invoices-load-failed');
    expect(failed.textContent).toContain(textsEn.supplier_invoices_load_failed);
    await executor.execute('ALTER TABLE purchase_invoices_away RENAME TO purchase_invoices');
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    expect(await shownRefs()).toEqual(['A-1']);

    // Second half: the list is already on screen when the read fails. The failure is then said by
    // a different notice, and the rows read earlier stay.
    await executor.execute('ALTER TABLE purchase_invoices RENAME TO purchase_invoices_away');
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    expect((await screen.findByTestId('supplier-invoices-refresh-failed')).textContent).toContain(textsEn.supplier_invoices_refresh_failed);
    expect(await shownRefs()).toEqual(['A-1']);
    await executor.execute('ALTER TABLE purchase_invoices_away RENAME TO purchase_invoices');
  });

  // An invoice row (or its payable) another build or a hand edit left unreadable: the page lists the others and
  // says how many it left out; what the supplier owes is not known without it, so its total is held back.
  it.each([
    ['a total that is no number', "UPDATE purchase_invoices SET total_amount = 'abc' WHERE id = ?"],
    ['a creation time that is no time', "UPDATE purchase_invoices SET created_at = 'soon' WHERE id = ?"],
    ['a payable whose amount is no number', "UPDATE payables SET amount = 'abc' WHERE id = (SELECT payable_id FROM purchase_invoices WHERE id = ?)"],
  ])('an invoice holding %s is left off the list and said, the others listed and counted', async (_label, damage) => {
    const { b } = await threeInvoices();
    // Each statement takes the invoice's id as its one parameter; the payable case finds its own
    // row from that id.
    await f.database.executor.execute(damage, [b]);
    render();
    expect(await shownRefs()).toEqual(['C-3', 'A-1']);
    // The count covers the two readable invoices only.
    expect(screen.getByTestId('purchase-stats-count').textContent).toBe('2');
    expect(screen.queryByTestId('supplier-invoices-load-failed')).toBeNull();
    expect(screen.getByTestId('supplier-invoices-set-aside').textContent).toBe(textsEn.supplier_invoices_set_aside_one);
    // The readable invoices alone would give 40.00, which leaves out whatever is owed on B-2, so a
    // dash stands in place of a figure.
    expect(screen.getByTestId('purchase-stats-unpaid').textContent).toBe('—');
  });

  // The label stood as a link no key could reach: Tab passed it by and Enter did nothing.
  it("an invoice label is a link the keyboard reaches and opens with Enter", async () => {
    await threeInvoices();
    render();
    const link = within(await rowOf('A-1')).getByRole('link');
    // Focusing an element that cannot take focus changes nothing, so the check below fails if the
    // label is not a real tab stop or focusable link.
    link.focus();
    expect(document.activeElement).toBe(link);
    // Only a key press is sent and no click follows from it in this environment, so the link's own
    // key handling must open the preview.
    fireEvent.keyDown(link, { key: 'Enter' });
    expect(await screen.findByTestId('purchase-invoice-preview')).toBeTruthy();
  });

  // The hint spoke of a name, the customers' search's word: an invoice is found by its reference or number only.
  it.each([
    ['en', textsEn, /reference/u],
    ['ar', textsAr, /مرجع/u],
  ] as const)('in %s the search hint names the reference and the number the search matches', async (language, texts, reference) => {
    await threeInvoices();
    render();
    // Switched after the render, so the page also has to follow a language change while it is
    // mounted.
    act(() => Get.find(LocaleController).setLocale(language));
    const field = await screen.findByRole('textbox');
    const hint = field.getAttribute('placeholder') ?? '';
    expect(hint).toMatch(reference);
    // The hint doubles as the field's accessible name, so both must carry the same words.
    expect(field.getAttribute('aria-label')).toBe(hint);
    // Part of the supplier's name. No invoice may match it, which backs up the hint that names
    // only the reference and the number.
    fireEvent.change(field, { target: { value: 'Nile' } });
    expect((await screen.findByTestId('purchase-supplier-invoices-page')).textContent).toContain(texts.msg_79d63e5f);
  });

  // The card said the supplier had no invoices at all while the one it has stood set aside above it.
  it('a supplier whose only invoice does not read is not said to have no invoices', async () => {
    const only = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 4, 10)], { externalInvoiceRef: 'A-1' }));
    await f.database.executor.execute("UPDATE purchase_invoices SET total_amount = 'abc' WHERE id = ?", [only]);
    render();
    expect((await screen.findByTestId('supplier-invoices-set-aside')).textContent).toBe(textsEn.supplier_invoices_set_aside_one);
    const card = screen.getByTestId('purchase-supplier-invoices-page');
    expect(within(card).queryByText(textsEn.no_supplier)).toBeNull();
    expect(within(card).queryByText(textsEn.msg_79d63e5f)).toBeNull();
    // The sentence stands twice: in the notice found above, and once more in the card where a
    // claim of no invoices would be wrong.
    expect(within(card).getAllByText(textsEn.supplier_invoices_set_aside_one)).toHaveLength(2);
  });

  it("a payment log that cannot be read is said in its own words with the database's text beneath, and its retry opens it", async () => {
    await threeInvoices();
    render();
    const executor = f.database.executor;
    await openMenu('B-2');
    // The table goes away after the list has loaded and the menu is open, so it is the payment
    // history's read that fails.
    await executor.execute('ALTER TABLE payable_payments RENAME TO payable_payments_away');
    fireEvent.click(screen.getByRole('menuitem', { name: textsEn.payment_7 }));
    const failed = await screen.findByTestId('purchase-payment-log-failed');
    const lines = [...within(failed).getByRole('alert').querySelectorAll('p')].map((line) => line.textContent);
    expect(lines[0]).toBe(textsEn.supplier_payments_load_failed);
    // The second paragraph is the database's own message, which names the table.
    expect(lines[1]).toMatch(/no such table: payable_payments/u);
    expect(screen.queryByTestId('purchase-payment-log')).toBeNull();
    await executor.execute('ALTER TABLE payable_payments_away RENAME TO payable_payments');
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    const log = await screen.findByTestId('purchase-payment-log');
    // B-2 has a single payment, the 5 from the setup.
    expect(within(log).getAllByTestId('purchase-payment-row')).toHaveLength(1);
    expect(screen.queryByTestId('purchase-payment-log-failed')).toBeNull();
  });

  // A payment row another build or a hand edit left unreadable: the log lists the others and says
  // how many it left out; a total would leave that payment out, so none is given.
  it.each([
    ['an amount that is no number', "amount = 'abc'"],
    ['a payment time that is no time', "payment_date = 'soon'"],
  ])('a payment holding %s is left out of the log and said, the others listed', async (_label, damage) => {
    const { b } = await threeInvoices();
    // B-2 now holds two payments, 5 and then 3.
    await pay(b, 3, false);
    const payableId = (await f.repo.invoiceById(b))!.payableId;
    // The lowest id is the payment of 5, so that one is damaged and the payment of 3 stays
    // readable.
    const [odd] = await f.database.executor.query<{ id: number }>('SELECT id FROM payable_payments WHERE payable_id = ? ORDER BY id LIMIT 1', [payableId]);
    await f.database.executor.execute(`UPDATE payable_payments SET ${damage} WHERE id = ?`, [odd!.id]);
    render();
    await openMenu('B-2');
    fireEvent.click(screen.getByRole('menuitem', { name: textsEn.payment_7 }));
    const log = await screen.findByTestId('purchase-payment-log');
    expect(within(log).getAllByTestId('purchase-payment-row').map((row) => withoutIsolates(row.textContent ?? ''))).toEqual([expect.stringContaining('3.00')]);
    expect(within(log).getByTestId('purchase-payments-set-aside').textContent).toBe(textsEn.supplier_payments_set_aside_one);
    // A total over the readable rows would say 3.00 where 8 was paid.
    expect(within(log).queryByTestId('purchase-payments-total')).toBeNull();
    expect(screen.queryByTestId('purchase-payment-log-failed')).toBeNull();
  });

  it('opens the editor for a new invoice and for a stored one, and reads the list again after a save', async () => {
    const { a } = await threeInvoices();
    render();
    expect(await openMenu('A-1')).toEqual([textsEn.msg_0d4de28c, textsEn.edit_5, textsEn.pay_3, textsEn.payment_7, textsEn.delete_4]);
    fireEvent.click(screen.getByRole('menuitem', { name: textsEn.edit_5 }));
    await waitFor(() => expect(opened).toEqual([a]));
    // The editor answered false, so the list is as it was.
    expect(await rows()).toHaveLength(3);
    saveOnOpen = true;
    fireEvent.click(screen.getByRole('button', { name: textsEn.invoice_purchase_2 }));
    // The new invoice is the latest, so it takes the first place.
    await waitFor(async () => expect(await shownRefs()).toEqual(['NEW-7', 'C-3', 'B-2', 'A-1']));
    // The stored invoice was opened by its id, the new one with null.
    expect(opened).toEqual([a, null]);
    fireEvent.click(within(await rowOf('A-1')).getByRole('link'));
    expect(await screen.findByTestId('purchase-invoice-preview')).toBeTruthy();
    // The preview stands over a black barrier at 54 %, not the host's half.
    expect(getComputedStyle(document.querySelector('.MuiBackdrop-root')!).backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
  });

  // Back was pressed while the save was out: the editor answered nothing, the invoice came after.
  it('reads the list again when a save ends after its editor was left', async () => {
    await threeInvoices();
    render();
    expect(await rows()).toHaveLength(3);
    saveAfterLeaving = true;
    fireEvent.click(screen.getByRole('button', { name: textsEn.invoice_purchase_2 }));
    // The editor's answer told the page of no save, so the new row depends on the callback that
    // runs after it.
    await waitFor(async () => expect(await shownRefs()).toEqual(['NEW-7', 'C-3', 'B-2', 'A-1']));
  });

  it("opens a stored invoice's preview as a dialog named by the invoice it shows", async () => {
    await threeInvoices();
    render();
    fireEvent.click(within(await rowOf('B-2')).getByRole('link'));
    const preview = await screen.findByTestId('purchase-invoice-preview');
    // Compares the dialog found by its name with the one that encloses the preview, so a different
    // dialog mentioning B-2 would not pass.
    expect(screen.getByRole('dialog', { name: /B-2/ })).toBe(preview.closest('[role="dialog"]'));
  });

  it("a stored invoice's preview that cannot be read is said in the preview's words, the database's text beneath them", async () => {
    await threeInvoices();
    render();
    // Taken while the list is whole; the table of lines is renamed only afterwards, so it is the
    // preview's read that fails.
    const row = await rowOf('B-2');
    await f.database.executor.execute('ALTER TABLE purchase_invoice_lines RENAME TO purchase_invoice_lines_away');
    fireEvent.click(within(row).getByRole('link'));
    const failed = await screen.findByTestId('purchase-preview-error');
    await f.database.executor.execute('ALTER TABLE purchase_invoice_lines_away RENAME TO purchase_invoice_lines');
    const lines = [...within(failed).getByRole('alert').querySelectorAll('p')].map((line) => line.textContent);
    expect(lines[0]).toBe(textsEn.purchase_invoice_open_failed);
    expect(lines[1]).toMatch(/no such table: purchase_invoice_lines/u);
  });

  it('deletes an invoice with its payments and treasury rows when asked, giving its stock back', async () => {
    const { b } = await threeInvoices();
    // Read before the delete, because the invoice that leads to it is gone afterwards.
    const payableId = (await f.repo.invoiceById(b))!.payableId;
    render();
    await deleteWithTreasury('B-2');
    await waitFor(async () => expect(await shownRefs()).toEqual(['C-3', 'A-1']));
    expect(await f.repo.invoiceById(b)).toBeNull();
    // The payable and its payment are gone. Of the two treasury rows from the setup, the one for
    // C-3 remains, which shows the delete did not reach past its own invoice.
    expect([await f.count('payables', 'id = ?', [payableId]), await f.count('payable_payments', 'payable_id = ?', [payableId]), await f.count('treasury')]).toEqual([0, 0, 1]);
    // 9 units came in with the three invoices; taking back the 2 of B-2 leaves 7.
    expect(await f.stock(rice)).toBe(4 + 3);
    expect(screen.getByTestId('purchase-stats-count').textContent).toBe('2');
  });

  it('a delete the database refuses is said as a failed delete over its text, and nothing changes', async () => {
    await threeInvoices();
    // Taken before anything is tried, as the state the failed delete must leave behind.
    const before = await f.tables();
    render();
    // The trigger aborts the delete of the invoice row and supplies the error text looked for
    // below.
    await f.database.executor.execute("CREATE TRIGGER refuse_invoice BEFORE DELETE ON purchase_invoices BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    await deleteWithTreasury('B-2');
    expect(await screen.findByText(/disk is full/u)).toBeTruthy();
    await f.database.executor.execute('DROP TRIGGER refuse_invoice');
    expect(screen.getByText(textsEn.failed_6)).toBeTruthy();
    // The abort undoes only the statement that failed, so equal tables show that whatever the same
    // delete had already removed was put back too.
    expect(await f.tables()).toEqual(before);
  });

  it('refuses the delete of an invoice paid in a closed session: the error shows and nothing changes', async () => {
    const { a } = await threeInvoices();
    const session = await f.service.startSession(f.userId);
    // Paid while the session is open; it is marked closed only afterwards, directly in its table.
    await pay(a, 10, true);
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1 WHERE id = ?', [session.id]);
    // Taken after the closing, so the session's own change does not count as a difference.
    const before = await f.tables();
    render();
    await deleteWithTreasury('A-1');
    expect(await screen.findByText(textsEn.no_delete_payment_or_un_in_data_this_device)).toBeTruthy();
    expect(await f.tables()).toEqual(before);
    expect(await shownRefs()).toEqual(['C-3', 'B-2', 'A-1']);
  });

  it('a cashier without the right only looks: no new invoice, and the menu holds no edit, payment or delete', async () => {
    await threeInvoices();
    // Changed only after the invoices and payments were entered as the manager. The page asks for
    // the rights through the services, which read this editor.
    f.editor = { id: f.userId, role: UserRole.employee, canEditDebts: false };
    render();
    // What remains is the preview and the payment history, both of which only read.
    expect(await openMenu('A-1')).toEqual([textsEn.msg_0d4de28c, textsEn.payment_7]);
    expect(screen.queryByRole('button', { name: textsEn.invoice_purchase_2 })).toBeNull();
  });

  // A Latin reference in an Arabic row put its hyphens at the wrong end of its lines.
  it('an invoice label takes the direction of its own text', async () => {
    await threeInvoices();
    render();
    act(() => Get.find(LocaleController).setLocale('ar'));
    const label = within(await rowOf('A-1')).getByText('A-1');
    // Takes the nearest element with a direction, the label itself included, so the one that
    // governs the text is the one checked.
    expect(label.closest('[dir]')?.getAttribute('dir')).toBe('auto');
  });

  // On the Arabic page a Latin supplier name as the page's title showed "Nile Foods Co." as ".Nile Foods Co".
  it("the page's title, the supplier name, takes the direction of its own text", async () => {
    await threeInvoices();
    render();
    act(() => Get.find(LocaleController).setLocale('ar'));
    // Waits for the list before the title is looked at, so the page has loaded in the new
    // language.
    await rows();
    expect(screen.getByRole('heading', { level: 1, name: 'Nile Foods' }).getAttribute('dir')).toBe('auto');
  });

  // A Latin supplier name takes the date beside it into its own left-to-right run in an Arabic line.
  it.each(['ar', 'en'] as const)('in %s, the list card sets the supplier name apart from the date beside it', async (language) => {
    await threeInvoices();
    render();
    act(() => Get.find(LocaleController).setLocale(language));
    await rows();
    const today = format(new Date(), 'yyyy-MM-dd');
    // Only the name is wrapped in the isolates; the dot and the date stay outside and follow the
    // line's own direction. The search demands exactly one paragraph ending in today's date.
    expect(screen.getByText((_content, element) => element?.tagName === 'P' && (element.textContent ?? '').endsWith(today)).textContent).toBe(`\u2068Nile Foods\u2069 · ${today}`);
  });

  // "1 entries", "يوجد 1 قيداً": the number of treasury rows tied to the invoice reads in its own form.
  it.each([
    ['en', 1, "One entry in the general treasury is linked to this invoice's payments:"],
    ['ar', 1, 'يوجد قيد واحد في الخزينة العامة مرتبط بسدادات هذه الفاتورة:'],
    ['ar', 2, 'يوجد قيدان في الخزينة العامة مرتبطان بسدادات هذه الفاتورة:'],
    ['ar', 3, 'يوجد 3 قيود في الخزينة العامة مرتبطة بسدادات هذه الفاتورة:'],
  ] as const)('in %s, a delete over %i linked treasury rows says how many in their form', async (language, count, hint) => {
    const invoice = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 4, 10)], { externalInvoiceRef: 'A-1' }));
    // Each payment of 5 writes one treasury row, so three payments give the count of 3 and stay
    // below the invoice's 40.
    for (let paid = 0; paid < count; paid += 1) await pay(invoice, 5, false);
    render();
    act(() => Get.find(LocaleController).setLocale(language));
    const texts = language === 'ar' ? textsAr : textsEn;
    // The row's menu is opened by hand here, because openMenu looks for the English button name.
    fireEvent.click(within(await rowOf('A-1')).getByRole('button', { name: texts.actions }));
    fireEvent.click(await screen.findByRole('menuitem', { name: texts.delete_4 }));
    expect(withoutIsolates((await screen.findByTestId('employee-delete-links-hint')).textContent)).toBe(hint);
  });
});

// These are read before their dialog opens: a second choice in that wait opened a second dialog over the first.
describe("a row's dialog chosen twice while what it shows is read", () => {
  it.each([
    ['the payment history', textsEn.payment_7, 'purchase-payment-log'],
    ['the delete question', textsEn.delete_4, 'employee-delete-confirm'],
  ])('%s opens once', async (_name, label, testId) => {
    await threeInvoices();
    render();
    const row = await rowOf('B-2');
    // Nothing is awaited between the two choices, so the second falls before the first one's read
    // can have ended and opened its dialog.
    for (let choice = 0; choice < 2; choice += 1) {
      fireEvent.click(within(row).getByRole('button', { name: textsEn.actions }));
      // Takes the first item with this label, so a second menu in the document does not make the
      // query fail.
      fireEvent.click(screen.getAllByRole('menuitem').find((item) => item.textContent === label)!);
    }
    await screen.findByTestId(testId);
    // The wait above ends with the first dialog. This real pause gives a second one time to appear
    // before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getAllByTestId(testId)).toHaveLength(1);
  });
});

// The list card stands inside the page's margins, so it is narrower than the page: its rows stand in
// columns exactly under its column titles, where a page a little over 640 put columns under no titles.
describe('the invoices card inside the page', () => {
  /** The page is given `page`; every box inside it, the card among them, its margins less. */
  function givePageWidth(page: number): void {
    // Stands in for the browser's observer, since the test page has no layout and would have no
    // widths to report.
    class PageWidths {
      private readonly report: (entries: { contentRect: { width: number } }[]) => void;
      constructor(report: (entries: { contentRect: { width: number } }[]) => void) {
        this.report = report;
      }
      observe(element: Element): void {
        // Reports once, as soon as an element is observed, and never again. A page of 665 gives
        // its inner boxes 633, which is too narrow for columns; one of 680 gives them 648, which
        // is enough.
        this.report([{ contentRect: { width: (element as HTMLElement).dataset.testid === 'purchase-supplier-invoices-page' ? page : page - 32 } }]);
      }
      disconnect(): void {}
    }
    // Has to be in place before the render, as components make their observers when they mount.
    vi.stubGlobal('ResizeObserver', PageWidths);
    // Undone when the test ends, so the invented widths do not reach the tests after it.
    onTestFinished(() => void vi.unstubAllGlobals());
  }

  it.each([
    { page: 600, columns: false },
    { page: 650, columns: false },
    { page: 665, columns: false },
    { page: 680, columns: true },
    { page: 1000, columns: true },
  ])('on a page of $page the rows stand in columns ($columns) exactly under column titles', async ({ page, columns }) => {
    await threeInvoices();
    givePageWidth(page);
    render();
    // The row's own box is the grid or the stack: read from the box that holds it.
    const row = (await rows())[0]!.parentElement!;
    // Titles and rows are compared as a pair: one switching to columns without the other fails
    // even if its own value is right.
    expect({ titles: screen.queryAllByTestId('table-columns-header').length === 1, rows: rowsInColumns(row) }).toEqual({ titles: columns, rows: columns });
  });
});

describe('a delete that ends after the supplier invoices page was left', () => {
  it('a refused delete is still said', async () => {
    await threeInvoices();
    const { Leavable, leave } = leavablePage();
    renderWithHost(
      <Leavable>
        <PurchaseSupplierInvoicesPage supplierId={supplier} supplierName="Nile Foods" services={services()} />
      </Leavable>,
    );
    await f.database.executor.execute("CREATE TRIGGER refuse_invoice BEFORE DELETE ON purchase_invoices BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    // Set up after the invoices and the trigger, or those writes could be held as well.
    const { release, held } = holdTransactionsOf(f.database);
    await deleteWithTreasury('B-2');
    // Leaving must happen while the delete is under way, so the test first waits until a
    // transaction is really being held.
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    act(() => leave());
    release();
    // The page is gone by now, so the message has to be shown by something that outlives it.
    expect(await screen.findByText(/disk is full/u)).toBeTruthy();
    expect(screen.getByText(textsEn.failed_6)).toBeTruthy();
  });
});
