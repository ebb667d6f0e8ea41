// What the owner does on a shop's money, people and settings pages while the shop's server is slow:
// a load keeps the query it began with for all its pages, and the newest choice wins.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayRangeMs } from '../../../src/core/time/day_range_ms.ts';
import { AdminPortalPeriodPreset } from '../../../src/features/admin_portal/shared/index.ts';
import { createAdminShopTreasuryController } from '../../../src/features/admin_portal/treasury/ui/treasury_page_factories.ts';
import { holdReply, until } from '../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../support/shop_server/pushed_seed.ts';
import { savingReportSheets } from './treasury/portal_feedback.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn({ serverOnPageClock: true });
});
afterEach(async () => {
  await portal.close();
});

/** What each request to the path asked, by the query fields named. */
const asked = (path: string, fields: readonly string[]) => portal.requestsTo(path.replace(/\$$/, '')).filter((request) => !path.endsWith('$') || request.path === path.slice(0, -1)).map((request) => fields.map((field) => request.query.get(field) ?? ''));

describe('the treasury', () => {
  const treasuryPath = () => `/v2/api/admin/shops/${portal.shopId}/treasury$`;
  const pushEntries = (count: number) =>
    pushFromAnotherCounter(
      portal.server,
      Array.from({ length: count }, (_, index) => {
        const atMs = portal.nowMs - 1000 - index;
        return { entity: 'treasury_entry', uid: `t-${index}`, payload: { amount: '1', type: 'income', payment_method: 'cash', category: 'المبيعات', comment: `entry ${index}`, created_at_ms: atMs, updated_at_ms: atMs } };
      }),
    );

  it('a next page asked after filters typed but not shown is of the list shown', async () => {
    await pushEntries(50);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    page.setSearch('entry 4');
    page.setCategoryFilter('الإيجار');
    page.onScroll(100, 100);
    await until(() => !page.loadingMore);
    expect(asked(treasuryPath(), ['page', 'q', 'category'])).toEqual([['1', '', ''], ['2', '', '']]);
    expect(new Set(page.rows.map((row) => row.comment)).size).toBe(50);
  });

  it('a report keeps the period it began with for all its pages when another is chosen meanwhile', async () => {
    await pushEntries(150);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    const sheets = savingReportSheets(portal.feedback);
    const first = holdReply(portal.server, treasuryPath());
    const exporting = page.exportPdf();
    await first.arrived();
    const week = DayRangeMs.lastDaysLocal(portal.nowMs, 7);
    const choosing = page.onPeriodChanged(AdminPortalPeriodPreset.days7, week.fromMs, week.toMs);
    await first.release();
    await Promise.all([exporting, choosing]);
    const reportPages = asked(treasuryPath(), ['per_page', 'page', 'from_ms']).filter(([perPage]) => perPage === '100');
    expect(reportPages.map(([, number]) => number)).toEqual(['1', '2']);
    expect(reportPages[1]![2]).toBe(reportPages[0]![2]);
    expect(await sheets.saved()).toHaveLength(1);
  });
});
