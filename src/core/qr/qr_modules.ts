import type bwipjs from 'bwip-js/generic';

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export interface QrModules {
  readonly size: number;
  readonly dark: (row: number, column: number) => boolean;
}

type QrEncoder = typeof bwipjs;

// The encoder is the largest library the page holds and only printing and the public link's image
// need it, so it loads the first time one of them asks instead of with the first screen.
let encoder: QrEncoder | null = null;
let loading: Promise<void> | null = null;

/** Loads the QR encoder once; a failed load is tried again at the next call. */
export function loadQrEncoder(): Promise<void> {
  loading ??= import('bwip-js/generic').then(
    (module) => {
      encoder = module.default;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** True once `loadQrEncoder` has finished: `qrModules` can then be asked at once. */
export function qrEncoderLoaded(): boolean {
  return encoder !== null;
}

/**
 * The dark modules of the QR symbol by row (smallest version, best mask), without a quiet zone.
 * The encoder takes the text's UTF-8 bytes and chooses numeric or alphanumeric mode where shorter.
 * Asked before `loadQrEncoder` has finished, it throws.
 */
export function qrModules(text: string, errorCorrection: QrErrorCorrection): QrModules {
  if (encoder === null) throw new Error('the QR encoder is not loaded yet');
  const symbol = encoder.raw('qrcode', text, `eclevel=${errorCorrection}`)[0];
  if (symbol === undefined || !('pixs' in symbol)) throw new Error('QR encoder returned no matrix');
  const { pixs, pixx } = symbol;
  return { size: pixx, dark: (row, column) => pixs[row * pixx + column] === 1 };
}
