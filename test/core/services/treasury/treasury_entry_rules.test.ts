/*
 * Runs updateManualTreasuryEntry and deleteTreasuryEntry against a fixture database and checks
 * which treasury rows they refuse and what they write when they accept. A table of row kinds pairs
 * a way to build a row with the refusals expected for it, and one parametrised test drives both
 * calls over that table. Refusals and failed writes are proved by comparing full table snapshots
 * from before and after the call. Accepted calls are checked through the debt left behind, the
 * tombstones in deleted_items and the operations in sync_outbox. The helpers share one fixture
 * variable, so a test has to assign it before calling them.
 */
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/index.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import { deleteTreasuryEntry, updateManualTreasuryEntry } from '../../../../src/core/services/treasury/treasury_entry_rules.ts';
import { TreasuryService } from '../../../../src/core/sync/domains/treasury/treasury_service.ts';
import { receivablePayments, receivables, payables, payablePayments } from '../../../../src/database/tables/debt_tables.ts';
import { insuranceCompanies, insuranceCompanySettlementPayments } from '../../../../src/database/tables/insurance_tables.ts';
import { employees, employeeSalaryPayments } from '../../../../src/database/tables/people_tables.ts';
import { treasury } from '../../../../src/database/tables/treasury_tables.ts';
import type { TextKey } from '../../../../src/core/i18n/texts_ar.ts';
import { makeLedgerFixture, type LedgerFixture } from '../../../features/pos/treasury/treasury_ledger_fixture.ts';
import { fixedNowMs } from '../session_fixture.ts';

/**
 * Assigned inside the tests because the v4 option differs between them. The hook and the helpers
 * read the variable when they run, so they use the fixture of the current test.
 */
let fx: LedgerFixture;
afterEach(() => fx.cleanup());

/**
 * Reads whole rows, so a changed flag or timestamp shows up as well as a changed amount, and sorts
 * by id so that two snapshots compare row by row. The outbox and the tombstones are included
 * because a refusal that queued an operation would otherwise go unnoticed. Employee and insurance
 * tables are not in the list, so equality says nothing about them.
 */
const snapshot = async (): Promise<Record<string, unknown[]>> => {
  const tables = ['treasury', 'receivables', 'receivable_payments', 'payables', 'payable_payments', 'debt_payment_session_links', 'deleted_items', 'sync_outbox'];
  const entries = await Promise.all(tables.map(async (table) => [table, await fx.executor.query(`SELECT * FROM ${table} ORDER BY id`)] as const));
  return Object.fromEntries(entries);
};

/**
 * The status follows from the two amounts: (1000, 1200) and (1000, 1000) are stored as paid with a
 * date one day before the fixed now, while (1000, 50) is unpaid with a null date.
 */
const receivable = (amount: number, paid: number) =>
  fx.insert(receivables, receivables.insert({ amount, paidAmount: paid, paymentStatus: paid >= amount ? 'paid' : 'unpaid', paidDate: paid >= amount ? new Date(fixedNowMs - 86_400_000) : null }));
/**
 * The payment points at the treasury row, so that row must be inserted first to have an id to pass
 * here.
 */
const receivablePayment = (receivableId: number, amount: number, treasuryId: number) => fx.insert(receivablePayments, receivablePayments.insert({ receivableId, amount, treasuryId }));
/**
 * The kind goes with the payment id because receivable and payable payments sit in separate
 * tables, so the number alone does not name one payment.
 */
const link = (kind: string, paymentId: number, sessionId: number) =>
  fx.executor.execute('INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES (?, ?, ?, 0)', [kind, paymentId, sessionId]);
/**
 * Sets the closing time directly, in whole seconds, so the session counts as closed without any
 * closing code running and adding rows of its own.
 */
const closeSession = (sessionId: number) => fx.executor.execute('UPDATE work_sessions SET closed_at = ? WHERE id = ?', [Math.trunc(fixedNowMs / 1000), sessionId]);
/**
 * The amount is above zero on purpose: an edit refused with this companion was refused for the row
 * it targets, not for its amount.
 */
