import type { BackgroundWork, Preferences } from '../../platform/index.ts';
import { promptBatteryOptimizationIfNeeded, type BatteryOptimizationSettings } from './android_battery_optimization.ts';
import { InventoryAlertBackgroundScheduler } from './inventory_alert_background_scheduler.ts';

/** Start-up hook (awaited): the daily alert on the host's background work, then the once-only battery question. */
export async function installInventoryAlertScheduling(work: BackgroundWork, preferences: Preferences, battery?: BatteryOptimizationSettings): Promise<void> {
  try {
    await InventoryAlertBackgroundScheduler.ensureScheduled(work);
  } catch {
    // The host keeps its own schedule of the job; a page that cannot reach it changes nothing.
  }
  await promptBatteryOptimizationIfNeeded(preferences, battery);
}
