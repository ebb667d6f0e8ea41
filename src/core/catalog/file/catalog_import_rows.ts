import type { ProductMeasurementUnit } from '../../../database/tables/catalog_tables.ts';
import { isSystemDefaultMeasurementUnitName } from '../../sync/domains/inventory/measurement_unit_display.ts';

export const maxWarnings = 100;
export const maxStock = 10_000_000;

export interface ProductImportOutcome {
  readonly added: number;
  readonly updated: number;
  readonly skipped: number;
  readonly warnings: readonly string[];
  readonly droppedWarnings: number;
  /** The file row (the header is row 1) each warning is about, in the warnings' order; null for the whole file. */
  readonly warningRows: readonly (number | null)[];
}

export function single(warning: string): ProductImportOutcome {
  return { added: 0, updated: 0, skipped: 0, warnings: [warning], droppedWarnings: 0, warningRows: [null] };
}

/** A file number: trimmed, thousands commas dropped; empty is 0; null when it is no number. */
export function parseFileNumber(cell: string): number | null {
  const text = cell.trim().replaceAll(',', '');
  if (text === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

export function parseExpiry(cell: string): Date | null {
  const plain = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(cell);
  if (plain !== null) {
    const [year, month, day] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return date;
  }
  const iso = /^(\d{4})-(\d{2})-(\d{2})([T ][0-9:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.exec(cell);
  if (iso === null) return null;
  const parsed = new Date(cell.includes('T') || cell.includes(' ') ? cell.replace(' ', 'T') : `${cell}T00:00:00`);
  if (Number.isNaN(parsed.getTime())) return null;
  // The day as written: a time with its zone must not move it to the day before or after here.
  const [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export interface Columns {
  readonly name: number;
  readonly salePrice: number;
  readonly quantity: number;
  readonly category: number | null;
  readonly unit: number | null;
  readonly purchasePrice: number | null;
  readonly isActive: number | null;
  readonly barcodes: readonly number[];
  readonly expiry: readonly number[];
}

export function locateColumns(header: readonly string[]): Columns | null {
  const at = new Map<string, number>();
  header.forEach((cell, index) => at.set(cell.trim().toLowerCase(), index));
  const name = at.get('name');
  const salePrice = at.get('sale_price');
  const quantity = at.get('quantity');
  if (name === undefined || salePrice === undefined || quantity === undefined) return null;
  const numbered = (prefix: string) => [1, 2, 3, 4, 5].map((n) => at.get(`${prefix}${n}`)).filter((index): index is number => index !== undefined);
  return {
    name,
    salePrice,
    quantity,
    category: at.get('category') ?? null,
    unit: at.get('measurement_unit') ?? at.get('unit') ?? null,
    purchasePrice: at.get('purchase_price') ?? null,
    isActive: at.get('is_active') ?? null,
    barcodes: numbered('barcode_'),
    expiry: numbered('expiry_'),
  };
}

export function defaultMeasurementUnitId(units: readonly ProductMeasurementUnit[]): number | null {
  return (units.find((unit) => isSystemDefaultMeasurementUnitName(unit.name)) ?? units[0])?.id ?? null;
}

/** How far an import has come, after each chunk, and whether the user asked it to stop. */
export interface CatalogImportProgress {
  readonly onProgress?: (done: number, total: number) => void;
  /** Asked between chunks: true stops the import before the next one. */
  readonly cancelled?: () => boolean;
}


/** The import's warnings under the cap, each with the file row it is about. */
export class ImportWarnings {
  readonly texts: string[] = [];
  readonly rows: (number | null)[] = [];
  dropped = 0;

  add(text: string, row: number | null): void {
    if (this.texts.length < maxWarnings) {
      this.texts.push(text);
      this.rows.push(row);
    } else this.dropped += 1;
  }

  /** Takes another list's warnings after these, as if they had been raised here. */
  append(other: ImportWarnings): void {
    other.texts.forEach((text, index) => this.add(text, other.rows[index] ?? null));
    this.dropped += other.dropped;
  }
}
