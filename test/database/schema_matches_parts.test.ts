// A new encrypted database made from the schema entities (and the tables created by SQL text)
// must report exactly the columns, keys and indexes written down in the expected-schema fixture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseSchema, schemaEntitySql } from '../../src/database/database_schema.ts';
import { SchemaIndex, type SchemaTable } from '../../src/database/schema/index.ts';
import { sqlTextTableStatements } from '../../src/database/sql_text_tables.ts';
import { catalogTables } from './fixtures/expected_schema/catalog_tables.ts';
import { debtTables } from './fixtures/expected_schema/debt_tables.ts';
import type { ExpectedTable } from './fixtures/expected_schema/expected_table.ts';
import { insuranceTables } from './fixtures/expected_schema/insurance_tables.ts';
import { logTables } from './fixtures/expected_schema/log_tables.ts';
import { peopleTables } from './fixtures/expected_schema/people_tables.ts';
import { purchaseTables } from './fixtures/expected_schema/purchase_tables.ts';
import { saleInvoiceTables } from './fixtures/expected_schema/sale_invoice_tables.ts';
import { sqlTextTables } from './fixtures/expected_schema/sql_text_tables.ts';
import { syncOutboxTables } from './fixtures/expected_schema/sync_outbox_table.ts';
import { treasuryTables } from './fixtures/expected_schema/treasury_tables.ts';
import { usersSessionsWaitersTables } from './fixtures/expected_schema/users_sessions_waiters_tables.ts';
import { openTempDatabase, type TempDatabase } from './schema/support/temp_database.ts';

/**
 * The tables that DatabaseSchema creates, kept apart from those made by SQL text because only
 * these take part in the check of reference order. The order of the groups does not matter: later
 * comparisons sort or look up by name.
 */
const generatedTables: readonly ExpectedTable[] = [
  ...usersSessionsWaitersTables,
  ...catalogTables,
  ...saleInvoiceTables,
  ...purchaseTables,
  ...logTables,
  ...syncOutboxTables,
  ...treasuryTables,
  ...debtTables,
  ...peopleTables,
  ...insuranceTables,
];
const expectedTables = [...generatedTables, ...sqlTextTables];

// getter → entity name, in creation order.
const entityOrder = [
  ['users', 'users'],
  ['workSessions', 'work_sessions'],
  ['productCategories', 'product_categories'],
  ['productMeasurementUnits', 'product_measurement_units'],
  ['products', 'products'],
  ['productRawMaterialLinks', 'product_raw_material_links'],
  ['productBarcodes', 'product_barcodes'],
  ['productExpiryDates', 'product_expiry_dates'],
  ['tenants', 'tenants'],
  ['treasury', 'treasury'],
  ['receivables', 'receivables'],
  ['payables', 'payables'],
  ['receivablePayments', 'receivable_payments'],
  ['payablePayments', 'payable_payments'],
  ['purchaseSuppliers', 'purchase_suppliers'],
  ['purchaseInvoices', 'purchase_invoices'],
  ['purchaseInvoiceLines', 'purchase_invoice_lines'],
  ['deletedItems', 'deleted_items'],
  ['employees', 'employees'],
  ['employeeAttendances', 'employee_attendances'],
  ['employeeAdjustments', 'employee_adjustments'],
  ['employeeSalaryPayments', 'employee_salary_payments'],
  ['notifications', 'notifications'],
  ['errorLogs', 'error_logs'],
  ['posWaiters', 'pos_waiters'],
  ['insuranceCompanies', 'insurance_companies'],
  ['insuranceMembers', 'insurance_members'],
  ['insuranceCompanySettlements', 'insurance_company_settlements'],
  ['insuranceCompanySettlementPayments', 'insurance_company_settlement_payments'],
  ['saleInvoices', 'sale_invoices'],
  ['saleInvoiceLines', 'sale_invoice_lines'],
  ['syncOutbox', 'sync_outbox'],
  ['dailyExpenses', 'daily_expenses'],
  ['paymentBucketReconciliations', 'payment_bucket_reconciliations'],
  ['auditLogs', 'audit_logs'],
  ['idxProductBarcodesProductIdCreatedAt', 'idx_product_barcodes_product_id_created_at'],
  ['idxProductBarcodesCode', 'idx_product_barcodes_code'],
  ['idxProductExpiryDatesProductIdCreatedAt', 'idx_product_expiry_dates_product_id_created_at'],
] as const;

