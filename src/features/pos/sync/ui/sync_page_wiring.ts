/*
 * Builds the object through which the sync page reaches the service locator, the navigator and the
 * snack bar. The locator is asked inside the functions, so each call sees what is registered at
 * that moment.
 */
import { RemoteConfigController } from '../../../../core/config/remote_config_controller.ts';
import { Get } from '../../../../core/get.ts';
import type { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { SyncController } from '../controllers/sync_controller.ts';
import type { SyncControllerServices } from '../controllers/sync_controller_services.ts';
import type { SyncPageServices, SyncPageUpdateState } from './sync_page_services.ts';

export interface SyncPageWiring {
  readonly navigator: AppNavigator;
  readonly canAccessSyncScreen: () => boolean;
  /**
   * A factory, called only when a new controller has to be constructed.
   */
  readonly controllerServices: () => SyncControllerServices;
  readonly openUpdatePage: () => void;
}

/** The page's services over the service locator, the navigator and the shell's message dialog. */
export function syncPageServices(wiring: SyncPageWiring): SyncPageServices {
  return {
    canAccessSyncScreen: wiring.canAccessSyncScreen,
    // A registered controller is reused; after a release the next call constructs and registers a
    // new one.
    controller: () => (Get.isRegistered(SyncController) ? Get.find(SyncController) : Get.put(new SyncController(wiring.controllerServices()))),
    releaseController: () => {
      Get.delete(SyncController);
    },
    updateState: (): SyncPageUpdateState | null => {
      // With null the page shows neither the update button nor the overlay.
      if (!Get.isRegistered(RemoteConfigController)) return null;
      const config = Get.find(RemoteConfigController);
      // The values are read at the call into a new object, so a later change is seen only by
      // asking again.
      return {
        blocksMandatoryUpdate: config.blocksMandatoryUpdate,
        canSeeUpdate: config.canSeeUpdate,
        hasUpdate: config.hasUpdate,
        latestVersion: config.latestVersion,
      };
    },
    openUpdatePage: wiring.openUpdatePage,
    leave: () => {
      // The bottom page stays: a stack of 2 goes down to 1, a stack of 1 is left as it is.
      if (wiring.navigator.stack.length > 1) wiring.navigator.pop();
    },
    showMessage: (title, options) => showCustomSnackBar(title, options),
  };
}
