/*
 * Turns typed calls about one shop's supplier marketplace and AI advisor into requests on the
 * inherited frame. Reads go through `_portalGet` and writes through `_portalSend`, and what the
 * frame answers is returned to the caller unchanged. Addresses come from `ApiConfig`, while bodies
 * are built here, mostly with `bodyOf`, which is where camelCase arguments take the server's
 * snake_case names. The one piece of state kept here is the last fresh stamp, used when an order
 * must be read again. A concrete subclass has to supply the clock behind that stamp.
 */
import { ApiConfig } from '../../../../../core/network/api_config.ts';
import { Method } from '../../../../../core/network/request_routine_client.ts';
import { PortalRequestFrame, type PortalReply } from '../portal_request_frame.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { bodyOf, nonBlankText, type PortalActionKey } from './portal_write_options.ts';

/** A line of a marketplace order: a catalogue product by id, or a free line by name and price. */
export type MarketplaceOrderLine = { readonly product_id: number; readonly qty: number } | { readonly name: string; readonly qty: number; readonly unit_price: number };

/**
 * `marketplaceAutoMatch` puts these items in the body as they are, so renaming a field here also
 * renames it on the wire.
 */
export interface MarketplaceWantedItem {
  readonly name: string;
  readonly qty: number;
  readonly barcode?: string;
}

export type MarketplacePaymentMode = 'cash_on_delivery' | 'credit';

/** Marks the advisor's questions as this application's, as the server tells its clients apart. */
export const aiAdvisorClientSource = 'torvane_pro_app';
/**
 * Three minutes for an advisor answer, against eight seconds for a progress read: the chat call
 * may stay open for long, while a progress read that hangs is given up early.
 */
const advisorChatTimeoutMs = 180_000;
const advisorProgressTimeoutMs = 8_000;

/** The supplier marketplace and the AI advisor of one shop. */
export abstract class PortalMarketplaceOperations extends PortalRequestFrame {
  /** The time a fresh read stamps on its address. */
  protected abstract _nowMs(): number;

  /**
   * Kept per instance, so stamps are distinct only among reads made through the same object. Zero
   * lets the first stamp be the clock's own time.
   */
  private _lastFreshStamp = 0;

  /** The time, or one past the last stamp: two fresh reads in one millisecond must not share an address. */
  private _freshStamp(): number {
    // With a clock at 1000.7 the first stamp is 1000, a second call at that moment gives 1001, and
    // if the clock then steps back to 990 the next gives 1002. The stored value must be updated
    // before it is returned, or the next call could repeat it.
    this._lastFreshStamp = Math.max(Math.floor(this._nowMs()), this._lastFreshStamp + 1);
    return this._lastFreshStamp;
  }

