// SNTP v4 packets (48 bytes, big-endian). Timestamps are seconds since 1900 plus a 32-bit fraction.

const ntpToUnixSeconds = 2_208_988_800;
const twoTo32 = 0x1_0000_0000;

export const ntpPacketBytes = 48;

/**
 * For 1500 ms the seconds field gets 1 + 2208988800 and the fraction 0.5 * 2^32 = 2147483648. The
 * modulo lets the seconds wrap to zero in 2036 rather than overflow the 32-bit write, and the
 * reader below undoes that wrap.
 */
export function writeNtpTimestamp(buffer: Buffer, offset: number, epochMs: number): void {
  const seconds = Math.floor(epochMs / 1000) + ntpToUnixSeconds;
  const fraction = Math.floor(((epochMs % 1000) / 1000) * twoTo32);
  buffer.writeUInt32BE(seconds % twoTo32, offset);
  buffer.writeUInt32BE(fraction, offset + 4);
}

export function readNtpTimestamp(buffer: Buffer, offset: number): number {
  const seconds = buffer.readUInt32BE(offset);
  const fraction = buffer.readUInt32BE(offset + 4);
  // Era 1 starts in February 2036: a clear top bit means the counter has wrapped.
  const sinceEpoch = (seconds >= 0x8000_0000 ? seconds : seconds + twoTo32) - ntpToUnixSeconds;
  return sinceEpoch * 1000 + (fraction / twoTo32) * 1000;
}

/**
 * Tests the raw words because a decoded zero looks like a valid time in 2036.
 */
export function isZeroTimestamp(buffer: Buffer, offset: number): boolean {
  return buffer.readUInt32BE(offset) === 0 && buffer.readUInt32BE(offset + 4) === 0;
}

export const ntpField = {
  referenceId: 12,
  originTimestamp: 24,
  receiveTimestamp: 32,
  transmitTimestamp: 40,
} as const;

export const ntpMode = { client: 3, server: 4 } as const;

/**
 * Packs leap (2 bits), version (3) and mode (3) into the first byte: 0, 4 and client mode 3 give
 * 32 + 3 = 35. Masks keep a large value from spilling into its neighbour.
 */
export function ntpHeader(leap: number, version: number, mode: number): number {
  return ((leap & 3) << 6) | ((version & 7) << 3) | (mode & 7);
}

export function readNtpHeader(buffer: Buffer): { leap: number; version: number; mode: number; stratum: number } {
  const first = buffer.readUInt8(0);
  return { leap: first >> 6, version: (first >> 3) & 7, mode: first & 7, stratum: buffer.readUInt8(1) };
}