const edit = () => treasury.insert({ amount: new Decimal(9), type: 'expense', comment: 'edited' });

interface RowKind {
  /** Writes the row and what points at it; returns its id. */
  readonly make: () => Promise<number>;
  /**
   * Key of the refusal expected from an edit, or null when the edit must go through.
   */
  readonly edit: TextKey | null;
  /**
   * The same for a delete, which is tried on the same row after the edit.
   */
  readonly del: TextKey | null;
}

/**
 * The keys become test titles. The make functions touch the fixture only when called, which is why
 * this table can be built before any fixture exists.
 */
const rowKinds: Record<string, RowKind> = {
  'a hand-made entry': { make: () => fx.row({ amount: '5' }), edit: null, del: null },
  'a session posting': {
    // The session stays open, so both refusals come from the row belonging to a session and not
    // from that session being closed.
    make: async () => fx.row({ amount: '5', workSessionId: await fx.openSession(), kind: 'incomeCash' }),
    edit: 'no_edit_or_delete_treasury_from_session',
    del: 'no_delete_treasury_from_session',
  },
  "a debt payment's row": {
    // No session is tied to this payment. The edit is still refused, since the amount also stands
    // on the payment, but the delete is allowed.
    make: async () => {
      const id = await fx.row({ amount: '300' });
      await receivablePayment(await receivable(1000, 1000), 300, id);
      return id;
    },
    edit: 'no_edit_pay_from_treasury_receivables_or_payment',
    del: null,
  },
  "a debt payment's row of a closed session": {
    // The treasury row is given no session id; the link row is what leads from the payment to the
    // closed session. A payment linked to a session that is still open can be deleted, as the debt
    // tests below show.
    make: async () => {
      const sessionId = await fx.openSession();
      const id = await fx.row({ amount: '300' });
      // The calls resolve from the inside out: receivable, then its payment, then the link that
      // needs the payment's id.
      await link('receivable', await receivablePayment(await receivable(1000, 1000), 300, id), sessionId);
      await closeSession(sessionId);
      return id;
    },
    edit: 'no_edit_pay_from_treasury_receivables_or_payment',
    del: 'no_delete_pay_or_un_in_data_this_device',
  },
  "a debt payment's row posted by a session gone from the device": {
    make: async () => {
      const id = await fx.row({ amount: '300' });
      await receivablePayment(await receivable(1000, 1000), 300, id);
      await fx.executor.execute('PRAGMA foreign_keys = OFF');
      // The row now looks like a session posting as well as a debt payment. The expected edit
      // refusal is the debt one, so the debt check has to win over the session check.
      await fx.executor.execute('UPDATE treasury SET work_session_id = 999 WHERE id = ?', [id]);
      await fx.executor.execute('PRAGMA foreign_keys = ON');
      return id;
    },
    edit: 'no_edit_pay_from_treasury_receivables_or_payment',
    del: 'no_delete_pay_or_un_in_data_this_device',
  },
  'an employee payment mirror': {
    // No salary payment is stored for this row, so the guard has nothing but the row's own columns
    // to recognise it by.
    make: () => fx.row({ amount: '5', type: 'expense', category: 'صرف رواتب', isServer: true }),
    edit: 'no_edit_treasury_operation_from_employees',
    del: 'no_delete_treasury_operation_from_employees',
  },
  "an employee's salary payment": {
    make: async () => {
      // The category text differs from the mirror's above, and here a stored salary payment points
      // at the row; both kinds must get the same two refusals.
      const id = await fx.row({ amount: '5', type: 'expense', category: 'رواتب' });
      const employeeId = await fx.insert(employees, employees.insert({ name: 'Sami', dailySalary: 10 }));
      await fx.insert(employeeSalaryPayments, employeeSalaryPayments.insert({ employeeId, amount: 5, treasuryId: id }));
      return id;
    },
    edit: 'no_edit_treasury_operation_from_employees',
    del: 'no_delete_treasury_operation_from_employees',
  },
  "an insurance settlement payment's row": {
    // Edit and delete share one message here, unlike the other refused kinds, whose two keys
    // differ.
    make: async () => {
      const id = await fx.row({ amount: '50' });
      const companyId = await fx.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Care' }));
      await fx.insert(insuranceCompanySettlementPayments, insuranceCompanySettlementPayments.insert({ companyId, year: 2026, month: 3, amount: new Decimal(50), treasuryId: id }));
      return id;
    },
    edit: 'treasury_insurance_settlement_linked',
    del: 'treasury_insurance_settlement_linked',
  },
};

