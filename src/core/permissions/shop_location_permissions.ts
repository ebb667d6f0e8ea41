import type { TextKey } from '../i18n/texts_ar.ts';

export type LocationPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanently_denied' | 'restricted';

/** The device's location switch and the while-in-use permission. */
export interface LocationAccess {
  isServiceEnabled(): Promise<boolean>;
  status(): Promise<LocationPermissionStatus>;
  request(): Promise<LocationPermissionStatus>;
}

export interface ShopLocationPermissionResult {
  readonly allowed: boolean;
  readonly messageKey: TextKey | null;
  /** The caller should offer the app's system settings. */
  readonly openSettings: boolean;
}

export const ShopLocationPermissionResult = {
  allowed: { allowed: true, messageKey: null, openSettings: false } as ShopLocationPermissionResult,
  denied(messageKey: TextKey, openSettings = false): ShopLocationPermissionResult {
    return { allowed: false, messageKey, openSettings };
  },
};

/** Before the shop map centres on the device: location on, and the permission granted. */
export async function ensureShopLocationPermission(access: LocationAccess): Promise<ShopLocationPermissionResult> {
  if (!(await access.isServiceEnabled())) return ShopLocationPermissionResult.denied('shop_location_gps_off');
  let status = await access.status();
  if (status !== 'granted' && status !== 'limited') status = await access.request();
  if (status === 'granted' || status === 'limited') return ShopLocationPermissionResult.allowed;
  if (status === 'permanently_denied') return ShopLocationPermissionResult.denied('shop_location_gps_denied_settings', true);
  return ShopLocationPermissionResult.denied('shop_location_gps_denied');
}