/**
 * Must stay in the order of the last three entries of entityOrder, since the lists are compared
 * position by position.
 */
const indexTexts = [
  'CREATE INDEX idx_product_barcodes_product_id_created_at ON product_barcodes (product_id, created_at)',
  'CREATE INDEX idx_product_barcodes_code ON product_barcodes (code)',
  'CREATE INDEX idx_product_expiry_dates_product_id_created_at ON product_expiry_dates (product_id, created_at)',
];

/**
 * Tables and indexes keep their name under different properties, so this gives both kinds one name
 * to compare.
 */
const entityName = (entity: SchemaTable | SchemaIndex): string => (entity instanceof SchemaIndex ? entity.entityName : entity.actualTableName);

interface Master {
  type: string;
  name: string;
}

/**
 * Shared by all tests below and filled once in beforeAll. The tests only query the database, so
 * one copy serves them all.
 */
let database: TempDatabase;
let schema: DatabaseSchema;
/**
 * What the database held after the schema entities were run and before the SQL text statements,
 * which lets a test tell the two sources apart.
 */
let afterEntities: Master[];

// The order of steps matters: create the entities, take the snapshot, then run the SQL text
// statements. A later snapshot would also contain the tables made by SQL text.
beforeAll(async () => {
  database = await openTempDatabase();
  schema = new DatabaseSchema(database.sql);
  // Statements run one after another in list order, because an index can be created only once its
  // table exists.
  for (const entity of schema.allSchemaEntities) await database.sql.execute(schemaEntitySql(entity));
  // Ordering by rowid gives the order of creation here. The name filter drops SQLite's own
  // objects, such as the automatic indexes behind UNIQUE and the sequence table that AUTOINCREMENT
  // brings.
  afterEntities = await database.sql.query<Master & Record<string, string>>(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  for (const statement of sqlTextTableStatements) await database.sql.execute(statement);
});

afterAll(async () => {
  await database.cleanup();
});

describe('allSchemaEntities', () => {
  it('holds the 35 tables and then the 3 indexes in creation order', () => {
    // Comparing the whole list of names checks count and order together: 35 tables followed by 3
    // indexes.
    expect(schema.allSchemaEntities.map(entityName)).toEqual(entityOrder.map(([, name]) => name));
    expect(schema.allSchemaEntities.filter((entity) => entity instanceof SchemaIndex).map((index) => index.createSql)).toEqual(indexTexts);
  });

  it('is the getters’ own objects, made once, attached to this database without alias', () => {
    const entities = schema.allSchemaEntities;
    entityOrder.forEach(([getter], position) => {
      // Identity is checked, not equality: a getter that built a fresh object on each access would
      // fail here.
      expect(schema[getter]).toBe(entities[position]);
    });
    // An alias equal to the stored name means that the table carries no alias.
    for (const table of schema.allTables) expect([table.aliasedName, (table as { attachedDatabase?: unknown }).attachedDatabase]).toEqual([table.actualTableName, schema]);
  });

  it('gives a new list on every call', () => {
    const first = schema.allSchemaEntities;
    const second = schema.allSchemaEntities;
    expect(second).not.toBe(first);
    // Removing an entry from the first list must leave the second at 38. If both calls shared one
    // array, it would drop to 37.
    first.pop();
    expect(second).toHaveLength(38);
    expect(schema.allSchemaEntities).toEqual(second);
  });

  it('creates the generated tables and indexes and nothing of the tables made by SQL text', () => {
    // The expected type comes from the getter name: those starting with idx are indexes, the
    // others tables. Since afterEntities is in creation order, this also confirms the order in
    // which the database received them.
    expect(afterEntities).toEqual(entityOrder.map(([getter, name]) => ({ type: getter.startsWith('idx') ? 'index' : 'table', name })));
  });

  it('puts every table after the tables it references', () => {
    const order = entityOrder.map(([, name]) => name as string);
    for (const table of generatedTables) {
      for (const key of table.foreignKeys) {
        // A table that references itself is skipped, as it cannot come before itself. The message
        // names both tables, because the bare positions in a failure would say little.
        if (key.table !== table.name) expect(order.indexOf(key.table), `${table.name} → ${key.table}`).toBeLessThan(order.indexOf(table.name));
      }
    }
  });
});

describe('the created schema', () => {
  it('has exactly the tables of the fixture', async () => {
    const tables = await database.sql.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    // Both sides are sorted, so only the set of names counts here, and the tables made by SQL text
    // are included.
    expect(tables.map((table) => table.name).sort()).toEqual(expectedTables.map((table) => table.name).sort());
  });

  // The cases are built while vitest collects the tests, before beforeAll has run, so they come
  // from the fixtures and not from the still unassigned schema.
  describe.each(expectedTables.map((table) => [table.name, table] as const))('%s', (name, expected) => {
    it('has the columns of the fixture', async () => {
      // The name notnull is quoted because NOTNULL is an SQLite keyword. Ordering by cid makes
      // column position part of the check, and dflt_value is the default as SQL text, so a text
      // default still has its quotes.
      const columns = await database.sql.query('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid', [name]);
      expect(columns.map((column) => [column.name, column.type, column.notnull, column.dflt_value, column.pk])).toEqual(expected.columns);
    });

    it('has the references of the fixture', async () => {
      const keys = await database.sql.query('SELECT "from", "table", "to", on_delete, on_update, "match" FROM pragma_foreign_key_list(?)', [name]);
      const actual = keys.map((key) => ({ from: key.from, table: key.table, to: key.to, onDelete: key.on_delete, rest: [key.on_update, key.match] }));
      // The fixture leaves out the update action and the match type. NO ACTION and NONE are what
      // SQLite reports when a reference declares neither, so an added ON UPDATE clause would fail
      // here.
      const wanted = expected.foreignKeys.map((key) => ({ ...key, rest: ['NO ACTION', 'NONE'] }));
      // Both lists are sorted by the referencing column, so the order in which SQLite lists the
      // keys has no influence.
      const byColumn = (a: { from: unknown }, b: { from: unknown }) => String(a.from).localeCompare(String(b.from));
      // The wanted list and, further down, the fixture's indexes are copied before sorting,
      // because sort works in place.
      expect(actual.sort(byColumn)).toEqual([...wanted].sort(byColumn));
    });

    it('has the indexes and unique keys of the fixture', async () => {
      // SQLite's origin is c for CREATE INDEX, u for a UNIQUE constraint and pk for a primary key,
      // so the comparison also shows how an index came about.
      const list = await database.sql.query<{ name: string; unique: number; origin: string }>('SELECT name, "unique", origin FROM pragma_index_list(?)', [name]);
      const indexes = await Promise.all(
        list.map(async (index) => {
          // The order by seqno matters: an index on (product_id, created_at) is not the same as
          // one on (created_at, product_id).
          const columns = await database.sql.query<{ name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [index.name]);
          return { name: index.name, unique: index.unique, origin: index.origin, columns: columns.map((column) => column.name) };
        }),
      );
      const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
      expect(indexes.sort(byName)).toEqual([...expected.indexes].sort(byName));
      // Each unique key of the fixture must be backed by an index that came from a UNIQUE
      // constraint. A separately created unique index has origin c and would not count.
      for (const key of expected.uniqueKeys) {
        expect(indexes.filter((index) => index.origin === 'u').map((index) => index.columns)).toContainEqual(key);
      }
      // Tables made by SQL text have no entry in allTables, so the lookup gives undefined and the
      // metadata check is skipped for them. For the others the declared keys must match the
      // fixture in order as well.
      const table = schema.allTables.find((candidate) => candidate.actualTableName === name);
      if (table !== undefined) expect(table.schema.uniqueKeys.map((key) => key.map((field) => field.sqlName))).toEqual(expected.uniqueKeys);
    });
  });
});
