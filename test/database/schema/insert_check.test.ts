/*
 * Checks the test a companion passes before it becomes an insert or update. `validateIntegrity`
 * looks at the values by column and collects results and failures, and `throwIfInvalid` turns the
 * failures into one error. An insert also demands the required columns, while an update judges
 * just the values that are present.
 */
import type Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { InvalidDataError, SqlExpression, Value, verificationMessages, type Insertable } from '../../../src/database/schema/index.ts';
import { itemBarcodes, shopItems } from './support/example_tables.ts';

/**
 * Gives the failures as pairs of field name and message in the order they were collected, so the
 * tests compare that order as well.
 */
const failures = (insertable: Insertable, isInserting: boolean) => [...shopItems.validateIntegrity(insertable, { isInserting }).failures];

describe('the insert check', () => {
  it('reports every required column that is neither decimal nor enumeration as missing from an empty insert', () => {
    const empty = shopItems.companion();
    expect(empty.toColumns().size).toBe(0);
    // `total` and `method` are required too, but their kinds are not vetted here, so they are
    // missing from the list; the database itself refuses them later.
    expect(failures(empty, true)).toEqual([
      ['name', verificationMessages.missing],
      ['price', verificationMessages.missing],
      ['expiresAt', verificationMessages.missing],
      ['opKey', verificationMessages.missing],
    ]);
  });

  it('reports nothing for an empty update, and treats an update unless told otherwise', () => {
    expect(failures(shopItems.companion(), false)).toEqual([]);
    // The empty companion would fail as an insert, so a valid result without the option shows that
    // an update is assumed.
    expect(shopItems.validateIntegrity(shopItems.companion()).isValid).toBe(true);
  });

  it('lets a present null through in a nullable column and binds it as NULL', () => {
    const companion = itemBarcodes.insert({ itemId: 1, code: 'c', syncUid: null });
    // A present null is stored in the map as null. An absent column would give undefined here and
    // would be left to its default.
    expect(companion.toColumns().get('sync_uid')).toBeNull();
    expect(itemBarcodes.validateIntegrity(companion, { isInserting: true }).isValid).toBe(true);
  });

  it('refuses a present null in a not-nullable column, also one with a default', () => {
    // The fields are given as name, isActive, id but reported as id, name, isActive: failures
    // follow the column order of the table, not the order of the input.
    const companion = shopItems.companion({ name: null as unknown as string, isActive: null as unknown as boolean, id: null as unknown as number });
    expect(failures(companion, false)).toEqual([
      ['id', verificationMessages.notNullable],
      ['name', verificationMessages.notNullable],
      ['isActive', verificationMessages.notNullable],
    ]);
  });

  it('never vets decimal or enumeration columns', () => {
    const companion = shopItems.companion({ total: null as unknown as Decimal, method: null as unknown as 'cash' });
    expect(failures(companion, false)).toEqual([]);
    // The column has no result at all, not even a passing one, so a caller can't take a missing
    // failure as proof that the value was checked.
    expect(shopItems.validateIntegrity(companion).results.has('total')).toBe(false);
  });

  // The limit of 5 is inclusive and counts characters, not bytes: the accented text takes more
  // than five bytes in UTF-8 and still passes.
  it.each([
    ['12345', true],
    ['123456', false],
    ['ééééé', true],
  ])('holds %j to the maximum text length: %s', (code, accepted) => {
    const context = shopItems.validateIntegrity(shopItems.companion({ code }));
    expect([...context.failures]).toEqual(accepted ? [] : [['code', 'Must at most be 5 characters long.']]);
    expect([...context.results.keys()]).toEqual(['code']);
  });

  it('accepts an SQL expression without a test', () => {
    // `name` may not be null, yet the expression NULL passes. What an expression yields is known
    // only once the database runs it, so its constraints have to catch this.
    const insertable: Insertable = { toColumns: () => new Map([['name', new SqlExpression('NULL')]]), toString: () => 'raw' };
    expect(failures(insertable, false)).toEqual([]);
  });

  it('raises the invalid-data error with the companion text and one line per failing column', () => {
    const companion = itemBarcodes.companion({ code: null as unknown as string, syncUid: Value.of('u') });
    const context = itemBarcodes.validateIntegrity(companion, { isInserting: true });
    // An absent `itemId` counts as missing and a null `code` as not nullable, so one message shows
    // both kinds of failure. Each failing column gets its own line, closed by a line break.
    const message =
      'Sorry, ItemBarcodesCompanion(id: Value.absent(), itemId: Value.absent(), code: Value(null), createdAt: Value.absent(), syncUid: Value(u), serverSeq: Value.absent())' +
      ' cannot be used for that because: \n' +
      `• itemId: ${verificationMessages.missing}\n` +
      `• code: ${verificationMessages.notNullable}\n`;
    expect(context.errorMessage()).toBe(message);
    expect(() => context.throwIfInvalid()).toThrow(new InvalidDataError(message, context.failures));
    expect(() => itemBarcodes.validateIntegrity(itemBarcodes.insert({ itemId: 1, code: 'c' }), { isInserting: true }).throwIfInvalid()).not.toThrow();
  });
});
