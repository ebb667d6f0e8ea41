import { DeviceProfileKeys } from '../../../../../core/sync/server_settings/pos_device_profile_sync.ts';
import { unknownManufacturer, type DeviceDetails, type DeviceInfo, type Preferences } from '../../../../../platform/index.ts';

export const unknownDeviceName = 'unknown-device';

const shownIdLength = 8;

// The names the systems go by; a kernel's release number ("7.3.0-fc-v793") tells a person nothing.
const systemWords: Readonly<Record<string, string>> = { Linux: 'Linux', Windows_NT: 'Windows', Darwin: 'macOS' };

function makerAndModel(details: DeviceDetails): string {
  if (details.manufacturer.trim() === unknownManufacturer) return '';
  return `${details.manufacturer.trim()} ${details.model.trim()}`.trim();
}

/**
 * "register name - host name - system - maker and model - ID:xxxxxxxx", as the shop owner sees
 * registers listed in the portal and on invoices. The host name is the name the shop gave the
 * machine; the short installation id tells apart two registers on one machine or one image.
 */
export async function readDeviceDescription(deviceInfo: DeviceInfo, preferences: Preferences): Promise<string> {
  try {
    const details = await deviceInfo.details();
    const registerName = (preferences.getString(DeviceProfileKeys.displayName) ?? '').trim();
    const system = systemWords[details.osName] ?? details.osName.trim();
    const parts = [registerName, details.hostName.trim(), system, makerAndModel(details)].filter((part) => part !== '');
    const id = details.deviceId.trim();
    if (id !== '') parts.push(`ID:${id.slice(0, shownIdLength)}`);
    return parts.length === 0 ? unknownDeviceName : parts.join(' - ');
  } catch {
    return unknownDeviceName;
  }
}
