/*
 * Sends records through a real temporary database: a record's fields become a companion, the
 * companion an insert, and the stored row is mapped back to a record. The tests show what survives
 * this path unchanged, what is altered by it, and which defaults the database adds. They also show
 * where a bad insert stops, either in the check before any SQL exists or in the database's own
 * constraints.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { c, defineTable, insertStatement, InvalidDataError } from '../../../src/database/schema/index.ts';
import { itemBarcodes, shopItems, type ShopItem } from './support/example_tables.ts';
import { openTempDatabase, type TempDatabase } from './support/temp_database.ts';

let database: TempDatabase;

beforeEach(async () => {
  database = await openTempDatabase();
  await database.sql.execute('CREATE TABLE shelves (id INTEGER PRIMARY KEY)');
  // The record `written` has `shelfId` 4, so a shelf with that id is put in place first.
  await database.sql.execute('INSERT INTO shelves (id) VALUES (4)');
  await database.sql.execute(shopItems.createTableSql());
  await database.sql.execute(itemBarcodes.createTableSql());
});

afterEach(async () => {
  await database.cleanup();
});

/**
 * Reads the row back by the id the database gave it, so the result holds what was stored, defaults
 * included, and not what was passed in.
 */
async function insertAndRead(companion: Parameters<typeof insertStatement>[1]): Promise<ShopItem> {
  const { sql, params } = insertStatement(shopItems, companion);
  const { lastInsertRowid } = await database.sql.execute(sql, params);
  const [row] = await database.sql.query('SELECT * FROM shop_items WHERE id = ?', [lastInsertRowid]);
  return shopItems.map(row!);
}

/**
 * The values sit at edges: a false flag, nulls, a quote in a text, the bytes 0 and 255, a negative
 * amount and a date before 1970. Both dates are whole seconds, since anything finer would not come
 * back.
 */
const written = shopItems.createRecord({
  id: 1,
  shelfId: 4,
  name: 'Milk',
  code: 'M1',
  price: 2.5,
  weight: 0.125,
  total: new Decimal('12.50'),
  discount: new Decimal('-0.75'),
  method: 'mixed',
  refundMethod: null,
  isActive: false,
  isGift: null,
  label: "it's",
  picture: Uint8Array.of(0, 1, 255),
  expiresAt: new Date(1969, 6, 20, 20, 17, 40),
  createdAt: new Date(2024, 4, 1, 13, 45, 0),
  opKey: 'k1',
  syncUid: null,
  serverSeq: 12,
});

describe('a record through the database and back', () => {
  it('reads back equal, with the same JSON, after row → companion → insert → select', async () => {
    // The id is left to the database. In a new, empty table it becomes 1, the id of `written`, and
    // without that match the records would not be equal.
    const { id: _id, ...fields } = written;
    const read = await insertAndRead(shopItems.insert(fields));
    expect(read.equals(written)).toBe(true);
    expect(read.toJson()).toEqual(written.toJson());
    // '12.50' comes back as '12.5': the trailing zero is lost in storage, but decimals are
    // compared by value, so the records are still equal.
    expect(read.toJson()).toMatchObject({ total: '12.5', discount: '-0.75', method: 'mixed', refundMethod: null, isGift: null, picture: [0, 1, 255] });
  });

  it('stores the defaults of the columns an insert leaves out', async () => {
    const read = await insertAndRead(shopItems.insert({ name: 'Tea', price: 1, total: new Decimal(3), method: 'cash', expiresAt: new Date(0), opKey: 'k2' }));
    expect([read.weight, read.discount.toFixed(), read.isActive, read.label, read.shelfId, read.picture]).toEqual([1, '0', true, "it's", null, null]);
    // The default is the time of the insert, so it can only be compared loosely, here within a
    // minute.
    expect(Math.abs(read.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
    expect(read.createdAt.getMilliseconds()).toBe(0);
  });

  it('drops the milliseconds of a date-time, so the record read back is not equal', async () => {
    const withMs = written.copyWith({ createdAt: new Date(2024, 4, 1, 13, 45, 0, 900), opKey: 'k3' });
    const { id: _id, ...fields } = withMs;
    const read = await insertAndRead(shopItems.insert(fields));
    // The 900 milliseconds are cut off, not rounded up to the next second.
    expect(read.createdAt.getTime()).toBe(new Date(2024, 4, 1, 13, 45, 0, 0).getTime());
    expect(read.equals(withMs)).toBe(false);
    // With `createdAt` put back the records are equal, which shows that no other field was changed
    // on the way.
    expect(read.copyWith({ createdAt: withMs.createdAt }).equals(withMs)).toBe(true);
  });

  it('truncates a date-time before 1970 toward zero seconds', async () => {
    // -1500 ms is -1.5 seconds. Cutting toward zero stores -1, which reads back as -1000 ms;
    // rounding down would have stored -2.
    const { id: _id, ...fields } = written.copyWith({ expiresAt: new Date(-1500), opKey: 'k4' });
    const read = await insertAndRead(shopItems.insert(fields));
    expect(read.expiresAt.getTime()).toBe(-1000);
    const [raw] = await database.sql.query<{ expires_at: number }>('SELECT expires_at FROM shop_items WHERE id = ?', [read.id]);
    expect(raw!.expires_at).toBe(-1);
  });

  it('writes nothing when the insert check refuses the companion', async () => {
    // `itemId` is missing, so the error comes while the statement is being built and there is no
    // SQL to run.
    expect(() => insertStatement(itemBarcodes, itemBarcodes.companion({ code: 'c' }))).toThrow(InvalidDataError);
    expect(await database.sql.query('SELECT * FROM item_barcodes')).toEqual([]);
  });

  it('lets the database refuse a missing decimal or enumeration column, which the check does not vet', async () => {
    const companion = shopItems.companion({ name: 'Tea', price: 1, expiresAt: new Date(0), opKey: 'k5' });
    // `total` and `method` are missing, yet this call succeeds, because the check skips decimal
    // and enumeration columns. The refusal comes only when the statement runs.
    const { sql, params } = insertStatement(shopItems, companion);
    await expect(database.sql.execute(sql, params)).rejects.toThrow(/NOT NULL/);
  });

  it('inserts an empty companion of a table whose columns all have defaults or allow null', async () => {
    const notes = defineTable({ declaredName: 'Notes', tableName: 'notes', recordName: 'Note', columns: { id: c.integer().autoIncrement(), text: c.text().nullable() } });
    await database.sql.execute(notes.createTableSql());
    const { sql, params } = insertStatement(notes, notes.companion());
    // SQLite has no form of INSERT with an empty column list, so a companion without values needs
    // DEFAULT VALUES.
    expect(sql).toBe('INSERT INTO "notes" DEFAULT VALUES');
    await database.sql.execute(sql, params);
    expect((await database.sql.query('SELECT * FROM notes')).map((row) => notes.map(row).toJson())).toEqual([{ id: 1, text: null }]);
  });
});
