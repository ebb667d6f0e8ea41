// The counter's checkout and shift pages as a cashier uses them in English: a cart rung up and
// confirmed, a cash expense of the open shift, and the shift's money cards read (the counter's
// close-day page and the portal's session detail draw the same cards).
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { textsEn } from '../../src/core/i18n/texts_en.ts';
import { home, launcher } from './tea_counter_journey.ts';

const en = textsEn;
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });

/** The amount a money text shows, whatever the currency written beside it. */
export function amountOf(text: string | null): number {
  const figure = /-?\d[\d,]*(?:\.\d+)?/u.exec(text ?? '');
  if (figure === null) throw new Error(`no amount in ${JSON.stringify(text)}`);
  return Number(figure[0].replaceAll(',', ''));
}

export const amountIn = async (locator: Locator): Promise<number> => amountOf(await locator.textContent());

/** Taps `product` `count` times on the sale screen and opens the checkout for the cart. */
export async function ringUp(counter: Page, product: string, count: number, subtotal: string): Promise<Locator> {
  const card = counter.locator('[data-testid^="sale-product-card-"]', { hasText: product });
  for (let tap = 0; tap < count; tap += 1) await card.click();
  await poll(() => counter.getByTestId('sale-cart-subtotal').textContent()).toContain(subtotal);
  await counter.getByRole('button', { name: en.pay }).click();
  const dialog = counter.getByTestId('checkout-dialog');
  await dialog.waitFor();
  return dialog;
}

export async function confirmCheckout(counter: Page, dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: en.confirm_print }).click();
  await dialog.waitFor({ state: 'detached' });
  await poll(() => counter.getByTestId('sale-cart-count').textContent()).toContain('0');
}

/** A cash expense of the open shift, on the counter's expenses page. */
export async function addCashExpense(counter: Page, title: string, amount: string): Promise<void> {
  await home(counter);
  await launcher(counter, '4');
  const panel = counter.getByTestId('daily-expenses-page').getByTestId('expense-add-panel');
  await panel.getByLabel(en.msg_111b64d0).fill(title);
  await panel.getByLabel(en.amount, { exact: true }).fill(amount);
  await panel.getByRole('radio', { name: en.cash_2 }).click();
  await panel.getByTestId('expense-submit').click();
  await poll(() => panel.getByLabel(en.msg_111b64d0).inputValue()).toBe('');
  await counter.getByTestId('session-expense-row').filter({ hasText: title }).waitFor();
  await home(counter);
}

export interface ShiftMoney {
  readonly cash: number;
  readonly digital: number;
  readonly expenses: number;
  readonly net: number;
}

/** The counter's close-day page of the open shift, from home, once it has settled. */
export async function openCloseDayPage(counter: Page): Promise<Locator> {
  await home(counter);
  await launcher(counter, '7');
  const dashboard = counter.getByTestId('close-day-dashboard');
  await dashboard.waitFor();
  await dashboard.getByTestId('dashboard-refreshing').waitFor({ state: 'detached' });
  return dashboard;
}

/** The labels of the shift's money cards, in the language of the page that shows them. */
export type ShiftCardTexts = Readonly<Record<'cash' | 'digital_2' | 'cash_4' | 'digital_3', string>>;

/** A shift's money cards inside `scope`, each found by its label, and its net. */
export async function shiftMoneyCards(scope: Locator, texts: ShiftCardTexts): Promise<ShiftMoney> {
  const card = (label: string) => scope.getByTestId('shift-metric-card').filter({ has: scope.page().getByText(label, { exact: true }) }).getByTestId('shift-metric-amount');
  return {
    cash: await amountIn(card(texts.cash)),
    digital: await amountIn(card(texts.digital_2)),
    expenses: (await amountIn(card(texts.cash_4))) + (await amountIn(card(texts.digital_3))),
    net: await amountIn(scope.getByTestId('shift-net-amount')),
  };
}

/** The sale numbered `number` disabled on the counter's invoices page, as a manager voids a sale. */
export async function voidSale(counter: Page, number: number): Promise<void> {
  await home(counter);
  await launcher(counter, '2');
  const row = counter.getByTestId('sale-invoices-page').getByTestId('session-invoice-row').filter({ has: counter.getByTestId('invoice-number').getByText(`#${number}`, { exact: true }) });
  await row.getByTestId('invoice-deactivate').click();
  await counter.getByRole('button', { name: en.yes, exact: true }).click();
  await counter.getByText(en.done_23, { exact: true }).waitFor();
  await counter.getByRole('button', { name: en.done, exact: true }).click();
  await row.waitFor({ state: 'detached' });
  await home(counter);
}

/** One of `product` (sold at `amount`) paid all digital. */
export async function sellAllDigital(counter: Page, product: string, amount: string): Promise<void> {
  const dialog = await ringUp(counter, product, 1, `${amount}.00`);
  await dialog.getByLabel(en.mixed_digital_amount, { exact: true }).fill(amount);
  await poll(() => dialog.getByLabel(en.mixed_cash_amount, { exact: true }).inputValue()).toBe('0');
  await confirmCheckout(counter, dialog);
}

export interface CreditSale {
  readonly product: string;
  readonly count: number;
  readonly subtotal: string;
  /** Paid now, in cash. */
  readonly paid: string;
  readonly debtor: string;
  readonly owed: string;
}

/**
 * A credit sale with part paid now in cash, the rest owed by the named customer. The cashier
 * chooses no drawer: what is paid now goes to cash, the sale's own method.
 */
export async function sellOnCredit(counter: Page, sale: CreditSale): Promise<void> {
  const dialog = await ringUp(counter, sale.product, sale.count, sale.subtotal);
  await dialog.getByLabel(en.payment_credit).check();
  await dialog.getByLabel(en.checkout_credit_amount).fill(sale.paid);
  await poll(() => dialog.getByLabel(en.mixed_cash_amount, { exact: true }).inputValue()).toBe(sale.paid);
  await poll(() => dialog.getByLabel(en.mixed_digital_amount, { exact: true }).inputValue()).toBe('0');
  await dialog.getByLabel(en.checkout_customer_name_required).fill(sale.debtor);
  await poll(() => dialog.getByTestId('checkout-remaining-debt').textContent()).toContain(sale.owed);
  await confirmCheckout(counter, dialog);
}

/** One of `product` taken back in return mode, `amount` given back. */
export async function returnOne(counter: Page, product: string, amount: string): Promise<void> {
  await counter.locator('[data-testid^="sale-product-card-"]', { hasText: product }).click();
  await counter.getByRole('button', { name: en.sale_cart_return_mode, exact: true }).click();
  await counter.getByRole('heading', { name: en.msg_2a81e016 }).waitFor();
  await counter.getByRole('button', { name: en.msg_a29e1aed, exact: true }).click();
  const dialog = counter.getByTestId('checkout-dialog');
  await poll(() => dialog.getByTestId('checkout-amount-due').textContent()).toContain(amount);
  // A return's money goes to the customer, not from them.
  await poll(() => dialog.getByTestId('checkout-amount-due').locator('..').textContent()).toContain(en.total_11);
  await poll(() => dialog.getByTestId('checkout-due-banner').locator('..').textContent()).toContain(en.checkout_due_to_customer);
  await dialog.getByRole('button', { name: en.register_without_print }).click();
  await dialog.waitFor({ state: 'detached' });
  await poll(() => counter.getByTestId('sale-cart-count').textContent()).toContain('0');
}
