// The debts mirror over 5,000 unsynced masters (half receivables, half payables) and 20,000
// payments, as the repair before a push hands it the snapshot; beside prepared INSERTs of the same
// outbox rows, 80 per transaction. Both read the same unsynced rows first.
import { enqueueDebtsFromUnsynced } from '../../src/core/sync/outbox/mirror_debts.ts';
import type { AppDatabase } from '../../src/database/app_database.ts';
import { payablePayments, payables, receivablePayments, receivables } from '../../src/database/tables/debt_tables.ts';
import type { SqlStatement, SqlValue } from '../../src/platform/index.ts';
import { outboxBenchDatabase, rawOutboxInserts, writtenOutboxRows } from './outbox_bench_database.ts';

/**
 * Times the queueing of unsynced debts into sync_outbox against plain inserts of the same rows.
 * Each run first puts the tables back to the unsynced state and reads a snapshot of them. The
 * application's side then writes the outbox and keeps a copy of what it wrote in written, and the
 * baseline inserts that copy. The application's side therefore has to run before the baseline,
 * which would otherwise have no rows to insert.
 */
const masters = 5_000;
const paymentsPerMaster = 4;
const tables = ['receivables', 'payables', 'receivable_payments', 'payable_payments'];
let written: SqlValue[][] = [];

async function seed(db: AppDatabase): Promise<void> {
  const statements: SqlStatement[] = [];
  // Each turn adds one receivable and one payable under the same id, with four payments apiece.
  // 2,500 turns give 5,000 masters and 2,500 × 2 × 4 = 20,000 payments.
  for (let n = 1; n <= masters / 2; n += 1) {
    statements.push({ sql: "INSERT INTO receivables (id, amount, paid_amount, comment, payment_status, last_modified_by_name, is_synced) VALUES (?, 400, 40, '[CAT:x] فاتورة بيع #1', 'unpaid', 'bench', 0)", params: [n] });
    statements.push({ sql: "INSERT INTO payables (id, amount, paid_amount, creditor_name, payment_status, is_synced) VALUES (?, 400, 40, 'sup', 'unpaid', 0)", params: [n] });
    for (let p = 0; p < paymentsPerMaster; p += 1) {
      statements.push({ sql: "INSERT INTO receivable_payments (receivable_id, amount, payment_method, is_synced) VALUES (?, 10, 'cash', 0)", params: [n] });
      statements.push({ sql: "INSERT INTO payable_payments (payable_id, amount, payment_method, is_synced) VALUES (?, 10, 'cash', 0)", params: [n] });
    }
  }
  await db.transaction(async (tx) => {
    for (const { sql, params } of statements) await tx.execute(sql, params);
  });
}

const bench = outboxBenchDatabase(seed);
const open = () => bench.open();

/**
 * Undoes what a run leaves behind, so that every round starts with an empty outbox and all rows
 * unsynced. It is part of the timed call on both sides.
 */
async function reset(): Promise<void> {
  const { executor } = open();
  await executor.execute('DELETE FROM sync_outbox');
  // The two payment tables lose their sync_uid while the masters keep theirs:
  // 'receivable_payments' matches '%payments', 'payables' does not. The names can be written
  // straight into the SQL because they come from the constant list above.
  for (const table of tables) await executor.execute(`UPDATE ${table} SET is_synced = 0, sync_uid = CASE WHEN '${table}' LIKE '%payments' THEN NULL ELSE sync_uid END`);
}

/**
 * Reads the four tables one after another and maps raw rows to the typed records the mirror takes.
 * The order by id keeps the input the same from run to run.
 */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const { executor } = open();
  const read = (table: string) => executor.query(`SELECT * FROM ${table} WHERE is_synced = 0 ORDER BY id`);
  return {
    receivables: (await read('receivables')).map((row) => receivables.map(row)),
    payables: (await read('payables')).map((row) => payables.map(row)),
    receivablePayments: (await read('receivable_payments')).map((row) => receivablePayments.map(row)),
    payablePayments: (await read('payable_payments')).map((row) => payablePayments.map(row)),
  };
}

export default {
  name: 'debts mirror: 5,000 unsynced masters and 20,000 payments',
  iterations: 1,
  rounds: 3,
  setup: () => bench.setup(),
  async ours(): Promise<void> {
    await reset();
    const db = open();
    await enqueueDebtsFromUnsynced({ database: db, executor: db.executor, loadRegisterId: () => Promise.resolve('bench-register'), nowMs: () => Date.now() }, await snapshot());
    written = await writtenOutboxRows(db.executor);
  },
  // The snapshot is thrown away here; it is read so that both sides bear the same cost.
  async baseline(): Promise<void> {
    await reset();
    await snapshot();
    await rawOutboxInserts(open(), written);
  },
  note: () => `${written.length} operations written per run`,
  teardown: () => bench.teardown(),
};
