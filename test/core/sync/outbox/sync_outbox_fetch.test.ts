/*
 * Runs the choice of the next push batch against a SQLite database that is made anew for each
 * test. Pending rows are read as a window in id order, their pending parents are brought in, rows
 * without a uid are failed, and the rest is put in push order with invoice lines held until their
 * header can be relied on. OrderedOutboxSelection answers several such requests in one drain and
 * must agree with a fresh fetch each time. The last group counts what one fetch costs from a page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OutboxWriter } from '../../../../src/core/sync/outbox/outbox_writer.ts';
import { drainWindowSize, fetchPendingOutboxOrderedBatch, loadPendingOutboxWithParentClosure, OrderedOutboxSelection, outboxWindowSize } from '../../../../src/core/sync/outbox/sync_outbox_fetch.ts';
import { tr } from '../../../../src/core/i18n/index.ts';
import { pendingOutboxRowOf } from '../../../../src/database/outbox_settle.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import { startBudgetPage, type BudgetPage } from '../../../support/round_trip_budget.ts';
import { runOnAnotherConnection } from '../../../database/support/app_database_files.ts';
import { makeSaleFixture, type SaleFixture } from '../../services/sale_fixture.ts';

let f: SaleFixture;
let executor: SqlExecutor;
beforeEach(async () => {
  f = await makeSaleFixture();
  executor = f.database.executor;
});
afterEach(async () => {
  await f.cleanup();
});

interface Queued {
  readonly entity: string;
  readonly parent?: string;
  readonly status?: string;
  readonly lastError?: string;
  readonly at?: number;
}
let opCounter = 0;
/**
 * The default for `on` is evaluated at each call, so it is the executor of the current test; the
 * page test passes its own. A row is first written as pending, and another status or error text is
 * set by an update that finds it by its op id, which the counter keeps unique.
 */
async function queue(uid: string, { entity, parent, status = 'pending', lastError, at = 1 }: Queued, on: SqlExecutor = executor): Promise<void> {
  opCounter += 1;
  await OutboxWriter.enqueue(on, { createdAtMs: at, entity, intent: 'upsert', opId: `op-${opCounter}`, payload: {}, uid, parentUid: parent ?? null });
  if (status !== 'pending' || lastError !== undefined) {
    await on.execute('UPDATE sync_outbox SET status = ?, last_error = ? WHERE op_id = ?', [status, lastError ?? null, `op-${opCounter}`]);
  }
}
const batchUids = async (n: number) => (await fetchPendingOutboxOrderedBatch(executor, n)).map((row) => row.uid);
// Only the sync columns of the headers matter here, so their references are left dangling.
async function localInvoice(uid: string, flags: { readonly isSynced: number; readonly isServer: number }): Promise<void> {
  await executor.execute('PRAGMA foreign_keys = OFF');
  await executor.execute(
    "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, sync_uid, is_synced, is_server) VALUES (1, 1, '1', 'none', '1', 'cash', 'takeaway', ?, ?, ?)",
    [uid, flags.isSynced, flags.isServer],
  );
}

