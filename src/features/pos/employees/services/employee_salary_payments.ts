import Decimal from 'decimal.js';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { readEachRow, type ReadRows } from '../../../../core/error/read_each_row.ts';
import { decimalFromDouble } from '../../../../core/money/decimal_math.ts';
import { WordsFailure } from '../../../../core/error/failure_words.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { EmployeeSessionPaymentLink } from '../../../../core/sync/domains/people/employee_session_payment_link.ts';
import { PeopleV2LocalWrite } from '../../../../core/sync/domains/people/people_v2_local_write.ts';
import { PeopleV2Money } from '../../../../core/sync/domains/people/people_v2_money.ts';
import { PeopleV2Outbox } from '../../../../core/sync/domains/people/people_v2_outbox.ts';
import { insertStatement } from '../../../../database/schema/index.ts';
import { employeeAdjustments, employeeAttendances, employeeSalaryPayments, type Employee, type EmployeeAdjustment, type EmployeeAttendance, type EmployeeSalaryPayment } from '../../../../database/tables/people_tables.ts';
import { treasury, type TreasuryData } from '../../../../database/tables/treasury_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { EmployeeLedgerReads, everyRowOrRefuse, foundOrRefuse, settlementOf } from './employee_ledger.ts';
import { bookEmployeeMoney, EmployeeTreasuryCategory, linkSessionMoney, treasuryIdOf, withNote, type EmployeeMoneyInput } from './employee_money_route.ts';
import { deleteTreasuryRowOf, insertedId, saveTombstone, updateEmployeeRow, type EmployeeWriteScope } from './employee_write_scope.ts';

const tolerance = 0.0001;

/** One row of an employee's payment history. */
export interface SalaryPaymentHistoryItem {
  /** Null for an entry rebuilt from paid days written before payments had rows of their own. */
  readonly paymentId: number | null;
  readonly treasuryEntry: TreasuryData;
  readonly amount: number;
  /** Null while a paid day of its treasury row does not read. */
  readonly paidDaysCount: number | null;
}

async function paymentById(executor: SqlExecutor, id: number): Promise<EmployeeSalaryPayment | null> {
  const rows = await executor.query('SELECT * FROM employee_salary_payments WHERE id = ? LIMIT 1', [id]);
  return everyRowOrRefuse('employee_salary_payments', rows, (row) => employeeSalaryPayments.map(row))[0] ?? null;
}

async function markAttendancePaid(scope: EmployeeWriteScope, row: EmployeeAttendance, paid: boolean, treasuryId: number | null): Promise<void> {
  await updateEmployeeRow(scope.tx, 'employee_attendances', row.id, PeopleV2LocalWrite.attendanceUpdate(employeeAttendances.companion({ isPaid: paid, treasuryId }), scope.stamp));
  await PeopleV2LocalWrite.afterLocalAttendanceWrite(scope.outbox, row.id);
}

/** Oldest unpaid present days, whole days only; the first day that does not fit ends the marking. */
async function markPaidDays(scope: EmployeeWriteScope, employeeId: number, amount: number, treasuryId: number | null): Promise<void> {
  // A day that does not read may be one this payment pays: which days it pays is then not known.
  const rows = await EmployeeLedgerReads.attendancesForWrite(scope.tx, employeeId, 'AND is_present = 1 AND is_paid = 0');
  let remaining = decimalFromDouble(amount);
  for (const row of rows) {
    if (remaining.lte(0)) break;
    const daily = decimalFromDouble(row.dailyAmount);
    if (remaining.lt(daily.minus(tolerance))) break;
    await markAttendancePaid(scope, row, true, treasuryId);
    remaining = remaining.minus(daily);
  }
}

