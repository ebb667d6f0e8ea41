/*
 * Drives the sale invoice editor through its rendered controls and checks both what the page shows
 * and what a save leaves in the database. Each test starts on a fresh fixture, shapes a sale with
 * SQL where it needs odd values, signs in a role and then mounts the page, so the rows and rights
 * are in place before the page reads them. The page reports its end through the close callback,
 * which raises one shared counter; tests wait for that counter before they read saved rows back.
 * Texts are looked up by their keys in most places, and language switches run inside act so the
 * redraw is finished before the next query.
 */
import { contrastRatio } from '../../../support/contrast_ratio.ts';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { directionOf, textsAr, textsEn, tr, type Language } from '../../../../src/core/i18n/index.ts';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { emotionCacheFor } from '../../../../src/theme/emotion_cache.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/feedback_host_view.tsx';
import { ProductsController } from '../../../../src/features/pos/products/index.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { holdReadsOf } from '../../../support/held_reads.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import type { Platform, SqlExecutor } from '../../../../src/platform/index.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import { counterInvoiceEditDeps, SaleInvoiceEditPage } from '../../../../src/features/pos/invoices/index.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { makeInvoicePages, onlyFlags, type InvoicePages } from './invoice_pages_fixture.tsx';

/**
 * Replaced before each test, so rows, settings and the signed-in user of one test do not reach the
 * next. Tests read it when they run, not while the describe blocks are being collected, when it is
 * still unset.
 */
let p: InvoicePages;
/**
 * How many times the page has called its close callback. A value of 1 tells a test that the save,
 * or the refusal, has run to its end; 0 after a press shows that the page stayed open.
 */
let closed: number;

// The fixture is awaited before the counter is reset, and both happen before the test body, so a
// test can seed rows at once.
beforeEach(async () => {
  p = await makeInvoicePages();
  closed = 0;
});
// The page is unmounted first, and the fixture is taken down after it, so no mounted component is
// left reading from a fixture that is being cleaned up.
afterEach(async () => {
  cleanup();
  await p.cleanup();
});

/**
 * Sells one Tea through the fixture, then overwrites the amounts so the unit price is 1. Quantity,
 * line total, subtotal and grand total are then the same number: 1.125 gives 1.125 in all four.
 * Tests can thus compare a saved subtotal with a quantity directly. Returns the invoice id.
 */
async function invoiceWithTea(quantity: number): Promise<number> {
  const { invoice, lines } = await p.print.sale([['Tea']]);
  // Amounts are bound as text, so a quantity such as 1.125 reaches the database as its digits and
  // not as a floating-point value.
  await p.print.db.database.executor.execute('UPDATE sale_invoice_lines SET quantity = ?, unit_price = ?, line_total = ? WHERE id = ?', [String(quantity), '1', String(quantity), lines[0]!.id]);
  // The invoice's own totals are rewritten along with the line. Without this the header would
  // still hold the amounts of the original sale and disagree with its line.
  await p.print.db.database.executor.execute('UPDATE sale_invoices SET subtotal = ?, grand_total = ? WHERE id = ?', [String(quantity), String(quantity), invoice.id]);
  return invoice.id;
}

/**
 * Mounts the page with a settings pull that finishes at once, so opening does not depend on a
 * server. Seed rows and sign in before calling it. Tests that need other deps, or a page direction
 * of their own, render the page themselves.
 */
function show(invoiceId: number): void {
  renderWithHost(<SaleInvoiceEditPage invoiceId={invoiceId} deps={counterInvoiceEditDeps({ pullSettings: () => Promise.resolve() })} close={() => void (closed += 1)} />);
}

