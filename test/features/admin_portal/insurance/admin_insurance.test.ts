/*
 * Checks the insurance company pages of the admin portal: first their plain readings of paging,
 * forms, amounts and dates, then their controllers against a server started anew for each test. A
 * typical case sets the shop to pharmacy mode, opens a controller, takes the messages shown so
 * far, acts, and compares what the page holds, what it said and what the server's records became.
 * Unusual replies come from an injected fault, a proxy or a reply tampered for the length of one
 * callback. Each of these has to be in place before the request it should strike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { _fmt, _insuranceCompaniesPaging, _normalizeInsuranceSettlementPayments, createAdminInsuranceCompaniesController, createAdminInsuranceCompanyDetailsController, insuranceCompanyFormResult, remainingHighlighted, settlementAmountText } from '../../../../src/features/admin_portal/insurance/index.ts';
import { PosDebtPaymentResult } from '../../../../src/features/pos/debts/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { saleRecords, sessionRecord } from '../../../support/shop_server/pushed_sales.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';
import { PosSystemPrintDialogToken, type PosSystemPrintDialog } from '../../../../src/features/pos/printing/index.ts';
import { overclaimPages } from '../../../support/overclaimed_pages.ts';
import { endlessPages, newRowEachPage, samePage } from '../../../support/endless_pages.ts';
import { portalReportMaxPages } from '../../../../src/features/admin_portal/shared/index.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { savingReportSheets, takeMessages } from '../treasury/portal_feedback.ts';
import { readServerPaymentRow } from '../../../../src/features/pos/insurance/index.ts';

/**
 * Reassigned before each test, so the shops, records and faults of one test do not reach the next.
 */
let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

/** A pharmacy's companies page, open with its messages taken, and the path of its list. */
async function openedCompanies() {
  // The mode is set before the page opens, because a page that opens on another kind of shop asks
  // for no companies at all.
  portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
  const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
  await page.open();
  // Messages shown while opening are dropped here, so a test that compares the whole list sees
  // only what its own step caused.
  takeMessages(portal.feedback);
  return { page, path: `/v2/api/admin/shops/${portal.shopId}/insurance/companies` };
}

