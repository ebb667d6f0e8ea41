/*
 * Checks how barcodes are reduced to comparable forms and how those forms decide which products a
 * scan may mean. The first tables fix the forms and the collision rule built on them, and the
 * index tests then check which ids come back and in what order. A slower lookup written out here
 * with plain maps serves as the measure for the index. The last tests cover the codes of a single
 * product and the codes read from a payload.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../src/core/i18n/index.ts';
import { BarcodeProductIndex, ProductBarcodeRules } from '../../../src/core/catalog/product_barcode_rules.ts';

describe('ProductBarcodeRules forms and keys', () => {
  // Two rules meet in the first row. The compact form of the raw text keeps the leading zeros
  // ('00ab012'), but the c: key is taken from the normal form 'AB-012' and becomes 'ab012'. Arabic
  // digits yield neither a compact nor a digits form, so such a code has its e: key alone.
  it.each([
    ['  00AB-012 ', 'AB-012', '00ab012', '12', ['e:AB-012', 'c:ab012', 'd:12']],
    ['00123', '123', '00123', '123', ['e:123', 'c:123', 'd:123']],
    ['0000', '0', '0000', '0', ['e:0', 'c:0', 'd:0']],
    ['   ', '', '', '', []],
    ['', '', '', '', []],
    ['١٢٣', '١٢٣', '', '', ['e:١٢٣']],
    ['مرحبا', 'مرحبا', '', '', ['e:مرحبا']],
    ['ab 012', 'ab 012', 'ab012', '12', ['e:ab 012', 'c:ab012', 'd:12']],
    ['ABC', 'ABC', 'abc', '', ['e:ABC', 'c:abc']],
  ])('%j: normal %j, compact %j, digits %j, keys %j', (code, normal, compact, digits, keys) => {
    expect(ProductBarcodeRules.normalizeBarcode(code)).toBe(normal);
    expect(ProductBarcodeRules.normalizeBarcodeCompact(code)).toBe(compact);
    expect(ProductBarcodeRules.normalizeBarcodeDigitsNoLeadingZeros(code)).toBe(digits);
    expect(ProductBarcodeRules.barcodeCollisionKeys(code)).toEqual(keys);
  });

  // One shared form is enough: 'X12' and 'AB-012' collide through the digits 12. Empty codes have
  // no form to share, so they do not collide even with each other.
  it.each([
    ['00123', '123', true],
    ['AB-012', 'ab 012', true],
    ['X12', 'AB-012', true],
    ['١٢٣', '123', false],
    ['', '', false],
    ['ABC', 'ABD', false],
  ])('%j and %j collide: %s', (a, b, collide) => {
    expect(ProductBarcodeRules.barcodesCollide(a, b)).toBe(collide);
    expect(ProductBarcodeRules.barcodesCollide(b, a)).toBe(collide);
  });
});

describe('the barcode index', () => {
  // The blank code of product 4 is filed nowhere, and '0123' is filed as 123 next to product 1.
  const index = ProductBarcodeRules.buildIndex([
    ['123', 1],
    ['AB 012', 2],
    ['AB-012', 3],
    ['  ', 4],
    ['0123', 5],
  ]);

  it.each([
    ['00123', [1, 5]],
    ['ab-012', [2, 3]],
    ['X12', [2, 3]],
    ['AB 012', [2, 3]],
    ['', []],
    ['999', []],
  ])('finds %j in %j, exact matches first, no id twice', (code, ids) => {
    expect(ProductBarcodeRules.candidateProductIds(code, index)).toEqual(ids);
  });

  it('orders exact, then compact-only, then digits-only matches', () => {
    const ordered = ProductBarcodeRules.buildIndex([
      ['Z-9', 7],
      ['z9', 8],
      ['Q9', 9],
    ]);
    // Product 8 holds 'z9' exactly, 7 matches once its dash and case are gone, and 9 shares just
    // the digit. Product 7 was added first, so the order comes from the kind of match and not from
    // insertion.
    expect(ProductBarcodeRules.candidateProductIds('z9', ordered)).toEqual([8, 7, 9]);
    expect(ProductBarcodeRules.candidateProductIds('z9', BarcodeProductIndex.empty)).toEqual([]);
  });
});

describe('the barcode index against its three maps of sets', () => {
  // The index files a code under fewer keys than the three plain maps; every answer must match theirs.
  function reference(pairs: readonly (readonly [string, number])[], code: string): number[] {
    const maps = [new Map<string, Set<number>>(), new Map<string, Set<number>>(), new Map<string, Set<number>>()];
    // The compact and digits forms are taken from the normal form, as the collision keys are, so
    // leading zeros are already gone.
    const forms = (text: string) => {
      const normal = ProductBarcodeRules.normalizeBarcode(text);
      return [normal, ProductBarcodeRules.normalizeBarcodeCompact(normal), ProductBarcodeRules.normalizeBarcodeDigitsNoLeadingZeros(normal)];
    };
    for (const [stored, id] of pairs) {
      forms(stored).forEach((form, at) => {
        if (form === '' || forms(stored)[0] === '') return;
        const map = maps[at]!;
        map.set(form, (map.get(form) ?? new Set()).add(id));
      });
    }
    // A Set keeps the place of the first insertion, so an id found by its exact form does not move
    // when a looser form finds it again.
    const found = new Set<number>();
    if (forms(code)[0] === '') return [];
    forms(code).forEach((form, at) => {
      if (form !== '') for (const id of maps[at]!.get(form) ?? []) found.add(id);
    });
    return [...found];
  }

  // Ids 1, 2 and 4 appear under several codes on purpose. A search for '12' finds 2, 3 and 4
  // exactly, and the digits then add 1, 5 and 6, giving 2, 3, 4, 1, 5, 6.
  const pairs: [string, number][] = [
    ['123', 4],
    ['X-12', 1],
    ['0012', 2],
    ['12', 3],
    ['x12', 5],
    ['AB-012', 6],
    ['ab012', 1],
    ['0000', 7],
    ['0', 8],
    ['١٢', 9],
    ['12', 4],
    ['A-1-2', 2],
  ];
  it.each(['12', 'x12', 'X12', '0012', 'ab-012', '0', '000', '١٢', 'a12', '123', 'zz'])('finds %j as the plain maps do', (code) => {
    expect(ProductBarcodeRules.candidateProductIds(code, ProductBarcodeRules.buildIndex(pairs))).toEqual(reference(pairs, code));
  });
});

describe('validateWithinProduct and payload barcodes', () => {
  it.each([
    [['123'], ' 123 ', 'this_barcode_already_product'],
    [['123'], '0123', null],
    [['abc'], 'ABC', null],
    [[], '  ', 'barcode_empty'],
  ] as const)('with %j, %j gives %j', (codes, code, key) => {
    // Within one product the trimmed texts are compared as they are, without the collision rule:
    // '0123' may stand beside '123', and 'ABC' beside 'abc'.
    expect(ProductBarcodeRules.validateWithinProduct(codes, code)).toBe(key === null ? null : tr(key));
  });

  it.each([
    [{ barcodes: [' 111 ', ' 222 ', '111', ''], barcode: 333 }, ['111', '222', '333']],
    [{ barcodes: ['1', '2', '3', '4', '5', '6'], barcode: '7' }, ['1', '2', '3', '4', '5']],
    [{ barcodes: [null, 'a'], barcode: 'a' }, ['a']],
    [{ barcodes: 'not a list', barcode: ' 9 ' }, ['9']],
    [null, []],
  ])('reads %j as %j', (payload, codes) => {
    // The list is read before the single barcode, and the result stops at five codes, so in the
    // second row both '6' and '7' are left out. Numbers become text, while blanks, repeats and
    // null entries are skipped.
    expect(ProductBarcodeRules.barcodesFromProductPayload(payload)).toEqual(codes);
  });
});