describe('the treasury entry guards', () => {
  // Edit and delete run one after the other on the same row, so for the hand-made entry the delete
  // meets a row that has already been edited.
  it.each(Object.entries(rowKinds))('%s: edit and delete answer as its owner allows, and a refusal changes nothing', async (_name, kind) => {
    fx = await makeLedgerFixture({ v4: true });
    const id = await kind.make();
    // Taken after the row is built, so the set-up writes are part of the baseline.
    const before = await snapshot();
    const edited = updateManualTreasuryEntry(fx.ctx, id, edit());
    if (kind.edit === null) await expect(edited).resolves.toMatchObject({ comment: 'edited' });
    else {
      await expect(edited).rejects.toThrow(new PosStateError(tr(kind.edit)));
      expect(await snapshot()).toEqual(before);
    }
    // A new baseline is needed because an accepted edit has changed the row; comparing the refused
    // delete with the first snapshot would fail for the wrong reason.
    const afterEdit = await snapshot();
    const deleted = deleteTreasuryEntry(fx.ctx, id);
    if (kind.del === null) {
      await deleted;
      expect(await fx.count('treasury', 'id = ?', [id])).toBe(0);
    } else {
      await expect(deleted).rejects.toThrow(new PosStateError(tr(kind.del)));
      expect(await snapshot()).toEqual(afterEdit);
    }
  });

  // The fixture is new and no entry was added, so id 77 matches nothing. Both calls must report
  // that instead of passing silently.
  it('refuses a row that is gone', async () => {
    fx = await makeLedgerFixture();
    await expect(updateManualTreasuryEntry(fx.ctx, 77, edit())).rejects.toThrow(tr('treasury_un_exists'));
    await expect(deleteTreasuryEntry(fx.ctx, 77)).rejects.toThrow(tr('treasury_un_exists'));
  });
});

describe('editing a hand-made entry', () => {
  // Zero is refused just like a negative amount: an edited amount must be greater than zero.
  it.each([['0'], ['-4']])('refuses the amount %s and keeps the row', async (amount) => {
    fx = await makeLedgerFixture();
    const id = await fx.row({ amount: '5' });
    const before = await snapshot();
    await expect(updateManualTreasuryEntry(fx.ctx, id, treasury.insert({ amount: new Decimal(amount), type: 'income' }))).rejects.toThrow(tr('msg_1767ac81'));
    expect(await snapshot()).toEqual(before);
  });

  it('stamps the editor, leaves the row unsynced and queues a new upsert revision', async () => {
    fx = await makeLedgerFixture({ v4: true });
    const row = await TreasuryService.createEntry(fx.ctx, treasury.insert({ amount: new Decimal('12.5'), type: 'income', comment: 'Tip', isSynced: false }));
    expect(row).toMatchObject({ isServer: false, isSynced: false, lastModifiedByName: fx.ctx.editorName() });
    expect(row.syncUid).toMatch(/^00000000-0000-4000-8000-/);
    // Marks the row as synced first, so the false seen after the edit can only come from the edit
    // itself.
    await fx.executor.execute('UPDATE treasury SET is_synced = 1 WHERE id = ?', [row.id]);
    const updated = await updateManualTreasuryEntry(fx.ctx, row.id, treasury.insert({ amount: new Decimal(20), type: 'income', comment: 'Tip 2' }));
    // The edit passes no uid, and the stored one must survive: the queued operation is filed under
    // it, and a new uid would make the same entry look like another one.
    expect(updated).toMatchObject({ isSynced: false, comment: 'Tip 2', syncUid: row.syncUid });
    const ops = await fx.executor.query<{ intent: string; uid: string; payload_json: string }>("SELECT intent, uid, payload_json FROM sync_outbox WHERE entity = 'treasury_entry'");
    // One operation is expected after a create and an edit, and the payload below must hold the
    // edited values, with the amount as text.
    expect(ops.map((op) => [op.intent, op.uid])).toEqual([['upsert', row.syncUid]]);
    expect(JSON.parse(ops[0]?.payload_json ?? '{}')).toMatchObject({ amount: '20', comment: 'Tip 2', local_id: row.id });
  });
});

