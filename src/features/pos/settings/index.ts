export { ShopSettingsKeys } from './model/shop_settings_keys.ts';
export { saveShopSettings, type ShopSettingsForm, type ShopSettingsSaveResult } from './controllers/shop_settings_save.ts';
export { SettingsPage, type SettingsPageServices, type ShopSettingsLoaded } from './ui/settings_page.tsx';
export { SettingsSummaryPage, type SettingsSummaryServices, type SettingsSummaryValues } from './ui/settings_summary_page.tsx';
