export { AdminShopDevicesPage, adminShopDevicesRoute, shopDeviceRows, type ShopDeviceRow } from './ui/admin_shop_devices_page.tsx';
