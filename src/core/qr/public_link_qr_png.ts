import { ArgumentError } from '../money/index.ts';
import { encodeRgbPng } from './png_encode.ts';
import { loadQrEncoder, qrModules } from './qr_modules.ts';

const quietZoneModules = 4;

/** A colour with its four components in the range 0 to 1. */
export interface PublicLinkColor {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** One 8-bit channel of a 32-bit ARGB colour (shift 16 red, 8 green, 0 blue). */
export function channel(color: number, shift: number): number {
  return (color >>> shift) & 255;
}

export function colorToArgb(color: PublicLinkColor): number {
  const byte = (component: number): number => Math.round(Math.min(1, Math.max(0, component)) * 255);
  return ((byte(color.a) << 24) | (byte(color.r) << 16) | (byte(color.g) << 8) | byte(color.b)) >>> 0;
}

/** The dark modules of the public link's QR symbol, at level H; after `loadQrEncoder`. */
export function publicLinkQrModules(text: string): { readonly size: number; readonly dark: (row: number, column: number) => boolean } {
  return qrModules(text, 'H');
}

/**
 * The public link as a PNG QR image of about `side` pixels: whole modules with a quiet zone of four,
 * on an opaque background of the given ARGB colour (its alpha is not used).
 */
export async function buildPublicLinkQrPngArgb(backgroundArgb: number, data: string, side: number): Promise<Uint8Array> {
  const text = data.trim();
  if (text === '') throw new ArgumentError('data', 'empty url');
  await loadQrEncoder();
  const modules = publicLinkQrModules(text);
  const moduleSize = Math.floor(side / (modules.size + quietZoneModules * 2));
  if (moduleSize < 1) throw new ArgumentError('side', 'smaller than the symbol');
  const pixels = (modules.size + quietZoneModules * 2) * moduleSize;
  const rgb = new Uint8Array(pixels * pixels * 3);
  const background = [channel(backgroundArgb, 16), channel(backgroundArgb, 8), channel(backgroundArgb, 0)] as const;
  for (let i = 0; i < rgb.length; i += 3) rgb.set(background, i);
  const darkRow = new Uint8Array(moduleSize * 3);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.dark(r, c)) continue;
      const x = (c + quietZoneModules) * moduleSize;
      const y = (r + quietZoneModules) * moduleSize;
      for (let dy = 0; dy < moduleSize; dy++) rgb.set(darkRow, ((y + dy) * pixels + x) * 3);
    }
  }
  return encodeRgbPng(pixels, pixels, rgb);
}

const hex2 = (component: number): string => Math.round(component * 255).toString(16).padStart(2, '0');

/** "#RRGGBB" in upper case; alpha is not written. */
export function formatPublicLinkHexColor(color: PublicLinkColor): string {
  return `#${hex2(color.r)}${hex2(color.g)}${hex2(color.b)}`.toUpperCase();
}

/** Six or eight hex digits, with or without "#"; anything else is no colour. */
export function parsePublicLinkHexColor(text: string): PublicLinkColor | null {
  let digits = text.trim();
  if (digits === '') return null;
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (digits.length === 6) digits = `FF${digits}`;
  if (digits.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(digits)) return null;
  const value = Number.parseInt(digits, 16);
  return { a: channel(value, 24) / 255, r: channel(value, 16) / 255, g: channel(value, 8) / 255, b: channel(value, 0) / 255 };
}

/**
 * How far the background stands from the black modules, as the contrast ratio of their relative
 * luminances (1 to 21). Scanners read dark modules on a light ground; below about 3 many fail.
 */
export function publicLinkQrContrastWithBlack(backgroundArgb: number): number {
  const linear = (shift: number): number => {
    const c = channel(backgroundArgb, shift) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
  return (luminance + 0.05) / 0.05;
}

export const minPublicLinkQrContrast = 3;
