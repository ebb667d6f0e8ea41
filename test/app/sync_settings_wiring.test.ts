// The counter's settings policy over its registered stores: each mark one of them sets makes the
// settings wait, the payload carries what that store holds, and the upload's clear lifts the mark.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { counterSettingsUploadPolicy } from '../../src/app/sync_settings_wiring.ts';
import { ShopProfileKeys } from '../../src/core/profile/shop_profile_keys.ts';
import { PosBusinessModeStore } from '../../src/features/pos/business_mode/services/index.ts';
import { PosSalesSettingsStore } from '../../src/features/pos/sales_settings/services/index.ts';
import type { Platform } from '../../src/platform/index.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../support/shipped_counter.ts';
import type { RunningShopServer } from '../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

/**
 * One row for each store that can ask for an upload. Marks are functions because the stores are
 * looked up when the test runs, not while this table is built; carried lists payload keys to look
 * for, and an empty list leaves just the mark to be checked.
 */
const marks: readonly { readonly name: string; readonly mark: (platform: Platform) => Promise<void>; readonly carried: readonly string[] }[] = [
  { name: 'the shop profile', mark: (platform) => platform.preferences.setBool(ShopProfileKeys.settingsDirty, true), carried: [] },
  { name: 'the sales settings', mark: () => PosSalesSettingsStore.to.markShopExtraDirtyForSync(), carried: ['pos_sales_track_inventory', 'pos_sales_settings_updated_at_ms'] },
  { name: 'the business mode', mark: () => PosBusinessModeStore.to.save('pharmacy'), carried: ['pos_business_mode', 'pos_business_mode_updated_at_ms'] },
];

describe('the counter settings upload policy', () => {
  it.each(marks)('waits on $name until the upload that carried it is cleared', async ({ mark, carried }) => {
    // The stores are reached through their static `to`, so the whole body runs inside counter.as,
    // with this counter's registrations in force.
    await counter.as(async () => {
      const policy = counterSettingsUploadPolicy(counter.temp.platform);
      // A sync at enrolment may have left marks of its own: the row starts from none.
      const before = await policy.buildSettingsPayload(true, 0);
      // Clearing takes the payload that was sent and whether the profile was marked. Without this
      // first round, a leftover mark would make the check after mark() pass for the wrong reason.
      await policy.clearAllDirtyAfterSuccessfulUpload(before, await policy.hasShopProfileSettingsDirty());
      expect(await policy.needsAnySettingsUpload()).toBe(false);

      await mark(counter.temp.platform);
      expect(await policy.needsAnySettingsUpload()).toBe(true);
      const payload = await policy.buildSettingsPayload(true, 0);
      for (const key of carried) expect(payload).toHaveProperty(key);
      // The mode is the one row whose stored value is known here, so it is compared by value as
      // well as by key.
      if (carried.includes('pos_business_mode')) expect(payload.pos_business_mode).toBe('pharmacy');
      // Still waiting while nothing was uploaded; asked twice, answered the same.
      expect(await policy.needsAnySettingsUpload()).toBe(true);

      await policy.clearAllDirtyAfterSuccessfulUpload(payload, await policy.hasShopProfileSettingsDirty());
      expect(await policy.needsAnySettingsUpload()).toBe(false);
    });
  });
});

describe('the shop profile mark after an upload', () => {
  // The clear has to match the uploaded copy against what is stored now. Lifting the mark
  // regardless would leave the newer phone number on this counter without ever sending it.
  it('stays while the profile was changed after the upload took its copy', async () => {
    await counter.as(async () => {
      const { preferences } = counter.temp.platform;
      const policy = counterSettingsUploadPolicy(counter.temp.platform);
      await preferences.setString(ShopProfileKeys.phone, '0911 000 111');
      await preferences.setBool(ShopProfileKeys.settingsDirty, true);
      // Must be taken before the second save: this payload holds the number ending in 111, while
      // the preferences hold the one ending in 333 when it is cleared.
      const uploaded = await policy.buildSettingsPayload(true, 0);
      // Saved on the settings page while the post was on its way.
      await preferences.setString(ShopProfileKeys.phone, '0911 222 333');
      await preferences.setBool(ShopProfileKeys.settingsDirty, true);
      await policy.clearAllDirtyAfterSuccessfulUpload(uploaded, true);
      expect(await policy.hasShopProfileSettingsDirty()).toBe(true);

      const again = await policy.buildSettingsPayload(true, 0);
      expect(again.hotel_phone).toBe('0911 222 333');
      // This payload matches the stored profile, so the same call that kept the mark before now
      // lifts it.
      await policy.clearAllDirtyAfterSuccessfulUpload(again, true);
      expect(await policy.hasShopProfileSettingsDirty()).toBe(false);
    });
  });
});

