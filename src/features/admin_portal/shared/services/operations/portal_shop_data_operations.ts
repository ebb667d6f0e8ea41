/*
 * Covers a shop's settings, devices, invoices, work sessions and statistics, and the same kind of
 * statistics over all the owner's shops. Most methods hand an `ApiConfig` address to the inherited
 * `_portalGet` or `_portalSend`; session lists add their paging with `joinQuery`. Saving settings
 * is the exception: it calls the server routine directly and turns its two callbacks into one
 * reply. Time ranges are given in milliseconds as a start and an end, and nothing here checks that
 * the start comes first.
 */
import { ApiConfig } from '../../../../../core/network/api_config.ts';
import type { ShopInvoicesQuery } from '../../../../../core/network/api_portal_shop_endpoints.ts';
import { joinQuery } from '../../../../../core/network/api_url.ts';
import { isJsonObject } from '../../../../../core/network/http_reply_decode.ts';
import { Method } from '../../../../../core/network/request_routine_client.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import type { PortalReply } from '../portal_request_frame.ts';
import { PortalGoodsOperations } from './portal_goods_operations.ts';
import { bodyOf, type PortalActionKey } from './portal_write_options.ts';

/**
 * Both category breakdowns get their own longer limits, 40 seconds for one shop and 45 for all of
 * them; the other statistics reads pass no timeout.
 */
const salesByCategoryTimeoutMs = 40_000;
const allShopsCategoriesTimeoutMs = 45_000;
/**
 * Text rather than a number because `joinQuery` is given its values as strings. All four paged
 * lists inside a session share it, so a caller working out page counts must use 10 too.
 */
const sessionSubListRows = '10';

/**
 * Unlike the paged lists inside a session, this list lets the caller choose the page size.
 */
export interface WorkSessionsQuery {
  readonly fromMs: number;
  readonly page: number;
  readonly perPage: number;
  readonly toMs: number;
}

/** A shop's settings writes, devices, sale invoices, work sessions and statistics, and those of all the owner's shops. */
export abstract class PortalShopDataOperations extends PortalGoodsOperations {
  /** Its own frame: no readiness check first, and a body that is not an object is a failure of the server's. */
  async patchShopSettings(shopId: number, partial: Readonly<Record<string, unknown>>, key?: PortalActionKey): Promise<PortalReply> {
    // Filled in by whichever callback runs below; null after the await means neither did.
    let reply: PortalReply | null = null;
    // A missing key and one of spaces both end as '', and then no `Idempotency-Key` header is sent
    // at all, rather than an empty one.
    const idempotencyKey = key?.trim() ?? '';
    // The await matters: the callbacks write to `reply`, and reading it before the request has
    // settled would report a failure for a save that may succeed.
    await this.server(
      Method.patch,
      (message) => {
        // A failure is returned as an ordinary reply, so callers look at `success` instead of
        // catching an error for it.
        reply = { success: false, message };
      },
      (body) => {
        // The copy is shallow: the reply gets its own top level, while nested objects are still
        // those of the decoded body. An array or a bare text is not a JSON object here and gives
        // the failure reply.
        reply = isJsonObject(body) ? { ...body } : { success: false, message: tr('un_from_server') };
      },
      ApiConfig.adminPortalShopSettingsUri(shopId),
      { usePortalBearer: true, data: partial, ...(idempotencyKey !== '' ? { extraHeaders: { 'Idempotency-Key': idempotencyKey } } : {}) },
    );
    // Covers a request that ends without calling either callback, so the caller still gets a reply
    // and not null.
    return reply ?? { success: false, message: tr('un_from_server') };
  }

