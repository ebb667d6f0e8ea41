import type { DeviceInfo } from '../../../../../platform/index.ts';

export const unknownDeviceName = 'unknown-device';

/** "Android - maker model - ID:build", as the shop owner sees devices listed in the portal. */
export async function readDeviceDescription(deviceInfo: DeviceInfo): Promise<string> {
  try {
    const details = await deviceInfo.details();
    const parts = ['Android', `${details.manufacturer} ${details.model}`];
    if (details.deviceId.trim() !== '') parts.push(`ID:${details.deviceId}`);
    return parts.join(' - ');
  } catch {
    return unknownDeviceName;
  }
}
