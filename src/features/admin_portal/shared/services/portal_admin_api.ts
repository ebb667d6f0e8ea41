import type { Clock, Preferences } from '../../../../platform/index.ts';
import { ApiConfig } from '../../../../core/network/api_config.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { Method } from '../../../../core/network/request_routine_client.ts';
import type { ServerConnection } from '../../../../core/network/server_connection.ts';
import { Get } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { PortalAuthResult } from '../model/portal_auth_result.ts';
import { PortalAdminSession } from './portal_admin_session.ts';
import { PortalAdminFormDraftStore } from './portal_admin_form_draft_store.ts';
import { PortalBarcodeIndexLoader, type PortalBarcodeIndexBuilder } from './portal_barcode_index_loader.ts';
import type { PortalReply } from './portal_request_frame.ts';
import { PortalShopDataOperations } from './operations/portal_shop_data_operations.ts';
import type { PortalAdminApi as PortalAdminApiSeam } from '../../../../core/services/seams/portal_admin_api_seam.ts';

const sessionFlagsFreshMs = 180_000;
const settingsTimeoutMs = 45_000;

type JsonMap = Readonly<Record<string, unknown>>;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : messageText(value);
}

/** The profit period of the shop cards: this month from the 1st at 00:00 to the end of today, local time. */
export interface ShopProfitPeriod {
  readonly profitFromMs: number;
  readonly profitToMs: number;
  readonly tzOffsetMinutes: number;
}

export function shopProfitPeriodLocal(nowMs: number): ShopProfitPeriod {
  const now = new Date(nowMs);
  const from = new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0).getTime();
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime();
  return { profitFromMs: from, profitToMs: to, tzOffsetMinutes: -now.getTimezoneOffset() };
}

export interface PortalAdminApiDeps {
  readonly preferences: Preferences;
  readonly clock: Clock;
  /** The product editor's index of a shop's barcodes, for the editors' scanners. */
  readonly barcodeIndex: PortalBarcodeIndexBuilder;
}

/**
 * The owner portal's REST client: one per process, in the service locator. Holds the session
 * flags' refresh state; everything else a page shows comes from the server each time. The
 * operations of each family of resources are written in the classes it extends.
 */
export class PortalAdminApi extends PortalShopDataOperations implements PortalAdminApiSeam {
  static get to(): PortalAdminApi {
    return Get.find(PortalAdminApi);
  }

  readonly session: PortalAdminSession;
  /** The unsaved new purchase invoices and stock transfers of this device. */
  readonly drafts: PortalAdminFormDraftStore;
  /** Each shop's products and barcode index for the editors' scanners. */
  readonly barcodes: PortalBarcodeIndexLoader;
  private readonly _clock: Clock;
  /** When the last flag refresh finished, on the monotonic clock; null until the first. */
  sessionFlagsSyncedAt: number | null = null;
  /** The refresh now running. */
  sessionFlagsRefresh: Promise<void> | null = null;
  private readonly _sessionEndListeners = new Set<() => void>();
  /** Counts the session ends, so an account reply that lands after one writes nothing. */
  private _sessionEra = 0;

  constructor(connection: ServerConnection, deps: PortalAdminApiDeps) {
    super(connection);
    this.session = new PortalAdminSession(deps.preferences);
    this._clock = deps.clock;
    this.drafts = new PortalAdminFormDraftStore(deps.preferences, deps.clock);
    this.barcodes = new PortalBarcodeIndexLoader(this, deps.clock, deps.barcodeIndex);
    this.onSessionEnd(() => this.barcodes.clear());
  }

  protected _nowMs(): number {
    return this._clock.nowMs();
  }

  /** Caches and snapshots that hold one account's data forget it when its session ends or another begins. */
  onSessionEnd(listener: () => void): () => void {
    this._sessionEndListeners.add(listener);
    return () => this._sessionEndListeners.delete(listener);
  }

  /** Sign-out, a refused token and a new sign-in all end what the previous account left in memory. */
  endLocalSession(): void {
    this._sessionEra += 1;
    // The last reading was the previous account's.
    this.sessionFlagsSyncedAt = null;
    for (const listener of [...this._sessionEndListeners]) {
      try {
        listener();
      } catch {
        // One cache failing to clear must not keep the others.
      }
    }
  }

  // --- sign-in, registration and the session ---

