/*
 * Books debt payments into a real database, takes them off again and checks the rows this leaves.
 * `addDebtPayment` raises the debt's paid amount and books the money in one of two places: a
 * `treasury` row that the payment names itself, or an entry of the open session tied to the
 * payment by a link row. `deleteDebtPayment` takes back the booking along with the payment. The
 * failure tests arm a trigger with `fx.failOn` and compare snapshots to show that a write happens
 * whole or not at all. Every test makes its own `fx` first, and `afterEach` cleans it up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/index.ts';
import { addDebtPayment, deleteDebtPayment, getDebtPaymentHistory, paymentTreasuryComment } from '../../../../src/core/services/debts/debt_payment_writes.ts';
import { decimalFromDouble } from '../../../../src/core/money/decimal_math.ts';
import { DebtsV2EntryHealth } from '../../../../src/core/sync/domains/debts/debts_v2_entry_health.ts';
import { fixedNowMs } from '../session_fixture.ts';
import { cashPayment, makeDebtMoneyFixture, paymentDate, type DebtMoneyFixture } from './debt_money_fixture.ts';

let fx: DebtMoneyFixture;
afterEach(() => fx.cleanup());

/**
 * The date columns checked with this hold whole seconds, cut off rather than rounded.
 */
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);

describe('a payment raises its entry in the same transaction', () => {
  // The debt is 100 with 60 paid, so 40 is owed. 39.99995 leaves 0.00005 and counts as settled; 39
  // leaves 1 and does not. An overpayment is stored as it is, 60 + 90 = 150, not cut down to 100.
  it.each([
    ['the rest', 40, 100, 'paid', true],
    ['the rest within the tolerance', 39.99995, 99.99995, 'paid', true],
    ['part of the rest', 39, 99, 'unpaid', false],
    ['more than owed', 90, 150, 'paid', true],
  ] as const)('%s', async (_name, amount, paid, status, settled) => {
    fx = await makeDebtMoneyFixture();
    const id = await fx.receivable(100, 60);
    await addDebtPayment(fx.ctx, cashPayment('receivable', id, amount, false, { paymentRef: 'R-1', paymentMethod: 'digital' }));
    const [row] = await fx.executor.query('SELECT paid_amount, payment_status, paid_date, payment_method, payment_ref, is_synced, is_server FROM receivables');
    // Date, method and reference are copied to the debt when the payment settles it and stay null
    // otherwise. `is_synced` was set in the fixture, so the 0 comes from this write.
    expect(row).toEqual({
      paid_amount: paid,
      payment_status: status,
      paid_date: settled ? seconds(paymentDate) : null,
      payment_method: settled ? 'digital' : null,
      payment_ref: settled ? 'R-1' : null,
      is_synced: 0,
      is_server: 0,
    });
  });

  it('books into the main treasury: the row at the payment date, written now, named by the payment, queued', async () => {
    fx = await makeDebtMoneyFixture();
    const id = await fx.receivable(100, 0, '[CAT:Ali] rent');
    const paymentId = await addDebtPayment(fx.ctx, cashPayment('receivable', id, 30, false, { note: ' late ' }));
    const [row] = await fx.executor.query<{ id: number; amount: string; type: string; category: string; comment: string; created_at: number; updated_at: number }>(
      'SELECT id, amount, type, category, comment, created_at, updated_at FROM treasury',
    );
    // The treasury gives its amount back as text. The two times differ by 600 seconds:
    // `created_at` takes the payment's date, `updated_at` the clock.
    expect(row).toMatchObject({ amount: '30', type: 'income', category: 'تحصيل مديونية', created_at: seconds(paymentDate), updated_at: seconds(new Date(fixedNowMs)) });
    // The comment is built from the debt's text without its [CAT:...] tag, the rest still owed,
    // 100 - 30 = 70, and the trimmed note.
    expect(row?.comment).toBe(paymentTreasuryComment('rent', decimalFromDouble(70), 'late'));
    expect(await fx.executor.query('SELECT id, treasury_id FROM receivable_payments')).toEqual([{ id: paymentId, treasury_id: row?.id }]);
    expect(await fx.count('debt_payment_session_links')).toBe(0);
    expect(await fx.count('sync_outbox', "entity = 'treasury_entry' AND intent = 'upsert'")).toBe(1);
  });

  it('books into the open session: an entry of its amount and category, tied by one link, both queued', async () => {
    fx = await makeDebtMoneyFixture();
    const sessionId = await fx.openSession();
    const id = await fx.receivable(100);
    const paymentId = await addDebtPayment(fx.ctx, cashPayment('receivable', id, 25, true));
    expect(await fx.count('treasury')).toBe(0);
    const [entry] = await fx.executor.query<{ id: number }>('SELECT id, session_id, amount, category FROM session_treasury_entries');
    expect(entry).toMatchObject({ session_id: sessionId, amount: '25', category: 'تحصيل مديونية' });
    // The link keeps its time in milliseconds, while the treasury row above has seconds. Its ids
    // tie payment, session and entry together, which lets a delete find the right entry later.
    expect(await fx.executor.query('SELECT debt_kind, payment_id, session_id, session_treasury_entry_id, created_at FROM debt_payment_session_links')).toEqual([
      { debt_kind: 'receivable', payment_id: paymentId, session_id: sessionId, session_treasury_entry_id: entry?.id, created_at: paymentDate.getTime() },
    ]);
    expect(await fx.count('sync_outbox', "entity IN ('treasury_entry', 'debt_payment_session_link')")).toBe(2);
  });

  // The caller's category comes first, then the [CAT:...] tag of the debt's comment, then the
  // default. With both 'rent' and an override given, the override wins.
  it.each([
    ['the category of its comment', '[CAT:rent] March', null, 'rent'],
    ['the caller\u2019s category over it', '[CAT:rent] March', 'سداد فاتورة', 'سداد فاتورة'],
    ['the default without any', 'March', null, 'سداد مطلوبات'],
  ] as const)('a payable books %s', async (_name, comment, override, category) => {
    fx = await makeDebtMoneyFixture();
    const id = await fx.payable(100, 0, comment);
    await addDebtPayment(fx.ctx, cashPayment('payable', id, 10, false, { treasuryCategoryOverride: override }));
    expect(await fx.executor.query('SELECT type, category FROM treasury')).toEqual([{ type: 'expense', category }]);
  });

  // The first debt exists but has no session to book into; the second case uses an id with no debt
  // behind it. A null key means the wording is not pinned down: /./ accepts a message that is not
  // empty.
  it.each([
    ['without an open session', async () => fx.receivable(100), true, 'no_session_in_treasury_session'],
    ['for an entry not on this device', () => Promise.resolve(999), false, null],
  ] as const)('refuses %s and writes nothing', async (_name, make, intoSession, key) => {
    fx = await makeDebtMoneyFixture();
    const id = await make();
    const before = await fx.snapshot();
    await expect(addDebtPayment(fx.ctx, cashPayment('receivable', id, 10, intoSession))).rejects.toThrow(key === null ? /./ : tr(key));
    expect(await fx.snapshot()).toEqual(before);
  });

  // Each row breaks one step of the write. The last flag picks the booking, since the session
  // entry and the link are written for session payments and the treasury row for the others. The
  // debt's update is made to fail with both kinds of booking.
  it.each([
    ['the treasury row', true, 'INSERT', 'treasury', false],
    ['the session entry', true, 'INSERT', 'session_treasury_entries', true],
    ['the payment', true, 'INSERT', 'receivable_payments', false],
    ['the link', true, 'INSERT', 'debt_payment_session_links', true],
    ['an operation', true, 'INSERT', 'sync_outbox', true],
    ['the entry update', true, 'UPDATE', 'receivables', false],
    ['the entry update after a session booking', true, 'UPDATE', 'receivables', true],
  ] as const)('a failure at %s leaves the tables and the outbox as they were', async (_name, _v4, event, table, intoSession) => {
    fx = await makeDebtMoneyFixture();
    await fx.openSession();
    const id = await fx.receivable(100, 10);
    await fx.failOn(event, table);
    const before = await fx.snapshot();
    await expect(addDebtPayment(fx.ctx, cashPayment('receivable', id, 20, intoSession))).rejects.toThrow(/disk full/);
    expect(await fx.snapshot()).toEqual(before);
  });
});

