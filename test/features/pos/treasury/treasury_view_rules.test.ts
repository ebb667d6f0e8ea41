/*
 * Checks the plain display rules of the treasury table: page chips, comment text, filter names and
 * times. The functions are called directly; just the time text needs a locale in Get, which is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { minuteText, treasuryDescription, treasuryFilterOptions, visibleTreasuryPageNumbers } from '../../../../src/features/pos/treasury/model/treasury_view_rules.ts';

afterEach(() => Get.reset());

describe('the ledger table rules', () => {
  // Six pages are shown in full. In the longer cases the first, the last and the current page with
  // its neighbours remain: 10 pages on page 5 give 1, 4, 5, 6, 10.
  it.each([
    [6, 3, [1, 2, 3, 4, 5, 6]],
    [10, 1, [1, 2, 10]],
    [10, 5, [1, 4, 5, 6, 10]],
    [10, 10, [1, 9, 10]],
    [7, 4, [1, 3, 4, 5, 7]],
    [1, 1, [1]],
  ])('with %i pages on page %i shows the chips %j', (pageCount, current, chips) => {
    expect(visibleTreasuryPageNumbers(pageCount, current)).toEqual(chips);
  });

  it.each([
    [null, '—'],
    ['   ', '—'],
    ['  rent  ', 'rent'],
  ])('describes the comment %j as %j', (comment, text) => {
    expect(treasuryDescription({ comment })).toBe(text);
  });

  it('offers the built-in categories and the scope’s own once each, in character-code order', () => {
    const options = treasuryFilterOptions(['مرافق', 'Rent', 'إيجار']);
    expect(options.filter((name) => name === 'مرافق')).toHaveLength(1);
    expect(options).toContain('Rent');
    expect(options).toContain('نقل');
    // The comparison is by code unit, not by locale, so Rent comes before the Arabic names.
    expect(options).toEqual([...options].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(options).toHaveLength(17);
  });
});

describe("a movement's time", () => {
  // Alone in an Arabic cell, a bare "2026-03-10 09:30" showed its time before its date.
  it.each([
    ['ar', '\u20662026-03-10 09:30\u2069'],
    ['en', '2026-03-10 09:30'],
  ] as const)('in %s reads %j', (language, text) => {
    Get.put(new LocaleController()).setLocale(language);
    // Months count from zero in Date, so 2 is March.
    expect(minuteText(new Date(2026, 2, 10, 9, 30))).toBe(text);
  });
});
