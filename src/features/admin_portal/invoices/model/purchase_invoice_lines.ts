// The lines of a purchase invoice written on the portal and the body its save sends. Amounts are
// read and summed as decimals and go out as the decimal's own number, so 0.1 × 3 is sent as 0.3.
import Decimal from 'decimal.js';
import { tr, trPlain } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { formatMoneyGroupedTyping, isUnreadableMoneyInput, tryParseMoneyInputToDecimal } from '../../../../core/money/index.ts';
import { jsonText, portalJsonInt, type JsonRow } from '../../inventory/index.ts';

/** One product of the invoice with its four inputs as typed; quantity and bonus in boxes or units. */
export interface AdminEditorLine {
  readonly productId: number;
  product: JsonRow;
  purchasePriceText: string;
  salePriceText: string;
  qtyText: string;
  bonusText: string;
  qtyByBox: boolean;
  bonusByBox: boolean;
  /**
   * The product was not found when the line was loaded: its map is a stand-in whose prices are
   * not the product's, so the line sends no price of its own to the product.
   */
  readonly substitute: boolean;
}

const zero = new Decimal(0);

/** An input's amount; 0 when it holds none. */
export function _parseCtrl(text: string): Decimal {
  return tryParseMoneyInputToDecimal(text) ?? zero;
}

/** A number as an input shows it: whole amounts without decimals, grouped by thousands. */
export function _moneyStr(value: number | Decimal): string {
  const amount = Decimal.isDecimal(value) ? value : Number.isFinite(value) ? new Decimal(String(value)) : zero;
  const whole = amount.isInteger() && amount.abs().lessThan(1e12);
  // Never the exponent form ("1e-8"): the formatter keeps digits only, and would show 18.
  return formatMoneyGroupedTyping(whole ? amount.toFixed(0) : amount.toFixed());
}

/** A value of a reply as an input text; 0 when it is not a number. */
export function moneyTextOf(value: unknown): string {
  const text = jsonText(value).trim();
  const parsed = tryParseMoneyInputToDecimal(text);
  return _moneyStr(parsed ?? zero);
}

/** A product's sale price as its input starts: empty when the reply gave none that reads, so no 0 is sent as its price. */
export function salePriceTextOf(value: unknown): string {
  const parsed = tryParseMoneyInputToDecimal(jsonText(value).trim());
  return parsed === null ? '' : _moneyStr(parsed);
}

export function lineDisplayName(line: Pick<AdminEditorLine, 'product' | 'productId'>): string {
  const name = jsonText(line.product.name).trim();
  return name !== '' ? name : tr('product_5', { product_id: String(line.productId) });
}

export function lineUnitName(line: Pick<AdminEditorLine, 'product'>): string {
  const unit = jsonText(line.product.measurement_unit_name).trim();
  return unit !== '' ? unit : tr('msg_fd63841b');
}

/** A number as the server writes one; the typed-money reading would take "12abc" for 12 and "6e0" for 60. */
const plainNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export function lineAggregationFactor(product: JsonRow): Decimal {
  const raw = product.aggregation_factor ?? product.aggregationFactor;
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : '';
  const factor = plainNumber.test(text) ? new Decimal(text) : null;
  return factor !== null && factor.isFinite() && factor.greaterThan(0) ? factor : new Decimal(1);
}

export function lineIsAggregatable(product: JsonRow): boolean {
  return product.measurement_unit_is_aggregatable === true;
}

/** An amount typed on a line in the product's units: typed in boxes of a unit that aggregates, times the box's factor. */
function inBaseUnits(product: JsonRow, typed: Decimal, byBox: boolean): Decimal {
  return byBox && lineIsAggregatable(product) ? typed.times(lineAggregationFactor(product)) : typed;
}

export function _baseQty(line: AdminEditorLine): Decimal {
  return inBaseUnits(line.product, _parseCtrl(line.qtyText), line.qtyByBox);
}

export function _baseBonus(line: AdminEditorLine): Decimal {
  return inBaseUnits(line.product, _parseCtrl(line.bonusText), line.bonusByBox);
}

/** The purchase price is per unit even when the quantity is typed in boxes; 0 under a typed total. */
export function _linePurchaseTotal(line: AdminEditorLine, useManualTotal: boolean): Decimal {
  return useManualTotal ? zero : _baseQty(line).times(_parseCtrl(line.purchasePriceText));
}

export function _invoiceTotal(lines: readonly AdminEditorLine[], useManualTotal: boolean, manualTotalText: string): Decimal {
  if (useManualTotal) return _parseCtrl(manualTotalText);
  return lines.reduce((sum, line) => sum.plus(_linePurchaseTotal(line, false)), zero);
}

/** A new line for a product row: one unit, or one box of a box unit; none for a row without an id. */
export function lineFromProduct(product: JsonRow, substitute = false): AdminEditorLine | null {
  const productId = portalJsonInt(product.id);
  if (productId === null) return null;
  const purchase = product.purchase_price ?? product.purchasePrice;
  return {
    productId,
    product,
    // Empty as the sale price starts when none reads: a 0 here would be saved as the product's cost.
    purchasePriceText: salePriceTextOf(purchase),
    salePriceText: salePriceTextOf(product.price),
    qtyText: '1',
    bonusText: '0',
    qtyByBox: lineIsAggregatable(product),
    bonusByBox: false,
    substitute,
  };
}

