/*
 * Assembles the routes for sign-in, emergency user management, the users list and home, and
 * separately the services of the home page. `userRoutes` wires the pages to the database,
 * platform, network and sync work, mostly through getters and functions, so these are looked up
 * when a page opens or an action runs. It also subscribes to the navigator's stack at once, to end
 * emergency management when its page goes. The pages share the one `UserController`, so it must be
 * registered before a page that uses it is opened.
 */
import { PosApiKeyStore } from '../../../core/binding/pos_api_key_store.ts';
import { isCorruptSecureStorageError } from '../../../core/binding/is_corrupt_secure_storage_error.ts';
import { executePosShopLocalExit, precheckPosShopExitSync, type PosShopExitPrecheck } from '../../../core/binding/pos_shop_exit.ts';
import { serverConnection } from '../../../core/network/server_connection.ts';
import { wipeLocalPosShopFullReset } from '../../../database/backups/local_wipes.ts';
import { getUnsyncedDataCount } from '../../../database/unsynced_data_counts.ts';
import { RemoteConfigController } from '../../../core/config/remote_config_controller.ts';
import { logError } from '../../../core/error/error_logger.ts';
import type { AppNavigator } from '../../../core/navigation/app_navigator.ts';
import type { RouteTable } from '../../../core/navigation/route.ts';
import { counterEndpoints } from '../../../core/network/api_counter_endpoints.ts';
import { HttpApiService } from '../../../core/network/http_api_service.ts';
import { ensurePosApiKeyOrRedirectToEntry } from '../../../core/startup/app_entry_navigation.ts';
import { EntryRouteNames } from '../../../core/startup/entry_route_names.ts';
import { DeviceActivationBootstrap } from '../../../core/sync/activation/device_activation_bootstrap.ts';
import { SyncSessionLock } from '../../../core/sync/orchestration/sync_session_lock.ts';
import { TimeController } from '../../../core/time/time_controller.ts';
import type { Platform, SqlExecutor } from '../../../platform/index.ts';
import { showCustomSnackBar } from '../../../widget/feedback/index.ts';
import { HomePage, type HomeServices } from '../../shared/home/index.ts';
import { AuthPage } from './auth/ui/auth_page.tsx';
import type { AuthPageServices } from './auth/ui/auth_page_services.ts';
import { checkPermissionsFromServer, type AuthServerCheckDeps } from './services/auth_server_checks.ts';
import { onLeaveShopPressed } from './auth/ui/leave_shop_flow.tsx';
import { UserController } from './controllers/user_controller.ts';
import { UsersEmergencyPage } from './emergency/ui/users_emergency_page.tsx';
import { counterHomeServices, type CounterHomeParts, type UserHomePages } from './home_user_source.ts';
import type { UserManagementEnv } from './management/ui/user_management_env.ts';
import { UsersPage } from './management/ui/users_page.tsx';
import { showUserDialog } from './shared/widgets/mode_user.tsx';

/**
 * `auth` reuses the entry name because the sign-out in `createUserController` navigates by that
 * same name; a different string here would leave it without this route.
 */
export const UserRouteNames = {
  auth: EntryRouteNames.auth,
  usersEmergency: 'UsersEmergencyPage',
  users: 'UsersPage',
  home: 'HomePage',
} as const;

/** The sync work the login page's permission check and leaving the shop start; none may be left out. */
export interface UserRouteSyncSeams {
  /**
   * The permission check reads false as "send the users directly instead", and stores its
   * first-run mark only after true. The default check before leaving the shop uses this function
   * too.
   */
  readonly syncDataToServer: () => Promise<boolean>;
  /**
   * A rejection ends the permission check with a message, before the allowed roles are refreshed.
   */
  readonly serverRefreshPull: () => Promise<void>;
  /**
   * Awaited before the pull, and only until the check has stored its repair mark; if it rejects,
   * the mark stays unset and the next check tries again.
   */
  readonly resetPullCursor: (token: string, count: number) => Promise<void>;
  /**
   * Called when the stored shop or register id is blank. `resolvePosBinding` reads the secure
   * store again right after this settles, so any ids it writes must be there by then.
   */
  readonly mergeFromSyncConfigPos: (pos: Record<string, unknown>) => Promise<void>;
  /** Whether any setting still waits for its upload (the POS settings work owns the marks). */
  readonly needsAnySettingsUpload: () => Promise<boolean> | boolean;
  readonly openUpdatePage: () => void;
}

