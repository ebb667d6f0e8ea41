import type { Clock } from '../devices.ts';

/** A clock that moves only when told to; the monotonic reading follows every advance. */
export class FixedClock implements Clock {
  private _nowMs: number;
  private _monotonicMs = 0;

  constructor(startMs: number) {
    this._nowMs = startMs;
  }

  nowMs(): number {
    return this._nowMs;
  }

  monotonicMs(): number {
    return this._monotonicMs;
  }

  /** Sets the wall clock only, as when the user changes the device time. */
  set(ms: number): void {
    this._nowMs = ms;
  }

  advance(ms: number): void {
    if (ms < 0) throw new RangeError('a clock cannot advance backwards');
    this._nowMs += ms;
    this._monotonicMs += ms;
  }
}
