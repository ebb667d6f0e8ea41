export { AdminShopsPage, PortalShopCard, PortalShopSummaryStrip, deviceCountOf, type AdminShopsPageRoutes } from './ui/admin_shops_page.tsx';
export { PortalCreateShopDialog, showPortalCreateShopDialog } from './ui/portal_create_shop_dialog.tsx';
export { PortalShopsAccountController, PortalShopsActionsController, PortalShopsListController, PortalShopsSessionController, coerceShopsList, mergedShopsBody, shopsSortPreferenceKey } from './controllers/portal_shops_controllers.ts';