/** Work of other subsystems these pages start. */
export interface UserRouteSeams {
  /**
   * Supplying this replaces the whole default exit below, including its use of the sync session
   * lock.
   */
  readonly executePosShopLocalExit?: () => Promise<void>;
  readonly precheckPosShopExitSync?: () => Promise<PosShopExitPrecheck>;
  /** True when the effective business mode is restaurant: the waiters' rights are offered then. */
  readonly isRestaurant: () => Promise<boolean>;
  /** The users list's own load now, then the users pulled and the local data pushed in the background when the sync allows it. */
  readonly loadLocalThenBackgroundSync: (local: () => Promise<unknown>) => void;
  readonly afterLogin: () => Promise<void>;
}

export interface UserRouteDeps {
  /**
   * Needed as soon as `userRoutes` is called, unlike the platform, because the stack listener is
   * attached straight away.
   */
  readonly navigator: AppNavigator;
  /** Read when a page is built: the routes may be registered before the platform is up. */
  readonly platform: () => Pick<Platform, 'secureStore' | 'preferences'>;
  readonly executor: () => SqlExecutor;
  readonly sync: UserRouteSyncSeams;
  readonly seams: UserRouteSeams;
}

const authPageFilePath = 'lib/featurs/pos/user/auth/ui/auth_page';

const message = (title: string, subMessage: string, isError: boolean) => showCustomSnackBar(title, { subMessage, isError });

/**
 * Narrows the seams to what the user management pages need, so both routes and the home page pass
 * on the same way of reading the business mode.
 */
function managementEnv(users: UserController, seams: UserRouteSeams): UserManagementEnv {
  return { users, isRestaurant: seams.isRestaurant, loadLocalThenBackgroundSync: seams.loadLocalThenBackgroundSync };
}

