// What a test or a person trying the portal reads and does from outside: the accounts, a token
// that ends now, the one-time codes the service's staff would hand out, and how many times a
// write under one Idempotency-Key was applied; a shop's enrolment codes, and another register's;
// a fault for the next calls.
import type { StandInPortal } from './portal_store.ts';
import type { RunningShopServer, ShopServerFault } from './shop_server.ts';
import { json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';
import { validPhone } from './portal_account_routes.ts';
import { typeableCode } from './shop_server_seed.ts';

export function portalTestViewRoutes(portal: StandInPortal): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/stand-in\/portal\/accounts$/,
      counter: false,
      handle: () =>
        json(200, {
          success: true,
          accounts: portal.accounts().map((account) => ({ id: account.id, kind: account.kind, owner_id: account.owner_id, display_name: account.display_name, phone_e164: account.phone_e164, email: account.email, tokens: portal.tokenCount(account.id) })),
        }),
    },
    {
      method: 'POST',
      path: /^\/stand-in\/portal\/expire-tokens$/,
      counter: false,
      handle(request, context) {
        const id = jsonObjectBody(request)?.account_id;
        if (typeof id !== 'number' || portal.account(id) === undefined) return refusal(404, 'no such account');
        return json(200, { success: true, expired: portal.expireTokens(id, context.nowMs()) });
      },
    },
    {
      method: 'GET',
      path: /^\/stand-in\/portal\/codes$/,
      counter: false,
      handle: () => json(200, { success: true, codes: portal.codes() }),
    },
    {
      // Issues a password-reset code (by the owner's phone) or a profile-edit code (by account id).
      method: 'POST',
      path: /^\/stand-in\/portal\/codes$/,
      counter: false,
      handle(request, context) {
        const body = jsonObjectBody(request) ?? {};
        const kind = body.kind === 'profile_edit' ? 'profile_edit' : 'password_reset';
        const phone = validPhone(body.phone_e164);
        const account = typeof body.account_id === 'number' ? portal.account(body.account_id) : phone === null ? undefined : portal.ownerByPhone(phone);
        if (account === undefined) return refusal(404, 'no such account');
        return json(200, { success: true, code: portal.issueCode(kind, account.id, context.nowMs()) });
      },
    },
    {
      method: 'GET',
      path: /^\/stand-in\/portal\/applications$/,
      counter: false,
      handle: (request) => json(200, { success: true, applications: portal.applicationsOf(request.query.get('key') ?? '') }),
    },
    {
      // What the owner would read off the shop's register to enrol its first counter.
      method: 'GET',
      path: /^\/stand-in\/portal\/enrolment-codes$/,
      counter: false,
      handle: (request, context) => json(200, { success: true, codes: context.store.enrolmentCodesOfShop(Number(request.query.get('shop_id'))).map((row) => row.code) }),
    },
    {
      // Another register of the shop a code enrols into, with a code of its own: each counter of a
      // shop is a register of its own, as the ids its records derive from are per register.
      method: 'POST',
      path: /^\/stand-in\/portal\/registers$/,
      counter: false,
      handle(request, context) {
        const body = jsonObjectBody(request) ?? {};
        const enrolment = typeof body.code === 'string' ? context.store.enrolmentCode(body.code) : undefined;
        if (enrolment === undefined) return refusal(404, 'no such enrolment code');
        const name = typeof body.name === 'string' && body.name.trim() !== '' ? body.name.trim() : 'register';
        const register = context.store.addRegister(enrolment.shop_id, name);
        const code = typeableCode();
        context.store.addEnrolmentCode({ code, shop_id: enrolment.shop_id, register_id: register.id, otp: null });
        return json(200, { success: true, code });
      },
    },
  ];
}

/**
 * Lets a journey on `npm start` (whose stand-in runs in another process) make the next calls to a
 * path fail as a test in process would with `injectFault`.
 */
export function faultRoute(known: readonly ShopServerFault[], inject: RunningShopServer['injectFault']): Route {
  return {
    method: 'POST',
    path: /^\/stand-in\/faults$/,
    counter: false,
    handle(request) {
      const body = jsonObjectBody(request) ?? {};
      const fault = known.find((name) => name === body.fault);
      const times = typeof body.times === 'number' && Number.isInteger(body.times) && body.times > 0 ? body.times : 1;
      if (typeof body.path_prefix !== 'string' || body.path_prefix === '' || fault === undefined) return refusal(422, 'path_prefix and a known fault are required');
      inject(body.path_prefix, fault, times);
      return json(200, { success: true });
    },
  };
}
