/*
 * Compares an insert prepared once for a fixed list of fields with the usual way through the
 * table's companion. Both must give the same SQL and parameters for accepted rows and the same
 * error for refused ones. The accepted statements are also run on a temporary database, to compare
 * the row that `storedRow` works out from statement and id with the row really stored.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedInsert, insertStatement } from '../../../src/database/schema/index.ts';
import { shopItems } from './support/example_tables.ts';
import { openTempDatabase, type TempDatabase } from './support/temp_database.ts';

type ShopInput = Parameters<typeof shopItems.insert>[0];
// Named out of the table's column order on purpose.
const fields = ['opKey', 'name', 'price', 'total', 'method', 'expiresAt', 'code', 'isActive', 'discount', 'picture', 'createdAt'] as const;
const withCreated = fixedInsert(shopItems, fields);
const withoutCreated = fixedInsert(shopItems, fields.filter((name) => name !== 'createdAt'));
/**
 * A fixed insert takes its values by position, so they must be picked in the very order of the
 * names it was made with.
 */
const valuesOf = (row: ShopInput, names: readonly string[]): unknown[] => names.map((name) => (row as Record<string, unknown>)[name]);
/**
 * Both dates are whole seconds (86,400 and 5), because stored date-times lose their milliseconds
 * and the parameters should stand for the full value.
 */
const base = { opKey: 'k1', name: 'Tea', price: 1.5, total: new Decimal('3.25'), method: 'cash', expiresAt: new Date(86_400_000), code: null, isActive: true, discount: new Decimal('0'), picture: null, createdAt: new Date(5_000) } as const;
/**
 * Turns the outcome into text, error name and message included, so that the refusals of two code
 * paths can be compared with `toBe`.
 */
const refusal = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    return String(error);
  }
  return 'accepted';
};

let database: TempDatabase;

beforeEach(async () => {
  database = await openTempDatabase();
  await database.sql.execute('CREATE TABLE shelves (id INTEGER PRIMARY KEY)');
  await database.sql.execute(shopItems.createTableSql());
});
afterEach(() => database.cleanup());

describe('a fixed insert', () => {
  it.each<[string, ShopInput]>([
    ['plain values', base],
    ['a code, bytes and a false flag', { ...base, code: '12345', picture: new Uint8Array([1, 2]), isActive: false, discount: new Decimal('-0.75') }],
    ['a value left undefined', { ...base, code: undefined as unknown as string }],
  ])('makes the companion’s statement from %s, and the row it stores', async (_what, row) => {
    const statement = withCreated.statement(valuesOf(row, fields));
    // The fields were named in another order than the columns, so equality also shows that the
    // values were put back into column order.
    expect(statement).toEqual(insertStatement(shopItems, shopItems.insert(row)));
    const id = Number((await database.sql.execute(statement.sql, statement.params)).lastInsertRowid);
    const stored = withCreated.storedRow(statement, id);
    // A value left undefined came through the companion, whose text is not the fixed one.
    if (row.code === undefined) expect(stored).toBeNull();
    else expect(stored).toEqual((await database.sql.query('SELECT * FROM shop_items WHERE id = ?', [id]))[0]);
  });

  it('cannot tell the stored row when a column left out defaults to the time', () => {
    const statement = withoutCreated.statement(valuesOf(base, fields.filter((name) => name !== 'createdAt')));
    // The database fills in `createdAt` while it runs the insert, so its value is not among the
    // statement's parameters.
    expect(withoutCreated.storedRow(statement, 1)).toBeNull();
  });

  it.each<[string, ShopInput]>([
    ['a null in a not-nullable column', { ...base, name: null as unknown as string }],
    ['a text over its length', { ...base, code: '123456' }],
  ])('refuses %s as the companion does', (_what, bad) => {
    const expected = refusal(() => insertStatement(shopItems, shopItems.insert(bad)));
    // Without this check the test would also pass if both paths accepted the bad row, as both
    // would then give 'accepted'.
    expect(expected).not.toBe('accepted');
    expect(refusal(() => withCreated.statement(valuesOf(bad, fields)))).toBe(expected);
  });
});
