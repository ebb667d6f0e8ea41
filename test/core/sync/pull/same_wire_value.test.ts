/*
 * Checks the deep comparison of decoded JSON values against a table of pairs with their expected
 * answers. Key order does not matter while item order does, and a value never equals one of
 * another type. Each pair is compared both ways round, so the answer may not depend on which side
 * comes first.
 */
import { describe, expect, it } from 'vitest';
import { sameWireValue } from '../../../../src/core/sync/pull/same_wire_value.ts';

/**
 * Holds text, numbers, a plain list, a list of objects and a null, so that one record takes the
 * comparison through each of these shapes.
 */
const product = { external_id: 'p-1', name: 'Tea', price: 2.5, quantity: 4, barcodes: ['62001', '62002'], links: [{ raw: 'p-2', quantity: 1 }], category: null };

describe('sameWireValue', () => {
  it.each([
    ['the same product decoded twice', product, JSON.parse(JSON.stringify(product)) as unknown, true],
    ['keys in another order', { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    ['one value changed', product, { ...product, quantity: 5 }, false],
    ['a barcode changed', product, { ...product, barcodes: ['62001', '62003'] }, false],
    ['a nested value changed', product, { ...product, links: [{ raw: 'p-2', quantity: 2 }] }, false],
    ['a key more on the right', { a: 1 }, { a: 1, b: 2 }, false],
    ['a key more on the left', { a: 1, b: 2 }, { a: 1 }, false],
    ['an undefined value against a missing key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an undefined value against an undefined value', { a: undefined }, { a: undefined }, true],
    ['null against an empty object', { a: null }, { a: {} }, false],
    ['a list against an object of its indexes', { a: ['x'] }, { a: { 0: 'x' } }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['items in another order', [1, 2], [2, 1], false],
    ['a number against its text', { a: 1 }, { a: '1' }, false],
    ['a key the other only inherits', { toString: 'x' }, {}, false],
    ['empty objects', {}, {}, true],
  ])('%s', (_case, a, b, same) => {
    expect(sameWireValue(a, b)).toBe(same);
    // Swapping the sides catches a comparison that walks only the keys of its first argument: { a:
    // 1 } against { a: 1, b: 2 } would pass one way and fail the other.
    expect(sameWireValue(b, a)).toBe(same);
  });
});
