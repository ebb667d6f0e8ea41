/*
 * Checks how categories, units and products are turned into payload items. Each test adds rows to
 * one shared database, passes the returned rows to the builder and looks at the single list they
 * end up in. References, barcodes and raw-material links are not passed in, so the builder has to
 * read them from the database. The image cases also write files, because a picture is embedded
 * only if its file can be read and is within the size limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPosSyncV2PayloadFromUnsynced } from '../../../src/database/legacy_push/build_legacy_push_payload.ts';
import type { LegacyPushInput } from '../../../src/database/legacy_push/legacy_push_input.ts';
import { productBarcodes, productCategories, productMeasurementUnits, productRawMaterialLinks, products } from '../../../src/database/tables/catalog_tables.ts';
import { syncUidFor } from '../../../src/database/sync_uid.ts';
import { openPayloadDatabase, type PayloadDatabase } from './support/payload_database.ts';

/**
 * Shared by all tests here, so ids keep counting up from one test to the next. Expectations
 * therefore use the id that add() returned, not a fixed number.
 */
let db: PayloadDatabase;
const register = 'reg-1';
/**
 * Only the lists a test names are passed; the builder treats the others as empty.
 */
const build = (input: LegacyPushInput) => buildPosSyncV2PayloadFromUnsynced(input, db.dependencies(register));
const at = (iso: string) => new Date(iso);

beforeAll(async () => {
  db = await openPayloadDatabase();
});

afterAll(async () => {
  await db.cleanup();
});

