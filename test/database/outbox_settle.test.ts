/*
 * Follows outbox rows after a push: acknowledged rows are settled, failed ones keep a reason and
 * can be queued again. Every case gets a new database, and queued inserts a row and returns it in
 * the form in which it was posted. That returned object is a snapshot, so a test can alter the
 * stored row afterwards and see whether settling notices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/database/app_database.ts';
import { requeueFailedSyncOutboxForRetry, settlePushedOutboxRows, type PostedOutboxRow } from '../../src/database/outbox_settle.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';

let temp: TempPlatform;
let database: AppDatabase;
beforeEach(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
});
afterEach(async () => {
  await database.close();
  await temp.cleanup();
});

/**
 * The status is left to the column's default, which the cases below see as pending. The op id is
 * built from the uid, so uids must differ within a test.
 */
async function queued(uid: string): Promise<PostedOutboxRow> {
  const payloadJson = JSON.stringify({ uid, amount: '1.00' });
  const { lastInsertRowid: id } = await database.executor.execute(
    "INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms) VALUES (?, 'daily_expense', ?, 'upsert', ?, 1)",
    [`op-${uid}`, uid, payloadJson],
  );
  return { id, opId: `op-${uid}`, entity: 'daily_expense', uid, payloadJson };
}

/**
 * Keyed by uid, so a whole outbox can be compared in one step.
 */
const statuses = async () => Object.fromEntries((await database.executor.query<{ uid: string; status: string }>('SELECT uid, status FROM sync_outbox ORDER BY id')).map((row) => [row.uid, row.status]));

describe('settling a push reply', () => {
  // Each case has a change to make to row b between posting and settling. If its payload or op id
  // has changed, the reply concerns older content, so b must stay pending for another push.
  it.each([
    ['still as posted', 'acked', async (_row: PostedOutboxRow) => {}],
    ['with its payload rewritten in flight', 'pending', (row: PostedOutboxRow) => database.executor.execute("UPDATE sync_outbox SET payload_json = '{}' WHERE id = ?", [row.id])],
    ['with its op id taken by a revision in flight', 'pending', (row: PostedOutboxRow) => database.executor.execute("UPDATE sync_outbox SET op_id = 'op-revision' WHERE id = ?", [row.id])],
  ])('an acknowledged row %s ends %s, and only an acked one is handed back', async (_label, status, meanwhile) => {
    const rows = [await queued('a'), await queued('b'), await queued('c')];
    await meanwhile(rows[1]!);
    const settled = await settlePushedOutboxRows(database.executor, { acked: rows, failed: [] });
    expect(await statuses()).toEqual({ a: 'acked', b: status, c: 'acked' });
    // The result lists the rows that were really settled, so a caller does not treat the changed b
    // as delivered.
    expect(settled.map((row) => row.uid)).toEqual(status === 'acked' ? ['a', 'b', 'c'] : ['a', 'c']);
  });

  it("matches each posted row on its own id: another row's op id and payload settle nothing", async () => {
    const [a, b] = [await queued('a'), await queued('b')];
    // Has a's row id with b's op id and payload. Each part exists in the table, but not together
    // in one row, so neither a nor b may be acknowledged.
    const crossed = { ...a, opId: b.opId, payloadJson: b.payloadJson };
    expect(await settlePushedOutboxRows(database.executor, { acked: [crossed], failed: [] })).toEqual([]);
    expect(await statuses()).toEqual({ a: 'pending', b: 'pending' });
  });

  it('settles more rows than one statement takes, a row named twice included', async () => {
    const rows: PostedOutboxRow[] = [];
    for (let n = 0; n < 520; n += 1) rows.push(await queued(`r${n}`));
    // Row 7 is named twice. It is handed back both times, which makes 521 results, while the table
    // holds just 520 acknowledged rows.
    const settled = await settlePushedOutboxRows(database.executor, { acked: [...rows, rows[7]!], failed: [] });
    expect(settled).toHaveLength(521);
    expect(await database.executor.query("SELECT COUNT(*) AS c FROM sync_outbox WHERE status = 'acked' AND last_error IS NULL")).toEqual([{ c: 520 }]);
  });
});

describe('putting failed operations back for the next push', () => {
  // Queues a row and then forces it into the failed state directly, without going through
  // settling.
  const failed = async (uid: string, entity: string, lastError: string) => {
    await queued(uid);
    await database.executor.execute("UPDATE sync_outbox SET entity = ?, status = 'failed', last_error = ? WHERE uid = ?", [entity, lastError, uid]);
  };
  const rows = () => database.executor.query('SELECT uid, status, last_error FROM sync_outbox ORDER BY id');

  // All failed rows return to pending, but the reason is cleared for some only. The receivable
  // keeps its conflict, and an invoice line keeps a reason starting with INVOICE_HEADER_MISSING;
  // the other line shows that being a line is not enough.
  it('puts every failed operation back, a debt and a header-less line keeping their reason, and leaves the acknowledged ones as they were', async () => {
    await failed('expense', 'daily_expense', 'timeout');
    await failed('debt', 'receivable', 'RECEIVABLE_CONFLICT');
    await failed('line-headless', 'sale_invoice_line', 'INVOICE_HEADER_MISSING: inv-1');
    await failed('line-other', 'sale_invoice_line', 'VALIDATION_FAILED');
    await queued('acked');
    await database.executor.execute("UPDATE sync_outbox SET status = 'acked' WHERE uid = 'acked'");
    await requeueFailedSyncOutboxForRetry(database.executor);
    expect(await rows()).toEqual([
      { uid: 'expense', status: 'pending', last_error: null },
      { uid: 'debt', status: 'pending', last_error: 'RECEIVABLE_CONFLICT' },
      { uid: 'line-headless', status: 'pending', last_error: 'INVOICE_HEADER_MISSING: inv-1' },
      { uid: 'line-other', status: 'pending', last_error: null },
      { uid: 'acked', status: 'acked', last_error: null },
    ]);
  });
});

describe("a failed operation's reason", () => {
  // The limit counts UTF-16 units, of which the emoji takes two. After 499 letters its first half
  // would be unit 500, and a plain cut there would store a broken character, so the text ends at
  // 499.
  it.each([
    ['a long one, at 500 characters', 'x'.repeat(600), 'x'.repeat(500)],
    ['one whose 500th character is half of an emoji, before it', `${'x'.repeat(499)}😀 and more`, 'x'.repeat(499)],
  ])('keeps of %s whole characters only', async (_case, reason, kept) => {
    const row = await queued('a');
    await settlePushedOutboxRows(database.executor, { acked: [], failed: [{ row, reason }] });
    // A single refusal sets the status, counts one attempt and stores the shortened reason.
    expect(await database.executor.query('SELECT status, attempts, last_error FROM sync_outbox')).toEqual([{ status: 'failed', attempts: 1, last_error: kept }]);
  });
});
