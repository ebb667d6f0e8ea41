import type { StandInAppUpdate } from './app_update_routes.ts';
import { isCounterContext, json, jsonObjectBody, refusal, type Route } from './shop_server_exchange.ts';

export const ShopServerTexts = {
  codeRequired: 'كود التفعيل مطلوب',
  unknownCode: 'كود التفعيل غير صحيح أو منتهي',
  otpNeeded: 'أدخل رمز OTP المرسل إلى صاحب المحل',
  otpWrong: 'رمز OTP غير صحيح',
  activated: 'تم التفعيل',
  registerBound: 'نقطة البيع هذه مفعّلة على جهاز آخر. احذف الجهاز القديم من أجهزة المحل أو استخدم كود نقطة بيع أخرى.',
} as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** POST /v1/api/activate: a code (and a one-time code when the code asks for one) buys an API key. */
export const activateRoute: Route = {
  method: 'POST',
  path: /^\/v1\/api\/activate$/,
  counter: false,
  handle(request, { store }) {
    const body = jsonObjectBody(request);
    const code = text(body?.code);
    if (code === '') return refusal(400, ShopServerTexts.codeRequired);
    const enrolment = store.enrolmentCode(code);
    if (enrolment === undefined) return refusal(404, ShopServerTexts.unknownCode);
    if (enrolment.otp !== null) {
      const otp = text(body?.otp);
      if (otp === '') return json(200, { success: false, needs_otp: true, message: ShopServerTexts.otpNeeded });
      if (otp !== enrolment.otp) return json(200, { success: false, needs_otp: true, message: ShopServerTexts.otpWrong });
    }
    const deviceName = text(body?.device_name) || 'unknown-device';
    // A register is bound to one device: a second one would write over the first one's sale lines.
    // The same device enrolling again (after leaving the shop) is let in.
    const holder = enrolment.register_id === null ? undefined : store.registerHolder(enrolment.register_id);
    if (holder !== undefined && holder.device_name !== deviceName) return refusal(409, ShopServerTexts.registerBound);
    const device = store.addDevice(enrolment.shop_id, enrolment.register_id, deviceName);
    const register = enrolment.register_id === null ? undefined : store.register(enrolment.register_id);
    return json(200, {
      success: true,
      message: ShopServerTexts.activated,
      apiKey: device.api_key,
      shop_id: enrolment.shop_id,
      ...(register !== undefined ? { pos_register_id: register.id, register_key: register.register_key } : {}),
      device_id: device.id,
    });
  },
};

/**
 * GET /v2/api/sync-config: the switches a counter syncs by, its binding as the server holds it, and
 * the website update the shop's server has published, as the public update entry gives it.
 */
export function syncConfigRoute(overrides: () => Readonly<Record<string, unknown>>, update: StandInAppUpdate): Route {
  return {
    method: 'GET',
    path: /^\/v2\/api\/sync-config$/,
    counter: true,
    handle(_request, context) {
      if (!isCounterContext(context)) throw new Error('sync-config is a counter call');
      const { device, store } = context;
      const register = device.register_id === null ? undefined : store.register(device.register_id);
      const published = update.published;
      return json(200, {
        success: true,
        can_sync_pos: true,
        pos_offline_mode: false,
        can_sync_menu: true,
        can_backup: true,
        can_see_update: true,
        has_update: published !== null,
        version: published?.version ?? '',
        is_mandatory: published?.isMandatory ?? false,
        sync_legacy_allowed: false,
        sync_v4_enabled: true,
        sync_v4_hybrid_pull_after_v4: false,
        sync_v4_atomic_invoice_push: true,
        sync_v4_strict_catalog: false,
        pos_stock_mode: 'legacy_column',
        sync_fast_push_batch_size: 100,
        sync_fast_pull_page_size: 250,
        sync_fast_catalog_gzip: false,
        sync_fast_deferred_mirror: false,
        device_table_id: device.id,
        pos: {
          shop_id: device.shop_id,
          register_id: register?.id ?? null,
          register_key: register?.register_key ?? null,
        },
        ...overrides(),
      });
    },
  };
}

/** GET /v1/api/pos-business-mode: the settings the owner edits in the portal, each group with its stamp. */
export function businessModeRoute(overrides: () => Readonly<Record<string, unknown>>, portalSettings: (shopId: number) => Readonly<Record<string, unknown>>): Route {
  return {
    method: 'GET',
    path: /^\/v1\/api\/pos-business-mode$/,
    counter: true,
    handle(_request, context) {
      if (!isCounterContext(context)) throw new Error('pos-business-mode is a counter call');
      const { device, store } = context;
      const shop = store.shop(device.shop_id);
      return json(200, {
        success: true,
        ...(shop !== undefined && shop.business_mode !== '' ? { pos_business_mode: shop.business_mode, updated_at_ms: shop.business_mode_updated_at_ms } : {}),
        device: { device_id: device.id, device_name: device.device_name },
        ...portalSettings(device.shop_id),
        ...overrides(),
      });
    },
  };
}
