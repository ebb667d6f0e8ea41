import type { Clock } from '../../../../platform/index.ts';
import type { BarcodeProductIndex } from '../../../../core/catalog/product_barcode_rules.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import type { PortalReply } from './portal_request_frame.ts';
import { portalCatalogMaxPages, PortalReportPages } from './portal_report_pages.ts';

type ProductRow = Record<string, unknown>;

/** Builds the scanners' index over a shop's product rows (the product editor's rule). */
export type PortalBarcodeIndexBuilder = (rows: readonly Readonly<ProductRow>[]) => BarcodeProductIndex;

export interface ShopBarcodeCatalog {
  readonly index: BarcodeProductIndex;
  readonly products: readonly ProductRow[];
  /** Every page was read; a load a failed page cut short holds only the products before it. */
  readonly complete: boolean;
  /** Rows the server sent that are no product row: a code not found may be theirs. */
  readonly leftOut: number;
}

interface _ShopBarcodeCatalogCache extends ShopBarcodeCatalog {
  /** On the monotonic clock: the three minutes count real time, whatever the device clock does. */
  readonly loadedAtMs: number;
}

/** The one read the loader pages through. */
export interface ShopInventoryPages {
  fetchShopInventory(shopId: number, page: number, perPage: number): Promise<PortalReply>;
}

const pageRows = 200;
const catalogFreshMs = 180_000;

/**
 * Every product of a shop and the index its editors' scanners look codes up in, kept for three
 * minutes. It pages until the server's `total` (or a short page), up to the catalog's page limit,
 * far past any shop's size: a lower one would have a big shop's later products answered "not
 * found". A load cut short by a failed page, a page repeating the one before it or the limit is
 * handed back as it is and not kept, so the next load asks again; so is one the shop was
 * invalidated during, or the session ended during.
 */
export class PortalBarcodeIndexLoader {
  private readonly _catalogCache = new Map<number, _ShopBarcodeCatalogCache>();
  private readonly _pages: ShopInventoryPages;
  private readonly _clock: Clock;
  private readonly _buildIndex: PortalBarcodeIndexBuilder;
  /** Bumped by each forgetting: a load that began before one reads rows older than the change. */
  private readonly _shopEras = new Map<number, number>();
  private _era = 0;

  constructor(pages: ShopInventoryPages, clock: Clock, buildIndex: PortalBarcodeIndexBuilder) {
    this._pages = pages;
    this._clock = clock;
    this._buildIndex = buildIndex;
  }

  async loadShopCatalog(shopId: number): Promise<ShopBarcodeCatalog> {
    const held = this._catalogCache.get(shopId);
    if (held !== undefined && this._clock.monotonicMs() - held.loadedAtMs < catalogFreshMs) return held;
    const era = this._eraOf(shopId);
    const { products, complete, leftOut } = await this._loadAllPages(shopId);
    const loaded = { products, complete, leftOut, index: this._buildIndex(products), loadedAtMs: this._clock.monotonicMs() };
    if (complete && era === this._eraOf(shopId)) this._catalogCache.set(shopId, loaded);
    return loaded;
  }

  async loadAllShopProducts(shopId: number): Promise<readonly ProductRow[]> {
    return (await this.loadShopCatalog(shopId)).products;
  }

  invalidateShop(shopId: number): void {
    this._shopEras.set(shopId, (this._shopEras.get(shopId) ?? 0) + 1);
    this._catalogCache.delete(shopId);
  }

  /** The session ended: the next account must not scan into this one's products. */
  clear(): void {
    this._era += 1;
    this._catalogCache.clear();
  }

  private _eraOf(shopId: number): string {
    return `${this._era}:${this._shopEras.get(shopId) ?? 0}`;
  }

  private async _loadAllPages(shopId: number): Promise<{ products: ProductRow[]; complete: boolean; leftOut: number }> {
    const collected: ProductRow[] = [];
    let leftOut = 0;
    const pages = new PortalReportPages(portalCatalogMaxPages);
    for (let page = 1; ; page += 1) {
      const reply = await this._pages.fetchShopInventory(shopId, page, pageRows);
      if (reply.success !== true || !Array.isArray(reply.products)) return { products: collected, complete: false, leftOut };
      const rows = reply.products as unknown[];
      if (rows.length === 0) break;
      if (pages.stopAt(page, rows) !== null) return { products: collected, complete: false, leftOut };
      for (const row of rows) {
        if (isJsonObject(row)) collected.push({ ...row });
        else leftOut += 1;
      }
      const total = typeof reply.total === 'number' ? reply.total : Number.NaN;
      if (Number.isFinite(total) && collected.length + leftOut >= total) break;
      if (rows.length < pageRows) break;
    }
    return { products: collected, complete: true, leftOut };
  }
}