  private async _signInCall(path: string, data: JsonMap): Promise<PortalAuthResult> {
    let body: JsonMap | null = null;
    let error: string | null = null;
    let failureBody: JsonMap | null = null;
    await this.server(
      Method.post,
      (message) => {
        error = message;
      },
      (reply) => {
        // A page in place of the server's answer (a proxy's) is no refusal of what was typed.
        if (isJsonObject(reply)) body = { ...reply };
        else error = tr('protocol_error_details');
      },
      path,
      {
        data,
        onResponseFailure: (reply) => {
          if (isJsonObject(reply)) failureBody = { ...reply };
        },
      },
    );
    return new PortalAuthResult({ body, error, failureBody });
  }

  login(password: string, phone: string): Promise<PortalAuthResult> {
    return this._signInCall(ApiConfig.adminPortalLoginPath, { phone_e164: phone.trim(), password });
  }

  staffLogin(email: string, password: string): Promise<PortalAuthResult> {
    return this._signInCall(ApiConfig.adminPortalStaffLoginPath, { email: email.trim().toLowerCase(), password });
  }

  async register(displayName: string, email: string, password: string, phone: string): Promise<PortalReply | null> {
    const result = await this._signInCall(ApiConfig.adminPortalRegisterPath, { phone_e164: phone.trim(), email: email.trim().toLowerCase(), password, display_name: displayName.trim() });
    if (result.body !== null) return { ...result.body };
    if (result.failureBody !== null) return { ...result.failureBody };
    if ((result.error ?? '').trim() !== '') return { success: false, message: result.error };
    return null;
  }

  /** The server refused the sign-in and its page has taken over, until the owner signs in again. */
  get signInTakenOver(): boolean {
    return this.connection.portalBearerHandler.portalBearerErrorHandled;
  }

  /**
   * A refused write whose page has gone says nothing when the sign-in ended: the sign-in page took
   * the page's place and says so. Any other ending is still said, since silence would pass for either.
   */
  refusalUnsaid(pageShown: boolean): boolean {
    return !pageShown && this.signInTakenOver;
  }

  async persistTokenFromResponse(reply: JsonMap): Promise<void> {
    const token = textOf(reply.access_token);
    if (token === '') return;
    // A new account must not open with the previous one's flags or lists.
    this.endLocalSession();
    await Promise.all([this.session.clear(), this.setPortalAdminToken(token)]);
    this.connection.portalBearerHandler.resetAfterNewToken();
    await this.syncPortalSessionFlags({ force: true });
  }

  async syncPortalSessionFlags(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    if (!force && this.sessionFlagsRefresh !== null) return this.sessionFlagsRefresh;
    if (!force && this.sessionFlagsSyncedAt !== null && this._clock.monotonicMs() - this.sessionFlagsSyncedAt < sessionFlagsFreshMs) return;
    // A read that failed is no reading: the next page asks again rather than trust cleared flags.
    const refresh = this._syncPortalSessionFlagsNow().then((read) => {
      if (read) this.sessionFlagsSyncedAt = this._clock.monotonicMs();
    });
    this.sessionFlagsRefresh = refresh;
    try {
      await refresh;
    } finally {
      if (this.sessionFlagsRefresh === refresh) this.sessionFlagsRefresh = null;
    }
  }

  /**
   * The flags refreshed before a page reads; a refresh that fails (a device that cannot store them)
   * leaves them as they were, and the page reads what it can all the same rather than wait for ever.
   */
  refreshSessionFlagsOrKeep(options: { force?: boolean } = {}): Promise<void> {
    return this.syncPortalSessionFlags(options).catch((error: unknown) => debugLog(`portal session flags: ${String(error)}`));
  }

  /** True when the account was read and its flags stored. */
  private async _syncPortalSessionFlagsNow(): Promise<boolean> {
    const era = this._sessionEra;
    const reply = await this.fetchPortalMe();
    const me = reply.me;
    // Asked with the previous account's token: its flags are not the signed-in account's.
    if (era !== this._sessionEra || reply.success !== true || !isJsonObject(me)) return false;
    const isStaff = me.is_staff === true;
    const staff = me.staff;
    const permissions = !isStaff ? null : isJsonObject(staff) && isJsonObject(staff.permissions) ? JSON.stringify(staff.permissions) : '{}';
    await this.session.setFlags(isStaff, permissions);
    return true;
  }

