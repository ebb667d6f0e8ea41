/*
 * Runs the hand-written CREATE statements against a fresh temporary database for each test. It
 * checks that they can be repeated, what they fill in by default and which links they refuse as
 * duplicates. The last cases create the older base forms and compare their columns with the
 * fixture, less the ones added later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDebtPaymentSessionLinksBaseSql,
  createSessionTreasuryEntriesBaseSql,
  sqlTextTableStatements,
} from '../../src/database/sql_text_tables.ts';
import type { SqlDriver } from '../../src/platform/index.ts';
import { sqlTextTables } from './fixtures/expected_schema/sql_text_tables.ts';
import { openTempDatabase, type TempDatabase } from './schema/support/temp_database.ts';

let temp: TempDatabase;
let db: SqlDriver;

// A new database for each test keeps rows from leaking between tests and lets the base statements
// create their tables from nothing.
beforeEach(async () => {
  temp = await openTempDatabase();
  db = temp.sql;
  // The referenced work_sessions and users tables are not part of this test.
  await db.execute('PRAGMA foreign_keys = OFF');
});

afterEach(() => temp.cleanup());

async function columnNames(table: string): Promise<string[]> {
  return (await db.query<{ name: string }>(`PRAGMA table_info("${table}")`)).map((row) => row.name);
}

/**
 * Throws on an unknown table, so a mistyped name is reported as such and not as a puzzling
 * difference in columns.
 */
function expectedNames(table: string): string[] {
  const expected = sqlTextTables.find((candidate) => candidate.name === table);
  if (expected === undefined) throw new Error(`no expected schema for ${table}`);
  return expected.columns.map(([name]) => name);
}

describe('tables created by SQL text', () => {
  it('can run every statement twice', async () => {
    // The full list runs through once before it is repeated, so the second pass meets a database
    // in which everything already exists.
    for (const sql of [...sqlTextTableStatements, ...sqlTextTableStatements]) await db.execute(sql);
    expect(await columnNames('sync_v4_applied_movements')).toEqual(['movement_uid', 'applied_at_ms']);
  });

  it('stamps new rows with the current time in whole seconds, as milliseconds', async () => {
    for (const sql of sqlTextTableStatements) await db.execute(sql);
    // Rounded down to the second like the stored stamp. With a clock at 5700 ms the row gets 5000,
    // which would lie before an unrounded start.
    const before = Math.floor(Date.now() / 1000) * 1000;
    // Only three columns are given, so the amount, category, times and flags read back below come
    // from the column defaults.
    await db.execute("INSERT INTO session_treasury_entries (session_id, type, payment_method) VALUES (1, 'income', 'cash')");
    await db.execute("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES ('receivable', 9, 1, 1)");
    const after = Math.floor(Date.now() / 1000) * 1000;

    const [entry] = await db.query('SELECT amount, category, created_at, updated_at, is_synced, is_server FROM session_treasury_entries');
    expect(entry).toMatchObject({ amount: '0', category: 'بدون فئه', is_synced: 0, is_server: 0 });
    const [link] = await db.query('SELECT created_at, is_synced FROM debt_payment_session_links');
    // If a row were missing, its time would be undefined and the comparisons would fail.
    for (const time of [entry?.created_at, entry?.updated_at, link?.created_at]) {
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(after);
      expect(Number(time) % 1000).toBe(0);
    }
    expect(link?.is_synced).toBe(0);
  });

  it('links one payment of a kind to one session entry only', async () => {
    for (const sql of sqlTextTableStatements) await db.execute(sql);
    // Only the kind varies. The same payment 9 is accepted once as receivable and once as payable,
    // so debt_kind takes part in the unique key, and repeating receivable breaks it.
    const link = "INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES (?, 9, 1, 1)";
    await db.execute(link, ['receivable']);
    await db.execute(link, ['payable']);
    await expect(db.execute(link, ['receivable'])).rejects.toThrow(/UNIQUE/);
  });

  it.each([
    ['session_treasury_entries', createSessionTreasuryEntriesBaseSql, ['created_by_name', 'sync_uid', 'is_server']],
    ['debt_payment_session_links', createDebtPaymentSessionLinksBaseSql, ['sync_uid', 'server_seq']],
  ])('has an older form of %s without the columns added later', async (table, sql, later) => {
    await db.execute(sql);
    // Filtering keeps the fixture's order, so the base form must list its columns in the same
    // relative order as the full table.
    expect(await columnNames(table)).toEqual(expectedNames(table).filter((name) => !later.includes(name)));
  });
});
