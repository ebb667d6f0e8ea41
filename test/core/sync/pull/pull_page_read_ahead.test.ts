// A page of the feed as the sync session applies it (the page store the session's wiring builds):
// the rows its changes name are read ahead a few hundred a statement, and every apply rule still
// holds on rows read that way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putCounterSyncServices } from '../../../../src/app/counter_sync_services.ts';
import { counterSyncSessionDeps } from '../../../../src/app/counter_sync_session.ts';
import { v4PullPhaseServices } from '../../../../src/app/sync_session_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import type { PulledPageStore } from '../../../../src/core/sync/orchestration/v4_pull_phase.ts';
import { change, makePullFixture, type PullFixture } from './pull_fixture.ts';
import { recordingTransactions } from './recorded_transactions.ts';

let fx: PullFixture;
/**
 * Replaced by a new array whenever a test starts counting afresh, so the recorder is given a
 * function that returns the current one.
 */
let statements: string[] = [];
/**
 * Products p-1 to p-60 and lines line-1 to line-60 share their numbers: line-n names product p-n.
 */
const lines = 60;

let recorded: PullFixture['database'] | null = null;

/** The page store of the session's wiring, over a database whose transactions record every statement: one, as the session's. */
function pages(): PulledPageStore {
  // The wrapper is kept for the whole test while the services around it are built again on each
  // call, so successive applies go over one database object.
  const database = (recorded ??= recordingTransactions(fx.database, () => statements));
  return v4PullPhaseServices(counterSyncSessionDeps({ platform: fx.temp.platform, executor: () => fx.database.executor, database: () => database, refreshPurchaseNav: null })).pages;
}

/**
 * Every page is applied with the same two tokens, so a test can send several pages without
 * stepping them on.
 */
const apply = (changes: readonly Record<string, unknown>[]) => pages().apply(changes, 'tok_next', 'tok_0');

/**
 * The purchase price follows the price at half, so 6 brings 3; a test that wants the price alone
 * to differ has to write out its change.
 */
const product = (n: number, price: number, seq: number) => change('product', `p-${n}`, { name: `Product ${n}`, price, purchase_price: price / 2, category_uid: 'c-1' }, { server_seq: seq });
const line = (n: number, seq: number) =>
  change('purchase_invoice_line', `line-${n}`, { invoice_uid: 'inv-1', product_uid: `p-${n}`, quantity: 10, unit_price: 2, bonus_quantity: 1, product_name: `Product ${n}` }, { server_seq: seq });

/** The purchase's page: every product's new prices, the invoice and a line per product. */
function purchasePage(price: number, firstSeq: number): Record<string, unknown>[] {
  const ids = Array.from({ length: lines }, (_, n) => n + 1);
  return [
    change('purchase_invoice', 'inv-1', { supplier_uid: 'sup-1', payable_uid: 'pay-1', internal_number: 7, total_amount: 1200 }, { server_seq: firstSeq }),
    ...ids.map((n) => product(n, price, firstSeq + n)),
    ...ids.map((n) => line(n, firstSeq + lines + n)),
  ];
}

/**
 * Matches only reads of a single row by id; a read of many rows by an IN list passes.
 */
const productReads = () => statements.filter((sql) => /FROM (products|product_categories) WHERE id = \?/.test(sql));
const prices = () => fx.rows('SELECT sync_uid, price FROM products ORDER BY id');

beforeEach(async () => {
  fx = await makePullFixture();
  recorded = null;
  // The services get the plain database; only transactions opened through the wrapper in pages()
  // are recorded.
  putCounterSyncServices(fx.temp.platform, { executor: () => fx.database.executor, database: () => fx.database });
  // The starting state for the tests: 60 products at price 5 with sequences 10 to 69, below those
  // of the pages that follow, and the category, supplier and payable those pages refer to.
  await apply([
    change('product_category', 'c-1', { name: 'Goods' }, { server_seq: 1 }),
    ...Array.from({ length: lines }, (_, n) => product(n + 1, 5, 10 + n)),
    change('purchase_supplier', 'sup-1', { name: 'Nile' }, { server_seq: 100 }),
    change('payable', 'pay-1', { amount: 1200, creditor_name: 'Nile' }, { server_seq: 101 }),
  ]);
  // Drops the seeding's statements, so that counts cover the test's own pages alone.
  statements = [];
});
afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

