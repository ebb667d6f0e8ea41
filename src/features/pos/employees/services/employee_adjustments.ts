/*
 * Writes, lists and deletes the advances, refunds, bonuses and deductions of an employee's ledger.
 * Advances and refunds move money, so they first book it, then insert the adjustment carrying the
 * booked treasury id, and last link the session money to the new adjustment. Bonuses and
 * deductions insert a row alone, with no treasury id. Deletion first asks whether the adjustment
 * settles a salary payment: if it does, both the permission and the delete pass to that payment.
 * The writing methods run on the caller's scope, sharing its transaction, stamp and outbox.
 */
import { WordsFailure } from '../../../../core/error/failure_words.ts';
import { readEachRow, type ReadRows } from '../../../../core/error/read_each_row.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { EmployeeSessionPaymentLink } from '../../../../core/sync/domains/people/employee_session_payment_link.ts';
import { PeopleV2LocalWrite } from '../../../../core/sync/domains/people/people_v2_local_write.ts';
import { advanceRepaymentMarker, PeopleV2Money } from '../../../../core/sync/domains/people/people_v2_money.ts';
import { insertStatement, type EmployeeAdjustmentType } from '../../../../database/schema/index.ts';
import { employeeAdjustments, type Employee, type EmployeeAdjustment } from '../../../../database/tables/people_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { EmployeeLedgerReads, everyRowOrRefuse, foundOrRefuse, paymentCoveredBy } from './employee_ledger.ts';
import { bookEmployeeMoney, EmployeeTreasuryCategory, linkSessionMoney, treasuryIdOf, withNote, type EmployeeMoneyInput } from './employee_money_route.ts';
import { deleteAdjustmentRow, EmployeeSalaryPayments, refusalIsFalse, type SalaryPaymentDeleteRefusal } from './employee_salary_payments.ts';
import { deleteTreasuryRowOf, insertedId, type EmployeeWriteScope } from './employee_write_scope.ts';

async function adjustmentById(executor: SqlExecutor, id: number): Promise<EmployeeAdjustment | null> {
  const rows = await executor.query('SELECT * FROM employee_adjustments WHERE id = ? LIMIT 1', [id]);
  // A missing row gives null, while a row that does not read throws, so callers can tell an absent
  // adjustment from a damaged one.
  return everyRowOrRefuse('employee_adjustments', rows, (row) => employeeAdjustments.map(row))[0] ?? null;
}

/**
 * The shared insert behind the four add methods. The row goes in first because both the sync uid
 * and the outbox notice need its id.
 */
async function insertAdjustment(scope: EmployeeWriteScope, fields: { readonly employeeId: number; readonly type: EmployeeAdjustmentType; readonly amount: number; readonly comment: string | null; readonly createdAt: Date; readonly treasuryId: number | null }): Promise<number> {
  const record = PeopleV2LocalWrite.adjustmentInsert(employeeAdjustments.insert(fields), scope.stamp);
  const { sql, params } = insertStatement(employeeAdjustments, record);
  const id = insertedId(await scope.tx.execute(sql, params));
  await PeopleV2LocalWrite.assignNewAdjustmentSyncUid(scope.outbox, id);
  await PeopleV2LocalWrite.afterLocalAdjustmentWrite(scope.outbox, id);
  return id;
}

function refuseAmount(amount: number, key: 'un_4' | 'un_21' | 'un_22' | 'un_3'): void {
  // Written as a negated comparison so that NaN is refused along with zero and negative amounts;
  // `amount <= 0` would let NaN through. The key picks the message for the kind of entry.
  if (!(amount > 0)) throw new WordsFailure(tr(key));
}

const isSettlement = (row: EmployeeAdjustment): boolean => PeopleV2Money.isAccruedSalaryPaymentAdjustment(row);

