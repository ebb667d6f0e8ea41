/*
 * Checks which rows lose their synced flag when one work session is marked for sending again. Two
 * sessions are seeded with every flag compared here starting at 1 or saved beforehand, the marking
 * runs for session 1, and the tables are read back. One test looks at the flags, the other at
 * everything except them, so together they catch both a missed row and an unwanted change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../src/database/app_database.ts';
import { markWorkSessionBranchUnsynced } from '../../../src/database/branch_resync/mark_work_session_branch_unsynced.ts';
import type { SqlExecutor } from '../../../src/platform/index.ts';
import { makeDatabaseFixture, type DatabaseFixture } from '../support/app_database_files.ts';
import { allRowsWithoutFlag, seedTwoSessions, syncedFlags, wireIds } from './support/branch_rows.ts';

let fixture: DatabaseFixture;
let database: AppDatabase;
let db: SqlExecutor;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
  database = fixture.open();
  db = database.executor;
  await seedTwoSessions(db);
});

afterEach(async () => {
  await fixture.cleanup();
});

const branchTables = ['work_sessions', 'sale_invoices', 'daily_expenses', 'payment_bucket_reconciliations', 'treasury', 'session_treasury_entries', 'debt_payment_session_links'] as const;

describe('markWorkSessionBranchUnsynced', () => {
  it('flags exactly the rows of the session branch and nothing of the other session', async () => {
    await markWorkSessionBranchUnsynced(db, 1, wireIds);

    for (const table of branchTables) {
      const flags = Object.values(await syncedFlags(db, table));
      // Each table yields two flags here, the first session's row ahead of the second's, because
      // integer keys are listed in ascending order. Having the table name in the compared object
      // shows which table failed.
      expect({ table, flags }).toEqual({ table, flags: [0, 1] });
    }
    // Listing each audit row by id proves that 201 to 206 and the separate row 900 keep their
    // flag.
    expect(await syncedFlags(db, 'audit_logs')).toEqual({ 101: 0, 102: 0, 103: 0, 104: 0, 105: 0, 106: 0, 201: 1, 202: 1, 203: 1, 204: 1, 205: 1, 206: 1, 900: 1 });
  });

  it('leaves the sale-invoice lines and every other column as they were', async () => {
    const before = await Promise.all(['sale_invoice_lines', ...branchTables, 'audit_logs'].map((table) => allRowsWithoutFlag(db, table)));
    // The invoice lines' flags are saved separately, since the row comparison leaves that column
    // out and these flags, unlike the branch tables', must not change.
    const linesBefore = await syncedFlags(db, 'sale_invoice_lines');

    await markWorkSessionBranchUnsynced(db, 1, wireIds);

    expect(await Promise.all(['sale_invoice_lines', ...branchTables, 'audit_logs'].map((table) => allRowsWithoutFlag(db, table)))).toEqual(before);
    expect(await syncedFlags(db, 'sale_invoice_lines')).toEqual(linesBefore);
  });
});
