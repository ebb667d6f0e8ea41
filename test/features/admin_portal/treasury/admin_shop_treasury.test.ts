import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { AdminPortalPeriodPreset, PortalAdminApi, PortalShopScreenCache, periodPresetRange, portalReportMaxPages } from '../../../../src/features/admin_portal/shared/index.ts';
import type { FixedClock } from '../../../../src/platform/node/fixed_clock.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';
import { treasuryEntryBody, treasuryFormStart, type TreasuryEntryFormValues } from '../../../../src/features/admin_portal/treasury/index.ts';
import { createAdminShopTreasuryController } from '../../../../src/features/admin_portal/treasury/ui/treasury_page_factories.ts';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { sessionRecord } from '../../../support/shop_server/pushed_sales.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';
import { overclaimPages } from '../../../support/overclaimed_pages.ts';
import { endlessPages, newRowEachPage, samePage } from '../../../support/endless_pages.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { savingReportSheets, takeMessages, takeSavedReportSheets } from './portal_feedback.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  // The server follows the page's clock here. The midnight tests move that clock, and sign-in and
  // entry dates have to agree on both sides.
  portal = await startPortalStandIn({ serverOnPageClock: true });
});
afterEach(async () => {
  await portal.close();
});

/**
 * Exactly 24 hours, used for offsets between entries. The bounds of calendar days come from
 * `DayRangeMs`.
 */
const dayMs = 86_400_000;

/**
 * A pushed treasury record: by default a cash income of 100, created and updated at the same
 * moment. `fields` is spread last, so a test can replace any of these values or add others such as
 * `payment_ref`.
 */
function entry(uid: string, atMs: number, fields: Record<string, unknown>) {
  return { entity: 'treasury_entry', uid, payload: { amount: '100', type: 'income', payment_method: 'cash', category: 'المبيعات', created_at_ms: atMs, updated_at_ms: atMs, ...fields } };
}

/**
 * Starts from the values of an empty form, so each case names just the fields it is about.
 */
const form = (fields: Partial<TreasuryEntryFormValues>): TreasuryEntryFormValues => ({ ...treasuryFormStart(null), ...fields });

describe('the treasury entry form', () => {
  // An object is the expected request body and a string is the key of the expected refusal.
  // '1,500' is sent as '1500.0' and the comment trimmed. For a digital entry, bank and reference
  // are joined as 'Faisal · 9', one alone is sent by itself, and with neither `payment_ref` is
  // left out.
  it.each<[Partial<TreasuryEntryFormValues>, Record<string, unknown> | string]>([
    [{ amount: '1,500', comment: ' rent ' }, { treasury_type: 'income', amount: '1500.0', comment: 'rent', category: 'بدون فئه', payment_method: 'cash' }],
    [{ amount: '12.5', comment: 'x', direction: 'expense', method: 'digital', bank: 'Bank of Khartoum', reference: '' }, { treasury_type: 'expense', amount: '12.5', comment: 'x', category: 'بدون فئه', payment_method: 'digital', payment_ref: 'Bank of Khartoum' }],
    [{ amount: '5', comment: 'x', method: 'digital', bank: null, reference: ' 778 ' }, { treasury_type: 'income', amount: '5.0', comment: 'x', category: 'بدون فئه', payment_method: 'digital', payment_ref: '778' }],
    [{ amount: '5', comment: 'x', method: 'digital', bank: 'Faisal', reference: '9' }, { treasury_type: 'income', amount: '5.0', comment: 'x', category: 'بدون فئه', payment_method: 'digital', payment_ref: 'Faisal · 9' }],
    [{ amount: '5', comment: 'x', method: 'digital' }, { treasury_type: 'income', amount: '5.0', comment: 'x', category: 'بدون فئه', payment_method: 'digital' }],
    [{ amount: '0', comment: 'x' }, 'amount_un_2'],
    [{ amount: '-3', comment: 'x' }, 'amount_un_2'],
    [{ amount: 'ten', comment: 'x' }, 'amount_un_2'],
    [{ amount: '3', comment: '   ' }, 'msg_a2c1b968'],
  ])('%j gives %j', (values, expected) => {
    const result = treasuryEntryBody(form(values));
    // The result carries either a `refusal` or a `body`. If the wrong one came, the `in` test
    // gives false, which equals neither a key nor a body, so the case fails instead of being
    // passed over.
    if (typeof expected === 'string') expect('refusal' in result && result.refusal.message).toBe(expected);
    else expect('body' in result && result.body).toEqual(expected);
  });

  it('an entry in no category starts with the field empty, and a stored direction is read lower-cased', () => {
    // The stored word for "no category" becomes an empty field, and 2500 gets its thousands comma.
    // The stored reference goes into the reference field whole, and the bank stays null even
    // though the text names one.
    expect(treasuryFormStart({ category: 'بدون فئه', treasury_type: 'Expense', amount: 2500, payment_method: 'digital', payment_ref: 'B:Faisal|R:9' })).toEqual({ direction: 'expense', amount: '2,500', comment: '', category: '', method: 'digital', bank: null, reference: 'B:Faisal|R:9' });
  });
});

