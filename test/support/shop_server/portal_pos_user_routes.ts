// A shop's counter users for the owner portal: the paged list with the recently deleted, and the
// owner's create, edit, delete and restore. Every write enters the shop's feed as the server's own
// change of the user, so the shop's counters take it at their next pull.
import { UserPermissions } from '../../../src/core/permissions/user_permissions.ts';
import { ok, PortalRefusals, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { counterUserUid, wireUser } from './people_routes.ts';
import { jsonObjectBody, refusal, type ShopServerReply, type ShopServerRequest } from './shop_server_exchange.ts';
import type { CounterUserRow, ShopServerStore } from './shop_server_store.ts';

/**
 * Source text for the route patterns, hence the doubled backslash. The shop id is the first
 * capture, so a user id in a suffix is read as params[1].
 */
const users = '/v2/api/admin/shops/(\\d+)/people/users';
const maxPerPage = 200;
const deletedShown = 20;
/** The counter's own owner account: the portal keeps it, never grants it. */
const ownerRole = 3;

/**
 * The keys are what the handlers below use. An unknown id, another shop's user and a user in the
 * wrong deletion state all answer userNotFound, so the reply doesn't tell them apart.
 */
export const PortalPosUserRefusals = {
  nameRequired: 'اسم المستخدم مطلوب',
  passwordRequired: 'كلمة المرور مطلوبة',
  badRole: 'role is 1 (employee) or 2 (manager)',
  nameTaken: 'يوجد مستخدم بهذا الاسم في المحل',
  userNotFound: 'user not found',
  badPermissions: 'permissions is an object of flags',
} as const;

/**
 * An absent key needs its own null test because Number('') is 0, a finite number that would pass
 * for a sent value. "2.9" gives 2, "abc" gives the fallback, and a bare "page=" gives 0, which the
 * callers then clamp.
 */
function intParam(query: URLSearchParams, key: string, fallback: number): number {
  const value = Number(query.get(key) ?? '');
  return query.get(key) !== null && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * The row leaves the password out. Stored flags that don't parse show as null rather than failing
 * the whole list.
 */
function userRow(user: CounterUserRow): Record<string, unknown> {
  const permissions = UserPermissions.tryParse(user.permissions_json);
  return {
    local_id: user.id,
    name: user.name,
    role: user.role,
    permissions: permissions === null ? null : permissions.toJson(),
    created_by_name: user.created_by_name,
    last_modified_by_name: user.last_modified_by_name,
  };
}

/**
 * The || also catches a blank display name, which ?? would let through as an empty editor.
 */
const editorOf = (context: PortalRouteContext): string => context.account?.display_name.trim() || 'portal';

/** The stored flags of a body: normalised text, undefined when none was sent, null when malformed. */
function permissionsOf(body: Readonly<Record<string, unknown>>): string | undefined | null {
  const sent = body.permissions;
  // A JSON null counts as not sent, so on an edit it leaves the stored flags alone rather than
  // clearing them.
  if (sent === undefined || sent === null) return undefined;
  if (typeof sent !== 'object' || Array.isArray(sent)) return null;
  // Going through UserPermissions means the stored text is that class's own output, not the text
  // of the request.
  return UserPermissions.fromJson(sent as Record<string, unknown>).toJsonString();
}

/**
 * The wanted name is lowercased but not trimmed here, so callers pass it trimmed. `except` lets a
 * user keep their own name on an edit or a restore; a create passes null.
 */
function nameTaken(store: ShopServerStore, shopId: number, name: string, except: number | null): boolean {
  const wanted = name.toLowerCase();
  return store.counterUsers(shopId).some((user) => user.id !== except && user.name.trim().toLowerCase() === wanted);
}

/**
 * Call it after the store write with the row to publish: an upsert sends that row's fields, while
 * a delete sends an empty payload and is known by the uid alone.
 */
function announce(context: PortalRouteContext, user: CounterUserRow, change: 'upsert' | 'delete'): void {
  context.shops.of(user.shop_id).sync.addServerChange('app_user', counterUserUid(user), change, change === 'upsert' ? wireUser(user, context.nowMs()) : {});
}

export function portalPosUserRoutes(): PortalRoute[] {
  // The anchors keep the patterns apart: "/deleted/5/restore" can't fall into the "/5" routes.
  // With `manage` set, a request without an account is refused too, since its kind isn't 'owner'.
  const route = (method: PortalRoute['method'], suffix: string, manage: boolean, handle: (request: ShopServerRequest, context: PortalRouteContext, params: readonly string[]) => ShopServerReply): PortalRoute => ({
    method,
    path: new RegExp(`^${users}${suffix}$`),
    access: 'shop',
    permissions: ['portal_pos_users'],
    // Staff may read the list; only the owner changes who signs in at the counters.
    handle: (request, context, params) => (manage && context.account?.kind !== 'owner' ? refusal(403, PortalRefusals.forbidden) : handle(request, context, params)),
  });
  // The store looks a user up by id alone, so the shop comparison here is what keeps one shop's
  // route from reaching another shop's user.
  const live = (context: PortalRouteContext, id: string | undefined): CounterUserRow | undefined => {
    const user = context.store.counterUser(Number(id));
    return user === undefined || user.shop_id !== context.shopId || user.deleted_at_ms !== null ? undefined : user;
  };
  return [
    route('GET', '', false, (request, context) => {
      const shopId = context.shopId!;
      const q = (request.query.get('q') ?? '').trim().toLowerCase();
      const page = Math.max(1, intParam(request.query, 'page', 1));
      // Clamped to 1..200, so 500 becomes 200 and 0 becomes 1; the page count below can then
      // divide by it.
      const perPage = Math.min(maxPerPage, Math.max(1, intParam(request.query, 'per_page', 20)));
      // Names match on a part, ids only in full: "12" finds user 12 and a name containing "12",
      // but not user 112 by its id.
      const rows = context.store.counterUsers(shopId).filter((user) => q === '' || user.name.toLowerCase().includes(q) || String(user.id) === q);
      // Totals count the filtered rows before paging: 41 matches at 20 a page make 3 pages, and no
      // match still makes 1. The search doesn't narrow the deleted list.
      return ok({
        users: rows.slice((page - 1) * perPage, page * perPage).map(userRow),
        deleted_users: context.store
          .deletedCounterUsers(shopId)
          .slice(0, deletedShown)
          .map((user) => ({ record_id: user.id, name: user.name })),
        total: rows.length,
        total_pages: Math.max(1, Math.ceil(rows.length / perPage)),
        current_page: page,
        can_manage: context.account?.kind === 'owner',
      });
    }),
    route('POST', '', true, (request, context) => {
      const body = jsonObjectBody(request) ?? {};
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '') return refusal(422, PortalPosUserRefusals.nameRequired);
      const password = typeof body.password === 'string' ? body.password : '';
      // Only the test is trimmed; the password is stored as typed, outer spaces included.
      if (password.trim() === '') return refusal(422, PortalPosUserRefusals.passwordRequired);
      // The comparison is strict, so the text "1" is refused as well as role 3.
      if (body.role !== 1 && body.role !== 2) return refusal(422, PortalPosUserRefusals.badRole);
      const permissions = permissionsOf(body);
      if (permissions === null) return refusal(422, PortalPosUserRefusals.badPermissions);
      if (nameTaken(context.store, context.shopId!, name, null)) return refusal(422, PortalPosUserRefusals.nameTaken);
      const user = context.store.addCounterUser(context.shopId!, name, password, body.role, { permissionsJson: permissions ?? null, createdByName: editorOf(context) });
      announce(context, user, 'upsert');
      return ok({ user: userRow(user) });
    }),
    route('PUT', '/(\\d+)', true, (request, context, params) => {
      const current = live(context, params[1]);
      if (current === undefined) return refusal(404, PortalPosUserRefusals.userNotFound);
      const body = jsonObjectBody(request) ?? {};
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '') return refusal(422, PortalPosUserRefusals.nameRequired);
      // Role 3 passes only for a user who already holds it, so an edit can't raise anyone to it.
      const keepsOwner = current.role === ownerRole && body.role === ownerRole;
      if (body.role !== 1 && body.role !== 2 && !keepsOwner) return refusal(422, PortalPosUserRefusals.badRole);
      const permissions = permissionsOf(body);
      if (permissions === null) return refusal(422, PortalPosUserRefusals.badPermissions);
      if (nameTaken(context.store, context.shopId!, name, current.id)) return refusal(422, PortalPosUserRefusals.nameTaken);
      // A missing or blank password means keep the old one. The key is then left out of the update
      // below instead of being sent as undefined; unsent permissions are handled the same way.
      const password = typeof body.password === 'string' && body.password.trim() !== '' ? body.password : undefined;
      const user = context.store.updateCounterUser(current.id, {
        name,
        role: body.role as number,
        last_modified_by_name: editorOf(context),
        ...(password === undefined ? {} : { password }),
        ...(permissions === undefined ? {} : { permissions_json: permissions }),
      });
      announce(context, user, 'upsert');
      return ok({ user: userRow(user) });
    }),
    route('DELETE', '/(\\d+)', true, (_request, context, params) => {
      const current = live(context, params[1]);
      if (current === undefined) return refusal(404, PortalPosUserRefusals.userNotFound);
      // The delete is a timestamp on a row that stays in the store, which is what lets the restore
      // route bring the same id back.
      context.store.setCounterUserDeleted(current.id, context.nowMs());
      announce(context, current, 'delete');
      return ok();
    }),
    route('POST', '/deleted/(\\d+)/restore', true, (_request, context, params) => {
      // `live` can't serve here because it hides deleted users, and this route accepts nothing
      // else.
      const held = context.store.counterUser(Number(params[1]));
      if (held === undefined || held.shop_id !== context.shopId || held.deleted_at_ms === null) return refusal(404, PortalPosUserRefusals.userNotFound);
      // Someone may have been given the name while this user was deleted, so it is checked again
      // before the mark is cleared.
      if (nameTaken(context.store, context.shopId, held.name.trim(), held.id)) return refusal(422, PortalPosUserRefusals.nameTaken);
      context.store.setCounterUserDeleted(held.id, null);
      // Read again after the mark is cleared, so the feed and the reply carry the restored row
      // rather than the one held from before.
      const user = context.store.counterUser(held.id)!;
      announce(context, user, 'upsert');
      return ok({ user: userRow(user) });
    }),
  ];
}
