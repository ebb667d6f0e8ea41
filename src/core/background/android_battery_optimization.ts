import type { Preferences } from '../../platform/index.ts';

export const batteryPromptedKey = 'android_battery_opt_prompted_v1';

/** The system's battery-optimisation exemption; a machine without one answers "not needed". */
export interface BatteryOptimizationSettings {
  /** Asks for this app's exemption; rejects when the request cannot be made. */
  requestExemption(): Promise<'launched' | 'not_needed'>;
  /** The system's list of optimised apps, the fallback when the request failed. */
  openOptimizationList(): Promise<void>;
}

export const noBatteryOptimization: BatteryOptimizationSettings = {
  requestExemption: () => Promise.resolve('not_needed'),
  openOptimizationList: () => Promise.resolve(),
};

/** Asks once per installation; the mark is written first, so a refusal or failure is never asked again. */
export async function promptBatteryOptimizationIfNeeded(preferences: Preferences, settings: BatteryOptimizationSettings = noBatteryOptimization): Promise<void> {
  try {
    if (preferences.getBool(batteryPromptedKey) === true) return;
    await preferences.setBool(batteryPromptedKey, true);
    try {
      await settings.requestExemption();
    } catch {
      await settings.openOptimizationList().catch(() => undefined);
    }
  } catch {
    // Start-up never waits on this failing.
  }
}