describe('the treasury page against the stand-in', () => {
  it("shows today's pushed entries with the summary and balances, and its add, edit and delete reach the shop's feed", async () => {
    const now = portal.nowMs;
    // Two of the four entries must not show: `t-old` lies 60 days back, outside the period, and
    // `t-session` came from a work session's own treasury table.
    await pushFromAnotherCounter(portal.server, [
      sessionRecord('s1', now - dayMs),
      entry('t-cash', now - 60_000, { amount: '100.10', comment: 'opening float' }),
      entry('t-bank', now - 30_000, { amount: '30.05', type: 'expense', payment_method: 'digital', payment_ref: 'B:Faisal|R:77', comment: 'internet' }),
      entry('t-old', now - 60 * dayMs, { amount: '999' }),
      entry('t-session', now - 10_000, { source_table: 'session_treasury_entries', work_session_uid: 's1' }),
    ]);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    const span = DayRangeMs.todayLocal(now);
    // Sets the period to the whole local day of the server's now, so what is shown does not depend
    // on the period the page opens with.
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, span.fromMs, span.toMs);
    // Newest first: the internet expense is 30 seconds old and the float 60.
    expect(page.rows.map((row) => row.comment)).toEqual(['internet', 'opening float']);
    // 100.10 in and 30.05 out leave 70.05. Balances are kept per place of money: cash under its
    // Arabic name, a digital entry under the bank read from its reference, where an expense alone
    // gives a negative balance.
    expect([page.summary.total_income, page.summary.total_expense, page.summary.net_revenue, page.summary.balances]).toEqual([100.1, 30.05, 70.05, { كاش: 100.1, Faisal: -30.05 }]);

    const body = treasuryEntryBody(form({ amount: '1,500', comment: 'rent', direction: 'expense', category: 'utilities' }));
    // The second argument decides between adding and editing: null adds a new entry, an existing
    // row changes that one.
    expect(await page.saveEntry('body' in body ? body.body : {}, null)).toBe(true);
    expect(takeMessages(portal.feedback)).toEqual([{ message: tr('done_add'), subMessage: '', isError: false }]);
    // The list already holds the new entry without a call to load, so a successful save brings the
    // rows up to date by itself.
    expect(page.rows.map((row) => row.comment)).toEqual(['rent', 'internet', 'opening float']);
    const sync = portal.server.shops.of(portal.shopId).sync;
    const made = sync.live('treasury_entry').find((record) => record.payload.comment === 'rent')!;
    // The server holds the amount without the '.0' that was sent, and the English 'utilities'
    // under its Arabic name.
    expect([made.payload.type, made.payload.amount, made.payload.category]).toEqual(['expense', '1500', 'مرافق']);

    // Builds the edit the way a person would make it: the form is filled from the row and one
    // field is changed.
    const edited = treasuryEntryBody(form({ ...treasuryFormStart(page.rows[0]!), amount: '1,200' }));
    expect(await page.saveEntry('body' in edited ? edited.body : {}, page.rows[0]!)).toBe(true);
    expect(sync.record('treasury_entry', made.uid)!.payload.amount).toBe('1200');
    // The rent, now 1200, and the internet expense of 30.05 make 1230.05. The summary was reloaded
    // with the rows.
    expect(page.summary.total_expense).toBe(1230.05);

    takeMessages(portal.feedback);
    await page.deleteEntry(page.rows.find((row) => row.comment === 'rent')!);
    expect(takeMessages(portal.feedback)).toEqual([{ message: tr('done_delete'), subMessage: '', isError: false }]);
    // The server is told of the deletion as a record with the intent 'delete' under the same uid,
    // which is how the shop's feed learns of it.
    expect(sync.record('treasury_entry', made.uid)!.intent).toBe('delete');
    expect(page.rows.map((row) => row.comment)).toEqual(['internet', 'opening float']);
  });

  it("a period whose first page fails shows no figures of the period before, scrolls to nothing, and says so on the page alone; its retry loads it", async () => {
    const now = portal.nowMs;
    // The second entry is three days old: outside the day the page opens with, but inside the week
    // chosen later.
    await pushFromAnotherCounter(portal.server, [entry('t-today', now - 60_000, { amount: '40', comment: 'today' }), entry('t-before', now - 3 * dayMs, { amount: '15', comment: 'before' })]);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    expect(page.summary.total_income).toBe(40);
    takeMessages(portal.feedback);
    const treasuryPath = `/v2/api/admin/shops/${portal.shopId}/treasury`;
    // The `$` ends the pattern at the list path itself. The count of 100 keeps it failing for any
    // repeated requests until `clearFaults`.
    portal.server.injectFault(`${treasuryPath}$`, 'status_500', 100);
    // Seven local days: from six days before the start of today to the end of today.
    const week = { fromMs: DayRangeMs.todayLocal(now).fromMs - 6 * dayMs, toMs: DayRangeMs.todayLocal(now).toMs };
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, week.fromMs, week.toMs);
    // The 40 of the day before this change must be gone. Left standing, it would be read as the
    // week's income.
    expect({ rows: page.rows.length, summary: page.summary, items: page.totalItems, failed: page.error !== null, messages: takeMessages(portal.feedback) }).toEqual({ rows: 0, summary: {}, items: 0, failed: true, messages: [] });
    const asked = portal.requestsTo(treasuryPath).length;
    // A scroll to the end normally leads to the next page being asked for. Without a first page
    // there is nothing to continue, so the number of requests must not move.
    page.onScroll(1000, 1000);
    expect(portal.requestsTo(treasuryPath)).toHaveLength(asked);
    portal.server.clearFaults();
    await page.load(true, { forceRefresh: true });
    // 40 from today and 15 from three days before make 55.
    expect({ comments: page.rows.map((row) => row.comment), income: page.summary.total_income, error: page.error }).toEqual({ comments: ['today', 'before'], income: 55, error: null });
  });

  it("a reply without its summary keeps the one shown only for the same filters: another period's figures never stand for this one's", async () => {
    const now = portal.nowMs;
    await pushFromAnotherCounter(portal.server, [entry('t-today', now - 60_000, { amount: '40', comment: 'today' })]);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    expect(page.summary.total_income).toBe(40);
    const path = `/v2/api/admin/shops/${portal.shopId}/treasury`;
    // A valid reply with one entry and no `summary`, served for whatever period is asked.
    const body = { success: true, entries: [{ id: 9, amount: '5', type: 'income', comment: 'week' }], total_pages: 1 };
    const week = DayRangeMs.lastDaysLocal(now, 7);
    const summaries = await withTamperedReply(portal.server.url, (at) => at === path, body, async () => {
      await page.load(true, { forceRefresh: true });
      // Same filters as when the 40 was read, so that summary still describes this period and
      // stays.
      const sameFilters = page.summary.total_income;
      // Another period: the old summary no longer belongs to what is shown, so it is emptied,
      // while the rows of the reply are taken as usual.
      await page.onPeriodChanged(AdminPortalPeriodPreset.days7, week.fromMs, week.toMs);
      return { sameFilters, otherPeriod: page.summary, rows: page.rows.map((row) => row.comment) };
    });
    expect(summaries).toEqual({ sameFilters: 40, otherPeriod: {}, rows: ['week'] });
  });

  it("a report whose first page brings no summary takes the page's only when it is of the report's filters", async () => {
    const now = portal.nowMs;
    await pushFromAnotherCounter(portal.server, [entry('t-today', now - 60_000, { amount: '40', comment: 'today' })]);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    const path = `/v2/api/admin/shops/${portal.shopId}/treasury`;
    const body = { success: true, entries: [{ id: 9, amount: '5', type: 'income', comment: 'today' }], total_pages: 1 };
    const reports = await withTamperedReply(portal.server.url, (at) => at === path, body, async () => {
      // The page was opened with the same filters the report uses, so its summary may stand in for
      // the one the report's first page lacks.
      const same = (await page._fetchAllTreasuryForReport())?.summary.total_income;
      // Changes the report's filters without loading anything. The page's summary still belongs to
      // the list without a search, and the report must not borrow it.
      page.setSearch('rent');
      const searched = (await page._fetchAllTreasuryForReport())?.summary;
      return { same, searched };
    });
    expect(reports).toEqual({ same: 40, searched: {} });
  });

  it('a reply that comes without its entries is a failure of the period and of its report, not "no entries"', async () => {
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    takeMessages(portal.feedback);
    const path = `/v2/api/admin/shops/${portal.shopId}/treasury`;
    // Successful in form and with zero totals, but without `entries`, so it could be mistaken for
    // a period in which nothing happened.
    const body = { success: true, total_pages: 1, summary: { total_income: 0, total_expense: 0 } };
    const report = await withTamperedReply(portal.server.url, (at) => at === path, body, async () => {
      await page.load(true, { forceRefresh: true });
      return page._fetchAllTreasuryForReport();
    });
    // Two failures but one message: the page's load puts its failure in `page.error`, and the
    // message comes from the report, which has no place on the page to show it.
    expect({ report, error: page.error, summary: page.summary, messages: takeMessages(portal.feedback).map((shown) => shown.message) }).toEqual({ report: null, error: tr('failed_fetch_treasury'), summary: {}, messages: [tr('failed_fetch_treasury')] });
  });

  it('refuses an edit of an entry without an id instead of adding it again, and a settlement of a debt', async () => {
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    // Permission from the server is not enough: without an id there is no record to address the
    // edit to.
    expect(page.mayEdit({ can_edit: true, comment: 'x' })).toBe(false);
    // Sent without an id, this would reach the server as a new entry and the money would be
    // counted twice. It is refused with one message, and the last check finds no POST.
    expect(await page.saveEntry({ treasury_type: 'income', amount: '1.0', comment: 'x', category: 'بدون فئه', payment_method: 'cash' }, { can_edit: true })).toBe(false);
    // This entry has an id and the server's permission. What bars it is the comment, whose opening
    // words mark the settlement of a debt.
    expect(page.mayEdit({ id: 3, can_edit: true, comment: 'سداد مديونية — المبلغ المتبقي 10' })).toBe(false);
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('ui_20fc63e7')]);
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/treasury`).filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('a period of 120 days loads and one of 121 is refused without a request; an end before the start too', async () => {
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    const asked = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/treasury`).length;
    const before = asked();
    const range = (days: number) => DayRangeMs.lastDaysLocal(portal.nowMs, days);
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, range(120).fromMs, range(120).toMs);
    // One request: the 120-day period had not been read before, so it cannot come from what the
    // page kept.
    expect(asked()).toBe(before + 1);
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, range(121).fromMs, range(121).toMs);
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, range(1).toMs, range(1).fromMs);
    expect(asked()).toBe(before + 1);
    // Just the 121-day refusal leaves a message. The backwards period is turned away in silence,
    // and the check above shows that neither of them cost a request.
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('msg_ae659f44')]);
  });

  it('a period chosen while a load runs is loaded once it ends, and each reply is kept under its own filters', async () => {
    const now = portal.nowMs;
    await pushFromAnotherCounter(portal.server, [entry('t-today', now - 1000, { comment: 'today' }), entry('t-week', now - 3 * dayMs, { comment: 'this week' })]);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    let release: () => void = () => undefined;
    // The first reply is held back until `release` is called, so the change of period is certain
    // to fall inside a running load.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/treasury`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const opening = page.open();
    // Waits until the load has really begun. Changing the period earlier would test a plain first
    // load instead.
    await expect.poll(() => page.loading).toBe(true);
    const week = DayRangeMs.lastDaysLocal(now, 7);
    // Not awaited, since the reply it has to wait behind is released only on the next line.
    void page.onPeriodChanged(AdminPortalPeriodPreset.days7, week.fromMs, week.toMs);
    release();
    // The first `open` ends after the follow-up load too, so the week's rows are already there
    // without another wait.
    await opening;
    expect(page.rows.map((row) => row.comment)).toEqual(['today', 'this week']);
    const today = DayRangeMs.todayLocal(now);
    const cache = PortalShopScreenCache.to;
    // Reads the kept period straight from the cache by its full key: category, start, page, search
    // and end. The guard checks the kept value's shape, and a key with nothing under it gives an
    // empty list.
    const cachedRows = (fromMs: number, toMs: number) => (cache.peek(portal.shopId, `treasury|cat=|from=${fromMs}|page=1|q=|to=${toMs}`, (value): value is { rows: { comment: string }[] } => typeof value === 'object' && value !== null)?.rows ?? []).map((row) => row.comment);
    // When today's reply arrived, the page already stood on the week. It must still be filed under
    // today's key, or going back to today would show the wrong rows.
    expect(cachedRows(today.fromMs, today.toMs)).toEqual(['today']);
    expect(cachedRows(week.fromMs, week.toMs)).toEqual(['today', 'this week']);
  });

  it('a report whose later page fails prints nothing and says so; a whole period is printed', async () => {
    const now = portal.nowMs;
    // 150 entries need more than one server page, so the report has a later page that can fail.
    await pushFromAnotherCounter(portal.server, Array.from({ length: 150 }, (_, index) => entry(`t-${index}`, now - 1000 - index, { comment: `entry ${index}` })));
    const sheets = savingReportSheets(portal.feedback);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    // Injected after the page has opened, so the one request skipped is the report's first page
    // and the one spoiled is its second.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/treasury`, 'not_json', 1, { skip: 1 });
    await page.exportPdf();
    expect(await sheets.saved()).toHaveLength(0);
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('failed_fetch_treasury')]);
    // The fault is used up, so the same export now reads everything.
    await page.exportPdf();
    const [saved, ...more] = await sheets.saved();
    expect(more).toHaveLength(0);
    const text = pdfPagesText(saved!).join('\n');
    expect(text).toContain('entry 0');
    // The first and the last entry together show that the pages after the first were printed too.
    expect(text).toContain('entry 149');
    expect(takeSavedReportSheets(portal.feedback)).toBe(1);
    expect(takeMessages(portal.feedback)).toEqual([]);
    // The flag has to fall back after the failed export as well as the good one, or the page would
    // stay busy.
    expect(page.exporting).toBe(false);
    sheets.stop();
  });

  // The last column counts requests: page 1 with an entry is followed by an empty page 2, which
  // ends the gathering, while an empty page 1 ends it at once.
  it.each<[string, Record<string, unknown>[], string[], number]>([
    ['one entry on page 1', [{ id: 1, amount: '100', type: 'income', comment: 'float' }], ['float'], 2],
    ['no entry at all', [], [], 1],
  ])('a report of %s stops gathering at the first page that brings no entry, whatever page count the server claims', async (_, firstRows, comments, asked) => {
    const summary = { total_income: '100', total_expense: '0' };
    const server = await overclaimPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/treasury`, 'entries', firstRows, { summary });
    try {
      // Called on a controller that was never opened, so the gathering relies on nothing the page
      // loaded before.
      const gathered = await createAdminShopTreasuryController(portal.shopId, 'Main')._fetchAllTreasuryForReport();
      expect([gathered?.entries.map((row) => row.comment), gathered?.summary, server.asked()]).toEqual([comments, summary, asked]);
    } finally {
      await server.close();
    }
  });

  // A repeated page is caught at the second request. An endless run of new entries is stopped one
  // request after the page limit.
  it.each([
    ['repeats its first page', samePage([{ id: 1, amount: '100', type: 'income', comment: 'float' }]), 'portal_report_page_repeated', 2],
    ['brings a new entry on every page', newRowEachPage({ amount: '100', type: 'income', comment: 'float' }), 'portal_report_too_many_pages', portalReportMaxPages + 1],
  ] as const)('a report whose server %s ends as a failure said in words, not as the entries read so far', async (_how, rowsOf, key, asked) => {
    const server = await endlessPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/treasury`, 'entries', rowsOf);
    try {
      const gathered = await createAdminShopTreasuryController(portal.shopId, 'Main')._fetchAllTreasuryForReport();
      // Null instead of the entries read so far: a printed report cannot be completed later, so a
      // short one must not be made.
      expect([gathered, server.asked()]).toEqual([null, asked]);
      expect(takeMessages(portal.feedback)).toEqual([{ message: tr('failed_fetch_treasury'), subMessage: tr(key, { pages: String(portalReportMaxPages) }), isError: true }]);
    } finally {
      await server.close();
    }
  });
});

