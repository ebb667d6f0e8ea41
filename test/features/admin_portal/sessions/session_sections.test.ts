/*
 * Tests the paging and grouping behind a session's sections without rendering anything. The first
 * group works on values in memory: ledger summaries cut into pages, movements matched to their
 * row, and rows that came with the dashboard. The second drives SessionPagedSection through the
 * real API class against a portal server started for each test, where a section is built with null
 * rows, a fetch function and a reader that picks the list out of the reply. There start loads the
 * first page, and the tests then disturb later replies to see what the section keeps.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';
import { adminLedgerLinesFromApi, ledgerDetailsFor, ledgerPageCount, ledgerPageRows, SessionPagedSection, type AdminLedgerCategorySummary } from '../../../../src/features/admin_portal/sessions/index.ts';
import { mapsAt } from '../../../../src/features/admin_portal/sessions/controllers/session_paged_section.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';

/**
 * The amounts are fillers; these tests look at the category, the direction and the number of
 * summaries.
 */
const summary = (category: string, isIncome = false): AdminLedgerCategorySummary => ({ category, isIncome, cash: new Decimal(1), digital: new Decimal(0) });

describe('the merged ledger paging and rows', () => {
  // A ledger page holds 8 summaries, so 17 fill 8 + 8 + 1 and need three pages. No summaries give
  // 0 pages, unlike a paged section, which keeps at least one.
  it.each([
    [0, 0],
    [8, 1],
    [17, 3],
  ])('%i summaries make %i pages', (count, pages) => {
    expect(ledgerPageCount(count)).toBe(pages);
  });

  it('the third page of 17 holds one row, and an index past the end shows the last page', () => {
    // Padding makes the names sort as text in the same order as their numbers, c00 to c16.
    const all = Array.from({ length: 17 }, (_, i) => summary(`c${String(i).padStart(2, '0')}`));
    // The index counts from 0, so 2 is the third page. Index 9 is brought back to 2, the last one.
    expect(ledgerPageRows(all, 2).rows).toHaveLength(1);
    expect(ledgerPageRows(all, 9).shown).toBe(2);
  });

  it('a row lists only its own direction, and a blank category belongs to "no category"', () => {
    const lines = adminLedgerLinesFromApi([
      { id: 1, category: '', is_income: false, amount: 1, created_at_ms: 1 },
      { id: 2, category: 'tea', is_income: true, amount: 1, created_at_ms: 2 },
      { id: 3, category: 'tea', is_income: false, amount: 1, created_at_ms: 3 },
      { id: 4, category: ' tea ', is_income: false, amount: 1, created_at_ms: 4 },
    ]);
    expect(ledgerDetailsFor(lines, summary('tea')).map((line) => line.id)).toEqual([4, 3]);
    expect(ledgerDetailsFor(lines, summary('tea', true)).map((line) => line.id)).toEqual([2]);
    expect(ledgerDetailsFor(lines, summary(tr('without_category'))).map((line) => line.id)).toEqual([1]);
  });

  it.each([
    [0, 1],
    [10, 1],
    [11, 2],
    [25, 3],
  ])('%i rows given with the dashboard page locally into %i pages', async (count, pages) => {
    // With rows given there is no fetch function, and paging happens over this array, 10 to a
    // page: 11 rows make 2 pages, and 0 rows still make 1.
    const section = new SessionPagedSection(Array.from({ length: count }, (_, i) => i), null, () => null);
    await section.start();
    expect(section.totalPages).toBe(pages);
    // Asks for a page well past the end, which must land on the last one.
    await section.load(pages + 5);
    expect(section.page).toBe(pages);
  });
});

