/*
 * Covers what a table object says about itself: names, column definitions, keys, aliases and row
 * reading. The tests work on metadata alone and open no database. Column objects are expected to
 * be cached per table object, while an alias gets its own qualified names but keeps the stored
 * table name and the SQL.
 */
import { describe, expect, it } from 'vitest';
import { itemBarcodes, shopItems } from './support/example_tables.ts';

describe('table metadata', () => {
  it('names the table, its record and its companion', () => {
    expect([shopItems.declaredName, shopItems.actualTableName, shopItems.aliasedName]).toEqual(['ShopItems', 'shop_items', 'shop_items']);
    expect([shopItems.recordName, shopItems.companionName]).toEqual(['ShopItem', 'ShopItemsCompanion']);
  });

  it('makes each column definition once and keeps it', () => {
    // A bare object is enough as the database here, since the test only compares the identity of
    // columns and lists.
    const table = shopItems.forDatabase({});
    const name = table.column('name');
    expect(table.column('name')).toBe(name);
    // The fields id and shelfId come first, so name sits at index 2.
    expect(table.$columns[2]).toBe(name);
    expect(table.$columns).toBe(table.$columns);
    expect(table.columnsInOrder).toBe(table.$columns);
  });

  it('describes each column as declared', () => {
    // Inside this test the helper hides vitest's describe. Its array follows the property order in
    // the expected rows below.
    const describe = (field: Parameters<typeof shopItems.column>[0]) => {
      const column = shopItems.column(field);
      return [column.name, column.sqlType, column.nullable, column.requiredDuringInsert, column.defaultSql, column.constraintText, column.autoIncrement, column.maxLength];
    };
    // The id is neither nullable nor required, because an autoincrement column gets its value from
    // the database.
    expect(describe('id')).toEqual(['id', 'INTEGER', false, false, null, 'PRIMARY KEY AUTOINCREMENT', true, null]);
    // A nullable column may be left out of an insert. The limit of 5 characters is metadata only
    // and adds no constraint text.
    expect(describe('code')).toEqual(['code', 'TEXT', true, false, null, null, false, 5]);
    expect(describe('total')).toEqual(['total', 'TEXT', false, true, null, null, false, null]);
    // The default makes the column optional on insert, with true stored as 1, and the CHECK keeps
    // the integer to 0 or 1.
    expect(describe('isActive')).toEqual(['is_active', 'INTEGER', false, false, '1', 'CHECK ("is_active" IN (0, 1))', false, null]);
    expect(describe('opKey')).toEqual(['op_key_v2', 'TEXT', false, true, null, 'UNIQUE', false, null]);
    expect(shopItems.column('method').converter).toMatchObject({ enumName: 'PaymentMethod' });
    expect(shopItems.column('name').converter).toBeNull();
  });

  it('gives the primary key and the unique key sets', () => {
    expect([...shopItems.$primaryKey].map((column) => column.name)).toEqual(['id']);
    expect(shopItems.uniqueKeys.map((key) => key.map((column) => column.name))).toEqual([['name', 'code']]);
    expect(itemBarcodes.uniqueKeys).toEqual([]);
  });

  it('qualifies the columns of an alias by the alias and keeps the database', () => {
    const database = {};
    const table = shopItems.forDatabase(database);
    // In an SQLite upsert, excluded names the row that was about to be inserted, so an alias of
    // that name lets its columns be qualified.
    const excluded = table.createAlias('excluded');
    expect([excluded.actualTableName, excluded.aliasedName, excluded.attachedDatabase]).toEqual(['shop_items', 'excluded', database]);
    expect(excluded.column('name').qualifiedName).toBe('"excluded"."name"');
    expect(table.column('name').qualifiedName).toBe('"shop_items"."name"');
    // The definition ignores the alias, otherwise it would create a table called excluded.
    expect(excluded.createTableSql()).toBe(table.createTableSql());
  });

  it('reads rows through the aliased metadata into records equal to those of the table', () => {
    const row = { id: 1, item_id: 2, code: 'c', created_at: 0, sync_uid: null, server_seq: null };
    // Record equality depends on the values read, not on which table object read them.
    expect(itemBarcodes.createAlias('tmp_for_copy_item_barcodes').map(row).equals(itemBarcodes.map(row))).toBe(true);
  });

  it('hands out its row reader as a function value', () => {
    const rows = [
      { id: 1, item_id: 2, code: 'a', created_at: 0, sync_uid: null, server_seq: null },
      { id: 2, item_id: 2, code: 'b', created_at: 0, sync_uid: null, server_seq: null },
    ];
    // The reader is passed without its table, and Array.map also hands it an index and the array,
    // so it must work without a receiver and ignore the extra arguments.
    expect(rows.map(itemBarcodes.rowReader).map((record) => record.code)).toEqual(['a', 'b']);
  });
});
