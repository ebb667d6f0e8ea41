import { failureDetail, failureLines, failureWordsOr } from '../../../../core/error/failure_words.ts';
import { action, makeObservable, observable } from 'mobx';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { isConnectivityListOnline } from '../../../../core/network/connectivity_helper.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { SyncProgressSnapshot } from '../../../../core/sync/progress/sync_progress_snapshot.ts';
import type { UnsyncedData } from '../../../../database/unsynced_data_record.ts';
import type { ConnectivityKind, Unsubscribe } from '../../../../platform/index.ts';
import { pullCatalogAndApplyPendingMovements, pullProductImagesFromServerNow } from './sync_catalog_actions.ts';
import { syncData } from './sync_data_action.ts';
import { startEmergencyDataResync } from './sync_emergency_resync_action.ts';
import type { SyncControllerServices } from './sync_controller_services.ts';
import { syncControllerFilePath } from './sync_controller_support.ts';
import { buildSyncHealthSummary } from './sync_health_summary.ts';
import { syncSessionEndLine } from '../model/sync_page_counts.ts';
import { refreshFromServerNow } from './sync_refresh_from_server.ts';
import { deletedItemsSubtitleOf, filteredCountOf } from './sync_unsynced_view.ts';


/**
 * The sync page's controller: runs its four actions, keeps the counts and the health banner, mirrors
 * the progress hub into a status line and pushes silently when the device comes back online.
 */
export class SyncController {
  isPullingImages = false;
  unsyncedData: UnsyncedData | null = null;
  errorMessage: string | null = null;
  /** The device's own text under a failed counts read, with the words it stands under. */
  countsFailure: { readonly message: string; readonly detail: string } | null = null;
  healthSummary: string | null = null;
  statusText: string | null = null;
  healthLevel = 0;
  /** The technical lines (sync switches, queue, pull cursor) the page keeps behind its technical details. */
  healthDetails: readonly string[] = [];
  silentSyncRunning = false;
  lastProgressRunning = false;
  refreshingAfterComplete = false;
  pendingInboundInventoryCount = 0;
  pendingInboundInventoryRows: readonly Readonly<Record<string, string>>[] = [];
  emergencyDataResyncActive = false;
  /** The period and marked count of the emergency resync under way. */
  emergencyDataResyncPeriod: string | null = null;
  emergencyDataResyncMarkedCount = 0;
  // A second tap on the confirm would mark the month again and find nothing left to mark.
  private readonly _emergencyStart = new OneAtATime();
  /**
   * A refresh or a catalog pull under way, from the tap on: its first check (reachability, the pull
   * guard) comes before the action marks itself under way, and a second tap meanwhile would pull and
   * merge a second time.
   */
  readonly serverRefresh = new OneAtATime();
  readonly catalogPull = new OneAtATime();
  /**
   * The page's read of the server's state (its emergency inventory mode) did not come back: the
   * page says so. The counts beside it are this counter's own and stand whatever the server says.
   */
  serverReadFailed = false;
  /**
   * The last reload of this counter's own counts (the waiting work or the incoming movements) failed:
   * what the page shows is the previous read, and it says so instead of passing it off as current.
   */
  countsReadFailed = false;
  /** Bumped by `update()`; observer screens read it to follow the plain fields above. */
  revision = 0;

  readonly services: SyncControllerServices;
  private _connectivitySubscription: Unsubscribe | null = null;
  private _progressSubscription: Unsubscribe | null = null;
  private _lastKinds: string | null = null;
  // Every count read takes a number; only the newest read's reply may land, so a slow older one
  // neither writes its counts over newer ones nor ends a load still under way.
  private _countsGeneration = 0;
  private _serverReadTicket = 0;
  // The page is loading while any of its actions or count reads is out, and no longer: an action
  // reads the counts on its way, and a read overtaken by a newer one returns early, so neither
  // may end the other's load.
  private _loadsOut = 0;
  private _actionsOut = 0;

  constructor(services: SyncControllerServices) {
    this.services = services;
    makeObservable(this, { revision: observable, update: action });
  }

  onInit(): void {
    this._progressSubscription = this.services.hub.addListener((snapshot) => this._onProgress(snapshot));
    this._onProgress(this.services.hub.snapshot);
    this._ensureAutoSyncListener();
    void this.loadUnsyncedData();
  }

