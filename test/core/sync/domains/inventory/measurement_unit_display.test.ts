import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController } from '../../../../../src/core/i18n/index.ts';
import { measurementUnitDisplayName, measurementUnitDropdownLabel, systemDefaultMeasurementUnitName } from '../../../../../src/core/sync/domains/inventory/measurement_unit_display.ts';

describe('the default unit shown by its name', () => {
  afterEach(() => Get.delete(LocaleController));

  // Any name an earlier build stored it under reads as the page's word for it; other names stay as stored.
  it.each([
    ['ar', systemDefaultMeasurementUnitName, 'عنصر'],
    ['ar', ' Item ', 'عنصر'],
    ['en', 'عنصر', 'Item'],
    ['en', 'piece', 'Item'],
    ['en', 'Box', 'Box'],
  ] as const)('in %s %j reads %j', (language, stored, shown) => {
    Get.put(new LocaleController()).setLocale(language);
    expect(measurementUnitDisplayName(stored)).toBe(shown);
  });
});

describe('a unit in a unit menu', () => {
  afterEach(() => Get.delete(LocaleController));

  // A divisible unit is marked so in the menu; the default unit shows in the page's language inside
  // the mark, and a name of the other script keeps its own order beside it ("(x) Box 2L" otherwise).
  it.each([
    ['ar', 'كيلو', true, '\u2068كيلو\u2069 (تجزئة)'],
    ['ar', systemDefaultMeasurementUnitName, true, '\u2068عنصر\u2069 (تجزئة)'],
    ['ar', 'كيلو', false, 'كيلو'],
    ['ar', 'Box 2L (x)', true, '\u2068Box 2L (x)\u2069 (تجزئة)'],
    ['en', 'كيلو 2', true, '\u2068كيلو 2\u2069 (divisible)'],
    ['en', systemDefaultMeasurementUnitName, true, '\u2068Item\u2069 (divisible)'],
    ['en', 'Box', false, 'Box'],
  ] as const)('in %s %j, divisible %s, reads %j', (language, stored, divisible, shown) => {
    Get.put(new LocaleController()).setLocale(language);
    expect(measurementUnitDropdownLabel(divisible, stored)).toBe(shown);
  });
});
