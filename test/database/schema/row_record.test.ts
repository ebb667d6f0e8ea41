/*
 * Checks the records a table makes: their text form, their JSON, equality, copying and reading
 * back from JSON. Two fixed records serve most tests and are never altered, since a record is
 * frozen and `copyWith` gives a new one. Text, JSON and equality each treat the fields by their
 * own rules, so a field can be left out of the text and still count in the other two.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { ArgumentError, c, defineTable, FormatError } from '../../../src/database/schema/index.ts';
import { itemBarcodes, shopItems } from './support/example_tables.ts';

/**
 * `syncUid` and `serverSeq` are not given; being nullable, they are filled with null and still
 * appear as fields.
 */
const barcode = itemBarcodes.createRecord({ id: 3, itemId: 12, code: '62201', createdAt: new Date(2024, 4, 1, 13, 45, 0, 0) });

/**
 * The two dates lie before 1970 and have parts of a second, which records keep in memory and in
 * JSON, though the database stores whole seconds.
 */
const item = shopItems.createRecord({
  id: 7,
  name: 'Milk',
  price: 2,
  weight: 0.25,
  total: new Decimal('12.50'),
  discount: new Decimal(0),
  method: 'cash',
  isActive: true,
  label: 'x',
  picture: Uint8Array.of(0, 255),
  expiresAt: new Date(-1),
  createdAt: new Date(Date.UTC(1969, 11, 31, 0, 0, 0, 500)),
  opKey: 'k',
  serverSeq: 9,
});

describe('row records', () => {
  it('lists every field in column order in the text form, null fields as null', () => {
    // The date was built from local parts and is printed in local time, so the expected text holds
    // in every time zone.
    expect(barcode.toString()).toBe('ItemBarcode(id: 3, itemId: 12, code: 62201, createdAt: 2024-05-01 13:45:00.000, syncUid: null, serverSeq: null)');
    // A real without a fraction is printed as 2.0, but the decimal 12.50 as 12.5. The pattern
    // stops at `expiresAt`, as the text of that instant depends on the local time zone.
    expect(String(item)).toMatch(/^ShopItem\(id: 7, shelfId: null, name: Milk, code: null, price: 2\.0, weight: 0\.25, total: 12\.5, discount: 0, method: PaymentMethod\.cash, refundMethod: null, isActive: true, isGift: null, label: x, picture: \[0, 255\], expiresAt: /);
    expect(String(item)).toMatch(/, opKey: k, syncUid: null, serverSeq: 9\)$/);
  });

  it('leaves a column marked so out of the text forms, but not out of JSON or equality', () => {
    const accounts = defineTable({
      declaredName: 'Accounts',
      tableName: 'accounts',
      recordName: 'Account',
      columns: { id: c.integer().autoIncrement(), name: c.text(), secret: c.text().omittedFromText(), role: c.text() },
    });
    const account = accounts.createRecord({ id: 1, name: 'a', secret: 'digest', role: 'admin' });
    // It differs from the first record in `secret` alone, so the two have the same text and are
    // still not equal.
    const other = accounts.createRecord({ id: 1, name: 'a', secret: 'other', role: 'admin' });
    expect(account.toString()).toBe('Account(id: 1, name: a, role: admin)');
    expect(other.toString()).toBe(account.toString());
    expect(other.equals(account)).toBe(false);
    expect(account.toJson()).toEqual({ id: 1, name: 'a', secret: 'digest', role: 'admin' });
    // The null `role` makes the check fail, so there is an error message to look at. That message
    // quotes the companion's text and must therefore leave out the value of `secret` too.
    const companion = accounts.insert({ name: 'a', secret: 'digest', role: null as unknown as string });
    expect(companion.toString()).toBe('AccountsCompanion(id: Value.absent(), name: Value(a), role: Value(null))');
    expect(accounts.validateIntegrity(companion, { isInserting: true }).errorMessage()).not.toContain('digest');
  });

  it('keeps fields in column order and cannot be changed', () => {
    expect(Object.keys(barcode)).toEqual(['id', 'itemId', 'code', 'createdAt', 'syncUid', 'serverSeq']);
    // The cast takes the readonly mark off for the compiler, so that the write is really tried at
    // run time.
    expect(() => {
      (barcode as { code: string }).code = 'other';
    }).toThrow(TypeError);
  });

  it('gives JSON keyed by field name in column order, times in milliseconds and decimals as text', () => {
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(item));
    expect(json).toMatchObject({ id: 7, shelfId: null, price: 2, total: '12.5', discount: '0', method: 'cash', refundMethod: null, isActive: true, isGift: null, picture: [0, 255] });
    // One millisecond before the epoch (a Date holds no microseconds) and a date before 1970.
    expect(json.expiresAt).toBe(-1);
    // The date is 1969-12-31 00:00:00.500 UTC: one day before the epoch is -86,400,000 ms, and 500
    // ms later gives -86,399,500.
    expect(json.createdAt).toBe(-86_399_500);
    // `JSON.stringify` looks for a method spelled `toJSON`, not `toJson`, and would write a bare
    // Date as ISO text. The record must therefore make both ways give the same result.
    expect(JSON.parse(JSON.stringify(item))).toEqual(json);
  });

  it('compares decimals by value, dates by instant and bytes by content', () => {
    // The decimal, the date and the bytes are new objects, so comparing by reference would call
    // the records different.
    const same = item.copyWith({ total: new Decimal('12.5000'), expiresAt: new Date(-1), picture: Uint8Array.of(0, 255) });
    expect(same).not.toBe(item);
    expect(same.equals(item)).toBe(true);
    // Equal records must have equal hash codes, so the hash has to ignore the spelling 12.5000
    // just as equality does.
    expect(same.hashCode()).toBe(item.hashCode());
  });

  // Each case changes one field, down to a single millisecond (501 against 500), so no listed kind
  // of value is compared too coarsely.
  it.each([
    ['a text', { label: 'y' }],
    ['a null against a value', { serverSeq: null }],
    ['a decimal', { total: new Decimal('12.51') }],
    ['a date by a millisecond', { createdAt: new Date(Date.UTC(1969, 11, 31, 0, 0, 0, 501)) }],
    ['an enumeration member', { method: 'credit' as const }],
  ])('tells records apart by %s', (_name, changes) => {
    expect(item.copyWith(changes).equals(item)).toBe(false);
  });

  it('is equal only to a record of the same table', () => {
    const row = { id: 3, item_id: 12, code: '62201', created_at: 1, sync_uid: null, server_seq: null };
    // The two records come from separate calls and share nothing but their table and values.
    expect(itemBarcodes.map(row).equals(itemBarcodes.map(row))).toBe(true);
    // The spread copy has the same fields but is a plain object and not a record of the table, so
    // it is not equal.
    expect(barcode.equals({ ...barcode })).toBe(false);
    expect(barcode.equals(null)).toBe(false);
  });

  it('copies with the given fields replaced, null included, and the others kept', () => {
    // `serverSeq` goes from 9 to null, so a null given on purpose must not be taken for a field
    // left out, which keeps its old value.
    const copy = item.copyWith({ shelfId: 5, serverSeq: null });
    expect([copy.shelfId, copy.serverSeq, copy.name]).toEqual([5, null, 'Milk']);
    expect(item.shelfId).toBeNull();
  });
});

