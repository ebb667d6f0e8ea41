import { Get } from '../../../../core/get.ts';
import { PosSessionScreenCacheController } from '../controllers/pos_session_screen_cache_controller.ts';

/** After a write that changes a session's money; does nothing before the cache is registered. */
export function invalidatePosSessionFinancialCaches(sessionId: number): void {
  if (Get.isRegistered(PosSessionScreenCacheController)) Get.find(PosSessionScreenCacheController).invalidateSessionFinancials(sessionId);
}
