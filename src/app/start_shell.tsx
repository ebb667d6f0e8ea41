import type { ReactNode } from 'react';
import type { AppDatabase } from '../database/app_database.ts';
import { currentDatabase } from '../database/current_database.ts';
import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { logError } from '../core/error/error_logger.ts';
import { Get, PlatformToken } from '../core/get.ts';
import { CurrencyController } from '../core/currency/index.ts';
import { LocaleController } from '../core/i18n/locale_controller.ts';
import { configureApiBaseUrl } from '../core/network/api_base_url.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { AppMessagePortToken, type AppMessagePort } from '../core/startup/app_message_port.ts';
import { runAppStartup, type AppStartupResult } from '../core/startup/app_startup.ts';
import { startupHooks } from '../core/startup/startup_hooks.ts';
import type { HostSync, Platform } from '../platform/index.ts';
import { FeedbackHost } from '../widget/feedback/feedback_host.ts';
import { showCustomSnackBar, showCustomSnackBarAfterOpenDialog } from '../widget/feedback/index.ts';
import { entryRoutes, putHomeServices } from './entry_routes.tsx';
import { PutGet } from './shell_composition_root.ts';
import { routineRemoteConfigServer } from './routine_remote_config_server.ts';
import { installServerConnectionWiring } from './server_connection_wiring.ts';
import { catalogReloadAfterFirstImport } from './sync_startup_hooks.ts';
import { serverRoutes } from './server_routes.tsx';
import { followHostSync, hostFirstImport, installHostSync } from './host_sync_wiring.ts';
import { posSettingsRoutes } from './pos_settings_routes.tsx';
import { shellServerCall } from './shell_server_call.ts';
import { StartupGates } from './startup_gates.tsx';
import { startPageRouteName } from './start_page.ts';
import { StartupErrorPage } from './startup_error_page.tsx';
import { lazyModule, preloadLazyModulesWhenIdle } from './lazy_routes.tsx';
import { loadQrEncoder } from '../core/qr/qr_modules.ts';

const messagePort: AppMessagePort = {
  showMessage: ({ message, subMessage, isError }) => {
    const options = { ...(subMessage !== undefined ? { subMessage } : {}), ...(isError !== undefined ? { isError } : {}) };
    // A failure the core reports waits for an open message rather than being dropped behind it;
    // notices that must not stack ask isShowingMessage first.
    if (isError === true) void showCustomSnackBarAfterOpenDialog(message, options);
    else showCustomSnackBar(message, options);
  },
  isShowingMessage: () => Get.find(FeedbackHost).isDialogOpen,
};

export const startupErrorRouteName = 'startup_error';

export interface StartShellOptions {
  /** The page's locale controller, built over its storage; registered here, which starts its load. */
  readonly locale?: LocaleController;
  /** The shop server's address as the host reports it, null while none is configured. */
  readonly serverBaseUrl?: () => string | null;
  /** The host's sync engine: the page's sessions are asked of it. Without one (a page composed in-process), the page runs them. */
  readonly hostSync?: HostSync;
}

function nextFrame(work: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

const lazyPreloadDelayMs = 1_500;
// The printing's QR encoder and the camera's code reader load on first use, or with the pages in idle time.
lazyModule(loadQrEncoder);
lazyModule(() => import('@zxing/browser'));

/** The clock checks after the start page's first frame, and the update check one frame later without waiting for them. */
function scheduleAfterFirstFrame(platform: Platform): void {
  // Read now, inside the start-up, so a step the wiring left unset fails it there and not in a frame later.
  const hooks = startupHooks();
  nextFrame(() => {
    void hooks.runAfterFirstFrameChecks(platform).catch(() => undefined);
    nextFrame(() => void hooks.checkForUpdateOnStartup(platform).catch(() => undefined));
  });
  // Past the first screen's own work and a sign-in pressed at once, the other pages load in idle time.
  preloadLazyModulesWhenIdle(lazyPreloadDelayMs);
}

/**
 * Once the platform is reachable: the start-up sequence, then the start page. A failing step
 * shows the start-up error page, whose retry runs the sequence again.
 */
export async function startShell(platform: Platform, navigator: AppNavigator, options: StartShellOptions = {}): Promise<AppStartupResult | null> {
  navigator.registerRoutes(entryRoutes(navigator));
  putHomeServices(navigator);
  // Services that look the platform up find the one start-up runs on.
  if (!Get.isRegistered(PlatformToken)) Get.put<Platform>(platform, { key: PlatformToken, permanent: true });
  const serverBaseUrl = options.serverBaseUrl ?? (() => null);
  configureApiBaseUrl(serverBaseUrl());
  let database: AppDatabase | undefined;
  const openDatabase = () => (database === undefined || database.isClosed ? currentDatabase() : database);
  const executor = () => openDatabase().executor;
  const { hostSync } = options;
  // Over a host the first import after enrolment runs there, beside the data.
  installServerConnectionWiring(platform, { navigator, feedback: Get.find(FeedbackHost) }, { executor, database: openDatabase, reloadProducts: catalogReloadAfterFirstImport, ...(hostSync === undefined ? {} : { startupImport: hostFirstImport(hostSync) }) });
  if (hostSync !== undefined) installHostSync(hostSync, { platform, navigator });
  navigator.registerRoutes(serverRoutes({ platform, navigator, executor, serverBaseUrl, hostSync: hostSync ?? null }));
  navigator.registerRoutes(posSettingsRoutes({ navigator, executor }));
  const server = shellServerCall(platform, serverBaseUrl);
  if (!Get.isRegistered(AppMessagePortToken)) Get.put(messagePort, { key: AppMessagePortToken, permanent: true });
  const attempt = async (): Promise<AppStartupResult | null> => {
    try {
      const result = await runAppStartup(platform, {
        registerControllers: (p, db) => {
          database = db;
          PutGet.putAllGet(p, db, { navigator, server, remoteConfigServer: routineRemoteConfigServer, ...(options.locale !== undefined ? { locale: options.locale } : {}) });
          if (hostSync !== undefined) followHostSync(hostSync, p);
        },
        startControllerLoads: () => {
          void LocaleController.to.ensureInitialized();
          void CurrencyController.to.ensureInitialized();
        },
        apiKeyStore: () => PosApiKeyStore.to,
        ...(database !== undefined ? { database } : {}),
      });
      const start = navigator.route(startPageRouteName(result.session));
      // The gates stand in front of the start page only: a page reached from it has passed them.
      void navigator.offAll({ ...start, build: () => <StartupGates>{start.build() as ReactNode}</StartupGates> });
      scheduleAfterFirstFrame(platform);
      return result;
    } catch (error) {
      void logError(error, 'APP_STARTUP_FAILED', { stackTrace: error instanceof Error ? (error.stack ?? null) : null });
      void navigator.offAll({ name: startupErrorRouteName, build: () => <StartupErrorPage onRetry={async () => void (await attempt())} /> });
      return null;
    }
  };
  return attempt();
}
