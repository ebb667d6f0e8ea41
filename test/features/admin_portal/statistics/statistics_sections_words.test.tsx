/*
 * Checks the shop's statistics page in Arabic against a running portal server: the words and
 * figures in its sections, the cash and digital donut while its data is late or unreadable, and
 * the notes about rows left out. Before each test one session with three sales and an expense is
 * pushed to that server, and the expected amounts follow from these seeds. A test renders the body
 * with renderStatistics, starts load on the returned controller itself and then waits for the
 * page. Bad data is made by altering replies on their way, so the seeded records stay as they
 * were.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../../../../src/app/app_providers.tsx';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { textsAr } from '../../../../src/core/i18n/texts_ar.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows, withEditedReplies } from '../../../support/unreadable_rows.ts';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { AdminShopStatisticsBody, createAdminShopStatisticsController } from '../../../../src/features/admin_portal/statistics/index.ts';
import { portalMoneyGs } from '../../../../src/features/admin_portal/shared/index.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  Get.put(new LocaleController()).setLocale('ar');
  // Ten hours past local midnight keeps the session, the sales and the expense inside one day. The
  // amounts asserted below come from these rows: revenue is 12500.50 + 6700 - 1200 = 18000.50, and
  // cash is 12500.50 - 1200 = 11300.50, because the return was paid out in cash.
  const at = DayRangeMs.todayLocal(portal.nowMs).fromMs + 10 * 3_600_000;
  // Figures past a thousand, so a figure without its grouping shows.
  const sales: SaleSeed[] = [
    { uid: 's1', number: 1, createdAtMs: at, total: '12500.50', method: 'cash', sessionUid: 'session-1', lines: [{ product: 'شاي', quantity: '3', lineTotal: '12500.50', category: 'مشروبات' }] },
    { uid: 's2', number: 2, createdAtMs: at + 60_000, total: '6700', method: 'digital', sessionUid: 'session-1', lines: [{ product: 'سكر', quantity: '2', lineTotal: '6700', category: 'بقالة' }] },
    { uid: 's3', number: 3, createdAtMs: at + 120_000, total: '1200', method: 'cash', isReturn: true, sessionUid: 'session-1', lines: [{ product: 'شاي', quantity: '1', lineTotal: '1200', category: 'مشروبات' }] },
  ];
  await pushFromAnotherCounter(
    portal.server,
    [sessionRecord('session-1', at - 60_000), ...sales.flatMap(saleRecords), { entity: 'daily_expense', uid: 'e', payload: { session_uid: 'session-1', amount: '1500', payment_method: 'cash', category: 'نظافة', comment: 'صابون', created_at_ms: at + 2000 } }],
    productUidsOf(sales),
  );
});
afterEach(async () => {
  // The page is unmounted before its server closes, so no mounted component is left asking a
  // server that is gone.
  cleanup();
  await portal.close();
});

/** The shop's statistics body on the page, with the controller that fills it. */
function renderStatistics() {
  const controller = createAdminShopStatisticsController(portal.shopId);
  render(
    <AppProviders locale={LocaleController.to}>
      <AdminShopStatisticsBody controller={controller} />
    </AppProviders>,
  );
  return controller;
}

const sectionIds = ['financial-card', 'invoice-counts', 'advice-card', 'sales-timeline', 'payment-donut', 'sales-by-payment', 'expenses-by-payment', 'rank-best', 'rank-revenue', 'rank-fastest', 'rank-least', 'rank-slowest', 'expense-section'] as const;

/** Every text a person reads in the element, one entry per text node. */
function textsIn(element: Element): string[] {
  // Texts are taken node by node because the textContent of a whole section joins neighbours: a 12
  // beside a 500 would read as 12500 and be reported as ungrouped. Whole nodes also let a raw key
  // be found by plain equality.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (text !== '') texts.push(text);
  }
  return texts;
}

const keys = new Set(Object.keys(textsAr));
/**
 * Four or more digits in a row count as ungrouped: 12500.50 matches, while 12,500.50 does not, as
 * its runs are two and three digits long. The lookbehind also refuses a dot, so a long decimal
 * tail such as 0.12345 is no fault.
 */
