export { AdminShopDevicesPage, adminShopDevicesRoute, recoveryCodeOf, shopDeviceRows, type ShopDeviceRow } from './ui/admin_shop_devices_page.tsx';
export { PublicLinkQrExportCard, type PublicLinkQrExportCardProps } from './widgets/public_link_qr_export_card.tsx';
export { pageQrDrawer, type PublicLinkQrDrawer } from './widgets/public_link_qr_drawing.ts';
export { PublicLinkQrDrawerToken } from './widgets/public_link_qr_export_controller.ts';
