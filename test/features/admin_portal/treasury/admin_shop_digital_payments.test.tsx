import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ltrIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { AdminPortalPeriodPreset, portalEpochMsText, portalReportMaxPages } from '../../../../src/features/admin_portal/shared/index.ts';
import { _pageSlice, AdminShopDigitalPaymentsPage, createAdminShopDigitalPaymentsController } from '../../../../src/features/admin_portal/treasury/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { saleRecords, sessionRecord } from '../../../support/shop_server/pushed_sales.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { doubledIsolates } from '../../../support/isolate_marks.ts';
import { answerPages, overclaimPages } from '../../../support/overclaimed_pages.ts';
import { endlessPages, newRowEachPage, samePage } from '../../../support/endless_pages.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { giveElementsWidth } from '../../../widget/given_width.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { savingReportSheets, takeMessages } from './portal_feedback.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows, withEditedReplies } from '../../../support/unreadable_rows.ts';

/**
 * Assigned in beforeEach, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Tables that depend on it or on translated words therefore hold functions, such as
 * `records(at)`, that run inside the test.
 */
let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
// Suites that render a page add their own cleanup hook. Hooks of an inner suite run before this
// one, so a page is unmounted before the server it talks to is closed.
afterEach(async () => {
  await portal.close();
});

// Pages are numbered from 1 and hold 15 rows. A page number outside the range is brought back to
// the nearest real page: with 31 rows, page 9 shows what page 3 shows, and page 0 of 15 rows shows
// page 1.
describe('the digital payments tables', () => {
  it.each<[number, number, number[]]>([
    [31, 1, [1, 15]],
    [31, 3, [31, 31]],
    [31, 9, [31, 31]],
    [15, 0, [1, 15]],
    [0, 1, []],
  ])('%i rows on page %i', (count, page, bounds) => {
    // The rows are the numbers 1 to count, so a slice's first and last values are also its bounds:
    // page 3 of 31 rows starts after 2 × 15 = 30 and holds row 31 alone, hence [31, 31].
    const slice = _pageSlice(Array.from({ length: count }, (_, index) => index + 1), page);
    // An empty slice is compared as an empty list, because reading its first and last element
    // would give two undefined values instead.
    expect(slice.length === 0 ? [] : [slice[0], slice.at(-1)]).toEqual(bounds);
  });
});

