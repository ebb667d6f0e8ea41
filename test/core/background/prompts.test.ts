/*
 * Covers two prompts to the person at the device. The battery request is made once per
 * installation and remembered in preferences; the location check turns the service state and the
 * permission status into an answer with a message key. Both take their system access as an object
 * of functions, so tests can pass fakes that note the calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { batteryPromptedKey, promptBatteryOptimizationIfNeeded, type BatteryOptimizationSettings } from '../../../src/core/background/android_battery_optimization.ts';
import { ensureShopLocationPermission, type LocationAccess, type LocationPermissionStatus } from '../../../src/core/permissions/shop_location_permissions.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

let temp: TempPlatform;
beforeEach(async () => {
  temp = await makeTempPlatform();
});
afterEach(() => temp.cleanup());

describe('battery optimisation prompt', () => {
  it('asks once per installation, also when the request could not be made', async () => {
    const calls: string[] = [];
    const failing: BatteryOptimizationSettings = {
      // finally notes the call and passes the rejection on, so the prompt sees a failed request
      // and turns to the list instead.
      requestExemption: () => Promise.reject(new Error('no intent')).finally(() => calls.push('request')),
      openOptimizationList: () => Promise.resolve(void calls.push('list')),
    };
    await promptBatteryOptimizationIfNeeded(temp.platform.preferences, failing);
    // Reopening plays the part of a restart: the mark has to come from storage, not from memory.
    // The calls still hold one request and one list afterwards, so the second prompt asked
    // nothing.
    const restarted = await temp.reopen();
    await promptBatteryOptimizationIfNeeded(restarted.preferences, failing);
    expect(calls).toEqual(['request', 'list']);
    expect(restarted.preferences.getBool(batteryPromptedKey)).toBe(true);
  });

  it('answers "not needed" on this machine and still records that it asked', async () => {
    // No settings object is given, so the default for this machine is what answers.
    await promptBatteryOptimizationIfNeeded(temp.platform.preferences);
    expect(temp.platform.preferences.getBool(batteryPromptedKey)).toBe(true);
  });
});

describe('shop location permission', () => {
  // Gives fixed answers for the service and the current status; a request is noted first and then
  // answers with afterRequest.
  function access(enabled: boolean, status: LocationPermissionStatus, afterRequest: LocationPermissionStatus, requests: string[]): LocationAccess {
    return { isServiceEnabled: () => Promise.resolve(enabled), status: () => Promise.resolve(status), request: () => Promise.resolve(void requests.push('request')).then(() => afterRequest) };
  }

  // The last column is the number of requests made. With the service off nothing is asked, even
  // when the status is granted. The second row would turn to denied if a request were made, so it
  // shows that a granted status is not asked for again. A limited grant is enough, and of the two
  // refusals only the permanent one points to the settings.
  it.each([
    [false, 'granted', 'granted', { allowed: false, messageKey: 'shop_location_gps_off', openSettings: false }, 0],
    [true, 'granted', 'denied', { allowed: true, messageKey: null, openSettings: false }, 0],
    [true, 'denied', 'limited', { allowed: true, messageKey: null, openSettings: false }, 1],
    [true, 'denied', 'permanently_denied', { allowed: false, messageKey: 'shop_location_gps_denied_settings', openSettings: true }, 1],
    [true, 'denied', 'denied', { allowed: false, messageKey: 'shop_location_gps_denied', openSettings: false }, 1],
  ] as const)('service %s, status %s then %s', async (enabled, status, after, expected, requestCount) => {
    const requests: string[] = [];
    expect(await ensureShopLocationPermission(access(enabled, status, after, requests))).toEqual(expected);
    expect(requests).toHaveLength(requestCount);
  });
});
