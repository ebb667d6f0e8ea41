// The catalog merge of a pull writes a product it finds here, whose every answer the transaction
// already holds, without the upsert's round of questions. Whatever the catalog and the local rows
// hold, it leaves what the upsert leaves: the same rows, children, outbox and statements.
import { afterEach, describe, expect, it } from 'vitest';
import { counterSyncSessionDeps } from '../../../../src/app/counter_sync_session.ts';
import { syncSessionServices, v4PullPhaseServices, type SyncSessionWiringDeps } from '../../../../src/app/sync_session_wiring.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { CatalogMergeRun } from '../../../../src/core/sync/pull/inventory_catalog_merge.ts';
import { openPushFixture, type PushFixture } from '../orchestration/support/push_fixture.ts';
import { recordingTransactions } from './recorded_transactions.ts';
import { catalogCategories, catalogProduct, catalogRevision, catalogUnits } from './catalog_product_rows.ts';

type Row = Record<string, unknown>;

/**
 * One minute past the revision the products start with, so a row carrying it counts as newer than
 * the one held here. The older case goes the same minute the other way.
 */
const later = catalogRevision + 60_000;

/**
 * Every field may be left out: an empty case is the plain refresh in which only the stocks moved.
 */
interface Case {
  /** The server's products after the first sync, from those it had (p-1 … p-6, their stock moved by 5). */
  readonly server?: (products: Row[]) => Row[];
  /** Run on the counter's file before the refresh. */
  readonly local?: string;
  /**
   * Added to the categories of the first sync, not put in their place.
   */
  readonly categories?: Row[];
}

/**
 * Matches names that end in _at or _at_ms, such as updated_at and updated_at_ms; any other column
 * stays in the comparison.
 */
const clocked = /_at(_ms)?$/;

/** The clock's columns, in a row and in the payload it carries: two runs apart in time differ only there. */
function unclocked(rows: readonly Row[]): Row[] {
  const without = (row: Row) => Object.fromEntries(Object.entries(row).filter(([key]) => !clocked.test(key)));
  return rows.map((row) => {
    const bare = without(row);
    // The payload is parsed before its clock keys are dropped, so two runs compare as objects and
    // not as text. Only its top-level keys are filtered: a time nested deeper would still be
    // compared.
    return typeof row.payload_json === 'string' ? { ...bare, payload_json: without(JSON.parse(row.payload_json) as Row) } : bare;
  });
}

/** Each product's row, but for a time the write took from the clock: only that it is now. */
function stamped(rows: readonly Row[]): Row[] {
  // The columns hold seconds, hence the division. A value within ten minutes of the present reads
  // as now, while a time that came from the server keeps its number and must match exactly. Null
  // becomes 0, far from the present, and is left as it is.
  const now = (value: unknown) => Math.abs(Number(value) - Date.now() / 1000) < 600;
  return rows.map((row) => ({ ...row, ...(now(row.updated_at) ? { updated_at: 'now' } : {}), ...(now(row.created_at) ? { created_at: 'now' } : {}) }));
}

/**
 * One whole run on a fixture of its own: a first sync, the server's change, the local change, then
 * the catalog refresh with the short way on or off. It returns the refresh's failure, the rows of
 * each table and the recorded statements, ready to be compared with the other run.
 */
