import { makeAutoObservable } from 'mobx';
import { Get } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { latinMoneyDigits } from '../../../../core/money/money_keyboard_symbols.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { tryParsePhoneWithCountry, type CountryCode } from '../../../../core/phone/index.ts';
import { PushTokenRegistrar } from '../../../../core/push/push_token_registrar.ts';
import { TextEditingController } from '../../../../widget/text_editing/text_editing_controller.ts';
import { PortalAdminApi, sheetActionKeys, type PortalAuthResult } from '../../shared/index.ts';
import { kAdminPortalCountryPicks, kPortalAuthModes, type PortalAuthMode } from '../model/portal_auth_modes.ts';
import { portalAuthFailure, portalAuthSuccess, type PortalAuthOutcome } from '../model/portal_auth_outcome.ts';

/** "+", the calling code and the national number of a valid number, or null. */
export function internationalPhone(text: string, country: CountryCode): string | null {
  const number = tryParsePhoneWithCountry(text, country);
  return number === null ? null : `+${number.countryCallingCode}${number.nationalNumber}`;
}

/** The sign-in page's shared state: the tab, the phone country, busy and the terms box. */
export class PortalAuthSessionController {
  tab = 1;
  phoneCountry: CountryCode = kAdminPortalCountryPicks[0]!.country;
  busy = false;
  termsAccepted = false;
  termsRequired = false;

  constructor() {
    makeAutoObservable(this);
  }

  static get to(): PortalAuthSessionController {
    return Get.find(PortalAuthSessionController);
  }

  setTab(index: number): void {
    if (this.busy || index === this.tab) return;
    this.tab = index;
  }

  setBusy(value: boolean): void {
    this.busy = value;
  }

  setPhoneCountry(country: CountryCode): void {
    if (this.busy) return;
    this.phoneCountry = country;
  }

  setTermsAccepted(value: boolean): void {
    if (value === this.termsAccepted) return;
    this.termsAccepted = value;
    if (value) this.termsRequired = false;
  }

  validateTermsAccepted(): boolean {
    if (this.termsAccepted) return true;
    this.termsRequired = true;
    return false;
  }

  get currentMode(): PortalAuthMode {
    return kPortalAuthModes[Math.min(2, Math.max(0, this.tab))]!;
  }
}

/** Whether the sign-in page is still shown; the back action stays live while a sign-in runs. */
export type PortalAuthStillShown = () => boolean;

const alwaysShown: PortalAuthStillShown = () => true;

// A person who went back before the reply has cancelled: a late token must not sign the device in.
const leftOutcome: PortalAuthOutcome = { goToShops: false, closePage: false, title: null, subMessage: null, isError: false };

/**
 * Keeps the token the server gave and opens the portal. A token this device cannot store would sign
 * nobody in: the person is told and stays on the page, with what was typed, to try again.
 */
async function keepToken(reply: Readonly<Record<string, unknown>>): Promise<PortalAuthOutcome> {
  try {
    await PortalAdminApi.to.persistTokenFromResponse(reply);
  } catch (error) {
    debugLog('Portal sign-in not kept: ', error);
    return portalAuthFailure(tr('portal_sign_in_not_kept'), '');
  }
  // Never throws; a slow server must not keep a signed-in owner on the sign-in page.
  void Get.find(PushTokenRegistrar).registerIfPossible();
  return portalAuthSuccess;
}

async function afterToken(result: PortalAuthResult, shown: PortalAuthStillShown): Promise<PortalAuthOutcome> {
  if (!shown()) return leftOutcome;
  if (!result.hasToken) return portalAuthFailure(tr('portal_sign_in_failed'), result.displayError);
  return keepToken(result.body!);
}

// Busy through the token's keeping and the account read after it, not only the sign-in request:
// until then nothing shows the sign-in running, and a second tap would sign in again.
async function busyWhile<T>(session: PortalAuthSessionController, work: () => Promise<T>): Promise<T> {
  session.setBusy(true);
  try {
    return await work();
  } finally {
    session.setBusy(false);
  }
}

export class PortalAuthLoginController {
  private readonly _session: PortalAuthSessionController;

  /** The page's own session controller: a second sign-in page never reads this one's terms or busy flag. */
  constructor(session: PortalAuthSessionController) {
    this._session = session;
  }

  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();

  async submit(country: CountryCode, shown: PortalAuthStillShown = alwaysShown): Promise<PortalAuthOutcome> {
    const session = this._session;
    if (!session.validateTermsAccepted()) return portalAuthFailure(tr('alert'), tr('portal_auth_terms_required'));
    const phone = internationalPhone(this.phoneController.text, country);
    if (phone === null) return portalAuthFailure(tr('alert'), tr('phone_un_or'));
    return busyWhile(session, async () => afterToken(await PortalAdminApi.to.login(this.passwordController.text, phone), shown));
  }
}

export class PortalAuthStaffController {
  private readonly _session: PortalAuthSessionController;

  /** The page's own session controller: a second sign-in page never reads this one's terms or busy flag. */
  constructor(session: PortalAuthSessionController) {
    this._session = session;
  }

  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();

  async submit(shown: PortalAuthStillShown = alwaysShown): Promise<PortalAuthOutcome> {
    const session = this._session;
    if (!session.validateTermsAccepted()) return portalAuthFailure(tr('alert'), tr('portal_auth_terms_required'));
    return busyWhile(session, async () => afterToken(await PortalAdminApi.to.staffLogin(this.emailController.text.trim(), this.passwordController.text), shown));
  }
}

