/*
 * Turns a snapshot into a plain object for sending and back into a snapshot at the receiving end;
 * derived values such as remaining are not sent but computed again there.
 */
import type { HostSyncProgress } from '../../../platform/index.ts';
import { SyncProgressSnapshot } from './sync_progress_snapshot.ts';

/** The progress record as it crosses from the host, where the sync runs, to the pages. */
export function progressToWire(snapshot: SyncProgressSnapshot): HostSyncProgress {
  return {
    running: snapshot.running,
    automatic: snapshot.automatic,
    phase: snapshot.phase,
    message: snapshot.message,
    completed: snapshot.completed,
    total: snapshot.total,
    pullRound: snapshot.pullRound,
    pullMaxRounds: snapshot.pullMaxRounds,
    pullTotalChanges: snapshot.pullTotalChanges,
    subStep: snapshot.subStep,
    subStepTotal: snapshot.subStepTotal,
    hasError: snapshot.hasError,
    errorText: snapshot.errorText,
  };
}

/**
 * Rebuilding the class instance brings back the getters, which a plain object lacks.
 */
export function progressFromWire(progress: HostSyncProgress): SyncProgressSnapshot {
  return new SyncProgressSnapshot({ ...progress });
}
