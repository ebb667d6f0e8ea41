// A move between a session's cash and bank buckets made at the counter reaches the server with the
// next sync, and leaves it again when the counter deletes it, so the owner's session figures move
// the same money the counter's do; a new expense, stored unsynced, goes once and comes back synced.
import Decimal from 'decimal.js';
import { expect, it } from 'vitest';
import { shippedPosServiceFor } from '../../../support/shipped_pos_service.ts';
import { eachShippedPushCounter } from './support/shipped_push_counter.ts';

/**
 * Calling this registers the hooks that open and close a counter around each test, so it must run
 * at the top level. The function it returns throws outside a running test.
 */
const counter = eachShippedPushCounter();

/** The moves the server holds for the session of `sessionUid`, as (amount, from, to, bank). */
const heldMoves = (sessionUid: string) =>
  counter()
    .f.server.sync.live('payment_bucket_reconciliation')
    .filter((record) => record.payload.session_uid === sessionUid)
    .map((record) => [String(record.payload.amount), record.payload.from_method, record.payload.to_method, record.payload.digital_bank_label ?? null]);

it('a reconciliation reaches the server at the next sync and leaves it when deleted', async () => {
  const { f, service, sync } = counter();
  const executor = f.database.executor;
  const userId = Number((await executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('Huda', 'h', 3)")).lastInsertRowid);
  const session = await service.startSession(userId);
  // The bank label is padded on purpose: the server is expected to hold 'Bank A', so the spaces
  // must go somewhere between this call and the push.
  const move = { amount: new Decimal('12.5'), digitalBankLabel: ' Bank A ', digitalBankLabelTo: null, fromMethod: 'cash', toMethod: 'digital', note: '', sessionId: session.id, userId } as const;
  await service.addPaymentBucketReconciliation(move);
  // The second move differs in amount and has no bank, so the two can be told apart once one of
  // them is deleted.
  await service.addPaymentBucketReconciliation({ ...move, amount: new Decimal('3'), digitalBankLabel: null });
  expect(await sync()).toBe(true);

  // Server records name the session by its sync uid, not by the local row id, so the uid is looked
  // up before the server's moves can be filtered.
  const sessionUid = (await executor.query<{ sync_uid: string }>('SELECT sync_uid FROM work_sessions WHERE id = ?', [session.id]))[0]!.sync_uid;
  // Sorting removes any dependence on arrival order. The default sort compares each entry as
  // joined text, so '12.5,cash…' comes before '3,cash…'.
  expect(heldMoves(sessionUid).sort()).toEqual([['12.5', 'cash', 'digital', 'Bank A'], ['3', 'cash', 'digital', null]]);
  // The server holding the moves is not enough: the local rows must also be marked, or they would
  // still count as waiting.
  expect((await executor.query<{ c: number }>('SELECT COUNT(*) AS c FROM payment_bucket_reconciliations WHERE is_synced = 0'))[0]!.c).toBe(0);

  // The list gives the later move first: deleting its first entry takes away the 3 and leaves the
  // 12.5.
  const [latest] = await service.listPaymentBucketReconciliations(session.id);
  await service.deletePaymentBucketReconciliation(latest!.id, userId);
  expect(await sync()).toBe(true);
  expect(heldMoves(sessionUid)).toEqual([['12.5', 'cash', 'digital', 'Bank A']]);
  // No deletion may be left waiting either, once the server has dropped the move.
  expect((await executor.query<{ c: number }>('SELECT COUNT(*) AS c FROM deleted_items WHERE is_synced = 0'))[0]!.c).toBe(0);
});

it('a new expense goes to the server in one operation and is marked synced by its acknowledgement', async () => {
  const { f, service, sync } = counter();
  const executor = f.database.executor;
  const userId = Number((await executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('Huda', 'h', 3)")).lastInsertRowid);
  const session = await service.startSession(userId);
  await service.addDailyExpense({ amount: new Decimal('4'), category: 'مستلزمات', comment: 'Cups', bank: null, reference: null, paymentMethod: 'cash', sessionId: session.id, userId });
  // Reading 0 here gives the 1 expected after the sync its meaning. A missing row would read as
  // undefined and fail too.
  expect((await executor.query<{ is_synced: number }>('SELECT is_synced FROM daily_expenses'))[0]?.is_synced).toBe(0);
  expect(await sync()).toBe(true);
  // The whole result is compared, so a second operation queued for the same expense would fail
  // here, as would one still waiting.
  expect(await executor.query("SELECT intent, status FROM sync_outbox WHERE entity = 'daily_expense'")).toEqual([{ intent: 'upsert', status: 'acked' }]);
  expect((await executor.query<{ is_synced: number }>('SELECT is_synced FROM daily_expenses'))[0]?.is_synced).toBe(1);
  expect(f.server.sync.live('daily_expense').map((record) => String(record.payload.amount))).toEqual(['4']);
});

it('an expense and a move written while the v4 switch read off reach the server at the next sync', async () => {
  const { f, service, sync } = counter();
  const executor = f.database.executor;
  const userId = Number((await executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('Huda', 'h', 3)")).lastInsertRowid);
  const session = await service.startSession(userId);
  // This sync comes before the two writes, so the session is already up and the later sync is
  // tested on the rows written in between.
  expect(await sync()).toBe(true);
  // Written by a service whose last reading of the server said the legacy path: nothing is queued.
  const switchedOff = await shippedPosServiceFor(f.temp.platform, () => f.database, { sync: 'legacy', registerId: null });
  // The second service writes to the same database as the counter, so its rows are visible to the
  // counter's own sync.
  await switchedOff.addDailyExpense({ amount: new Decimal('4'), category: 'مستلزمات', comment: 'Cups', bank: null, reference: null, paymentMethod: 'cash', sessionId: session.id, userId });
  await switchedOff.addPaymentBucketReconciliation({ amount: new Decimal('2'), digitalBankLabel: 'Bank A', digitalBankLabelTo: null, fromMethod: 'cash', toMethod: 'digital', note: '', sessionId: session.id, userId });
  // With no operation queued by the writer, this sync has to find both rows from their tables.
  expect(await sync()).toBe(true);
  // Exact lists again: each row must arrive, and arrive once.
  expect(f.server.sync.live('daily_expense').map((record) => String(record.payload.amount))).toEqual(['4']);
  expect(f.server.sync.live('payment_bucket_reconciliation').map((record) => String(record.payload.amount))).toEqual(['2']);
});
