// What the owner does while a portal page waits on the shop's server: the newest choice and what
// was typed win over a reply that comes late.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayRangeMs } from '../../../src/core/time/day_range_ms.ts';
import { createAdminShopAlertsController, type AdminShopAlertsController } from '../../../src/features/admin_portal/alerts/index.ts';
import { AdminPortalPeriodPreset, PortalShopScreenCache } from '../../../src/features/admin_portal/shared/index.ts';
import { createAdminShopDigitalPaymentsController } from '../../../src/features/admin_portal/treasury/index.ts';
import { holdReply, until } from '../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../support/portal_stand_in.ts';
import { saleRecords, sessionRecord } from '../../support/shop_server/pushed_sales.ts';
import { pushFromAnotherCounter } from '../../support/shop_server/pushed_seed.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

describe('the alerts thresholds keep what the owner typed while a load runs', () => {
  const alertsList = () => `/v2/api/admin/shops/${portal.shopId}/inventory-alerts$`;
  const settingsPath = () => `/v2/api/admin/shops/${portal.shopId}/inventory-alerts/settings`;
  const savedThresholds = async () => {
    const fresh = createAdminShopAlertsController(portal.shopId);
    await fresh.load({ forceRefresh: true });
    fresh.close();
    return fresh.thresholds;
  };
  const idle = (page: AdminShopAlertsController) => until(() => !page.loading && !page.saving);

  it.each<[string, (page: AdminShopAlertsController) => Promise<void>]>([
    [
      "a save's reload",
      async (page) => {
        page.setQuantityThresholdText('13');
        const reload = holdReply(portal.server, alertsList());
        await reload.arrived();
        page.setQuantityThresholdText('130');
        await reload.release();
      },
    ],
    [
      'a list switch asked of the server',
      async (page) => {
        const load = holdReply(portal.server, alertsList());
        const switched = page.setListIncludeExpired(false);
        await load.arrived();
        page.setQuantityThresholdText('130');
        await load.release();
        await switched;
      },
    ],
    [
      'a list switch back to a cached page',
      async (page) => {
        await page.setListIncludeExpired(false);
        page.setQuantityThresholdText('130');
        await page.setListIncludeExpired(true);
      },
    ],
  ])('%s fills only the untouched field, and the next save sends what was typed', async (_case, act) => {
    const page = createAdminShopAlertsController(portal.shopId);
    await page.load();
    await act(page);
    expect([page.quantityThresholdText, page.expiryDaysText]).toEqual(['130', '60']);
    await until(() => portal.requestsTo(settingsPath()).length > 0);
    await idle(page);
    await until(() => page.thresholds?.quantity_threshold === 130);
    await idle(page);
    expect([page.quantityThresholdText, page.expiryDaysText]).toEqual(['130', '60']);
    page.close();
    expect(await savedThresholds()).toMatchObject({ quantity_threshold: 130, expiry_days_threshold: 60 });
  });
});

describe('the digital payments keep the query a load began with for all its pages', () => {
  const paymentsPath = () => `/v2/api/admin/shops/${portal.shopId}/digital-payments`;

  async function pushPayments(count: number): Promise<void> {
    const at = portal.nowMs - 60_000;
    const sales = Array.from({ length: count }, (_, index) => saleRecords({ uid: `dp-${index}`, number: index + 1, createdAtMs: at - index, total: '10', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: `B:Faisal|R:${index}` } })).flat();
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...sales], ['item-uid']);
  }

  // The typed search waits for its submit; the period chosen is loaded once the running load ends.
  it.each<[string, (page: ReturnType<typeof createAdminShopDigitalPaymentsController>) => void, number]>([
    ['a search typed', (page) => page.setSearch('R:1'), 205],
    [
      'another period chosen',
      (page) => {
        const yesterday = DayRangeMs.todayLocal(portal.nowMs - 86_400_000);
        void page.onPeriodChanged(AdminPortalPeriodPreset.custom, yesterday.fromMs, yesterday.toMs);
      },
      0,
    ],
  ])('%s during a long load leaves that load whole, asked and kept under its own query', async (_case, act, shown) => {
    await pushPayments(205);
    const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
    const today = { fromMs: page.fromMs, toMs: page.toMs };
    const first = holdReply(portal.server, paymentsPath());
    const opened = page.open();
    await first.arrived();
    act(page);
    await first.release();
    await opened;
    await until(() => !page.loading);
    const asked = portal.requestsTo(paymentsPath()).slice(0, 2).map((request) => [request.query.get('page'), request.query.get('q') ?? '', request.query.get('from_ms')]);
    expect(asked).toEqual([['1', '', expect.any(String) as string], ['2', '', asked[0]![2]]]);
    const kept = PortalShopScreenCache.to.peek(portal.shopId, `digital_payments|bank=|from=${today.fromMs}|q=|to=${today.toMs}`, (value): value is { items: unknown[] } => typeof value === 'object' && value !== null);
    expect(kept?.items).toHaveLength(205);
    expect(page.incomeRows).toHaveLength(shown);
  });
});