describe('the window', () => {
  // For the positive sizes this fits eight rows per batch row, cut at 400: 10 gives 80, 40 gives
  // 320, and 150 would give 1200 but gets 400. Zero and below get 40.
  it.each([
    [150, 400],
    [40, 320],
    [10, 80],
    [0, 40],
    [-3, 40],
  ])('batch size %i loads %i rows', (n, size) => {
    expect(outboxWindowSize(n)).toBe(size);
  });

  // A drain's window holds whole batches up to the cap; a batch the cap cannot hold reads the cap.
  it.each([
    [150, 300],
    [95, 380],
    [40, 400],
    [200, 400],
    [400, 400],
    [650, 400],
    [0, 400],
  ])('a drain in batches of %i reads %i rows', (n, size) => {
    // 95 goes into 400 four times, so 380 rows are read; 150 goes twice, giving 300. A size of 0
    // allows no such division and reads the full 400.
    expect(drainWindowSize(n)).toBe(size);
  });

  it('loads the window in id order without error logs, then the pending parents round by round, at most four', async () => {
    // A chain of pending parents: c5 ← c4 ← c3 ← c2 ← c1 ← c0, with c0 the oldest row, so only c0 lies in a window of 1.
    for (let depth = 0; depth <= 5; depth += 1) {
      await queue(`c${depth}`, { entity: depth === 1 ? 'error_log' : 'product', parent: depth < 5 ? `c${depth + 1}` : '' });
    }
    await executor.execute("UPDATE sync_outbox SET id = id + 100 WHERE uid != 'c0'");
    // The limit of 1 takes c0. Four rounds then bring c1, c2, c3 and c4, and c5 would need a
    // fifth. c1 comes in although it is an error log, because it is reached as a parent and not by
    // the window.
    const loaded = await loadPendingOutboxWithParentClosure(executor, 1);
    expect(loaded.map((item) => item.row.uid)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
  });

  // Rows by hand, in id order: [uid, parent, status]; two rows may share a uid here.
  const rows = async (list: readonly (readonly [string, string, string?])[]) => {
    for (const [uid, parent, status = 'pending'] of list) {
      opCounter += 1;
      await executor.execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms, status) VALUES (?, 'product', ?, 'upsert', '{}', ?, 1, ?)", [
        `op-${opCounter}`,
        uid,
        parent,
        status,
      ]);
    }
  };
  // The number is the window limit. In the first case a and b fill the window, round one finds x
  // and y, and y's parent x is already known. In the second the window holds a and the first b, so
  // the later row of uid b is not fetched. In the last, x has failed, which cuts the way to y.
  it.each([
    ['a parent reached in two rounds is loaded once, in the first', 2, [['a', 'x'], ['b', 'y'], ['x', ''], ['y', 'x']], ['a', 'b', 'x', 'y']],
    ['a parent that is a window row brings none of its later rows', 2, [['a', 'b'], ['b', ''], ['b', '']], ['a', 'b']],
    ['a cycle beyond the window stops at the uids already known', 1, [['a', 'x'], ['x', 'y'], ['y', 'x']], ['a', 'x', 'y']],
    ['spaces around a parent uid are trimmed', 1, [['a', ' x '], ['x', '']], ['a', 'x']],
    ['a parent that is not pending any more leads no further', 1, [['a', 'x'], ['x', 'y', 'failed'], ['y', '']], ['a']],
  ] as const)('%s', async (_label, limit, queued, loadedUids) => {
    await rows(queued);
    expect((await loadPendingOutboxWithParentClosure(executor, limit)).map((item) => item.row.uid)).toEqual(loadedUids);
  });

  it('nothing pending gives an empty batch; a batch size of 0 too', async () => {
    expect(await batchUids(150)).toEqual([]);
    await queue('p', { entity: 'product' });
    expect(await batchUids(0)).toEqual([]);
  });

  it('a pending line whose pending header lies beyond the window brings the header in, before the line', async () => {
    await queue('line', { entity: 'sale_invoice_line', parent: 'inv' });
    for (let n = 0; n < 8; n += 1) await queue(`exp${n}`, { entity: 'daily_expense' });
    await queue('inv', { entity: 'sale_invoice' });
    // A batch of 1 reads eight rows, here line and exp0 to exp6. inv is the tenth row, so it gets
    // in as the parent of line and takes the one place.
    expect((await batchUids(1)).slice(0, 2)).toEqual(['inv']);
    const two = await batchUids(2);
    expect(two).toEqual(['inv', 'line']);
  });

  it('rows left out keep their places: the batch is what it would be, without them', async () => {
    await queue('cat', { entity: 'product_category' });
    await queue('p1', { entity: 'product', parent: 'cat' });
    await queue('p2', { entity: 'product' });
    await queue('p3', { entity: 'product' });
    const ids = new Map((await executor.query<{ id: number; uid: string }>('SELECT id, uid FROM sync_outbox')).map((row) => [row.uid, row.id]));
    const leftOut = new Set([ids.get('cat') as number, ids.get('p2') as number]);
    // cat, p1 and p2 fill the three places by rank and id; p2 then comes before p1 because it has
    // no parent in the batch.
    expect(await batchUids(3)).toEqual(['cat', 'p2', 'p1']);
    // p3 does not move up into the places of the rows left out, and p1 still goes after its parent.
    expect((await fetchPendingOutboxOrderedBatch(executor, 3, leftOut)).map((row) => row.uid)).toEqual(['p1']);
  });

  it('a row without a uid is failed with a reason and never reaches a batch', async () => {
    await queue('  ', { entity: 'product' });
    await queue('ok', { entity: 'product' });
    // The fetch itself writes the failure, so it has to run before the status is read.
    expect(await batchUids(10)).toEqual(['ok']);
    expect(await executor.query("SELECT status, attempts, last_error FROM sync_outbox WHERE TRIM(uid) = ''")).toEqual([
      { status: 'failed', attempts: 1, last_error: tr('sync_outbox_blank_uid') },
    ]);
  });
  it('rows without a uid just past the window are failed too, never taking a place in a batch', async () => {
    // A batch of 1 reads a window of 8: nine blank rows, then one that can be sent.
    for (let n = 0; n < 9; n += 1) await queue(' '.repeat(n % 3), { entity: 'product' });
    await queue('ok', { entity: 'product' });
    expect(await batchUids(1)).toEqual(['ok']);
    expect(await executor.query("SELECT COUNT(*) AS c FROM sync_outbox WHERE TRIM(uid) = '' AND status = 'failed' AND last_error = ?", [tr('sync_outbox_blank_uid')])).toEqual([{ c: 9 }]);
  });
});

