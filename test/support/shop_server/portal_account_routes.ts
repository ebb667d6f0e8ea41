// Sign-in, registration, the account, sign-out, password reset and the profile of the portal.
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { ok, permissionsOf, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import type { PortalAccountRow } from './portal_store.ts';
import { jsonObjectBody, refusal, type ShopServerRequest } from './shop_server_exchange.ts';

/**
 * Spliced unescaped into each route's RegExp, so it must stay free of characters with a special
 * meaning there.
 */
const admin = '/v2/api/admin';

/**
 * The texts a refused form shows. The shortPassword text spells out the number 6 itself, so it has
 * to change together with minPasswordLength.
 */
export const PortalAccountRefusals = {
  wrongCredentials: 'رقم الهاتف أو كلمة المرور غير صحيحة',
  wrongStaffCredentials: 'البريد أو كلمة المرور غير صحيحة',
  invalidPhone: 'رقم الهاتف غير صالح',
  invalidEmail: 'البريد الإلكتروني غير صالح',
  phoneTaken: 'رقم الهاتف مسجل مسبقاً',
  emailTaken: 'البريد الإلكتروني مسجل مسبقاً',
  shortPassword: 'كلمة المرور قصيرة (6 أحرف على الأقل)',
  nameRequired: 'الاسم مطلوب',
  unknownPhone: 'رقم الهاتف غير مسجل',
  wrongCode: 'الرمز غير صحيح أو منتهي',
  wrongResetToken: 'انتهت صلاحية جلسة الاستعادة',
  wrongCurrentPassword: 'كلمة المرور الحالية غير صحيحة',
  ownerOnly: 'هذه العملية لصاحب الحساب فقط',
} as const;

/**
 * Compared with string length, which counts UTF-16 code units, so one emoji can count as two. It
 * applies where a password is set, not at sign-in.
 */
const minPasswordLength = 6;

/**
 * Reads a JSON field leniently: a code sent as the number 123456 becomes "123456", while null,
 * booleans, lists and objects become the empty string and then fail the field's own check.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The E.164 form of a valid international number, or null. */
export function validPhone(value: unknown): string | null {
  // No default country is given, so a number without its leading + and country code does not parse
  // and yields null. Spacing inside a valid number disappears in the E.164 form, which lets
  // lookups and duplicate checks compare a single spelling.
  const parsed = parsePhoneNumberFromString(text(value).trim());
  return parsed?.isValid() === true ? parsed.number : null;
}

export function validEmail(value: unknown): string | null {
  const email = text(value).trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : null;
}

/**
 * Describes the account to its client in one of two shapes. A staff member also gets the owner's
 * id and name under portal_admin, but the owner's phone and e-mail are left blank; if the owner is
 * not found, the id is 0 and the name empty.
 */
export function meOf(account: PortalAccountRow, context: PortalRouteContext): Record<string, unknown> {
  if (account.kind === 'owner') {
    return { is_staff: false, portal_admin: { id: account.id, display_name: account.display_name, phone_e164: account.phone_e164, email: account.email } };
  }
  const owner = context.portal.account(account.owner_id);
  return {
    is_staff: true,
    staff: { id: account.id, display_name: account.display_name, email: account.email, permissions: permissionsOf(account) },
    portal_admin: { id: owner?.id ?? 0, display_name: owner?.display_name ?? '', phone_e164: '', email: '' },
  };
}

/**
 * The shared ending of both logins and of registration: each call issues a new token. The
 * expires_in it reports is a literal of 43,200 seconds (12 hours), not a value read from the
 * issued token.
 */
function signedIn(account: PortalAccountRow, context: PortalRouteContext) {
  return ok({ access_token: context.portal.issueToken(account.id, context.nowMs()), token_type: 'Bearer', expires_in: 12 * 60 * 60, me: meOf(account, context) });
}

/**
 * A body that is not a JSON object is treated as an empty one, so it meets the ordinary field
 * refusals instead of failing on a null.
 */
const body = (request: ShopServerRequest) => jsonObjectBody(request) ?? {};

/**
 * Password reset runs over three calls: check the phone, trade the code for a reset token, then
 * spend that token on a new password. A profile edit likewise trades a code for a token before the
 * PATCH. Handlers that read context.account or context.token with a non-null assertion rely on
 * their route's 'account' access; a public route must not do so.
 */
export function portalAccountRoutes(): PortalRoute[] {
  return [
    {
      method: 'POST',
      path: new RegExp(`^${admin}/login$`),
      access: 'public',
      handle(request, context) {
        const input = body(request);
        const phone = validPhone(input.phone_e164);
        const account = phone === null ? undefined : context.portal.ownerByPhone(phone);
        // An unknown phone and a wrong password give the same refusal, so the reply does not tell
        // which of them was wrong.
        if (account === undefined || !context.portal.passwordMatches(account, text(input.password))) return refusal(401, PortalAccountRefusals.wrongCredentials);
        return signedIn(account, context);
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${admin}/staff/login$`),
      access: 'public',
      handle(request, context) {
        const input = body(request);
        const account = context.portal.staffByEmail(text(input.email).trim());
        if (account === undefined || !context.portal.passwordMatches(account, text(input.password))) return refusal(401, PortalAccountRefusals.wrongStaffCredentials);
        return signedIn(account, context);
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${admin}/register$`),
      access: 'public',
      handle(request, context) {
        const input = body(request);
        const phone = validPhone(input.phone_e164);
        const email = validEmail(input.email);
        const name = text(input.display_name).trim();
        const password = text(input.password);
        // Gathers the faults of all four fields before refusing, so the form can mark them
        // together. The main message is the first one entered: a bad e-mail with a short password
        // reports the e-mail, and errors holds both.
        const errors: Record<string, string> = {};
        if (phone === null) errors.phone_e164 = PortalAccountRefusals.invalidPhone;
        else if (context.portal.phoneTaken(phone)) errors.phone_e164 = PortalAccountRefusals.phoneTaken;
        if (email === null) errors.email = PortalAccountRefusals.invalidEmail;
        else if (context.portal.emailTaken(email)) errors.email = PortalAccountRefusals.emailTaken;
        if (password.length < minPasswordLength) errors.password = PortalAccountRefusals.shortPassword;
        if (name === '') errors.display_name = PortalAccountRefusals.nameRequired;
        const first = Object.values(errors)[0];
        if (first !== undefined) return refusal(422, first, { errors });
        // The assertions on phone and email hold because a null in either has left an entry in
        // errors and returned above.
        const account = context.portal.addOwner({ displayName: name, phoneE164: phone!, email: email!, password });
        return signedIn(account, context);
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${admin}/me$`),
      access: 'account',
      handle: (_request, context) => ok({ me: meOf(context.account!, context) }),
    },
    {
      method: 'POST',
      path: new RegExp(`^${admin}/logout$`),
      access: 'account',
      handle(_request, context) {
        context.portal.revokeToken(context.token!);
        return ok();
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${admin}/password-reset/validate-phone$`),
      access: 'public',
      handle(request, context) {
        const phone = validPhone(body(request).phone_e164);
        if (phone === null || context.portal.ownerByPhone(phone) === undefined) return refusal(404, PortalAccountRefusals.unknownPhone);
        return ok();
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${admin}/password-reset/verify-otp$`),
      access: 'public',
      handle(request, context) {
        const input = body(request);
        const phone = validPhone(input.phone_e164);
        const account = phone === null ? undefined : context.portal.ownerByPhone(phone);
        // The code is redeemed for one purpose and one account, so a profile code is not offered
        // as a reset code. An unknown phone skips this and gets the same refusal as a wrong code.
        const grant = account === undefined ? null : context.portal.redeemCode('password_reset', account.id, text(input.otp).trim(), context.nowMs());
        if (grant === null) return refusal(422, PortalAccountRefusals.wrongCode);
        return ok({ reset_token: grant.token });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${admin}/password-reset/complete$`),
      access: 'public',
      handle(request, context) {
        const input = body(request);
        const password = text(input.new_password);
        // Checked before the grant is spent, so a password that is too short leaves the reset
        // token usable for another try.
        if (password.length < minPasswordLength) return refusal(422, PortalAccountRefusals.shortPassword);
        // The account to change comes from the grant itself; the request names none.
        const accountId = context.portal.spendGrant('password_reset', text(input.reset_token).trim(), context.nowMs());
        if (accountId === null) return refusal(422, PortalAccountRefusals.wrongResetToken);
        context.portal.setPassword(accountId, password);
        return ok({ message: 'تم تغيير كلمة المرور' });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${admin}/profile/verify-otp$`),
      access: 'account',
      handle(request, context) {
        const grant = context.portal.redeemCode('profile_edit', context.account!.id, text(body(request).otp).trim(), context.nowMs());
        if (grant === null) return refusal(422, PortalAccountRefusals.wrongCode);
        return ok({ profile_edit_token: grant.token, edit_window_minutes: context.portal.editWindowMinutes, profile_edit_expires_at: new Date(grant.expiresAtMs).toISOString() });
      },
    },
    {
      method: 'PATCH',
      path: new RegExp(`^${admin}/profile$`),
      access: 'account',
      handle(request, context) {
        const input = body(request);
        const account = context.account!;
        // The e-mail is required in every edit, even one that changes just the name: a missing
        // field reads as empty text and is refused with 422.
        const email = validEmail(input.email);
        if (email === null) return refusal(422, PortalAccountRefusals.invalidEmail, { errors: { email: PortalAccountRefusals.invalidEmail } });
        // Passing the account's own id keeps its present e-mail from counting as taken when the
        // form sends it back unchanged. The phone check below does the same.
        if (context.portal.emailTaken(email, account.id)) return refusal(422, PortalAccountRefusals.emailTaken, { errors: { email: PortalAccountRefusals.emailTaken } });
        // A staff member changes only its e-mail.
        if (account.kind === 'staff' && (input.phone_e164 !== undefined || input.display_name !== undefined)) return refusal(403, PortalAccountRefusals.ownerOnly);
        // Stays undefined when the request has no phone, which later leaves the stored number out
        // of the update.
        let phone: string | undefined;
        if (input.phone_e164 !== undefined) {
          const valid = validPhone(input.phone_e164);
          if (valid === null) return refusal(422, PortalAccountRefusals.invalidPhone, { errors: { phone_e164: PortalAccountRefusals.invalidPhone } });
          if (context.portal.phoneTaken(valid, account.id)) return refusal(422, PortalAccountRefusals.phoneTaken, { errors: { phone_e164: PortalAccountRefusals.phoneTaken } });
          phone = valid;
        }
        // Undefined means the name was not sent and is left alone; an empty string means it was
        // sent blank, and that is refused.
        const name = input.display_name === undefined ? undefined : text(input.display_name).trim();
        if (name === '') return refusal(422, PortalAccountRefusals.nameRequired, { errors: { display_name: PortalAccountRefusals.nameRequired } });
        // The grant is spent only once every field passed, so a refused edit can be corrected.
        if (context.portal.spendGrant('profile_edit', text(input.profile_edit_token).trim(), context.nowMs(), account.id) === null) return refusal(422, PortalAccountRefusals.wrongResetToken);
        // Fields that were not sent are left out of the object altogether, rather than passed as
        // undefined.
        context.portal.updateProfile(account.id, { ...(name !== undefined ? { displayName: name } : {}), ...(phone !== undefined ? { phoneE164: phone } : {}), email });
        // Reads the account again after the update, so the reply is built from the stored row and
        // not from the one fetched before the edit.
        return ok({ me: meOf(context.portal.account(account.id)!, context) });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${admin}/profile/change-password$`),
      access: 'account',
      // This change rests on the current password, so unlike a profile edit it takes no code or
      // grant.
      handle(request, context) {
        const input = body(request);
        const account = context.account!;
        // A wrong current password is a refused form, not a lost session: 422, never 401.
        if (!context.portal.passwordMatches(account, text(input.current_password))) return refusal(422, PortalAccountRefusals.wrongCurrentPassword, { errors: { current_password: PortalAccountRefusals.wrongCurrentPassword } });
        const password = text(input.new_password);
        if (password.length < minPasswordLength) return refusal(422, PortalAccountRefusals.shortPassword, { errors: { new_password: PortalAccountRefusals.shortPassword } });
        context.portal.setPassword(account.id, password);
        return ok({ message: 'تم تغيير كلمة المرور' });
      },
    },
  ];
}
