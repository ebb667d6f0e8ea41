import Decimal from 'decimal.js';
import { payables, receivables, type Payable, type Receivable } from '../../../database/tables/debt_tables.ts';
import type { SqlExecutor, SqlRow, SqlStep } from '../../../platform/index.ts';
import { decimalFromDouble } from '../../money/decimal_math.ts';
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
  /** Entries whose amount or paid amount does not read: they are in none of the totals. */
  readonly leftOut: number;
}

export interface DebtPage<T> {
  readonly rows: readonly T[];
  readonly totals: DebtTotals;
  /** Rows of the page read from the table, those set aside among them. */
  readonly readCount: number;
  /** Rows of the page this device cannot read (a value of another build, a damaged figure), left off it. */
  readonly setAside: number;
}

/** Each row on its own: one that cannot be read is counted and left off, the rest of the page stands. */
function readableRows<T>(rows: readonly SqlRow[], map: (row: SqlRow) => T): { rows: T[]; readCount: number; setAside: number } {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(map(row));
    } catch {
      // Counted below; the page says how many it left out.
    }
  }
  return { rows: out, readCount: rows.length, setAside: rows.length - out.length };
}

const statusWhere = (filter: PaymentFilter): string => (filter === PaymentFilter.all ? '' : ' WHERE payment_status = ?');
const statusParams = (filter: PaymentFilter): string[] => (filter === PaymentFilter.all ? [] : [filter]);

/**
 * The page's rows and every row's figures in one message. The totals are summed here by the
 * decimal rule, not by SQL's SUM of doubles: 10.3 owed with 0.1 paid leaves 10.2, where SUM gave
 * 10.200000000000001, and payments of 0.1 and 0.2 total 0.3.
 */
