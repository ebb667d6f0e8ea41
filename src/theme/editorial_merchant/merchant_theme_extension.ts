import type { Theme } from '@mui/material/styles';
import { defaultMerchantSurfaces, type MerchantSurfaces } from './merchant_surfaces.ts';

function channels(color: string): [number, number, number, number] {
  const hex = color.slice(1);
  const value = Number.parseInt(hex.slice(0, 6), 16);
  const alpha = hex.length === 8 ? Number.parseInt(hex.slice(6), 16) : 255;
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

// A blend past either end (an easing curve that overshoots) stops at the channel's range.
function toHex(parts: readonly number[]): string {
  return `#${parts.map((part) => Math.min(255, Math.max(0, Math.round(part))).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** Linear blend of two #RRGGBB(AA) colours; the alpha is written only when either side has one below full. */
export function lerpColor(a: string, b: string, t: number): string {
  const from = channels(a);
  const to = channels(b);
  const mixed = from.map((part, index) => part + (to[index]! - part) * t);
  return toHex(mixed[3]! >= 254.5 ? mixed.slice(0, 3) : mixed);
}

/** The five surfaces the merchant controls read, with a blend for theme animations. */
export class MerchantThemeExtension implements MerchantSurfaces {
  readonly surfaceContainerLow: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outlineVariant: string;

  constructor(surfaces: MerchantSurfaces = defaultMerchantSurfaces) {
    this.surfaceContainerLow = surfaces.surfaceContainerLow;
    this.surfaceContainerLowest = surfaces.surfaceContainerLowest;
    this.surfaceContainerHigh = surfaces.surfaceContainerHigh;
    this.surfaceContainerHighest = surfaces.surfaceContainerHighest;
    this.outlineVariant = surfaces.outlineVariant;
  }

  lerp(other: unknown, t: number): MerchantThemeExtension {
    if (!(other instanceof MerchantThemeExtension)) return this;
    return new MerchantThemeExtension({
      surfaceContainerLow: lerpColor(this.surfaceContainerLow, other.surfaceContainerLow, t),
      surfaceContainerLowest: lerpColor(this.surfaceContainerLowest, other.surfaceContainerLowest, t),
      surfaceContainerHigh: lerpColor(this.surfaceContainerHigh, other.surfaceContainerHigh, t),
      surfaceContainerHighest: lerpColor(this.surfaceContainerHighest, other.surfaceContainerHighest, t),
      outlineVariant: lerpColor(this.outlineVariant, other.outlineVariant, t),
    });
  }
}

const defaultExtension = new MerchantThemeExtension();

/** The theme's merchant surfaces, or the defaults under a theme that carries none (tests, plain MUI themes). */
export function merchantExt(theme: Theme | undefined): MerchantThemeExtension {
  const surfaces = (theme as Partial<Theme> | undefined)?.merchant;
  if (surfaces === undefined) return defaultExtension;
  return surfaces instanceof MerchantThemeExtension ? surfaces : new MerchantThemeExtension(surfaces);
}
