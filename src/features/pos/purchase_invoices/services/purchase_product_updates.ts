import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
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
  readonly price: number;
  readonly purchasePrice: number;
  readonly name: string;
}

/** The products by id, in chunks under SQLite's bound-parameter limit. */
export async function readPurchaseProducts(executor: SqlExecutor, ids: Iterable<number>): Promise<Map<number, StoredProduct>> {
  const wanted = [...new Set(ids)];
  const found = new Map<number, StoredProduct>();
  for (let start = 0; start < wanted.length; start += 500) {
    const chunk = wanted.slice(start, start + 500);
    const rows = await executor.query<{ id: number; quantity: number; price: number; purchase_price: number; name: string }>(
      `SELECT id, quantity, price, purchase_price, name FROM products WHERE id IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) found.set(Number(row.id), { id: Number(row.id), quantity: Number(row.quantity), price: Number(row.price), purchasePrice: Number(row.purchase_price), name: row.name });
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
 * The updates less those that would write what the product already holds. An edit sends what its
 * page shows, and a product marked unsynced for an unchanged price is pushed for nothing.
 */
export function withoutStoredValues(updates: ProductUpdates, products: ReadonlyMap<number, StoredProduct>): ProductUpdates {
  const keep = <V>(map: ReadonlyMap<number, V> | null | undefined, stored: (product: StoredProduct, value: V) => boolean): Map<number, V> => {
    const kept = new Map<number, V>();
    for (const [id, value] of map ?? []) {
      const product = products.get(id);
      if (product === undefined || !stored(product, value)) kept.set(id, value);
    }
    return kept;
  };
  return {
    purchasePriceUpdates: keep(updates.purchasePriceUpdates, (product, value) => product.purchasePrice === value),
    salePriceUpdates: keep(updates.salePriceUpdates, (product, value) => product.price === value),
    nameUpdates: keep(updates.nameUpdates, (product, value) => product.name === value.trim()),
  };
}

// Products that change the same columns share one UPDATE … FROM (VALUES …) per chunk: an invoice
// of hundreds of lines would otherwise send one statement per product.
const productsPerUpdate = 100;

/**
 * The products' updates: each one's net stock change (clamped like every stock change, no
 * inventory movement, in every stock mode) and the new prices and name asked for. A product bought
 * but not on this device refuses the write; a product only named in a map and missing changes nothing.
 */
export function productUpdateSteps(products: ReadonlyMap<number, StoredProduct>, deltas: PurchaseStockDeltas, updates: ProductUpdates, nowSeconds: number): SqlStep[] {
  for (const [id, delta] of deltas) {
    if (Math.abs(delta) >= purchaseStockEpsilon && !products.has(id)) throw new PosStateError(tr('product_not', { key: id }));
  }
  const groups = new Map<string, { readonly columns: readonly string[]; readonly rows: SqlValue[][] }>();
  for (const id of touchedProductIds(deltas, updates)) {
    const product = products.get(id);
    if (product === undefined) continue;
    const columns: string[] = [];
    const values: SqlValue[] = [id];
    const delta = deltas.get(id) ?? 0;
    if (Math.abs(delta) >= purchaseStockEpsilon) {
      // A stock that reads as no number would be written back as 0 and pushed so.
      if (!Number.isFinite(product.quantity)) throw new PosStateError(tr('purchase_product_stock_unreadable', { name: nameIsolate(product.name) }));
      columns.push('quantity');
      values.push(clampStockQuantity(product.quantity + delta));
    }
    const purchasePrice = updates.purchasePriceUpdates?.get(id);
    if (purchasePrice !== undefined) {
      columns.push('purchase_price');
      values.push(purchasePrice);
    }
    const salePrice = updates.salePriceUpdates?.get(id);
    if (salePrice !== undefined) {
      columns.push('price');
      values.push(salePrice);
    }
    const name = updates.nameUpdates?.get(id)?.trim() ?? '';
    if (name !== '') {
      columns.push('name');
      values.push(name);
    }
    if (columns.length === 0) continue;
    const key = columns.join(',');
    const group = groups.get(key) ?? { columns, rows: [] };
    group.rows.push(values);
    groups.set(key, group);
  }
  const steps: SqlStep[] = [];
  for (const { columns, rows } of groups.values()) {
    const sets = columns.map((column, i) => `${column} = v.column${i + 2}`).join(', ');
    const tuple = `(${['?', ...columns.map(() => '?')].join(', ')})`;
    for (let start = 0; start < rows.length; start += productsPerUpdate) {
      const end = Math.min(rows.length, start + productsPerUpdate);
      // The `updated_at` placeholder stands before the VALUES ones in the text, so it binds first.
      const params: SqlValue[] = [nowSeconds];
      for (let i = start; i < end; i += 1) params.push(...rows[i]!);
      steps.push({ sql: `UPDATE products SET ${sets}, updated_at = ?, is_synced = 0 FROM (VALUES ${new Array<string>(end - start).fill(tuple).join(', ')}) AS v WHERE products.id = v.column1`, params });
    }
  }
  return steps;
}
