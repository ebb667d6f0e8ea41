import { normalizeStockQuantity } from '../services/stock/sale_stock_deltas.ts';

/** A stock figure as screens and reports show it: whole without decimals, else up to three. */
export function formatStockQuantityDisplay(quantity: number): string {
  const rounded = normalizeStockQuantity(Number.isNaN(quantity) ? 0 : quantity);
  if (Number.isInteger(rounded)) return String(rounded);
  return rounded.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}
