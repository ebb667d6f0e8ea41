import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { showCustomSnackBar } from '../../../../src/widget/feedback/index.ts';
import { PortalAdminApi, PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { AdminShopSessionsController, sessionRowIsOpen, sessionRowUid } from '../../../../src/features/admin_portal/sessions/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';

let portal: PortalStandIn;
const dayMs = 86_400_000;

beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

/**
 * Call this only once `portal` is up: the shop id and the screen cache are read here, while the
 * API and the clock are looked up again at each use. Failures go through the real snack bar call,
 * which is how the tests can count them in `portal.feedback.dialogs`.
 */
function controller(): AdminShopSessionsController {
  return new AdminShopSessionsController(portal.shopId, {
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    nowMs: () => Get.find<Platform>(PlatformToken).clock.nowMs(),
    showFailure: (title, subMessage) => showCustomSnackBar(title, { subMessage, isError: true }),
  });
}

/**
 * The number of list requests the server has had so far. A count that stands still after a change
 * of period means the page came from the cache.
 */
const listCalls = () => portal.requestsTo(`/v2/api/portal/shops/${portal.shopId}/sessions`).length;

/**
 * The place in `openedAt` names the session: the first time becomes session-1 with the note "shift
 * 1". Times are passed newest first, so the notes are expected in counting order. Each session
 * closes one hour after it opened.
 */
async function pushSessions(openedAt: readonly number[]): Promise<void> {
  await pushFromAnotherCounter(portal.server, openedAt.map((at, i) => sessionRecord(`session-${i + 1}`, at, { closedAtMs: at + 3600_000, note: `shift ${i + 1}` })));
}

describe('the shop work-session list against the stand-in', () => {
  it('lists the last 30 days ten a page, newest first, and keeps each page of a period', async () => {
    // Twelve sessions, opened 1 to 12 days ago, fill one page of ten and a second of two.
    await pushSessions(Array.from({ length: 12 }, (_, i) => portal.nowMs - (i + 1) * dayMs));
    const list = controller();
    await list.open();
    expect(list.rows.map((row) => row.note)).toEqual(Array.from({ length: 10 }, (_, i) => `shift ${i + 1}`));
    expect([list.pageCount, list.total]).toEqual([2, 12]);
    await list.next();
    expect(list.rows).toHaveLength(2);
    // Only the sessions opened 1 to 6 days ago count here; the one opened exactly seven days ago
    // falls outside, hence 6.
    await list.choosePreset('last7');
    expect(list.total).toBe(6);
    // Three requests have been made by now: the opening page, page 2, and the first load of the
    // seven days. Going back and forth between the two periods must add none.
    await list.choosePreset('last30');
    await list.choosePreset('last7');
    // Both periods came from the cache the second time.
    expect(listCalls()).toBe(3);
    // A refresh passes by the kept page and asks again, which makes the fourth request.
    await list.refresh();
    expect(listCalls()).toBe(4);
  });

  it('keeps the sessions that read and counts the rows that are none, also when the page comes from what it kept', async () => {
    await pushSessions([portal.nowMs - dayMs, portal.nowMs - 2 * dayMs]);
    const proxy = await startTamperingProxy(portal.server.url);
    // Requests now go through the proxy, so this has to come before the list is opened.
    configureApiBaseUrl(proxy.url);
    try {
      // Each sessions reply gains two entries that are no rows, a string and a null. The two real
      // sessions must survive them, and the two strays are counted instead of dropped in silence.
      addUnreadableRows(proxy, portal.server.url, /\/sessions$/, 'sessions', ['garbled', null]);
      const list = controller();
      await list.open();
      expect([list.rows.map((row) => row.note), list.rowsLeftOut]).toEqual([['shift 1', 'shift 2'], 2]);
      await list.choosePreset('last7');
      // The thirty days come back from the cache, so the count of rows left out must have been
      // kept along with the rows.
      await list.choosePreset('last30');
      expect(list.rowsLeftOut).toBe(2);
    } finally {
      await proxy.close();
    }
  });

  it('two quick page taps land the page asked for last, whichever reply comes last', async () => {
    await pushSessions(Array.from({ length: 25 }, (_, i) => portal.nowMs - (i + 1) * 3600_000));
    const list = controller();
    await list.open();
    let release!: () => void;
    // Only one request is held. The promise's executor runs at once, so `release` is already set
    // when the fault is injected.
    portal.server.injectFault(`/v2/api/portal/shops/${portal.shopId}/sessions$`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const second = list.next();
    // Gives the request for page 2 time to reach the server and use up the single held fault.
    // Without the wait, page 3 might be the one held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const third = list.load(3);
    await third;
    // Page 2 answers only now, after page 3 has been shown. Its late reply must be ignored: 25
    // sessions at ten a page leave shifts 21 to 25 on page 3.
    release();
    await second;
    expect(list.currentPage).toBe(3);
    expect(list.rows.map((row) => row.note)).toEqual(['shift 21', 'shift 22', 'shift 23', 'shift 24', 'shift 25']);
  });

  it('a failed load keeps the rows and says so; a reversed custom period asks nothing', async () => {
    await pushSessions([portal.nowMs - dayMs]);
    const list = controller();
    await list.open();
    portal.server.injectFault(`/v2/api/portal/shops/${portal.shopId}/sessions$`, 'status_500');
    await list.refresh();
    expect(list.rows).toHaveLength(1);
    expect(portal.feedback.dialogs).toHaveLength(1);
    const before = listCalls();
    // The period ends a minute before it starts. It is refused with `false` at once, so the
    // request count taken just before must not move.
    expect(list.applyCustomRange(portal.nowMs, portal.nowMs - 60_000)).toBe(false);
    expect(listCalls()).toBe(before);
  });

  it('a reply that comes without its sessions is a failure that keeps the rows shown, not "no sessions"', async () => {
    await pushSessions([portal.nowMs - dayMs]);
    const list = controller();
    await list.open();
    const path = `/v2/api/portal/shops/${portal.shopId}/sessions`;
    // The reply claims success and a total of 0 but has no `sessions` list. Taken as an empty
    // list, it would wipe a row that still exists.
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true, total: 0, total_pages: 1 }, () => list.refresh());
    expect([list.rows.length, list.error]).toEqual([1, tr('failed_41')]);
  });

  it("a period whose load fails shows the failure, not the last period's sessions under its bar; a refresh of the same period keeps them", async () => {
    await pushSessions([portal.nowMs - dayMs]);
    const list = controller();
    await list.open();
    expect(list.rows).toHaveLength(1);
    // A hundred faults, so that both the refresh and the change of period below meet a failing
    // server.
    portal.server.injectFault(`/v2/api/portal/shops/${portal.shopId}/sessions$`, 'status_500', 100);
    await list.refresh();
    expect([list.rows.length, list.error !== null]).toEqual([1, true]);
    // Clears the dialog left by the failed refresh, so the zero expected below speaks of the
    // change of period alone.
    for (const dialog of portal.feedback.dialogs) portal.feedback.pop(dialog.id);
    // Today has not been loaded before, so nothing is kept for it. The rows on hand belong to the
    // thirty days and must go.
    await list.choosePreset('today');
    expect(list.rows).toEqual([]);
    expect(list.error).not.toBeNull();
    // The page says it in place of the list, with no dialog over it.
    expect(portal.feedback.dialogs).toHaveLength(0);
    portal.server.clearFaults();
    await list.refresh();
    expect(list.error).toBeNull();
  });

  // A closing time outweighs `is_open: true`, and a closing time of 0 counts as not closed when
  // the flag is missing.
  it.each<[Record<string, unknown>, boolean]>([
    [{ is_open: false }, false],
    [{ is_open: true, closed_at_ms: 5 }, false],
    [{ is_open: true }, true],
    [{ closed_at_ms: 0 }, true],
  ])('row %j is open: %j', (row, open) => {
    expect(sessionRowIsOpen(row)).toBe(open);
  });

  it('a row whose uid is blank opens nothing', () => {
    expect(sessionRowUid({ external_id: '   ' })).toBeNull();
    expect(sessionRowUid({ external_id: ' abc ' })).toBe('abc');
  });
});

