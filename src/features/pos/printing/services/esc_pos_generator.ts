import { rowBytes, type MonoStrip } from '../../../../platform/index.ts';
import type { ThermalPaperSize } from './thermal_print_esc_pos_params.ts';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const bandRows = 24;

export const EscPosBytes = {
  initialise: Uint8Array.of(ESC, 0x40),
  feed0: Uint8Array.of(ESC, 0x64, 0x00),
  pageFeed: Uint8Array.of(ESC, 0x64, 0x02),
  /** Five line feeds and a full cut, once at the end of a document. */
  cut: Uint8Array.of(LF, LF, LF, LF, LF, GS, 0x56, 0x30),
  /** The probe a reused network connection is checked with: FS . then ESC d 0. */
  probe: Uint8Array.of(FS, 0x2e, ESC, 0x64, 0x00),
} as const;

/**
 * The command generator of one paper size. It remembers the alignment it last emitted and never
 * forgets it, so only the first image it encodes in the process carries ESC a 1.
 */
export class EscPosGenerator {
  readonly paperSize: ThermalPaperSize;
  private _centred = false;

  constructor(paperSize: ThermalPaperSize) {
    this.paperSize = paperSize;
  }

  feed(lines: number): Uint8Array {
    return Uint8Array.of(ESC, 0x64, lines & 0xff);
  }

  /** FS . followed by the given bytes. */
  rawBytes(bytes: Uint8Array): Uint8Array {
    return concatBytes([Uint8Array.of(FS, 0x2e), bytes]);
  }

  /** ESC * 33 bit images of 24-dot bands; a short last band is filled with paper. */
  image(strip: MonoStrip): Uint8Array {
    const width = strip.width;
    const bands = Math.ceil(strip.height / bandRows);
    const header = this._centred ? 0 : 3;
    const out = new Uint8Array(header + 2 + 3 + bands * (5 + width * 3 + 1) + 2);
    let at = 0;
    if (!this._centred) {
      out.set([ESC, 0x61, 0x31], at);
      at += 3;
      this._centred = true;
    }
    out.set([FS, 0x2e, ESC, 0x33, 0x00], at);
    at += 5;
    const stride = rowBytes(width);
    const { bits, height } = strip;
    for (let band = 0; band < bands; band += 1) {
      out.set([ESC, 0x2a, 0x21, width & 0xff, (width >> 8) & 0xff], at);
      at += 5;
      const top = band * bandRows;
      for (let x = 0; x < width; x += 1) {
        const byteIndex = x >> 3;
        const mask = 0x80 >> (x & 7);
        for (let k = 0; k < 3; k += 1) {
          let value = 0;
          for (let b = 0; b < 8; b += 1) {
            const y = top + k * 8 + b;
            if (y < height && ((bits[y * stride + byteIndex] ?? 0) & mask) !== 0) value |= 0x80 >> b;
          }
          out[at++] = value;
        }
      }
      out[at++] = LF;
    }
    out[at++] = ESC;
    out[at++] = 0x32;
    return out.subarray(0, at);
  }
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