describe('fromJson', () => {
  // Unknown keys in the input are ignored and must not turn up in the record.
  const json = { ...item.toJson(), extra: 'ignored' };

  it('reads back what toJson gives', () => {
    expect(shopItems.fromJson(json).equals(item)).toBe(true);
  });

  // A text without a zone is read as local time. With an offset it is moved to the instant meant,
  // so 13:45 at +02:00 is 11:45 UTC. An undefined field counts as missing and becomes null where
  // the column allows it.
  it.each([
    ['an integer real', { price: 50 }, 'price', 50],
    ['a date-time in milliseconds', { expiresAt: 1_714_571_100_123 }, 'expiresAt', new Date(1_714_571_100_123)],
    ['a UTC date-time text', { expiresAt: '2024-05-01T13:45:00.123Z' }, 'expiresAt', new Date(Date.UTC(2024, 4, 1, 13, 45, 0, 123))],
    ['a local date-time text', { expiresAt: '2024-05-01 13:45:00' }, 'expiresAt', new Date(2024, 4, 1, 13, 45, 0)],
    ['a date-time text with an offset', { expiresAt: '2024-05-01T13:45:00+02:00' }, 'expiresAt', new Date(Date.UTC(2024, 4, 1, 11, 45))],
    ['a missing nullable field', { shelfId: undefined }, 'shelfId', null],
  ])('accepts %s', (_name, changes, field, expected) => {
    expect(shopItems.fromJson({ ...json, ...changes })[field as keyof typeof item]).toEqual(expected);
  });

  // JSON is read more strictly than a database row: 1 is no boolean here and 7.5 no integer,
  // though the row reader would convert both. A decimal must be text, the form in which `toJson`
  // writes it.
  it.each([
    ['a missing not-nullable field', { name: undefined }, TypeError],
    ['null in a not-nullable field', { isActive: null }, TypeError],
    ['a number as a boolean', { isActive: 1 }, TypeError],
    ['a text as a real', { price: '50' }, TypeError],
    ['a real as an integer', { id: 7.5 }, TypeError],
    ['a text that is no date-time', { expiresAt: 'yesterday' }, FormatError],
    ['a name that is no member', { method: 'cheque' }, ArgumentError],
    ['a number as a decimal', { total: 12.5 }, TypeError],
  ])('refuses %s', (_name, changes, kind) => {
    expect(() => shopItems.fromJson({ ...json, ...changes })).toThrow(kind);
  });
});
