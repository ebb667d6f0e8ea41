import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import type { SyncProgressSnapshot } from '../../../../core/sync/progress/sync_progress_snapshot.ts';
import { SyncProgressPhase } from '../../../../core/sync/progress/sync_progress_snapshot.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { Unsubscribe } from '../../../../platform/index.ts';
import type { PosSessionScreenCacheController } from './pos_session_screen_cache_controller.ts';

export const posSessionControllerFilePath = 'featurs/pos/session/controllers/pos_session_controller';

/** The data service's session operations this controller writes through. */
export interface PosSessionData {
  getOpenSession(): Promise<WorkSession | null>;
  getWorkSessionById(sessionId: number): Promise<WorkSession | null>;
  startSession(userId: number): Promise<WorkSession>;
  closeSessionAndPostToTreasury(input: { readonly closedAt: Date; readonly closedByUserId: number; readonly sessionId: number }): Promise<void>;
}

/** The automatic synchronisation started after an open or a close. */
export interface SessionAutoSync {
  runAfterSessionOpenIfConfigured(): Promise<void>;
  runAfterSessionCloseIfConfigured(): Promise<void>;
}

export interface SessionProgressSource {
  readonly snapshot: SyncProgressSnapshot;
  addListener(listener: (snapshot: SyncProgressSnapshot) => void): Unsubscribe;
}

export interface PosSessionControllerDeps {
  readonly data: PosSessionData;
  readonly progress: SessionProgressSource;
  readonly autoSync: SessionAutoSync;
  /** The signed-in user's name, or null when nobody is signed in or the user controller is absent. */
  readonly signedInUserName: () => string | null;
  /** The cache, once registered; asked at each use. */
  readonly screenCache: () => PosSessionScreenCacheController | null;
  /** A notice in the non-error style of the message dialog. */
  readonly notice: (title: string, subMessage?: string) => void;
  readonly logError: (error: unknown, code: string, options: { stackTrace: string | null; filePath: string }) => Promise<void>;
}

const trimmedOrEmpty = (text: string | null | undefined): string => text?.trim() ?? '';

/**
 * The one source of the open work session for every counter screen. It holds no SQL: rows are
 * read and written through the data service.
 */
export class PosSessionController {
  currentSession: WorkSession | null = null;
  isLoading = false;
  /** The last read of the open session failed: `currentSession` is none then, but not known to be closed. */
  readFailed = false;
  private _lastKnownSessionId: number | null = null;
  private _startupRefreshDone = false;
  // No notice until one refresh has stored what it read: a sync that ends while the start-up read is
  // still on its way (a tab opening on a host that just synced) must not announce the open session.
  private _baselineStored = false;
  private _syncListener: Unsubscribe | null = null;
  // Refreshes may overlap; only the latest started one stores what it read, so an earlier read
  // that finishes late never brings back a session closed since.
  private _refreshGeneration = 0;
  // A refresh that would announce a change may be overtaken; the one that stores then announces for it:
  // the after-open or after-close sync ends its run, then refreshes silently, and its change must still be said.
  private _announceOwed = false;
  private _nonSilentRunning = 0;
  private readonly _deps: PosSessionControllerDeps;

  constructor(deps: PosSessionControllerDeps) {
    this._deps = deps;
    makeObservable(this, { currentSession: observableRef, isLoading: observable, readFailed: observable, _setSession: action });
  }

  static get to(): PosSessionController {
    return Get.find(PosSessionController);
  }

  get lastKnownSessionId(): number | null {
    return this._lastKnownSessionId;
  }

  get startupRefreshDone(): boolean {
    return this._startupRefreshDone;
  }

  onInit(): void {
    this._syncListener = this._deps.progress.addListener(() => this._onSyncProgressForSession());
    void this.refreshSession({ silent: true }).finally(() => {
      this._startupRefreshDone = true;
    });
  }

  onClose(): void {
    this._syncListener?.();
    this._syncListener = null;
  }

  private _onSyncProgressForSession(): void {
    const { snapshot } = this._deps.progress;
    if (snapshot.running) return;
    if (snapshot.phase === SyncProgressPhase.complete || snapshot.phase === SyncProgressPhase.failed) void this.refreshSession();
  }

  /**
   * Stored through an action, so observers see the row and the flag change together. A row equal to
   * the one held is not stored: a refresh that finds the session as it was redraws nothing.
   */
  _setSession(session: WorkSession | null, readFailed = false): void {
    this.readFailed = readFailed;
    if (session !== null && this.currentSession !== null && session.equals(this.currentSession)) return;
    this.currentSession = session;
  }

