/*
 * Builds the column values that a local debt edit stores, and holds the few statements that write
 * them directly. The companion builders touch no database: they merge the caller's values with
 * stamps from one of two shared helpers, one for inserts and one for updates. A companion can then
 * go through the generic row update, while uid assignment runs its own statement on a row that
 * already exists. No state is kept here; the clock, uid source and editor name come in through the
 * deps, and statements run on the caller's executor.
 */
import type { DebtPaymentStatus, PaymentMethod } from '../../../../database/schema/index.ts';
import {
  payables,
  receivables,
  type PayablePaymentsCompanion,
  type PayablesCompanion,
  type ReceivablePaymentsCompanion,
  type ReceivablesCompanion,
} from '../../../../database/tables/debt_tables.ts';
import type { Clock, SqlExecutor, SqlValue } from '../../../../platform/index.ts';
import { DebtsV2PullFlags } from './debts_v2_pull_flags.ts';

// Debt writes only stamp their rows: nothing is queued here. The unsynced flag the stamps leave is
// what the debts mirror turns into operations before each push.

export interface DebtsLocalWriteDeps {
  /** The signed-in counter user's trimmed name, else the text of "user_6". */
  editorName(): string;
  readonly clock: Clock;
  /** A fresh random v4 uid. */
  readonly newUid: () => string;
}

/** The values of a master after a payment was added or removed. */
export interface DebtAfterPayment {
  /**
   * The new total, not the amount of one payment: it replaces the stored figure and is not added
   * to it.
   */
  readonly paidAmount: number;
  readonly paymentStatus: DebtPaymentStatus;
  readonly paidDate: Date | null;
  readonly paymentMethod: PaymentMethod | null;
  readonly paymentRef: string | null;
}

/**
 * Carries no updatedAt, so an insert companion keeps whatever time its caller gave it.
 */
const localEdit = (deps: DebtsLocalWriteDeps) => ({ lastModifiedByName: deps.editorName(), isServer: false, isSynced: false });
const touched = (deps: DebtsLocalWriteDeps) => ({ ...localEdit(deps), updatedAt: new Date(deps.clock.nowMs()) });

/**
 * Nothing is computed or checked here, so the caller must pass a total and a status that agree.
 * Null fields stay in the object instead of being dropped, which lets a removed payment clear an
 * old date, method or reference.
 */
function afterPayment(deps: DebtsLocalWriteDeps, values: DebtAfterPayment) {
  return {
    paidAmount: values.paidAmount,
    paymentStatus: values.paymentStatus,
    paidDate: values.paidDate,
    paymentMethod: values.paymentMethod,
    paymentRef: values.paymentRef,
    ...touched(deps),
  };
}

/**
 * A table name cannot be a bound parameter and goes into the SQL text, so this stays a closed set
 * of literals.
 */
type DebtTable = 'receivables' | 'payables' | 'receivable_payments' | 'payable_payments';

/** One UPDATE of the companion's present columns; the names come from the table's declaration. */
export async function updateDebtRow(executor: SqlExecutor, table: DebtTable, id: number, companion: { toColumns(): Map<string, SqlValue> }): Promise<void> {
  // An id inside the companion is dropped, so it can neither renumber the row nor redirect the
  // update.
  const columns = [...companion.toColumns()].filter(([name]) => name !== 'id');
  // An empty SET list would be invalid SQL.
  if (columns.length === 0) return;
  // Values bind in column order with the id last: amount 100 and paid_amount 40 on row 7 bind as
  // [100, 40, 7].
  await executor.execute(`UPDATE "${table}" SET ${columns.map(([name]) => `"${name}" = ?`).join(', ')} WHERE "id" = ?`, [...columns.map(([, value]) => value), id]);
}

/**
 * Replaces any uid the row already has, and sets no stamps.
 */
async function assignUid(deps: DebtsLocalWriteDeps, executor: SqlExecutor, table: 'receivables' | 'payables', id: number): Promise<void> {
  await executor.execute(`UPDATE ${table} SET sync_uid = ? WHERE id = ?`, [deps.newUid(), id]);
}

export const DebtsV2LocalWrite = {
  assignNewReceivableSyncUid: (deps: DebtsLocalWriteDeps, executor: SqlExecutor, id: number) => assignUid(deps, executor, 'receivables', id),
  assignNewPayableSyncUid: (deps: DebtsLocalWriteDeps, executor: SqlExecutor, id: number) => assignUid(deps, executor, 'payables', id),

  receivableInsertCompanion: (deps: DebtsLocalWriteDeps, companion: ReceivablesCompanion): ReceivablesCompanion => companion.copyWith(localEdit(deps)),
  payableInsertCompanion: (deps: DebtsLocalWriteDeps, companion: PayablesCompanion): PayablesCompanion => companion.copyWith(localEdit(deps)),
  receivablePaymentInsertCompanion: (deps: DebtsLocalWriteDeps, companion: ReceivablePaymentsCompanion): ReceivablePaymentsCompanion => companion.copyWith(localEdit(deps)),
  payablePaymentInsertCompanion: (deps: DebtsLocalWriteDeps, companion: PayablePaymentsCompanion): PayablePaymentsCompanion => companion.copyWith(localEdit(deps)),

  receivableUpdateCompanion: (deps: DebtsLocalWriteDeps, companion: ReceivablesCompanion): ReceivablesCompanion => companion.copyWith(touched(deps)),
  receivableSyncTouchCompanion: (deps: DebtsLocalWriteDeps, companion: ReceivablesCompanion): ReceivablesCompanion => companion.copyWith(touched(deps)),
  payableSyncTouchCompanion: (deps: DebtsLocalWriteDeps, companion: PayablesCompanion): PayablesCompanion => companion.copyWith(touched(deps)),

  /** Writes exactly the five payment columns (a null writes NULL) and the stamps. */
  receivableAfterPaymentCompanion: (deps: DebtsLocalWriteDeps, values: DebtAfterPayment): ReceivablesCompanion => receivables.companion(afterPayment(deps, values)),
  payableAfterPaymentCompanion: (deps: DebtsLocalWriteDeps, values: DebtAfterPayment): PayablesCompanion => payables.companion(afterPayment(deps, values)),

  // A separate step for the caller, as none of the writers above runs it.
  afterLocalReceivableWrite: (executor: SqlExecutor, id: number) => DebtsV2PullFlags.clearLocalEditFlags(executor, 'receivables', id),
  afterLocalPayableWrite: (executor: SqlExecutor, id: number) => DebtsV2PullFlags.clearLocalEditFlags(executor, 'payables', id),
} as const;
