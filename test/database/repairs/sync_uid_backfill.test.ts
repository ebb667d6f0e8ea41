// The sync identity columns of upgrade steps 48 and 61 and the derived uids they give rows without one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  backfillDebtPaymentSessionLinksSyncUids,
  backfillSyncUidsAfterV48,
  migrateV48SyncIdentityColumns,
  migrateV61DebtPaymentSessionLinksSyncIdentity,
} from '../../../src/database/sync_uid_backfill.ts';
import type { SqlValue } from '../../../src/platform/index.ts';
import { openTempDatabase, type TempDatabase } from '../schema/support/temp_database.ts';
import { dumpDatabase } from './support/database_dump.ts';
import { expectedUid } from './support/rfc4122_v5.ts';

let temp: TempDatabase;

beforeEach(async () => {
  temp = await openTempDatabase();
});

afterEach(async () => {
  await temp.cleanup();
});

const exec = async (...statements: string[]): Promise<void> => {
  for (const sql of statements) await temp.sql.execute(sql);
};

/**
 * Maps row id to uid for one table, keeping NULL and the empty string apart, because the backfill
 * treats them differently.
 */
async function uids(table: string): Promise<Record<number, unknown>> {
  const rows = await temp.sql.query<{ id: number; sync_uid: SqlValue }>(`SELECT id, sync_uid FROM ${table} ORDER BY id`);
  return Object.fromEntries(rows.map((row) => [row.id, row.sync_uid]));
}

describe('migrateV48SyncIdentityColumns', () => {
  it('adds both columns in their current definitions where missing, passing over missing tables and the session links', async () => {
    await exec(
      'CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT)',
      'CREATE TABLE sale_invoices (id INTEGER PRIMARY KEY, sync_uid TEXT)',
      'CREATE TABLE debt_payment_session_links (id INTEGER PRIMARY KEY)',
    );
    await migrateV48SyncIdentityColumns(temp.sql);
    // The second call must find the columns already there. SQLite rejects adding a column twice,
    // so an unchecked ALTER TABLE would fail here.
    await migrateV48SyncIdentityColumns(temp.sql);

    // Lists the two identity columns for all tables in the file, so a column added to the wrong
    // table would appear as well. Ordering by cid also fixes their order within a table.
    const columns = await temp.sql.query(
      "SELECT m.name AS t, p.name, p.type, p.\"notnull\" FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' AND p.name IN ('sync_uid', 'server_seq') ORDER BY t, p.cid",
    );
    // sale_invoices keeps its own sync_uid and gains only server_seq, while users gains both.
    // debt_payment_session_links exists but is absent from the result, because this step passes it
    // over.
    expect(columns).toEqual([
      { t: 'sale_invoices', name: 'sync_uid', type: 'TEXT', notnull: 0 },
      { t: 'sale_invoices', name: 'server_seq', type: 'INTEGER', notnull: 0 },
      { t: 'users', name: 'sync_uid', type: 'TEXT', notnull: 0 },
      { t: 'users', name: 'server_seq', type: 'INTEGER', notnull: 0 },
    ]);
  });
});

describe('backfillSyncUidsAfterV48', () => {
  beforeEach(async () => {
    // The invoices cover a NULL uid, an empty one, one already set, and a NULL uid beside a known
    // server_seq. The line shares id 15 with an invoice, so the table name has to tell their uids
    // apart.
    await exec(
      'CREATE TABLE sale_invoices (id INTEGER PRIMARY KEY, sync_uid TEXT, server_seq INTEGER)',
      "INSERT INTO sale_invoices VALUES (15, NULL, NULL), (16, '', NULL), (17, 'kept', 9), (18, NULL, 4)",
      'CREATE TABLE sale_invoice_lines (id INTEGER PRIMARY KEY, sync_uid TEXT, server_seq INTEGER)',
      'INSERT INTO sale_invoice_lines VALUES (15, NULL, NULL)',
      // Before step 52 the links have no uid column; the step 61 backfill fills them later.
      'CREATE TABLE debt_payment_session_links (id INTEGER PRIMARY KEY, debt_kind TEXT)',
      "INSERT INTO debt_payment_session_links VALUES (3, 'receivable')",
    );
  });

  // The second value is the register expected in the seed: surrounding spaces are trimmed, and a
  // blank register counts as unbound.
  it.each([
    ['7', '7'],
    [' 7 ', '7'],
    ['unbound', 'unbound'],
    ['  ', 'unbound'],
  ])('on register %j fills only the missing uids, from register %s, table and id', async (register, seedRegister) => {
    await backfillSyncUidsAfterV48(temp.sql, register);

    // Only NULL counts as missing, so row 16 keeps its empty string and row 17 its existing uid.
    // On register ' 7 ', row 15 is derived from torvane_pro-v1:7:sale_invoices:15.
    expect(await uids('sale_invoices')).toEqual({ 15: expectedUid(seedRegister, 'sale_invoices', 15), 16: '', 17: 'kept', 18: expectedUid(seedRegister, 'sale_invoices', 18) });
    expect(await uids('sale_invoice_lines')).toEqual({ 15: expectedUid(seedRegister, 'sale_invoice_lines', 15) });
    // Filling a uid leaves server_seq alone: row 18 receives a uid and still has its 4.
    expect(await temp.sql.query('SELECT id, server_seq FROM sale_invoices ORDER BY id')).toEqual([
      { id: 15, server_seq: null },
      { id: 16, server_seq: null },
      { id: 17, server_seq: 9 },
      { id: 18, server_seq: 4 },
    ]);
  });

  it('changes nothing when run again, even for another register', async () => {
    await backfillSyncUidsAfterV48(temp.sql, '7');
    const once = await dumpDatabase(temp.sql);
    // After the first run no NULL uid is left to fill, so another register finds nothing to do. A
    // uid once given must not change, or the same row would go by two identities.
    await backfillSyncUidsAfterV48(temp.sql, '8');
    expect(await dumpDatabase(temp.sql)).toEqual(once);
  });

  it('leaves the session links to step 61, which adds their columns and fills them', async () => {
    await backfillSyncUidsAfterV48(temp.sql, '7');
    // SELECT * shows that no column was added either, and the call above did not fail on a table
    // without sync_uid.
    expect(await temp.sql.query('SELECT * FROM debt_payment_session_links')).toEqual([{ id: 3, debt_kind: 'receivable' }]);

    // This step adds both columns and fills the existing link in the same call, using the register
    // it is given.
    await migrateV61DebtPaymentSessionLinksSyncIdentity(temp.sql, '7');
    expect(await temp.sql.query('SELECT id, sync_uid, server_seq FROM debt_payment_session_links')).toEqual([
      { id: 3, sync_uid: expectedUid('7', 'debt_payment_session_links', 3), server_seq: null },
    ]);

    // A link inserted without a uid after the step starts as NULL, which gives the separate
    // backfill something to fill.
    await exec("INSERT INTO debt_payment_session_links (id, debt_kind) VALUES (4, 'payable')");
    await backfillDebtPaymentSessionLinksSyncUids(temp.sql, 'unbound');
    // Link 3 keeps the uid derived on register 7, and only link 4 takes its uid from unbound, so
    // rows in one table can carry uids from different registers.
    expect(await uids('debt_payment_session_links')).toEqual({
      3: expectedUid('7', 'debt_payment_session_links', 3),
      4: expectedUid('unbound', 'debt_payment_session_links', 4),
    });
    expect(await uids('sale_invoices')).toMatchObject({ 16: '' });
  });
});