describe('the insurance pages\' readings', () => {
  it.each<[Record<string, unknown>, number, [number, number]]>([
    [{ total_items: 81 }, 40, [81, 3]],
    [{ total: '40' }, 40, [40, 1]],
    [{}, 7, [7, 1]],
    [{ total_items: 0 }, 0, [0, 1]],
  ])('paging of %j with %i companies', (reply, count, expected) => {
    // A page holds 40 companies, so 81 need 3 pages and 40 need exactly one. Without a total the
    // number of companies received takes its place, which is how an empty reply with 7 companies
    // gives 7. An empty list still has one page.
    const paging = _insuranceCompaniesPaging(reply, count);
    expect([paging.totalItems, paging.totalPages]).toEqual(expected);
  });

  it.each<[string, string, unknown]>([
    ['  Nile  ', '', { name: 'Nile', coverage: '0' }],
    ['Nile', '80.5', { name: 'Nile', coverage: '80.5' }],
    ['Nile', '100', { name: 'Nile', coverage: '100' }],
    ['Nile', '100.01', { refusal: 'percent' }],
    ['Nile', '-5', { refusal: 'percent' }],
    ['   ', '50', { refusal: 'enter_name' }],
  ])('the form %j, %j gives %j', (name, coverage, expected) => {
    // The name is trimmed before it is tested for being empty, and a blank coverage becomes '0'.
    // The upper bound belongs to the range: 100 passes, 100.01 does not. Coverage stays text, so
    // '80.5' comes through as it was typed.
    expect(insuranceCompanyFormResult(name, coverage)).toEqual(expected);
  });

  it.each<[unknown, string, boolean]>([
    ['1234.5', '1,234.50', true],
    [0, '0.00', false],
    ['-3', '-3.00', false],
    ['n/a', 'n/a', false],
    // An amount the server did not send is not known: a dash, not a blank or 0.00.
    ['', '—', false],
    [null, '—', false],
    [undefined, '—', false],
  ])('%j shows as %s, highlighted %s', (amount, shown, highlighted) => {
    // Only an amount above zero is highlighted; 0, -3 and text are left plain. Text that is no
    // number is shown as it came, unlike a missing amount.
    expect([_fmt(amount), remainingHighlighted({ month_remaining: amount })]).toEqual([shown, highlighted]);
  });

  it('a settlement amount is its shortest decimal, a whole one with one zero decimal', () => {
    // Nothing is rounded to cents here: the binary sum 0.1 + 0.2 keeps its whole tail.
    expect([settlementAmountText(1500), settlementAmountText(12.5), settlementAmountText(0.1 + 0.2)]).toEqual(['1500.0', '12.5', '0.30000000000000004']);
  });

  it('a payment without a date takes it from its time in ms or in seconds; one with a date keeps it', () => {
    // A time on the full minute divides by 1000 without a remainder, so the same moment can be
    // given in both units and must print the same.
    const at = new Date(2026, 2, 4, 9, 30).getTime();
    const payments = _normalizeInsuranceSettlementPayments([{ payment_date_ms: at }, { updated_at_ms: at / 1000 }, { payment_date: 'kept', updatedAt: at }, { updatedAt: 'soon' }]);
    expect(payments.map((payment) => payment.payment_date)).toEqual(['2026-03-04 09:30', '2026-03-04 09:30', 'kept', undefined]);
  });

  // A time that is not a number leaves the payment undated, never the first of January 1970.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an ISO text under updatedAt', { updatedAt: '2026-03-04T09:30:00Z' }, undefined],
    ['an ISO text under updated_at_ms', { updated_at_ms: '2026-03-04 09:30' }, undefined],
    ['a number followed by words', { payment_date_ms: '1741080600000ms' }, undefined],
    ['a date text first, a good time after it', { payment_date_ms: '2026-03-04', updated_at_ms: 1741080600000 }, undefined],
    ['seconds as text', { updated_at_ms: String(new Date(2026, 2, 4, 9, 30).getTime() / 1000) }, '2026-03-04 09:30'],
    ['milliseconds with a fraction', { updatedAt: new Date(2026, 2, 4, 9, 30).getTime() + 0.7 }, '2026-03-04 09:30'],
    // The server writes 0 for a payment whose time it does not know: no date, never the first of January 1970.
    ['a time of 0', { payment_date_ms: 0 }, undefined],
    ['a time of 0 as text', { updated_at_ms: '0' }, undefined],
    ['a time of 0 before a good one', { payment_date_ms: 0, updated_at_ms: new Date(2026, 2, 4, 9, 30).getTime() }, '2026-03-04 09:30'],
    // Above 10^12 is milliseconds before the fraction is dropped, not seconds 31,000 years on.
    ['milliseconds a half above 10^12', { payment_date_ms: 1_000_000_000_000.5 }, format(new Date(1_000_000_000_000), 'yyyy-MM-dd HH:mm')],
  ])('a payment with %s', (_name, payment, shown) => {
    // The first field that is filled decides. A date text in payment_date_ms leaves the payment
    // undated although updated_at_ms is good, while a 0 there counts as missing and lets the next
    // field in. The size of the number tells seconds from milliseconds, for numbers written as
    // text too.
    expect(_normalizeInsuranceSettlementPayments([{ ...payment }])[0]?.payment_date).toBe(shown);
  });
});

/**
 * Builds one sale of 100 in the session 'ins-session', which the callers push along with it. The
 * number makes the sale's uid unique, and the card number follows the customer, so two sales to
 * Amna carry the same card.
 */
function insuredSale(number: number, atMs: number, company: string, covered: string, customer: string): ReturnType<typeof saleRecords> {
  return saleRecords({ uid: `ins-sale-${number}`, number, createdAtMs: atMs, total: '100', sessionUid: 'ins-session', extra: { insurance_company_uid: company, insurance_covered_amount: covered, insurance_customer_pay_amount: '20', insurance_customer_name: customer, insurance_card_number: `card-${customer}` } });
}

