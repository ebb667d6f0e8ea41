// Two counters of one shop against the owner's portal, on `npm start`'s own set-up: the printed
// owner makes the shop's products, a counter enrolled with the printed code and a second one with
// the code of another register of the shop sell (a 10 % discount and a credit sale with part paid in
// cash at the first, a digital sale, a return and an expense at the second), each reads its own
// figures, closes its day and syncs. The owner names the two registers, and the dashboard's profit,
// the invoice list, the statistics, the treasury and each product's stock equal what the two
// counters showed, to the cent; the invoices say which register rang each up.
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Decimal from 'decimal.js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { addCashExpense, amountIn, amountOf, confirmCheckout, returnOne, ringUp, sellAllDigital, sellOnCredit } from '../test/support/counter_checkout_journey.ts';
import { pullOnCounter } from '../test/support/counter_pull_journey.ts';
import { closeMessage, openEnrolledCounter, openTeaAndCakeShop } from '../test/support/portal_counter_journey.ts';
import { anotherRegisterCode } from '../test/support/portal_journey.ts';
import { counterShiftFigures, portalTodaysFigures, type ShiftFigures } from '../test/support/shift_figures_journey.ts';
import { closeSessionFromChip, home, launcher, openSession, sellForCash, sellTea, syncByHand } from '../test/support/tea_counter_journey.ts';

const ar = textsAr;
const en = textsEn;
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });
const products = ['Tea', 'Cake'] as const;

async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.JOURNEY_SHOTS ?? join(tmpdir(), 'torvane-two-counters');
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true });
}

/** Money figures added as the counters add them. */
const sum = (values: readonly number[]): number => values.reduce((total, value) => total.plus(value), new Decimal(0)).toNumber();

interface CounterInvoice {
  readonly total: number;
  readonly isReturn: boolean;
}

/** What one counter showed of its day, each figure read off its own pages. */
interface CounterDay {
  readonly shift: ShiftFigures;
  readonly invoices: readonly CounterInvoice[];
  /** Each product's net quantity sold, from the shift's statistics. */
  readonly sold: ReadonlyMap<string, number>;
  readonly treasury: { readonly income: number; readonly incomeCash: number; readonly incomeDigital: number; readonly expense: number; readonly net: number };
}

/** The counter's invoices page of the open shift: each invoice's total, and whether it is a return. */
async function counterInvoices(counter: Page): Promise<CounterInvoice[]> {
  await home(counter);
  await launcher(counter, '2');
  const rows = counter.getByTestId('sale-invoices-page').getByTestId('session-invoice-row');
  await rows.first().waitFor();
  // Each row's badges and the debt left on a credit sale read on their grounds.
  await expect(faintTexts(rows)).resolves.toEqual([]);
  const invoices = await Promise.all(
    (await rows.all()).map(async (row) => {
      const cells = await row.locator(':scope > div').allTextContents();
      return { total: amountOf(cells.at(-2) ?? null), isReturn: (await row.textContent())?.includes(en.invoice_return_short) === true };
    }),
  );
  await home(counter);
  return invoices;
}

/** Each product's net quantity on the shift's statistics (sold less returned). */
async function counterSold(counter: Page): Promise<Map<string, number>> {
  const dashboard = counter.getByTestId('close-day-dashboard');
  await home(counter);
  await launcher(counter, '7');
  await dashboard.getByTestId('close-day-open-statistics').click();
  const stats = counter.getByTestId('work-session-statistics');
  await stats.getByTestId('kpi-active-invoices').waitFor();
  const sold = new Map<string, number>();
  for (const row of await stats.getByTestId('top-product-row').all()) {
    const cells = await row.locator(':scope > div').allTextContents();
    sold.set(cells[0]!, amountOf(cells[4]!));
  }
  await counter.getByRole('button', { name: en.back, exact: true }).first().click();
  await stats.waitFor({ state: 'detached' });
  await home(counter);
  return sold;
}

/** The counter's treasury of this month: its income and expense cards and its net. */
async function counterTreasury(counter: Page, shot: string): Promise<CounterDay['treasury']> {
  await home(counter);
  await launcher(counter, '8');
  const page = counter.getByTestId('treasury-page');
  await page.getByTestId('treasury-row').first().waitFor();
  const income = page.getByTestId('treasury-income-card');
  const pays = async (card: typeof income) => (await card.locator('p').allTextContents()).filter((text) => /\d/u.test(text));
  const [incomeTotal, incomeCash, incomeDigital] = (await pays(income)).map((text) => amountOf(text));
  const figures = {
    income: incomeTotal!,
    incomeCash: incomeCash!,
    incomeDigital: incomeDigital!,
    expense: await amountIn(page.getByTestId('treasury-expense-card-total')),
    net: await amountIn(page.getByTestId('treasury-net-amount')),
  };
  await shoot(counter, shot);
  await home(counter);
  return figures;
}

