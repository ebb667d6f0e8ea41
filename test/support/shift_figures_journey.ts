// The shift's figures as the counter shows them (its close-day page and the shift's statistics) and
// the portal's statistics of a shop, read section by section, for journeys that hold one to the other.
import type { Page } from 'playwright-core';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { textsEn } from '../../src/core/i18n/texts_en.ts';
import { amountIn, amountOf, openCloseDayPage, shiftMoneyCards } from './counter_checkout_journey.ts';

/**
 * The portal is read with the Arabic texts and the counter with the English ones, so each page
 * must be shown in that language for its buttons and labels to match.
 */
const ar = textsAr;
const en = textsEn;

/**
 * Both readers fill this shape, so a journey can compare them field by field; hours are 24-hour
 * numbers although the two pages label them differently.
 */
export interface ShiftFigures {
  readonly cash: number;
  readonly digital: number;
  readonly expenses: number;
  readonly net: number;
  readonly invoices: number;
  readonly best: { readonly name: string; readonly net: number };
  /** The hours of the day (0–23) with sales, in order. */
  readonly hours: readonly number[];
}

/** The hour of a counter's "7:00 PM" label. */
export function hourOfCounterLabel(label: string): number {
  // Only a whole hour followed by one word is accepted, after trimming; anything else throws and
  // so can't pass as a wrong hour.
  const match = /^(\d{1,2}):00 (\S+)$/u.exec(label.trim());
  if (match === null) throw new Error(`no hour in ${JSON.stringify(label)}`);
  // The remainder turns 12 into 0, so "12:00 AM" gives 0, "12:00 PM" gives 0 + 12 = 12 and "7:00
  // PM" gives 19.
  const twelve = Number(match[1]) % 12;
  return match[2] === en.time_pm ? twelve + 12 : twelve;
}

/** The counter's own figures of the open shift: its close-day page and the shift's statistics. */
export async function counterShiftFigures(counter: Page): Promise<ShiftFigures> {
  const dashboard = await openCloseDayPage(counter);
  const { cash, digital, expenses, net } = await shiftMoneyCards(dashboard, en);
  const hourRows = await dashboard.getByTestId('shift-peak-hours').getByTestId('peak-hour-row').all();
  // Compared as numbers, because the default sort compares text and would put 10 before 9.
  const hours = (await Promise.all(hourRows.map(async (row) => hourOfCounterLabel((await row.locator('p').first().textContent()) ?? '')))).sort((a, b) => a - b);

  // The cards and hours are read before this press, which moves on to the statistics.
  await dashboard.getByTestId('close-day-open-statistics').click();
  const stats = counter.getByTestId('work-session-statistics');
  const invoicesKpi = stats.getByTestId('kpi-active-invoices').getByTestId('kpi-value');
  await invoicesKpi.waitFor();
  const invoices = await amountIn(invoicesKpi);
  // Name, category, sold, returned, net.
  const best = await stats.getByTestId('top-product-row').first().locator(':scope > div').allTextContents();
  await counter.getByRole('button', { name: en.back, exact: true }).first().click();
  await stats.waitFor({ state: 'detached' });
  return { cash, digital, expenses, net, invoices, best: { name: best[0]!, net: amountOf(best[4]!) }, hours };
}

/** The portal's statistics of today for the shop, opened from its dashboard and read section by section. */
export interface PortalFigures extends ShiftFigures {
  /**
   * Returns are counted apart from active invoices, and the inherited invoices figure is their
   * sum: 5 active and 1 return give 6, whatever the deleted count.
   */
  readonly active: number;
  readonly deleted: number;
  readonly returns: number;
  readonly revenue: number;
  readonly byPayment: readonly (readonly [string, number])[];
}

/**
 * The portal must be on the shop's dashboard when this is called, and it is back there on return,
 * so calls can follow one another.
 */
export async function portalTodaysFigures(portal: Page): Promise<PortalFigures> {
  await portal.getByTestId('dashboard-tiles').getByText(ar.portal_tile_statistics, { exact: true }).click();
  // The selector matches only once loading has ended, so waiting for it keeps half-loaded figures
  // from being read.
  const body = portal.locator('[data-page="AdminShopStatisticsPage"] [data-testid="statistics-body"][data-loading="false"]');
  await body.waitFor({ timeout: 15_000 });
  const revenue = body.getByTestId('financial-revenue');
  const count = async (testId: string) => amountOf(await body.getByTestId(testId).getByTestId('invoice-stat-value').textContent());
  const active = await count('invoices-active');
  const returns = await count('invoices-returns');
  const deleted = await count('invoices-deleted');
  const best = body.getByTestId('rank-best').getByTestId('rank-row').first();
  const buckets = await body.getByTestId('sales-by-payment').getByTestId('payment-bucket').all();
  // The first paragraph of a bucket is its label and the last its amount; the pairs keep the
  // page's order.
  const byPayment = await Promise.all(buckets.map(async (bucket) => [(await bucket.locator('p').first().textContent()) ?? '', amountOf(await bucket.locator('p').last().textContent())] as const));
  const hourRows = await body.getByTestId('sales-timeline').getByTestId('peak-hours-row').all();
  const hourly = await Promise.all(hourRows.map(async (row) => ({ label: (await row.locator('p').first().textContent()) ?? '', total: amountOf(await row.locator('p').last().textContent()) })));
  // Hours with a zero total are dropped to leave those with sales: "19:00" with 40 gives 19,
  // "20:00" with 0 gives nothing. An unexpected label becomes NaN, which equals no hour the
  // counter reports.
  const hours = hourly.filter((row) => row.total !== 0).map((row) => Number(/^(\d{2}):00$/u.exec(row.label)?.[1] ?? Number.NaN));
  const figures = {
    revenue: await amountIn(revenue.getByTestId('financial-total')),
    cash: await amountIn(revenue.getByTestId('financial-cash').getByTestId('financial-part-amount')),
    digital: await amountIn(revenue.getByTestId('financial-digital').getByTestId('financial-part-amount')),
    expenses: await amountIn(body.getByTestId('financial-expenses').getByTestId('financial-total')),
    net: await amountIn(body.getByTestId('financial-net').getByTestId('financial-total')),
    active,
    deleted,
    returns,
    invoices: active + returns,
    best: { name: (await best.getByTestId('rank-name').textContent()) ?? '', net: amountOf(await best.getByTestId('rank-figure').textContent()) },
    byPayment,
    hours,
  };
  await portal.getByRole('button', { name: ar.back, exact: true }).first().click();
  // Waiting for the dashboard keeps the caller's next step from acting before the page has
  // changed.
  await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
  return figures;
}
