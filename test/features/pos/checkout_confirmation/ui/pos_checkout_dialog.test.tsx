/*
 * Drives the checkout dialog as a cashier does, over a real dialog state and a sale fixture with
 * its own database and preferences. Most tests render the dialog directly and get its state back,
 * to act on it and to compare it with the page; the last group opens it as a modal and follows the
 * promise that gives the sale page its outcome. Sales, waiters, debtor names and insurers come
 * from the fixture's database, while printing is replaced. Module variables switch read failures
 * and settings on and are set back before each test, so a test has to set them before the read
 * they should affect.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn, tr } from '../../../../../src/core/i18n/index.ts';
import Decimal from 'decimal.js';
import { checkoutInsurance, CreditDebtorLocalSuggestions, PosCheckoutDialogState, PosDeliveryCustomerStore, type PosCheckoutDialogDeps, type PosCheckoutDialogParams } from '../../../../../src/features/pos/checkout_confirmation/index.ts';
import { PosCheckoutDialog, showPosCheckoutModal } from '../../../../../src/features/pos/checkout_confirmation/ui/pos_checkout_dialog.tsx';
import { PosCustomerDisplayCheckoutBridge } from '../../../../../src/features/pos/customer_display/index.ts';
import { insuranceCompanies, insuranceMembers } from '../../../../../src/database/tables/insurance_tables.ts';
import { PosPrintDispatchResult } from '../../../../../src/features/pos/printing/index.ts';
import { line, makeSaleFixture, type SaleFixture } from '../../../../core/services/sale_fixture.ts';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../../support/without_isolates.ts';
import { contrastRatio } from '../../../../support/contrast_ratio.ts';
import { AppCurrencyTr } from '../../../../../src/core/i18n/app_currency_tr.ts';
import { insuranceCompanySyncLog } from '../../../../../src/core/sync/domains/insurance/insurance_sync_log.ts';
import type { SqlExecutor } from '../../../../../src/platform/index.ts';

// The till's insurance writes as on a counter whose server takes no operations yet.
const noServerOutbox = (executor: SqlExecutor) => ({ executor, loadRegisterId: () => Promise.resolve('reg-7'), syncPolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled: false }, nowMs: () => 0, log: insuranceCompanySyncLog(() => undefined) });

let fixture: SaleFixture;
let tea: number;
let sessionId: number;
// The product and the session need the fixture, so it is made first. The switches are declared
// further down, which works because this hook runs only once the whole module has been evaluated.
beforeEach(async () => {
  fixture = await makeSaleFixture();
  tea = await fixture.product('Tea', 10, { price: 25 });
  sessionId = (await fixture.service.startSession(fixture.userId)).id;
  optionsFail = false;
  debtorsFail = false;
  waitersOn = false;
  banks = ['Faisal'];
});
// The dialog is unmounted before the registry and the database go, so nothing on the page reads
// from either after that.
afterEach(async () => {
  cleanup();
  Get.reset();
  await fixture.cleanup();
});

/** The counter settings read of the dialog fails while this is set, as locked preferences would make it. */
let optionsFail = false;
/** The debtor names used before cannot be read while this is set. */
let debtorsFail = false;
/** The counter settings turn waiters on while this is set. */
let waitersOn = false;
/** The banks the counter settings offer. */
let banks = ['Faisal'];

/**
 * One line of 4 at 25 makes the subtotal of 100 that the expected amounts build on. Overrides are
 * spread last, so a test names only what differs. Call it from within a test: it reads the
 * product, session and user made in the hook before each one.
 */
function checkoutParams(params: Partial<PosCheckoutDialogParams> = {}): PosCheckoutDialogParams {
  return { isWarehouseOrPharmacy: false, isPharmacy: false, orderType: 'local', tableRef: null, onTableRefChanged: () => undefined, isReturn: false, subtotal: 100, lines: [line(1, tea, 4, 25)], trackStock: true, productNames: new Map([[tea, 'Tea']]), sessionId, userId: fixture.userId, ...params };
}

