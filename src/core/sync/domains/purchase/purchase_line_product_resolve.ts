import type { PurchaseInvoiceLine } from '../../../../database/tables/purchase_tables.ts';
import { products, type Product } from '../../../../database/tables/catalog_tables.ts';
import type { SqlExecutor, SqlRow } from '../../../../platform/index.ts';
import { trPlain } from '../../../i18n/tr.ts';
import { fetchInventoryCatalogFromServer, type CatalogMap } from '../../pull/inventory_catalog_merge.ts';
import type { JsonObject } from '../../transport/sync_http_service.ts';
import { isMap, optionalText } from '../../pull/pull_change.ts';
import { _asInt } from '../../pull/pull_wire_values.ts';
import { timedOut, withinMs } from '../../../startup/time_limit.ts';

export interface PurchaseLineProductDeps {
  readonly executor: SqlExecutor;
  /** The server's inventory catalog; null or a throw leaves the resolution to local data. */
  readonly fetchCatalog: () => Promise<CatalogMap | null>;
  readonly nowMs: () => number;
  /** The local product the catalog merge matched to a server uid, where that product keeps a uid of its own. */
  readonly mappedProductId?: (uid: string) => Promise<number | null>;
}

const catalogLifetimeMs = 300_000;
let cached: { readonly catalog: CatalogMap; readonly fetchedAtMs: number } | null = null;

/**
 * The last catalog fetched for product resolution, reused for five minutes; a failed fetch caches
 * nothing. Its age is read off the wall clock its callers share: one fetched "after now" was
 * fetched before the device clock went back, and is not reused.
 */
async function serverCatalog(deps: Pick<PurchaseLineProductDeps, 'fetchCatalog' | 'nowMs'>): Promise<CatalogMap | null> {
  const ageMs = cached === null ? null : deps.nowMs() - cached.fetchedAtMs;
  if (cached !== null && ageMs !== null && ageMs >= 0 && ageMs < catalogLifetimeMs) return cached.catalog;
  cached = null;
  try {
    const catalog = await deps.fetchCatalog();
    if (catalog !== null) cached = { catalog, fetchedAtMs: deps.nowMs() };
    return catalog;
  } catch {
    return null;
  }
}

/** How long a page that names purchase lines waits for the server's catalog to name one whose product is gone here. */
const catalogWaitMs = 3000;

/**
 * The catalog only names such a line: a server that holds its reply must not keep a page loading for
 * as long as the sync client's tries last. Past the bound the line is named from local data (the
 * catalog fetched in the last minutes, else the rows here), as when the server cannot be asked.
 * Asked once: every line gone here would otherwise wait its own bound.
 */
function withCatalogWaitBound(deps: PurchaseLineProductDeps): PurchaseLineProductDeps {
  let asked: ReturnType<PurchaseLineProductDeps['fetchCatalog']> | null = null;
  const bounded = async () => {
    const catalog = await withinMs(deps.fetchCatalog(), catalogWaitMs);
    return catalog === timedOut ? null : catalog;
  };
  return { ...deps, fetchCatalog: () => (asked ??= bounded()) };
}

/** Forgets the cached catalog (a new shop, a test). */
export function _dropPurchaseCatalogCache(): void {
  cached = null;
}

function catalogProductField(catalog: CatalogMap | null, serverProductId: number, field: 'external_id' | 'name'): string | null {
  const list = catalog?.['products'];
  if (!Array.isArray(list)) return null;
  for (const item of list) {
    if (!isMap(item) || _asInt(item['id']) !== serverProductId) continue;
    const text = optionalText(item, [field]);
    if (text !== null) return text;
  }
  return null;
}

async function productByUid(deps: Pick<PurchaseLineProductDeps, 'executor' | 'mappedProductId'>, uid: string): Promise<number | null> {
  const rows = await deps.executor.query<{ id: number }>('SELECT id FROM products WHERE sync_uid = ? ORDER BY id LIMIT 1', [uid.trim()]);
  if (rows[0] !== undefined) return rows[0].id;
  const mapped = (await deps.mappedProductId?.(uid.trim())) ?? null;
  return mapped !== null && mapped > 0 && (await productExists(deps.executor, mapped)) ? mapped : null;
}

async function productExists(executor: SqlExecutor, id: number): Promise<boolean> {
  return (await executor.query('SELECT 1 AS x FROM products WHERE id = ? LIMIT 1', [id])).length > 0;
}

/**
 * A purchase line's product, named by a wire uid, a local id or a server catalog id. A number from
 * another device is that device's local id and names nothing here: only a line stored here (the
 * fallback id) or `ownLine` (a pulled line this device wrote) takes it as a local id; otherwise it
 * is read as a server catalog id.
 */