describe('the insurance pages against the stand-in', () => {
  it('a shop that is not a pharmacy asks for no companies', async () => {
    const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
    await page.open();
    // Both flags are compared, since pharmacy being false would by itself also fit a mode that has
    // not been read yet.
    expect([page.modeKnown, page.pharmacy]).toEqual([true, false]);
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('msg_824296f9')]);
    // The empty request log shows that the page decides this by itself, before the insurance part
    // of the server is asked.
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/insurance`)).toEqual([]);
  });

  // One long run in which each step builds on the records of the one before: a company, three
  // sales, the month's figures, a settlement, its deletion, and last an attempt to delete the
  // company. Moving a step changes the sums that follow it.
  it("a pharmacy's company made on the portal reaches the feed, its month follows the insured sales, and a settlement is booked to the month on screen", async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
    const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
    await page.open();
    expect(await page.saveCompany({ name: 'Nile Health', coverage: '80' }, null)).toBe(true);
    const sync = portal.server.shops.of(portal.shopId).sync;
    // Read from the shop's synced records and not from the page, to prove that the company got
    // there. Coverage is stored as the text '80', and a new company starts active.
    const company = sync.live('insurance_company')[0]!;
    expect([company.payload.name, company.payload.coverage_percent, company.payload.is_active]).toEqual(['Nile Health', '80', true]);

    const now = new Date(portal.nowMs);
    // The 10th exists in every month, which today's day might not, and in January the month before
    // rolls back to December of the previous year.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 10).getTime();
    // Two sales fall in the current month, 80 + 40.5 = 120.5, and one of 10 in the month before.
    // They name the company by its uid, so they can be pushed only once it has been saved.
    await pushFromAnotherCounter(portal.server, [sessionRecord('ins-session', lastMonth), ...insuredSale(1, portal.nowMs - 60_000, company.uid, '80', 'Amna'), ...insuredSale(2, portal.nowMs - 30_000, company.uid, '40.5', 'Omar'), ...insuredSale(3, lastMonth, company.uid, '10', 'Amna')], [company.uid, 'item-uid']);
    await page._reloadInsuranceFresh();
    // Last month's 10 is not in the 120.5, and with nothing paid yet the remaining equals the
    // covered. The amounts are numbers here, while the details give the remaining as the text
    // '120.50'.
    expect(page.companies.map((row) => [row.name, row.month_covered, row.month_paid, row.month_remaining])).toEqual([['Nile Health', 120.5, 0, 120.5]]);

    // The details are opened by the numeric id from the list, not by the uid that the synced
    // records use, and for the list's year and month.
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', Number(page.companies[0]!.id), 'Nile Health', page.year, page.month);
    await details.open();
    expect([details.result?.totalInvoices, details.result?.totalPeople, details.result?.periodRemaining, details.result?.people.map((person) => person.customerName)]).toEqual([2, 2, '120.50', ['Amna', 'Omar']]);
    // Month and year are written without leading zeros, for example '2 / 2026'.
    const lastLabel = `${new Date(lastMonth).getMonth() + 1} / ${new Date(lastMonth).getFullYear()}`;
    expect(details.result?.unpaidMonths).toContain(lastLabel);

    // The month picked in the strip while a fetch runs is fetched after it; until then the sheet is the month on screen's.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when the
    // fetch starts. The reply is then kept back until the test calls it.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/insurance/companies/`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const refetch = details.fetch();
    // Waiting for loading puts the month choice in the middle of a running fetch, which is the
    // case under test.
    await expect.poll(() => details.loading).toBe(true);
    // Not awaited, because the next lines look at the page while the first fetch is still held.
    void details.chooseMonth(new Date(lastMonth).getFullYear(), new Date(lastMonth).getMonth() + 1);
    const during = details.settlementSheetRequest()!;
    expect([during.month, during.cap]).toEqual([page.month, 120.5]);
    release();
    // Awaiting the first fetch is enough: by then the chosen month has been fetched too, and the
    // cap has gone from 120.5 to the 10 of last month's single sale.
    await refetch;
    const after = details.settlementSheetRequest()!;
    expect([after.month, after.cap]).toEqual([new Date(lastMonth).getMonth() + 1, 10]);

    // Pays 6 of the 10 owed. Bank and reference end up joined in one payment_ref, 'B:Faisal|R:55',
    // and the note loses its outer spaces.
    const payment = new PosDebtPaymentResult({ amount: 6, paymentMethod: 'digital', paymentDate: new Date(portal.nowMs), bankName: 'Faisal', reference: '55', note: ' part ', settleFromAccruedSalary: false, intoSessionTreasury: false });
    await details.sendSettlement(after, payment);
    const booked = sync.live('insurance_company_settlement_payment')[0]!;
    // The payment belongs to the month in the request, which is last month, although its
    // paymentDate lies in the current one.
    expect([booked.payload.month, booked.payload.amount, booked.payload.payment_ref, booked.payload.comment]).toEqual([new Date(lastMonth).getMonth() + 1, '6', 'B:Faisal|R:55', 'part']);
    // The payment points to its treasury entry through treasury_uid, and the same 6 stands there
    // as income.
    const entry = sync.record('treasury_entry', String(booked.payload.treasury_uid))!;
    expect([entry.payload.type, entry.payload.amount, entry.payload.category]).toEqual(['income', '6', tr('ui_a8855473')]);
    // 10 - 6 leaves 4, so a further 5 is refused even though the request still carries its old cap
    // of 10.
    await expect(details.sendSettlement(after, new PosDebtPaymentResult({ ...payment, amount: 5 }))).rejects.toThrow();
    await details.afterSettlement();
    // 10 - 6 = 4: the first payment counts and the refused 5 left no trace.
    expect(details.result?.periodRemaining).toBe('4.00');

    const listed = await details.loadSettlementPayments(after.year, after.month);
    expect(listed.map((row) => [row.amount, row.deletable, typeof row.payment_date])).toEqual([[6, true, 'string']]);
    // Deleting the payment has to take its treasury entry along, or 6 of income would stay with no
    // payment behind it. The entry's record remains, with the intent 'delete'.
    await details.deleteSettlementPayment(Number(listed[0]!.id));
    expect(sync.record('treasury_entry', String(booked.payload.treasury_uid))!.intent).toBe('delete');

    takeMessages(portal.feedback);
    // The payment is deleted by now, but three insured sales still name this company. The attempt
    // ends in an error message and the company stays live.
    await page.deleteCompany(page.companies[0]!);
    expect(takeMessages(portal.feedback)[0]?.isError).toBe(true);
    expect(sync.live('insurance_company')).toHaveLength(1);
  });

  it("a company and a settlement pressed again with the sheet's key after the server took them but the reply failed are made once", async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
    const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
    await page.open();
    const sync = portal.server.shops.of(portal.shopId).sync;
    // This fault stores the company and then answers with an error, so the page returns false for
    // a write that took effect. The second press sends the same key and succeeds without adding a
    // second record.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/insurance`, 'apply_then_500');
    expect(await page.saveCompany({ name: 'Nile Health', coverage: '80' }, null, 'company-key')).toBe(false);
    expect(await page.saveCompany({ name: 'Nile Health', coverage: '80' }, null, 'company-key')).toBe(true);
    expect(sync.live('insurance_company').map((row) => row.payload.name)).toEqual(['Nile Health']);

    const company = sync.live('insurance_company')[0]!;
    // The covered 80 leaves room for two payments of 6, so the single payment at the end is owed
    // to the key and not to the cap.
    await pushFromAnotherCounter(portal.server, [sessionRecord('ins-session', portal.nowMs - 120_000), ...insuredSale(1, portal.nowMs - 60_000, company.uid, '80', 'Amna')], [company.uid, 'item-uid']);
    await page._reloadInsuranceFresh();
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', Number(page.companies[0]!.id), 'Nile Health', page.year, page.month);
    await details.open();
    const request = details.settlementSheetRequest()!;
    const payment = new PosDebtPaymentResult({ amount: 6, paymentMethod: 'cash', paymentDate: new Date(portal.nowMs), bankName: null, reference: '', note: null, settleFromAccruedSalary: false, intoSessionTreasury: false });
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/insurance/companies/`, 'apply_then_500');
    // Where saveCompany returns false, sendSettlement rejects, so its caller has to catch the
    // failure and keep the key for the next press.
    await expect(details.sendSettlement(request, payment, 'settlement-key')).rejects.toThrow();
    await details.sendSettlement(request, payment, 'settlement-key');
    expect(sync.live('insurance_company_settlement_payment').map((row) => row.payload.amount)).toEqual(['6']);
  });

  // A remaining the server left out is not known: a cap of 0 refused every payment as more than the month owes.
  it.each([
    ['left out', { period_covered: '50', period_paid: '10' }, null],
    ['not a number', { period_covered: '50', period_paid: '10', period_remaining: 'n/a' }, null],
    ['below zero', { period_covered: '50', period_paid: '60', period_remaining: '-10' }, 0],
    ['read', { period_covered: '50', period_paid: '10', period_remaining: '40.5' }, 40.5],
  ] as const)('a month whose remaining is %s opens the payment sheet capped by it, or says it could not be read', async (_case, summary, cap) => {
    // No company 7 was made on the server. The tampered analysis supplies the month's figures, so
    // no sales have to be pushed first.
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', 7, 'Nile Health', 2026, 3);
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/analysis'), { success: true, summary, people: [], pagination: { page: 1, pages: 1, total: 0 } }, () => details.open());
    takeMessages(portal.feedback);
    const request = details.paymentSheetRequest();
    // The cap is the server's own figure and is never worked out: 50 - 10 would be 40, yet 40.5 is
    // used, and a missing one stays unknown. A negative remaining becomes 0, which is a known cap
    // and raises no message. The ?? keeps that 0, where || would turn it into null.
    expect({ cap: request?.cap ?? null, said: takeMessages(portal.feedback).map((shown) => [shown.message, shown.isError]) }).toEqual(cap === null ? { cap: null, said: [[tr('insurance_remaining_unread'), true]] } : { cap, said: [] });
  });

  // The settlement sheets show what the month covers and what was paid: a figure that does not read is not 0.
  it.each([
    ['both read', { period_covered: '50.5', period_paid: '10', period_remaining: '40.5' }, { covered: 50.5, paid: 10 }],
    ['covered not a number', { period_covered: 'n/a', period_paid: '10', period_remaining: '40' }, { covered: null, paid: 10 }],
    ['paid left out', { period_covered: '50', period_remaining: '40' }, { covered: 50, paid: null }],
  ] as const)('a month with %s gives the settlement sheets those figures, an unread one as not read', async (_case, summary, figures) => {
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', 7, 'Nile Health', 2026, 3);
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/analysis'), { success: true, summary, people: [], pagination: { page: 1, pages: 1, total: 0 } }, () => details.open());
    const request = details.settlementSheetRequest()!;
    // With 50 covered and 40 remaining a paid 10 could be inferred, but it stays null. One unread
    // figure does not keep the request itself from being made.
    expect({ covered: request.covered, paid: request.paid }).toEqual(figures);
  });

  it('a settlement payments reply that comes without its list is a failure, not "no payments" beside what was paid', async () => {
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', 7, 'Nile Health', 2026, 3);
    // The reply claims success, so the missing list alone has to make the load fail. The promise
    // is kept and not awaited here, so that its rejection can be compared on the next line.
    const load = withTamperedReply(portal.server.url, (path) => path.endsWith('/settlement-payments'), { success: true }, () => details.loadSettlementPayments(2026, 3));
    await expect(load).rejects.toThrow(tr('record'));
  });

  // A row that is not a payment at all is still one the month lists: the sheet says it was left out, it never just vanishes.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'payment'],
    ['a list', [4]],
  ])('a settlement payments reply with one row that is %s keeps the others and leaves that one out for the sheet to say', async (_case, bad) => {
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', 7, 'Nile Health', 2026, 3);
    const good = { id: 3, amount: '5.10', payment_method: 'cash', payment_date: '2026-03-02T10:00:00Z', deletable: true };
    const listed = await withTamperedReply(portal.server.url, (path) => path.endsWith('/settlement-payments'), { success: true, payments: [good, bad] }, () => details.loadSettlementPayments(2026, 3));
    // The load hands on both rows, and readServerPaymentRow turns '5.10' into the number 5.1 and
    // the bad row into null. That null keeps the row's place, so it can still be counted.
    expect(listed.map(readServerPaymentRow).map((row) => (row === null ? null : [row.id, row.amount]))).toEqual([[3, 5.1], null]);
  });

  it('a companies reply that comes without its list is a failure of the page and of its report, not "no companies"', async () => {
    const { page, path } = await openedCompanies();
    // The reload and the report both run inside the callback, because the reply is tampered only
    // for its length. The path is compared whole, which leaves requests to other paths alone.
    const report = await withTamperedReply(portal.server.url, (at) => at === path, { success: true, has_more: false, total_items: 0 }, async () => {
      await page._reloadInsuranceFresh();
      return page._fetchAllCompaniesForReport();
    });
    // The two failures surface in different places: the page's in its message field, the report's
    // as a shown message. The single entry under said proves that the reload shows none of its
    // own.
    expect({ report, message: page.message, said: takeMessages(portal.feedback).map((shown) => [shown.message, shown.subMessage]) }).toEqual({ report: null, message: tr('insurance_from_connection_retry'), said: [[tr('failed_data_report'), tr('insurance_from_connection_retry')]] });
  });

  // The server's words alone ("database is locked") would not say which report failed.
  it.each<[string, Record<string, unknown>, string]>([
    ['refused in its own words', { success: false, message: 'SQLITE_BUSY: database is locked' }, 'SQLITE_BUSY: database is locked'],
    ['refused without words', { success: false }, tr('http_request_not_done')],
  ])("a monthly report whose figures are %s says the report's failure first and the server's words beneath", async (_case, reply, beneath) => {
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', 7, 'Nile Health', 2026, 3);
    await details.open();
    takeMessages(portal.feedback);
    // The page was opened before the tampering began, so the refusal meets the export's own
    // request for the figures.
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/analysis'), reply, () => details.exportPdf());
    expect(takeMessages(portal.feedback)).toEqual([{ message: tr('failed_data_report'), subMessage: beneath, isError: true }]);
  });

  it("a companies report whose page is refused says the report's failure first and the server's words beneath", async () => {
    const { page, path } = await openedCompanies();
    // A refused page does not make exportPdf reject; the failure is told through the message
    // compared next.
    await withTamperedReply(portal.server.url, (at) => at === path, { success: false, message: 'SQLITE_BUSY: database is locked' }, () => page.exportPdf());
    expect(takeMessages(portal.feedback)).toEqual([{ message: tr('failed_data_report'), subMessage: 'SQLITE_BUSY: database is locked', isError: true }]);
  });

  it("a monthly report prints the customers that read and says the one and the product that did not", async () => {
    const printed: Uint8Array[] = [];
    // Takes the place of the print dialog under its token and keeps the bytes of each PDF for
    // reading. The void drops the new length that push returns.
    Get.put<PosSystemPrintDialog>({ printPdf: (bytes) => Promise.resolve(void printed.push(bytes)) }, { key: PosSystemPrintDialogToken });
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', 7, 'Nile Health', 2026, 3);
    await details.open();
    // A customer that reads holds one product that does not, and beside it the reply carries one
    // entry that is no customer: 1 + 1 gives the 2 rows the report has to mention.
    const customer = { customer_name: 'Amna', insurance_card_number: 'C-9', customer_grand_total: '100', customer_covered: '80', customer_paid: '20', products: [{ product_name: 'Tea', quantity: '1', line_total: '100', covered: '80', paid: '20' }, 'no product'] };
    const reply = { success: true, summary: { period_covered: '80', period_paid: '20' }, people: [], pagination: { page: 1, pages: 1, total: 1 }, pdf_customers: [customer, 'no customer'] };
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/analysis'), reply, () => details.exportPdf());
    const text = pdfPagesText(printed[0]!).join('\n');
    // The PDF's text gives Arabic marks and spaces where its layout put them: compared without both.
    const bare = (words: string) => words.replace(/[\u064B-\u0652\u2066-\u2069\s.]/g, '');
    expect([text.includes('Amna'), bare(text).includes(bare(trCount('portal_report_rows_left_out', 2, { count: '2' })))]).toEqual([true, true]);
  });

  // Every entry unreadable left the list empty, and the page said the server had no data for the month.
  it('a monthly report whose every customer entry is unreadable says how many could not be read, not that there is no data', async () => {
    const printed: Uint8Array[] = [];
    Get.put<PosSystemPrintDialog>({ printPdf: (bytes) => Promise.resolve(void printed.push(bytes)) }, { key: PosSystemPrintDialogToken });
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', 7, 'Nile Health', 2026, 3);
    await details.open();
    takeMessages(portal.feedback);
    const reply = { success: true, summary: { period_covered: '80', period_paid: '20' }, people: [], pagination: { page: 1, pages: 1, total: 1 }, pdf_customers: ['no customer', 4] };
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/analysis'), reply, () => details.exportPdf());
    // With no customer left to print, no PDF reaches the dialog, and the count of 2 moves into the
    // error message instead.
    expect(printed).toEqual([]);
    expect(takeMessages(portal.feedback)).toEqual([{ message: tr('failed_data_report'), subMessage: trCount('portal_report_rows_left_out', 2, { count: '2' }), isError: true }]);
  });

  it('a report month whose analysis has no customers says so', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
    const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
    await page.open();
    // The company exists but has no sales, so the analysis is a good reply with nobody in it. That
    // has its own message, apart from the one for entries that do not read.
    await page.saveCompany({ name: 'Empty Co', coverage: '50' }, null);
    takeMessages(portal.feedback);
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', Number(page.companies[0]!.id), 'Empty Co', page.year, page.month);
    await details.open();
    await details.exportPdf();
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('no_data_from_sync')]);
    // page.month counts from 1, as the 'M' of date-fns does and Date.getMonth() does not.
    expect(format(new Date(portal.nowMs), 'M')).toBe(String(page.month));
  });

  it("the companies report is the month's companies gathered whole, saved through the sheet", async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
    const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
    await page.open();
    await page.saveCompany({ name: 'Nile Co', coverage: '20' }, null);
    takeMessages(portal.feedback);
    // Has to be in place before the export, which saves through the sheet it opens.
    const sheets = savingReportSheets(portal.feedback);
    await page.exportPdf();
    const [saved, ...more] = await sheets.saved();
    expect(more).toHaveLength(0);
    const text = pdfPagesText(saved!).join('\n');
    expect(text).toContain(tr('report_insurance_3'));
    // The coverage is looked for on the company's own line, so a 20% elsewhere in the report would
    // not pass.
    expect(text.split('\n').find((line) => line.includes('Nile Co'))).toContain('20%');
    sheets.stop();
  });

  it('the companies report stops gathering at the first page that brings no company, however long the server says more follow', async () => {
    const server = await overclaimPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/insurance/companies`, 'companies', [{ id: 1, name: 'Nile Co', coverage_percent: 20 }]);
    try {
      // The gathering runs on a controller that was never opened, and the test sets no pharmacy
      // mode for the shop, so it relies on neither.
      const gathered = await createAdminInsuranceCompaniesController(portal.shopId, 'Main')._fetchAllCompaniesForReport();
      // The first request brings Nile Co, the second brings no company and ends the loop, whatever
      // the reply says about more pages.
      expect([gathered?.companies.map((row) => row.name), server.asked()]).toEqual([['Nile Co'], 2]);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['repeats its first page', samePage([{ id: 1, name: 'Nile Co', coverage_percent: 20 }]), 'portal_report_page_repeated', 2],
    ['brings a new company on every page', newRowEachPage({ name: 'Nile Co', coverage_percent: 20 }), 'portal_report_too_many_pages', portalReportMaxPages + 1],
  ] as const)('a companies report whose server %s ends as a failure said in words, not as the companies read so far', async (_how, rowsOf, key, asked) => {
    const server = await endlessPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/insurance/companies`, 'companies', rowsOf);
    try {
      const companies = await createAdminInsuranceCompaniesController(portal.shopId, 'Main')._fetchAllCompaniesForReport();
      // A repeated page is noticed on the second request. When every page is new, the limit ends
      // the loop, after one request more than portalReportMaxPages. The result is null and not the
      // rows so far, because a partial list would give totals that look whole.
      expect([companies, server.asked()]).toEqual([null, asked]);
      expect(takeMessages(portal.feedback)).toEqual([expect.objectContaining({ message: tr(key, { pages: String(portalReportMaxPages) }), isError: true })]);
    } finally {
      // Closed in finally, so that a failed comparison does not leave this server running into the
      // next case.
      await server.close();
    }
  });
});

describe('an insurance company write the server refuses', () => {
  // The server's sentence stood alone as the title: nothing said the company was not saved or deleted.
  it.each<[string, 'ui_de033201' | 'ui_277e1c4f', { readonly message: string }, string]>([
    ['a save', 'ui_de033201', { message: 'a company of that name exists' }, 'a company of that name exists'],
    ['a delete', 'ui_277e1c4f', { message: 'the company has settlements' }, 'the company has settlements'],
  ])("says %s failed in the page's words, the server's beneath", async (action, words, fault, under) => {
    const { page } = await openedCompanies();
    // A delete needs a company to aim at. It is saved before the fault is set, since otherwise the
    // fault would strike this save.
    if (action === 'a delete') {
      expect(await page.saveCompany({ name: 'Nile Health', coverage: '80' }, null)).toBe(true);
      takeMessages(portal.feedback);
    }
    // The delete's path is this one with the company's id added, so the same fault serves both
    // cases.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/insurance/companies`, 'status_422', 1, fault);
    if (action === 'a delete') await page.deleteCompany(page.companies[0]!);
    else expect(await page.saveCompany({ name: 'Nile Health', coverage: '80' }, null)).toBe(false);
    expect(takeMessages(portal.feedback)).toEqual([{ message: tr(words), subMessage: under, isError: true }]);
  });
});

