// The catalog merge against the stand-in's catalog over real HTTP, on a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverConnection } from '../../../../src/core/network/server_connection.ts';
import { counterPullGuard } from '../../../../src/app/counter_pull_guard.ts';
import { fetchInventoryCatalogFromServer, mergeInventoryCatalogFromServerSnapshot, type CatalogMergeDeps, type InventoryCatalogSnapshotResult } from '../../../../src/core/sync/pull/inventory_catalog_merge.ts';
import { mergeCatalogOver } from '../../../../src/core/sync/pull/catalog_refresh_after_pull.ts';
import { SecureStorageKeys } from '../../../../src/platform/secure_storage_keys.ts';
import { StockPullAdoptScope } from '../../../../src/core/sync/pull/stock_pull_adopt_scope.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { tr, trPlain } from '../../../../src/core/i18n/tr.ts';
import { setDebugLogSink } from '../../../../src/core/error/debug_log.ts';
import { SyncCatalogDuplicateNotifier } from '../../../../src/core/catalog/product_catalog_duplicate_guard.ts';
import { openStandInPullFixture, type StandInPullFixture } from './stand_in_pull_fixture.ts';
import { recordingTransactions } from './recorded_transactions.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

/**
 * Opened afresh before every test, so no test sees the rows or catalog edits of another. It has no
 * value while the tests are being declared, which is why the case tables below hold functions that
 * read it later and not ready results.
 */
let fx: StandInPullFixture;

beforeEach(async () => {
  fx = await openStandInPullFixture();
  // The starting catalog carries the awkward values the first test relies on: a code given twice,
  // once padded with spaces, an expiry date that is no date, prices as text and as a number, and a
  // second product with neither a quantity nor a unit. Tests change these lists in place or
  // replace them before merging.
  const { catalog } = fx.server;
  catalog.units = [{ external_id: 'u-1', id: 1, name: 'Kilo', is_divisible: 1 }];
  catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  catalog.products = [
    { external_id: 'p-1', id: 1, name: 'Rice', price: '12.5', category_external_id: 'c-1', measurement_unit_external_id: 'u-1', quantity: 40, barcodes: ['6001', ' 6001 ', '6002'], expiry_dates: ['2026-09-01', 'soon'] },
    { external_id: 'p-2', id: 2, name: 'Rice pudding', price: 20, category_external_id: 'c-1', raw_material_links: [{ raw_material_external_id: 'p-1', quantity: '0.25' }] },
  ];
});
afterEach(async () => {
  await fx.close();
});

/**
 * Built anew at each call from the open fixture. By default the pull gate answers yes, so a test
 * of the gate must pass its own; passing undefined first keeps that yes while choosing another
 * stock mode.
 */
function deps(canPull: () => Promise<boolean> = () => Promise.resolve(true), stockMode = 'legacy_column'): CatalogMergeDeps {
  // The pause resolves at once, so whatever the service waits for through it costs the tests no
  // real time.
  const http = new SyncHttpService({ ...serverConnection(), pause: () => Promise.resolve() }, SyncTimeoutPolicy.to);
  return {
    database: fx.database,
    secureStore: fx.temp.platform.secureStore,
    canPullFromServer: canPull,
    fetchCatalog: () => fetchInventoryCatalogFromServer(http),
    nowMs: () => fx.temp.platform.clock.nowMs(),
    stockMode: () => stockMode,
  };
}

