import { makeAutoObservable, runInAction } from 'mobx';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { newIdempotencyKey, portalReplyMessage, type PortalAdminApi, type PortalReply } from '../../shared/index.ts';
import { MarketplaceOrderStatus } from '../model/marketplace_order_status.ts';
import { mktDecimalOrNull, mktIntOrNull, mktText, type JsonMap } from '../model/marketplace_values.ts';
import type { MarketplaceCart } from '../services/marketplace_cart.ts';
import { marketplaceAllowCreditForShop } from '../services/marketplace_credit.ts';
import type { MarketplaceStoreArgs } from './marketplace_store_controller.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';

/** The purchase supplier a delivered order becomes an invoice of: one the shop has, or a new one by name. */
export type MarketplaceConvertChoice = { readonly supplierId: number; readonly supplierUid: string | null } | { readonly newSupplierName: string };

export interface MarketplaceConvertSuccess {
  readonly supplierId: number | null;
  readonly internalNumber: string;
  readonly supplierName: string;
}

export interface SupplierInvoicesTarget {
  readonly shopId: number;
  readonly shopName: string;
  readonly supplierId: number;
  readonly supplierName: string;
  readonly initialSearch: string;
  readonly freshFirstLoad: boolean;
}

export interface MarketplaceOrderDetailDeps {
  readonly api: () => PortalAdminApi;
  readonly cart: MarketplaceCart;
  /** `detail`, when given, is why (the server's words) under the page's message. */
  readonly showResult: (message: string, isError: boolean, detail?: string) => void;
  readonly confirm: (question: { readonly title: string; readonly message: string; readonly confirmLabel: string }) => Promise<boolean>;
  /** The portal notification poll for the shop, left running after the page. */
  readonly ensurePolling: (shopId: number) => void;
  readonly fetchAndNotify: (shopId: number) => Promise<void>;
  readonly openStore: (args: MarketplaceStoreArgs) => Promise<void>;
  readonly openSupplierInvoices: (target: SupplierInvoicesTarget) => Promise<void>;
  /** The conversion dialog: the chosen purchase supplier, or null when dismissed. Without one the page offers no conversion. */
  readonly convertDialog: ((supplierName: string, shopId: number, shown: () => boolean) => Promise<MarketplaceConvertChoice | null>) | null;
  /** Says which invoice the conversion made; true when the owner asked for the supplier's invoices. */
  readonly showConvertSuccess: (success: MarketplaceConvertSuccess) => Promise<boolean>;
}

const orderReference = (orderId: unknown): string => `marketplace-order-${mktText(orderId)}`;

/** One marketplace order of a shop and what the owner can do with it; the server moves it, the page reads it again. */
export class MarketplaceOrderDetailController {
  readonly shopId: number;
  readonly orderId: number;
  readonly shopName: string;
  loading = true;
  order: JsonMap | null = null;
  /** An action of this page is under way, from its first dialog to the server's answer; its buttons wait for it. */
  private readonly _sending = new OneAtATime();
  /** Why the order could not be read while none is shown, in the server's words (empty when it gave none); null when it was. */
  failure: string | null = null;
  private _closed = false;
  private _load = 0;
  private readonly _deps: MarketplaceOrderDetailDeps;

  constructor(shopId: number, orderId: number, shopName: string, deps: MarketplaceOrderDetailDeps) {
    this.shopId = shopId;
    this.orderId = orderId;
    this.shopName = shopName;
    this._deps = deps;
    makeAutoObservable<this, '_closed' | '_load' | '_deps'>(this, { _closed: false, _load: false, _deps: false }, { autoBind: true });
  }

  get shown(): boolean {
    return !this._closed;
  }

  get status(): string {
    return mktText(this.order?.status);
  }

  get needsBuyerAction(): boolean {
    return MarketplaceOrderStatus.ui(this.status).needsBuyerAction;
  }

  get converted(): boolean {
    return mktText(this.order?.converted_purchase_invoice_uid).trim() !== '';
  }

  /** The status compared exactly as received. */
  get canConvert(): boolean {
    return this.status === 'delivered' && !this.converted && this._deps.convertDialog !== null;
  }

