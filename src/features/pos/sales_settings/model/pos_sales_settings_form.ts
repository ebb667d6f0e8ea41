import { PosCategoryNetworkPrinter } from './pos_category_network_printer.ts';
import { PosSalesSettings, type PosSalesSettingsValues } from './pos_sales_settings.ts';
import { latinMoneyDigits } from '../../../../core/money/index.ts';

/** The 19 settings typed as text on the sales settings page. */
export const formTextFields = [
  'shopName',
  'rollMm',
  'fontMain',
  'fontSub',
  'fixedFooterNote',
  'barcodeText',
  'barcodeHeight',
  'logoSize',
  'digitalBankNames',
  'inventoryAlertQuantityThreshold',
  'inventoryAlertExpiryDaysThreshold',
  'networkPrinterHost',
  'networkConnectTimeoutMs',
  'networkRasterDpi',
  'networkImageWidthPx',
  'kitchenNetworkHost',
  'kitchenNetworkTimeoutMs',
  'kitchenNetworkDpi',
  'kitchenNetworkWidthPx',
] as const;
export type FormTextField = (typeof formTextFields)[number];
export type FormTexts = Record<FormTextField, string>;

/** Before any load: the numbers' defaults, the other fields empty. */
export const initialFormTexts: FormTexts = {
  shopName: '',
  rollMm: '80',
  fontMain: '14',
  fontSub: '10',
  fixedFooterNote: '',
  barcodeText: '',
  barcodeHeight: '44',
  logoSize: '40',
  digitalBankNames: '',
  inventoryAlertQuantityThreshold: '5',
  inventoryAlertExpiryDaysThreshold: '7',
  networkPrinterHost: '',
  networkConnectTimeoutMs: '3000',
  networkRasterDpi: '203',
  networkImageWidthPx: '576',
  kitchenNetworkHost: '',
  kitchenNetworkTimeoutMs: '3000',
  kitchenNetworkDpi: '203',
  kitchenNetworkWidthPx: '576',
};

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const wholePattern = /^[+-]?\d+$/;

/**
 * A typed decimal number, Arabic-Indic digits and the Arabic decimal point read as the money fields
 * read them; "Infinity", "1e999", "0x10" and an empty text are not numbers.
 */
