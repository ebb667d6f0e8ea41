export { AdminShopDevicesPage, adminShopDevicesRoute, recoveryCodeOf, shopDeviceRows, type ShopDeviceRow } from './ui/admin_shop_devices_page.tsx';
