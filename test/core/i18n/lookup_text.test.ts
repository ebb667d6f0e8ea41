import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController, fillPlaceholders, lookupText, standingNamesOf, textsAr, textsEn, tr, type TextTable } from '../../../src/core/i18n/index.ts';

/**
 * The fallback cases rest on the gaps between these tables: only_ar and steps exist in Arabic
 * alone, run_in in English alone, and blank is empty in English. The Arabic placeholders also
 * decide the standing names, so a new one here changes the list expected from standingNamesOf.
 */
const tables: Record<'ar' | 'en', TextTable> = {
  ar: { greeting: 'أهلاً', only_ar: 'عربي فقط', with_name: 'مرحباً @name', paging: 'صفحة @page من @pages', joined: ' · @n ', steps: 'الخطوة @subStep من @subStepTotal', blank: 'فارغ بالإنجليزية' },
  en: { greeting: 'Hello', with_name: 'Hello @name', paging: 'Page @page of @pages', run_in: 'alert —@p0shop', joined: ' · @n ', blank: '' },
};

describe('text lookup', () => {
  // Only the tr test puts a controller into Get, and it begins by expecting none there.
  afterEach(() => Get.reset());

  it.each([
    ['the current language', 'en', 'greeting', 'Hello'],
    ['Arabic when the current table lacks the key', 'en', 'only_ar', 'عربي فقط'],
    ['the key itself when no table has it', 'en', 'missing_key', 'missing_key'],
    ['the key itself in Arabic too', 'ar', 'missing_key', 'missing_key'],
    ['Arabic as the current language', 'ar', 'greeting', 'أهلاً'],
    ['Arabic for an empty English text, which would show nothing', 'en', 'blank', 'فارغ بالإنجليزية'],
    ['the key for a name that objects inherit', 'en', 'constructor', 'constructor'],
    ['the key for "__proto__"', 'ar', '__proto__', '__proto__'],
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
    ['nothing from an empty map', 'Hello @name', {}, 'Hello @name'],
    ['nothing from an empty name', 'Hi @ there', { '': 'x' }, 'Hi @ there'],
    ['a name that touches another placeholder', '@currency_suffix@note', { currency_suffix: '$', note: '!' }, '$!'],
    ['names that begin one another, in both orders', '@subStep/@subStepTotal', { subStepTotal: 5, subStep: 2 }, '2/5'],
  ])('fills %s', (_label, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  // Standing names hold back the prefix rule. With only page given as 2, the run pages begins with
  // page and would otherwise become '2s'. The run p0shop is not in the set, so p0 still fills its
  // start and leaves 'shop'.
  it.each([
    ['a standing name stays whole without its value', 'Page @page of @pages', { page: 2 }, 'Page 2 of @pages'],
    ['a standing name takes its own value', 'Page @page of @pages', { pages: 5, page: 2 }, 'Page 2 of 5'],
    ['a run that is no standing name splits at the given name', 'alert —@p0shop', { p0: 'X' }, 'alert —Xshop'],
  ])('with standing names, %s', (_label, text, params, expected) => {
    const standing = new Set(['page', 'pages', 'p0']);
    expect(fillPlaceholders(text, params, () => standing)).toBe(expected);
  });

  it.each([
    ['the longest of two given names that begin the run', '@p0shop', { p: 'P', p0: 'X' }, 'Xshop'],
    ['the longest, given first', '@p0shop', { p0: 'X', p: 'P' }, 'Xshop'],
    ['a value the object inherits as no value', 'Hi @name', Object.create({ name: 'inherited' }) as Record<string, string>, 'Hi @name'],
    ['an own value over an inherited one', 'Hi @name', Object.assign(Object.create({ name: 'inherited' }) as Record<string, string>, { name: 'own' }), 'Hi own'],
    ['a number', '@n items', { n: 3 }, '3 items'],
  ])('fills %s', (_label, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  // One text needs a different name on successive calls: p0 fills the start of the run, p0shop
  // takes all of it, and with p and p0 both given the longer wins. A choice kept from one call
  // would spoil the next.
  it('decides the name per call for a text it has compiled once', () => {
    expect(lookupText(tables, 'en', 'run_in', { p0: 'Main' })).toBe('alert —Mainshop');
    expect(lookupText(tables, 'en', 'run_in', { p0shop: 'Whole' })).toBe('alert —Whole');
    expect(lookupText(tables, 'en', 'run_in', { p: 'Short', p0: 'Long' })).toBe('alert —Longshop');
    expect(lookupText(tables, 'en', 'run_in', {})).toBe('alert —@p0shop');
    expect(lookupText(tables, 'en', 'paging', { page: 1 })).toBe('Page 1 of @pages');
  });

  it.each([
    ['one name', '<@a>', ['<1>', '<2>', '<@a>', '<@a>', '<3>']],
    ['two names', '<@a|@b>', ['<1|B>', '<2|B>', '<@a|B>', '<@a|B>', '<3|B>']],
    ['three names, one of them twice', '<@a|@b|@c|@a>', ['<1|B|C|1>', '<2|B|C|2>', '<@a|B|C|@a>', '<@a|B|C|@a>', '<3|B|C|3>']],
  ])('reads a values object again on every call of a text of %s, however it changed meanwhile', (_label, text, expected) => {
    const own = { ar: { changing: text } };
    const values: Record<string, string> = { a: '1', b: 'B', c: 'C' };
    // Each state is filled twice, so that the second fill finds the values it kept.
    const seen: string[][] = [];
    // Both results are taken before the object changes again, so the two strings of a pair must
    // agree.
    const fillTwice = () => seen.push([lookupText(own, 'ar', 'changing', values), lookupText(own, 'ar', 'changing', values)]);
    fillTwice();
    values.a = '2';
    fillTwice();
    // Inherited from another prototype, the value it kept is no value.
    delete values.a;
    // The inherited '2' equals the value filled before the delete, so comparing values alone would
    // still give '<2>'. Ownership has to be checked too.
    Object.setPrototypeOf(values, { a: '2' });
    fillTwice();
    Object.setPrototypeOf(values, Object.prototype);
    fillTwice();
    // A non-enumerable own property still counts for its exact name, so the lookup cannot rely on
    // listing the object's keys.
    Object.defineProperty(values, 'a', { value: '3', enumerable: false, configurable: true });
    fillTwice();
    expect(seen).toEqual(expected.map((filled) => [filled, filled]));
  });

  it('fills a text of three names from values given in any order, with other keys among them', () => {
    const own = { ar: { three: '@a-@b-@c' } };
    // The first and last objects hold the same values, with a missing b and a changed a between
    // them, so the final '1-2-3' shows that neither lingers.
    const fills = [{ a: 1, b: 2, c: 3 }, { c: 3, b: 2, a: 1 }, { x: 0, a: 1, b: 2, c: 3 }, { a: 1, c: 3 }, { b: 2, c: 3, a: 9 }, { a: 1, b: 2, c: 3 }];
    expect(fills.map((values) => lookupText(own, 'ar', 'three', values))).toEqual(['1-2-3', '1-2-3', '1-2-3', '1-@b-3', '9-2-3', '1-2-3']);
  });

  it('reads standing names from the fallback table', () => {
    // p0shop is absent because run_in has no Arabic text.
    expect([...standingNamesOf(tables.ar)].sort()).toEqual(['n', 'name', 'page', 'pages', 'subStep', 'subStepTotal']);
    expect(lookupText(tables, 'en', 'paging', { page: 3 })).toBe('Page 3 of @pages');
    expect(lookupText(tables, 'en', 'paging', { pages: 7, page: 3 })).toBe('Page 3 of 7');
    expect(lookupText(tables, 'en', 'run_in', { p0: 'Main' })).toBe('alert —Mainshop');
    expect(lookupText(tables, 'ar', 'paging', { pages: 7, page: 3 })).toBe('صفحة 3 من 7');
    expect(lookupText(tables, 'ar', 'steps', { subStepTotal: 4, subStep: 1 })).toBe('الخطوة 1 من 4');
  });

  it('fills placeholders in the text the fallback found, and in a key that no table holds', () => {
    expect(lookupText(tables, 'en', 'with_name', { name: 'Omar' })).toBe('Hello Omar');
    // With no English table passed at all, the lookup must act as it does for a table that lacks
    // the key.
    expect(lookupText({ ar: tables.ar }, 'en', 'with_name', { name: 'Omar' })).toBe('مرحباً Omar');
    expect(lookupText(tables, 'ar', 'Dear @name', { name: 'Omar' })).toBe('Dear Omar');
  });

  it('keeps the blanks at the ends of a text through lookup and filling', () => {
    expect(lookupText(tables, 'en', 'joined', { n: 3 })).toBe(' · 3 ');
    expect(lookupText(tables, 'ar', 'joined')).toBe(' · @n ');
  });

  it('tr follows the locale controller and is Arabic without one', () => {
    expect(tr('app_name')).toBe(textsAr.app_name);
    const locale = Get.put(new LocaleController());
    const seen: string[] = [];
    // autorun runs at once and records the Arabic name, then runs again when the locale it read
    // changes. Setting 'en' adds the English name; setting 'fr' adds nothing and leaves the
    // language at 'en'.
    const stop = autorun(() => seen.push(tr('app_name')));
    locale.setLocale('en');
    locale.setLocale('fr');
    stop();
    expect(seen).toEqual([textsAr.app_name, textsEn.app_name]);
    expect(locale.language).toBe('en');
    expect(locale.direction).toBe('ltr');
  });
});
