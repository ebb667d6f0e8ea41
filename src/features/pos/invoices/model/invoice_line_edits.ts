import Decimal from 'decimal.js';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { decimalFromDouble } from '../../../../core/money/index.ts';
import type { EditedLine } from '../../../../core/services/sale_invoices/admin_invoice_lines.ts';
import { sortAdminLinesParentsFirst } from '../../../../core/services/sale_invoices/admin_invoice_lines.ts';
import type { SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';

/** One line of the editor. `key` only tells the rows apart while the page is open. */
export interface LineEdit extends EditedLine {
  readonly key: number;
}

export interface EditorProduct {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly skipInventoryOnSale: boolean | null;
  /** The product's picture file, when it has one. */
  readonly imagePath?: string | null;
}

export interface EditorLines {
  readonly active: readonly LineEdit[];
  readonly removed: readonly LineEdit[];
}

/** A change the page refuses, with the message title and sub-message it shows. */
export interface LineRefusal {
  readonly refused: TextKey;
  readonly sub: TextKey;
}

let nextKey = 1;
const keyed = (line: EditedLine): LineEdit => ({ ...line, key: nextKey++ });

export function linesFromStored(stored: readonly SaleInvoiceLine[]): EditorLines {
  const toEdit = (line: SaleInvoiceLine): LineEdit =>
    keyed({ lineOldId: line.id, parentOldLineId: line.parentLineId, productId: line.productId, quantity: line.quantity.toNumber(), unitPrice: line.unitPrice.toNumber(), skipInventoryOnSale: line.skipInventoryOnSale });
  return { active: stored.filter((line) => !line.isRemoved).map(toEdit), removed: stored.filter((line) => line.isRemoved).map(toEdit) };
}

const isRoot = (line: EditedLine): boolean => line.parentOldLineId === null;

/** Exact: each factor is read as the shortest decimal of its double. */
export function subtotalOf(active: readonly EditedLine[]): Decimal {
  return active.reduce((sum, line) => sum.plus(decimalFromDouble(line.quantity).times(decimalFromDouble(line.unitPrice))), new Decimal(0));
}

export function setQuantity(lines: EditorLines, key: number, quantity: number): EditorLines {
  const q = quantity < 0 ? 0 : quantity;
  return { ...lines, active: lines.active.map((line) => (line.key === key && line.quantity !== q ? { ...line, quantity: q } : line)) };
}

/** The minus and plus buttons: one unit by the decimal rule, so 1.3 − 1 is 0.3 and not 0.30000000000000004. */
export function stepQuantity(lines: EditorLines, key: number, step: 1 | -1): EditorLines {
  const line = lines.active.find((candidate) => candidate.key === key);
  return line === undefined ? lines : setQuantity(lines, key, decimalFromDouble(line.quantity).plus(step).toNumber());
}

/** The quantity dialog's first text: the whole quantity, so an OK without typing keeps it as it is. */
export const quantityInputText = (x: number): string => decimalFromDouble(x).toFixed();

/** Only that line moves: add-ons of a removed root stay active (the save then refuses them). */
export function moveToRemoved(lines: EditorLines, key: number): EditorLines {
  const line = lines.active.find((candidate) => candidate.key === key);
  if (line === undefined) return lines;
  return { active: lines.active.filter((candidate) => candidate !== line), removed: [...lines.removed, line] };
}

const rootHolds = (active: readonly LineEdit[], productId: number, exceptKey: number | null): boolean => active.some((line) => isRoot(line) && line.key !== exceptKey && line.productId === productId);

export function restoreRemoved(lines: EditorLines, key: number, products: readonly EditorProduct[]): EditorLines | LineRefusal {
  const line = lines.removed.find((candidate) => candidate.key === key);
  if (line === undefined) return lines;
  if (isRoot(line) && rootHolds(lines.active, line.productId, null)) return { refused: 'product_in_invoice', sub: 'quantity_or' };
  const price = products.find((product) => product.id === line.productId)?.price ?? line.unitPrice;
  return { active: [...lines.active, { ...line, unitPrice: price }], removed: lines.removed.filter((candidate) => candidate !== line) };
}

export function changeProduct(lines: EditorLines, key: number, productId: number, products: readonly EditorProduct[]): EditorLines | LineRefusal {
  if (rootHolds(lines.active, productId, key)) return { refused: 'product_in', sub: 'alert' };
  const product = products.find((candidate) => candidate.id === productId);
  return { ...lines, active: lines.active.map((line) => (line.key === key ? { ...line, productId, unitPrice: product?.price ?? line.unitPrice } : line)) };
}

/** The products a line may change to: none another active root line carries; its own is kept. */
export function changeChoices(lines: EditorLines, key: number, products: readonly EditorProduct[]): EditorProduct[] {
  const own = lines.active.find((line) => line.key === key)?.productId;
  return products.filter((product) => product.id === own || !rootHolds(lines.active, product.id, key));
}

export function availableToAdd(lines: EditorLines, products: readonly EditorProduct[]): EditorProduct[] {
  return products.filter((product) => !rootHolds(lines.active, product.id, null));
}

export function pickerMatches(lines: EditorLines, products: readonly EditorProduct[], query: string): EditorProduct[] {
  const q = query.trim().toLowerCase();
  const named = q === '' ? products : products.filter((product) => product.name.toLowerCase().includes(q));
  return availableToAdd(lines, named);
}

export function addProduct(lines: EditorLines, product: EditorProduct): EditorLines {
  if (rootHolds(lines.active, product.id, null)) return lines;
  return { ...lines, active: [...lines.active, keyed({ lineOldId: null, parentOldLineId: null, productId: product.id, quantity: 1, unitPrice: product.price, skipInventoryOnSale: product.skipInventoryOnSale })] };
}

/** What the save refuses before anything is sent, in the order it checks. */
export function linesRefusal(lines: EditorLines): TextKey | null {
  if (lines.active.length === 0) return 'msg_5a847589';
  const seen = new Set<number>();
  for (const line of lines.active) {
    if (!isRoot(line)) continue;
    if (seen.has(line.productId)) return 'no_product_in_2';
    seen.add(line.productId);
  }
  return null;
}

const record = ({ lineOldId, parentOldLineId, productId, quantity, skipInventoryOnSale, unitPrice }: LineEdit): EditedLine => ({ lineOldId, parentOldLineId, productId, quantity, skipInventoryOnSale, unitPrice });

/** The records the data service takes, each list with its roots before their add-ons. */
export function recordsForSave(lines: EditorLines): { readonly active: EditedLine[]; readonly removed: EditedLine[] } {
  return { active: sortAdminLinesParentsFirst(lines.active).map((line) => record(line as LineEdit)), removed: sortAdminLinesParentsFirst(lines.removed).map((line) => record(line as LineEdit)) };
}

/** A whole quantity with grouping, any other with two decimals; English digits. */
export function formatQuantity(x: number): string {
  if (Number.isInteger(x)) return new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(x);
  return new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(x);
}

export const productCode = (productId: number): string => `PRD-${String(productId).padStart(3, '0')}`;