/** What the sale page gives the checkout, on the fixture's database and preferences. */
function checkoutDeps(): Omit<PosCheckoutDialogDeps, 'close'> {
  // Storing a sale and reading its lines are real, so a test can look for the invoice in the
  // database. Printing reports an empty result and the retry dialog resolves at once; tests about
  // either replace that entry.
  return {
    createSaleInvoice: (input) => fixture.service.createSaleInvoice(input),
    invoiceLines: (id) => fixture.service.getInvoiceLines(id),
    printSavedInvoice: () => Promise.resolve(PosPrintDispatchResult.empty),
    showPrintRetry: () => Promise.resolve(),
    customerDisplay: PosCustomerDisplayCheckoutBridge,
    refuse: () => undefined,
    logError: () => undefined,
    lookups: {
      // The switches are read when the lookup runs, not when the dependencies are built, so a test
      // can make a read fail and then let the dialog's retry succeed.
      options: () => (optionsFail ? Promise.reject(new Error('preferences are locked')) : Promise.resolve({ bankNames: banks, confirmWithPrint: true, confirmWithoutPrint: true, waitersEnabled: waitersOn })),
      waiters: () => fixture.service.readPosWaiters(),
      deliveryCustomers: new PosDeliveryCustomerStore(fixture.temp.platform.preferences),
      debtorNames: new CreditDebtorLocalSuggestions(() => (debtorsFail ? { ...fixture.database.executor, query: () => Promise.reject(new Error('database is locked')) } : fixture.database.executor)),
      insurance: checkoutInsurance({ executor: () => fixture.database.executor, database: () => fixture.database, loadRegisterId: () => Promise.resolve('reg-7'), editorName: () => 'Mona', clock: fixture.service.context.clock, outbox: noServerOutbox }),
    },
  };
}

/**
 * Closing does nothing here because the dialog is rendered without a modal around it. The wait for
 * the test id lets the tests query the page straight after this call.
 */
async function show(params: Partial<PosCheckoutDialogParams> = {}): Promise<PosCheckoutDialogState> {
  const state = new PosCheckoutDialogState(checkoutParams(params), { ...checkoutDeps(), close: () => undefined });
  renderWithHost(<PosCheckoutDialog state={state} onCancel={() => undefined} />);
  await screen.findByTestId('checkout-dialog');
  return state;
}

