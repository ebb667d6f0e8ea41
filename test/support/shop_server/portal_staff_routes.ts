// The owner's portal staff accounts: list, create, edit and delete. What an edit sends replaces
// the stored map and scope, so the guard refuses at once a key the owner turned off.
import { validEmail } from './portal_account_routes.ts';
import { ok, permissionsOf, shopScopeOf, truthyPermission, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import type { PortalAccountRow } from './portal_store.ts';
import { jsonObjectBody, refusal, type ShopServerReply } from './shop_server_exchange.ts';

/**
 * Length counts UTF-16 units, as string length does. A create and an edit that carries a password
 * both use this value, and the password refusal text below spells out the same 6, so the two
 * change together.
 */
const minPasswordLength = 6;

export const PortalStaffRefusals = {
  email: 'a valid email is required',
  emailTaken: 'this email is already used',
  password: 'the password needs at least 6 characters',
  scope: 'shop_scope is all or selected',
  shops: 'shop_ids must name shops of this account',
  permissions: 'permissions must be a map of keys',
  notFound: 'staff account not found',
} as const;

/**
 * The account as the portal page gets it. A null scope means every shop and goes out as 'all' with
 * empty lists; otherwise shop_names lines up with shop_ids by index, so an id the store doesn't
 * know yields an empty name instead of being dropped.
 */
function staffJson(account: PortalAccountRow, context: PortalRouteContext): Record<string, unknown> {
  const ids = shopScopeOf(account);
  const names = (ids ?? []).map((id) => context.store.shop(id)?.name ?? '');
  return { id: account.id, email: account.email, display_name: account.display_name, shop_scope: ids === null ? 'all' : 'selected', shop_ids: ids ?? [], shop_names: names, permissions: permissionsOf(account) };
}

/**
 * Either the parsed value or the finished refusal. Handlers tell them apart with 'reply' in the
 * result and return that reply as it is, before anything is stored.
 */
type Parsed<T> = { readonly value: T } | { readonly reply: ShopServerReply };

/** The scope of a create or an edit: "all" or the owner's shops named. */
function scopeOf(input: Record<string, unknown>, context: PortalRouteContext): Parsed<readonly number[] | 'all'> {
  // A missing or null shop_scope reads as 'all', on an edit as on a create, so a caller has to
  // send 'selected' and the ids each time to keep a narrow scope.
  const scope = input.shop_scope ?? 'all';
  if (scope === 'all') return { value: 'all' };
  if (scope !== 'selected') return { reply: refusal(422, PortalStaffRefusals.scope) };
  const ids = input.shop_ids;
  // An empty list is refused: 'selected' has to name at least one shop. Ids sent as text, such as
  // "3", are refused too, not converted.
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'number' && Number.isInteger(id))) return { reply: refusal(422, PortalStaffRefusals.shops) };
  const owner = context.account!.owner_id;
  // An unknown shop and a shop of another owner get the same refusal, so the reply doesn't tell
  // which of the two it was.
  if (!(ids as number[]).every((id) => context.portal.portalShop(id)?.owner_id === owner)) return { reply: refusal(422, PortalStaffRefusals.shops) };
  // Duplicates go and the ids are put in numeric order: [10, 9, 10] becomes [9, 10]. Without the
  // comparator the sort would compare them as text and put 10 before 9.
  return { value: [...new Set(ids as number[])].sort((a, b) => a - b) };
}

/** Every key sent, as true or false. */
function permissionMapOf(value: unknown): Parsed<Record<string, boolean>> {
  // A body without permissions gives an empty map, and since an edit replaces the stored map, that
  // clears it. An explicit null isn't undefined and is refused by the next check.
  if (value === undefined) return { value: {} };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { reply: refusal(422, PortalStaffRefusals.permissions) };
  return { value: Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, grant]) => [key, truthyPermission(grant)])) };
}

const staffPath = /^\/v2\/api\/admin\/staff\/(\d+)$/;

export function portalStaffRoutes(): PortalRoute[] {
  return [
    {
      method: 'GET',
      path: /^\/v2\/api\/admin\/staff$/,
      access: 'owner',
      handle(_request, context) {
        // Staff are matched on kind as well as owner, so an account of another kind with the same
        // owner_id stays out of the list.
        const staff = context.portal.accounts().filter((account) => account.kind === 'staff' && account.owner_id === context.account!.owner_id);
        return ok({ staff: staff.map((account) => staffJson(account, context)) });
      },
    },
    {
      method: 'POST',
      path: /^\/v2\/api\/admin\/staff$/,
      access: 'owner',
      handle(request, context) {
        const input = jsonObjectBody(request) ?? {};
        const email = validEmail(input.email);
        if (email === null) return refusal(422, PortalStaffRefusals.email);
        if (typeof input.password !== 'string' || input.password.length < minPasswordLength) return refusal(422, PortalStaffRefusals.password);
        const scope = scopeOf(input, context);
        if ('reply' in scope) return scope.reply;
        const permissions = permissionMapOf(input.permissions);
        if ('reply' in permissions) return permissions.reply;
        // Asked last, once the whole body has passed, and just before the only write, so no
        // refusal leaves an account behind.
        if (context.portal.emailTaken(email)) return refusal(422, PortalStaffRefusals.emailTaken);
        const account = context.portal.addStaff(context.account!.owner_id, { displayName: '', email, password: input.password, permissions: permissions.value, shopIds: scope.value });
        return ok({ staff: staffJson(account, context) });
      },
    },
    {
      method: 'PATCH',
      path: staffPath,
      access: 'owner',
      handle(request, context, params) {
        const input = jsonObjectBody(request) ?? {};
        const staffId = Number(params[0]);
        const scope = scopeOf(input, context);
        if ('reply' in scope) return scope.reply;
        const permissions = permissionMapOf(input.permissions);
        if ('reply' in permissions) return permissions.reply;
        let password: string | null = null;
        // An edit may leave the password out, which hands null to updateStaff; one that is sent
        // has to meet the same rule as on a create.
        if (input.password !== undefined) {
          if (typeof input.password !== 'string' || input.password.length < minPasswordLength) return refusal(422, PortalStaffRefusals.password);
          password = input.password;
        }
        // The owner's id goes along with the staff id, and a falsy answer becomes a 404. Every
        // check on the body stands before this call because it is the write.
        if (!context.portal.updateStaff(context.account!.owner_id, staffId, { permissions: permissions.value, shopIds: scope.value, password })) return refusal(404, PortalStaffRefusals.notFound);
        // The account is read again after the update, so the reply shows what is stored and not
        // what was sent.
        return ok({ staff: staffJson(context.portal.account(staffId)!, context) });
      },
    },
    {
      method: 'DELETE',
      path: staffPath,
      access: 'owner',
      handle(_request, context, params) {
        if (!context.portal.deleteStaff(context.account!.owner_id, Number(params[0]))) return refusal(404, PortalStaffRefusals.notFound);
        return ok();
      },
    },
  ];
}
