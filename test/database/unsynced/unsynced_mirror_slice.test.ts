/*
 * Checks the size-limited slice of the unsynced map: which rows it picks when a backlog is long,
 * and that it equals the full map when every backlog is short. The tests write large batches into
 * a new database and compare the ids that come back with ids worked out by hand. That arithmetic
 * rests on row ids starting at 1 and following insertion order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debtPaymentSessionLinksTableName } from '../../../src/database/sql_text_tables.ts';
import { getAllUnsyncedData } from '../../../src/database/unsynced_data.ts';
import { getUnsyncedDataMirrorSlice } from '../../../src/database/unsynced_mirror_slice.ts';
import type { UnsyncedDataSources } from '../../../src/database/unsynced_sources.ts';
import { makeUnsyncedFixture, seed, type UnsyncedFixture } from './unsynced_fixture.ts';

let f: UnsyncedFixture;
const sources = (): UnsyncedDataSources => ({ executor: f.database.executor, settingsDirty: () => f.settings.dirty });

beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

/** `mirrors` employee mirror rows, then `plain` ordinary unsynced treasury rows, in id order. */
async function treasuryRows(mirrors: number, plain: number): Promise<void> {
  const statement = (mirror: boolean) => ({
    sql: "INSERT INTO treasury (amount, type, category, is_server, is_synced) VALUES ('1', 'expense', ?, ?, 0)",
    params: mirror ? ['سلف موظفين', 1] : ['سلف موظفين', 0],
  });
  await f.database.executor.batch([...Array.from({ length: mirrors }, () => statement(true)), ...Array.from({ length: plain }, () => statement(false))]);
}

async function products(count: number): Promise<void> {
  await f.database.executor.batch(Array.from({ length: count }, (_, i) => ({ sql: "INSERT INTO products (name, price, quantity, is_synced) VALUES (?, 1, 1, 0)", params: [`p${i}`] })));
}

describe('the mirror slice', () => {
  it('looks at the first 800 unsynced treasury rows only, without the mirrors', async () => {
    await treasuryRows(500, 500);
    const slice = await getUnsyncedDataMirrorSlice(sources());
    // The window of 800 is taken before the mirrors are removed. Ids 1 to 800 are looked at, the
    // 500 mirrors drop out, and 501 to 800 remain, which is 300 rows although 500 ordinary ones
    // are waiting.
    expect(slice.treasury).toHaveLength(300);
    expect(slice.treasury[0]?.id).toBe(501);
    expect(slice.treasury.at(-1)?.id).toBe(800);
  });

  it('gives an empty treasury list when the first 800 are all mirrors', async () => {
    // The ten ordinary rows have ids 801 to 810, just past the window. An empty treasury list in
    // the slice therefore does not mean that no treasury row is waiting.
    await treasuryRows(800, 10);
    expect((await getUnsyncedDataMirrorSlice(sources())).treasury).toEqual([]);
  });

  it('stops the treasury list at 400 rows', async () => {
    await treasuryRows(10, 700);
    const slice = await getUnsyncedDataMirrorSlice(sources());
    // All 710 rows fit in the window, so here the second limit decides: after mirrors 1 to 10, the
    // list runs from id 11 to id 410 and stops at 400 rows.
    expect(slice.treasury.map((row) => row.id)).toEqual(Array.from({ length: 400 }, (_, i) => i + 11));
  });

  it('holds the 400 lowest unsynced ids, and the next one once an earlier row is synced', async () => {
    // One more than the limit, so id 401 is left out at first and can enter once another row gives
    // up its place.
    await products(401);
    const first = await getUnsyncedDataMirrorSlice(sources());
    expect(first.products.map((row) => row.id)).toEqual(Array.from({ length: 400 }, (_, i) => i + 1));
    await f.database.executor.execute('UPDATE products SET is_synced = 1 WHERE id = 5');
    const next = await getUnsyncedDataMirrorSlice(sources());
    expect(next.products).toHaveLength(400);
    // With id 5 synced, the slice holds 1 to 4 and 6 to 401, again 400 rows. Successive slices
    // move through a backlog only as earlier rows are marked synced.
    expect(next.products.at(-1)?.id).toBe(401);
    expect(next.products.some((row) => row.id === 5)).toBe(false);
  });

  it('limits the SQL-text lists to 400 as well', async () => {
    const sessionId = await seed.session(f);
    await f.database.executor.batch(
      Array.from({ length: 405 }, () => ({ sql: "INSERT INTO session_treasury_entries (session_id, amount, type, payment_method) VALUES (?, '1', 'income', 'cash')", params: [sessionId] })),
    );
    const slice = await getUnsyncedDataMirrorSlice(sources());
    expect(slice.sessionTreasuryEntries).toHaveLength(400);
    expect(slice.sessionTreasuryEntries[0]?.id).toBe(1);
  });

  it('matches the full map when every backlog is small, flag included', async () => {
    f.settings.dirty = true;
    const sessionId = await seed.session(f, 0);
    await seed.line(f, await seed.invoice(f, sessionId), await seed.product(f));
    // An employee mirror, which both readers must leave out, next to an ordinary row with no
    // category, which both must keep.
    await seed.treasury(f, { category: 'صرف رواتب', isServer: 1 });
    await seed.treasury(f, {});
    await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES ('receivable', 1, ?, 1)", [sessionId]);
    const slice = await getUnsyncedDataMirrorSlice(sources());
    const full = await getAllUnsyncedData(sources());
    expect(Object.keys(slice)).toEqual(Object.keys(full));
    // Comparing the serialised text also covers key order and the order of rows, which a plain
    // object comparison would only partly check.
    expect(JSON.stringify(slice)).toBe(JSON.stringify(full));
    expect(slice.settings_dirty).toBe(true);
  });

  it('gives an empty links list when the table has no is_synced column', async () => {
    await f.database.executor.execute(`DROP TABLE ${debtPaymentSessionLinksTableName}`);
    await f.database.executor.execute(`CREATE TABLE ${debtPaymentSessionLinksTableName} (id INTEGER PRIMARY KEY, debt_kind TEXT)`);
    // A row is present, so the empty list is the result of the missing flag column and not of an
    // empty table.
    await f.insert(`INSERT INTO ${debtPaymentSessionLinksTableName} (debt_kind) VALUES ('payable')`);
    expect((await getUnsyncedDataMirrorSlice(sources())).debtPaymentSessionLinks).toEqual([]);
  });
});