  fetchShopDevices(shopId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopDevicesUri(shopId));
  }

  /** Nothing to change sends nothing. */
  async patchShopDevice(shopId: number, deviceId: number, change: { deviceName?: string; isBlocked?: boolean }, key?: PortalActionKey): Promise<PortalReply | null> {
    // `isBlocked` false is a real change, the unblocking of a device, and must not be dropped as
    // if it were missing. A name of spaces is trimmed to ''.
    const data = bodyOf({ is_blocked: change.isBlocked, device_name: change.deviceName?.trim() });
    // This relies on `bodyOf` leaving out undefined fields. The null tells the caller that no
    // request was made, so it must be told apart from a failed reply.
    if (Object.keys(data).length === 0) return null;
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopDeviceUri(shopId, deviceId), { data, idempotencyKey: key ?? null });
  }

  deleteShopDevice(shopId: number, deviceId: number, key?: PortalActionKey): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopDeviceUri(shopId, deviceId), { idempotencyKey: key ?? null });
  }

  createShopPosPasswordOtp(shopId: number, key?: PortalActionKey): Promise<PortalReply> {
    // Asked for with a POST and no body, as each call creates something on the server and the
    // address already names the shop.
    return this._portalSend(Method.post, ApiConfig.adminPortalShopPosPasswordOtpUri(shopId), { idempotencyKey: key ?? null });
  }

  fetchShopInvoices(shopId: number, query: ShopInvoicesQuery): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopInvoicesUri(shopId, query));
  }

  fetchShopInvoiceDetail(shopId: number, invoiceId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopInvoiceDetailUri(shopId, invoiceId));
  }

  fetchShopInvoiceCreatorOptions(shopId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopInvoiceCreatorOptionsUri(shopId));
  }

  fetchShopWorkSessions(shopId: number, query: WorkSessionsQuery): Promise<PortalReply> {
    // The numbers are cut to whole ones before they become text: page 2.9 is sent as '2' and a
    // time of 1500.7 as '1500'. Truncation goes toward zero and sets no lower bound, so page 0 is
    // sent as '0'.
    return this._portalGet(
      joinQuery(ApiConfig.portalSessionsListPath(shopId), [
        ['page', String(Math.trunc(query.page))],
        ['per_page', String(Math.trunc(query.perPage))],
        ['from_ms', String(Math.trunc(query.fromMs))],
        ['to_ms', String(Math.trunc(query.toMs))],
      ]),
    );
  }

  fetchShopWorkSessionDetail(shopId: number, sessionUid: string): Promise<PortalReply> {
    return this._portalGet(ApiConfig.portalSessionDetailPath(shopId, sessionUid));
  }

  /**
   * The shared path for a session's invoices, expenses, treasury and modifications, which differ
   * only in address. A change to paging here changes all four.
   */
  private _sessionPage(address: string, page: number): Promise<PortalReply> {
    return this._portalGet(
      joinQuery(address, [
        ['page', String(Math.trunc(page))],
        ['per_page', sessionSubListRows],
      ]),
    );
  }

  fetchShopWorkSessionInvoices(shopId: number, sessionUid: string, page: number): Promise<PortalReply> {
    return this._sessionPage(ApiConfig.portalSessionInvoicesPath(shopId, sessionUid), page);
  }

  fetchShopWorkSessionExpenses(shopId: number, sessionUid: string, page: number): Promise<PortalReply> {
    return this._sessionPage(ApiConfig.portalSessionExpensesPath(shopId, sessionUid), page);
  }

  fetchShopWorkSessionTreasury(shopId: number, sessionUid: string, page: number): Promise<PortalReply> {
    return this._sessionPage(ApiConfig.portalSessionTreasuryPath(shopId, sessionUid), page);
  }

  fetchShopWorkSessionModifications(shopId: number, sessionUid: string, page: number): Promise<PortalReply> {
    return this._sessionPage(ApiConfig.portalSessionModificationsPath(shopId, sessionUid), page);
  }

  fetchShopWorkSessionCategoryLedger(shopId: number, sessionUid: string): Promise<PortalReply> {
    // The ledger is read in one request with no page, so it doesn't go through `_sessionPage`.
    return this._portalGet(ApiConfig.portalSessionCategoryLedgerPath(shopId, sessionUid));
  }

  fetchShopStatisticsOverview(shopId: number, fromMs: number, toMs: number, tzOffsetMinutes?: number | null): Promise<PortalReply> {
    // A missing offset is passed as null, not as 0, because 0 is a real offset, that of UTC. The
    // charts and financial reads do the same.
    return this._portalGet(ApiConfig.adminPortalShopStatsOverviewUri(shopId, fromMs, toMs, tzOffsetMinutes ?? null));
  }

  fetchShopStatisticsAdvice(shopId: number, fromMs: number, toMs: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopStatsAdviceUri(shopId, fromMs, toMs));
  }

  fetchShopStatisticsProductRankings(shopId: number, fromMs: number, toMs: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopStatsProductRankingsUri(shopId, fromMs, toMs));
  }

  fetchShopStatisticsInvoiceCounts(shopId: number, fromMs: number, toMs: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopStatsInvoiceCountsUri(shopId, fromMs, toMs));
  }

  fetchShopStatisticsCharts(shopId: number, fromMs: number, toMs: number, tzOffsetMinutes?: number | null): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopStatsChartsUri(shopId, fromMs, toMs, tzOffsetMinutes ?? null));
  }

  fetchShopStatisticsFinancial(shopId: number, fromMs: number, toMs: number, tzOffsetMinutes?: number | null): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopStatsFinancialUri(shopId, fromMs, toMs, tzOffsetMinutes ?? null));
  }

  fetchShopSalesByCategoryStats(shopId: number, fromMs: number, sessionUids: readonly string[] | null, toMs: number): Promise<PortalReply> {
    // Null and an empty list of sessions are both passed on as they came, so the choice between
    // them is the caller's.
    return this._portalGet(ApiConfig.adminPortalShopStatsSalesByCategoryUri(shopId, fromMs, sessionUids, toMs), { timeout: salesByCategoryTimeoutMs });
  }

  fetchAllShopsStatisticsOverview(fromMs: number, toMs: number): Promise<PortalReply> {
    // The reads over all shops take neither a shop id nor a time zone offset, so a caller can't
    // ask for the shift that the single-shop overview allows.
    return this._portalGet(ApiConfig.adminPortalAllShopsStatsOverviewUri(fromMs, toMs));
  }

  fetchAllShopsStatisticsCharts(fromMs: number, toMs: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalAllShopsStatsChartsUri(fromMs, toMs));
  }

  fetchAllShopsStatisticsCategories(fromMs: number, toMs: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalAllShopsStatsCategoriesUri(fromMs, toMs), { timeout: allShopsCategoriesTimeoutMs });
  }

  fetchAllShopsStatisticsInvoices(fromMs: number, toMs: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalAllShopsStatsInvoicesUri(fromMs, toMs));
  }

  fetchAllShopsStatisticsFinancial(fromMs: number, toMs: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalAllShopsStatsFinancialUri(fromMs, toMs));
  }
}
