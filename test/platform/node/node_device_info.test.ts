/*
 * Checks the device details of a platform built on a temporary data directory, above all that the
 * device id is random, stored on disk and the same after reopening.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceIdFileName } from '../../../src/platform/node/node_device_info.ts';
import { makeTempPlatform } from '../../support/temp_platform.ts';

describe('NodeDeviceInfo', () => {
  it('makes the device id once and keeps it in the data directory', async () => {
    const temp = await makeTempPlatform({ appVersion: '2.4.1' });
    try {
      const details = await temp.platform.deviceInfo.details();
      // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
      // b.
      expect(details.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(details.appVersion).toBe('2.4.1');
      expect(details.locale).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
      for (const field of ['model', 'manufacturer', 'osName', 'osVersion', 'hostName'] as const) expect(details[field]).not.toBe('');
      expect((await readFile(join(temp.dataDir, deviceIdFileName), 'utf8')).trim()).toBe(details.deviceId);
      // Reopening must find the stored id and not make another.
      expect((await (await temp.reopen()).deviceInfo.details()).deviceId).toBe(details.deviceId);
    } finally {
      await temp.cleanup();
    }
  });
});