/** The stand-in map of a line whose product the server no longer finds. */
export function substituteProduct(productId: number, name: unknown, purchasePrice: unknown): JsonRow {
  const text = jsonText(name).trim();
  return {
    id: productId,
    name: text === '' ? trPlain('product_6', { pid: String(productId) }) : text,
    purchase_price: tryParseMoneyInputToDecimal(jsonText(purchasePrice))?.toNumber() ?? 0,
    price: 0,
    aggregation_factor: 1,
    measurement_unit_is_aggregatable: false,
    measurement_unit_name: tr('msg_fd63841b'),
  };
}

export interface PurchaseInvoiceForm {
  readonly supplierId: number;
  readonly supplierName: string;
  readonly externalRef: string;
  readonly useManualTotal: boolean;
  readonly manualTotalText: string;
  readonly lines: readonly AdminEditorLine[];
}

export type PurchaseInvoiceBodyCheck = { readonly ok: true; readonly body: Record<string, unknown> } | { readonly ok: false; readonly error: TextKey };

const wire = (value: Decimal): number => Number(value.toFixed());

/** An input's amount as the body needs it: the decimal, the number it goes out as, and its sign. */
interface ReadAmount {
  readonly amount: Decimal;
  readonly wire: number;
  readonly positive: boolean;
  readonly negative: boolean;
}

const readAmount = (amount: Decimal): ReadAmount => ({ amount, wire: wire(amount), positive: amount.greaterThan(0), negative: amount.isNegative() });

/** The checks in order, the first failure reported, then the body the create or update sends. */
export function purchaseInvoiceBody(form: PurchaseInvoiceForm): PurchaseInvoiceBodyCheck {
  if (form.lines.length === 0) return { ok: false, error: 'on_2' };
  const seen = new Set<number>();
  const lines: Record<string, unknown>[] = [];
  const purchaseUpdates: Record<string, number> = {};
  const saleUpdates: Record<string, number> = {};
  // Inputs repeat from line to line (the quantities above all): each text is read, checked and
  // written out once. A save runs a few times a page, too seldom for the engine to have compiled
  // this loop, so it makes as few calls per line as it can.
  const reads = new Map<string, ReadAmount>();
  const read = (text: string): ReadAmount => {
    let amount = reads.get(text);
    if (amount === undefined) reads.set(text, (amount = readAmount(_parseCtrl(text))));
    return amount;
  };
  const inPieces = (line: AdminEditorLine, text: string, byBox: boolean): ReadAmount => {
    const typed = read(text);
    const amount = inBaseUnits(line.product, typed.amount, byBox);
    return amount === typed.amount ? typed : readAmount(amount);
  };
  const manual = form.useManualTotal;
  // A plain copy: each step through an observable list goes through its proxy.
  for (const line of form.lines.slice()) {
    const productId = line.productId;
    if (seen.has(productId)) return { ok: false, error: 'no_product_in' };
    seen.add(productId);
    const quantity = inPieces(line, line.qtyText, line.qtyByBox);
    const bonus = inPieces(line, line.bonusText, line.bonusByBox);
    const price = read(line.purchasePriceText);
    const priced = tryParseMoneyInputToDecimal(line.purchasePriceText) !== null;
    if (!quantity.positive) return { ok: false, error: 'ui_51eb51a6' };
    // A bonus or a sale price typed as no number is no "none": saved, it would be dropped unsaid.
    if (bonus.negative || isUnreadableMoneyInput(line.bonusText)) return { ok: false, error: 'ui_51eb51a6' };
    if (isUnreadableMoneyInput(line.salePriceText)) return { ok: false, error: 'from_price_sale' };
    if (!manual && !priced) return { ok: false, error: 'purchase_line_price_missing' };
    if (!manual && price.negative) return { ok: false, error: 'from_purchase' };
    lines.push({ product_id: productId, product_name: lineDisplayName(line), quantity: quantity.wire, unit_price: manual ? 0 : price.wire, bonus_quantity: bonus.wire });
    if (line.substitute) continue;
    const id = String(productId);
    // Under a typed total a line may go without a price: the product keeps the one it has.
    if (priced) purchaseUpdates[id] = price.wire;
    // A sale price left empty is none: the product keeps the one it has.
    if (tryParseMoneyInputToDecimal(line.salePriceText) !== null) saleUpdates[id] = read(line.salePriceText).wire;
  }
  const manualTotal = _parseCtrl(form.manualTotalText);
  if (form.useManualTotal && !manualTotal.greaterThan(0)) return { ok: false, error: 'ui_1673157a' };
  const ref = form.externalRef.trim();
  const body: Record<string, unknown> = {
    supplier_id: form.supplierId,
    supplier_name: form.supplierName,
    use_manual_total: form.useManualTotal,
    external_invoice_ref: ref === '' ? null : ref,
    lines,
    product_purchase_price_updates: purchaseUpdates,
    product_sale_price_updates: saleUpdates,
  };
  if (form.useManualTotal) body.total_amount = wire(manualTotal);
  return { ok: true, body };
}