describe('the digital payments page against the stand-in', () => {
  // Walks one controller through a cut-off read, a whole read and two filter changes. The steps
  // depend on each other: the second load has to ask again because the first was partial, and the
  // last filter change needs no request because the second was whole.
  it('reads every server page of the period by bank; a failed later page is said and not kept as the whole period', async () => {
    // A minute before the server's now. Each sale is dated one more millisecond back, so the 205
    // have distinct times and a fixed order.
    const at = portal.nowMs - 60_000;
    // Even indexes pay through Faisal and odd ones through Bok, which gives 103 and 102 of the 205
    // sales. The bank travels inside `payment_ref` as `B:<bank>|R:<reference>`, and the page's
    // bank list and filter are expected to follow from it.
    const sales = Array.from({ length: 205 }, (_, index) => saleRecords({ uid: `dp-${index}`, number: index + 1, createdAtMs: at - index, total: '10', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: index % 2 === 0 ? `B:Faisal|R:${index}` : `B:Bok|R:${index}` } })).flat();
    // The one expense brings the total to 206 transactions, more than one server page of 200, so
    // the period cannot be read with a single request.
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), { entity: 'daily_expense', uid: 'dp-expense', payload: { session_uid: 'dp-session', amount: '7.5', payment_method: 'digital', payment_ref: 'B:Bok|R:x1', category: 'Internet', created_at_ms: at } }, ...sales], ['item-uid']);
    const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
    // `skip: 1` lets the first request through and the count of 1 spoils just the next, which is
    // the second server page. The fault is then used up, so the later load reads both pages.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/digital-payments`, 'not_json', 1, { skip: 1 });
    await page.open();
    // The first server page alone: 199 sales and the expense make its 200 rows. They stay on show
    // although the rest is absent.
    expect([page.incomeRows.length, page.expenseRows.length]).toEqual([199, 1]);
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('failed_fetch_2')]);
    // A failure after the first page marks the period as partial and leaves `error` null. `error`
    // is for a period with nothing to show.
    expect({ partial: page.partial, error: page.error }).toEqual({ partial: true, error: null });
    const asked = portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/digital-payments`).length;
    // Called without `forceRefresh`: a partial period must not have been kept, so this load goes
    // back to the server for both pages, which is the `asked + 2` expected below.
    await page.load();
    expect(page.partial).toBe(false);
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/digital-payments`).length).toBe(asked + 2);
    // 205 sales of 10 give 2050, and taking off the expense of 7.5 leaves 2042.5.
    expect([page.incomeRows.length, page.expenseRows.length, page.summary.income_total, page.summary.net_total]).toEqual([205, 1, 2050, 2042.5]);
    expect(page.banks).toEqual(['Faisal', 'Bok']);

    // Bok has the 102 odd-numbered sales, worth 1020, and the expense, whose reference names Bok
    // too.
    await page.setBankFilter('Bok');
    expect([page.incomeRows.length, page.expenseRows.length, page.summary.income_total]).toEqual([102, 1, 1020]);
    // U+2068 and U+2069 open and close a first-strong isolate: the name inside takes its direction
    // from its own letters and does not disturb the sentence around it.
    expect(page.filterLine).toBe(tr('msg_c86863fd', { bank_label: '\u2068Bok\u2069' }));
    // A whole period is kept: back to all banks without a request.
    const before = portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/digital-payments`).length;
    await page.setBankFilter(null);
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/digital-payments`).length).toBe(before);
    expect(page.incomeRows).toHaveLength(205);
  });

  it("a first page that fails is the page's error, with no figures and no message dialog; its retry shows the period", async () => {
    const at = portal.nowMs - 60_000;
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...saleRecords({ uid: 'dp-1', number: 1, createdAtMs: at, total: '12.5', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: 'B:Faisal|R:1' } })], ['item-uid']);
    // A count of 100 keeps the fault standing for however many requests the open makes, so the
    // first page cannot succeed on a repeat. `clearFaults` takes it away before the retry.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/digital-payments`, 'drop_mid_reply', 100);
    const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
    await page.open();
    // The summary is an empty object, not zeros: a zero would read as a period without payments.
    // The failure is held in `page.error` alone, so no message is shown a second time over the
    // page.
    expect({ rows: page.incomeRows.length + page.expenseRows.length, summary: page.summary, failed: page.error !== null, messages: takeMessages(portal.feedback) }).toEqual({ rows: 0, summary: {}, failed: true, messages: [] });
    portal.server.clearFaults();
    await page.load({ forceRefresh: true });
    expect({ rows: page.incomeRows.length, income: page.summary.income_total, error: page.error }).toEqual({ rows: 1, income: 12.5, error: null });
  });
});

// Both bodies claim success and bring a summary of zeros, which would pass for an empty period.
// The first lacks `items` and the second lacks `banks`; either gap has to turn the whole reply
// into a failure.
describe('the digital payments page against a reply that leaves out a list', () => {
  it.each<[string, Record<string, unknown>]>([
    ['the payments', { success: true, total_pages: 1, summary: { income_total: 0, net_total: 0 }, banks: ['Faisal'] }],
    ['the banks', { success: true, total_pages: 1, summary: { income_total: 0, net_total: 0 }, items: [] }],
  ])('without %s, the period is a failure with its retry, not "no payments"', async (_name, body) => {
    const path = `/v2/api/admin/shops/${portal.shopId}/digital-payments`;
    const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
    // The altered body is served only while the callback runs and only for this exact path, so the
    // page has to be opened inside it.
    await withTamperedReply(portal.server.url, (at) => at === path, body, () => page.open());
    expect({ error: page.error, summary: page.summary }).toEqual({ error: tr('failed_fetch_2'), summary: {} });
    page.close();
  });
});