describe('the checkout dialog', () => {
  /** A checkout whose discount and VAT are switched to percentages, as a cashier does with their toggles. */
  async function showPercent(): Promise<PosCheckoutDialogState> {
    const state = await show();
    // Wrapped in act so that React has rendered both changes before the test looks a field up by
    // the label it now has.
    act(() => {
      state.set('discountIsPercent', true);
      state.set('vatIsPercent', true);
    });
    return state;
  }

  // A VAT percent left as "-" was labelled 0.00%: what does not read is a dash, the percent sign with the number only.
  it.each([
    ['-', '—'],
    ['12.5', '12.50%'],
    ['', '0.00%'],
  ])('labels a VAT percent typed as "%s" with %s', async (typed, percent) => {
    await showPercent();
    fireEvent.change(screen.getByLabelText(textsEn.value_6), { target: { value: typed } });
    const amount = within(screen.getByTestId('checkout-totals')).getByTestId('checkout-vat-amount');
    expect(withoutIsolates(amount.previousElementSibling?.textContent)).toBe(textsEn.value_7.replace('@p0', percent));
  });

  // A VAT or discount left as "-" was counted as 0: the rows and the amount due showed a total the confirm then refused,
  // and the cash and digital fields were rewritten to it.
  const typeIn = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  // Switches one toggle back to a fixed amount. The field then goes by another label, which is why
  // the fixed cases look it up under a currency text.
  const fixed = (state: PosCheckoutDialogState, key: 'vatIsPercent' | 'discountIsPercent') => act(() => state.set(key, false));
  it.each<[string, (state: PosCheckoutDialogState) => void, () => void, readonly string[]]>([
    ['a VAT percent', () => undefined, () => typeIn(textsEn.value_6, '-'), ['checkout-vat-amount', 'checkout-amount-due', 'checkout-due-banner']],
    ['a fixed VAT', (state) => fixed(state, 'vatIsPercent'), () => typeIn(AppCurrencyTr.trc('value_5'), '-'), ['checkout-vat-amount', 'checkout-amount-due', 'checkout-due-banner']],
    ['a discount percent', () => undefined, () => typeIn(textsEn.discount_6, '-'), ['checkout-discount-amount', 'checkout-amount-due', 'checkout-due-banner']],
    // The discount is held at the subtotal plus the VAT: without the VAT, a fixed one above the subtotal is not known either.
    ['a VAT beside a fixed discount above the subtotal', (state) => {
      // With 10% VAT on 100 the limit is 110, so a fixed discount of 105 stands as typed. Once the
      // VAT is "-" the limit is not known, and with it neither is the discount.
      fixed(state, 'discountIsPercent');
      typeIn(AppCurrencyTr.trc('value_2'), '105');
    }, () => typeIn(textsEn.value_6, '-'), ['checkout-vat-amount', 'checkout-discount-amount', 'checkout-amount-due', 'checkout-due-banner']],
  ])('shows a dash for each figure %s typed as "-" leaves not known, and keeps the payment fields', async (_case, setUp, type, dashed) => {
    const state = await showPercent();
    typeIn(textsEn.value_6, '10');
    setUp(state);
    // Taken after the set-up, which may move the payment fields, and before the "-", which may
    // not.
    const paidBefore = [state.cash.text, state.digital.text];
    type();
    const figures = ['checkout-vat-amount', 'checkout-discount-amount', 'checkout-amount-due', 'checkout-due-banner'];
    // The filter keeps the order of the figures above, so the expected ids of each case have to be
    // listed in that order.
    const shown = figures.filter((id) => screen.getByTestId(id).textContent === '\u2014');
    expect([shown, [state.cash.text, state.digital.text]]).toEqual([dashed, paidBefore]);
    // What remains to allocate depends on the amount due, so it is a dash as well.
    expect(screen.getByTestId('checkout-allocation-hint').textContent).toBe(`${textsEn.mixed_remaining_to_allocate}: \u2014`);
  });

  it('counts its items, shows the VAT and discount amounts and moves the whole amount with a payment tile', async () => {
    const state = await showPercent();
    expect(screen.getByTestId('checkout-item-count').textContent).toBe(textsEn.checkout_summary_items_count_one);
    // Both percentages are taken of the subtotal of 100: the discount is 10.00 and the VAT 15.00,
    // not 13.50 on the discounted 90. The amount due is 100 + 15 - 10 = 105.00.
    fireEvent.change(screen.getByLabelText(textsEn.discount_6), { target: { value: '10' } });
    fireEvent.change(screen.getByLabelText(textsEn.value_6), { target: { value: '15' } });
    const totals = within(screen.getByTestId('checkout-totals'));
    expect([totals.getByTestId('checkout-vat-amount').textContent, totals.getByTestId('checkout-discount-amount').textContent, totals.getByTestId('checkout-amount-due').textContent]).toEqual([
      expect.stringContaining('15.00'),
      expect.stringContaining('-10.00'),
      expect.stringContaining('105.00'),
    ]);
    // The discount reads as every other row, number then symbol: a left-to-right run around the whole label put the symbol first in Arabic.
    expect(totals.getByTestId('checkout-discount-amount').querySelector('[dir="ltr"]')).toBeNull();
    expect(totals.getByText(textsEn.total)).toBeTruthy();
    fireEvent.click(screen.getByTestId('checkout-pay-digital'));
    // The tile moves the whole 105 to the digital field and sets cash to 0, without a figure being
    // typed.
    expect([state.cash.text, state.digital.text, screen.getByTestId('checkout-pay-digital').getAttribute('aria-pressed')]).toEqual(['0', '105', 'true']);
  });

  it.each([
    ['discount', 'discount_6', '1x0', '10'],
    ['VAT', 'value_6', '\u0661\u0665', '15'],
    ['discount', 'discount_6', '2,', '2.'],
  ] as const)('the %s field takes typing as a money field does (%s): %j reads %j', async (_field, label, typed, shown) => {
    await showPercent();
    const field = screen.getByLabelText<HTMLInputElement>(textsEn[label]);
    // A letter is dropped, so "1x0" becomes 10, and Arabic-Indic digits become Latin ones. A comma
    // at the end becomes a point and is kept, as otherwise no decimals could be typed after it.
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(shown);
  });

  it('asks a delivery phone on the phone keyboard, and offers no order type in pharmacy mode', async () => {
    const state = await show();
    fireEvent.click(screen.getByRole('button', { name: textsEn.order_type_delivery }));
    expect(state.orderType).toBe('delivery');
    expect(screen.getByLabelText(textsEn.customer).getAttribute('inputmode')).toBe('tel');
    // Takes the first dialog off the page; with two of them there, the checks that a button is
    // absent would find the one left from before.
    cleanup();
    // The order type is passed as delivery on purpose: pharmacy mode has to hide the choice even
    // then.
    await show({ isWarehouseOrPharmacy: true, isPharmacy: true, orderType: 'delivery' });
    expect(screen.queryByRole('button', { name: textsEn.order_type_delivery })).toBeNull();
    expect(screen.queryByTestId('checkout-table-ref')).toBeNull();
  });

  it('offers the delivery customers remembered here by a run of phone digits, and a choice fills the phone and the name', async () => {
    const store = new PosDeliveryCustomerStore(fixture.temp.platform.preferences);
    await store.remember('Samir', '055-123 4567');
    await store.remember('', '0912 000');
    const state = await show({ orderType: 'delivery' });
    const phone = screen.getByLabelText(textsEn.customer);
    // The digits typed make 2345, a run inside 0551234567 but not in 0912000, so one of the two
    // contacts is offered.
    fireEvent.change(phone, { target: { value: '23 45' } });
    const list = await screen.findByRole('listbox');
    expect(within(list).getAllByRole('option').map((option) => option.textContent)).toEqual(['Samir055-123 4567']);
    fireEvent.click(within(list).getByRole('option'));
    // The phone is filled in as it was remembered, with its dash and space, in place of the digits
    // typed to find it.
    expect([state.customerName, state.customerPhone, (phone as HTMLInputElement).value]).toEqual(['Samir', '055-123 4567', '055-123 4567']);
    fireEvent.change(phone, { target: { value: '0912' } });
    // A contact without a name is titled by its phone alone.
    expect(within(await screen.findByRole('listbox')).getAllByRole('option').map((option) => option.textContent)).toEqual(['0912 000']);
  });

  it('stands the name out on a credit sale and offers the debtor names used before, each with its person mark', async () => {
    // Debtor names are gathered from stored sales, so a credit sale to Ahmad is written straight
    // into the table.
    await fixture.database.executor.execute(
      "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, credit_debtor_name, created_at) VALUES (?, 90, '10', 'none', '10', 'credit', 'local', 'Ahmad', 1)",
      [sessionId],
    );
    const state = await show();
    // Looked up anew on each use, so the test does not hold on to an element that a later render
    // has replaced.
    const nameField = () => screen.getByLabelText(textsEn.checkout_customer_name_required);
    expect(document.querySelector('[data-credit-required]')).toBeNull();
    act(() => state.setCreditEnabled(true));
    expect(document.querySelector('[data-credit-required="true"]')).not.toBeNull();
    fireEvent.change(nameField(), { target: { value: 'ah' } });
    const list = await screen.findByRole('listbox');
    const option = within(list).getByRole('option');
    expect([option.textContent, option.querySelectorAll('svg').length]).toEqual(['Ahmad', 1]);
    fireEvent.click(option);
    expect([state.customerName, (nameField() as HTMLInputElement).value]).toEqual(['Ahmad', 'Ahmad']);
  });

  it('offers a pharmacy sale with or without insurance on two tiles, the insurer\'s fields only with it', async () => {
    const state = await show({ isWarehouseOrPharmacy: true, isPharmacy: true });
    const withInsurance = screen.getByRole('button', { name: textsEn.msg_2682e641 });
    const without = screen.getByRole('button', { name: textsEn.without_8 });
    // Without insurance is the choice at the start, and the insurer's field is not on the page at
    // all.
    expect([without.getAttribute('aria-pressed'), screen.queryByLabelText(textsEn.company_insurance_2)]).toEqual(['true', null]);
    fireEvent.click(withInsurance);
    expect([state.insuranceEnabled, withInsurance.getAttribute('aria-pressed'), screen.getAllByLabelText(textsEn.company_insurance_2).length > 0]).toEqual([true, 'true', true]);
    // No company chosen yet: the closed field says so, where it stood empty.
    expect(screen.getByRole('combobox', { name: textsEn.company_insurance_2 }).textContent).toBe(textsEn.select_2);
    fireEvent.click(without);
    expect([state.insuranceEnabled, screen.queryByLabelText(textsEn.company_insurance_2)]).toEqual([false, null]);
  });

  it('keeps a typed name and offers none when the names cannot be read', async () => {
    const state = await show();
    // Makes the search for names fail in the database itself. The call below must still resolve,
    // with the typed name kept and the suggestions empty.
    await fixture.database.executor.execute('DROP TABLE receivables');
    await state.setCustomerName('Om');
    expect([state.customerName, state.debtorSuggestions]).toEqual(['Om', []]);
  });

  // No names offered would read as no one of that name having bought on credit before.
  it('says under the name field that the names used before could not be read, and stops saying it once a search reads them', async () => {
    await fixture.database.executor.execute(
      "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, credit_debtor_name, created_at) VALUES (?, 90, '10', 'none', '10', 'credit', 'local', 'Omar', 1)",
      [sessionId],
    );
    const state = await show();
    act(() => state.setCreditEnabled(true));
    const nameField = () => screen.getByLabelText(textsEn.checkout_customer_name_required);
    // Set once the dialog is open, so what fails is the search started by the typing.
    debtorsFail = true;
    fireEvent.change(nameField(), { target: { value: 'Om' } });
    expect(await screen.findByText(textsEn.credit_debtor_suggestions_failed)).toBeTruthy();
    expect((nameField() as HTMLInputElement).value).toBe('Om');
    debtorsFail = false;
    // Types one letter more, because React reports no change for a value the field already holds,
    // and no new search would start.
    fireEvent.change(nameField(), { target: { value: 'Oma' } });
    const list = await screen.findByRole('listbox');
    expect([within(list).getByRole('option').textContent, screen.queryByText(textsEn.credit_debtor_suggestions_failed)]).toEqual(['Omar', null]);
  });

  it('says lists it cannot read with a retry, where their banks and insurers would be missing unseen', async () => {
    // Set before the dialog opens, since the lists are read as it loads.
    optionsFail = true;
    const state = await show();
    const notice = await screen.findByTestId('checkout-load-failed');
    expect(notice.textContent).toContain(textsEn.checkout_lists_read_failed);
    expect(notice.textContent).toContain('preferences are locked');
    // The settings can be read again before the click, so the retry has something to succeed with.
    // The bank list then proves that it read them, not merely that the notice was taken away.
    optionsFail = false;
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(screen.queryByTestId('checkout-load-failed')).toBeNull());
    expect(state.bankNames).toEqual(['Faisal']);
  });

  // Read while the tests are being collected, before one of them changes the window, so the hook
  // below can put the first size back.
  const screenSize = { width: window.innerWidth, height: window.innerHeight };
  /** The window as a counter screen of this size, told to whoever follows resizes. */
  function resizeScreen(width: number, height: number): void {
    // Defines the property anew, writable and configurable, so that the next resize can replace it
    // again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: height });
    // A changed property tells nobody; the event does, and act lets React render the new layout
    // before the test goes on.
    act(() => void window.dispatchEvent(new Event('resize')));
  }
  afterEach(() => resizeScreen(screenSize.width, screenSize.height));

  // The sizes stand on both sides of each limit. A width under 720 or a height under 740 is
  // compact, and from a width of 900 the columns stand side by side, in either layout. The height
  // limit is 94% of the screen when compact and 90% otherwise: 900 gives 846 or 810.
  it.each([
    // width, height, layout, margin, the dialog's height limit, side by side
    [719, 900, 'compact', '14px 12px', 846, false],
    [720, 900, 'regular', '28px 24px', 810, false],
    [1280, 739, 'compact', '14px 12px', 739 * 0.94, true],
    [1280, 740, 'regular', '28px 24px', 666, true],
    [899, 740, 'regular', '28px 24px', 666, false],
    [900, 740, 'regular', '28px 24px', 666, true],
    [360, 640, 'compact', '14px 12px', 601.6, false],
  ] as const)('on a %i × %i screen takes the %s layout', async (width, height, layout, margin, maxHeight, sideBySide) => {
    resizeScreen(width, height);
    await show();
    const dialog = screen.getByTestId('checkout-dialog');
    expect([dialog.dataset.layout, dialog.style.margin]).toEqual([layout, margin]);
    expect(parseFloat(dialog.style.maxHeight)).toBeCloseTo(maxHeight, 1);
    // The width is 92% of the screen or what the side margins leave, whichever is smaller. At 360
    // that is 331.2 against 336, so the dialog is 331.2 wide.
    expect(parseFloat(dialog.style.width)).toBeCloseTo(Math.min(width * 0.92, width - (layout === 'compact' ? 24 : 48)), 1);
    // Stacked, the dialog is as tall as it may be and the summary comes first; side by side it is as tall as its content.
    const summaryFirst = screen.getByTestId('checkout-summary-column').compareDocumentPosition(screen.getByTestId('checkout-payment-side')) === Node.DOCUMENT_POSITION_FOLLOWING;
    // An empty style height means that the content decides. The height and the order of the
    // columns are compared together, as both follow from whether the columns are stacked.
    expect([dialog.style.height === '' ? 'content' : parseFloat(dialog.style.height), summaryFirst]).toEqual([sideBySide ? 'content' : expect.closeTo(maxHeight, 1), !sideBySide]);
  });

  it('gives the compact sizes to the amount toggles and the debtor names, and follows the screen when it changes', async () => {
    await fixture.database.executor.execute(
      "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, credit_debtor_name, created_at) VALUES (?, 90, '10', 'none', '10', 'credit', 'local', 'Ahmad', 1)",
      [sessionId],
    );
    resizeScreen(1280, 900);
    const state = await show();
    act(() => state.setCreditEnabled(true));
    // Types into the name field to bring up the suggestions, then measures both toggles and the
    // last list on the page.
    const sizes = async () => {
      fireEvent.change(screen.getByRole('combobox', { name: textsEn.checkout_customer_name_required }), { target: { value: 'ah' } });
      const lists = await screen.findAllByRole('listbox');
      return [screen.getByTestId('checkout-discount-row-mode').style.width, screen.getByTestId('checkout-vat-row-mode').style.width, lists.at(-1)?.style.maxHeight];
    };
    expect(await sizes()).toEqual(['136px', '136px', '220px']);
    // The width stays the same and 700 is under the height limit of 740, so height alone turns the
    // layout compact while the dialog is open.
    resizeScreen(1280, 700);
    expect(screen.getByTestId('checkout-dialog').dataset.layout).toBe('compact');
    expect(await sizes()).toEqual(['112px', '112px', '180px']);
    // What was typed and chosen stays through the change of layout.
    expect([state.customerName, state.creditEnabled]).toEqual(['ah', true]);
  });

  it('records a return under the return\'s own buttons', async () => {
    await show({ isReturn: true });
    expect(screen.getByRole('button', { name: textsEn.ui_c5214493 })).toBeTruthy();
    expect(screen.getByRole('button', { name: textsEn.register_without_print })).toBeTruthy();
    // The sale's own confirm button must be gone, not merely joined by those of the return.
    expect(screen.queryByRole('button', { name: textsEn.confirm_4 })).toBeNull();
  });

  // Each label says what the refund's place means, never the sale's words for it.
  it.each([
    [false, ['checkout-amount-due', textsEn.total], ['checkout-due-banner', textsEn.checkout_amount_due], textsEn.payment_method, textsEn.msg_32f5f140],
    [true, ['checkout-amount-due', textsEn.total_11], ['checkout-due-banner', textsEn.checkout_due_to_customer], textsEn.checkout_refund_method, textsEn.checkout_return_notes],
  ] as const)('a return %s labels its total, its banner, its payment and its notes as its own', async (isReturn, [rowId, rowLabel], [bannerId, bannerLabel], payment, notes) => {
    await show({ isReturn });
    // The test id is on the amount, and its label stands beside it, so the text is read from the
    // element around both.
    expect(screen.getByTestId(rowId).parentElement!.textContent).toContain(rowLabel);
    expect(screen.getByTestId(bannerId).parentElement!.textContent).toContain(bannerLabel);
    expect(screen.getByText(payment)).toBeTruthy();
    expect(screen.getByLabelText(notes)).toBeTruthy();
  });
});

