import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { createRoutineServerCall } from '../../../../src/core/network/routine_server_call.ts';
import { PushTokenRegistrar } from '../../../../src/core/push/push_token_registrar.ts';
import {
  PortalAuthForgotPasswordController,
  PortalAuthLoginController,
  PortalAuthRegisterController,
  PortalAuthSessionController,
  PortalAuthStaffController,
} from '../../../../src/features/admin_portal/auth/controllers/portal_auth_controllers.ts';
import { portalAuthFailure, portalAuthSuccess } from '../../../../src/features/admin_portal/auth/model/portal_auth_outcome.ts';
import { seededOwnerPhone, seededStaffEmail } from '../../../support/shop_server/shop_server_seed.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { SecureStorageKeys } from '../../../../src/platform/secure_storage_keys.ts';
import { secureStoreFileName } from '../../../../src/platform/node/node_secure_store.ts';
import { mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';

let portal: PortalStandIn;

beforeEach(async () => {
  portal = await startPortalStandIn();
  const { platform } = portal.fx.temp;
  Get.put(new PushTokenRegistrar(createRoutineServerCall(portal.fx.connection), platform.secureStore, () => platform.push.getToken()));
});

afterEach(async () => {
  await portal.close();
});

/**
 * Counts the portal requests sent so far, without the account reads under /admin/me. Tests compare
 * it before and after a submit to prove that a check stopped it on the device.
 */
const adminCalls = () => portal.requestsTo('/v2/api/admin/').filter((request) => !request.path.startsWith('/v2/api/admin/me')).length;

/**
 * A session with the terms ticked, without which a submit ends before looking at the fields. Each
 * call gives a new one, so no busy flag carries over from another sign-in.
 */
function accepted(): PortalAuthSessionController {
  const session = new PortalAuthSessionController();
  session.setTermsAccepted(true);
  return session;
}

describe('the portal registration', () => {
  // Fills in a form that passes every check unless a field is overridden. The confirmation follows
  // an overridden password, so a test of the password alone does not trip over the comparison of
  // the two.
  const fill = (controller: PortalAuthRegisterController, fields: Partial<Record<'name' | 'email' | 'phone' | 'password' | 'confirm', string>>) => {
    controller.displayNameController.text = fields.name ?? 'Huda';
    controller.emailController.text = fields.email ?? 'huda@example.com';
    controller.phoneController.text = fields.phone ?? '+966501234567';
    controller.passwordController.text = fields.password ?? 'secret-1';
    controller.confirmPasswordController.text = fields.confirm ?? fields.password ?? 'secret-1';
  };

  // Each check ends the submit before anything is sent, in this order.
  it.each([
    ['terms not ticked', false, {}, 'portal_auth_terms_required'],
    ['no valid phone (checked before a bad e-mail)', true, { phone: '12', email: 'nobody' }, 'enter_or'],
    ['e-mail without "@"', true, { email: ' huda.example.com ' }, 'msg_8886818f'],
    ['blank e-mail', true, { email: '   ' }, 'msg_8886818f'],
    ['confirmation differing by a trailing space (checked before a blank name)', true, { confirm: 'secret-1 ', name: ' ' }, 'password_password_un_2'],
    ['blank name', true, { name: '  ' }, 'name_required'],
  ] as const)('%s: alert with its reason, nothing sent', async (_name, terms, fields, reason) => {
    const session = new PortalAuthSessionController();
    // False in the first row alone; the other rows tick the terms so that the later checks are
    // reached.
    session.setTermsAccepted(terms);
    const controller = new PortalAuthRegisterController(session);
    fill(controller, fields);
    const before = adminCalls();
    expect(await controller.submit('SD')).toEqual(portalAuthFailure(tr('alert'), tr(reason)));
    expect(adminCalls()).toBe(before);
    expect(session.busy).toBe(false);
    // Only the missing tick raises this flag; a bad phone, e-mail, password or name must not mark
    // the terms as the problem.
    expect(session.termsRequired).toBe(!terms);
  });

  it('sends the e-mail trimmed and in lower case, and a refusal says why with the typed texts kept', async () => {
    const session = accepted();
    const controller = new PortalAuthRegisterController(session);
    // The phone is typed in its national form. With SA as the country, 0501234567 loses its
    // leading 0 and gains +966, giving +966501234567.
    fill(controller, { email: '  Huda@Example.COM ', phone: '0501234567' });
    expect(await controller.submit('SA')).toEqual(portalAuthSuccess);
    // Reads the account back from the server, so the check is on what was sent and stored, not on
    // what the form holds. It also shows that registering left the portal signed in.
    const me = (await portal.api.fetchPortalMe()).me as { portal_admin: { email: string; phone_e164: string } };
    expect(me.portal_admin).toMatchObject({ email: 'huda@example.com', phone_e164: '+966501234567' });

    const again = new PortalAuthRegisterController(session);
    // The e-mail differs from the registered one in capitals only, and the phone left at its
    // default is the number registered above, so the server has an account with these details
    // already.
    fill(again, { email: 'HUDA@example.com' });
    const refused = await again.submit('SA');
    expect(refused).toMatchObject({ goToShops: false, isError: true, title: tr('failed_37') });
    expect(refused.subMessage).not.toBe('');
    // Trimming and lower-casing apply to what is sent, never to the field, so the person finds the
    // text as it was typed.
    expect(again.emailController.text).toBe('HUDA@example.com');
  });
});

describe('the portal sign-in', () => {
  it('reads a number typed with "+" as international whatever the country, one without it in the country', async () => {
    // The seeded number carries its own +249, so choosing SA must not change how it is read.
    const international = new PortalAuthLoginController(accepted());
    international.phoneController.text = seededOwnerPhone;
    international.passwordController.text = 'owner-pass';
    expect(await international.submit('SA')).toEqual(portalAuthSuccess);

    const national = new PortalAuthLoginController(accepted());
    // Swapping +249 for 0 gives the number as it is typed at home. Read in SA it is no valid phone
    // and is stopped by an alert; read in SD it is the owner's number again. The same controller
    // is submitted twice, so the first failure must leave it usable.
    national.phoneController.text = seededOwnerPhone.replace('+249', '0');
    national.passwordController.text = 'owner-pass';
    expect(await national.submit('SA')).toEqual(portalAuthFailure(tr('alert'), tr('phone_un_or')));
    expect(await national.submit('SD')).toEqual(portalAuthSuccess);
  });

  // The server's words alone ("Unauthenticated.", "RATE_LIMIT") named nothing the person did.
  it("says the sign-in failed in its own words, the server's refusal beneath, and keeps the typed password", async () => {
    const controller = new PortalAuthLoginController(accepted());
    controller.phoneController.text = seededOwnerPhone;
    controller.passwordController.text = 'wrong';
    const outcome = await controller.submit('SD');
    expect(outcome).toMatchObject({ goToShops: false, isError: true, title: tr('portal_sign_in_failed') });
    // The line beneath must add something: it may be neither empty nor a repeat of the title.
    expect(['', tr('portal_sign_in_failed')]).not.toContain(outcome.subMessage);
    expect(controller.passwordController.text).toBe('wrong');
  });

  it('a staff e-mail typed with spaces and capitals signs in; unticked terms send nothing', async () => {
    // The fields are left empty as well, yet the reason given is the terms, so the tick is checked
    // before the e-mail and password.
    const unticked = new PortalAuthStaffController(new PortalAuthSessionController());
    const before = adminCalls();
    expect(await unticked.submit()).toEqual(portalAuthFailure(tr('alert'), tr('portal_auth_terms_required')));
    expect(adminCalls()).toBe(before);

    const controller = new PortalAuthStaffController(accepted());
    // The server knows the address as seeded; the spaces and capitals have to be removed before
    // sending for this to sign in.
    controller.emailController.text = `  ${seededStaffEmail.toUpperCase()} `;
    controller.passwordController.text = 'staff-pass';
    expect(await controller.submit()).toEqual(portalAuthSuccess);
    expect(await portal.api.session.isStaff()).toBe(true);
  });
});

/** The three sign-ins, each filled in as a person types it, on the given session. */
const signIns = [
  ['owner', (session: PortalAuthSessionController) => {
    // Each entry returns the path its sign-in posts to, for faults and held replies, a submit, and
    // a reader of the password field to show whether the typed text survived.
    const controller = new PortalAuthLoginController(session);
    controller.phoneController.text = seededOwnerPhone;
    controller.passwordController.text = 'owner-pass';
    // The optional callback tells the controller whether the page is still shown. The owner's
    // submit and the registration take it after the country; the staff submit has no country and
    // takes it first.
    return { path: '/v2/api/admin/login', submit: (shown?: () => boolean) => controller.submit('SD', shown), typed: () => controller.passwordController.text };
  }],
  ['staff', (session: PortalAuthSessionController) => {
    const controller = new PortalAuthStaffController(session);
    controller.emailController.text = seededStaffEmail;
    controller.passwordController.text = 'staff-pass';
    return { path: '/v2/api/admin/staff/login', submit: (shown?: () => boolean) => controller.submit(shown), typed: () => controller.passwordController.text };
  }],
  ['new owner', (session: PortalAuthSessionController) => {
    const controller = new PortalAuthRegisterController(session);
    controller.displayNameController.text = 'Huda';
    controller.emailController.text = 'huda@example.com';
    controller.phoneController.text = '+966501234567';
    controller.passwordController.text = 'secret-1';
    controller.confirmPasswordController.text = 'secret-1';
    return { path: '/v2/api/admin/register', submit: (shown?: () => boolean) => controller.submit('SA', shown), typed: () => controller.passwordController.text };
  }],
] as const;

describe('a sign-in whose page was left before the reply', () => {
  // The back action stays live while a sign-in runs: once the person has gone back, a token the
  // server sends late must not sign this device in behind their back.
  it.each(signIns)('%s: stores no token and opens nothing', async (_who, make) => {
    // Clears the portal's token first, and the next check confirms it is gone. Otherwise a token
    // from before could be mistaken for one stored by the late reply.
    await portal.api.logout();
    const store = portal.fx.connection.secureStore;
    expect(await store.read(SecureStorageKeys.portalAdminAccessToken)).toBeNull();
    let shown = true;
    const session = accepted();
    const { path, submit } = make(session);
    // The $ ends the pattern at this path, so only the sign-in's own reply is held.
    const held = holdReply(portal.server, `${path}$`);
    // The callback reads the variable when it is called, so the change to false below is seen by a
    // submit that is already running.
    const outcome = submit(() => shown);
    await held.arrived();
    // The order matters: the request has arrived, the page is left, and only then does the reply
    // go out. Leaving earlier might stop the request itself and would not test a late token.
    shown = false;
    await held.release();
    expect((await outcome).goToShops).toBe(false);
    expect(await store.read(SecureStorageKeys.portalAdminAccessToken)).toBeNull();
    // Leaving the page must still end the busy state, or the session would refuse the next
    // attempt.
    expect(session.busy).toBe(false);
  });
});

describe('a sign-in whose account read is slow', () => {
  // After the token the account is read for the session's flags: until that ends the form stays
  // busy, so the person sees the sign-in running and a second tap sends no second sign-in.
  it('stays busy until the token is kept and the account read, then opens the shops', async () => {
    await portal.api.logout();
    const session = accepted();
    const controller = new PortalAuthLoginController(session);
    controller.phoneController.text = seededOwnerPhone;
    controller.passwordController.text = 'owner-pass';
    // Holds the account read and not the sign-in, so the token reply gets through and the submit
    // waits at its second step.
    const held = holdReply(portal.server, '/v2/api/admin/me');
    const outcome = controller.submit('SD');
    await held.arrived();
    // By now the sign-in request has been answered. A busy flag tied to that request alone would
    // already be false here.
    expect(session.busy).toBe(true);
    await held.release();
    expect(await outcome).toEqual(portalAuthSuccess);
    expect(session.busy).toBe(false);
  });
});

describe('a sign-in whose reply does not read', () => {
  // A proxy's page in place of the server's answer says nothing of the details typed: telling the
  // person to check them would send them retyping a right password.
  it.each(signIns)('%s: says the reply was not the server\'s, not that the details were wrong', async (_who, make) => {
    await portal.api.logout();
    const session = accepted();
    const { path, submit, typed } = make(session);
    portal.server.injectFault(`${path}$`, 'not_json');
    const outcome = await submit();
    expect(outcome.goToShops).toBe(false);
    expect(outcome.isError).toBe(true);
    // The sign-ins need not put the explanation in the same place, so either the title or the line
    // beneath may carry it.
    expect([outcome.title, outcome.subMessage]).toContain(tr('protocol_error_details'));
    expect(typed()).not.toBe('');
  });
});

describe('a staff sign-in whose account read fails', () => {
  // The account read is what says a staff member is no owner: one that failed must not count as
  // read, or the pages would take the staff member for the owner until the flags next go stale.
  it('reads the account again on the next page, and the flags then say staff', async () => {
    await portal.api.logout();
    // The sign-in itself is answered; only the account read that follows fails. The outcome of the
    // submit is left unchecked because the flags are what this is about.
    portal.server.injectFault('/v2/api/admin/me', 'status_500');
    const controller = new PortalAuthStaffController(accepted());
    controller.emailController.text = seededStaffEmail;
    controller.passwordController.text = 'staff-pass';
    await controller.submit();
    // Does what the next page does. Had the failed read been marked as fresh, this call would have
    // no reason to ask again and the staff flag would stay unset.
    await portal.api.refreshSessionFlagsOrKeep();
    expect(await portal.api.session.isStaff()).toBe(true);
    expect(await portal.api.session.staffHasTruthyPermission()).toBe(true);
  });
});

describe('a sign-in this device cannot keep', () => {
  // The token arrives, but its store refuses the write (a directory stands where its file goes):
  // the person is told, stays on the page with what was typed, and may try again.
  it.each(signIns)('%s: a failure in words, not a silent tap', async (_who, make) => {
    await portal.api.logout();
    const session = accepted();
    const { submit, typed } = make(session);
    const storePath = join(portal.fx.temp.dataDir, secureStoreFileName);
    // Moves an existing store file out of the way. There may be none after the sign-out, and that
    // failure is ignored because the path is then free already.
    await rename(storePath, `${storePath}.aside`).catch(() => undefined);
    // A directory cannot be replaced by a file's contents, so the token's write fails. This comes
    // after the sign-out, which needs a working store, and before the submit.
    await mkdir(storePath);
    const outcome = await submit();
    expect(outcome).toEqual(portalAuthFailure(tr('portal_sign_in_not_kept'), ''));
    // The form is free again and the password is still in it, so a second try needs no retyping.
    expect([session.busy, typed() !== '']).toEqual([false, true]);
  });
});

describe('the push registration after a sign-in', () => {
  it('lets the owner in without waiting for the server to take the push token', async () => {
    await portal.api.logout();
    // Holds only the reply to the push registration; the sign-in and the account read are answered
    // as usual.
    const held = holdReply(portal.server, '/v1/api/push/register$');
    const controller = new PortalAuthLoginController(accepted());
    controller.phoneController.text = seededOwnerPhone;
    controller.passwordController.text = 'owner-pass';
    const outcome = controller.submit('SA');
    // Once the registration has reached the server its reply is known to be pending, so an outcome
    // that comes now cannot have waited for it.
    await held.arrived();
    // The registration stays held: a sign-in that waited for it would answer only when the
    // request routine gives up on it, long after this test's bound.
    try {
      expect(await outcome).toEqual(portalAuthSuccess);
    } finally {
      await held.release();
    }
  }, 15_000);
});

describe('the portal password reset', () => {
  // Builds a filled reset form without submitting it. The phone and its country come in through
  // initFrom, as handed over by another page. The default code 1234 has a valid length but was
  // issued by no one, so it serves only the tests that fail before the code is checked.
  const reset = (fields: Partial<Record<'phone' | 'code' | 'password' | 'confirm', string>>) => {
    const controller = new PortalAuthForgotPasswordController();
    controller.initFrom('SD', fields.phone ?? seededOwnerPhone);
    controller.otpController.text = fields.code ?? '1234';
    controller.newPasswordController.text = fields.password ?? 'reset-1';
    controller.confirmPasswordController.text = fields.confirm ?? fields.password ?? 'reset-1';
    return controller;
  };

  // Each row breaks one check at its edge. The code is trimmed before it is measured, so " 123 "
  // counts as three digits where four are needed, and 12345 is one character short of six. The
  // last two columns are the title and the line beneath, where null means there is none.
  it.each([
    ['no valid phone', { phone: '12' }, 'phone_not', 'enter_in'],
    ['a code of three digits', { code: ' 123 ' }, 'msg_b6cc6f01', null],
    ['a password of five characters', { password: '12345' }, 'msg_3a1c608c', 'msg_5c83deec'],
    ['a confirmation that differs', { confirm: 'reset-2' }, 'confirm_password_password_un', null],
  ] as const)('%s fails before any request', async (_name, fields, title, sub) => {
    const before = adminCalls();
    expect(await reset(fields).submit()).toEqual(portalAuthFailure(tr(title), sub === null ? null : tr(sub)));
    expect(adminCalls()).toBe(before);
  });

  it("an unknown phone fails at the check with the server's message; a trimmed code of four and a password of six reset it", async () => {
    // The phone is well formed, so it passes the device's own check and is refused by the server.
    // That happens before the code is looked at, so the unissued default does no harm.
    const unknown = await reset({ phone: '+249911111111' }).submit();
    expect(unknown).toMatchObject({ title: tr('msg_401b2b58'), isError: true });
    expect(unknown.subMessage).not.toBe('');

    const issued = await fetch(`${portal.server.url}/stand-in/portal/codes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'password_reset', phone_e164: seededOwnerPhone }) });
    const { code } = (await issued.json()) as { code: string };
    // The spaces must be trimmed for the code to match, and abcdef has exactly the six characters
    // that are the least allowed.
    const controller = reset({ code: ` ${code} `, password: 'abcdef' });
    const done = await controller.submit();
    expect(done).toMatchObject({ closePage: true, goToShops: false, isError: false });
    expect(controller.busy).toBe(false);
    // Signing in with the new password proves that the server changed it, which the outcome alone
    // would not.
    expect((await portal.api.login('abcdef', seededOwnerPhone)).hasToken).toBe(true);
  });

  // The code often reaches the owner in an Arabic message, and an Arabic keyboard types its digits so:
  // sent as typed, a good code was refused as wrong or expired.
  it.each([
    ['Arabic-Indic', 0x0660],
    ['Eastern Arabic-Indic', 0x06f0],
  ] as const)('a code typed in %s digits resets the password', async (_name, zero) => {
    const issued = await fetch(`${portal.server.url}/stand-in/portal/codes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'password_reset', phone_e164: seededOwnerPhone }) });
    const { code } = (await issued.json()) as { code: string };
    // Both scripts hold their ten digits in order from zero, so adding the digit to the code point
    // of zero gives its counterpart: with 0x0660, a 4 becomes 0x0664.
    const typed = code.replace(/[0-9]/g, (digit) => String.fromCodePoint(zero + Number(digit)));
    // Guards the test itself: if nothing had been converted, the reset would pass without showing
    // anything about these digits.
    expect(typed).not.toBe(code);
    const done = await reset({ code: typed, password: 'abcdef' }).submit();
    expect(done).toMatchObject({ closePage: true, isError: false });
    expect((await portal.api.login('abcdef', seededOwnerPhone)).hasToken).toBe(true);
  });
});

