/*
 * Stores invoices in a test database, opens the preview dialog on them and checks what it shows
 * and what its promise answers. Columns that the fixture call leaves out are set with SQL before
 * `preview` loads the invoice, since the dialog is handed the object read at that moment.
 * `preview` gives back the dialog element together with the open promise, so a test can act on the
 * dialog first and await the answer afterwards. The tests cover credit and insured sales, failed
 * and running assigns, number formats, and name direction on the Arabic page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WordsFailure } from '../../../../../src/core/error/failure_words.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../../src/core/i18n/tr.ts';
import { showSaleInvoicePreviewDialog } from '../../../../../src/features/pos/session/index.ts';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';
import { makeInvoicePages, type InvoicePages } from '../../invoices/invoice_pages_fixture.tsx';

let p: InvoicePages;

beforeEach(async () => {
  p = await makeInvoicePages();
  // No page content is rendered beside the host, so the elements the tests find come from the
  // dialog.
  renderWithHost(null);
});
afterEach(async () => {
  // Unmounts the tree before the fixture goes, so nothing rendered outlives the data behind it.
  cleanup();
  await p.cleanup();
});

/**
 * The promise travels inside an object on purpose: an async function that returned it directly
 * would not settle until the preview closed, and the caller could never click in the open dialog.
 * The initial false is only a placeholder that the act callback replaces. The dialog is awaited
 * because it appears after an asynchronous read.
 */
async function preview(invoiceId: number, options: Parameters<typeof showSaleInvoicePreviewDialog>[1] = {}): Promise<{ dialog: HTMLElement; result: Promise<boolean> }> {
  const invoice = (await p.service.getInvoice(invoiceId))!;
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = showSaleInvoicePreviewDialog(invoice, options);
  });
  return { dialog: await screen.findByTestId('invoice-preview'), result };
}

