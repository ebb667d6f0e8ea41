/*
 * Walks the PNG's chunks once for its size and compressed data, inflates that, and returns a
 * lookup that computes each pixel's place in the inflated bytes.
 */
import { inflateSync } from 'node:zlib';
import { expect } from 'vitest';

/** Width, height and RGB pixels of an 8-bit RGB PNG without filters, as our writer makes it. */
export function decodePng(png: Uint8Array): { width: number; height: number; pixel: (x: number, y: number) => [number, number, number] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  while (offset < png.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      // Bit depth 8 and colour type 2 (RGB): the three-byte pixel stride below depends on both.
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') idat.push(data);
    // Length, type and CRC take four bytes each around the data.
    offset += 12 + length;
  }
  // The IDAT chunks together form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const row = width * 3 + 1;
  return {
    width,
    height,
    pixel: (x, y) => {
      // Skips the row's leading filter byte: at width 2 a row is 7 bytes, so pixel (1, 1) starts
      // at 7 + 1 + 3 = 11.
      const at = y * row + 1 + x * 3;
      return [raw[at] ?? -1, raw[at + 1] ?? -1, raw[at + 2] ?? -1];
    },
  };
}