/** Each product's stock on the counter's products page. */
async function counterStock(counter: Page): Promise<Map<string, number>> {
  await home(counter);
  await launcher(counter, '1');
  const stock = new Map<string, number>();
  for (const name of products) {
    const row = counter.locator('[data-testid^="product-row-"]', { hasText: name });
    stock.set(name, await amountIn(row.getByRole('button', { name: en.ui_976dd9fd, exact: true })));
  }
  await home(counter);
  return stock;
}

/** The counter's day read off its own pages, then its day closed and synced. */
async function readAndCloseDay(counter: Page, name: string): Promise<CounterDay> {
  const shift = await counterShiftFigures(counter);
  await shoot(counter, `${name}-close-day`);
  const invoices = await counterInvoices(counter);
  const sold = await counterSold(counter);
  await counter.getByRole('button', { name: en.pos_sale, exact: true }).click();
  await closeSessionFromChip(counter);
  const treasury = await counterTreasury(counter, `${name}-treasury`);
  await syncByHand(counter);
  return { shift, invoices, sold, treasury };
}

/** The owner's name for a register, given on the portal's devices page; back on the dashboard after. */
async function nameRegisters(portal: Page, names: readonly string[]): Promise<readonly string[]> {
  await portal.getByTestId('dashboard-tiles').getByText(ar.devices_3, { exact: true }).click();
  const page = portal.locator('[data-page="AdminShopDevicesPage"]');
  const devices = page.getByTestId('shop-device');
  await poll(() => devices.count()).toBe(names.length);
  const described = await devices.getByTestId('device-name').allTextContents();
  for (const [index, name] of names.entries()) {
    await devices.nth(index).getByRole('button', { name: ar.actions, exact: true }).click();
    await portal.getByRole('menuitem', { name: ar.edit_name, exact: true }).click();
    const rename = portal.getByTestId('device-rename');
    await rename.getByLabel(ar.name_in_invoices).fill(name);
    await rename.getByRole('button', { name: ar.save_3, exact: true }).click();
    await closeMessage(portal, ar.ui_d740e83b);
    await devices.nth(index).getByTestId('device-name').getByText(name, { exact: true }).waitFor();
  }
  await shoot(portal, 'portal-devices');
  await portal.getByRole('button', { name: ar.back, exact: true }).first().click();
  await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
  return described;
}

/** A tile of the shop's dashboard opened, its page read, and back on the dashboard. */
async function portalTile(portal: Page, label: string, read: () => Promise<void>): Promise<void> {
  await portal.getByTestId('dashboard-tiles').getByText(label, { exact: true }).click();
  await read();
  await portal.getByRole('button', { name: ar.back, exact: true }).first().click();
  await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
}

