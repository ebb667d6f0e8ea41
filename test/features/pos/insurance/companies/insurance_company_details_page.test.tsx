/*
 * Renders the insurance company details page over a fixture database and a stubbed set of
 * services, and checks the text it shows for the device's figures and for the server's. The tests
 * of server replies hand a raw body to the stub, which passes it through the real
 * InsuranceServerAnalysisService.fromApiBody, so the parsing and the page are checked together.
 * Their order matters: they wait for the text of the device view, then tap the server source, then
 * wait for a person's name before reading cells. Other tests spoil or delete database rows first
 * and look for what the page still shows and what it says is missing.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn, tr, trCount } from '../../../../../src/core/i18n/index.ts';
import { InsuranceServerAnalysisService, type InsuranceDetailsAnalysisRequest } from '../../../../../src/features/pos/insurance/index.ts';
import { InsuranceCompanyDetailsPage, type InsuranceCompanyDetailsServices } from '../../../../../src/features/pos/insurance/companies/ui/insurance_company_details_page.tsx';
import { InsuranceSettlementService } from '../../../../../src/features/pos/insurance/services/insurance_settlement_service.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../../support/without_isolates.ts';
import { localDay, makeInsuranceFixture, type InsuranceFixture } from '../insurance_fixture.ts';

/**
 * Set anew before each test and read by services() when the page asks for its executor, so a test
 * must change rows through this same fixture for the page to see them.
 */
let fx: InsuranceFixture;
let acme: number;
beforeEach(async () => {
  fx = await makeInsuranceFixture();
  acme = await fx.company('Acme');
});
// The page is unmounted first because it reads through the fixture's executor; the fixture goes
// last, after nothing mounted can ask it for anything.
afterEach(async () => {
  cleanup();
  Get.reset();
  await fx.cleanup();
});

/**
 * Stands in for services these tests don't expect to be called. It rejects instead of resolving to
 * an invented result, and since it takes no parameters and never resolves to a value it fits each
 * of the signatures it is used for.
 */
const unused = () => Promise.reject(new Error('not asked here'));

/**
 * Every server request is pushed onto the caller's array in order, so a test can count the
 * requests and read their pages. Without a body, the reply echoes the page asked for and lists one
 * person, Sara.
 */
function services(asked: InsuranceDetailsAnalysisRequest[], body: Record<string, unknown> | null = null): InsuranceCompanyDetailsServices {
  return {
    executor: () => fx.executor,
    syncAllowed: () => true,
    // Nothing is paid in any month here. The test of an unreadable settlement payment replaces
    // this one service, because a fixed zero would hide what the rows hold.
    monthPaidForDisplay: () => Promise.resolve(new Decimal(0)),
    fetchAnalysis: (request) => {
      asked.push(request);
      // A given body replaces the default whole and is not merged with it, so a field a test
      // leaves out really is absent from the reply. It is also the same for every request,
      // whatever page or person is asked for.
      return Promise.resolve(InsuranceServerAnalysisService.fromApiBody(body ?? { summary: { total_invoices: 7 }, pagination: { page: request.page, pages: 2 }, people: [{ customer_name: 'Sara' }] }, 'Acme'));
    },
    loadLocalPersonDetails: () => Promise.resolve(null),
    backgroundSyncThenRefresh: () => undefined,
    // A fixed clock in the same year and month as the dated rows the tests insert, so that they
    // fall in the month shown whatever day the tests run.
    now: () => localDay(2026, 3, 10),
    registerPayment: unused,
    syncDataToServer: unused,
    showPaymentSheet: unused,
    showSettlementPaymentsSheet: unused,
    importCompanyMonth: unused,
    resyncSettlementsForMonth: unused,
    resyncMembersForMonth: unused,
    printLocalReport: unused,
    printServerReport: unused,
    // Answers no to any question the page puts, so no action that waits for a yes goes ahead.
    confirm: () => Promise.resolve(false),
    showMessage: () => undefined,
    showFailure: () => undefined,
  };
}

