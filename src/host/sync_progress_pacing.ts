import { Listeners, type HostSync, type HostSyncProgress, type Unsubscribe } from '../platform/index.ts';

/** What the pages hear of the engine's progress. */
export interface PacedSyncProgress {
  onProgress(listener: (progress: HostSyncProgress) => void): Unsubscribe;
  /** Drops a snapshot still waiting and stops listening to the engine. */
  stop(): void;
}

/** Ten snapshots a second: more than a progress bar shows, and a drain's batches come every few milliseconds. */
export const syncProgressIntervalMs = 100;

/** A change of state goes at once; a change of texts and counts within a state may wait for the next turn. */
function changesState(before: HostSyncProgress, after: HostSyncProgress): boolean {
  return before.running !== after.running || before.phase !== after.phase || before.hasError !== after.hasError || before.automatic !== after.automatic;
}

/**
 * The engine's progress for every page through one pacer: each snapshot went to every page over its
 * socket, and a drain of 10,000 operations wrote a thousand frames from the host's event loop. A
 * snapshot that only moves a count or a text within the same state waits for the end of the
 * interval, and only the newest of those goes; a change of state (a run begun, a phase, the end)
 * goes at once and takes the place of the one waiting, so the last snapshot a page hears is the
 * engine's last. One pacer for all pages, so every page hears the same snapshots.
 */
export function paceSyncProgress(sync: Pick<HostSync, 'onProgress'>, intervalMs: number = syncProgressIntervalMs): PacedSyncProgress {
  const listeners = new Listeners<HostSyncProgress>();
  let lastSent: HostSyncProgress | null = null;
  let lastSentAt = Number.NEGATIVE_INFINITY;
  let waiting: HostSyncProgress | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancelWaiting = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    waiting = null;
  };
  const send = (progress: HostSyncProgress) => {
    cancelWaiting();
    lastSent = progress;
    lastSentAt = performance.now();
    listeners.emit(progress);
  };
  const stopEngine = sync.onProgress((progress) => {
    const now = performance.now();
    if (lastSent === null || changesState(lastSent, progress) || now - lastSentAt >= intervalMs) {
      send(progress);
      return;
    }
    waiting = progress;
    timer ??= setTimeout(
      () => {
        timer = null;
        if (waiting !== null) send(waiting);
      },
      Math.max(0, lastSentAt + intervalMs - now),
    );
  });

  return {
    onProgress: (listener) => listeners.add(listener),
    stop() {
      cancelWaiting();
      stopEngine();
    },
  };
}
