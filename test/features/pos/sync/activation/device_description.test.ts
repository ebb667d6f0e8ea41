import { hostname, release, type } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceProfileKeys } from '../../../../../src/core/sync/server_settings/pos_device_profile_sync.ts';
import { readDeviceDescription, unknownDeviceName } from '../../../../../src/features/pos/sync/activation/model/device_description.ts';
import type { DeviceInfo } from '../../../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';

let temp: TempPlatform;

beforeEach(async () => {
  temp = await makeTempPlatform();
});
afterEach(() => temp.cleanup());

describe("the register's description the portal lists", () => {
  it('names the system, its version and the host name this host runs on, and this installation', async () => {
    const { deviceId } = await temp.platform.deviceInfo.details();
    const description = await readDeviceDescription(temp.platform.deviceInfo, temp.platform.preferences);
    expect(description).toBe(`${type()} ${release()} - ${hostname()} - ID:${deviceId.slice(0, 8)}`);
    expect(description).not.toMatch(/Android|unknown/);
  });

  it("puts the register's own name first where it has one", async () => {
    await temp.platform.preferences.setString(DeviceProfileKeys.displayName, '  Front till  ');
    expect(await readDeviceDescription(temp.platform.deviceInfo, temp.platform.preferences)).toMatch(new RegExp(`^Front till - ${type()} `));
  });

  it('tells two installations on one machine apart', async () => {
    const other = await makeTempPlatform();
    try {
      const [a, b] = await Promise.all([readDeviceDescription(temp.platform.deviceInfo, temp.platform.preferences), readDeviceDescription(other.platform.deviceInfo, other.platform.preferences)]);
      expect(a).not.toBe(b);
    } finally {
      await other.cleanup();
    }
  });

  it('falls back to the unknown name when the machine cannot be read', async () => {
    const broken: DeviceInfo = { details: () => Promise.reject(new Error('no data directory')) };
    expect(await readDeviceDescription(broken, temp.platform.preferences)).toBe(unknownDeviceName);
  });
});
