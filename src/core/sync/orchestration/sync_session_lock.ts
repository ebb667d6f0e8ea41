/**
 * What holds a sync session against the other pages of this installation. The page's own chain
 * orders its callers; the installation lock keeps two tabs (or a tab and a branch resync) from
 * pushing the same outbox rows at once.
 */
export interface InstallationSyncLock {
  /** Resolves with the release once no other page holds the lock. */
  acquire(): Promise<() => Promise<void>>;
}

const noInstallationLock: InstallationSyncLock = { acquire: () => Promise.resolve(() => Promise.resolve()) };

/** Sync sessions one after another, in the order they were asked for; none is refused. */
export class SyncSessionLock {
  private static _chain: Promise<void> = Promise.resolve();
  private static _installation: InstallationSyncLock = noInstallationLock;
  static activeCount = 0;

  /** The page's wiring sets the host's lock; tests and pages without a host keep the page's own. */
  static useInstallationLock(lock: InstallationSyncLock | null): void {
    SyncSessionLock._installation = lock ?? noInstallationLock;
  }

  static runExclusive<T>(body: () => Promise<T>): Promise<T> {
    const predecessor = SyncSessionLock._chain;
    let done!: () => void;
    // Stored before waiting, so that callers queue in the order they called.
    SyncSessionLock._chain = new Promise<void>((resolve) => {
      done = resolve;
    });
    return (async () => {
      await predecessor;
      SyncSessionLock.activeCount += 1;
      try {
        const release = await SyncSessionLock._installation.acquire();
        try {
          return await body();
        } finally {
          await release();
        }
      } finally {
        SyncSessionLock.activeCount -= 1;
        done();
      }
    })();
  }
}

// A turn of the event loop without a timer: chained zero timers are held to 4 ms each in a page
// (1 ms in Node), which alone made an idle sync session tens of milliseconds longer.
const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
function zeroDelay(): Promise<void> {
  if (typeof immediate === 'function') return new Promise<void>((resolve) => void immediate(resolve));
  if (typeof MessageChannel !== 'function') return new Promise<void>((resolve) => setTimeout(resolve, 0));
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Long sync loops hand the event loop back at regular points, so the page keeps drawing. */
export class SyncCooperativeYield {
  static callCount = 0;
  static prepMode = false;

  static reset(): void {
    SyncCooperativeYield.callCount = 0;
    SyncCooperativeYield.prepMode = false;
  }

  // Only turns of the event loop, no fixed waits: every statement of a sync is a round trip to the
  // host, during which the page draws anyway; waits of 2 and 12 ms between steps only made an idle
  // sync session a quarter of a second longer, and a mirror of thousands of rows seconds longer.
  static async maybe(): Promise<void> {
    if (SyncCooperativeYield.due()) await zeroDelay();
  }

  /**
   * `maybe` in two halves, for a loop that awaits the turn only when one is due: most calls hand
   * nothing back, and an await of each still costs a turn of the microtask queue.
   */
  static due(): boolean {
    SyncCooperativeYield.callCount += 1;
    const period = SyncCooperativeYield.prepMode ? 4 : 16;
    return SyncCooperativeYield.callCount % period === 0;
  }

  /** The turn of the event loop `maybe` hands back when one is due. */
  static turn(): Promise<void> {
    return zeroDelay();
  }

  /** Between the steps of the repair before a push and after each group the mirror enqueues. */
  static async prepPause(): Promise<void> {
    await zeroDelay();
  }

  /**
   * Between push batches and pull rounds: one turn of the event loop. Each batch already waits for
   * the server and the host, during which the page draws; a fixed wait on top only made a drain of
   * a few hundred batches seconds slower.
   */
  static async afterBatch(): Promise<void> {
    await zeroDelay();
  }
}