describe('deleting a debt payment row', () => {
  // The new paid amount is the old one less the sum of the row's payments, never below zero, and
  // the debt stays paid while that still covers its amount. So 1000 - 300 = 700 is unpaid and
  // loses its date, 1200 - 100 = 1100 still covers 1000 and keeps its date, 1000 - (200 + 100) =
  // 700, and 50 - 100 stops at 0.
  it.each([
    ['a payment of 300 of 1,000 paid in full', 1000, 1000, [300], { paid_amount: 700, payment_status: 'unpaid', paid_date: null }],
    ['a payment of 100 of an overpaid 1,200', 1000, 1200, [100], { paid_amount: 1100, payment_status: 'paid', paid_date: expect.any(Number) as unknown }],
    ['two payments of one receivable, summed', 1000, 1000, [200, 100], { paid_amount: 700, payment_status: 'unpaid' }],
    ['payments above what was paid', 1000, 50, [100], { paid_amount: 0, payment_status: 'unpaid' }],
  ])('%s', async (_name, amount, paid, payments, expected) => {
    fx = await makeLedgerFixture();
    const sessionId = await fx.openSession();
    const id = await fx.row({ amount: String(payments.reduce((a, b) => a + b, 0)), syncUid: null });
    const receivableId = await receivable(amount, paid);
    const paymentIds = [];
    // Inserted one at a time so the ids rise in the order of the list, which the tombstone check
    // below relies on.
    for (const p of payments) paymentIds.push(await receivablePayment(receivableId, p, id));
    // Only the first payment is linked, and its session is open, so the link does not block the
    // delete but has to disappear with the payment.
    await link('receivable', paymentIds[0] ?? 0, sessionId);
    await deleteTreasuryEntry(fx.ctx, id);
    const [debt] = await fx.executor.query('SELECT paid_amount, payment_status, paid_date, is_synced, is_server FROM receivables WHERE id = ?', [receivableId]);
    // The debt was changed by the delete, so it must be left marked as unsynced.
    expect(debt).toMatchObject({ ...expected, is_synced: 0, is_server: 0 });
    expect([await fx.count('receivable_payments'), await fx.count('debt_payment_session_links'), await fx.count('treasury')]).toEqual([0, 0, 0]);
    const tombs = await fx.executor.query<{ deleted_table_name: string; deleted_id: number }>('SELECT deleted_table_name, deleted_id FROM deleted_items ORDER BY id');
    // Tombstones are written for the payments first and the treasury row last. The receivable gets
    // none, because it is updated and not removed.
    expect(tombs.map((t) => [t.deleted_table_name, Number(t.deleted_id)])).toEqual([...paymentIds.map((p) => ['receivablePayments', p]), ['treasury', id]]);
  });

  // 100 - 40 = 60 no longer covers the 100 owed, so the payable turns unpaid.
  it('takes a payable payment off its payable the same way', async () => {
    fx = await makeLedgerFixture();
    const id = await fx.row({ amount: '40', type: 'expense' });
    const payableId = await fx.insert(payables, payables.insert({ amount: 100, paidAmount: 100, paymentStatus: 'paid', creditorName: 'Mill' }));
    await fx.insert(payablePayments, payablePayments.insert({ payableId, amount: 40, treasuryId: id }));
    await deleteTreasuryEntry(fx.ctx, id);
    expect((await fx.executor.query('SELECT paid_amount, payment_status FROM payables'))[0]).toEqual({ paid_amount: 60, payment_status: 'unpaid' });
  });

  // A hand edit or another build left a stored amount that is no number: what the debt is owed or paid
  // after the payment goes cannot be worked out, so the delete is refused in words and nothing changes.
  it.each([
    ["the payment's amount", 'UPDATE receivable_payments SET amount = ?'],
    ["the receivable's paid amount", 'UPDATE receivables SET paid_amount = ?'],
    ["the receivable's amount", 'UPDATE receivables SET amount = ?'],
  ])('refuses when %s does not read, and changes nothing', async (_name, sql) => {
    fx = await makeLedgerFixture({ v4: true });
    const id = await fx.row({ amount: '300' });
    await receivablePayment(await receivable(1000, 1000), 300, id);
    // SQLite keeps text that is no number as text even in a numeric column, so the damage is
    // really stored. The statements have no WHERE because one payment and one receivable exist.
    await fx.executor.execute(sql, ['three hundred']);
    const before = await snapshot();
    await expect(deleteTreasuryEntry(fx.ctx, id)).rejects.toThrow(new PosStateError(tr('treasury_delete_amount_unreadable')));
    expect(await snapshot()).toEqual(before);
  });

  it('leaves everything as it was when the last write fails, outbox included', async () => {
    fx = await makeLedgerFixture({ v4: true });
    const id = await fx.row({ amount: '300', syncUid: 'uid-1' });
    await receivablePayment(await receivable(1000, 1000), 300, id);
    // RAISE(ABORT) undoes only the statement that failed. The earlier writes to the debt, its
    // payment, the tombstones and the outbox disappear only if the service made them in the same
    // transaction.
    await fx.executor.execute("CREATE TRIGGER fail_treasury_delete BEFORE DELETE ON treasury BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const before = await snapshot();
    await expect(deleteTreasuryEntry(fx.ctx, id)).rejects.toThrow('disk full');
    expect(await snapshot()).toEqual(before);
  });
});

describe('the server delete of a treasury row', () => {
  // The v4 switch decides whether an operation is queued, while the tombstone is written either
  // way. A stored uid is trimmed before use: ' uid-7 ' goes out as 'uid-7'.
  it.each([
    ['v4 on, a stored uid', true, ' uid-7 ', 'uid-7'],
    ['v4 on, no uid: the derived wire id', true, null, 'derived'],
    ['v4 off: no operation, the tombstone still carries the uid', false, 'uid-7', 'uid-7'],
  ])('%s', async (_name, v4, stored, expectedUid) => {
    fx = await makeLedgerFixture({ v4 });
    const id = await fx.row({ amount: '5', syncUid: stored });
    await deleteTreasuryEntry(fx.ctx, id);
    const [tomb] = await fx.executor.query<{ deleted_data: string }>("SELECT deleted_data FROM deleted_items WHERE deleted_table_name = 'treasury'");
    const data = JSON.parse(tomb?.deleted_data ?? '{}') as { external_id: string; entity: string };
    expect(data.entity).toBe('treasury');
    // 'derived' is a marker and not an expected value. For that case the check on the outbox below
    // still demands that the tombstone and the operation carry the same id.
    if (expectedUid !== 'derived') expect(data.external_id).toBe(expectedUid);
    const ops = await fx.executor.query<{ intent: string; uid: string; payload_json: string }>("SELECT intent, uid, payload_json FROM sync_outbox WHERE entity = 'treasury_entry'");
    expect(ops.map((op) => [op.intent, op.uid])).toEqual(v4 ? [['delete', data.external_id]] : []);
    // An exact match: a delete sends the local id and the time, and none of the row's other
    // values.
    if (v4) expect(JSON.parse(ops[0]?.payload_json ?? '{}')).toEqual({ local_id: id, updated_at_ms: fixedNowMs });
  });
});
