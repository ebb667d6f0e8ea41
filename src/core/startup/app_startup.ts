import { AppDatabase } from '../../database/app_database.ts';
import { setCurrentDatabase } from '../../database/current_database.ts';
import { ensureLocalDatabaseSchemaPatches } from '../../database/runtime_schema_patches.ts';
import type { Platform } from '../../platform/index.ts';
import { debugLog } from '../error/debug_log.ts';
import { logError } from '../error/error_logger.ts';
import { resolveAppStartupSession, type AppStartupSession } from './app_startup_session.ts';
import type { PosApiKeyStore } from '../binding/pos_api_key_store.ts';
import { startupHooks } from './startup_hooks.ts';

/** What the start-up sequence needs from the layer that composes it. */
export interface AppStartupSteps {
  /** `PutGet::putAllGet`: registers the long-lived controllers; their `onInit` runs at registration. */
  readonly registerControllers: (platform: Platform, database: AppDatabase) => void;
  /** The controllers' own loading, started after registration (locale, currency). */
  readonly startControllerLoads: () => void;
  readonly apiKeyStore: () => Pick<PosApiKeyStore, 'read'>;
  /** Set on a retry: the database the failed attempt created. */
  readonly database?: AppDatabase;
}

export interface AppStartupResult {
  readonly database: AppDatabase;
  readonly session: AppStartupSession;
  /** Settles once every step that was started without waiting has finished (it never rejects). */
  readonly startedSteps: Promise<void>;
}

function starter(running: Promise<void>[]) {
  // A started step finishes on its own; its failure must not stop the start-up or go unnoticed:
  // nobody awaits it, so it goes where every uncaught asynchronous error goes, the error log.
  return (name: string, work: () => Promise<unknown>): void => {
    running.push(
      (async () => {
        try {
          await work();
        } catch (error) {
          debugLog(`start-up step ${name} failed`, error);
          await logError(error, null, { stackTrace: error instanceof Error ? (error.stack ?? null) : null });
        }
      })(),
    );
  };
}

/**
 * Steps 3 to 16 of the start-up, in their fixed order. Awaited steps finish before the next one
 * begins; started steps run on at their own pace. A failing awaited step rejects, and the caller
 * shows the start-up error page with a retry.
 */
export async function runAppStartup(platform: Platform, steps: AppStartupSteps): Promise<AppStartupResult> {
  const hooks = startupHooks();
  const running: Promise<void>[] = [];
  const started = starter(running);
  // The file opens on first use, not here. A retry after a failed start-up keeps the same object.
  const database = steps.database ?? new AppDatabase({ platform });
  // Another page swapping a file in closes this instance under it; the next use builds a new one.
  setCurrentDatabase(database, () => new AppDatabase({ platform }));
  await hooks.ensureInstallSourceInitialized(platform);
  steps.registerControllers(platform, database);
  steps.startControllerLoads();
  started('ensureSyncBatchSizeApplied', () => hooks.ensureSyncBatchSizeApplied(platform));
  started('ensureLocalDatabaseSchemaPatches', ensureLocalDatabaseSchemaPatches);
  started('startAutoSyncService', () => hooks.startAutoSyncService(platform));
  await hooks.ensureInventoryAlertScheduled(platform);
  await hooks.promptBatteryOptimizationIfNeeded(platform);
  started('ensurePushMessagingInitialized', () => hooks.ensurePushMessagingInitialized(platform));
  const session = await resolveAppStartupSession({ secureStore: platform.secureStore, apiKeyStore: steps.apiKeyStore() });
  return { database, session, startedSteps: Promise.all(running).then(() => undefined) };
}
