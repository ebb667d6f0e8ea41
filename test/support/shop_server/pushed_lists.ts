// The server's lists as it answers them: every row is a record it holds (pushed by a counter or
// made on the portal), its last payload under its uid. Nothing here is filled by hand.
import type { StandInSyncState, SyncRecord } from './sync_state.ts';

export type ListRow = Record<string, unknown>;

/** The local table a list is named for, and the entity its records are pushed as. */
export const pushedEntityOfTable = {
  employees: 'employee',
  employee_attendances: 'employee_attendance',
  employee_adjustments: 'employee_adjustment',
  employee_salary_payments: 'employee_salary_payment',
  treasury: 'treasury_entry',
  receivables: 'receivable',
  payables: 'payable',
  receivable_payments: 'receivable_payment',
  payable_payments: 'payable_payment',
  tenants: 'tenant',
  pos_waiters: 'pos_waiter',
  insurance_companies: 'insurance_company',
  insurance_members: 'insurance_member',
  insurance_company_settlements: 'insurance_company_settlement',
  insurance_company_settlement_payments: 'insurance_company_settlement_payment',
  purchase_suppliers: 'purchase_supplier',
} as const;

export type ListedTable = keyof typeof pushedEntityOfTable;

const dayMs = 86_400_000;

export const listText = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** A record as a list row: its payload under its uid. */
export function rowOf(record: SyncRecord): ListRow {
  return { ...record.payload, external_id: record.uid };
}

/**
 * The main treasury's records: a session's own entries travel as treasury entries too, marked by
 * their source table, and are the session's, not the treasury's.
 */
export function mainTreasury(sync: StandInSyncState): SyncRecord[] {
  return sync.live('treasury_entry').filter((record) => record.payload.source_table !== 'session_treasury_entries');
}

/** Every row of the table's list, as the device bootstrap hands them over. */
export function tableRows(sync: StandInSyncState, table: ListedTable): ListRow[] {
  const records = table === 'treasury' ? mainTreasury(sync) : sync.live(pushedEntityOfTable[table]);
  return records.map(rowOf);
}

/** A period of whole days, "YYYY-MM-DD" to "YYYY-MM-DD" both included (the shop's days, in UTC here); null when either date is not one. */
export function dayPeriod(fromDate: string | null, toDate: string | null): { readonly fromMs: number; readonly toMs: number } | null {
  const day = (text: string | null) => (text !== null && /^\d{4}-\d{2}-\d{2}$/.test(text.trim()) ? Date.parse(`${text.trim()}T00:00:00Z`) : Number.NaN);
  const fromMs = day(fromDate);
  const toMs = day(toDate);
  if (!Number.isFinite(fromMs) || !Number.isFinite(toMs)) return null;
  return { fromMs, toMs: toMs + dayMs - 1 };
}

export function inPeriod(payload: Readonly<Record<string, unknown>>, timeKey: string, period: { readonly fromMs: number; readonly toMs: number }): boolean {
  const at = payload[timeKey];
  return typeof at === 'number' && at >= period.fromMs && at <= period.toMs;
}

/** A debt's payments, each under the server's ids of itself and of its debt. */
export function debtPayments(sync: StandInSyncState, kind: 'receivable' | 'payable', master: SyncRecord): ListRow[] {
  return sync
    .live(`${kind}_payment`)
    .filter((payment) => listText(payment.payload[`${kind}_uid`]) === master.uid)
    .map((payment) => ({ ...rowOf(payment), id: sync.serverIdOf(payment.entity, payment.uid) }));
}