describe('a treasury page with rows that are no entry', () => {
  it('shows the entries that read and counts the rest, also when the page comes from what it kept', async () => {
    const now = portal.nowMs;
    await pushFromAnotherCounter(portal.server, [entry('t-cash', now - 60_000, { comment: 'opening float' })]);
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/treasury$/, 'entries', ['garbled']);
      const page = createAdminShopTreasuryController(portal.shopId, 'Main');
      const span = DayRangeMs.todayLocal(now);
      await page.onPeriodChanged(AdminPortalPeriodPreset.custom, span.fromMs, span.toMs);
      expect([page.rows.map((row) => row.comment), page.rowsLeftOut]).toEqual([['opening float'], 1]);
      // Goes to a longer period and back, so that the day is shown a second time from what was
      // kept. The count of unreadable rows has to be kept beside the entries for this to hold.
      await page.onPeriodChanged(AdminPortalPeriodPreset.custom, span.fromMs - dayMs, span.toMs);
      await page.onPeriodChanged(AdminPortalPeriodPreset.custom, span.fromMs, span.toMs);
      expect(page.rowsLeftOut).toBe(1);
    } finally {
      await proxy.close();
    }
  });
});

// Asked for a period that ends before it starts, the report asked the server and showed its refusal, in English, as a fetch that failed.
describe('the treasury report of a period that ends before it starts', () => {
  it('is refused as an invalid period, without a request', async () => {
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    const range = DayRangeMs.lastDaysLocal(portal.nowMs, 3);
    // Refused for the list, yet the dates stay on the page, which is how `exportPdf` comes to meet
    // them. The messages so far are drained next, so the one compared is the report's own.
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, range.toMs, range.fromMs);
    takeMessages(portal.feedback);
    const asked = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/treasury`).length;
    const before = asked();
    await page.exportPdf();
    expect({ asked: asked() - before, messages: takeMessages(portal.feedback).map((shown) => [shown.message, shown.subMessage]) }).toEqual({ asked: 0, messages: [[tr('msg_e696ef3a'), tr('after_4')]] });
  });
});

describe('the treasury report with rows that are no entry', () => {
  // The report dropped them in silence, and its count and movements read as the whole period's.
  it('says under its filter how many rows from the server it could not read and left out', async () => {
    await pushFromAnotherCounter(portal.server, [entry('t-cash', portal.nowMs - 60_000, { comment: 'opening float' })]);
    // Read back in English: the extracted Latin text is matched word for word.
    Get.put(new LocaleController()).setLocale('en');
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    const sheets = savingReportSheets(portal.feedback);
    try {
      // Adds a text and a number to the `entries` of the treasury replies, neither of which can be
      // read as an entry.
      addUnreadableRows(proxy, portal.server.url, /\/treasury$/, 'entries', ['garbled', 7]);
      const page = createAdminShopTreasuryController(portal.shopId, 'Main');
      await page.open();
      await page.exportPdf();
      const [saved] = await sheets.saved();
      const text = pdfPagesText(saved!).join('\n').replace(/\s+/g, ' ');
      // The count of movements covers what was printed, one entry. The two left-out rows are named
      // separately, so the reader can tell that the total is not the server's.
      expect(text).toContain('Number of movements: 1');
      expect(text).toContain(trCount('portal_report_rows_left_out', 2, { count: '2' }).replace(/[\u2066-\u2069]/g, ''));
    } finally {
      sheets.stop();
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('the treasury report over entries whose amount cannot be read', () => {
  // Its balances are summed from the entries when the summary brings none: such an entry counted there as 0.
  it.each([
    ['an amount that is no number', 'abc'],
    ['an amount that did not come', undefined],
  ])('an entry with %s is left out of the report and counted, not summed as 0', async (_name, amount) => {
    // In the second case `amount` is undefined, and JSON drops such a field, so the entry arrives
    // without an amount at all.
    const entries = [
      { id: 1, amount: '100', treasury_type: 'income', payment_method: 'cash', comment: 'float' },
      { id: 2, amount, treasury_type: 'expense', payment_method: 'cash', comment: 'garbled' },
    ];
    const reply = { success: true, entries, summary: { total_income: '100', total_expense: '0' }, total_pages: 1 };
    const gathered = await withTamperedReply(portal.server.url, (path) => path === `/v2/api/admin/shops/${portal.shopId}/treasury`, reply, () => createAdminShopTreasuryController(portal.shopId, 'Main')._fetchAllTreasuryForReport());
    // The unreadable entry is an expense. Summed as 0, it would leave a cash balance of 100 that
    // looks right, so it is set aside and counted instead.
    expect([gathered?.entries.map((row) => row.comment), gathered?.leftOut]).toEqual([['float'], 1]);
  });

  it('a page whose every entry is unreadable does not end the gathering: the later pages are read', async () => {
    // Page 1 holds a single entry whose amount is no number, and page 2 a good one. Judged by
    // readable entries, page 1 would look empty and end the gathering before page 2.
    const pages: Record<string, unknown>[][] = [[{ id: 1, amount: 'x', treasury_type: 'income', comment: 'garbled' }], [{ id: 2, amount: '5', treasury_type: 'income', comment: 'float' }]];
    // Pages past the second are empty, which is what ends the gathering.
    const server = await endlessPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/treasury`, 'entries', (page) => pages[page - 1] ?? []);
    try {
      const gathered = await createAdminShopTreasuryController(portal.shopId, 'Main')._fetchAllTreasuryForReport();
      expect([gathered?.entries.map((row) => row.comment), gathered?.leftOut]).toEqual([['float'], 1]);
    } finally {
      await server.close();
    }
  });
});