export const EmployeeAdjustments = {
  /** Money paid out to the employee, to be repaid: from the drawer or the main treasury. */
  async addAdvance(scope: EmployeeWriteScope, employee: Employee, input: EmployeeMoneyInput): Promise<number> {
    refuseAmount(input.amount, 'un_4');
    const comment = withNote(AppCurrencyTr.trcPlain('msg_76d7ddad', { name: employee.name }), ' - ', input.note);
    // Booked before the insert because the adjustment stores the booking's treasury id; the link
    // below comes last because it needs the adjustment's id.
    const booked = await bookEmployeeMoney(scope, input, { category: EmployeeTreasuryCategory.advance, comment, type: 'expense' });
    const id = await insertAdjustment(scope, { employeeId: employee.id, type: 'advance', amount: input.amount, comment: input.note, createdAt: input.date, treasuryId: treasuryIdOf(booked) });
    await linkSessionMoney(scope, booked, 'employee_adjustment', id, input.date);
    return id;
  },

  /** Money received from the employee: a collection of an advance when the note carries the repayment marker, else a refund. */
  async addRefund(scope: EmployeeWriteScope, employee: Employee, input: EmployeeMoneyInput): Promise<number> {
    refuseAmount(input.amount, 'un_21');
    // The marker counts wherever it stands in the note, and a null note is a plain refund. The
    // row's type is 'refund' either way, so the note must be stored unchanged below: on the
    // adjustment itself, only the marker tells a collection from a refund.
    const collection = (input.note ?? '').includes(advanceRepaymentMarker);
    const comment = withNote(AppCurrencyTr.trcPlain(collection ? 'collect' : 'from_26', { name: employee.name }), ' — ', input.note);
    const category = collection ? EmployeeTreasuryCategory.advanceCollection : EmployeeTreasuryCategory.refund;
    const booked = await bookEmployeeMoney(scope, input, { category, comment, type: 'income' });
    const id = await insertAdjustment(scope, { employeeId: employee.id, type: 'refund', amount: input.amount, comment: input.note, createdAt: input.date, treasuryId: treasuryIdOf(booked) });
    await linkSessionMoney(scope, booked, 'employee_adjustment', id, input.date);
    return id;
  },

  async addBonus(scope: EmployeeWriteScope, employee: Employee, amount: number, note: string | null): Promise<number> {
    refuseAmount(amount, 'un_22');
    // A null or blank note is replaced by a default text with the employee's name: "  " takes the
    // default, while " extra " is stored as typed, spaces included.
    const comment = (note ?? '').trim() === '' ? AppCurrencyTr.trcPlain('msg_4afd123c', { name: employee.name }) : note;
    return insertAdjustment(scope, { employeeId: employee.id, type: 'bonus', amount, comment, createdAt: scope.stamp.now, treasuryId: null });
  },

  async addDeduction(scope: EmployeeWriteScope, employee: Employee, amount: number, note: string | null, entryDate: Date | null): Promise<number> {
    refuseAmount(amount, 'un_3');
    // Without an entry date the deduction is dated at the write's own time. A null treasury id
    // means no money moved.
    return insertAdjustment(scope, { employeeId: employee.id, type: 'deduction', amount, comment: note, createdAt: entryDate ?? scope.stamp.now, treasuryId: null });
  },

  /** Newest first; an adjustment that does not read is left out and counted. */
  async list(executor: SqlExecutor, employeeId: number): Promise<ReadRows<EmployeeAdjustment>> {
    // The id breaks ties, so of two adjustments with the same creation time the later inserted
    // comes first.
    return readEachRow('employee_adjustments', await executor.query('SELECT * FROM employee_adjustments WHERE employee_id = ? ORDER BY created_at DESC, id DESC', [employeeId]), (row) => employeeAdjustments.map(row));
  },

  /** Only advances and refunds of an open session or the main treasury; a settlement answers for its payment. Any failure is false. */
  async canDelete(executor: SqlExecutor, adjustmentId: number): Promise<boolean> {
    try {
      return await EmployeeAdjustments.deletable(executor, adjustmentId);
    } catch {
      return false;
    }
  },

  /** The same rule for the delete itself: a refusal is false, a failed read reaches the caller. */
  async deletable(executor: SqlExecutor, adjustmentId: number): Promise<boolean> {
    return (await EmployeeAdjustments.deleteRefusal(executor, adjustmentId)) === null;
  },

  /** Why the adjustment may not be deleted, null when it may; a settlement answers with its payment's reason. */
  async deleteRefusal(executor: SqlExecutor, adjustmentId: number): Promise<SalaryPaymentDeleteRefusal | null> {
    const refused = 'no_delete_payment_or_un_in_data_this_device';
    const row = await adjustmentById(executor, adjustmentId);
    if (row === null) return refused;
    // Tested before the type, since the type check below passes only advances and refunds and
    // would refuse a settlement whose payment may be deleted.
    if (isSettlement(row)) {
      // The first payment in table order that this settlement covers. If none matches while some
      // payment did not read, this throws instead of answering: the unread one may be the match.
      // `canDelete` turns that into false, `deletable` lets it through.
      const payment = foundOrRefuse(await EmployeeLedgerReads.salaryPaymentsRead(executor, row.employeeId), (rows) => paymentCoveredBy(row, rows));
      return payment === null ? refused : EmployeeSalaryPayments.deleteRefusal(executor, payment.id);
    }
    if (row.type !== 'advance' && row.type !== 'refund') return refused;
    return (await refusalIsFalse(() => EmployeeSessionPaymentLink.assertDeletable(executor, 'employee_adjustment', row.id, row.treasuryId))) ? null : refused;
  },

  /** A settlement deletes its salary payment instead; anything else goes with its session entry or treasury row. Returns the employee id. */
  async delete(scope: EmployeeWriteScope, adjustmentId: number): Promise<number> {
    const row = await adjustmentById(scope.tx, adjustmentId);
    if (row === null) throw new PosStateError(tr('payment_un_exists'));
    if (isSettlement(row)) {
      const payment = foundOrRefuse(await EmployeeLedgerReads.salaryPaymentsRead(scope.tx, row.employeeId), (rows) => paymentCoveredBy(row, rows));
      if (payment === null) throw new PosStateError(tr('payment_un_exists'));
      // Returns here, so the steps below run only for adjustments that are not settlements.
      return EmployeeSalaryPayments.delete(scope, payment.id);
    }
    // Checked again inside the write's transaction, whatever an earlier `canDelete` answered.
    // Plain bonuses and deductions stop here.
    if (!(await EmployeeAdjustments.deletable(scope.tx, adjustmentId))) throw new PosStateError(tr('no_delete_payment_or_un_in_data_this_device'));
    // Only advances and refunds get this far, so the second key is the advance's.
    const deletionKey = row.type === 'refund' ? 'delete_pay_receivable_from_treasury_session' : 'delete_pay_required_from_treasury_session';
    await EmployeeSessionPaymentLink.purgeOpenSessionSidecars(scope.outbox, deletionKey, 'employee_adjustment', row.id);
    // The adjustment names its treasury row, so it goes first.
    await deleteAdjustmentRow(scope, row.id);
    // The treasury id comes from the row read at the start, so it is still known after the
    // adjustment is gone. With null there is no treasury row to remove.
    if (row.treasuryId !== null) await deleteTreasuryRowOf(scope, row.treasuryId);
    return row.employeeId;
  },
} as const;
