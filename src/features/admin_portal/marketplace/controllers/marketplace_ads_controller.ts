import { makeAutoObservable, runInAction } from 'mobx';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { readPortalRows, type PortalAdminApi } from '../../shared/index.ts';
import { MarketplaceCartEntry, type MarketplaceCart } from '../services/marketplace_cart.ts';
import { mktDecimalOrNull, mktIntOrNull, mktMapsOf, mktText, type JsonMap } from '../model/marketplace_values.ts';
import type { MarketplaceStoreArgs } from './marketplace_store_controller.ts';

export const adsAdvanceMs = 5_000;

export interface MarketplaceAdsDeps {
  readonly api: () => PortalAdminApi;
  readonly cart: MarketplaceCart;
  readonly showResult: (message: string, isError: boolean) => void;
  readonly openStore: (args: MarketplaceStoreArgs) => Promise<void>;
}

export const isBundleAd = (ad: Readonly<JsonMap>): boolean => ad.ad_type === 'product_bundle';

/** The supplier ads offered to one shop, loaded once; a tap opens the supplier's store, a bundle fills its cart first. */
export class MarketplaceAdsController {
  readonly shopId: number;
  ads: JsonMap[] = [];
  /** Ads the server sent that were no map, left out of the carousel and said under it. */
  adsLeftOut = 0;
  loading = true;
  current = 0;
  private _closed = false;
  private readonly _deps: MarketplaceAdsDeps;

  constructor(shopId: number, deps: MarketplaceAdsDeps) {
    this.shopId = shopId;
    this._deps = deps;
    makeAutoObservable<this, '_closed' | '_deps'>(this, { _closed: false, _deps: false }, { autoBind: true });
  }

  async load(): Promise<void> {
    const reply = await this._deps.api().fetchMarketplaceAds(this.shopId);
    if (this._closed) return;
    runInAction(() => {
      const read = readPortalRows(reply.ads);
      this.ads = read.rows;
      this.adsLeftOut = read.leftOut;
      this.loading = false;
    });
  }

  /** Shown again (a remount): replies are applied once more. */
  reopen(): void {
    this._closed = false;
  }

  close(): void {
    this._closed = true;
  }

  setCurrent(index: number): void {
    this.current = index;
  }

  /** The page the advance moves to: the next one, the first after the last. */
  get nextIndex(): number {
    return this.ads.length === 0 ? 0 : (this.current + 1) % this.ads.length;
  }

  tap(ad: Readonly<JsonMap>): Promise<void> {
    return isBundleAd(ad) ? this._addBundle(ad) : this._openSupplier(ad);
  }

  private _openSupplier(ad: Readonly<JsonMap>): Promise<void> {
    // An id sent as a text of digits is the same supplier, as every id of the portal's replies is read.
    const supplierId = mktIntOrNull(ad.supplier_id);
    if (supplierId === null) return Promise.resolve();
    return this._deps.openStore({ shopId: this.shopId, supplierId, supplierName: mktText(ad.supplier_name), allowCredit: true, openCartOnStart: false });
  }

  /**
   * Puts the bundle's store products into the supplier's cart. A product the store does not hold
   * (no id above 0) cannot go in, nor one whose price or sent quantity does not read (it is counted and said); when
   * none went in, the owner is told so and no store opens.
   */
  private async _addBundle(ad: Readonly<JsonMap>): Promise<void> {
    const supplierId = mktIntOrNull(ad.supplier_id);
    if (supplierId === null) return;
    const products = mktMapsOf(ad.products);
    if (products.length === 0) return this._deps.showResult(tr('portal_mkt_ad_no_products'), true);
    let added = 0;
    let unread = 0;
    for (const product of products) {
      const productId = mktIntOrNull(product.product_id) ?? 0;
      if (productId <= 0) continue;
      // At 0 it would pass in the cart's total for the bundle's price.
      const unitPrice = mktDecimalOrNull(product.unit_price);
      // A quantity left out is 1; one sent that does not read is not: as 1 it would order what the bundle never said.
      const qty = product.qty === null || product.qty === undefined ? 1 : mktDecimalOrNull(product.qty);
      if (unitPrice === null || qty === null) {
        unread += 1;
        continue;
      }
      this._deps.cart.add(this.shopId, new MarketplaceCartEntry({ supplierId, productId, name: mktText(product.product_name), unitPrice, qty }));
      added += 1;
    }
    if (unread > 0) this._deps.showResult(trCount('portal_mkt_ad_prices_left_out', unread, { count: String(unread) }), true);
    else if (added === 0) return this._deps.showResult(tr('portal_mkt_ad_nothing_added'), true);
    else this._deps.showResult(tr('portal_mkt_ad_added_cart'), false);
    if (added === 0) return;
    await this._openSupplier(ad);
  }
}
