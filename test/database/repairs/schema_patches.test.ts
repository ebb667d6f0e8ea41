// The single patches on small real files shaped as older or differently built files are: what each
// adds, which rows the flag backfills touch, and which failures are passed over.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ensureIsSyncedPerformanceIndexes,
  ensureSaleInvoiceLinesIsSyncedColumn,
  ensureSaleInvoicesSessionPerformanceIndexes,
  ensureSkipInventoryOnSaleColumns,
  ensureSyncOutboxPerformanceIndexes,
} from '../../../src/database/schema_patches.ts';
import { syncOutbox } from '../../../src/database/tables/sync_outbox_table.ts';
import type { SqlValue } from '../../../src/platform/index.ts';
import { openTempDatabase, type TempDatabase } from '../schema/support/temp_database.ts';
import { columnNames, indexNames } from './support/database_dump.ts';
import { recordingExecutor } from './support/recording_executor.ts';

/**
 * Starts without the application's tables. Each test creates just the tables and columns it needs,
 * which is how the patches come to meet missing tables and odd shapes.
 */
let temp: TempDatabase;

beforeEach(async () => {
  temp = await openTempDatabase();
});

afterEach(async () => {
  await temp.cleanup();
});

/**
 * Runs the statements one after another, because later ones use tables made by earlier ones, and
 * stops at the first that fails.
 */
const exec = async (...statements: string[]): Promise<void> => {
  for (const sql of statements) await temp.sql.execute(sql);
};

/**
 * Maps row id to the value of one column. Table and column names go into the SQL as they are, so
 * pass only literal names.
 */
async function flags(table: string, column: string): Promise<Record<number, unknown>> {
  const rows = await temp.sql.query<{ id: number; v: SqlValue }>(`SELECT id, ${column} AS v FROM ${table} ORDER BY id`);
  return Object.fromEntries(rows.map((row) => [row.id, row.v]));
}

describe('ensureSkipInventoryOnSaleColumns', () => {
  it('adds the nullable skip flag and fills it from the inverted track flag where it is still empty', async () => {
    await exec(
      'CREATE TABLE products (id INTEGER PRIMARY KEY, track_inventory_on_sale INTEGER)',
      'INSERT INTO products VALUES (1, 0), (2, 1), (3, NULL), (4, 2)',
      // This table already has the new flag; one row already carries a value.
      'CREATE TABLE sale_invoice_lines (id INTEGER PRIMARY KEY, track_inventory_on_sale INTEGER, skip_inventory_on_sale INTEGER)',
      'INSERT INTO sale_invoice_lines VALUES (1, 0, 0), (2, 0, NULL), (3, 1, NULL)',
    );

    await ensureSkipInventoryOnSaleColumns(temp.sql);

    // Only 0 and 1 are inverted. Row 3 has no old value, and row 4 holds 2, which is neither
    // answer, so both keep NULL instead of a guessed flag.
    expect(await flags('products', 'skip_inventory_on_sale')).toEqual({ 1: 1, 2: 0, 3: null, 4: null });
    // Row 1 keeps its 0 although a track flag of 0 would give 1: a value already present wins.
    // Rows 2 and 3 were empty and are filled as 1 and 0.
    expect(await flags('sale_invoice_lines', 'skip_inventory_on_sale')).toEqual({ 1: 0, 2: 1, 3: 0 });
    // notnull is quoted because NOTNULL is an SQLite keyword and would not parse as a bare column
    // name.
    const [column] = await temp.sql.query("SELECT type, \"notnull\", dflt_value FROM pragma_table_info('products') WHERE name = 'skip_inventory_on_sale'");
    // Nullable and without a default, which is what lets rows 3 and 4 above remain undecided.
    expect(column).toEqual({ type: 'INTEGER', notnull: 0, dflt_value: null });
  });

  it('only adds the column where there is no track flag, and skips a missing table', async () => {
    await exec('CREATE TABLE products (id INTEGER PRIMARY KEY)', 'INSERT INTO products VALUES (1)');
    // sale_invoice_lines does not exist here, so this call would reject if the patch tried to
    // alter it without looking first.
    await ensureSkipInventoryOnSaleColumns(temp.sql);
    expect(await flags('products', 'skip_inventory_on_sale')).toEqual({ 1: null });
  });
});