describe("the digital payments' bank choice from a reply with entries that are no bank name", () => {
  afterEach(cleanup);

  // A blank entry became a choice with no words, and a list or an object its JSON text.
  it('offers only the names, and says how many entries it left out, also when shown again from the kept period', async () => {
    const path = `/v2/api/admin/shops/${portal.shopId}/digital-payments`;
    // Nine entries, of which three are usable: 'Faisal', 'Bok' and the number 7, offered as the
    // text "7". The empty text, the blanks, null, the object, the list and `true` are the six left
    // out. The list holding 'Bok' counts as left out although its content is a name.
    const body = { success: true, total_pages: 1, summary: { income_total: 0, net_total: 0 }, items: [], banks: ['Faisal', '', '   ', null, { name: 'x' }, ['Bok'], true, 'Bok', 7] };
    Get.put(new LocaleController()).setLocale('en');
    await withTamperedReply(portal.server.url, (at) => at === path, body, async () => {
      renderWithHost(<AdminShopDigitalPaymentsPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
      const notice = await screen.findByTestId('digital-banks-left-out', {}, { timeout: 10_000 });
      expect(notice.textContent).toBe(trCount('portal_digital_banks_left_out', 6, { count: '6' }));
      // The select opens on mouse down, so a plain click event would leave the options unrendered
      // and the search below would time out.
      fireEvent.mouseDown(screen.getByRole('combobox', { name: tr('msg_2da91913') }));
      // The first option is the choice of all banks, which the page adds itself. The names follow
      // in the order the server sent them.
      expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([tr('ui_6bcc5ce9'), 'Faisal', 'Bok', '7']);
    });
    const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
    await withTamperedReply(portal.server.url, (at) => at === path, body, () => page.open());
    // This load runs after the altered reply has been taken down, and nothing was pushed to the
    // shop. A count of six left-out entries can therefore come only from the period the controller
    // kept.
    await page.load();
    expect({ banks: page.banks, banksLeftOut: page.banksLeftOut }).toEqual({ banks: ['Faisal', 'Bok', '7'], banksLeftOut: 6 });
    page.close();
  });
});

describe('the digital payments page against a server that claims more pages than it has', () => {
  // The last column is the number of requests. With one payment, page 1 brings it and page 2
  // brings none, so reading ends after 2; with no payment, page 1 is already the empty one and 1
  // request is enough.
  it.each<[string, Record<string, unknown>[], number, number]>([
    ['one payment on page 1', [{ id: 1, flow_type: 'income', amount: 12.5, bank: 'Faisal' }], 1, 2],
    ['no payment at all', [], 0, 1],
  ])('with %s, stops reading at the first page that brings no payment, whatever page count the server claims', async (_, firstRows, rows, asked) => {
    const summary = { income_total: 12.5, net_total: 12.5 };
    const server = await overclaimPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/digital-payments`, 'items', firstRows, { summary, banks: ['Faisal'] });
    try {
      const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
      await page.open();
      // `partial` stays false: an empty page is taken as the true end of the list, whatever
      // `total_pages` says, so the tables are held to be whole.
      expect({ rows: page.incomeRows.length, summary: page.summary, banks: page.banks, partial: page.partial, asked: server.asked() }).toEqual({ rows, summary, banks: ['Faisal'], partial: false, asked });
    } finally {
      await server.close();
    }
  });

  // Two ways in which a server never reaches an empty page. A repeated page is noticed at the
  // second request. New rows on each page run until one request past `portalReportMaxPages`, so
  // the limit itself is still read in full before the reader gives up.
  it.each([
    ['repeats its first page', samePage([{ id: 1, flow_type: 'income', amount: 12.5, bank: 'Faisal' }]), 'portal_report_page_repeated', 2],
    ['brings a new payment on every page', newRowEachPage({ flow_type: 'income', amount: 12.5, bank: 'Faisal' }), 'portal_report_too_many_pages', portalReportMaxPages + 1],
  ] as const)('whose server %s, stops reading and says the tables are short, with why', async (_how, rowsOf, key, asked) => {
    const server = await endlessPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/digital-payments`, 'items', rowsOf, { summary: { income_total: 12.5 }, banks: ['Faisal'] });
    try {
      const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
      await page.open();
      // Unlike a page that brings no rows, both endings leave the period partial, because nothing
      // showed that the list was finished.
      expect({ partial: page.partial, asked: server.asked() }).toEqual({ partial: true, asked });
      // The reason is carried in the sub-message. The same `pages` value is passed for both keys,
      // so one table row can stand for either wording.
      expect(takeMessages(portal.feedback).map((shown) => shown.subMessage)).toEqual([tr(key, { pages: String(portalReportMaxPages) })]);
    } finally {
      await server.close();
    }
  });
});