describe('one session as the stand-in figures it', () => {
  it('sums the close-day money by bucket: mixed split, credit by what was paid, a return taken away, expenses and treasury', async () => {
    const at = portal.nowMs - 3600_000;
    // Cash takes 100 from c, the 20 paid on m, the 30 paid on k, less the 10 returned by r: 140.
    // Digital takes 40 from d and the remaining 30 of m. The unpaid 50 of k goes to neither, and x
    // is inactive, so its 999 is left out.
    const sales: SaleSeed[] = [
      { uid: 'c', number: 1, createdAtMs: at, total: '100', sessionUid: 'session-1' },
      { uid: 'd', number: 2, createdAtMs: at + 1, total: '40', method: 'digital', sessionUid: 'session-1' },
      { uid: 'm', number: 3, createdAtMs: at + 2, total: '50', method: 'mixed', paid: '20', sessionUid: 'session-1' },
      { uid: 'k', number: 4, createdAtMs: at + 3, total: '80', method: 'credit', paid: '30', sessionUid: 'session-1' },
      { uid: 'r', number: 5, createdAtMs: at + 4, total: '10', isReturn: true, sessionUid: 'session-1' },
      { uid: 'x', number: 6, createdAtMs: at + 5, total: '999', isActive: false, sessionUid: 'session-1' },
    ];
    await pushFromAnotherCounter(
      portal.server,
      [
        sessionRecord('session-1', at - 1000, { closedAtMs: at + 10_000 }),
        ...sales.flatMap(saleRecords),
        { entity: 'daily_expense', uid: 'e1', payload: { session_uid: 'session-1', amount: '15.5', payment_method: 'cash', category: 'tea', created_at_ms: at + 6 } },
        { entity: 'treasury_entry', uid: 't1', payload: { source_table: 'session_treasury_entries', work_session_uid: 'session-1', amount: '25', type: 'income', payment_method: 'digital', category: 'other', created_at_ms: at + 7 } },
      ],
      productUidsOf(sales),
    );
    const detail = await PortalAdminApi.to.fetchShopWorkSessionDetail(portal.shopId, 'session-1');
    // The treasury income of 25 joins the digital sales: 40 + 30 + 25 = 95. Net cash is 140 - 15.5
    // = 124.5, and with the 95 the net total is 219.5.
    expect(detail.summary).toEqual({
      sales_cash: 140,
      sales_digital: 95,
      expense_cash: 15.5,
      expense_digital: 0,
      total_sales: 235,
      total_expenses: 15.5,
      net_cash: 124.5,
      net_digital: 95,
      net_total: 219.5,
      counts: { cash_invoice_count: 4, digital_invoice_count: 3, expense_cash_count: 1, expense_digital_count: 0 },
    });
    expect(detail.ledger_by_category).toEqual(expect.arrayContaining([{ category: 'tea', is_income: false, cash: 15.5, digital: 0 }]));
    // The invoice list holds all six sales, the inactive one too, though that one adds nothing to
    // the sums.
    const invoices = await PortalAdminApi.to.fetchShopWorkSessionInvoices(portal.shopId, 'session-1', 1);
    expect([(invoices.invoices as unknown[]).length, invoices.total_pages]).toEqual([6, 1]);
  });
});
