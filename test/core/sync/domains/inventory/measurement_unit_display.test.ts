import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController } from '../../../../../src/core/i18n/index.ts';
import { measurementUnitDisplayName, systemDefaultMeasurementUnitName } from '../../../../../src/core/sync/domains/inventory/measurement_unit_display.ts';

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