describe('invoice lines and their headers', () => {
  // A line goes when its header goes with it, or when the local invoice is synced or flagged as
  // coming from the server; otherwise it waits. The setups are functions because the executor they
  // use is created just before the test runs.
  it.each([
    ['the header travels in the same batch', true, async () => queue('inv', { entity: 'sale_invoice' })],
    ['the header operation failed and waits', false, async () => queue('inv', { entity: 'sale_invoice', status: 'failed' })],
    ['a sibling line failed for the missing header', false, async () => queue('sib', { entity: 'sale_invoice_line', parent: 'inv', status: 'failed', lastError: 'INVOICE_HEADER_MISSING: x' })],
    ['a sibling line carries the server text', false, async () => queue('sib', { entity: 'sale_invoice_line', parent: 'inv', status: 'failed', lastError: 'خطأ: رأس الفاتورة غير موجود' })],
    ['the local invoice is synced', true, async () => localInvoice('inv', { isSynced: 1, isServer: 0 })],
    ['the local invoice is unsynced', false, async () => localInvoice('inv', { isSynced: 0, isServer: 0 })],
    ['the local invoice came from the server, unsynced flag aside', true, async () => localInvoice('inv', { isSynced: 0, isServer: 1 })],
    ['there is no local invoice', false, () => Promise.resolve()],
  ])('%s: the line is sent %s', async (_label, sent, arrange) => {
    await arrange();
    await queue('line', { entity: 'sale_invoice_line', parent: ' inv ' });
    expect((await batchUids(10)).includes('line')).toBe(sent);
  });

  it('a header uid is trimmed of spaces only, as it is stored: a line naming "inv\\t" finds the invoice "inv\\t"', async () => {
    // Two invoices that differ by the tab alone: trimming all white space would turn the parent
    // into 'inv', which is unsynced, and the line would wait.
    await localInvoice('inv\t', { isSynced: 1, isServer: 0 });
    await localInvoice('inv', { isSynced: 0, isServer: 0 });
    // As an older build may have stored it: the writer trims a parent uid.
    await executor.execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms) VALUES ('op-tab', 'sale_invoice_line', 'line', 'upsert', '{}', ' inv\t', 1)");
    expect(await batchUids(10)).toEqual(['line']);
  });

  it('a purchase invoice line waits until its invoice is synced locally', async () => {
    await executor.execute('PRAGMA foreign_keys = OFF');
    await executor.execute("INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id, sync_uid, is_synced) VALUES (1, 1, 1, 1, 'pinv', 0)");
    await queue('pline', { entity: 'purchase_invoice_line', parent: 'pinv' });
    // The waiting line is left pending, not failed, which is why the same row can go once the flag
    // changes.
    expect(await batchUids(10)).toEqual([]);
    await executor.execute("UPDATE purchase_invoices SET is_synced = 1 WHERE sync_uid = 'pinv'");
    expect(await batchUids(10)).toEqual(['pline']);
  });

  it('a batch made only of waiting lines gives way to the other loaded rows', async () => {
    await queue('l1', { entity: 'sale_invoice_line', parent: 'nowhere' });
    await queue('l2', { entity: 'sale_invoice_line', parent: 'nowhere' });
    await queue('expense', { entity: 'daily_expense' });
    // l1 and l2 take both places by rank, and neither has a header to follow. An empty answer here
    // would keep the expense waiting behind them.
    expect(await batchUids(2)).toEqual(['expense']);
  });
});

