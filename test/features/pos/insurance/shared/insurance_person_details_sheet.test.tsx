/*
 * Opens the insurance person sheet on a rendered host with loaders the tests control, and checks
 * what it draws for a reply, for null and for a rejection. In most cases the sheet is opened
 * inside act and its first load stays pending until the gated loader releases a details value; the
 * DOM is read after that. The host has to be rendered first, because the sheet is opened on it.
 * Expected texts go through the same translation calls as the language then set, so they hold for
 * English and for Arabic.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, tr, trCount } from '../../../../../src/core/i18n/index.ts';
import type { InsuranceServerPersonDetails, InsuranceServerPersonRow } from '../../../../../src/features/pos/insurance/index.ts';
import { InsuranceServerAnalysisError } from '../../../../../src/features/pos/insurance/services/insurance_server_analysis_service.ts';
import { showInsurancePersonDetailsSheet } from '../../../../../src/features/pos/insurance/shared/widgets/insurance_person_details_sheet.tsx';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';

afterEach(() => {
  // The tree is unmounted before the registry is reset, so no component on screen outlives the
  // objects it may look up. The reset also keeps the Arabic that two tests set on the
  // LocaleController out of the next test.
  cleanup();
  Get.reset();
});

/**
 * Name, card number and figures equal the defaults of details() below. A test that needs the reply
 * to differ from the row overrides the field in the reply.
 */
const person: InsuranceServerPersonRow = { personKey: 'C:ab-1', customerName: 'Sara', insuranceCardNumber: 'AB-1', invoiceCount: 3, totalCovered: '30', totalPaid: '3' };

/**
 * Builds a reply with one invoice numbered after its page: details(2) is page 2 of 3, holds
 * invoice 2 of 2026-03-02 and has a previous and a next page. A null page gives an invoice without
 * a number and no pagination. The day is made from one digit, so page has to stay within 1 to 9.
 * The extra fields are spread last and replace a default whole, so a given invoices array is not
 * merged with the one here.
 */
function details(page: number | null, pages = 3, fields: Partial<InsuranceServerPersonDetails> = {}): InsuranceServerPersonDetails {
  return {
    customerName: 'Sara',
    insuranceCardNumber: 'AB-1',
    invoiceCount: 3,
    totalCovered: '30',
    totalPaid: '3',
    invoices: [{ invoiceNumber: page, createdAt: `2026-03-0${page ?? 9}`, grandTotal: '11', insuranceCoveredAmount: '10', insuranceCustomerPayAmount: '1', sessionLabel: null, lines: [{ productId: 1, productName: '  ', quantity: '2', lineTotal: '11' }] }],
    productAggregate: [],
    sessions: [],
    invoicePagination: page === null ? null : { page, pages, hasPrev: page > 1, hasNext: page < pages },
    ...fields,
  };
}

/** A loader whose answers the test releases one by one, recording what was asked. */
function gatedLoader() {
  // Filled at the moment of the call, before any answer exists, so a test can see which page was
  // asked for while the old one is still shown.
  const asked: number[] = [];
  // Resolvers in the order of asking; answers are released from the front, first asked, first
  // answered.
  const pending: ((value: InsuranceServerPersonDetails | null) => void)[] = [];
  return {
    asked,
    load: ({ invoicePage }: { personKey: string; invoicePage: number }) => {
      asked.push(invoicePage);
      // The promise can be resolved but not rejected, so the tests of failures bring their own
      // loader.
      return new Promise<InsuranceServerPersonDetails | null>((resolve) => pending.push(resolve));
    },
    // With no request pending the value is dropped without an error, so a load must have been
    // asked for before this is called. The settle gives the sheet time to take in the reply before
    // the test reads the DOM.
    answer: async (value: InsuranceServerPersonDetails | null) => {
      pending.shift()?.(value);
      await settle();
    },
  };
}

/**
 * The first key names the button back, the second the one forward. getByRole throws when no button
 * matches, which is why the tests for an absent button query by role themselves.
 */
const button = (key: 'ui_d7946bab' | 'ui_ca92f1a6') => screen.getByRole('button', { name: tr(key) });
/**
 * Marks an amount as formatted: '11' becomes '<11>', so a text with the brackets proves that the
 * sheet passed the amount through formatAmount.
 */
const shown = (amount: string) => `<${amount}>`;

