import { isEmployeeMirrorRow } from '../../../database/employee_treasury_mirror.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import { treasury } from '../../../database/tables/treasury_tables.ts';
import type { SqlExecutor, SqlValue } from '../../../platform/index.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

// Which other records point at main-treasury rows. The treasury screens own only hand-made rows;
// a row another record names belongs to that record's screen.

const debtPayments = "SELECT id, treasury_id, 'receivable' AS kind FROM receivable_payments UNION ALL SELECT id, treasury_id, 'payable' AS kind FROM payable_payments";


async function idSet(executor: SqlExecutor, sql: string, params: readonly SqlValue[]): Promise<Set<number>> {
  const rows = await executor.query<{ id: SqlValue }>(sql, params);
  return new Set(rows.map((row) => Number(row.id)));
}

/** The ids among `ids` that a receivable or payable payment names in `treasury_id`. */
export async function mainTreasuryIdsLinkedToDebtPayments(executor: SqlExecutor, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  return idSet(executor, `SELECT DISTINCT p.treasury_id AS id FROM (${debtPayments}) p WHERE p.treasury_id IN (${sqlPlaceholders(ids.length)})`, ids);
}

export async function mainTreasuryRowHasDebtLink(executor: SqlExecutor, id: number): Promise<boolean> {
  return (await mainTreasuryIdsLinkedToDebtPayments(executor, [id])).size > 0;
}

/**
 * The ids among `ids` whose debt payment belongs to a work session that is closed or missing on
 * this device: through the payment's session link, or through the row's own session (a link to an
 * open session does not clear a row that itself sits in a closed one).
 */
export async function mainTreasuryDebtDeleteBlockedIds(executor: SqlExecutor, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  return idSet(
    executor,
    `SELECT DISTINCT t.id AS id FROM treasury t
     JOIN (${debtPayments}) p ON p.treasury_id = t.id
     LEFT JOIN debt_payment_session_links l ON l.debt_kind = p.kind AND l.payment_id = p.id
     LEFT JOIN work_sessions ls ON ls.id = l.session_id
     LEFT JOIN work_sessions ts ON ts.id = t.work_session_id
     WHERE t.id IN (${sqlPlaceholders(ids.length)})
       AND ((l.id IS NOT NULL AND (ls.id IS NULL OR ls.closed_at IS NOT NULL))
         OR (t.work_session_id IS NOT NULL AND (ts.id IS NULL OR ts.closed_at IS NOT NULL)))`,
    ids,
  );
}

export async function mainTreasuryDebtDeleteBlockedByClosedSession(executor: SqlExecutor, id: number): Promise<boolean> {
  return (await mainTreasuryDebtDeleteBlockedIds(executor, [id])).size > 0;
}

/** The ids among `ids` that are server-managed employee payment mirrors. */
export async function linkedMirrorTreasuryIds(executor: SqlExecutor, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await queryOn(executor).selectFrom('treasury').selectAll().where('id', 'in', [...ids]).execute();
  return new Set(rows.map((row) => treasury.map(row)).filter(isEmployeeMirrorRow).map((row) => row.id));
}

export async function isServerManagedMirror(executor: SqlExecutor, id: number): Promise<boolean> {
  return (await linkedMirrorTreasuryIds(executor, [id])).size > 0;
}

/** The ids among `ids` that an insurance settlement payment was booked into. */
export async function insuranceSettlementTreasuryIds(executor: SqlExecutor, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  return idSet(executor, `SELECT DISTINCT treasury_id AS id FROM insurance_company_settlement_payments WHERE treasury_id IN (${sqlPlaceholders(ids.length)})`, ids);
}

/** The ids among `ids` that an employee's attendance, adjustment or salary payment names. */
export async function employeeRecordTreasuryIds(executor: SqlExecutor, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const list = sqlPlaceholders(ids.length);
  return idSet(
    executor,
    `SELECT treasury_id AS id FROM employee_attendances WHERE treasury_id IN (${list})
     UNION SELECT treasury_id FROM employee_adjustments WHERE treasury_id IN (${list})
     UNION SELECT treasury_id FROM employee_salary_payments WHERE treasury_id IN (${list})`,
    [...ids, ...ids, ...ids],
  );
}

/** What other records own of the rows `ids`, read in one statement for a page of the ledger. */
export interface TreasuryRowLinks {
  readonly debt: Set<number>;
  readonly employee: Set<number>;
  readonly insurance: Set<number>;
}

export async function treasuryRowLinks(executor: SqlExecutor, ids: readonly number[]): Promise<TreasuryRowLinks> {
  const links: TreasuryRowLinks = { debt: new Set(), employee: new Set(), insurance: new Set() };
  if (ids.length === 0) return links;
  const list = sqlPlaceholders(ids.length);
  const rows = await executor.query<{ kind: SqlValue; id: SqlValue }>(
    `SELECT 'debt' AS kind, p.treasury_id AS id FROM (${debtPayments}) p WHERE p.treasury_id IN (${list})
     UNION SELECT 'employee', treasury_id FROM employee_attendances WHERE treasury_id IN (${list})
     UNION SELECT 'employee', treasury_id FROM employee_adjustments WHERE treasury_id IN (${list})
     UNION SELECT 'employee', treasury_id FROM employee_salary_payments WHERE treasury_id IN (${list})
     UNION SELECT 'insurance', treasury_id FROM insurance_company_settlement_payments WHERE treasury_id IN (${list})`,
    [...ids, ...ids, ...ids, ...ids, ...ids],
  );
  for (const row of rows) {
    const set = row.kind === 'debt' ? links.debt : row.kind === 'employee' ? links.employee : links.insurance;
    set.add(Number(row.id));
  }
  return links;
}