describe('the invoice editor page', () => {
  // Follows the whole path once: 2 raised to 3 at a price of 1 gives 3, and 10 % off leaves 2.70
  // on screen and 2.7 in the stored invoice.
  it('a manager raises a quantity, sets a 10 % discount, sees the total and saves once; the page closes', async () => {
    const id = await invoiceWithTea(2);
    await p.signIn(UserRole.manager);
    show(id);
    const page = await screen.findByTestId('invoice-edit-page');
    const row = within(page).getByTestId('edit-line-row');
    fireEvent.click(within(row).getByRole('button', { name: '+' }));
    expect(within(row).getByTestId('edit-line-quantity').textContent).toBe('3');
    fireEvent.change(screen.getByTestId('edit-discountText'), { target: { value: '10' } });
    // More than one button is named "%", so the first is taken. That it belongs to the discount is
    // confirmed below, where the saved invoice has discountIsPercent true.
    fireEvent.click(screen.getAllByRole('button', { name: '%' })[0]!);
    expect(screen.getByTestId('edit-grand-total').textContent).toContain('2.70');
    fireEvent.click(screen.getByTestId('edit-save'));
    // The press returns before the save is done. Reading the invoice without waiting for the close
    // could still find the old quantity and total.
    await waitFor(() => expect(closed).toBe(1));
    const after = (await p.service.getInvoice(id))!;
    // The percent is stored as typed, 10, beside the total it led to. The three values are
    // compared in one list so that a failure shows them together.
    expect([after.grandTotal.toString(), after.discountIsPercent, after.discountPercent.toString()]).toEqual(['2.7', true, '10']);
    expect((await p.service.getInvoiceLines(id)).map((line) => line.quantity.toString())).toEqual(['3']);
  });

  // A discount or VAT typed as no number was read as 0 in the total beside it: the total then
  // showed a figure the save would refuse.
  it.each([
    ['a discount of "-"', 'edit-discountText', '-'],
    ['a VAT of "-"', 'edit-vatText', '-'],
  ])('with %s the total is a dash until it reads', async (_name, field, typed) => {
    // The invoice is worth 2, so a total with digits is available before the typing. That makes
    // the dash a result of the unreadable text and not of an empty invoice.
    const id = await invoiceWithTea(2);
    await p.signIn(UserRole.manager);
    show(id);
    await screen.findByTestId('invoice-edit-page');
    fireEvent.change(screen.getByTestId(field), { target: { value: typed } });
    expect(screen.getByTestId('edit-grand-total').textContent).toContain('—');
    // The dash alone would not rule out a figure beside it, so the text must also hold no digit at
    // all. Typing 1 afterwards shows that the total recovers without reopening the page.
    expect(screen.getByTestId('edit-grand-total').textContent).not.toMatch(/\d/);
    fireEvent.change(screen.getByTestId(field), { target: { value: '1' } });
    expect(screen.getByTestId('edit-grand-total').textContent).toMatch(/\d/);
  });

  // While a save ran the fields took typing, and the page then closed on the save's "done" with
  // what was typed after the press unsaved and gone.
  it('takes no typing while a save runs, and closes once it is done', async () => {
    // Freezes a save midway by holding the product reload, which the page awaits before it closes.
    // While it hangs, the discount field and the save button must both sit inside an inert
    // element.
    const id = await invoiceWithTea(2);
    await p.signIn(UserRole.manager);
    const deps = counterInvoiceEditDeps({ pullSettings: () => Promise.resolve() });
    // Starts as a function that does nothing so it can be called by type. The Promise constructor
    // runs its callback at once, so the real resolver is in place before the save is pressed.
    let release = (): void => undefined;
    // Null while the page opens, so a reload asked for at that stage goes to the real one. The
    // replaced dep looks at this variable on each call, which is why setting it later still takes
    // effect.
    let held: Promise<void> | null = null;
    renderWithHost(<SaleInvoiceEditPage invoiceId={id} deps={{ ...deps, reloadProducts: () => held ?? deps.reloadProducts() }} close={() => void (closed += 1)} />);
    await screen.findByTestId('invoice-edit-page');
    held = new Promise<void>((resolve) => (release = resolve));
    fireEvent.click(screen.getByTestId('edit-save'));
    // jsdom does not stop events on inert elements, so the test looks for the attribute on the
    // field or an ancestor instead of trying to type.
    await waitFor(() => expect(screen.getByTestId('edit-discountText').closest('[inert]')).not.toBeNull());
    expect(screen.getByTestId('edit-save').closest('[inert]')).not.toBeNull();
    // Lets the held reload finish. The page then goes on to its close, which shows that the block
    // ends with the save and does not outlast it.
    release();
    await waitFor(() => expect(closed).toBe(1));
  });

  // 1.3 − 1 in doubles is 0.30000000000000004, and a quantity of three decimals shown in the
  // dialog with two would be saved rounded by a plain OK.
  it.each([
    ['minus on 1.3', 1.3, (row: HTMLElement) => fireEvent.click(within(row).getByRole('button', { name: '-' })), '0.3'],
    ['minus on 2.3', 2.3, (row: HTMLElement) => fireEvent.click(within(row).getByRole('button', { name: '-' })), '1.3'],
    [
      'OK on the quantity dialog of 1.125',
      1.125,
      async (row: HTMLElement) => {
        // Opens the dialog and confirms without touching the input, so whatever text the dialog
        // puts there is what gets saved. A field filled with two decimals could not give 1.125
        // back.
        fireEvent.click(within(row).getByTestId('edit-line-quantity'));
        const dialog = await screen.findByTestId('quantity-dialog');
        fireEvent.click(within(dialog).getByRole('button', { name: textsEn.confirm_3 }));
        // The dialog has to be gone before the caller presses save, so that the confirmed quantity
        // has been handed to the page.
        await waitFor(() => expect(screen.queryByTestId('quantity-dialog')).toBeNull());
      },
      '1.125',
    ],
  ] as const)('%s saves the quantity exactly', async (_name, quantity, act, saved) => {
    // Each case ends in one save and compares exact strings. With the price at 1, the subtotal
    // must equal the quantity too: 1.3 minus 1 has to be stored as 0.3 in both places.
    const id = await invoiceWithTea(quantity);
    await p.signIn(UserRole.manager);
    show(id);
    const row = within(await screen.findByTestId('invoice-edit-page')).getByTestId('edit-line-row');
    // Here act is the case's own step from the table and hides the testing library's act of the
    // same name. Awaiting it covers both kinds of step: a plain click, whose result is no promise,
    // and the dialog's async one.
    await act(row);
    fireEvent.click(screen.getByTestId('edit-save'));
    await waitFor(() => expect(closed).toBe(1));
    expect((await p.service.getInvoiceLines(id)).map((line) => line.quantity.toString())).toEqual([saved]);
    expect((await p.service.getInvoice(id))!.subtotal.toString()).toBe(saved);
  });

  // Earlier builds stored the default unit in Arabic; this one stores its text key.
  it.each(['عنصر', 'msg_fd63841b'])('the quantity dialog names the default unit stored as %s in the page’s language', async (stored) => {
    // The sale is made before the units are replaced, as the fixture's sale may use the units it
    // was set up with.
    const id = await invoiceWithTea(1);
    await p.signIn(UserRole.manager);
    // The table is emptied first, so the inserted row is the sole unit and its stored name is what
    // the dialog has to translate.
    await p.print.db.database.executor.execute('DELETE FROM product_measurement_units');
    await p.print.db.database.executor.execute("INSERT INTO product_measurement_units (name, is_active, is_divisible, is_aggregatable) VALUES (?, 1, 0, 0)", [stored]);
    // The units were changed with plain SQL, behind the controller's back. It is told to load
    // again before the page opens, so that what it holds matches the table.
    await ProductsController.to.loadAll();
    show(id);
    const row = within(await screen.findByTestId('invoice-edit-page')).getByTestId('edit-line-row');
    fireEvent.click(within(row).getByTestId('edit-line-quantity'));
    const dialog = await screen.findByTestId('quantity-dialog');
    // Both forms of the stored name must lead to the same English label. Direction marks are
    // stripped from both sides, and a star and outer blanks from the expected text, so the
    // comparison rests on the words alone.
    expect(withoutIsolates(within(dialog).getByTestId('quantity-input').closest('.MuiFormControl-root')?.querySelector('label')?.textContent ?? '')).toBe(withoutIsolates(tr('msg_105a02d9', { unit_label: textsEn.msg_fd63841b })).replace('*', '').trim());
  });

  // Both products end in a half at the third decimal: 1.5 × 0.35 = 0.525 reads 0.53, and 0.5 ×
  // 2.01 = 1.005 reads 1.01. Plain doubles would show the second as 1.00, since 1.005 is held
  // slightly below its written value.
  it.each([
    ['1.5', '0.35', '0.53'],
    ['0.5', '2.01', '1.01'],
  ])("a line of %s at %s reads %s, as the invoice's subtotal does", async (quantity, unitPrice, shown) => {
    const { invoice, lines } = await p.print.sale([['Tea']]);
    // Worked out in Decimal and stored unrounded, so the rounding under test is done by the page
    // when it shows the line and the subtotal.
    const total = new Decimal(quantity).times(unitPrice).toString();
    await p.print.db.database.executor.execute('UPDATE sale_invoice_lines SET quantity = ?, unit_price = ?, line_total = ? WHERE id = ?', [quantity, unitPrice, total, lines[0]!.id]);
    await p.print.db.database.executor.execute('UPDATE sale_invoices SET subtotal = ?, grand_total = ? WHERE id = ?', [total, total, invoice.id]);
    await p.signIn(UserRole.manager);
    show(invoice.id);
    const row = within(await screen.findByTestId('invoice-edit-page')).getByTestId('edit-line-row');
    expect(within(row).getByTestId('edit-line-total').textContent).toContain(shown);
    // The line and the subtotal are checked against the same figure: with a single line, two
    // roundings that differ would show on the page as a sum that does not add up.
    expect(screen.getByTestId('edit-subtotal').textContent).toContain(shown);
  });

  // Takes the invoice's single line away, tries to save, and then brings the line back from the
  // removed card. Removing is thus reversible for as long as the page is open.
  it('a line moved to the removed list comes back at the catalog price; an empty list is refused', async () => {
    const id = await invoiceWithTea(2);
    await p.signIn(UserRole.manager);
    show(id);
    await screen.findByTestId('invoice-edit-page');
    fireEvent.click(screen.getByTestId('edit-line-remove'));
    expect(screen.getByText(textsEn.no_after_5)).toBeTruthy();
    fireEvent.click(screen.getByTestId('edit-save'));
    // The refusal is waited for first. Checking the counter straight after the press would pass
    // even if a close were still on its way.
    await screen.findByText(textsEn.msg_5a847589);
    expect(closed).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    fireEvent.click(within(screen.getByTestId('edit-removed-card')).getByRole('button', { name: textsEn.msg_763957a4 }));
    expect(screen.getByTestId('edit-subtotal').textContent).toContain('2.00');
  });

  // In the page's direction a Latin name took its closing bracket to its start: "(Tea (green".
  it('a product name reads in its own direction in the removed lines and the add-product list', async () => {
    // The product is renamed after the sale, so the page must be showing the name the products
    // table holds now. The brackets are there because they are the characters that move when the
    // direction is wrong.
    const id = await invoiceWithTea(2);
    await p.print.db.database.executor.execute("UPDATE products SET name = 'Tea (green)' WHERE name = 'Tea'");
    await p.signIn(UserRole.manager);
    show(id);
    await screen.findByTestId('invoice-edit-page');
    fireEvent.click(screen.getByTestId('edit-line-remove'));
    expect(within(screen.getByTestId('edit-removed-row')).getByText('Tea (green)').getAttribute('dir')).toBe('auto');
    // The same name is checked a second time in the picker, which draws its own list apart from
    // the removed rows.
    fireEvent.click(screen.getByRole('button', { name: textsEn.add_product }));
    expect(within(await screen.findByTestId('product-picker')).getByText('Tea (green)').getAttribute('dir')).toBe('auto');
  });

  // In an input the name is a value and not text content, so it is read through value, with dir on
  // the input itself. The options are separate elements and need their own dir.
  it('the change-product field and its choices read a product name in its own direction', async () => {
    const id = await invoiceWithTea(2);
    await p.print.db.database.executor.execute("UPDATE products SET name = 'Tea (green)' WHERE name = 'Tea'");
    await p.signIn(UserRole.manager);
    show(id);
    const field = within(within(await screen.findByTestId('invoice-edit-page')).getByTestId('edit-line-row')).getByRole('combobox');
    expect([(field as HTMLInputElement).value, field.getAttribute('dir')]).toEqual(['Tea (green)', 'auto']);
    fireEvent.mouseDown(field);
    // The key press opens the list from the keyboard if the mouse press did not; the option is
    // then awaited, as the list is drawn outside the row.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect((await screen.findByRole('option', { name: 'Tea (green)' })).getAttribute('dir')).toBe('auto');
  });

  // Covers three states: a picture that loads, a path with no file behind it, and the same loaded
  // picture after its line moves to the removed card.
  it("each line and removed line shows its product's picture; a product whose file is gone shows the icon", async () => {
    const onePixelPng = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));
    // The shell puts the platform at start-up; the pictures are read through it.
    Get.put<Platform>(p.print.db.temp.platform, { key: PlatformToken, permanent: true });
    // Written through the same platform object that was just registered, so the page finds the
    // file under the path stored on the product.
    await p.print.db.temp.platform.files.write('product_images/tea.png', onePixelPng);
    const { invoice, lines } = await p.print.sale([['Tea'], ['Cake']]);
    // Relies on the sale returning its lines in the order they were asked for: index 0 is Tea,
    // index 1 is Cake.
    const productOf = (index: number) => lines[index]!.productId;
    await p.print.db.database.executor.execute("UPDATE products SET image_path = 'product_images/tea.png' WHERE id = ?", [productOf(0)]);
    // No file is ever written at this path, which makes the read fail while the product still
    // claims to have a picture.
    await p.print.db.database.executor.execute("UPDATE products SET image_path = 'product_images/gone.png' WHERE id = ?", [productOf(1)]);
    await p.signIn(UserRole.manager);
    show(invoice.id);
    const page = await screen.findByTestId('invoice-edit-page');
    // A function, so that each use queries again. Rows found before a redraw or a removal could be
    // out of date.
    const rows = () => within(page).getAllByTestId('edit-line-row');
    // The picture is read asynchronously and shown through an object URL, hence the wait for a
    // blob: address. The second row is looked at after this, when its own read has had time to end
    // as well.
    await waitFor(() => expect(within(rows()[0]!).getByTestId('product-image').getAttribute('src')).toMatch(/^blob:/));
    expect(within(rows()[1]!).queryByTestId('product-image')).toBeNull();
    expect(within(rows()[1]!).getByTestId('product-image-placeholder')).toBeTruthy();
    fireEvent.click(within(rows()[0]!).getByTestId('edit-line-remove'));
    const removed = await screen.findByTestId('edit-removed-row');
    await waitFor(() => expect(within(removed).getByTestId('product-image').getAttribute('src')).toMatch(/^blob:/));
  });

  // With the waiter flag and no other edit right, the page offers a reduced form. The test saves a
  // waiter through it and then checks that the amounts did not move.
  it('an employee with only the waiter flag gets the waiter page while waiters are on', async () => {
    await p.print.save({ waitersEnabled: true });
    // The result is kept for its row id, which the saved invoice must carry as its waiter.
    const waiter = await p.print.db.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('Sami')");
    const id = await invoiceWithTea(1);
    // The flags name everything this employee may do: see invoices and change the waiter. The role
    // by itself gives no edit right, as the test with canViewInvoices alone shows.
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices', 'canEditInvoiceWaiterMeta'));
    show(id);
    await screen.findByTestId('invoice-edit-waiter-only');
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Sami' }));
    fireEvent.click(screen.getByTestId('edit-save-waiter'));
    await waitFor(() => expect(closed).toBe(1));
    expect((await p.service.getInvoice(id))?.waiterId).toBe(Number(waiter.lastInsertRowid));
    // Compared as a Decimal, the type the service returns. The total is still the 1 the invoice
    // was seeded with, so saving the waiter left the money alone.
    expect((await p.service.getInvoice(id))?.grandTotal).toEqual(new Decimal(1));
  });

  // A waiter this build cannot read was left out of the choice unsaid.
  it('says how many waiters it could not read beside those it offers', async () => {
    await p.print.save({ waitersEnabled: true });
    const executor = p.print.db.database.executor;
    await executor.execute("INSERT INTO pos_waiters (name) VALUES ('Sami')");
    // The text soon is no date, so this row cannot be read as a waiter. One good and one bad row
    // let the test tell "left out and counted" from "all dropped".
    await executor.execute("INSERT INTO pos_waiters (name, created_at) VALUES ('Omar', 'soon')");
    const id = await invoiceWithTea(1);
    await p.signIn(UserRole.manager);
    show(id);
    expect((await screen.findByTestId('edit-waiters-left-out')).textContent).toBe(textsEn.waiters_set_aside_one);
    // 4.5:1 is the least contrast WCAG AA asks for text of normal size. White stands for the card
    // behind the notice.
    expect(contrastRatio(getComputedStyle(screen.getByTestId('edit-waiters-left-out')).color, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: textsEn.waiter_2 }));
    // The full list is compared, so Omar must be absent and the choice of no waiter must come
    // first.
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([textsEn.without_waiter, 'Sami']);
  });

  // MUI's select hides an empty value: with no waiter chosen the closed field stood blank under its label.
  it('with no waiter chosen, the closed waiter field says so', async () => {
    // Waiters have to be switched on for the field to be there, and one is added so that leaving
    // it unset is a real choice.
    await p.print.save({ waitersEnabled: true });
    await p.print.db.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('Sami')");
    const id = await invoiceWithTea(1);
    await p.signIn(UserRole.manager);
    show(id);
    expect((await screen.findByRole('combobox', { name: textsEn.waiter_2 })).textContent).toBe(textsEn.without_waiter);
  });

  // Right to left, a bare "Nile Care!" reads "!Nile Care": a chosen or offered name takes its own direction.
  it("sets the insurance company's and the waiter's names in their own direction on the Arabic page, chosen and offered", async () => {
    // Both names end in an exclamation mark, the character that jumps to the other side when a
    // Latin name is laid out right to left. The doubled quote in the SQL stands for a single one
    // in the stored name.
    await p.print.save({ waitersEnabled: true });
    const executor = p.print.db.database.executor;
    const waiter = Number((await executor.execute("INSERT INTO pos_waiters (name) VALUES ('Sami O''Neil!')")).lastInsertRowid);
    const company = Number((await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Nile Care!', '40')")).lastInsertRowid);
    const id = await invoiceWithTea(1);
    await executor.execute('UPDATE sale_invoices SET insurance_company_id = ?, waiter_id = ? WHERE id = ?', [company, waiter, id]);
    await p.signIn(UserRole.manager);
    show(id);
    // The card is awaited in the opening language and the switch to Arabic comes after it, so the
    // page must redraw fields it has already drawn.
    await screen.findByTestId('edit-insurance-card');
    act(() => LocaleController.to.setLocale('ar'));
    for (const [label, name] of [[textsAr.company_insurance_2, 'Nile Care!'], [textsAr.waiter_2, "Sami O'Neil!"]] as const) {
      const field = await screen.findByRole('combobox', { name: label });
      // Checked on the element that holds the name, not on the field around it, which keeps the
      // direction of the page.
      expect(within(field).getByText(name).getAttribute('dir')).toBe('auto');
      fireEvent.mouseDown(field);
      expect(within(await screen.findByRole('option', { name })).getByText(name).getAttribute('dir')).toBe('auto');
      // The open list is closed and waited out before the next turn of the loop. While it is open,
      // MUI hides the rest of the page from role queries, so the next combobox could not be found.
      fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    }
  });

  // Right to left, a typed "No onions." reads ".No onions": what people type here takes its own direction.
  it('on the Arabic page, the note, reference, seller and insurance fields and the member suggestions read typed text in its own direction', async () => {
    const executor = p.print.db.database.executor;
    const company = Number((await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Care', '40')")).lastInsertRowid);
    await executor.execute("INSERT INTO insurance_members (company_id, customer_name, insurance_number) VALUES (?, 'Sami O''Neil!', 'AB-7.')", [company]);
    const id = await invoiceWithTea(1);
    // Two of the values decide what is drawn: digital brings up the payment reference field, and
    // the company brings up the insurance card. The note and table texts end in a full stop, the
    // mark that would move.
    await executor.execute("UPDATE sale_invoices SET payment_method = 'digital', insurance_company_id = ?, note = 'No onions.', table_ref = 'T1.' WHERE id = ?", [company, id]);
    await p.signIn(UserRole.manager);
    show(id);
    await screen.findByTestId('edit-insurance-card');
    act(() => LocaleController.to.setLocale('ar'));
    const fields = [
      screen.getByTestId('edit-noteText'),
      screen.getByTestId('edit-tableRefText'),
      screen.getByTestId('edit-paymentRefText'),
      screen.getByRole('textbox', { name: textsAr.msg_8c0e1a0a }),
      screen.getByRole('combobox', { name: textsAr.msg_832b71c9 }),
      screen.getByRole('combobox', { name: textsAr.insurance_9 }),
    ];
    // Maps the expected side from the same list, so it has one auto per field, and a failure shows
    // which position differs.
    expect(fields.map((field) => field.getAttribute('dir'))).toEqual(fields.map(() => 'auto'));
    // A single letter is enough to bring up the suggestion, whose option carries a direction of
    // its own apart from the input's.
    fireEvent.change(screen.getByRole('combobox', { name: textsAr.msg_832b71c9 }), { target: { value: 'S' } });
    expect((await screen.findByRole('option', { name: "Sami O'Neil!" })).getAttribute('dir')).toBe('auto');
  });

  // The name is stored with blanks around it and expected without them. The characters U+2068 and
  // U+2069 isolate it, so its exclamation mark stays beside it within the Arabic sentence.
  it.each([
    ['ar', 'اسم الشخص: \u2068Sami O\'Neil!\u2069', 'المديونية على هذه الفاتورة'],
    ['en', 'Person name: \u2068Sami O\'Neil!\u2069', 'Debt on this invoice'],
  ] as const)("in %s names a credit invoice's debtor, set apart in its own direction, and the debt left on it", async (code, debtor, debt) => {
    const id = await invoiceWithTea(1);
    await p.print.db.database.executor.execute("UPDATE sale_invoices SET payment_method = 'credit', credit_debtor_name = ' Sami O''Neil! ', credit_paid_amount = '0' WHERE id = ?", [id]);
    await p.signIn(UserRole.manager);
    show(id);
    const panel = await screen.findByTestId('edit-credit-panel');
    act(() => LocaleController.to.setLocale(code));
    // Textlines are taken from the panel's paragraphs, with the isolates still in them, since
    // these are part of what is being checked.
    const lines = [...panel.querySelectorAll('p')].map((node) => node.textContent ?? '');
    expect(lines).toContain(debtor);
    // Just the label and its colon are compared; the amount after them is left open, so the test
    // does not depend on how money is written.
    expect(lines.some((text) => text.startsWith(`${debt}: `))).toBe(true);
  });

  // Each case gives the pressed state as digital first, then cash, followed by whether the
  // reference field shows. A mixed invoice presses neither tile, because it is neither of the two.
  it.each([
    ['cash', 'cash', [false, true], false],
    ['digital', 'digital', [true, false], true],
    ['mixed, neither tile chosen until one is tapped', 'mixed', [false, false], false],
  ] as const)('a %s invoice offers digital and cash, with the reference field only while digital', async (_name, method, pressed, reference) => {
    const id = await invoiceWithTea(1);
    await p.print.db.database.executor.execute('UPDATE sale_invoices SET payment_method = ? WHERE id = ?', [method, id]);
    await p.signIn(UserRole.manager);
    show(id);
    const card = await screen.findByTestId('edit-payment-card');
    // Queries again on each call, since the pressed state changes after the tap further down. The
    // answer rests on aria-pressed, which is also what a screen reader is told.
    const tiles = () => [textsEn.digital_4, textsEn.cash_2].map((name) => within(card).getByRole('button', { name }).getAttribute('aria-pressed') === 'true');
    // The credit panel must be missing in all three cases: none of these methods leaves a debtor.
    expect([tiles(), within(card).queryByTestId('edit-paymentRefText') !== null, within(card).queryByTestId('edit-credit-panel')]).toEqual([pressed, reference, null]);
    fireEvent.click(within(card).getByRole('button', { name: textsEn.digital_4 }));
    // From any of the three starting methods, one tap on digital ends in the same state, with the
    // reference field shown.
    expect([tiles(), within(card).queryByTestId('edit-paymentRefText') !== null]).toEqual([[true, false], true]);
  });

  // Each keystroke in these fields was put back to the text they opened with, as no part of the page redrew them.
  it.each(['edit-noteText', 'edit-tableRefText', 'edit-paymentRefText'])('%s shows what is typed', async (testId) => {
    const id = await invoiceWithTea(1);
    // The payment reference is drawn for digital invoices, so the method is set for every case,
    // though the note and table fields do not depend on it.
    await p.print.db.database.executor.execute("UPDATE sale_invoices SET payment_method = 'digital' WHERE id = ?", [id]);
    await p.signIn(UserRole.manager);
    show(id);
    const field = await screen.findByTestId<HTMLInputElement>(testId);
    fireEvent.change(field, { target: { value: 'T-12 (back)' } });
    // The field is found again before its value is read, so the check is on what the page shows
    // after its redraw.
    expect(screen.getByTestId<HTMLInputElement>(testId).value).toBe('T-12 (back)');
  });

  // Neither field showed what was typed: each keystroke was put back to the text the field opened with.
  it.each([
    ['a card no member holds', 'insurance_9', 'ZZ-9', ['Old name', 'ZZ-9']],
    ['a member\'s card', 'insurance_9', 'NC-78', ['Monib', 'NC-78']],
    ['a member\'s name', 'msg_832b71c9', 'Mona Ali', ['Mona Ali', 'NC-77']],
  ] as const)('typing %s keeps it in its field and fills the other from the member it names', async (_case, label, typed, shown) => {
    // Care has two members and the invoice starts with the typed name Old name. A card that
    // matches no one must leave that name alone, while a member's card or name replaces the other
    // field with that member's data.
    const executor = p.print.db.database.executor;
    const care = Number((await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Care', '40')")).lastInsertRowid);
    await executor.execute("INSERT INTO insurance_members (company_id, customer_name, insurance_number) VALUES (?, 'Mona Ali', 'NC-77'), (?, 'Monib', 'NC-78')", [care, care]);
    const id = await invoiceWithTea(1);
    await executor.execute("UPDATE sale_invoices SET insurance_company_id = ?, insurance_customer_name = 'Old name' WHERE id = ?", [care, id]);
    await p.signIn(UserRole.manager);
    show(id);
    await screen.findByTestId('edit-insurance-card');
    fireEvent.change(screen.getByRole('combobox', { name: textsEn[label] }), { target: { value: typed } });
    // Reads by label at the moment of the call. The result below is always in the order name,
    // card, whichever of the two was typed in.
    const field = (key: 'msg_832b71c9' | 'insurance_9') => screen.getByRole<HTMLInputElement>('combobox', { name: textsEn[key] }).value;
    expect([field('msg_832b71c9'), field('insurance_9')]).toEqual(shown);
  });

  // Clears a company that was set and checks the closed field afterwards, so an empty choice is
  // told apart from a field that failed to draw.
  it('says "Select the company" in the closed company field once none is chosen, where it stood empty', async () => {
    const executor = p.print.db.database.executor;
    const care = Number((await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Care', '40')")).lastInsertRowid);
    const id = await invoiceWithTea(1);
    await executor.execute('UPDATE sale_invoices SET insurance_company_id = ? WHERE id = ?', [care, id]);
    await p.signIn(UserRole.manager);
    show(id);
    await screen.findByTestId('edit-insurance-card');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: textsEn.company_insurance_2 }));
    fireEvent.click(await screen.findByRole('option', { name: textsEn.select_2 }));
    // The check waits because the list has to close first: while it is open, the field behind it
    // is hidden from role queries.
    await waitFor(() => expect(screen.getByRole('combobox', { name: textsEn.company_insurance_2 }).textContent).toBe(textsEn.select_2));
  });

  // The suggestion fields named their buttons and their empty list in English on the Arabic page.
  it("a line's product choice names its buttons and an empty list in the page's language", async () => {
    const id = await invoiceWithTea(1);
    await p.signIn(UserRole.manager);
    show(id);
    // The language changes before the page has finished opening, so the product field is then
    // awaited under its Arabic label.
    act(() => LocaleController.to.setLocale('ar'));
    const input = await screen.findByRole<HTMLInputElement>('combobox', { name: textsAr.change_product });
    const field = input.closest<HTMLElement>('.MuiAutocomplete-root')!;
    expect(field.querySelector('.MuiAutocomplete-popupIndicator')?.getAttribute('aria-label')).toBe(textsAr.suggestions_show);
    act(() => input.focus());
    // Opens the list before typing. The typed zzzz matches no product, which leaves the list open
    // with its empty notice.
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.change(input, { target: { value: 'zzzz' } });
    expect(await screen.findByText(textsAr.no_20)).toBeTruthy();
  });

  // The field's clear button left the text as it was (the field shows only what the page holds),
  // and it was named "Clear" on the Arabic page too.
  it.each([
    ['name', 'en', 'msg_832b71c9', 'Mona Ali', ['', 'NC-77']],
    ['card', 'ar', 'insurance_9', 'NC-77', ['Mona Ali', '']],
  ] as const)('the clear button empties the %s field (%s page) and lets go of the member it named', async (_field, code, label, typed, shown) => {
    // Typing Mona Ali or NC-77 first picks the member and fills both fields. Clearing one must
    // empty that one and keep the other's text, yet the member behind them is dropped: name
    // cleared gives an empty name beside NC-77.
    const executor = p.print.db.database.executor;
    const care = Number((await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Care', '40')")).lastInsertRowid);
    await executor.execute("INSERT INTO insurance_members (company_id, customer_name, insurance_number) VALUES (?, 'Mona Ali', 'NC-77')", [care]);
    const id = await invoiceWithTea(1);
    await executor.execute('UPDATE sale_invoices SET insurance_company_id = ? WHERE id = ?', [care, id]);
    await p.signIn(UserRole.manager);
    show(id);
    await screen.findByTestId('edit-insurance-card');
    act(() => LocaleController.to.setLocale(code));
    const texts = code === 'ar' ? textsAr : textsEn;
    const input = screen.getByRole<HTMLInputElement>('combobox', { name: texts[label] });
    fireEvent.change(input, { target: { value: typed } });
    const clear = input.closest<HTMLElement>('.MuiAutocomplete-root')!.querySelector<HTMLElement>('.MuiAutocomplete-clearIndicator')!;
    // The language was set above, so tr answers in the language of the case and the same line
    // checks both pages.
    expect(clear.getAttribute('aria-label')).toBe(tr('clear'));
    fireEvent.click(clear);
    const field = (key: 'msg_832b71c9' | 'insurance_9') => screen.getByRole<HTMLInputElement>('combobox', { name: texts[key] }).value;
    expect([field('msg_832b71c9'), field('insurance_9')]).toEqual(shown);
    // Saved without a member: the one the cleared text named is let go.
    fireEvent.click(screen.getByTestId('edit-save'));
    await waitFor(() => expect(closed).toBe(1));
    // Read with a plain query on the column. The fields alone would not show a member id still
    // kept behind the remaining text.
    const saved = await executor.query('SELECT insurance_member_id FROM sale_invoices WHERE id = ?', [id]);
    expect(saved[0]!['insurance_member_id']).toBeNull();
  });

  // The list filtered the suggestions again by the text as typed, blanks and all: " nc" offered no card.
  it.each([
    ['card', 'insurance_9', ' nc-7 ', ['NC-77', 'NC-78']],
    ['name', 'msg_832b71c9', ' mon', ['Mona Ali', 'Monib']],
  ] as const)('the %s field suggests every member that holds the typed text, blanks around it aside', async (_field, label, typed, offered) => {
    // The typed text is matched without outer blanks and without regard to case, anywhere it
    // occurs: " nc-7 " finds NC-77 and NC-78 and not XB-1, and " mon" finds Mona Ali and Monib.
    // Sara is there to be left out.
    const executor = p.print.db.database.executor;
    const care = Number((await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Care', '40')")).lastInsertRowid);
    await executor.execute("INSERT INTO insurance_members (company_id, customer_name, insurance_number) VALUES (?, 'Mona Ali', 'NC-77'), (?, 'Monib', 'NC-78'), (?, 'Sara', 'XB-1')", [care, care, care]);
    const id = await invoiceWithTea(1);
    await executor.execute('UPDATE sale_invoices SET insurance_company_id = ? WHERE id = ?', [care, id]);
    await p.signIn(UserRole.manager);
    show(id);
    await screen.findByTestId('edit-insurance-card');
    fireEvent.change(screen.getByRole('combobox', { name: textsEn[label] }), { target: { value: typed } });
    // Read straight after the change, without waiting, and compared as a whole, so an extra or a
    // missing suggestion fails as well.
    expect(screen.queryAllByRole('option').map((option) => option.textContent)).toEqual(offered);
  });

  // While another company's members were read, a name typed matched the last company's member and
  // filled in that member's card under the new company.
  it("a name typed while another company's members are read is not matched to the last company's members", async () => {
    // Mona belongs to Care and Other has no members. A name typed while Other's members are still
    // being read must therefore find nobody and leave the card empty.
    const executor = p.print.db.database.executor;
    const care = Number((await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Care', '40')")).lastInsertRowid);
    await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Other', '20')");
    await executor.execute("INSERT INTO insurance_members (company_id, customer_name, insurance_number) VALUES (?, 'Mona', '7')", [care]);
    const id = await invoiceWithTea(1);
    await executor.execute('UPDATE sale_invoices SET insurance_company_id = ? WHERE id = ?', [care, id]);
    await p.signIn(UserRole.manager);
    show(id);
    await screen.findByTestId('edit-insurance-card');
    // The hold is put on after the insurance card has appeared, so the reads needed to open the
    // page are not caught by it.
    const held = holdReadsOf(executor);
    const release = held.hold(/insurance_members/);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: textsEn.company_insurance_2 }));
    fireEvent.click(await screen.findByRole('option', { name: 'Other' }));
    // Waits until the members read is really being held. Typing earlier could fall before the
    // change of company and prove nothing about the gap.
    await waitFor(() => expect(held.waiting).toBe(1));
    const name = screen.getByRole<HTMLInputElement>('combobox', { name: textsEn.msg_832b71c9 });
    const card = screen.getByRole<HTMLInputElement>('combobox', { name: textsEn.insurance_9 });
    fireEvent.change(name, { target: { value: 'Mona' } });
    release();
    // Other's 20 percent stands in the field once the change has been carried through, against
    // Care's 40. Checking name and card before that could miss a late fill.
    await waitFor(() => expect(screen.getByRole<HTMLInputElement>('textbox', { name: textsEn.percent_insurance_2 }).value).toBe('20'));
    expect([name.value, card.value]).toEqual(['Mona', '']);
  });

  // The page refuses by itself: it says why, shows its refused state and calls close, without any
  // press from the user.
  it('a role-1 user without edit flags is told so and the page closes', async () => {
    const id = await invoiceWithTea(1);
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    show(id);
    await waitFor(() => expect(closed).toBe(1));
    // At least one match is asked for, since the same message may stand on the page and in a
    // notice at once.
    expect(screen.getAllByText(textsEn.no_edit_invoice).length).toBeGreaterThan(0);
    expect(screen.getByTestId('invoice-edit-refused')).toBeTruthy();
  });

  // The card is titled "insurance"; its card-number field names the number it looks members up by.
  it.each([
    ['ar', 'التأمين', 'رقم التأمين (إكمال تلقائي)'],
    ['en', 'Insurance', 'Insurance number (suggested as you type)'],
  ] as const)('in %s the insurance card is titled %s and its number field is labelled %s', async (code, cardTitle, numberLabel) => {
    // The labels are written out instead of taken from the text tables, so a change to either
    // wording shows up here.
    const id = await invoiceWithTea(1);
    const executor = p.print.db.database.executor;
    const company = await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Care', '40')");
    await executor.execute('UPDATE sale_invoices SET insurance_company_id = ? WHERE id = ?', [Number(company.lastInsertRowid), id]);
    await p.signIn(UserRole.manager);
    show(id);
    const card = await screen.findByTestId('edit-insurance-card');
    act(() => LocaleController.to.setLocale(code));
    // Finding the field by its label also proves that the label is tied to it; the tag check makes
    // sure it is the input that was found and not a wrapper.
    expect([within(card).getByRole('heading').textContent, within(card).getByLabelText(numberLabel).tagName]).toEqual([cardTitle, 'INPUT']);
  });

  // A company or an insured person this build cannot read was left out of the choice unsaid: the invoice's
  // own company looked unset, a person was missing from the suggestions.
  it.each([
    {
      label: 'insurance companies beside those it offers',
      // The text forty is no number, so the coverage cannot be read and the company is set aside.
      // The invoice's own company, Care, stays readable.
      seed: async (executor: SqlExecutor) => {
        await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Broken', 'forty')");
      },
      testId: 'edit-insurance-companies-left-out',
      said: textsEn.insurance_companies_set_aside_one,
    },
    {
      label: 'insured people of the company beside those it suggests',
      // Salma can be read and Omar cannot, as soon is no date. Both belong to the invoice's
      // company, which is whose members the notice counts.
      seed: async (executor: SqlExecutor, company: number) => {
        await executor.execute("INSERT INTO insurance_members (company_id, customer_name, insurance_number) VALUES (?, 'Salma', 'C-1')", [company]);
        await executor.execute("INSERT INTO insurance_members (company_id, customer_name, insurance_number, created_at) VALUES (?, 'Omar', 'C-2', 'soon')", [company]);
      },
      testId: 'edit-insurance-members-left-out',
      said: textsEn.invoice_edit_members_set_aside_one,
    },
  ])('says how many $label it could not read', async ({ seed, testId, said }) => {
    const id = await invoiceWithTea(1);
    const executor = p.print.db.database.executor;
    const company = Number((await executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES ('Care', '40')")).lastInsertRowid);
    // The company id is passed to both seeds; the one for companies has no use for it and leaves
    // the parameter out. Seeding comes before the page opens, so the bad row is met on the first
    // read.
    await seed(executor, company);
    await executor.execute('UPDATE sale_invoices SET insurance_company_id = ? WHERE id = ?', [company, id]);
    await p.signIn(UserRole.manager);
    show(id);
    const card = await screen.findByTestId('edit-insurance-card');
    // Looked up inside the card, so the notice has to stand beside the fields it speaks of and not
    // elsewhere on the page.
    expect(within(card).getByTestId(testId).textContent).toBe(said);
    // In amber at 4.24:1 on the white card, the words hardly read.
    expect(contrastRatio(getComputedStyle(within(card).getByTestId(testId)).color, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  // The owner's settings are asked of the server first; a server that never answers held the editor on its
  // spinner for as long as the sync client's retries last (minutes), over an invoice stored here.
  it('opens on the stored settings when the server does not answer their pull', async () => {
    const id = await invoiceWithTea(2);
    await p.signIn(UserRole.manager);
    // The promise given for the settings pull never settles, so the page opens just if it gives up
    // waiting on its own. No rejection arrives that could end the wait for it.
    renderWithHost(<SaleInvoiceEditPage invoiceId={id} deps={counterInvoiceEditDeps({ pullSettings: () => new Promise<void>(() => undefined) })} close={() => void (closed += 1)} />);
    // The limit is raised well above the library's usual one second, to leave room for the page's
    // own wait to run out.
    expect(await screen.findByTestId('invoice-edit-page', {}, { timeout: 15_000 })).toBeTruthy();
    expect(closed).toBe(0);
  });

  // The calendar button and the text button beside it both pick a date and a time, and say so.
  it('names the date and time button and its tooltip by what it edits, in Arabic', async () => {
    const id = await invoiceWithTea(1);
    await p.signIn(UserRole.manager);
    show(id);
    await screen.findByTestId('edit-date-text');
    act(() => LocaleController.to.setLocale('ar'));
    // Exactly two buttons carry the name: the calendar icon and the text button. Both open the
    // same picker, so they are named alike.
    const buttons = screen.getAllByRole('button', { name: 'تعديل التاريخ والوقت' });
    expect(buttons).toHaveLength(2);
    // The tooltip appears on hover and after a delay, hence the wait.
    fireEvent.mouseOver(buttons[0]!);
    expect((await screen.findByRole('tooltip')).textContent).toBe('تعديل التاريخ والوقت');
  });

  // The picker offers 2000-01-01 to 2100-01-01; a year typed past either end is not taken.
  it.each([
    ['a day inside the range, seconds dropped', '2026-03-07T21:05', '2026/03/07 09:05 PM'],
    ['a day before the first', '1999-12-31T23:59', null],
    ['a moment after the last', '2100-01-01T00:01', null],
  ])('the invoice date picker takes %s', async (_name, typed, shown) => {
    // A null in the last column means the moment is refused. For those cases the confirm button
    // must be disabled and the field must keep its earlier text; otherwise 21:05 comes back as
    // 09:05 PM.
    const id = await invoiceWithTea(1);
    await p.signIn(UserRole.manager);
    show(id);
    const dateText = await screen.findByTestId<HTMLInputElement>('edit-date-text');
    // Kept before the picker opens, since the sale was made during the test and its time is not
    // known in advance.
    const before = dateText.value;
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.edit_date })[0]!);
    fireEvent.change(await screen.findByTestId('edit-date-input'), { target: { value: typed } });
    const confirm = screen.getByRole<HTMLButtonElement>('button', { name: textsEn.confirm_3 });
    expect(confirm.disabled).toBe(shown === null);
    // A refused value is left through cancel, because the disabled confirm button cannot be
    // pressed. Either way the dialog must close before the field is read.
    fireEvent.click(shown === null ? screen.getByRole('button', { name: textsEn.cancel }) : confirm);
    await waitFor(() => expect(screen.queryByTestId('edit-date-input')).toBeNull());
    expect(screen.getByTestId<HTMLInputElement>('edit-date-text').value).toBe(shown ?? before);
  });
});

// The date is written left to right in both languages; its line still starts where the page is read
// from, as the other fields of the page do (it stood at the right in English too).
describe('the invoice date field', () => {
  // Two things are kept apart: dir, which stays ltr so the digits keep their order, and the
  // alignment, which follows the page. Arabic therefore pairs ltr with right.
  it.each([
    ['ar', 'right'],
    ['en', 'left'],
  ] as const)('in %s sits at the %s of its field', async (language: Language, side) => {
    const id = await invoiceWithTea(1);
    await p.signIn(UserRole.manager);
    // This test renders without renderWithHost, so it registers the locale controller and the
    // feedback host itself. The language is set before the first render, so the page is drawn in
    // it from the start.
    Get.put(new LocaleController()).setLocale(language);
    const host = Get.put(new FeedbackHost());
    const direction = directionOf(language);
    // The direction is given in three places: the emotion cache, the theme and the dir attribute.
    // Styles and markup must agree, or the computed alignment below would not be that of a real
    // page in this language.
    render(
      <CacheProvider value={emotionCacheFor(direction)}>
        <ThemeProvider theme={editorialMerchantLightTheme(direction)}>
          <div dir={direction}>
            <SaleInvoiceEditPage invoiceId={id} deps={counterInvoiceEditDeps({ pullSettings: () => Promise.resolve() })} close={() => void (closed += 1)} />
            <FeedbackHostView host={host} />
          </div>
        </ThemeProvider>
      </CacheProvider>,
    );
    const field = await screen.findByTestId('edit-date-text');
    expect([field.getAttribute('dir'), getComputedStyle(field).textAlign]).toEqual(['ltr', side]);
  });
});
