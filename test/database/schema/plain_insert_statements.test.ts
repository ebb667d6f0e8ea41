/*
 * Compares `plainInsertStatements`, which takes many plain rows in one call, with building a
 * companion and a statement for each row. The results must agree in SQL, parameters and order,
 * whatever mix of fields the rows have. Refused rows must raise the same error, and wrapped values
 * or SQL expressions must come out as they do through the companion.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { insertStatement, plainInsertStatements, SqlExpression, Value } from '../../../src/database/schema/index.ts';
import { itemBarcodes, shopItems } from './support/example_tables.ts';

type ShopInput = Parameters<typeof shopItems.insert>[0];
/**
 * Holds just what an insert can't leave out; columns that are nullable or have a default are added
 * case by case.
 */
const required = { name: 'Tea', price: 1.5, total: new Decimal('3.25'), method: 'cash', expiresAt: new Date(86_400_000), opKey: 'k1' } as const;
/**
 * The reference result: one companion and one statement for each row, in input order.
 */
const viaCompanion = (rows: readonly ShopInput[]) => rows.map((row) => insertStatement(shopItems, shopItems.insert(row)));
const refusal = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    return String(error);
  }
  return 'accepted';
};

describe('the inserts of plain rows', () => {
  it('makes the statements of each row’s companion, over rows of several shapes in one call', () => {
    // Rows of the same shape are kept apart on purpose: the first and third share their fields, as
    // do the second and fifth. Statements grouped by shape would come out in the wrong order. The
    // undefined `label` in the fourth tests a field that is named but has no value.
    const rows: ShopInput[] = [
      required,
      { ...required, opKey: 'k2', code: '12345', isActive: false, picture: new Uint8Array([1, 2]), refundMethod: null, discount: new Decimal('0.5') },
      { ...required, opKey: 'k3' },
      { ...required, opKey: 'k4', shelfId: null, label: undefined as unknown as string, syncUid: 'u', createdAt: new Date(0) },
      { ...required, opKey: 'k5', code: '12345', isActive: true, picture: new Uint8Array([3]), refundMethod: 'digital', discount: new Decimal('1') },
      // As many columns as the last two, other ones.
      { ...required, opKey: 'k6', code: '1' },
      { ...required, opKey: 'k7', syncUid: 's' },
    ];
    expect(plainInsertStatements(shopItems, rows)).toEqual(viaCompanion(rows));
    // A null `syncUid` is a given value and a left-out one is not, so these two rows need
    // different column lists.
    expect(plainInsertStatements(itemBarcodes, [{ itemId: 1, code: 'c' }, { itemId: 2, code: 'd', syncUid: null }])).toEqual(
      [{ itemId: 1, code: 'c' }, { itemId: 2, code: 'd', syncUid: null }].map((row) => insertStatement(itemBarcodes, itemBarcodes.insert(row))),
    );
  });

  it.each<[string, ShopInput]>([
    ['a required column left out', { name: 'Tea', price: 1, total: new Decimal(1), method: 'cash', expiresAt: new Date(0) } as ShopInput],
    ['a null in a not-nullable column', { ...required, name: null as unknown as string }],
    ['a text over its length', { ...required, code: '123456' }],
  ])('refuses %s as the companion does, also after an accepted row of the same shape', (_what, bad) => {
    const expected = refusal(() => viaCompanion([bad]));
    expect(expected).not.toBe('accepted');
    // The over-long code follows a row with the very same fields and a code that fits, so the
    // values must be checked row by row and not once for a shape.
    expect(refusal(() => plainInsertStatements(shopItems, [{ ...required, code: '1' }, bad]))).toBe(expected);
  });

  it('takes a wrapped value or SQL text through the companion', () => {
    // The casts are needed because the input type asks for a plain string, while at run time an
    // expression may stand in its place.
    const rows: ShopInput[] = [{ ...required, syncUid: Value.of('w') }, { ...required, opKey: 'k2', label: new SqlExpression("'x'") as unknown as string }];
    expect(plainInsertStatements(shopItems, rows)).toEqual(viaCompanion(rows));
  });
});
