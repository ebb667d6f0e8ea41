// The statistics routes of the owner portal: a shop's five parts and overview, its sales by
// category, and the parts and overview of all the account's shops, each figured from what the
// shops' counters pushed.
import { ok, shopScopeOf, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { AllShopsStats, salesByCategory, type AllShopsShop } from './portal_all_shops_stats.ts';
import { ShopStats, type StatsPeriod } from './portal_stats.ts';
import { refusal } from './shop_server_exchange.ts';
import type { StandInSyncState } from './sync_state.ts';

/**
 * Kept as text and built into each RegExp, hence the doubled backslash. Its group makes the shop
 * id params[0], so the name of the part is params[1].
 */
const stats = '/v2/api/admin/shops/(\\d+)/stats';
const allShops = '/v2/api/admin/shops/stats';
const dayMs = 86_400_000;
const periodRequired = 'from_ms and to_ms are required, to_ms not before from_ms';

/** Minutes east of UTC of a period that starts at a local midnight, for a request that sends no offset. */
function offsetOfDayStart(fromMs: number): number {
  // The second modulo keeps the result positive for a time before 1970, where % alone gives a
  // negative remainder.
  const intoDay = ((fromMs % dayMs) + dayMs) % dayMs;
  const minutes = -Math.round(intoDay / 60_000);
  // A start at 21:00 UTC is 1260 minutes into the day: -1260 is below -720, so it becomes 180,
  // three hours east. A start at 05:00 gives -300 and stays. The start alone can't tell 13 hours
  // east from 11 west; the western reading is taken.
  return minutes < -12 * 60 ? minutes + 24 * 60 : minutes;
}

function period(query: URLSearchParams): StatsPeriod | null {
  // A missing parameter turns into 0 here, which is a valid number, so the null checks below are
  // what refuse it.
  const from = Number(query.get('from_ms') ?? '');
  const to = Number(query.get('to_ms') ?? '');
  if (!Number.isFinite(from) || !Number.isFinite(to) || query.get('from_ms') === null || query.get('to_ms') === null || to < from) return null;
  const tz = query.get('tz_offset_minutes') === null ? offsetOfDayStart(from) : Number(query.get('tz_offset_minutes'));
  const limit = Number(query.get('limit') ?? '10');
  // An offset that was sent but can't be read becomes 0, not the guess from the day's start. A
  // limit that can't be read or isn't positive becomes 10, and a larger one stops at 50.
  return { fromMs: Math.trunc(from), toMs: Math.trunc(to), tzOffsetMinutes: Number.isFinite(tz) ? Math.trunc(tz) : 0, limit: Number.isFinite(limit) && limit > 0 ? Math.min(50, Math.trunc(limit)) : 10 };
}

/**
 * The keys have to match the names in the route's pattern: the handler looks the part up without a
 * check, so a name in the pattern alone would throw.
 */
const parts: Readonly<Record<string, (figures: ShopStats) => Record<string, unknown>>> = {
  financial: (figures) => figures.financial(),
  charts: (figures) => figures.charts(),
  'invoice-counts': (figures) => figures.invoiceCounts(),
  'product-rankings': (figures) => figures.rankings(),
  advice: (figures) => figures.advice(),
  overview: (figures) => figures.overview(),
};

/**
 * Tied to the account route's pattern in the same way; the names keep their 'all-shops/' prefix
 * because the pattern captures it.
 */
const allShopsParts: Readonly<Record<string, (figures: AllShopsStats) => Record<string, unknown>>> = {
  'all-shops/financial': (figures) => figures.financial(),
  'all-shops/invoices': (figures) => figures.invoices(),
  'all-shops/categories': (figures) => figures.categories(),
  'all-shops/charts': (figures) => figures.charts(),
  'all-shops-overview': (figures) => figures.overview(),
};

/** The shops the account may read, oldest first, each with its records. */
function accountShops(context: PortalRouteContext, shopSync: (shopId: number) => StandInSyncState): AllShopsShop[] {
  const account = context.account!;
  // One page of up to 1000 shops serves as the whole list, and shopIds carries the account's own
  // scope, null when it covers every shop.
  const { rows } = context.portal.shopsPage(account.owner_id, { page: 1, perPage: 1000, q: '', oldestFirst: true, shopIds: shopScopeOf(account) });
  return rows.map((row) => ({ id: row.shop_id, name: row.name, sync: shopSync(row.shop_id) }));
}

/**
 * Both functions are called during a request, not when the routes are built, so each reply works
 * from the state of that moment. Overrides are spread last and replace figured values of the same
 * key, in the two overviews only.
 */
export function portalStatsRoutes(shopSync: (shopId: number) => StandInSyncState, overviewOverrides: () => Readonly<Record<string, unknown>> = () => ({})): PortalRoute[] {
  return [
    {
      method: 'GET',
      path: new RegExp(`^${stats}/(financial|charts|invoice-counts|product-rankings|advice|overview)$`),
      access: 'shop',
      permissions: ['portal_statistics'],
      handle(request, context, params) {
        const chosen = period(request.query);
        if (chosen === null) return refusal(422, periodRequired);
        const figures = parts[params[1]!]!(new ShopStats(shopSync(context.shopId!), chosen));
        return ok(params[1] === 'overview' ? { ...figures, ...overviewOverrides() } : figures);
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${stats}/sales-by-category$`),
      access: 'shop',
      permissions: ['portal_statistics'],
      handle(request, context) {
        const chosen = period(request.query);
        if (chosen === null) return refusal(422, periodRequired);
        // Blanks are dropped, so "a, ,b" gives a and b. An empty list is passed on as null, so
        // sending no uids means no choice of sessions, not a choice of none.
        const uids = (request.query.get('session_uids') ?? '').split(',').map((uid) => uid.trim()).filter((uid) => uid !== '');
        return ok(salesByCategory(shopSync(context.shopId!), context.store, chosen, uids.length === 0 ? null : uids));
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${allShops}/(all-shops/financial|all-shops/invoices|all-shops/categories|all-shops/charts|all-shops-overview)$`),
      access: 'account',
      // The route names no shop; accountShops settles which ones are summed from the account
      // itself.
      handle(request, context, params) {
        const chosen = period(request.query);
        if (chosen === null) return refusal(422, periodRequired);
        const figures = allShopsParts[params[0]!]!(new AllShopsStats(accountShops(context, shopSync), chosen, context.store));
        return ok(params[0] === 'all-shops-overview' ? { ...figures, ...overviewOverrides() } : figures);
      },
    },
  ];
}
