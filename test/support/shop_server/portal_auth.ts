// The one guard of every "/v2/api/admin" and "/v2/api/portal" route, and the Idempotency-Key
// rule of their writes. The refusals stand in order: who is asking (401), whose shop it is (404),
// what this account may do there (403).
import type { PortalAccountRow, StandInPortal } from './portal_store.ts';
import { json, refusal, type RouteContext, type ShopServerReply, type ShopServerRequest } from './shop_server_exchange.ts';

export type PortalAccess =
  /** Sign-in, registration and password reset: no bearer. */
  | 'public'
  /** Any signed-in account. */
  | 'account'
  /** The owner only; staff get 403. */
  | 'owner'
  /** A route under one shop (the first path group is its id). */
  | 'shop';

export interface PortalRouteContext extends RouteContext {
  readonly portal: StandInPortal;
  /** Null on public routes. */
  readonly account: PortalAccountRow | null;
  readonly token: string | null;
  /** The shop of a shop route, checked. */
  readonly shopId: number | null;
}

export interface PortalRoute {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: RegExp;
  readonly access: PortalAccess;
  /**
   * Shop routes: a staff account needs one of these keys truthy. Absent: any staff member in
   * scope; empty: owner only.
   */
  readonly permissions?: readonly string[];
  /**
   * Synchronous on purpose: a write and its kept reply happen in one step, so two deliveries cannot
   * interleave. Only a read or a call the client sends without an Idempotency-Key (the advisor's
   * question, which waits for its answer) may answer later.
   */
  handle(request: ShopServerRequest, context: PortalRouteContext, params: readonly string[]): ShopServerReply | Promise<ShopServerReply>;
}

export const PortalRefusals = {
  signInRequired: 'Unauthenticated.',
  shopNotFound: 'shop not found',
  forbidden: 'not allowed for this account',
} as const;

export function isPortalPath(path: string): boolean {
  return path.startsWith('/v2/api/admin/') || path.startsWith('/v2/api/portal/');
}

export function truthyPermission(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

export function permissionsOf(account: PortalAccountRow): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(account.permissions_json);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The shop ids a staff account may open; null for an owner and a staff account of every shop (all of the owner's). */
export function shopScopeOf(account: PortalAccountRow): number[] | null {
  if (account.kind === 'owner') return null;
  try {
    const value: unknown = JSON.parse(account.shop_scope_json);
    if (value === 'all') return null;
    return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];
  } catch {
    return [];
  }
}

function bearerOf(request: ShopServerRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

export type PortalMatch = { readonly reply: ShopServerReply } | { readonly run: () => ShopServerReply | Promise<ShopServerReply> };

/** The route a request names, guarded; null when no portal route matches. */
export function matchPortalRoute(routes: readonly PortalRoute[], request: ShopServerRequest, base: RouteContext, portal: StandInPortal): PortalMatch | null {
  for (const route of routes) {
    const match = route.path.exec(request.path);
    if (match === null || route.method !== request.method) continue;
    const params = match.slice(1);
    if (route.access === 'public') return { run: keyed(request, 0, () => route.handle(request, { ...base, portal, account: null, token: null, shopId: null }, params), portal) };
    const token = bearerOf(request);
    const account = token === null ? undefined : portal.accountOfToken(token, base.nowMs());
    if (account === undefined) return { reply: refusal(401, PortalRefusals.signInRequired) };
    let shopId: number | null = null;
    if (route.access === 'shop') {
      shopId = Number(params[0]);
      const shop = portal.portalShop(shopId);
      if (shop === undefined || shop.owner_id !== account.owner_id) return { reply: refusal(404, PortalRefusals.shopNotFound) };
      if (account.kind === 'staff') {
        const allowed = route.permissions === undefined || route.permissions.some((key) => truthyPermission(permissionsOf(account)[key]));
        const scope = shopScopeOf(account);
        if ((scope !== null && !scope.includes(shopId)) || !allowed) return { reply: refusal(403, PortalRefusals.forbidden) };
      }
    } else if (route.access === 'owner' && account.kind !== 'owner') {
      return { reply: refusal(403, PortalRefusals.forbidden) };
    }
    const context: PortalRouteContext = { ...base, portal, account, token: token!, shopId };
    return { run: keyed(request, account.id, () => route.handle(request, context, params), portal) };
  }
  return null;
}

/** A write with an Idempotency-Key is applied once: a repeat gets the first reply. */
function keyed(request: ShopServerRequest, accountId: number, run: () => ShopServerReply | Promise<ShopServerReply>, portal: StandInPortal): () => ShopServerReply | Promise<ShopServerReply> {
  const header = request.headers['idempotency-key'];
  const key = typeof header === 'string' ? header.trim() : '';
  if (request.method === 'GET' || key === '') return run;
  return () => {
    const kept = portal.keptReply(accountId, key);
    if (kept !== undefined) return { status: kept.status, headers: { 'content-type': 'application/json; charset=utf-8', 'idempotent-replayed': 'true' }, body: kept.body };
    const reply = run();
    // A reply that comes later is not kept: such a route's client sends no key.
    if (reply instanceof Promise) return reply;
    // A server fault is not an answer to keep: the client may try the same key again.
    if (reply.status < 500) portal.keepReply(accountId, key, reply.status, typeof reply.body === 'string' ? reply.body : Buffer.from(reply.body).toString('utf8'));
    return reply;
  };
}

export function ok(payload: Record<string, unknown> = {}): ShopServerReply {
  return json(200, { success: true, ...payload });
}
