// axe-core over the main pages of a counter and of the owner's portal, in English and in Arabic, as
// a person reaches them after `npm start`'s own set-up: a shop of tea and cake made on the portal
// and pulled by the counter; a shift opened at the counter, its sync page, its checkout and its
// pages opened from the launcher; a second counter's sales of today pushed to the shop, then the
// portal's shops, profile, dashboard, statistics, stock, alerts and staff read. Each side then
// switches its language where a person switches it (the sales settings, the profile) and every page
// is read again. A serious or critical finding fails the page it is on; so does a page with no
// `main` landmark, a heading that skips a level, and a chart label the
// browser lays out past its chart.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openTeaAndCakeShop } from '../test/support/portal_counter_journey.ts';
import { anotherRegisterCode, enrolJourneyCounter, shopEnrolmentCode } from '../test/support/portal_journey.ts';
import { saleRecords, sessionRecord, type SaleSeed } from '../test/support/shop_server/pushed_sales.ts';
import { home, launcher, openSession, syncToolbarButton, type PageTexts } from '../test/support/tea_counter_journey.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding {
  readonly rule: string;
  readonly impact: string | null;
  readonly targets: readonly string[];
  /** What axe-core says of the first node, and its markup: a class name alone does not say which text it is. */
  readonly first: string;
}

interface Audit {
  readonly findings: readonly Finding[];
  readonly mains: number;
  /** The shown headings that skip a level below the one before, a page's first below its h1. */
  readonly headings: readonly string[];
}

