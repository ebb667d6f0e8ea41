/*
 * Checks what a portal page's refresh does to its period once the day has changed: a preset such
 * as today is worked out again, while a period picked by its dates stays. Six controllers with
 * differing method names are wrapped into one small interface, so the same two tests run over
 * them. A test chooses a period, moves the time with setNow, refreshes and compares the two ends
 * of the range.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { createAdminAuditLogsController } from '../../../../src/features/admin_portal/audit/ui/admin_audit_logs_page.tsx';
import { createAdminShopInvoicesController } from '../../../../src/features/admin_portal/invoices/ui/admin_shop_invoices_page.tsx';
import { AdminPortalPeriodPreset, periodPresetRange } from '../../../../src/features/admin_portal/shared/index.ts';
import { createAdminAllShopsStatisticsController } from '../../../../src/features/admin_portal/statistics/ui/admin_all_shops_statistics_page.tsx';
import { createAdminShopStatisticsController } from '../../../../src/features/admin_portal/statistics/ui/admin_shop_statistics_page.tsx';
import { createAdminShopDigitalPaymentsController } from '../../../../src/features/admin_portal/treasury/ui/treasury_page_factories.ts';
import { createAdminWaitersController } from '../../../../src/features/admin_portal/waiters/ui/waiters_page_factories.ts';
import type { FixedClock } from '../../../../src/platform/node/fixed_clock.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';

const portal = eachPortalStandIn({ shopsSessionCache: true });

// The audit log reads the wall clock, the other pages the platform's: both are moved together.
function setNow(ms: number): void {
  (portal().fx.temp.platform.clock as FixedClock).set(ms);
  // Only Date is faked. Timers stay real, so requests to the test server and their time-outs still
  // run while the wall clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}
// Without this the faked Date would carry over into the next test.
afterEach(() => void vi.useRealTimers());

/** A page as its refresh sees it: the period chosen, the refresh a person presses, the period it then holds. */
interface PeriodPage {
  /**
   * The range is passed along with the preset, as the period picker of a page would do; the
   * refresh gets neither and has to rely on what the page kept.
   */
  choose(preset: AdminPortalPeriodPreset, range: DayRangeMs): Promise<void>;
  refresh(): Promise<void>;
  period(): readonly [number, number];
}

const pages: readonly [string, (shopId: number) => PeriodPage][] = [
  ['the invoices', (shopId) => {
    const page = createAdminShopInvoicesController(shopId, 'Main');
    return { choose: (preset, range) => page.onPeriodChanged(preset, range.fromMs, range.toMs), refresh: () => page.refresh(), period: () => [page.fromMs, page.toMs] };
  }],
  ['the digital payments', (shopId) => {
    const page = createAdminShopDigitalPaymentsController(shopId, 'Main');
    return { choose: (preset, range) => page.onPeriodChanged(preset, range.fromMs, range.toMs), refresh: () => page.refresh(), period: () => [page.fromMs, page.toMs] };
  }],
  ["the shop's statistics", (shopId) => {
    const page = createAdminShopStatisticsController(shopId);
    return { choose: (preset, range) => page.onPeriodChanged(preset, range.fromMs, range.toMs), refresh: () => page.refresh(), period: () => [page.fromMs, page.toMs] };
  }],
  ["all shops' statistics", () => {
    // This page covers all shops, so it takes no shop id, and its refresh goes by the name
    // loadFresh.
    const page = createAdminAllShopsStatisticsController();
    return { choose: (preset, range) => page.onPeriodChanged(preset, range.fromMs, range.toMs), refresh: () => page.loadFresh(), period: () => [page.fromMs, page.toMs] };
  }],
  ['the audit log', (shopId) => {
    // Here the range comes before the preset, and the page holds its period as one range object.
    const page = createAdminAuditLogsController(shopId);
    return { choose: (preset, range) => page.setRange(range, preset), refresh: () => page.refresh(), period: () => [page.range.fromMs, page.range.toMs] };
  }],
  ['the waiters', (shopId) => {
    const page = createAdminWaitersController(shopId, 'Main');
    return { choose: (preset, range) => page.setPeriod(preset, range.fromMs, range.toMs), refresh: () => page.refresh(), period: () => [page.fromMs, page.toMs] };
  }],
];

describe('a portal page left open past midnight', () => {
  // Refreshed the next morning, the chip still said "today" over the day before's figures.
  it.each(pages.flatMap(([name, open]) => [AdminPortalPeriodPreset.today, AdminPortalPeriodPreset.days7].map((preset) => [name, preset, open] as const)))(
    '%s refreshed under %s asks for the period as it stands now',
    async (_name, preset, open) => {
      const clock = portal().fx.temp.platform.clock as FixedClock;
      // One minute before the end of the local day, so about 23:59. The two minutes added further
      // down then land at about 00:01 on the next day.
      setNow(DayRangeMs.todayLocal(clock.nowMs()).toMs - 60_000);
      // The sign-in is dated by the page's clock: moved on, the owner signs in again.
      await portal().api.persistTokenFromResponse((await portal().api.login('owner-pass', seededOwnerPhone)).body!);
      const page = open(portal().shopId);
      // The range is worked out from the time before midnight, so it is a day behind once the
      // clock moves.
      await page.choose(preset, periodPresetRange(preset, clock.nowMs()));
      setNow(clock.nowMs() + 2 * 60_000);
      await page.refresh();
      // The expected range is computed from the moved clock: a refresh that reused the stored ends
      // would be a day off.
      const now = periodPresetRange(preset, clock.nowMs());
      expect(page.period()).toEqual([now.fromMs, now.toMs]);
    },
  );

  it.each(pages)('%s refreshed keeps a period picked by its dates', async (_name, open) => {
    const clock = portal().fx.temp.platform.clock as FixedClock;
    // Brings the wall clock to the platform's time before the page is opened, so both start from
    // the same moment.
    setNow(clock.nowMs());
    const page = open(portal().shopId);
    const picked = DayRangeMs.lastDaysLocal(clock.nowMs(), 3);
    await page.choose(AdminPortalPeriodPreset.custom, picked);
    // 86,400,000 ms is one full day, enough to shift a range that was counted back from now. The
    // picked three days must come through unchanged.
    setNow(clock.nowMs() + 86_400_000);
    await page.refresh();
    expect(page.period()).toEqual([picked.fromMs, picked.toMs]);
  });
});
