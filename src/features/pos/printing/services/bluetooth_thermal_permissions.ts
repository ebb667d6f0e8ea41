/*
 * Checks the permissions a Bluetooth printer needs in order, requesting those not yet held, and
 * reports the first refusal as a message key.
 */
import type { RuntimePermission, RuntimePermissions, RuntimePermissionStatus } from '../../../../platform/index.ts';

export interface BluetoothThermalPermissionResult {
  readonly granted: boolean;
  /**
   * Null exactly when granted is true.
   */
  readonly messageKey: 'bluetooth_permission_denied' | 'bluetooth_permission_denied_settings' | null;
}

const grantedLike: readonly RuntimePermissionStatus[] = ['granted', 'limited'];

/** Scanning and connecting need location before Android 12 and the Bluetooth permissions from it on. */
export const BluetoothThermalPermissions = {
  async ensure(permissions: RuntimePermissions): Promise<BluetoothThermalPermissionResult> {
    const sdk = await permissions.androidSdkInt().catch(() => null);
    // An SDK level that is null or failed to load counts as 31: 30 asks for location, 31 or
    // unknown for the Bluetooth pair.
    const needed: readonly RuntimePermission[] = (sdk ?? 31) < 31 ? ['locationWhenInUse', 'location'] : ['bluetoothScan', 'bluetoothConnect'];
    for (const permission of needed) {
      if (grantedLike.includes(await permissions.status(permission))) continue;
      const answer = await permissions.request(permission);
      if (grantedLike.includes(answer)) continue;
      // The first refusal ends the loop, so later permissions are not requested.
      return { granted: false, messageKey: answer === 'permanentlyDenied' ? 'bluetooth_permission_denied_settings' : 'bluetooth_permission_denied' };
    }
    return { granted: true, messageKey: null };
  },
} as const;
