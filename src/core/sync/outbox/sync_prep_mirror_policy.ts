/** How much of the unsynced data one preparation mirrors into the outbox. */
export const SyncPrepMirrorMode = { warmTopUp: 'warmTopUp', cappedSlice: 'cappedSlice', full: 'full' } as const;
export type SyncPrepMirrorMode = (typeof SyncPrepMirrorMode)[keyof typeof SyncPrepMirrorMode];

/** Waiting operations from which a deferred-mirror preparation only tops up the sale invoices. */
export const warmTopUpFromPending = 40;

/** Without the deferred-mirror switch everything is mirrored; with it, a full queue gets only the top-up. */
export function chooseSyncPrepMirrorMode(deferredMirror: boolean, forceCappedSlice: boolean, pendingCount: number): SyncPrepMirrorMode {
  if (!deferredMirror) return SyncPrepMirrorMode.full;
  return forceCappedSlice || pendingCount < warmTopUpFromPending ? SyncPrepMirrorMode.cappedSlice : SyncPrepMirrorMode.warmTopUp;
}
