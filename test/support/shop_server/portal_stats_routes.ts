// The shop statistics routes of the owner portal: the five parts and the overview, each figured
// from what the shop's counters pushed.
import { ok, type PortalRoute } from './portal_auth.ts';
import { ShopStats, type StatsPeriod } from './portal_stats.ts';
import { refusal } from './shop_server_exchange.ts';
import type { StandInSyncState } from './sync_state.ts';

const stats = '/v2/api/admin/shops/(\\d+)/stats';

function period(query: URLSearchParams): StatsPeriod | null {
  const from = Number(query.get('from_ms') ?? '');
  const to = Number(query.get('to_ms') ?? '');
  if (!Number.isFinite(from) || !Number.isFinite(to) || query.get('from_ms') === null || query.get('to_ms') === null || to < from) return null;
  const tz = Number(query.get('tz_offset_minutes') ?? '0');
  const limit = Number(query.get('limit') ?? '10');
  return { fromMs: Math.trunc(from), toMs: Math.trunc(to), tzOffsetMinutes: Number.isFinite(tz) ? Math.trunc(tz) : 0, limit: Number.isFinite(limit) && limit > 0 ? Math.min(50, Math.trunc(limit)) : 10 };
}

const parts: Readonly<Record<string, (figures: ShopStats) => Record<string, unknown>>> = {
  financial: (figures) => figures.financial(),
  charts: (figures) => figures.charts(),
  'invoice-counts': (figures) => figures.invoiceCounts(),
  'product-rankings': (figures) => figures.rankings(),
  advice: (figures) => figures.advice(),
  overview: (figures) => figures.overview(),
};

export function portalStatsRoutes(shopSync: (shopId: number) => StandInSyncState): PortalRoute[] {
  return [
    {
      method: 'GET',
      path: new RegExp(`^${stats}/(financial|charts|invoice-counts|product-rankings|advice|overview)$`),
      access: 'shop',
      permissions: ['portal_statistics'],
      handle(request, context, params) {
        const chosen = period(request.query);
        if (chosen === null) return refusal(422, 'from_ms and to_ms are required, to_ms not before from_ms');
        return ok(parts[params[1]!]!(new ShopStats(shopSync(context.shopId!), chosen)));
      },
    },
  ];
}
