// The few ZIP features a one-sheet workbook needs: reading stored and deflated entries from the
// central directory, and writing deflated entries. Deflate runs on the platform's streams
// (browsers and Node both have `deflate-raw`).

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

export interface ZipEntry {
  readonly name: string;
  readonly isDirectory: boolean;
  /**
   * Nothing is inflated until this is called, and each call does the work again. Damage to an
   * entry's data shows up here as a rejection, not in `readZipEntries`.
   */
  read(): Promise<Uint8Array>;
}

/**
 * Holds the CRC-32 remainder of each byte value, so `crc32` takes one lookup per byte instead of
 * eight shifts.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // The bitwise operators give signed numbers; `>>> 0` brings the value back to the unsigned
    // range.
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as ZIP expects; the ASCII text `123456789` gives
 * 0xCBF43926.
 */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Pipes the bytes through the stream and gathers the output in one array; data the stream cannot
 * process rejects the promise.
 */
async function throughStream(bytes: Uint8Array, stream: TransformStream<BufferSource, Uint8Array>): Promise<Uint8Array> {
  const output = new Blob([bytes.slice()]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(output).arrayBuffer());
}

const deflateRaw = (bytes: Uint8Array) => throughStream(bytes, new CompressionStream('deflate-raw'));
const inflateRaw = (bytes: Uint8Array) => throughStream(bytes, new DecompressionStream('deflate-raw'));

function view(bytes: Uint8Array): DataView {
  // The offset and length matter when `bytes` is a window into a larger buffer; without them the
  // positions would count from the buffer's start.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const utf8 = new TextDecoder('utf-8');

/** The entries of a ZIP archive, from its central directory. */
export function readZipEntries(bytes: Uint8Array): ZipEntry[] {
  const data = view(bytes);
  let end = -1;
  // The end record is 22 bytes plus a comment of up to 65,535, so the search runs backwards from
  // the last place it can start. In a 1,000-byte archive without a comment it is found at 978 on
  // the first try. Input shorter than 22 bytes skips the loop and fails below.
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at -= 1) {
    if (data.getUint32(at, true) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipFormatError('no central directory');
  const count = data.getUint16(end + 10, true);
  let at = data.getUint32(end + 16, true);
  const entries: ZipEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    // Each directory record has 46 fixed bytes, checked before its fields are read.
    if (at + 46 > bytes.length || data.getUint32(at, true) !== 0x02014b50) throw new ZipFormatError('damaged central directory');
    const method = data.getUint16(at + 10, true);
    // The size is taken from the directory because a local header may hold zero there when the
    // archive was written as a stream.
    const compressedSize = data.getUint32(at + 20, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const localOffset = data.getUint32(at + 42, true);
    const name = utf8.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    // Moves to the next record; the name has to be cut out before this, while `at` still marks the
    // current one.
    at += 46 + nameLength + extraLength + commentLength;
    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      read: async () => {
        if (localOffset + 30 > bytes.length || data.getUint32(localOffset, true) !== 0x04034b50) throw new ZipFormatError(`damaged entry ${name}`);
        // The data starts after the local header's own name and extra field, whose lengths are
        // read again here because they can differ from those in the directory.
        const start = localOffset + 30 + data.getUint16(localOffset + 26, true) + data.getUint16(localOffset + 28, true);
        if (start + compressedSize > bytes.length) throw new ZipFormatError(`truncated entry ${name}`);
        const stored = bytes.subarray(start, start + compressedSize);
        // Copied, so a caller that changes the result does not change the archive bytes.
        if (method === 0) return stored.slice();
        if (method === 8) return inflateRaw(stored);
        throw new ZipFormatError(`unsupported compression ${method} in ${name}`);
      },
    });
  }
  return entries;
}

/** A ZIP archive of deflated entries, in the order given. */
export async function writeZip(files: readonly { readonly name: string; readonly bytes: Uint8Array }[]): Promise<Uint8Array> {
  // Local and directory records are built side by side in one pass, then laid out as all locals,
  // all directory records and the end record.
  const encoder = new TextEncoder();
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const file of files) {
    const name = encoder.encode(file.name);
    const compressed = await deflateRaw(file.bytes);
    // The checksum covers the uncompressed bytes, not the deflated ones.
    const crc = crc32(file.bytes);
    const local = new Uint8Array(30 + name.length + compressed.length);
    const l = view(local);
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    // Marks the name as UTF-8, matching the encoder above; the directory record carries the same
    // flag.
    l.setUint16(6, 0x0800, true);
    l.setUint16(8, 8, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, compressed.length, true);
    l.setUint32(22, file.bytes.length, true);
    l.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(compressed, 30 + name.length);
    const central = new Uint8Array(46 + name.length);
    const c = view(central);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, 0x0800, true);
    c.setUint16(10, 8, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, compressed.length, true);
    c.setUint32(24, file.bytes.length, true);
    c.setUint16(28, name.length, true);
    // Where this file's local header starts, so it must be written before `offset` moves on. With
    // local records of 100 and 60 bytes the two entries get 0 and 100, and the directory starts at
    // 160.
    c.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const centralSize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const e = view(end);
  e.setUint32(0, 0x06054b50, true);
  // The count is stored twice, for this disk and for the whole archive; they are equal in a
  // single-part archive.
  e.setUint16(8, files.length, true);
  e.setUint16(10, files.length, true);
  e.setUint32(12, centralSize, true);
  e.setUint32(16, offset, true);
  const out = new Uint8Array(offset + centralSize + 22);
  let at = 0;
  for (const part of [...locals, ...centrals, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