  onClose(): void {
    this._progressSubscription?.();
    this._progressSubscription = null;
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
  }

  update(): void {
    this.revision += 1;
  }

  /** The progress callback handed to long operations. */
  readonly setStatus = (text: string): void => {
    this.statusText = text;
    this.healthSummary = text;
    this.update();
  };

  get syncProgress(): SyncProgressSnapshot {
    return this.services.hub.snapshot;
  }

  get isLoading(): boolean {
    return this._actionsOut > 0 || this._loadsOut > 0;
  }

  /** An action of the page begins (paired with `endAction` in its `finally`). */
  beginAction(): void {
    this._actionsOut += 1;
  }

  endAction(): void {
    this._actionsOut -= 1;
  }

  get isSyncActive(): boolean {
    return this.isLoading || this.isPullingImages || this.isStartingEmergencyResync || this.services.hub.snapshot.running;
  }

  get hasPendingSyncWork(): boolean {
    return this.unsyncedData?.hasPendingWork ?? false;
  }

  get hasDatabaseOrOutboxPendingWork(): boolean {
    return this.unsyncedData?.hasDatabaseOrOutboxPendingWork ?? false;
  }

  get deletedItemsSyncSubtitle(): string | null {
    return deletedItemsSubtitleOf(this.unsyncedData);
  }

  filteredCount(key: string): number {
    return filteredCountOf(this.unsyncedData, key);
  }

  /** A sync session holds the lock or the hub says a run is under way. */
  isSessionUnderWay(): boolean {
    return this.services.orchestration.sessionLockActiveCount() > 0 || this.services.hub.snapshot.running;
  }

  /** True when a mandatory update blocks the action (the snack is shown). */
  guardMandatoryUpdate(): boolean {
    const config = this.services.remoteConfig();
    if (config === null || !config.blocksMandatoryUpdate) return false;
    const version = config.latestVersion.trim();
    const subMessage = version !== '' ? tr('refresh_before_sync', { latest_version: version }) : tr('refresh_required');
    this.services.showMessage(tr('refresh_2'), { subMessage, isError: true });
    return true;
  }

  /** True when a session runs (the snack is shown). */
  guardBusy(forSyncData: boolean): boolean {
    if (!this.isSessionUnderWay()) return false;
    const snapshot = this.services.hub.snapshot;
    const line = snapshot.counterLine;
    const subMessage = line !== '' ? line : forSyncData && snapshot.message.trim() !== '' ? snapshot.message : tr('retry_2');
    this.services.showMessage(tr(forSyncData ? 'msg_48249572' : 'sync_4'), { subMessage, isError: false });
    this.update();
    return true;
  }

  /** True when the server cannot be reached (the snack is shown). */
  async guardOffline(forSyncData: boolean): Promise<boolean> {
    if (await this.services.reachability.prepareFreshServerConnection()) return false;
    const text = this.services.networkUnavailableText();
    this.errorMessage = text;
    this.statusText = text;
    this.healthSummary = text;
    // A failure in the banner is at the error level, never under the healthy sync's title.
    this.healthLevel = 2;
    this.services.showMessage(text, { subMessage: tr(forSyncData ? 'no_without_connection_2' : 'no_without_connection'), isError: true });
    this.update();
    return true;
  }

  async refreshProductCaches(): Promise<void> {
    const refresh = this.services.productCaches();
    if (refresh === null) return;
    try {
      await refresh();
    } catch (error) {
      this.services.logError(error, 'SYNC_REFRESH_PRODUCTS_CACHE_FAILED', syncControllerFilePath);
    }
  }

  /**
   * The open work session read again after a sync; the lines that say it could not be, or null. The
   * sync itself went through: its failing here is said beside the sync's result, never instead of it.
   */
  async refreshWorkSession(): Promise<string | null> {
    const refresh = this.services.workSessionRefresh();
    if (refresh === null) return null;
    try {
      await refresh();
      return null;
    } catch (error) {
      this.services.logError(error, 'SYNC_CONTROLLER_WORK_SESSION_REFRESH', syncControllerFilePath);
      return failureLines(error, tr('sync_work_session_unread')).filter((line) => line !== '').join('\n');
    }
  }

  handleInvalidApiKey(): void {
    this.errorMessage = tr('sync_api_key_refused');
    this.services.showMessage(this.errorMessage, { subMessage: tr('permission_activation'), isError: true });
    this.services.openEnrolment();
  }