  get canReorder(): boolean {
    return this.status === 'supplier_rejected' || this.status === 'cancelled' || this.status === 'delivered';
  }

  open(): Promise<void> {
    this._closed = false;
    this._deps.ensurePolling(this.shopId);
    return this.load();
  }

  close(): void {
    this._closed = true;
  }

  /**
   * Only the very first read may be answered from a cache on the way. Reads are numbered: an older
   * one answering late changes nothing. A failed read keeps the order shown and says it failed.
   */
  async load(refresh = false): Promise<void> {
    const fresh = refresh || this.order !== null;
    const number = ++this._load;
    this.loading = true;
    const reply = await this._deps.api().fetchMarketplaceOrder(this.shopId, this.orderId, fresh);
    if (this._closed || number !== this._load) return;
    const read = reply.success === true && isJsonObject(reply.order) ? { ...reply.order } : null;
    runInAction(() => {
      this.loading = false;
      if (read !== null) this.order = read;
      this.failure = read !== null || this.order !== null ? null : portalReplyMessage(reply);
    });
    // A refresh that failed over the order shown: the page's words, the server's reason beneath.
    if (read === null && this.order !== null) this._deps.showResult(tr('portal_mkt_order_refresh_failed'), true, portalReplyMessage(reply));
  }

  /** A refused or failed action: its own words, the server's reason beneath them. */
  private _fail(words: string, reply: PortalReply): void {
    // A refusal of the sign-in itself after the page went: its page has taken over and says so.
    if (this._deps.api().refusalUnsaid(!this._closed)) return;
    this._deps.showResult(words, true, portalReplyMessage(reply));
  }

  confirm(accept: boolean): Promise<void> {
    return this._alone(() => this._confirm(accept));
  }

  /**
   * One action at a time, held from the tap: the conversion reads the shop's suppliers before its
   * dialog shows, and a second tap meanwhile would put up a second dialog and send a second conversion.
   */
  private async _alone(action: () => Promise<void>): Promise<void> {
    if (this.order === null) return;
    await this._sending.run(action);
  }

  get sending(): boolean {
    return this._sending.running;
  }

  private async _confirm(accept: boolean): Promise<void> {
    const order = this.order!;
    const delivery = mktDecimalOrNull(order.delivery_price);
    // A fee sent that does not read is named as not read, never left out of the question the owner accepts by.
    const feeUnread = delivery === null && mktText(order.delivery_price).trim() !== '';
    // A total that does not read is named as not read in the question the owner accepts by, never as 0.
    const total = mktDecimalOrNull(order.order_total) ?? mktDecimalOrNull(order.total_after_response);
    const title = tr(accept ? 'portal_mkt_accept_response' : 'portal_mkt_reject_response');
    const message = !accept ? tr('portal_mkt_confirm_reject_body') : feeUnread || (delivery !== null && delivery.gt(0)) ? tr('portal_mkt_confirm_accept_body_with_delivery', { delivery: delivery === null ? '—' : formatMoneyLabel(delivery), total: total === null ? '—' : formatMoneyLabel(total) }) : tr('portal_mkt_confirm_accept_body');
    if (!(await this._deps.confirm({ title, message, confirmLabel: title })) || this._closed) return;
    const reply = await this._deps.api().confirmMarketplaceOrder(this.shopId, this.orderId, accept, newIdempotencyKey());
    // How the answer ended is said even when the owner left meanwhile: silence would pass for either ending.
    if (reply.success !== true) return this._fail(tr(accept ? 'portal_mkt_accept_failed' : 'portal_mkt_reject_failed'), reply);
    this._deps.showResult(tr(accept ? 'portal_mkt_confirmed' : 'portal_mkt_rejected'), false);
    if (this._closed) return;
    try {
      await this._deps.fetchAndNotify(this.shopId);
    } catch (error) {
      // The order has moved on the server: its answer buttons must not stay up for want of a notification.
      debugLog('marketplace order: notifications after the answer', error);
    }
    if (!this._closed) await this.load(true);
  }

