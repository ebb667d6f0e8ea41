export { AdminShopSessionsController, presetRange, sessionPeriodChips, sessionRowIsOpen, sessionRowUid, sessionsCachePrefix, sessionsPerPage, type AdminShopSessionsDeps, type SessionPeriodPreset } from './controllers/admin_shop_sessions_controller.ts';
export * from './services/session_dashboard_adapter.ts';
export { AdminShopSessionsPage, adminShopSessionsRoute, createAdminShopSessionsController } from './ui/admin_shop_sessions_page.tsx';
export { AdminShopSessionDetailController, AdminShopSessionDetailPage, adminSessionsRoutes, adminShopSessionDetailRoute, formatHourAr, sessionDetailTitle } from './ui/admin_shop_session_detail_page.tsx';
export { SessionPagedSection, sectionPageSize } from './controllers/session_paged_section.ts';
export { AdminSessionMergedCategoryCard, ledgerDetailsFor, ledgerPageCount, ledgerPageRows, ledgerRowsPerPage } from './widgets/admin_session_merged_category_card.tsx';
