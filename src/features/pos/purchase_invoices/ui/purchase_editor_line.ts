import { makeObservable, observable } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { decimalFromDouble, decimalSum, decimalTimes, formatMoneyGroupedTyping, FormatNumberEn, isUnreadableMoneyInput, tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';
import type { Product, ProductMeasurementUnit } from '../../../../database/tables/catalog_tables.ts';
import { PurchaseLineAggregationUi } from '../../../../widget/purchase_line_aggregation_ui.tsx';

const tolerance = 0.0001;

/** What an editor line keeps besides its product; texts as the user typed them. */
export interface EditorLineFields {
  productId: number;
  productName: string;
  imagePath: string | null;
  nameText: string;
  salePriceText: string;
  qtyText: string;
  bonusText: string;
  unitPriceText: string;
  measurementUnitName: string;
  measurementUnitIsAggregatable: boolean;
  aggregationFactor: number;
  qtyByBox: boolean;
  bonusByBox: boolean;
}

/** The texts a stored invoice's line was opened with; an edit sends a product update only for what changed. */
export interface EditorLineLoaded {
  readonly nameText: string;
  readonly salePriceText: string;
  readonly unitPriceText: string;
}

/** One line of the purchase editor. Stored lines hold pieces; the box mode exists only here. */
export class EditorLine implements EditorLineFields {
  productId: number;
  productName: string;
  imagePath: string | null;
  nameText: string;
  salePriceText: string;
  qtyText: string;
  bonusText: string;
  unitPriceText: string;
  measurementUnitName: string;
  measurementUnitIsAggregatable: boolean;
  aggregationFactor: number;
  qtyByBox: boolean;
  bonusByBox: boolean;
  loaded: EditorLineLoaded | null;

  constructor(fields: EditorLineFields, loaded: EditorLineLoaded | null = null) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.imagePath = fields.imagePath;
    this.nameText = fields.nameText;
    this.salePriceText = fields.salePriceText;
    this.qtyText = fields.qtyText;
    this.bonusText = fields.bonusText;
    this.unitPriceText = fields.unitPriceText;
    this.measurementUnitName = fields.measurementUnitName;
    this.measurementUnitIsAggregatable = fields.measurementUnitIsAggregatable;
    this.aggregationFactor = fields.aggregationFactor;
    this.qtyByBox = fields.qtyByBox;
    this.bonusByBox = fields.bonusByBox;
    this.loaded = loaded;
    makeObservable(this, {
      productId: observable,
      productName: observable,
      imagePath: observable,
      nameText: observable,
      salePriceText: observable,
      qtyText: observable,
      bonusText: observable,
      unitPriceText: observable,
      measurementUnitName: observable,
      measurementUnitIsAggregatable: observable,
      aggregationFactor: observable,
      qtyByBox: observable,
      bonusByBox: observable,
    });
  }
}

/** A number as if typed into a money field: 1250 reads 1,250. */
export function moneyTypingFromDouble(x: number): string {
  const whole = x === Math.round(x) && (x === 0 || Math.abs(x) < 1e12);
  return formatMoneyGroupedTyping(whole ? String(Math.trunc(x)) : String(x));
}

export function plainNumberFromDouble(x: number): string {
  return Number.isInteger(x) ? String(Math.trunc(x)) : String(x);
}

function readNumber(text: string): number {
  return tryParseMoneyInputToDouble(text) ?? 0;
}

export function defaultLinePurchaseUnitText(product: Pick<Product, 'purchasePrice'>, purchasePricesEnabled: boolean): string {
  return purchasePricesEnabled && product.purchasePrice > 0 ? moneyTypingFromDouble(product.purchasePrice) : '0';
}