describe('the digital payments page whose later server page fails', () => {
  it('says the tables are short of some transactions, in its own words rather than the inventory totals', async () => {
    const at = portal.nowMs - 60_000;
    // 201 transactions: two server pages of 200.
    const sales = Array.from({ length: 201 }, (_, index) => saleRecords({ uid: `dp-${index}`, number: index + 1, createdAtMs: at - index, total: '10', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: `B:Faisal|R:${index}` } })).flat();
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...sales], ['item-uid']);
    // The first server page of 200 gets through and the second, holding the last transaction,
    // comes back as something that is not JSON.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/digital-payments`, 'not_json', 1, { skip: 1 });
    renderWithHost(<AdminShopDigitalPaymentsPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    // The later page's message dialog stands over the page; the notice under it stays with the tables.
    const notice = await vi.waitFor(
      () => {
        // `vi.waitFor` calls this again for as long as it throws, so the failing expectation on a
        // null element is what keeps the wait going. The query is scoped to the page's own `main`.
        const shown = document.querySelector('main[data-page="AdminShopDigitalPaymentsPage"] [role="alert"]');
        expect(shown).not.toBeNull();
        return shown!;
      },
      { timeout: 10_000 },
    );
    // Written out in full instead of through `tr`, so the test fails if the page uses a key whose
    // words speak of something else.
    expect(notice.textContent).toBe('Some transactions of this period could not be loaded: the tables do not show them all');
    cleanup();
  });
});

describe("a digital payment's date and time in Arabic", () => {
  // Besides unmounting, puts back stubbed globals, so that what one case replaced does not reach
  // the next.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // The two widths give the two layouts of the same table, and the date and time have to hold
  // together in both.
  it.each([
    ['a wide table', 800],
    ['a narrow table', 400],
  ])('in %s is one left-to-right run, so the time does not read before the date', async (_what, width) => {
    const at = portal.nowMs - 60_000;
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...saleRecords({ uid: 'dp-1', number: 1, createdAtMs: at, total: '12.5', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: 'B:Faisal|R:1' } })], ['item-uid']);
    // The width has to be in place before the render, since the layout is chosen from it.
    giveElementsWidth(width);
    renderWithHost(<AdminShopDigitalPaymentsPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    // The language is switched after the render and inside `act`, so React applies the change
    // before the wait below starts looking.
    act(() => Get.find(LocaleController).setLocale('ar'));
    const shown = await vi.waitFor(
      () => {
        const found = document.querySelector('[data-testid="digital-row"]');
        expect(found).not.toBeNull();
        return found!;
      },
      { timeout: 10_000 },
    );
    const dateTime = portalEpochMsText(at);
    // Isolated once, by the time itself: wrapped again, the page carried two pairs of marks.
    expect(dateTime).toBe(ltrIsolate(format(at, 'yyyy-MM-dd HH:mm')));
    expect(shown.textContent).toContain(dateTime);
    // An empty list means no pair of isolate marks is wrapped directly in another anywhere in the
    // row.
    expect(doubledIsolates(shown)).toEqual([]);
  });
});

describe("the digital payments' bank filter", () => {
  afterEach(cleanup);

  it('names the bank chosen in its own direction, so a Latin name cut on an Arabic page keeps its first letters', async () => {
    // Long enough to be cut in the select. In a right-to-left box a cut Latin name would lose its
    // beginning, the part that tells banks apart.
    const bank = 'Bank of Khartoum and the Nile Valley';
    const at = portal.nowMs - 60_000;
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...saleRecords({ uid: 'dp-1', number: 1, createdAtMs: at, total: '12.5', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: `B:${bank}|R:1` } })], ['item-uid']);
    renderWithHost(<AdminShopDigitalPaymentsPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    await screen.findAllByTestId('digital-row', {}, { timeout: 10_000 });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: tr('msg_2da91913') }));
    fireEvent.click(await screen.findByRole('option', { name: bank }));
    // With `dir="auto"` the browser takes the direction from the first strong letter, here a Latin
    // one. The combobox is looked up again on each attempt because choosing a bank also changes
    // the rows and redraws the page.
    await vi.waitFor(() => expect(screen.getByRole('combobox', { name: tr('msg_2da91913') }).querySelector('[dir="auto"]')?.textContent).toBe(bank), { timeout: 10_000 });
  });
});

