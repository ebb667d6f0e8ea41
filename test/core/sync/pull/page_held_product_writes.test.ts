// A page writes a product it finds here by its uid, and whose every answer the page already holds,
// without the upsert's round of questions. Whatever the page and the local rows hold, it leaves
// what the upsert leaves: the same rows, codes, dates, outbox, tombstones, flags and statements.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullIdResolver } from '../../../../src/core/sync/pull/pull_id_resolver.ts';
import { PageProductWrites } from '../../../../src/core/sync/pull/pull_upsert_catalog.ts';
import { change, makePullFixture } from './pull_fixture.ts';
import { recordingTransactions } from './recorded_transactions.ts';

type Row = Record<string, unknown>;

const revision = Date.UTC(2026, 2, 1, 8, 0, 0);
const later = revision + 60_000;

const product = (n: number, seq: number, fields: Row = {}) =>
  change('product', `p-${n}`, { name: `Product ${n}`, price: 5, purchase_price: 3, category_uid: 'c-1', barcodes: [`62${n}`], updated_at_ms: revision, ...fields }, { server_seq: seq });

/** The products, their category and a second one, as a first page brought them. */
const seed = () => [
  change('product_category', 'c-1', { name: 'Goods' }, { server_seq: 1 }),
  change('product_category', 'c-2', { name: 'Snacks' }, { server_seq: 2 }),
  ...[1, 2, 3, 4].map((n) => product(n, 10 + n)),
];

/** The purchase's price change of every product, a change of p-n replaced by `fields` where given. */
const prices = (fields: Readonly<Record<number, Row>> = {}) => [1, 2, 3, 4].map((n) => product(n, 100 + n, { price: 6, purchase_price: 4, updated_at_ms: later, ...fields[n] }));

interface Case {
  readonly page: () => Row[];
  /** Run on the counter's file before the page. */
  readonly local?: string;
  readonly strictCatalog?: boolean;
  readonly stockMode?: string;
}

// The rows the database stamps with its own clock: two runs a second apart differ only there.
const clocked = /_at(_ms)?$/;
const unclocked = (rows: readonly Row[]) => rows.map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => !clocked.test(key))));

async function applied(held: boolean, { page, local, strictCatalog, stockMode }: Case): Promise<Row> {
  const fx = await makePullFixture();
  try {
    await fx.page(seed());
    if (local !== undefined) await fx.executor.execute(local);
    const statements: string[] = [];
    PageProductWrites.held = held;
    const result = await fx.page(page(), { source: recordingTransactions(fx.database, () => statements), ...(strictCatalog === undefined ? {} : { strictCatalog }), ...(stockMode === undefined ? {} : { stockMode }) });
    return {
      result,
      products: await fx.rows('SELECT * FROM products ORDER BY id'),
      barcodes: unclocked(await fx.rows('SELECT * FROM product_barcodes ORDER BY id')),
      expiry: unclocked(await fx.rows('SELECT * FROM product_expiry_dates ORDER BY id')),
      outbox: unclocked(await fx.rows('SELECT * FROM sync_outbox ORDER BY id')),
      tombstones: unclocked(await fx.rows('SELECT * FROM deleted_items ORDER BY id')),
      statements,
    };
  } finally {
    PageProductWrites.held = true;
    await fx.cleanup();
  }
}

afterEach(() => {
  PageProductWrites.held = true;
  vi.restoreAllMocks();
});

