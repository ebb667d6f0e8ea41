export { AdminWaitersController, _wtrDisplayWaiterName, _wtrFmtDate, _wtrFmtMoney, _wtrParseMoney, isPlaceholderWaiterName, type AdminWaitersDeps } from './controllers/admin_waiters_controller.ts';
export { AdminWaiterDetailController, _wtrRangeFromDateStrings, _wtrResolveNormalizedInvoiceId } from './controllers/admin_waiter_detail_controller.ts';
export { WaitersBoardController, _normalizePeriod, _periodLabelFor, _readInt } from './controllers/waiters_board_controller.ts';
export { AdminWaitersPage, adminWaitersRoute } from './ui/admin_waiters_page.tsx';
export { AdminWaitersBoardSettingsPage, adminWaitersBoardSettingsRoute } from './ui/admin_waiters_board_settings_page.tsx';
export { createAdminWaitersController, createWaitersBoardController } from './ui/waiters_page_factories.ts';