// A bare "Bank-9 (Faisal)" in an Arabic list read with its closing bracket moved before its name.
describe("the digital payments' bank choices on the Arabic page", () => {
  afterEach(cleanup);

  it('each read in its own order', async () => {
    const at = portal.nowMs - 60_000;
    // One Latin name with a digit, a hyphen and brackets, whose order the surrounding direction
    // can disturb, and one Arabic name that must stay as it is.
    const banks = ['Bank-9 (Faisal)', 'بنك الخرطوم'];
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...banks.flatMap((bank, index) => saleRecords({ uid: `dp-${index}`, number: index + 1, createdAtMs: at, total: '12.5', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: `B:${bank}|R:${index}` } }))], ['item-uid']);
    renderWithHost(<AdminShopDigitalPaymentsPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    await screen.findAllByTestId('digital-row', {}, { timeout: 10_000 });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: tr('msg_2da91913') }));
    // `bdi` isolates its content from the text around it. `Promise.all` returns the results in the
    // order of `banks`, so the comparison also ties each name to its own option.
    const isolated = await Promise.all(banks.map(async (bank) => (await screen.findByRole('option', { name: bank })).querySelector('bdi')?.textContent));
    expect(isolated).toEqual(banks);
  });
});

describe('the digital payments summary in English', () => {
  afterEach(cleanup);

  // Unset apart, the amount's Arabic currency symbol drew the count "(1)" before itself.
  it.each([
    ['digital-income', '(1)'],
    ['digital-expense', '(0)'],
  ])('%s shows its amount as one run before its count', async (card, count) => {
    const at = portal.nowMs - 60_000;
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...saleRecords({ uid: 'dp-1', number: 1, createdAtMs: at, total: '12.5', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: 'B:Faisal|R:1' } })], ['item-uid']);
    renderWithHost(<AdminShopDigitalPaymentsPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await vi.waitFor(() => expect(document.querySelector('[data-testid="digital-row"]')).not.toBeNull(), { timeout: 10_000 });
    const value = document.querySelector(`[data-testid="${card}"] [data-testid="summary-value"]`)?.textContent ?? '';
    // Expects one left-to-right isolate (U+2066 to U+2069) around the amount, a space, then the
    // count. The brackets are escaped by hand: "(1)" loses its last character, and the pattern
    // ends in `\(1\)$`.
    expect(value).toMatch(new RegExp(`^\u2066[^\u2069]+\u2069 \\${count.slice(0, -1)}\\)$`, 'u'));
  });
});

describe("the bank payments filter line", () => {
  // `line` is a function so that `tr` runs in the test and not while the table is built. The
  // search is shown trimmed, ' R-77 ' as "R-77", and the words for all banks carry no marks of
  // their own.
  it.each([
    { bank: 'Bank (1)', search: ' R-77 ', line: () => `${tr('msg_c86863fd', { bank_label: '\u2068Bank (1)\u2069' })} · \u2068R-77\u2069` },
    { bank: null, search: 'R-77 (b)', line: () => `${tr('msg_c86863fd', { bank_label: tr('ui_6bcc5ce9') })} · \u2068R-77 (b)\u2069` },
  ])('keeps the bank $bank and the search typed each in its own order', ({ bank, search, line }) => {
    const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
    page.setSearch(search);
    // Set as a field instead of through the asynchronous `setBankFilter`: the line is made from
    // the two filters alone, so no period has to be loaded.
    page.bankFilter = bank;
    expect(page.filterLine).toBe(line());
  });
});