describe('showInsurancePersonDetailsSheet', () => {
  it('says how many invoices or lines the figures leave out as unreadable', async () => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    // The void makes the callback return nothing. Given a promise, act would turn asynchronous and
    // have to be awaited, while the sheet is meant to stay open here.
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    await loader.answer(details(1, 1, { rowsLeftOut: 2 }));
    expect(screen.getByTestId('insurance-person-rows-left-out').textContent).toBe(trCount('insurance_month_rows_left_out', 2, { count: '2' }));
  });

  it('says how many product totals or sessions from the server it could not read, apart from the invoices', async () => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    await loader.answer(details(1, 1, { productAggregate: [{ name: 'Panadol', quantity: '1', lineTotal: '4', covered: '3', paid: '1' }], listRowsLeftOut: 3 }));
    expect(screen.getByTestId('insurance-person-list-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 3, { count: '3' }));
    // The two counts are kept apart: only listRowsLeftOut is set in this reply, so the notice
    // about invoices must not appear beside the one about the lists.
    expect(screen.queryByTestId('insurance-person-rows-left-out')).toBeNull();
  });

  it('pages through the invoices, keeping the shown page until the next one arrives', async () => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    // No answer has been released yet, so the sheet is still in its first load.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Page 1 was asked for, but the reply says page 2, and the sheet goes by the reply. Starting
    // in the middle leaves both buttons enabled, and the press on next then asks for 2 + 1 = 3.
    await loader.answer(details(2));
    expect(screen.getByTestId('insurance-person-page').textContent).toBe('2 / 3');
    expect([button('ui_d7946bab'), button('ui_ca92f1a6')].map((b) => b.hasAttribute('disabled'))).toEqual([false, false]);
    fireEvent.click(button('ui_ca92f1a6'));
    expect(loader.asked).toEqual([1, 3]);
    // The request for page 3 is out but unanswered, so page 2 has to stay.
    expect(screen.getByTestId('insurance-person-page').textContent).toBe('2 / 3');
    await loader.answer(details(3));
    expect(screen.getByTestId('insurance-person-page').textContent).toBe('3 / 3');
    // On page 3 of 3 hasNext is 3 < 3, thus false, and only the forward button is disabled.
    expect([button('ui_d7946bab'), button('ui_ca92f1a6')].map((b) => b.hasAttribute('disabled'))).toEqual([false, true]);
  });

  it('names its page buttons for where they go, in the words the other pagers use', async () => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    await loader.answer(details(2));
    expect([button('ui_d7946bab'), button('ui_ca92f1a6')].map((b) => b.textContent)).toEqual([tr('previous'), tr('next')]);
  });

  it('sets the names, labels and times it is given apart in an Arabic line, so a Latin one ending in a mark keeps its order', async () => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    // Switched before the sheet opens; the tr calls below then give the Arabic sentences as well.
    Get.find(LocaleController).setLocale('ar');
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    const invoice = { ...details(1).invoices[0]!, sessionLabel: 'S-2 (till)', lines: [{ productId: 1, productName: 'Panadol (Extra)', quantity: '2', lineTotal: '11' }] };
    await loader.answer(details(1, 1, { insuranceCardNumber: 'AB-1 (gold)', invoices: [invoice], sessions: [{ sessionExternalId: 'x', sessionLabel: 'S-2 (till)', openedAt: '2026-03-10 09:00', closedAt: '—' }] }));
    const sheet = screen.getByTestId('insurance-person-details').textContent;
    // U+2068 opens a first-strong isolate and U+2069 closes it. The text between them takes its
    // direction from its own first strong letter; without them the closing bracket of 'AB-1
    // (gold)' would be ordered with the Arabic around it and drawn at the wrong end.
    const apart = (text: string) => `\u2068${text}\u2069`;
    expect(sheet).toContain(tr('insurance_4', { p0: apart('AB-1 (gold)') }));
    expect(sheet).toContain(tr('session_18', { session_label: apart('S-2 (till)') }));
    // Only the product's name is isolated in this sentence; the quantity and the formatted amount
    // go in bare.
    expect(sheet).toContain(tr('msg_c6875824', { p0: apart('Panadol (Extra)'), quantity: '2', p2: '<11>' }));
    expect(sheet).toContain(tr('session_open_close', { session_label: apart('S-2 (till)'), opened_at: apart('2026-03-10 09:00'), closed_at: apart('—') }));
    // The invoice's own time reads in the same order as the session's times.
    expect(screen.getByTestId('insurance-person-invoice').textContent).toContain(apart(invoice.createdAt));
  });

  // The first reply has no pagination at all, the second has one of a single page. Neither leaves
  // anywhere to go, so both must hide the buttons.
  it.each([
    { name: 'no paging', value: details(null) },
    { name: 'a single page', value: details(1, 1) },
  ])('shows no page buttons with $name, and fills blanks with their stand-ins', async ({ value }) => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    await loader.answer({ ...value, insuranceCardNumber: '' });
    expect(screen.queryByRole('button', { name: tr('ui_ca92f1a6') })).toBeNull();
    const sheet = screen.getByTestId('insurance-person-details').textContent;
    expect(sheet).toContain(tr('insurance_4', { p0: '—' }));
    expect(sheet).toContain(tr('msg_c6875824', { p0: tr('msg_dd4339cc'), quantity: '2', p2: '<11>' }));
    // Only details(null) leaves the invoice without a number; details(1, 1) numbers it 1.
    if (value.invoicePagination === null) expect(sheet).toContain(tr('invoice_17', { invoice_number: '—' }));
  });

  it('shows the loader’s failure, or the no-data text when it has nothing', async () => {
    const { host } = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: () => Promise.reject(new Error('server down')), person }, host));
    expect(await screen.findByText('server down')).toBeTruthy();
    // The second half needs a fresh host, so what afterEach does between tests is done by hand
    // here. Otherwise the first sheet's text would still be on screen.
    cleanup();
    Get.reset();
    const again = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: () => Promise.resolve(null), person }, again.host));
    expect(await screen.findByText(tr('no_data_3'))).toBeTruthy();
  });
  // The class of the error picks the order of the two lines: an InsuranceServerAnalysisError puts
  // the server's message on top, another error goes beneath the sheet's own words.
  it.each([
    ['a fault of the device', new Error('Failed to fetch'), ['insurance_person_details_failed', 'Failed to fetch']],
    ['a refusal in the server’s words', new InsuranceServerAnalysisError('Company not found'), ['Company not found', 'insurance_person_details_failed']],
  ])('says %s under or over the sheet’s own words', async (_name, failure, [title, under]) => {
    const { host } = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: () => Promise.reject(failure), person }, host));
    const notice = await screen.findByTestId('insurance-person-details-failed');
    // The table holds the key of the sheet's own words, which is translated only here; the other
    // texts are compared as they stand.
    const said = (text: string) => (text === 'insurance_person_details_failed' ? tr(text) : text);
    expect([...notice.querySelectorAll('p')].map((line) => line.textContent)).toEqual([said(title!), said(under!)]);
  });

  // A quantity stood as the server sent it: "abc × <11>", or nothing at all before the ×.
  it.each([['abc'], ['12,5'], ['0x10'], ['']])('shows a dash for a line’s and a product’s quantity the server sent as %j', async (quantity) => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    const value = details(1, 1);
    const invoice = value.invoices[0]!;
    // The same quantity goes into an invoice line and into a product total, because the sheet
    // writes them with two different sentences and both have to show the dash.
    await loader.answer({ ...value, invoices: [{ ...invoice, lines: [{ ...invoice.lines[0]!, quantity }] }], productAggregate: [{ name: 'Tea', quantity, lineTotal: '11', covered: '10', paid: '1' }] });
    const sheet = screen.getByTestId('insurance-person-details').textContent;
    // Lenient conversion would let some of these through: parseFloat reads '12,5' as 12 and Number
    // reads '0x10' as 16.
    expect(sheet).toContain(tr('msg_c6875824', { p0: tr('msg_dd4339cc'), quantity: '—', p2: '<11>' }));
    expect(sheet).toContain(tr('msg_e7a909d4', { quantity: '—', p1: '<11>' }));
  });

  it('shows a dash for an invoice count the reply did not give, never 0', async () => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    await loader.answer(details(1, 1, { invoiceCount: null }));
    // The figure box comes before the invoices' section title, which may share its words.
    const box = screen.getAllByText(tr('invoices_2'))[0]?.parentElement;
    expect(box?.textContent).toBe(`${tr('invoices_2')}—`);
  });

  it('says a reply without the invoice list as a failure to retry, not as a person without invoices', async () => {
    const { host } = renderWithHost();
    // The first load takes the reply marked invoicesMissing and the retry takes the complete one.
    // The mark, not the empty array, is what makes the first a failure.
    const answers = [details(1, 1, { invoices: [], invoicesMissing: true }), details(1, 1)];
    const load = () => Promise.resolve(answers.shift() ?? null);
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: load, person }, host));
    const notice = await screen.findByTestId('insurance-person-details-failed');
    expect([...notice.querySelectorAll('p')].map((line) => line.textContent)).toEqual([tr('insurance_person_invoices_missing'), tr('insurance_person_details_failed')]);
    expect(screen.queryByText(tr('invoices'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await settle();
    expect(screen.queryByTestId('insurance-person-details-failed')).toBeNull();
    expect(screen.getAllByTestId('insurance-person-invoice')).toHaveLength(1);
  });

  it('gives the customer’s and each product’s name its own direction, so an English name on the Arabic sheet keeps its mark at its end', async () => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    Get.find(LocaleController).setLocale('ar');
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    await loader.answer(details(1, 1, { customerName: 'Sara M.', productAggregate: [{ name: 'Panadol (Extra)!', quantity: '1', lineTotal: '4', covered: '3', paid: '1' }] }));
    // With dir="auto" the browser takes the direction from the name's first strong letter, so the
    // full stop of 'Sara M.' stays after the M. The attribute is what is checked here, not the
    // drawn order.
    expect(['Sara M.', 'Panadol (Extra)!'].map((name) => screen.getByText(name).getAttribute('dir'))).toEqual(['auto', 'auto']);
  });

  it('says a next page the loader has nothing for, and asks it again on the next press', async () => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    await loader.answer(details(1));
    fireEvent.click(button('ui_ca92f1a6'));
    await loader.answer(null);
    expect(screen.getByTestId('insurance-person-page-none').textContent).toBe(tr('no_data_3'));
    expect(screen.getByTestId('insurance-person-page').textContent).toBe('1 / 3');
    fireEvent.click(button('ui_ca92f1a6'));
    // The second press asks for 2 again and not for 3, because the empty reply did not move the
    // sheet on from page 1.
    expect(loader.asked).toEqual([1, 2, 2]);
    await loader.answer(details(2));
    expect(screen.queryByTestId('insurance-person-page-none')).toBeNull();
    expect(screen.getByTestId('insurance-person-page').textContent).toBe('2 / 3');
  });

  it('asks the same page again from the failure’s retry, and shows what it then gives', async () => {
    const { host } = renderWithHost();
    const asked: number[] = [];
    let fail = true;
    const load = ({ invoicePage }: { personKey: string; invoicePage: number }) => {
      asked.push(invoicePage);
      return fail ? Promise.reject(new Error('server down')) : Promise.resolve(details(invoicePage));
    };
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: load, person }, host));
    const notice = await screen.findByTestId('insurance-person-details-failed');
    expect(notice.textContent).toContain('server down');
    expect(screen.queryByRole('button', { name: tr('ui_ca92f1a6') })).toBeNull();
    // The loader reads this flag when it is called, so it has to change before the retry is
    // pressed.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await settle();
    expect(asked).toEqual([1, 1]);
    expect(screen.queryByTestId('insurance-person-details-failed')).toBeNull();
    expect(screen.getByText('1 / 3')).toBeTruthy();
  });

  it('opens at 82 % of the window and its handle drags it up to 95 % and no further, or down', async () => {
    const loader = gatedLoader();
    const { host } = renderWithHost();
    act(() => void showInsurancePersonDetailsSheet({ formatAmount: shown, loadDetails: loader.load, person }, host));
    await loader.answer(details(1));
    const sheet = screen.getByTestId('insurance-person-details');
    const handle = screen.getByTestId('insurance-person-drag-handle');
    // In per cent of the window's height, as the sheet is drawn.
    const height = () => (Number.parseFloat(getComputedStyle(sheet).height) / window.innerHeight) * 100;
    expect(height()).toBeCloseTo(82);
    // Each drag starts where the previous one left the sheet; moves are shares of the window's height.
    const drags: [string, number, number][] = [
      ['up by a tenth', 0.1, 92],
      ['up past the top', 0.2, 95],
      ['down by a third', -0.3, 65],
      ['back up by a fifth', 0.2, 85],
    ];
    // The heights add up in per cent with a cap at 95: 82 + 10 = 92, then 92 + 20 stops at 95, 95
    // - 30 = 65 and 65 + 20 = 85. The third step shows that the overshoot is not kept, since 112 -
    // 30 would leave 82.
    for (const [name, share, expected] of drags) {
      const startY = 600;
      fireEvent.pointerDown(handle, { pointerId: 7, clientY: startY });
      // The distance is covered in two moves, each measured from the press. A sheet that added the
      // full distance at each move would go up by 5 and then by 10 more in the first drag and miss
      // 92.
      fireEvent.pointerMove(handle, { pointerId: 7, clientY: startY - (share / 2) * window.innerHeight });
      fireEvent.pointerMove(handle, { pointerId: 7, clientY: startY - share * window.innerHeight });
      fireEvent.pointerUp(handle, { pointerId: 7, clientY: startY - share * window.innerHeight });
      // The name is compared along with the height so that a failure tells which drag went wrong;
      // rounding to three decimals removes floating-point noise.
      expect([name, Math.round(height() * 1000) / 1000]).toEqual([name, expected]);
    }
    // A move with no press, or after the release, changes nothing.
    fireEvent.pointerMove(handle, { pointerId: 7, clientY: 0 });
    expect(height()).toBeCloseTo(85);
  });
});
