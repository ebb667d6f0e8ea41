/*
 * Calls `saveShopSettings` directly on temporary preferences and reads back the stored keys. The
 * cases cover how values are normalised, what an empty field removes, and that a refused form
 * leaves the store as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveShopSettings, type ShopSettingsForm } from '../../../../src/features/pos/settings/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/**
 * A valid form with spaces around several values, so a plain save also shows the trimming.
 */
const form = (changes: Partial<ShopSettingsForm> = {}): ShopSettingsForm => ({
  nameAr: ' متجر ',
  nameEn: '',
  commercialRegistration: ' 123 ',
  fontScale: 1.2,
  logoScale: 1,
  locationUrl: ' https://maps.example/x ',
  aboutText: '',
  phone: '',
  country: 'SD',
  logoPath: '',
  ...changes,
});

describe('saveShopSettings', () => {
  let temp: TempPlatform;
  // A function, because `temp` is assigned anew before each test.
  const prefs = () => temp.platform.preferences;

  beforeEach(async () => {
    temp = await makeTempPlatform();
  });

  afterEach(async () => {
    await temp.cleanup();
  });

  it('stores a national number typed with Sudan in the international form, the rest trimmed, and marks the upload', async () => {
    await prefs().setString('hotel_name_en', 'Old');
    // With country `SD` the leading 0 of `0912345678` gives way to `+249`.
    expect(await saveShopSettings(prefs(), form({ phone: '0912345678' }))).toBe('saved');
    expect(prefs().getString('hotel_phone')).toBe('+249912345678');
    // The Arabic name goes under two keys, and the empty English name removes the old
    // `hotel_name_en` rather than storing an empty string.
    expect([prefs().getString('hotel_name'), prefs().getString('pos_sales_shop_name'), prefs().containsKey('hotel_name_en')]).toEqual(['متجر', 'متجر', false]);
    expect([prefs().getString('commercial_registration'), prefs().getDouble('pdf_font_scale'), prefs().getString('location_url'), prefs().getBool('settings_dirty')]).toEqual(['123', 1.2, 'https://maps.example/x', true]);
  });

  it('an invalid phone stores nothing at all, not even the upload mark', async () => {
    await prefs().setString('hotel_name', 'Before');
    expect(await saveShopSettings(prefs(), form({ phone: '12', nameAr: 'After' }))).toBe('phone_invalid');
    // Comparing the full key list catches a partial write under any key, including
    // `settings_dirty`.
    expect(prefs().getKeys()).toEqual(['hotel_name']);
    expect(prefs().getString('hotel_name')).toBe('Before');
  });

  it('an empty phone removes the stored one; a blank Arabic name is refused', async () => {
    await prefs().setString('hotel_phone', '+249912345678');
    expect(await saveShopSettings(prefs(), form())).toBe('saved');
    expect(prefs().containsKey('hotel_phone')).toBe(false);
    expect(await saveShopSettings(prefs(), form({ nameAr: '  ' }))).toBe('name_required');
  });
});