describe('the settings payload', () => {
  it('carries the whole shop profile in its order, the logo as Base64, and the defaults of what was never set', async () => {
    await counter.as(async () => {
      const { preferences, files } = counter.temp.platform;
      const policy = counterSettingsUploadPolicy(counter.temp.platform);
      const bare = await policy.buildSettingsPayload(true, 180);
      // Nothing was set beforehand, yet the fields are present with defaults. The second argument
      // of buildSettingsPayload comes back as the time zone offset in minutes, here 180.
      expect(bare).toMatchObject({ commercial_registration: '', pdf_font_scale: 1, pdf_logo_scale: 1, checkout_time_hour: 12, checkout_time_minute: 0, min_booking_days: 1, shop_timezone_offset_minutes: 180 });
      expect(bare).not.toHaveProperty('logo_base64');

      await preferences.setString('commercial_registration', ' CR-77 ');
      await preferences.setDouble('pdf_font_scale', 1.25);
      await preferences.setDouble('pdf_logo_scale', 0.8);
      // The four bytes are chosen to show the encoding: 1, 2, 3 give AQID, and 250 alone gives
      // +g==, with the plus sign of the standard alphabet and full padding.
      await files.write('settings/logo.png', new Uint8Array([1, 2, 3, 250]));
      await preferences.setString(ShopProfileKeys.logoPath, 'settings/logo.png');
      const payload = await policy.buildSettingsPayload(true, 0);
      expect(payload).toMatchObject({ commercial_registration: 'CR-77', pdf_font_scale: 1.25, pdf_logo_scale: 0.8, logo_base64: 'AQID+g==' });
      // Object.keys follows insertion order, so this pins the order of the fields and not just
      // their presence. The logo is the twelfth, directly after the phone.
      expect(Object.keys(payload).slice(0, 12)).toEqual([
        'hotel_name', 'hotel_name_en', 'commercial_registration', 'pdf_font_scale', 'pdf_logo_scale', 'checkout_time_hour', 'checkout_time_minute',
        'min_booking_days', 'location_url', 'about_text', 'hotel_phone', 'logo_base64',
      ]);
      expect(Object.keys(payload).at(-1)).toBe('shop_timezone_offset_minutes');

      // A logo path whose file is gone only drops the logo.
      await files.delete('settings/logo.png');
      // The stored path still points to the deleted file. The payload must be built all the same,
      // without the key and without an exception.
      expect(await policy.buildSettingsPayload(true, 0)).not.toHaveProperty('logo_base64');
    });
  });

  // Absent and empty are different states. A missing key falls back to the display name, an empty
  // text is a deliberate choice and is sent as it is, and a set name is sent with its outer spaces
  // trimmed.
  it.each([
    ['unset, it is the display name', null, 'Torvane Shop'],
    ['cleared to the empty text, it stays empty', '', ''],
    ['set, it is the English name', ' Torvane EN ', 'Torvane EN'],
  ] as const)('the English shop name: %s', async (_case, stored, sent) => {
    await counter.as(async () => {
      const { preferences } = counter.temp.platform;
      await preferences.setString(ShopProfileKeys.shopName, 'Torvane Shop');
      // Null stands for no stored key at all, so that case removes the preference instead of
      // writing an empty text.
      if (stored !== null) await preferences.setString(ShopProfileKeys.shopNameEn, stored);
      else await preferences.remove(ShopProfileKeys.shopNameEn);
      expect((await counterSettingsUploadPolicy(counter.temp.platform).buildSettingsPayload(true, 0)).hotel_name_en).toBe(sent);
    });
  });
});

describe('a business mode marked for upload without a version stamp', () => {
  it('goes with a stamp made now and kept, not with 0, which the server takes for older than any mode', async () => {
    await counter.as(async () => {
      const { preferences, clock } = counter.temp.platform;
      const policy = counterSettingsUploadPolicy(counter.temp.platform);
      // As an earlier build left it: the mode and its mark, no stamp.
      await preferences.setString('pos_business_mode_v1', 'warehouse');
      await preferences.remove('pos_business_mode_updated_at_ms');
      await preferences.setBool('pos_business_mode_dirty', true);
      // Cut to whole milliseconds so that the lower bound cannot lie above a whole-number stamp:
      // with the clock at 1000.7, a stamp of 1000 still passes.
      const before = Math.trunc(clock.nowMs());
      const payload = await policy.buildSettingsPayload(true, 0);
      const stamp = Number(payload.pos_business_mode_updated_at_ms);
      expect([payload.pos_business_mode, stamp >= before && stamp <= clock.nowMs()]).toEqual(['warehouse', true]);
      // The stamp made while building the payload is also saved. Without that, each further
      // payload would carry a newer stamp for a mode that has not changed.
      expect(await PosBusinessModeStore.to.readUpdatedAtMs()).toBe(stamp);
    });
  });
});
