import bwipjs from 'bwip-js/generic';

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export interface QrModules {
  readonly size: number;
  readonly dark: (row: number, column: number) => boolean;
}

/**
 * The dark modules of the QR symbol by row (smallest version, best mask), without a quiet zone.
 * The encoder takes the text's UTF-8 bytes and chooses numeric or alphanumeric mode where shorter.
 */
export function qrModules(text: string, errorCorrection: QrErrorCorrection): QrModules {
  const symbol = bwipjs.raw('qrcode', text, `eclevel=${errorCorrection}`)[0];
  if (symbol === undefined || !('pixs' in symbol)) throw new Error('QR encoder returned no matrix');
  const { pixs, pixx } = symbol;
  return { size: pixx, dark: (row, column) => pixs[row * pixx + column] === 1 };
}
