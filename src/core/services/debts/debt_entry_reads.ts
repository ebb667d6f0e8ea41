import { payables, receivables, type Payable, type Receivable } from '../../../database/tables/debt_tables.ts';
import type { SqlExecutor, SqlStep } from '../../../platform/index.ts';
import { DebtsPaymentTotals } from '../../sync/domains/debts/debts_payment_totals.ts';
import { debtSides, debtTolerance, type DebtKind } from './debt_kinds.ts';

export const PaymentFilter = { all: 'all', paid: 'paid', unpaid: 'unpaid' } as const;
export type PaymentFilter = (typeof PaymentFilter)[keyof typeof PaymentFilter];

export const debtPageSize = 10;

export interface DebtTotals {
  /** The positive remainders of every entry, whatever the filter. */
  readonly totalRemaining: number;
  readonly totalPaidFiltered: number;
  /** Overpaid entries count negatively. */
  readonly totalUnpaidFiltered: number;
}

export interface DebtPage<T> {
  readonly rows: readonly T[];
  readonly totals: DebtTotals;
}

const statusWhere = (filter: PaymentFilter): string => (filter === PaymentFilter.all ? '' : ' WHERE payment_status = ?');
const statusParams = (filter: PaymentFilter): string[] => (filter === PaymentFilter.all ? [] : [filter]);

/** The page's rows and the totals in one message: the rows newest first, the sums in SQL. */
function pageSteps(kind: DebtKind, filter: PaymentFilter, page: number): SqlStep[] {
  const table = debtSides[kind].table;
  return [
    { wantRows: true, sql: `SELECT * FROM ${table}${statusWhere(filter)} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, params: [...statusParams(filter), debtPageSize, (page - 1) * debtPageSize] },
    { wantRows: true, sql: `SELECT COALESCE(SUM(CASE WHEN (amount - paid_amount) > ? THEN amount - paid_amount ELSE 0 END), 0) AS remaining FROM ${table}`, params: [debtTolerance] },
    { wantRows: true, sql: `SELECT COALESCE(SUM(paid_amount), 0) AS paid, COALESCE(SUM(amount - paid_amount), 0) AS unpaid FROM ${table}${statusWhere(filter)}`, params: statusParams(filter) },
  ];
}

async function readPage(executor: SqlExecutor, kind: DebtKind, filter: PaymentFilter, page: number) {
  const [rows, remaining, filtered] = await executor.pipeline(pageSteps(kind, filter, page));
  const sums = filtered?.rows?.[0] ?? {};
  const totals: DebtTotals = {
    totalRemaining: Number(remaining?.rows?.[0]?.remaining ?? 0),
    totalPaidFiltered: Number(sums.paid ?? 0),
    totalUnpaidFiltered: Number(sums.unpaid ?? 0),
  };
  return { rows: rows?.rows ?? [], totals };
}

export async function readReceivablesPage(executor: SqlExecutor, filter: PaymentFilter, page: number): Promise<DebtPage<Receivable>> {
  const { rows, totals } = await readPage(executor, 'receivable', filter, page);
  return { rows: rows.map((row) => receivables.map(row)), totals };
}

/** A payable shows what its payments add up to when that is more than its stored paid amount. */
export async function readPayablesPage(executor: SqlExecutor, filter: PaymentFilter, page: number): Promise<DebtPage<Payable>> {
  const { rows, totals } = await readPage(executor, 'payable', filter, page);
  const stored = rows.map((row) => payables.map(row));
  const sums = await DebtsPaymentTotals.sumPayablePaymentsByPayableId(executor, stored.map((row) => row.id));
  return { rows: stored.map((row) => DebtsPaymentTotals.payableWithEffectivePaid(row, sums.get(row.id) ?? 0)), totals };
}

/** id → name of the given ids of `users` or `tenants`, in one read. */
export async function readNames(executor: SqlExecutor, table: 'users' | 'tenants', ids: ReadonlySet<number>): Promise<Map<number, string>> {
  if (ids.size === 0) return new Map();
  const list = [...ids];
  const rows = await executor.query<{ id: number; name: string | null }>(`SELECT id, name FROM ${table} WHERE id IN (${list.map(() => '?').join(', ')})`, list);
  return new Map(rows.filter((row) => row.name !== null).map((row) => [Number(row.id), String(row.name)]));
}
