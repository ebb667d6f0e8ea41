// The catalog merge of a pull sends its runs of like product writes together: a catalog that moved
// the stock of hundreds of products leaves the rows a write per product leaves, and a write the
// database refuses leaves out that product alone.
import { describe, expect, it } from 'vitest';
import { counterSyncSessionDeps } from '../../../../src/app/counter_sync_session.ts';
import { syncSessionServices, v4PullPhaseServices, type SyncSessionWiringDeps } from '../../../../src/app/sync_session_wiring.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { openPushFixture, type PushFixture } from '../orchestration/support/push_fixture.ts';
import { recordingTransactions } from './recorded_transactions.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { catalogCategories, catalogProduct, catalogRevision, catalogUnits } from './catalog_product_rows.ts';

const revision = catalogRevision;
const moved = 200;

// The two runs compared are apart in time: nothing of a product row comes from the clock.
const product = (n: number, extra: Record<string, unknown> = {}) => catalogProduct(n, { created_at: new Date(revision).toISOString(), ...extra });

/**
 * A trigger that refuses the write of one product's `column`. A temporary one is dropped without
 * moving the file's change mark: the stock alignment still trusts what the merge adopted.
 */
function refusal(uid: string, column: 'price' | 'quantity', temporary = false): string {
  return `CREATE ${temporary ? 'TEMP ' : ''}TRIGGER refuse_${column} BEFORE UPDATE OF ${column} ON main.products WHEN OLD.sync_uid = '${uid}' BEGIN SELECT RAISE(ABORT, 'refused here'); END`;
}

const unclocked = (rows: readonly Record<string, unknown>[]) => rows.map(({ created_at: _made, updated_at: _changed, ...row }) => row);

interface Refreshed {
  readonly failure: string | null;
  readonly products: readonly Record<string, unknown>[];
  readonly barcodes: readonly Record<string, unknown>[];
  /** The barcodes as the first sync left them: the server moves none of them. */
  readonly barcodesBefore: readonly Record<string, unknown>[];
  readonly links: readonly Record<string, unknown>[];
  /** The statements that wrote a product row. */
  readonly productWrites: number;
  /** The products the stock alignment read again after the merge. */
  readonly alignedReads: number;
}

/** Sorted after the others, as the merge writes them by uid: a failure of its write comes last. */
const last = (extra: Record<string, unknown> = {}) => product(0, { external_id: 'p-x', name: 'Last', ...extra });

interface Move {
  /** p-x's change: its price with a newer revision (a write of its own after the run), or its stock like the others. */
  readonly last: 'price' | 'stock';
  readonly trigger?: string;
  /** Run once the merge is done, before the stock alignment. */
  readonly afterMerge?: { readonly text: string; readonly run: (f: PushFixture) => Promise<unknown> };
}

/**
 * A counter synced once over `moved` products and one more, p-x; then the server moves the stock
 * of the others, and p-x as `last` says, and the catalog refresh of a pull runs as the session
 * composes it, with `trigger` in the file first.
 */