/** The days the payment marked: session payments newest day first, main-treasury ones oldest first; a day larger than what remains is skipped. */
async function reversePaidDays(scope: EmployeeWriteScope, payment: EmployeeSalaryPayment): Promise<void> {
  const paid = everyRowOrRefuse(
    'employee_attendances',
    payment.treasuryId === null
      ? await scope.tx.query('SELECT * FROM employee_attendances WHERE employee_id = ? AND is_paid = 1 AND treasury_id IS NULL ORDER BY date, id', [payment.employeeId])
      : await scope.tx.query('SELECT * FROM employee_attendances WHERE employee_id = ? AND is_paid = 1 AND treasury_id = ? ORDER BY date, id', [payment.employeeId, payment.treasuryId]),
    (row) => employeeAttendances.map(row),
  );
  const days = PeopleV2Money.dedupeAttendancesByCalendarDay(paid).sort((a, b) => a.date.getTime() - b.date.getTime());
  if (payment.treasuryId === null) days.reverse();
  let remaining = decimalFromDouble(payment.amount);
  for (const row of days) {
    if (remaining.lte(0)) break;
    const daily = decimalFromDouble(row.dailyAmount);
    if (remaining.lt(daily.minus(tolerance))) continue;
    await markAttendancePaid(scope, row, false, null);
    remaining = remaining.minus(daily);
  }
}

