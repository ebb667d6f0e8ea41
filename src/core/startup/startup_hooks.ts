import { Get, token } from '../get.ts';
import type { Platform } from '../../platform/index.ts';

/**
 * The start-up steps the shell's wiring fills with `setStartupHook`; start-up calls them in its
 * fixed order. A slot left unset fails the start-up: a step that silently does nothing is a
 * missing part, not a choice. (The background work needs no step of its own here: the host
 * registers the inventory-alert job's runner, and the page only asks for its schedule.)
 */
export interface StartupHooks {
  /** Step 5, awaited: learns where the installation came from (the update check reads it). */
  ensureInstallSourceInitialized(platform: Platform): Promise<void>;
  /** Step 9, started: `PosAutoSyncPolicy::ensureBatchSizeApplied`. */
  ensureSyncBatchSizeApplied(platform: Platform): Promise<void>;
  /** Step 11, started: `AutoSyncService::start`. */
  startAutoSyncService(platform: Platform): Promise<void>;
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

// Every slot by name, so the check below cannot miss one the interface gains.
const slots: Readonly<Record<StartupHookName, true>> = {
  ensureInstallSourceInitialized: true,
  ensureSyncBatchSizeApplied: true,
  startAutoSyncService: true,
  ensureInventoryAlertScheduled: true,
  promptBatteryOptimizationIfNeeded: true,
  ensurePushMessagingInitialized: true,
  runAfterFirstFrameChecks: true,
  checkForUpdateOnStartup: true,
};

/** The slots set so far, kept in the locator. */
export const StartupHooksToken = token<Partial<StartupHooks>>('StartupHooks');

function filledSlots(): Partial<StartupHooks> {
  return Get.isRegistered(StartupHooksToken) ? Get.find(StartupHooksToken) : {};
}

export function setStartupHook<N extends StartupHookName>(name: N, hook: StartupHooks[N]): void {
  Get.put<Partial<StartupHooks>>({ ...filledSlots(), [name]: hook }, { key: StartupHooksToken });
}

/** Every slot; throws, naming them, when the wiring left any unset. */
export function startupHooks(): StartupHooks {
  const filled = filledSlots();
  const missing = (Object.keys(slots) as StartupHookName[]).filter((name) => filled[name] === undefined);
  if (missing.length > 0) throw new Error(`start-up steps not set by the shell's wiring: ${missing.join(', ')}`);
  return filled as StartupHooks;
}

/** For tests: every slot unset again. */
export function resetStartupHooks(): void {
  Get.delete(StartupHooksToken);
}
