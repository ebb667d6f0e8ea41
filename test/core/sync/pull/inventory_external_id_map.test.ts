import { describe, expect, it } from 'vitest';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { InventoryExternalIdMap, inventoryExternalIdsOf, _normalizedName, _wirePayloadLooksLikeProductMislabeledAsCategory } from '../../../../src/core/sync/pull/inventory_external_id_map.ts';

/** A secure store in memory that counts its writes. */
function memoryStore(initial: string | null = null) {
  const state = { value: initial, writes: 0 };
  return {
    state,
    read: () => Promise.resolve(state.value),
    write: (_: string, value: string) => {
      state.writes += 1;
      state.value = value;
      return Promise.resolve();
    },
  };
}

describe('the inventory external-id map', () => {
  it.each([['[1,2]'], ['"text"'], ['not json'], ['  ']])('loads %j as three empty sections', async (stored) => {
    const map = new InventoryExternalIdMap(memoryStore(stored));
    const loaded = await map._loadInventoryExternalMap();
    expect([loaded.products.size, loaded.product_categories.size, loaded.product_measurement_units.size]).toEqual([0, 0, 0]);
  });

  it('keeps only pairs with a positive integer, numeric text included', async () => {
    const map = new InventoryExternalIdMap(memoryStore(JSON.stringify({ products: { a: '7', b: 0, c: -2, d: 'x', e: 3.9 }, product_categories: [] })));
    expect([...(await map._loadInventoryExternalMap()).products]).toEqual([
      ['a', 7],
      ['e', 3],
    ]);
  });

  it('writes on the 48th change since the last write, not before, and not for a repeated pair', async () => {
    const store = memoryStore();
    const map = new InventoryExternalIdMap(store);
    await map._rememberInventoryExternalId('products', 'p-0', 1);
    await map._rememberInventoryExternalId('products', 'p-0', 1);
    for (let i = 1; i < 47; i += 1) await map._rememberInventoryExternalId('products', `p-${i}`, i + 1);
    expect(store.state.writes).toBe(0);
    await map._rememberInventoryExternalId('products', 'p-47', 48);
    expect(store.state.writes).toBe(1);
    expect(Object.keys(JSON.parse(store.state.value ?? '{}') as object)).toEqual(['product_categories', 'product_measurement_units', 'products']);
  });

  it('answers the first external id of a local row and forgets all of them at once', async () => {
    const store = memoryStore();
    const map = new InventoryExternalIdMap(store);
    await map._rememberInventoryExternalId('product_categories', 'first', 4);
    await map._rememberInventoryExternalId('product_categories', 'second', 4);
    expect(await map.inventoryLocalIdToExternalId('product_categories', 4)).toBe('first');
    await map.inventoryForgetLocalMappingForLocalId('product_categories', 4);
    expect(await map.inventoryLocalIdToExternalId('product_categories', 4)).toBeNull();
    expect(JSON.parse(store.state.value ?? '{}')).toEqual({ product_measurement_units: {}, product_categories: {}, products: {} });
    expect(SecureStorageKeys.syncInventoryExternalMap).toBe('sync_inventory_external_map_v1');
  });

  it('writes a name-matched row under the local id and remembers its external id', async () => {
    const map = new InventoryExternalIdMap(memoryStore());
    expect(await map._resolveInventoryUpsertRowId(null, 9, 'products', ' srv-9 ')).toBe(9);
    expect(await map.localIdFor('products', 'srv-9')).toBe(9);
    expect(await map._resolveInventoryUpsertRowId(3, 9, 'products', 'srv-3')).toBe(3);
    expect(await map._resolveInventoryUpsertRowId(null, null, 'products', 'srv-4')).toBeNull();
  });

  it.each([
    [' Sugar ', 'sugar'],
    ['Brown  Sugar', 'brown  sugar'],
    ['   ', null],
    [null, null],
  ])('normalises the name %j to %j', (name, expected) => {
    expect(_normalizedName(name)).toBe(expected);
  });

  it.each([
    [{ price: null }, false],
    [{ price: 0 }, true],
    [{ raw_material_links: [] }, false],
    [{ raw_material_links: [{}] }, true],
    [{ aggregation_factor: 2 }, true],
  ])('takes %j for a product sent as a category: %j', (payload, expected) => {
    expect(_wirePayloadLooksLikeProductMislabeledAsCategory(payload)).toBe(expected);
  });

  it('answers the local catalog writes through the one map of its store', async () => {
    const store = memoryStore();
    await InventoryExternalIdMap.of(store)._rememberInventoryExternalId('products', 'srv-5', 5);
    const ids = inventoryExternalIdsOf(store);
    expect(await ids.externalIdForLocalId('products', 5)).toBe('srv-5');
    await ids.forgetLocalMappingForLocalId(null as never, 'products', 5);
    expect(await ids.externalIdForLocalId('products', 5)).toBeNull();
    expect(JSON.parse(store.state.value ?? '{}')).toMatchObject({ products: {} });
  });
});
