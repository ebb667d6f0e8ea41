// Real files of schema versions 1 and 20 opened by the application: they end in the schema of a new
// file, with the differences the upgrade steps themselves make, and with their rows kept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../src/database/app_database.ts';
import { makeDatabaseFixture, type DatabaseFixture } from '../support/app_database_files.ts';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { openRaw, rawUserVersion } from '../support/app_database_files.ts';
import { hookedMigration, schemaShape, userVersion, writeFixtureFile, type TableShape } from './support/upgrade_files.ts';

/**
 * Two separate files are made for each test: one receives an old fixture and is upgraded by
 * opening it, the other is left for the application to create from nothing. Only the schema
 * comparison opens the second one.
 */
let old: DatabaseFixture;
let fresh: DatabaseFixture;

beforeEach(async () => {
  old = await makeDatabaseFixture();
  fresh = await makeDatabaseFixture();
});

afterEach(async () => {
  await old.cleanup();
  await fresh.cleanup();
});

/**
 * The fixture has to be written before the open, because it is the opening that upgrades the file.
 * `open` hands back the database at once; a step that fails shows up as a rejection of the first
 * query, not of this function, so callers query before they judge the result.
 */
async function upgraded(fixtureName: string, version: number): Promise<AppDatabase> {
  await writeFixtureFile(old.path, fixtureName, version);
  return old.open();
}

type Shapes = Record<string, TableShape>;

/**
 * What an upgraded file has that a new one does not, as the steps define it: step 21 leaves its
 * converted columns with DEFAULT '0' where no later rebuild restores the definition, step 51 adds a
 * unique index per product and code, and the two declared indexes come only with creation.
 */
function withStepDifferences(freshShape: Shapes): Shapes {
  // Work on a deep copy, so the shape read from the new file stays as it was read.
  const expected = structuredClone(freshShape);
  // Listed by table and column, because other columns converted to text do not keep the default. A
  // later step that rebuilds one of these tables with its declared definition makes its entry here
  // wrong, and the entry has to go.
  const convertedKeepingDefault: readonly (readonly [string, string])[] = [
    ['treasury', 'amount'],
    ['sale_invoice_lines', 'quantity'],
    ['sale_invoice_lines', 'unit_price'],
    ['sale_invoice_lines', 'line_total'],
  ];
  for (const [table, column] of convertedKeepingDefault) {
    const columns = expected[table]?.columns;
    const shape = columns?.[column];
    // A column renamed or dropped in the current schema stops here with its name, instead of
    // surfacing as a puzzling difference in the large comparison.
    if (columns === undefined || shape === undefined) throw new Error(`${table}.${column} missing from the new file`);
    // The shape holds the default as SQL text, so the expected value includes the quotes of the
    // literal: '0' in the table definition is the three characters '0' here.
    columns[column] = { ...shape, defaultValue: "'0'" };
  }
  // Replaces the whole index list of a table rather than adding to it, so each call must name
  // every index the upgraded table ends with, in the order `schemaShape` reports them. An index
  // added to one of these tables later must be added here too.
  const replaceIndexes = (table: string, indexes: string[]): void => {
    const shape = expected[table];
    if (shape === undefined) throw new Error(`${table} missing from the new file`);
    expected[table] = { ...shape, indexes };
  };
  replaceIndexes('product_barcodes', ['idx_product_barcodes_code (code)', 'idx_product_barcodes_code_key (code_key)', 'idx_product_barcodes_product_id_code UNIQUE (product_id,code)']);
  replaceIndexes('product_expiry_dates', ['idx_product_expiry_dates_expires_at (expires_at)']);
  return expected;
}

