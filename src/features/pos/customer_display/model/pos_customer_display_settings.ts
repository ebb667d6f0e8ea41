/*
 * Holds the settings of the customer's second screen and the pole display as one read-only value,
 * and turns them into a plain map and back. The controller never edits an instance: it derives a
 * changed one with copyWith, stores it, then swaps it in whole. The map form travels to the second
 * screen inside each payload and is read back by fromJson. Reading forgives missing keys and odd
 * flags, but throws DisplayReadError when the id list or the baud rate has the wrong type.
 */
import { DisplayReadError, isDisplayMap, textOf, type DisplayMap } from './pos_customer_display_read.ts';

export const defaultNumericDisplayBaudRate = 2400;

/** What the customer-facing second screen and the pole display show, and how the pole is reached. */
export class PosCustomerDisplaySettings {
  readonly enabled: boolean;
  readonly showCart: boolean;
  readonly showFinalInvoice: boolean;
  readonly showDiscounts: boolean;
  readonly showDetails: boolean;
  readonly featuredProductIds: readonly number[];
  /**
   * Independent of `enabled`: the controller checks this one before it drives the pole display and
   * the other before it pushes to the second screen, so either output can run alone.
   */
  readonly numericDisplayEnabled: boolean;
  readonly numericDisplayPort: string;
  readonly numericDisplayBaudRate: number;

  constructor(values: Partial<PosCustomerDisplaySettingsValues> = {}) {
    this.enabled = values.enabled ?? false;
    this.showCart = values.showCart ?? true;
    this.showFinalInvoice = values.showFinalInvoice ?? true;
    this.showDiscounts = values.showDiscounts ?? true;
    this.showDetails = values.showDetails ?? true;
    // Copied, so a caller that later changes its own array cannot alter settings already in force.
    this.featuredProductIds = [...(values.featuredProductIds ?? [])];
    this.numericDisplayEnabled = values.numericDisplayEnabled ?? false;
    this.numericDisplayPort = values.numericDisplayPort ?? '';
    this.numericDisplayBaudRate = values.numericDisplayBaudRate ?? defaultNumericDisplayBaudRate;
  }

  /**
   * A key present in `changes` with the value undefined still overrides the current one, and the
   * constructor then applies its default: copyWith({ showCart: undefined }) on settings with
   * showCart false gives true. Leave a key out to keep its value.
   */
  copyWith(changes: Partial<PosCustomerDisplaySettingsValues>): PosCustomerDisplaySettings {
    return new PosCustomerDisplaySettings({ ...this.values(), ...changes });
  }

  values(): PosCustomerDisplaySettingsValues {
    return {
      enabled: this.enabled,
      showCart: this.showCart,
      showFinalInvoice: this.showFinalInvoice,
      showDiscounts: this.showDiscounts,
      showDetails: this.showDetails,
      featuredProductIds: this.featuredProductIds,
      numericDisplayEnabled: this.numericDisplayEnabled,
      numericDisplayPort: this.numericDisplayPort,
      numericDisplayBaudRate: this.numericDisplayBaudRate,
    };
  }

  /**
   * The keys must match those fromJson reads. The loose return type means the compiler does not
   * notice a field left out here; it would silently come back as its default on the other side.
   */
  toJson(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      showCart: this.showCart,
      showFinalInvoice: this.showFinalInvoice,
      showDiscounts: this.showDiscounts,
      showDetails: this.showDetails,
      featuredProductIds: [...this.featuredProductIds],
      numericDisplayEnabled: this.numericDisplayEnabled,
      numericDisplayPort: this.numericDisplayPort,
      numericDisplayBaudRate: this.numericDisplayBaudRate,
    };
  }

  /**
   * Flags that default to off need exactly true to turn on, and flags that default to on need
   * exactly false to turn off, so showCart sent as 0 still reads as true.
   */
  static fromJson(map: DisplayMap | null | undefined): PosCustomerDisplaySettings {
    if (map === null || map === undefined) return new PosCustomerDisplaySettings();
    return new PosCustomerDisplaySettings({
      enabled: map['enabled'] === true,
      showCart: map['showCart'] !== false,
      showFinalInvoice: map['showFinalInvoice'] !== false,
      showDiscounts: map['showDiscounts'] !== false,
      showDetails: map['showDetails'] !== false,
      featuredProductIds: readIdList(map['featuredProductIds']),
      numericDisplayEnabled: map['numericDisplayEnabled'] === true,
      numericDisplayPort: map['numericDisplayPort'] === null || map['numericDisplayPort'] === undefined ? '' : textOf(map['numericDisplayPort']),
      numericDisplayBaudRate: readBaudRate(map['numericDisplayBaudRate']),
    });
  }
}

export interface PosCustomerDisplaySettingsValues {
  readonly enabled: boolean;
  readonly showCart: boolean;
  readonly showFinalInvoice: boolean;
  readonly showDiscounts: boolean;
  readonly showDetails: boolean;
  readonly featuredProductIds: readonly number[];
  readonly numericDisplayEnabled: boolean;
  readonly numericDisplayPort: string;
  readonly numericDisplayBaudRate: number;
}

const decimalInteger = /^[+-]?\d+$/;

/** A decimal integer text, or null. */
export function parseDecimalId(text: string): number | null {
  // The pattern admits an optional sign and digits only: "+12" gives 12 and "007" gives 7, while
  // "1.5", "1e3" and " 12" give null.
  if (!decimalInteger.test(text)) return null;
  const value = Number(text);
  // Beyond 2^53 - 1 a number can round to a neighbouring integer and name another product, so such
  // a text gives null.
  return Number.isSafeInteger(value) ? value : null;
}

function readIdList(value: unknown): number[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new DisplayReadError('"featuredProductIds": expected a list');
  const ids: number[] = [];
  for (const element of value as unknown[]) {
    // An element that is no whole number in either number or text form is skipped rather than
    // failing the list: [12, "34", 5.5] gives [12, 34]. Order and duplicates are kept.
    const id = typeof element === 'number' && Number.isSafeInteger(element) ? element : parseDecimalId(isDisplayMap(element) ? '' : textOf(element));
    if (id !== null) ids.push(id);
  }
  return ids;
}

function readBaudRate(value: unknown): number {
  if (value === null || value === undefined) return defaultNumericDisplayBaudRate;
  if (typeof value !== 'number') throw new DisplayReadError('"numericDisplayBaudRate": expected a number');
  // 9600.7 gives 9600, and NaN or an infinity gives the default. Zero and negative rates pass
  // through unchanged.
  return Number.isFinite(value) ? Math.trunc(value) : defaultNumericDisplayBaudRate;
}