describe('ensureSaleInvoiceLinesIsSyncedColumn', () => {
  beforeEach(async () => {
    // The outbox uses the application's own table definition, so its constraints apply to the rows
    // below. The lines table deliberately lacks is_synced. This hook runs after the outer one,
    // which has already set temp.
    await exec(syncOutbox.createTableSql(), 'CREATE TABLE sale_invoice_lines (id INTEGER PRIMARY KEY, sync_uid TEXT)');
    await exec(
      "INSERT INTO sale_invoice_lines VALUES (1, 'u1'), (2, '  '), (3, NULL), (4, 'u4'), (5, 'u5'), (6, 'u6'), (7, 'u7'), (8, 'u8')",
    );
    // Each tuple is entity, uid, payload and status. Together they vary one condition at a time:
    // match by uid or by local_id, finished or unfinished status, and the right or a wrong entity.
    const outbox: [string, string, string, string][] = [
      ['sale_invoice_line', 'u4', '{}', 'pending'],
      ['sale_invoice_line', 'u5', '{"local_id": 5}', 'acked'],
      ['sale_invoice_line', 'other', '{"local_id": "6"}', 'failed'],
      ['sale_invoice', 'u7', '{"local_id": 7}', 'pending'],
      ['sale_invoice_line', 'u8x', '{"local_id": 8}', 'sent'],
      // A payload that is not JSON must not keep the other queued lines from being found.
      ['sale_invoice_line', '  ', 'not json', 'pending'],
    ];
    for (const [index, [entity, uid, payload, status]] of outbox.entries()) {
      await temp.sql.execute(
        'INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`op${index}`, entity, uid, 'upsert', payload, 1_700_000_000_000 + index, status],
      );
    }
  });

  it('adds the flag as synced and marks unsynced the lines without a uid or still queued for the server', async () => {
    await ensureSaleInvoiceLinesIsSyncedColumn(temp.sql);
    expect(await flags('sale_invoice_lines', 'is_synced')).toEqual({ 1: 1, 2: 0, 3: 0, 4: 0, 5: 1, 6: 0, 7: 1, 8: 1 });
  });

  it('runs the backfill only when the column was added just now', async () => {
    await ensureSaleInvoiceLinesIsSyncedColumn(temp.sql);
    // Sets the flag to 1 on lines the backfill would mark 0, such as 2 and 4. If the second call
    // ran the backfill again, those lines would fall back to 0 and the expectation would fail.
    await exec('UPDATE sale_invoice_lines SET is_synced = 1');
    await ensureSaleInvoiceLinesIsSyncedColumn(temp.sql);
    expect(Object.values(await flags('sale_invoice_lines', 'is_synced'))).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('without an outbox still marks the lines without a uid', async () => {
    await exec('DROP TABLE sync_outbox');
    await ensureSaleInvoiceLinesIsSyncedColumn(temp.sql);
    expect(await flags('sale_invoice_lines', 'is_synced')).toEqual({ 1: 1, 2: 0, 3: 0, 4: 1, 5: 1, 6: 1, 7: 1, 8: 1 });
  });
});

describe('the index sets', () => {
  it('give the unsynced-rows index only to tables that have the flag', async () => {
    await exec(
      'CREATE TABLE sale_invoices (id INTEGER PRIMARY KEY, is_synced INTEGER)',
      'CREATE TABLE sale_invoice_lines (id INTEGER PRIMARY KEY, invoice_id INTEGER)',
      'CREATE TABLE session_treasury_entries (id INTEGER PRIMARY KEY, is_synced INTEGER)',
    );
    await ensureIsSyncedPerformanceIndexes(temp.sql);
    expect(await indexNames(temp.sql)).toEqual(['idx_sale_invoices_is_synced_id', 'idx_session_treasury_entries_is_synced_id']);

    // Once the flag exists, a later run picks the table up. The lines table gets two indexes, the
    // common one and one for the invoice, and the earlier indexes stay.
    await exec('ALTER TABLE sale_invoice_lines ADD COLUMN is_synced INTEGER');
    await ensureIsSyncedPerformanceIndexes(temp.sql);
    expect(await indexNames(temp.sql)).toEqual([
      'idx_sale_invoice_lines_is_synced_id',
      'idx_sale_invoice_lines_is_synced_invoice',
      'idx_sale_invoices_is_synced_id',
      'idx_session_treasury_entries_is_synced_id',
    ]);
  });

  it('do nothing for the outbox when it does not exist, and pass over an outbox index that cannot be made', async () => {
    // Wraps the same connection and keeps its records across both calls below, so the failures
    // checked at the end cover the whole test.
    const recording = recordingExecutor(temp.sql);
    await ensureSyncOutboxPerformanceIndexes(recording);
    // Only SELECT statements may have run. Anything else would mean the patch attempted an index
    // before checking that the table exists.
    expect(recording.records.filter((record) => !record.sql.startsWith('SELECT'))).toEqual([]);

    await exec('CREATE TABLE sync_outbox (id INTEGER PRIMARY KEY, status TEXT, entity TEXT)');
    await ensureSyncOutboxPerformanceIndexes(recording);
    expect(await indexNames(temp.sql)).toEqual(['idx_sync_outbox_entity_status', 'idx_sync_outbox_status_id']);
    // The recorder notes a failure and throws it on, yet the patch call resolved, so the patch
    // itself passed over both errors. The second error also shows that it carried on after the
    // first.
    expect(recording.records.filter((record) => record.failure !== null).map((record) => record.failure)).toEqual([
      expect.stringMatching(/^SQLITE_ERROR: no such column: uid/),
      expect.stringMatching(/^SQLITE_ERROR: no such column: last_error/),
    ]);
  });

  it('let the failure of a lookup index set reach the caller', async () => {
    await exec('CREATE TABLE sale_invoices (id INTEGER PRIMARY KEY, session_id INTEGER, created_at INTEGER)');
    // Unlike the outbox set, this set lets the error out: the table lacks a column that one of its
    // indexes needs.
    await expect(ensureSaleInvoicesSessionPerformanceIndexes(temp.sql)).rejects.toMatchObject({ details: { sqlCode: 'SQLITE_ERROR' } });
    // The index made before the failing one remains, so the set is not undone as a whole when it
    // fails halfway.
    expect(await indexNames(temp.sql)).toEqual(['idx_sale_invoices_session_created_at']);
  });
});

it('the patches see a table only when it is a table', async () => {
  // The view exposes track_inventory_on_sale under the name products. A check by name alone would
  // take it for the table and run ALTER TABLE on it, which SQLite refuses for a view.
  await exec('CREATE TABLE base (id INTEGER PRIMARY KEY, track_inventory_on_sale INTEGER)', 'CREATE VIEW products AS SELECT * FROM base');
  await ensureSkipInventoryOnSaleColumns(temp.sql);
  expect(await columnNames(temp.sql, 'base')).toEqual(['id', 'track_inventory_on_sale']);
});
