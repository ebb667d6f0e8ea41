// Column patches that try every ALTER without asking first: on a file that already has a column the
// statement fails and is passed over, so they also fit files whose history is not known.
import type { SqlExecutor } from '../platform/index.ts';
import { passingOverFailure } from './repair_failures.ts';
import { tableExists } from './schema_probes.ts';
import { createSessionTreasuryEntriesBaseSql, sessionTreasuryEntriesTableName } from './sql_text_tables.ts';
import { syncIdentityTables } from './sync_identity_tables.ts';

const isServerFlag = 'is_server INTEGER NOT NULL DEFAULT 0';

async function addColumnsTryingEach(executor: SqlExecutor, tables: readonly string[], definitions: readonly string[]): Promise<void> {
  for (const table of tables) {
    if (!(await tableExists(executor, table))) continue;
    for (const definition of definitions) {
      await passingOverFailure(executor, (ex) => ex.execute(`ALTER TABLE ${table} ADD COLUMN ${definition}`));
    }
  }
}

/** `sync_uid` and `server_seq` on every sync identity table, left empty. */
export async function ensureV4SyncIdentityColumns(executor: SqlExecutor): Promise<void> {
  await addColumnsTryingEach(executor, syncIdentityTables, ['sync_uid TEXT', 'server_seq INTEGER']);
}

export async function ensureDebtsV2MetaColumns(executor: SqlExecutor): Promise<void> {
  await addColumnsTryingEach(executor, ['receivables', 'receivable_payments', 'payables', 'payable_payments'], ['last_modified_by_name TEXT', isServerFlag]);
}

export async function ensurePeopleV2MetaColumns(executor: SqlExecutor): Promise<void> {
  await addColumnsTryingEach(
    executor,
    ['users', 'employees', 'employee_attendances', 'employee_adjustments', 'pos_waiters', 'employee_salary_payments'],
    ['created_by_name TEXT', 'last_modified_by_name TEXT', isServerFlag],
  );
}

export async function ensureInsuranceV2MetaColumns(executor: SqlExecutor): Promise<void> {
  await addColumnsTryingEach(
    executor,
    ['insurance_companies', 'insurance_members', 'insurance_company_settlements', 'insurance_company_settlement_payments'],
    ['last_modified_by_name TEXT', isServerFlag],
  );
}

export async function ensureTreasuryV2MetaColumns(executor: SqlExecutor): Promise<void> {
  await addColumnsTryingEach(executor, ['treasury'], ['last_modified_by_name TEXT', isServerFlag]);
}

export async function ensureInventoryV2MetaColumns(executor: SqlExecutor): Promise<void> {
  await addColumnsTryingEach(
    executor,
    ['products', 'product_categories', 'product_measurement_units'],
    ['created_by_name TEXT', 'last_modified_by_name TEXT', isServerFlag],
  );
}

/**
 * All five attribution columns go to all four session tables, so sale invoices and the others also
 * gain the opening and closing names that only work sessions use.
 */
export async function ensureSessionsV2MetaColumns(executor: SqlExecutor): Promise<void> {
  await addColumnsTryingEach(
    executor,
    ['work_sessions', 'sale_invoices', 'daily_expenses', 'payment_bucket_reconciliations'],
    ['opened_by_name TEXT', 'closed_by_name TEXT', 'created_by_name TEXT', 'last_modified_by_name TEXT', isServerFlag],
  );
  // A file that missed the table gets it here, at its opening, rather than before every add and list.
  await executor.execute(createSessionTreasuryEntriesBaseSql);
  await addColumnsTryingEach(executor, [sessionTreasuryEntriesTableName], ['created_by_name TEXT', 'sync_uid TEXT', isServerFlag]);
}
