// The unit, category and product a pulled catalog payload names, resolved to local rows: a uid
// decides wherever one is given, a number only names this device's row when no uid is sent, and a
// product without any unit gets the unit a new database starts with.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _defaultMeasurementUnitId,
  _resolveMeasurementUnitLocalIdFromPayload,
  _resolveProductCategoryIdForCatalogPull,
  _resolveProductLocalIdFromCatalogPayload,
} from '../../../../src/core/sync/pull/catalog_references.ts';
import { PullIdResolver } from '../../../../src/core/sync/pull/pull_id_resolver.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { makePullFixture, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;
// A fresh fixture per test, with its unit table emptied, so that the only units a resolver can
// fall back on are those the test inserts. A unit left over from the fixture would break the case
// that expects no default at all.
beforeEach(async () => {
  fx = await makePullFixture();
  await fx.executor.execute('DELETE FROM product_measurement_units');
});
afterEach(() => fx.cleanup());

const wireIds = new SyncWireIds('register-A');
/**
 * Runs the given work in a transaction of its own with a resolver built on that transaction, so a
 * test that resolves twice does not hand one resolver's state to the next call.
 */
const inResolver = <T>(work: (resolver: PullIdResolver) => Promise<T>): Promise<T> => fx.database.transaction((tx) => work(new PullIdResolver(tx, wireIds)));
/**
 * Gives back the local id of the new row. Left without a uid, the row can be found by its number
 * or as the default, but by no uid.
 */
const unit = (name: string, uid: string | null = null) => fx.insert('product_measurement_units', { name, is_active: 1, is_divisible: 0, sync_uid: uid, is_synced: 1 });
const category = (name: string, uid: string | null = null) => fx.insert('product_categories', { name, sync_uid: uid, is_synced: 1 });

describe('the default unit of a pulled product', () => {
  it.each([
    ['the seeded unit, whatever its surrounding spaces and letter case', ['Box', ' عنصر '], 1],
    ['else the unit with the lowest id', ['Box', 'Kilo'], 0],
    ['and none on an empty unit table', [], null],
  ] as const)('%s', async (_case, names, expectedIndex) => {
    // Inserted one after another, so the ids rise in the order of the names: with Box and Kilo,
    // index 0 is the lowest id. In the first case the seeded name comes second, so the lowest id
    // would be the wrong answer there.
    const unitIds: number[] = [];
    for (const name of names) unitIds.push(await unit(name));
    // Compared with null and not tested for truth, since index 0 is a real expectation.
    const expected = expectedIndex === null ? null : unitIds[expectedIndex];
    expect(await inResolver((resolver) => _defaultMeasurementUnitId(resolver))).toBe(expected);
    // A unit uid that names nothing here ends at the same default, null included. A category uid
    // that names nothing gives null instead, as the test on numbers below shows.
    expect(await inResolver((resolver) => _resolveMeasurementUnitLocalIdFromPayload(resolver, { measurement_unit_external_id: 'u-unknown' }))).toBe(expected);
  });
});

describe('references by uid and by number', () => {
  it('a unit or category uid that resolves beats a number naming another row here', async () => {
    // The uid and the number name two different rows, so the result tells which of them decided.
    // The uid is also sent with spaces around it, and still has to match.
    const [byUid, byNumber] = [await unit('Box', 'u-box'), await unit('Kilo')];
    const [catByUid, catByNumber] = [await category('Drinks', 'c-drinks'), await category('Food')];
    const found = await inResolver(async (resolver) => [
      await _resolveMeasurementUnitLocalIdFromPayload(resolver, { measurement_unit_external_id: ' u-box ', measurement_unit_id: byNumber }),
      await _resolveProductCategoryIdForCatalogPull(resolver, { category_id: catByNumber, category_external_id: 'c-drinks' }),
      await _resolveProductCategoryIdForCatalogPull(resolver, { category_uid: 'c-drinks' }),
    ]);
    expect(found).toEqual([byUid, catByUid, catByUid]);
  });

  it("a number names this device's row only when no uid is sent, and only a row that exists", async () => {
    const kilo = await unit('Kilo');
    // This is the unit the default would pick, so getting Kilo back shows that the number was
    // read, here sent as text, and that the fallback was not taken.
    await unit(' عنصر ');
    const food = await category('Food');
    const found = await inResolver(async (resolver) => [
      await _resolveMeasurementUnitLocalIdFromPayload(resolver, { measurementUnitId: String(kilo) }),
      await _resolveProductCategoryIdForCatalogPull(resolver, { categoryId: food }),
      await _resolveProductCategoryIdForCatalogPull(resolver, { category_id: food + 50 }),
      // Beside a uid, the number is the sender's own: a uid that names nothing here gives no category.
      await _resolveProductCategoryIdForCatalogPull(resolver, { category_id: food, category_external_id: 'c-elsewhere' }),
      await _resolveProductCategoryIdForCatalogPull(resolver, {}),
    ]);
    // In order: the unit by its number, the category by its number, no row at food + 50, an
    // unknown uid beside a good number, and an empty payload.
    expect(found).toEqual([kilo, food, null, null, null]);
  });

  it('a catalog product by its uid, else by its trimmed lower-cased name', async () => {
    // Tea holds a uid and coffee does not. The first lookup sends tea's uid with coffee's name and
    // must give tea, so the uid is tried before the name.
    const tea = await fx.insert('products', { name: 'Green Tea', price: 2, quantity: 1, sync_uid: 'p-tea', is_synced: 1 });
    const coffee = await fx.insert('products', { name: 'Coffee', price: 3, quantity: 1, is_synced: 1 });
    const found = await inResolver(async (resolver) => [
      await _resolveProductLocalIdFromCatalogPayload(resolver, { external_id: 'p-tea', name: 'Coffee' }),
      await _resolveProductLocalIdFromCatalogPayload(resolver, { name: '  COFFEE ' }),
      await _resolveProductLocalIdFromCatalogPayload(resolver, { external_id: 'p-unknown', name: 'green tea' }),
      await _resolveProductLocalIdFromCatalogPayload(resolver, { name: 'Green  Tea' }),
      await _resolveProductLocalIdFromCatalogPayload(resolver, {}),
    ]);
    // An unknown uid still falls through to the name, which finds tea by 'green tea'. The doubled
    // space inside 'Green  Tea' finds nothing: the trimming is at the ends and does not fold
    // spaces within a name.
    expect(found).toEqual([tea, coffee, tea, null, null]);
  });
});
