import { DeviceProfileKeys } from '../../../../../core/sync/server_settings/pos_device_profile_sync.ts';
import type { DeviceInfo, Preferences } from '../../../../../platform/index.ts';

export const unknownDeviceName = 'unknown-device';

const shownIdLength = 8;

/**
 * "register name - system version - host - ID:xxxxxxxx", as the shop owner sees registers listed in
 * the portal. The short installation id tells apart two registers on one machine or one image.
 */
export async function readDeviceDescription(deviceInfo: DeviceInfo, preferences: Preferences): Promise<string> {
  try {
    const details = await deviceInfo.details();
    const registerName = (preferences.getString(DeviceProfileKeys.displayName) ?? '').trim();
    const system = `${details.osName} ${details.osVersion}`.trim();
    const parts = [registerName, system, details.hostName.trim()].filter((part) => part !== '');
    const id = details.deviceId.trim();
    if (id !== '') parts.push(`ID:${id.slice(0, shownIdLength)}`);
    return parts.length === 0 ? unknownDeviceName : parts.join(' - ');
  } catch {
    return unknownDeviceName;
  }
}