  async refreshSession(options: { readonly silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    const generation = ++this._refreshGeneration;
    if (!silent) this._announceOwed = true;
    if (!silent) this._setLoading(+1);
    try {
      const previous = this.currentSession;
      const found = await this._deps.data.getOpenSession();
      if (generation !== this._refreshGeneration) return;
      this._setSession(found);
      const announce = !silent || this._announceOwed;
      this._announceOwed = false;
      if (!announce || !this._startupRefreshDone || !this._baselineStored) this._lastKnownSessionId = found?.id ?? null;
      else await this._notifySessionTransition(previous, found);
      this._baselineStored = true;
      const cache = this._deps.screenCache();
      if (cache !== null) {
        if (found === null) cache.clearAll();
        else {
          if (previous !== null && previous.id !== found.id) cache.invalidateSessionFinancials(previous.id);
          cache.warmSession(found.id);
        }
      }
    } catch (error) {
      if (generation === this._refreshGeneration) this._setSession(null, true);
      await this._deps.logError(error, 'pos_session_refresh', { stackTrace: error instanceof Error ? (error.stack ?? null) : null, filePath: posSessionControllerFilePath });
    } finally {
      if (!silent) this._setLoading(-1);
    }
  }

  private _setLoading(delta: number): void {
    this._nonSilentRunning += delta;
    runInAction(() => {
      this.isLoading = this._nonSilentRunning > 0;
    });
  }

  async _notifySessionTransition(previous: WorkSession | null, next: WorkSession | null): Promise<void> {
    const previousId = previous?.id ?? this._lastKnownSessionId;
    if (next !== null && next.id !== previousId) {
      const opener = trimmedOrEmpty(next.openedByName);
      this._deps.notice(opener !== '' ? tr('shift_5', { opener }) : tr('shift'), tr('shift_2', { id: String(next.id) }));
    } else if (previousId !== null && next === null) {
      // The held row was read while open and knows no closer; the closed row, when it still reads, names who closed it.
      const closed = previous === null ? await this._deps.data.getWorkSessionById(previousId) : await this._deps.data.getWorkSessionById(previousId).catch(() => null);
      const row = previous === null ? closed : trimmedOrEmpty(closed?.closedByName) !== '' ? closed : previous;
      const closer = trimmedOrEmpty(row === null ? null : (row.closedByName ?? row.openedByName));
      this._deps.notice(closer !== '' ? tr('msg_ae108b92', { closer }) : tr('shift_3', { prev_id: String(previousId) }), tr('no_sale_open_shift'));
    }
    this._lastKnownSessionId = next?.id ?? null;
  }

  async startSession(userId: number): Promise<void> {
    await this._deps.data.startSession(userId);
    // This open is confirmed below; an overtaken refresh must not announce it again as a change.
    this._announceOwed = false;
    await this.refreshSession({ silent: true });
    const opener = trimmedOrEmpty(this.currentSession?.openedByName);
    const signedIn = trimmedOrEmpty(this._deps.signedInUserName());
    if (signedIn !== '' && signedIn === opener) this._deps.notice(tr('done_open'), opener);
    else this._deps.notice(opener !== '' ? tr('msg_6a44ce93', { opener }) : tr('done_open'));
    void this._pushSessionBranchToServer(false);
  }

  async closeSession(closedAt: Date, sessionId: number, userId: number): Promise<void> {
    const row = await this._deps.data.getWorkSessionById(sessionId);
    if (row === null) {
      await this.refreshSession();
      throw new PosStateError(tr('no_session_done_refresh'));
    }
    if (row.closedAt !== null) {
      await this.refreshSession();
      throw new PosStateError(tr('this_already_from_device_last_or_after_done_refresh'));
    }
    await this._deps.data.closeSessionAndPostToTreasury({ closedAt, closedByUserId: userId, sessionId: row.id });
    this._deps.screenCache()?.invalidateSessionFinancials(sessionId);
    // The close is written: a failed re-read only costs the closer's name, never the close itself.
    const closed = await this._deps.data.getWorkSessionById(sessionId).catch(() => null);
    // A refresh started before the close must not store the session it read while still open.
    this._refreshGeneration += 1;
    this._announceOwed = false;
    this._setSession(null);
    this._lastKnownSessionId = null;
    const closer = trimmedOrEmpty(closed?.closedByName);
    const signedIn = trimmedOrEmpty(this._deps.signedInUserName());
    if (!(signedIn !== '' && signedIn === closer) && closer !== '') {
      this._deps.notice(tr('msg_ae108b92', { closer }), tr('shift_4', { closed_session_id: String(sessionId) }));
    }
    await this.refreshSession({ silent: true });
    void this._pushSessionBranchToServer(true);
  }

  async _pushSessionBranchToServer(closed: boolean): Promise<void> {
    try {
      const { autoSync } = this._deps;
      await (closed ? autoSync.runAfterSessionCloseIfConfigured() : autoSync.runAfterSessionOpenIfConfigured());
    } catch {
      // The synchronisation after an open or a close never fails the operation.
    }
    await this.refreshSession({ silent: true });
  }
}
