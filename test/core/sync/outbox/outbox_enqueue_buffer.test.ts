/*
 * Exercises a buffer that holds outbox items in memory and writes them in groups, against a SQLite
 * fixture built anew for each test. The buffer reaches the database through a wrapper that counts
 * transactions, and its pause callback is replaced by a counter, so a test can see how often a
 * group was written as well as what it left behind. Items go in through `add`; a group that has
 * not filled up reaches the table with `flush`. The last test bypasses the buffer and calls
 * `writeOutboxGroup` in two databases, comparing the grouped write with the writer working item by
 * item.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxEnqueueBuffer, writeOutboxGroup, type OutboxEnqueueItem } from '../../../../src/core/sync/outbox/outbox_enqueue_buffer.ts';
import { OutboxWriter, rewrittenOpId } from '../../../../src/core/sync/outbox/outbox_writer.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import { makeSaleFixture, type SaleFixture } from '../../services/sale_fixture.ts';

/**
 * The closures handed to the buffer read these variables when they run, so `beforeEach` must reset
 * them all: a counter left over from an earlier test would shift the exact numbers expected below.
 */
let f: SaleFixture;
let transactions: number;
let pauses: number;
let buffer: OutboxEnqueueBuffer;
beforeEach(async () => {
  f = await makeSaleFixture();
  transactions = 0;
  pauses = 0;
  buffer = new OutboxEnqueueBuffer({
    database: {
      // Counts on entry, before the work runs, so a transaction that later rolls back is counted
      // as well.
      transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) => {
        transactions += 1;
        return f.database.transaction(work);
      },
    },
    prepPause: () => {
      pauses += 1;
    },
  });
});
afterEach(() => f.cleanup());

/**
 * By default an item asks for no stamp, since its table is blank and its local id is 0. `more` is
 * spread last and overrides any default. The ids derive from `n`, so two items collide on a uid or
 * op id only when a test makes them: item(5) carries op-5, uid-5 and time 1005.
 */
const item = (n: number, more: Partial<OutboxEnqueueItem> = {}): OutboxEnqueueItem => ({
  opId: `op-${n}`,
  serverEntity: 'product',
  uid: `uid-${n}`,
  op: 'upsert',
  payload: { local_id: n },
  opTimeMs: 1000 + n,
  wireEntityForUid: '',
  localId: 0,
  ...more,
});
const outboxCount = () => f.count('sync_outbox');

