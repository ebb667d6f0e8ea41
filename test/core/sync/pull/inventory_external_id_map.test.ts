/*
 * Checks how a map between server external ids and local row ids is loaded, buffered, stored and
 * looked up. Remembered pairs gather in memory and reach the store as one JSON text with a section
 * per table, either after enough changes or on a flush, while forgetting a row writes without a
 * flush call. The first cases run over an in-memory store whose counter shows when a write
 * happens. The last group puts two map instances over one platform store, to check that neither
 * overwrites the other's pairs with its own older view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { InventoryExternalIdMap, inventoryExternalIdsOf, _normalizedName, _wirePayloadLooksLikeProductMislabeledAsCategory } from '../../../../src/core/sync/pull/inventory_external_id_map.ts';

/** A secure store in memory that counts its writes. */
function memoryStore(initial: string | null = null) {
  // Handed out as an object, so a test that reads store.state later sees the writes made since;
  // returning the bare number and text would freeze them at their first values.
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
  // The texts fail at different stages: an array and a string are valid JSON but no object of
  // sections, "not json" does not parse, and the last is blank. None may make the load throw.
  it.each([['[1,2]'], ['"text"'], ['not json'], ['  ']])('loads %j as three empty sections', async (stored) => {
    const map = new InventoryExternalIdMap(memoryStore(stored));
    const loaded = await map._loadInventoryExternalMap();
    expect([loaded.products.size, loaded.product_categories.size, loaded.product_measurement_units.size]).toEqual([0, 0, 0]);
  });

  it('keeps only pairs with a positive integer, numeric text included', async () => {
    // Traced: '7' becomes 7 and 3.9 is cut to 3, while 0, -2 and 'x' are dropped. The array in
    // place of a section and the absent third section must not spoil the products.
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
    // The same pair again is no change. If it counted, this loop would end on change 48 and the
    // zero-writes check below would fail.
    await map._rememberInventoryExternalId('products', 'p-0', 1);
    // Adds p-1 to p-46, which with p-0 makes 47 changes, one short of the write.
    for (let i = 1; i < 47; i += 1) await map._rememberInventoryExternalId('products', `p-${i}`, i + 1);
    expect(store.state.writes).toBe(0);
    await map._rememberInventoryExternalId('products', 'p-47', 48);
    expect(store.state.writes).toBe(1);
    // Comparing the key list pins the order of the sections in the stored text too, which toEqual
    // on the parsed object would not.
    expect(Object.keys(JSON.parse(store.state.value ?? '{}') as object)).toEqual(['product_categories', 'product_measurement_units', 'products']);
  });

  it('answers the first external id of a local row and forgets all of them at once', async () => {
    const store = memoryStore();
    const map = new InventoryExternalIdMap(store);
    await map._rememberInventoryExternalId('product_categories', 'first', 4);
    // Several external ids may point to one local row; the reverse lookup then answers the one
    // remembered first.
    await map._rememberInventoryExternalId('product_categories', 'second', 4);
    expect(await map.inventoryLocalIdToExternalId('product_categories', 4)).toBe('first');
    await map.inventoryForgetLocalMappingForLocalId('product_categories', 4);
    expect(await map.inventoryLocalIdToExternalId('product_categories', 4)).toBeNull();
    // No flush was called, so this also shows that forgetting stores its result itself; otherwise
    // the value would still be null and the fallback object would lack the sections.
    expect(JSON.parse(store.state.value ?? '{}')).toEqual({ product_measurement_units: {}, product_categories: {}, products: {} });
    // Pins the storage key, since under a changed key an already stored map would no longer be
    // found.
    expect(SecureStorageKeys.syncInventoryExternalMap).toBe('sync_inventory_external_map_v1');
  });

  it('writes a name-matched row under the local id and remembers its external id', async () => {
    const map = new InventoryExternalIdMap(memoryStore());
    // The first id is null, so the second, 9, is used and the pair is remembered. The external id
    // is trimmed first, which is why the lookup without spaces finds it.
    expect(await map._resolveInventoryUpsertRowId(null, 9, 'products', ' srv-9 ')).toBe(9);
    expect(await map.localIdFor('products', 'srv-9')).toBe(9);
    // With both ids given, the first wins: 3, not 9.
    expect(await map._resolveInventoryUpsertRowId(3, 9, 'products', 'srv-3')).toBe(3);
    expect(await map._resolveInventoryUpsertRowId(null, null, 'products', 'srv-4')).toBeNull();
  });

  // Outer spaces and case are ignored but inner spacing is kept, so a doubled space still makes a
  // different name. A blank name gives null rather than an empty text that other blank names would
  // equal.
  it.each([
    [' Sugar ', 'sugar'],
    ['Brown  Sugar', 'brown  sugar'],
    ['   ', null],
    [null, null],
  ])('normalises the name %j to %j', (name, expected) => {
    expect(_normalizedName(name)).toBe(expected);
  });

  // What counts is a value being there, not its truthiness: price 0 marks a product while null
  // does not, and a link list needs at least one entry.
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
    // One change is too few to trigger a write, so the lookup below can find the pair only if both
    // calls share one map instance.
    await InventoryExternalIdMap.of(store)._rememberInventoryExternalId('products', 'srv-5', 5);
    const ids = inventoryExternalIdsOf(store);
    expect(await ids.externalIdForLocalId('products', 5)).toBe('srv-5');
    await ids.forgetLocalMappingForLocalId(null as never, 'products', 5);
    expect(await ids.externalIdForLocalId('products', 5)).toBeNull();
    expect(JSON.parse(store.state.value ?? '{}')).toMatchObject({ products: {} });
  });

  // The host's pulls and the page's catalog writes each hold a map of their own over the one stored
  // entry: a write of either keeps what the other wrote since it last read the entry.
  describe('two processes over one secure store', () => {
    let temp: TempPlatform;
    beforeEach(async () => {
      temp = await makeTempPlatform();
    });
    afterEach(() => temp.cleanup());
    const stored = async () => JSON.parse((await temp.platform.secureStore.read(SecureStorageKeys.syncInventoryExternalMap)) ?? '{}') as Record<string, Record<string, number>>;

    it.each([
      ['the page forgets a deleted row', async (page: InventoryExternalIdMap) => page.inventoryForgetLocalMappingForLocalId('products', 9)],
      ['the page remembers a pair', async (page: InventoryExternalIdMap) => {
        await page._rememberInventoryExternalId('product_categories', 'cat-3', 3);
        await page._flushInventoryExternalMapIfDirty();
      }],
    ])('%s: the pair the host wrote since stays stored, and the host writing later keeps the page\'s change', async (_label, pageWrites) => {
      const host = new InventoryExternalIdMap(temp.platform.secureStore);
      const page = new InventoryExternalIdMap(temp.platform.secureStore);
      await host._rememberInventoryExternalId('products', 'old-9', 9);
      await host._flushInventoryExternalMapIfDirty();
      // The page reads the entry before the host adds srv-5, so its memory is out of date when it
      // writes; storing that memory as it stands would erase the host's pair.
      await page._loadInventoryExternalMap();
      await host._rememberInventoryExternalId('products', 'srv-5', 5);
      await host._flushInventoryExternalMapIfDirty();
      await pageWrites(page);
      const pageChange = await stored();
      expect(pageChange.products?.['srv-5']).toBe(5);
      await host._rememberInventoryExternalId('products', 'srv-6', 6);
      await host._flushInventoryExternalMapIfDirty();
      const after = await stored();
      // When the page forgot row 9, the host still had old-9 in memory, yet the result must be
      // srv-5 and srv-6 alone. In the other case old-9 stays.
      expect(after.products).toEqual({ ...pageChange.products, 'srv-6': 6 });
      expect(after.product_categories).toEqual(pageChange.product_categories);
    });

    it('a pair remembered while a write is on its way is written by the next flush', async () => {
      const store = temp.platform.secureStore;
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds back the first write only, so the second flush can finish.
      let holding = true;
      const slow = {
        read: (key: string) => store.read(key),
        write: async (key: string, value: string) => {
          if (holding) {
            holding = false;
            await held;
          }
          await store.write(key, value);
        },
      };
      const map = new InventoryExternalIdMap(slow);
      await map._rememberInventoryExternalId('products', 'a', 1);
      const flushing = map._flushInventoryExternalMapIfDirty();
      // Gives the flush time to reach the held write, so that b is remembered after the text being
      // written was made.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await map._rememberInventoryExternalId('products', 'b', 2);
      release();
      await flushing;
      // If the first flush marked everything as stored when it ended, this one would do nothing
      // and b would be missing.
      await map._flushInventoryExternalMapIfDirty();
      expect((await stored()).products).toEqual({ a: 1, b: 2 });
    });
  });
});