  /** One conversion per order: the button waits for its request, and the request carries one key. */
  convert(): Promise<void> {
    return this._alone(() => this._convert());
  }

  private async _convert(): Promise<void> {
    const order = this.order!;
    const dialog = this._deps.convertDialog;
    if (!this.canConvert || dialog === null) return;
    const choice = await dialog(mktText(order.supplier_name), this.shopId, () => !this._closed);
    if (choice === null || this._closed) return;
    const supplier = 'newSupplierName' in choice ? { name: choice.newSupplierName } : { id: choice.supplierId, uid: choice.supplierUid };
    const reply = await this._deps.api().convertMarketplaceOrderToPurchase(this.shopId, this.orderId, supplier, newIdempotencyKey());
    if (reply.success !== true) return this._fail(tr('portal_mkt_convert_failed'), reply);
    // Said even when the owner left meanwhile, without the question of which invoices to open over
    // the page that took this one's place.
    if (this._closed) return this._deps.showResult(tr('portal_mkt_converted'), false);
    const result = isJsonObject(reply.result) ? reply.result : {};
    if (isJsonObject(reply.order)) {
      const updated = { ...reply.order };
      runInAction(() => (this.order = updated));
    }
    this._deps.showResult(tr('portal_mkt_converted'), false);
    const success: MarketplaceConvertSuccess = { supplierId: mktIntOrNull(result.supplier_id), internalNumber: result.internal_number === null || result.internal_number === undefined ? '—' : mktText(result.internal_number), supplierName: mktText(result.supplier_name) };
    const openInvoices = await this._deps.showConvertSuccess(success);
    if (openInvoices && success.supplierId !== null) {
      await this.openPurchaseInvoices({ ...(this.order ?? {}), converted_purchase_supplier_id: success.supplierId, converted_purchase_internal_number: result.internal_number, converted_purchase_invoice_ref: orderReference(this.orderId), converted_purchase_supplier_name: success.supplierName });
      return;
    }
    if (!this._closed) await this.load(true);
  }

  async openPurchaseInvoices(order: Readonly<JsonMap>): Promise<void> {
    const supplierId = mktIntOrNull(order.converted_purchase_supplier_id);
    if (supplierId === null) return this._deps.showResult(tr('portal_mkt_purchase_supplier_unknown'), true);
    const reference = mktText(order.converted_purchase_invoice_ref).trim();
    const supplierName = mktText(order.converted_purchase_supplier_name).trim() || mktText(order.supplier_name);
    await this._deps.openSupplierInvoices({ shopId: this.shopId, shopName: this.shopName, supplierId, supplierName, initialSearch: reference !== '' ? reference : orderReference(order.id ?? this.orderId), freshFirstLoad: true });
    if (!this._closed) await this.load(true);
  }

  reorder(): Promise<void> {
    return this._alone(() => this._reorder());
  }

  private async _reorder(): Promise<void> {
    const title = tr('portal_mkt_reorder');
    if (!(await this._deps.confirm({ title, message: tr('portal_mkt_reorder_confirm'), confirmLabel: title })) || this._closed) return;
    const reply = await this._deps.api().fetchMarketplaceReorderPayload(this.shopId, this.orderId);
    if (this._closed) return;
    if (reply.success !== true) return this._fail(tr('portal_mkt_reorder_failed'), reply);
    const reorder = reply.reorder;
    if (!isJsonObject(reorder) || typeof reorder.supplier_id !== 'number') return this._deps.showResult(tr('portal_mkt_reorder_failed'), true);
    const leftOut = this._deps.cart.loadReorder(this.shopId, reorder);
    // Said before the store opens, so the cart is not taken for the whole former order.
    if (leftOut > 0) this._deps.showResult(trCount('portal_mkt_reorder_lines_left_out', leftOut, { count: String(leftOut) }), true);
    await this._deps.openStore({ shopId: this.shopId, supplierId: Math.trunc(reorder.supplier_id), supplierName: mktText(reorder.supplier_name), allowCredit: marketplaceAllowCreditForShop(reorder), openCartOnStart: true });
  }
}