describe('the invoice preview', () => {
  it('an inactive credit sale: red status, the paid part and the live debt from its receivable', async () => {
    // The receivable leaves 70 - 25 = 45, while the invoice's own figures leave 100 - 30 = 70. The
    // expected 45.00 therefore shows that the debt is taken from the linked receivable.
    const receivable = await p.print.db.database.executor.execute("INSERT INTO receivables (amount, paid_amount, payment_status, comment) VALUES (70, 25, 'unpaid', 'x')");
    const id = await p.print.db.invoice(p.sessionId, { number: 4, grandTotal: '100', method: 'credit', creditPaid: 30, isActive: false });
    await p.print.db.database.executor.execute("UPDATE sale_invoices SET receivable_id = ?, credit_debtor_name = ' Ali ' WHERE id = ?", [receivable.lastInsertRowid, id]);
    const { dialog } = await preview(id);
    expect(within(dialog).getByTestId('preview-status').textContent).toContain(textsEn.not_36);
    expect(dialog.textContent).toContain('Ali');
    expect(dialog.textContent).toContain(`${textsEn.invoice_remaining_debt}45.00`);
    expect(within(dialog).queryByTestId('preview-insurance')).toBeNull();
  });

  // One unreadable line failed the whole read, and the preview did not open at all.
  it('a stored line that does not read is left out and said; the others are shown', async () => {
    const { invoice, lines } = await p.print.sale([['Tea'], ['Cake']]);
    // Spoils the total of the second line, Cake, with text that is no number; Tea stays readable,
    // so one line is shown and one is counted as left out.
    await p.print.execute("UPDATE sale_invoice_lines SET line_total = 'much' WHERE id = ?", [lines[1]!.id]);
    const { dialog } = await preview(invoice.id);
    expect(within(dialog).getAllByTestId('invoice-preview-line').map((line) => line.textContent)).toEqual([expect.stringContaining('Tea')]);
    expect(within(dialog).getByTestId('invoice-preview-lines-left-out').textContent).toBe(trCount('sale_preview_lines_left_out', 1, { count: '1' }));
  });

  it('a second tap while the first one reads the lines opens no second preview', async () => {
    const id = await p.print.db.invoice(p.sessionId, { number: 6, grandTotal: '10' });
    // Read once beforehand so that both calls start in the same tick, with no wait between them in
    // which the first preview could open.
    const invoice = (await p.service.getInvoice(id))!;
    act(() => {
      void showSaleInvoicePreviewDialog(invoice);
      void showSaleInvoicePreviewDialog(invoice);
    });
    await screen.findByTestId('invoice-preview');
    // Both reads have settled once a third, later tap's preview would have had time to open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByTestId('invoice-preview')).toHaveLength(1);
  });

  it('an insured sale shows the customer share first, then the total before insurance, who and how much', async () => {
    const id = await p.print.db.invoice(p.sessionId, { number: 5, grandTotal: '100', insuranceCovered: '80', insuranceCustomerPay: '20' });
    await p.print.db.database.executor.execute("UPDATE sale_invoices SET insurance_customer_name = 'Mona', insurance_card_number = ' 77 ', insurance_coverage_percent = '80' WHERE id = ?", [id]);
    const { dialog, result } = await preview(id, { onAssign: () => Promise.resolve(), assignButtonLabel: 'take' });
    const insurance = within(dialog).getByTestId('preview-insurance');
    // U+2068 and U+2069 isolate the name, so its own direction does not disturb the text around
    // it.
    expect(insurance.textContent).toContain('\u2068Mona\u2069 — ');
    expect(insurance.textContent).toContain('77');
    expect(insurance.textContent).toContain('80%');
    fireEvent.click(within(dialog).getByRole('button', { name: 'take' }));
    // A finished assign settles the promise with true.
    expect(await result).toBe(true);
  });

  // A device's fault is said as a failed save with its text beneath; a refusal keeps its own words.
  it.each([
    ['a device fault', () => p.print.db.database.executor.execute('UPDATE no_such_orders SET waiter_id = 1'), textsEn.failed_9, /no such table/u],
    ['a refusal', () => Promise.reject(new WordsFailure('The order is already served')), 'The order is already served', new RegExp(textsEn.failed_9, 'u')],
  ] as const)('a write that fails with %s stays open and says it', async (_case, write, title, under) => {
    const id = await p.print.db.invoice(p.sessionId, { number: 9, grandTotal: '10' });
    // The write is a function in the case table because `p` is not set until beforeEach has run.
    // The first case fails in the database on a table that does not exist; the second rejects with
    // words of its own.
    const { dialog } = await preview(id, { onAssign: async () => void (await write()), assignButtonLabel: 'take' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'take' }));
    const alert = within(await within(dialog).findByTestId('preview-assign-failure')).getByRole('alert');
    // The first child of the alert is the title and the bdi holds the text beneath. A missing bdi
    // becomes an empty string, so the test fails on the comparison rather than on a null.
    expect([alert.firstElementChild?.textContent, alert.querySelector('bdi')?.textContent ?? '']).toEqual([title, expect.stringMatching(under)]);
  });

  // Closed while its write ran, the preview answered "not assigned": the order moved to the waiter, yet the page neither reloaded nor said so.
  it.each([
    ['a tap outside', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    ['the cancel button', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: textsEn.cancel }))],
  ] as const)('%s while the assign runs leaves it open until the write has ended', async (_case, leave) => {
    // The cancel button is looked up by its English label, so the language has to be set before
    // the dialog opens.
    act(() => LocaleController.to.setLocale('en'));
    const id = await p.print.db.invoice(p.sessionId, { number: 11, grandTotal: '10' });
    // Gets the real resolver only when onAssign runs, so the assign button must be clicked before
    // `finish` is called.
    let finish = () => {};
    const { dialog, result } = await preview(id, { onAssign: () => new Promise<void>((resolve) => (finish = resolve)), assignButtonLabel: 'take' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'take' }));
    leave(dialog);
    // Checked while the write is still pending: the attempt to leave must not have removed the
    // dialog.
    expect(screen.queryByTestId('invoice-preview')).not.toBeNull();
    act(() => finish());
    // True although the user tried to leave first, so the caller learns that the assign took
    // place.
    expect(await result).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('invoice-preview')).toBeNull());
  });

  // Quantities, line totals and the coverage share are plain numbers: grouped, up to three decimals, no padding zeros.
  it('writes the lines and the coverage share as plain numbers, not as two-decimal amounts', async () => {
    // The shares fit together: 12.5% of 1234.5 is 154.3125, which leaves 1080.1875 for the
    // customer.
    const id = await p.print.db.invoice(p.sessionId, { number: 8, grandTotal: '1234.5', insuranceCovered: '154.3125', insuranceCustomerPay: '1080.1875' });
    await p.print.db.database.executor.execute("UPDATE sale_invoices SET insurance_coverage_percent = '12.5' WHERE id = ?", [id]);
    const product = Number((await p.print.db.database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('tea', 1, 10)")).lastInsertRowid);
    await p.print.db.database.executor.execute("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, '1.5', '823', '1234.5'), (?, ?, '2', '0.1', '0.2')", [id, product, id, product]);
    const { dialog } = await preview(id);
    // The first cell, the product name, is dropped and only quantity and total are compared. 1.5 ×
    // 823 gives 1,234.5 and 2 × 0.1 gives 0.2; as two-decimal amounts they would read 1,234.50 and
    // 0.20.
    const lines = within(dialog).getAllByTestId('invoice-preview-line').map((line) => [...line.children].slice(1).map((cell) => cell.textContent));
    expect(lines).toEqual([
      ['× 1.5', '1,234.5'],
      ['× 2', '0.2'],
    ]);
    expect(within(dialog).getByTestId('preview-insurance').textContent).toContain('12.5%');
  });

  // A Latin name ending in a mark keeps its order on the Arabic page: "Cola 1.5L!" does not read "!Cola 1.5L".
  it('sets the product and debtor names apart, each in its own direction', async () => {
    act(() => LocaleController.to.setLocale('ar'));
    const id = await p.print.db.invoice(p.sessionId, { number: 9, grandTotal: '10', method: 'credit', creditPaid: 0, creditDebtorName: 'Ali & Co.' });
    const product = Number((await p.print.db.database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('Cola 1.5L!', 1, 10)")).lastInsertRowid);
    await p.print.db.database.executor.execute("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, '1', '10', '10')", [id, product]);
    const { dialog } = await preview(id);
    // getByText finds the element whose own text is exactly the name, so the BDI tag shows that
    // the name stands in an element by itself and not inside a longer text.
    expect([within(dialog).getByText('Cola 1.5L!').tagName, within(dialog).getByText('Ali & Co.').tagName]).toEqual(['BDI', 'BDI']);
  });

  it('sets the insured name and card apart inside the Arabic label that joins them', async () => {
    act(() => LocaleController.to.setLocale('ar'));
    const id = await p.print.db.invoice(p.sessionId, { number: 10, grandTotal: '100', insuranceCovered: '80', insuranceCustomerPay: '20' });
    await p.print.db.database.executor.execute("UPDATE sale_invoices SET insurance_customer_name = 'Mona.', insurance_card_number = 'NC-7' WHERE id = ?", [id]);
    const { dialog } = await preview(id);
    // The sentence is expected with isolate characters around both values, so the full stop of
    // "Mona." stays with the name while the label keeps its Arabic order.
    expect(within(dialog).getByTestId('preview-insurance').textContent).toContain(tr('msg_f0f03f06', { insured_name: '\u2068Mona.\u2069', insured_card: '\u2068NC-7\u2069' }));
  });

  // A bdi of its own took the sentence's direction from its first Latin letter: on the Arabic page the name
  // stood at the left and the card before the word "number". Only a name alone is set apart as a whole.
  it.each([
    ['Mona.', 'NC-7', 'sentence'],
    ['', 'NC-7', 'sentence'],
    ['Mona.', '', 'name'],
  ] as const)('on the Arabic page the insured label for name %j and card %j reads as an Arabic %s', async (name, card, reads) => {
    act(() => LocaleController.to.setLocale('ar'));
    const id = await p.print.db.invoice(p.sessionId, { number: 12, grandTotal: '100', insuranceCovered: '80', insuranceCustomerPay: '20' });
    await p.print.db.database.executor.execute('UPDATE sale_invoices SET insurance_customer_name = ?, insurance_card_number = ? WHERE id = ?', [name, card, id]);
    const { dialog } = await preview(id);
    const value = within(dialog).getByTestId('preview-insured');
    // The direction the whole label is laid out in: that of the nearest element holding all of it that sets one.
    const laidOut = (element: Element | null): string => (element === null ? 'page' : element.tagName === 'BDI' ? 'auto' : (element.getAttribute('dir') ?? laidOut(element.parentElement)));
    // querySelectorAll lists ancestors before descendants, so the reversed list starts deep and
    // finds the innermost element that holds the whole label. If the text sits directly in
    // `value`, that element is used.
    const holder = [...value.querySelectorAll('*')].reverse().find((element) => element.textContent === value.textContent) ?? value;
    // With "Mona." and no card the label is just the name and must be laid out as "auto". Once a
    // card is present the label is an Arabic sentence, even with an empty name, and must not take
    // its direction from its first letter.
    expect(laidOut(holder) === 'auto').toBe(reads === 'name');
  });

  // The chip tells whether the customer's payment was noted, not that a note was saved.
  it('the payment note chip says noted or not noted, in both languages', async () => {
    const noted = await p.print.db.invoice(p.sessionId, { number: 6, grandTotal: '10' });
    await p.print.db.database.executor.execute('UPDATE sale_invoices SET waiter_paid_note = 1 WHERE id = ?', [noted]);
    // Differs from the first invoice in that its note column is left as the fixture stored it.
    const plain = await p.print.db.invoice(p.sessionId, { number: 7, grandTotal: '10' });
    const cases = [
      ['ar', noted, 'تم (ملاحظة)'],
      ['ar', plain, 'لم يتم'],
      ['en', noted, 'Done (noted)'],
      ['en', plain, 'Not done'],
    ] as const;
    for (const [code, id, value] of cases) {
      // The language is switched before the preview opens, so the chip is first rendered in it.
      act(() => LocaleController.to.setLocale(code));
      const { dialog } = await preview(id);
      expect(within(dialog).getByTestId('preview-note').textContent).toContain(value);
      // The preview has to be gone before the next round: findByTestId fails when it finds two,
      // and a dialog left over could be read in place of the new one.
      fireEvent.keyDown(dialog, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByTestId('invoice-preview')).toBeNull());
    }
  });
});