/** The sign-in page, the users pages and the home page, ready to be registered with the navigator. */
export function userRoutes(deps: UserRouteDeps): RouteTable {
  const { navigator } = deps;
  // Getters, not copied values: each access calls `deps.platform()` again. Reading the stores here
  // would ask for the platform while the routes are still being registered.
  const platform = {
    get secureStore() {
      return deps.platform().secureStore;
    },
    get preferences() {
      return deps.platform().preferences;
    },
  };
  const { seams } = deps;
  const { sync } = deps;
  const users = () => UserController.to;
  const entry = {
    get secureStore() {
      return platform.secureStore;
    },
    apiKeyStore: { hasKey: () => PosApiKeyStore.to.hasKey() },
    navigator,
  };

  // However the emergency page goes (its own back button, the system back over the login page, a
  // replaced stack), the management it opened ends with it.
  let emergencyShown = false;
  navigator.onStackChange((stack) => {
    // Looks through the whole stack, not just its top, so a page or route pushed over the
    // emergency page does not end the mode.
    const shown = stack.some((entry) => entry.route.name === UserRouteNames.usersEmergency);
    // Acts only on the change from shown to gone. Pushing the page over login turns the flag from
    // false to true; going back finds it true with the page missing, so the mode is cleared once,
    // and later stack changes do nothing.
    if (emergencyShown && !shown) users().clearEmergencyUserManagementMode();
    emergencyShown = shown;
  });

  // Built anew for each check, so the controller and stores are those in place when the check
  // starts.
  const serverCheckDeps = (): AuthServerCheckDeps => ({
    users: users(),
    executor: deps.executor,
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    routine: () => HttpApiService.to,
    uris: { permissions: counterEndpoints.permissionsUri, sync: counterEndpoints.syncUri, syncConfig: () => counterEndpoints.syncConfigUri() },
    ensurePosApiKeyOrRedirectToEntry: () => ensurePosApiKeyOrRedirectToEntry(entry),
    syncDataToServer: sync.syncDataToServer,
    mergeFromSyncConfigPos: sync.mergeFromSyncConfigPos,
    resetPullCursor: sync.resetPullCursor,
    serverRefreshPull: sync.serverRefreshPull,
    // This result decides how the check ends: false gives the "not stored" failure instead of the
    // success message.
    refreshAllowedRoles: () => TimeController.to.checkPermissions(),
    isCorruptSecureStorageError,
    // Logging is started but not awaited, so the check goes on to its message without waiting for
    // it.
    logError: (error, code) => void logError(error, code, { filePath: authPageFilePath }),
    message,
  });

  const authServices = (): AuthPageServices => ({
    users: users(),
    ensurePosApiKeyOrRedirectToEntry: () => ensurePosApiKeyOrRedirectToEntry(entry),
    readSecure: (key) => platform.secureStore.read(key),
    isRoleAllowed: (role) => TimeController.to.isRoleAllowed(role),
    remoteConfig: () => RemoteConfigController.to,
    shouldSkipFullInitialV4Pull: () => DeviceActivationBootstrap.to.shouldSkipFullInitialV4Pull(),
    afterLogin: seams.afterLogin,
    // `isShown` is passed through untouched; the check uses it to fall silent once the login page
    // is gone, while its storing goes on.
    checkPermissionsFromServer: (isShown) => checkPermissionsFromServer(serverCheckDeps(), isShown),
    leaveShop: (isMounted) =>
      onLeaveShopPressed(
        {
          users: users(),
          precheckPosShopExitSync:
            seams.precheckPosShopExitSync ??
            (() =>
              precheckPosShopExitSync({
                prepareFreshServerConnection: () => serverConnection().reachability.prepareFreshServerConnection(),
                syncDataToServer: sync.syncDataToServer,
                // Settings waiting for upload are counted along with the database's unsynced data,
                // so they too are known before the shop is left.
                getUnsyncedDataCount: () => getUnsyncedDataCount({ executor: deps.executor(), needsAnySettingsUpload: sync.needsAnySettingsUpload }),
              })),
          executePosShopLocalExit:
            seams.executePosShopLocalExit ??
            (() =>
              executePosShopLocalExit({
                executor: deps.executor(),
                preferences: platform.preferences,
                secureStore: platform.secureStore,
                apiKeyStore: PosApiKeyStore.to,
                wipeLocalPosShopFullReset,
                // The exit's exclusive work goes through the same lock as sync sessions, to keep
                // local wiping and syncing from overlapping.
                exclusive: (body) => SyncSessionLock.runExclusive(body),
              })),
          toAppModeSelector: () => void navigator.offAllNamed(EntryRouteNames.appModeSelector),
          logError: (error, code) => void logError(error, code, { filePath: authPageFilePath }),
          message,
        },
        isMounted,
      ),
    navigation: {
      toHome: () => void navigator.offAllNamed(UserRouteNames.home),
      toUsersEmergency: () => void navigator.offAllNamed(UserRouteNames.usersEmergency),
      // Unlike `toUsersEmergency`, which replaces the stack, this leaves the login page
      // underneath, so the system back returns to it. The stack listener covers both ways.
      pushUsersEmergency: () => void navigator.pushNamed(UserRouteNames.usersEmergency),
      openUpdatePage: sync.openUpdatePage,
    },
  });

  return {
    [UserRouteNames.auth]: () => {
      // Created once per opening, outside `build`, so the page keeps the same services object
      // however often it is built.
      const services = authServices();
      return { build: () => <AuthPage services={services} /> };
    },
    [UserRouteNames.usersEmergency]: () => {
      const env = managementEnv(users(), seams);
      // Nothing clears the emergency mode here: replacing the stack removes the page, and the
      // listener above does the rest.
      return { build: () => <UsersEmergencyPage env={env} backToLogin={() => void navigator.offAllNamed(UserRouteNames.auth)} /> };
    },
    // Reached by name as well as from the launcher, so the route itself checks the right.
    [UserRouteNames.users]: () => {
      const env = managementEnv(users(), seams);
      return { build: () => <UsersPage env={env} /> };
    },
    [UserRouteNames.home]: () => ({ build: () => <HomePage /> }),
  };
}

/** The home page's services over the users pages and `parts`; the composition root registers them at start-up. */
export function userHomeServices(deps: Pick<UserRouteDeps, 'navigator' | 'seams'>, parts: CounterHomeParts): HomeServices {
  const { seams } = deps;
  const users = () => UserController.to;
  const homePages: UserHomePages = {
    usersPage: () => <UsersPage env={managementEnv(users(), seams)} />,
    // No arguments are passed on, so the form opens for a new user.
    showUserDialog: () => showUserDialog(managementEnv(users(), seams)),
  };
  // `users` goes in as a lookup, not as the controller itself, which leaves the moment of
  // resolving it to the home services.
  return counterHomeServices(parts, users, deps.navigator, homePages);
}