describe('catalog items', () => {
  it('sends a category with its stored uid as external_id and wire times', async () => {
    const category = await db.add(productCategories, {
      name: 'Drinks',
      sortOrder: 3,
      isAddonCategory: true,
      createdByName: 'Mona',
      createdAt: at('2026-01-02T03:04:05Z'),
      updatedAt: at('2026-01-03T03:04:05Z'),
      syncUid: 'cat-uid-1',
    });
    const [item] = (await build({ productCategories: [category] })).product_categories;
    // Comparing entries and not the object makes the order of the keys part of the check.
    expect(Object.entries(item!)).toEqual([
      ['id', category.id],
      ['name', 'Drinks'],
      ['sortOrder', 3],
      ['isAddonCategory', true],
      ['isRawMaterialCategory', false],
      ['createdByName', 'Mona'],
      ['lastModifiedByName', null],
      ['createdAt', '2026-01-02T03:04:05.000Z'],
      ['updatedAt', '2026-01-03T03:04:05.000Z'],
      ['external_id', 'cat-uid-1'],
      ['register_id', register],
    ]);
  });

  it('sends a unit under snake_case keys without its barcode prefix, falling back to the derived uid', async () => {
    // A stored uid of spaces counts as missing, so the item gets the uid derived from register,
    // table and id.
    const unit = await db.add(productMeasurementUnits, { name: 'kg', isDivisible: true, barcodePrefix: '21', syncUid: '  ' });
    const [item] = (await build({ productMeasurementUnits: [unit] })).product_measurement_units;
    // The exact key list is what proves that the barcode prefix is absent; toMatchObject below
    // would let an extra key pass.
    expect(Object.keys(item!)).toEqual([
      'id', 'name', 'is_active', 'is_divisible', 'is_aggregatable', 'created_by_name', 'last_modified_by_name', 'created_at', 'updated_at', 'external_id', 'register_id',
    ]);
    expect(item).toMatchObject({ is_active: true, is_divisible: true, is_aggregatable: false, external_id: syncUidFor(register, 'product_measurement_units', unit.id) });
  });

  it('sends a product with its references, barcodes oldest first and raw-material links', async () => {
    // The category has a stored uid and the unit has none, so the one product covers both kinds of
    // reference: 'cat-food' as stored, the unit's uid derived.
    const category = await db.add(productCategories, { name: 'Food', syncUid: 'cat-food' });
    const unit = await db.add(productMeasurementUnits, { name: 'piece' });
    const flour = await db.add(products, { name: 'Flour', price: 1, quantity: 10, syncUid: 'flour-uid' });
    const bread = await db.add(products, {
      name: 'Bread',
      categoryId: category.id,
      measurementUnitId: unit.id,
      price: 2.5,
      purchasePrice: 1.25,
      quantity: 7.125,
      aggregationFactor: 6,
      skipInventoryOnSale: true,
      activeIngredient: 'wheat',
      createdByName: 'Ali',
      createdAt: at('2026-02-01T00:00:00Z'),
      updatedAt: at('2026-02-01T00:00:01.500Z'),
    });
    // The newer barcode is inserted first, so insertion order would give the wrong list; only
    // sorting by creation time yields 'older', 'newer'.
    await db.add(productBarcodes, { productId: bread.id, code: 'newer', createdAt: at('2026-02-03T00:00:00Z') });
    await db.add(productBarcodes, { productId: bread.id, code: 'older', createdAt: at('2026-02-02T00:00:00Z') });
    await db.add(productBarcodes, { productId: flour.id, code: 'flour-code' });
    await db.add(productRawMaterialLinks, { productId: bread.id, rawMaterialProductId: flour.id, quantity: 0.25 });

    // Both products are built in one call, which shows that barcodes and links are assigned to
    // their own product and not mixed.
    const [breadItem, flourItem] = (await build({ products: [bread, flour] })).products;
    // Author names appear under camelCase and snake_case keys alike. The update time was given as
    // 1.500 seconds and comes out as 1.000, so the fraction is dropped and not rounded up.
    expect(Object.entries(breadItem!)).toEqual([
      ['id', bread.id],
      ['categoryId', category.id],
      ['category_external_id', 'cat-food'],
      ['measurementUnitId', unit.id],
      ['measurement_unit_external_id', syncUidFor(register, 'product_measurement_units', unit.id)],
      ['name', 'Bread'],
      ['price', 2.5],
      ['purchase_price', 1.25],
      ['quantity', 7.125],
      ['aggregationFactor', 6],
      ['imagePath', null],
      ['isActive', true],
      ['barcodes', ['older', 'newer']],
      ['raw_material_links', [{ raw_material_product_id: flour.id, raw_material_external_id: 'flour-uid', quantity: 0.25 }]],
      ['createdByName', 'Ali'],
      ['lastModifiedByName', null],
      ['created_by_name', 'Ali'],
      ['last_modified_by_name', null],
      ['createdAt', '2026-02-01T00:00:00.000Z'],
      ['updatedAt', '2026-02-01T00:00:01.000Z'],
      ['external_id', syncUidFor(register, 'products', bread.id)],
      ['register_id', register],
    ]);
    expect(flourItem).toMatchObject({ barcodes: ['flour-code'], raw_material_links: [], external_id: 'flour-uid' });
  });

  it('leaves out both references of a product without category and unit', async () => {
    const loose = await db.add(products, { name: 'Loose', price: 1, quantity: 0 });
    const [item] = (await build({ products: [loose] })).products;
    // The plain ids stay in the item as null, while the external references are absent as keys.
    expect(item).toMatchObject({ categoryId: null, measurementUnitId: null, barcodes: [], raw_material_links: [] });
    expect(item).not.toHaveProperty('category_external_id');
    expect(item).not.toHaveProperty('measurement_unit_external_id');
  });

  describe('product image', () => {
    // Values run from 0 to 250 and then repeat. As 251 does not divide block sizes such as 4,096,
    // swapped or repeated blocks would change the Base64 text.
    const bytesOf = (length: number) => Uint8Array.from({ length }, (_unit, index) => index % 251);

    // The columns are name, file length, stored path and whether the image is sent. A null length
    // means that the test writes no file. The limit is inclusive: 102,400 bytes are sent, 102,401
    // are not.
    it.each<[string, number | null, string | null, boolean]>([
      ['an image of exactly 102,400 bytes', 102_400, 'images/max.png', true],
      ['a one-byte image', 1, 'images/one.png', true],
      ['a path with spaces around it', 10, '  images/padded.png  ', true],
      ['an image of 102,401 bytes', 102_401, 'images/big.png', false],
      ['an empty file', 0, 'images/empty.png', false],
      ['a missing file', null, 'images/missing.png', false],
      ['a path of spaces', null, '   ', false],
      ['a path outside the documents directory', null, '/etc/hostname', false],
      ['a directory', null, 'images', false],
    ])('%s', async (_name, length, imagePath, sent) => {
      // The file is written under the trimmed path, so the padded case passes only if the builder
      // trims the path before reading.
      if (length !== null) await db.fixture.temp.platform.files.write(imagePath!.trim(), bytesOf(length));
      const product = await db.add(products, { name: 'Pictured', price: 1, quantity: 1, imagePath });
      const [item] = (await build({ products: [product] })).products;
      // The path goes out exactly as stored, spaces included, whether or not the image is sent.
      expect(item!['imagePath']).toBe(imagePath);
      if (sent) {
        expect(item!['image_base64']).toBe(Buffer.from(bytesOf(length!)).toString('base64'));
        // The image has to come directly after its path, since key order counts in the payload.
        expect(Object.keys(item!).indexOf('image_base64')).toBe(Object.keys(item!).indexOf('imagePath') + 1);
      } else {
        expect(item).not.toHaveProperty('image_base64');
      }
    });

    it('keeps the Base64 of the largest image within 136,536 characters', async () => {
      await db.fixture.temp.platform.files.write('images/bound.png', bytesOf(102_400));
      const product = await db.add(products, { name: 'Bound', price: 1, quantity: 1, imagePath: 'images/bound.png' });
      const [item] = (await build({ products: [product] })).products;
      // Base64 writes 4 characters for each started group of 3 bytes. 102,400 bytes make 34,134
      // groups, the last one padded, and 34,134 times 4 is 136,536, so the largest image meets the
      // bound exactly.
      expect((item!['image_base64'] as string).length).toBeLessThanOrEqual(136_536);
    });
  });
});
