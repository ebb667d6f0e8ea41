/*
 * Runs the adding, editing and deleting of a session's expenses against a fixture database, then
 * the category suggestions gathered from stored rows. The expense tests start from a new fixture
 * with one open session, call the service through its context, and read the tables back by SQL. A
 * successful change has to agree across the expense row, the waiting outbox operation and the
 * audit row, with a tombstone added on deletion. Refusals are checked by their message and by
 * tables that did not change. Closing the session is the step after which no expense in it may be
 * added, edited or removed.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategorySuggestionsService, builtInCategorySuggestions } from '../../../../src/core/services/treasury/category_suggestions_service.ts';
import { addDailyExpense, dailyExpenseMessages as m, deleteDailyExpense, updateDailyExpense, type NewDailyExpense } from '../../../../src/core/services/treasury/daily_expenses.ts';
import { closeSessionAndPostToTreasury } from '../../../../src/core/services/work_sessions/pos_session_close.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import type { WorkSessionsSeam } from '../../../../src/core/services/seams/work_sessions_seam.ts';
import { treasury } from '../../../../src/database/tables/treasury_tables.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../session_fixture.ts';

describe('daily expenses', () => {
  let fx: SessionFixture;
  let sessionId: number;
  // Shared by the tests of this block and filled by the seam below, so it must be emptied before
  // each test or ids from earlier ones would remain.
  const invalidated: number[] = [];
  const workSessions: WorkSessionsSeam = {
    invalidatePosSessionFinancialCaches: (id) => void invalidated.push(id),
    // The spaces are deliberate input: the stored creator name is expected as "Mona", which shows
    // that the name is trimmed on the way in.
    signedInUserName: () => ' Mona ',
    inEmergencyUserManagement: () => false,
  };
  beforeEach(async () => {
    invalidated.length = 0;
    fx = await makeSessionFixture({ v4: true, workSessions });
    sessionId = await fx.openSession();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  // The overrides are spread last so that they win over the defaults. The session and user ids are
  // read when the helper is called, which is why the case tables below hold partial fields and
  // leave the call to the test body: those tables are built before the fixture exists.
  const input = (fields: Partial<NewDailyExpense> = {}): NewDailyExpense => ({
    amount: new Decimal(25),
    category: 'مستلزمات',
    comment: 'Cups',
    bank: null,
    reference: null,
    paymentMethod: 'cash',
    sessionId,
    userId: fx.userId,
    ...fields,
  });
  const expenseRow = async (id: number) => (await fx.database.executor.query('SELECT * FROM daily_expenses WHERE id = ?', [id]))[0];
  // Filtered by entity because audit rows may queue operations of their own; ordered by id so that
  // the first element is the oldest waiting operation.
  const outbox = () =>
    fx.database.executor.query<{ op_id: string; intent: string; uid: string; parent_uid: string; payload_json: string }>(
      "SELECT op_id, intent, uid, parent_uid, payload_json FROM sync_outbox WHERE entity = 'daily_expense' ORDER BY id",
    );

  it('adds an expense unsynced with its uid, outbox upsert, audit row and cache invalidation', async () => {
    // A digital payment keeps its bank, trimmed, and a missing reference leaves the part after
    // "R:" empty. The blank category is replaced by the "بدون فئه" label.
    const id = await addDailyExpense(fx.ctx, input({ paymentMethod: 'digital', bank: ' Bank A ', reference: null, category: '  ' }));
    const row = await expenseRow(id);
    expect(row).toMatchObject({ amount: '25', payment_method: 'digital', category: 'بدون فئه', payment_ref: 'B:Bank A|R:', created_by_name: 'Mona', is_synced: 0 });
    const [op] = await outbox();
    expect(op).toMatchObject({ intent: 'upsert', uid: row?.['sync_uid'] });
    const payload = JSON.parse(op?.payload_json ?? '{}') as Record<string, unknown>;
    // The creator name travels under both a snake case and a camel case key, and a reader of
    // either one must find it.
    expect(payload).toMatchObject({ local_id: id, amount: '25', payment_method: 'digital', payment_ref: 'B:Bank A|R:', created_by_name: 'Mona', createdByName: 'Mona', comment: 'Cups' });
    // The session is named by uid here, not by its local id, and the payload must name the same
    // parent as the operation's own column.
    expect(payload['session_uid']).toBe(op?.parent_uid);
    const audit = await fx.database.executor.query<{ payload: string }>("SELECT payload FROM audit_logs WHERE entity_type = 'daily_expense' AND action = 'create'");
    expect(JSON.parse(audit[0]?.payload ?? '{}')).toMatchObject({ amount: '25', method: 'digital', category: 'بدون فئه', paymentRef: 'B:Bank A|R:' });
    // Exact equality also proves that the caches are invalidated once per added expense, not
    // several times.
    expect(invalidated).toEqual([sessionId]);
  });

  it('stores no reference for a cash expense with a reference typed in', async () => {
    // The payment method decides: with cash, the typed bank and reference are discarded even
    // though both are filled in.
    const id = await addDailyExpense(fx.ctx, input({ bank: 'X', reference: '12' }));
    expect((await expenseRow(id))?.['payment_ref']).toBeNull();
    const audit = await fx.database.executor.query<{ payload: string }>("SELECT payload FROM audit_logs WHERE action = 'create'");
    // The creation audit leaves the key out entirely when there is no reference, whereas the edit
    // audit further down writes it as null.
    expect(JSON.parse(audit[0]?.payload ?? '{}')).not.toHaveProperty('paymentRef');
  });

  it.each([
    ['a session that does not exist', { sessionId: 999 }, m.noOpenSession],
    ['amount 0', { amount: new Decimal(0) }, m.invalidAmount],
    ['a negative amount', { amount: new Decimal(-1) }, m.invalidAmount],
  ])('refuses adding with %s and writes nothing', async (_name, fields, message) => {
    await expect(addDailyExpense(fx.ctx, input(fields))).rejects.toThrow(new PosStateError(message));
    // Absolute zeros work because the fixture opens its session without leaving audit or outbox
    // rows. They show that the checks run before the first write, or that the writes are undone
    // together.
    expect([await fx.count('daily_expenses'), await fx.count('audit_logs'), await fx.count('sync_outbox')]).toEqual([0, 0, 0]);
  });

  it('refuses adding to, editing in and deleting from a closed session', async () => {
    const id = await addDailyExpense(fx.ctx, input());
    await closeSessionAndPostToTreasury(fx.ctx, { closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId });
    // Counted after the close, so whatever the close itself logs is part of the baseline and any
    // increase would come from the three refused calls.
    const audits = await fx.count('audit_logs');
    // Adding reports a closed session with the same message as a missing one; editing and deleting
    // have a separate message for it.
    await expect(addDailyExpense(fx.ctx, input())).rejects.toThrow(m.noOpenSession);
    await expect(updateDailyExpense(fx.ctx, { ...input(), expenseId: id })).rejects.toThrow(m.sessionClosed);
    await expect(deleteDailyExpense(fx.ctx, id, fx.userId)).rejects.toThrow(m.sessionClosed);
    expect(await fx.count('audit_logs')).toBe(audits);
    expect(await fx.count('daily_expenses')).toBe(1);
  });

  it.each([['0', '0'], ['a negative amount', '-3']])('refuses adding or editing to %s and changes nothing', async (_name, amount) => {
    await expect(addDailyExpense(fx.ctx, input({ amount: new Decimal(amount) }))).rejects.toThrow(new PosStateError(m.invalidAmount));
    // A valid expense is needed first, since an edit of a missing one would be refused for that
    // reason and the amount check would go untested.
    const id = await addDailyExpense(fx.ctx, input());
    const before = await expenseRow(id);
    const audits = await fx.count('audit_logs');
    await expect(updateDailyExpense(fx.ctx, { ...input({ amount: new Decimal(amount) }), expenseId: id })).rejects.toThrow(new PosStateError(m.invalidAmount));
    expect(await expenseRow(id)).toEqual(before);
    expect(await fx.count('audit_logs')).toBe(audits);
  });

  it('refuses editing or deleting a missing expense', async () => {
    await expect(updateDailyExpense(fx.ctx, { ...input(), expenseId: 42 })).rejects.toThrow(m.expenseMissing);
    await expect(deleteDailyExpense(fx.ctx, 42, fx.userId)).rejects.toThrow(m.expenseMissing);
    // With two faults at once the missing expense is reported, so the lookup comes before the
    // amount check.
    await expect(updateDailyExpense(fx.ctx, { ...input({ amount: new Decimal(0) }), expenseId: 42 })).rejects.toThrow(m.expenseMissing);
  });

  it('edits an expense: audit before and after, row unsynced, a new upsert revision', async () => {
    const id = await addDailyExpense(fx.ctx, input({ category: 'عام' }));
    // Kept to compare with the operation after the edit: the uid must survive and the op id must
    // not.
    const [added] = await outbox();
    await updateDailyExpense(fx.ctx, { ...input({ amount: new Decimal('30.5'), category: 'مرافق', comment: 'Power', paymentMethod: 'digital', bank: 'B' }), expenseId: id });
    // The update time is stored in seconds in this table, hence the division by 1000. The edit
    // also has to mark the row as unsynced again.
    expect(await expenseRow(id)).toMatchObject({ amount: '30.5', category: 'مرافق', comment: 'Power', payment_ref: 'B:B|R:', is_synced: 0, is_server: 0, updated_at: fixedNowMs / 1000 });
    const audit = await fx.database.executor.query<{ payload: string }>("SELECT payload FROM audit_logs WHERE action = 'update'");
    const details = JSON.parse(audit[0]?.payload ?? '{}') as Record<string, unknown>;
    // Both states are recorded in full, so the null reference of the former cash payment is
    // visible beside the new digital one.
    expect(details).toMatchObject({ sessionId, before: { amount: '25', paymentMethod: 'cash', category: 'عام', paymentRef: null }, after: { amount: '30.5', paymentMethod: 'digital', comment: 'Power', paymentRef: 'B:B|R:' } });
    // Local-style ISO text with exactly three millisecond digits and no zone suffix; a trailing
    // "Z" would fail the pattern.
    expect(details['entityCreatedAt']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The waiting upsert is rewritten: one operation of the uid, under an op id of its own.
    const ops = await outbox();
    expect(ops).toHaveLength(1);
    expect(ops[0]?.uid).toBe(added?.uid);
    expect(ops[0]?.op_id).not.toBe(added?.op_id);
    expect(JSON.parse(ops[0]?.payload_json ?? '{}')).toMatchObject({ amount: '30.5', category: 'مرافق' });
  });

  // By default decimal.js changes to exponent form at this very size. 0.000001 would still print
  // in plain digits, so a larger amount would pass even without the conversion.
  it('writes an edited amount in plain digits to the column, the audit row and the operation', async () => {
    const id = await addDailyExpense(fx.ctx, input());
    // decimal.js prints 0.0000001 as "1e-7"; the column keeps the digits.
    await updateDailyExpense(fx.ctx, { ...input({ amount: new Decimal('0.0000001') }), expenseId: id });
    expect(await expenseRow(id)).toMatchObject({ amount: '0.0000001' });
    const audit = await fx.database.executor.query<{ payload: string }>("SELECT payload FROM audit_logs WHERE action = 'update'");
    expect(JSON.parse(audit[0]?.payload ?? '{}')).toMatchObject({ after: { amount: '0.0000001' } });
    const [op] = await outbox();
    expect(JSON.parse(op?.payload_json ?? '{}')).toMatchObject({ amount: '0.0000001' });
  });

  it('deletes an expense: delete operation with a new op id, tombstone, audit, row gone', async () => {
    const id = await addDailyExpense(fx.ctx, input());
    const [added] = await outbox();
    await deleteDailyExpense(fx.ctx, id, fx.userId);
    const ops = await outbox();
    // The upsert that was still waiting is gone and just the delete is left, under the same uid,
    // so the receiver is not told to create a row that no longer exists.
    expect(ops.map((o) => [o.intent, o.uid])).toEqual([['delete', added?.uid]]);
    expect(ops[0]?.op_id).not.toBe(added?.op_id);
    const tomb = await fx.database.executor.query<{ deleted_table_name: string; deleted_data: string }>('SELECT deleted_table_name, deleted_data FROM deleted_items');
    // The tombstone names the table in camel case, while the entity inside its data is in snake
    // case; both spellings are part of the stored format.
    expect(tomb[0]?.deleted_table_name).toBe('dailyExpenses');
    expect(JSON.parse(tomb[0]?.deleted_data ?? '{}')).toMatchObject({ id, entity: 'daily_expenses' });
    const audit = await fx.database.executor.query<{ payload: string }>("SELECT payload FROM audit_logs WHERE action = 'delete'");
    // The row has been removed by now, so the audit entry carries its values. The method is under
    // "paymentMethod" here and in the edit audit, but under "method" in the creation audit.
    expect(JSON.parse(audit[0]?.payload ?? '{}')).toMatchObject({ amount: '25', category: 'مستلزمات', paymentMethod: 'cash', sessionId });
    expect(await fx.count('daily_expenses')).toBe(0);
  });
});

describe('CategorySuggestionsService.loadDistinct', () => {
  let fx: SessionFixture;
  beforeEach(async () => {
    fx = await makeSessionFixture();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  it('is empty without defaults and stored categories', async () => {
    expect(await CategorySuggestionsService.loadDistinct(fx.database.executor, { includeDefaults: false })).toEqual([]);
  });

  it('lists an expense "عام" as "بدون فئه", a treasury "عام" as itself, sorted by code unit', async () => {
    const id = await fx.openSession();
    // The same word is treated by source: from an expense it is relabelled "بدون فئه", from the
    // treasury it stays as written. That is why both appear in the result.
    await fx.expense(id, '1', 'cash', { category: 'عام' });
    await fx.expense(id, '1', 'cash', { category: ' Zeta ' });
    await fx.insert(treasury, treasury.insert({ amount: new Decimal(1), type: 'income', category: 'عام' }));
    // A blank treasury category must not show up as an empty suggestion.
    await fx.insert(treasury, treasury.insert({ amount: new Decimal(1), type: 'income', category: '  ' }));
    // Code unit order puts the Latin "Zeta" ahead of the Arabic labels, independent of the
    // machine's locale.
    expect(await CategorySuggestionsService.loadDistinct(fx.database.executor, { includeDefaults: false })).toEqual(['Zeta', 'بدون فئه', 'عام']);
    const withDefaults = await CategorySuggestionsService.loadDistinct(fx.database.executor);
    // Three categories were found above but the list grows by two, so one of them coincides with a
    // built-in suggestion and is listed once.
    expect(withDefaults).toHaveLength(builtInCategorySuggestions.length + 2);
  });
});