describe("the treasury filter strip's words", () => {
  // Two Latin runs joined by a dot read as one left-to-right run in Arabic: the search stood
  // before the category, on the right.
  it.each([
    ['ar', 'Rent', 'Pepsi 2L'],
    ['ar', 'مرافق', 'Ali)'],
    ['en', 'Rent', 'أحمد'],
  ] as const)('in %s the category %j and the search %j each keep their own direction', (locale, category, search) => {
    Get.put(new LocaleController()).setLocale(locale);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    page.setCategoryFilter(category);
    page.setSearch(` ${search} `);
    // The parts are joined by a spaced middle dot, and no sample contains one, so the split gives
    // exactly the category and the search.
    const label = page.filterStripLine.split(' · ');
    expect(label).toHaveLength(2);
    expect(label[1]).toBe(`\u2068${search}\u2069`);
    // The category is checked by shape alone: one pair of isolate marks around some text, with no
    // second pair inside.
    expect(label[0]).toMatch(/^\u2068[^\u2068\u2069]+\u2069$/);
  });
});

describe("the treasury's category names from the server", () => {
  // A name that is no text stood in the filter and the entry form as the category "null".
  it('keeps the names that read and sets aside those that are no name, also when the page comes from what it kept', async () => {
    const path = `/v2/api/admin/shops/${portal.shopId}/treasury`;
    // Seven entries, two of them names: 'Rent' and the number 7, kept as text. Null, the object,
    // the blanks, the list and `true` are set aside.
    const body = { success: true, entries: [], summary: {}, categories: ['Rent', null, { name: 'x' }, 7, '  ', ['y'], true], total_pages: 1 };
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    const seen = await withTamperedReply(portal.server.url, (at) => at === path, body, async () => {
      await page.load(true, { forceRefresh: true });
      const fetched = [...page.categories];
      // Away to seven days and back. The second call adds the six days to `page.fromMs`, which the
      // first has just moved, so it lands on the original start and can be answered from what was
      // kept.
      await page.onPeriodChanged(AdminPortalPeriodPreset.days7, page.fromMs - 6 * dayMs, page.toMs);
      await page.onPeriodChanged(AdminPortalPeriodPreset.today, page.fromMs + 6 * dayMs, page.toMs);
      return { fetched, kept: [...page.categories] };
    });
    expect(seen).toEqual({ fetched: ['Rent', '7'], kept: ['Rent', '7'] });
    // The suggestions also hold built-in Arabic names, filtered out here. The server's names
    // remain, sorted, with '7' before 'Rent'.
    expect(page.categorySuggestions.filter((name) => !/[\u0600-\u06FF]/.test(name))).toEqual(['7', 'Rent']);
  });
});

