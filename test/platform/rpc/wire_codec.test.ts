/*
 * Checks the text form in which values cross the RPC connection. Byte arrays and big integers,
 * which JSON can't carry, become objects with a single tag key, and decoding turns them back. The
 * base64 functions are compared with Node's Buffer. The last group compares the direct text
 * functions with the two-step route through encodeWire and JSON.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../../src/platform/rpc/base64.ts';
import { decodeWire, encodeWire, fromWireText, toWireText } from '../../../src/platform/rpc/wire_codec.ts';

const roundTrip = (value: unknown) => fromWireText(toWireText(value));

describe('base64', () => {
  // The short lengths cover each remainder of the three-byte groups, and so each amount of
  // padding. 12288 is a multiple of three, tested with both neighbours.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 12287, 12288, 12289, 100_000])('agrees with Node for %i bytes', (length) => {
    // Gives 7, 138, 13, 144 and so on; as 131 is odd, 256 bytes in a row contain every byte value
    // once.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(text)).toEqual(bytes);
  });

  it.each(['abc', 'ab=c', 'a*==', '====', 'Zm9v\n'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(TypeError);
  });
});

describe('wire codec', () => {
  it('restores bytes and big integers wherever they sit', () => {
    // This integer is far above 2 to the power 53, where an ordinary number would lose digits.
    const value = { rows: [{ b: new Uint8Array([0, 255, 10]), n: 2n ** 63n - 1n, s: 'x' }], body: new Uint8Array(0), neg: -5n };
    const decoded = roundTrip(value) as typeof value;
    expect(decoded).toEqual(value);
    expect(decoded.rows[0]!.b).toBeInstanceOf(Uint8Array);
  });

  it('sends a Node Buffer as bytes, not as its JSON form', () => {
    // Buffer has a toJSON method that would otherwise yield an object with a type and a list of
    // numbers.
    expect(encodeWire(Buffer.from('hi'))).toEqual({ $bytes: 'aGk=' });
  });

  it('drops undefined members and keeps null', () => {
    // An undefined array element becomes null so that later elements keep their positions.
    expect(roundTrip({ a: undefined, b: null, c: [undefined] })).toEqual({ b: null, c: [null] });
  });

  it.each([NaN, Infinity, () => 1, Symbol('s')])('refuses %s rather than sending something else', (value) => {
    expect(() => encodeWire({ value })).toThrow(TypeError);
  });

  it('keeps a "__proto__" key from the wire as plain data', () => {
    const decoded = decodeWire(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')) as Record<string, unknown>;
    // JSON.parse makes "__proto__" an own key, but plain assignment while copying would set the
    // prototype instead.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(['__proto__', 'a']);
  });

  it.each(['{"$bigint": "12x"}', '{"$bytes": "@@@@"}'])('refuses a malformed tagged value %s', (text) => {
    expect(() => decodeWire(JSON.parse(text))).toThrow(TypeError);
  });

  it('leaves objects with more keys than a tag alone', () => {
    // A tag counts only when it is the sole key, so this stays an ordinary object and its text
    // isn't decoded.
    expect(decodeWire({ $bytes: 'AA==', other: 1 })).toEqual({ $bytes: 'AA==', other: 1 });
  });

  it.each([
    ['plain rows', { id: 1, result: { columns: ['a', '$bytes'], rows: [[1, 'x'], [null, '{"$bytes": "AA=="}']] } }],
    ['undefined members and holes', { a: undefined, b: [undefined, 1], c: { d: undefined } }],
    ['bytes deep inside', { rows: [[1, new Uint8Array([1, 2])]] }],
    ['a big integer', { n: [2n ** 60n] }],
    ['a text that looks like a tag', { sql: "SELECT '{\"$bigint\": \"1\"}'", params: ['$bytes'] }],
  ])('writes and reads %s exactly as the full codec does', (_case, value) => {
    const text = toWireText(value);
    // The texts must match character for character, even for strings that merely look like tags.
    expect(text).toBe(JSON.stringify(encodeWire(value)));
    expect(fromWireText(text)).toEqual(decodeWire(JSON.parse(text)));
  });
});
