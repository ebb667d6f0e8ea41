import { timedOut, withinMs } from './time_limit.ts';

/** What the clock checks after the first frame need of the trusted-time controller. */
export interface StartupTimeSource {
  reloadTrustedTimeFromStorage(): Promise<void>;
  isDeviceTimeWithinTrustedMargin(): Promise<boolean>;
  /** Resolves with the time it settled on; `openIssuePage` lets it ask the user about a wrong clock. */
  ensureValidTime(openIssuePage: boolean): Promise<number>;
}

export const startupClockLimits = {
  reloadMs: 2000,
  marginTestMs: 500,
  silentCheckMs: 12_000,
  issueCheckMs: 8000,
} as const;

/**
 * The trusted-time checks that run once the first frame is up. None of them can hold up the start
 * page: each waits only so long, a margin test that answers late counts as a right clock (so no
 * issue page appears on a slow device), and any failure ends the checks silently.
 */
export async function runStartupClockChecks(time: StartupTimeSource): Promise<void> {
  try {
    await withinMs(time.reloadTrustedTimeFromStorage(), startupClockLimits.reloadMs);
  } catch {
    // The checks below reload again.
  }
  try {
    const within = await withinMs(time.isDeviceTimeWithinTrustedMargin(), startupClockLimits.marginTestMs);
    if (within === timedOut || within) {
      await withinMs(time.ensureValidTime(false), startupClockLimits.silentCheckMs);
      return;
    }
    // After 8 s the check stops waiting; an issue page already on screen stays until the user closes it.
    await withinMs(time.ensureValidTime(true), startupClockLimits.issueCheckMs);
  } catch {
    // Background maintenance never reports to the user.
  }
}