describe("the checkout dialog's customer suggestions on an Arabic page", () => {
  // A Latin name ending in a mark stands alone in its row: in the row's own direction it read "!John Smith".
  it.each([
    ['a delivery customer', 'input[type="tel"]', '12', false],
    ['a debtor', '[data-credit-required="true"] input', 'jo', true],
  ] as const)('set %s name in its own direction', async (_who, field, typed, credit) => {
    // Both sources get the same name, so the two cases share this set-up and differ only in the
    // field typed into and in whether credit is on.
    await new PosDeliveryCustomerStore(fixture.temp.platform.preferences).remember('John Smith!', '0912 000');
    await fixture.database.executor.execute(
      "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, credit_debtor_name, created_at) VALUES (?, 90, '10', 'none', '10', 'credit', 'local', 'John Smith!', 1)",
      [sessionId],
    );
    const state = await show({ orderType: 'delivery' });
    act(() => {
      // The language changes with the dialog already open, so it has to follow the change by
      // itself.
      Get.find(LocaleController).setLocale('ar');
      state.setCreditEnabled(credit);
    });
    // Found by selector, because the labels are in Arabic by now. The typed "12" is a run in
    // 0912000, and "jo" begins John.
    fireEvent.change(document.querySelector(field)!, { target: { value: typed } });
    const list = await screen.findByRole('listbox');
    expect(within(list).getByText('John Smith!').getAttribute('dir')).toBe('auto');
  });
});