/** The fields a product gives a line that is added for it, or whose product is replaced by it. */
export function lineFieldsFromProduct(product: Product, unit: ProductMeasurementUnit | null, purchasePricesEnabled: boolean): EditorLineFields {
  const aggregatable = unit?.isAggregatable ?? false;
  const factor = product.aggregationFactor;
  return {
    productId: product.id,
    productName: product.name,
    imagePath: product.imagePath,
    nameText: product.name,
    salePriceText: moneyTypingFromDouble(product.price),
    qtyText: moneyTypingFromDouble(1),
    bonusText: moneyTypingFromDouble(0),
    unitPriceText: defaultLinePurchaseUnitText(product, purchasePricesEnabled),
    measurementUnitName: unit?.name ?? tr('msg_fd63841b'),
    measurementUnitIsAggregatable: aggregatable,
    aggregationFactor: factor,
    // A new line of a box product starts at one box.
    qtyByBox: aggregatable && factor > 0,
    bonusByBox: false,
  };
}

export function baseQty(line: EditorLineFields): number {
  return PurchaseLineAggregationUi.baseQuantity(readNumber(line.qtyText), { isAggregatable: line.measurementUnitIsAggregatable, factor: line.aggregationFactor, byBox: line.qtyByBox });
}

export function baseBonus(line: EditorLineFields): number {
  return PurchaseLineAggregationUi.baseQuantity(readNumber(line.bonusText), { isAggregatable: line.measurementUnitIsAggregatable, factor: line.aggregationFactor, byBox: line.bonusByBox });
}

/** The pieces a line's cell shows: NaN, drawn as a dash, while the typed text does not read, where 0 would pass for a count. */
export function shownBaseQty(line: EditorLineFields): number {
  return isUnreadableMoneyInput(line.qtyText) ? Number.NaN : baseQty(line);
}

export function shownBaseBonus(line: EditorLineFields): number {
  return isUnreadableMoneyInput(line.bonusText) ? Number.NaN : baseBonus(line);
}

/** Bonus pieces are neither charged nor taken off the charged quantity. */
export function billableQtyForPurchase(line: EditorLineFields): number {
  return Math.max(0, baseQty(line));
}

export function purchaseUnitForLine(line: EditorLineFields, purchasePricesEnabled: boolean): number {
  if (!purchasePricesEnabled) return 0;
  const value = tryParseMoneyInputToDouble(line.unitPriceText);
  return value !== null && value >= 0 ? value : 0;
}

export function lineTotal(line: EditorLineFields, purchasePricesEnabled: boolean): number {
  return decimalTimes(billableQtyForPurchase(line), purchaseUnitForLine(line, purchasePricesEnabled)).toNumber();
}

/** A typed amount as its cell shows it, two decimals; a text that does not read is a dash, never 0.00. */
export function moneyCellText(text: string): string {
  return FormatNumberEn(isUnreadableMoneyInput(text) ? Number.NaN : (tryParseMoneyInputToDouble(text) ?? 0), { fractionDigits: 2 });
}

function lineUnread(line: EditorLineFields): boolean {
  return [line.qtyText, line.bonusText, line.unitPriceText].some(isUnreadableMoneyInput);
}

/** The line's total as shown: a dash while its quantity, bonus or price does not read. */
export function lineTotalText(line: EditorLineFields, purchasePricesEnabled: boolean): string {
  return FormatNumberEn(lineUnread(line) ? Number.NaN : lineTotal(line, purchasePricesEnabled), { fractionDigits: 2 });
}

export interface EditorTotalsInput {
  readonly lines: readonly EditorLineFields[];
  readonly purchasePricesEnabled: boolean;
  readonly useManualTotal: boolean;
  readonly manualTotalText: string;
}

export function sumLines(lines: readonly EditorLineFields[], purchasePricesEnabled: boolean): number {
  return decimalSum(lines.map((line) => lineTotal(line, purchasePricesEnabled))).toNumber();
}

/**
 * Without purchase prices the typed total is the only total. Null while a line it adds, or the typed
 * total, does not read: added as 0 it would show a total the save refuses.
 */
export function invoiceTotal(input: EditorTotalsInput): number | null {
  if (input.purchasePricesEnabled && !input.useManualTotal) return input.lines.some(lineUnread) ? null : sumLines(input.lines, true);
  return isUnreadableMoneyInput(input.manualTotalText) ? null : readNumber(input.manualTotalText);
}

