// The next invoice number is read in every sale's transaction: it must come from an index entry,
// not from a walk over the open session's invoices.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nextInvoiceNumber } from '../../src/core/services/work_sessions/pos_work_sessions.ts';
import type { SqlExecutor } from '../../src/platform/index.ts';
import { makeDatabaseFixture, type DatabaseFixture } from './support/app_database_files.ts';

let fixture: DatabaseFixture;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
});

afterEach(async () => {
  await fixture.cleanup();
});

/** The plans of the statements `work` runs, by their SQL text. */
async function plansOf(executor: SqlExecutor, work: (executor: SqlExecutor) => Promise<unknown>): Promise<string[]> {
  // The list is shared by every query that `work` makes, so plan rows from several queries end up
  // in one flat array, in the order they ran.
  const plans: string[] = [];
  // Only `query` is recorded. A statement sent through `execute`, `batch` or `pipeline` reaches
  // the database as usual but leaves no plan here.
  const recording: SqlExecutor = {
    execute: (sql, params) => executor.execute(sql, params),
    batch: (statements) => executor.batch(statements),
    pipeline: (steps) => executor.pipeline(steps),
    query: async (sql, params) => {
      // EXPLAIN QUERY PLAN describes the statement without running it, so the real query still has
      // to follow, with the same parameters, for `work` to get its rows.
      const plan = await executor.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
      plans.push(...plan.map((row) => row.detail));
      return executor.query(sql, params);
    },
  };
  await work(recording);
  return plans;
}

it('reads the highest number of the session from the session and number index', async () => {
  const database = fixture.open();
  // The list must hold exactly one plan row, so a second query or a further scan or sort step
  // fails the test too. COVERING means SQLite answers from the index alone, without reading the
  // table.
  expect(await plansOf(database.executor, (executor) => nextInvoiceNumber(executor, 7))).toEqual([
    expect.stringMatching(/^SEARCH sale_invoices USING COVERING INDEX idx_sale_invoices_session_invoice_number \(session_id=\?\)/),
  ]);
});

it('is given to an older file by the start-up patches', async () => {
  const database = fixture.open();
  // Dropping the index puts the new database in the state of a file made before the index existed.
  await database.executor.execute('DROP INDEX idx_sale_invoices_session_invoice_number');
  await database.ensureRuntimeSchemaPatches();
  expect(await database.executor.query("SELECT sql FROM sqlite_master WHERE name = 'idx_sale_invoices_session_invoice_number'")).toEqual([
    { sql: 'CREATE INDEX idx_sale_invoices_session_invoice_number ON sale_invoices (session_id, invoice_number)' },
  ]);
});
