/*
 * Covers writing income and expense entries into an open session and reading them back in a
 * uniform form. Adding checks session and amount, stores the row and queues one operation for it.
 * Listing is the stricter side: it recognises several spellings of types, methods and times,
 * removes duplicates, and refuses the whole session when one entry cannot be read. Closing the
 * session reads the same entries, so unreadable times stop it as well. Many tests therefore insert
 * raw rows through the fixture, which can hold values that the service would not write.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import {
  addSessionTreasuryEntry,
  invalidAmountMessage,
  listSessionTreasuryEntries,
  noOpenSessionMessage,
  type NewSessionTreasuryEntry,
} from '../../../../src/core/services/treasury/session_treasury_entries.ts';
import { closeSessionAndPostToTreasury } from '../../../../src/core/services/work_sessions/pos_session_close.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../session_fixture.ts';

describe('session treasury entries', () => {
  let fx: SessionFixture;
  let sessionId: number;
  beforeEach(async () => {
    fx = await makeSessionFixture({ v4: true });
    sessionId = await fx.openSession();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  const input = (fields: Partial<NewSessionTreasuryEntry> = {}): NewSessionTreasuryEntry => ({
    amount: new Decimal('45.5'),
    category: '',
    comment: 'Debt paid',
    createdAt: new Date(fixedNowMs - 5000),
    paymentMethod: 'digital',
    paymentRef: 'B:Bank A|R:9',
    sessionId,
    type: 'income',
    userId: fx.userId,
    ...fields,
  });

  it('adds an entry in milliseconds, unsynced, and queues its treasury_entry operation', async () => {
    const id = await addSessionTreasuryEntry(fx.ctx, input());
    const [row] = await fx.database.executor.query('SELECT * FROM session_treasury_entries WHERE id = ?', [id]);
    // This table keeps milliseconds, unlike daily expenses, whose update time is in seconds. The
    // update time starts out equal to the given creation time, and the empty category is stored as
    // its label.
    expect(row).toMatchObject({ amount: '45.5', type: 'income', category: 'بدون فئه', created_at: fixedNowMs - 5000, updated_at: fixedNowMs - 5000, is_synced: 0, is_server: 0, created_by_name: 'المستخدم' });
    // Read without an entity filter, so the single row also proves that nothing else was queued,
    // in keeping with the audit count of zero below.
    const ops = await fx.database.executor.query<{ entity: string; uid: string; parent_uid: string; payload_json: string }>('SELECT entity, uid, parent_uid, payload_json FROM sync_outbox');
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({ entity: 'treasury_entry', uid: row?.['sync_uid'] });
    const payload = JSON.parse(ops[0]?.payload_json ?? '{}') as Record<string, unknown>;
    expect(payload).toMatchObject({ source_table: 'session_treasury_entries', source_local_id: id, amount: '45.5', type: 'income', payment_method: 'digital', payment_ref: 'B:Bank A|R:9', created_at_ms: fixedNowMs - 5000 });
    // Operation and payload must refer to the session by the same uid.
    expect(payload['work_session_uid']).toBe(ops[0]?.parent_uid);
    expect(await fx.count('audit_logs')).toBe(0);
  });

  it.each([
    ['a missing session', { sessionId: 999 }, noOpenSessionMessage()],
    ['amount 0', { amount: new Decimal(0) }, invalidAmountMessage()],
    ['an amount that is no number', { amount: new Decimal(NaN) }, invalidAmountMessage()],
    ['an endless amount', { amount: new Decimal(Infinity) }, invalidAmountMessage()],
  ])('refuses %s and writes nothing', async (_name, fields, message) => {
    await expect(addSessionTreasuryEntry(fx.ctx, input(fields))).rejects.toThrow(new PosStateError(message));
    expect(await fx.count('session_treasury_entries')).toBe(0);
  });

  it('refuses a closed session', async () => {
    await closeSessionAndPostToTreasury(fx.ctx, { closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId });
    // A closed session gives the same message as one that does not exist.
    await expect(addSessionTreasuryEntry(fx.ctx, input())).rejects.toThrow(noOpenSessionMessage());
  });

  it('reads a collection category as income, a method in capitals as that method, and nanoseconds', async () => {
    // The category outranks the stored type: a debt collection counts as income although the row
    // says expense.
    await fx.entry(sessionId, { amount: '10', type: 'expense', method: 'cash', category: 'تحصيل مديونية', createdAtMs: 1 });
    // The factor turns milliseconds into nanoseconds, and the reader has to scale the value back
    // down. The small value 1 in the row above is taken as one millisecond as it stands.
    await fx.entry(sessionId, { amount: '7', type: 'إيراد', method: ' DIGITAL ', createdAtMs: (fixedNowMs - 10) * 1_000_000 });
    const entries = await listSessionTreasuryEntries(fx.database.executor, sessionId);
    // The newest entry comes first, so the order depends on the times after scaling.
    expect(entries.map((e) => [e.type, e.paymentMethod, e.amount.toString(), e.createdAt.getTime()])).toEqual([
      ['income', 'digital', '7', fixedNowMs - 10],
      ['income', 'cash', '10', 1],
    ]);
  });

  // Such an entry was listed as 0 or as cash, and the session's totals passed as whole without it.
  it.each([
    ['an amount that does not read', 'abc', 'cash'],
    ['a blank amount', ' ', 'cash'],
    ['a method of another build', '9', 'barter'],
  ])('lists no entries of a session holding one with %s, and says how many', async (_label, amount, method) => {
    // A readable entry stands beside the bad one to show that the refusal covers the whole list
    // and that no partial result is returned. The message counts just the bad entry.
    await fx.entry(sessionId, { amount: '10', type: 'income', method: 'cash' });
    await fx.entry(sessionId, { amount, type: 'income', method });
    await expect(listSessionTreasuryEntries(fx.database.executor, sessionId)).rejects.toThrow(
      new PosStateError(trCount('session_entries_totals_unreadable', 1, { count: '1' })),
    );
  });

  // Read as 0 such a time dated the entry 1970: listed last, and posted by the close into 1970's ledger.
  it.each([
    ['a creation time that is no number', 'created_at', "'yesterday'"],
    ['a creation time written as a date', 'created_at', "'2027-01-04 10:00'"],
    ['a blank update time', 'updated_at', "''"],
  ])('lists no entries of a session holding one with %s, and its close posts nothing', async (_label, column, value) => {
    await fx.entry(sessionId, { amount: '10', type: 'income', method: 'cash' });
    const bad = await fx.entry(sessionId, { amount: '4', type: 'income', method: 'cash' });
    // Column names cannot be bound as parameters, so column and literal come from the fixed table
    // above; the id is still bound.
    await fx.database.executor.execute(`UPDATE session_treasury_entries SET ${column} = ${value} WHERE id = ?`, [bad]);
    const refusal = new PosStateError(trCount('session_entries_totals_unreadable', 1, { count: '1' }));
    await expect(listSessionTreasuryEntries(fx.database.executor, sessionId)).rejects.toThrow(refusal);
    // The close must fail with the very message of the listing, and the treasury count shows that
    // the readable 10 was not posted on its own either.
    await expect(closeSessionAndPostToTreasury(fx.ctx, { closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId })).rejects.toThrow(refusal);
    expect(await fx.count('treasury')).toBe(0);
  });

  // A type of no known kind read as expense without a word, or fell out of every typed sum.
  it.each([
    [' Expense ', 'رواتب', 'expense'],
    ['منصرف', 'رواتب', 'expense'],
    ['مصروف', 'رواتب', 'expense'],
    ['0', 'رواتب', 'expense'],
    ['REVENUE', 'رواتب', 'income'],
    ['gift', 'تحصيل سلف', 'income'],
    ['gift', 'رواتب', 'set aside'],
    ['transfer', 'بدون فئه', 'set aside'],
    ['  ', 'رواتب', 'set aside'],
  ])('reads a stored type %j with category %j as %s; a session holding one set aside lists nothing', async (type, category, read) => {
    await fx.entry(sessionId, { amount: '10', type: 'income', method: 'cash' });
    await fx.entry(sessionId, { amount: '3', type, method: 'cash', category });
    // Left without await so that either branch can decide whether a refusal or a list is expected.
    const listed = listSessionTreasuryEntries(fx.database.executor, sessionId);
    if (read === 'set aside') await expect(listed).rejects.toThrow(new PosStateError(trCount('session_entries_totals_unreadable', 1, { count: '1' })));
    else expect((await listed).map((entry) => entry.type)).toEqual([read, 'income']);
  });

  it('keeps one entry per sync uid and drops the copy of a daily expense', async () => {
    await fx.entry(sessionId, { amount: '5', type: 'income', method: 'cash', syncUid: 'u', createdAtMs: 100 });
    // The uid equals the first one after trimming. This row wins although its creation time is
    // earlier, 50 against 100, so the creation time does not decide which duplicate is kept.
    const later = await fx.entry(sessionId, { amount: '6', type: 'income', method: 'cash', syncUid: ' u ', createdAtMs: 50 });
    await fx.expense(sessionId, '20', 'cash', { category: 'مرافق', comment: null });
    // Mirrors the expense above in amount, method and category, and counting both would take the
    // 20 twice. The expense has no comment while this row has one, so the comments need not be
    // equal for the copy to be recognised.
    await fx.entry(sessionId, { amount: '20', type: 'expense', method: 'cash', category: 'مرافق', comment: 'Power — جلسة #1' });
    const entries = await listSessionTreasuryEntries(fx.database.executor, sessionId);
    expect(entries.map((e) => e.id)).toEqual([later]);
  });

  it('a table missing from the file comes back with the start-up patches, and lists nothing', async () => {
    await fx.database.executor.execute('DROP TABLE session_treasury_entries');
    await fx.database.ensureRuntimeSchemaPatches();
    expect(await listSessionTreasuryEntries(fx.database.executor, sessionId)).toEqual([]);
    // Adding after the empty listing shows that the recreated table has the columns a write needs,
    // not just enough to be read.
    await addSessionTreasuryEntry(fx.ctx, input());
    expect(await listSessionTreasuryEntries(fx.database.executor, sessionId)).toHaveLength(1);
  });
});
