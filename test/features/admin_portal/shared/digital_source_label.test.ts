/*
 * Checks that a payment source the server names in Arabic is shown in the page's language. The
 * label function gets only the raw text and takes the language from the LocaleController
 * registered in Get, so switching that controller changes the next answer. An unknown name stays
 * as it came, and null gives a dash.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { digitalSourceLabel } from '../../../../src/features/admin_portal/shared/model/digital_source_label.ts';

afterEach(() => {
  // Each case registers a controller of its own.
  Get.delete(LocaleController);
});

// The server names a payment's source in Arabic only, whatever the page's language.
describe("a digital payment's source", () => {
  it.each([
    ['فاتورة بيع', 'Sale invoice', 'فاتورة بيع'],
    ['مصروف يومي', 'Daily expense', 'مصروف يومي'],
    [' الخزينة العامة ', 'General treasury', 'الخزينة العامة'],
    ['مصدر آخر', 'مصدر آخر', 'مصدر آخر'],
    [null, '—', '—'],
  ])('%s reads in English as %s, in Arabic as %s', (raw, english, arabic) => {
    const locale = Get.put(new LocaleController());
    locale.setLocale('en');
    expect(digitalSourceLabel(raw)).toBe(english);
    locale.setLocale('ar');
    expect(digitalSourceLabel(raw)).toBe(arabic);
  });
});
