import Decimal from 'decimal.js';

function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return value.toString();
    case 'object': {
      if (value === null) return '';
      // An enumeration-like object names itself through its own toString.
      const own = (value as { toString?: unknown }).toString;
      return typeof own === 'function' && own !== Object.prototype.toString ? String(own.call(value)) : (JSON.stringify(value) ?? '');
    }
    default:
      return '';
  }
}

/** Shortest round-trip text, ".0" kept on whole values, exponent only below 1e-6 or from 1e21 up. */
function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** An amount as the JSON string a payload carries it in. */
export function syncWireDecimal(value: unknown): string {
  if (value === null || value === undefined) return '0';
  if (Decimal.isDecimal(value)) return value.toFixed();
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? value.toString() : doubleText(value);
  const text = textOf(value).trim();
  return text === '' ? '0' : text;
}

/**
 * The same number as a JSON number. Integers and floating-point numbers are one type here, so
 * a whole number written where a double is meant gives "3.0" only through `syncWireDouble`.
 */
export function syncWireDecimalAsDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (Decimal.isDecimal(value)) return Number(value.toFixed());
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  const text = textOf(value).trim();
  // Number() would read "0x10" as 16 and "Infinity" as a value no JSON number holds.
  const parsed = decimalNumeral.test(text) ? Number(text) : 0;
  return Number.isFinite(parsed) ? parsed : 0;
}

const decimalNumeral = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A floating-point amount written as a double is (3 as "3.0"). */
export function syncWireDouble(value: number): string {
  return doubleText(value);
}

/** An enumeration value's name; a qualified text keeps the part after its last ".". */
export function syncWireEnumName(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  const text = textOf(value).trim();
  if (text === '') return '';
  const dot = text.lastIndexOf('.');
  return dot !== -1 && dot < text.length - 1 ? text.slice(dot + 1) : text;
}
