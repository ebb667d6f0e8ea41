import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { portalReplyMessage, readPortalRows, type PortalAdminApi } from '../../shared/index.ts';
import { mktDecimalOrNull, mktText, type JsonMap } from '../model/marketplace_values.ts';

/** The filters of the alerts page the direct order was opened from. */
export interface AutoOrderFilter {
  readonly kind: string;
  readonly q: string;
  readonly includeExpired: boolean;
  readonly includeZeroQty: boolean;
}

/** A line handed to the supplier comparison: the name, the quantity and the barcode when known. */
export interface MarketplaceRequestLine {
  readonly name: string;
  readonly qty: number;
  readonly barcode?: string;
}

/**
 * A quantity as a real of at least 1: one left out or below 1 counts as 1. One sent that does not
 * read is null: ordered as 1 it would pass for what the server proposed.
 */
export function autoOrderQty(value: unknown): number | null {
  if (value === null || value === undefined) return 1;
  const qty = mktDecimalOrNull(value);
  if (qty === null) return null;
  return qty.gte(1) ? qty.toNumber() : 1;
}

/** The lines a shop's alerts propose to order, trimmed and re-quantified before the comparison. */
export class AdminMarketplaceAutoOrderController {
  readonly shopId: number;
  readonly shopName: string;
  readonly filter: AutoOrderFilter;
  loading = true;
  items: JsonMap[] = [];
  /** Proposals the server sent that were no map or had a quantity that does not read, left out of the list and said above it. */
  itemsLeftOut = 0;
  /** The page's words for a proposal that could not be read; null when it was (an empty proposal is not a failure). */
  failure: string | null = null;
  /** The server's words under `failure`; empty when it gave none. */
  failureDetail = '';
  private _shown = true;
  private _asked = false;
  private readonly _api: () => PortalAdminApi;

  constructor(shopId: number, shopName: string, filter: AutoOrderFilter, api: () => PortalAdminApi) {
    this.shopId = shopId;
    this.shopName = shopName;
    this.filter = filter;
    this._api = api;
    makeAutoObservable<this, '_shown' | '_asked' | '_api'>(this, { _shown: false, _asked: false, _api: false, filter: false }, { autoBind: true });
  }

  /**
   * The page is shown: the first time it asks for the proposal. Shown again after a page over it
   * closed, it keeps the list as the owner left it, so a dropped line or a changed quantity stays.
   */
  open(): Promise<void> {
    this._shown = true;
    if (this._asked) return Promise.resolve();
    this._asked = true;
    return this.load();
  }

  close(): void {
    this._shown = false;
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.failure = null;
      this.failureDetail = '';
    });
    const { kind, q, includeExpired, includeZeroQty } = this.filter;
    const reply = await this._api().marketplaceAutoMatchFromAlerts(this.shopId, includeExpired, includeZeroQty, kind, q);
    // Dropped while the page is not shown; shown again, it asks anew rather than wait for nothing.
    if (!this._shown) {
      this._asked = false;
      return;
    }
    runInAction(() => {
      if (reply.success !== true || !Array.isArray(reply.items)) {
        this.items = [];
        this.itemsLeftOut = 0;
        this.failure = tr('portal_mkt_load_failed');
        this.failureDetail = reply.success === true ? '' : portalReplyMessage(reply);
      } else {
        const read = readPortalRows(reply.items, (item) => {
          const qty = autoOrderQty(item.qty);
          return qty === null ? null : { ...item, qty };
        });
        this.items = read.rows;
        this.itemsLeftOut = read.leftOut;
      }
      this.loading = false;
    });
  }

  updateQty(index: number, qty: number): void {
    const item = this.items[index];
    if (item !== undefined) item.qty = qty < 1 ? 1 : qty;
  }

  removeItem(index: number): void {
    this.items.splice(index, 1);
  }

  /** What the comparison is asked with, in list order. */
  requestLines(): MarketplaceRequestLine[] {
    return this.items.map((item) => {
      const barcode = item.barcode;
      return { name: mktText(item.name), qty: item.qty as number, ...(barcode === null || barcode === undefined ? {} : { barcode: mktText(barcode) }) };
    });
  }
}