describe('a payment is refused for an entry the health check refuses', () => {
  // Inserted past `addDebtPayment`, which lets unsound amounts in and leaves the debt's paid
  // amount as it was.
  const payment = (id: number, amount: number | string) =>
    fx.executor.execute("INSERT INTO receivable_payments (receivable_id, amount, payment_method, payment_date) VALUES (?, ?, 'cash', 1700000000)", [id, amount]);
  // Builds a session payment by hand. `entryOf` and `sessionOf` turn the real ids into the ones
  // the link stores: returning the id keeps the link sound, adding 1 points it at a row that does
  // not exist.
  const sessionPayment = async (id: number, entryOf: (entry: number) => number, sessionOf: (session: number) => number) => {
    const sessionId = await fx.openSession();
    const paymentId = Number((await payment(id, 10)).lastInsertRowid);
    const entry = Number((await fx.executor.execute("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method) VALUES (?, '10', 'income', 'cash')", [sessionId])).lastInsertRowid);
    await fx.executor.execute("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES ('receivable', ?, ?, ?)", [paymentId, sessionOf(sessionId), entryOf(entry)]);
  };

  // The first case needs no payment: 150 paid on a debt of 100 is fault enough. The others add one
  // unsound payment to a debt of 100 with 10 paid.
  it.each([
    ['more paid than owed', 100, 150, async () => {}],
    ['a payment of no amount', 100, 10, (id: number) => payment(id, 0)],
    ['a payment of a negative amount', 100, 10, (id: number) => payment(id, -5)],
    ['a payment whose amount is not a number', 100, 10, (id: number) => payment(id, 'ten')],
    ['a session payment whose session entry is gone', 100, 10, (id: number) => sessionPayment(id, (entry) => entry + 1, (session) => session)],
    ['a session payment whose session is gone', 100, 10, (id: number) => sessionPayment(id, (entry) => entry, (session) => session + 1)],
  ] as const)('%s: its message, and nothing written', async (_name, amount, paid, given) => {
    fx = await makeDebtMoneyFixture();
    const id = await fx.receivable(amount, paid);
    await given(id);
    const { message } = await DebtsV2EntryHealth.diagnose(fx.executor, 'receivable', id);
    // Makes sure the check really finds a fault here, since its own message is what the refused
    // payment must carry below.
    expect(message).not.toBeNull();
    const before = await fx.snapshot();
    // The new payment of 5 is sound in itself and needs no session, so the refusal comes from the
    // state of the debt.
    await expect(addDebtPayment(fx.ctx, cashPayment('receivable', id, 5, false))).rejects.toThrow(message!);
    expect(await fx.snapshot()).toEqual(before);
  });

  it('pays an entry whose earlier payments, one stored as text, and session link are sound', async () => {
    fx = await makeDebtMoneyFixture();
    // The 20 matches the two payments that follow: 10 in the session and '0x0A', which JavaScript
    // reads as 10.
    const id = await fx.receivable(100, 20);
    await sessionPayment(id, (entry) => entry, (session) => session);
    // Kept as text by the column, yet a number to the check.
    await payment(id, '0x0A');
    expect(await fx.executor.query('SELECT typeof(amount) AS kind FROM receivable_payments ORDER BY id DESC LIMIT 1')).toEqual([{ kind: 'text' }]);
    // The session that `sessionPayment` opened is still open and takes this one; 20 + 5 = 25.
    await addDebtPayment(fx.ctx, cashPayment('receivable', id, 5, true));
    expect(await fx.executor.query('SELECT paid_amount FROM receivables')).toEqual([{ paid_amount: 25 }]);
    expect(await fx.count('receivable_payments')).toBe(3);
  });
});

