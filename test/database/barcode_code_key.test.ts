// The match key stands in for the collision check in the lookup's index probe: it must be equal
// for two codes exactly when the codes collide, or a scan could miss a stored code.
import { describe, expect, it } from 'vitest';
import { ProductBarcodeRules } from '../../src/core/catalog/product_barcode_rules.ts';
import { barcodeCodeKey } from '../../src/database/barcode_code_key.ts';

const codes = [
  '123', '0123', '00123', ' 123 ', '1-2-3', 'A123', 'a-123', 'X12', 'AB-012', 'ab 012', 'AB012', '12',
  '0', '0000', '000', 'ABC', 'abc', 'a-b-c', '0abc', '00ABC', 'قهوة', '0قهوة', '٠١٢٣', '١٢٣', '-', '0-',
  '6221234567890', '006221234567890', '6221-2345-67890', 'K', '\u212A', '  ', '', 'é1', 'e1', 'X-0', 'X-00',
];

describe('barcodeCodeKey', () => {
  it('is equal for two codes exactly when they collide', () => {
    const wrong: string[] = [];
    for (const a of codes) {
      for (const b of codes) {
        const sameKey = barcodeCodeKey(a) !== '' && barcodeCodeKey(a) === barcodeCodeKey(b);
        if (sameKey !== ProductBarcodeRules.barcodesCollide(a, b)) wrong.push(`${JSON.stringify(a)} ~ ${JSON.stringify(b)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['00AB-012', '12'],
    ['ABC-', 'abc'],
    ['0000', '0'],
    ['0قهوة', 'قهوة'],
    ['   ', ''],
  ])('keys %j as %j', (code, key) => {
    expect(barcodeCodeKey(code)).toBe(key);
  });
});