describe("the checkout dialog's waiters", () => {
  // A waiter this build cannot read was left out of the choice unsaid.
  it('offers those that read and says how many it could not read', async () => {
    waitersOn = true;
    await fixture.waiter('Sami');
    const odd = await fixture.waiter('Omar');
    // A word where a time belongs makes this one row unreadable and leaves the other waiter as he
    // was.
    await fixture.database.executor.execute("UPDATE pos_waiters SET created_at = 'soon' WHERE id = ?", [odd]);
    await show();
    expect((await screen.findByTestId('checkout-waiters-left-out')).textContent).toBe(textsEn.waiters_set_aside_one);
    // Written in an amber that read at 4.24:1 on the white dialog.
    expect(contrastRatio(getComputedStyle(screen.getByTestId('checkout-waiters-left-out')).color, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: textsEn.order_2 }));
    // Omar is missing from the choice, which is what the notice counts, while the entry for no
    // waiter stays on offer.
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([textsEn.without_waiter, 'Sami']);
  });
});

describe("the checkout dialog's menus on an Arabic page", () => {
  // A Latin name ending in a mark stands alone in its menu row and in the chosen field: in the page's direction it read "(Nile Care (EG".
  it.each([
    ['a waiter', 'Sam!', 'order_2', {}],
    ['an insurer', 'Nile Care (EG)', 'company_insurance_2', { isWarehouseOrPharmacy: true, isPharmacy: true }],
    ['a bank', 'Bank of Khartoum (BOK)', 'optional_3', {}],
  ] as const)('set %s name in its own direction, and the chosen one cut at its own end', async (who, name, label, params) => {
    // Only the set-up that belongs to the case runs, and all of it before the dialog opens and
    // reads its lists.
    waitersOn = who === 'a waiter';
    if (waitersOn) await fixture.waiter(name);
    if (who === 'an insurer') await fixture.insert(insuranceCompanies, insuranceCompanies.insert({ name, coveragePercent: new Decimal(80) }));
    if (who === 'a bank') banks = [name];
    const state = await show(params);
    act(() => {
      Get.find(LocaleController).setLocale('ar');
      if (who === 'an insurer') state.setInsuranceEnabled(true);
    });
    // The bank belongs to the digital payment, so that payment is chosen before its field is
    // looked for.
    if (who === 'a bank') fireEvent.click(screen.getByTestId('checkout-pay-digital'));
    // Looked up through the current language, which is Arabic by now; the English texts would not
    // match.
    const field = await screen.findByRole('combobox', { name: tr(label) });
    fireEvent.mouseDown(field);
    const option = within(await screen.findByRole('listbox')).getByText(name);
    expect(option.getAttribute('dir')).toBe('auto');
    fireEvent.click(option);
    // Choosing closes the menu and shows the name in the field, so the direction is checked a
    // second time, on another element than the menu row.
    await waitFor(() => expect(within(field).getByText(name).getAttribute('dir')).toBe('auto'));
    // Cut by itself at its own end: cut by the field, in the page's direction, it lost its first letters.
    expect(getComputedStyle(within(field).getByText(name)).textOverflow).toBe('ellipsis');
  });

  it('says how many insurers and insured people it could not read, beside those it offers', async () => {
    const company = await fixture.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Shiekan', coveragePercent: new Decimal(80) }));
    const broken = await fixture.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Blue Nile', coveragePercent: new Decimal(20) }));
    // One insurer gets a word for its percentage, and below one insured person gets a word for a
    // time. The other row of each list still reads, so each notice has to count exactly one.
    await fixture.database.executor.execute("UPDATE insurance_companies SET coverage_percent = 'twenty' WHERE id = ?", [broken]);
    await fixture.insert(insuranceMembers, insuranceMembers.insert({ companyId: company, customerName: 'Sara Lee', insuranceNumber: '12345' }));
    await fixture.insert(insuranceMembers, insuranceMembers.insert({ companyId: company, customerName: 'Omer', insuranceNumber: '777' }));
    await fixture.database.executor.execute("UPDATE insurance_members SET created_at = 'yesterday' WHERE insurance_number = '777'");
    const state = await show({ isWarehouseOrPharmacy: true, isPharmacy: true });
    act(() => state.setInsuranceEnabled(true));
    // The insured people belong to a company, so they are there only after one is chosen; awaiting
    // act lets that read finish and render.
    await act(() => state.chooseInsuranceCompany(company));
    // Rows that do not read are no failed load: the general notice with its retry must stay away.
    expect([screen.queryByTestId('checkout-load-failed'), screen.getByTestId('checkout-insurance-companies-left-out').textContent, screen.getByTestId('checkout-insurance-members-left-out').textContent]).toEqual([
      null,
      textsEn.insurance_companies_set_aside_one,
      textsEn.invoice_edit_members_set_aside_one,
    ]);
    // Collects the ids that are too faint, so a failing test names the notice concerned.
    const faint = ['checkout-insurance-companies-left-out', 'checkout-insurance-members-left-out'].filter((id) => contrastRatio(getComputedStyle(screen.getByTestId(id)).color, '#FFFFFF') < 4.5);
    expect(faint).toEqual([]);
  });

  it("sets an insured person's suggested name in its own direction", async () => {
    const company = await fixture.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Shiekan', coveragePercent: new Decimal(80) }));
    await fixture.insert(insuranceMembers, insuranceMembers.insert({ companyId: company, customerName: 'Sara Lee!', insuranceNumber: '12345' }));
    const state = await show({ isWarehouseOrPharmacy: true, isPharmacy: true });
    act(() => {
      Get.find(LocaleController).setLocale('ar');
      state.setInsuranceEnabled(true);
    });
    await act(() => state.chooseInsuranceCompany(company));
    // The field is found by its text in the current language, and "sa" matches Sara whatever the
    // capitals.
    fireEvent.change(screen.getByRole('combobox', { name: tr('msg_832b71c9') }), { target: { value: 'sa' } });
    expect(within(await screen.findByRole('listbox')).getByText('Sara Lee!').getAttribute('dir')).toBe('auto');
  });
});

