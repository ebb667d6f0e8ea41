/*
 * Checks a view over the preferences that remembers which existing-installation markers were there
 * when it was first made, while values and other keys go through to the live store. Each test gets
 * its own temporary platform, since the picture is kept per store and would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferencesAsFoundAtLaunch } from '../../src/app/launch_preferences.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';

describe('the preferences as found at launch', () => {
  let temp: TempPlatform;
  beforeEach(async () => {
    temp = await makeTempPlatform();
  });
  afterEach(() => temp.cleanup());

  it('keeps the existing-installation markers as they were, and reads and writes everything else through', async () => {
    const preferences = temp.platform.preferences;
    await preferences.setString('hotel_name', 'Nile Cafe');
    const view = preferencesAsFoundAtLaunch(preferences);
    // The markers change in both directions after the view is made: one is added and one removed.
    await preferences.setString('app_mode', 'server');
    await preferences.remove('hotel_name');
    await view.setString('app_locale_code', 'en');
    // The view still answers from its picture: 'hotel_name' is there though removed since, and
    // 'app_mode' is not though set since.
    expect([view.containsKey('hotel_name'), view.containsKey('app_mode'), view.containsKey('pos_business_mode_v1')]).toEqual([true, false, false]);
    // Only the presence of a marker is frozen. Reading the value of 'app_mode' gives the live
    // 'server', and a key that is no marker shows up as soon as it is written.
    expect([view.getString('app_mode'), preferences.getString('app_locale_code'), view.containsKey('app_locale_code')]).toEqual(['server', 'en', true]);
  });

  it('gives one picture per store, taken at the first call', async () => {
    const first = preferencesAsFoundAtLaunch(temp.platform.preferences);
    await temp.platform.preferences.setString('app_mode', 'server');
    const again = preferencesAsFoundAtLaunch(temp.platform.preferences);
    // The second call comes after 'app_mode' was set, yet returns the same object, so its picture
    // still lacks that key.
    expect([again === first, again.containsKey('app_mode')]).toEqual([true, false]);
  });
});