describe('a page reads the rows it names ahead', () => {
  it('applies a purchase of 60 lines with no statement that reads one product or category, a handful of statements a change', async () => {
    // This page has 121 changes, so the limit below is 121 * 5 + 40 = 645 statements.
    const page = purchasePage(6, 1_000);
    expect((await apply(page)).changeIds).toHaveLength(page.length);
    expect(productReads()).toEqual([]);
    // A savepoint and its release, the write, the row's uid and sequence, its pull flags; and the page's own few.
    expect(statements.length).toBeLessThan(page.length * 5 + 40);
    // substr from 6 cuts 'line-' off, so line-12 must join to the product whose uid is p-12. The
    // distinct count of 60 shows that no two lines share a product.
    expect(await fx.rows('SELECT COUNT(*) AS n, COUNT(DISTINCT product_id) AS products FROM purchase_invoice_lines l JOIN products p ON p.id = l.product_id AND p.sync_uid = \'p-\' || substr(l.sync_uid, 6)')).toEqual([
      { n: lines, products: lines },
    ]);
    expect((await prices()).every((row) => row.price === 6)).toBe(true);
  });

  it('stamps each applied row with its uid, sequence and pull flags in one statement', async () => {
    await apply(purchasePage(6, 1_000));
    // A savepoint and its release, the write, and one statement for the row's stamp and its flags.
    expect(statements.filter((sql) => /^UPDATE \w+ SET is_(server|synced) = 1/.test(sql))).toEqual([]);
    // The page is built again only for its length. The limit is 121 * 4 + 40 = 524, against the
    // 645 that leaves room for a separate statement for the flags.
    expect(statements.length).toBeLessThan(purchasePage(6, 1_000).length * 4 + 40);
    expect(await fx.rows("SELECT sync_uid, server_seq, is_server, is_synced FROM products WHERE sync_uid IN ('p-1', 'p-60') ORDER BY id")).toEqual([
      { sync_uid: 'p-1', server_seq: 1_001, is_server: 1, is_synced: 1 },
      { sync_uid: 'p-60', server_seq: 1_060, is_server: 1, is_synced: 1 },
    ]);
    expect(await fx.rows("SELECT sync_uid, server_seq, is_synced FROM purchase_invoice_lines WHERE sync_uid IN ('line-1', 'line-60') ORDER BY sync_uid")).toEqual([
      { sync_uid: 'line-1', server_seq: 1_061, is_synced: 1 },
      { sync_uid: 'line-60', server_seq: 1_120, is_synced: 1 },
    ]);
  });

  it('leaves a product edited here and not pushed as it is, and still lands its line on it', async () => {
    // is_synced = 0 is what marks the row as holding an edit that has not been pushed.
    await fx.executor.execute("UPDATE products SET price = 9, is_synced = 0 WHERE sync_uid = 'p-3'");
    await apply(purchasePage(6, 1_000));
    const held = await prices();
    expect(held.find((row) => row.sync_uid === 'p-3')).toEqual({ sync_uid: 'p-3', price: 9 });
    expect(held.filter((row) => row.price === 6)).toHaveLength(lines - 1);
    // Passing over the product's content must not hide it from its children: the line still finds
    // p-3 as its parent.
    expect(await fx.rows("SELECT COUNT(*) AS n FROM purchase_invoice_lines l JOIN products p ON p.id = l.product_id WHERE p.sync_uid = 'p-3'")).toEqual([{ n: 1 }]);
  });

  it('writes nothing again when the same page comes twice, and an older page after it changes no price', async () => {
    await apply(purchasePage(6, 1_000));
    // Cleared after the first landing, so the record holds just the repeat and the older page,
    // whose product sequences 501 to 560 lie below the held 1001 to 1060.
    statements = [];
    await apply(purchasePage(6, 1_000));
    await apply(purchasePage(4, 500));
    expect(statements.filter((sql) => /^(UPDATE|INSERT INTO) (products|purchase_invoice_lines)\b/.test(sql))).toEqual([]);
    expect((await prices()).every((row) => row.price === 6)).toBe(true);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM purchase_invoice_lines')).toEqual([{ n: lines }]);
  });

  it('writes a product only in the columns that differ, its stamp in the same statement, and a change that differs in its landing time alone not at all', async () => {
    await apply(purchasePage(6, 1_000));
    const [before] = await fx.rows("SELECT updated_at FROM products WHERE sync_uid = 'p-1'");
    // No revision on the wire: the time it lands is a stamp, written only beside a real change (and
    // only when the second has moved on).
    const repriced = (price: number, seq: number) => change('product', 'p-1', { name: 'Product 1', price, purchase_price: 3, category_uid: 'c-1' }, { server_seq: seq });
    // The cases run in order on one row. The first moves the price from 6 to 7; the second brings
    // the same 7 under a new sequence, so only the flags and the sequence are written and
    // updated_at must not appear.
    const cases: ReadonlyArray<readonly [price: number, seq: number, writes: readonly RegExp[]]> = [
      [7, 3_000, [/^UPDATE products SET "price" = \?, (?:"updated_at" = \?, )?"is_server" = 1, "is_synced" = 1, server_seq = CASE .* WHERE id = \?$/]],
      [7, 3_001, [/^UPDATE products SET "is_server" = 1, "is_synced" = 1, server_seq = CASE .* WHERE id = \?$/]],
    ];
    for (const [price, seq, writes] of cases) {
      statements = [];
      expect((await apply([repriced(price, seq)])).changeIds).toHaveLength(1);
      const productWrites = statements.filter((sql) => /^UPDATE products\b/.test(sql));
      expect(productWrites).toHaveLength(writes.length);
      writes.forEach((pattern, at) => expect(productWrites[at]).toMatch(pattern));
      expect(await fx.rows("SELECT price, purchase_price, server_seq, is_server, is_synced FROM products WHERE sync_uid = 'p-1'")).toEqual([{ price, purchase_price: 3, server_seq: seq, is_server: 1, is_synced: 1 }]);
    }
    const [after] = await fx.rows("SELECT updated_at FROM products WHERE sync_uid = 'p-1'");
    // Both landings can fall in the same second, so equal times are allowed.
    expect(after!.updated_at).toBeGreaterThanOrEqual(before!.updated_at as number);
  });

  // Both cases hold the rows to the same rules by different routes: the first page lands in one
  // run, the second holds a change that fails and so is applied change by change.
  it.each([
    ['lands whole', false],
    ['holds a refused change', true],
  ] as const)('a page of products that already hold its prices (this counter\'s own edits coming back) %s: each row takes the sequence and flags, the rules of the rest stand', async (_case, withRefused) => {
    await apply(purchasePage(6, 1_000));
    // p-3 carries an unpushed edit, so the page's price of 6 must not replace the 9.
    await fx.executor.execute("UPDATE products SET price = 9, is_synced = 0 WHERE sync_uid = 'p-3'");
    const [gone] = await fx.rows("SELECT id FROM products WHERE sync_uid = 'p-4'");
    const goneId = Number(gone!.id);
    // The lines go before the product, as they refer to it by its id.
    await fx.executor.execute('DELETE FROM purchase_invoice_lines WHERE product_id = ?', [goneId]);
    await fx.executor.execute('DELETE FROM products WHERE id = ?', [goneId]);
    // The product row is gone, so the uid kept in this record's data is what links the pulled p-4
    // to the deletion.
    await fx.executor.execute('INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, ?, ?, 0)', ['products', goneId, JSON.stringify({ id: goneId, external_id: 'p-4', entity: 'products' })]);
    // 5000 is above the 2005 that the page brings for p-5, so that change is the older one.
    await fx.executor.execute("UPDATE products SET server_seq = 5000 WHERE sync_uid = 'p-5'");
    // p-6 already holds the page's price; the page must still set this flag back to 1.
    await fx.executor.execute("UPDATE products SET is_server = 0 WHERE sync_uid = 'p-6'");
    const bad = change('product', 'p-7', { name: 'Product 7', price: 10 ** 13, purchase_price: 3, category_uid: 'c-1' }, { server_seq: 2_007 });
    // Product n comes with sequence 2000 + n, and p-61 is one the database has not met. When the
    // refused change is in the page, the plain change for p-7 is taken out so that the row has
    // just one.
    const echoed = Array.from({ length: lines + 1 }, (_, n) => product(n + 1, 6, 2_001 + n)).filter((each) => !withRefused || each.uid !== 'p-7');
    statements = [];
    const applied = await apply(withRefused ? [...echoed, bad] : echoed);
    expect(applied.refusedIds).toEqual(withRefused ? [bad.change_id] : []);
    const rows = await fx.rows('SELECT sync_uid, price, server_seq, is_server, is_synced FROM products ORDER BY id');
    const expected = (uid: string) => {
      const n = Number(uid.slice(2));
      // Edited here and not pushed: ours stands. Holding a newer sequence: the older change writes nothing.
      if (uid === 'p-3') return { sync_uid: uid, price: 9, server_seq: 1_003, is_server: 1, is_synced: 0 };
      if (uid === 'p-5') return { sync_uid: uid, price: 6, server_seq: 5_000, is_server: 1, is_synced: 1 };
      if (uid === 'p-7' && withRefused) return { sync_uid: uid, price: 6, server_seq: 1_007, is_server: 1, is_synced: 1 };
      return { sync_uid: uid, price: 6, server_seq: 2_000 + n, is_server: 1, is_synced: 1 };
    };
    // Deleted here and not pushed: it does not come back. First met on this page (p-61): a new row.
    expect(rows.map((row) => row.sync_uid)).toEqual([...Array.from({ length: lines }, (_, n) => `p-${n + 1}`).filter((uid) => uid !== 'p-4'), 'p-61']);
    expect(rows).toEqual(rows.map((row) => expected(String(row.sync_uid))));
    // Run whole, the rows' stamps are sent a run at a time, not one statement a product.
    if (!withRefused) expect(statements.filter((sql) => /^UPDATE products\b/.test(sql)).length).toBeLessThan(10);
  });

  it('reads the products a page of prices writes in the statement that finds them by their uids', async () => {
    // Every price moves from 5 to 7, so all 60 rows are written and their present content has to
    // be read first.
    const page = Array.from({ length: lines }, (_, n) => product(n + 1, 7, 2_000 + n));
    expect((await apply(page)).changeIds).toHaveLength(lines);
    // Lookups by a list of uids or of ids both count, so a second read that fetched contents by id
    // would make this 2.
    const reads = statements.filter((sql) => /^SELECT\b.*\bFROM products WHERE (sync_uid|id) IN \(/.test(sql));
    expect(reads).toHaveLength(1);
    expect(reads[0]).toMatch(/^SELECT id, .*"price".*"server_seq"(, "name_key")? FROM products WHERE sync_uid IN \(/);
    // Only what the upserts may write to a row here: no image path, no column no payload carries; the
    // name key only for the name twins the same statement reads beside the uids' rows.
    expect(reads[0]).not.toMatch(/"(image_path|active_ingredient|skip_inventory_on_sale|created_at)"/);
    expect(reads[0]).toMatch(/"name_key" FROM products WHERE sync_uid IN \([?, ]+\) OR name_key IN \([?, ]+\)/);
    // Name twins must not cost a read of their own.
    expect(statements.filter((sql) => /\bFROM products WHERE name_key\b/.test(sql))).toEqual([]);
    expect((await prices()).every((row) => row.price === 7)).toBe(true);
    statements = [];
    // One change with an active ingredient is enough to add the column to the page's read. p-2
    // does not carry the field, and its stored null stays.
    await apply([change('product', 'p-1', { name: 'Product 1', price: 7, purchase_price: 3.5, category_uid: 'c-1', active_ingredient: 'Aspirin' }, { server_seq: 2_100 }), product(2, 8, 2_101)]);
    expect(statements.filter((sql) => /^SELECT\b.*\bFROM products WHERE sync_uid IN \(/.test(sql) && sql.includes('"active_ingredient"'))).toHaveLength(1);
    expect(await fx.rows("SELECT sync_uid, price, active_ingredient FROM products WHERE sync_uid IN ('p-1', 'p-2') ORDER BY id")).toEqual([
      { sync_uid: 'p-1', price: 7, active_ingredient: 'Aspirin' },
      { sync_uid: 'p-2', price: 8, active_ingredient: null },
    ]);
  });

  it('finds the lines a page names by their uids alone, not by reading every line the file holds, and reads only the flags of their products', async () => {
    // The uid index the start-up's patches give the file.
    await fx.database.ensureRuntimeSchemaPatches();
    await apply(purchasePage(6, 1_000));
    statements = [];
    // These are 60 lines under new uids, plus line-1 once more with the same content and a newer
    // sequence. All 61 are acknowledged, but the table grows from 60 to 120, since line-1 is found
    // and not inserted again.
    const more = [...Array.from({ length: lines }, (_, n) => change('purchase_invoice_line', `line-b-${n + 1}`, { invoice_uid: 'inv-1', product_uid: `p-${n + 1}`, quantity: 3, unit_price: 2, bonus_quantity: 0, product_name: `Product ${n + 1}` }, { server_seq: 2_000 + n })), line(1, 2_100)];
    expect((await apply(more)).changeIds).toHaveLength(more.length);
    // A read of the lines table has to go by a list of uids or by one id; whatever is left after
    // the filter would be a wider read.
    expect(statements.filter((sql) => /^SELECT\b.*\bFROM purchase_invoice_lines\b/.test(sql) && !/\bWHERE (sync_uid IN \(|id = \?)/.test(sql))).toEqual([]);
    // The products the lines name are only their parents here: nothing of their content is read.
    expect(statements.filter((sql) => /^SELECT\b.*"name".*\bFROM products\b/.test(sql))).toEqual([]);
    expect(await fx.rows("SELECT COUNT(*) AS n, SUM(quantity) AS quantity FROM purchase_invoice_lines WHERE sync_uid LIKE 'line-b-%'")).toEqual([{ n: lines, quantity: 3 * lines }]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM purchase_invoice_lines')).toEqual([{ n: 2 * lines }]);
  });

  it('asks the columns of the tables it names once while the schema stands, and again once it has changed', async () => {
    const columnReads = () => statements.filter((sql) => sql.includes('pragma_table_info')).length;
    await apply(purchasePage(6, 1_000));
    statements = [];
    await apply(purchasePage(7, 2_000));
    expect(columnReads()).toBe(0);
    // An index changes no column, yet it changes the schema, and that alone must make the next
    // page ask again.
    await fx.executor.execute('CREATE INDEX idx_test_line_quantity ON purchase_invoice_lines (quantity)');
    statements = [];
    await apply(purchasePage(8, 3_000));
    expect(columnReads()).toBeGreaterThan(0);
    expect((await prices()).every((row) => row.price === 8)).toBe(true);
  });

  it('a product the page deletes is gone for its line in the same page, which waits for it', async () => {
    const page = [change('product', 'p-2', {}, { change_type: 'delete', server_seq: 900 }), line(2, 901)];
    const applied = await apply(page);
    expect(await fx.rows("SELECT COUNT(*) AS n FROM products WHERE sync_uid = 'p-2'")).toEqual([{ n: 0 }]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM purchase_invoice_lines')).toEqual([{ n: 0 }]);
    // Only the deletion, 900, is acknowledged. The line's 901 is missing from the list, so the
    // line is neither stored nor reported as done.
    expect(applied.changeIds).toEqual([900]);
  });

  it.each([
    ['the same codes and dates', ['621', '622'], ['2027-01-31T00:00:00Z'], 0],
    ['one code more', ['621', '622', '623'], ['2027-01-31T00:00:00Z'], 1],
    ['another date', ['621', '622'], ['2027-02-28T00:00:00Z'], 1],
  ] as const)('a pulled product with %s replaces its codes and dates only where they differ', async (_case, barcodes, dates, replaced) => {
    const withChildren = (codes: readonly string[], expiry: readonly string[], seq: number) => change('product', 'p-1', { name: 'Product 1', price: 5, purchase_price: 2.5, category_uid: 'c-1', barcodes: codes, expiry_dates: expiry }, { server_seq: seq });
    // The first page puts the codes 621 and 622 and one date in place; the record is then cleared
    // so that only the second page's replacements count.
    await apply([withChildren(['621', '622'], ['2027-01-31T00:00:00Z'], 2_000)]);
    statements = [];
    await apply([withChildren(barcodes, dates, 2_001)]);
    const codesReplaced = statements.filter((sql) => sql.startsWith('DELETE FROM product_barcodes')).length;
    const datesReplaced = statements.filter((sql) => sql.startsWith('DELETE FROM product_expiry_dates')).length;
    // Codes and dates are replaced separately: a page with one code more deletes the old codes but
    // leaves the dates, which gives 1 and not 2.
    expect(codesReplaced + datesReplaced).toBe(replaced);
    expect(await fx.rows("SELECT b.code FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE p.sync_uid = 'p-1' ORDER BY b.id")).toEqual(barcodes.map((code) => ({ code })));
    // The wire sends ISO text and the column holds seconds, hence the division of the parsed
    // milliseconds.
    expect(await fx.rows("SELECT e.expires_at FROM product_expiry_dates e JOIN products p ON p.id = e.product_id WHERE p.sync_uid = 'p-1'")).toEqual(dates.map((at) => ({ expires_at: Date.parse(at) / 1000 })));
  });

  it('reads ahead the codes and dates of the products whose rows name them, and leaves those of the rest as they are', async () => {
    const coded = (n: number, codes: readonly string[], seq: number) => change('product', `p-${n}`, { name: `Product ${n}`, price: 5, purchase_price: 2.5, category_uid: 'c-1', barcodes: codes }, { server_seq: seq });
    await apply([coded(1, ['621'], 2_000), coded(2, ['622'], 2_001)]);
    const childReads = () => statements.filter((sql) => /^SELECT\b.*\bFROM product_(barcodes|expiry_dates)\b/.test(sql));
    statements = [];
    // None of these changes has a barcodes field, which means that the codes are left alone, not
    // that the product has none.
    await apply(Array.from({ length: lines }, (_, n) => product(n + 1, 7, 3_000 + n)));
    expect(childReads()).toEqual([]);
    statements = [];
    await apply([coded(1, ['621', '629'], 4_000), product(2, 8, 4_001)]);
    // There is a single placeholder: p-1's codes are read, while p-2, whose change names none, is
    // left out, and the dates table is not read at all.
    expect(childReads()).toEqual([expect.stringMatching(/^SELECT product_id, code AS value FROM product_barcodes WHERE product_id IN \(\?\)/)]);
    expect(await fx.rows('SELECT p.sync_uid, b.code FROM product_barcodes b JOIN products p ON p.id = b.product_id ORDER BY b.code')).toEqual([
      { sync_uid: 'p-1', code: '621' },
      { sync_uid: 'p-2', code: '622' },
      { sync_uid: 'p-1', code: '629' },
    ]);
  });

  it('an invoice the page deletes takes its lines, and a line of it sent again in the page does not come back', async () => {
    await apply(purchasePage(6, 1_000));
    // The line names an invoice that this page removes, so line-1 must neither survive from before
    // nor be written anew.
    await apply([change('purchase_invoice', 'inv-1', {}, { change_type: 'delete', server_seq: 4_000 }), line(1, 4_001)]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM purchase_invoices) AS invoices, (SELECT COUNT(*) FROM purchase_invoice_lines) AS lines')).toEqual([{ invoices: 0, lines: 0 }]);
  });

  it('a page that also brings a code of the product as its own row keeps both', async () => {
    // The list in p-1's change replaces the stored codes; b-9 arrives as a row of its own and must
    // not be lost to that replacement.
    await apply([
      change('product', 'p-1', { name: 'Product 1', price: 5, purchase_price: 2.5, category_uid: 'c-1', barcodes: ['621'] }, { server_seq: 3_000 }),
      change('product_barcode', 'b-9', { product_uid: 'p-1', code: '629' }, { server_seq: 3_001 }),
    ]);
    expect(await fx.rows("SELECT b.code FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE p.sync_uid = 'p-1' ORDER BY b.code")).toEqual([{ code: '621' }, { code: '629' }]);
  });
});

describe('a page runs whole first, change by change only when one fails', () => {
  // Each run of the page begins by making sure of its record's table.
  const runs = () => statements.filter((sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS sync_v4_pull_page_record')).length;
  // Counts the opening statement alone, by its exact text, so a release or another savepoint does
  // not add to it.
  const changeSavepoints = () => statements.filter((sql) => sql === 'SAVEPOINT pull_change').length;

  it('takes no savepoint per change for a page that lands whole', async () => {
    const page = purchasePage(6, 1_000);
    expect((await apply(page)).changeIds).toHaveLength(page.length);
    // One run and no savepoint per change: a page without a failure costs no second pass.
    expect([changeSavepoints(), runs()]).toEqual([0, 1]);
  });

  it('leaves a failing change out, lands the rest, and takes a page holding it again change by change at once', async () => {
    const page = purchasePage(6, 1_000);
    const bad = change('product', 'p-2', { name: 'Product 2', price: 10 ** 13, purchase_price: 3, category_uid: 'c-1' }, { server_seq: 1_500 });
    // The bad change takes the place of p-2's good one, so the page still has 121 changes: one
    // refused, 120 landed.
    const withBad = [...page.filter((each) => each.uid !== 'p-2'), bad];
    const first = await apply(withBad);
    expect(first.refusedIds).toEqual([bad.change_id]);
    expect(first.changeIds).toHaveLength(withBad.length - 1);
    // The whole run was taken back, then the page ran a savepoint per change.
    expect(runs()).toBe(2);
    expect(changeSavepoints()).toBe(withBad.length);
    expect((await prices()).filter((row) => row.price === 6).map((row) => row.sync_uid)).toHaveLength(lines - 1);
    // p-2 keeps the 5 it was seeded with; its line still lands, as the product itself is here.
    expect((await prices()).find((row) => row.sync_uid === 'p-2')).toEqual({ sync_uid: 'p-2', price: 5 });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM purchase_invoice_lines')).toEqual([{ n: lines }]);

    statements = [];
    // The bad change was already refused in the page before, so this page skips the attempt as a
    // whole: one run with two savepoints, where a failure met for the first time took two runs.
    const again = await apply([bad, product(3, 8, 2_000)]);
    expect(again.refusedIds).toEqual([bad.change_id]);
    expect([runs(), changeSavepoints()]).toEqual([1, 2]);
    expect((await prices()).find((row) => row.sync_uid === 'p-3')).toEqual({ sync_uid: 'p-3', price: 8 });
  });
});
