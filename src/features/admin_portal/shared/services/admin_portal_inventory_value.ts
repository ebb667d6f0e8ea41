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
}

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
  computeTotals(rows: readonly JsonRow[], options: { partial?: boolean } = {}): AdminPortalInventoryTotals {
    let sale = new Decimal(0);
    let purchase = new Decimal(0);
    let low = 0;
    let inactive = 0;
    for (const row of rows) {
      const quantity = AdminPortalInventoryValue.productQuantity(row);
      sale = sale.plus(AdminPortalInventoryValue.productPrice(row).times(quantity));
      purchase = purchase.plus(AdminPortalInventoryValue.productPurchasePrice(row).times(quantity));
      if (row.low_stock === true) low += 1;
      if (row.is_active === false) inactive += 1;
    }
    return { productCount: rows.length, productSaleValue: sale, productPurchaseValue: purchase, lowStockCount: low, activeCount: rows.length - inactive, inactiveCount: inactive, partial: options.partial === true };
  },
} as const;
