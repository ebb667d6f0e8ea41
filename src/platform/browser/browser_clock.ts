/*
 * Supplies wall time, which can jump, and monotonic time for measuring durations.
 */
import type { Clock } from '../devices.ts';

export const browserClock: Clock = {
  nowMs: () => Date.now(),
  monotonicMs: () => performance.now(),
};