async function refreshed(held: boolean, { server, local, categories }: Case): Promise<Row> {
  const f: PushFixture = await openPushFixture();
  try {
    const { catalog } = f.server;
    catalog.units = catalogUnits();
    catalog.categories = catalogCategories();
    // The creation time is fixed to the shared revision, so both runs are sent the same value
    // however far apart they start.
    catalog.products = Array.from({ length: 6 }, (_, i) => catalogProduct(i + 1, { created_at: new Date(catalogRevision).toISOString() }));
    // The database is a parameter because the first sync runs on the plain one and the refresh on
    // the recording one; both work on the same file.
    const wiring = (database: PushFixture['database']): SyncSessionWiringDeps =>
      counterSyncSessionDeps({ platform: f.temp.platform, executor: () => f.database.executor, database: () => database, refreshPurchaseNav: null });
    expect(await syncDataToServer(syncSessionServices(wiring(f.database)), { onStatus: () => undefined })).toBe(true);
    // Copies with five more in stock: p-1 goes from 10 to 15. A case's server function receives
    // these moved rows, so its own change comes on top of the stock move.
    const moved = catalog.products.map((row) => ({ ...row, quantity: Number(row.quantity) + 5 }));
    catalog.products = server === undefined ? moved : server(moved);
    if (categories !== undefined) catalog.categories = [...catalog.categories, ...categories];
    // This has to come after the first sync, since the updates and the trigger name rows which
    // that sync brought in, and before the refresh that is to meet them.
    if (local !== undefined) await f.database.executor.execute(local);
    const read = (sql: string) => f.database.executor.query(sql);
    const statements: string[] = [];
    // Set only after the first sync, so just the refresh runs under the chosen way. The flag is
    // static and shared, which is why it is put back below even when the refresh throws.
    CatalogMergeRun.writesHeldProducts = held;
    const failure = await v4PullPhaseServices(wiring(recordingTransactions(f.database, () => statements))).refreshCatalog(true, () => undefined);
    return {
      failure,
      products: stamped(await read('SELECT * FROM products ORDER BY id')),
      categories: unclocked(await read('SELECT * FROM product_categories ORDER BY id')),
      barcodes: unclocked(await read('SELECT * FROM product_barcodes ORDER BY id')),
      expiry: unclocked(await read('SELECT * FROM product_expiry_dates ORDER BY id')),
      links: unclocked(await read('SELECT * FROM product_raw_material_links ORDER BY id')),
      outbox: unclocked(await read('SELECT * FROM sync_outbox ORDER BY id')),
      tombstones: unclocked(await read('SELECT * FROM deleted_items ORDER BY id')),
      statements,
    };
  } finally {
    CatalogMergeRun.writesHeldProducts = true;
    await f.close();
  }
}

/**
 * Changes the row of p-n alone and passes the others through, so in a case built with it the
 * remaining products still have only their stock moved.
 */
const only = (n: number, change: (row: Row) => Row) => (products: Row[]) => products.map((row) => (row.external_id === `p-${n}` ? change(row) : row));

afterEach(() => {
  CatalogMergeRun.writesHeldProducts = true;
});