const cases: ReadonlyArray<[string, Case]> = [
  ['new prices only', { page: () => prices() }],
  ['a stock figure sent', { page: () => prices({ 2: { quantity: 12 } }) }],
  ['a stock figure sent while the stock moves by movements only', { page: () => prices({ 2: { quantity: 12 } }), stockMode: 'movements_only' }],
  ['no revision from the server', { page: () => prices({ 2: { updated_at_ms: undefined } }) }],
  ['a product edited here and not pushed', { page: () => prices(), local: "UPDATE products SET price = 42, is_synced = 0 WHERE sync_uid = 'p-2'" }],
  ['a product deleted here', { page: () => prices(), local: "INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES ('products', 4000, '{\"external_id\":\"p-3\"}', 1)" }],
  ['a refused change (a price past the rule)', { page: () => prices({ 2: { price: -1 } }) }],
  ['a stock figure unfit to store', { page: () => prices({ 3: { quantity: 'many' } }) }],
  ['an older revision', { page: () => prices({ 2: { price: 99, updated_at_ms: revision - 60_000 } }) }],
  ['a rename', { page: () => prices({ 2: { name: 'Renamed' } }) }],
  ['a rename onto another product', { page: () => prices({ 2: { name: 'Product 3' } }) }],
  ['a rename onto a product the page leaves alone', { page: () => prices({ 2: { name: 'Product 4' } }).slice(0, 3) }],
  ['a product first met on the page', { page: () => [...prices(), product(7, 107, { quantity: 3 })] }],
  ['a changed category', { page: () => prices({ 4: { category_uid: 'c-2' } }) }],
  // The second product finds the first one's answer held: that the category is not here.
  ['a category the counter lacks', { page: () => prices({ 3: { category_uid: 'c-9' }, 4: { category_uid: 'c-9' } }) }],
  ['a category the counter lacks, matched strictly', { page: () => prices({ 3: { category_uid: 'c-9' }, 4: { category_uid: 'c-9' } }), strictCatalog: true }],
  ['a changed barcode', { page: () => prices({ 3: { barcodes: ['999'] } }) }],
  ['an expiry date added', { page: () => prices({ 3: { expiry_dates: ['2027-01-31T00:00:00Z'] } }) }],
  ['a name left out', { page: () => prices({ 1: { name: undefined } }) }],
  ['a row whose uid was cleared here', { page: () => prices(), local: "UPDATE products SET sync_uid = NULL WHERE sync_uid = 'p-1'" }],
  ['a row the server names by another uid, found by its name', { page: () => [...prices(), change('product', 'srv-9', { name: 'Product 1', price: 7, purchase_price: 4, category_uid: 'c-1', updated_at_ms: later }, { server_seq: 109 })], local: "UPDATE products SET sync_uid = 'A-p-1' WHERE sync_uid = 'p-1'" }],
];

describe('a page, a product held here written the short way', () => {
  it.each(cases)('with %s leaves what the upsert leaves', async (_case, given) => {
    const short = await applied(true, given);
    expect(short).toEqual(await applied(false, given));
  });

  it('leaves out a rename onto the name of a product the page does not name, found with the rows of its uids', async () => {
    const { products, statements } = await applied(true, { page: () => prices({ 2: { name: 'product 4 ' } }).slice(0, 3) });
    expect((products as Row[]).map((row) => [row.sync_uid, row.name, row.price])).toEqual([['p-1', 'Product 1', 6], ['p-2', 'Product 2', 5], ['p-3', 'Product 3', 6], ['p-4', 'Product 4', 5]]);
    expect((statements as string[]).filter((sql) => /\bFROM products WHERE name_key\b/.test(sql))).toEqual([]);
  });

  // A price change names no stock: its rows are read ahead without it, and a change that names stock, under either key, still lands it.
  it.each([
    ['new prices only', {}, false, [0, 0, 0, 0]],
    ['a stock figure sent', { 2: { quantity: 12 } }, true, [0, 12, 0, 0]],
    ['a stock figure sent under its other key', { 3: { Quantity: 7 } }, true, [0, 0, 7, 0]],
  ] as const)('with %s reads the stock ahead only where a change names it', async (_case, fields, readsStock, stock) => {
    const { products, statements } = await applied(true, { page: () => prices(fields) });
    const readAhead = (statements as string[]).filter((sql) => /^SELECT id, .* FROM products WHERE sync_uid IN/.test(sql));
    expect(readAhead.length).toBeGreaterThan(0);
    expect(readAhead.some((sql) => /"quantity"/.test(sql))).toBe(readsStock);
    expect((products as Row[]).map((row) => [row.sync_uid, row.price, row.quantity])).toEqual([1, 2, 3, 4].map((n) => [`p-${n}`, 6, stock[n - 1]]));
  });

  it('takes the short way for the purchase prices, and lands them as the upsert does', async () => {
    // The short way asks for a row's fact once more, before it takes the row's answers without an await.
    const asked = vi.spyOn(PullIdResolver.prototype, 'rowFactNow');
    const short = await applied(true, cases[0]![1]);
    const shortAsks = asked.mock.calls.filter(([table]) => table === 'products').length;
    asked.mockClear();
    await applied(false, cases[0]![1]);
    const generalAsks = asked.mock.calls.filter(([table]) => table === 'products').length;
    expect(shortAsks - generalAsks).toBe(4);
    expect((short.products as Row[]).map((row) => [row.sync_uid, row.price, row.purchase_price, row.server_seq, row.is_synced])).toEqual([1, 2, 3, 4].map((n) => [`p-${n}`, 6, 4, 100 + n, 1]));
  });
});
