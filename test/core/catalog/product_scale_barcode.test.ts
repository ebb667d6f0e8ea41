/*
 * Checks how a scale label is split into an item code and an embedded value, first on the parser
 * itself and then through a catalog controller with stored units. The parser half passes prefixes
 * in directly. The controller half creates units with their own prefixes, loads them once, and
 * expects each scanned code to come back as an item code with a quantity, or as null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProductScaleBarcode } from '../../../src/core/catalog/product_scale_barcode.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../features/pos/products/catalog_fixture.ts';

describe('ProductScaleBarcode', () => {
  // A label is the prefix, five digits of item code, five of value and one closing digit, so
  // prefix 21 needs exactly 13 digits. Other characters are dropped from both code and prefix:
  // "P-21" works as 21.
  it.each([
    ['2112345012507', '21', { itemCode: '12345', embeddedValue: '01250' }],
    ['21-12345-01250-7', '21', { itemCode: '12345', embeddedValue: '01250' }],
    ['21 12345 01250 7x', 'P-21', { itemCode: '12345', embeddedValue: '01250' }],
    ['211234501250', '21', null],
    ['21123450125077', '21', null],
    ['2212345012507', '21', null],
    ['2112345012507', '', null],
    ['2100042000007', '21', { itemCode: '00042', embeddedValue: '00000' }],
  ])('parses %j with prefix %j as %j', (code, prefix, result) => {
    expect(ProductScaleBarcode.tryParse(code, prefix)).toEqual(result);
  });

  it('tries prefixes in order, skipping empty ones, and takes the first that parses', () => {
    expect(ProductScaleBarcode.tryParseWithPrefixesDetailed('2112345012507', ['', '2', '21'])).toEqual({ prefix: '21', result: { itemCode: '12345', embeddedValue: '01250' } });
    // Twelve digits are too few for prefix 21 but fit 2, which splits them as 2, 11234, 50125, 0.
    expect(ProductScaleBarcode.tryParseWithPrefixesDetailed('211234501250', ['2', '21'])).toEqual({ prefix: '2', result: { itemCode: '11234', embeddedValue: '50125' } });
    expect(ProductScaleBarcode.tryParseWithPrefixes('abc', ['21'])).toBeNull();
  });

  it.each([
    ['01250', true, 1.25],
    ['01250', false, 1250],
    ['00000', true, 0],
    ['x', false, 0],
  ])('reads the value %j (divisible %s) as %d', (value, divisible, quantity) => {
    // A divisible unit reads the value in thousandths, so 01250 is 1.25; otherwise it is the whole
    // number 1250.
    expect(ProductScaleBarcode.quantityFromEmbedded(value, divisible)).toBe(quantity);
  });

  it('saves the item code of a label of the unit prefix only', () => {
    expect(ProductScaleBarcode.itemCodeForSave('2112345012507', '21')).toBe('12345');
    expect(ProductScaleBarcode.itemCodeForSave('2112345012507', null)).toBeNull();
    expect(ProductScaleBarcode.itemCodeForSave('2112345012507', '')).toBeNull();
    expect(ProductScaleBarcode.normalizePrefix(undefined)).toBe('');
  });
});

describe('the catalog controller reads scale labels with its loaded units', () => {
  let fx: CatalogFixture;
  beforeAll(async () => {
    fx = await makeCatalogFixture();
    // Units walk by name: of the two units sharing 33, "Pack" comes last and is the one that counts.
    await fx.unit('Gram', { prefix: '2', divisible: false });
    await fx.unit('Kilo', { prefix: 'P-21', divisible: true });
    // A unit with an empty prefix must not claim any label.
    await fx.unit('Box', { prefix: '', divisible: true });
    await fx.unit('Litre', { prefix: '33', divisible: true });
    await fx.unit('Pack', { prefix: '33', divisible: false });
    // Comes after the units are stored, so that the load finds them.
    await fx.controller.ensureCatalogBootstrap();
  });
  afterAll(() => fx.cleanup());

  it.each([
    ['2112345012507', { itemCode: '12345', quantity: 1.25 }],
    ['21-12345-01250-7', { itemCode: '12345', quantity: 1.25 }],
    ['211234501250', { itemCode: '11234', quantity: 50125 }],
    ['3300042000007', { itemCode: '00042', quantity: 0 }],
    ['3312345012507', { itemCode: '12345', quantity: 1250 }],
    ['21123450125', null],
    ['9912345012507', null],
    ['', null],
  ])('%j gives %j', (code, lookup) => {
    // The 12-digit code falls to Gram, whose prefix is 2: it is not divisible, so 50125 stays
    // whole.
    expect(fx.controller.resolveScaleBarcodeLookup(code)).toEqual(lookup);
  });
});
