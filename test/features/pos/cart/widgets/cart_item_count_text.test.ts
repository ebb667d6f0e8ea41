import { describe, expect, it } from 'vitest';
import { lookupCountedText, textTables } from '../../../../../src/core/i18n/index.ts';

// The cart's header counts its lines: the Arabic noun takes the form its number asks for.
describe('the cart count', () => {
  it.each([
    ['ar', 1, 'منتج واحد'],
    ['ar', 2, 'منتجان'],
    ['ar', 3, '3 منتجات'],
    ['ar', 11, '11 منتجًا'],
    ['ar', 100, '100 منتج'],
    ['en', 2, 'Products: 2'],
  ] as const)('in %s, %i lines read "%s"', (language, count, text) => {
    expect(lookupCountedText(textTables, language, 'product_9', count, { item_count: String(count) })).toBe(text);
  });
});