describe('the enqueue buffer', () => {
  // 170 items make three groups: items 1 to 80, items 81 to 160, and the last 10 through the
  // explicit flush. Each written group is followed by one pause, which is why both counters end at
  // 3.
  it('79 adds write nothing; the 80th writes all 80 in one transaction; the final flush writes the rest', async () => {
    for (let n = 1; n <= 79; n += 1) await buffer.add(item(n));
    expect([await outboxCount(), transactions]).toEqual([0, 0]);
    await buffer.add(item(80));
    expect([await outboxCount(), transactions, pauses]).toEqual([80, 1, 1]);
    for (let n = 81; n <= 170; n += 1) await buffer.add(item(n));
    await buffer.flush();
    expect([await outboxCount(), transactions, pauses]).toEqual([170, 3, 3]);
    expect(buffer.wroteAny).toBe(true);
  });

  it('an empty flush does nothing and makes no pause', async () => {
    await buffer.flush();
    expect([transactions, pauses, buffer.wroteAny]).toEqual([0, 0, false]);
  });

  it.each([
    ['a table and a local id', 'users', true],
    ['no local id', 'users', false],
    ['a blank table', '  ', false],
  ])('stamps the uid only with %s', async (label, table, stamped) => {
    // Clears the column first, so a 'uid-1' found afterwards can only come from the flush.
    await f.database.executor.execute('UPDATE users SET sync_uid = NULL');
    await buffer.add(item(1, { serverEntity: 'app_user', wireEntityForUid: table, localId: label === 'no local id' ? 0 : f.userId }));
    await buffer.flush();
    const rows = await f.database.executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM users WHERE id = ?', [f.userId]);
    expect(rows[0]?.sync_uid ?? null).toBe(stamped ? 'uid-1' : null);
  });

  it('stamps a group of fresh items across tables as one at a time would: blank uids only, the first stamp of a row wins', async () => {
    const [a, b, c] = [await f.product('a', 1), await f.product('b', 1), await f.product('c', 1)];
    // Gives the three products the three starting states that matter: a is NULL, b is only spaces,
    // which counts as blank, and c already has a uid that must survive.
    await f.database.executor.execute("UPDATE products SET sync_uid = CASE id WHEN ? THEN NULL WHEN ? THEN '  ' ELSE 'kept' END", [a, b]);
    await f.database.executor.execute('UPDATE users SET sync_uid = NULL');
    // Product a appears twice, as item 1 and item 5. Written one at a time, item 1 fills the blank
    // and item 5 then finds it taken, so 'uid-1' must win; a grouped statement that let the last
    // value win would leave 'uid-5'. All six items still get their outbox row, in one transaction.
    const stamps: readonly (readonly [string, number])[] = [['products', a], ['users', f.userId], ['products', b], ['products', c], ['products', a], ['sale_invoices', 999]];
    for (const [n, [table, localId]] of stamps.entries()) await buffer.add(item(n + 1, { wireEntityForUid: table, localId }));
    await buffer.flush();
    const uids = await f.database.executor.query<{ id: number; sync_uid: string | null }>('SELECT id, sync_uid FROM products WHERE id IN (?, ?, ?) ORDER BY id', [a, b, c]);
    expect(uids.map((row) => row.sync_uid)).toEqual(['uid-1', 'uid-3', 'kept']);
    expect(await f.count('users', 'sync_uid = ?', ['uid-2'])).toBe(1);
    expect([await outboxCount(), transactions]).toEqual([6, 1]);
  });

  it('an item the writer refuses sets nothing and stamps nothing', async () => {
    // The stored revision 500 is newer than the 100 buffered next for the same uid, so the writer
    // refuses that item. Its stamp has to be dropped with it, and `wroteAny` stays false although
    // a flush took place.
    await OutboxWriter.enqueue(f.database.executor, { createdAtMs: 1, entity: 'work_session', intent: 'upsert', opId: 'newer', payload: { updated_at_ms: 500 }, uid: 'uid-1' });
    await f.database.executor.execute('UPDATE users SET sync_uid = NULL');
    await buffer.add(item(1, { serverEntity: 'work_session', payload: { updated_at_ms: 100 }, wireEntityForUid: 'users', localId: f.userId }));
    await buffer.flush();
    expect(buffer.wroteAny).toBe(false);
    expect(await f.count('users', 'sync_uid IS NULL')).toBe(1);
  });

  it('a failure inside a group rolls the whole group back, stamps included, and reaches the owner', async () => {
    await f.database.executor.execute('UPDATE users SET sync_uid = NULL');
    await buffer.add(item(1, { serverEntity: 'app_user', wireEntityForUid: 'users', localId: f.userId }));
    // The trigger can be created between the two adds because nothing is written before the flush.
    // It lets item 1 through and aborts on item 2, so the failure arrives when the group is
    // already partly done.
    await f.database.executor.execute('CREATE TRIGGER refuse_second BEFORE INSERT ON sync_outbox WHEN NEW.uid = \'uid-2\' BEGIN SELECT RAISE(ABORT, \'disk full\'); END');
    await buffer.add(item(2));
    await expect(buffer.flush()).rejects.toThrow(/disk full/);
    expect(await outboxCount()).toBe(0);
    expect(await f.count('users', 'sync_uid IS NULL')).toBe(1);
    // The pause comes after a successful write, so a failed group makes none.
    expect(pauses).toBe(0);
  });

  it('in one group, fresh items are inserted in order beside items the writer decides on: a held uid, a shared uid, a held op id', async () => {
    // Two rows are waiting beforehand: uid-2 in the first, and in the second op-5 under uid-9, the
    // op id that item 5 will ask for.
    await OutboxWriter.enqueue(f.database.executor, { createdAtMs: 1, entity: 'product', intent: 'upsert', opId: 'op-held', payload: { local_id: 2, v: 'old' }, uid: 'uid-2' });
    await OutboxWriter.enqueue(f.database.executor, { createdAtMs: 1, entity: 'product', intent: 'upsert', opId: 'op-5', payload: { local_id: 9 }, uid: 'uid-9' });
    await buffer.add(item(1));
    await buffer.add(item(2, { payload: { local_id: 2, v: 'new' } }));
    await buffer.add(item(3, { uid: 'uid-shared' }));
    await buffer.add(item(4, { uid: 'uid-shared', payload: { local_id: 4, v: 'later' } }));
    await buffer.add(item(5));
    await buffer.add(item(6));
    await buffer.flush();
    // Ordering by row id shows which rows were reused. Item 2 rewrites the first stored row and
    // item 5 takes over the second, so both sort ahead of the inserted uid-1, uid-shared and
    // uid-6. Item 4 rewrites the row item 3 made, so uid-shared appears once, with the later
    // payload.
    const rows = await f.database.executor.query<{ uid: string; payload_json: string }>('SELECT uid, payload_json FROM sync_outbox ORDER BY id');
    expect(rows.map((row) => [row.uid, JSON.parse(row.payload_json) as unknown])).toEqual([
      ['uid-2', { local_id: 2, v: 'new' }],
      ['uid-5', { local_id: 5 }],
      ['uid-1', { local_id: 1 }],
      ['uid-shared', { local_id: 4, v: 'later' }],
      ['uid-6', { local_id: 6 }],
    ]);
  });

  it('a group of waiting rows rewritten together ends as the writer leaves it one item at a time', async () => {
    // Pending, unchanged, failed, acknowledged and reopened, an older revision kept, a new op id another
    // row holds, a stored op id another item asks for, and a fresh item, with stamps: the grouped
    // rewrite takes the first ones, the writer the rest, in the same group.
    const held = rewrittenOpId('old-6', JSON.stringify({ local_id: 6, v: 1 }), JSON.stringify({ local_id: 6, v: 2 }));
    const group = (products: readonly number[]): OutboxEnqueueItem[] => [
      item(1, { payload: { local_id: 1, v: 2 }, wireEntityForUid: 'products', localId: products[0]! }),
      item(2, { payload: { local_id: 2, v: 1 } }),
      item(3, { payload: { local_id: 3, v: 2 }, parentUid: 'parent-3' }),
      item(4, { payload: { local_id: products[1]!, v: 2 }, wireEntityForUid: 'products', localId: products[1]! }),
      item(5, { serverEntity: 'work_session', payload: { updated_at_ms: 100 }, wireEntityForUid: 'products', localId: products[2]! }),
      item(6, { payload: { local_id: 6, v: 2 } }),
      item(7, { payload: { local_id: 7, v: 2 } }),
      item(8, { opId: 'op-shared' }),
      item(9, { wireEntityForUid: 'products', localId: products[3]! }),
    ];
    const seed = async (fixture: SaleFixture): Promise<number[]> => {
      const products = [await fixture.product('a', 1), await fixture.product('b', 1), await fixture.product('c', 1), await fixture.product('d', 1)];
      // The unsynced flag lets item 4 reopen its acknowledged row, and the empty uids leave room
      // for the stamps.
      await fixture.database.executor.execute('UPDATE products SET sync_uid = NULL, is_synced = 0');
      const stored = (n: number, opId: string, payload: Record<string, unknown>, entity = 'product') =>
        OutboxWriter.enqueue(fixture.database.executor, { createdAtMs: 1, entity, intent: 'upsert', opId, payload, uid: `uid-${n}`, parentUid: n === 3 ? null : 'stored-parent' });
      await stored(1, 'old-1', { local_id: 1, v: 1 });
      await stored(2, 'op-2', { local_id: 2, v: 1 });
      await stored(3, 'old-3', { local_id: 3, v: 1 });
      await stored(4, 'old-4', { local_id: products[1]!, v: 1 });
      await stored(5, 'old-5', { updated_at_ms: 500 }, 'work_session');
      await stored(6, 'old-6', { local_id: 6, v: 1 });
      await stored(60, held, { local_id: 60 });
      await stored(7, 'op-shared', { local_id: 7, v: 1 });
      await fixture.database.executor.execute("UPDATE sync_outbox SET status = CASE uid WHEN 'uid-3' THEN 'failed' WHEN 'uid-4' THEN 'acked' ELSE status END");
      return products;
    };
    const outcome = async (fixture: SaleFixture, oneByOne: boolean) => {
      const products = await seed(fixture);
      // Without the third argument the group function takes its grouped path; with `OutboxWriter`
      // passed in, the same items go through the writer one by one.
      const wrote = await fixture.database.transaction((tx) => writeOutboxGroup(tx, group(products), oneByOne ? OutboxWriter : undefined));
      return {
        wrote,
        outbox: await fixture.database.executor.query('SELECT id, op_id, entity, uid, intent, payload_json, created_at_ms, parent_uid, status FROM sync_outbox ORDER BY id'),
        stamps: await fixture.database.executor.query('SELECT id, sync_uid FROM products ORDER BY id'),
      };
    };
    // The second database gets the same seed, so row ids and product ids can be compared directly
    // too. It needs its own cleanup, since `afterEach` handles only `f`.
    const other = await makeSaleFixture();
    try {
      const [grouped, oneByOne] = [await outcome(f, false), await outcome(other, true)];
      expect(grouped).toEqual(oneByOne);
      // Equality alone would also hold if both paths skipped the hard cases. These two checks
      // prove that the collision happened, with the uid-60 row giving way to item 6, and that the
      // failed and acknowledged rows went back to pending.
      expect(grouped.outbox.find((row) => row['uid'] === 'uid-60')).toBeUndefined();
      expect(grouped.outbox.filter((row) => row['status'] !== 'pending')).toEqual([]);
    } finally {
      await other.cleanup();
    }
  });
});
