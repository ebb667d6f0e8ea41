export { AdminShopDevicesPage, adminShopDevicesRoute, recoveryCodeOf, shopDeviceRows, type ShopDeviceRow } from './ui/admin_shop_devices_page.tsx';
export { PublicLinkQrExportCard, type PublicLinkQrExportCardProps } from './widgets/public_link_qr_export_card.tsx';
export { pageQrDrawer, type PublicLinkQrDrawer } from './widgets/public_link_qr_drawing.ts';
export { PublicLinkQrDrawerToken } from './widgets/public_link_qr_export_controller.ts';
export { AdminShopSettingsPage, adminShopSettingsDeps, adminShopSettingsRoute } from './ui/admin_shop_settings_page.tsx';
export { AdminShopSettingsController, apiMessage, settingsLoadErrorMessage, type AdminShopSettingsDeps } from './controllers/admin_shop_settings_controller.ts';
export { AdminReferenceCurrencySection, parseReferenceRate } from './widgets/admin_reference_currency_section.tsx';
export { deleteNameMatches } from './widgets/shop_delete_dialog.tsx';
export * from './model/shop_settings_values.ts';