describe('two counters of a shop against the owner\'s figures', () => {
  const journey = browserJourney();

  it('a discount, a credit sale, a return and an expense at two counters show on the dashboard, the invoices, the statistics, the treasury and the stock as the counters showed them', async () => {
    const { counter: front, portal, serverUrl, code } = await openTeaAndCakeShop(journey);
    const back = await openEnrolledCounter(journey, serverUrl, await anotherRegisterCode(serverUrl, code, 'الكاشير 2'), en.msg_ebdfd904);
    await pullOnCounter(back);

    await openSession(front);
    // Three teas for cash; two cakes with 10 % off, 45 in cash; two teas on credit, 5 paid in cash.
    await sellTea(front, 3);
    const discounted = await ringUp(front, 'Cake', 2, '50.00');
    await discounted.getByTestId('checkout-discount-row-mode').locator('button[value="percent"]').click();
    await discounted.getByLabel(en.discount_6).fill('10');
    await poll(() => discounted.getByTestId('checkout-amount-due').textContent()).toContain('45.00');
    await confirmCheckout(front, discounted);
    await sellOnCredit(front, { product: 'Tea', count: 2, subtotal: '20.00', paid: '5', debtor: 'Omar Haddad', owed: '15.00' });

    await openSession(back);
    // A cake paid digital, four teas for cash, one tea back, 5 spent on cups.
    await sellAllDigital(back, 'Cake', '25');
    await sellForCash(back, 'Tea', 10, 4);
    await returnOne(back, 'Tea', '10.00');
    await addCashExpense(back, 'Cups', '5');

    const days = [await readAndCloseDay(front, 'front'), await readAndCloseDay(back, 'back')];
    const invoices = days.flatMap((day) => day.invoices);
    const expenses = sum(days.map((day) => day.shift.expenses));

    // The owner tells the registers apart on the devices page, where each reads as it described
    // itself, then names them.
    await portal.reload();
    await portal.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await portal.getByTestId('shop-card').first().click();
    const described = await nameRegisters(portal, ['Front till', 'Back till']);
    expect(new Set(described).size).toBe(2);

    // The month's profit: every invoice's total (a return taken off) less the expenses; the
    // products cost nothing.
    const profit = new Decimal(sum(invoices.map((invoice) => (invoice.isReturn ? -invoice.total : invoice.total)))).minus(expenses).toNumber();
    await poll(() => amountIn(portal.locator('[data-page="AdminShopDashboardPage"]').getByTestId('shop-profit'))).toBe(profit);
    await shoot(portal, 'portal-dashboard');

    // The invoice list: the counters' invoices, each under the name of the register that rang it up.
    await portalTile(portal, ar.invoices, async () => {
      const cards = portal.getByTestId('invoice-card');
      await poll(() => cards.count()).toBe(invoices.length);
      const shown = await Promise.all((await cards.all()).map(async (card) => ({ total: await amountIn(card.getByTestId('invoice-total')), title: (await card.locator('h3').textContent()) ?? '' })));
      expect(shown.map((card) => card.total).sort((a, b) => a - b)).toEqual(invoices.map((invoice) => invoice.total).sort((a, b) => a - b));
      const tills = shown.map((card) => (card.title.includes('Front till') ? 'front' : card.title.includes('Back till') ? 'back' : card.title));
      expect(tills.filter((till) => till === 'front').length).toBe(days[0]!.invoices.length);
      expect(tills.filter((till) => till === 'back').length).toBe(days[1]!.invoices.length);
      await shoot(portal, 'portal-invoices');
    });

    // The statistics of today: the two shifts' money added, their invoices, and each product's net.
    const stats = await portalTodaysFigures(portal);
    const cash = sum(days.map((day) => day.shift.cash));
    const digital = sum(days.map((day) => day.shift.digital));
    expect(stats).toMatchObject({ cash, digital, revenue: sum([cash, digital]), expenses, net: sum(days.map((day) => day.shift.net)), invoices: sum(days.map((day) => day.shift.invoices)) });
    expect(stats.returns).toBe(invoices.filter((invoice) => invoice.isReturn).length);
    await portal.getByTestId('dashboard-tiles').getByText(ar.portal_tile_statistics, { exact: true }).click();
    const ranking = portal.locator('[data-page="AdminShopStatisticsPage"] [data-testid="statistics-body"][data-loading="false"]').getByTestId('rank-best').getByTestId('rank-row');
    await ranking.first().waitFor({ timeout: 15_000 });
    for (const product of products) {
      const row = ranking.filter({ has: portal.getByTestId('rank-name').getByText(product, { exact: true }) });
      await expect(amountIn(row.getByTestId('rank-figure'))).resolves.toBe(sum(days.map((day) => day.sold.get(product) ?? 0)));
    }
    await shoot(portal, 'portal-statistics');
    await portal.getByRole('button', { name: ar.back, exact: true }).first().click();
    await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();

    // The treasury of today: the entries the two counters' closes and expense made.
    await portalTile(portal, ar.treasury_2, async () => {
      const page = portal.locator('[data-page="AdminShopTreasuryPage"]');
      const metric = (testId: string) => amountIn(page.getByTestId(testId).getByTestId('metric-value'));
      await poll(() => metric('treasury-income')).toBe(sum(days.map((day) => day.treasury.income)));
      await expect(metric('treasury-expense')).resolves.toBe(sum(days.map((day) => day.treasury.expense)));
      await expect(metric('treasury-net')).resolves.toBe(sum(days.map((day) => day.treasury.net)));
      await shoot(portal, 'portal-treasury');
    });

    // Each product's stock: what the portal counts, and what each counter holds once it pulls.
    const stock = new Map<string, number>();
    await portalTile(portal, ar.inventory_2, async () => {
      const page = portal.locator('[data-page="AdminShopInventoryPage"][data-state="content"]');
      for (const product of products) {
        const tile = page.getByTestId('product-tile').filter({ has: portal.getByTestId('tile-name').getByText(product, { exact: true }) });
        stock.set(product, await amountIn(tile.getByTestId('tile-quantity')));
      }
      await shoot(portal, 'portal-inventory');
    });
    // Made with 50 teas and 20 cakes, less what the two counters sold net.
    expect(Object.fromEntries(stock)).toEqual(Object.fromEntries(products.map((product) => [product, (product === 'Tea' ? 50 : 20) - sum(days.map((day) => day.sold.get(product) ?? 0))])));
    for (const [name, counter] of [['front', front], ['back', back]] as const) {
      await pullOnCounter(counter);
      await expect(counterStock(counter)).resolves.toEqual(stock);
      await launcher(counter, '1');
      await shoot(counter, `${name}-products`);
      await home(counter);
    }
  }, 400_000);
});
