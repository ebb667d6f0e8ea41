/*
 * Connects the waiters page to the application: the route table maps its route name to a builder,
 * and each build gives the page callbacks for going back, syncing and reloading, bound to the
 * navigator passed in.
 */
import { Get } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { backgroundSyncThenRefresh } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import { PosWaitersPage, posWaitersRouteName, type PosWaitersPageServices } from '../features/pos/waiters/index.ts';
import { screenBackgroundSync } from './screen_background_sync.ts';
import { SyncDriverToken } from './sync_session_wiring.ts';

function waitersPageServices(navigator: AppNavigator): PosWaitersPageServices {
  return {
    onBack: () => void navigator.maybePop(),
    // Looked up when called, so the driver need only be registered by the time a sync is asked
    // for.
    syncFirst: () => Get.find(SyncDriverToken).syncDataToServer({}),
    backgroundSyncThenReload: (reload) => void backgroundSyncThenRefresh(screenBackgroundSync(), reload),
  };
}

/** The waiters page, pushed by the sale screen's waiters entry. */
export function waitersRoutes(navigator: AppNavigator): RouteTable {
  return { [posWaitersRouteName]: () => ({ build: () => <PosWaitersPage services={waitersPageServices(navigator)} /> }) };
}