// Both tests below run once per fixture. What they assert about rows must therefore hold for both
// files, and rows found in only one of them are checked in the blocks further down.
describe.each([
  ['v1.sql', 1],
  ['v20.sql', 20],
])('a file made from %s', (fixtureName, version) => {
  it('ends at version 68 with the schema of a new file, but for what the steps leave different', async () => {
    const database = await upgraded(fixtureName, version);
    const upgradedShape = await schemaShape(database.executor);
    const freshShape = await schemaShape(fresh.open().executor);

    expect(await userVersion(database.executor)).toBe(68);
    // The comparison on the next line would also pass if both files held this table, so its
    // absence is checked by itself.
    expect(Object.keys(upgradedShape)).not.toContain('rooms');
    expect(upgradedShape).toEqual(withStepDifferences(freshShape));
  });

  it('keeps its users, tenants and treasury rows, with money as decimal text', async () => {
    const database = await upgraded(fixtureName, version);
    // Ordered by id so that the first element is user 1 in both fixtures; the version 20 file
    // holds a second user, which is why only `users[0]` is compared.
    const users = await database.executor.query('SELECT id, name, password_hash, role, created_at, updated_at FROM users ORDER BY id');
    const tenants = await database.executor.query('SELECT id, name, phone_number, status, pyment FROM tenants');
    // `typeof` reports how SQLite stores the value, so the check covers the stored form of the
    // amount and not just what the driver returns for it.
    const treasury = await database.executor.query('SELECT id, amount, typeof(amount) AS kind, type, comment, user_id FROM treasury ORDER BY id');

    expect(users[0]).toEqual({ id: 1, name: 'سالم', password_hash: 'digest-1', role: 1, created_at: 1700000000, updated_at: 1700000100 });
    expect(tenants).toEqual([{ id: 1, name: 'نادر', phone_number: '0500000000', status: 'booked', pyment: 'paid' }]);
    // Only the first three rows are common to both fixtures; the version 20 file has a row 4 as
    // well. The three cover a fraction, a zero and a negative amount: zero must become '0' and not
    // NULL, and -3.25 must keep its sign.
    expect(treasury.slice(0, 3)).toEqual([
      { id: 1, amount: '12.5', kind: 'text', type: 'income', comment: 'إيجار', user_id: 1 },
      { id: 2, amount: '0', kind: 'text', type: 'expense', comment: null, user_id: 1 },
      { id: 3, amount: '-3.25', kind: 'text', type: 'expense', comment: 'تصحيح', user_id: null },
    ]);
    // Counts over the whole table, so rows beyond the three compared above must have received a
    // sync_uid too.
    const withoutUid = await database.executor.query('SELECT count(*) AS n FROM treasury WHERE sync_uid IS NULL');
    expect(withoutUid).toEqual([{ n: 0 }]);
    // The one-element array also proves that there is exactly one unit: steps that inserted it
    // twice would fail here.
    expect(await database.executor.query('SELECT name, is_active, is_divisible, is_synced FROM product_measurement_units')).toEqual([
      { name: 'عنصر', is_active: 1, is_divisible: 0, is_synced: 0 },
    ]);
  });
});

describe('a file at version 1', () => {
  it('gives its treasury rows the uncategorised category (step 16)', async () => {
    const database = await upgraded('v1.sql', 1);
    // DISTINCT yields a single row only if every treasury row carries the same category. The
    // version 20 file is different: its row 1 has a category of its own, which the upgrade has to
    // keep.
    expect(await database.executor.query('SELECT DISTINCT category FROM treasury')).toEqual([{ category: 'بدون فئه' }]);
  });
});

