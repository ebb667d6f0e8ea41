/*
 * Checks how cache keys for the admin portal are built and how two caches find and drop what they
 * hold. compositeKey turns a view's prefix and parameters into one string, the screen cache files
 * values under a shop id and that string, and the session cache ties the shop list to its query
 * and sort.
 */
import { describe, expect, it } from 'vitest';
import { compositeKey, PortalAdminApi, PortalShopScreenCache, PortalShopsSessionCache } from '../../../../src/features/admin_portal/shared/index.ts';

const isNumber = (value: unknown): value is number => typeof value === 'number';

describe('compositeKey', () => {
  // Names are sorted, so call order does not split the cache. Separators inside a value are
  // encoded; otherwise a search for 'a|page=2' could read as a page parameter.
  it.each([
    ['sorted parameters', 'sessions', { page: 2, from: 100, to: 200 }, 'sessions|from=100|page=2|to=200'],
    ['another order, the same key', 'sessions', { to: 200, page: 2, from: 100 }, 'sessions|from=100|page=2|to=200'],
    ['no parameters', 'employees', {}, 'employees|'],
    ['booleans and an absent value', 'alerts', { zero: false, exp: true, q: null }, 'alerts|exp=true|q=null|zero=false'],
    ['a text with the separators stays one value', 'employees', { q: 'a|page=2', page: 1 }, 'employees|page=1|q=a%7Cpage%3D2'],
  ])('%s', (_name, prefix, parameters, key) => {
    expect(compositeKey(prefix, parameters)).toBe(key);
  });
});

describe('the screen caches', () => {
  it('drops one view\'s pages by prefix and leaves a prefix that only starts alike', () => {
    const cache = new PortalShopScreenCache(() => PortalAdminApi.to);
    cache.put(3, compositeKey('debts_pay', { page: 1 }), 1);
    cache.put(3, compositeKey('debts_rec', { page: 1 }), 2);
    cache.put(4, compositeKey('debts_pay', { page: 1 }), 3);
    // The closing bar ends the prefix, so a longer name beginning with debts_pay would not match.
    cache.removePrefix(3, 'debts_pay|');
    expect(cache.peek(3, compositeKey('debts_pay', { page: 1 }), isNumber)).toBeUndefined();
    expect(cache.peek(3, compositeKey('debts_rec', { page: 1 }), isNumber)).toBe(2);
    expect(cache.peek(4, compositeKey('debts_pay', { page: 1 }), isNumber)).toBe(3);
    // The value 3 is there, but a guard that refuses it gives the same undefined as a missing
    // entry.
    expect(cache.peek(4, compositeKey('debts_pay', { page: 1 }), (value): value is string => typeof value === 'string')).toBeUndefined();
  });

  it('keeps the shop list for the query and sort it was loaded with', () => {
    const cache = new PortalShopsSessionCache();
    cache.rememberShopsList({ success: true, shops: [] }, '', 'newest');
    expect(cache.hasShopsListFor('', 'newest')).toBe(true);
    expect(cache.hasShopsListFor('', 'oldest')).toBe(false);
    expect(cache.hasShopsListFor('a', 'newest')).toBe(false);
    cache.clear();
    expect(cache.hasShopsListFor('', 'newest')).toBe(false);
  });
});