  syncData(): Promise<void> {
    return syncData(this);
  }

  refreshFromServerNow(): Promise<void> {
    return refreshFromServerNow(this);
  }

  pullCatalogAndApplyPendingMovements(): Promise<void> {
    return pullCatalogAndApplyPendingMovements(this);
  }

  retryPendingInventoryMovements(): Promise<void> {
    return pullCatalogAndApplyPendingMovements(this);
  }

  pullProductImagesFromServerNow(): Promise<void> {
    return pullProductImagesFromServerNow(this);
  }

  /** True when the period's records were marked and the resync began. */
  startEmergencyDataResync(period: string): Promise<boolean> {
    return this._emergencyStart.run(() => startEmergencyDataResync(this, period), false);
  }

  get isStartingEmergencyResync(): boolean {
    return this._emergencyStart.running;
  }

  async loadUnsyncedData(): Promise<void> {
    const generation = ++this._countsGeneration;
    this._loadsOut += 1;
    this.errorMessage = null;
    this.update();
    try {
      await this._readCounts(generation);
    } finally {
      this._loadsOut -= 1;
      this.update();
    }
    if (generation === this._countsGeneration) void this._refreshEmergencyInventory();
  }

  private async _readCounts(generation: number): Promise<void> {
    const { services } = this;
    try {
      const data = await services.engine.getUnsyncedDataCount();
      if (generation !== this._countsGeneration) return;
      this.unsyncedData = data;
      this.countsReadFailed = !(await this._refreshStateAfterCounts());
      if (generation !== this._countsGeneration) return;
      // A session that ended before these counts were read (the host's timer, another page) says what it left.
      const last = services.hub.snapshot;
      if (!last.running && last.phase === 'complete' && this.statusText === last.message) this.statusText = syncSessionEndLine(this.unsyncedData, last.message);
    } catch (error) {
      if (generation !== this._countsGeneration) return;
      this.countsReadFailed = true;
      this.errorMessage = services.isLikelyNetworkFailure(error) ? services.networkUnavailableText() : failureWordsOr(error, tr('sync_counts_load_failed'));
      this.countsFailure = { message: this.errorMessage, detail: failureLines(error, this.errorMessage)[1] };
      services.debugLog(`خطأ في جلب البيانات غير المزامنة: ${failureDetail(error)}`);
    }
  }

  /** Everything a count reload refreshes after the counts themselves; false when the incoming movements could not be read. */
  private async _refreshStateAfterCounts(): Promise<boolean> {
    const { services } = this;
    try {
      await services.health.setPendingOutboxCount((await services.engine.loadSyncOutboxStatus()).pendingCount);
    } catch {
      // The banner shows the last stored count.
    }
    const inboundRead = await this._refreshPendingInbound();
    await this.recomputeHealthSummary();
    try {
      await services.inventory.resyncPreflight();
    } catch {
      // The preflight only prepares a later resync.
    }
    const resync = await services.orchestration.emergencyDataResyncState();
    this.emergencyDataResyncActive = resync.active;
    this.emergencyDataResyncPeriod = resync.period;
    this.emergencyDataResyncMarkedCount = resync.markedCount;
    return inboundRead;
  }

  // A failed read keeps the movements last read: none shown would read as none waiting.
  private async _refreshPendingInbound(): Promise<boolean> {
    try {
      const pending = (await this.services.inventory.diagnosticCounts()).pending;
      const rows = pending > 0 ? await this.services.inventory.pendingRowsForUi() : [];
      this.pendingInboundInventoryCount = pending;
      this.pendingInboundInventoryRows = rows;
      return true;
    } catch {
      return false;
    }
  }

  /** Asks the server for its state again, after a read that failed. */
  retryServerRead(): Promise<void> {
    return this._refreshEmergencyInventory();
  }

  private async _refreshEmergencyInventory(): Promise<void> {
    const { services } = this;
    // Only the newest read may say whether the server could be read: an older one answers late.
    const ticket = ++this._serverReadTicket;
    let read = false;
    try {
      const reachable = await services.reachability.shouldAttemptServerRequest();
      await services.remotePolicy.ensureLoaded();
      if (reachable) read = await services.remotePolicy.refreshEmergencyInventoryMode();
    } catch {
      // The status stays as last known, and the page says it could not be read.
    }
    if (ticket !== this._serverReadTicket) return;
    this.serverReadFailed = !read;
    this.update();
  }

