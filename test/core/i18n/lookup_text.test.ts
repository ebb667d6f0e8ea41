import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController, fillPlaceholders, lookupText, textsAr, textsEn, tr, type TextTable } from '../../../src/core/i18n/index.ts';

const tables: Record<'ar' | 'en', TextTable> = {
  ar: { greeting: 'أهلاً', only_ar: 'عربي فقط', with_name: 'مرحباً @name' },
  en: { greeting: 'Hello', with_name: 'Hello @name' },
};

describe('text lookup', () => {
  afterEach(() => Get.reset());

  it.each([
    ['the current language', 'en', 'greeting', 'Hello'],
    ['Arabic when the current table lacks the key', 'en', 'only_ar', 'عربي فقط'],
    ['the key itself when no table has it', 'en', 'missing_key', 'missing_key'],
    ['Arabic as the current language', 'ar', 'greeting', 'أهلاً'],
  ] as const)('falls back to %s', (_label, language, key, expected) => {
    expect(lookupText(tables, language, key)).toBe(expected);
  });

  it.each([
    ['a whole name', 'Hello @name', { name: 'Sara' }, 'Hello Sara'],
    ['the longest given name', '@page of @pages', { page: 2, pages: 9 }, '2 of 9'],
    ['the longest name, whichever order they are given in', '@pages/@page', { pages: 9, page: 2 }, '9/2'],
    ['a name followed by plain letters', 'page@pagefrom@total_pages·@totalitem', { page: 1, total_pages: 4, total: 30 }, 'page1from4·30item'],
    ['a name at the start and the end, twice', '@p0 + @p0', { p0: 'x' }, 'x + x'],
    ['no name that is not given', '@count items, @name', { name: 'A' }, '@count items, A'],
    ['not a value that holds a placeholder', '@a and @b', { a: '@b', b: 'B' }, '@b and B'],
    ['a lone @ and an e-mail address', 'write to a@b.c @', { b: 'X' }, 'write to aX.c @'],
  ])('fills %s', (_label, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  it('fills placeholders in the text the fallback found', () => {
    expect(lookupText(tables, 'en', 'with_name', { name: 'Omar' })).toBe('Hello Omar');
    expect(lookupText({ ar: tables.ar }, 'en', 'with_name', { name: 'Omar' })).toBe('مرحباً Omar');
  });

  it('tr follows the locale controller and is Arabic without one', () => {
    expect(tr('app_name')).toBe(textsAr.app_name);
    const locale = Get.put(new LocaleController());
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('app_name')));
    locale.setLocale('en');
    locale.setLocale('fr');
    stop();
    expect(seen).toEqual([textsAr.app_name, textsEn.app_name]);
    expect(locale.language).toBe('en');
    expect(locale.direction).toBe('ltr');
  });

  it('has an English text for every Arabic key and keys in lower-case words', () => {
    expect(Object.keys(textsEn).sort()).toEqual(Object.keys(textsAr).sort());
    for (const key of Object.keys(textsAr)) expect(key).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
  });
});
