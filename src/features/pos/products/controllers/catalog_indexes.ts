/*
 * Groups catalog rows by product id once, so that later lookups are map reads instead of scans.
 * Barcode and expiry lists are also sorted by creation, while links keep the order they arrive in.
 * The link index is filled in its constructor and not updated afterwards, so changed links or
 * products need a new index.
 */
import type { Product, ProductBarcode, ProductExpiryDate, ProductRawMaterialLink } from '../../../../database/tables/catalog_tables.ts';
import { ProductNameUniqueness } from '../../../../core/catalog/product_name_uniqueness.ts';

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const id = key(row);
    const list = groups.get(id);
    if (list === undefined) groups.set(id, [row]);
    else list.push(row);
  }
  return groups;
}

/** Oldest first, then by id. */
export function byCreation<T extends { readonly createdAt: Date; readonly id: number }>(a: T, b: T): number {
  // Equal timestamps give 0, which falls through to the id and keeps the order stable between
  // loads.
  return a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id;
}

/** Each product's rows, oldest first. */
export function groupedByCreation<T extends { readonly productId: number; readonly createdAt: Date; readonly id: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = groupBy(rows, (row) => row.productId);
  for (const list of groups.values()) if (list.length > 1) list.sort(byCreation);
  return groups;
}

export type BarcodesByProduct = ReadonlyMap<number, readonly ProductBarcode[]>;
export type ExpiryDatesByProduct = ReadonlyMap<number, readonly ProductExpiryDate[]>;

/**
 * A product's recipe: its own links, else those of a twin row (same wire uid, then same name
 * match form), the first twin in product order that has any. Built once per load.
 */
export class RawMaterialLinkIndex {
  static readonly empty = new RawMaterialLinkIndex([], []);
  readonly #own: Map<number, ProductRawMaterialLink[]>;
  readonly #byUid = new Map<string, ProductRawMaterialLink[]>();
  readonly #byName = new Map<string, ProductRawMaterialLink[]>();

  constructor(linkedProducts: readonly Product[], links: readonly ProductRawMaterialLink[]) {
    this.#own = groupBy(links, (link) => link.productId);
    for (const product of linkedProducts) {
      const own = this.#own.get(product.id);
      // A product without links must not claim a uid or name, or it would hide a later twin that
      // has a recipe.
      if (own === undefined) continue;
      const uid = product.syncUid?.trim() ?? '';
      // The first product keeps the key: if 3 and 7 both own links under one uid, product 9 with
      // that uid and no links gets those of 3.
      if (uid !== '' && !this.#byUid.has(uid)) this.#byUid.set(uid, own);
      const name = ProductNameUniqueness.normalizeForMatch(product.name);
      if (name !== '' && !this.#byName.has(name)) this.#byName.set(name, own);
    }
  }

  linksFor(productId: number, product: Pick<Product, 'name' | 'syncUid'> | undefined): readonly ProductRawMaterialLink[] {
    const own = this.#own.get(productId);
    // Groups are created with their first row, so a list found here is not empty.
    if (own !== undefined) return own;
    if (product === undefined) return [];
    const uid = product.syncUid?.trim() ?? '';
    const byUid = uid === '' ? undefined : this.#byUid.get(uid);
    if (byUid !== undefined) return byUid;
    const name = ProductNameUniqueness.normalizeForMatch(product.name);
    return name === '' ? [] : (this.#byName.get(name) ?? []);
  }
}
