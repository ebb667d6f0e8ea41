import { tr } from '../../../../core/i18n/tr.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { clampStockQuantity } from '../../../../core/sync/domains/inventory/stock_quantity.ts';
import type { SqlExecutor, SqlStep, SqlValue } from '../../../../platform/index.ts';
import { purchaseStockEpsilon, type PurchaseInvoiceInput, type PurchaseInvoiceLineInput } from './purchase_invoice_input.ts';

/** Product id → signed quantity, in the order a product is first met. */
export type PurchaseStockDeltas = Map<number, number>;

/** Bought quantity plus bonus of each line, summed per product, with `sign`. */
export function addLineDeltas(deltas: PurchaseStockDeltas, lines: readonly Pick<PurchaseInvoiceLineInput, 'productId' | 'quantity' | 'bonusQuantity'>[], sign: 1 | -1): void {
  for (const line of lines) deltas.set(line.productId, (deltas.get(line.productId) ?? 0) + sign * (line.quantity + line.bonusQuantity));
}

interface StoredProduct {
  readonly id: number;
  readonly quantity: number;
}

/** The products by id, in chunks under SQLite's bound-parameter limit. */
export async function readPurchaseProducts(executor: SqlExecutor, ids: Iterable<number>): Promise<Map<number, StoredProduct>> {
  const wanted = [...new Set(ids)];
  const found = new Map<number, StoredProduct>();
  for (let start = 0; start < wanted.length; start += 500) {
    const chunk = wanted.slice(start, start + 500);
    const rows = await executor.query<{ id: number; quantity: number }>(`SELECT id, quantity FROM products WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    for (const row of rows) found.set(Number(row.id), { id: Number(row.id), quantity: Number(row.quantity) });
  }
  return found;
}

type ProductUpdates = Pick<PurchaseInvoiceInput, 'nameUpdates' | 'purchasePriceUpdates' | 'salePriceUpdates'>;

/** Every product the write may touch: the lines' and the update maps'. */
export function touchedProductIds(deltas: PurchaseStockDeltas, updates: ProductUpdates): Set<number> {
  const ids = new Set(deltas.keys());
  for (const map of [updates.nameUpdates, updates.purchasePriceUpdates, updates.salePriceUpdates]) for (const id of map?.keys() ?? []) ids.add(id);
  return ids;
}

/**
 * One UPDATE per product: its net stock change (clamped like every stock change, no inventory
 * movement, in every stock mode) and the new prices and name asked for. A product bought but not
 * on this device refuses the write; a product only named in a map and missing changes nothing.
 */
export function productUpdateSteps(products: ReadonlyMap<number, StoredProduct>, deltas: PurchaseStockDeltas, updates: ProductUpdates, nowSeconds: number): SqlStep[] {
  for (const [id, delta] of deltas) {
    if (Math.abs(delta) >= purchaseStockEpsilon && !products.has(id)) throw new PosStateError(tr('product_not', { key: id }));
  }
  const steps: SqlStep[] = [];
  for (const id of touchedProductIds(deltas, updates)) {
    const product = products.get(id);
    if (product === undefined) continue;
    const sets: string[] = [];
    const params: SqlValue[] = [];
    const delta = deltas.get(id) ?? 0;
    if (Math.abs(delta) >= purchaseStockEpsilon) {
      sets.push('quantity = ?');
      params.push(clampStockQuantity(product.quantity + delta));
    }
    const purchasePrice = updates.purchasePriceUpdates?.get(id);
    if (purchasePrice !== undefined) {
      sets.push('purchase_price = ?');
      params.push(purchasePrice);
    }
    const salePrice = updates.salePriceUpdates?.get(id);
    if (salePrice !== undefined) {
      sets.push('price = ?');
      params.push(salePrice);
    }
    const name = updates.nameUpdates?.get(id)?.trim() ?? '';
    if (name !== '') {
      sets.push('name = ?');
      params.push(name);
    }
    if (sets.length === 0) continue;
    steps.push({ sql: `UPDATE products SET ${sets.join(', ')}, updated_at = ?, is_synced = 0 WHERE id = ?`, params: [...params, nowSeconds, id] });
  }
  return steps;
}
