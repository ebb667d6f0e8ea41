/*
 * Wires device enrolment to the app's services and returns a route table with two entries, the
 * activation screen and the first-import screen. Each entry is a factory that adapts the shared
 * services into the narrow callbacks its screen's logic expects. A granted code leads either to
 * the first-import screen, when a first import runs, or straight on to the mode choice or login.
 * The two entries share one import status object, which the first begins and both display.
 * Navigation out of either screen goes through offAllNamed, so finished steps do not stay on the
 * stack.
 */
import { tr } from '../../../../core/i18n/tr.ts';
import type { PosApiKeyStore } from '../../../../core/binding/pos_api_key_store.ts';
import type { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { RouteTable } from '../../../../core/navigation/route.ts';
import type { DeviceActivationBootstrap } from '../../../../core/sync/activation/device_activation_bootstrap.ts';
import type { PosBindingStore } from '../../../../core/sync/activation/pos_binding_store.ts';
import type { RequestRoutine } from '../../../../core/network/request_routine.ts';
import type { Platform, SqlExecutor } from '../../../../platform/index.ts';
import { wipeBusinessDataKeepingCopy } from '../../../../core/sync/orchestration/rebind_wipe.ts';
import { markAllSettingsDirtyForInitialSync, type BusinessModeInitialSync } from '../../../../database/backups/mark_all_settings_dirty.ts';
import { showCustomSnackBar, showCustomSnackBarAfterOpenDialog } from '../../../../widget/feedback/index.ts';
import { ActivationController } from './controllers/activation_controller.ts';
import { FirstImportStatus } from './model/first_import_status.ts';
import { readDeviceDescription } from './model/device_description.ts';
import { ActivationPage } from './ui/activation_page.tsx';
import { DeviceInitialSetupPage } from './ui/device_initial_setup_page.tsx';
import { FirstImportStatusLine } from './ui/first_import_status_line.tsx';
import { showNoActivationCodeDialog } from './ui/no_activation_code_dialog.tsx';

export const ActivationRouteNames = {
  activation: 'ActivationPage',
  deviceInitialSetup: 'DeviceInitialSetupPage',
} as const;

/** The pages enrolment leads to, by route name; they belong to other features. */
export interface ActivationDestinations {
  /**
   * Taken when the stored business mode reads as null, from activation without a first import or
   * from the setup screen after its import attempt.
   */
  readonly firstBusinessMode: string;
  /**
   * The way on once a mode is stored; the setup screen also falls back to it when reading the
   * users or the mode throws.
   */
  readonly auth: string;
  /**
   * Reached only from the setup screen, when a mode is stored but the user list came back empty
   * twice.
   */
  readonly usersEmergency: string;
  readonly adminPortalAuth: string;
}

export interface ActivationRouteServices {
  readonly platform: Pick<Platform, 'secureStore' | 'preferences' | 'deviceInfo' | 'files' | 'clock'>;
  readonly navigator: AppNavigator;
  /** The app's request routine (`HttpApiService.to`). */
  readonly routine: RequestRoutine;
  readonly apiKeys: Pick<PosApiKeyStore, 'save' | 'clear'>;
  readonly bindingStore: Pick<PosBindingStore, 'saveDeviceTableId'>;
  readonly bootstrap: DeviceActivationBootstrap;
  /** The current database: a move to another shop copies it whole before its business data go. */
  readonly database: () => { readonly executor: SqlExecutor; snapshot(): Promise<Uint8Array> };
  readonly destinations: ActivationDestinations;
  /** The sync driver's full session. */
  syncDataToServer(): Promise<unknown>;
  /** The business-mode store: the stored mode (null when none), and its first-sync mark. */
  readonly businessMode: BusinessModeInitialSync & { load(): Promise<string | null> };
  /** The counter users controller. */
  readonly users: { getAllUsers(): Promise<readonly unknown[]>; enterUnauthenticatedUserManagement(): unknown };
}

/**
 * The order matters: the controller spreads a failure's lines into the first two parameters and
 * passes the error flag last.
 */
const message = (text: string, subMessage: string, isError: boolean) => showCustomSnackBar(text, { subMessage, isError });

/** The enrolment screen and the first-import screen, ready to be registered with the navigator. */
export function activationRoutes(services: ActivationRouteServices): RouteTable {
  const { navigator, destinations, platform } = services;
  // Created once per table, outside the factories; one made inside each factory would leave the
  // setup screen with a status that was never begun.
  const firstImport = new FirstImportStatus();
  return {
    [ActivationRouteNames.activation]: () => {
      // Built in the factory rather than in build, so building the page again keeps the typed code
      // and the loading state.
      const controller = new ActivationController({
        routine: services.routine,
        finalize: {
          secureStore: platform.secureStore,
          apiKeys: services.apiKeys,
          binding: services.bindingStore,
          bootstrap: services.bootstrap,
          // The database is handed over as a function, not as its result, so the wipe itself asks
          // for the current one.
          wipeLocalBusinessDataKeepUsers: async () => {
            await wipeBusinessDataKeepingCopy({ database: services.database, files: platform.files, nowMs: () => platform.clock.nowMs() });
          },
          // The name inside the arrow is the imported function, not this property, so the call
          // does not recurse.
          markAllSettingsDirtyForInitialSync: () => markAllSettingsDirtyForInitialSync(platform.preferences, services.businessMode),
          syncDataToServer: () => services.syncDataToServer(),
        },
        navigation: {
          toInitialSetup: () => void navigator.offAllNamed(ActivationRouteNames.deviceInitialSetup),
          toFirstBusinessMode: () => void navigator.offAllNamed(destinations.firstBusinessMode),
          toAuth: () => void navigator.offAllNamed(destinations.auth),
        },
        feedback: {
          message,
          // The status begins before the dialog that shows it opens; the controller navigates to
          // the setup screen right after, with the dialog still standing.
          activatedWhileShopLoads: () => {
            firstImport.begin();
            showCustomSnackBar(tr('done_activate'), { isError: false, detail: <FirstImportStatusLine status={firstImport} /> });
          },
          openNoCodeDialog: () =>
            void showNoActivationCodeDialog().then((register) => {
              // Dismissing the dialog without choosing to register leaves the user on the
              // activation screen.
              if (register) void navigator.offAllNamed(destinations.adminPortalAuth);
            }),
        },
        loadBusinessMode: () => services.businessMode.load(),
        readDeviceDescription: () => readDeviceDescription(platform.deviceInfo, platform.preferences),
      });
      return { build: () => <ActivationPage controller={controller} /> };
    },
    [ActivationRouteNames.deviceInitialSetup]: () => {
      const setup = {
        bootstrap: services.bootstrap,
        // The enrolment's "activated" dialog may still be open: a failed import waits for it to
        // close rather than being dropped behind it.
        feedback: { message: (text: string, subMessage: string, isError: boolean) => void showCustomSnackBarAfterOpenDialog(text, { subMessage, isError }) },
        getAllUsers: () => services.users.getAllUsers(),
        enterUnauthenticatedUserManagement: () => services.users.enterUnauthenticatedUserManagement(),
        loadBusinessMode: () => services.businessMode.load(),
        navigation: {
          toFirstBusinessMode: () => void navigator.offAllNamed(destinations.firstBusinessMode),
          toAuth: () => void navigator.offAllNamed(destinations.auth),
          toUsersEmergency: () => void navigator.offAllNamed(destinations.usersEmergency),
        },
        // Passed in as a service so that the setup run's 100 ms pause before its second user read
        // does not depend on a real timer.
        wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
      };
      // Going back is refused: the stack was replaced on the way here, and the setup run itself
      // picks the next page.
      return { build: () => <DeviceInitialSetupPage services={setup} status={firstImport} />, onWillPop: () => Promise.resolve(false) };
    },
  };
}
