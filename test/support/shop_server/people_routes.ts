import { isCounterContext, json, jsonObjectBody, refusal, type CounterRouteContext, type Route, type RouteContext } from './shop_server_exchange.ts';
import { tableRows } from './pushed_lists.ts';
import type { CounterUserRow, ShopServerStore } from './shop_server_store.ts';
import type { StandInShops } from './shop_data.ts';

/** The counter's password digest: the decimal sum of the password's UTF-16 code units. */
export function passwordDigest(password: string): string {
  let sum = 0;
  for (let i = 0; i < password.length; i += 1) sum += password.charCodeAt(i);
  return String(sum);
}

function counter(context: CounterRouteContext | RouteContext): CounterRouteContext {
  if (!isCounterContext(context)) throw new Error('people routes are counter calls');
  return context;
}

/** The uid a counter knows the user by, in the bootstrap, the users list and the feed alike. */
export function counterUserUid(user: Pick<CounterUserRow, 'id'>): string {
  return `stand-in-user-${user.id}`;
}

/** A counter user as the server hands it to a device (the pulled `users` payload). */
export function wireUser(user: CounterUserRow, stampMs: number): Record<string, unknown> {
  return {
    external_id: counterUserUid(user),
    uid: counterUserUid(user),
    name: user.name,
    password_hash: passwordDigest(user.password),
    role: user.role,
    permissions_json: user.permissions_json,
    created_by_name: user.created_by_name,
    last_modified_by_name: user.last_modified_by_name,
    created_at_ms: stampMs,
    updated_at_ms: stampMs,
  };
}

function usersOf(store: ShopServerStore, shopId: number, stampMs: number): Record<string, unknown>[] {
  return store.counterUsers(shopId).map((user) => wireUser(user, stampMs));
}

/**
 * GET /v2/api/people/users: every counter user of the shop on one page; `replaced` gives a reply of
 * its own (status and raw JSON body) to play a server that sends the page without its list.
 */
export const peopleUsersRoute = (replaced: () => { readonly status: number; readonly body: unknown } | null): Route => ({
  method: 'GET',
  path: /^\/v2\/api\/people\/users$/,
  counter: true,
  handle(_request, context) {
    const { device, store, nowMs } = counter(context);
    const reply = replaced();
    if (reply !== null) return json(reply.status, reply.body);
    return json(200, { success: true, users: usersOf(store, device.shop_id, nowMs()), has_more: false });
  },
});

/**
 * GET /v1/api/sync/device-bootstrap: what a freshly enrolled counter imports first: the shop's
 * counter users, and every record the counters pushed of the reference, staff, money, tenant and
 * waiter lists. Its tail token is where the feed stands as the bundle is made.
 */
export const deviceBootstrapRoute = (overrides: () => Readonly<Record<string, unknown>>, shops: StandInShops): Route => ({
  method: 'GET',
  path: /^\/v1\/api\/sync\/device-bootstrap$/,
  counter: true,
  handle(_request, context) {
    const { device, store, nowMs } = counter(context);
    const shop = store.shop(device.shop_id);
    const { sync } = shops.of(device.shop_id);
    return json(200, {
      success: true,
      data: {
        reference_catalog: {
          insurance_companies: tableRows(sync, 'insurance_companies'),
          purchase_suppliers: tableRows(sync, 'purchase_suppliers'),
          insurance_members: tableRows(sync, 'insurance_members'),
          insurance_company_settlements: tableRows(sync, 'insurance_company_settlements'),
          insurance_company_settlement_payments: tableRows(sync, 'insurance_company_settlement_payments'),
        },
        employees: tableRows(sync, 'employees'),
        employee_attendances: tableRows(sync, 'employee_attendances'),
        employee_adjustments: tableRows(sync, 'employee_adjustments'),
        treasury: tableRows(sync, 'treasury'),
        receivables: tableRows(sync, 'receivables'),
        payables: tableRows(sync, 'payables'),
        receivable_payments: tableRows(sync, 'receivable_payments'),
        payable_payments: tableRows(sync, 'payable_payments'),
        users: usersOf(store, device.shop_id, nowMs()),
        tenants: tableRows(sync, 'tenants'),
        pos_waiters: tableRows(sync, 'pos_waiters'),
        shop_settings: { pos_shop_profile_updated_at_ms: 1, shop_name: shop?.name ?? '' },
        v4_pull_tail_token: `tok_${sync.headSeq}`,
      },
      ...overrides(),
    });
  },
});

/**
 * POST /v1/api/sync, the legacy protocol's plain body (version 1 from a counter bound to no shop
 * yet, 2 from a bound one): the login page's direct push of the local users when a normal sync
 * cannot run, the shop settings a counter uploads, or on the legacy road with nothing to push the
 * shop's binding alone, which is taken as it is. The stand-in takes the users as received (the
 * users it hands out stay its own) and keeps the settings. Lists of other rows go to the push
 * endpoint in version 3 bodies; a plain body carrying one is refused rather than dropped.
 */
export const usersFallbackSyncRoute: Route = {
  method: 'POST',
  path: /^\/v1\/api\/sync$/,
  counter: true,
  handle(request, context) {
    const { device } = counter(context);
    const body = jsonObjectBody(request);
    if (body === null || (body.sync_version !== 1 && body.sync_version !== 2)) return refusal(400, 'a plain sync body is version 1 or 2');
    const shopId = typeof body.shop_id === 'number' || typeof body.shop_id === 'string' ? String(body.shop_id) : '';
    // Version 1 names no shop: the device's key says which it is.
    if (body.sync_version === 2 ? shopId !== String(device.shop_id) : shopId !== '' && shopId !== String(device.shop_id)) return refusal(403, 'another shop');
    const settings = typeof body.settings === 'object' && body.settings !== null && !Array.isArray(body.settings) ? (body.settings as Record<string, unknown>) : null;
    if (body.users !== undefined && !Array.isArray(body.users)) return refusal(400, 'users must be a list');
    const users = Array.isArray(body.users) ? body.users : null;
    const lists = Object.keys(body).filter((key) => key !== 'users' && Array.isArray(body[key]));
    if (lists.length > 0) return refusal(400, `rows go to /v1/api/sync/push: ${lists.join(', ')}`);
    if (settings !== null) {
      const { store } = counter(context);
      store.saveShopSettings(device.shop_id, settings);
      const mode = settings.pos_business_mode;
      const stamp = settings.pos_business_mode_updated_at_ms;
      const shop = store.shop(device.shop_id);
      if (typeof mode === 'string' && typeof stamp === 'number' && shop !== undefined && stamp > shop.business_mode_updated_at_ms) store.setBusinessMode(device.shop_id, mode, stamp);
    }
    return json(200, { success: true, received: { users: users?.length ?? 0, settings: settings !== null } });
  },
};