describe('the catalog merge, a product held here written the short way', () => {
  it.each<[string, Case]>([
    ['only the stock moved', {}],
    ['no revision from the server', { server: (products) => products.map(({ updated_at_ms: _revision, ...row }) => row) }],
    ['a price changed', { server: only(2, (row) => ({ ...row, price: 7.25, updated_at_ms: later })) }],
    ['a barcode changed', { server: only(3, (row) => ({ ...row, barcodes: ['999'], updated_at_ms: later })) }],
    ['an expiry date added', { server: only(3, (row) => ({ ...row, expiry_dates: [{ expiry_date: '2027-01-31', quantity: 2 }], updated_at_ms: later })) }],
    ['a category changed', { categories: [{ external_id: 'c-2', id: 2, name: 'Snacks', updated_at_ms: catalogRevision }], server: only(4, (row) => ({ ...row, category_external_id: 'c-2', updated_at_ms: later })) }],
    ['a category the catalog lacks', { server: only(4, (row) => ({ ...row, category_external_id: 'c-9', updated_at_ms: later })) }],
    ['a rename', { server: only(2, (row) => ({ ...row, name: 'Renamed', updated_at_ms: later })) }],
    ['a rename onto another product', { server: only(2, (row) => ({ ...row, name: 'Product 3', updated_at_ms: later })) }],
    ['an older revision', { server: only(2, (row) => ({ ...row, price: 99, updated_at_ms: catalogRevision - 60_000 })) }],
    ['an optional flag sent', { server: only(5, (row) => ({ ...row, skip_inventory_on_sale: true, active_ingredient: 'Salt' })) }],
    ['a stock unfit to adopt', { server: only(5, (row) => ({ ...row, quantity: 'many' })) }],
    ['a price past the rule (the product refused)', { server: only(2, (row) => ({ ...row, price: -1, updated_at_ms: later })) }],
    [
      'a write the file refuses',
      {
        local: "CREATE TRIGGER refuse_price BEFORE UPDATE OF price ON products WHEN OLD.sync_uid = 'p-3' BEGIN SELECT RAISE(ABORT, 'refused here'); END",
        server: only(3, (row) => ({ ...row, price: 8.5, updated_at_ms: later })),
      },
    ],
    ['a product edited here and not pushed', { local: "UPDATE products SET price = 42, is_synced = 0 WHERE sync_uid = 'p-2'" }],
    ['a product deleted here', { local: "INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES ('products', 4000, '{\"external_id\":\"p-4\"}', 1)" }],
    ['a product the catalog no longer has', { server: (products) => products.filter((row) => row.external_id !== 'p-4') }],
    ['a new product', { server: (products) => [...products, catalogProduct(7, { quantity: 3 })] }],
  ])('with %s leaves what the upsert leaves', async (_case, given) => {
    // Each call opens its own fixture, so the second run starts from the same state and not from
    // what the first left. The comparison covers the failure and the statements too: equal rows
    // reached by different statements would fail.
    const short = await refreshed(true, given);
    const general = await refreshed(false, given);
    expect(short).toEqual(general);
  });

  it('reads the codes of the products that carry theirs only, and writes none that stand as the server sends them', async () => {
    // Takes the barcodes field away from p-4, p-5 and p-6 and keeps it on p-1 to p-3. The number
    // is what follows the two characters "p-".
    const uncoded = (products: Row[]) => products.map(({ barcodes, ...row }) => (Number(String(row.external_id).slice(2)) > 3 ? row : { ...row, barcodes }));
    const short = await refreshed(true, { server: uncoded });
    expect(short).toEqual(await refreshed(false, { server: uncoded }));
    // The write watch's triggers name the table too; only the statements that read or write it count.
    const touching = (short.statements as string[]).filter((sql) => /^(SELECT|INSERT|UPDATE|DELETE)\b.*product_barcodes/.test(sql));
    // A single statement may touch the table: one read with three placeholders, for the three
    // products that carry codes. An insert, update or delete would lengthen the list and fail.
    expect(touching).toEqual([expect.stringMatching(/^SELECT product_id, code AS value FROM product_barcodes WHERE product_id IN \(\?, \?, \?\) ORDER BY id$/)]);
    // All six codes are still there: a product sent without the field keeps the codes it has.
    expect((short.barcodes as Row[]).map((row) => row.code)).toEqual(['621', '622', '623', '624', '625', '626']);
  });

  it('writes only the moved stock of products that hold every other value', async () => {
    const short = await refreshed(true, {});
    expect(short.failure).toBeNull();
    // Any update or insert of a product is kept, not only the stock form. One of another shape
    // yields undefined in the count below and breaks the expected 4 and 2, which together make the
    // six products.
    const writes = (short.statements as string[]).filter((sql) => /^UPDATE products|^INSERT INTO products/.test(sql));
    // The six moved stocks, in runs of a power of two rows: no other column, no statement per product.
    expect(writes.map((sql) => /^UPDATE products SET "quantity" = v\.column1 FROM \(VALUES ([^A]*)\) AS v/.exec(sql)?.[1]?.split('), (').length)).toEqual([4, 2]);
    // Stocks of 10 to 60 in steps of ten, each five higher.
    expect((short.products as Row[]).map((row) => row.quantity)).toEqual([15, 25, 35, 45, 55, 65]);
  });
});
