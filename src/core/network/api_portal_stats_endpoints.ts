/*
 * Builds the address texts for shop statistics, work sessions, the marketplace and the AI advisor;
 * nothing is sent from here. Small helpers put the shop number and ids into the path, and most
 * builders then pass ordered query pairs to `apiUrl` or `joinQuery`, which drop undefined values
 * and form-encode the rest. No state is kept: the base address is read again for each address
 * built. A GET through `runExchange` with a non-empty `data` object replaces the query written
 * here, so pass parameters one way or the other.
 */
import { apiBaseUrl } from './api_base_url.ts';
import { shopPath } from './api_portal_account_endpoints.ts';
import { apiUrl, int, joinQuery, nonBlank, oneOrZero, segment, whenGiven } from './api_url.ts';

/**
 * Only these parts carry a `limit`; for any other part a limit passed in the options is silently
 * dropped.
 */
const limitedParts = new Set(['product-rankings', 'advice']);

/**
 * `part` goes into the path unencoded, so pass fixed words only. Part "charts" from 1000 to 2000
 * with offset 180 ends in `/stats/charts?from_ms=1000&to_ms=2000&tz_offset_minutes=180`. An offset
 * of 0 is still sent; only null or undefined leaves it out.
 */
function adminPortalShopStatsPartUri(shop: number, part: string, fromMs: number, toMs: number, options: { limit?: number; tzOffsetMinutes?: number | null } = {}): string {
  return apiUrl(`${shopPath(shop)}/stats/${part}`, [
    ['limit', limitedParts.has(part) ? int(options.limit ?? 20) : undefined],
    ['from_ms', int(fromMs)],
    ['to_ms', int(toMs)],
    ['tz_offset_minutes', whenGiven(options.tzOffsetMinutes)],
  ]);
}

/**
 * `part` may hold a slash, which stays a path separator because nothing encodes it here.
 */
function adminPortalAllShopsStatsPartUri(part: string, fromMs: number, toMs: number): string {
  return apiUrl(`/v2/api/admin/shops/stats/${part}`, [
    ['from_ms', int(fromMs)],
    ['to_ms', int(toMs)],
  ]);
}

/**
 * Joined as plain text without passing through `URL`, unlike the `apiUrl` builders, so the base
 * address appears exactly as `apiBaseUrl` gives it.
 */
const sessions = (shop: number) => `${apiBaseUrl()}/v2/api/portal/shops/${int(shop)}/sessions`;
/**
 * The id is encoded as one segment: "a/b" becomes "a%2Fb" and cannot add a path level.
 */
const session = (shop: number, id: string) => `${sessions(shop)}/${segment(id)}`;

/** {market}: the marketplace of one shop, as a full address text. */
function adminPortalShopMarketplaceBase(shop: number): string {
  return `${apiBaseUrl()}${shopPath(shop)}/marketplace`;
}

/**
 * `path` must start with a slash and hold no "?", since `joinQuery` adds its own as soon as one
 * query value is present.
 */
const market = (shop: number, path: string, query: Parameters<typeof joinQuery>[1] = []) => joinQuery(new URL(adminPortalShopMarketplaceBase(shop) + path).href, query);

