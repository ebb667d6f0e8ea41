/*
 * Checks how the controller fills its memory from the database: the light bootstrap, the full
 * load, the reload of product rows, and what each leaves behind when a row or a query fails. Tests
 * prepare rows through the fixture or by direct SQL, call one loader, then compare the
 * controller's lists and flags with the file. Several spoil a created_at value to make one row
 * unreadable, and two replace the executor's query to make a read fail. Setting the default unit
 * may go on after the bootstrap has resolved, so tests that depend on it wait for that call to
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/index.ts';
import { CatalogLoadError } from '../../../../src/core/catalog/catalog_errors.ts';
import { watchCalls } from '../../../support/watched_calls.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  await f.cleanup();
});

describe('ProductsController loading', () => {
  it('inserts the default unit on an empty database after the first bootstrap, and notifies', async () => {
    // Has to be in place before the bootstrap, which starts this call without waiting for it;
    // otherwise there would be nothing to wait on below.
    const refresh = watchCalls(f.controller, '_ensureDefaultMeasurementUnitThenRefreshUnits');
    await f.controller.ensureCatalogBootstrap();
    // The bootstrap resolves with no units yet. The revision is taken here so that the later rise
    // can be put down to the unit's arrival.
    expect(f.controller.measurementUnits).toEqual([]);
    const before = f.controller.revision;
    await refresh.settled();
    expect(f.controller.measurementUnits.map((unit) => unit.name)).toEqual(['msg_fd63841b']);
    expect(f.controller.defaultMeasurementUnit()?.name).toBe('msg_fd63841b');
    expect(f.controller.revision).toBeGreaterThan(before);
    const [stored] = await f.rows('SELECT * FROM product_measurement_units');
    // The unit is a local row: neither synced nor from the server.
    expect(stored).toMatchObject({ is_active: 1, is_divisible: 0, is_aggregatable: 0, is_synced: 0, is_server: 0, created_by_name: 'Editor' });
    expect(String(stored?.['sync_uid'])).toMatch(/^10000000-/);
  });

  it('a bootstrap and a full reload at once on an empty database insert one default unit between them', async () => {
    const refresh = watchCalls(f.controller, '_ensureDefaultMeasurementUnitThenRefreshUnits');
    // Both loaders can find the table empty before either has inserted, so the check and the
    // insert must be shared between them, or two default units would be stored.
    await Promise.all([f.controller.ensureCatalogBootstrap(), f.controller.loadAll()]);
    await refresh.settled();
    expect(await f.count('product_measurement_units')).toBe(1);
    expect(f.controller.measurementUnits.map((unit) => unit.name)).toEqual(['msg_fd63841b']);
  });

  // The second value says whether the name is accepted as a default. Case does not matter, and a
  // blank name is not accepted.
  it.each([
    ['Item', true],
    ['Each', true],
    ['piece', true],
    ['Piece', true],
    ['عنصر', true],
    ['   ', false],
    ['Kilogram', false],
  ])('counts a unit named %j as the default: %s', async (name, isDefault) => {
    await f.unit(name);
    await f.controller.loadAll();
    // An accepted name leaves the one unit alone. Otherwise a default is added beside it, which
    // makes two: Kilogram plus the new one.
    expect(f.controller.measurementUnits.length).toBe(isDefault ? 1 : 2);
  });

  it('takes the first unit by name when none has a default name', async () => {
    await f.unit('Litre');
    await f.unit('Box');
    await f.controller.ensureCatalogBootstrap();
    // Box was added after Litre, so the order of insertion would give the other answer.
    expect(f.controller.defaultMeasurementUnit()?.name).toBe('Box');
    // No id means the default unit, whereas an id that matches no unit gives null and does not
    // fall back to the default.
    expect(f.controller.measurementUnitById(null)?.name).toBe('Box');
    expect(f.controller.measurementUnitById(999)).toBeNull();
  });

  it('gives orphan products the default unit and marks only them unsynced', async () => {
    const kg = await f.unit('Kg');
    const good = await f.product('Good', { unitId: kg });
    const none = await f.product('No unit');
    const doomed = await f.unit('Doomed');
    const gone = await f.product('Gone unit', { unitId: doomed });
    // A unit deleted by an older build, which left its products pointing at it.
    await f.database.executor.execute('PRAGMA foreign_keys = OFF');
    // With foreign keys enforced, SQLite would refuse this delete or change the product along with
    // it. Switched off, the product keeps an id that leads nowhere.
    await f.database.executor.execute('DELETE FROM product_measurement_units WHERE id = ?', [doomed]);
    // Switched back on before the load, so the repair itself runs under the usual rules.
    await f.database.executor.execute('PRAGMA foreign_keys = ON');
    await f.controller.ensureFullCatalogLoaded();
    const fallback = f.controller.defaultMeasurementUnit();
    expect(fallback?.name).toBe('msg_fd63841b');
    const byId = new Map((await f.rows('SELECT id, measurement_unit_id, is_synced FROM products')).map((row) => [row['id'], row]));
    // Its unit exists, so the row keeps its synced mark. A repair that touched every product would
    // turn this 1 into 0.
    expect(byId.get(good)).toMatchObject({ measurement_unit_id: kg, is_synced: 1 });
    expect(byId.get(none)).toMatchObject({ measurement_unit_id: fallback?.id, is_synced: 0 });
    expect(byId.get(gone)).toMatchObject({ measurement_unit_id: fallback?.id, is_synced: 0 });
    // The repair must reach memory as well as the file, or the screens would still show a product
    // without a unit.
    expect(f.controller.productById(none)?.measurementUnitId).toBe(fallback?.id);
  });

  it('leaves the unit of a product whose unit row does not read as it is, unsynced rows untouched', async () => {
    const kg = await f.unit('Kg');
    const held = await f.product('Held', { unitId: kg });
    // A unit row this build cannot read: it is still there, so its products are no orphans.
    await f.database.executor.execute("UPDATE product_measurement_units SET created_at = 'not a time' WHERE id = ?", [kg]);
    await f.controller.ensureFullCatalogLoaded();
    // The unit is left out of the list in memory while its row is still in the file. Orphans
    // therefore have to be judged by the file; going by the list would move Held to another unit
    // and mark it unsynced.
    expect(f.controller.measurementUnits.some((unit) => unit.id === kg)).toBe(false);
    const [row] = await f.rows('SELECT measurement_unit_id, is_synced FROM products WHERE id = ?', [held]);
    expect(row).toMatchObject({ measurement_unit_id: kg, is_synced: 1 });
  });

  it('an unreadable default unit is no default: no other unit takes its place, none is added, and its products keep no unit', async () => {
    // Carries the default name, which is what sets this case apart from the one where Box is
    // picked for want of any default.
    const item = await f.unit('msg_fd63841b');
    await f.unit('Box');
    const loose = await f.product('Loose');
    await f.database.executor.execute("UPDATE product_measurement_units SET created_at = 'not a time' WHERE id = ?", [item]);
    await f.controller.ensureFullCatalogLoaded();
    expect(f.controller.defaultMeasurementUnit()?.name ?? null).toBeNull();
    expect(f.controller.measurementUnitById(null)).toBeNull();
    // Still two rows: the default is present in the file though it cannot be read, so adding
    // another would leave two defaults once it reads again.
    expect(await f.count('product_measurement_units')).toBe(2);
    const [row] = await f.rows('SELECT measurement_unit_id, is_synced FROM products WHERE id = ?', [loose]);
    // There is no default to hand out, so the product is left without a unit and keeps its synced
    // mark.
    expect(row).toMatchObject({ measurement_unit_id: null, is_synced: 1 });
    expect(f.controller.defaultUnitUnreadable).toBe(true);
    // Deleting a unit would move its products onto no default at all.
    const box = f.controller.measurementUnits.find((unit) => unit.name === 'Box')!;
    // The two handlers turn the outcome into a value: null if the delete went through, the error
    // if it was refused.
    const failure = await f.controller.writes.deleteMeasurementUnit(box.id).then(() => null, (error: unknown) => error);
    expect((failure as Error | null)?.message).toBe(tr('products_default_unit_unreadable'));
    expect(await f.count('product_measurement_units')).toBe(2);
    // Once it reads again it is the default as before.
    await f.database.executor.execute('UPDATE product_measurement_units SET created_at = 0 WHERE id = ?', [item]);
    // The same controller recovers on a plain reload, with no restart, and picks the original row
    // by its id.
    await f.controller.loadAll();
    expect(f.controller.defaultUnitUnreadable).toBe(false);
    expect(f.controller.defaultMeasurementUnit()?.id).toBe(item);
  });

  it.each([
    ['ensureCatalogBootstrap', (c: CatalogFixture['controller']) => c.ensureCatalogBootstrap()],
    ['loadAll', (c: CatalogFixture['controller']) => c.loadAll()],
  ])('counts the category and unit rows %s could not read, and clears the count once they read', async (_, load) => {
    const kg = await f.unit('Kg');
    // A readable default unit, so that no new one is added and the counts concern just the two
    // spoiled rows.
    await f.unit('Item');
    const category = await f.category('Drinks');
    await f.database.executor.execute("UPDATE product_measurement_units SET created_at = 'not a time' WHERE id = ?", [kg]);
    await f.database.executor.execute("UPDATE product_categories SET created_at = 'not a time' WHERE id = ?", [category]);
    await load(f.controller);
    // The spoiled rows are skipped and counted, one in each table, and the load itself does not
    // fail.
    expect([f.controller.categoriesLeftOut, f.controller.unitsLeftOut]).toEqual([1, 1]);
    await f.database.executor.execute('UPDATE product_measurement_units SET created_at = 0');
    await f.database.executor.execute('UPDATE product_categories SET created_at = 0');
    await f.controller.loadAll();
    expect([f.controller.categoriesLeftOut, f.controller.unitsLeftOut]).toEqual([0, 0]);
  });

  it('reads each table once for two screens loading at the same time', async () => {
    // Item is an accepted default and A already uses it, so neither an added unit nor an orphan
    // repair can cause a second read.
    const unit = await f.unit('Item');
    await f.product('A', { unitId: unit });
    // Empties the list in place and so forgets the statements of the setup.
    f.statements.length = 0;
    await Promise.all([f.controller.ensureFullCatalogLoaded(), f.controller.ensureFullCatalogLoaded()]);
    // Counts statements that begin by selecting whole rows from exactly this table; the closing
    // quote ends the name.
    const reads = (table: string) => f.statements.filter((sql) => new RegExp(`^select \\* from "${table}"`, 'i').test(sql)).length;
    expect(reads('products')).toBe(1);
    expect(reads('product_barcodes')).toBe(1);
    expect(reads('product_expiry_dates')).toBe(1);
    expect(reads('product_categories')).toBe(1);
    expect(f.controller.products.map((product) => product.name)).toEqual(['A']);
  });

  it('does nothing on reloadProductRowsOnly before a full load', async () => {
    await f.product('A');
    await f.controller.reloadProductRowsOnly();
    expect(f.controller.products).toEqual([]);
    expect(f.controller.productRowsRevision).toBe(0);
    await f.controller.ensureFullCatalogLoaded();
    const revision = f.controller.productRowsRevision;
    // Written past the controller, so a 7 in memory can come only from reading the file again.
    await f.database.executor.execute('UPDATE products SET quantity = 7');
    await f.controller.reloadProductRowsOnly();
    expect(f.controller.products[0]?.quantity).toBe(7);
    expect(f.controller.productRowsRevision).toBe(revision + 1);
  });

  it('lists expiry dates in the order they were added, and barcodes oldest first', async () => {
    const id = await f.product('A');
    // The date added first is the later one, so sorting by date would reverse the expected list.
    await f.rows('INSERT INTO product_expiry_dates (product_id, expires_at, created_at) VALUES (?, ?, ?), (?, ?, ?)', [id, 2_000_000_000, 100, id, 1_000_000_000, 200]);
    // Inserted before the older code, so the order of insertion would give the wrong answer; the
    // creation times, 100 and 300, decide.
    await f.barcode(id, 'late', 300);
    await f.barcode(id, 'early', 100);
    await f.controller.ensureFullCatalogLoaded();
    // The column holds seconds and a Date counts milliseconds, hence the division.
    expect(f.controller.expiryDatesOrderedForProduct(id).map((row) => row.expiresAt.getTime() / 1000)).toEqual([2_000_000_000, 1_000_000_000]);
    expect(f.controller.barcodesOrderedForProduct(id).map((row) => row.code)).toEqual(['early', 'late']);
    expect(f.controller.expiryDatesOrderedForProduct(999)).toEqual([]);
  });

  // In the first pair the names differ, so only the uid can match, once its blanks are trimmed. In
  // the second there is no uid, and the names match after case and punctuation are set aside.
  it.each<[string, { readonly syncUid: string | null }, { readonly syncUid: string | null; readonly name?: string }]>([
    ['the same wire uid', { syncUid: 'uid-1' }, { syncUid: ' uid-1 ' }],
    ['the same name match form', { syncUid: null }, { syncUid: null, name: 'BURGER deluxe!' }],
  ])('lends a twin row with %s its links', async (_label, original, twin) => {
    const raw = await f.product('Bun');
    const burger = await f.product('Burger Deluxe', original);
    await f.link(burger, raw, 2);
    const copy = await f.product(twin.name ?? 'Burger copy', { syncUid: twin.syncUid });
    await f.controller.ensureFullCatalogLoaded();
    // The link still names the original as its product: it is lent for the lookup, not copied to
    // the twin.
    expect(f.controller.rawMaterialsForProduct(copy).map((link) => [link.productId, link.rawMaterialProductId, link.quantity])).toEqual([[burger, raw, 2]]);
    expect(f.controller.rawMaterialsForProduct(raw)).toEqual([]);
  });

  it('knows a composite product recipe after a restart, before any full load', async () => {
    const raw = await f.product('Bun');
    const burger = await f.product('Burger');
    await f.link(burger, raw, 1);
    const twin = await f.product('burger', { syncUid: null });
    // A second controller on the same database starts with empty memory, as after a restart.
    const restarted = f.newController();
    await restarted.ensureCatalogBootstrap();
    expect(restarted.products).toEqual([]);
    expect(restarted.rawMaterialsForProduct(burger)).toHaveLength(1);
    // The twin's row is not in memory before a full load, so the caller passes the name and uid
    // that the match needs.
    expect(restarted.rawMaterialsForProduct(twin, { name: 'burger', syncUid: null })).toHaveLength(1);
  });

  it('leaves the bootstrap unset after a failure, logs it and reads again on the next call', async () => {
    const executor = f.database.executor;
    const real = executor.query;
    let fail = true;
    // Rejects only the statements that mention the categories table and passes the others on,
    // called on the executor so that the real method keeps its own this.
    executor.query = ((sql: string, params?: never) => (fail && /product_categories/.test(sql) ? Promise.reject(new Error('disk')) : real.call(executor, sql, params))) as typeof executor.query;
    // Does not reject: the failure shows in the error message and the log, and the flag stays
    // unset so that the next call tries again.
    await f.controller.ensureCatalogBootstrap();
    expect(f.controller.catalogBootstrapped).toBe(false);
    expect(f.controller.errorMessage).toBe(tr('products_in_2'));
    expect(f.logged.map((entry) => entry.code)).toEqual(['pos_catalog_bootstrap']);
    fail = false;
    await f.controller.ensureCatalogBootstrap();
    expect(f.controller.catalogBootstrapped).toBe(true);
    expect(f.controller.errorMessage).toBeNull();
  });

  it('passes a failed full reload to its caller with the text it says, logged, where the caller went on over the old lists', async () => {
    await f.unit('Item');
    await f.product('Cola');
    await f.controller.loadAll();
    const executor = f.database.executor;
    const real = executor.query;
    let fail = true;
    executor.query = ((sql: string, params?: never) => (fail && /from "products"/i.test(sql) ? Promise.reject(new Error('disk')) : real.call(executor, sql, params))) as typeof executor.query;
    // A write that has committed is not reported failed for the reload after it: trying it again would write twice.
    await f.controller.writes.upsertCategory({ id: null, name: 'Drinks', isAddonCategory: false, isRawMaterialCategory: false });
    expect(await f.rows("SELECT name FROM product_categories WHERE name = 'Drinks'")).toHaveLength(1);
    expect(f.controller.errorMessage).toBe(tr('products_in_2'));
    const failure = await f.controller.loadAll().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CatalogLoadError);
    // The error's own message is the text for the user; the database error is kept as its cause.
    expect([(failure as Error).message, ((failure as Error).cause as Error).message]).toEqual([tr('products_in_2'), 'disk']);
    // The loading flag must be cleared on failure too, or a screen could wait forever. The full
    // load no longer counts as done, although one had succeeded earlier.
    expect([f.controller.errorMessage, f.controller.isLoading, f.controller.fullCatalogLoaded]).toEqual([tr('products_in_2'), false, false]);
    // Logged twice: once for the reload after the category write and once for the direct call.
    expect(f.logged.map((entry) => entry.code)).toEqual(['pos_catalog_load_all', 'pos_catalog_load_all']);
    fail = false;
    await f.controller.loadAll();
    expect([f.controller.errorMessage, f.controller.products.map((row) => row.name)]).toEqual([null, ['Cola']]);
  });
});
