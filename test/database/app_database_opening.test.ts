// Opening the real encrypted file: what a fresh install creates, and which of create, upgrade and
// the before-open repairs each stored version leads to.
import { readFile, stat } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/app_database.ts';
import { defaultDatabasePassphrase } from '../../src/database/database_passphrase.ts';
import { productMeasurementUnits } from '../../src/database/tables/catalog_tables.ts';
import { SchemaIndex } from '../../src/database/schema/index.ts';
import { makeDatabaseFixture, openRaw, rawUserVersion, spyMigration, type DatabaseFixture } from './support/app_database_files.ts';

/**
 * Tables that exist in the file but are not among allSchemaEntities, so the schema check has to
 * add them by hand.
 */
const sqlTextTables = ['session_treasury_entries', 'debt_payment_session_links', 'pos_sale_stock_applied'];
/**
 * The same for indexes and triggers, which sqlite_master lists beside the tables. Something
 * created at opening but named neither here nor in the entities makes the fresh install test fail,
 * and so does a name listed here that is not created.
 */
const performanceIndexes = [
  'idx_sale_invoices_insurance_company_active_created_at',
  'idx_sale_invoices_insurance_member_created_at',
  'idx_sale_invoices_insurance_company_name',
  'idx_sale_invoices_insurance_company_card',
  'idx_sale_invoice_lines_invoice_removed',
  'idx_sale_invoices_session_created_at',
  'idx_sale_invoices_session_waiter_id',
  'idx_sale_invoices_session_active_created_at',
  'idx_sale_invoices_session_active_invoice_number',
  'idx_sale_invoices_session_invoice_number',
  'idx_treasury_created_at_id',
  'idx_products_page_active_created_at',
  'idx_products_page_category_created_at',
  'idx_products_page_active_name_nocase',
  'idx_products_page_category_name_nocase',
  'idx_purchase_invoice_lines_invoice_id',
  'idx_purchase_invoices_supplier_created_at',
  'idx_purchase_invoices_payable_id',
  'idx_deleted_items_table_deleted_id',
  'idx_receivables_created_at',
  'idx_receivables_status_created_at',
  'idx_payables_created_at',
  'idx_payables_status_created_at',
  'idx_receivable_payments_receivable_payment_date',
  'idx_payable_payments_payable_payment_date',
  'idx_products_active_quantity',
  'idx_product_expiry_dates_expires_at',
  // The barcode match keys: their index and the trigger that empties a key its code outdated.
  'idx_product_barcodes_code_key',
  'product_barcodes_code_key_stale',
  // The product name match keys, likewise.
  'idx_products_name_key',
  'products_name_key_stale',
];
const defaultUnit = { name: 'عنصر', is_active: 1, is_divisible: 0, is_synced: 0 };

let fixture: DatabaseFixture;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
});

afterEach(async () => {
  await fixture.cleanup();
});

/**
 * Reading the version is itself a statement, so on an unopened instance it first runs the whole
 * opening and returns the version left afterwards.
 */
async function userVersion(database: AppDatabase): Promise<number> {
  const [row] = await database.executor.query('PRAGMA user_version');
  return Number(row?.['user_version']);
}

/**
 * Ordering by id keeps the result stable; the id itself is left out so that rows can be compared
 * with defaultUnit.
 */
async function units(database: AppDatabase): Promise<unknown[]> {
  return database.executor.query('SELECT name, is_active, is_divisible, is_synced FROM product_measurement_units ORDER BY id');
}

/** Leaves a file at `version` that holds the current schema, as a finished earlier opening would. */
async function fileAtVersion(version: number): Promise<void> {
  const earlier = fixture.open();
  await earlier.executor.execute(`PRAGMA user_version = ${version}`);
  await earlier.close();
}