describe('the inventory catalog merge', () => {
  it('brings units, categories and products with their barcodes, expiry dates and links, and keeps local rows the server lacks', async () => {
    // Marked as synced but without a uid: a row the server's catalog cannot name. It is inserted
    // first, so it heads the rows ordered by id below.
    const local = await fx.insert('products', { name: 'Local only', price: 1, quantity: 3, is_synced: 1 });
    const result = await mergeInventoryCatalogFromServerSnapshot(deps());
    expect(result).toMatchObject({ serverUnitCount: 1, serverCategoryCount: 1, serverProductCount: 2, appliedUnitCount: 1, appliedCategoryCount: 1, appliedProductCount: 2, deferredProductCount: 0 });
    // The text price '12.5' is stored as the number 12.5. The second product came without a
    // quantity and gets 0, and without a unit it is given one named عنصر, which the catalog does
    // not hold.
    expect(await fx.rows('SELECT p.name, p.price, p.quantity, c.name AS category, u.name AS unit FROM products p LEFT JOIN product_categories c ON c.id = p.category_id LEFT JOIN product_measurement_units u ON u.id = p.measurement_unit_id ORDER BY p.id')).toEqual([
      { name: 'Local only', price: 1, quantity: 3, category: null, unit: null },
      { name: 'Rice', price: 12.5, quantity: 40, category: 'Grains', unit: 'Kilo' },
      { name: 'Rice pudding', price: 20, quantity: 0, category: 'Grains', unit: 'عنصر' },
    ]);
    // Three codes were sent and two are stored: ' 6001 ' is the same code as '6001' once its
    // spaces are trimmed.
    expect(await fx.rows('SELECT code, code_key FROM product_barcodes ORDER BY code')).toEqual([{ code: '6001', code_key: '6001' }, { code: '6002', code_key: '6002' }]);
    // Of the two dates sent, 'soon' is dropped alone; the product and its readable date still
    // land.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM product_expiry_dates')).toEqual([{ n: 1 }]);
    expect(await fx.rows('SELECT quantity FROM product_raw_material_links')).toEqual([{ quantity: 0.25 }]);
    expect(await fx.rows('SELECT id FROM products WHERE id = ?', [local])).toHaveLength(1);
  });

  it('asks the tables for their columns and uid indexes once while the schema stands, and again once it changed', async () => {
    const statements: string[] = [];
    const database = recordingTransactions(fx.database, () => statements);
    // The splice empties the log as it reads it, so each call answers only for the statements run
    // since the call before. That is what lets the same helper expect the column query after the
    // first merge and nothing after the second.
    const asked = () => statements.splice(0).filter((sql) => /pragma_table_info|type = 'index'/.test(sql));
    const products = () => fx.rows('SELECT sync_uid, name, price, quantity FROM products ORDER BY id');
    await mergeInventoryCatalogFromServerSnapshot({ ...deps(), database });
    expect(asked()).toContain("SELECT name FROM pragma_table_info('products')");
    const first = await products();
    await mergeInventoryCatalogFromServerSnapshot({ ...deps(), database });
    expect(asked()).toEqual([]);
    // Changing the table is what must make the merge ask for the columns again; a column list
    // remembered from before would no longer describe the table.
    await fx.database.executor.execute('ALTER TABLE products ADD COLUMN shelf TEXT');
    // One price moves from 12.5 to 13, so the third merge has something to write. The last check
    // then shows that it wrote exactly this and left the other figures as they were.
    fx.server.catalog.products = fx.server.catalog.products.map((product) => (product.external_id === 'p-1' ? { ...product, price: 13 } : product));
    await mergeInventoryCatalogFromServerSnapshot({ ...deps(), database });
    expect(asked()).toContain("SELECT name FROM pragma_table_info('products')");
    expect(await products()).toEqual(first.map((row) => (row.sync_uid === 'p-1' ? { ...row, price: 13 } : row)));
  });

  it('keeps links already as the server sends them, and replaces a changed or unsynced set', async () => {
    // The row ids are read along with the quantities, so the comparison after an unchanged merge
    // is about the same rows staying in place and not only about equal figures.
    const links = () => fx.rows('SELECT id, quantity, is_synced FROM product_raw_material_links ORDER BY id');
    await mergeInventoryCatalogFromServerSnapshot(deps());
    const first = await links();
    await mergeInventoryCatalogFromServerSnapshot(deps());
    expect(await links()).toEqual(first);
    fx.server.catalog.products = fx.server.catalog.products.map((product) => (product.external_id === 'p-2' ? { ...product, raw_material_links: [{ raw_material_external_id: 'p-1', quantity: '0.5' }] } : product));
    await mergeInventoryCatalogFromServerSnapshot(deps());
    const changed = await links();
    expect(changed).toEqual([{ id: expect.any(Number) as number, quantity: 0.5, is_synced: 1 }]);
    // The quantity still equals the server's 0.5, so only the flag differs. An unsynced set is
    // therefore not taken as matching: the merge writes it again, and it ends as synced.
    await fx.database.executor.execute('UPDATE product_raw_material_links SET is_synced = 0');
    await mergeInventoryCatalogFromServerSnapshot(deps());
    expect(await links()).toEqual([{ id: expect.any(Number) as number, quantity: 0.5, is_synced: 1 }]);
  });

  // A link entry that does not read cannot stand in the product's set: the set stays as held here,
  // the entry counted with the catalog's other rows left out, and the rest of the catalog lands.
  it.each<[string, unknown]>([
    ['an entry that is no record', 'p-1'],
    ['a quantity that is no number', { raw_material_external_id: 'p-1', quantity: 'abc' }],
    ['no quantity', { raw_material_external_id: 'p-1' }],
    ['no raw material named', { quantity: 1 }],
  ])('a product link holding %s keeps the stored set and is counted as left out', async (_label, bad) => {
    const links = () => fx.rows('SELECT quantity FROM product_raw_material_links ORDER BY id');
    await mergeInventoryCatalogFromServerSnapshot(deps());
    // The price moves to 21 in the same row to show that the product itself is still written. The
    // first link entry is good and asks for 0.5, yet it must not be applied without its neighbour,
    // since half a set would pass for the whole one.
    fx.server.catalog.products = fx.server.catalog.products.map((product) => (product.external_id === 'p-2' ? { ...product, price: 21, raw_material_links: [{ raw_material_external_id: 'p-1', quantity: '0.5' }, bad] } : product));
    const result = await mergeInventoryCatalogFromServerSnapshot(deps());
    // The product with the unreadable link is counted twice over: among the two applied, because
    // its own fields landed, and once in the failed count for its link entry.
    expect(result).toMatchObject({ appliedProductCount: 2, failedCount: 1 });
    expect(await links()).toEqual([{ quantity: 0.25 }]);
    expect(await fx.rows("SELECT price FROM products WHERE sync_uid = 'p-2'")).toEqual([{ price: 21 }]);
  });

  it('writes nothing while anything local waits for the server, even with a catalog in hand', async () => {
    await fx.insert('products', { name: 'Unpushed', price: 1, quantity: 1, is_synced: 0 });
    // The real guard reads this test's database, so the refusal comes from the unsynced row
    // inserted above and not from a fixed answer.
    const gate = counterPullGuard(() => fx.database.executor);
    const catalog = fx.server.catalog.reply().catalog as Record<string, unknown>;
    // With the catalog handed over there is no request left to hold back, so the gate has to stop
    // the writing itself.
    const result = await mergeInventoryCatalogFromServerSnapshot(deps(() => gate.canPullFromServer()), { prefetchedCatalog: catalog });
    expect(result.appliedProductCount).toBe(0);
    // Products alone would not prove that nothing was written, as the categories are a step before
    // them; an empty category table shows that the earlier step did not run either.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM product_categories')).toEqual([{ n: 0 }]);
  });

  // A device that lost its key is no longer the shop's: the server is not asked, nothing is written.
  it.each<[string, () => Promise<InventoryCatalogSnapshotResult>]>([
    ['the merge', () => mergeInventoryCatalogFromServerSnapshot(deps())],
    ['the merge with a catalog in hand', () => mergeInventoryCatalogFromServerSnapshot(deps(), { prefetchedCatalog: fx.server.catalog.reply().catalog as Record<string, unknown> })],
    ["the products page's merge", () => mergeCatalogOver({ merge: deps(), http: new SyncHttpService({ ...serverConnection(), pause: () => Promise.resolve() }, SyncTimeoutPolicy.to) })],
  ])('%s on a device without its key asks nothing and writes nothing', async (_name, merge) => {
    // The key is the only thing taken away: the pull gate in deps still answers yes, so the
    // refusal has to come from the missing key.
    await fx.temp.platform.secureStore.delete(SecureStorageKeys.apiKey);
    expect(await merge()).toMatchObject({ serverProductCount: 0, appliedUnitCount: 0, appliedCategoryCount: 0, appliedProductCount: 0 });
    expect(fx.server.requests.filter((request) => request.path.includes('inventory-catalog'))).toEqual([]);
    // A unit merged from the catalog keeps its external_id as sync_uid, so counting the rows with
    // a uid tells merged units from any others the table holds.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM product_measurement_units WHERE sync_uid IS NOT NULL')).toEqual([{ n: 0 }]);
  });

  it('leaves a product deleted here, edited here meanwhile, or newer here than the server', async () => {
    await mergeInventoryCatalogFromServerSnapshot(deps());
    const [{ id: rice }] = (await fx.rows("SELECT id FROM products WHERE sync_uid = 'p-1'")) as [{ id: number }];
    // The edit leaves the row unsynced, and that flag is what must shield the new name from the
    // server's 'Rice'.
    await fx.database.executor.execute("UPDATE products SET name = 'Rice (edited)', is_synced = 0 WHERE id = ?", [rice]);
    // The link row belongs to the second product, so it goes before the product is deleted.
    await fx.database.executor.execute("DELETE FROM product_raw_material_links");
    await fx.database.executor.execute("DELETE FROM products WHERE sync_uid = 'p-2'");
    // The record of the deletion carries the uid p-2 inside deleted_data, which ties it to the
    // catalog's row. It is already synced, so a deletion the server has been told of must still
    // keep the product from coming back.
    await fx.insert('deleted_items', { deleted_table_name: 'products', deleted_id: 99, deleted_data: JSON.stringify({ id: 99, external_id: 'p-2', entity: 'products' }), is_synced: 1 });
    fx.server.catalog.products.push({ external_id: 'p-3', id: 3, name: 'Oats', price: 4, category_external_id: 'c-1', updated_at_ms: Date.UTC(2020, 0, 1) });
    // The server's time is in milliseconds and the local column in seconds, hence the division.
    // Compared as they stand, 1,767,225,600 for 2026 would look older than 1,577,836,800,000 for
    // 2020, and the server's name would wrongly win.
    await fx.insert('products', { name: 'Oats (ours)', price: 5, quantity: 0, sync_uid: 'p-3', updated_at: Date.UTC(2026, 0, 1) / 1000, is_synced: 1 });
    await mergeInventoryCatalogFromServerSnapshot(deps());
    expect(await fx.rows('SELECT name FROM products ORDER BY id')).toEqual([{ name: 'Rice (edited)' }, { name: 'Oats (ours)' }]);
  });

  // The rows of the catalog's uids and those under its names' keys (and the unkeyed ones) come in one
  // read: each kind of holder must still be found, and a row found both ways still be the uid's.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>, Array<Record<string, unknown>>]>([
    ['the merge wrote before, keyed', () => Promise.resolve(), { name: ' RICE ' }, [{ name: 'Rice', sync_uid: 'p-1', price: 13 }, { name: 'Rice pudding', sync_uid: 'p-2', price: 20 }]],
    [
      'renamed here, its key emptied',
      async () => {
        await fx.insert('products', { name: 'Fanta', name_key: 'fanta', price: 1, purchase_price: 0, quantity: 0, is_synced: 1, sync_uid: 'x-9' });
        // The statement sets only the name; the check after it confirms that the stored key was
        // emptied by the update. Without an empty key this case would no longer cover a twin that
        // can be found only by its name.
        await fx.database.executor.execute("UPDATE products SET name = 'Oats' WHERE sync_uid = 'x-9'");
        expect(await fx.rows("SELECT name_key FROM products WHERE sync_uid = 'x-9'")).toEqual([{ name_key: null }]);
      },
      { name: 'oats' },
      [{ name: 'Rice', sync_uid: 'p-1', price: 13 }, { name: 'Rice pudding', sync_uid: 'p-2', price: 20 }, { name: 'Oats', sync_uid: 'x-9', price: 1 }],
    ],
    [
      'written by hand without a key or a uid',
      () => fx.insert('products', { name: 'Oats', price: 1, purchase_price: 0, quantity: 0, is_synced: 1 }),
      { name: 'OATS' },
      [{ name: 'Rice', sync_uid: 'p-1', price: 13 }, { name: 'Rice pudding', sync_uid: 'p-2', price: 20 }, { name: 'Oats', sync_uid: null, price: 1 }],
    ],
    [
      'none: a name of its own',
      () => Promise.resolve(),
      { name: 'Rice 2' },
      [{ name: 'Rice', sync_uid: 'p-1', price: 13 }, { name: 'Rice pudding', sync_uid: 'p-2', price: 20 }, { name: 'Rice 2', sync_uid: 'p-3', price: 4 }],
    ],
  ])('leaves a product named as one held here under another uid, the twin %s, and writes the others', async (_case, hold, fields, stored) => {
    // The order matters: the first merge stores the catalog's own products, then the case puts its
    // twin in place, and only then does the catalog gain the clashing product.
    await mergeInventoryCatalogFromServerSnapshot(deps());
    await hold();
    // The price goes to 13 so that the second merge has a real change beside the clash; a merge
    // that gave up on the whole slice would leave 12.5.
    fx.server.catalog.products = fx.server.catalog.products.map((product) => (product.external_id === 'p-1' ? { ...product, price: 13 } : product));
    // The case's fields are spread last and supply the name, so p-3 differs between the cases only
    // in what it is called.
    fx.server.catalog.products.push({ external_id: 'p-3', id: 3, price: 4, category_external_id: 'c-1', ...fields });
    // The notifier's list outlives a single merge, so it is emptied here and the count drained
    // below belongs to the second merge alone.
    SyncCatalogDuplicateNotifier.clear();
    await mergeInventoryCatalogFromServerSnapshot(deps());
    // The names are compared without regard to case or outer spaces: ' RICE ' meets 'Rice' and is
    // left out, while 'Rice 2' is a name of its own and lands as a third row.
    expect(await fx.rows('SELECT name, sync_uid, price FROM products ORDER BY id')).toEqual(stored);
    // A product left out is told of once the pull ends; one that landed is not.
    expect(SyncCatalogDuplicateNotifier.drain().length).toBe(stored.some((row) => row.sync_uid === 'p-3') ? 0 : 1);
  });

  it('counts the entries of the catalog that are no record as failed, and merges the rest', async () => {
    const { catalog } = fx.server;
    // Each of the three lists gets one entry that is no record, the 7, the null and the 'Tea',
    // which makes the failed count of 3 below.
    const body = { success: true, catalog: { product_measurement_units: [...catalog.units, 7], product_categories: [...catalog.categories, null], products: [...catalog.products, 'Tea'] } };
    // The merge runs inside the callback because the altered reply has to be in place when the
    // catalog is fetched.
    const result = await withTamperedReply(fx.server.url, (at) => at === '/v1/api/sync/inventory-catalog', body, () => mergeInventoryCatalogFromServerSnapshot(deps()));
    expect(result).toMatchObject({ appliedUnitCount: 1, appliedCategoryCount: 1, appliedProductCount: 2, failedCount: 3 });
    expect(await fx.rows('SELECT name FROM products ORDER BY id')).toEqual([{ name: 'Rice' }, { name: 'Rice pudding' }]);
  });

  // A row the upsert cannot store is one of the catalog's rows left out: counted so that the pull
  // says it, never dropped unsaid nor counted as applied.
  it.each<[string, 'units' | 'categories' | 'products', Record<string, unknown>, Partial<InventoryCatalogSnapshotResult>]>([
    ['a product without a name', 'products', { external_id: 'p-5', id: 5, name: null, price: 1, category_external_id: 'c-1' }, { appliedProductCount: 2 }],
    ['a product whose name is blank', 'products', { external_id: 'p-5', id: 5, name: '  ', price: 1, category_external_id: 'c-1' }, { appliedProductCount: 2 }],
    ['a product without a uid', 'products', { id: 5, name: 'Millet', price: 1, category_external_id: 'c-1' }, { appliedProductCount: 2 }],
    ['a unit without a name', 'units', { external_id: 'u-5', id: 5, name: '' }, { appliedUnitCount: 1 }],
    ['a category without a name', 'categories', { external_id: 'c-5', id: 5 }, { appliedCategoryCount: 1 }],
  ])('%s is counted as left out and the rest lands', async (_label, list, row, applied) => {
    fx.server.catalog[list].push(row);
    const failures: unknown[] = [];
    // The hook must be called exactly once for the bad row, in step with the failed count, so a
    // caller listening to it learns of the same rows the result reports.
    const result = await mergeInventoryCatalogFromServerSnapshot({ ...deps(), onRowFailed: (error) => failures.push(error) });
    expect(result).toMatchObject({ ...applied, failedCount: 1 });
    expect(failures).toHaveLength(1);
    expect(await fx.rows('SELECT name FROM products ORDER BY id')).toEqual([{ name: 'Rice' }, { name: 'Rice pudding' }]);
  });

  it('a product whose category is nowhere waits; one whose price reads "12,5" fails alone', async () => {
    // The first row names a category found neither in the catalog nor here, so it is deferred and
    // not failed. In the second the comma price is refused and not read as 12.5. Only the third
    // lands, giving one of each count.
    fx.server.catalog.products = [
      { external_id: 'p-9', id: 9, name: 'Orphan', price: 1, category_external_id: 'c-missing' },
      { external_id: 'p-8', id: 8, name: 'Comma', price: '12,5', category_external_id: 'c-1' },
      { external_id: 'p-7', id: 7, name: 'Fine', price: 2, category_external_id: 'c-1' },
    ];
    const result = await mergeInventoryCatalogFromServerSnapshot(deps());
    expect(result).toMatchObject({ appliedProductCount: 1, deferredProductCount: 1, failedCount: 1 });
    expect(await fx.rows('SELECT name FROM products')).toEqual([{ name: 'Fine' }]);
  });

  it('a bad catalog row is logged with the row it was when the caller gives no hook of its own', async () => {
    fx.server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Fruit' }];
    fx.server.catalog.products = [
      { external_id: 'p-a', id: 51, name: 'Apple', price: 1, category_external_id: 'c-1' },
      { external_id: 'p-x', id: 54, name: 'Broken', price: '12,5', category_external_id: 'c-1' },
    ];
    const logged: string[] = [];
    // The sink is shared by the whole process, so it is put back in the finally block even when
    // the expectation throws; otherwise later messages would go on landing in this test's array.
    setDebugLogSink((message) => logged.push(message));
    try {
      expect(await mergeInventoryCatalogFromServerSnapshot(deps())).toMatchObject({ appliedProductCount: 1, failedCount: 1 });
    } finally {
      setDebugLogSink((message, error) => console.debug(message, error));
    }
    // Exactly one line may name the bad row's uid: none would leave the row unknown to whoever
    // reads the log, and two would make one failure look like more.
    expect(logged.filter((line) => line.includes('p-x'))).toHaveLength(1);
  });

  it.each([
    ['first', 0],
    ['in the middle', 2],
    ['last', 4],
  ] as const)('a row that fails %s in its slice leaves out only itself: the others land once, with their barcodes and links', async (_place, at) => {
    // This product is already held with a code the server no longer sends, so the test also covers
    // an update that replaces codes, not just fresh inserts.
    const held = await fx.insert('products', { name: 'Held', price: 1, quantity: 2, sync_uid: 'p-h', is_synced: 1 });
    await fx.insert('product_barcodes', { product_id: held, code: 'old' });
    const good = [
      { external_id: 'p-h', id: 50, name: 'Held', price: 3, category_external_id: 'c-1', barcodes: ['h-1', 'h-2'] },
      { external_id: 'p-a', id: 51, name: 'Apple', price: 1, category_external_id: 'c-1', barcodes: ['a-1'] },
      { external_id: 'p-b', id: 52, name: 'Banana', price: 2, category_external_id: 'c-1', raw_material_links: [{ raw_material_external_id: 'p-a', quantity: 2 }] },
      { external_id: 'p-c', id: 53, name: 'Cherry', price: 4, category_external_id: 'c-1', barcodes: ['c-1'] },
    ];
    // Only the price is bad. The code and the link are valid on purpose, so if any part of the
    // refused row were kept, x-1 or a second link would show in the checks below.
    const bad = { external_id: 'p-x', id: 54, name: 'Broken', price: '12,5', category_external_id: 'c-1', barcodes: ['x-1'], raw_material_links: [{ raw_material_external_id: 'p-a', quantity: 1 }] };
    // The number is the place of the bad row among the five: 0 puts it before the held product, 2
    // between p-a and p-b, and 4 after the last one.
    fx.server.catalog.products = [...good.slice(0, at), bad, ...good.slice(at)];
    const failures: unknown[] = [];
    const result = await mergeInventoryCatalogFromServerSnapshot({ ...deps(), onRowFailed: (error) => failures.push(error) });
    expect(result).toMatchObject({ appliedProductCount: 4, failedCount: 1 });
    expect(failures).toHaveLength(1);
    expect(await fx.rows('SELECT sync_uid, price FROM products ORDER BY sync_uid')).toEqual([
      { sync_uid: 'p-a', price: 1 },
      { sync_uid: 'p-b', price: 2 },
      { sync_uid: 'p-c', price: 4 },
      { sync_uid: 'p-h', price: 3 },
    ]);
    // The old code is gone, x-1 never arrived, and each good code appears once, so running the
    // slice again did not store anything twice.
    expect(await fx.rows('SELECT p.sync_uid, b.code FROM product_barcodes b JOIN products p ON p.id = b.product_id ORDER BY b.code')).toEqual([
      { sync_uid: 'p-a', code: 'a-1' },
      { sync_uid: 'p-c', code: 'c-1' },
      { sync_uid: 'p-h', code: 'h-1' },
      { sync_uid: 'p-h', code: 'h-2' },
    ]);
    expect(await fx.rows('SELECT p.sync_uid AS product, r.sync_uid AS raw, l.quantity FROM product_raw_material_links l JOIN products p ON p.id = l.product_id JOIN products r ON r.id = l.raw_material_product_id')).toEqual([
      { product: 'p-b', raw: 'p-a', quantity: 2 },
    ]);
  });

  // The slice runs again a product at a time, a savepoint each: the refused product's rollback must
  // not cost the products after it what the slice read ahead, or their codes would be written again.
  it.each([
    ['first', 'p-a'],
    ['in the middle', 'p-c'],
    ['last', 'p-e'],
  ] as const)('a product refused %s in its slice leaves the unchanged codes of the others as they are, nothing queued for them', async (_place, refused) => {
    // Five products with two codes each give the ten code rows checked before the second merge.
    fx.server.catalog.products = ['a', 'b', 'c', 'd', 'e'].map((letter, index) => ({ external_id: `p-${letter}`, id: index + 1, name: `Item ${letter}`, price: index + 1, category_external_id: 'c-1', barcodes: [`${letter}-1`, `${letter}-2`] }));
    await mergeInventoryCatalogFromServerSnapshot(deps());
    const codes = () => fx.rows('SELECT b.id, p.sync_uid, b.code FROM product_barcodes b JOIN products p ON p.id = b.product_id ORDER BY b.id');
    const queued = () => fx.rows('SELECT entity, uid FROM sync_outbox ORDER BY id');
    // Whole rows are compared, every column included, so even a rewrite that changes nothing but a
    // timestamp or a flag would be noticed.
    const products = () => fx.rows('SELECT * FROM products ORDER BY id');
    const before = { codes: await codes(), queued: await queued(), products: await products() };
    expect(before.codes).toHaveLength(10);
    // Only the refused product differs from the first merge. The other four arrive unchanged, so
    // there is nothing to write for them, and the refused one must keep its earlier price.
    fx.server.catalog.products = fx.server.catalog.products.map((row) => (row.external_id === refused ? { ...row, price: '12,5' } : row));
    expect(await mergeInventoryCatalogFromServerSnapshot(deps())).toMatchObject({ appliedProductCount: 4, failedCount: 1 });
    // The ids of the codes are part of the comparison, and so is the outbox: codes deleted and
    // written again could show up as new ids or as queued entries even though the text of each
    // code stayed the same.
    expect({ codes: await codes(), queued: await queued(), products: await products() }).toEqual(before);
  });

  // The units and the categories share their transactions: a refused one must still leave out itself alone.
  it.each([
    ['the first unit', 'product_measurement_units', 'u-1'],
    ['the last unit', 'product_measurement_units', 'u-3'],
    ['the first category', 'product_categories', 'c-1'],
    ['the last category', 'product_categories', 'c-3'],
  ] as const)('%s refused here leaves out only itself: the other units and categories land, and each step is told once, in turn', async (_which, table, uid) => {
    fx.server.catalog.units = ['1', '2', '3'].map((n) => ({ external_id: `u-${n}`, id: Number(n), name: `Unit ${n}` }));
    fx.server.catalog.categories = ['1', '2', '3'].map((n) => ({ external_id: `c-${n}`, id: Number(n), name: `Category ${n}` }));
    // The product uses the middle unit and the middle category, which no case refuses, so it lands
    // in all four.
    fx.server.catalog.products = [{ external_id: 'p-1', id: 1, name: 'Rice', price: 2, category_external_id: 'c-2', measurement_unit_external_id: 'u-2' }];
    // The refusal comes from the database, not from an unreadable value: the row is well formed
    // and passes as far as the insert, where the trigger aborts it. Being temporary, the trigger
    // lives only on this connection.
    await fx.database.executor.execute(`CREATE TEMP TRIGGER refuse_reference BEFORE INSERT ON main.${table} WHEN NEW.sync_uid = '${uid}' BEGIN SELECT RAISE(ABORT, 'refused here'); END`);
    const told: string[] = [];
    const steps = [tr('sync_catalog_merge_units'), tr('sync_catalog_merge_categories'), tr('sync_catalog_merge_products')];
    const result = await mergeInventoryCatalogFromServerSnapshot({ ...deps(), onProgress: (text) => told.push(text) });
    // The product counts are told through the same hook, so they are filtered out first. Equality
    // with the list then demands each step once and in this order, even when the shared
    // transaction had to be run again.
    expect(told.filter((text) => steps.includes(text))).toEqual(steps);
    // Three units and three categories less the one refused leave five. A refused unit gives 2
    // units and 3 categories, a refused category 3 and 2.
    const units = table === 'product_measurement_units' ? 2 : 3;
    expect(result).toMatchObject({ appliedUnitCount: units, appliedCategoryCount: 5 - units, appliedProductCount: 1, failedCount: 1 });
    const left = (prefix: string) => ['1', '2', '3'].map((n) => `${prefix}-${n}`).filter((held) => held !== uid);
    expect((await fx.rows('SELECT sync_uid FROM product_measurement_units WHERE sync_uid IS NOT NULL ORDER BY sync_uid')).map((row) => row.sync_uid)).toEqual(left('u'));
    expect((await fx.rows('SELECT sync_uid FROM product_categories WHERE sync_uid IS NOT NULL ORDER BY sync_uid')).map((row) => row.sync_uid)).toEqual(left('c'));
    expect(await fx.rows('SELECT p.name, c.sync_uid AS category, u.sync_uid AS unit FROM products p JOIN product_categories c ON c.id = p.category_id JOIN product_measurement_units u ON u.id = p.measurement_unit_id')).toEqual([
      { name: 'Rice', category: 'c-2', unit: 'u-2' },
    ]);
  });

  it('tells the categories step even when the catalog has none', async () => {
    fx.server.catalog.categories = [];
    fx.server.catalog.products = [];
    const told: string[] = [];
    await mergeInventoryCatalogFromServerSnapshot({ ...deps(), onProgress: (text) => told.push(text) });
    // Nothing is filtered here, so the three steps are all that may be told: with no products
    // there is no count line.
    expect(told).toEqual([tr('sync_catalog_merge_units'), tr('sync_catalog_merge_categories'), tr('sync_catalog_merge_products')]);
  });

  // A big shop's first import takes seconds on the products: the person watches the count go up,
  // told a bounded number of times however big the catalog, so the telling costs the merge nothing.
  it.each([
    [1_200, ['500', '1,000', '1,200']],
    [30_000, null],
  ] as const)('tells how many of %i products are stored as the slices commit, up to all of them', async (count, expected) => {
    fx.server.catalog.products = Array.from({ length: count }, (_, index) => ({ external_id: `p-${index}`, id: index + 1, name: `Item ${index}`, price: 1, category_external_id: 'c-1' }));
    const told: string[] = [];
    await mergeInventoryCatalogFromServerSnapshot({ ...deps(), onProgress: (text) => told.push(text) });
    // The counts are plain figures, which go into the line bare: the pattern is the bare fill.
    const [before, after] = trPlain('sync_catalog_merge_products_stored', { done: '\u0000', total: count.toLocaleString('en-US') }).split('\u0000') as [string, string];
    // What remains once the text around the figure is cut away is the count alone, such as
    // '1,000'.
    const counts = told.filter((text) => text.startsWith(before) && text.endsWith(after)).map((text) => text.slice(before.length, text.length - after.length));
    if (expected !== null) expect(counts).toEqual(expected);
    const numbers = counts.map((done) => Number(done.replaceAll(',', '')));
    expect(numbers.at(-1)).toBe(count);
    // The counts must rise strictly, so a repeated figure fails as well as a falling one.
    expect(numbers.every((done, index) => index === 0 || done > numbers[index - 1]!)).toBe(true);
    // Slices of 500 would make 60 commits for 30,000 products, so a line for each commit would
    // break this limit; the line after it guards the other side, asking for more than ten there.
    expect(numbers.length).toBeLessThanOrEqual(50);
    expect(numbers.length).toBeGreaterThan(expected === null ? 10 : 0);
  });

  it('lets another call on the connection run between its slices, and that call sees whole slices only', async () => {
    fx.server.catalog.products = Array.from({ length: 1200 }, (_, index) => ({ external_id: `p-${String(index).padStart(4, '0')}`, id: index + 1, name: `Item ${index}`, price: 1, category_external_id: 'c-1' }));
    // The catalog is taken beforehand, so the counting below overlaps with the writing and not
    // with a wait for the reply.
    const catalog = fx.server.catalog.reply().catalog as Record<string, unknown>;
    let merged = false;
    const seen: number[] = [];
    // A page's call: it reaches the host on a turn of the event loop, then waits for the connection.
    const poll = async (): Promise<void> => {
      while (!merged) {
        // A full turn of the event loop is needed between reads; without it the loop would hang on
        // promises alone and not stand for a call that arrives from outside.
        await new Promise((resolve) => setImmediate(resolve));
        const [{ n }] = (await fx.rows('SELECT COUNT(*) AS n FROM products')) as [{ n: number }];
        // The flag is looked at again because the merge may have ended while the read was waiting.
        // Such a read could give 1200, which is no multiple of 500 and would fail the check on
        // whole slices.
        if (!merged) seen.push(n);
      }
    };
    // Started but not awaited, so it runs beside the merge. It is awaited after the flag is set,
    // which lets the loop end and brings out any error it met.
    const polling = poll();
    const result = await mergeInventoryCatalogFromServerSnapshot(deps(), { prefetchedCatalog: catalog });
    merged = true;
    await polling;
    expect(result.appliedProductCount).toBe(1200);
    // At least one read must fall between the first and the last slice, that is 500 or 1000; a
    // merge holding the connection throughout would show only 0.
    expect(seen.some((n) => n > 0 && n < 1200)).toBe(true);
    expect(seen.every((n) => n % 500 === 0)).toBe(true);
  });

  it('in movements-only stock an existing product keeps its quantity; a new one takes the server figure', async () => {
    await mergeInventoryCatalogFromServerSnapshot(deps());
    // The 7 differs from the catalog's 40, so the check can tell a kept quantity from one taken
    // from the server.
    await fx.database.executor.execute("UPDATE products SET quantity = 7 WHERE sync_uid = 'p-1'");
    fx.server.catalog.products.push({ external_id: 'p-4', id: 4, name: 'Barley', price: 3, category_external_id: 'c-1', quantity: 12.34567 });
    await mergeInventoryCatalogFromServerSnapshot(deps(undefined, 'movements_only'));
    // The new product has no local quantity to keep, so it takes the server's figure, rounded to
    // three decimals: 12.34567 becomes 12.346.
    expect(await fx.rows("SELECT sync_uid, quantity FROM products WHERE sync_uid IN ('p-1', 'p-4') ORDER BY sync_uid")).toEqual([
      { sync_uid: 'p-1', quantity: 7 },
      { sync_uid: 'p-4', quantity: 12.346 },
    ]);
  });

  it.each([
    ['a figure to adopt', 40, 40, 40],
    ['the placeholder figure', 9999999.999999, 7, 0],
    ['a negative figure', -3, 7, 0],
    ['text that is no number', 'many', 7, 0],
  ] as const)('adopting the server stock in movements-only mode, %s gives the held product %s and a new one %s', async (_case, figure, held, fresh) => {
    await mergeInventoryCatalogFromServerSnapshot(deps());
    await fx.database.executor.execute("UPDATE products SET quantity = 7 WHERE sync_uid = 'p-1'");
    fx.server.catalog.products[0]!.quantity = figure;
    // The same figure goes to a held product and to a new one, because the fallback differs: an
    // unusable figure leaves the held one at its 7, while the new one has nothing to keep and
    // starts at 0.
    fx.server.catalog.products.push({ external_id: 'p-4', id: 4, name: 'Barley', price: 3, category_external_id: 'c-1', quantity: figure });
    // The stock mode is the same as in the test before; only the surrounding scope makes the held
    // product take the server's 40 in place of its 7.
    await StockPullAdoptScope.run(true, () => mergeInventoryCatalogFromServerSnapshot(deps(undefined, 'movements_only')));
    expect(await fx.rows("SELECT sync_uid, quantity FROM products WHERE sync_uid IN ('p-1', 'p-4') ORDER BY sync_uid")).toEqual([
      { sync_uid: 'p-1', quantity: held },
      { sync_uid: 'p-4', quantity: fresh },
    ]);
    // The depth is shared beyond this call, so it must be back at zero, or a later merge would
    // adopt server stock unasked.
    expect(StockPullAdoptScope.depth).toBe(0);
  });
});