  fetchPortalMe(): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalMeUri());
  }

  async logout(): Promise<void> {
    await this.server(Method.post, () => undefined, () => undefined, ApiConfig.adminPortalLogoutPath, { data: {}, usePortalBearer: true });
    await this.removePortalAdminToken();
    this.connection.portalBearerHandler.tokenForgotten();
    await this.session.clear();
    this.endLocalSession();
  }

  // --- password reset and profile ---

  validatePasswordResetPhone(phone: string, idempotencyKey?: string): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalPasswordResetValidatePhoneUri(), { data: { phone_e164: phone.trim() }, idempotencyKey: idempotencyKey ?? null });
  }

  /** The code is spent by the first request the server takes: its retry goes under the same key. */
  verifyPasswordResetOtp(code: string, phone: string, idempotencyKey?: string): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalPasswordResetVerifyOtpUri(), { data: { phone_e164: phone.trim(), otp: code.trim() }, idempotencyKey: idempotencyKey ?? null });
  }

  /** As the code, the reset token is spent by the reset the server takes. */
  completePasswordReset(newPassword: string, resetToken: string, idempotencyKey?: string): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalPasswordResetCompleteUri(), { data: { reset_token: resetToken.trim(), new_password: newPassword }, idempotencyKey: idempotencyKey ?? null });
  }

  /** The code is spent by the first request the server takes: a press again after a lost reply goes under the same key. */
  verifyProfileOtp(code: string, idempotencyKey?: string): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalProfileVerifyOtpUri(), { data: { otp: code.trim() }, idempotencyKey: idempotencyKey ?? null });
  }

  /** As the code, the edit token is spent by the save the server takes. */
  patchProfile(fields: { displayName: string | null; email: string; phone: string | null; editToken: string }, idempotencyKey?: string): Promise<PortalReply> {
    const data: Record<string, unknown> = { profile_edit_token: fields.editToken.trim() };
    if (fields.displayName !== null) data.display_name = fields.displayName.trim();
    if (fields.phone !== null) data.phone_e164 = fields.phone.trim();
    data.email = fields.email.trim().toLowerCase();
    return this._portalSend(Method.patch, ApiConfig.adminPortalProfileUri(), { data, idempotencyKey: idempotencyKey ?? null });
  }

  /** Once the server took it the current password is no longer the one typed: its retry goes under the same key. */
  changeProfilePassword(current: string, next: string, idempotencyKey?: string): Promise<PortalReply> {
    return this._portalSend(Method.post, ApiConfig.adminPortalProfileChangePasswordUri(), { data: { current_password: current, new_password: next }, idempotencyKey: idempotencyKey ?? null });
  }

  // --- shops ---

  shopProfitPeriodLocal(): ShopProfitPeriod {
    return shopProfitPeriodLocal(this._clock.nowMs());
  }

  /** The body as the server sent it, a refused one too; null when no body came. */
  private async _getBodyOrNull(url: string): Promise<PortalReply | null> {
    let reply: PortalReply | null = null;
    await this.server(
      Method.get,
      null,
      (body) => {
        if (isJsonObject(body)) reply = { ...body };
      },
      url,
      {
        usePortalBearer: true,
        onResponseFailure: (body) => {
          if (isJsonObject(body)) reply = { ...body };
        },
      },
    );
    return reply;
  }

  fetchShops(page: number, perPage: number, options: { q?: string; sort?: string } = {}): Promise<PortalReply | null> {
    return this._getBodyOrNull(ApiConfig.adminPortalShopsUri({ page, perPage, sort: options.sort === 'oldest' ? 'oldest' : 'newest', q: options.q ?? '', ...this.shopProfitPeriodLocal() }));
  }

  fetchShopDetail(shopId: number): Promise<PortalReply | null> {
    return this._getBodyOrNull(ApiConfig.adminPortalShopDetailUri(shopId, this.shopProfitPeriodLocal()));
  }

  createShop(name: string, address: string, idempotencyKey: string): Promise<PortalReply> {
    const data: Record<string, unknown> = { name: name.trim() };
    if (address.trim() !== '') data.address = address.trim();
    return this._portalSend(Method.post, ApiConfig.baseUrl + ApiConfig.adminPortalV2ShopsPath, { data, idempotencyKey });
  }

  deleteShop(shopId: number, confirmName: string, idempotencyKey: string): Promise<PortalReply> {
    return this._portalSend(Method.delete, ApiConfig.adminPortalShopUri(shopId), { data: { confirm_shop_name: confirmName.trim() }, idempotencyKey });
  }

  patchShopCentralWarehouse(shopId: number, flag: boolean, idempotencyKey: string): Promise<PortalReply> {
    return this._portalSend(Method.patch, ApiConfig.adminPortalShopUri(shopId), { data: { is_central_warehouse: flag }, idempotencyKey });
  }

  fetchShopSettings(shopId: number): Promise<PortalReply> {
    return this._portalGet(ApiConfig.adminPortalShopSettingsUri(shopId), { timeout: settingsTimeoutMs });
  }
}
