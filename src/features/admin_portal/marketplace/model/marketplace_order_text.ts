import { format, isValid, parseISO } from 'date-fns';
import type Decimal from 'decimal.js';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { isolateIn, ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { directionOf } from '../../../../core/i18n/language.ts';
import { currentLanguage, tr, trCount } from '../../../../core/i18n/tr.ts';
import { mktDecimalOrNull, mktText, type JsonMap } from './marketplace_values.ts';

/** An ISO 8601 time in local "yyyy-MM-dd HH:mm"; nothing when missing, a dash when it cannot be read. */
export function formatMarketplaceDateTime(value: unknown): string {
  const text = mktText(value).trim();
  if (text === '') return '';
  const parsed = /^\d{4}-\d{2}-\d{2}/.test(text) ? parseISO(text) : new Date(Number.NaN);
  // A time that cannot be read is shown as a dash, not as the server's text passing for a time.
  return isValid(parsed) ? format(parsed, 'yyyy-MM-dd HH:mm') : '—';
}

/** "#12 — supplier": the name set apart, or an Arabic one takes the number into its run in an English line. */
export function marketplaceOrderTitle(order: Readonly<JsonMap>): string {
  return `#${mktText(order.id)} — ${nameIsolate(mktText(order.supplier_name))}`;
}

/**
 * The order's title for a bar that reads a title in its own first letter's direction: led by the
 * page's direction mark, since "#12 — " has no letter and the supplier's name would set the way of
 * the whole title (an Arabic name turned an English page's title right to left, its number at the end).
 */
export function marketplaceOrderPageTitle(order: Readonly<JsonMap>): string {
  return `${directionOf(currentLanguage()) === 'rtl' ? '\u200F' : '\u200E'}${marketplaceOrderTitle(order)}`;
}

/** A count of an order's or a cart's lines, in the form its number takes. */
export function marketplaceItemsCount(count: number): string {
  return trCount('portal_mkt_items_count', count, { count: String(count) });
}

export function marketplacePaymentLabel(mode: unknown): string {
  return tr(mode === 'credit' ? 'portal_mkt_pay_credit' : 'portal_mkt_pay_cod');
}

/** The supplier's own words for the delivery, else its proposed time; empty when neither. */
export function marketplaceProposedDeliveryLabel(order: Readonly<JsonMap>): string {
  const label = mktText(order.proposed_delivery_label).trim();
  return label !== '' ? label : formatMarketplaceDateTime(order.proposed_delivery_at);
}

/**
 * The proposed delivery as a run of its own: the supplier's words in their own direction, a time
 * left to right, or an Arabic line swaps the time before the date and an English one takes "!" away.
 */
export function marketplaceProposedDeliveryRun(order: Readonly<JsonMap>): string {
  const label = mktText(order.proposed_delivery_label).trim();
  if (label !== '') return nameIsolate(label);
  const at = formatMarketplaceDateTime(order.proposed_delivery_at);
  return at === '' ? '' : ltrIsolate(at);
}

const present = (value: unknown): boolean => value !== null && value !== undefined;

const noAmount = '—';

/** A number as the server sent it; a dash when none came, not an empty start before the price. */
const asSent = (value: unknown): string => {
  const text = mktText(value).trim();
  return text === '' ? noAmount : text;
};

// Each amount of a change is a run of its own, or an Arabic currency symbol in an English line takes the
// arrow and the next amount into its right-to-left run.
const moneyRun = (amount: Decimal | number): string => isolateIn(directionOf(currentLanguage()), formatMoneyLabel(amount));

// The arrow points the way the line reads: in Arabic "2 → 1" would say 1 became 2.
const changed = (from: string, to: string): string => tr('portal_mkt_line_change', { from, to });

/** A price the supplier changed, from the one asked to the one set, each amount a run of its own. */
export const marketplaceMoneyChange = (from: Decimal | number, to: Decimal | number): string => changed(moneyRun(from), moneyRun(to));

/** One line of an order: its quantity and price, each with the supplier's change after an arrow. */
export function marketplaceLineSubtitle(line: Readonly<JsonMap>): string {
  if (line.rejected === true) return tr('portal_mkt_mod_rejected_short');
  const accepted = present(line.qty_accepted) ? line.qty_accepted : line.qty_requested;
  const qty = line.qty_changed === true ? changed(asSent(line.qty_requested), asSent(accepted)) : asSent(accepted);
  // A price not sent or not reading is a dash, never 0 passing for a free line; unchanged, the asked one stands for it.
  const requested = mktDecimalOrNull(present(line.unit_price_requested) ? line.unit_price_requested : line.unit_price);
  const priceChanged = line.price_changed === true;
  const current = mktDecimalOrNull(line.unit_price) ?? (priceChanged ? null : requested);
  const price = priceChanged ? changed(requested === null ? noAmount : moneyRun(requested), current === null ? noAmount : moneyRun(current)) : current === null ? noAmount : formatMoneyLabel(current);
  return `${qty} @ ${price}`;
}