describe('the insurance company details screen', () => {
  // Tapping the source already shown is no choice of the other one.
  it.each([
    ['the device', 'insurance-source-local', false],
    ['the server', 'insurance-source-server', true],
  ] as const)('tapping %s while it is shown keeps it, and asks the server nothing more', async (_source, testId, server) => {
    const asked: InsuranceDetailsAnalysisRequest[] = [];
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services(asked)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    // The page opens on the device's figures, so the server case needs one tap to get there before
    // its second tap can be a tap on the source already shown.
    if (server) {
      fireEvent.click(screen.getByTestId('insurance-source-server'));
      await screen.findByText('Sara');
    }
    fireEvent.click(screen.getByTestId(testId));
    // Leaves time for a fetch that the tap might start to reach the stub; counting at once could
    // miss it.
    await act(() => settle());
    // Expects no request for the device and exactly one for the server, the one made by the first
    // tap. A refetch on the second tap would make it two.
    expect([screen.queryByText(tr(server ? 'from_server_3' : 'msg_81d15264')) !== null, asked.length]).toEqual([true, server ? 1 : 0]);
  });

  // The list of this device's insured people was drawn once: a search read its rows and the list kept the old ones.
  it("narrows the device's insured people to the search typed", async () => {
    await fx.insured({ companyId: acme, at: localDay(2026, 3, 4), covered: '40', card: 'C-1', name: 'Sara' });
    await fx.insured({ companyId: acme, at: localDay(2026, 3, 5), covered: '30', card: 'C-2', name: 'Omar' });
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([])} onBack={() => undefined} />);
    // Omar has to be on the page before the search, or his absence afterwards would prove nothing.
    await screen.findByText('Omar');
    const search = screen.getByTestId<HTMLInputElement>('insurance-people-search');
    fireEvent.change(search, { target: { value: 'Sara' } });
    // Looked up again after the change, so the value is read from the input now on the page, even
    // if a redraw replaced the first element.
    expect(screen.getByTestId<HTMLInputElement>('insurance-people-search').value).toBe('Sara');
    await waitFor(() => expect(screen.queryByText('Omar')).toBeNull());
    // Matches element text, not an input's value, so the "Sara" typed in the search box can't
    // satisfy it: the row itself must still be there.
    expect(screen.getByText('Sara')).toBeTruthy();
  });

  it('says a failed server fetch with a retry in place of a hint at a button it lacks, and the retry shows the analysis', async () => {
    const asked: InsuranceDetailsAnalysisRequest[] = [];
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services(asked)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    // The company row is gone, so the fetch fails before it asks the server.
    const [row] = await fx.executor.query('SELECT * FROM insurance_companies WHERE id = ?', [acme]);
    await fx.executor.execute('DELETE FROM insurance_companies WHERE id = ?', [acme]);
    // The source switch names where the figures come from, not an order type that shares the word.
    expect([screen.getByTestId('insurance-source-local').textContent, screen.getByTestId('insurance-source-server').textContent]).toEqual(['This device', 'Server']);
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    expect((await screen.findByTestId('insurance-server-error')).textContent).toBe(tr('msg_7dfa8cfe'));
    expect(screen.queryByText(tr('ui_4edcbec8'))).toBeNull();
    // An empty list shows that the failure came before the stub was reached, not from a reply.
    expect(asked).toHaveLength(0);
    const columns = Object.keys(row!);
    // Builds the insert from the row's own keys, with one placeholder for each column: keys a and
    // b give "(a, b) VALUES (?, ?)". Names and values come from the same array, so their order
    // agrees and the test needs no list of the table's columns.
    await fx.executor.execute(`INSERT INTO insurance_companies (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((column) => row![column] as never));
    fireEvent.click(screen.getByTestId('insurance-server-retry'));
    await waitFor(() => expect(screen.getByText('Sara')).toBeTruthy());
    await settle();
    // One request for page 1 in all: the failed try added none and the retry added one. The settle
    // before it lets a surplus request show up in the count.
    expect(asked.map((request) => request.page)).toEqual([1]);
    expect(screen.queryByTestId('insurance-server-error')).toBeNull();
  });

  it('an amount the server left out, or sent as no amount, shows a dash, never 0.00', async () => {
    // Holds both kinds of missing amount: the person has no total_paid at all, and period_paid is
    // a map where a number or its text would be read.
    const body = { summary: { total_invoices: 2, period_covered: '150', period_paid: { value: 3 } }, pagination: { page: 1, pages: 1 }, people: [{ customer_name: 'Sara', total_covered: '40' }] };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([], body)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    const row = (await screen.findByText('Sara')).closest('[data-testid="insurance-person-desktop-row"]') as HTMLElement;
    // Cells 3 and 4, counted from zero, are the person's covered and paid amounts. The text "40"
    // becomes "40.00", while the absent paid amount becomes a dash.
    expect([...row.children].slice(3, 5).map((cell) => cell.textContent)).toEqual(['40.00', '—']);
    // Invoices, people, then the period's covered and paid amounts.
    const [, , covered, paid] = screen.getAllByTestId('insurance-stat').map((stat) => stat.textContent ?? '');
    // An exact match, so the dash must follow the label directly with no currency beside it. The
    // covered amount below is only searched for its digits, which leaves room for a currency.
    expect(paid).toBe(`${tr('amount_6')}—`);
    expect(covered).toContain('150.00');
    // Each figure named for what it is, in both languages: both once read only "Amount".
    for (const texts of [textsEn, textsAr]) expect(texts.amount_5).not.toBe(texts.amount_6);
  });

  // An amount that is no number was shown as the server sent it ("abc" beside the currency).
  it('an amount the server sent as text that is no number shows a dash, as one not known', async () => {
    // The comma in "12,5" must not be read as 12.5 or 125. Each bad amount sits beside a good one,
    // so the test also shows that one unreadable amount leaves its neighbour as it is.
    const body = { summary: { total_invoices: 2, period_covered: 'abc', period_paid: '3' }, pagination: { page: 1, pages: 1 }, people: [{ customer_name: 'Sara', total_covered: '12,5', total_paid: '1' }] };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([], body)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    const row = (await screen.findByText('Sara')).closest('[data-testid="insurance-person-desktop-row"]') as HTMLElement;
    expect([...row.children].slice(3, 5).map((cell) => cell.textContent)).toEqual(['—', '1.00']);
    const [, , covered, paid] = screen.getAllByTestId('insurance-stat').map((stat) => stat.textContent ?? '');
    expect([covered, (paid ?? '').includes('3.00')]).toEqual([`${tr('amount_5')}—`, true]);
  });

  // Read by the decimal library, "0x10" showed 16.00, "0b11" 3.00 and "0o7" 7.00.
  it.each([['0x10'], ['0b11'], ['0o7']])('an amount the server sent in the digits of another base (%s) shows a dash, never the number it is in that base', async (sent) => {
    // The same text goes in the month's summary and in the person's row, because the two are shown
    // in different places and both must refuse it.
    const body = { summary: { total_invoices: 2, period_covered: sent, period_paid: '3' }, pagination: { page: 1, pages: 1 }, people: [{ customer_name: 'Sara', total_covered: sent, total_paid: '1.50' }] };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([], body)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    const row = (await screen.findByText('Sara')).closest('[data-testid="insurance-person-desktop-row"]') as HTMLElement;
    expect([...row.children].slice(3, 5).map((cell) => cell.textContent)).toEqual(['—', '1.50']);
    const [, , covered] = screen.getAllByTestId('insurance-stat').map((stat) => stat.textContent ?? '');
    expect(covered).toBe(`${tr('amount_5')}—`);
  });

  it('a person row whose invoice count the server left out shows a dash in the count, never 0', async () => {
    // The summary has its total of 2 invoices but Sara's row has no invoice_count, so the dash
    // also shows that the month's total isn't borrowed for the person.
    const body = { summary: { total_invoices: 2, period_covered: '40', period_paid: '0' }, pagination: { page: 1, pages: 1 }, people: [{ customer_name: 'Sara', total_covered: '40', total_paid: '0' }] };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([], body)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    const row = (await screen.findByText('Sara')).closest('[data-testid="insurance-person-desktop-row"]') as HTMLElement;
    // Cell 2 is the invoice count, just before the two amounts.
    expect(row.children[2]?.textContent).toBe('—');
  });

  // Read as any integer, a person's count below zero stood as sent and one with a fraction lost it.
  it.each<[string, unknown, string]>([
    ['below zero', -3, '\u2014'],
    ['below zero in a text', '-3', '\u2014'],
    ['with a fraction', 2.5, '\u2014'],
    ['a decimal with a comma', '12,5', '\u2014'],
    ['a word', 'abc', '\u2014'],
    ['a map', { count: 4 }, '\u2014'],
    ['not a number', Number.NaN, '\u2014'],
    ['the text of a whole number', '4', '4'],
  ])("a person row whose invoice count the server sent %s shows in the count only a whole number from zero up", async (_case, count, shown) => {
    // The count goes in as a plain value, not through JSON, which is how the NaN case can reach
    // the parser at all. Only the last case, the text "4", is a whole number from zero up, and it
    // shows that text is accepted when its value is.
    const body = { summary: { total_invoices: 2, period_covered: '40', period_paid: '0' }, pagination: { page: 1, pages: 1 }, people: [{ customer_name: 'Sara', invoice_count: count, total_covered: '40', total_paid: '0' }] };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([], body)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    const row = (await screen.findByText('Sara')).closest('[data-testid="insurance-person-desktop-row"]') as HTMLElement;
    expect(row.children[2]?.textContent).toBe(shown);
  });

  // The month's counts the reply left out showed as 0 invoices and 0 people, on "page 1 of 0".
  it('counts and a page count the server left out show dashes, never 0', async () => {
    const body = { summary: { period_covered: '40', period_paid: '0' }, pagination: { page: 1 }, people: [{ customer_name: 'Sara', total_covered: '40', total_paid: '0' }] };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([], body)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    await screen.findByText('Sara');
    const [invoices, people] = screen.getAllByTestId('insurance-stat').map((stat) => stat.textContent ?? '');
    // The people figure is a dash even though Sara is listed: the page doesn't fill a missing
    // total by counting the rows it received.
    expect([invoices, people]).toEqual([`${tr('msg_c40e15e5')}—`, `${tr('msg_712057e9')}—`]);
    // Both sides pass through withoutIsolates, so what it strips can't make the comparison fail.
    // The page number was sent and stays 1; only the number of pages is a dash.
    expect(withoutIsolates(screen.getByTestId('insurance-server-page').textContent)).toBe(withoutIsolates(tr('page_from_4', { page: '1', pages: '—' })));
  });

  // Read as any integer, a page count below zero read "page 1 of -2" and one with a fraction lost it.
  it.each<[string, unknown]>([
    ['below zero', -2],
    ['below zero in a text', '-2'],
    ['with a fraction', 2.5],
  ])('a page count the server sent %s shows a dash for the pages', async (_case, pages) => {
    // Everything but the page count is sound here, so the dash can only come from that one value.
    const body = { summary: { total_invoices: 2, period_covered: '40', period_paid: '0' }, pagination: { page: 1, pages }, people: [{ customer_name: 'Sara', total_covered: '40', total_paid: '0' }] };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([], body)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    await screen.findByText('Sara');
    expect(withoutIsolates(screen.getByTestId('insurance-server-page').textContent)).toBe(withoutIsolates(tr('page_from_4', { page: '1', pages: '\u2014' })));
  });

  it('a person row of the server\'s that is no record is said as left out, the others listed', async () => {
    // The bad entry comes before Sara, so finding her shows that the list goes on past it and
    // doesn't stop there.
    const body = { summary: { total_invoices: 1, period_covered: '40', period_paid: '0' }, pagination: { page: 1, pages: 1 }, people: ['junk', { customer_name: 'Sara', total_covered: '40', total_paid: '0' }] };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([], body)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    await screen.findByText('Sara');
    expect(screen.getByTestId('insurance-people-set-aside').textContent).toBe(tr('insurance_people_set_aside_one'));
  });

  it("a person's invoice or line the server sent as no record is said on the sheet as a row from the server not shown, not as left out of the server's figures", async () => {
    // One body serves both steps, since the stub gives the same reply to each request: people
    // fills the list and person_details the sheet opened from it.
    const body = {
      pagination: { page: 1, pages: 1 },
      people: [{ person_key: 'C:a-1', customer_name: 'Sara' }],
      person_details: { customer_name: 'Sara', invoices: ['junk', { invoice_number: 4, lines: [{ product_name: 'Panadol', quantity: '1', line_total: '5' }, 7] }] },
    };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([], body)} onBack={() => undefined} />);
    await screen.findByText(tr('msg_81d15264'));
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    fireEvent.click(await screen.findByText('Sara'));
    const notice = await screen.findByTestId('insurance-person-list-rows-left-out');
    // The two are counted together, "junk" among the invoices and 7 among the lines of invoice 4:
    // 1 + 1 = 2.
    expect(notice.textContent).toBe(trCount('portal_rows_left_out', 2, { count: '2' }));
    // The sheet has a second notice with another meaning, rows left out of the figures, and it
    // must not appear for rows that merely can't be listed.
    expect(screen.queryByTestId('insurance-person-rows-left-out')).toBeNull();
    // Invoice 4 stays listed although one of its two lines is no record; only "junk" is dropped
    // from the invoices.
    expect(screen.getAllByTestId('insurance-person-invoice')).toHaveLength(1);
  });
});

describe("the insurance company details screen's unpaid months", () => {
  it('say how many amounts they were worked out without, where one could not be read', async () => {
    await fx.insured({ companyId: acme, covered: '10', at: localDay(2026, 3, 5) });
    await fx.payment(acme, 2026, 3, '4');
    // A blob literal, so the column holds bytes where a number or its text is expected. No WHERE
    // is needed, as this test has added just one payment.
    await fx.executor.execute("UPDATE insurance_company_settlement_payments SET amount = x'34'");
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([])} onBack={() => undefined} />);
    const notice = await screen.findByTestId('insurance-unpaid-months-amounts-left-out');
    // The literal English sentence, not a lookup by key, so the singular "one amount" is checked
    // as a reader sees it.
    expect(notice.textContent).toBe('The unpaid months are worked out without one amount that could not be read on this counter.');
  });
});

describe('the insurance company details screen over an invoice that does not read', () => {
  it('shows the month from the rest and says one is left out, where the whole month failed', async () => {
    await fx.insured({ companyId: acme, card: 'K-1', name: 'Huda', covered: '20', at: localDay(2026, 3, 5) });
    const odd = await fx.insured({ companyId: acme, card: 'K-2', name: 'Omar', covered: '30', at: localDay(2026, 3, 6) });
    // Only the timestamp is spoiled; the covered amount of 30 is still good. One unreadable column
    // is enough to leave the whole invoice out.
    await fx.executor.execute("UPDATE sale_invoices SET updated_at = 'soon' WHERE id = ?", [odd]);
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={services([])} onBack={() => undefined} />);
    const notice = await screen.findByTestId('insurance-month-rows-left-out');
    expect(notice.textContent).toBe(textsEn.insurance_month_rows_left_out_one);
    // Huda's invoice reads well and must stay listed beside the notice.
    expect(await screen.findByText('Huda')).toBeTruthy();
  });
});

describe('the insurance company details screen over a settlement payment that does not read', () => {
  // The month failed whole, where only what was paid, and so what remains, is not known.
  it('shows the month with what was paid and what remains as not known, never a short figure', async () => {
    await fx.insured({ companyId: acme, card: 'K-1', name: 'Huda', covered: '10', at: localDay(2026, 3, 5) });
    await fx.payment(acme, 2026, 3, '4');
    await fx.payment(acme, 2026, 3, '3');
    // Spoils the later payment, the 3, and leaves the 4 readable. Adding up only what reads would
    // show 4 paid and 10 - 4 = 6 remaining, where the payments made were 7 and left 3; that is the
    // short figure the page must not show.
    await fx.executor.execute("UPDATE insurance_company_settlement_payments SET amount = 'abc' WHERE id = (SELECT MAX(id) FROM insurance_company_settlement_payments)");
    // The real service over the fixture's database, so the unreadable amount travels from the row
    // to the page. Its sync callback rejects, since reading a month's payments isn't expected to
    // sync.
    const settlements = new InsuranceSettlementService({ context: () => fx.ctx, editor: () => ({ id: null, role: 2, canEditDebts: false }), syncDataToServer: unused });
    // The key written after the spread wins, so this one service is real and the rest stay
    // stubbed.
    const real = { ...services([]), monthPaidForDisplay: (companyId: number, month: number, year: number) => settlements.monthPaidForDisplay(companyId, month, year) };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Acme" services={real} onBack={() => undefined} />);
    expect((await screen.findByTestId('insurance-month-paid')).textContent).toBe(textsEn.insurance_month_paid_not_known);
    // The remaining amount is absent, not zero, because it can't be worked out without the paid
    // one. The text for an unknown paid amount must appear exactly once.
    expect([screen.queryByTestId('insurance-month-remaining'), screen.getAllByText(textsEn.paid_amount_unknown).length]).toEqual([null, 1]);
    expect(await screen.findByText('Huda')).toBeTruthy();
  });
});

describe("the insurance company details screen's typed names", () => {
  // Right to left, a bare "Nile Care!" reads "!Nile Care" and a card "AB-100" reads "100-AB": each takes its own direction.
  it('sets the company, each insured name and card in its own direction on the Arabic page, local and from the server', async () => {
    await fx.insured({ companyId: acme, card: 'AB-100', name: "Sam O'Neil!", covered: '20', at: localDay(2026, 3, 5) });
    // An Arabic name and card beside the Latin ones: with dir="auto" the browser takes the
    // direction from the first strongly directional character, so the same attribute must suit
    // both.
    await fx.insured({ companyId: acme, card: 'ك-7', name: 'هدى (الأم)', covered: '10', at: localDay(2026, 3, 6) });
    const body = { summary: { total_invoices: 1, period_covered: '40', period_paid: '0' }, pagination: { page: 1, pages: 1 }, people: [{ customer_name: 'Sara Lee!', insurance_card_number: 'CD-200', total_covered: '40', total_paid: '0' }] };
    renderWithHost(<InsuranceCompanyDetailsPage companyId={acme} companyName="Nile Care!" services={services([], body)} onBack={() => undefined} />);
    // Switched after the first render, inside act, so the redraw it causes in the mounted page is
    // applied before the heading is read.
    act(() => Get.find(LocaleController).setLocale('ar'));
    // "Nile Care!" is only the companyName prop, while the database row is named Acme, so the
    // heading is found by the name passed in.
    expect(screen.getByRole('heading', { name: 'Nile Care!' }).getAttribute('dir')).toBe('auto');
    for (const typed of ["Sam O'Neil!", 'AB-100', 'هدى (الأم)', 'ك-7']) expect((await screen.findByText(typed)).getAttribute('dir')).toBe('auto');
    fireEvent.click(screen.getByTestId('insurance-source-server'));
    // These two are only in the server's reply, so finding them shows that the server's list sets
    // the direction as well as the device's.
    for (const typed of ['Sara Lee!', 'CD-200']) expect((await screen.findByText(typed)).getAttribute('dir')).toBe('auto');
  });
});