describe('a fresh install', () => {
  it('creates the encrypted file with the whole schema, one default unit and version 68', async () => {
    const spy = spyMigration();
    const database = fixture.open({ migration: spy });
    expect(await stat(fixture.path).catch(() => null)).toBeNull();

    const names = (await database.executor.query<{ name: string }>("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")).map((row) => row.name);

    const entityNames = database.allSchemaEntities.map((entity) => (entity instanceof SchemaIndex ? entity.entityName : entity.actualTableName));
    expect(entityNames).toHaveLength(38);
    // Both sides are sorted because sqlite_master keeps its own order. The expected names add up
    // to 38 entities, 3 tables and 31 indexes and triggers, 72 in all.
    expect(names.sort()).toEqual([...entityNames, ...sqlTextTables, ...performanceIndexes].sort());
    expect(await units(database)).toEqual([defaultUnit]);
    expect(await userVersion(database)).toBe(68);
    expect(spy.calls).toEqual(['create', 'beforeOpen none']);

    // An unencrypted SQLite file begins with this fixed 16-byte text. latin1 turns each byte into
    // one character, so the comparison loses nothing.
    const header = (await readFile(fixture.path)).subarray(0, 16);
    expect(header.toString('latin1')).not.toBe('SQLite format 3\0');
  });

  it('leaves a file that any SQLCipher 4 reader opens with the default key, in WAL mode, at version 68', async () => {
    const database = fixture.open();
    await database.executor.query('SELECT 1');
    await database.close();

    const raw = openRaw(fixture.path, defaultDatabasePassphrase);
    // openRaw goes around AppDatabase, so version and journal mode are read as stored in the file.
    // The finally closes the handle even when an expectation fails, before the fixture cleans up.
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(68);
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(raw.prepare('SELECT count(*) AS n FROM product_measurement_units').get()).toEqual({ n: 1 });
    } finally {
      raw.close();
    }
  });

  it('keys the file with a configured passphrase exactly as written, quotes included', async () => {
    // A single quote ends an SQL string unless it is doubled, so a key pasted in as it stands
    // would break the statement. The default key failing below shows that the configured one was
    // really used.
    const passphrase = "shop's 'key'";
    const database = fixture.open({ passphrase });
    await database.executor.query('SELECT 1');
    await database.close();
    expect(rawUserVersion(fixture.path, passphrase)).toBe(68);
    expect(() => rawUserVersion(fixture.path, defaultDatabasePassphrase)).toThrow();
  });
});

