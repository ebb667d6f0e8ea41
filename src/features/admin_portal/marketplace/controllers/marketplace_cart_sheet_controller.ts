import type Decimal from 'decimal.js';
import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { newIdempotencyKey, portalReplyMessage, retryableCode, type PortalAdminApi } from '../../shared/index.ts';
import type { MarketplaceCart, MarketplaceCartEntry } from '../services/marketplace_cart.ts';

export type MarketplacePaymentMode = 'cash_on_delivery' | 'credit';

export interface MarketplaceCartSheetArgs {
  readonly shopId: number;
  readonly supplierId: number;
  readonly supplierName: string;
  readonly supplierImageUrl: string | null;
  readonly allowCredit: boolean;
  readonly onOrderPlaced: () => void;
  /** Reads the shop's orders with the supplier again; settles when they are shown. */
  readonly reloadOrders: () => Promise<void>;
}

export interface MarketplaceCartSheetDeps {
  readonly api: () => PortalAdminApi;
  readonly cart: MarketplaceCart;
  /** `detail`, when given, is why (the server's words) under the sheet's message. */
  readonly showResult: (message: string, isError: boolean, detail?: string) => void;
  /** Closes the sheet this controller draws. */
  readonly closeSheet: () => void;
}

/**
 * One cart sheet: the only place an order leaves the cart. The sheet is held open while its
 * request runs, so the reply always lands where the cart can be cleared. Its requests share one
 * key, so the server places at most one order for what the sheet sent. When no answer came (a
 * lost reply, "retryable", or a server fault that may have applied it) the supplier's orders are
 * read again before the cart may go again, and the same request goes under the same key; only an
 * edit after that makes it a new order with a new key. A refusal (4xx) takes a new key.
 */
export class MarketplaceCartSheetController {
  readonly args: MarketplaceCartSheetArgs;
  paymentMode: MarketplacePaymentMode = 'cash_on_delivery';
  notes: string;
  submitting = false;
  /** The orders are being read again after a lost reply. */
  checking = false;
  private _key = newIdempotencyKey();
  /** What the last unanswered request sent; the same again keeps its key. */
  private _unanswered: string | null = null;
  private _shown = true;
  private readonly _deps: MarketplaceCartSheetDeps;

  constructor(args: MarketplaceCartSheetArgs, deps: MarketplaceCartSheetDeps) {
    this.args = args;
    this._deps = deps;
    const mode = deps.cart.takePendingPaymentMode(args.shopId, args.supplierId);
    if (mode === 'credit' && args.allowCredit) this.paymentMode = 'credit';
    this.notes = deps.cart.takePendingBuyerNotes(args.shopId, args.supplierId) ?? '';
    makeAutoObservable<this, '_key' | '_unanswered' | '_shown' | '_deps'>(this, { args: false, _key: false, _unanswered: false, _shown: false, _deps: false }, { autoBind: true });
  }

  get lines(): readonly MarketplaceCartEntry[] {
    return this._deps.cart.entriesFor(this.args.shopId, this.args.supplierId);
  }

  get total(): Decimal {
    return this._deps.cart.totalFor(this.args.shopId, this.args.supplierId);
  }

  /** Nothing of the sheet changes while its request runs or the orders are read again. */
  get busy(): boolean {
    return this.submitting || this.checking;
  }

  get canSubmit(): boolean {
    return !this.busy && this.lines.length > 0;
  }

  /** The sheet may be dragged away or closed by a tap outside only while nothing is under way. */
  get dismissible(): boolean {
    return !this.busy;
  }

  /** Where the sheet opens, 0.62 of the screen with fewer than 4 lines and 0.82 with more, and how far it drags: 0.4 to 0.92. */
  get sheetHeights(): { readonly initial: number; readonly min: number; readonly max: number } {
    return { initial: this.lines.length < 4 ? 0.62 : 0.82, min: 0.4, max: 0.92 };
  }

  setPaymentMode(mode: MarketplacePaymentMode): void {
    if (this.busy || (mode === 'credit' && !this.args.allowCredit)) return;
    this.paymentMode = mode;
  }

  setNotes(text: string): void {
    if (!this.busy) this.notes = text;
  }

  stepQty(line: MarketplaceCartEntry, delta: 1 | -1): void {
    if (this.busy) return;
    this._deps.cart.setQty(this.args.shopId, this.args.supplierId, line.productId, line.qty.plus(delta));
  }

  dispose(): void {
    this._shown = false;
  }

  async submit(): Promise<void> {
    const lines = this.lines;
    if (lines.length === 0 || this.busy) return;
    const request = JSON.stringify([lines.map((line) => line.toOrderLine()), this.paymentMode, this.notes.trim()]);
    // An edit after a lost reply is a new order; the same request again is the same order.
    if (this._unanswered !== null && this._unanswered !== request) this._key = newIdempotencyKey();
    this.submitting = true;
    const reply = await this._deps.api().createMarketplaceOrder(this.args.shopId, lines.map((line) => line.toOrderLine()), this.paymentMode, this.args.supplierId, { buyerNotes: this.notes, key: this._key });
    // A placed order leaves the cart even when the sheet was taken away meanwhile (the sign-in
    // ended), or the same lines could go a second time.
    if (reply.success === true) this._deps.cart.clearSupplier(this.args.shopId, this.args.supplierId);
    if (!this._shown) return;
    runInAction(() => (this.submitting = false));
    if (reply.success === true) {
      this._shown = false;
      this._deps.closeSheet();
      this._deps.showResult(tr('portal_mkt_order_sent'), false);
      this.args.onOrderPlaced();
      return;
    }
    this._deps.showResult(tr('portal_mkt_order_failed'), true, portalReplyMessage(reply));
    const status = reply.http_status;
    const refused = reply.code !== retryableCode && typeof status === 'number' && status >= 400 && status < 500;
    if (refused) {
      // A refusal is the server's answer under this key; a corrected cart needs a new one.
      this._unanswered = null;
      this._key = newIdempotencyKey();
      return;
    }
    this._unanswered = request;
    runInAction(() => (this.checking = true));
    try {
      await this.args.reloadOrders();
    } finally {
      if (this._shown) runInAction(() => (this.checking = false));
    }
  }
}
