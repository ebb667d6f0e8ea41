export { PortalAdminApi, shopProfitPeriodLocal, type PortalAdminApiDeps, type ShopProfitPeriod } from './services/portal_admin_api.ts';
export { PortalAdminSession, PortalSessionKeys, isTruthyPermission } from './services/portal_admin_session.ts';
export { PortalRequestFrame, newIdempotencyKey, portalFailureMap, retryableCode, type PortalReply } from './services/portal_request_frame.ts';
export { PortalAuthResult } from './model/portal_auth_result.ts';
export { portalNavigateOffAll, portalNavigateTo } from './ui/portal_navigation.ts';
export { PortalAnimatedEntrance, PortalEntryBackground, PortalEntryCard } from './ui/portal_entry_visuals.tsx';
export { PortalShopsSessionCache, type PortalAccountSummary, type PortalSessionValues } from './services/portal_shops_session_cache.ts';
export { PortalShopScreenCache, PortalShopScreenKeys, compositeKey } from './services/portal_shop_screen_cache.ts';