describe('the treasury left open past midnight', () => {
  // The owner's sign-in is dated by the page's clock: moved on, it signs in again as a person would.
  const signInAgain = async () => portal.api.persistTokenFromResponse((await portal.api.login('owner-pass', seededOwnerPhone)).body!);
  // Refreshed the next morning, "today" still asked for the day before, under the chip that says today.
  it.each([
    ['today', AdminPortalPeriodPreset.today, ['new day']],
    ['7 days', AdminPortalPeriodPreset.days7, ['new day', 'the day before']],
  ] as const)('a refresh under %s asks for the period as it stands now', async (_, preset, comments) => {
    const clock = portal.fx.temp.platform.clock as FixedClock;
    const start = DayRangeMs.todayLocal(clock.nowMs());
    // About a minute before the local day ends. The sign-in and the first entry then belong to
    // that day.
    clock.set(start.toMs - 60_000);
    await signInAgain();
    await pushFromAnotherCounter(portal.server, [entry('t-before', clock.nowMs(), { comment: 'the day before' })]);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    const range = periodPresetRange(preset, clock.nowMs());
    await page.onPeriodChanged(preset, range.fromMs, range.toMs);
    // Two minutes on crosses midnight by about one minute, while the page still holds the range
    // worked out the day before.
    clock.advance(2 * 60_000);
    await pushFromAnotherCounter(portal.server, [entry('t-new', clock.nowMs(), { comment: 'new day' })]);
    await page.refresh();
    // The expected bounds are worked out afresh from the moved clock. A refresh that reused the
    // dates held would differ from them by a day.
    const now = periodPresetRange(preset, clock.nowMs());
    expect({ from: page.fromMs, to: page.toMs, preset: page.preset, rows: page.rows.map((row) => row.comment) }).toEqual({ from: now.fromMs, to: now.toMs, preset, rows: comments });
  });

  it('a refresh of a period picked by its dates keeps those dates', async () => {
    const clock = portal.fx.temp.platform.clock as FixedClock;
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    const picked = DayRangeMs.lastDaysLocal(clock.nowMs(), 3);
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, picked.fromMs, picked.toMs);
    // A whole day passes, so a refresh that recounted the last three days would move both ends.
    // Dates picked by hand are not tied to the present and must stay.
    clock.advance(dayMs);
    await page.refresh();
    expect([page.fromMs, page.toMs]).toEqual([picked.fromMs, picked.toMs]);
  });
});

