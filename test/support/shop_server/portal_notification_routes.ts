// The owners' notification centre: broadcasts and the events of their shops (a work session
// closed at a counter), read marks per account, and the list of one shop.
import { ok, shopScopeOf, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import type { PortalNotificationRow, StandInPortal } from './portal_store.ts';
import type { ShopServerStore } from './shop_server_store.ts';
import type { StandInShops } from './shop_data.ts';

const admin = '/v2/api/admin';
const sources = ['broadcast', 'system'] as const;

/**
 * Raises one "session_closed" per work session a counter pushed closed. Called before every read
 * of the lists, so what the counters pushed shows without a hook into the push itself.
 */
export class SessionClosedNotifier {
  /**
   * Holds the `shopId:uid` keys already dealt with, in memory only. One notifier has to serve
   * successive reads, because a fresh one starts empty and would raise the closed sessions still
   * live in the feeds again.
   */
  private readonly _raised = new Set<string>();
  /**
   * Extra reply fields by notification id, kept beside the portal's rows and merged in by
   * `extraOf`.
   */
  private readonly _kinds = new Map<number, Record<string, unknown>>();

  private readonly _shops: StandInShops;
  private readonly _store: ShopServerStore;
  private readonly _portal: StandInPortal;

  constructor(shops: StandInShops, store: ShopServerStore, portal: StandInPortal) {
    this._shops = shops;
    this._store = store;
    this._portal = portal;
  }

  /**
   * Scans the shops of all owners, whoever is reading. Repeating it is harmless since raised keys
   * are skipped. `nowMs` is the moment of the read, so a notification is stamped when it is
   * noticed, not when the session closed.
   */
  catchUp(nowMs: number): void {
    for (const { shopId, sync } of this._shops.all()) {
      for (const record of sync.live('work_session')) this._raiseIfClosed(shopId, record.uid, record.payload, nowMs);
    }
  }

  private _raiseIfClosed(shopId: number, uid: string, payload: Readonly<Record<string, unknown>>, nowMs: number): void {
    // `??` passes over null and undefined only, so an empty `closed_at` ends the search and the
    // session counts as open.
    const closed = payload.closed_at ?? payload.closedAt ?? payload.closed_at_ms;
    const raisedKey = `${shopId}:${uid}`;
    if (closed === null || closed === undefined || closed === '' || this._raised.has(raisedKey)) return;
    // Marked before the owner is looked up, so a session of a shop without an owner is also done
    // with and is not tried again on the next read.
    this._raised.add(raisedKey);
    const owner = this._portal.portalShop(shopId)?.owner_id;
    if (owner === undefined) return;
    const row = this._portal.notify(
      { ownerId: owner, shopId, title: 'تم إغلاق وردية', message: `${this._store.shop(shopId)?.name ?? ''}`, source: 'system', type: 'info', actionUrl: null },
      nowMs,
    );
    // Has to follow `notify`, which gives the row its id.
    this._kinds.set(row.id, { event_kind: 'session_closed', session_uid: uid });
  }

  extraOf(id: number): Record<string, unknown> {
    return this._kinds.get(id) ?? {};
  }
}

/**
 * A missing parameter becomes `Number(null)`, which is 0, and so takes the fallback. "2.9" gives
 * 2, while "0.5" and "abc" give the fallback.
 */
function positive(value: string | null, fallback: number): number {
  const parsed = Math.trunc(Number(value));
  return Number.isFinite(parsed) && parsed >= 1 ? parsed : fallback;
}

/**
 * An unknown source is treated like an absent one, not refused.
 */
function sourceOf(value: string | null): string | null {
  return sources.find((source) => source === value) ?? null;
}

export function portalNotificationRoutes(notifier: SessionClosedNotifier): PortalRoute[] {
  const rowMap = (row: PortalNotificationRow & { is_read: number; is_delivered: number }, context: PortalRouteContext) => ({
    id: row.id,
    title: row.title,
    message: row.message,
    notification_type: row.notification_type,
    is_read: row.is_read === 1,
    is_delivered: row.is_delivered === 1,
    source: row.source,
    shop_id: row.shop_id,
    shop_name: row.shop_id === null ? '' : (context.store.shop(row.shop_id)?.name ?? ''),
    created_at: new Date(row.created_at_ms).toISOString(),
    image_url: null,
    action_url: row.action_url,
    ...notifier.extraOf(row.id),
  });
  // `catchUp` runs before the page is fetched, so sessions closed since the last read are already
  // in the rows and counts. A null `shopId` asks for the list without narrowing it to one shop.
  const list = (context: PortalRouteContext, query: URLSearchParams, shopId: number | null) => {
    notifier.catchUp(context.nowMs());
    const account = context.account!;
    const page = positive(query.get('page'), 1);
    const perPage = Math.min(100, positive(query.get('per_page'), 20));
    const { rows, total, unread } = context.portal.notificationsPage(account.owner_id, account.id, { page, perPage, source: sourceOf(query.get('source')), shopId, shopIds: shopScopeOf(account) });
    // With 41 rows at 20 a page there are 3 pages, and an empty list still reports 1. A page past
    // the end is echoed as asked, with `has_more` false.
    const pages = Math.max(1, Math.ceil(total / perPage));
    return ok({ notifications: rows.map((row) => rowMap(row, context)), unread_count: unread, page, pages, total, has_more: page < pages });
  };
  return [
    { method: 'GET', path: new RegExp(`^${admin}/notifications$`), access: 'account', handle: (request, context) => list(context, request.query, null) },
    {
      method: 'POST',
      path: new RegExp(`^${admin}/notifications/mark_all_read$`),
      access: 'account',
      handle(request, context) {
        const account = context.account!;
        // Ids are gathered per owner but marked per account, so other accounts of the same owner
        // keep their own marks. No `catchUp` runs here, so a session not yet raised by a list read
        // stays unread.
        context.portal.markRead(account.id, context.portal.notificationIds(account.owner_id, sourceOf(request.query.get('source'))));
        return ok();
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${admin}/notifications/(\\d+)/(read|delivered)$`),
      access: 'account',
      handle(_request, context, params) {
        const account = context.account!;
        const row = context.portal.notification(Number(params[0]));
        // Another owner's notification gets the same 404 as an unknown id, so the reply does not
        // tell the two apart.
        if (row === undefined || row.owner_id !== account.owner_id) return { status: 404, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ success: false, message: 'not found' }) };
        if (params[1] === 'read') context.portal.markRead(account.id, [row.id]);
        else context.portal.markDelivered(account.id, row.id);
        return ok();
      },
    },
    { method: 'GET', path: new RegExp(`^${admin}/shops/(\\d+)/notifications$`), access: 'shop', handle: (request, context) => list(context, request.query, context.shopId) },
  ];
}