/** The serious and critical findings on the page as it is now, its main landmarks and its heading faults. */
async function auditPage(page: Page): Promise<Audit> {
  // The page's policy refuses inline scripts, rightly; evaluated from outside, axe-core is not one.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await readFile(axePath, 'utf8'));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[]; html: string; failureSummary?: string }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const findings = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map((violation) => ({ rule: violation.id, impact: violation.impact, targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')), first: `${violation.nodes[0]?.failureSummary ?? ''} ${violation.nodes[0]?.html.slice(0, 160) ?? ''}` }));
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter((main) => main.getClientRects().length > 0).length;
    // What a reader of headings meets: shown, with words, and not under a modal's hidden page.
    const shown = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].filter((heading) => heading.getClientRects().length > 0 && heading.closest('[aria-hidden="true"]') === null && (heading.textContent ?? '').trim() !== '');
    const levels = shown.map((heading) => ({ level: Number(heading.getAttribute('aria-level') ?? (/^H[1-6]$/.test(heading.tagName) ? heading.tagName.slice(1) : '2')), text: (heading.textContent ?? '').trim().slice(0, 40), inDialog: heading.closest('[role="dialog"]') !== null }));
    const headings: string[] = [];
    levels.forEach((heading, index) => {
      // A page's headings start with its h1. A dialog is named by its h2 title, and its sections are
      // h3 wherever its columns place them beside the title.
      const before = levels[index - 1]?.level ?? (heading.inDialog ? 2 : 0);
      if (heading.level > before + 1) headings.push(`h${heading.level} "${heading.text}" after h${before}`);
    });
    return { findings, mains, headings };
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

  it('find no serious or critical accessibility fault in English and in Arabic, and each page has its main landmark and its headings in order', async () => {
    const { counter, portal, serverUrl } = await openTeaAndCakeShop(journey);
    const report: Record<string, Audit> = {};
    const audit = async (name: string, page: Page) => {
      await page.waitForTimeout(300);
      report[name] = await auditPage(page);
    };

    const counterPages = async (t: PageTexts, language: string, first: boolean) => {
      await home(counter, t);
      await audit(`counter ${language} home`, counter);
      await syncToolbarButton(counter, t).click();
      await counter.getByTestId('sync-status-header').waitFor();
      await audit(`counter ${language} sync`, counter);
      await home(counter, t);
      if (first) await openSession(counter);
      else await counter.getByRole('button', { name: t.pos_sale, exact: true }).click();
      await counter.getByTestId('sale-page').filter({ visible: true }).waitFor();
      await audit(`counter ${language} sale screen`, counter);
      await counter.locator('[data-testid^="sale-product-card-"]', { hasText: 'Tea' }).click();
      await counter.getByRole('button', { name: t.pay }).click();
      const checkout = counter.getByTestId('checkout-dialog');
      await checkout.getByTestId('checkout-vat-amount').waitFor();
      await audit(`counter ${language} checkout`, counter);
      await checkout.getByRole('button', { name: t.close, exact: true }).click();
      await checkout.waitFor({ state: 'detached' });
      for (const tile of ['1', '2', '5', '7', '8', '10', '12', 'salesSettings']) {
        await home(counter, t);
        await launcher(counter, tile, t);
        await audit(`counter ${language} launcher page ${tile}`, counter);
      }
    };
    await counterPages(textsEn, 'en', true);
    // The sales settings, the last page read, hold the language switch.
    await counter.getByText(textsEn.app_language_arabic, { exact: true }).click();
    await counter.getByRole('button', { name: textsAr.back, exact: true }).first().waitFor();
    await counterPages(textsAr, 'ar', false);

    await portal.getByRole('button', { name: textsAr.back, exact: true }).first().click();
    await portal.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor();
    const shopId = Number(await portal.getByTestId('shop-card').first().getAttribute('data-shop-id'));
    const { at } = await todaysSpan(20 * 60_000);
    const sale = (number: number, extra: Partial<SaleSeed>): SaleSeed => ({ uid: `a11y-sale-${number}`, number, createdAtMs: at(number * 60_000), total: '100', sessionUid: 'a11y-session', creator: 'admin', ...extra });
    // A register of its own: the server binds the shop's first register to the counter above.
    const second = await enrolJourneyCounter(serverUrl, await anotherRegisterCode(serverUrl, await shopEnrolmentCode(serverUrl, shopId), 'Second till'), 'Second till');
    await second.push([
      ...['Tea', 'Cake'].map((name) => ({ entity: 'product', uid: `${name}-uid`, payload: { name, price: 10 } })),
      sessionRecord('a11y-session', at(0), { openedBy: 'admin' }),
      ...[
        sale(1, { total: '120', lines: [{ product: 'Tea', quantity: '4', lineTotal: '120', category: 'Drinks' }] }),
        sale(2, { method: 'digital', total: '80', lines: [{ product: 'Cake', quantity: '2', lineTotal: '80', category: 'Sweets' }] }),
        sale(12, { total: '30', lines: [{ product: 'Tea', quantity: '1', lineTotal: '30', category: 'Drinks' }] }),
      ].flatMap(saleRecords),
    ]);

    const openProfile = async () => {
      await portal.getByTestId('account-header').click();
      await portal.getByTestId('profile-headline').waitFor();
    };
    const portalPages = async (t: PageTexts, language: string) => {
      await portal.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor();
      await audit(`portal ${language} shops`, portal);
      await openProfile();
      await audit(`portal ${language} profile`, portal);
      await portal.getByRole('button', { name: t.back, exact: true }).first().click();
      await portal.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor();
      await portal.getByTestId('shop-card').first().getByTestId('shop-card-open').focus();
      await portal.keyboard.press('Enter');
      await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
      await audit(`portal ${language} shop dashboard`, portal);
      await portal.getByTestId('dashboard-tiles').getByText(t.portal_tile_statistics, { exact: true }).click();
      await portal.locator('[data-page="AdminShopStatisticsPage"] [data-testid="statistics-body"][data-loading="false"]').waitFor({ timeout: 30_000 });
      await portal.getByTestId('line-chart').locator('svg').waitFor();
      await audit(`portal ${language} statistics`, portal);
      expect(await chartLabelsOutside(portal), 'chart labels outside their charts').toEqual([]);
      // Thirty days put a date at each edge of the curve, where a label is held inside by its anchor.
      await portal.getByText(t.msg_b7ded448, { exact: true }).click();
      await portal.getByTestId('sales-timeline').getByTestId('peak-hours-row').nth(26).waitFor({ timeout: 30_000 });
      expect(await portal.getByTestId('line-chart-x-label').last().getAttribute('text-anchor')).toBe('end');
      expect(await chartLabelsOutside(portal), 'chart labels outside their charts over thirty days').toEqual([]);
      await portal.getByRole('group', { name: t.msg_c60abfa0 }).focus();
      await portal.keyboard.press('End');
      await portal.getByTestId('chart-tooltip').waitFor();
      for (const [tile, page] of [
        [t.inventory_2, 'AdminShopInventoryPage'],
        [t.portal_tile_alerts, 'AdminShopAlertsPage'],
        [t.portal_tile_employees, 'AdminEmployeesPage'],
      ] as const) {
        await portal.getByRole('button', { name: t.back, exact: true }).first().click();
        await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
        await portal.getByTestId('dashboard-tiles').getByText(tile, { exact: true }).click();
        await portal.locator(`[data-page="${page}"]`).waitFor();
        await audit(`portal ${language} ${page}`, portal);
      }
      await portal.getByRole('button', { name: t.back, exact: true }).first().click();
      await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
      await portal.getByRole('button', { name: t.back, exact: true }).first().click();
    };
    await portalPages(textsAr, 'ar');
    // The profile holds the portal's language switch.
    await openProfile();
    await portal.getByText(textsAr.app_language_english, { exact: true }).click();
    await portal.getByRole('button', { name: textsEn.back, exact: true }).first().click();
    await portalPages(textsEn, 'en');

    const faults = Object.entries(report).filter(([, audited]) => audited.findings.length > 0 || audited.mains !== 1 || audited.headings.length > 0);
    expect(Object.fromEntries(faults)).toEqual({});
  });
});