/** What is left to pay; null while the total is not known. */
export function remainingDisplay(total: number | null, paidAmount: number, isEdit: boolean): number | null {
  if (total === null) return null;
  return isEdit ? Math.max(0, decimalFromDouble(total).minus(decimalFromDouble(paidAmount)).toNumber()) : total;
}

/** Whether a stored invoice's paid amount is off its total by more than 0.0001, by the decimal rule: doubles put 100 and 100.0001 0.00010000000000331966 apart, and 0.15 and 0.1501 0.00010000000000001674. */
export function paidDiffersFromTotal(total: number, paidAmount: number): boolean {
  return decimalFromDouble(total).minus(decimalFromDouble(paidAmount)).abs().gt(tolerance);
}

export function validatePositiveQty(text: string): string | null {
  const value = tryParseMoneyInputToDouble(text);
  if (value === null) return tr('msg_b78c01c6');
  if (value < -tolerance) return tr('msg_0b17b69d');
  if (value <= tolerance) return tr('quantity_from');
  return null;
}

export function validateNonNegativeMoney(text: string): string | null {
  const value = tryParseMoneyInputToDouble(text);
  if (value === null) return tr('msg_b78c01c6');
  return value < 0 ? tr('no_26') : null;
}

export function validateBonusAgainstQty(text: string): string | null {
  const value = tryParseMoneyInputToDouble(text);
  if (value === null) return tr('msg_b78c01c6');
  return value < -tolerance ? tr('no_26') : null;
}

export function validateLineName(text: string): string | null {
  return text.trim() === '' ? tr('product_required') : null;
}

/** A negative bonus left from a restored draft goes back to 0; a bonus above the quantity stays. */
export function clampBonusToQty(line: EditorLineFields): void {
  if (readNumber(line.bonusText) < 0) line.bonusText = '0';
}

/** One line as the store takes it: pieces, the price typed, the name kept. */
export interface EditorLineInput {
  readonly productId: number;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly bonusQuantity: number;
  readonly productName: string;
}

export function collectLineInputs(lines: readonly EditorLineFields[]): EditorLineInput[] {
  return lines.map((line) => {
    const name = line.nameText.trim();
    return { productId: line.productId, quantity: baseQty(line), unitPrice: readNumber(line.unitPriceText), bonusQuantity: baseBonus(line), productName: name === '' ? line.productName : name };
  });
}

export interface EditorProductUpdates {
  readonly nameUpdates: ReadonlyMap<number, string> | null;
  readonly salePriceUpdates: ReadonlyMap<number, number> | null;
  readonly purchasePriceUpdates: ReadonlyMap<number, number> | null;
}

function orNull<K, V>(map: Map<K, V>): ReadonlyMap<K, V> | null {
  return map.size === 0 ? null : map;
}

/**
 * The product values the saved invoice writes back to the catalog. A line of a stored invoice sends
 * only the values changed in this edit: its stored purchase price is last month's, and sending it
 * again would roll the product's current price back.
 */
export function collectProductUpdates(lines: readonly EditorLine[], purchasePricesEnabled: boolean): EditorProductUpdates {
  const names = new Map<number, string>();
  const sale = new Map<number, number>();
  const purchase = new Map<number, number>();
  for (const line of lines) {
    const loaded = line.loaded;
    const name = line.nameText.trim();
    if (name !== '' && (loaded === null || loaded.nameText.trim() !== name)) names.set(line.productId, name);
    const salePrice = tryParseMoneyInputToDouble(line.salePriceText);
    if (salePrice !== null && (loaded === null || loaded.salePriceText !== line.salePriceText)) sale.set(line.productId, salePrice);
    const unitPrice = tryParseMoneyInputToDouble(line.unitPriceText);
    if (purchasePricesEnabled && unitPrice !== null && (loaded === null || loaded.unitPriceText !== line.unitPriceText)) purchase.set(line.productId, unitPrice);
  }
  return { nameUpdates: orNull(names), salePriceUpdates: orNull(sale), purchasePriceUpdates: orNull(purchase) };
}
