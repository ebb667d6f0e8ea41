import type { Preferences } from '../../../platform/index.ts';
import { isSettingsObject } from './server_settings_values.ts';
import { wireText } from '../shared/wire_text.ts';

export const DeviceProfileKeys = {
  displayName: 'posDeviceDisplayName',
  serverId: 'posDeviceServerId',
} as const;

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The device's display name and server id, from a settings object; nothing without a name. */
export async function saveDeviceProfileName(preferences: Pick<Preferences, 'setString'>, source: Readonly<Record<string, unknown>>): Promise<void> {
  const name = wireText(present(source.device_name) ? source.device_name : source.name);
  if (name === '') return;
  await preferences.setString(DeviceProfileKeys.displayName, name);
  const id = present(source.device_id) ? source.device_id : source.id;
  const idText = wireText(id);
  if (present(id) && idText !== '') await preferences.setString(DeviceProfileKeys.serverId, idText);
}

/** From the reply's `device` object, or from the reply itself when it has none. */
export async function applyDeviceProfileFromServerSettingsBody(preferences: Pick<Preferences, 'setString'>, body: Readonly<Record<string, unknown>>): Promise<void> {
  await saveDeviceProfileName(preferences, isSettingsObject(body.device) ? body.device : body);
}
