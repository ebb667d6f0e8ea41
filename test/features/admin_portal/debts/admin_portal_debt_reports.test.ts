/*
 * Checks that collecting a shop's debts for a report ends either with the whole list or with a
 * failure and its message, not with part of a list. The first group calls the collecting function
 * directly and bends the server's replies with faults, replaced bodies and page sources that do
 * not end. The second group runs the PDF export through a page controller that is closed while a
 * reply is held back. A portal is started before each test and closed after it, so pushed rows and
 * injected faults do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _fetchAllDebtRows, createAdminDebtsController, exportDebtsPdf } from '../../../../src/features/admin_portal/debts/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { overclaimPages } from '../../../support/overclaimed_pages.ts';
import { endlessPages, newRowEachPage, samePage } from '../../../support/endless_pages.ts';
import { portalReportMaxPages } from '../../../../src/features/admin_portal/shared/index.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';

describe('gathering every debt for a report', () => {
  let portal: PortalStandIn;
  beforeEach(async () => {
    portal = await startPortalStandIn();
  });
  afterEach(async () => {
    await portal.close();
  });

  it('reads every page, keeps the category asked, and a failed page ends it with its message instead of a part', async () => {
    // Even indexes carry the Rent tag, so of 230 entries 115 belong to that category. The total
    // also has to need more than one page, because the last step below fails the second request.
    await pushFromAnotherCounter(
      portal.server,
      Array.from({ length: 230 }, (_, index) => ({ entity: 'payable', uid: `p-${index}`, payload: { amount: 10, paid_amount: 0, comment: index % 2 === 0 ? '[CAT:Rent] x' : 'y', created_at_ms: index } })),
    );
    const all = await _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: '', q: '', status: 'all' });
    // A gathering that failed has no rows to count, so it is turned into -1, which can match
    // neither expected number.
    expect(all.kind === 'complete' ? all.rows.length : -1).toBe(230);
    const rent = await _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: 'Rent', q: '', status: 'all' });
    expect(rent.kind === 'complete' ? rent.rows.length : -1).toBe(115);
    // With skip at 1 the first page is answered normally and the next request gets the 500. The
    // rows already read must then be dropped, not returned as complete.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/debts/payables`, 'status_500', 1, { skip: 1 });
    expect((await _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: '', q: '', status: 'all' })).kind).toBe('failed');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['without its list', { success: true, has_more: false }, tr('failed_loading')],
    ['with a row that is no entry', { success: true, has_more: false, payables: [{ id: 1, amount: 10, comment: 'x' }, 'n/a'] }, tr('failed_loading')],
  ])('a page %s ends it as failed, not as a report short of what is owed', async (_name, body, message) => {
    const path = `/v2/api/admin/shops/${portal.shopId}/debts/payables`;
    // The replaced body goes only to requests for exactly this path. Both bodies say success and
    // has_more false, so the shape of the list is the only thing that can make the gathering fail.
    const gathering = await withTamperedReply(portal.server.url, (at) => at === path, body, () => _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: '', q: '', status: 'all' }));
    expect(gathering).toEqual({ kind: 'failed', message });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an amount', { amount: 'n/a' }],
    ['an amount left out', {}],
    ['a paid amount', { amount: 5, paidAmount: 'n/a' }],
  ])('keeps an entry whose %s cannot be read, with the others, for the report to print as not read', async (_name, amounts) => {
    const path = `/v2/api/admin/shops/${portal.shopId}/debts/payables`;
    // The varying amounts are spread into the second row while the first stays readable. The
    // gathering must return ids 1 and 2, since dropping the second would hide a debt from the
    // report.
    const body = { success: true, has_more: false, payables: [{ id: 1, amount: 10, comment: 'x' }, { id: 2, comment: 'y', ...amounts }] };
    const gathering = await withTamperedReply(portal.server.url, (at) => at === path, body, () => _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: '', q: '', status: 'all' }));
    expect(gathering.kind === 'complete' ? gathering.rows.map((row) => row.id) : gathering).toEqual([1, 2]);
  });

  it.each([
    ['receivable', 'receivables'],
    ['payable', 'payables'],
  ] as const)('of %s stops at the first page that brings no row, however long the server says more follow', async (kind, word) => {
    const server = await overclaimPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/debts/${word}`, word, [{ id: 1, amount: 10, paid_amount: 0, comment: 'x' }]);
    try {
      const gathering = await _fetchAllDebtRows(portal.api, portal.shopId, kind, { category: '', q: '', status: 'all' });
      // Two requests are expected: the one that brings row 1 and the one that comes back empty and
      // ends the reading. The result is still complete, unlike the two cases below.
      expect([gathering.kind === 'complete' ? gathering.rows.map((row) => row.id) : gathering, server.asked()]).toEqual([[1], 2]);
    } finally {
      await server.close();
    }
  });

  // A repeated page can be noticed as soon as the second reply equals the first, hence 2 requests.
  // New rows on each page give no such sign, so only the page limit ends the reading, after one
  // request more than portalReportMaxPages.
  it.each([
    ['repeats its first page', samePage([{ id: 1, amount: 10, paid_amount: 0, comment: 'x' }]), 'portal_report_page_repeated', 2],
    ['brings a new row on every page', newRowEachPage({ amount: 10, paid_amount: 0, comment: 'x' }), 'portal_report_too_many_pages', portalReportMaxPages + 1],
  ] as const)('whose server %s ends as a failure said in words, not as the rows read so far', async (_how, rowsOf, key, asked) => {
    const server = await endlessPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/debts/payables`, 'payables', rowsOf);
    try {
      const gathering = await _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: '', q: '', status: 'all' });
      expect([gathering, server.asked()]).toEqual([{ kind: 'failed', message: tr(key, { pages: String(portalReportMaxPages) }) }, asked]);
    } finally {
      await server.close();
    }
  });
});

describe('a debts report whose entries come after the page has gone', () => {
  let portal: PortalStandIn;
  beforeEach(async () => {
    portal = await startPortalStandIn();
  });
  afterEach(async () => {
    await portal.close();
  });

  // With 0 entries the export has nothing to print. With 101 there is more to read after the first
  // page, so a second request exists that can fail.
  it.each([
    ['no entries', 0, false],
    ['a failed second page', 101, true],
  ] as const)('with %s says nothing over the page the owner went to', async (_case, entries, secondPageFails) => {
    await pushFromAnotherCounter(
      portal.server,
      Array.from({ length: entries }, (_, index) => ({ entity: 'payable', uid: `p-${index}`, payload: { amount: 10, paid_amount: 0, comment: 'y', created_at_ms: index } })),
    );
    const page = createAdminDebtsController(portal.shopId, 'Shop');
    await page.open();
    page.selectTab(1);
    const path = `/v2/api/admin/shops/${portal.shopId}/debts/payables`;
    // The hold is set after open() has finished, so that the page's first load is not the request
    // it catches. Tab 1 is chosen because the export is expected to ask for the payables path.
    const held = holdReply(portal.server, path);
    const exported = exportDebtsPdf(page);
    await held.arrived();
    // By now the first request has reached the server, so the fault is left for the page after it.
    // Closing comes before the release, which makes both the empty result and the failure arrive
    // at a page that is already gone.
    if (secondPageFails) portal.server.injectFault(path, 'status_500', 1);
    page.close();
    await held.release();
    await exported;
    expect(portal.feedback.dialogs.filter((dialog) => dialog.counted)).toEqual([]);
    // The busy flag must fall back to false even though the page closed midway.
    expect(page.exportingPdf).toBe(false);
  });
});
