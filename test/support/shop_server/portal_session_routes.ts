// A shop's work sessions for the owner portal: the list of a period, one session's dashboard, its
// paged sub-lists and its category ledger. Every figure is summed from the sessions, invoices,
// expenses, session treasury entries, bucket moves and audit rows the shop's counters pushed.
import { ok, type PortalRoute } from './portal_auth.ts';
import { SaleInvoiceView, timeMs, viewText, type ViewRow } from './portal_sale_invoice_view.ts';
import { SessionView } from './portal_session_view.ts';
import { refusal } from './shop_server_exchange.ts';
import type { StandInSyncState } from './sync_state.ts';
import type { ShopServerStore } from './shop_server_store.ts';

/**
 * Shop id is the first capture group, so routes that append a session find its uid in params[1].
 */
const sessions = '/v2/api/portal/shops/(\\d+)/sessions';
const maxPerPage = 100;

function intParam(query: URLSearchParams, key: string, fallback: number): number {
  const value = Number(query.get(key) ?? '');
  // An absent, infinite or non-numeric value takes the fallback, but an empty one such as "page="
  // reads as 0 and is left for the caller to clamp.
  return query.get(key) !== null && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function paged(rows: readonly ViewRow[], query: URLSearchParams): { rows: ViewRow[]; total_pages: number; total: number; current_page: number } {
  // Pages count from 1. With 25 rows at 10 a page, page 3 takes the slice from 20 to 30 and
  // returns 5 rows. A page past the end is empty but keeps its number, and an empty list still
  // reports one page.
  const page = Math.max(1, intParam(query, 'page', 1));
  const perPage = Math.min(maxPerPage, Math.max(1, intParam(query, 'per_page', 10)));
  return { rows: rows.slice((page - 1) * perPage, page * perPage), total_pages: Math.max(1, Math.ceil(rows.length / perPage)), total: rows.length, current_page: page };
}

/**
 * Turns JSON text into an object. Bad JSON, arrays, null and values that are not text all give an
 * empty object, so callers can read any key without checking first.
 */
function decoded(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    // The null test is needed because typeof null is also "object".
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** `shopSync`: the synchronised records of the shop a route names. */
export function portalSessionRoutes(shopSync: (shopId: number) => StandInSyncState): PortalRoute[] {
  // Builds both views anew for each request, so records pushed since the last one are included.
  // They share one sync state, which keeps sessions and sales on the same shop.
  const viewOf = (shopId: number, store: ShopServerStore) => {
    const sync = shopSync(shopId);
    return new SessionView(sync, new SaleInvoiceView(sync, store));
  };
  // Makes one paged route under a session. `suffix` ends the path, `key` names the list in the
  // reply and `rowsOf` supplies all rows, already in order, before the page is cut.
  const sub = (suffix: string, key: string, rowsOf: (view: SessionView, uid: string, sync: StandInSyncState) => ViewRow[]): PortalRoute => ({
    method: 'GET',
    path: new RegExp(`^${sessions}/([^/]+)/${suffix}$`),
    access: 'shop',
    permissions: ['portal_sessions'],
    handle(request, context, params) {
      const view = viewOf(context.shopId!, context.store);
      // A uid is free text and may arrive percent-encoded in the path, so it is decoded before
      // being compared with stored uids.
      const uid = decodeURIComponent(params[1]!);
      // Checked before any rows are built, so an unknown session gives 404 and not an empty list
      // that looks like a quiet one.
      if (view.session(uid) === undefined) return refusal(404, 'session not found');
      const page = paged(rowsOf(view, uid, shopSync(context.shopId!)), request.query);
      return ok({ [key]: page.rows, total_pages: page.total_pages, total: page.total, current_page: page.current_page });
    },
  });
  return [
    {
      method: 'GET',
      path: new RegExp(`^${sessions}$`),
      access: 'shop',
      permissions: ['portal_sessions'],
      handle(request, context) {
        const view = viewOf(context.shopId!, context.store);
        // With no bounds given the period is open at both ends.
        const fromMs = intParam(request.query, 'from_ms', Number.MIN_SAFE_INTEGER);
        const toMs = intParam(request.query, 'to_ms', Number.MAX_SAFE_INTEGER);
        // Both bounds are inclusive and apply to the opening time, so a session opened before the
        // period but closed within it is left out. One without a numeric opening time is dropped
        // even when no bounds are given. Equal times fall back to the larger id, which keeps the
        // pages steady.
        const chosen = view
          .sessions()
          .map((session) => view.row(session))
          .filter((row) => typeof row.opened_at_ms === 'number' && row.opened_at_ms >= fromMs && row.opened_at_ms <= toMs)
          .sort((a, b) => Number(b.opened_at_ms) - Number(a.opened_at_ms) || Number(b.id) - Number(a.id));
        const page = paged(chosen, request.query);
        return ok({ sessions: page.rows, total_pages: page.total_pages, total: page.total, current_page: page.current_page });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${sessions}/([^/]+)$`),
      access: 'shop',
      permissions: ['portal_sessions'],
      handle(_request, context, params) {
        const view = viewOf(context.shopId!, context.store);
        const uid = decodeURIComponent(params[1]!);
        const session = view.session(uid);
        if (session === undefined) return refusal(404, 'session not found');
        // Computed once, because the reply uses both its lines and its totals by category.
        const ledger = view.ledger(uid);
        const products = view.salesByCategoryProduct(uid);
        // One invoice without lines is enough to raise the warning; `some` stops at the first. A
        // session with no invoices raises none.
        const linesMissing = view.invoicesOf(uid).some((invoice) => view.sales.linesOf(invoice).length === 0);
        return ok({
          session: view.row(session),
          summary: view.summary(uid),
          sales_by_category_product: products,
          sales_by_category: view.salesByCategory(uid),
          peak_hours: view.peakHours(uid),
          lines_warning: linesMissing ? 'some invoices of this session reached the server without their lines' : null,
          ledger_lines: ledger.lines,
          ledger_by_category: ledger.byCategory,
          table_expenses: view.expenseRows(uid),
          table_session_treasury: view.treasuryRows(uid),
        });
      },
    },
    sub('expenses', 'expenses', (view, uid) => view.expenseRows(uid)),
    sub('session-treasury', 'session_treasury', (view, uid) => view.treasuryRows(uid)),
    sub('invoices', 'invoices', (view, uid) => view.sales.sorted(view.invoicesOf(uid)).map((invoice) => view.sales.listRow(invoice))),
    sub('modifications', 'modifications', (_view, uid, sync) =>
      sync
        .live('audit_log')
        .filter((row) => {
          // The audit row's own payload field holds JSON text, so it is decoded a second level
          // down. The session uid is accepted in either spelling, and a row that cannot be decoded
          // matches no session.
          const payload = decoded(row.payload.payload);
          return viewText(payload.session_external_id ?? payload.sessionExternalId) === uid;
        })
        .map((row) => {
          const payload = decoded(row.payload.payload);
          // The amounts are passed on as pushed, without rounding. `??` moves to the older key
          // only on null or undefined, so a real 0 is kept, while the blank editor name becomes
          // null through `||`.
          return {
            id: sync.serverIdOf(row.entity, row.uid) ?? 0,
            entity_type: viewText(row.payload.entity_type),
            description: viewText(row.payload.action),
            editor_name: viewText(payload.last_modified_by_name ?? payload.created_by_name) || null,
            amount_before: payload.amount_before ?? payload.old_total ?? null,
            amount_after: payload.amount_after ?? payload.new_total ?? null,
            created_at_ms: timeMs(row.payload),
          };
        })
        .sort((a, b) => (b.created_at_ms ?? 0) - (a.created_at_ms ?? 0)),
    ),
    {
      method: 'GET',
      path: new RegExp(`^${sessions}/([^/]+)/category-ledger$`),
      access: 'shop',
      permissions: ['portal_sessions'],
      handle(_request, context, params) {
        const view = viewOf(context.shopId!, context.store);
        const uid = decodeURIComponent(params[1]!);
        if (view.session(uid) === undefined) return refusal(404, 'session not found');
        // The same ledger call the dashboard makes, so the two agree; this route sends it whole,
        // without paging.
        const ledger = view.ledger(uid);
        return ok({ ledger_lines: ledger.lines, ledger_by_category: ledger.byCategory });
      },
    },
  ];
}
