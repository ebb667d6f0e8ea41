/*
 * Checks how closing a work session turns its invoices, reconciliations, expenses and treasury
 * entries into treasury rows. A test fills a session through the fixture, closes it, then reads
 * the treasury back in id order, which is the order of posting. The tests about outbox operations
 * build a second fixture with v4 on and clean it up themselves, while the shared one is renewed
 * around each test. The refusal and failure tests hold the close to all or nothing: either the
 * session is closed with its rows posted, or it stays open and the treasury is as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeSessionAndPostToTreasury, sessionCloseMessages } from '../../../../src/core/services/work_sessions/pos_session_close.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import type { TreasuryOutboxSeam } from '../../../../src/core/services/seams/treasury_seam.ts';
import { users } from '../../../../src/database/tables/users_sessions_waiters_tables.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../session_fixture.ts';

/**
 * The treasury columns the tests compare. The amount is text, so '200' must match digit for digit;
 * created_at is in seconds; payment_ref has the form 'B:bank|R:reference', or is null for cash and
 * for digital money without a bank.
 */
type PostedRow = {
  amount: string;
  type: string;
  payment_method: string;
  payment_ref: string | null;
  category: string;
  comment: string;
  session_aggregate_kind: string | null;
  work_session_id: number | null;
  is_server: number;
  is_synced: number;
  sync_uid: string | null;
  created_at: number;
};