describe('a file at version 20', () => {
  it('keeps the sale, its lines and the session with their values, money turned into decimal text', async () => {
    const database = await upgraded('v20.sql', 20);
    // The amounts fit together: 25.7 less 10 percent is 23.13, and 15 percent on top gives
    // 26.5995. The four decimals matter, since a conversion that rounded to two places would give
    // 26.6 and fail.
    const [invoice] = await database.executor.query(
      'SELECT subtotal, discount_percent, discount_fixed, vat_percent, grand_total, vat_fixed, adjustment_kind, discount_is_percent, payment_ref, table_ref, is_synced, is_return, inventory_deducted, waiter_id, cash_paid_amount FROM sale_invoices',
    );
    const lines = await database.executor.query('SELECT id, quantity, unit_price, line_total, is_removed, parent_line_id FROM sale_invoice_lines ORDER BY id');
    const expense = await database.executor.query('SELECT amount, category, comment, is_synced FROM daily_expenses');

    // `toEqual` tells '0' from 0, so this also fixes which columns are converted: `discount_fixed`
    // is text, while `cash_paid_amount` and the flags stay numbers.
    expect(invoice).toEqual({
      subtotal: '25.7',
      discount_percent: '10',
      discount_fixed: '0',
      vat_percent: '15',
      grand_total: '26.5995',
      vat_fixed: '0',
      adjustment_kind: 'discountPercent',
      discount_is_percent: 1,
      payment_ref: 'B:الراجحي|R:77',
      table_ref: 'T4',
      is_synced: 1,
      is_return: 0,
      inventory_deducted: 1,
      waiter_id: null,
      cash_paid_amount: 0,
    });
    // 1.5 × 17 is 25.5 and 2 × 0.1 is 0.2. Whole quantities must come out as '2' and '17', without
    // a trailing '.0'.
    expect(lines).toEqual([
      { id: 1, quantity: '1.5', unit_price: '17', line_total: '25.5', is_removed: 0, parent_line_id: null },
      { id: 2, quantity: '2', unit_price: '0.1', line_total: '0.2', is_removed: 1, parent_line_id: null },
    ]);
    expect(expense).toEqual([{ amount: '7.25', category: 'بدون فئه', comment: 'ثلج', is_synced: 1 }]);
    // 0.1 has no exact binary form, so this row shows that the conversion writes the short decimal
    // and not a long expansion of the stored number.
    expect(await database.executor.query('SELECT amount FROM treasury WHERE id = 4')).toEqual([{ amount: '0.1' }]);
  });

  it('keeps the flags and amounts that rebuilds and added columns pass by', async () => {
    const database = await upgraded('v20.sql', 20);
    // Returns rows as unknown, which is enough here because they are only compared as whole
    // objects.
    const q = (sql: string): Promise<unknown[]> => database.executor.query(sql);

    expect(await q('SELECT id, is_synced FROM users ORDER BY id')).toEqual([
      { id: 1, is_synced: 1 },
      { id: 2, is_synced: 0 },
    ]);
    expect(await q('SELECT name, sort_order, is_synced, is_addon_category FROM product_categories')).toEqual([{ name: 'مشروبات', sort_order: 2, is_synced: 0, is_addon_category: 0 }]);
    // Unlike the sale and treasury amounts, product prices and quantities stay numbers, as do the
    // receivable and adjustment amounts below: 0.1 is expected as a number, not as '0.1'.
    expect(await q('SELECT id, price, quantity, is_active, purchase_price, aggregation_factor FROM products ORDER BY id')).toEqual([
      { id: 1, price: 17, quantity: 40.5, is_active: 1, purchase_price: 0, aggregation_factor: 1 },
      { id: 2, price: 0.1, quantity: 100, is_active: 0, purchase_price: 0, aggregation_factor: 1 },
    ]);
    expect(await q('SELECT amount, paid_amount, tenant_id, is_synced FROM receivables')).toEqual([{ amount: 150.75, paid_amount: 50, tenant_id: 1, is_synced: 0 }]);
    expect(await q('SELECT creditor_name, payment_status FROM payables')).toEqual([{ creditor_name: 'ورشة', payment_status: 'paid' }]);
    // The payment still points at receivable 1 and treasury row 1, so a rebuild of either table
    // must carry ids over and not number the rows again.
    expect(await q('SELECT receivable_id, treasury_id, is_synced FROM receivable_payments')).toEqual([{ receivable_id: 1, treasury_id: 1, is_synced: 0 }]);
    expect(await q('SELECT opened_by_user_id, closed_at, note, is_synced FROM work_sessions')).toEqual([{ opened_by_user_id: 1, closed_at: 1700009000, note: 'صباحية', is_synced: 1 }]);
    expect(await q('SELECT type, amount, treasury_id FROM employee_adjustments')).toEqual([{ type: 'advance', amount: 25, treasury_id: 2 }]);
    expect(await q('SELECT category FROM treasury WHERE id = 1')).toEqual([{ category: 'عام' }]);
    expect(await q('SELECT action, payload FROM audit_logs')).toEqual([{ action: 'create', payload: '{"total":"26.5995"}' }]);
    expect(await q('SELECT count(*) AS n FROM deleted_items')).toEqual([{ n: 1 }]);
    // SQLite returns one row per reference whose parent is missing, so an empty result means that
    // no table rebuild left a child row without its parent.
    expect(await q('PRAGMA foreign_key_check')).toEqual([]);
  });

  it('runs no step at the next opening once it reached 68', async () => {
    const first = await upgraded('v20.sql', 20);
    // A query is needed before closing, so that the upgrade has run to its end and version 68 is
    // in the file.
    await first.executor.query('SELECT 1');
    await first.close();
    const ran: number[] = [];

    const second = old.open({ migration: hookedMigration({ beforeStep: (step) => void ran.push(step) }) });

    // This query also waits for the second opening to finish its migration; reading `ran` earlier
    // could find it empty merely because no step had started yet.
    expect(await userVersion(second.executor)).toBe(68);
    expect(ran).toEqual([]);
  });
});

