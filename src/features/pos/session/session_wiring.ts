/*
 * Registers the two controllers behind the session screens and builds the small seam that the data
 * service uses to drop their cached figures and ask who is signed in. The POS service and the
 * database executor are handed over as functions, so they are looked up when a call is made and
 * not while the wiring runs. The session controller is put first and the cache second, and the
 * first finds the second by a lookup at call time. Running the wiring again leaves a controller
 * that is already registered in place.
 */
import { logError } from '../../../core/error/error_logger.ts';
import { Get } from '../../../core/get.ts';
import type { PosService } from '../../../core/services/pos_service/pos_service.ts';
import type { WorkSessionsSeam } from '../../../core/services/seams/work_sessions_seam.ts';
import { PosAutoSyncPolicy } from '../../../core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncProgressHub } from '../../../core/sync/progress/sync_progress_hub.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { showCustomSnackBar } from '../../../widget/feedback/index.ts';
import { PosSessionController } from './controllers/pos_session_controller.ts';
import { PosSessionScreenCacheController } from './controllers/pos_session_screen_cache_controller.ts';
import { invalidatePosSessionFinancialCaches } from './services/pos_session_cache_invalidation.ts';

export interface PosSessionWiring {
  readonly executor: () => SqlExecutor;
  readonly posService: () => PosService;
  readonly signedInUserName: () => string | null;
}

/** What the data service asks of the session screens: the cache invalidation and who is signed in. */
export function counterWorkSessionsSeam(signedInUserName: () => string | null, inEmergencyUserManagement: () => boolean): WorkSessionsSeam {
  return { invalidatePosSessionFinancialCaches, signedInUserName, inEmergencyUserManagement };
}

/** The session controller, then the cache that its first refresh warms once the open session is read. */
export function putPosSessionControllers(wiring: PosSessionWiring): void {
  // Each controller has its own check, so a repeated call keeps the existing one with the state it
  // holds and still adds the other if it is absent.
  if (!Get.isRegistered(PosSessionController)) {
    const controller = new PosSessionController({
      data: {
        getOpenSession: () => wiring.posService().getOpenSession(),
        getWorkSessionById: (id) => wiring.posService().getWorkSessionById(id),
        startSession: (userId) => wiring.posService().startSession(userId),
        closeSessionAndPostToTreasury: (input) => wiring.posService().closeSessionAndPostToTreasury(input),
      },
      progress: SyncProgressHub.to,
      autoSync: {
        runAfterSessionOpenIfConfigured: () => PosAutoSyncPolicy.to.runAfterSessionOpenIfConfigured(),
        runAfterSessionCloseIfConfigured: () => PosAutoSyncPolicy.to.runAfterSessionCloseIfConfigured(),
      },
      signedInUserName: wiring.signedInUserName,
      // Looked up on every call because the cache is registered after this controller: until then
      // the answer is null.
      screenCache: () => (Get.isRegistered(PosSessionScreenCacheController) ? Get.find(PosSessionScreenCacheController) : null),
      // The subMessage key is left out when there is none, not passed as undefined.
      notice: (title, subMessage) => showCustomSnackBar(title, { ...(subMessage !== undefined ? { subMessage } : {}), isError: false }),
      logError: (error, code, options) => logError(error, code, options),
    });
    Get.put(controller, { permanent: true });
  }
  if (!Get.isRegistered(PosSessionScreenCacheController)) {
    const cache = new PosSessionScreenCacheController({
      executor: wiring.executor,
      loadDashboard: (sessionId, lite) => wiring.posService().loadShiftClosureDashboard(sessionId, { lite }),
    });
    Get.put(cache, { permanent: true });
  }
}
