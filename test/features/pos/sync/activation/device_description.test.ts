/*
 * Checks the one-line text that describes a register: an optional own name, the host, the system
 * in words, the maker and model where known, and a short installation id, joined by " - ". Some
 * tests read the real machine through a temporary platform, others feed in made-up machine
 * details. The preferences come from the temporary platform in both, since the register's own name
 * is kept there.
 */
import { hostname, release } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceProfileKeys } from '../../../../../src/core/sync/server_settings/pos_device_profile_sync.ts';
import { readDeviceDescription, unknownDeviceName } from '../../../../../src/features/pos/sync/activation/model/device_description.ts';
import type { DeviceDetails, DeviceInfo } from '../../../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';

let temp: TempPlatform;

beforeEach(async () => {
  temp = await makeTempPlatform();
});
afterEach(() => temp.cleanup());

describe("the register's description the portal lists", () => {
  it('names the host this runs on, its system in words, and this installation', async () => {
    const { deviceId } = await temp.platform.deviceInfo.details();
    const description = await readDeviceDescription(temp.platform.deviceInfo, temp.platform.preferences);
    // The pattern is anchored at both ends, so nothing may stand before the host or after the id.
    // Of the id, just the first eight characters are shown.
    expect(description).toMatch(new RegExp(`^${hostname()} - \\w+.* - ID:${deviceId.slice(0, 8)}$`, 'u'));
    expect(description).not.toContain(release());
    expect(description).not.toMatch(/Android|unknown/);
  });

  it("puts the register's own name first where it has one", async () => {
    // The spaces around the stored name must be trimmed: the description has to begin with "Front
    // till" itself.
    await temp.platform.preferences.setString(DeviceProfileKeys.displayName, '  Front till  ');
    expect(await readDeviceDescription(temp.platform.deviceInfo, temp.platform.preferences)).toMatch(new RegExp(`^Front till - ${hostname()} - `));
  });

  // The base machine that each row below overrides in part. Its id 1cf6ed78-aaaa shortens to
  // 1cf6ed78, and its maker "unknown" keeps both the maker and the model x64 out of the text.
  const machine: DeviceDetails = { deviceId: '1cf6ed78-aaaa', model: 'x64', manufacturer: 'unknown', osName: 'Linux', osVersion: '7.3.0-fc-v793', hostName: 'vm', appVersion: '1', locale: 'en', isPhysicalDevice: true };
  it.each([
    ['a Linux box the firmware does not describe', {}, 'vm - Linux - ID:1cf6ed78'],
    ['a Windows till with its maker and model', { osName: 'Windows_NT', osVersion: '10.0.19045', manufacturer: 'Dell Inc.', model: 'OptiPlex 7090', hostName: 'FRONT-TILL' }, 'FRONT-TILL - Windows - Dell Inc. OptiPlex 7090 - ID:1cf6ed78'],
    ['a Mac', { osName: 'Darwin', osVersion: '23.4.0', manufacturer: 'Apple Inc.', model: 'Mac14,2', hostName: 'shop-mac.local' }, 'shop-mac.local - macOS - Apple Inc. Mac14,2 - ID:1cf6ed78'],
    ['a machine without a host name', { hostName: ' ' }, 'Linux - ID:1cf6ed78'],
  ] as const)('reads %s by its host name and its system in words, without the kernel release', async (_name, fields, expected) => {
    // The row's fields are spread last, so they win over the base. A host name of one blank counts
    // as none, and that part is left out together with its separator.
    const info: DeviceInfo = { details: () => Promise.resolve({ ...machine, ...fields }) };
    expect(await readDeviceDescription(info, temp.platform.preferences)).toBe(expected);
  });

  it('tells two installations on one machine apart', async () => {
    const other = await makeTempPlatform();
    try {
      const [a, b] = await Promise.all([readDeviceDescription(temp.platform.deviceInfo, temp.platform.preferences), readDeviceDescription(other.platform.deviceInfo, other.platform.preferences)]);
      // Both run on the same host and system, so it is the installation id that has to make the
      // difference.
      expect(a).not.toBe(b);
    } finally {
      await other.cleanup();
    }
  });

  it('falls back to the unknown name when the machine cannot be read', async () => {
    // The details call rejects, and the reader is expected to resolve with the fallback name and
    // not to pass the error on.
    const broken: DeviceInfo = { details: () => Promise.reject(new Error('no data directory')) };
    expect(await readDeviceDescription(broken, temp.platform.preferences)).toBe(unknownDeviceName);
  });
});
