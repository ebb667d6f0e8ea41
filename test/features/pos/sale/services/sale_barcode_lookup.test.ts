/*
 * Compares the sale page's barcode lookup with the catalog's own query over the same fixture
 * database, then counts how often products are read. The setup covers a scale prefix, codes
 * differing only in leading zeros, an addon, an inactive product and a code with dashes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosSaleCatalogQuery } from '../../../../../src/core/catalog/pos_sale_catalog_query.ts';
import { saleBarcodeLookup } from '../../../../../src/features/pos/sale/index.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../products/catalog_fixture.ts';

describe('the sale page barcode lookup over the real catalog', () => {
  let fx: CatalogFixture;
  let ids: Record<string, number>;
  beforeEach(async () => {
    fx = await makeCatalogFixture();
    const kg = await fx.unit('Kg', { prefix: '21', divisible: true });
    const extras = await fx.category('Extras', { addon: true });
    ids = {
      cola: await fx.product('Cola', { quantity: 5 }),
      cola2: await fx.product('Cola light', { quantity: 5 }),
      cheese: await fx.product('Cheese', { unitId: kg }),
      sauce: await fx.product('Sauce', { categoryId: extras }),
      old: await fx.product('Old', { active: false }),
    };
    await fx.barcode(ids['cola']!, '5449000000996');
    // The same digits as the cola's code behind two zeros, so the lookup has to deal with codes
    // that are close but not equal.
    await fx.barcode(ids['cola2']!, '005449000000996');
    await fx.barcode(ids['cheese']!, '12345');
    await fx.barcode(ids['sauce']!, '777');
    await fx.barcode(ids['old']!, '888');
    await fx.barcode(ids['cola']!, 'AB-12-CD');
    await fx.controller.ensureCatalogBootstrap();
  });
  afterEach(() => fx.cleanup());

  it.each(['5449000000996', '0005449000000996', '2112345012507', '12345', 'ab12cd', '777', '888', '4006381333931', 'c', ''])('%s: the same products as the catalog lookup', async (code) => {
    const scale = fx.controller.resolveScaleBarcodeLookup(code);
    // The expected ids come from the catalog query, so the test demands agreement between the two
    // and not a fixed answer. '2112345012507' starts with the unit's prefix 21, followed by the
    // cheese's code 12345.
    const expected = await PosSaleCatalogQuery.productIdsForBarcodeText(fx.database.executor, scale?.itemCode ?? code, true);
    expect(await saleBarcodeLookup(() => fx.database.executor, () => fx.controller).resolveCandidateProductIds(code)).toEqual(expected);
  });

  // The catalog refreshes its units in the background; only the reads of products count here.
  const productReads = () => fx.statements.filter((sql) => /\bproducts\b/.test(sql));

  it('a stored code gives its product in one read; the same code asked twice at once is read once', async () => {
    const lookup = saleBarcodeLookup(() => fx.database.executor, () => fx.controller);
    // Empties the log in place, so the reads made during setup are not counted.
    fx.statements.length = 0;
    const [first, second] = await Promise.all([lookup.resolveCandidateProductIds('12345'), lookup.resolveCandidateProductIds('12345')]);
    expect([first, second]).toEqual([[ids['cheese']], [ids['cheese']]]);
    const row = await lookup.pickProduct('12345', first, () => true);
    expect(row?.name).toBe('Cheese');
    // One read serves both lookups and the pick, which reuses the row already fetched.
    expect(productReads()).toHaveLength(1);

    // A list that did not come from this lookup reads its rows.
    expect((await lookup.pickProduct('12345', [ids['cheese']!], () => true))?.name).toBe('Cheese');
    // The list has the same id but is a new array, so the pick costs one more read.
    expect(productReads()).toHaveLength(2);
  });
});
