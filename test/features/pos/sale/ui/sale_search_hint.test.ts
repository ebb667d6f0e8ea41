import { describe, expect, it } from 'vitest';
import { textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { saleSearchHintKey } from '../../../../../src/features/pos/sale/ui/sale_search_field.tsx';

const en: Readonly<Record<string, string>> = textsEn;
const ar: Readonly<Record<string, string>> = textsAr;

describe('the sale search hint', () => {
  // With product barcodes on, a scanned or typed code is taken from the field: its hint says so.
  it.each([
    [true, false],
    [true, true],
    [false, false],
    [false, true],
  ])('names the barcode in both languages exactly when barcodes are on (barcodes %s, by ingredient %s)', (barcodes, byIngredient) => {
    const key = saleSearchHintKey(barcodes, byIngredient);
    expect([/barcode/i.test(en[key] ?? ''), (ar[key] ?? '').includes('الباركود')]).toEqual([barcodes, barcodes]);
  });
});
