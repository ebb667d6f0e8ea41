import type { Unsubscribe } from './events.ts';
import type { HostSyncPulls } from './host_sync_pulls.ts';

/** The phases a sync's progress passes through, as the host reports them. */
export const hostSyncPhases = ['idle', 'push', 'pull', 'finalize', 'complete', 'failed'] as const;
export type HostSyncPhase = (typeof hostSyncPhases)[number];

/** One state of the host's sync progress, field for field the progress record the screens draw. */
export interface HostSyncProgress {
  readonly running: boolean;
  readonly automatic: boolean;
  readonly phase: HostSyncPhase;
  readonly message: string;
  readonly completed: number;
  readonly total: number;
  readonly pullRound: number;
  readonly pullMaxRounds: number;
  readonly pullTotalChanges: number;
  readonly subStep: number;
  readonly subStepTotal: number;
  readonly hasError: boolean;
  readonly errorText: string | null;
}

export interface HostSyncStatus {
  readonly progress: HostSyncProgress;
  /** A session runs now. */
  readonly running: boolean;
  /** A session waits behind the running one; further requests join it. */
  readonly queued: boolean;
  /** The reply of the suspension the host's sync met and has not seen lifted since; null: none. */
  readonly suspensionReplyText: string | null;
}

export interface HostSyncRunOptions {
  /** Started by the counter on its own (the timer, a quiet run after a session): drawn as such. */
  readonly automatic: boolean;
  /**
   * Only when the automatic sync's own rules say so (a user signed in, the periodic mode, the
   * idle delay, something to send); the answer is then whether a session ran and ended clean.
   */
  readonly whenNeeded?: boolean;
}

/**
 * The sync engine as a page reaches it: it runs in the host, beside the data, whether or not a
 * page is open; a page asks for sessions and hears their progress.
 */
export interface HostSync extends HostSyncPulls {
  /** One session (joining the one queued, if any); true when it ended clean. */
  run(options: HostSyncRunOptions): Promise<boolean>;
  status(): Promise<HostSyncStatus>;
  /** Stops the running session at its next step; it ends as failed, and what it settled stays settled. */
  cancel(): Promise<void>;
  /**
   * Who is signed in on the counter: the host's automatic sync runs only while someone is. The host
   * hears it from each page (`page`, its own): one page's null clears only what that page said.
   */
  setSignedInUser(name: string | null, page?: object): Promise<void>;
  /** The host's side: that page's connection closed. What it said counts until an open page says otherwise. */
  pageGone?(page: object): void;
  onProgress(listener: (progress: HostSyncProgress) => void): Unsubscribe;
  /** The server refused this device's key: every page goes back to the application's entry. */
  onDeviceRefused(listener: () => void): Unsubscribe;
  /** The server suspended this device (the reply's text) or, null, let it through again: every page's banner follows. */
  onDeviceSuspension(listener: (replyText: string | null) => void): Unsubscribe;
}
