/*
 * Checks the functions that turn raw invoice values into amounts and labels, mostly as tables of
 * input and expected text. Inputs are typed unknown because they come as the server sent them:
 * null, blank, badly spaced or in an unexpected form. The functions share one habit, which is to
 * give null, a dash, an empty text or a stock label for a missing value and not to throw.
 */
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it } from 'vitest';
import { appCurrencySuffix } from '../../../../src/core/currency/app_currency.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, tr } from '../../../../src/core/i18n/index.ts';
import {
  arOrderTypeLabel,
  arPaymentMethodLabel,
  portalDeviceDisplayLabel,
  portalMoneyGs,
  portalParseMoney,
  portalSessionDisplayLabel,
  portalShowsRestaurantOrderType,
} from '../../../../src/features/admin_portal/invoices/index.ts';

afterEach(() => Get.reset());

const money = (digits: string) => `${digits} ${appCurrencySuffix()}`;

describe('portalParseMoney', () => {
  // Outer spaces are dropped, then the whole text must be one number. Grouping commas, inner
  // spaces, Arabic digits and a currency give null, not a partial amount: "1,000" must never read
  // as 1.
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  7.50 ', '7.5'],
    ['1,000', null],
    ['12 500', null],
    ['١٢', null],
    ['.', null],
    ['-', null],
    ['NaN', null],
    ['12 SDG', null],
    ['-3', '-3'],
    ['+2', '2'],
    ['1e3', '1000'],
    ['1.', '1'],
    ['.5', '0.5'],
    [0, '0'],
    [12.5, '12.5'],
    ['0.1', '0.1'],
    // No amount is endless or not a number, however it came: each would be printed as a word.
    ['1e9999999999999999', null],
    [new Decimal(Number.NaN), null],
    [new Decimal(Number.POSITIVE_INFINITY), null],
  ])('%j reads as %j', (value, expected) => {
    const parsed = portalParseMoney(value);
    expect(parsed === null ? null : parsed.toString()).toBe(expected);
  });

  it('keeps a tenth exact', () => {
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, so this holds only while the text
    // goes into a Decimal without passing through a number.
    expect(portalParseMoney('0.1')!.plus(portalParseMoney('0.2')!).equals(portalParseMoney('0.3')!)).toBe(true);
  });
});

describe('portalMoneyGs', () => {
  // Halves round away from zero on both sides: 0.005 gives 0.01 and -0.005 gives -0.01, while
  // 0.004 falls to 0.00. A negative amount is wrapped in U+2066 and U+2069 to keep its sign in
  // front, with the currency outside the marks.
  it.each<[unknown, string]>([
    [null, '—'],
    ['abc', '—'],
    ['1234.5', money('1,234.50')],
    [1234567, money('1,234,567.00')],
    ['0.005', money('0.01')],
    ['-0.005', money('\u2066-0.01\u2069')],
    ['0.004', money('0.00')],
  ])('%j shows as %j', (value, expected) => {
    expect(portalMoneyGs(value)).toBe(expected);
  });
});

describe('arPaymentMethodLabel', () => {
  // The expected labels are functions so that tr runs inside the test, not while the table is
  // built. Known methods match in any case and in Arabic too; an unknown one is shown as it came.
  it.each<[unknown, () => string]>([
    ['  CASH ', () => tr('cash_2')],
    ['Cash', () => tr('cash_2')],
    ['digital', () => tr('digital_4')],
    ['آجل', () => tr('payment_credit')],
    ['credit', () => tr('payment_credit')],
    ['مختلط', () => tr('payment_mixed')],
    ['Bank Transfer', () => 'Bank Transfer'],
    [null, () => '—'],
    ['   ', () => '—'],
  ])('%j', (value, expected) => {
    expect(arPaymentMethodLabel(value)).toBe(expected());
  });

  it('a label of either language gives the current language\'s', () => {
    const locale = Get.put(new LocaleController());
    locale.language = 'en';
    expect(arPaymentMethodLabel('كاش')).toBe(arPaymentMethodLabel('cash'));
    expect(arPaymentMethodLabel('Cash')).toBe(tr('cash_2'));
  });
});

describe('portalDeviceDisplayLabel', () => {
  // Up to 28 units a name is kept whole; 29 become 27 and the ellipsis, 28 again. With 26 letters
  // and two emoji of two units each, a cut at 27 would halve the first emoji, so it is dropped
  // whole and 26 letters remain. A leading "ID:" stays, as cutting there would leave no name.
  it.each<[unknown, string]>([
    ['Front tablet - ID: 9F2C', 'Front tablet'],
    ['Front tablet ID:9F2C', 'Front tablet'],
    ['ID: 9F2C front', 'ID: 9F2C front'],
    ['A'.repeat(28), 'A'.repeat(28)],
    ['A'.repeat(29), `${'A'.repeat(27)}…`],
    // An "id:" inside a word is no id tail: the name is not cut inside its first word.
    ['Android: SM-T295', 'Android: SM-T295'],
    ['Front tablet-ID:9F2C', 'Front tablet'],
    // A cut never splits a character written in two code units.
    [`${'A'.repeat(26)}\u{1F600}\u{1F600}`, `${'A'.repeat(26)}…`],
    [null, ''],
    ['   ', ''],
  ])('%j gives %j', (value, expected) => {
    expect(portalDeviceDisplayLabel(value)).toBe(expected);
  });
});

describe('portalSessionDisplayLabel and the order type', () => {
  // A note wins over the device, and a note of spaces counts as none. With neither, the stock text
  // for no session is used.
  it.each<[unknown, unknown, () => string]>([
    ['Front', '   ', () => tr('session_15', { dev: '\u2068Front\u2069' })],
    ['Front', ' evening ', () => tr('session_14', { note: '\u2068evening\u2069' })],
    ['  ', null, () => tr('session_without')],
    [null, null, () => tr('session_without')],
  ])('device %j, note %j', (device, note, expected) => {
    expect(portalSessionDisplayLabel(device, note)).toBe(expected());
  });

  it.each<[unknown, () => string]>([
    ['local', () => tr('msg_45d0c2ab')],
    [' TAKEAWAY ', () => tr('msg_cea63d26')],
    ['delivery', () => 'delivery'],
    ['', () => '—'],
  ])('order type %j', (value, expected) => {
    expect(arOrderTypeLabel(value)).toBe(expected());
  });

  // The mode is trimmed but its case counts, unlike the payment and order type labels:
  // "Restaurant" does not turn order types on.
  it.each<[unknown, boolean]>([
    ['restaurant', true],
    ['restaurant ', true],
    ['Restaurant', false],
    ['warehouse', false],
    [null, false],
  ])('business mode %j shows order types: %j', (mode, shows) => {
    expect(portalShowsRestaurantOrderType(mode)).toBe(shows);
  });
});
