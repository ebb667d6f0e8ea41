/*
 * Builds the waiters page's and the leaderboard settings' controllers, handing each one the
 * outside world as small functions: the portal API, the clock, the snack bar, the dialogs, the
 * clipboard. The platform is looked up when a factory runs, so it must be registered under its
 * token by then. The API getter is read again at each call instead of being captured while the
 * controller is built.
 */
import { Get, PlatformToken } from '../../../../core/get.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { adminPortalReportContext, exportAdminPortalWaitersPdf } from '../../pdf/index.ts';
import { PortalAdminApi } from '../../shared/index.ts';
import { AdminWaitersController } from '../controllers/admin_waiters_controller.ts';
import { WaitersBoardController } from '../controllers/waiters_board_controller.ts';
import { confirmWaiterDelete, showWaiterNameSheet } from './admin_waiters_page.tsx';

/** The waiters page's controller as the page builds it. */
export function createAdminWaitersController(shopId: number, shopName: string): AdminWaitersController {
  const platform = Get.find<Platform>(PlatformToken);
  const controller: AdminWaitersController = new AdminWaitersController(shopId, shopName, {
    api: () => PortalAdminApi.to,
    businessMode: async (id) => {
      // The cached context may not know the mode. Null becomes a rejection here, so the controller
      // gets either a real mode or a failure, and a missing value is not passed on as if it were
      // one.
      const mode = (await PortalShopInventoryContextCache.to.load(id)).knownBusinessMode;
      if (mode === null) throw new Error('shop settings unread');
      return mode;
    },
    nowMs: () => platform.clock.nowMs(),
    showResult: (result) => showCustomSnackBar(result.message, { subMessage: result.detail ?? '', isError: result.isError }),
    askName: showWaiterNameSheet,
    confirmDelete: confirmWaiterDelete,
    // The arrow reads `controller` while that constant is still being set, which works because the
    // body runs only when a report is exported. Reading `controller.shown` directly in the options
    // object, outside a function, would throw.
    exportReport: (periodTotals, periodText, waiters, leftOut) => exportAdminPortalWaitersPdf(adminPortalReportContext(() => controller.shown), periodTotals, periodText, waiters, shopName, leftOut),
  });
  return controller;
}

/** The leaderboard settings' controller as the page builds it. */
export function createWaitersBoardController(shopId: number): WaitersBoardController {
  const platform = Get.find<Platform>(PlatformToken);
  return new WaitersBoardController(shopId, {
    api: () => PortalAdminApi.to,
    showResult: (result) => showCustomSnackBar(result.message, { subMessage: result.detail ?? '', isError: result.isError }),
    copyText: (text) => navigator.clipboard.writeText(text),
    openExternal: (url) => platform.urlLauncher.open(url),
  });
}
