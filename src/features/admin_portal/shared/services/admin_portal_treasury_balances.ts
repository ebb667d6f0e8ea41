import Decimal from 'decimal.js';
import { Languages } from '../../../../core/i18n/language.ts';
import { lookupText } from '../../../../core/i18n/lookup_text.ts';
import { textTables } from '../../../../core/i18n/text_tables.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';

type JsonMap = Readonly<Record<string, unknown>>;

/** The net of a period per cash and per bank, label to amount text, cash first and generic digital last. */
export type AdminPortalTreasuryBalances = ReadonlyMap<string, string>;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function _orderBalanceKeys(balances: ReadonlyMap<string, string>): Map<string, string> {
  const cash = tr('cash_2');
  const digital = tr('digital_4');
  const order = [
    ...(balances.has(cash) ? [cash] : []),
    ...[...balances.keys()].filter((key) => key !== cash && key !== digital).sort(byText),
    ...(balances.has(digital) ? [digital] : []),
  ];
  return new Map(order.map((key) => [key, balances.get(key)!]));
}

/**
 * The server names the cash and the generic digital balance in its own language: either word is the
 * page's own, so cash leads, digital closes and each keeps its icon after a change of language.
 */
function pageLabelOf(label: string): string {
  for (const key of ['cash_2', 'digital_4'] as const) if (Languages.some((language) => lookupText(textTables, language, key) === label)) return tr(key);
  return label;
}

export function _balancesFromSummary(summary: JsonMap): Map<string, string> {
  const balances = summary.balances;
  if (!isMap(balances)) return new Map();
  const result = new Map<string, string>();
  for (const [key, value] of Object.entries(balances)) {
    const label = pageLabelOf(key.trim());
    if (label === '') continue;
    result.set(label, typeof value === 'string' ? value : textOf(value));
  }
  return _orderBalanceKeys(result);
}

/** The bank a reference names: the counter's coded form, else the portal form's "bank · reference". */
export function _bankLabelFromPaymentRef(ref: string | null | undefined): string {
  const digital = tr('digital_4');
  const text = (ref ?? '').trim();
  if (text === '') return digital;
  const coded = PosDigitalPaymentMetaCodec.bankOrDigital(text);
  if (coded !== digital) return coded;
  const at = text.indexOf(' · ');
  if (at >= 0) {
    const bank = text.slice(0, at).trim();
    if (bank !== '') return bank;
  }
  return digital;
}

/** An entry's amount: a plain number or numeric text; null for anything else. */
function entryAmount(value: unknown): Decimal | null {
  const text = textOf(value).trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d{1,3})?$/.test(text)) return null;
  return new Decimal(text);
}

/** An entry is income when its type, in any case, is "income": the balances and every report read it so. */
export function treasuryEntryIsIncome(entry: JsonMap): boolean {
  return textOf(entry.treasury_type ?? entry.type).toLowerCase() === 'income';
}

/**
 * Summed as decimals: a period of many entries summed as doubles drifts off by cents. A balance with
 * an amount that cannot be read is unknown (an empty text, printed "—"), not the sum of the rest.
 */
export function _balancesFromEntries(entries: readonly JsonMap[]): Map<string, string> {
  const cash = tr('cash_2');
  const sums = new Map<string, Decimal | null>();
  for (const entry of entries) {
    const amount = entryAmount(entry.amount);
    if (amount !== null && amount.isZero()) continue;
    const method = textOf(entry.payment_method ?? entry.paymentMethod).toLowerCase();
    const label = method === 'digital' ? _bankLabelFromPaymentRef(textOf(entry.payment_ref ?? entry.paymentRef)) : cash;
    const held = sums.has(label) ? sums.get(label)! : new Decimal(0);
    sums.set(label, amount === null || held === null ? null : held.plus(treasuryEntryIsIncome(entry) ? amount : amount.negated()));
  }
  return _orderBalanceKeys(new Map([...sums].map(([label, sum]) => [label, sum === null ? '' : sum.toFixed(2)])));
}

/** The server's balances when the summary carries them, else computed from the entries. */
export function adminPortalTreasuryBalances(entries: readonly JsonMap[], summary: JsonMap): AdminPortalTreasuryBalances {
  const fromSummary = _balancesFromSummary(summary);
  if (fromSummary.size > 0) return fromSummary;
  return entries.length === 0 ? new Map() : _balancesFromEntries(entries);
}
