import { withOpacity } from './merchant_colors.ts';

export interface PortalAccent {
  readonly from: string;
  readonly to: string;
  readonly iconOnAccent: string;
}

const accents: readonly PortalAccent[] = [
  { from: '#1E40AF', to: '#3B82F6', iconOnAccent: '#FFFFFF' },
  { from: '#0E7490', to: '#22D3EE', iconOnAccent: '#FFFFFF' },
  { from: '#5B21B6', to: '#A78BFA', iconOnAccent: '#FFFFFF' },
  { from: '#047857', to: '#34D399', iconOnAccent: '#FFFFFF' },
  { from: '#C2410C', to: '#FB923C', iconOnAccent: '#FFFFFF' },
  { from: '#6D28D9', to: '#818CF8', iconOnAccent: '#FFFFFF' },
];

// Profits computed from summed decimals land a hair off zero; those read as break-even.
const zeroTolerance = 1e-9;

export const PortalThemeColors = {
  /** Neighbouring tiles pass their positions, so they differ; the seventh repeats the first. */
  accentAt(index: number): PortalAccent {
    return accents[Math.abs(Math.trunc(index)) % accents.length]!;
  },

  parseProfit(value: unknown): number | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
    if (typeof value !== 'string' && typeof value !== 'bigint' && typeof value !== 'boolean') return undefined;
    const written = String(value).trim();
    // A comma is a thousands mark only between groups of three: "12,5" is no 125.
    if (written.includes(',') && !/^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/.test(written)) return undefined;
    const text = written.replaceAll(',', '');
    if (text === '') return undefined;
    // Number('') and Number('0x1') are too lenient for a figure typed by a server; keep to decimals.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
    return Number(text);
  },

  /** Each colour reads at 4.5:1 or more on the white card and on its grey strip (#F5F7FC). */
  profitValueColor(value: number | undefined): string {
    if (value === undefined || Math.abs(value) < zeroTolerance) return '#526071';
    return value > 0 ? '#15803D' : '#B91C1C';
  },

  shopsEmptyStateIconHaloFill: withOpacity('#E3EBFA', 0.65),
} as const;
