import { json, type Route } from './shop_server_exchange.ts';

/** The shop's inventory catalog as the server answers it: units, categories and products with their child rows. */
export class StandInCatalog {
  units: Record<string, unknown>[] = [];
  categories: Record<string, unknown>[] = [];
  products: Record<string, unknown>[] = [];
  /** The reference catalog's lists by table: insurance companies, members, settlements and payments, suppliers. */
  readonly reference: Record<string, Record<string, unknown>[]> = {};
  /** This many inventory catalog requests are answered without a catalog. */
  unavailableReplies = 0;
  /** The server's stock of a product, given its opening figure. */
  stockOf: ((productUid: string, opening: unknown) => unknown) | null = null;

  reply(): Record<string, unknown> {
    if (this.unavailableReplies > 0) {
      this.unavailableReplies -= 1;
      return { success: true, catalog: null };
    }
    const stockOf = this.stockOf;
    const products = stockOf === null ? this.products : this.products.map((product) => (typeof product.external_id === 'string' ? { ...product, quantity: stockOf(product.external_id, product.quantity) } : product));
    return { success: true, catalog: { product_measurement_units: this.units, product_categories: this.categories, products } };
  }
}

export function catalogRoutes(catalog: StandInCatalog): Route[] {
  return [
    ...[/^\/v1\/api\/sync\/inventory-catalog$/, /^\/v1\/api\/sync\/fast\/inventory-catalog$/].map((path) => ({
      method: 'GET' as const,
      path,
      counter: true,
      handle: () => json(200, catalog.reply()),
    })),
    { method: 'GET', path: /^\/v1\/api\/sync\/reference-catalog$/, counter: true, handle: () => json(200, { success: true, catalog: catalog.reference }) },
  ];
}