export class PortalAuthRegisterController {
  private readonly _session: PortalAuthSessionController;

  /** The page's own session controller: a second sign-in page never reads this one's terms or busy flag. */
  constructor(session: PortalAuthSessionController) {
    this._session = session;
  }

  readonly displayNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();

  async submit(country: CountryCode, shown: PortalAuthStillShown = alwaysShown): Promise<PortalAuthOutcome> {
    const session = this._session;
    const alert = (key: Parameters<typeof tr>[0]) => portalAuthFailure(tr('alert'), tr(key));
    if (!session.validateTermsAccepted()) return alert('portal_auth_terms_required');
    const phone = internationalPhone(this.phoneController.text, country);
    if (phone === null) return alert('enter_or');
    const email = this.emailController.text.trim().toLowerCase();
    if (email === '' || !email.includes('@')) return alert('msg_8886818f');
    if (this.passwordController.text !== this.confirmPasswordController.text) return alert('password_password_un_2');
    const name = this.displayNameController.text.trim();
    if (name === '') return alert('name_required');
    return busyWhile(session, async () => {
      const reply = await PortalAdminApi.to.register(name, email, this.passwordController.text, phone);
      if (!shown()) return leftOutcome;
      const token = reply?.access_token;
      if (reply !== null && token !== null && token !== undefined && messageText(token) !== '') return keepToken(reply);
      const message = reply?.message === null || reply?.message === undefined ? '' : messageText(reply.message).trim();
      return portalAuthFailure(tr('failed_37'), message !== '' ? message : tr('from_32'));
    });
  }
}

/** The password reset: phone check, code, new password, in one submit. */
export class PortalAuthForgotPasswordController {
  readonly phoneController = new TextEditingController();
  readonly otpController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  phoneCountry: CountryCode = kAdminPortalCountryPicks[0]!.country;
  busy = false;
  // One key while the same values are sent again: the server may have taken a step whose reply was lost.
  private readonly _keys = { check: sheetActionKeys<string>(), verify: sheetActionKeys<readonly string[]>(), complete: sheetActionKeys<readonly string[]>() };

  constructor() {
    makeAutoObservable<this, '_keys'>(this, { phoneController: false, otpController: false, newPasswordController: false, confirmPasswordController: false, _keys: false });
  }

  initFrom(country: CountryCode, phone: string): void {
    this.phoneCountry = country;
    this.phoneController.text = phone;
  }

  setBusy(value: boolean): void {
    this.busy = value;
  }

  setPhoneCountry(country: CountryCode): void {
    if (this.busy) return;
    this.phoneCountry = country;
  }

  async submit(): Promise<PortalAuthOutcome> {
    const phone = internationalPhone(this.phoneController.text, this.phoneCountry);
    if (phone === null) return portalAuthFailure(tr('phone_not'), tr('enter_in'));
    // An Arabic keyboard or message gives the code's digits in Arabic; the server knows them in Latin.
    const code = latinMoneyDigits(this.otpController.text).trim();
    if (code.length < 4) return portalAuthFailure(tr('msg_b6cc6f01'));
    const password = this.newPasswordController.text;
    if (password.length < 6) return portalAuthFailure(tr('msg_3a1c608c'), tr('msg_5c83deec'));
    if (password !== this.confirmPasswordController.text) return portalAuthFailure(tr('confirm_password_password_un'));
    const api = PortalAdminApi.to;
    const messageOr = (reply: Readonly<Record<string, unknown>>, fallback: Parameters<typeof tr>[0]) => {
      const message = reply.message === null || reply.message === undefined ? '' : messageText(reply.message);
      return message !== '' ? message : tr(fallback);
    };
    // Only the server's answer on the number or the code says either was refused: no answer, or a
    // server error, leaves both as good as they were, and the code is not to be asked for again.
    const refusedBy = (reply: Readonly<Record<string, unknown>>) => typeof reply.http_status === 'number' && reply.http_status < 500;
    const unanswered = (reply: Readonly<Record<string, unknown>>) => portalAuthFailure(tr('failed_password_password'), messageOr(reply, 'session_retry_new'));
    this.setBusy(true);
    try {
      const checked = await api.validatePasswordResetPhone(phone, this._keys.check(phone));
      if (checked.success !== true) return refusedBy(checked) ? portalAuthFailure(tr('msg_401b2b58'), messageOr(checked, 'from_phone')) : unanswered(checked);
      const verified = await api.verifyPasswordResetOtp(code, phone, this._keys.verify([code, phone]));
      if (verified.success !== true) return refusedBy(verified) ? portalAuthFailure(tr('un_or_2'), messageOr(verified, 'from_password_password')) : unanswered(verified);
      const token = verified.reset_token === null || verified.reset_token === undefined ? '' : messageText(verified.reset_token);
      if (token === '') return portalAuthFailure(tr('failed_session'));
      const done = await api.completePasswordReset(password, token, this._keys.complete([password, token]));
      if (done.success !== true) return portalAuthFailure(tr('failed_password_password'), messageOr(done, 'session_retry_new'));
      return { goToShops: false, closePage: true, title: messageOr(done, 'done_password_password'), subMessage: null, isError: false };
    } finally {
      this.setBusy(false);
    }
  }
}
