import { parse, v5 as uuidv5 } from 'uuid';

// The standard URL namespace of RFC 4122, parsed once: every wire id of this build is named in it.
const urlNamespaceBytes = parse(uuidv5.URL);
const utf8 = new TextEncoder();

/**
 * The name-based (SHA-1) uuid of a name in the URL namespace, the library's `v5(name, v5.URL)`.
 * The SHA-1 is worked out here: a sale derives two fresh ones, and the library's, through the
 * platform's crypto, cost several times as much for names this short.
 */
export function urlUuid(name: string): string {
  const known = recent.get(name);
  if (known !== undefined) return known;
  const uuid = nameUuid(name);
  // The same rows are named again and again (a sale's session and user, a mirror's parents): the
  // last few hundred names answer without hashing. Cleared whole when full, as any name is cheap to hash again.
  if (recent.size >= recentLimit) recent.clear();
  recent.set(name, uuid);
  return uuid;
}

const recentLimit = 512;
const recent = new Map<string, string>();

const hexOfByte = Array.from({ length: 256 }, (_, byte) => (byte + 0x100).toString(16).slice(1));
const words = new Int32Array(80);
// Kept for names of ordinary length, the namespace always in front; a longer one gets a buffer of its own.
const keptBufferBytes = 256;
const kept = new Uint8Array(keptBufferBytes);
const namespaceBytes = urlNamespaceBytes.length;
kept.set(urlNamespaceBytes, 0);

/**
 * The length of the namespace and the name written into `kept` when the name is ASCII and leaves
 * room for the padding, else -1: the wire names are, and copying their units skips an encoder's array.
 */
function keptAsciiLength(name: string): number {
  const end = namespaceBytes + name.length;
  if (end > keptBufferBytes - 9) return -1;
  for (let i = 0; i < name.length; i += 1) {
    const unit = name.charCodeAt(i);
    if (unit >= 0x80) return -1;
    kept[namespaceBytes + i] = unit;
  }
  return end;
}

/** SHA-1 over the namespace then the name, cut to a version-5, RFC 4122 variant uuid. */
function nameUuid(name: string): string {
  let length = keptAsciiLength(name);
  let message = kept;
  if (length < 0) {
    const bytes = utf8.encode(name);
    length = namespaceBytes + bytes.length;
    const needed = (((length + 8) >>> 6) + 1) * 64;
    message = needed <= keptBufferBytes ? kept : new Uint8Array(needed);
    message.set(urlNamespaceBytes, 0);
    message.set(bytes, namespaceBytes);
  }
  // The message, a 0x80 byte, zeros and the bit length in the last 8 bytes, in 64-byte blocks.
  const size = (((length + 8) >>> 6) + 1) * 64;
  message.fill(0, length, size);
  message[length] = 0x80;
  const bits = length * 8;
  message[size - 5] = Math.floor(bits / 2 ** 32) & 0xff;
  message[size - 4] = (bits >>> 24) & 0xff;
  message[size - 3] = (bits >>> 16) & 0xff;
  message[size - 2] = (bits >>> 8) & 0xff;
  message[size - 1] = bits & 0xff;
  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0 | 0;
  for (let block = 0; block < size; block += 64) {
    for (let i = 0; i < 16; i += 1) {
      const at = block + i * 4;
      words[i] = (message[at]! << 24) | (message[at + 1]! << 16) | (message[at + 2]! << 8) | message[at + 3]!;
    }
    for (let i = 16; i < 80; i += 1) {
      const x = words[i - 3]! ^ words[i - 8]! ^ words[i - 14]! ^ words[i - 16]!;
      words[i] = (x << 1) | (x >>> 31);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    // The four stages as loops of their own, with no test of the stage in each round.
    let i = 0;
    for (; i < 20; i += 1) {
      const next = (((a << 5) | (a >>> 27)) + ((b & c) | (~b & d)) + e + 0x5a827999 + words[i]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = next;
    }
    for (; i < 40; i += 1) {
      const next = (((a << 5) | (a >>> 27)) + (b ^ c ^ d) + e + 0x6ed9eba1 + words[i]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = next;
    }
    for (; i < 60; i += 1) {
      const next = (((a << 5) | (a >>> 27)) + ((b & c) | (b & d) | (c & d)) + e + (0x8f1bbcdc | 0) + words[i]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = next;
    }
    for (; i < 80; i += 1) {
      const next = (((a << 5) | (a >>> 27)) + (b ^ c ^ d) + e + (0xca62c1d6 | 0) + words[i]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = next;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
  }
  const byte = (word: number, shift: number): string => hexOfByte[(word >>> shift) & 0xff]!;
  // The version in the high nibble of byte 6, the variant in the two high bits of byte 8.
  const versioned = (h1 & 0xffff0fff) | 0x5000;
  const varied = (h2 & 0x3fffffff) | 0x80000000;
  return (
    byte(h0, 24) + byte(h0, 16) + byte(h0, 8) + byte(h0, 0) + '-' +
    byte(h1, 24) + byte(h1, 16) + '-' + byte(versioned, 8) + byte(versioned, 0) + '-' +
    byte(varied, 24) + byte(varied, 16) + '-' + byte(varied, 8) + byte(varied, 0) +
    byte(h3, 24) + byte(h3, 16) + byte(h3, 8) + byte(h3, 0)
  );
}
