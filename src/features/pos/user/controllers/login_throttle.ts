/** How long a sign-in waits after `failures` wrong attempts in a row: doubling from 250 ms, at most 4 s. */
export function loginDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(250 * 2 ** (failures - 1), 4000);
}

/**
 * Slows guessing at the counter without locking the shop out: kept in memory only, so a restart
 * or one right password clears it.
 */
export class LoginThrottle {
  private _failures = 0;

  get failures(): number {
    return this._failures;
  }

  get nextDelayMs(): number {
    return loginDelayMs(this._failures);
  }

  recordFailure(): void {
    this._failures += 1;
  }

  recordSuccess(): void {
    this._failures = 0;
  }
}