/** Statistics, work sessions, the marketplace and the AI advisor. */
export const portalStatsEndpoints = {
  // Written out rather than sent through `adminPortalShopStatsPartUri`, which would drop the limit
  // because "overview" is not in `limitedParts`.
  adminPortalShopStatsOverviewUri: (shop: number, fromMs: number, toMs: number, tzOffsetMinutes?: number | null): string =>
    apiUrl(`${shopPath(shop)}/stats/overview`, [
      ['limit', '10'],
      ['from_ms', int(fromMs)],
      ['to_ms', int(toMs)],
      ['tz_offset_minutes', whenGiven(tzOffsetMinutes)],
    ]),
  adminPortalShopStatsFinancialUri: (shop: number, fromMs: number, toMs: number, tzOffsetMinutes?: number | null): string =>
    adminPortalShopStatsPartUri(shop, 'financial', fromMs, toMs, { tzOffsetMinutes: tzOffsetMinutes ?? null }),
  adminPortalShopStatsChartsUri: (shop: number, fromMs: number, toMs: number, tzOffsetMinutes?: number | null): string =>
    adminPortalShopStatsPartUri(shop, 'charts', fromMs, toMs, { tzOffsetMinutes: tzOffsetMinutes ?? null }),
  adminPortalShopStatsInvoiceCountsUri: (shop: number, fromMs: number, toMs: number): string => adminPortalShopStatsPartUri(shop, 'invoice-counts', fromMs, toMs),
  adminPortalShopStatsProductRankingsUri: (shop: number, fromMs: number, toMs: number): string =>
    adminPortalShopStatsPartUri(shop, 'product-rankings', fromMs, toMs, { limit: 10 }),
  adminPortalShopStatsAdviceUri: (shop: number, fromMs: number, toMs: number): string => adminPortalShopStatsPartUri(shop, 'advice', fromMs, toMs, { limit: 10 }),
  // A null or empty list leaves `session_uids` out entirely. Otherwise the uids travel as one
  // value whose commas are encoded: "a" and "b" give `session_uids=a%2Cb`. Mind the argument
  // order: the list stands between the two times.
  adminPortalShopStatsSalesByCategoryUri: (shop: number, fromMs: number, sessionUids: readonly string[] | null, toMs: number): string =>
    apiUrl(`${shopPath(shop)}/stats/sales-by-category`, [
      ['from_ms', int(fromMs)],
      ['to_ms', int(toMs)],
      ['session_uids', sessionUids === null || sessionUids.length === 0 ? undefined : sessionUids.join(',')],
    ]),
  // This part is hyphenated, while the other all-shops parts sit below an `all-shops/` path level.
  adminPortalAllShopsStatsOverviewUri: (fromMs: number, toMs: number): string => adminPortalAllShopsStatsPartUri('all-shops-overview', fromMs, toMs),
  adminPortalAllShopsStatsChartsUri: (fromMs: number, toMs: number): string => adminPortalAllShopsStatsPartUri('all-shops/charts', fromMs, toMs),
  adminPortalAllShopsStatsCategoriesUri: (fromMs: number, toMs: number): string => adminPortalAllShopsStatsPartUri('all-shops/categories', fromMs, toMs),
  adminPortalAllShopsStatsInvoicesUri: (fromMs: number, toMs: number): string => adminPortalAllShopsStatsPartUri('all-shops/invoices', fromMs, toMs),
  adminPortalAllShopsStatsFinancialUri: (fromMs: number, toMs: number): string => adminPortalAllShopsStatsPartUri('all-shops/financial', fromMs, toMs),

  // Despite the "Path" in their names, the session builders return the base address as well, so
  // callers must not prefix it again.
  portalSessionsListPath: (shop: number): string => sessions(shop),
  portalSessionDetailPath: (shop: number, id: string): string => session(shop, id),
  portalSessionInvoicesPath: (shop: number, id: string): string => `${session(shop, id)}/invoices`,
  portalSessionExpensesPath: (shop: number, id: string): string => `${session(shop, id)}/expenses`,
  portalSessionTreasuryPath: (shop: number, id: string): string => `${session(shop, id)}/session-treasury`,
  portalSessionModificationsPath: (shop: number, id: string): string => `${session(shop, id)}/modifications`,
  portalSessionCategoryLedgerPath: (shop: number, id: string): string => `${session(shop, id)}/category-ledger`,

  adminPortalShopMarketplaceBase,
  adminPortalShopMarketplaceSummaryUri: (shop: number): string => market(shop, '/summary'),
  adminPortalShopMarketplaceSuppliersUri: (shop: number, page: number, perPage: number, q?: string | null): string =>
    market(shop, '/suppliers', [
      ['page', int(page)],
      ['per_page', int(perPage)],
      ['q', nonBlank(q)],
    ]),
  // The page size is fixed at 15. A search of " milk " is sent as `q=milk` and a blank one is left
  // out, while category 0 is still sent because only null counts as not given.
  adminPortalShopMarketplaceSupplierProductsUri: (shop: number, supplier: number, categoryId: number | null, page: number, q?: string | null): string =>
    market(shop, `/suppliers/${int(supplier)}/products`, [
      ['page', int(page)],
      ['per_page', '15'],
      ['q', nonBlank(q)],
      ['category_id', whenGiven(categoryId)],
    ]),
  adminPortalShopMarketplaceSupplierCategoriesUri: (shop: number, supplier: number): string => market(shop, `/suppliers/${int(supplier)}/categories`),
  adminPortalShopMarketplaceOrdersUri: (shop: number, page: number, perPage: number, scope?: string | null, supplierId?: number | null): string =>
    market(shop, '/orders', [
      ['page', int(page)],
      ['per_page', int(perPage)],
      ['scope', nonBlank(scope)],
      ['supplier_id', whenGiven(supplierId)],
    ]),
  // Same path as the orders list but without a query; the HTTP method, chosen by the caller, tells
  // the two apart.
  adminPortalShopMarketplaceCreateOrderUri: (shop: number): string => market(shop, '/orders'),
  adminPortalShopMarketplaceOrderUri: (shop: number, order: number): string => market(shop, `/orders/${int(order)}`),
  adminPortalShopMarketplaceBuyerConfirmUri: (shop: number, order: number): string => market(shop, `/orders/${int(order)}/buyer-confirm`),
  adminPortalShopMarketplaceConvertPurchaseUri: (shop: number, order: number): string => market(shop, `/orders/${int(order)}/convert-to-purchase`),
  adminPortalShopMarketplaceReorderPayloadUri: (shop: number, order: number): string => market(shop, `/orders/${int(order)}/reorder-payload`),
  adminPortalShopMarketplaceAutoMatchUri: (shop: number): string => market(shop, '/auto-match'),
  // `kind` is sent untrimmed, even when empty, unlike `q`. Both flags always appear, so false goes
  // out as an explicit "0" rather than being left out.
  adminPortalShopMarketplaceAutoMatchFromAlertsUri: (shop: number, kind: string, q: string | null, includeExpired: boolean, includeZeroQty: boolean): string =>
    market(shop, '/auto-match-from-alerts', [
      ['kind', kind],
      ['all', '1'],
      ['q', nonBlank(q)],
      ['include_expired', oneOrZero(includeExpired)],
      ['include_zero_qty', oneOrZero(includeZeroQty)],
    ]),
  adminPortalShopMarketplaceAdsUri: (shop: number): string => market(shop, '/ads'),

  adminPortalShopAiAdvisorStatusUri: (shop: number): string => apiUrl(`${shopPath(shop)}/ai-advisor/status`),
  adminPortalShopAiAdvisorChatUri: (shop: number): string => apiUrl(`${shopPath(shop)}/ai-advisor/chat`),
  adminPortalShopAiAdvisorProgressUri: (shop: number): string => apiUrl(`${shopPath(shop)}/ai-advisor/progress`),
} as const;
