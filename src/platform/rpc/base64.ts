// A table-driven base64 codec over Uint8Array: it must run in the page (no Buffer) and stay fast on
// megabyte file bodies, where btoa over a binary string would build huge intermediate strings.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps an ASCII code to its six-bit value; -1 marks characters outside the alphabet.
 */
const lookup = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i += 1) lookup[alphabet.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // A multiple of 3, so only the final chunk can leave a remainder and padding never lands
  // mid-text.
  const chunk = 3 * 4096;
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(start + chunk, bytes.length);
    let out = '';
    let i = start;
    for (; i + 2 < end; i += 3) {
      // Three bytes become one 24-bit number, cut into four indexes: 77, 97, 110 give 19, 22, 5,
      // 46, which is "TWFu".
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
    }
    const left = end - i;
    if (left === 1) {
      // The missing low bits stay zero: a lone byte 77 gives indexes 19 and 16, so "TQ==".
      const n = bytes[i]! << 16;
      out += `${alphabet[n >> 18]!}${alphabet[(n >> 12) & 63]!}==`;
    } else if (left === 2) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
      out += `${alphabet[n >> 18]!}${alphabet[(n >> 12) & 63]!}${alphabet[(n >> 6) & 63]!}=`;
    }
    parts.push(out);
  }
  return parts.join('');
}

/** Throws a TypeError on text that is not canonical padded base64. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new TypeError('base64 text length is not a multiple of 4');
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  // "TQ==" gives 4 / 4 * 3 - 2 = 1 byte; empty text gives an empty array.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const last = i + 4 === text.length;
    // Padding counts as zero only at the end of the last group; an "=" anywhere else reaches
    // `sextet` and throws.
    const c = last && padding === 2 ? 0 : sextet(text, i + 2);
    const d = last && padding >= 1 ? 0 : sextet(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    // The exact output length drops the bytes that padding stood for.
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  // Without the bound, a code past the table would read undefined, which `value < 0` does not
  // catch.
  const value = code < 128 ? lookup[code]! : -1;
  if (value < 0) throw new TypeError(`invalid base64 character at ${index}`);
  return value;
}