describe("a digital payment's reference in a narrow table", () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // Set bare in an Arabic line, "TX-77 (b)" and "Wi-Fi (5G)" had their brackets and hyphens change places.
  it.each([
    {
      what: 'a reference in its "transaction #" line',
      // The reference is split at its markers: "Faisal" is the bank, and "TX-77 (b)" is what goes
      // into the transaction line.
      records: (at: number) => [sessionRecord('dp-session', at - 3_600_000), ...saleRecords({ uid: 'dp-1', number: 1, createdAtMs: at, total: '12.5', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: 'B:Faisal|R:TX-77 (b)' } })],
      table: 'digital-income-table',
      text: () => tr('msg_4a613277', { ref: '\u2068TX-77 (b)\u2069' }),
    },
    {
      what: "a description after the entry's Arabic source",
      // The expense's category serves as its description, which follows the source and a middle
      // dot on the same line.
      records: (at: number) => [sessionRecord('dp-session', at - 3_600_000), { entity: 'daily_expense', uid: 'dp-expense', payload: { session_uid: 'dp-session', amount: '7.5', payment_method: 'digital', payment_ref: 'B:Bok|R:x1', category: 'Wi-Fi (5G)', created_at_ms: at } }],
      table: 'digital-expense-table',
      text: () => ' · \u2068Wi-Fi (5G)\u2069',
    },
    {
      what: 'a Latin bank on the line of its amount',
      records: (at: number) => [sessionRecord('dp-session', at - 3_600_000), ...saleRecords({ uid: 'dp-1', number: 1, createdAtMs: at, total: '12.5', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: 'B:Bank-9 (Faisal)|R:1' } })],
      table: 'digital-income-table',
      text: () => '\u2068Bank-9 (Faisal)\u2069',
    },
  ])('keeps $what in its own order', async ({ records, table, text }) => {
    await pushFromAnotherCounter(portal.server, records(portal.nowMs - 60_000), ['item-uid']);
    // 400 gives the narrow layout, where several texts share one line and so can disturb each
    // other's order.
    giveElementsWidth(400);
    renderWithHost(<AdminShopDigitalPaymentsPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    const shown = await vi.waitFor(
      () => {
        // Both tables use the same test id for their rows, so the row is looked up inside the
        // table this case is about.
        const found = document.querySelector(`[data-testid="${table}"] [data-testid="digital-row"]`);
        expect(found).not.toBeNull();
        return found!;
      },
      { timeout: 10_000 },
    );
    expect(shown.textContent).toContain(text());
  });
});

// One cell each, set bare in an Arabic row: "TX-77 (b)" read "(b) 77-TX" and "Wi-Fi (5G)" had its brackets turned.
describe("a digital payment's texts in a wide table on the Arabic page", () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('keep each its own order in its column', async () => {
    const at = portal.nowMs - 60_000;
    await pushFromAnotherCounter(
      portal.server,
      [
        sessionRecord('dp-session', at - 3_600_000),
        ...saleRecords({ uid: 'dp-1', number: 1, createdAtMs: at, total: '12.5', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: 'B:Bank-9 (Faisal)|R:TX-77 (b)' } }),
        { entity: 'daily_expense', uid: 'dp-expense', payload: { session_uid: 'dp-session', amount: '7.5', payment_method: 'digital', payment_ref: 'B:Bok|R:x1', category: 'Wi-Fi (5G)', created_at_ms: at } },
      ],
      ['item-uid'],
    );
    giveElementsWidth(800);
    renderWithHost(<AdminShopDigitalPaymentsPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    // Gives undefined while the table or the cell is not there yet, which the wait below relies
    // on.
    const cell = (table: string, index: number) => document.querySelector(`[data-testid="${table}"] [data-testid="digital-cell-${index}"]`)?.textContent;
    await vi.waitFor(() => expect(cell('digital-expense-table', 5)).toBeDefined(), { timeout: 10_000 });
    // Column 1 holds the bank, column 2 the reference and column 5 the description.
    expect([cell('digital-income-table', 1), cell('digital-income-table', 2), cell('digital-expense-table', 5)]).toEqual(['\u2068Bank-9 (Faisal)\u2069', '\u2068TX-77 (b)\u2069', '\u2068Wi-Fi (5G)\u2069']);
  });
});