function pageSteps(kind: DebtKind, filter: PaymentFilter, page: number): SqlStep[] {
  const table = debtSides[kind].table;
  return [
    { wantRows: true, sql: `SELECT * FROM ${table}${statusWhere(filter)} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, params: [...statusParams(filter), debtPageSize, (page - 1) * debtPageSize] },
    { wantRows: true, sql: `SELECT id, amount, paid_amount, payment_status FROM ${table}` },
  ];
}

// A figure that is no finite number (a damaged row) does not read.
const figure = (value: unknown): Decimal | null => {
  const x = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(x) ? decimalFromDouble(x) : null;
};

/** `paidUnknown`: entries whose paid amount is not known (a payment that does not read), left out as a half-read one is. */
function totalsOf(rows: readonly SqlRow[], filter: PaymentFilter, paidUnknown: ReadonlySet<number> = new Set()): DebtTotals {
  const tolerance = new Decimal(debtTolerance);
  let remaining = new Decimal(0);
  let paid = new Decimal(0);
  let unpaid = new Decimal(0);
  let leftOut = 0;
  for (const row of rows) {
    const amount = figure(row.amount);
    const paidAmount = figure(row.paid_amount);
    // A half-read entry would skew the totals it stays in: it is left out of all of them, and counted.
    if (amount === null || paidAmount === null || paidUnknown.has(Number(row.id))) {
      leftOut += 1;
      continue;
    }
    const left = amount.minus(paidAmount);
    if (left.gt(tolerance)) remaining = remaining.plus(left);
    if (filter !== PaymentFilter.all && row.payment_status !== filter) continue;
    paid = paid.plus(paidAmount);
    unpaid = unpaid.plus(left);
  }
  return { totalRemaining: remaining.toNumber(), totalPaidFiltered: paid.toNumber(), totalUnpaidFiltered: unpaid.toNumber(), leftOut };
}

async function readPage(executor: SqlExecutor, kind: DebtKind, filter: PaymentFilter, page: number, paidUnknown?: ReadonlySet<number>) {
  const [rows, figures] = await executor.pipeline(pageSteps(kind, filter, page));
  return { rows: rows?.rows ?? [], totals: totalsOf(figures?.rows ?? [], filter, paidUnknown) };
}

export async function readReceivablesPage(executor: SqlExecutor, filter: PaymentFilter, page: number): Promise<DebtPage<Receivable>> {
  const { rows, totals } = await readPage(executor, 'receivable', filter, page);
  return { ...readableRows(rows, (row) => receivables.map(row)), totals };
}

/** Every entry of the kind in the list's order (newest first), each row read on its own, for a report. */
export interface DebtEntriesRead<T> {
  readonly rows: readonly T[];
  /** Entries this device cannot read, left out of the rows. */
  readonly setAside: number;
}

async function readEveryRow(executor: SqlExecutor, kind: DebtKind): Promise<readonly SqlRow[]> {
  return executor.query(`SELECT * FROM ${debtSides[kind].table} ORDER BY created_at DESC, id DESC`);
}

export async function readAllReceivables(executor: SqlExecutor): Promise<DebtEntriesRead<Receivable>> {
  const { rows, setAside } = readableRows(await readEveryRow(executor, 'receivable'), (row) => receivables.map(row));
  return { rows, setAside };
}

export async function readAllPayables(executor: SqlExecutor): Promise<DebtEntriesRead<Payable>> {
  const stored = readableRows(await readEveryRow(executor, 'payable'), (row) => payables.map(row));
  const sums = await DebtsPaymentTotals.sumPayablePaymentsByPayableId(executor, stored.rows.map((row) => row.id));
  return { rows: stored.rows.map((row) => shownPayable(row, sums)), setAside: stored.setAside };
}

/** A payment that does not read leaves what was paid not known (NaN): the stored figure would pass for it. */
function shownPayable(row: Payable, sums: ReadonlyMap<number, number | null>): Payable {
  const sum = sums.has(row.id) ? (sums.get(row.id) ?? null) : 0;
  return sum === null ? row.copyWith({ paidAmount: Number.NaN }) : DebtsPaymentTotals.payableWithEffectivePaid(row, sum);
}

/** A payable shows what its payments add up to when that is more than its stored paid amount; NaN while one of them does not read. */
export async function readPayablesPage(executor: SqlExecutor, filter: PaymentFilter, page: number): Promise<DebtPage<Payable>> {
  const { rows, totals } = await readPage(executor, 'payable', filter, page, await DebtsPaymentTotals.payablesWithUnreadablePayments(executor));
  const stored = readableRows(rows, (row) => payables.map(row));
  const sums = await DebtsPaymentTotals.sumPayablePaymentsByPayableId(executor, stored.rows.map((row) => row.id));
  return { ...stored, rows: stored.rows.map((row) => shownPayable(row, sums)), totals };
}

/** One entry as the list shows it; null when it is gone or this device cannot read it. */
async function readOneRow<T>(executor: SqlExecutor, kind: DebtKind, id: number, map: (row: SqlRow) => T): Promise<T | null> {
  const stored = (await executor.query(`SELECT * FROM ${debtSides[kind].table} WHERE id = ?`, [id]))[0];
  return stored === undefined ? null : (readableRows([stored], map).rows[0] ?? null);
}

export function readReceivable(executor: SqlExecutor, id: number): Promise<Receivable | null> {
  return readOneRow(executor, 'receivable', id, (row) => receivables.map(row));
}

export async function readPayable(executor: SqlExecutor, id: number): Promise<Payable | null> {
  const row = await readOneRow(executor, 'payable', id, (stored) => payables.map(stored));
  return row === null ? null : shownPayable(row, await DebtsPaymentTotals.sumPayablePaymentsByPayableId(executor, [row.id]));
}

/** id → name of the given ids of `users` or `tenants`, in one read. */
export async function readNames(executor: SqlExecutor, table: 'users' | 'tenants', ids: ReadonlySet<number>): Promise<Map<number, string>> {
  if (ids.size === 0) return new Map();
  const list = [...ids];
  const rows = await executor.query<{ id: number; name: string | null }>(`SELECT id, name FROM ${table} WHERE id IN (${list.map(() => '?').join(', ')})`, list);
  return new Map(rows.filter((row) => row.name !== null).map((row) => [Number(row.id), String(row.name)]));
}