  fetchMarketplaceSummary(shopId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopMarketplaceSummaryUri(shopId));
  }

  fetchMarketplaceSuppliers(shopId: number, page: number, perPage: number, q: string): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopMarketplaceSuppliersUri(shopId, page, perPage, q));
  }

  fetchMarketplaceSupplierDetail(shopId: number, supplierId: number): Promise<PortalReply> {
    // Built by hand from the marketplace base, so the id is cut to a whole number here: 7.9 asks
    // for supplier 7.
    return this._portalGet(`${ApiConfig.adminPortalShopMarketplaceBase(shopId)}/suppliers/${Math.trunc(supplierId)}`);
  }

  fetchMarketplaceSupplierCategories(shopId: number, supplierId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopMarketplaceSupplierCategoriesUri(shopId, supplierId));
  }

  fetchMarketplaceSupplierProducts(shopId: number, supplierId: number, categoryId: number | null, page: number, q: string): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopMarketplaceSupplierProductsUri(shopId, supplierId, categoryId, page, q));
  }

  fetchMarketplaceOrders(shopId: number, perPage: number, scope: string, options: { page?: number; supplierId?: number | null } = {}): Promise<PortalReply> {
    // Without options this reads page 1 for every supplier; a null `supplierId` is what stands for
    // no supplier filter.
    return this._portalGet(ApiConfig.adminPortalShopMarketplaceOrdersUri(shopId, options.page ?? 1, perPage, scope, options.supplierId ?? null));
  }

  /** A fresh read carries the time, so no cache between here and the server answers an older order. */
  fetchMarketplaceOrder(shopId: number, orderId: number, fresh: boolean): Promise<PortalReply> {
    const address = ApiConfig.adminPortalShopMarketplaceOrderUri(shopId, orderId);
    // The stamp is joined with `?`, which relies on the order address having no query of its own.
    return this._portalGet(fresh ? `${address}?_=${this._freshStamp()}` : address);
  }

  createMarketplaceOrder(shopId: number, lines: readonly MarketplaceOrderLine[], paymentMode: MarketplacePaymentMode, supplierId: number, options: { buyerNotes?: string | null; key?: PortalActionKey } = {}): Promise<PortalReply> {
    // The lines go out unchanged, which is why `MarketplaceOrderLine` already uses names such as
    // `product_id` and `unit_price`.
    const data = bodyOf({ supplier_id: supplierId, payment_mode: paymentMode, lines, buyer_notes: nonBlankText(options.buyerNotes) });
    return this._portalSend(Method.post, ApiConfig.adminPortalShopMarketplaceCreateOrderUri(shopId), { data, idempotencyKey: options.key ?? null });
  }

  confirmMarketplaceOrder(shopId: number, orderId: number, accept: boolean, key?: PortalActionKey): Promise<PortalReply> {
    // Refusing takes the same route as accepting: `accept` false is still posted, as a value in
    // the body.
    return this._portalSend(Method.post, ApiConfig.adminPortalShopMarketplaceBuyerConfirmUri(shopId, orderId), { data: { accept }, idempotencyKey: key ?? null });
  }

  convertMarketplaceOrderToPurchase(shopId: number, orderId: number, supplier: { id?: number | null; name?: string | null; uid?: string | null } = {}, key?: PortalActionKey): Promise<PortalReply> {
    // `??` turns null into undefined but lets an empty string through, so a caller with no name
    // should pass null rather than ''.
    const data = bodyOf({ purchase_supplier_id: supplier.id ?? undefined, purchase_supplier_uid: supplier.uid ?? undefined, purchase_supplier_name: supplier.name ?? undefined });
    return this._portalSend(Method.post, ApiConfig.adminPortalShopMarketplaceConvertPurchaseUri(shopId, orderId), { data, idempotencyKey: key ?? null });
  }

  fetchMarketplaceReorderPayload(shopId: number, orderId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopMarketplaceReorderPayloadUri(shopId, orderId));
  }

  fetchMarketplaceAds(shopId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopMarketplaceAdsUri(shopId));
  }

  marketplaceAutoMatch(shopId: number, items: readonly MarketplaceWantedItem[], supplierIds: readonly number[]): Promise<PortalReply> {
    // An empty list of suppliers becomes undefined, so "no supplier chosen" is not sent as a list
    // that matches nobody.
    const data = bodyOf({ items, supplier_ids: supplierIds.length > 0 ? supplierIds : undefined });
    return this._portalSend(Method.post, ApiConfig.adminPortalShopMarketplaceAutoMatchUri(shopId), { data });
  }

  marketplaceAutoMatchFromAlerts(shopId: number, includeExpired: boolean, includeZeroQty: boolean, kind: string, q: string): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopMarketplaceAutoMatchFromAlertsUri(shopId, kind, q, includeExpired, includeZeroQty));
  }

  fetchShopAiAdvisorStatus(shopId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopAiAdvisorStatusUri(shopId));
  }

  sendShopAiAdvisorChat(shopId: number, fromMs: number, question: string, previousQuestion: string | null, toMs: number): Promise<PortalReply> {
    // The question is trimmed but not checked, so a blank one is still sent as ''; callers must
    // stop it earlier if they don't want that.
    const data = bodyOf({ question: question.trim(), from_ms: fromMs, to_ms: toMs, client_source: aiAdvisorClientSource, previous_question: nonBlankText(previousQuestion) });
    // `tr` runs on each call, so the timeout message follows the language in force when the
    // question is sent.
    return this._portalSend(Method.post, ApiConfig.adminPortalShopAiAdvisorChatUri(shopId), { data, timeout: advisorChatTimeoutMs, lightweightConnect: true, timeoutMessage: tr('from_or_retry') });
  }

  fetchShopAiAdvisorProgress(shopId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopAiAdvisorProgressUri(shopId), { timeout: advisorProgressTimeoutMs, lightweightConnect: true });
  }
}
