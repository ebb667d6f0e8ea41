import { json, type Route } from './shop_server_exchange.ts';
import type { StandInShops } from './shop_data.ts';
import type { SyncRecord } from './sync_state.ts';

type Row = Record<string, unknown>;

// The pushed entity of each catalog list, and the payload keys that name another catalog record
// with the key the catalog gives them.
const pushedLists = {
  product_measurement_units: { entity: 'product_measurement_unit', references: {} },
  product_categories: { entity: 'product_category', references: {} },
  products: { entity: 'product', references: { category_uid: 'category_external_id', measurement_unit_uid: 'measurement_unit_external_id' } },
} as const;

/**
 * A catalog list as the server holds it: each row the shop started with, under what the counters
 * pushed of it since (a price edited, a name changed), and the records the counters added. The
 * stock is the server's own count, never a pushed figure.
 */
function servedList(own: readonly Row[], list: keyof typeof pushedLists, pushed: (entity: string) => readonly SyncRecord[]): Row[] {
  const { entity, references } = pushedLists[list];
  const asCatalogRow = (record: SyncRecord): Row => {
    const row: Row = { ...record.payload, external_id: record.uid };
    for (const [key, catalogKey] of Object.entries(references)) if (key in row) row[catalogKey] = row[key];
    delete row.quantity;
    delete row.local_id;
    return row;
  };
  const byUid = new Map(pushed(entity).map((record) => [record.uid, record]));
  const served = own.map((row) => {
    const record = typeof row.external_id === 'string' ? byUid.get(row.external_id) : undefined;
    if (record === undefined) return row;
    byUid.delete(record.uid);
    return { ...row, ...asCatalogRow(record) };
  });
  return [...served, ...[...byUid.values()].map(asCatalogRow)];
}

/** The shop's inventory catalog as the server answers it: units, categories and products with their child rows. */
export class StandInCatalog {
  units: Record<string, unknown>[] = [];
  categories: Record<string, unknown>[] = [];
  products: Record<string, unknown>[] = [];
  /** The reference catalog's lists by table: insurance companies, members, settlements and payments, suppliers. */
  readonly reference: Record<string, Record<string, unknown>[]> = {};
  /** This many inventory catalog requests are answered without a catalog. */
  unavailableReplies = 0;
  /** The server's stock of each product for one reply, given its opening figure. */
  stockOf: (() => (productUid: string, opening: unknown) => unknown) | null = null;
  /** The records of an entity the counters pushed and the server still holds. */
  pushed: (entity: string) => readonly SyncRecord[] = () => [];

  reply(): Record<string, unknown> {
    if (this.unavailableReplies > 0) {
      this.unavailableReplies -= 1;
      return { success: true, catalog: null };
    }
    return { success: true, catalog: this.lists() };
  }

  /** The three lists as the catalog reply holds them, the stock counted once for all products. */
  lists(): { product_measurement_units: Row[]; product_categories: Row[]; products: Row[] } {
    const stockOf = this.stockOf?.() ?? null;
    const listed = servedList(this.products, 'products', this.pushed);
    const products = stockOf === null ? listed : listed.map((product) => (typeof product.external_id === 'string' ? { ...product, quantity: stockOf(product.external_id, product.quantity) } : product));
    return { product_measurement_units: servedList(this.units, 'product_measurement_units', this.pushed), product_categories: servedList(this.categories, 'product_categories', this.pushed), products };
  }
}

export function catalogRoutes(shops: StandInShops): Route[] {
  return [
    ...[/^\/v1\/api\/sync\/inventory-catalog$/, /^\/v1\/api\/sync\/fast\/inventory-catalog$/].map(
      (path): Route => ({ method: 'GET', path, counter: true, handle: (_request, context) => json(200, shops.ofCounter(context).catalog.reply()) }),
    ),
    { method: 'GET', path: /^\/v1\/api\/sync\/reference-catalog$/, counter: true, handle: (_request, context) => json(200, { success: true, catalog: shops.ofCounter(context).catalog.reference }) },
  ];
}