describe('a password reset the server could not answer', () => {
  // A server error at the code's check read "the one-time code is wrong or has expired": the owner asked for a new code that was still good.
  it.each(['/v2/api/admin/password-reset/validate-phone', '/v2/api/admin/password-reset/verify-otp'].flatMap((path) => (['status_500', 'not_json'] as const).map((fault) => [path, fault] as const)))(
    'at %s with %s says the password could not be set, not that the number or code was refused',
    async (path, fault) => {
      // The code is a real one and the number is known, so nothing the owner typed can be at fault
      // and any failure comes from the injected reply.
      const issued = await fetch(`${portal.server.url}/stand-in/portal/codes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'password_reset', phone_e164: seededOwnerPhone }) });
      const { code } = (await issued.json()) as { code: string };
      const controller = new PortalAuthForgotPasswordController();
      controller.initFrom('SD', seededOwnerPhone);
      controller.otpController.text = code;
      controller.newPasswordController.text = 'reset-1';
      controller.confirmPasswordController.text = 'reset-1';
      // Injected for two requests, so that if the call is sent again the repeat meets the same
      // fault instead of a healthy answer.
      portal.server.injectFault(path, fault, 2);
      const outcome = await controller.submit();
      // The page stays open, so the owner can try again with the code already typed.
      expect(outcome).toMatchObject({ title: tr('failed_password_password'), isError: true, closePage: false });
      expect(outcome.subMessage).not.toBe('');
    },
  );
});

describe('a password reset refused as not signed in', () => {
  // A refusal of a call made without a sign-in read as the counter's lost activation: "enter the activation code again".
  it.each([
    ['with its own words', { message: 'Unauthenticated.' }, 'Unauthenticated.'],
    ['without words', {}, null],
  ] as const)('%s says the server refused it, never the activation code', async (_case, body, words) => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    // Answers the first step of the reset itself with a 401 and lets the other requests through.
    // True tells the proxy that the reply has been given.
    proxy.tamper = (_request, response, path) => {
      if (!path.endsWith('/password-reset/validate-phone')) return false;
      const text = JSON.stringify(body);
      // The length is counted in bytes, as the header requires, and not in characters, which would
      // fall short for text outside ASCII.
      response.writeHead(401, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) });
      response.end(text);
      return true;
    };
    try {
      const controller = new PortalAuthForgotPasswordController();
      controller.initFrom('SD', seededOwnerPhone);
      controller.otpController.text = '1234';
      controller.newPasswordController.text = 'reset-1';
      controller.confirmPasswordController.text = 'reset-1';
      const outcome = await controller.submit();
      expect(outcome).toMatchObject({ title: tr('failed_password_password'), isError: true });
      // The general wording for a 401 asks for the activation code, which has no bearing on an
      // owner who has forgotten a password.
      expect(outcome.subMessage).not.toBe(tr('msg_f27e43ce'));
      // With a message in the body, that text is shown as it came. Without one the wording is left
      // open, as long as it is not the activation text.
      if (words !== null) expect(outcome.subMessage).toBe(words);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('a password reset whose reply was lost after the server took it', () => {
  // The code and the reset token are spent by the first request the server takes: sent again without
  // its key, the retry was refused and a reset that was done read as a failure.
  it.each([
    '/v2/api/admin/password-reset/validate-phone',
    '/v2/api/admin/password-reset/verify-otp',
    '/v2/api/admin/password-reset/complete',
  ])('at %s ends as it did on the server, sent again under the same key', async (path) => {
    // A real code is needed here because the reset has to pass all three steps, whichever of them
    // loses its reply.
    const issued = await fetch(`${portal.server.url}/stand-in/portal/codes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'password_reset', phone_e164: seededOwnerPhone }) });
    const { code } = (await issued.json()) as { code: string };
    const controller = new PortalAuthForgotPasswordController();
    controller.initFrom('SD', seededOwnerPhone);
    controller.otpController.text = code;
    controller.newPasswordController.text = 'lost-reply-1';
    controller.confirmPasswordController.text = 'lost-reply-1';
    // The server carries out the first request and the connection drops before the answer, so the
    // app cannot tell whether it was taken and sends it once more.
    portal.server.injectFault(path, 'apply_then_drop', 1);
    expect(await controller.submit()).toMatchObject({ closePage: true, isError: false });
    const keys = portal.requestsTo(path).map((request) => request.idempotencyKey);
    expect(keys).toHaveLength(2);
    // Two requests without a key would also make a set of size one, so the key has to be shown to
    // exist before the two are compared.
    expect(keys[0]).not.toBeNull();
    expect(new Set(keys).size).toBe(1);
    // The outcome says the reset succeeded; this sign-in shows that the server holds the new
    // password as well.
    expect((await portal.api.login('lost-reply-1', seededOwnerPhone)).hasToken).toBe(true);
  });
});
