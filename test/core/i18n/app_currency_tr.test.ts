/*
 * Checks how the currency symbol gets into looked-up texts: a default at first, then whatever the
 * attached source answers, unless the caller passes a symbol. The locale controller and the symbol
 * source outlive a single test, so each test starts in English and both are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { AppCurrencyTr, LocaleController, appCurrencyParams, defaultCurrencySuffix, resetCurrencySuffixSource, setCurrencySuffixSource, type TextKey } from '../../../src/core/i18n/index.ts';
import { withoutIsolates } from '../../support/without_isolates.ts';

describe('currency texts', () => {
  beforeEach(() => Get.put(new LocaleController()).setLocale('en'));
  afterEach(() => {
    Get.reset();
    resetCurrencySuffixSource();
  });

  it('fill every "@currency_suffix" with the default symbol before a setting is attached', () => {
    expect(defaultCurrencySuffix).toBe('ج.س');
    expect(withoutIsolates(AppCurrencyTr.trc('cash_digital_4'))).toBe('Cash: @p0 ج.س | digital: @p2 ج.س');
  });

  it('read the symbol from the attached source at each lookup', () => {
    // The source closes over this variable, so the reassignment below reaches the next lookup
    // without attaching again; a symbol kept from the first read would fail there.
    let symbol = 'SDG';
    setCurrencySuffixSource(() => symbol);
    expect(withoutIsolates(AppCurrencyTr.trcParams('cash_digital_4', { p0: 150, p2: 20 }))).toBe('Cash: 150 SDG | digital: 20 SDG');
    symbol = '$';
    expect(withoutIsolates(AppCurrencyTr.trcParams('msg_16625f89', { p0: '1,250.75' }))).toBe('1,250.75 $');
  });

  it("let a caller's own currency_suffix replace the symbol", () => {
    setCurrencySuffixSource(() => 'SDG');
    expect(withoutIsolates(AppCurrencyTr.trcParams('msg_16625f89', { p0: 9, currency_suffix: 'EUR' }))).toBe('9 EUR');
    expect(appCurrencyParams({ currency_suffix: 'EUR', p0: 1 })).toEqual({ currency_suffix: 'EUR', p0: 1 });
    // toEqual on objects ignores key order, so the names are compared as a list: the symbol comes
    // first, then the caller's values.
    expect(Object.keys(appCurrencyParams({ p0: 1 }))).toEqual(['currency_suffix', 'p0']);
  });

  it('fill an Arabic text that is no key of the tables, as the lookup passes it through', () => {
    Get.find(LocaleController).setLocale('ar');
    expect(withoutIsolates(AppCurrencyTr.trcParams('المدفوع: @p0 @currency_suffix' as TextKey, { p0: 150 }))).toBe('المدفوع: 150 ج.س');
  });

  it('leave a text without "@currency_suffix" as it is', () => {
    expect(AppCurrencyTr.trc('app_name')).toBe('Torvane Pro');
  });
});