const ungroupedFigure = /(?<![\d,.])\d{4,}(?:\.\d+)?(?![\d,])/;
const latinWord = /[A-Za-z]{2,}/;

describe('the shop statistics sections in Arabic', () => {
  it('each section shows words of the text tables and figures as the shop reads them', async () => {
    const controller = renderStatistics();
    await controller.load();
    await waitFor(() => expect(screen.getByTestId('statistics-body').dataset.loading).toBe('false'));
    // Faults are gathered rather than asserted one by one, so a single run names each bad text
    // with its section. A section that is not on the page still fails at once, because getByTestId
    // throws.
    const faults: string[] = [];
    for (const id of sectionIds) {
      const section = screen.getByTestId(id);
      for (const text of textsIn(section)) {
        if (keys.has(text)) faults.push(`${id}: raw key "${text}"`);
        if (ungroupedFigure.test(text)) faults.push(`${id}: figure without grouping "${text}"`);
        if (latinWord.test(text)) faults.push(`${id}: Latin word "${text}"`);
      }
    }
    expect(faults).toEqual([]);
    // The money of the sections carries its grouping and currency.
    expect(screen.getByTestId('financial-revenue').querySelector('[data-testid="financial-total"]')?.textContent).toMatch(/^18,000\.50 /);
  });
});

describe('the cash and digital donut while the figures part is still coming', () => {
  // The split comes with the figures part; the curve's part alone says nothing of it.
  it('waits for it, where it said there were no sales and showed zero amounts', async () => {
    // Holding back this one reply freezes the page half loaded: the timeline can be drawn from
    // another part while the split is unknown. The load must not be awaited before the release, or
    // the test would wait for itself.
    const held = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/stats/financial`);
    const controller = renderStatistics();
    const loading = controller.load();
    await held.arrived();
    await until(() => screen.queryByTestId('sales-timeline') !== null);
    expect(screen.queryByTestId('payment-donut')).toBeNull();
    expect(screen.queryByText(textsAr.no_in_9)).toBeNull();
    await held.release();
    await loading;
    await waitFor(() => expect(screen.getByTestId('statistics-body').dataset.loading).toBe('false'));
    expect(screen.getByTestId('payment-donut').textContent).toContain(portalMoneyGs('11300.50'));
  });
});

describe('the cash and digital donut over an amount that does not read', () => {
  // Read as 0, a cash amount that did not come drew the whole circle as digital.
  it.each([
    ['cash', 'sales_cash'],
    ['digital', 'sales_digital'],
  ])('with the %s amount unread shows it as not read, draws no shares and says why', async (_case, key) => {
    const edit = (json: Record<string, unknown>) => {
      // The raw twin of the amount is removed too, so that no readable copy is left beside the
      // text that does not parse.
      const sales = json.sales as Record<string, unknown>;
      delete sales[`${key}_raw`];
      sales[key] = 'abc';
    };
    await withEditedReplies(portal.server.url, (path) => (/\/stats\/financial$/.test(path) ? edit : null), async () => {
      const controller = renderStatistics();
      await controller.load();
      const donut = await screen.findByTestId('payment-donut');
      expect(donut.textContent).toContain(textsAr.stats_payment_split_unread);
      expect(donut.textContent).toContain('—');
      expect(donut.querySelector('[data-testid="chart-table"]')).toBeNull();
    });
  });
});

describe('the shop statistics sections with rows that are none', () => {
  it.each([
    ['charts', 'sales_by_payment', 'sales-by-payment-left-out'],
    ['charts', 'top_expense_categories', 'expense-section-left-out'],
    ['product-rankings', 'top_products_by_quantity', 'rank-best-left-out'],
  ])('say under the section how many of the %s rows in %s could not be read', async (part, key, testId) => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // Neither 'garbled' nor 7 is an object, so both count as rows that cannot be read, which
      // gives the 2 in the expected sentence.
      addUnreadableRows(proxy, portal.server.url, new RegExp(`/stats/${part}$`), key, ['garbled', 7]);
      const controller = renderStatistics();
      await controller.load();
      expect((await screen.findByTestId(testId)).textContent).toBe(trCount('portal_rows_left_out', 2, { count: '2' }));
    } finally {
      // The address goes back to the portal's own server before the proxy closes, even when an
      // assertion throws, so later calls do not go to a closed port.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});
