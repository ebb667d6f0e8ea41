import { Get, token } from '../get.ts';
import type { Platform } from '../../platform/index.ts';

/**
 * The start-up steps whose subsystems arrive with later work. Each slot holds a no-op until the
 * shell's wiring sets it with `setStartupHook`; start-up calls the slots in its fixed order.
 */
export interface StartupHooks {
  /** Step 5, awaited: learns where the installation came from (the update check reads it). */
  ensureInstallSourceInitialized(platform: Platform): Promise<void>;
  /** Step 9, started: `PosAutoSyncPolicy::ensureBatchSizeApplied`. */
  ensureSyncBatchSizeApplied(platform: Platform): Promise<void>;
  /** Step 11, started: `AutoSyncService::start`. */
  startAutoSyncService(platform: Platform): Promise<void>;
  /** Step 12, awaited: the background work scheduler, with the inventory-alert dispatcher. */
  initializeBackgroundWork(platform: Platform): Promise<void>;
  /** Step 13, awaited: `InventoryAlertBackgroundScheduler::ensureScheduled`. */
  ensureInventoryAlertScheduled(platform: Platform): Promise<void>;
  /** Step 14, awaited: `AndroidBatteryOptimization::promptIfNeeded`. */
  promptBatteryOptimizationIfNeeded(platform: Platform): Promise<void>;
  /** Step 15, started: `FcmPushService::ensureInitialized`. */
  ensurePushMessagingInitialized(platform: Platform): Promise<void>;
  /** After the first frame, not awaited: the clock checks (`runStartupClockChecks` over the trusted-time controller). */
  runAfterFirstFrameChecks(platform: Platform): Promise<void>;
  /** One frame after the clock checks begin, not waiting for them: the update check. */
  checkForUpdateOnStartup(platform: Platform): Promise<void>;
}

export type StartupHookName = keyof StartupHooks;

const notBuiltYet = (): Promise<void> => Promise.resolve();

function noOpHooks(): StartupHooks {
  return {
    ensureInstallSourceInitialized: notBuiltYet,
    ensureSyncBatchSizeApplied: notBuiltYet,
    startAutoSyncService: notBuiltYet,
    initializeBackgroundWork: notBuiltYet,
    ensureInventoryAlertScheduled: notBuiltYet,
    promptBatteryOptimizationIfNeeded: notBuiltYet,
    ensurePushMessagingInitialized: notBuiltYet,
    runAfterFirstFrameChecks: notBuiltYet,
    checkForUpdateOnStartup: notBuiltYet,
  };
}

/** The filled slots, kept in the locator; until the wiring sets one, every slot is a no-op. */
export const StartupHooksToken = token<StartupHooks>('StartupHooks');

export function setStartupHook<N extends StartupHookName>(name: N, hook: StartupHooks[N]): void {
  Get.put<StartupHooks>({ ...startupHooks(), [name]: hook }, { key: StartupHooksToken });
}

export function startupHooks(): StartupHooks {
  return Get.isRegistered(StartupHooksToken) ? Get.find(StartupHooksToken) : noOpHooks();
}

/** For tests: every slot back to its no-op. */
export function resetStartupHooks(): void {
  Get.delete(StartupHooksToken);
}
