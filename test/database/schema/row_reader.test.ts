/*
 * Checks how `map` turns a raw database row into a typed record. Each case starts from one
 * complete stored row, replaces a value and looks at the field that comes out or the error that is
 * raised. Integer, flag and bytes columns bend some values of another type, while a null or
 * missing value in a not-nullable column, an unreadable text or a date out of range is an error.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, NullValueError } from '../../../src/database/schema/index.ts';
import type { SqlValue } from '../../../src/platform/index.ts';
import { shopItems } from './support/example_tables.ts';

// A stored row of shop_items with every column filled; cases replace one value.
const stored: Record<string, SqlValue> = {
  id: 1,
  shelf_id: 4,
  name: 'Milk',
  code: 'M1',
  price: 2.5,
  weight: 1,
  total: '12.50',
  discount: '0',
  method: 'cash',
  refund_method: 'credit',
  is_active: 1,
  is_gift: 0,
  label: 'x',
  picture: Uint8Array.of(1, 2),
  expires_at: 1_714_571_100,
  created_at: 1_714_571_100,
  op_key_v2: 'k',
  sync_uid: null,
  server_seq: null,
};

/**
 * The changes are keyed by column name, not field name. A value of undefined overwrites the stored
 * one and so stands for a column the row doesn't have.
 */
const read = (changes: Record<string, SqlValue | undefined>) => shopItems.map({ ...stored, ...changes } as Record<string, SqlValue>);

describe('the row reader', () => {
  it('converts each column by its kind', () => {
    const item = read({});
    expect(item.total).toEqual(new Decimal('12.5'));
    expect(item.total.toFixed()).toBe('12.5');
    expect(item.toJson().total).toBe('12.5');
    expect([item.method, item.refundMethod, item.isActive, item.isGift]).toEqual(['cash', 'credit', true, false]);
    // Columns hold seconds and a Date counts milliseconds, hence the factor of 1000.
    expect(item.expiresAt.getTime()).toBe(1_714_571_100_000);
    expect(item.picture).toEqual(Uint8Array.of(1, 2));
  });

  // Integers are cut toward zero, so -4.9 gives -4 and not -5. In the last case each text unit
  // keeps only its low eight bits: 'A' is 65, and 0x0142 becomes 0x42.
  it.each([
    ['a real in an integer column is truncated', { shelf_id: 4.9 }, 'shelfId', 4],
    ['a negative real truncates toward zero', { shelf_id: -4.9 }, 'shelfId', -4],
    ['an integer text is parsed', { shelf_id: '17' }, 'shelfId', 17],
    ['a stored 2 is true', { is_active: 2 }, 'isActive', true],
    ['a nullable boolean keeps null', { is_gift: null }, 'isGift', null],
    ['a blank decimal is zero', { total: '   ' }, 'total', new Decimal(0)],
    ['an empty decimal is zero', { total: '' }, 'total', new Decimal(0)],
    ['an integer in a real column is a real', { price: 3 }, 'price', 3],
    ['seconds before 1970 read as such', { expires_at: -86_400 }, 'expiresAt', new Date(-86_400_000)],
    ['a text in a bytes column gives the low bytes of its units', { picture: 'A\u0142' }, 'picture', Uint8Array.of(65, 0x42)],
  ] as const)('%s', (_name, changes, field, expected) => {
    expect(read(changes)[field]).toEqual(expected);
  });

  it('reads under the table prefix and a dot when one is given', () => {
    const prefixed = Object.fromEntries(Object.entries(stored).map(([name, value]) => [`p.${name}`, value]));
    // The extra bare `name` is a decoy: the record equals the normal one only if the value was
    // taken from 'p.name'.
    expect(shopItems.map({ ...prefixed, name: 'unprefixed' }, 'p').equals(read({}))).toBe(true);
    // Without the prefix none of the column names match, so the first not-nullable column read
    // counts as null.
    expect(() => shopItems.map(prefixed)).toThrow(NullValueError);
  });

  // An integer text must be a number as a whole, so '4a' is not read as 4, and a real column takes
  // no text at all, not even '2.5'. The seconds value is one past the last that a Date can hold.
  it.each([
    ['a null in a not-nullable column', { name: null }, NullValueError, 'shop_items.name'],
    ['a column missing from the row', { total: undefined }, NullValueError, 'shop_items.total'],
    ['a text that is no integer in an integer column', { shelf_id: '4a' }, FormatError, '4a'],
    ['a text in a real column', { price: '2.5' }, TypeError, 'shop_items.price'],
    ['seconds past the date-time range', { expires_at: 8_640_000_000_001 }, RangeError, 'shop_items.expires_at'],
    ['a decimal text of another shape', { total: '12,50' }, FormatError, '12,50 is not a valid format'],
    ['a name that is no member of the enumeration', { refund_method: 'cheque' }, ArgumentError, 'No enum value with that name'],
  ] as const)('fails on %s', (_name, changes, kind, message) => {
    // The row is read twice because one `toThrow` tests the class and the other the message, where
    // a part of the text is enough.
    expect(() => read(changes)).toThrow(kind);
    expect(() => read(changes)).toThrow(message);
  });

  it('accepts seconds at the edge of the date-time range', () => {
    // This is the largest time a JavaScript Date allows, 8.64e15 ms, so the limit itself is still
    // accepted.
    expect(read({ expires_at: 8_640_000_000_000 }).expiresAt.getTime()).toBe(8_640_000_000_000_000);
  });
});