async function refreshAfterMove({ last: lastMoves, trigger, afterMerge }: Move): Promise<Refreshed> {
  const f: PushFixture = await openPushFixture();
  try {
    const { catalog } = f.server;
    catalog.units = catalogUnits();
    catalog.categories = catalogCategories();
    catalog.products = [last(), ...Array.from({ length: moved }, (_, i) => product(i + 1))];
    const statements: string[] = [];
    const wiring = (database: PushFixture['database']): SyncSessionWiringDeps =>
      counterSyncSessionDeps({ platform: f.temp.platform, executor: () => f.database.executor, database: () => database, refreshPurchaseNav: null });
    expect(await syncDataToServer(syncSessionServices(wiring(f.database)), { onStatus: () => undefined })).toBe(true);
    expect(await f.database.executor.query('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: moved + 1 }]);
    const barcodesBefore = unclocked(await f.database.executor.query('SELECT * FROM product_barcodes ORDER BY id'));
    catalog.products = catalog.products.map((row, index) => (index === 0 && lastMoves === 'price' ? last({ price: 0.5, updated_at_ms: revision + 60_000 }) : { ...row, quantity: Number(row.quantity) + 3 }));
    if (trigger !== undefined) await f.database.executor.execute(trigger);
    const between: Promise<unknown>[] = [];
    // The merge's count is told after its writes, before the stock alignment begins.
    const failure = await v4PullPhaseServices(wiring(recordingTransactions(f.database, () => statements))).refreshCatalog(false, (text) => {
      if (afterMerge !== undefined && between.length === 0 && text.startsWith(afterMerge.text)) between.push(afterMerge.run(f));
    });
    if (afterMerge !== undefined) expect(between).toHaveLength(1);
    await Promise.all(between);
    const read = (sql: string) => f.database.executor.query(sql);
    return {
      failure,
      products: await read('SELECT * FROM products ORDER BY id'),
      // Their times are the first sync's clock, the only columns of theirs not from the server.
      barcodes: unclocked(await read('SELECT * FROM product_barcodes ORDER BY id')),
      barcodesBefore,
      links: unclocked(await read('SELECT * FROM product_raw_material_links ORDER BY id')),
      productWrites: statements.filter((sql) => /^UPDATE products SET|^INSERT INTO products/.test(sql)).length,
      alignedReads: statements
        .filter((sql) => /^SELECT id, .*"quantity" FROM products WHERE id IN \(/.test(sql) && !sql.includes('"name"'))
        .reduce((count, sql) => count + (sql.match(/\?/g)?.length ?? 0), 0),
    };
  } finally {
    await f.close();
  }
}

const withoutLast = (rows: readonly Record<string, unknown>[]) => rows.filter((row) => row.sync_uid !== 'p-x');
const lastOf = (rows: readonly Record<string, unknown>[]) => rows.find((row) => row.sync_uid === 'p-x');
const byUid = (rows: readonly Record<string, unknown>[]) => [...rows].sort((a, b) => Number(String(a.sync_uid).slice(2)) - Number(String(b.sync_uid).slice(2)));

describe('the catalog merge of a pull, its writes sent together', () => {
  it('leaves the rows a write per product leaves when the server moved the stock of hundreds of products', async () => {
    const together = await refreshAfterMove({ last: 'price' });
    // p-x's write refused: its slice is taken back and written again a product at a time.
    const oneByOne = await refreshAfterMove({ last: 'price', trigger: refusal('p-x', 'price') });
    expect(together.failure).toBeNull();
    // The refused product is said, so the run does not read as whole.
    expect(oneByOne.failure).toBe(trCount('sync_catalog_rows_left_out', 1, { count: '1' }));
    expect(withoutLast(together.products)).toEqual(withoutLast(oneByOne.products));
    expect(together.barcodes).toEqual(oneByOne.barcodes);
    expect(together.links).toEqual(oneByOne.links);
    expect(byUid(withoutLast(together.products)).map((row) => row.quantity)).toEqual(Array.from({ length: moved }, (_, i) => 10 * (i + 1) + 3));
    expect(lastOf(together.products)).toMatchObject({ price: 0.5, updated_at: (revision + 60_000) / 1000 });
    expect(lastOf(oneByOne.products)).toMatchObject({ price: 0, updated_at: revision / 1000 });
    // Every stock the merge took is left unread by the alignment; the one product it could not write is read again.
    expect(together.alignedReads).toBe(0);
    expect(oneByOne.alignedReads).toBe(1);
    // The moved stocks went in a few statements, not one a product.
    expect(together.productWrites).toBeLessThan(10);
  });

  it.each([
    ['the first', 'stock', 1],
    ['one in the middle', 'stock', 100],
    ['the last', 'stock', moved],
    ['one in the middle', 'price', 100],
  ] as const)('lands the others when the database refuses %s product of a run of stock writes (p-x moving its %s), and leaves that one to the alignment', async (_place, lastMoves, n) => {
    let merged: Record<string, unknown>[] = [];
    // The refusal lasts until the merge is done: the alignment then writes the stock the merge could not.
    const refused = await refreshAfterMove({
      last: lastMoves,
      trigger: refusal(`p-${n}`, 'quantity', true),
      afterMerge: {
        text: trCount('server_product', moved, { inserted_products: moved }),
        run: async (f) => {
          merged = await f.database.executor.query('SELECT sync_uid, quantity FROM products');
          await f.database.executor.execute('DROP TRIGGER temp.refuse_quantity');
        },
      },
    });
    expect(refused.failure).toBe(trCount('sync_catalog_rows_left_out', 1, { count: '1' }));
    // As the merge left them: the refused product's stock as it was, every other one moved.
    expect(byUid(withoutLast(merged)).map((row) => row.quantity)).toEqual(Array.from({ length: moved }, (_, i) => 10 * (i + 1) + (i + 1 === n ? 0 : 3)));
    const lastStock = lastMoves === 'stock' ? 3 : 0;
    expect(lastOf(merged)).toMatchObject({ quantity: lastStock });
    expect(byUid(withoutLast(refused.products)).map((row) => row.quantity)).toEqual(Array.from({ length: moved }, (_, i) => 10 * (i + 1) + 3));
    expect(lastOf(refused.products)).toMatchObject(lastMoves === 'stock' ? { price: 0, quantity: 3 } : { price: 0.5, quantity: 0 });
    // Only the refused product's stock is read again; the others the merge took.
    expect(refused.alignedReads).toBe(1);
    // The products after the refused one, run a savepoint each, keep their unchanged codes' rows.
    expect(refused.barcodes).toEqual(refused.barcodesBefore);
  });
});
