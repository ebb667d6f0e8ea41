import { ProductNameUniqueness } from '../../catalog/product_name_uniqueness.ts';
import type { Product, ProductCategory, ProductRawMaterialLink } from '../../../database/tables/catalog_tables.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../database/tables/sale_invoice_tables.ts';
import { normalizeStockQuantity } from '../../sync/domains/inventory/stock_quantity.ts';

/** One cart line at checkout, and the form stored lines are read back into. */
export interface CheckoutLine {
  readonly lineId: number;
  readonly parentLineId: number | null;
  readonly productId: number;
  readonly quantity: number;
  readonly skipInventoryOnSale: boolean | null;
  readonly unitPrice: number;
}

/** Product id → signed stock change: negative for a sale, positive for a return. */
export type StockDeltas = Map<number, number>;

export type RawMaterialLinksByProduct = ReadonlyMap<number, readonly ProductRawMaterialLink[]>;

/** What the stock rules read of a product. */
export type StockProduct = Pick<Product, 'id' | 'name' | 'syncUid' | 'quantity' | 'categoryId'>;

/** What the stock rules read of a category. */
export type StockCategory = Pick<ProductCategory, 'id' | 'isRawMaterialCategory'>;

/** What the link fallbacks match a product by. */
type LinkOwner = Pick<Product, 'id' | 'syncUid' | 'name'>;

const bomEpsilon = 1e-9;

export function productHasBomConfigured(links: readonly ProductRawMaterialLink[] | undefined): boolean {
  return (links ?? []).some((link) => link.quantity > bomEpsilon);
}

function addDelta(deltas: StockDeltas, productId: number, change: number): void {
  deltas.set(productId, normalizeStockQuantity((deltas.get(productId) ?? 0) + normalizeStockQuantity(change)));
}

export interface SaleDeltaInput {
  readonly isReturn: boolean;
  readonly lines: readonly CheckoutLine[];
  readonly products: ReadonlyMap<number, StockProduct>;
  readonly linksByProduct: RawMaterialLinksByProduct;
  readonly componentsFlag: boolean;
  readonly productStockFlag: boolean;
}

/** The stock deltas of a sale: raw materials carry the stock of products that are made of them. */
export function buildStockDeltasForSale(input: SaleDeltaInput): StockDeltas {
  const sign = input.isReturn ? 1 : -1;
  const deltas: StockDeltas = new Map();
  const byLineId = new Map(input.lines.map((line) => [line.lineId, line]));
  for (const line of input.lines) {
    if (!input.products.has(line.productId)) continue;
    if (line.parentLineId !== null) {
      const root = byLineId.get(line.parentLineId);
      const rootLinks = root === undefined ? [] : (input.linksByProduct.get(root.productId) ?? []);
      if (rootLinks.some((link) => link.rawMaterialProductId === line.productId)) continue;
    }
    const links = input.linksByProduct.get(line.productId);
    if (input.componentsFlag && productHasBomConfigured(links)) {
      for (const link of links ?? []) {
        if (link.quantity > bomEpsilon) addDelta(deltas, link.rawMaterialProductId, line.quantity * link.quantity * sign);
      }
      continue;
    }
    if (!input.productStockFlag || line.skipInventoryOnSale === true) continue;
    addDelta(deltas, line.productId, line.quantity * sign);
  }
  return deltas;
}

/** Trimmed, lower-cased, without white space, punctuation, symbols or underscores. */
export function normalizedProductName(name: string): string {
  return ProductNameUniqueness.normalizeForMatch(name);
}

/** Each product's links: its own, else those of a product with its sync uid, else with its name. */
export function rawMaterialLinksByProductId(products: readonly LinkOwner[], allLinks: readonly ProductRawMaterialLink[], allProducts: readonly LinkOwner[] = products): Map<number, readonly ProductRawMaterialLink[]> {
  // Without links no product has any, and no name needs folding to look for them (most shops).
  if (allLinks.length === 0) return new Map();
  const grouped = new Map<number, ProductRawMaterialLink[]>();
  for (const link of allLinks) {
    const list = grouped.get(link.productId);
    if (list === undefined) grouped.set(link.productId, [link]);
    else list.push(link);
  }
  const byUid = new Map<string, readonly ProductRawMaterialLink[]>();
  const byName = new Map<string, readonly ProductRawMaterialLink[]>();
  for (const product of allProducts) {
    const links = grouped.get(product.id);
    if (links === undefined) continue;
    const uid = product.syncUid?.trim() ?? '';
    if (uid !== '' && !byUid.has(uid)) byUid.set(uid, links);
    const name = normalizedProductName(product.name);
    if (!byName.has(name)) byName.set(name, links);
  }
  const result = new Map<number, readonly ProductRawMaterialLink[]>();
  for (const product of products) {
    const uid = product.syncUid?.trim() ?? '';
    const links = grouped.get(product.id) ?? (uid === '' ? undefined : byUid.get(uid)) ?? byName.get(normalizedProductName(product.name));
    if (links !== undefined) result.set(product.id, links);
  }
  return result;
}

export function checkoutLinesFromStored(lines: readonly SaleInvoiceLine[]): CheckoutLine[] {
  return lines.map((line) => ({
    lineId: line.id,
    parentLineId: line.parentLineId,
    productId: line.productId,
    quantity: line.quantity.toNumber(),
    skipInventoryOnSale: line.skipInventoryOnSale,
    unitPrice: line.unitPrice.toNumber(),
  }));
}

export interface CatalogSnapshot {
  readonly products: ReadonlyMap<number, StockProduct>;
  readonly categories: ReadonlyMap<number, StockCategory>;
  readonly linksByProduct: RawMaterialLinksByProduct;
  /** Every product that some link names as a raw material. */
  readonly rawMaterialIds: ReadonlySet<number>;
}

/** The stored invoice's deltas over the lines given; empty when it never took stock. */
export function stockDeltasForStoredSaleLines(invoice: SaleInvoice, lines: readonly SaleInvoiceLine[], catalog: CatalogSnapshot): StockDeltas {
  if (!invoice.inventoryDeducted && !invoice.isReturn) return new Map();
  return buildStockDeltasForSale({
    isReturn: invoice.isReturn,
    lines: checkoutLinesFromStored(lines),
    products: catalog.products,
    linksByProduct: catalog.linksByProduct,
    componentsFlag: invoice.trackComponentsAtSale,
    productStockFlag: invoice.trackInventoryAtSale,
  });
}