describe('a file at version 43', () => {
  /** The version 20 file brought to 43 by the steps themselves, then given rows of the tables those steps made. */
  async function fileAt43(): Promise<void> {
    await writeFixtureFile(old.path, 'v20.sql', 20);
    // There is no step 44, so the step after 43 is 45. Throwing before it begins leaves 43 as the
    // last finished step, which is the version asserted below.
    const upTo43 = old.open({ migration: hookedMigration({ beforeStep: (step) => void (step === 45 && expect.fail('stop at 43')) }) });
    await expect(upTo43.executor.query('SELECT 1')).rejects.toThrow('stop at 43');
    await upTo43.close();
    // Confirms the version before rows are written by hand, since the inserts below depend on the
    // columns the tables have at 43.
    expect(rawUserVersion(old.path, defaultDatabasePassphrase)).toBe(43);
    const raw = openRaw(old.path, defaultDatabasePassphrase);
    try {
      // Line 2 names a product that is gone, as an old file may hold.
      raw.pragma('foreign_keys = OFF');
      // The three invoice lines differ in their name: empty, a single space, and a real one. Both
      // barcodes carry the same code under different products, which the unique index added later
      // must accept because it covers the pair of product and code.
      raw.exec(`
        INSERT INTO product_barcodes (id, product_id, code) VALUES (1, 1, '6281000000017'), (2, 2, '6281000000017');
        INSERT INTO purchase_suppliers (id, name) VALUES (1, 'مورد');
        INSERT INTO purchase_invoices (id, supplier_id, internal_number, total_amount, payable_id) VALUES (1, 1, 'P-1', 40, 1);
        INSERT INTO purchase_invoice_lines (id, invoice_id, product_id, quantity, unit_price, product_name) VALUES (1, 1, 1, 2, 10, ''), (2, 1, 99, 2, 10, ' '), (3, 1, 2, 1, 20, 'ماء معدني');
        INSERT INTO session_treasury_entries (id, session_id, amount, type, payment_method, created_at, updated_at) VALUES (1, 1, '12.5', 'income', 'cash', 1700002000000, 1700002000000);
        INSERT INTO debt_payment_session_links (id, debt_kind, payment_id, session_id, session_treasury_entry_id, created_at, is_synced) VALUES (1, 'receivable', 1, 1, 1, 1700002000000, 0);
      `);
    } finally {
      // Closed even if an insert fails, so that this connection is gone before the application
      // opens the file. Switching foreign keys off applied to this connection only; the setting is
      // not stored in the file.
      raw.close();
    }
  }

  it('runs steps 45 to 68 over the rows of the tables steps 21 to 43 made, keeping every one', async () => {
    await fileAt43();
    const database = old.open();
    const q = (sql: string): Promise<unknown[]> => database.executor.query(sql);

    expect(await userVersion(database.executor)).toBe(68);
    expect(await q('SELECT id, product_name FROM purchase_invoice_lines ORDER BY id')).toEqual([
      { id: 1, product_name: 'قهوة' },
      { id: 2, product_name: ' ' },
      { id: 3, product_name: 'ماء معدني' },
    ]);
    expect(await q('SELECT product_id, code FROM product_barcodes ORDER BY id')).toEqual([
      { product_id: 1, code: '6281000000017' },
      { product_id: 2, code: '6281000000017' },
    ]);
    expect(await q('SELECT amount, type, created_at, is_synced FROM session_treasury_entries')).toEqual([{ amount: '12.5', type: 'income', created_at: 1700002000000, is_synced: 0 }]);
    // The row was inserted without naming a sync_uid. NULL and empty text both count as having
    // none, so the query rules out both.
    expect(await q("SELECT debt_kind, payment_id, is_synced, sync_uid IS NOT NULL AND sync_uid <> '' AS has_uid FROM debt_payment_session_links")).toEqual([
      { debt_kind: 'receivable', payment_id: 1, is_synced: 0, has_uid: 1 },
    ]);
    expect(await q("SELECT count(*) AS n FROM purchase_invoice_lines WHERE sync_uid IS NULL OR sync_uid = ''")).toEqual([{ n: 0 }]);
    expect(await q('SELECT id, is_synced FROM sale_invoice_lines ORDER BY id')).toEqual([
      { id: 1, is_synced: 1 },
      { id: 2, is_synced: 1 },
    ]);
    // The line naming product 99 is neither deleted nor altered to make the check pass, and it
    // must be the only violation. `objectContaining` leaves out the index of the foreign key,
    // which SQLite also returns and which depends on how the table declares its keys.
    expect(await q('PRAGMA foreign_key_check')).toEqual([expect.objectContaining({ table: 'purchase_invoice_lines', rowid: 2, parent: 'products' })]);
  });
});
