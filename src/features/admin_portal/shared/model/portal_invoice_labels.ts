// How the portal shows amounts and labels straight from server replies: an amount may come as a
// JSON number or a text, a payment method in either language, a device name with its id tail.
import Decimal from 'decimal.js';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { Languages } from '../../../../core/i18n/language.ts';
import { lookupText } from '../../../../core/i18n/lookup_text.ts';
import { textTables } from '../../../../core/i18n/text_tables.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';

const plainDecimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// The id starts a word of its own: the "id:" of "Android:" is part of the name.
const idTail = /\s*-?\s*(?<![\p{L}\p{N}])id\s*:/iu;
const maxDeviceLabel = 28;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

/** An amount of a reply as an exact decimal; null when missing, blank or not a plain decimal text. */
export function portalParseMoney(value: unknown): Decimal | null {
  if (value === null || value === undefined) return null;
  // An amount past the decimal's range reads as endless, and a computed one may be no number: neither is an amount.
  if (Decimal.isDecimal(value)) return value.isFinite() ? value : null;
  const text = textOf(value).trim();
  if (text === '' || !plainDecimal.test(text)) return null;
  const amount = new Decimal(text);
  return amount.isFinite() ? amount : null;
}

/** The amount with two places and the currency, or "—" when it cannot be read. */
export function portalMoneyGs(value: unknown): string {
  const amount = portalParseMoney(value);
  return amount === null ? '—' : formatMoneyLabel(amount);
}

/** True only for a readable amount above zero. */
export function portalDecPositive(value: unknown): boolean {
  const amount = portalParseMoney(value);
  return amount !== null && amount.greaterThan(0);
}

/** Whether s is the text of one of the keys in any language, so a label already shown in one language maps back. */
function isLabelOf(s: string, keys: readonly TextKey[]): boolean {
  return keys.some((key) => Languages.some((language) => lookupText(textTables, language, key).trim().toLowerCase() === s));
}

/** A payment method in the current language, whichever language or form it came in. */
export function arPaymentMethodLabel(raw: unknown): string {
  const s = textOf(raw).trim().toLowerCase();
  if (s === '') return '—';
  if (s === 'cash' || isLabelOf(s, ['cash_2', 'msg_4d15e562'])) return tr('cash_2');
  if (s === 'digital' || isLabelOf(s, ['digital_4'])) return tr('digital_4');
  if (s === 'credit' || s === 'آجل' || isLabelOf(s, ['payment_credit'])) return tr('payment_credit');
  if (s === 'mixed' || s === 'مختلط' || isLabelOf(s, ['payment_mixed'])) return tr('payment_mixed');
  return textOf(raw).trim();
}

/** A device name without its "- ID: …" tail, cut to 28 characters; empty for none. */
export function portalDeviceDisplayLabel(raw: unknown): string {
  let s = textOf(raw).trim();
  if (s === '') return '';
  const match = idTail.exec(s);
  if (match !== null && match.index > 0) s = s.slice(0, match.index).trim();
  if (s.length <= maxDeviceLabel) return s;
  // A character of two code units is kept whole or left out, never halved.
  const end = /[\uD800-\uDBFF]/.test(s.charAt(maxDeviceLabel - 2)) ? maxDeviceLabel - 2 : maxDeviceLabel - 1;
  return `${s.slice(0, end)}…`;
}

/** A work session named by its note, else by its device, else as one without a name. */
export function portalSessionDisplayLabel(deviceName: unknown, note: unknown): string {
  const trimmedNote = textOf(note).trim();
  if (trimmedNote !== '') return AppCurrencyTr.trcParams('session_14', { note: nameIsolate(trimmedNote) });
  const device = portalDeviceDisplayLabel(deviceName);
  if (device === '') return tr('session_without');
  return AppCurrencyTr.trcParams('session_15', { dev: nameIsolate(device) });
}

/** Dine-in and takeaway in the current language; any other order type as it came. */
export function arOrderTypeLabel(raw: unknown): string {
  const s = textOf(raw).trim().toLowerCase();
  if (s === '') return '—';
  if (s === 'local' || isLabelOf(s, ['msg_45d0c2ab'])) return tr('msg_45d0c2ab');
  if (s === 'takeaway' || isLabelOf(s, ['msg_cea63d26'])) return tr('msg_cea63d26');
  return textOf(raw).trim();
}

/** Only a shop in restaurant mode shows order types; the mode's case matters. */
export function portalShowsRestaurantOrderType(businessMode: unknown): boolean {
  return textOf(businessMode).trim() === 'restaurant';
}