describe("one drain's selection", () => {
  // Lines waiting for a header not on the server yet, first in push order, then rows that rank
  // after them, one of them the child of a row that ranks after it.
  async function arrange(): Promise<Map<string, number>> {
    await localInvoice('inv', { isSynced: 0, isServer: 0 });
    for (const n of [0, 1, 2]) await queue(`line${n}`, { entity: 'sale_invoice_line', parent: 'inv' });
    // Times fall as n rises, so p5 (time 5) goes before p0 (time 10) although its id is higher. p2
    // names cat, which ranks 19 against 18 and has the latest time, so cat must be pulled ahead of
    // it.
    for (const n of [0, 1, 2, 3, 4, 5]) await queue(`p${n}`, { entity: 'product_barcode', at: 10 - n, ...(n === 2 ? { parent: 'cat' } : {}) });
    await queue('exp', { entity: 'daily_expense' });
    await queue('cat', { entity: 'inventory_movement', at: 20 });
    return new Map((await executor.query<{ id: number; uid: string }>('SELECT id, uid FROM sync_outbox')).map((row) => [row.uid, row.id]));
  }
  const uidsOf = (rows: readonly { readonly uid: string }[]) => rows.map((row) => row.uid);

  it('asked again over an unchanged file, with other sizes and rows left out, gives what a fresh selection gives, each row as the table reads it', async () => {
    const ids = await arrange();
    // One selection answers the whole series. Sizes go up and down and the rows left out change,
    // so the last ask, with none left out, would show a leftover from an earlier one.
    const selection = new OrderedOutboxSelection(executor);
    const asks: readonly (readonly [number, readonly string[]])[] = [
      [3, []],
      [5, ['cat', 'p5']],
      [5, ['cat', 'p5', 'p4', 'p3']],
      [1, ['cat']],
      [40, ['exp']],
      [2, []],
    ];
    for (const [n, leftOutUids] of asks) {
      const leftOut = new Set(leftOutUids.map((uid) => ids.get(uid) as number));
      const batch = (await fetchPendingOutboxOrderedBatch(executor, n, leftOut)).map(pendingOutboxRowOf);
      expect(await selection.next(n, leftOut)).toEqual(batch);
      // The drain's form: the first rows past those held back, as records only for the rows taken.
      const heldBack = new Set(batch.slice(0, 1).map((row) => row.id));
      // The first row is held back and at most two are taken, so the rows are the second and third
      // of the batch. `any` also counts the row held back: it is true as soon as the batch has a
      // row, even if `rows` is empty.
      expect(await selection.fresh(n, leftOut, outboxWindowSize(n), heldBack, 2)).toEqual({ rows: batch.slice(1, 3), any: batch.length > 0 });
    }
  });

  // Writes through a second connection to the same database, so the selection's own executor plays
  // no part in the change.
  const withAnotherConnection = (sql: string) => Promise.resolve(runOnAnotherConnection(f.temp, sql));
  it.each([
    ['a row queued on this connection', () => queue('unit', { entity: 'product_measurement_unit' })],
    ['a row queued by another connection', () => withAnotherConnection("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms) VALUES ('op-unit', 'product_measurement_unit', 'unit', 'upsert', '{}', 1)")],
    ['a row sent elsewhere, by another connection', () => withAnotherConnection("UPDATE sync_outbox SET status = 'acked' WHERE uid = 'p5'")],
    ['a parent named on this connection', () => executor.execute("UPDATE sync_outbox SET parent_uid = 'p0' WHERE uid = 'p5'")],
    ["the lines' header marked synced by another connection", () => withAnotherConnection("UPDATE sale_invoices SET is_synced = 1 WHERE sync_uid = 'inv'")],
    ['a row without a uid, queued on this connection', () => executor.execute("UPDATE sync_outbox SET uid = ' ' WHERE uid = 'p5'")],
  ])('after %s the next batch of the same drain shows it', async (_label, change) => {
    await arrange();
    const selection = new OrderedOutboxSelection(executor);
    // Eleven rows are queued, so 12 has room for them and for one more. This first call gives the
    // selection something it could remember from before the change.
    const before = uidsOf(await selection.next(12, new Set()));
    await change();
    const after = uidsOf(await selection.next(12, new Set()));
    expect(after).toEqual(uidsOf(await fetchPendingOutboxOrderedBatch(executor, 12)));
    // Without this, a change that leaves the batch as it was would let a stale answer pass.
    expect(after).not.toEqual(before);
  });
});

describe('from a page', () => {
  let budget: BudgetPage;
  beforeAll(async () => {
    budget = await startBudgetPage();
  });
  afterAll(() => budget.cleanup());

  it('the next batch, with its parents and the header verdicts, costs one round trip', async () => {
    const page = budget.database.executor;
    await queue('inv', { entity: 'sale_invoice' }, page);
    await queue('line', { entity: 'sale_invoice_line', parent: 'inv' }, page);
    await queue('other-line', { entity: 'sale_invoice_line', parent: 'missing' }, page);
    // The rows are queued outside the counted call. Window, parents and header verdicts must come
    // back in one exchange; a further query from the page would raise the count.
    const { result, frames } = await budget.framesOf(() => fetchPendingOutboxOrderedBatch(page, 150));
    expect(result.map((row) => row.uid)).toEqual(['inv', 'line']);
    expect(frames).toBe(1);
  });
});