/** Gives the row a uid when it has none and returns it. */
async function ensureUid(scope: EmployeeWriteScope, table: 'employee_adjustments' | 'employee_salary_payments', id: number): Promise<string> {
  const read = async () => (await scope.tx.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${table} WHERE id = ? LIMIT 1`, [id]))[0]?.sync_uid?.trim() ?? '';
  const uid = await read();
  if (uid !== '') return uid;
  if (table === 'employee_adjustments') await PeopleV2LocalWrite.assignNewAdjustmentSyncUid(scope.outbox, id);
  else await PeopleV2LocalWrite.assignNewSalaryPaymentSyncUid(scope.outbox, id);
  return read();
}

/** True when the check passes, false when it refuses; any other failure is thrown on. */
export async function refusalIsFalse(check: () => Promise<void>): Promise<boolean> {
  try {
    await check();
    return true;
  } catch (error) {
    if (error instanceof PosStateError) return false;
    throw error;
  }
}

export async function deleteAdjustmentRow(scope: EmployeeWriteScope, id: number): Promise<void> {
  const uid = await ensureUid(scope, 'employee_adjustments', id);
  if (uid !== '') await PeopleV2Outbox.enqueueAdjustmentDelete(scope.outbox, id, uid);
  await saveTombstone(scope, id, 'employeeAdjustments');
  await scope.tx.execute('DELETE FROM employee_adjustments WHERE id = ?', [id]);
}

export async function insertSettlementAdjustment(scope: EmployeeWriteScope, fields: { readonly employeeId: number; readonly amount: number; readonly treasuryId: number | null; readonly comment: string; readonly createdAt: Date }): Promise<EmployeeAdjustment> {
  const record = PeopleV2LocalWrite.adjustmentInsert(employeeAdjustments.insert({ ...fields, type: 'deduction' }), scope.stamp);
  const { sql, params } = insertStatement(employeeAdjustments, record);
  const id = insertedId(await scope.tx.execute(sql, params));
  await PeopleV2LocalWrite.assignNewAdjustmentSyncUid(scope.outbox, id);
  await PeopleV2LocalWrite.afterLocalAdjustmentWrite(scope.outbox, id);
  const rows = await scope.tx.query('SELECT * FROM employee_adjustments WHERE id = ? LIMIT 1', [id]);
  return employeeAdjustments.map(rows[0] ?? {});
}

/** The words a refused salary payment delete is said in. */
export type SalaryPaymentDeleteRefusal = 'no_delete_payment_or_un_in_data_this_device' | 'salary_payment_not_newest';

export const EmployeeSalaryPayments = {
  /** The treasury side, the paid days, the payment, its settlement and the session link: all or nothing. */
  async pay(scope: EmployeeWriteScope, employee: Employee, input: EmployeeMoneyInput): Promise<number> {
    if (!(input.amount > 0)) throw new WordsFailure(AppCurrencyTr.trcParams('msg_4eeb13b6', { name: employee.name }));
    const comment = withNote(AppCurrencyTr.trcPlain('msg_8ff85cac', { name: employee.name }), ' - ', input.note);
    const booked = await bookEmployeeMoney(scope, input, { category: EmployeeTreasuryCategory.salary, comment, type: 'expense' });
    const treasuryId = treasuryIdOf(booked);
    await markPaidDays(scope, employee.id, input.amount, treasuryId);
    const record = PeopleV2LocalWrite.salaryPaymentInsert(
      employeeSalaryPayments.insert({ employeeId: employee.id, amount: input.amount, paymentMethod: input.paymentMethod, paymentRef: input.paymentRef, comment: input.note, paymentDate: input.date, treasuryId }),
      scope.stamp,
    );
    const { sql, params } = insertStatement(employeeSalaryPayments, record);
    const paymentId = insertedId(await scope.tx.execute(sql, params));
    await PeopleV2LocalWrite.assignNewSalaryPaymentSyncUid(scope.outbox, paymentId);
    await PeopleV2LocalWrite.afterLocalSalaryPaymentWrite(scope.outbox, paymentId);
    await insertSettlementAdjustment(scope, { employeeId: employee.id, amount: input.amount, treasuryId, comment: PeopleV2Money.buildAccruedSalaryPaymentAdjustmentComment(input.note), createdAt: input.date });
    await linkSessionMoney(scope, booked, 'employee_salary', paymentId, input.date);
    return paymentId;
  },

  /** False for a payment of a closed or foreign session, and for a session payment that is not the employee's newest; any failure is false. */
  async canDelete(executor: SqlExecutor, paymentId: number): Promise<boolean> {
    try {
      return await EmployeeSalaryPayments.deletable(executor, paymentId);
    } catch {
      return false;
    }
  },

  /** The same rule for the delete itself: a refusal is false, a failed read reaches the caller. */
  async deletable(executor: SqlExecutor, paymentId: number): Promise<boolean> {
    return (await EmployeeSalaryPayments.deleteRefusal(executor, paymentId)) === null;
  },

  /**
   * Why the payment may not be deleted, null when it may: its session is closed or not here (a
   * missing payment says the same), or it is a session payment with a later one after it. A failed
   * read reaches the caller.
   */
  async deleteRefusal(executor: SqlExecutor, paymentId: number): Promise<SalaryPaymentDeleteRefusal | null> {
    const payment = await paymentById(executor, paymentId);
    if (payment === null) return 'no_delete_payment_or_un_in_data_this_device';
    if (!(await refusalIsFalse(() => EmployeeSessionPaymentLink.assertDeletable(executor, 'employee_salary', payment.id, payment.treasuryId)))) return 'no_delete_payment_or_un_in_data_this_device';
    if (payment.treasuryId !== null) return null;
    // Payments dated the same picked day: the one written last is the newest.
    const newest = await executor.query<{ id: number }>('SELECT id FROM employee_salary_payments WHERE employee_id = ? ORDER BY payment_date DESC, id DESC LIMIT 1', [payment.employeeId]);
    return newest[0]?.id === payment.id ? null : 'salary_payment_not_newest';
  },

  /**
   * Everything the payment wrote, in one transaction. The rows that name its treasury row (its
   * days, its settlement, the payment itself) let go of it or go before it does: the treasury key
   * has no delete action and would refuse the treasury row's delete.
   */
  async delete(scope: EmployeeWriteScope, paymentId: number): Promise<number> {
    const payment = await paymentById(scope.tx, paymentId);
    if (payment === null) throw new PosStateError(tr('payment_un_exists'));
    const refusal = await EmployeeSalaryPayments.deleteRefusal(scope.tx, paymentId);
    if (refusal !== null) throw new PosStateError(tr(refusal));
    await EmployeeSessionPaymentLink.purgeOpenSessionSidecars(scope.outbox, 'delete_pay_required_from_treasury_session', 'employee_salary', payment.id);
    await reversePaidDays(scope, payment);
    // Another adjustment that does not read stands aside; only the settlement itself is needed.
    const settlement = foundOrRefuse(await EmployeeLedgerReads.adjustmentsRead(scope.tx, payment.employeeId), (rows) => settlementOf(payment, rows));
    if (payment.treasuryId !== null) {
      // Days tied to the row that the reversal left (they no longer fit the amount) let go too, each
      // marked and queued as any other write, or the server would keep them tied to a deleted payment.
      const left = await scope.tx.query<{ id: number }>('SELECT id FROM employee_attendances WHERE treasury_id = ? ORDER BY id', [payment.treasuryId]);
      for (const { id } of left) {
        await updateEmployeeRow(scope.tx, 'employee_attendances', id, PeopleV2LocalWrite.attendanceUpdate(employeeAttendances.companion({ treasuryId: null }), scope.stamp));
        await PeopleV2LocalWrite.afterLocalAttendanceWrite(scope.outbox, id);
      }
    }
    if (settlement !== null) await deleteAdjustmentRow(scope, settlement.id);
    const uid = await ensureUid(scope, 'employee_salary_payments', payment.id);
    await PeopleV2Outbox.enqueueSalaryPaymentDelete(scope.outbox, payment.id, uid);
    await saveTombstone(scope, payment.id, 'employeeSalaryPayments');
    await scope.tx.execute('DELETE FROM employee_salary_payments WHERE id = ?', [payment.id]);
    if (payment.treasuryId !== null && (await treasuryStillNamed(scope.tx, payment.treasuryId)) === false) await deleteTreasuryRowOf(scope, payment.treasuryId);
    return payment.employeeId;
  },

  /** The payments that read, newest first; one that does not read is left out and counted. */
  async history(executor: SqlExecutor, employeeId: number): Promise<ReadRows<SalaryPaymentHistoryItem>> {
    const read = readEachRow('employee_salary_payments', await executor.query('SELECT * FROM employee_salary_payments WHERE employee_id = ? ORDER BY payment_date DESC, id DESC', [employeeId]), (row) => employeeSalaryPayments.map(row));
    const payments = read.rows;
    const paidRows = await executor.query('SELECT * FROM employee_attendances WHERE employee_id = ? AND is_paid = 1 ORDER BY date, id', [employeeId]);
    const paidRead = readEachRow('employee_attendances', paidRows, (row) => employeeAttendances.map(row));
    const paid = paidRead.rows;
    // The treasury rows a paid day that does not read went through: their days, and a rebuilt row's amount, are not known.
    const unreadDays = new Set(paidRead.unreadableIds);
    const unknownTreasury = new Set(paidRows.filter((row) => unreadDays.has(Number(row['id'])) && row['treasury_id'] !== null).map((row) => Number(row['treasury_id'])));
    // Only an employee with no payment stored at all is read from the paid days of older builds.
    if (payments.length === 0 && read.unreadableIds.length === 0) return legacyHistory(executor, paid.filter((row) => row.treasuryId !== null), unknownTreasury);
    const treasuryIds = [...new Set(payments.flatMap((payment) => (payment.treasuryId === null ? [] : [payment.treasuryId])))];
    // A payment whose treasury row does not read shows from its own figures.
    const rows = (await treasuryRows(executor, treasuryIds)).byId;
    const daysByTreasury = countBy(PeopleV2Money.dedupeAttendancesByCalendarDay(paid).flatMap((row) => (row.treasuryId === null ? [] : [row.treasuryId])));
    const items = payments.map((payment) => ({
      paymentId: payment.id,
      treasuryEntry: (payment.treasuryId === null ? undefined : rows.get(payment.treasuryId)) ?? treasuryFromPayment(payment),
      amount: payment.amount,
      paidDaysCount: payment.treasuryId === null ? 0 : unknownTreasury.has(payment.treasuryId) ? null : (daysByTreasury.get(payment.treasuryId) ?? 0),
    }));
    return { rows: items, unreadableIds: read.unreadableIds };
  },
} as const;

/** Another record still going through the row: it stays (an advance or another payment owns it too). */
async function treasuryStillNamed(executor: SqlExecutor, treasuryId: number): Promise<boolean> {
  for (const table of ['employee_attendances', 'employee_adjustments', 'employee_salary_payments']) {
    if ((await executor.query(`SELECT 1 AS x FROM ${table} WHERE treasury_id = ? LIMIT 1`, [treasuryId])).length > 0) return true;
  }
  return false;
}

/** The treasury rows that read by id, and the ids of those that did not. */
async function treasuryRows(executor: SqlExecutor, ids: readonly number[]): Promise<{ readonly byId: Map<number, TreasuryData>; readonly unreadableIds: readonly number[] }> {
  if (ids.length === 0) return { byId: new Map(), unreadableIds: [] };
  const read = readEachRow('treasury', await executor.query(`SELECT * FROM treasury WHERE id IN (${ids.map(() => '?').join(',')})`, ids), (row) => treasury.map(row));
  return { byId: new Map(read.rows.map((row) => [row.id, row])), unreadableIds: read.unreadableIds };
}

function countBy(keys: readonly number[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

function treasuryFromPayment(payment: EmployeeSalaryPayment): TreasuryData {
  return treasury.map({
    id: payment.treasuryId ?? 0,
    amount: decimalFromDouble(payment.amount).toString(),
    type: 'expense',
    category: EmployeeTreasuryCategory.salary,
    comment: payment.comment,
    payment_method: payment.paymentMethod,
    payment_ref: payment.paymentRef,
    created_at: Math.floor(payment.paymentDate.getTime() / 1000),
    updated_at: Math.floor(payment.paymentDate.getTime() / 1000),
    user_id: null,
    work_session_id: null,
    session_aggregate_kind: null,
    last_modified_by_name: payment.lastModifiedByName,
    server_seq: payment.serverSeq,
    sync_uid: payment.syncUid,
    is_server: payment.isServer ? 1 : 0,
    is_synced: payment.isSynced ? 1 : 0,
  });
}

/** `unknownTreasury`: the rows a paid day that does not read went through, left out and counted, as their amounts would be short. */
async function legacyHistory(executor: SqlExecutor, paid: readonly EmployeeAttendance[], unknownTreasury: ReadonlySet<number>): Promise<ReadRows<SalaryPaymentHistoryItem>> {
  const leftOut = [...unknownTreasury];
  if (paid.length === 0) return { rows: [], unreadableIds: leftOut };
  const groups = new Map<number, EmployeeAttendance[]>();
  for (const row of paid) if (row.treasuryId !== null && !unknownTreasury.has(row.treasuryId)) groups.set(row.treasuryId, [...(groups.get(row.treasuryId) ?? []), row]);
  const { byId: rows, unreadableIds: unreadTreasury } = await treasuryRows(executor, [...groups.keys()]);
  const unreadableIds = [...leftOut, ...unreadTreasury];
  const items: SalaryPaymentHistoryItem[] = [];
  for (const [treasuryId, days] of groups) {
    const entry = rows.get(treasuryId);
    if (entry === undefined) continue;
    const amount = days.reduce((total, day) => total.plus(decimalFromDouble(day.dailyAmount)), new Decimal(0)).toNumber();
    items.push({ paymentId: null, treasuryEntry: entry, amount, paidDaysCount: days.length });
  }
  return { rows: items.sort((a, b) => b.treasuryEntry.createdAt.getTime() - a.treasuryEntry.createdAt.getTime()), unreadableIds: [...unreadableIds] };
}