  async recomputeHealthSummary(): Promise<void> {
    const view = await buildSyncHealthSummary(this.services, this.unsyncedData);
    this.healthSummary = view.summary;
    this.healthLevel = view.level;
    this.healthDetails = view.details;
  }

  private _onProgress(snapshot: SyncProgressSnapshot): void {
    const wasRunning = this.lastProgressRunning;
    this.lastProgressRunning = snapshot.running;
    if (snapshot.running) {
      const line = snapshot.counterLine;
      let text = snapshot.phaseTitle;
      if (line !== '') text = `${text}\n${line}\n${snapshot.message}`;
      else if (snapshot.message.trim() !== '') text = `${text} — ${snapshot.message}`;
      this.statusText = text;
      this.healthSummary = text;
    } else if (snapshot.errorText !== null && snapshot.errorText.trim() !== '') {
      this.statusText = snapshot.errorText;
      this.update();
      // A failed run may have sent part of the work; its failure stays the status line.
      if (wasRunning && !this.refreshingAfterComplete && this._actionsOut === 0) void this.postSyncRefresh({ keepStatus: true });
      return;
    } else if (snapshot.phase === 'complete') {
      this.statusText = syncSessionEndLine(this.unsyncedData, snapshot.message);
      this.healthSummary = snapshot.message;
      // A run this controller did not start (automatic, or started before the page was left and
      // opened again) leaves counts read while it ran: they are read again now.
      if (wasRunning && !this.refreshingAfterComplete && (snapshot.automatic || this._actionsOut === 0)) void this.postSyncRefresh();
    }
    this.update();
  }

  /** Reads the counts again after a run, without a load of the page's own; `keepStatus` keeps a failed run's line. */
  async postSyncRefresh(options: { readonly keepStatus?: boolean } = {}): Promise<void> {
    if (this.refreshingAfterComplete) return;
    this.refreshingAfterComplete = true;
    const generation = ++this._countsGeneration;
    try {
      const data = await this.services.engine.getUnsyncedDataCount();
      if (generation !== this._countsGeneration) return;
      this.unsyncedData = data;
      this.countsReadFailed = !(await this._refreshStateAfterCounts());
      if (generation !== this._countsGeneration) return;
      if (options.keepStatus !== true) this.statusText = syncSessionEndLine(this.unsyncedData, this.services.hub.snapshot.message);
      this.update();
    } catch (error) {
      if (generation === this._countsGeneration) {
        this.countsReadFailed = true;
        this.update();
      }
      this.services.debugLog(`تحديث قائمة المزامنة بعد الاكتمال: ${failureDetail(error)}`);
    } finally {
      this.refreshingAfterComplete = false;
    }
  }

  private _ensureAutoSyncListener(): void {
    if (this._connectivitySubscription !== null) return;
    this._connectivitySubscription = this.services.connectivity.onChange((state) => {
      void this._onConnectivity(state.kinds);
    });
  }

  private async _onConnectivity(kinds: readonly ConnectivityKind[]): Promise<void> {
    const signature = [...kinds].sort().join(',');
    if (signature === this._lastKinds) return;
    this._lastKinds = signature;
    if (!isConnectivityListOnline(kinds) || this.silentSyncRunning || !this.hasDatabaseOrOutboxPendingWork) return;
    this.silentSyncRunning = true;
    try {
      await this.silentSync();
    } finally {
      this.silentSyncRunning = false;
    }
  }

  async silentSync(): Promise<void> {
    const { services } = this;
    if (!services.isSyncAllowed() || !(await services.orchestration.autoSyncAllowsPeriodicRun())) return;
    try {
      await services.orchestration.applyPushBatchPreset();
      const ok = await services.engine.syncDataToServer({ automatic: true, onStatus: this.setStatus });
      if (ok) {
        await this.postSyncRefresh();
      } else {
        await this.recomputeHealthSummary();
        this.update();
      }
    } catch (error) {
      if (services.isInvalidApiKeyError(error)) {
        services.openEnrolment();
        return;
      }
      services.debugLog(tr('error_in_3', { e: failureDetail(error) }));
      await this.recomputeHealthSummary();
      this.update();
    }
  }
}
