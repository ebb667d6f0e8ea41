/*
 * Checks the stored state of an emergency resync: when it counts as active, what marker goes along
 * with a push, and what remains after a successful one. Tests write the preferences first and then
 * call ensureLoaded on a new instance, which reads them. A second instance shows that clearing
 * reached the store and not just memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmergencyDataResync, EmergencyDataResyncKeys } from '../../../../src/core/sync/orchestration/emergency_data_resync.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

describe('the emergency data resync state', () => {
  let temp: TempPlatform;
  beforeEach(async () => {
    temp = await makeTempPlatform();
  });
  afterEach(async () => {
    await temp.cleanup();
  });

  const store = async (values: { active?: boolean; period?: string; count?: number }) => {
    const p = temp.platform.preferences;
    // Compared with undefined, so that an explicit false or a count of 0 is still written.
    if (values.active !== undefined) await p.setBool(EmergencyDataResyncKeys.active, values.active);
    if (values.period !== undefined) await p.setString(EmergencyDataResyncKeys.period, values.period);
    if (values.count !== undefined) await p.setInt(EmergencyDataResyncKeys.markedCount, values.count);
  };

  // The marker needs both the active flag and a period; without a period the resync is active but
  // sends none. The period is passed on as stored, trailing blank included, and a missing count
  // becomes 0. With the flag off, a leftover period and count are ignored.
  it.each([
    ['nothing stored', {}, false, null],
    ['active without a period', { active: true, count: 4 }, true, null],
    ['active with a period and no count', { active: true, period: '2026-11 ' }, true, { active: true, period: '2026-11 ', marked_count: 0 }],
    ['active with a period and a count', { active: true, period: '2026-11', count: 37 }, true, { active: true, period: '2026-11', marked_count: 37 }],
    ['a period left after it ended', { active: false, period: '2026-11', count: 37 }, false, null],
  ] as const)('%s', async (_case, stored, active, marker) => {
    await store(stored);
    const resync = new EmergencyDataResync(temp.platform.preferences);
    await resync.ensureLoaded();
    expect([resync.active, resync.pushAuditPayload()]).toEqual([active, marker]);
  });

  it('ends with every key cleared, the marking time gone, and reads as inactive afterwards, in another instance too', async () => {
    await store({ active: true, period: '2026-11', count: 9 });
    // `store` doesn't cover the marking time, so it is written here to give the clearing something
    // to remove.
    await temp.platform.preferences.setInt(EmergencyDataResyncKeys.markedAtMs, 1_790_000_000_000);
    const resync = new EmergencyDataResync(temp.platform.preferences);
    await resync.ensureLoaded();

    await resync.clearActiveAfterSuccessfulPush();

    const other = new EmergencyDataResync(temp.platform.preferences);
    await other.ensureLoaded();
    expect([resync.pushAuditPayload(), other.active, other.pushAuditPayload()]).toEqual([null, false, null]);
    const p = temp.platform.preferences;
    // The flag and the count need only read as false and 0, while the period and the marking time
    // must be gone, key and all.
    expect([p.getBool(EmergencyDataResyncKeys.active), p.containsKey(EmergencyDataResyncKeys.period), p.getInt(EmergencyDataResyncKeys.markedCount), p.containsKey(EmergencyDataResyncKeys.markedAtMs)]).toEqual([false, false, 0, false]);
  });
});
