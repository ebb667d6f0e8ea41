/*
 * Compares the generated table definitions with exact SQL text and then lets SQLite run one. The
 * text cases need no database: they cover a full table, the missing unique clause and how each
 * kind of default is written as a literal. The last test opens a temporary encrypted database and
 * checks that the columns SQLite reports match the metadata.
 */
import { describe, expect, it } from 'vitest';
import { c, currentTimestamp, defineTable } from '../../../src/database/schema/index.ts';
import { itemBarcodes, shopItems } from './support/example_tables.ts';
import { openTempDatabase } from './support/temp_database.ts';

describe('the SQL definition', () => {
  it('writes every column in order with its type, nullability, default and constraints, then the unique keys', () => {
    // Within a column the order is type, nullability, default, then constraints. The length limit
    // on code leaves no trace in the SQL, and the two-column unique key comes after all columns as
    // a table constraint.
    expect(shopItems.createTableSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "shop_items" (' +
        '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"shelf_id" INTEGER NULL REFERENCES shelves (id) ON DELETE SET NULL, ' +
        '"name" TEXT NOT NULL, ' +
        '"code" TEXT NULL, ' +
        '"price" REAL NOT NULL, ' +
        '"weight" REAL NOT NULL DEFAULT 1.0, ' +
        '"total" TEXT NOT NULL, ' +
        '"discount" TEXT NOT NULL DEFAULT \'0\', ' +
        '"method" TEXT NOT NULL, ' +
        '"refund_method" TEXT NULL, ' +
        '"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), ' +
        '"is_gift" INTEGER NULL CHECK ("is_gift" IN (0, 1)), ' +
        '"label" TEXT NOT NULL DEFAULT \'it\'\'s\', ' +
        '"picture" BLOB NULL, ' +
        '"expires_at" INTEGER NOT NULL, ' +
        '"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), ' +
        '"op_key_v2" TEXT NOT NULL UNIQUE, ' +
        '"sync_uid" TEXT NULL, ' +
        '"server_seq" INTEGER NULL, ' +
        'UNIQUE ("name", "code"));',
    );
  });

  it('writes no unique clause for a table without unique keys', () => {
    expect(itemBarcodes.createTableSql()).toMatch(/"server_seq" INTEGER NULL\);$/);
  });

  // The literal depends on the column kind, not on how the value looks: a real 0 becomes 0.0,
  // while the text 0 keeps its quotes. Quotes inside a text are doubled, so 'a'' with its three
  // quotes becomes '''a''''' once the enclosing pair is added.
  it.each([
    ['an integer', c.integer().withDefault(0), '"v" INTEGER NOT NULL DEFAULT 0'],
    ['a real', c.real().withDefault(0), '"v" REAL NOT NULL DEFAULT 0.0'],
    ['a false boolean', c.boolean().withDefault(false), '"v" INTEGER NOT NULL DEFAULT 0 CHECK ("v" IN (0, 1))'],
    ['the empty text', c.text().withDefault(''), `"v" TEXT NOT NULL DEFAULT ''`],
    ['a text with quotes', c.text().withDefault("'a''"), `"v" TEXT NOT NULL DEFAULT '''a'''''`],
    ['a text that looks like a number', c.text().withDefault('0'), `"v" TEXT NOT NULL DEFAULT '0'`],
    ['an enumeration member', c.text().nullable().withDefault('pending'), `"v" TEXT NULL DEFAULT 'pending'`],
    ['the current time', c.dateTime().withDefault(currentTimestamp), `"v" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`],
  ])('writes %s default as an SQL literal', (_name, builder, sql) => {
    // A one-column table is enough to turn the builder into a definition, since the key v supplies
    // the column name.
    const table = defineTable({ declaredName: 'Ts', tableName: 't', recordName: 'T', columns: { v: builder } });
    expect(table.$columns[0]!.definitionSql()).toBe(sql);
  });

  it('is accepted by SQLite as written', async () => {
    const database = await openTempDatabase();
    try {
      await database.sql.execute(shopItems.createTableSql());
      // Running the statement again shows that IF NOT EXISTS makes it repeatable. The shelves
      // table does not exist here, which SQLite accepts when a table is only being created.
      await database.sql.execute(shopItems.createTableSql());
      const columns = await database.sql.query<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)', ['shop_items']);
      expect(columns.map((column) => column.name)).toEqual(shopItems.$columns.map((column) => column.name));
    } finally {
      // The temporary database is removed even when an expectation above fails.
      await database.cleanup();
    }
  });
});