describe('the bank payments period', () => {
  // 120 days is the longest period allowed and 121 the first one refused. A refused period costs
  // no request and leaves exactly one message saying why.
  it.each([
    { what: 'of 120 days loads', days: 120, backwards: false, asks: 1, message: null },
    { what: 'of 121 days is refused without a request', days: 121, backwards: false, asks: 0, message: 'msg_ae659f44' },
    { what: 'that ends before it starts is refused without a request', days: 1, backwards: true, asks: 0, message: 'msg_e696ef3a' },
  ] as const)('$what', async ({ days, backwards, asks, message }) => {
    const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
    await page.open();
    // Drops whatever opening the page said, so that the messages compared below belong to the
    // period change alone.
    takeMessages(portal.feedback);
    const asked = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/digital-payments`).length;
    const before = asked();
    const range = DayRangeMs.lastDaysLocal(portal.nowMs, days);
    // The backwards case passes the end as the start and the start as the end of an otherwise
    // valid one-day range.
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, backwards ? range.toMs : range.fromMs, backwards ? range.fromMs : range.toMs);
    expect({ asked: asked() - before, messages: takeMessages(portal.feedback).map((shown) => shown.message) }).toEqual({ asked: asks, messages: message === null ? [] : [tr(message)] });
  });
});

// Asked for a period that ends before it starts, the report asked the server and showed its refusal, in English, as a fetch that failed.
describe('the bank payments report of a period that ends before it starts', () => {
  it('is refused as an invalid period, without a request', async () => {
    const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
    await page.open();
    const range = DayRangeMs.lastDaysLocal(portal.nowMs, 3);
    // The change is refused, yet the dates have to stay on the page for the export below to meet
    // them. The messages of this step are drained next, so the one compared comes from
    // `exportPdf`.
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, range.toMs, range.fromMs);
    takeMessages(portal.feedback);
    const asked = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/digital-payments`).length;
    const before = asked();
    await page.exportPdf();
    expect({ asked: asked() - before, messages: takeMessages(portal.feedback).map((shown) => [shown.message, shown.subMessage]) }).toEqual({ asked: 0, messages: [[tr('msg_e696ef3a'), tr('after_4')]] });
  });
});

