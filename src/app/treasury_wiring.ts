/*
 * Supplies the treasury controller with its data access, clock, user and sync through functions
 * that look things up when called, so a changed sign-in shows on the next call. Sync reaches it
 * two ways: calls it starts itself, and a listener on the progress hub that turns running
 * snapshots into end events.
 */
import { Get } from '../core/get.ts';
import { UserRole } from '../core/labels/index.ts';
import { PosService } from '../core/services/pos_service/pos_service.ts';
import { backgroundSyncThenRefresh } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import { SyncProgressHub } from '../core/sync/progress/sync_progress_hub.ts';
import type { Platform, SqlExecutor, Unsubscribe } from '../platform/index.ts';
import type { TreasuryControllerDeps, TreasuryUser } from '../features/pos/treasury/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import { screenBackgroundSync } from './screen_background_sync.ts';
import { SyncDriverToken } from './sync_session_wiring.ts';

const nobody: TreasuryUser = { id: null, role: UserRole.employee, canViewTreasury: false, canEditTreasury: false, canPrintTreasury: false };

/**
 * With no controller registered or no one signed in, the result is the employee with null id and
 * every treasury permission off, so callers need no null check.
 */
function signedInTreasuryUser(): TreasuryUser {
  if (!Get.isRegistered(UserController)) return nobody;
  const users = UserController.to;
  const user = users.currentUser;
  if (user === null) return nobody;
  const permissions = users.effectivePermissions;
  return { id: user.id, role: user.role, canViewTreasury: permissions.canViewTreasury, canEditTreasury: permissions.canEditTreasury, canPrintTreasury: permissions.canPrintTreasury };
}

/**
 * Each end of a session or a refresh the hub showed running, clean or failed: a failed one may
 * still have stored some of its pull rounds.
 */
export function onSyncSessionEnded(hub: SyncProgressHub, listener: () => void): Unsubscribe {
  // Seeded from the current snapshot, so a session already under way at subscription still reports
  // its end.
  let wasRunning = hub.snapshot.running;
  return hub.addListener((snapshot) => {
    const ended = wasRunning && !snapshot.running;
    // Updated before the listener runs, so a snapshot published from inside it is not taken for a
    // second end; running values true, true, false, false call it once.
    wasRunning = snapshot.running;
    if (ended) listener();
  });
}

/** The treasury controller over the counter's data service, signed-in user and sync. */
export function treasuryControllerDeps(platform: Platform, executor: () => SqlExecutor): TreasuryControllerDeps {
  return {
    executor,
    posContext: () => Get.find(PosService).context,
    user: signedInTreasuryUser,
    now: () => new Date(platform.clock.nowMs()),
    syncFirst: () => Get.find(SyncDriverToken).syncDataToServer({}),
    // Not awaited: the caller gets no promise and learns of fresh data only through reload.
    backgroundSyncThenRefresh: (reload) => void backgroundSyncThenRefresh(screenBackgroundSync(), reload),
    onSyncEnded: (listener) => onSyncSessionEnded(SyncProgressHub.to, listener),
  };
}
