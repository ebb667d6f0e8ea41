// A shop's employees and its edit log, as the employees and audit-log pages read them.
import { ok, type PortalRoute } from './portal_auth.ts';
import { AuditView } from './portal_audit_view.ts';
import { portalEmployeeRoutes } from './portal_employee_routes.ts';
import { portalPayrollRoutes } from './portal_payroll_routes.ts';
import { portalPosUserRoutes } from './portal_pos_user_routes.ts';
import type { StandInShopData } from './shop_data.ts';
import { refusal } from './shop_server_exchange.ts';

const auditPerPageMax = 100;

/**
 * The null check matters because a missing parameter would otherwise read as `Number('')`, which
 * is 0, and never reach the fallback. A parameter that is present but blank does give 0, and "2.7"
 * gives 2.
 */
function intParam(query: URLSearchParams, key: string, fallback: number): number {
  const value = Number(query.get(key) ?? '');
  return query.get(key) !== null && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** `shopData`: the data of the shop a route names. */
export function portalPeopleRoutes(shopData: (shopId: number) => StandInShopData): PortalRoute[] {
  return [
    ...portalEmployeeRoutes(shopData),
    ...portalPayrollRoutes(shopData),
    ...portalPosUserRoutes(),
    {
      method: 'GET',
      path: /^\/v2\/api\/admin\/shops\/(\d+)\/audit-logs$/,
      access: 'shop',
      permissions: ['portal_audit'],
      handle(request, context) {
        // NaN stands for a missing or unreadable bound, so the check below can tell it from a real
        // 0.
        const fromMs = intParam(request.query, 'from_ms', Number.NaN);
        const toMs = intParam(request.query, 'to_ms', Number.NaN);
        // Equal bounds are accepted as a period; only a reversed one is refused.
        if (!Number.isFinite(fromMs) || !Number.isFinite(toMs) || toMs < fromMs) return refusal(422, 'from_ms and to_ms name a period');
        const view = new AuditView(shopData(context.shopId!).sync, context.store, context.shopId!);
        const page = Math.max(1, intParam(request.query, 'page', 1));
        // Clamped rather than refused: 0 becomes 1, 500 becomes 100, and a missing value gives 15.
        const perPage = Math.min(auditPerPageMax, Math.max(1, intParam(request.query, 'per_page', 15)));
        const rows = view.rows({ fromMs, toMs, q: request.query.get('q') ?? '', deviceName: (request.query.get('device_name') ?? '').trim(), userUid: (request.query.get('user_uid') ?? '').trim() });
        // The full filtered list is cut here, so the totals count all matches. With 31 rows at 15
        // a page, page 3 is `slice(30, 45)`, which holds one row. A page past the end gives an
        // empty list.
        return ok({
          modifications: rows.slice((page - 1) * perPage, page * perPage),
          total_pages: Math.max(1, Math.ceil(rows.length / perPage)),
          total: rows.length,
          current_page: page,
          sessions_in_range: view.sessionsInRange(fromMs, toMs),
          ...(request.query.get('include_filters') === '1' ? { filters: view.filters() } : {}),
        });
      },
    },
  ];
}
