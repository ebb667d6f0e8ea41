// The catalog refresh that ends a pull, as the sync session composes it, over a catalog of which a
// few rows changed: only those rows are written, and the rows it compares are read a few hundred a
// statement inside the transaction that writes them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { counterSyncSessionDeps } from '../../../../src/app/counter_sync_session.ts';
import { syncSessionServices, v4PullPhaseServices, type SyncSessionWiringDeps } from '../../../../src/app/sync_session_wiring.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { openPushFixture, type PushFixture } from '../orchestration/support/push_fixture.ts';
import { recordingTransactions } from './recorded_transactions.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { catalogCategories, catalogProduct, catalogRevision, catalogUnits } from './catalog_product_rows.ts';

let f: PushFixture;
/**
 * The statements recorded since the last reset. Tests empty it by assigning a new array, so a
 * reader has to take it through the variable and must not hold on to an old array.
 */
let statements: string[] = [];
/** The database every refresh of a test goes through, as the shipped wiring hands the same one to each. */
let recorded: PushFixture['database'];

const revision = catalogRevision;
/**
 * Earlier than the revision the rows carry, for a server row that must lose to the one held here.
 */
const older = Date.UTC(2025, 11, 1);
const product = catalogProduct;

beforeEach(async () => {
  f = await openPushFixture();
  // Has to come before the first sync, which runs on the wired services.
  putPosSettingsServices(f.temp.platform);
  const { catalog } = f.server;
  catalog.units = catalogUnits();
  catalog.categories = catalogCategories();
  catalog.products = Array.from({ length: 6 }, (_, i) => product(i + 1));
  // A whole sync first: what the new database holds goes up, and the catalog comes down.
  expect(await syncDataToServer(syncSessionServices(wiring(f.database)), { onStatus: () => undefined })).toBe(true);
  // Checks the starting point, so that a later count of writes is measured against a catalog that
  // really came down: six products, and the one link from p-6 to p-5.
  expect(await f.database.executor.query('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 6 }]);
  expect(await links()).toEqual([{ product: 'p-6', raw: 'p-5', quantity: 0.5 }]);
  statements = [];
  // Given a function and not the array, so that a later `statements = []` takes effect. The reset
  // just above drops what the setup ran, and the wrapper goes around the fixture's database only
  // after the first sync.
  recorded = recordingTransactions(f.database, () => statements);
});
afterEach(async () => {
  await f.close();
});

/**
 * The database is a parameter while the executor stays the fixture's own: the setup passes the
 * plain database, the refreshes pass the recording one. Statements a test runs through
 * f.database.executor bypass the recording wrapper and so do not count as the refresh's.
 */
function wiring(database: PushFixture['database']): SyncSessionWiringDeps {
  return counterSyncSessionDeps({ platform: f.temp.platform, executor: () => f.database.executor, database: () => database, refreshPurchaseNav: null });
}

/**
 * Resolves to null when the refresh has nothing to report, or to the sentence it wants told, such
 * as the count of rows left out. What it tells on the way is dropped here.
 */
async function refresh(): Promise<string | null> {
  return v4PullPhaseServices(wiring(recorded)).refreshCatalog(false, () => undefined);
}

/**
 * Both ends are given by uid through the joins, so the expectation does not depend on local ids.
 */
const links = () => f.database.executor.query('SELECT p.sync_uid AS product, r.sync_uid AS raw, l.quantity FROM product_raw_material_links l JOIN products p ON p.id = l.product_id JOIN products r ON r.id = l.raw_material_product_id');
/**
 * Anchored at the start and naming the table in full, so writes to product_categories or
 * product_barcodes do not match.
 */
const productWrites = () => statements.filter((sql) => /^UPDATE products SET|^INSERT INTO products/.test(sql));
/**
 * The space added at the end lets a statement that stops right after `id = ?` match too, as the
 * pattern asks for one there. Any hit means products were read one by one.
 */
const singleRowReads = () => statements.filter((sql) => /^SELECT .* FROM products WHERE id = \? /.test(`${sql} `));
const products = () => f.database.executor.query('SELECT * FROM products ORDER BY id');

describe('the catalog refresh after a pull', () => {
  // The stored time is in seconds and the sent one in milliseconds, hence the division by 1000.
  // The stock case sends the old revision, so its expected row differs in quantity alone. A rename
  // also leaves name_key null.
  it.each([
    ['one stock changed', 2, { quantity: 99 }, { quantity: 99 }],
    ['one price changed', 3, { price: 7.25, updated_at_ms: revision + 60_000 }, { price: 7.25, updated_at: (revision + 60_000) / 1000 }],
    ['one name changed', 4, { name: 'Renamed', updated_at_ms: revision + 60_000 }, { name: 'Renamed', name_key: null, updated_at: (revision + 60_000) / 1000 }],
  ] as const)('with %s writes that product only, and the others stay as they were to the byte', async (_case, n, change, stored) => {
    // Taken whole, with all columns, so that a rewrite which touched even one column of another
    // product would show in the comparison.
    const before = await products();
    // Product n sits at index n - 1, in the catalog and in the rows ordered by local id alike, the
    // six having come down in that order.
    f.server.catalog.products[n - 1] = product(n, change);
    expect(await refresh()).toBeNull();
    expect(productWrites()).toHaveLength(1);
    expect(singleRowReads()).toEqual([]);
    const after = await products();
    expect(after.filter((_row, index) => index !== n - 1)).toEqual(before.filter((_row, index) => index !== n - 1));
    // The changed row is compared in full as well: beyond the columns listed in the case, nothing
    // of it may move.
    expect(after[n - 1]).toEqual({ ...before[n - 1], ...stored });
    expect(await links()).toEqual([{ product: 'p-6', raw: 'p-5', quantity: 0.5 }]);
  });

  it('with no revision from the server writes only the product whose stock changed, and the others keep their time', async () => {
    const before = await products();
    // Takes the revision off all six rows, so the merge cannot tell by time which of them are
    // unchanged and has to compare values. Index 2 is p-3, whose stock goes from 30 to 7.
    f.server.catalog.products = f.server.catalog.products.map((row, index) => {
      const { updated_at_ms: _revision, ...rest } = row;
      return index === 2 ? { ...rest, quantity: 7 } : rest;
    });
    expect(await refresh()).toBeNull();
    expect(productWrites()).toHaveLength(1);
    const after = await products();
    expect(after.filter((_row, index) => index !== 2)).toEqual(before.filter((_row, index) => index !== 2));
    // Matched on the quantity alone, since without a server revision the test has no time to
    // expect for this row.
    expect(after[2]).toMatchObject({ quantity: 7 });
  });

  it('leaves units and categories the server sends unchanged as they are, their time kept, and writes the one it renamed', async () => {
    const { catalog } = f.server;
    // The unit and the category lose their revision but keep their names. A new category c-2,
    // which has no revision either, is added beside them.
    catalog.units = catalog.units.map(({ updated_at_ms: _revision, ...unit }) => unit);
    catalog.categories = [...catalog.categories.map(({ updated_at_ms: _revision, ...category }) => category), { external_id: 'c-2', id: 2, name: 'Snacks' }];
    // Brings c-2 in. What is measured starts after this refresh, so its insert is not counted.
    expect(await refresh()).toBeNull();
    // One list of both tables by uid, with the times, so a row rewritten with equal values but a
    // new time would still be caught.
    const held = () => f.database.executor.query('SELECT sync_uid, name, updated_at FROM product_categories UNION ALL SELECT sync_uid, name, updated_at FROM product_measurement_units ORDER BY sync_uid');
    const before = await held();
    statements = [];
    catalog.categories[1] = { ...catalog.categories[1], name: 'Crisps' };
    expect(await refresh()).toBeNull();
    // Counts inserts and updates on both reference tables together; the rename of c-2 has to be
    // the single one among them.
    const referenceWrites = statements.filter((sql) => /^(UPDATE|INSERT INTO) product_(categories|measurement_units)/.test(sql));
    expect(referenceWrites).toHaveLength(1);
    // The renamed row gets some time of its own, since the server sent none; the other rows must
    // keep theirs exactly.
    expect(await held()).toEqual(before.map((row) => (row.sync_uid === 'c-2' ? { ...row, name: 'Crisps', updated_at: expect.any(Number) as number } : row)));
  });

  /** The products the stock alignment read ahead: their stock and flags, not the columns the merge compares. */
  const alignedReads = () =>
    statements.filter((sql) => /^SELECT id, .*"quantity" FROM products WHERE id IN \(/.test(sql) && !sql.includes('"name"')).reduce((count, sql) => count + (sql.match(/\?/g)?.length ?? 0), 0);

  it('leaves a row that holds a newer revision than the server, and still writes the changed one beside it; the alignment then gives that row the server stock', async () => {
    // p-5 is made an hour newer here than the server's revision, with its own price 50 and stock
    // 2.
    await f.database.executor.execute("UPDATE products SET price = 50, quantity = 2, updated_at = ? WHERE sync_uid = 'p-5'", [(revision + 3_600_000) / 1000]);
    // The server's p-5 is older and carries price 5.5, with its stock still 10 × 5 = 50. The price
    // held here has to win while the stock comes from the server, so the row ends at price 50 and
    // quantity 50.
    f.server.catalog.products[4] = product(5, { price: 5.5, updated_at_ms: older });
    f.server.catalog.products[0] = product(1, { quantity: 3 });
    expect(await refresh()).toBeNull();
    expect(await f.database.executor.query("SELECT sync_uid, price, quantity FROM products WHERE sync_uid IN ('p-1', 'p-5') ORDER BY sync_uid")).toEqual([
      { sync_uid: 'p-1', price: 1, quantity: 3 },
      { sync_uid: 'p-5', price: 50, quantity: 50 },
    ]);
    // The merge's write of p-1 and the alignment's of p-5's stock, which alone it read again.
    expect(productWrites()).toHaveLength(2);
    // Counted by placeholders and not by statements: one id asked means the alignment read p-5 and
    // took p-1's stock as the merge had just written it.
    expect(alignedReads()).toBe(1);
  });

  it('has the alignment look again at every stock the merge took once a row was written after the merge (another page)', async () => {
    f.server.catalog.products[0] = product(1, { quantity: 3 });
    // The start of the line told for six products. It serves as the signal that the merge's writes
    // are done, so the wording has to come from the same call the refresh uses.
    const merged = trCount('server_product', 6, { inserted_products: 6 });
    // The callback cannot be awaited by the refresh, so the write it starts is kept here and
    // awaited afterwards. The length check also keeps it to a single write, should the line be
    // told again.
    const written: Promise<unknown>[] = [];
    const refreshed = await v4PullPhaseServices(wiring(recorded)).refreshCatalog(false, (text) => {
      // The merge's count is told after its writes, before the stock alignment begins.
      if (written.length === 0 && text.startsWith(merged)) written.push(f.database.executor.execute("UPDATE products SET quantity = 7 WHERE sync_uid = 'p-1'"));
    });
    await Promise.all(written);
    expect(refreshed).toBeNull();
    // Guards the test itself: if the line were never told, no write would happen and the checks
    // after it would prove nothing.
    expect(written).toHaveLength(1);
    expect(await f.database.executor.query("SELECT quantity FROM products WHERE sync_uid = 'p-1'")).toEqual([{ quantity: 3 }]);
    // The stock went from 3 to 7 by the outside write and back to 3. Once something else has
    // written, the figures from the merge can no longer be relied on, so all six products are read
    // again and not just p-1.
    expect(alignedReads()).toBe(6);
  });

  it('gives a stock changed here since the last merge the server figure again, reading no product row alone', async () => {
    // Changes the stock but not the revision, so the row's time gives no hint. The server's figure
    // for p-6 is 10 × 6 = 60.
    await f.database.executor.execute("UPDATE products SET quantity = 1 WHERE sync_uid = 'p-6'");
    f.server.catalog.products[0] = product(1, { quantity: 4 });
    expect(await refresh()).toBeNull();
    expect(await f.database.executor.query("SELECT sync_uid, quantity FROM products WHERE sync_uid IN ('p-1', 'p-6') ORDER BY sync_uid")).toEqual([
      { sync_uid: 'p-1', quantity: 4 },
      { sync_uid: 'p-6', quantity: 60 },
    ]);
    // p-6 has to be corrected through a read of many rows, not by a read of its own.
    expect(singleRowReads()).toEqual([]);
  });
});

describe('the catalog refresh after a refresh that merged whole', () => {
  /** The products the merge read ahead to compare with the server's rows. */
  const comparedProducts = () =>
    // The products the statement asks by id or uid; the name twins read beside them are not compared.
    statements.filter((sql) => /^SELECT id, .*"name".* FROM products WHERE (id|sync_uid) IN \(/.test(sql)).reduce((count, sql) => count + (/ WHERE (?:id|sync_uid) IN \(([?, ]*)\)/.exec(sql)?.[1]?.match(/\?/g)?.length ?? 0), 0);

  // Runs after the outer setup and through `recorded`, so the tests below start from a refresh
  // already remembered for the same database they use. The reset keeps this first comparison out
  // of their counts.
  beforeEach(async () => {
    expect(await refresh()).toBeNull();
    statements = [];
  });

  it('hands only the product the server changed to the merge, and leaves the others as they were to the byte', async () => {
    const before = await products();
    // A newer revision goes with the changed price and stock. The stored time becomes that
    // revision in seconds.
    f.server.catalog.products[2] = product(3, { price: 8.5, quantity: 31, updated_at_ms: revision + 60_000 });
    expect(await refresh()).toBeNull();
    // One id or uid asked for: the other five were set aside before the merge read anything to
    // compare.
    expect(comparedProducts()).toBe(1);
    expect(productWrites()).toHaveLength(1);
    const after = await products();
    expect(after.filter((_row, index) => index !== 2)).toEqual(before.filter((_row, index) => index !== 2));
    expect(after[2]).toEqual({ ...before[2], price: 8.5, quantity: 31, updated_at: (revision + 60_000) / 1000 });
  });

  it('merges nothing again when nothing changed on either side', async () => {
    const before = await products();
    // A first change is merged so that the remembered catalog is one the test has moved itself.
    // The snapshot was taken before it, which is why the last check expects 11 for p-1 in place of
    // 10.
    f.server.catalog.products[0] = product(1, { quantity: 11 });
    expect(await refresh()).toBeNull();
    statements = [];
    // A reply that differs from the last in no product, but whose order of rows moved.
    f.server.catalog.products.reverse();
    expect(await refresh()).toBeNull();
    // The rows arrive as p-6 to p-1 with the same content, so what is remembered must not depend
    // on their order in the reply.
    expect(comparedProducts()).toBe(0);
    expect(productWrites()).toEqual([]);
    expect(await products()).toEqual(before.map((row, index) => (index === 0 ? { ...row, quantity: 11 } : row)));
  });

  it('scans no catalog table for its fingerprint while nothing was written since the last merge, and still sees a stock changed here', async () => {
    expect(await refresh()).toBeNull();
    statements = [];
    expect(await refresh()).toBeNull();
    // The sum over the stock column is the mark of a fingerprint scan. With no write between the
    // two refreshes, the second one has to do without it.
    expect(statements.filter((sql) => sql.includes('TOTAL(quantity)'))).toEqual([]);
    expect(productWrites()).toEqual([]);
    // Written outside the refresh and without a new revision. Skipping the scan must not hide it:
    // the next refresh has to put 60 back.
    await f.database.executor.execute("UPDATE products SET quantity = 1 WHERE sync_uid = 'p-6'");
    expect(await refresh()).toBeNull();
    expect(await f.database.executor.query("SELECT quantity AS v FROM products WHERE sync_uid = 'p-6'")).toEqual([{ v: 60 }]);
  });

  // A write of another page may land the moment the refresh has settled its products: the catalog
  // it remembers as merged must be the one it left, not the one that write left.
  it('merges again after a product written the moment the refresh remembered the catalog', async () => {
    // The same database for both refreshes: what a refresh remembers is kept per database.
    let written = false;
    // Wraps the recording database so that a write lands right after one particular transaction
    // has ended. Other properties pass through untouched.
    recorded = new Proxy(recorded, {
      get(target, property, receiver) {
        if (property !== 'transaction') return Reflect.get(target, property, receiver) as unknown;
        return async (...args: Parameters<PushFixture['database']['transaction']>) => {
          // The length before the transaction, so that the slice below holds just the statements
          // run since it began.
          const seen = statements.length;
          const result = await target.transaction(...args);
          // Clearing the table of touched products marks the transaction in which the refresh
          // remembers the catalog. The array's includes asks for the whole statement to be equal,
          // so a change in its wording would leave `written` false.
          if (!written && statements.slice(seen).includes('DELETE FROM temp.catalog_products_touched')) {
            // Set before the write is awaited, so a later transaction that clears the table again
            // does not write a second time.
            written = true;
            await f.database.executor.execute("UPDATE products SET quantity = 1 WHERE sync_uid = 'p-6'");
          }
          return result;
        };
      },
    });
    f.server.catalog.products[0] = product(1, { quantity: 4 });
    expect(await refresh()).toBeNull();
    expect(written).toBe(true);
    // The late write is still there, as it landed after the refresh had finished with the
    // products. The next refresh has to notice it and restore 60; had the first remembered the
    // state after that write, the 1 would pass for merged.
    expect(await f.database.executor.query("SELECT quantity AS v FROM products WHERE sync_uid = 'p-6'")).toEqual([{ v: 1 }]);
    expect(await refresh()).toBeNull();
    expect(await f.database.executor.query("SELECT quantity AS v FROM products WHERE sync_uid = 'p-6'")).toEqual([{ v: 60 }]);
  });

  // Four things a product is made of, two of them in tables of their own. The server sends p-6 as
  // before in all four cases, so the change can be found on this side alone. The barcode 626 is
  // '62' followed by the product's number.
  it.each([
    ['its stock', "UPDATE products SET quantity = 1 WHERE sync_uid = 'p-6'", "SELECT quantity AS v FROM products WHERE sync_uid = 'p-6'", [{ v: 60 }]],
    ['its price, its revision kept', "UPDATE products SET price = 99 WHERE sync_uid = 'p-6'", "SELECT price AS v FROM products WHERE sync_uid = 'p-6'", [{ v: 6 }]],
    ['its barcode', "DELETE FROM product_barcodes WHERE code = '626'", "SELECT code AS v FROM product_barcodes WHERE code = '626'", [{ v: '626' }]],
    ['its raw-material link', 'DELETE FROM product_raw_material_links', 'SELECT quantity AS v FROM product_raw_material_links', [{ v: 0.5 }]],
  ] as const)('takes the server row again for a product whose %s changed here, the server sending the same row', async (_case, write, read, restored) => {
    await f.database.executor.execute(write);
    // A second product is changed on the server's side, so the merge has work of its own next to
    // the row changed here.
    f.server.catalog.products[0] = product(1, { quantity: 4 });
    expect(await refresh()).toBeNull();
    expect(await f.database.executor.query(read)).toEqual(restored);
    // p-1 because the server changed it and p-6 because this device did; the other four are not
    // compared.
    expect(comparedProducts()).toBe(2);
  });
});

// A link of the server's that does not read leaves the product's stored links as they are; each
// refresh says it again, even one that finds the product as the last one left it.
describe('a raw-material link that does not read', () => {
  it.each<[string, unknown]>([
    ['an entry that is no record', 'p-5'],
    ['a quantity that is no number', { raw_material_external_id: 'p-5', quantity: 'half' }],
  ])('holding %s is said at every refresh, the stored link kept', async (_label, bad) => {
    // A good entry with quantity 2 stands before the bad one. The stored quantity stays 0.5, which
    // shows that the list is refused whole and its readable part is not applied.
    f.server.catalog.products[5] = product(6, { raw_material_links: [{ raw_material_external_id: 'p-5', quantity: 2 }, bad] });
    const said = trCount('sync_catalog_rows_left_out', 1, { count: '1' });
    expect(await refresh()).toBe(said);
    // Nothing changed since the first refresh, so the product could be passed over as already
    // merged. The sentence has to come again all the same, or a lasting problem would be told once
    // and then go quiet.
    expect(await refresh()).toBe(said);
    expect(await links()).toEqual([{ product: 'p-6', raw: 'p-5', quantity: 0.5 }]);
  });
});
