/*
 * Pins down how loosely typed values from a sync payload become numbers, amounts, enumeration
 * names, flags and instants. The readers are called directly, without a database. They differ in
 * how they treat bad input: some return null, some a default, and the amount readers throw
 * PullWireValueError.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import {
  PullWireValueError,
  _asDouble,
  _asInt,
  _parseWireInstantMs,
  _parseWireInvoiceAdjustmentKind,
  _parseWirePaymentMethod,
  _parseWirePosOrderType,
  _parseWireTenantPayMentStatus,
  _parseWireTenantStatus,
  _wireAmountNumber,
  _wireAmountText,
  _wireBoolInt,
  _wireCreatedByName,
  _wireLastModifiedByName,
  _wireMsToSqlSeconds,
  _wireMsToSqlSecondsOrNull,
  _wireOptionalBoolInt,
} from '../../../../src/core/sync/pull/pull_wire_values.ts';

describe('numbers from the wire', () => {
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [' 42 ', 42],
    ['4.2', null],
    [true, null],
    [null, null],
    [undefined, null],
    ['x', null],
    [Number.NaN, null],
    [{ a: 1 }, null],
  ])('_asInt(%j) is %j', (value, expected) => {
    // Fractions of real numbers are cut toward zero, so -7.9 gives -7, but text must already spell
    // a whole number: '4.2' gives null, not 4.
    expect(_asInt(value)).toBe(expected);
  });

  it.each([
    ['12,5', 0, 0],
    [' 12.5 ', 0, 12.5],
    [true, 1, 1],
    ['1e3', 0, 1000],
    [null, 1, 1],
    [3, 0, 3],
    ['-.5', 0, -0.5],
    ['', 1, 1],
  ])('_asDouble(%j, fallback %j) is %j', (value, fallback, expected) => {
    expect(_asDouble(value, fallback)).toBe(expected);
  });

  it.each([
    ['12.5', '12.5'],
    [' 0.1 ', '0.1'],
    [3, '3'],
    [null, '0'],
    ['', '0'],
    ['1e2', '100'],
  ])('an amount %j is stored as %j', (value, expected) => {
    // Null and blank text count as zero, and exponents are written out, so '1e2' is stored as
    // '100'.
    expect(_wireAmountText(value, 'amount')).toBe(expected);
  });

  it.each([['12,5'], ['abc'], [true], [{ v: 1 }], [Number.POSITIVE_INFINITY]])('an unreadable amount %j fails the change', (value) => {
    // Unlike _asDouble, which turns '12,5' into its fallback, the amount readers refuse it, so an
    // unreadable amount can't slip in as zero.
    expect(() => _wireAmountText(value, 'amount')).toThrow(PullWireValueError);
    expect(() => _wireAmountNumber(value, 'amount')).toThrow(PullWireValueError);
  });

  // A REAL column's number read from a text is the one the exact decimal gives, to the last bit and sign.
  it.each([
    ['2.5', 2.5],
    [' 10 ', 10],
    ['', 0],
    ['   ', 0],
    [null, 0],
    ['-0', -0],
    ['+4.', 4],
    ['.5', 0.5],
    ['1E3', 1000],
    ['0.1', 0.1],
    ['1.005', 1.005],
    ['9007199254740993', 9007199254740992],
    ['123456789012345678901234567890.123456789', 1.2345678901234568e29],
    ['1e400', Number.POSITIVE_INFINITY],
    ['-1e-400', -0],
  ])('an amount %j is the number %j', (value, expected) => {
    // toBe tells -0 from 0, so the sign of zero is checked too. 9007199254740993 is 2^53 + 1,
    // which no double can hold, and it rounds to 9007199254740992.
    expect(_wireAmountNumber(value, 'amount')).toBe(expected);
    // Null and blank text are left out because Decimal can't parse an empty string; their zero is
    // a rule of the reader.
    if (typeof value === 'string' && value.trim() !== '') expect(_wireAmountNumber(value, 'amount')).toBe(new Decimal(value.trim()).toNumber());
  });
});

describe('enumerations and flags', () => {
  it.each([
    [_parseWirePaymentMethod, ' digital ', 'digital'],
    [_parseWirePaymentMethod, 'Digital', 'cash'],
    [_parseWirePaymentMethod, null, 'cash'],
    [_parseWirePosOrderType, 'delivery', 'delivery'],
    [_parseWirePosOrderType, 'طلب', 'local'],
    [_parseWireInvoiceAdjustmentKind, 'vatPercent', 'vatPercent'],
    [_parseWireInvoiceAdjustmentKind, 'VATPERCENT', 'none'],
    [_parseWireTenantStatus, '', 'newTenant'],
    [_parseWireTenantStatus, 'booked', 'booked'],
    [_parseWireTenantStatus, 'gone', 'newTenant'],
    [_parseWireTenantPayMentStatus, '', null],
    [_parseWireTenantPayMentStatus, 'debt', 'debt'],
    [_parseWireTenantPayMentStatus, 'other', null],
  ] as const)('%o of %j gives %j', (reader, value, expected) => {
    // Surrounding spaces are ignored but case is not: ' digital ' matches, while 'Digital' falls
    // back to cash. Unknown values take each reader's default, which for the tenant payment state
    // is null. The cast lets one call serve readers with different return types.
    expect((reader as (value: unknown) => unknown)(value)).toBe(expected);
  });

  it.each([
    ['YeS', 1],
    ['off', 0],
    ['none', null],
    ['2', 1],
    [-1, 1],
    [0.4, 0],
    ['maybe', null],
    [null, null],
    [false, 0],
  ])('_wireOptionalBoolInt(%j) is %j', (value, expected) => {
    // Words match in any case, and unknown ones give null instead of 0. Numbers lose their
    // fraction first, so 0.4 is 0 while -1 is 1.
    expect(_wireOptionalBoolInt(value)).toBe(expected);
  });

  it.each([
    ['1', 1],
    ['yes', 0],
    ['true', 0],
    [3, 1],
    [null, 0],
    [true, 1],
  ])('_wireBoolInt(%j) is %j', (value, expected) => {
    // Stricter than the optional reader: 'yes' is 1 there but 0 here, and null becomes 0.
    expect(_wireBoolInt(value)).toBe(expected);
  });

  it('reads the first name key that is present, even when it is blank', () => {
    // A blank first key still wins and yields null, hiding the second name. A null one counts as
    // absent, so the reader moves on to the next key.
    expect(_wireCreatedByName({ createdByName: ' ', created_by_name: 'سارة' })).toBeNull();
    expect(_wireCreatedByName({ created_by_name: ' سارة ' })).toBe('سارة');
    expect(_wireLastModifiedByName({ lastModifiedByName: null, last_modified_by_name: 'Omar' })).toBe('Omar');
    expect(_wireLastModifiedByName({})).toBeNull();
  });
});

describe('instants', () => {
  // Built from local date parts (month 4 is May), so the date-only cases hold in whatever time
  // zone the tests run.
  const localMidnight = new Date(2024, 4, 1).getTime();
  it.each([
    ['a microsecond epoch', 1_714_521_600_123_456, 1_714_521_600_123],
    ['a nanosecond epoch written as text', '1714521600123456789', 1_714_521_600_123],
    ['a fraction of .6', 1_714_521_600_000.6, 1_714_521_600_001],
    ['a negative fraction of .5', -2.5, -3],
    ['a date without time', '2024-05-01', localMidnight],
    ['eight digits that spell a date', '20240501', localMidnight],
    ['thirteen digits', '1714521600123', 1_714_521_600_123],
    ['a UTC date-time', '2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['a word', 'yesterday', null],
    ['a boolean', true, null],
    ['an empty text', '  ', null],
  ])('%s', (_, value, expected) => {
    // Size decides the unit: 1714521600123456 is taken as microseconds and divided by 1000. Halves
    // round away from zero, so -2.5 gives -3 where Math.round would give -2. Eight digits are read
    // as a calendar date, thirteen as milliseconds.
    expect(_parseWireInstantMs(value)).toBe(expected);
  });

  it.each([
    [999, 0],
    [1999, 1],
    [-1500, -1],
    [1_714_521_600_123_456, 1_714_521_600],
  ])('_wireMsToSqlSeconds(%j) is %j', (ms, seconds) => {
    // Seconds are cut toward zero, so -1500 gives -1 where Math.floor would give -2. The
    // microsecond value is first brought down to milliseconds.
    expect(_wireMsToSqlSeconds(ms)).toBe(seconds);
  });

  it('keeps null as null', () => {
    // A 0 here would read as the start of 1970 instead of no time at all.
    expect(_wireMsToSqlSecondsOrNull(null)).toBeNull();
  });
});
