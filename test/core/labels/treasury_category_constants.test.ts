/*
 * Pins the category names that are stored in Arabic, the labels shown for them, and the way typed
 * text is turned back into a stored name or a filter value. Typed text is tried against names,
 * labels and aliases, and what matches nothing is kept as the user wrote it. Treasury and
 * daily-expense categories share the vocabulary but treat "عام" differently. Every test starts in
 * English with a newly registered locale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/index.ts';
import {
  TreasuryCategoryConstants as C,
  dailyExpenseCategoryDisplayLabel,
  dailyExpenseCategoryMatchesUserQuery,
  treasuryCanonicalCategories,
  treasuryCategoryAliases,
  treasuryCategoryCanonicalFromUserInput,
  treasuryCategoryDisplayLabel,
  treasuryCategoryLabel,
  treasuryCategoryMatchesUserQuery,
  treasuryCategoryOptionMatchesQuery,
  treasuryCategoryResolveFilterValue,
  treasuryUncategorized,
} from '../../../src/core/labels/index.ts';

let locale: LocaleController;

beforeEach(() => {
  locale = Get.put(new LocaleController());
  locale.setLocale('en');
});
afterEach(() => Get.reset());

describe('the stored vocabulary', () => {
  it('spells the uncategorised name with a final "ه" and keeps "عام" out of the offered list', () => {
    // The stored name is compared as exact text, so the two spellings are different values.
    // Changing the final letter would stop existing rows from being recognised as uncategorised.
    expect(treasuryUncategorized).toBe('بدون فئه');
    expect(treasuryUncategorized).not.toBe('بدون فئة');
    expect(treasuryCanonicalCategories).toEqual([
      'المبيعات', 'سداد فاتورة', 'سداد مطلوبات', 'تحصيل مديونية', 'مستلزمات', 'مرافق', 'صيانة', 'بدون فئه',
      'صرف رواتب', 'استرداد من موظف', 'استرجاع موظف', 'سلف موظفين', 'تحصيل سلف', 'رواتب', 'نقل',
    ]);
    // There are 16 alias keys against 15 offered names. "عام" has aliases although it is not
    // offered, so rows that already hold it can still be searched.
    expect([...treasuryCategoryAliases.keys()]).toHaveLength(16);
    expect(treasuryCategoryAliases.get('عام')).toEqual(['general', 'misc', 'miscellaneous']);
  });

  it('no alias names two categories', () => {
    // Aliases are folded by trimming and lower-casing before they are counted, so two that differ
    // just in case also collide. A shared alias would let one typed word point to two categories.
    const all = [...treasuryCategoryAliases.values()].flat().map((a) => a.trim().toLowerCase());
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('stored forms', () => {
  it.each<[string | null, string]>([
    [null, 'بدون فئه'],
    ['', 'بدون فئه'],
    ['   ', 'بدون فئه'],
    [' مرافق ', 'مرافق'],
    ['عام', 'عام'],
  ])('canonicalTreasury(%j) is %s', (input, stored) => {
    expect(C.canonicalTreasury(input)).toBe(stored);
  });

  it.each<[string | null, string]>([
    ['عام', 'بدون فئه'],
    [' عام ', 'بدون فئه'],
    [null, 'بدون فئه'],
    ['نقل', 'نقل'],
  ])('canonicalDailyExpense(%j) is %s', (input, stored) => {
    // Daily expenses fold "عام" into the uncategorised name, which canonicalTreasury above leaves
    // as it is.
    expect(C.canonicalDailyExpense(input)).toBe(stored);
  });

  // Case and outer blanks are ignored for a match. "سداد" resolves to "تحصيل سلف" although two
  // other stored names begin with that word, while "general" and "bill" stay as typed. Blank input
  // is stored as uncategorised.
  it.each([
    ['Sales', 'المبيعات'],
    ['SALES', 'المبيعات'],
    ['  sale  ', 'المبيعات'],
    ['wage', 'صرف رواتب'],
    ['سداد', 'تحصيل سلف'],
    ['salary', 'صرف رواتب'],
    ['general', 'general'],
    ['bill', 'bill'],
    ['', 'بدون فئه'],
    ['  ', 'بدون فئه'],
    ['Rent for March', 'Rent for March'],
  ])('storageFromUserInput(%j) is %s', (typed, stored) => {
    expect(C.storageFromUserInput(typed)).toBe(stored);
  });

  it('reads a typed translated label in Arabic as its canonical name', () => {
    locale.setLocale('ar');
    // The input is the label itself, taken in the current locale, so this round trip holds
    // whatever the Arabic translation says.
    expect(C.storageFromUserInput(treasuryCategoryLabel('المبيعات'))).toBe('المبيعات');
  });
});

describe('labels', () => {
  it.each<[string | null, string]>([
    ['المبيعات', 'Sales'],
    ['عام', 'General'],
    [null, 'No category'],
    ['  ', 'No category'],
    ['Office cat food', 'Office cat food'],
  ])('treasuryCategoryDisplayLabel(%j) is %s', (stored, label) => {
    expect(treasuryCategoryDisplayLabel(stored)).toBe(label);
  });

  it('shows a daily expense stored as "عام" as uncategorised', () => {
    expect(dailyExpenseCategoryDisplayLabel('عام')).toBe('No category');
    expect(treasuryCategoryLabel('my own')).toBe('my own');
  });
});

describe('search and filters', () => {
  it.each<[string | null, string, boolean]>([
    ['سداد فاتورة', 'payment', true],
    ['سداد فاتورة', 'salary', false],
    ['صرف رواتب', 'salary', true],
    ['عام', 'misc', true],
    ['مرافق', '', true],
    [null, 'uncategorised', true],
    ['نقل', 'ship', true],
    ['نقل', 'zzz', false],
  ])('row %j with the query %j: %s', (stored, query, matches) => {
    // A null row is searched as the uncategorised category. "uncategorised" finds it even though
    // its English label is "No category", so the match comes from an alias.
    expect(treasuryCategoryMatchesUserQuery(stored, query)).toBe(matches);
  });

  it('searches daily expenses in their stored form', () => {
    // The same stored value gives opposite answers because the daily-expense search first folds
    // "عام" into the uncategorised name.
    expect(dailyExpenseCategoryMatchesUserQuery('عام', 'uncategorized')).toBe(true);
    expect(treasuryCategoryMatchesUserQuery('عام', 'uncategorized')).toBe(false);
  });

  it('resolves a typed text against the known options after the canonical names', () => {
    // The padded " Fuel " comes back trimmed, and the empty option must not count as a candidate
    // for a query.
    const knownOptions = ['Rent', ' Fuel ', ''];
    expect(treasuryCategoryCanonicalFromUserInput('fuel', { knownOptions })).toBe('Fuel');
    // A part of a name is enough when it leads to one candidate: "ren" gives "Rent".
    expect(treasuryCategoryCanonicalFromUserInput('ren', { knownOptions })).toBe('Rent');
    // "re" is part of several names and aliases: no single candidate.
    expect(treasuryCategoryCanonicalFromUserInput('re', { knownOptions })).toBeNull();
    expect(treasuryCategoryCanonicalFromUserInput('   ')).toBeNull();
  });

  it.each<[string, readonly string[], string | null]>([
    ['   ', [], null],
    ['Rent', ['Rent'], 'Rent'],
    ['maintenance', [], 'صيانة'],
    ['nothing like it', [], 'nothing like it'],
  ])('treasuryCategoryResolveFilterValue(%j) is %s', (text, knownOptions, value) => {
    // Unlike the canonical lookup, which gives null when it finds no single candidate, this keeps
    // unmatched text as the filter value. Null is left for blank text.
    expect(treasuryCategoryResolveFilterValue(text, { knownOptions })).toBe(value);
  });

  it('matches an option by part of its name, label or aliases', () => {
    expect(treasuryCategoryOptionMatchesQuery('مرافق', 'UTIL')).toBe(true);
    expect(treasuryCategoryOptionMatchesQuery('مرافق', 'bills')).toBe(true);
    expect(treasuryCategoryOptionMatchesQuery('مرافق', 'sal')).toBe(false);
    // An empty query accepts an option that is not in the vocabulary at all.
    expect(treasuryCategoryOptionMatchesQuery('anything', '')).toBe(true);
  });
});
