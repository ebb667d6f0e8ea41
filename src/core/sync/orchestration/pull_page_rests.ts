/**
 * The rests the pulls of this process took between two pages of the feed, as long as they lasted on
 * the timer: a figure of a session's own work leaves out what it spent waiting for the screen.
 */
export class PullPageRests {
  private static _count = 0;
  private static _ms = 0;

  static get count(): number {
    return PullPageRests._count;
  }

  static get totalMs(): number {
    return PullPageRests._ms;
  }

  /** Waits `rest` and adds how long it took. */
  static async timed(rest: () => Promise<void>): Promise<void> {
    const start = performance.now();
    try {
      await rest();
    } finally {
      PullPageRests._count += 1;
      PullPageRests._ms += performance.now() - start;
    }
  }
}
