import { decodeBase64, encodeBase64 } from './base64.ts';

// JSON has no bytes and no big integers. Both sides of the RPC turn them into tagged objects
// ({"$bytes": base64}, {"$bigint": decimal}) with this one codec, so the schemas see real values.

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

export function encodeWire(value: unknown): WireValue {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return { $bytes: encodeBase64(value) };
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`${value} cannot cross the wire`);
      return value;
    case 'bigint':
      return { $bigint: value.toString() };
    case 'object':
      break;
    default:
      throw new TypeError(`a ${typeof value} cannot cross the wire`);
  }
  if (Array.isArray(value)) return value.map((item: unknown) => encodeWire(item));
  const out: Record<string, WireValue> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined) setOwn(out, key, encodeWire(item));
  }
  return out;
}

/** Throws a TypeError when a tagged value is malformed. */
export function decodeWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item: unknown) => decodeWire(item));
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1) {
    const only = keys[0]!;
    const tagged = record[only];
    if (only === '$bytes' && typeof tagged === 'string') return decodeBase64(tagged);
    if (only === '$bigint' && typeof tagged === 'string') {
      if (!/^-?\d+$/.test(tagged)) throw new TypeError('invalid $bigint value');
      return BigInt(tagged);
    }
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) setOwn(out, key, decodeWire(record[key]));
  return out;
}

// Most frames carry neither bytes nor big integers: those are written and read as they are,
// without the codec's copy of the whole tree (a large result set was copied once per side).

export function toWireText(value: unknown): string {
  return JSON.stringify(value !== undefined && isPlainJson(value) ? value : encodeWire(value));
}

/** JSON text to a value with bytes and big integers restored; throws on bad JSON or a bad tag. */
export function fromWireText(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  // Every tag starts with "$b"; text without it cannot hold one.
  return text.includes('"$b') ? decodeWire(parsed) : parsed;
}

/** True when JSON.stringify writes exactly what encodeWire would: no bytes, big integers or odd values. */
function isPlainJson(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (Array.isArray(value)) {
    for (const item of value) if (!isPlainJson(item)) return false;
    return true;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  for (const key in value) if (!isPlainJson((value as Record<string, unknown>)[key])) return false;
  return true;
}

// A key named "__proto__" from the wire must stay data, never become the object's prototype.
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}
