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

  // A divisible unit is marked so in the menu; the default unit shows in the page's language inside the mark.
  it.each([
    ['ar', 'كيلو', true, 'كيلو (تجزئة)'],
    ['ar', systemDefaultMeasurementUnitName, true, 'عنصر (تجزئة)'],
    ['ar', 'كيلو', false, 'كيلو'],
    ['en', systemDefaultMeasurementUnitName, true, 'Item (divisible)'],
    ['en', 'Box', false, 'Box'],
  ] as const)('in %s %j, divisible %s, reads %j', (language, stored, divisible, shown) => {
    Get.put(new LocaleController()).setLocale(language);
    expect(measurementUnitDropdownLabel(divisible, stored)).toBe(shown);
  });
});