describe("the system back over the checkout", () => {
  // The back was swallowed: the checkout stayed open over the sale page however often it was pressed.
  it('closes a checkout with nothing stored, giving no sale to the page', async () => {
    const { host } = renderWithHost();
    // Kept as a promise and not awaited yet: it settles only when the checkout closes, which the
    // back below brings about.
    const opened = showPosCheckoutModal(checkoutParams(), checkoutDeps());
    await screen.findByTestId('checkout-dialog');
    // The void keeps the result of the back from act, which would treat a returned promise as
    // something to await.
    act(() => void host.takeBack());
    expect(await opened).toBeUndefined();
    expect(screen.queryByTestId('checkout-dialog')).toBeNull();
  });

  it('holds the checkout while its sale is being stored, then gives the stored sale', async () => {
    const { host } = renderWithHost();
    let store: () => void = () => undefined;
    // A gate for the storing: the sale is not written until the test calls store, so the checkout
    // can be examined while the writing is under way.
    const stored = new Promise<void>((resolve) => (store = resolve));
    const deps = checkoutDeps();
    const opened = showPosCheckoutModal(checkoutParams(), { ...deps, createSaleInvoice: async (input) => (await stored, deps.createSaleInvoice(input)) });
    await screen.findByTestId('checkout-dialog');
    fireEvent.click(screen.getByText(textsEn.confirm_print));
    // The back is taken while the gate is shut. Closing here would tell the page that there was no
    // sale, although one is about to be stored.
    act(() => void host.takeBack());
    expect(screen.queryByTestId('checkout-dialog')).not.toBeNull();
    store();
    // The checkout closes by itself once the sale is stored and gives back the real invoice, 4 ×
    // 25 = 100.
    expect((await opened)?.invoice.grandTotal.toString()).toBe('100');
  });

  // The dialogs close when the signed-in cashier is signed out: a sale stored meanwhile stayed on the cart, to be sold again.
  it('hands the page a sale stored after the checkout was taken away', async () => {
    const { host } = renderWithHost();
    let store: () => void = () => undefined;
    const stored = new Promise<void>((resolve) => (store = resolve));
    const deps = checkoutDeps();
    const handed: number[] = [];
    // The promise of the modal can settle only once, so a sale stored after the closing needs
    // another way to the page: this callback.
    const opened = showPosCheckoutModal(checkoutParams({ onSaleStored: (outcome) => void handed.push(outcome.invoice.id) }), { ...deps, createSaleInvoice: async (input) => (await stored, deps.createSaleInvoice(input)) });
    await screen.findByTestId('checkout-dialog');
    fireEvent.click(screen.getByText(textsEn.confirm_print));
    // Closes everything at once, which, unlike the back, does not wait for a sale being stored.
    act(() => host.closeAll());
    // Awaited before the gate opens, which proves that the page was told of no sale while the
    // storing was still pending.
    expect(await opened).toBeUndefined();
    store();
    await waitFor(() => expect(handed).toHaveLength(1));
    // The database holds one sale, and its id is the one handed over, so the page can tell which
    // cart was sold.
    expect(await fixture.database.executor.query('SELECT id FROM sale_invoices')).toEqual([{ id: handed[0] }]);
  });

  // A sale stored before its print failed is the page's: a back that said "no sale" would leave its cart to be sold again.
  it('gives the page a sale stored before its print failed', async () => {
    const { host } = renderWithHost();
    const opened = showPosCheckoutModal(checkoutParams(), { ...checkoutDeps(), printSavedInvoice: () => Promise.reject(new Error('printer unplugged')) });
    await screen.findByTestId('checkout-dialog');
    fireEvent.click(screen.getByText(textsEn.confirm_4));
    // The button being usable again shows that the failed print is over. A back taken earlier
    // could meet a checkout that is still busy and be held.
    await waitFor(() => expect(screen.getByText(textsEn.confirm_4).closest('button')?.disabled).toBe(false));
    act(() => void host.takeBack());
    expect((await opened)?.invoice.grandTotal.toString()).toBe('100');
    // The failed print neither removed the sale nor stored it a second time.
    expect(await fixture.database.executor.query('SELECT COUNT(*) AS n FROM sale_invoices')).toEqual([{ n: 1 }]);
  });
});
