export { AdminShopAlertsController, alertsCacheBase, thresholdSaveDelayMs, wholeNumberOf, type AdminShopAlertsDeps, type AlertKind, type AlertRow } from './controllers/admin_shop_alerts_controller.ts';
export { badgeForRow, fmtMs, footerLines, productMapForRow } from './model/alert_row_tile.ts';
export { AdminShopAlertsPage, adminShopAlertsRoute, createAdminShopAlertsController, type AlertsDirectOrderRoute } from './ui/admin_shop_alerts_page.tsx';