describe('digital payments pages of only unreadable rows', () => {
  it('are counted as left out, one page after the other, and the period read on is whole', async () => {
    const good = { id: 3, flow_type: 'income', amount: 12.5, bank: 'Faisal' };
    // Pages 1 and 2 bring a row each, but none that reads as a payment. Such a page is not an
    // empty one: reading must go on to page 3, which holds the payment.
    const rowsOf: Record<number, unknown[]> = { 1: ['garbled'], 2: [7], 3: [good] };
    // The summary and the banks come with page 1 alone, so they have to be taken from it even
    // though its only row is unreadable.
    const server = await answerPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/digital-payments`, (page) => ({ success: true, total_pages: 3, items: rowsOf[page] ?? [], ...(page === 1 ? { summary: { income_total: 12.5 }, banks: ['Faisal'] } : {}) }));
    try {
      const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
      await page.open();
      // Three requests: one for each page claimed and none beyond. Two rows were left out, but the
      // period still counts as whole, because `partial` concerns pages that were not read.
      expect({ rows: page.incomeRows.length, leftOut: page.rowsLeftOut, partial: page.partial, asked: server.asked() }).toEqual({ rows: 1, leftOut: 2, partial: false, asked: 3 });
      expect(takeMessages(portal.feedback)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('a digital payments reply with a row that is no payment', () => {
  it('keeps the payments that read and counts the rest, also when the period comes from what it kept', async () => {
    const at = portal.nowMs - 60_000;
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...saleRecords({ uid: 'dp-1', number: 1, createdAtMs: at, total: '10', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: 'B:Faisal|R:1' } })], ['item-uid']);
    const proxy = await startTamperingProxy(portal.server.url);
    // The base URL is shared by the API calls, so it is pointed at the proxy for this test and put
    // back in `finally`, before the proxy closes.
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/digital-payments$/, 'items', ['garbled']);
      const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
      await page.open();
      expect([page.incomeRows.length, page.rowsLeftOut]).toEqual([1, 1]);
      // Loads the same period again without `forceRefresh`. The count has to be kept together with
      // the rows, or the notice about left-out rows would vanish on the second showing.
      await page.load();
      expect(page.rowsLeftOut).toBe(1);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('the digital payments report with rows that are no payment', () => {
  // The report left them out in silence, and its tables read as the whole period's; a payment of no
  // known flow fell out of both tables on the page as well.
  it('says on the page and under the report how many rows it could not read, and that none read is no empty period', async () => {
    const at = portal.nowMs - 60_000;
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...saleRecords({ uid: 'dp-1', number: 1, createdAtMs: at, total: '10', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: 'B:Faisal|R:1' } })], ['item-uid']);
    // The report's text is compared with English words, so the language is fixed before the page
    // is made.
    Get.put(new LocaleController()).setLocale('en');
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    const sheets = savingReportSheets(portal.feedback);
    // The isolate marks are stripped from the expected words, since the text read back from the
    // PDF is compared without them.
    const said = (count: number) => trCount('portal_report_rows_left_out', count, { count: String(count) }).replace(/[\u2066-\u2069]/g, '');
    try {
      // The second row looks like a payment, but its flow is written 'INCOME' and the known value
      // is 'income'. It belongs to neither table, so it counts as unreadable beside the plain
      // text: 2 in all.
      addUnreadableRows(proxy, portal.server.url, /\/digital-payments$/, 'items', ['garbled', { flow_type: 'INCOME', created_at_ms: at, bank: 'Bok', amount: 5 }]);
      const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
      await page.open();
      expect([page.incomeRows.length, page.rowsLeftOut]).toEqual([1, 2]);
      await page.exportPdf();
      const [saved] = await sheets.saved();
      // Line breaks and runs of spaces are folded into one space, as the sentence may be wrapped
      // over several lines of the page.
      expect(pdfPagesText(saved!).join('\n').replace(/\s+/g, ' ')).toContain(said(2));

      // Only rows that cannot be read: no report, and no "nothing to report" either.
      await page.setBankFilter('Bok');
      takeMessages(portal.feedback);
      await page.exportPdf();
      expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([trCount('portal_report_rows_left_out', 2, { count: '2' })]);
    } finally {
      sheets.stop();
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('the digital payments summary with a count that does not read', () => {
  afterEach(cleanup);

  // Shown as it came, a count sent as a map read "null" on its card, and a word stood where the count goes.
  it.each<[string, unknown, string, string]>([
    ['a map', { n: 1 }, '—', '—'],
    ['a word', 'many', '—', '—'],
    ['a whole number in a text', ' 7 ', '7', '7'],
    ['a count below zero', -3, '—', '—'],
    ['a decimal with a comma', '12,5', '—', '—'],
    ['a fraction', 2.5, '—', '—'],
    ['a list', [4], '—', '—'],
  ])('a count sent as %s shows on the cards only as a whole number', async (_name, count, shown, income) => {
    const at = portal.nowMs - 60_000;
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...saleRecords({ uid: 'dp-1', number: 1, createdAtMs: at, total: '12.5', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: 'B:Faisal|R:1' } })], ['item-uid']);
    // Changes the real reply in place and leaves its rows alone, so the page still draws a row to
    // wait for. Returning null passes other paths through untouched.
    await withEditedReplies(portal.server.url, (path) => (/\/digital-payments$/.test(path) ? (json) => void Object.assign(json.summary as Record<string, unknown>, { count, income_count: count }) : null), async () => {
      renderWithHost(<AdminShopDigitalPaymentsPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
      await vi.waitFor(() => expect(document.querySelector('[data-testid="digital-row"]')).not.toBeNull(), { timeout: 10_000 });
      const value = (card: string) => document.querySelector(`[data-testid="${card}"] [data-testid="summary-value"]`)?.textContent ?? '';
      // The count card holds just the count, so its text is compared whole. On the income card the
      // count follows the amount, and the pattern takes out what stands between the closing pair
      // of brackets.
      expect([value('digital-count'), /\(([^)]*)\)$/u.exec(value('digital-income'))?.[1]]).toEqual([shown, income]);
    });
  });
});
