export { AdminShopsPage, type AdminShopsPageRoutes } from './ui/admin_shops_page.tsx';
export { PortalShopCard, PortalShopSummaryStrip, deviceCountOf, type PortalShop } from './ui/portal_shop_card.tsx';
export { PortalShopsGrid, shopsGridShape } from './ui/portal_shops_grid.tsx';
export { PortalCreateShopDialog, showPortalCreateShopDialog } from './ui/portal_create_shop_dialog.tsx';
export { PortalShopsAccountController, PortalShopsActionsController, PortalShopsListController, PortalShopsSessionController, coerceShopsList, mergedShopsBody, shopsSortPreferenceKey } from './controllers/portal_shops_controllers.ts';