describe('a payment delete', () => {
  it('takes the only payment of a paid entry off it, with the treasury row it booked, on the real schema', async () => {
    fx = await makeDebtMoneyFixture();
    const id = await fx.receivable(100);
    const paymentId = await addDebtPayment(fx.ctx, cashPayment('receivable', id, 100, false));
    await deleteDebtPayment(fx.ctx, 'receivable', paymentId);
    expect(await fx.executor.query('SELECT paid_amount, payment_status, paid_date FROM receivables')).toEqual([{ paid_amount: 0, payment_status: 'unpaid', paid_date: null }]);
    expect([await fx.count('receivable_payments'), await fx.count('treasury')]).toEqual([0, 0]);
    expect(await fx.executor.query('SELECT deleted_table_name FROM deleted_items ORDER BY id')).toEqual([{ deleted_table_name: 'receivablePayments' }, { deleted_table_name: 'treasury' }]);
    expect(await fx.count('sync_outbox', "entity = 'treasury_entry' AND intent = 'delete'")).toBe(1);
  });

  // `small` goes from 10 to 40 and is then forced down to 5; taking off 30 would give -25, so 0 is
  // stored. `paidTwice` goes from 100 to 120 and back to 100, which still covers the debt. Its
  // date is the one the payment of 20 set, not the fixture's earlier one.
  it('floors the paid amount at 0 and keeps a still-paid entry paid with its date', async () => {
    fx = await makeDebtMoneyFixture();
    const small = await fx.receivable(100, 10);
    const paidTwice = await fx.receivable(100, 100);
    const a = await addDebtPayment(fx.ctx, cashPayment('receivable', small, 30, false));
    await fx.executor.execute('UPDATE receivables SET paid_amount = 5 WHERE id = ?', [small]);
    const b = await addDebtPayment(fx.ctx, cashPayment('receivable', paidTwice, 20, false));
    await deleteDebtPayment(fx.ctx, 'receivable', a);
    await deleteDebtPayment(fx.ctx, 'receivable', b);
    expect(await fx.executor.query('SELECT id, paid_amount, payment_status, paid_date FROM receivables ORDER BY id')).toEqual([
      { id: small, paid_amount: 0, payment_status: 'unpaid', paid_date: null },
      { id: paidTwice, paid_amount: 100, payment_status: 'paid', paid_date: seconds(paymentDate) },
    ]);
  });

  it('removes its own session entry only: a twin of the same amount and time paid by another payment stays', async () => {
    fx = await makeDebtMoneyFixture();
    await fx.openSession();
    const id = await fx.receivable(200);
    // Both session entries agree in amount and date, so the link is what tells which of them
    // belongs to `first`.
    const first = await addDebtPayment(fx.ctx, cashPayment('receivable', id, 50, true));
    const second = await addDebtPayment(fx.ctx, cashPayment('receivable', id, 50, true));
    await deleteDebtPayment(fx.ctx, 'receivable', first);
    expect(await fx.executor.query('SELECT payment_id FROM debt_payment_session_links')).toEqual([{ payment_id: second }]);
    expect(await fx.count('session_treasury_entries')).toBe(1);
    expect(await fx.executor.query('SELECT paid_amount FROM receivables')).toEqual([{ paid_amount: 50 }]);
    expect(await fx.count('sync_outbox', "intent = 'delete' AND entity IN ('treasury_entry', 'debt_payment_session_link')")).toBe(2);
  });

  it('refuses a payment of a closed session and changes nothing', async () => {
    fx = await makeDebtMoneyFixture();
    const sessionId = await fx.openSession();
    const id = await fx.receivable(100);
    const paymentId = await addDebtPayment(fx.ctx, cashPayment('receivable', id, 40, true));
    // The payment was booked while the session was open; closing it afterwards is what brings the
    // refusal.
    await fx.closeSession(sessionId);
    const before = await fx.snapshot();
    await expect(deleteDebtPayment(fx.ctx, 'receivable', paymentId)).rejects.toThrow(tr('no_delete_payment_or_un_in_data_this_device'));
    expect(await fx.snapshot()).toEqual(before);
  });

  // Rows with `true` pay into the session, those with `false` into the main treasury, so that the
  // failing statement is one the delete really reaches.
  it.each([
    ['the session entry', 'DELETE', 'session_treasury_entries', true],
    ['the link', 'DELETE', 'debt_payment_session_links', true],
    ['an operation (its pending upsert becomes the delete)', 'UPDATE', 'sync_outbox', true],
    ['the entry update', 'UPDATE', 'payables', false],
    ['the tombstone', 'INSERT', 'deleted_items', false],
    ['the payment', 'DELETE', 'payable_payments', false],
    ['the treasury row', 'DELETE', 'treasury', false],
  ] as const)('a failure at %s leaves the tables and the outbox as they were', async (_name, event, table, intoSession) => {
    fx = await makeDebtMoneyFixture();
    await fx.openSession();
    const id = await fx.payable(100);
    const paymentId = await addDebtPayment(fx.ctx, cashPayment('payable', id, 20, intoSession));
    // Armed after the payment, whose own update of `payables` would otherwise hit the trigger.
    await fx.failOn(event, table);
    const before = await fx.snapshot();
    await expect(deleteDebtPayment(fx.ctx, 'payable', paymentId)).rejects.toThrow(/disk full/);
    expect(await fx.snapshot()).toEqual(before);
  });

  it('lists the history newest payment first, empty without payments', async () => {
    fx = await makeDebtMoneyFixture();
    const id = await fx.receivable(100);
    expect(await getDebtPaymentHistory(fx.executor, 'receivable', id)).toEqual([]);
    // Dated two hours before the fixed clock, against ten minutes for the next one, so the 20
    // comes first.
    await addDebtPayment(fx.ctx, cashPayment('receivable', id, 10, false, { paymentDate: new Date(fixedNowMs - 7_200_000) }));
    await addDebtPayment(fx.ctx, cashPayment('receivable', id, 20, false));
    expect((await getDebtPaymentHistory(fx.executor, 'receivable', id)).map((row) => row.amount)).toEqual([20, 10]);
  });
});
