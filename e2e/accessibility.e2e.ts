// axe-core over the main pages of a counter (in English) and of the owner's portal (in Arabic) as a
// person reaches them after `npm start`'s own set-up: a shift opened at the counter and its pages
// opened from the launcher; a second counter's sales of today pushed to the shop, then the portal's
// shops, dashboard, statistics, stock, alerts and staff read. A serious or critical finding fails
// the page it is on; so does a page with no `main` landmark, and a chart label the browser lays out
// past its chart.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openPortalAndCounter } from '../test/support/portal_counter_journey.ts';
import { enrolJourneyCounter, shopEnrolmentCode } from '../test/support/portal_journey.ts';
import { saleRecords, sessionRecord, type SaleSeed } from '../test/support/shop_server/pushed_sales.ts';
import { home, launcher, openSession } from '../test/support/tea_counter_journey.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding {
  readonly rule: string;
  readonly impact: string | null;
  readonly targets: readonly string[];
}

/** The serious and critical findings on the page as it is now, and whether it has one main landmark. */
async function auditPage(page: Page): Promise<{ readonly findings: readonly Finding[]; readonly mains: number }> {
  // The page's policy refuses inline scripts, rightly; evaluated from outside, axe-core is not one.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await readFile(axePath, 'utf8'));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const findings = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map((violation) => ({ rule: violation.id, impact: violation.impact, targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')) }));
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter((main) => main.getClientRects().length > 0).length;
    return { findings, mains };
  });
}

/** Every text of every chart on the page laid out inside its chart's drawing. */
async function chartLabelsOutside(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('svg')]
      .filter((svg) => svg.closest('[data-testid$="-chart"]') !== null)
      .flatMap((svg) => {
        const box = svg.getBoundingClientRect();
        return [...svg.querySelectorAll('text')].filter((text) => {
          const r = text.getBoundingClientRect();
          return r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5;
        });
      })
      .map((text) => text.textContent ?? ''),
  );
}

describe('the counter and the portal with axe-core', () => {
  const journey = browserJourney();

  it('find no serious or critical accessibility fault, and each page has its main landmark', async () => {
    const { counter, portal, serverUrl } = await openPortalAndCounter(journey, textsEn.msg_ebdfd904);
    const report: Record<string, { readonly findings: readonly Finding[]; readonly mains: number }> = {};
    const audit = async (name: string, page: Page) => {
      await page.waitForTimeout(300);
      report[name] = await auditPage(page);
    };

    await audit('counter home', counter);
    await openSession(counter);
    await audit('counter sale screen', counter);
    for (const tile of ['1', '2', '5', '7', '8', '10', '12', 'salesSettings']) {
      await home(counter);
      await launcher(counter, tile);
      await audit(`counter launcher page ${tile}`, counter);
    }

    const ar = textsAr;
    await audit('portal shops', portal);
    const shopId = Number(await portal.getByTestId('shop-card').first().getAttribute('data-shop-id'));
    const { at } = await todaysSpan(20 * 60_000);
    const sale = (number: number, extra: Partial<SaleSeed>): SaleSeed => ({ uid: `a11y-sale-${number}`, number, createdAtMs: at(number * 60_000), total: '100', sessionUid: 'a11y-session', creator: 'admin', ...extra });
    const second = await enrolJourneyCounter(serverUrl, await shopEnrolmentCode(serverUrl, shopId), 'Second till');
    await second.push([
      ...['Tea', 'Cake'].map((name) => ({ entity: 'product', uid: `${name}-uid`, payload: { name, price: 10 } })),
      sessionRecord('a11y-session', at(0), { openedBy: 'admin' }),
      ...[
        sale(1, { total: '120', lines: [{ product: 'Tea', quantity: '4', lineTotal: '120', category: 'Drinks' }] }),
        sale(2, { method: 'digital', total: '80', lines: [{ product: 'Cake', quantity: '2', lineTotal: '80', category: 'Sweets' }] }),
        sale(12, { total: '30', lines: [{ product: 'Tea', quantity: '1', lineTotal: '30', category: 'Drinks' }] }),
      ].flatMap(saleRecords),
    ]);
    await portal.getByTestId('shop-card').first().getByTestId('shop-card-open').focus();
    await portal.keyboard.press('Enter');
    await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
    await audit('portal shop dashboard', portal);
    await portal.getByTestId('dashboard-tiles').getByText(ar.portal_tile_statistics, { exact: true }).click();
    await portal.locator('[data-page="AdminShopStatisticsPage"] [data-testid="statistics-body"][data-loading="false"]').waitFor({ timeout: 30_000 });
    await portal.getByTestId('line-chart').locator('svg').waitFor();
    await audit('portal statistics', portal);
    expect(await chartLabelsOutside(portal), 'chart labels outside their charts').toEqual([]);
    // Thirty days put a date at each edge of the curve, where a label is held inside by its anchor.
    await portal.getByText(ar.msg_b7ded448, { exact: true }).click();
    await portal.getByTestId('sales-timeline').getByTestId('peak-hours-row').nth(26).waitFor({ timeout: 30_000 });
    expect(await portal.getByTestId('line-chart-x-label').last().getAttribute('text-anchor')).toBe('end');
    expect(await chartLabelsOutside(portal), 'chart labels outside their charts over thirty days').toEqual([]);
    await portal.getByRole('group', { name: ar.msg_c60abfa0 }).focus();
    await portal.keyboard.press('End');
    await portal.getByTestId('chart-tooltip').waitFor();
    for (const [tile, page] of [
      [ar.inventory_2, 'AdminShopInventoryPage'],
      [ar.portal_tile_alerts, 'AdminShopAlertsPage'],
      [ar.portal_tile_employees, 'AdminEmployeesPage'],
    ] as const) {
      await portal.getByRole('button', { name: ar.back, exact: true }).first().click();
      await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
      await portal.getByTestId('dashboard-tiles').getByText(tile, { exact: true }).click();
      await portal.locator(`[data-page="${page}"]`).waitFor();
      await audit(`portal ${page}`, portal);
    }

    const faults = Object.entries(report).filter(([, audited]) => audited.findings.length > 0 || audited.mains !== 1);
    expect(Object.fromEntries(faults)).toEqual({});
  });
});
