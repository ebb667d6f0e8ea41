import { describe, expect, it } from 'vitest';
import { lookupCountedText, textTables, type TextTable } from '../../../src/core/i18n/index.ts';

const shops = (language: 'ar' | 'en', count: number) => lookupCountedText(textTables, language, 'msg_1b15db68', count, { shop_count: String(count) });

describe('a counted noun', () => {
  it.each([
    [1, 'في محل واحد'],
    [2, 'في محلين'],
    [3, 'في 3 محلات'],
    [10, 'في 10 محلات'],
    [11, 'في 11 محلًا'],
    [99, 'في 99 محلًا'],
    [100, 'في 100 محل'],
    [103, 'في 103 محلات'],
    [0, 'في 0 محل'],
  ])('in Arabic, %i shops read "%s"', (count, text) => {
    expect(shops('ar', count)).toBe(text);
  });

  it.each([
    [1, 'In one shop'],
    [2, 'In 2 shops'],
    [11, 'In 11 shops'],
    [0, 'In 0 shops'],
  ])('in English, %i shops read "%s"', (count, text) => {
    expect(shops('en', count)).toBe(text);
  });

  // The all-shops statistics' shop count and the session list's count, each with its other placeholder.
  const shopLine = (count: number) => ({ shop_count: String(count), top_per_shop: '10' });
  const sessionLine = (count: number) => ({ total: String(count), p1: '2027-01-01' });
  it.each([
    ['categories_4', 'ar', 1, 'محل واحد · أعلى 10 فئات لكل محل', shopLine],
    ['categories_4', 'ar', 2, 'محلان · أعلى 10 فئات لكل محل', shopLine],
    ['categories_4', 'ar', 4, '4 محلات · أعلى 10 فئات لكل محل', shopLine],
    ['categories_4', 'ar', 12, '12 محلًا · أعلى 10 فئات لكل محل', shopLine],
    ['categories_4', 'en', 1, 'One shop · top 10 categories per shop', shopLine],
    ['categories_4', 'en', 2, '2 shops · top 10 categories per shop', shopLine],
    ['session_17', 'ar', 1, 'جلسة واحدة · 2027-01-01', sessionLine],
    ['session_17', 'ar', 2, 'جلستان · 2027-01-01', sessionLine],
    ['session_17', 'ar', 5, '5 جلسات · 2027-01-01', sessionLine],
    ['session_17', 'ar', 20, '20 جلسة · 2027-01-01', sessionLine],
    ['session_17', 'en', 1, 'One session · 2027-01-01', sessionLine],
    ['session_17', 'en', 20, '20 sessions · 2027-01-01', sessionLine],
  ] as const)('%s in %s for %i reads "%s"', (key, language, count, text, params) => {
    expect(lookupCountedText(textTables, language, key, count, params(count))).toBe(text);
  });

  it('takes a form only from its own language: English never borrows the Arabic dual', () => {
    const tables: Readonly<Record<'ar' | 'en', TextTable>> = { ar: { shops: '@n محل', shops_two: 'محلان', shops_one: 'محل واحد' }, en: { shops: '@n shops' } };
    expect(lookupCountedText(tables, 'en', 'shops', 2, { n: '2' })).toBe('2 shops');
    expect(lookupCountedText(tables, 'en', 'shops', 1, { n: '1' })).toBe('1 shops');
    expect(lookupCountedText(tables, 'ar', 'shops', 2, { n: '2' })).toBe('محلان');
  });

  it('falls back to the key\'s own text where the language has no form for the count', () => {
    const tables: Readonly<Record<'ar' | 'en', TextTable>> = { ar: { shops: '@n محل' }, en: {} };
    expect(lookupCountedText(tables, 'ar', 'shops', 5, { n: '5' })).toBe('5 محل');
    // English lacks the key: the fallback language's own text, never one of its forms.
    expect(lookupCountedText({ ar: { shops: '@n محل', shops_one: 'محل واحد' }, en: {} }, 'en', 'shops', 1, { n: '1' })).toBe('1 محل');
  });
});
