import { apiBaseUrl } from './api_base_url.ts';
import { apiUrl, int, nonBlank, onlyWhenTrue, whenGiven } from './api_url.ts';

const admin = '/v2/api/admin';

/** {shop path} of the portal: everything inside one shop. */
export function shopPath(shop: number): string {
  return `${admin}/shops/${int(shop)}`;
}

const paths = {
  adminPortalLoginPath: `${admin}/login`,
  adminPortalStaffLoginPath: `${admin}/staff/login`,
  adminPortalRegisterPath: `${admin}/register`,
  adminPortalLogoutPath: `${admin}/logout`,
  adminPortalMePath: `${admin}/me`,
  adminPortalPasswordResetValidatePhonePath: `${admin}/password-reset/validate-phone`,
  adminPortalPasswordResetVerifyOtpPath: `${admin}/password-reset/verify-otp`,
  adminPortalPasswordResetCompletePath: `${admin}/password-reset/complete`,
  adminPortalProfilePath: `${admin}/profile`,
  adminPortalProfileVerifyOtpPath: `${admin}/profile/verify-otp`,
  adminPortalProfileChangePasswordPath: `${admin}/profile/change-password`,
  adminPortalStaffCreatePath: `${admin}/staff`,
  adminPortalV2ShopsPath: `${admin}/shops`,
} as const;

const full = (path: string) => (): string => apiBaseUrl() + path;

export interface ShopsListQuery {
  readonly page: number;
  readonly perPage: number;
  readonly sort?: string;
  readonly q?: string | null;
  readonly tzOffsetMinutes?: number | null;
  readonly profitFromMs?: number | null;
  readonly profitToMs?: number | null;
}

export interface ShopProfitWindow {
  readonly tzOffsetMinutes?: number | null;
  readonly profitFromMs?: number | null;
  readonly profitToMs?: number | null;
}

export interface ShopAuditLogsQuery {
  readonly page: number;
  readonly fromMs: number;
  readonly toMs: number;
  readonly q?: string | null;
  readonly deviceName?: string | null;
  readonly userUid?: string | null;
  readonly includeFilters?: boolean;
}

/** Sign-in, account, staff, notifications, shops and their devices. */
export const portalAccountEndpoints = {
  ...paths,
  adminPortalMeUri: full(paths.adminPortalMePath),
  adminPortalPasswordResetValidatePhoneUri: full(paths.adminPortalPasswordResetValidatePhonePath),
  adminPortalPasswordResetVerifyOtpUri: full(paths.adminPortalPasswordResetVerifyOtpPath),
  adminPortalPasswordResetCompleteUri: full(paths.adminPortalPasswordResetCompletePath),
  adminPortalProfileUri: full(paths.adminPortalProfilePath),
  adminPortalProfileVerifyOtpUri: full(paths.adminPortalProfileVerifyOtpPath),
  adminPortalProfileChangePasswordUri: full(paths.adminPortalProfileChangePasswordPath),

  adminPortalStaffListUri: full(paths.adminPortalStaffCreatePath),
  adminPortalStaffMemberUri: (id: number): string => apiUrl(`${admin}/staff/${int(id)}`),

  adminPortalNotificationsUri: (perPage: number, options: { page?: number; pushOnly?: boolean; source?: string | null } = {}): string =>
    apiUrl(`${admin}/notifications`, [
      ['page', int(options.page ?? 1)],
      ['per_page', int(perPage)],
      ['push_only', onlyWhenTrue(options.pushOnly)],
      ['source', options.source === null || options.source === '' ? undefined : options.source],
    ]),
  adminPortalNotificationReadUri: (id: number): string => apiUrl(`${admin}/notifications/${int(id)}/read`),
  adminPortalMarkAllNotificationsReadUri: (source?: string | null): string =>
    apiUrl(`${admin}/notifications/mark_all_read`, [['source', source === null || source === undefined || source === '' || source === 'all' ? undefined : source]]),
  adminPortalNotificationDeliveredUri: (id: number): string => apiUrl(`${admin}/notifications/${int(id)}/delivered`),
  adminPortalShopNotificationsUri: (shop: number, options: { perPage?: number; pushOnly?: boolean } = {}): string =>
    apiUrl(`${shopPath(shop)}/notifications`, [
      ['page', '1'],
      ['per_page', int(options.perPage ?? 20)],
      ['push_only', onlyWhenTrue(options.pushOnly)],
    ]),

  adminPortalShopsUri: (query: ShopsListQuery): string =>
    apiUrl(`${admin}/shops`, [
      ['page', int(query.page)],
      ['per_page', int(query.perPage)],
      ['sort', query.sort === 'oldest' ? 'oldest' : 'newest'],
      ['q', nonBlank(query.q)],
      ['tz_offset_minutes', whenGiven(query.tzOffsetMinutes)],
      ['profit_from_ms', whenGiven(query.profitFromMs)],
      ['profit_to_ms', whenGiven(query.profitToMs)],
    ]),
  adminPortalShopDetailUri: (shop: number, window: ShopProfitWindow = {}): string =>
    apiUrl(shopPath(shop), [
      ['tz_offset_minutes', whenGiven(window.tzOffsetMinutes)],
      ['profit_from_ms', whenGiven(window.profitFromMs)],
      ['profit_to_ms', whenGiven(window.profitToMs)],
    ]),
  adminPortalShopUri: (shop: number): string => apiUrl(shopPath(shop)),
  adminPortalShopSettingsUri: (shop: number): string => apiUrl(`${shopPath(shop)}/settings`),
  adminPortalShopBannerAdsUri: (shop: number): string => apiUrl(`${shopPath(shop)}/banner-ads`),
  adminPortalShopAuditLogsUri: (shop: number, query: ShopAuditLogsQuery): string =>
    apiUrl(`${shopPath(shop)}/audit-logs`, [
      ['page', int(query.page)],
      ['per_page', '15'],
      ['from_ms', int(query.fromMs)],
      ['to_ms', int(query.toMs)],
      ['q', nonBlank(query.q)],
      ['device_name', nonBlank(query.deviceName)],
      ['user_uid', nonBlank(query.userUid)],
      ['include_filters', onlyWhenTrue(query.includeFilters)],
    ]),

  adminPortalShopDevicesUri: (shop: number): string => apiUrl(`${shopPath(shop)}/devices`),
  adminPortalShopDeviceUri: (shop: number, device: number): string => apiUrl(`${shopPath(shop)}/devices/${int(device)}`),
  adminPortalShopPosPasswordOtpUri: (shop: number): string => apiUrl(`${shopPath(shop)}/pos-password-otp`),
} as const;