describe('a file with a stored version', () => {
  it('at 68 runs only the before-open repairs and does not write the version again', async () => {
    await fileAtVersion(68);
    // The repairs leave a marker version behind: a rewrite after them would replace it with 68.
    const spy = spyMigration({ beforeOpen: async (executor) => void (await executor.execute('PRAGMA user_version = 67')) });
    const database = fixture.open({ migration: spy });

    expect(await userVersion(database)).toBe(67);
    expect(spy.calls).toEqual(['beforeOpen 68']);
    expect(await units(database)).toEqual([defaultUnit]);
  });

  // A version above 68 takes the upgrade route as well, not only an older one. The repairs are
  // told the version found at the start, 70 or 43, although the upgrade has run by then.
  it.each([
    [70, ['upgrade 70->68', 'beforeOpen 70']],
    [43, ['upgrade 43->68', 'beforeOpen 43']],
  ])('at %i goes through the upgrade, then the repairs, and ends at 68', async (version, calls) => {
    await fileAtVersion(version);
    const spy = spyMigration();
    const database = fixture.open({ migration: spy });

    expect(await userVersion(database)).toBe(68);
    expect(spy.calls).toEqual(calls);
  });

  it('at 68 without the session treasury entries table gets the whole table back at its opening', async () => {
    const earlier = fixture.open();
    // The stored version stays 68, so neither create nor upgrade runs at the next opening and the
    // table can only come back through the before-open step.
    await earlier.executor.execute('DROP TABLE session_treasury_entries');
    await earlier.close();
    const database = fixture.open();
    const columns = await database.executor.query<{ name: string }>('PRAGMA table_info(session_treasury_entries)');
    expect(columns.map((column) => column.name)).toEqual(expect.arrayContaining(['session_id', 'amount', 'created_by_name', 'sync_uid', 'is_server']));
  });

  it('at 0 with tables already there runs the create again: rows kept, the default unit added once more', async () => {
    // A raw file that never sets user_version keeps SQLite's default 0, the same number a new file
    // has, so the version alone cannot tell the two apart.
    const raw = openRaw(fixture.path, defaultDatabasePassphrase);
    raw.exec(productMeasurementUnits.createTableSql());
    raw.exec("INSERT INTO product_measurement_units (name, is_active, is_divisible, is_synced) VALUES ('box', 1, 1, 1), ('عنصر', 1, 0, 0)");
    raw.close();
    const spy = spyMigration();
    const database = fixture.open({ migration: spy });

    // The create copes with the existing table but adds its unit even though one of that name is
    // there: two rows before, three after.
    expect(await units(database)).toEqual([{ name: 'box', is_active: 1, is_divisible: 1, is_synced: 1 }, defaultUnit, defaultUnit]);
    expect(spy.calls).toEqual(['create', 'beforeOpen none']);
    expect(await userVersion(database)).toBe(68);
  });

  it('keeps the created schema at its version when the repairs fail after creation, and the next opening repairs without creating again', async () => {
    // The create succeeds here and only the step after it rejects, so the opening as a whole fails
    // while its first part is already committed.
    const failing = spyMigration({ beforeOpen: () => Promise.reject(new Error('repair failed')) });
    await expect(fixture.open({ migration: failing }).executor.query('SELECT 1')).rejects.toMatchObject({ textKey: 'database_open_failed' });
    // The create commits together with its version, so a second opener cannot create it again.
    expect(rawUserVersion(fixture.path, defaultDatabasePassphrase)).toBe(68);

    const spy = spyMigration();
    const database = fixture.open({ migration: spy });
    expect(await userVersion(database)).toBe(68);
    // One unit, not two: a second create would have added another.
    expect(await units(database)).toEqual([defaultUnit]);
    expect(spy.calls).toEqual(['beforeOpen 68']);
  });
});

// 2 is FULL, which in WAL mode syncs the log at each commit. Unlike journal_mode, the setting
// belongs to the connection and is not kept in the file, so the reopened one is checked
// separately.
it('syncs the write-ahead log at every commit, also after reopening a file already in WAL mode', async () => {
  const first = fixture.open();
  expect(await first.executor.query('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  await first.close();
  const reopened = fixture.open();
  expect(await reopened.executor.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  expect(await reopened.executor.query('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
});

// 2 is MEMORY. Like synchronous, temp_store is a setting of the connection and is lost on close,
// so the reopened one is asked again.
it('keeps statement and savepoint journals in memory, also after reopening', async () => {
  const first = fixture.open();
  expect(await first.executor.query('PRAGMA temp_store')).toEqual([{ temp_store: 2 }]);
  await first.close();
  expect(await fixture.open().executor.query('PRAGMA temp_store')).toEqual([{ temp_store: 2 }]);
});

describe('stored enumeration names', () => {
  it.each([
    ['paid', 'paid'],
    ['unpaid', 'unpaid'],
  ])('reads payables.payment_status %s as that member', async (stored, member) => {
    const database = fixture.open();
    await database.executor.execute('INSERT INTO payables (amount, payment_status) VALUES (?, ?)', [5, stored]);
    const [row] = await database.executor.query('SELECT * FROM payables');
    // The query returns the stored text under its column name; it is map that resolves it to a
    // member and exposes it as paymentStatus.
    expect(database.payables.map(row ?? {}).paymentStatus).toBe(member);
  });

  it.each(['Paid', 'PAID', 'paid '])('refuses payables.payment_status %j, which names no member', async (stored) => {
    const database = fixture.open();
    // The insert accepts the text, so a bad name shows only when the row is mapped. Matching is
    // exact: case counts, and the trailing space of 'paid ' is not trimmed.
    await database.executor.execute('INSERT INTO payables (amount, payment_status) VALUES (?, ?)', [5, stored]);
    const [row] = await database.executor.query('SELECT * FROM payables');
    expect(() => database.payables.map(row ?? {})).toThrow('No enum value with that name');
  });
});
