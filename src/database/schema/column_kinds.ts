/*
 * Converts values between the form SQLite stores and the form a record holds, and also to and from
 * JSON, plain text and SQL literals, with one object for each kind of column. A stored value
 * enters through `read` and goes back through `bind`, while `fromJson` checks the JSON type before
 * it accepts a value. Null has no place among the stored values here, so a caller deals with it
 * first. The objects keep no changing state and one can serve many columns; only the enumeration
 * kind is made per call, around the enumeration it is given.
 */
import type Decimal from 'decimal.js';
import type { SqlValue } from '../../platform/index.ts';
import type { ColumnKind, JsonValue } from './column_kind.ts';
import { parseDateTimeText } from './date_time_parse.ts';
import { decimalColumnConverter } from './decimal_column_converter.ts';
import { FormatError } from './errors.ts';
import { combineHashes, hashBytes, hashNumber, hashString } from './hash.ts';
import type { StoredEnum } from './stored_enum.ts';
import { dateTimeText, realText, sqlTextLiteral } from './value_text.ts';

type Raw = Exclude<SqlValue, null>;

/** The furthest a Date reaches from the epoch, in milliseconds. */
const maxDateMs = 8_640_000_000_000_000;

/**
 * Returns the error instead of throwing it, so each caller writes `throw` and the compiler narrows
 * `json` afterwards. Null is named apart because `typeof null` is "object".
 */
function jsonTypeError(field: string, expected: string, json: unknown): TypeError {
  return new TypeError(`${field}: expected ${expected}, got ${json === null ? 'null' : typeof json}`);
}

/**
 * Shared by the integer and date-time kinds. A fraction is cut toward zero, so 2.9 reads as 2 and
 * -2.9 as -2.
 */
function readInteger(raw: Raw, column: string): number {
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new RangeError(`${column}: ${raw} is not an integer`);
    // Adding 0 turns -0 into 0: -0.4 truncates to -0, which `Object.is` would tell apart from 0.
    return Math.trunc(raw) + 0;
  }
  if (typeof raw === 'bigint') {
    // Checked while still a bigint, because `Number` would silently round a value past the safe
    // range to a neighbour.
    if (raw > BigInt(Number.MAX_SAFE_INTEGER) || raw < BigInt(Number.MIN_SAFE_INTEGER)) throw new RangeError(`${column}: ${raw} is out of range`);
    return Number(raw);
  }
  if (typeof raw === 'string') {
    const trimmed = raw.trim();
    const value = Number(trimmed);
    // The pattern is needed beside the number check: `Number` alone takes an empty text as 0 and
    // "1e3" as 1000.
    if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(value)) throw new FormatError(`${column}: ${raw} is not an integer`, raw);
    return value + 0;
  }
  throw new TypeError(`${column}: bytes are not an integer`);
}

export const integerKind: ColumnKind<number> = {
  name: 'integer',
  sqlType: 'INTEGER',
  converted: false,
  enumeration: null,
  read: readInteger,
  bind: (value) => value,
  toJson: (value) => value,
  fromJson(json, field) {
    if (typeof json !== 'number' || !Number.isInteger(json)) throw jsonTypeError(field, 'an integer', json);
    return json;
  },
  text: (value) => String(value),
  equals: (a, b) => a === b,
  hash: hashNumber,
  literal: (value) => String(value),
};

export const textKind: ColumnKind<string> = {
  name: 'text',
  sqlType: 'TEXT',
  converted: false,
  enumeration: null,
  // A column's declared type does not bind SQLite to it, so a number found here becomes its
  // decimal text and bytes are decoded as UTF-8.
  read: (raw) => (raw instanceof Uint8Array ? new TextDecoder().decode(raw) : String(raw)),
  bind: (value) => value,
  toJson: (value) => value,
  fromJson(json, field) {
    if (typeof json !== 'string') throw jsonTypeError(field, 'a text', json);
    return json;
  },
  text: (value) => value,
  equals: (a, b) => a === b,
  hash: hashString,
  literal: sqlTextLiteral,
};

export const booleanKind: ColumnKind<boolean> = {
  name: 'boolean',
  sqlType: 'INTEGER',
  converted: false,
  enumeration: null,
  read(raw) {
    if (typeof raw === 'number') return raw !== 0;
    if (typeof raw === 'bigint') return raw !== 0n;
    if (typeof raw === 'string') return raw.trim() !== '0';
    return true;
  },
  bind: (value) => (value ? 1 : 0),
  toJson: (value) => value,
  fromJson(json, field) {
    if (typeof json !== 'boolean') throw jsonTypeError(field, 'a boolean', json);
    return json;
  },
  text: (value) => String(value),
  equals: (a, b) => a === b,
  hash: (value) => (value ? 1231 : 1237),
  literal: (value) => (value ? '1' : '0'),
};

/**
 * Whole seconds, cut toward zero: 1999 ms gives 1 and -1500 ms gives -1. The milliseconds are lost
 * on storing.
 */
function secondsOf(value: Date): number {
  return Math.trunc(value.getTime() / 1000) + 0;
}