describe('a treasury write whose answer comes after the owner left the page', () => {
  const treasuryPath = () => `/v2/api/admin/shops/${portal.shopId}/treasury`;
  const rent = () => {
    const made = treasuryEntryBody(form({ amount: '40', comment: 'rent' }));
    return 'body' in made ? made.body : {};
  };
  // Opens a page on the whole current day. It is used again after the write, with a new
  // controller, to see what the server really holds.
  async function todayPage() {
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    const span = DayRangeMs.todayLocal(portal.nowMs);
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, span.fromMs, span.toMs);
    return page;
  }
  // With 'late' the server carries out the write and just its answer is delayed; with 'status_500'
  // nothing is written. The last column is what a newly opened page then shows: a refused delete
  // leaves the float in place, a done one leaves an empty list.
  it.each([
    ['an entry added', 'add', 'late', { message: tr('done_add'), subMessage: '', isError: false }, ['rent', 'opening float']],
    ['an entry the server refuses', 'add', 'status_500', { message: tr('failed_22'), subMessage: 'stand-in fault', isError: true }, ['opening float']],
    ['an entry deleted', 'delete', 'late', { message: tr('done_delete'), subMessage: '', isError: false }, []],
    ['a delete the server refuses', 'delete', 'status_500', { message: tr('failed_6'), subMessage: 'stand-in fault', isError: true }, ['opening float']],
  ] as const)('%s is still said, the page gone asks for no list, and the page opened again shows what the server holds', async (_, write, fault, said, shownAgain) => {
    await pushFromAnotherCounter(portal.server, [entry('t-cash', portal.nowMs - 60_000, { amount: '100.10', comment: 'opening float' })]);
    const page = await todayPage();
    takeMessages(portal.feedback);
    // An entry is added at the list's own path and deleted at the path of its id.
    const writePath = write === 'add' ? treasuryPath() : `${treasuryPath()}/${String(page.rows[0]!.id)}`;
    // Adding shares its path with loading the list, so writes and loads are told apart by their
    // method.
    const sent = () => portal.requestsTo(writePath).filter((request) => request.method !== 'GET').length;
    const loads = () => portal.requestsTo(treasuryPath()).filter((request) => request.method === 'GET').length;
    let letGo!: () => void;
    // The page has already loaded its list, so the next request at this path is the write. The
    // promise's function runs at once, so `letGo` is set before it is used.
    portal.server.injectFault(`${writePath}$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const done = write === 'add' ? page.saveEntry(rent(), null) : page.deleteEntry(page.rows[0]!);
    // The write has to have reached the server before the page closes; otherwise the test would be
    // about a request that was never sent.
    await expect.poll(sent).toBe(1);
    page.close();
    const loadsBefore = loads();
    letGo();
    await done;
    expect(takeMessages(portal.feedback)).toEqual([said]);
    // An open page reloads its list after a write. This one is closed, so a load would serve
    // nobody, but the outcome must still be told because the owner does not know it yet.
    expect(loads()).toBe(loadsBefore);
    const again = await todayPage();
    expect(again.rows.map((row) => row.comment)).toEqual(shownAgain);
  });

  // The sign-in page that took the page's place says the sign-in ended: a refusal over it would stand alone.
  it('an entry refused because the sign-in ended says nothing over the sign-in page', async () => {
    const page = await todayPage();
    takeMessages(portal.feedback);
    // Done after the page has loaded, so that the write is the first request to be refused for its
    // sign-in.
    await expireOwnerTokens(portal.server.url);
    const held = holdReply(portal.server, `${treasuryPath()}$`);
    const done = page.saveEntry(rent(), null);
    // The page is closed while the refusal is on its way: it has to be handled by a controller
    // whose page is gone.
    await held.arrived();
    page.close();
    await held.release();
    // The save reports failure to its caller even though nothing is said on the screen.
    expect(await done).toBe(false);
    expect(PortalAdminApi.to.signInTakenOver).toBe(true);
    expect(takeMessages(portal.feedback)).toEqual([]);
  });
});
