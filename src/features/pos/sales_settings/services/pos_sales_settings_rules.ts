/*
 * Holds the tables and small pure functions that loading and saving share, so both sides agree on
 * fields, ranges and normal forms. Load walks the tables for fallbacks and bounds; save walks the
 * same tables for the fields to write, the number kind and the few bounds it enforces. The
 * functions take plain values and touch no preferences, and applying one twice gives the same
 * result as once.
 */
import type { PosSalesSettingsValues } from '../model/pos_sales_settings.ts';

/**
 * Picks the names of the record's fields whose type fits boolean, so a switch entry for a text
 * field fails to compile.
 */
type BoolField = { [K in keyof PosSalesSettingsValues]: PosSalesSettingsValues[K] extends boolean ? K : never }[keyof PosSalesSettingsValues];
type NumberField = { [K in keyof PosSalesSettingsValues]: PosSalesSettingsValues[K] extends number ? K : never }[keyof PosSalesSettingsValues];

export interface NumberRule {
  readonly field: NumberField;
  readonly kind: 'real' | 'int';
  readonly fallback: number;
  /**
   * Both bounds are inclusive. The fallback must lie between them, because load returns it without
   * clamping.
   */
  readonly min: number;
  readonly max: number;
  /** The alert thresholds are clamped on save too; the others are stored as given. */
  readonly clampOnSave: boolean;
}

/** Plain switches and their values when nothing (or something of another kind) is stored. */
export const boolDefaults = {
  printOrder: true,
  printCustomer: true,
  customerReceiptShowLineItems: true,
  printDelivery: false,
  printFullWhenSplit: true,
  barcodeEnabled: false,
  allowPaymentBucketReconciliation: true,
  waitersEnabled: false,
  saveSessionInvoicePdfs: false,
  networkThermalEnabled: false,
  androidUsbThermalEnabled: false,
  bluetoothThermalEnabled: false,
  kitchenPrinterSeparate: false,
  kitchenNetworkThermal: false,
  productPurchasePriceEnabled: false,
  productBarcodesEnabled: false,
  barcodeCameraScanEnabled: false,
  productExpiryDatesEnabled: true,
  purchaseInvoicesEnabled: false,
  inventoryAlertsEnabled: false,
  inventoryAlertByQuantity: true,
  inventoryAlertByExpiry: true,
  inventoryAlertIncludeZeroQuantity: true,
  inventoryAlertIncludeExpired: true,
  inventoryAlertReportIncludeQuantity: true,
  keyboardShortcutsEnabled: false,
} as const satisfies Readonly<Partial<Record<BoolField, boolean>>>;

export type PlainBoolField = keyof typeof boolDefaults;
/**
 * Object.keys is typed as plain strings, hence the cast; it holds because the table is a literal
 * with no keys beyond its type.
 */
export const boolFields = Object.keys(boolDefaults) as PlainBoolField[];

const real = (field: NumberField, fallback: number, min: number, max: number): NumberRule => ({ field, kind: 'real', fallback, min, max, clampOnSave: false });
const int = (field: NumberField, fallback: number, min: number, max: number, clampOnSave = false): NumberRule => ({ field, kind: 'int', fallback, min, max, clampOnSave });

export const numberRules: readonly NumberRule[] = [
  real('rollMm', 80, 40, 200),
  real('fontMain', 14, 8, 32),
  real('fontSub', 10, 6, 24),
  real('barcodeHeight', 44, 20, 120),
  real('logoSize', 40, 24, 140),
  int('networkConnectTimeoutMs', 3000, 500, 60_000),
  int('networkRasterDpi', 203, 72, 600),
  int('networkImageWidthPx', 576, 160, 1200),
  int('kitchenNetworkTimeoutMs', 3000, 500, 60_000),
  int('kitchenNetworkDpi', 203, 72, 600),
  int('kitchenNetworkWidthPx', 576, 160, 1200),
  int('inventoryAlertQuantityThreshold', 10, 0, 1_000_000, true),
  int('inventoryAlertExpiryDaysThreshold', 60, 0, 3650, true),
];

/**
 * Expects min not above max. With 0 and 3650, -5 gives 0 and 4000 gives 3650; NaN comes out as
 * NaN.
 */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Trimmed, no empty names, no repeats, first-seen order. */
export function normalizeBanks(names: readonly string[]): string[] {
  const kept: string[] = [];
  for (const name of names) {
    const trimmed = name.trim();
    // Names are compared after trimming and with their case: [' A ', 'A', '', 'a'] gives ['A',
    // 'a'].
    if (trimmed !== '' && !kept.includes(trimmed)) kept.push(trimmed);
  }
  return kept;
}

/** Never both off: with neither chosen, confirming with print stays possible. */
export function confirmRule(withPrint: boolean, withoutPrint: boolean): { withPrint: boolean; withoutPrint: boolean } {
  // Only false with false is changed; the other three pairs pass through as given.
  return !withPrint && !withoutPrint ? { withPrint: true, withoutPrint: false } : { withPrint, withoutPrint };
}

/** Printer fields: trimmed, and empty is none. */
export function optionalText(value: string | null | undefined): string | null {
  // Null and undefined become the empty string first, so a missing value and one of spaces only
  // both end as null.
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
