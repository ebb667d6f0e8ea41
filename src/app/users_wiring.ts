import { logError } from '../core/error/error_logger.ts';
import { Get, PlatformToken } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { PeopleServerImport } from '../core/sync/domains/people/people_server_import.ts';
import { backgroundSyncThenRefresh } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { currentDatabase } from '../database/current_database.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/index.ts';
import { ProductsController } from '../features/pos/products/index.ts';
import { createUserController, UserController, type UserRouteSeams } from '../features/pos/user/index.ts';
import type { Platform } from '../platform/index.ts';
import { peopleMonthImportDeps } from './employee_month_repairs_wiring.ts';
import { screenBackgroundSync } from './screen_background_sync.ts';
import { SyncDriverToken } from './sync_session_wiring.ts';
import { postLoginStartupQueue } from './sync_startup_hooks.ts';

/** The server's counter users, written through the pull's own rules; how many it left out, for the users page to say. */
function importUsersFromServer(platform: Platform, database: () => AppDatabase): Promise<{ readonly setAside: number }> {
  return PeopleServerImport.importUsersFromServerCounted(peopleMonthImportDeps(platform, database));
}

/** The user controller as the shell registers it: the users page's refresh pulls the users and pushes through the sync. */
export function shellUserController(platform: Platform, database: () => AppDatabase, navigator?: AppNavigator): UserController {
  return createUserController({
    secureStore: platform.secureStore,
    executor: () => database().executor,
    transactions: database,
    ...(navigator !== undefined ? { navigator } : {}),
    importUsersFromServer: () => importUsersFromServer(platform, database),
    syncDataToServer: () => Get.find(SyncDriverToken).syncDataToServer({}),
  });
}

/** What the sign-in and users pages start in other subsystems, as the shell gives it. */
export function shellUserRouteSeams(): UserRouteSeams {
  const platform = () => Get.find<Platform>(PlatformToken);
  return {
    afterLogin: () => {
      // The sale screen's catalog reads start now, while the home page draws, instead of after its first frame.
      if (Get.isRegistered(ProductsController)) void ProductsController.to.ensureCatalogBootstrap().catch(() => undefined);
      return Promise.resolve(postLoginStartupQueue(platform()).schedule());
    },
    isRestaurant: async () => (await PosBusinessModeStore.to.loadEffective()) === 'restaurant',
    loadLocalThenBackgroundSync: (local) =>
      void (async () => {
        try {
          await local();
        } catch (error) {
          await logError(error, 'USERS_PAGE_LOAD');
          return;
        }
        const reload = async () => void (await local());
        await backgroundSyncThenRefresh(screenBackgroundSync(), reload, {
          pullFromServer: async () => {
            const pulled = await importUsersFromServer(platform(), currentDatabase);
            if (Get.isRegistered(UserController)) UserController.to.noteServerUsersLeftOut(pulled.setAside);
          },
        });
      })(),
  };
}
