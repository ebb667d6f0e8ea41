import Decimal from 'decimal.js';
type JsonRow = Readonly<Record<string, unknown>>;

const floatText = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** The figures of a set of product rows; the two values are decimals, summed without floating-point drift. */
export interface AdminPortalInventoryTotals {
  readonly productCount: number;
  readonly productSaleValue: Decimal;
  readonly productPurchaseValue: Decimal;
  readonly lowStockCount: number;
  readonly activeCount: number;
  readonly inactiveCount: number;
  /** The rows are only part of the shop's: a page of the collection failed. */
  readonly partial: boolean;
  /** Products left out of the values: rows that were none, and products whose price or quantity did not read. */
  readonly rowsLeftOut: number;
  /** Products lacking a price, purchase price or quantity: each is out of the total that needs the missing figure. */
  readonly valuesMissing: number;
}

/** A figure the server sent that is no number: not missing, so not a zero either. */
function unreadable(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return !Number.isFinite(value);
  return typeof value !== 'string' || !floatText.test(value.trim());
}

const known = (value: unknown): boolean => value !== null && value !== undefined && !unreadable(value);

function decimalOf(value: unknown): Decimal {
  if (value === null || value === undefined) return new Decimal(0);
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : new Decimal(0);
  if (typeof value !== 'string') return new Decimal(0);
  const text = value.trim();
  return floatText.test(text) ? new Decimal(text) : new Decimal(0);
}

export const AdminPortalInventoryValue = {
  parseNum(value: unknown): number {
    return decimalOf(value).toNumber();
  },
  parseDecimal: decimalOf,
  productPrice(row: JsonRow): Decimal {
    return decimalOf(row.price);
  },
  productPurchasePrice(row: JsonRow): Decimal {
    return decimalOf(row.purchase_price === undefined || row.purchase_price === null ? row.purchasePrice : row.purchase_price);
  },
  productQuantity(row: JsonRow): Decimal {
    return decimalOf(row.quantity);
  },
  /** A row's stock at sale and at purchase price; null where a factor is missing or does not read, never a value of 0. */
  lineValues(row: JsonRow): { readonly sale: Decimal | null; readonly purchase: Decimal | null } {
    const purchaseField = row.purchase_price === undefined || row.purchase_price === null ? row.purchasePrice : row.purchase_price;
    if (!known(row.quantity)) return { sale: null, purchase: null };
    const quantity = decimalOf(row.quantity);
    return { sale: known(row.price) ? decimalOf(row.price).times(quantity) : null, purchase: known(purchaseField) ? decimalOf(purchaseField).times(quantity) : null };
  },
  computeTotals(rows: readonly JsonRow[], options: { partial?: boolean; leftOut?: number } = {}): AdminPortalInventoryTotals {
    let sale = new Decimal(0);
    let purchase = new Decimal(0);
    let low = 0;
    let inactive = 0;
    let leftOut = options.leftOut ?? 0;
    let missing = 0;
    for (const row of rows) {
      if (row.low_stock === true) low += 1;
      if (row.is_active === false) inactive += 1;
      const purchaseField = row.purchase_price === undefined || row.purchase_price === null ? row.purchasePrice : row.purchase_price;
      if (unreadable(row.price) || unreadable(row.quantity) || unreadable(purchaseField)) {
        leftOut += 1;
        continue;
      }
      // A figure that is missing leaves its value unknown, as the row's dash says: out of that total, and counted.
      const values = AdminPortalInventoryValue.lineValues(row);
      if (values.sale !== null) sale = sale.plus(values.sale);
      if (values.purchase !== null) purchase = purchase.plus(values.purchase);
      if (values.sale === null || values.purchase === null) missing += 1;
    }
    return { productCount: rows.length, productSaleValue: sale, productPurchaseValue: purchase, lowStockCount: low, activeCount: rows.length - inactive, inactiveCount: inactive, partial: options.partial === true, rowsLeftOut: leftOut, valuesMissing: missing };
  },
} as const;