export const dateTimeKind: ColumnKind<Date> = {
  name: 'dateTime',
  sqlType: 'INTEGER',
  converted: false,
  enumeration: null,
  read(raw, column) {
    const ms = readInteger(raw, column) * 1000;
    // Past this limit `new Date` would not throw but give an invalid date, whose time is NaN.
    if (Math.abs(ms) > maxDateMs) throw new RangeError(`${column}: ${ms} ms from the epoch is out of the date-time range`);
    return new Date(ms);
  },
  bind: secondsOf,
  // JSON carries milliseconds where the database carries seconds: a time of 1500 ms is 1500 here
  // and 1 when bound. The two numbers must not be swapped.
  toJson: (value) => Math.floor(value.getTime()),
  fromJson(json) {
    // A whole number is taken as milliseconds from the epoch; everything else is turned into text
    // and left to the date parser, which throws a FormatError when it does not fit.
    if (typeof json === 'number' && Number.isInteger(json)) {
      if (Math.abs(json) > maxDateMs) throw new RangeError(`${json} ms from the epoch is out of the date-time range`);
      return new Date(json);
    }
    return parseDateTimeText(String(json));
  },
  text: dateTimeText,
  // Dates are objects, so `===` would compare identity. Two times within the same second differ
  // here although they are stored alike.
  equals: (a, b) => a.getTime() === b.getTime(),
  hash: (value) => hashNumber(value.getTime()),
  literal: (value) => String(secondsOf(value)),
};

export const realKind: ColumnKind<number> = {
  name: 'real',
  sqlType: 'REAL',
  converted: false,
  enumeration: null,
  // Stricter than the integer reading: a text is refused even when it spells a number.
  read(raw, column) {
    if (typeof raw === 'number') return raw;
    if (typeof raw === 'bigint') return Number(raw);
    throw new TypeError(`${column}: ${typeof raw === 'string' ? 'a text' : 'bytes'} where a real number is stored`);
  },
  bind: (value) => value,
  toJson: (value) => value,
  fromJson(json, field) {
    if (typeof json !== 'number') throw jsonTypeError(field, 'a number', json);
    return json;
  },
  text: realText,
  equals: (a, b) => a === b,
  hash: hashNumber,
  literal: realText,
};

export const decimalKind: ColumnKind<Decimal> = {
  name: 'decimal',
  sqlType: 'TEXT',
  converted: true,
  enumeration: null,
  read(raw, column) {
    if (raw instanceof Uint8Array) throw new TypeError(`${column}: bytes where a decimal text is stored`);
    return decimalColumnConverter.fromSql(String(raw));
  },
  bind: (value) => decimalColumnConverter.toSql(value),
  toJson: (value) => decimalColumnConverter.toSql(value),
  fromJson(json, field) {
    if (typeof json !== 'string') throw jsonTypeError(field, 'a decimal text', json);
    return decimalColumnConverter.fromSql(json);
  },
  text: (value) => decimalColumnConverter.toSql(value),
  equals: (a, b) => a.eq(b),
  // Hashes the text and not the object, so it agrees with `equals` only while `toSql` gives equal
  // decimals the same text.
  hash: (value) => hashString(decimalColumnConverter.toSql(value)),
  literal: (value) => sqlTextLiteral(decimalColumnConverter.toSql(value)),
};

export function enumerationKind<M extends string>(enumeration: StoredEnum<M>): ColumnKind<M> {
  return {
    name: 'enumeration',
    sqlType: 'TEXT',
    converted: true,
    enumeration: enumeration,
    // The stored text is looked up through the enumeration, while `bind` writes the member
    // unchanged.
    read: (raw) => enumeration.byName(raw instanceof Uint8Array ? new TextDecoder().decode(raw) : String(raw)),
    bind: (value) => value,
    toJson: (value) => value,
    fromJson(json, field) {
      if (typeof json !== 'string') throw jsonTypeError(field, `a ${enumeration.enumName} name`, json);
      return enumeration.byName(json);
    },
    text: (value) => enumeration.text(value),
    equals: (a, b) => a === b,
    hash: hashString,
    literal: sqlTextLiteral,
  };
}

/**
 * `Uint8Array.from` would not complain about a bad item: 256 would wrap to 0 and 1.5 become 1.
 * Hence each item is checked first.
 */
function isByteList(json: unknown): json is number[] {
  return Array.isArray(json) && json.every((item) => Number.isInteger(item) && (item as number) >= 0 && (item as number) <= 255);
}

export const bytesKind: ColumnKind<Uint8Array> = {
  name: 'bytes',
  sqlType: 'BLOB',
  converted: false,
  enumeration: null,
  read(raw, column) {
    // A copy, so a later change to the driver's array does not reach the record's value.
    if (raw instanceof Uint8Array) return new Uint8Array(raw);
    // A text stored in a blob column: one byte per UTF-16 code unit, its low eight bits.
    if (typeof raw === 'string') return Uint8Array.from({ length: raw.length }, (_unit, index) => raw.charCodeAt(index) & 0xff);
    throw new TypeError(`${column}: a number where bytes are stored`);
  },
  bind: (value) => value,
  toJson: (value): JsonValue => Array.from(value),
  fromJson(json, field) {
    if (!isByteList(json)) throw jsonTypeError(field, 'a list of byte values', json);
    return Uint8Array.from(json);
  },
  text: (value) => `[${Array.from(value).join(', ')}]`,
  // The length is compared first, since `every` alone would find [1, 2] equal to [1, 2, 3].
  equals: (a, b) => a.length === b.length && a.every((byte, index) => byte === b[index]),
  hash: (value) => combineHashes([hashBytes(value), value.length]),
  // Each byte takes two hex digits, so [10, 255] becomes X'0aff'. Without the padding 10 would
  // give a single digit, and SQLite refuses a blob literal with an odd count.
  literal: (value) => `X'${Array.from(value, (byte) => byte.toString(16).padStart(2, '0')).join('')}'`,
};