export function parseFormNumber(text: string): number | null {
  const trimmed = latinMoneyDigits(text).trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A typed whole number; a text with a fraction (3000.5) is not one. */
export function parseFormWhole(text: string): number | null {
  const trimmed = latinMoneyDigits(text).trim();
  if (!wholePattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

const decimalFields: ReadonlySet<FormTextField> = new Set(['rollMm', 'fontMain', 'fontSub', 'barcodeHeight', 'logoSize']);
const wholeFields: ReadonlySet<FormTextField> = new Set([
  'inventoryAlertQuantityThreshold',
  'inventoryAlertExpiryDaysThreshold',
  'networkConnectTimeoutMs',
  'networkRasterDpi',
  'networkImageWidthPx',
  'kitchenNetworkTimeoutMs',
  'kitchenNetworkDpi',
  'kitchenNetworkWidthPx',
]);

/**
 * What a field keeps of a typed text: a number field only its digits (Arabic-Indic ones as Latin)
 * and its first decimal point, so a stray sign never leaves a text that Save would replace with the
 * field's default. A whole-number field keeps the point too: dropped, the digits after it would join
 * the number (3000.5 as 30005). Every range is above zero, so no minus is kept.
 */
export function formFieldText(field: FormTextField, text: string): string {
  if (!wholeFields.has(field) && !decimalFields.has(field)) return text;
  const digits = latinMoneyDigits(text).replace(/[^\d.]/g, '');
  const point = digits.indexOf('.');
  return point < 0 ? digits : digits.slice(0, point + 1) + digits.slice(point + 1).replace(/\./g, '');
}

const clamp = (value: number, min: number, max: number): number => Math.min(Math.max(value, min), max);
const real = (text: string, fallback: number, min: number, max: number): number => clamp(parseFormNumber(text) ?? fallback, min, max);
const whole = (text: string, fallback: number, min: number, max: number): number => clamp(parseFormWhole(text) ?? fallback, min, max);
/** Halves away from zero, so a stored 57.5 shows 58. */
const rounded = (value: number): string => String(Math.sign(value) * Math.round(Math.abs(value)));

/** One name per line: trimmed, no empty lines, no repeats, first-seen order. */
export function parseBanks(text: string): string[] {
  const names: string[] = [];
  for (const line of text.split('\n')) {
    const name = line.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** What the form shows for a record: the text fields and every other value as held. */
export function formTextsOf(settings: PosSalesSettings): FormTexts {
  return {
    shopName: settings.shopName,
    rollMm: rounded(settings.rollMm),
    fontMain: rounded(settings.fontMain),
    fontSub: rounded(settings.fontSub),
    fixedFooterNote: settings.fixedFooterNote,
    barcodeText: settings.barcodeText,
    barcodeHeight: rounded(settings.barcodeHeight),
    logoSize: rounded(settings.logoSize),
    digitalBankNames: settings.digitalBankNames.join('\n'),
    inventoryAlertQuantityThreshold: String(settings.inventoryAlertQuantityThreshold),
    inventoryAlertExpiryDaysThreshold: String(settings.inventoryAlertExpiryDaysThreshold),
    networkPrinterHost: settings.networkPrinterHost?.trim() ?? '',
    networkConnectTimeoutMs: String(settings.networkConnectTimeoutMs),
    networkRasterDpi: String(settings.networkRasterDpi),
    networkImageWidthPx: String(settings.networkImageWidthPx),
    kitchenNetworkHost: settings.kitchenNetworkHost?.trim() ?? '',
    kitchenNetworkTimeoutMs: String(settings.kitchenNetworkTimeoutMs),
    kitchenNetworkDpi: String(settings.kitchenNetworkDpi),
    kitchenNetworkWidthPx: String(settings.kitchenNetworkWidthPx),
  };
}

/**
 * A complete record from the form: the typed texts read with the page's fallbacks and ranges,
 * every other value as held, and the print rules of the business mode. The warehouse rules
 * themselves are applied by the caller, which owns the presets.
 */
export function collectFormSettings(texts: FormTexts, held: PosSalesSettingsValues, warehouseLike: boolean): PosSalesSettings {
  const host = (text: string): string | null => (text.trim() === '' ? null : text.trim());
  return new PosSalesSettings({
    ...held,
    shopName: texts.shopName.trim(),
    rollMm: real(texts.rollMm, 80, 40, 200),
    fontMain: real(texts.fontMain, 14, 8, 32),
    fontSub: real(texts.fontSub, 10, 6, 24),
    printOrder: warehouseLike ? held.kitchenPrinterSeparate && held.splitMode !== 'none' : held.printOrder,
    printDelivery: warehouseLike ? false : held.printDelivery,
    printFullWhenSplit: held.splitMode === 'none' ? false : held.printFullWhenSplit,
    fixedFooterNote: texts.fixedFooterNote.trim(),
    barcodeText: texts.barcodeText,
    barcodeHeight: real(texts.barcodeHeight, 44, 20, 120),
    logoSize: real(texts.logoSize, 40, 24, 140),
    digitalBankNames: parseBanks(texts.digitalBankNames),
    inventoryAlertQuantityThreshold: whole(texts.inventoryAlertQuantityThreshold, 5, 0, 1_000_000),
    inventoryAlertExpiryDaysThreshold: whole(texts.inventoryAlertExpiryDaysThreshold, 7, 0, 3650),
    networkPrinterHost: host(texts.networkPrinterHost),
    networkConnectTimeoutMs: whole(texts.networkConnectTimeoutMs, 3000, 500, 60_000),
    networkRasterDpi: whole(texts.networkRasterDpi, 203, 72, 600),
    networkImageWidthPx: whole(texts.networkImageWidthPx, 576, 160, 1200),
    kitchenNetworkHost: host(texts.kitchenNetworkHost),
    kitchenNetworkTimeoutMs: whole(texts.kitchenNetworkTimeoutMs, 3000, 500, 60_000),
    kitchenNetworkDpi: whole(texts.kitchenNetworkDpi, 203, 72, 600),
    kitchenNetworkWidthPx: whole(texts.kitchenNetworkWidthPx, 576, 160, 1200),
    categoryNetworkPrinters: held.categoryNetworkPrinters
      .map((printer) => new PosCategoryNetworkPrinter(printer.host.trim(), printer.categoryLabels, printer.allCategories))
      .filter((printer) => printer.host !== ''),
  });
}

const sameValue = (a: unknown, b: unknown): boolean => a === b || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

/**
 * Newer stored values under a form being edited: each field still as it was when the form was
 * filled (`shownFrom`) takes the newer value; a field the person changed keeps what they gave it.
 */
export function keepTouched<T extends object>(now: T, shownFrom: T, newer: T): T {
  const merged = { ...now };
  for (const key of Object.keys(newer) as (keyof T)[]) if (sameValue(now[key], shownFrom[key])) merged[key] = newer[key];
  return merged;
}