describe('a session section paged by the server', () => {
  let portal: PortalStandIn;
  beforeEach(async () => {
    portal = await startPortalStandIn();
  });
  afterEach(async () => {
    await portal.close();
  });

  /** The invoices section, paged by the server, of a session with `count` pushed sales. */
  async function invoicesSection(count: number) {
    const at = portal.nowMs - 3600_000;
    // Sales one second apart have a definite order, so the newest-first pages can be predicted
    // from the invoice numbers.
    const sales: SaleSeed[] = Array.from({ length: count }, (_, i) => ({ uid: `s${i}`, number: i + 1, createdAtMs: at + i * 1000, total: '5', sessionUid: 'session-1' }));
    await pushFromAnotherCounter(portal.server, [sessionRecord('session-1', at - 1000), ...sales.flatMap(saleRecords)], productUidsOf(sales));
    return new SessionPagedSection(null, (page) => PortalAdminApi.to.fetchShopWorkSessionInvoices(portal.shopId, 'session-1', page), (reply) => mapsAt(reply, 'invoices'));
  }

  it('two quick taps on next then a jump land the page asked for last', async () => {
    const section = await invoicesSection(25);
    await section.start();
    expect([section.page, section.totalPages, section.rows.length]).toEqual([1, 3, 10]);
    let release!: () => void;
    // Holds back one reply until release is called. The promise's function runs at once, so
    // release is set before it is used.
    portal.server.injectFault(`/v2/api/portal/shops/${portal.shopId}/sessions/session-1/invoices`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const slow = section.next();
    // Gives the request for page 2 time to reach the server and take the single held reply;
    // otherwise the jump to page 3 might be the one held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await section.load(3);
    release();
    await slow;
    expect(section.page).toBe(3);
    // Page 2's reply arrives last but must not replace page 3. Newest first, 25 invoices put 25–16
    // and 15–6 on the first two pages and leave 5 to 1.
    expect(section.rows.map((row) => row.invoice_number)).toEqual([5, 4, 3, 2, 1]);
  });

  it('a server page that comes without its list is a failure that keeps what was shown, not an empty page', async () => {
    const section = await invoicesSection(12);
    await section.start();
    const path = `/v2/api/portal/shops/${portal.shopId}/sessions/session-1/invoices`;
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true, total_pages: 2 }, () => section.next());
    // The reply claims success but has no invoices list. The section stays on page 1 with its 10
    // rows and reports a failed load.
    expect([section.page, section.rows.length, section.error]).toEqual([1, 10, tr('failed_loading')]);
  });

  it.each<[unknown, number]>([
    ['3', 3],
    [3, 3],
    [undefined, 1],
  ])('a page count sent as %j gives %i pages, so no later page is out of reach', async (totalPages, pages) => {
    const section = await invoicesSection(25);
    const path = `/v2/api/portal/shops/${portal.shopId}/sessions/session-1/invoices`;
    // The real first page is fetched before replies are changed, so the rows are genuine and just
    // the page count differs. An undefined count is dropped from the JSON, so that case tests a
    // missing field.
    const reply = (await PortalAdminApi.to.fetchShopWorkSessionInvoices(portal.shopId, 'session-1', 1)) as Record<string, unknown>;
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true, invoices: reply.invoices, total_pages: totalPages }, () => section.start());
    expect([section.rows.length, section.totalPages]).toEqual([10, pages]);
  });

  it('a failed server page keeps what was shown and holds the message', async () => {
    await pushFromAnotherCounter(portal.server, [sessionRecord('session-1', portal.nowMs - 1000)]);
    const section = new SessionPagedSection<Record<string, unknown>>(null, (page) => PortalAdminApi.to.fetchShopWorkSessionExpenses(portal.shopId, 'session-1', page), (reply) => mapsAt(reply, 'expenses'));
    // The fault is used once and carries its own message, which the section must hold as its error
    // in place of a general one.
    portal.server.injectFault(`/v2/api/portal/shops/${portal.shopId}/sessions/session-1/expenses`, 'status_500', 1, { message: 'down' });
    await section.start();
    expect(section.error).toBe('down');
  });
});
