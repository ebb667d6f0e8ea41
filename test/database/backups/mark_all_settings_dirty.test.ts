/*
 * Checks that the settings flag is set before the business mode is marked, and that it outlives
 * the running preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markAllSettingsDirtyForInitialSync } from '../../../src/database/backups/mark_all_settings_dirty.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

let temp: TempPlatform;

beforeEach(async () => {
  temp = await makeTempPlatform();
});

afterEach(async () => {
  await temp.cleanup();
});

describe('markAllSettingsDirtyForInitialSync', () => {
  it('marks the shop settings dirty, durably, and then the business mode', async () => {
    const order: string[] = [];
    await markAllSettingsDirtyForInitialSync(temp.platform.preferences, {
      markDirtyForInitialSync: () => {
        // The callback reads the flag at the moment it is called, so the recorded text would say
        // false if the order were turned round.
        order.push(`business mode after settings_dirty=${String(temp.platform.preferences.getBool('settings_dirty'))}`);
        return Promise.resolve();
      },
    });

    expect(order).toEqual(['business mode after settings_dirty=true']);
    // Reopened preferences have to get the value from storage, so a flag held in memory alone
    // would fail.
    const reopened = await temp.reopen();
    expect(reopened.preferences.getBool('settings_dirty')).toBe(true);
  });
});