describe('an insurance company list with rows that are no company', () => {
  it('shows the companies that read and counts the rest, also when the list comes from what it kept', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
    const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
    await page.open();
    expect(await page.saveCompany({ name: 'Nile Health', coverage: '80' }, null)).toBe(true);
    // The proxy comes in after the save, so the good company is really on the server and the proxy
    // only adds the unreadable row to the list's reply.
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/insurance\/companies$/, 'companies', ['garbled']);
      await page._reloadInsuranceFresh();
      expect([page.companies.map((row) => row.name), page.rowsLeftOut]).toEqual([['Nile Health'], 1]);
      await page.load(true);
      // The count has to stay with the list on a second load, or the page would show one company
      // as if nothing were missing.
      expect(page.rowsLeftOut).toBe(1);
    } finally {
      await proxy.close();
    }
  });
});

describe('the companies report with rows that are no company', () => {
  // The report dropped them in silence, and its count and totals read as the whole month's.
  it('says under its period how many rows from the server it could not read and left out', async () => {
    portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
    const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
    await page.open();
    await page.saveCompany({ name: 'Nile Co', coverage: '20' }, null);
    takeMessages(portal.feedback);
    // Read back in English: the extracted Latin text is matched word for word.
    Get.put(new LocaleController()).setLocale('en');
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    const sheets = savingReportSheets(portal.feedback);
    try {
      // The pattern ends at the list's path, so replies about a single company are not changed.
      // The two added values are a text and a number, neither of them a company.
      addUnreadableRows(proxy, portal.server.url, /\/insurance\/companies$/, 'companies', ['garbled', 7]);
      await page.exportPdf();
      const [saved] = await sheets.saved();
      // Lines break in the PDF where its layout put them, so runs of whitespace are joined to let
      // a wrapped sentence still match.
      const text = pdfPagesText(saved!).join('\n').replace(/\s+/g, ' ');
      expect(text).toContain('Nile Co');
      // The translated sentence can carry invisible direction marks around its number; they are
      // removed so that only the visible words are compared.
      expect(text).toContain(trCount('portal_report_rows_left_out', 2, { count: '2' }).replace(/[\u2066-\u2069]/g, ''));
    } finally {
      sheets.stop();
      // Requests go straight to the portal again before the proxy closes, so none is sent to an
      // address that no longer answers.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe("the companies report over a company whose month's amounts do not read", () => {
  // Its row printed the server's text as the amount ("abc"), or nothing for a record.
  it.each([
    ['an amount that is no number', 'abc'],
    ['an amount that is a record', { value: 12 }],
  ])("a company with %s shows a dash in its row, never the server's text", async (_case, spoilt) => {
    portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
    const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
    // Only month_covered is spoilt. The good 10 and 5 beside it show that one unreadable amount
    // does not cost the row its other figures.
    const company = { id: 1, name: 'Nile Co', coverage_percent: 20, is_active: true, month_covered: spoilt, month_paid: '10', month_remaining: '5' };
    const sheets = savingReportSheets(portal.feedback);
    try {
      await withTamperedReply(portal.server.url, (path) => path === `/v2/api/admin/shops/${portal.shopId}/insurance/companies`, { success: true, has_more: false, companies: [company] }, () => page.exportPdf());
      const [saved] = await sheets.saved();
      // If the company's row is missing, the empty text makes the comparison below fail with
      // readable values instead of an exception.
      const line = pdfPagesText(saved!).join('\n').split('\n').find((each) => each.includes('Nile Co')) ?? '';
      // Columns stand at least two spaces apart while 'Nile Co' holds a single one, so the name
      // stays one cell.
      const cells = line.trim().split(/\s{2,}/);
      // Six cells prove that the dash fills the amount's place: had the amount been dropped, the
      // row would be one cell short.
      expect([cells.includes('—'), cells.includes('10.00'), cells.includes('5.00'), line.includes('abc'), cells.length]).toEqual([true, true, true, false, 6]);
    } finally {
      sheets.stop();
    }
  });
});

describe('an insurance company write whose answer comes after the owner left the companies page', () => {
  it.each([
    ['a company saved', 'save', 'late', { message: tr('ui_7b9c60b6'), subMessage: '', isError: false }, ['Blue Cross', 'Nile Health']],
    ['a company the server refuses', 'save', 'status_500', { message: tr('ui_de033201'), subMessage: 'stand-in fault', isError: true }, ['Blue Cross']],
    ['a company deleted', 'delete', 'late', { message: tr('ui_3569a87c'), subMessage: '', isError: false }, []],
    ['a delete the server refuses', 'delete', 'status_500', { message: tr('ui_277e1c4f'), subMessage: 'stand-in fault', isError: true }, ['Blue Cross']],
  ] as const)('%s is still said, the page gone asks for no list, and the page opened again shows what the server holds', async (_, write, fault, said, namesAgain) => {
    const { page, path } = await openedCompanies();
    expect(await page.saveCompany({ name: 'Blue Cross', coverage: '50' }, null)).toBe(true);
    takeMessages(portal.feedback);
    // A save goes to the list's path, a delete to the company's own path beneath it. Counting and
    // the fault both follow this choice.
    const writePath = write === 'save' ? path : `${path}/${String(page.companies[0]!.id)}`;
    const sent = () => portal.requestsTo(writePath).filter((request) => request.method !== 'GET').length;
    // The save that set the test up may already be in this count, so the write is recognised by
    // one more request and not by a fixed number.
    const before = sent();
    const listed = () => portal.requestsTo(path).filter((request) => request.method === 'GET').length;
    let letGo!: () => void;
    // The $ ends the match at this path, so a fault meant for a save does not strike a request
    // beneath it. The held reply leaves time to close the page while the write is open.
    portal.server.injectFault(`${writePath}$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const done = write === 'save' ? page.saveCompany({ name: 'Nile Health', coverage: '80' }, null) : page.deleteCompany(page.companies[0]!);
    // The write has to reach the server before the page closes; closing earlier would test a write
    // that was perhaps never sent.
    await expect.poll(sent).toBe(before + 1);
    page.close();
    // Counted after closing, so a list request beyond this number could only come from the closed
    // page reacting to its answer.
    const loads = listed();
    letGo();
    await done;
    // The message is still shown although the page is closed: the owner has to learn how the write
    // ended, wherever they are by then.
    expect(takeMessages(portal.feedback)).toEqual([said]);
    expect(listed()).toBe(loads);
    const again = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
    // A new controller reads the list anew. A late answer belongs to a write that took effect, so
    // the saved company is there and the deleted one is gone, while a refused write leaves Blue
    // Cross alone.
    await again.open();
    // Names are sorted because the order of the list is not what is being compared.
    expect(again.companies.map((company) => company.name).sort()).toEqual(namesAgain);
  });
});