describe('closeSessionAndPostToTreasury', () => {
  let fx: SessionFixture;
  // Fixed rather than the current time, so the times on posted rows can be compared exactly.
  const closedAt = new Date(fixedNowMs);
  beforeEach(async () => {
    fx = await makeSessionFixture();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  // Ordered by id because the tests check the order of posting, not just which rows exist.
  const rows = () =>
    fx.database.executor.query<PostedRow>(
      'SELECT amount, type, payment_method, payment_ref, category, comment, session_aggregate_kind, work_session_id, is_server, is_synced, sync_uid, created_at FROM treasury ORDER BY id',
    );
  const close = (sessionId: number, at = closedAt) => closeSessionAndPostToTreasury(fx.ctx, { closedAt: at, closedByUserId: fx.userId, sessionId });
  // Cuts a row down to type, amount, method, aggregate kind, comment and reference, in that order;
  // the expected lists below follow it.
  const brief = async () => (await rows()).map((r) => [r.type, r.amount, r.payment_method, r.session_aggregate_kind, r.comment, r.payment_ref]);

  it('closes an empty session without treasury rows', async () => {
    const id = await fx.openSession();
    await close(id);
    // Nothing was sold or spent, and a bucket of 0 posts no row, so the close leaves its mark on
    // the session row alone.
    expect(await rows()).toEqual([]);
    const session = await fx.database.executor.query('SELECT closed_at, closed_by_user_id, closed_by_name, is_server FROM work_sessions WHERE id = ?', [id]);
    expect(session[0]).toEqual({ closed_at: fixedNowMs / 1000, closed_by_user_id: fx.userId, closed_by_name: 'المستخدم', is_server: 0 });
  });

  it('posts cash, banks, expenses and entries in order, with uids after the commit', async () => {
    const id = await fx.openSession({ note: ' وردية الصباح ' });
    await fx.invoice(id, { grandTotal: '300' });
    // The reference 77 belongs to one payment. The posted row sums a whole bank, so it keeps
    // 'B:Bank A|R:' with the part after R: empty.
    await fx.invoice(id, { grandTotal: '120', method: 'digital', paymentRef: 'B:Bank A|R:77' });
    await fx.invoice(id, { grandTotal: '50', method: 'digital' });
    // Inactive, so its 999 must be in no posted amount.
    await fx.invoice(id, { grandTotal: '999', isActive: false });
    // Moves 100 out of cash into Bank B: cash posts 300 - 100 = 200, and Bank B gets an income row
    // of 100 without any sale of its own.
    await fx.reconciliation(id, '100', 'cash', 'digital', 'Bank B');
    await fx.expense(id, '40', 'cash', { comment: 'Tea', category: 'عام' });
    // An expense of 0 posts no row.
    await fx.expense(id, '0', 'cash');
    // A negative expense is money coming back, so it posts as an income of 15. Having no comment,
    // its row is named by the expense's id.
    const refundId = await fx.expense(id, '-15', 'digital', { paymentRef: 'B:Bank A|R:' });
    // Matches the Tea expense in amount, method and comment. The expected rows hold a single 40,
    // so the close must not post both.
    await fx.entry(id, { amount: '40', type: 'expense', method: 'cash', category: 'بدون فئه', comment: 'Tea' });
    await fx.entry(id, { amount: '25', type: 'income', method: 'digital', category: 'تحصيل مديونية', paymentRef: 'B:Bank A|R:', createdAtMs: fixedNowMs - 60_000 });
    // Inserted after the entry of 25 and also 30 seconds later in time, so it posts before it:
    // entries go newest first.
    await fx.entry(id, { amount: '35', type: 'income', method: 'cash', category: 'تحصيل مديونية', comment: 'Ali', createdAtMs: fixedNowMs - 30_000 });
    await close(id);
    const label = 'وردية الصباح';
    expect(await brief()).toEqual([
      ['income', '200', 'cash', 'incomeCash', `إيراد ${label} (كاش)`, null],
      ['income', '120', 'digital', 'incomeDigital', `إيراد ${label} (رقمي — Bank A)`, 'B:Bank A|R:'],
      ['income', '50', 'digital', 'incomeDigital', `إيراد ${label} (رقمي — رقمي عام)`, null],
      ['income', '100', 'digital', 'incomeDigital', `إيراد ${label} (رقمي — Bank B)`, 'B:Bank B|R:'],
      ['expense', '40', 'cash', 'expenseCash', `Tea — ${label}`, null],
      ['income', '15', 'digital', 'incomeDigital', `منصرف #${refundId} — ${label}`, 'B:Bank A|R:'],
      ['income', '35', 'cash', 'incomeCash', `Ali — ${label}`, null],
      ['income', '25', 'digital', 'incomeDigital', `حركة خزينة جلسة #${(await fx.count('session_treasury_entries')) - 1} — ${label}`, 'B:Bank A|R:'],
    ]);
    const all = await rows();
    // Each row is tied to the session and has a uid by the time the close returns; the next check
    // shows that no two rows share one.
    expect(all.every((r) => r.work_session_id === id && r.is_server === 0 && r.is_synced === 1 && (r.sync_uid ?? '') !== '')).toBe(true);
    expect(new Set(all.map((r) => r.sync_uid)).size).toBe(all.length);
    // The expense was stored under 'عام', and its posted row carries 'بدون فئه' instead.
    expect(all[4]?.category).toBe('بدون فئه');
    // A posted entry keeps its own time, while the sums, such as the row checked next, take the
    // closing time.
    expect(all[6]?.created_at).toBe((fixedNowMs - 30_000) / 1000);
    expect(all[0]?.created_at).toBe(fixedNowMs / 1000);
  });

  it('posts refunds above sales as customer-refund expenses', async () => {
    const id = await fx.openSession();
    await fx.invoice(id, { grandTotal: '30' });
    await fx.invoice(id, { grandTotal: '50', isReturn: true });
    await fx.invoice(id, { grandTotal: '20', method: 'digital', isReturn: true, paymentRef: 'B:X|R:' });
    await close(id);
    // Cash is 30 - 50 = -20 and bank X is 0 - 20 = -20. A negative bucket posts its absolute value
    // as an expense, since treasury amounts here carry no sign.
    expect(await brief()).toEqual([
      ['expense', '20', 'cash', 'expenseCash', `استرجاع عملاء جلسة #${id} (كاش)`, null],
      ['expense', '20', 'digital', 'expenseDigital', `استرجاع عملاء جلسة #${id} (رقمي — X)`, 'B:X|R:'],
    ]);
  });

  it('posts net cash 0 as nothing and a move between two banks without sales as one expense and one income', async () => {
    // A note of spaces counts as no note, so the comments fall back to the session's number.
    const id = await fx.openSession({ note: '   ' });
    // Bank A ends at -60 and bank B at +60. They are separate buckets, so they must not cancel out
    // into nothing.
    await fx.reconciliation(id, '60', 'digital', 'digital', 'A', 'B');
    await close(id);
    expect(await brief()).toEqual([
      ['expense', '60', 'digital', 'expenseDigital', `استرجاع عملاء جلسة #${id} (رقمي — A)`, 'B:A|R:'],
      ['income', '60', 'digital', 'incomeDigital', `إيراد جلسة #${id} (رقمي — B)`, 'B:B|R:'],
    ]);
  });

  it('writes a salary entry as an employee mirror row that is never queued', async () => {
    const queued: number[] = [];
    // Records the ids it is handed and returns no statements. The comma expression does both: the
    // push runs first, and the empty list is the value.
    const seam: TreasuryOutboxSeam = { treasuryEntryStatements: (rows) => Promise.resolve((queued.push(...rows.map((row) => row.id)), [])) };
    const v4 = await makeSessionFixture({ v4: true });
    try {
      const id = await v4.openSession();
      await v4.invoice(id, { grandTotal: '10' });
      // A different user from the one who closes, so the check below can tell whose id the mirror
      // row carries.
      const entryUser = await v4.insert(users, users.insert({ name: 'HR', passwordHash: 'x', role: 1 }));
      await v4.entry(id, { amount: '500', type: 'expense', method: 'cash', category: 'صرف رواتب', userId: entryUser });
      await closeSessionAndPostToTreasury(v4.ctx, { closedAt, closedByUserId: v4.userId, sessionId: id }, seam);
      const treasuryRows = await v4.database.executor.query<{ id: number; work_session_id: number | null; is_server: number; is_synced: number; sync_uid: string | null; user_id: number; session_aggregate_kind: string | null }>(
        'SELECT id, work_session_id, is_server, is_synced, sync_uid, user_id, session_aggregate_kind FROM treasury ORDER BY id',
      );
      expect(treasuryRows).toHaveLength(2);
      // The mirror row stands apart from the session: no work_session_id, no uid, and is_server 1,
      // under the user of the entry.
      expect(treasuryRows[1]).toMatchObject({ work_session_id: null, is_server: 1, is_synced: 1, sync_uid: null, user_id: entryUser, session_aggregate_kind: null });
      // The seam gets the id of the sales row and not the salary's; handing over the mirror row
      // would queue an operation for a row without a uid.
      expect(queued).toEqual([treasuryRows[0]?.id]);
      // The session's own operation does not come from the seam, so it is queued even though the
      // seam returned nothing.
      expect(await v4.count('sync_outbox', "entity = 'work_session'")).toBe(1);
    } finally {
      await v4.cleanup();
    }
  });

  it('queues operations that carry the rows as stored, a posted row after an employee mirror row included', async () => {
    const v4 = await makeSessionFixture({ v4: true });
    try {
      const id = await v4.openSession();
      await v4.invoice(id, { grandTotal: '10.5' });
      await v4.invoice(id, { grandTotal: '4', method: 'digital', paymentRef: 'B:A|R:' });
      // The entries post newest first: the salary's mirror row, then the deposit.
      await v4.entry(id, { amount: '20', type: 'income', method: 'cash', category: 'إيداع' });
      await v4.entry(id, { amount: '500', type: 'expense', method: 'cash', category: 'صرف رواتب' });
      // A closing time with milliseconds: the rows keep whole seconds, and so must their operations.
      await closeSessionAndPostToTreasury(v4.ctx, { closedAt: new Date(fixedNowMs - 1234), closedByUserId: v4.userId, sessionId: id });
      const rows = await v4.database.executor.query<{ id: number; amount: string; sync_uid: string | null; is_server: number; created_at: number; updated_at: number }>(
        'SELECT id, amount, sync_uid, is_server, created_at, updated_at FROM treasury ORDER BY id',
      );
      const ops = await v4.database.executor.query<{ uid: string; payload_json: string }>("SELECT uid, payload_json FROM sync_outbox WHERE entity = 'treasury_entry' ORDER BY id");
      // Leaves the first, second and fourth rows. The third operation must therefore carry the
      // fourth row's id; numbering the queued rows one after another would give it the mirror
      // row's.
      const queued = rows.filter((row) => row.is_server === 0);
      expect(rows.map((row) => row.is_server)).toEqual([0, 0, 1, 0]);
      const payloadOf = (json: string) => JSON.parse(json) as Record<string, unknown>;
      // The times in the payload are milliseconds, but built from the stored whole seconds. With
      // the closing time's 766 or so left in, they would differ from created_at * 1000.
      expect(ops.map(({ uid, payload_json }) => [uid, ...['local_id', 'amount', 'created_at_ms', 'updated_at_ms'].map((key) => payloadOf(payload_json)[key])])).toEqual(
        queued.map((row) => [row.sync_uid, row.id, row.amount, row.created_at * 1000, row.updated_at * 1000]),
      );
      const [session] = await v4.database.executor.query<{ closed_at: number; sync_uid: string }>('SELECT closed_at, sync_uid FROM work_sessions WHERE id = ?', [id]);
      const [op] = await v4.database.executor.query<{ uid: string; payload_json: string }>("SELECT uid, payload_json FROM sync_outbox WHERE entity = 'work_session'");
      // The operation and the session row must share one uid, as that is what links them.
      expect(op?.uid).toBe(session?.sync_uid);
      expect(payloadOf(op?.payload_json ?? '{}')).toMatchObject({ local_id: id, closed_at_ms: (session?.closed_at ?? 0) * 1000, closed_by_user_uid: expect.any(String) as unknown });
    } finally {
      await v4.cleanup();
    }
  });

  it('queues the default treasury_entry operations with v4 on', async () => {
    const v4 = await makeSessionFixture({ v4: true });
    try {
      const id = await v4.openSession();
      await v4.invoice(id, { grandTotal: '10' });
      await v4.expense(id, '3', 'cash');
      await closeSessionAndPostToTreasury(v4.ctx, { closedAt, closedByUserId: v4.userId, sessionId: id });
      const ops = await v4.database.executor.query<{ uid: string; parent_uid: string }>("SELECT uid, parent_uid FROM sync_outbox WHERE entity = 'treasury_entry' ORDER BY id");
      const uids = await v4.database.executor.query<{ sync_uid: string }>('SELECT sync_uid FROM treasury ORDER BY id');
      // Two rows, the sale of 10 and the expense of 3, each with an operation under its own uid
      // and in the order of the rows.
      expect(ops.map((o) => o.uid)).toEqual(uids.map((u) => u.sync_uid));
    } finally {
      await v4.cleanup();
    }
  });

  it.each([
    ['a missing session', (): Promise<number> => Promise.resolve(999), sessionCloseMessages.sessionMissing],
    [
      'a closed session',
      async (): Promise<number> => {
        // Built inside a function because fx is set in beforeEach, long after this table is
        // evaluated.
        const id = await fx.openSession();
        await close(id);
        return id;
      },
      sessionCloseMessages.alreadyClosed,
    ],
  ])('refuses %s and writes nothing', async (_name, make, message) => {
    const id = await make();
    const before = await fx.count('treasury');
    // An error object makes toThrow compare the whole message, where a string would only have to
    // be contained in it.
    await expect(close(id)).rejects.toThrow(new PosStateError(message));
    expect(await fx.count('treasury')).toBe(before);
  });

  it('refuses a closing time before the opening time with nothing written; the opening time itself is accepted', async () => {
    const openedAt = new Date(fixedNowMs - 3_600_000);
    const id = await fx.openSession({ openedAt });
    await fx.invoice(id, { grandTotal: '10' });
    // One full second early, as the stored times are whole seconds and a smaller step could
    // vanish.
    await expect(close(id, new Date(openedAt.getTime() - 1000))).rejects.toThrow(sessionCloseMessages.closedBeforeOpened);
    expect(await fx.count('treasury')).toBe(0);
    expect(await fx.count('work_sessions', 'closed_at IS NULL')).toBe(1);
    // The lower bound is inclusive: a session may close in the very second it opened. The refused
    // attempt before it left the session fit to be closed.
    await close(id, openedAt);
    expect(await fx.count('treasury')).toBe(1);
  });

  // The close posted an entry whose amount did not read as 0, and one of an unknown method as cash.
  it.each([
    ['an amount that does not read', "UPDATE session_treasury_entries SET amount = 'abc' WHERE session_id = ?"],
    ['a method of another build', "UPDATE session_treasury_entries SET payment_method = 'barter' WHERE session_id = ?"],
    ['a type of no known kind', "UPDATE session_treasury_entries SET type = 'gift', category = 'Tips' WHERE session_id = ?"],
  ])('refuses to close a session whose entry holds %s, posting nothing', async (_label, spoil) => {
    const id = await fx.openSession();
    await fx.invoice(id, { grandTotal: '10' });
    await fx.entry(id, { amount: '35', type: 'income', method: 'digital', category: 'تحصيل مديونية' });
    // The entry goes in valid and is spoiled by plain SQL afterwards, so the close meets a value
    // that the usual write did not check.
    await fx.database.executor.execute(spoil, [id]);
    await expect(close(id)).rejects.toThrow();
    // The invoice of 10 is good on its own, yet it must not be posted either: one unreadable entry
    // stops the whole close.
    expect(await fx.count('treasury')).toBe(0);
    expect(await fx.count('work_sessions', 'closed_at IS NULL')).toBe(1);
  });

  it('rolls every posted row back when a write fails part-way', async () => {
    const id = await fx.openSession();
    await fx.invoice(id, { grandTotal: '10' });
    await fx.expense(id, '4', 'cash');
    // Fires for the expense row alone. The income row of 10 comes earlier in the posting order, so
    // an empty treasury afterwards shows that it was undone as well.
    await fx.database.executor.execute(
      "CREATE TRIGGER fail_expense_post BEFORE INSERT ON treasury WHEN NEW.session_aggregate_kind = 'expenseCash' BEGIN SELECT RAISE(ABORT, 'injected'); END",
    );
    await expect(close(id)).rejects.toThrow('injected');
    expect(await fx.count('treasury')).toBe(0);
    expect(await fx.count('work_sessions', 'closed_at IS NULL')).toBe(1);
  });

  it('keeps the session open with nothing posted when the outbox work fails, so a retry closes it with every operation', async () => {
    const v4 = await makeSessionFixture({ v4: true });
    try {
      const id = await v4.openSession();
      await v4.invoice(id, { grandTotal: '10' });
      const failing: TreasuryOutboxSeam = { treasuryEntryStatements: () => Promise.reject(new Error('outbox full')) };
      await expect(closeSessionAndPostToTreasury(v4.ctx, { closedAt, closedByUserId: v4.userId, sessionId: id }, failing)).rejects.toThrow('outbox full');
      expect(await v4.count('treasury')).toBe(0);
      expect(await v4.count('work_sessions', 'closed_at IS NULL')).toBe(1);
      // The session's operation must be gone too, or the outbox would announce a close that did
      // not happen.
      expect(await v4.count('sync_outbox')).toBe(0);
      // The same call with the default seam. It finds an open session and an empty treasury, so it
      // posts one row and queues two operations, one for the row and one for the session.
      await closeSessionAndPostToTreasury(v4.ctx, { closedAt, closedByUserId: v4.userId, sessionId: id });
      expect(await v4.count('treasury', 'sync_uid IS NOT NULL AND is_server = 0')).toBe(1);
      expect(await v4.count('sync_outbox', "entity IN ('treasury_entry', 'work_session')")).toBe(2);
    } finally {
      await v4.cleanup();
    }
  });
});
