export { AdminShopDashboardPage, _maybeNotifyInventoryAlerts, adminShopDashboardRoute, dashboardMay, type DashboardAccess } from './ui/admin_shop_dashboard_page.tsx';