export const PurchaseLineProductResolve = {
  /** The server's catalog as product resolution reads it: the one fetched in the last five minutes, else a new fetch; null when that fails. */
  serverCatalog: serverCatalog as (deps: PurchaseLineProductDeps) => Promise<CatalogMap | null>,

  /** The deps with the server's catalog waited for at most a few seconds, and asked once. */
  withCatalogWaitBound,

  async resolveLocalProductId(deps: PurchaseLineProductDeps, args: { readonly payloadMap?: Readonly<Record<string, unknown>>; readonly fallbackProductId?: number; readonly ownLine?: boolean }): Promise<number | null> {
    const payload = args.payloadMap ?? {};
    const uid = optionalText(payload, ['product_external_id']) ?? optionalText(payload, ['product_uid']);
    if (uid !== null) {
      const id = await productByUid(deps, uid);
      if (id !== null && id > 0) return id;
    }
    const candidate = args.fallbackProductId ?? _asInt(payload['product_id'] ?? payload['productId']);
    if (candidate === null || candidate <= 0) return null;
    const local = args.fallbackProductId !== undefined || args.ownLine === true;
    if (local && (await productExists(deps.executor, candidate))) return candidate;
    const external = catalogProductField(await serverCatalog(deps), candidate, 'external_id');
    if (external === null) return null;
    const id = await productByUid(deps, external);
    return id !== null && id > 0 ? id : null;
  },

  externalIdForServerCatalogProductId: (serverProductId: number, catalog: CatalogMap | null): string | null => catalogProductField(catalog, serverProductId, 'external_id'),

  productNameForServerCatalogProductId: (serverProductId: number, catalog: CatalogMap | null): string | null => catalogProductField(catalog, serverProductId, 'name'),

  async displayNameForStoredProductId(deps: PurchaseLineProductDeps, storedProductId: number): Promise<string> {
    const id = await PurchaseLineProductResolve.resolveLocalProductId(deps, { fallbackProductId: storedProductId });
    if (id !== null) {
      const rows = await deps.executor.query<{ name: string }>('SELECT name FROM products WHERE id = ? LIMIT 1', [id]);
      if (rows[0] !== undefined) return rows[0].name;
    }
    return catalogProductField(await serverCatalog(deps), storedProductId, 'name') ?? trPlain('product_3', { stored_product_id: String(storedProductId) });
  },

  /**
   * The local product of each line's stored id; a stale stored id that resolves is rewritten on its lines.
   * `namesOnly`: the caller names its lines and no more, so a product row that does not read is left
   * out (the line keeps its stored name) rather than failing every line; an editor needs the figures.
   */
  async productsForPurchaseLines(deps: PurchaseLineProductDeps, lines: readonly Pick<PurchaseInvoiceLine, 'id' | 'productId'>[], options: { readonly namesOnly?: boolean } = {}): Promise<Map<number, Product>> {
    const found = new Map<number, Product>();
    if (lines.length === 0) return found;
    const read = (row: SqlRow): Product | null => {
      if (options.namesOnly !== true) return products.map(row);
      try {
        return products.map(row);
      } catch {
        return null;
      }
    };
    const storedIds = [...new Set(lines.map((line) => line.productId))];
    const rows = await deps.executor.query(`SELECT * FROM products WHERE id IN (${storedIds.map(() => '?').join(',')})`, storedIds);
    const unreadable = new Set<number>();
    for (const row of rows) {
      const product = read(row);
      if (product === null) unreadable.add(Number(row['id']));
      else found.set(product.id, product);
    }
    const moved = new Map<number, number>();
    for (const line of lines) {
      if (found.has(line.productId) || unreadable.has(line.productId)) continue;
      const id = await PurchaseLineProductResolve.resolveLocalProductId(deps, { fallbackProductId: line.productId });
      if (id === null) continue;
      const row = (await deps.executor.query('SELECT * FROM products WHERE id = ? LIMIT 1', [id]))[0];
      const product = row === undefined ? null : read(row);
      if (product === null) continue;
      found.set(line.productId, product);
      if (id !== line.productId) moved.set(line.productId, id);
    }
    for (const line of lines) {
      const to = moved.get(line.productId);
      if (to !== undefined) await deps.executor.execute('UPDATE purchase_invoice_lines SET product_id = ? WHERE id = ?', [to, line.id]);
    }
    return found;
  },
} as const;

/** A server bundle's way to the server's catalog, for lines that name their product by a number alone. */
export function bundleServerCatalog(getJson: (url: string) => Promise<JsonObject>, nowMs: () => number): () => Promise<CatalogMap | null> {
  return () => serverCatalog({ fetchCatalog: () => fetchInventoryCatalogFromServer({ getJson }), nowMs });
}
