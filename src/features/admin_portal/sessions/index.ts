export { AdminShopSessionsController, presetRange, sessionPeriodChips, sessionRowIsOpen, sessionRowUid, sessionsCachePrefix, sessionsPerPage, type AdminShopSessionsDeps, type SessionPeriodPreset } from './controllers/admin_shop_sessions_controller.ts';
export * from './services/session_dashboard_adapter.ts';
