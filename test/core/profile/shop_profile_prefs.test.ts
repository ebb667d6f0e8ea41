/*
 * Stores shop details in real preferences in a temporary platform and reads them back through
 * ShopProfilePrefs. The name and the logo each live under two keys, so the cases check which key
 * wins, that writes fill both and that clearing empties both. Blank and placeholder names give way
 * to the application name from the Arabic texts.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsAr } from '../../../src/core/i18n/index.ts';
import { resolveShopDisplayName } from '../../../src/core/profile/resolve_shop_display_name.ts';
import { ShopProfilePrefs } from '../../../src/core/profile/shop_profile_prefs.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

describe('ShopProfilePrefs', () => {
  let temp: TempPlatform;
  beforeEach(async () => {
    temp = await makeTempPlatform();
  });
  afterEach(() => temp.cleanup());

  const prefs = () => temp.platform.preferences;

  // The main name is tried first, then the counter name, then the application name. A blank value
  // is passed over, and so are the default counter name and the placeholder QUILLA, although
  // something is stored in those rows.
  it.each<[string, Record<string, string>, string]>([
    ['the main name, trimmed', { hotel_name: '  متجر الزاوية ', pos_sales_shop_name: 'other' }, 'متجر الزاوية'],
    ['the counter name when the main one is blank', { hotel_name: '   ', pos_sales_shop_name: 'Corner' }, 'Corner'],
    ['the application name over the default counter name', { hotel_name: '   ', pos_sales_shop_name: 'نقطة البيع' }, textsAr.app_name],
    ['the application name over the old product name', { hotel_name: 'QUILLA' }, textsAr.app_name],
    ['the application name when nothing is stored', {}, textsAr.app_name],
  ])('readShopName gives %s', async (_label, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) await prefs().setString(key, value);
    expect(ShopProfilePrefs.readShopName(prefs())).toBe(expected);
  });

  it('an empty name leaves the stored one, while an empty phone removes it', async () => {
    await ShopProfilePrefs.writeShopName(prefs(), ' Corner ');
    await ShopProfilePrefs.writePhone(prefs(), '0500');
    // A blank name is ignored, so both name keys keep the trimmed 'Corner' from before. The phone
    // has no such guard: an empty one removes its key.
    await ShopProfilePrefs.writeShopName(prefs(), '  ');
    await ShopProfilePrefs.writePhone(prefs(), '');
    expect([prefs().getString('hotel_name'), prefs().getString('pos_sales_shop_name'), prefs().containsKey('hotel_phone')]).toEqual(['Corner', 'Corner', false]);
    expect(ShopProfilePrefs.readShopNameEn(prefs())).toBe('Corner');
  });

  it('clearLogo deletes a logo stored under both keys once and forgets both keys, even for a missing file', async () => {
    // The file lies in the documents directory, against which the stored relative path is
    // resolved.
    await writeFile(join(temp.platform.documentsDir, 'logo_1.png'), 'png');
    await ShopProfilePrefs.writeLogoPath(prefs(), 'logo_1.png');
    expect(ShopProfilePrefs.readLogoPath(prefs())).toBe('logo_1.png');
    const deleted: string[] = [];
    // Passes both calls on to the real files and notes each deletion, so the test can count them
    // as well as see the result.
    const files = {
      stat: (path: string) => temp.platform.files.stat(path),
      delete: async (path: string) => {
        deleted.push(path);
        await temp.platform.files.delete(path);
      },
    };
    await ShopProfilePrefs.clearLogo(prefs(), files);
    // Both keys hold the same path, and it must be deleted once, not once for each key.
    expect(deleted).toEqual(['logo_1.png']);
    expect(await temp.platform.files.stat('logo_1.png')).toBeNull();
    // Now only the counter key is set, and its file does not exist. The keys must still be
    // removed, or the preferences would go on pointing at nothing.
    await prefs().setString('pos_sales_logo_path', 'gone.png');
    await ShopProfilePrefs.clearLogo(prefs(), files);
    expect([prefs().containsKey('logo_path'), prefs().containsKey('pos_sales_logo_path')]).toEqual([false, false]);
  });

  it('resolveShopDisplayName keeps a real name and replaces the placeholders', () => {
    // The placeholder is matched as the whole name in any letter case: 'quilla' is replaced, but
    // 'Quilla Café' merely contains it and stays, trimmed.
    expect([resolveShopDisplayName(' Quilla Café '), resolveShopDisplayName('quilla'), resolveShopDisplayName(null)]).toEqual(['Quilla Café', textsAr.app_name, textsAr.app_name]);
  });
});
