import { settingsDirtyPreferenceKey } from '../../database/backups/mark_all_settings_dirty.ts';

export const ShopProfileKeys = {
  shopName: 'hotel_name',
  counterShopName: 'pos_sales_shop_name',
  shopNameEn: 'hotel_name_en',
  phone: 'hotel_phone',
  aboutText: 'about_text',
  locationUrl: 'location_url',
  logoPath: 'logo_path',
  counterLogoPath: 'pos_sales_logo_path',
  settingsDirty: settingsDirtyPreferenceKey,
} as const;

/** What the counter settings stored as the name before a shop chose one ("point of sale"). */
export const defaultCounterShopName = 'نقطة البيع';
