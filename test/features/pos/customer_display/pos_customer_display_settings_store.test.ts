/*
 * Checks how the customer display settings travel through the preferences: what is loaded when
 * nothing is stored, how odd stored values are read, and what a save leaves behind for the next
 * start. Each test gets its own temporary platform, so nothing stored by one test reaches another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosCustomerDisplaySettings } from '../../../../src/features/pos/customer_display/model/pos_customer_display_settings.ts';
import { PosCustomerDisplayPreferenceKeys as keys, PosCustomerDisplaySettingsStore } from '../../../../src/features/pos/customer_display/services/pos_customer_display_settings_store.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
beforeEach(async () => {
  temp = await makeTempPlatform();
});
afterEach(() => temp.cleanup());

describe('the customer display settings store', () => {
  it('loads the defaults with the store port when nothing is stored', async () => {
    expect(await PosCustomerDisplaySettingsStore.load(temp.platform.preferences)).toEqual(new PosCustomerDisplaySettings({ numericDisplayPort: '/dev/ttyUSB0' }));
  });

  it('skips stored ids that do not parse and reads a blank port as the default one', async () => {
    const prefs = temp.platform.preferences;
    // The id that does not parse is dropped and the others keep their stored order, so ['12', 'x',
    // '7'] becomes [12, 7] and is not sorted.
    await prefs.setStringList(keys.featuredProductIds, ['12', 'x', '7']);
    await prefs.setString(keys.numericDisplayPort, '  ');
    // Zero is a stored value and comes back as 0, unlike the blank port, which is replaced; the
    // pole display service is what turns 0 into 2400 baud.
    await prefs.setInt(keys.numericDisplayBaudRate, 0);
    const loaded = await PosCustomerDisplaySettingsStore.load(prefs);
    expect([loaded.featuredProductIds, loaded.numericDisplayPort, loaded.numericDisplayBaudRate]).toEqual([[12, 7], '/dev/ttyUSB0', 0]);
  });

  it('stores what it loads again, the port trimmed, across a restart', async () => {
    const saved = new PosCustomerDisplaySettings({ enabled: true, showCart: false, showDiscounts: false, featuredProductIds: [5, 2], numericDisplayEnabled: true, numericDisplayPort: ' /dev/ttyACM0 ', numericDisplayBaudRate: 9600 });
    await PosCustomerDisplaySettingsStore.save(temp.platform.preferences, saved);
    // Loading through the reopened platform proves that the values were persisted and not just
    // held by the preferences object that saved them.
    const platform = await temp.reopen();
    expect(await PosCustomerDisplaySettingsStore.load(platform.preferences)).toEqual(saved.copyWith({ numericDisplayPort: '/dev/ttyACM0' }));
  });
});
