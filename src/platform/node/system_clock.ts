/*
 * Gives wall-clock time, which can jump, and a steadily advancing reading for intervals.
 */
import { performance } from 'node:perf_hooks';
import type { Clock } from '../devices.ts';

export class SystemClock implements Clock {
  nowMs(): number {
    return Date.now();
  }

  monotonicMs(): number {
    return performance.now();
  }
}
