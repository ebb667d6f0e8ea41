import type { SettingsPullsAfterSync, SettingsPullsAhead } from '../core/sync/server_settings/settings_pulls_after_sync.ts';
import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { RemoteConfigController } from '../core/config/remote_config_controller.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { WordsFailure } from '../core/error/failure_words.ts';
import { tr } from '../core/i18n/tr.ts';
import { logError } from '../core/error/error_logger.ts';
import { Get, token } from '../core/get.ts';
import { networkUnavailableUserMessage } from '../core/network/connectivity_helper.ts';
import { serverConnection } from '../core/network/server_connection.ts';
import { PosBindingStore } from '../core/sync/activation/pos_binding_store.ts';
import { SyncFastPolicy } from '../core/sync/fast/sync_fast_policy.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncV4MissingDepsResolver } from '../core/sync/orchestration/missing_deps_resolver.ts';
import { localDbOperationPreparation, requeueSaleInvoicesMissingOnServer } from '../core/sync/orchestration/push_preparation.ts';
import { ackedRowPayload } from '../core/sync/orchestration/push_operations.ts';
import { EmergencyDataResync } from '../core/sync/orchestration/emergency_data_resync.ts';
import { postV4Push } from '../core/sync/orchestration/push_service.ts';
import { postSettingsAfterV4, type SettingsPostServices, type SyncSettingsUploadPolicy } from '../core/sync/orchestration/sync_settings_upload_policy.ts';
import { counterEndpoints } from '../core/network/api_counter_endpoints.ts';
import { syncDataToServer, type StatusCallback, type SyncSessionServices } from '../core/sync/orchestration/sync_session_driver.ts';
import { SyncSessionLock } from '../core/sync/orchestration/sync_session_lock.ts';
import { SyncPullGate } from '../core/sync/orchestration/sync_pull_gate.ts';
import { executeV4PullPhase, type PulledPageStore, type V4PullPhaseServices } from '../core/sync/orchestration/v4_pull_phase.ts';
import { applyV4PullPage, clearPullPageRecord, makePulledPageDurable, pendingPullPageRecord } from '../core/sync/pull/v4_pull_page_apply.ts';
import { PendingCatalogStore } from '../core/sync/pull/pending_catalog_store.ts';
import { clearDomainFlagsAfterAck } from '../core/sync/domains/domain_pull_members.ts';
import { catalogQueuesIn, catalogRefreshDeps, refreshCatalogAfterPull } from '../core/sync/pull/catalog_refresh_after_pull.ts';
import { runLegacyPullAfterV4IfAllowed, type LegacyPullAfterV4Failure } from '../core/sync/pull/legacy_incremental_pull.ts';
import { legacyPullDepsFrom } from '../core/sync/pull/server_refresh_pull_deps.ts';
import { inPipelinedTransaction, type TransactionSource } from '../database/write_executor.ts';
import { executeV4PushBatch, prepareV4PushBatch, type V4PushBatchServices } from '../core/sync/orchestration/v4_push_batch.ts';
import { GroupedPushSettling } from '../core/sync/orchestration/push_settling.ts';
import { V4FastPullService, V4PullService } from '../core/sync/pull/v4_pull_service.ts';
import { DeviceActivationBootstrap } from '../core/sync/activation/device_activation_bootstrap.ts';
import { SyncProgressHub } from '../core/sync/progress/sync_progress_hub.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { applyDeviceProfilePull, pullDeviceProfileFromServerIfNeeded } from '../core/sync/server_settings/pos_business_mode_sync.ts';
import { SyncGetsAhead } from '../core/sync/transport/sync_gets_ahead.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../core/sync/transport/sync_timeout_policy.ts';
import { wipeAfterRebind } from '../core/sync/orchestration/rebind_wipe.ts';
import { getUnsyncedDataCount } from '../database/unsynced_data_counts.ts';
import { reconcileAckedOutboxWithUnsyncedLocals, renameSessionLinkOpsQueuedUnbound } from '../core/sync/outbox/sync_outbox_repair.ts';
import { mergeReferenceCatalogMissingFromServer } from '../core/sync/pull/reference_catalog_merge.ts';
import { SecureStorageKeys, type Platform, type SqlExecutor } from '../platform/index.ts';
import { localRowMarksForAckedOps } from '../core/sync/outbox/outbox_acked.ts';
import { outboxSettleSteps, settledOutboxRows } from '../database/outbox_settle.ts';
import { PosUserPresenceToken } from '../core/sync/shared/pos_sync_access.ts';
import { fetchInventoryCatalogFromServer, type CatalogMap } from '../core/sync/pull/inventory_catalog_merge.ts';
import { PurchaseLineProductResolve } from '../core/sync/domains/purchase/purchase_line_product_resolve.ts';
import { reconcileAfterMerge } from '../core/sync/domains/inventory/catalog_post_merge_reconcile.ts';
import { isStrictCatalogEnabled } from '../core/sync/domains/inventory/pos_strict_catalog_store.ts';
import type { SyncOrchestrationSeam } from '../features/pos/sync/index.ts';
import { counterPullGuard } from './counter_pull_guard.ts';
import { insuranceCompanySyncLog } from '../core/sync/domains/insurance/insurance_sync_log.ts';
import { legacyPostWithRetries, legacySessionServices } from './legacy_sync_wiring.ts';
import { inventorySyncDomain } from './inventory_sync_wiring.ts';
import { PosStockModeStore, stockModeIn } from '../core/sync/domains/inventory/pos_stock_mode_store.ts';
import { outboxRepairBeforePush, sessionResyncRequestHandler, type OutboxRepairWiringDeps } from './outbox_repair_wiring.ts';

const insuranceLog = insuranceCompanySyncLog((line, logName, _level, error) => debugLog(`${logName}: ${line}`, error));

/** The signed-in counter user's name, when someone is signed in. */
function signedInUserName(): string | null {
  if (!Get.isRegistered(PosUserPresenceToken)) return null;
  const user: unknown = Get.find(PosUserPresenceToken).currentUser;
  const name = typeof user === 'object' && user !== null ? (user as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : null;
}

export interface SyncSessionWiringDeps {
  readonly platform: Platform;
  readonly executor: () => SqlExecutor;
  /**
   * The database of the executor: a pulled page is applied with its record in one transaction, the
   * outbox mirror runs its transactions there, and its snapshot is the copy kept before a re-binding wipe.
   */
  readonly database: () => TransactionSource &
    ReturnType<OutboxRepairWiringDeps['database']> & { readonly executor: SqlExecutor; snapshot(): Promise<Uint8Array>; ensureRuntimeSchemaPatchesOnce(): Promise<void> };
  /** Any settings upload waits: the settings policy's answer. */
  readonly needsAnySettingsUpload: () => Promise<boolean>;
  /** The owner's settings and the delivery companies after a successful session. */
  readonly pullsAfterSuccessfulSync: SettingsPullsAfterSync;
  /** The settings the server must learn. */
  readonly settingsPolicy: SyncSettingsUploadPolicy;
  /** The waits between the legacy push's attempts. */
  readonly pause: (ms: number) => Promise<void>;
}

/** A wait on the process's own timer. */
export const timerPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function v4PushBatchServices(deps: SyncSessionWiringDeps): V4PushBatchServices {
  const { platform, executor } = deps;
  const emergency = new EmergencyDataResync(platform.preferences);
  return {
    executor,
    // One transaction for the settling and the marks, committed at the file's durability as every
    // write is: the drain writes several batches' settlements at once while the next batch is on
    // its way, so the wait for the disk is mostly spent beside the post. The settling goes with
    // its begin and the marks with its commit: from the page, each message is a round trip.
    settleAndMarkSynced: (settlement) => {
      const settle = outboxSettleSteps(settlement);
      return inPipelinedTransaction(
        deps.database(),
        settle.steps,
        async (tx, results) => {
          const acked = await settledOutboxRows(tx, settle, results);
          const marks = await localRowMarksForAckedOps(
            { executor: tx, loadRegisterId: () => platform.secureStore.read(SecureStorageKeys.posRegisterServerId) },
            acked.map((row) => ({ entity: row.entity, payload: ackedRowPayload(row), uid: row.uid })),
          );
          return { steps: marks, finish: () => undefined };
        },
      );
    },
    post: (endpoint, request) =>
      postV4Push(endpoint, request, async () => {
        await emergency.ensureLoaded();
        return emergency.pushAuditPayload();
      }),
    preparation: localDbOperationPreparation(executor, platform.secureStore),
    resolver: new SyncV4MissingDepsResolver({ database: deps.database, secureStore: platform.secureStore, nowMs: () => platform.clock.nowMs(), emergency }),
    tickSessionOrThrow: () => SyncTimeoutPolicy.to.tickSessionOrThrow(),
    recordFailure: (text) => SyncHealthPrefs.to.recordFailure(text),
    shouldLogPushBatchError: (text) => SyncHealthPrefs.to.shouldLogPushBatchError(text),
    logError: (error, code, filePath) => logError(error, code, { filePath }),
    salesSettingsForV4PushIfDirty: () => deps.settingsPolicy.salesSettingsForV4PushIfDirty(),
    clearSalesSettingsDirty: (carried) => deps.settingsPolicy.clearSalesDirty(carried),
    applySaleStockAfterSuccessfulPush: () => PosStockModeStore.to.applySaleStockAfterSuccessfulPush(),
    repairAfterSaleHeaderMissingReject: (uids) => requeueSaleInvoicesMissingOnServer(executor(), uids),
    insuranceFailure: (message, context) => insuranceLog.fail('v4PushBatch', message, context),
    pause: timerPause,
    nowMs: () => platform.clock.nowMs(),
    randomInt: () => Math.floor(Math.random() * 2 ** 30),
  };
}

/** The sync page's view of the emergency resync: whether one is under way, and its end after a clean manual sync. */
export function emergencyResyncSeam(platform: Pick<Platform, 'preferences'>): Pick<SyncOrchestrationSeam, 'emergencyDataResyncState' | 'clearEmergencyDataResyncAfterSuccessfulPush'> {
  const resync = new EmergencyDataResync(platform.preferences);
  return {
    emergencyDataResyncState: async () => {
      await resync.ensureLoaded();
      return resync.state;
    },
    clearEmergencyDataResyncAfterSuccessfulPush: () => resync.clearActiveAfterSuccessfulPush(),
  };
}

/** The server's catalog for pulled purchase lines that name a product by its id there; none without an API key. */
function purchaseLineServerCatalog(deps: SyncSessionWiringDeps): Promise<CatalogMap | null> {
  return PurchaseLineProductResolve.serverCatalog({
    executor: deps.executor(),
    fetchCatalog: async () => (((await PosApiKeyStore.to.read()) ?? '').trim() === '' ? null : fetchInventoryCatalogFromServer(SyncHttpService.create())),
    nowMs: () => deps.platform.clock.nowMs(),
  });
}

function pulledPageStore(deps: SyncSessionWiringDeps): PulledPageStore {
  const { platform } = deps;
  return {
    apply: (changes, nextToken, currentToken, options = {}) =>
      applyV4PullPage(deps.database(), platform.secureStore, changes, nextToken, {
        nowMs: platform.clock.nowMs(),
        currentToken,
        strictCatalog: isStrictCatalogEnabled(platform.preferences),
        stockMode: () => stockModeIn(platform.preferences),
        pendingCatalog: new PendingCatalogStore(platform.preferences),
        serverCatalog: () => purchaseLineServerCatalog(deps),
        productPictures: { files: platform.files, clock: platform.clock },
        // The waiting products' queue is the older feed's, tried here too: its failures keep its source file.
        onChangeFailed: (error, code) => void logError(error, code, { filePath: code === 'SYNC_FLUSH_PENDING_CATALOG' ? 'lib/core/sync/legacy/sync_incremental_pull' : 'lib/core/sync/shared/v4/conflict_resolver' }),
        ...(options.durable === false ? { durable: false } : {}),
      }),
    durable: () => makePulledPageDurable(deps.database()),
    pending: () => pendingPullPageRecord(deps.executor()),
    clear: () => clearPullPageRecord(deps.executor()),
  };
}

/** `readsAhead`: the reads a session sent ahead, which the feed and the catalog refresh take first. */
export function v4PullPhaseServices(deps: SyncSessionWiringDeps, readsAhead: SyncGetsAhead | null = null, settingsAhead: () => SettingsPullsAhead | null = () => null): V4PullPhaseServices {
  const guard = counterPullGuard(deps.executor);
  // The pull entry points ask through the gate; the other readers of the rule ask the guard.
  const pullGate = new SyncPullGate(guard);
  const inventory = inventorySyncDomain({ platform: deps.platform, database: deps.database, canPullFromServer: () => guard.canPullFromServer(), http: () => SyncHttpService.create() });
  return {
    feed: (fast) => (fast ? new V4FastPullService(SyncHttpService.create(readsAhead)) : new V4PullService(SyncHttpService.create(readsAhead))),
    pages: pulledPageStore(deps),
    canPullFromServer: () => pullGate.canPullFromServer(),
    shouldSkipFullInitialV4Pull: () => DeviceActivationBootstrap.to.shouldSkipFullInitialV4Pull(),
    tickSessionOrThrow: () => SyncTimeoutPolicy.to.tickSessionOrThrow(),
    lastPullToken: () => SyncHealthPrefs.to.lastPullToken(),
    setPullCursor: (token, count) => SyncHealthPrefs.to.setPullCursor(token, count),
    recordFailure: (text) => SyncHealthPrefs.to.recordFailure(text),
    recordSuccess: (summary, state, count, token) => SyncHealthPrefs.to.recordSuccess(summary, state, count, token),
    // Its commit does not wait for the disk: the record's clear after the cursor's move, a durable
    // commit, takes it along. A power cut before that leaves the flags as a stop before this step.
    clearAfterAck: (acked) => deps.database().transaction((tx) => clearDomainFlagsAfterAck(tx, acked), { durable: false }),
    beforeRounds: () => inventory.reconciler.discardPendingMovementsQueue(),
    refreshCatalog: (fast, emit, beside) =>
      refreshCatalogAfterPull(
        catalogRefreshDeps(
          {
            merge: {
              database: deps.database(),
              secureStore: deps.platform.secureStore,
              canPullFromServer: () => guard.canPullFromServer(),
              nowMs: () => deps.platform.clock.nowMs(),
              ...catalogQueuesIn(deps.platform.preferences),
              stockMode: () => stockModeIn(deps.platform.preferences),
              reconcile: reconcileAfterMerge(deps.database(), deps.platform.secureStore),
            },
            http: SyncHttpService.create(readsAhead),
          },
          { reportSubStep: (text, step, of) => SyncProgressHub.to.reportPullSubStep(text, step, of), alignStock: inventory.alignStockAfterPull },
        ),
        fast,
        emit,
        beside,
      ),
    // The device's name as the owner set it: it lands with every pull that completes, also in a
    // session that fails afterwards and so stores none of the settings it pulls at its end. The
    // session's settings asked ahead answer it when they may; else it asks on its own.
    afterSuccess: async () => {
      const { preferences, secureStore, files, clock } = deps.platform;
      const ahead = await (settingsAhead()?.settingsReply ?? null);
      if (ahead !== null) return applyDeviceProfilePull({ preferences, files, clock }, ahead);
      return pullDeviceProfileFromServerIfNeeded({ preferences, secureStore, files, clock, http: SyncHttpService.create() });
    },
    hub: SyncProgressHub.to,
    logError: (error, code) => logError(error, code, { filePath: 'lib/core/sync/shared/v4/v4_round_trip' }),
    pause: timerPause,
  };
}

/**
 * The pulls after a clean session, their requests sent as it starts. While settings wait for
 * upload the owner's are asked only after it, as without the requests ahead: a reply from before
 * the upload would put back on the counter what it is sending. So too when settings were posted
 * or came to wait while the session ran: the pulls then ask again. `settingsPosts`: how many
 * settings posts this installation's sessions have made.
 */
function settingsPullsAhead(deps: SyncSessionWiringDeps, settingsPosts: () => number): SettingsPullsAhead {
  const pulls = deps.pullsAfterSuccessfulSync;
  const postsBefore = settingsPosts();
  const asked = Promise.resolve()
    .then(() => deps.needsAnySettingsUpload())
    .then(
      (waiting) => (waiting ? null : pulls.sendAhead()),
      () => null,
    );
  // Usable only while nothing was sent or came to wait since it was asked: it predates the upload.
  const current = async (ahead: SettingsPullsAhead | null) => (ahead === null || settingsPosts() !== postsBefore || (await deps.needsAnySettingsUpload()) ? null : ahead.settingsReply);
  return {
    sent: asked.then(
      async (ahead) => {
        await ahead?.sent;
      },
      () => undefined,
    ),
    settingsReply: asked.then(current).catch(() => null),
    async apply() {
      const ahead = await asked;
      if (ahead === null || settingsPosts() !== postsBefore || (await deps.needsAnySettingsUpload())) return pulls.run();
      return ahead.apply();
    },
  };
}

/** What the session's outbox repair reads besides the file: its settings, the signed-in name and the server's catalog. */
export function outboxRepairDeps(deps: SyncSessionWiringDeps): OutboxRepairWiringDeps {
  return {
    platform: deps.platform,
    executor: deps.executor,
    database: deps.database,
    settingsDirty: deps.needsAnySettingsUpload,
    loggedInUserName: signedInUserName,
    fetchCatalogForAdopt: async () => (((await PosApiKeyStore.to.read()) ?? '').trim() === '' ? null : fetchInventoryCatalogFromServer(SyncHttpService.create())),
  };
}

export function syncSessionServices(deps: SyncSessionWiringDeps): SyncSessionServices {
  const { platform, executor } = deps;
  const pushServices = v4PushBatchServices(deps);
  const readsAhead = new SyncGetsAhead();
  // The running session's settings pulls, sent as it starts; none between sessions.
  let settingsAhead: SettingsPullsAhead | null = null;
  const pullServices = v4PullPhaseServices(deps, readsAhead, () => settingsAhead);
  const guard = counterPullGuard(deps.executor);
  // The pull entry points ask through the gate; the other readers of the rule ask the guard.
  const pullGate = new SyncPullGate(guard);
  const health = () => SyncHealthPrefs.to;
  let settingsPosts = 0;
  const postLegacy = legacyPostWithRetries(deps.pause);
  // Built once: a session asks twice, each finding its own binding and settings when it runs.
  const settingsPost: SettingsPostServices = {
    policy: deps.settingsPolicy,
    readShopId: async () => ((await platform.secureStore.read(SecureStorageKeys.posShopServerId)) ?? '').trim(),
    readRegisterId: async () => ((await platform.secureStore.read(SecureStorageKeys.posRegisterServerId)) ?? '').trim(),
    post: (body) => {
      settingsPosts += 1;
      return postLegacy(body);
    },
    recordFailure: (text) => health().recordFailure(text),
    recordPushCompleted: () => health().recordPushCompleted(),
    timezoneOffsetMinutes: () => -new Date(platform.clock.nowMs()).getTimezoneOffset(),
  };
  // The old feed after a completed v4 pull, when the server asks for it.
  const legacyPullAfterV4 = (): Promise<LegacyPullAfterV4Failure | null> =>
    runLegacyPullAfterV4IfAllowed(
        () =>
          legacyPullDepsFrom({
            database: deps.database(),
            secureStore: platform.secureStore,
            http: () => SyncHttpService.create(),
            canPullFromServer: () => pullGate.canPullFromServer(),
            hasApiKey: async () => ((await PosApiKeyStore.to.read()) ?? '').trim() !== '',
            nowMs: () => platform.clock.nowMs(),
            health: SyncHealthPrefs.to,
            preferences: platform.preferences,
            productPictures: { files: platform.files, clock: platform.clock },
            onSessionResyncRequests: sessionResyncRequestHandler(platform, deps.database),
          }),
        SyncRemotePolicy.to,
    );
  return {
    executor,
    pushBatchSize: () => SyncFastPolicy.to.pushBatchSize,
    // Nothing drops what the patches add while the file is open; a file swapped in is a new database.
    ensureLocalDatabaseSchemaPatches: () => deps.database().ensureRuntimeSchemaPatchesOnce(),
    repairBeforePush: outboxRepairBeforePush(outboxRepairDeps(deps)),
    resolveRegisterIdForV4: async (fromSyncConfig) => {
      const stored = ((await platform.secureStore.read(SecureStorageKeys.posRegisterServerId)) ?? '').trim();
      const registerId = await PosBindingStore.to.resolveRegisterIdForV4({ fromSyncConfig });
      // Learnt only now, after the outbox was repaired: the session links it queued still carry the unbound uid.
      if (stored === '' && registerId !== '') {
        await renameSessionLinkOpsQueuedUnbound({ executor: executor(), loadRegisterId: () => platform.secureStore.read(SecureStorageKeys.posRegisterServerId) });
      }
      return registerId;
    },
    executeV4PushBatch: (args) => executeV4PushBatch(pushServices, args),
    prepareV4PushBatch: (rows) => prepareV4PushBatch(pushServices, rows),
    groupedPushSettling: () => new GroupedPushSettling(pushServices, platform.clock),
    tickSessionOrThrow: () => SyncTimeoutPolicy.to.tickSessionOrThrow(),
    getUnsyncedDataCount: () => getUnsyncedDataCount({ executor: executor(), needsAnySettingsUpload: deps.needsAnySettingsUpload }),
    canPullFromServer: () => guard.canPullFromServer(),
    executeV4PullPhase: (onStatus, useFastPath) => executeV4PullPhase(pullServices, onStatus, { useFastPath }),
    mergeReferenceRowsMissingHere: async () => {
      const inserted = await mergeReferenceCatalogMissingFromServer({
        database: deps.database(),
        secureStore: platform.secureStore,
        http: SyncHttpService.create(),
        canPullFromServer: () => guard.canPullFromServer(),
        hasApiKey: async () => ((await PosApiKeyStore.to.read()) ?? '').trim() !== '',
        nowMs: () => platform.clock.nowMs(),
      });
      // Nothing written, nothing to square: an idle session reads no more than it did.
      const { setAsideRows, ...written } = inserted;
      if (Object.values(written).some((count) => count > 0)) {
        await reconcileAckedOutboxWithUnsyncedLocals({ executor: executor(), loadRegisterId: () => platform.secureStore.read(SecureStorageKeys.posRegisterServerId) });
      }
      return setAsideRows;
    },
    recordFailure: (text) => health().recordFailure(text),
    setPendingOutboxCount: (count) => health().setPendingOutboxCount(count),
    hub: SyncProgressHub.to,
    logError: (error, code) => logError(error, code, { filePath: 'lib/database/database' }),
    blocksMandatoryUpdate: () => Get.isRegistered(RemoteConfigController) && RemoteConfigController.to.blocksMandatoryUpdate,
    readApiKey: () => PosApiKeyStore.to.read(),
    clearApiKey: () => PosApiKeyStore.to.clear(),
    prepareFreshServerConnection: () => serverConnection().reachability.prepareFreshServerConnection(),
    networkUnavailableText: networkUnavailableUserMessage,
    remotePolicy: SyncRemotePolicy.to,
    getSyncConfigJson: () => SyncHttpService.create().getSyncConfigJson(),
    applySyncFlagsFromBody: (reply) => (Get.isRegistered(RemoteConfigController) ? RemoteConfigController.to.applySyncFlagsFromBody(reply) : Promise.resolve()),
    secureStore: platform.secureStore,
    mergeFromSyncConfigPos: (pos) => PosBindingStore.to.mergeFromSyncConfigPos(pos),
    wipeLocalBusinessDataKeepUsers: async () => {
      const copy = await wipeAfterRebind({ database: () => deps.database(), files: platform.files, nowMs: () => platform.clock.nowMs(), cursors: health() });
      debugLog(`device re-bound on the server: local data wiped, a copy kept as ${copy}`);
    },
    ensureBatchSizeApplied: () => PosAutoSyncPolicy.to.ensureBatchSizeApplied(),
    ensureFastPolicyLoaded: () => SyncFastPolicy.to.ensureLoaded(),
    beginSyncSession: () => SyncTimeoutPolicy.to.beginSyncSession(),
    endSyncSession: () => {
      readsAhead.clear();
      settingsAhead = null;
      SyncTimeoutPolicy.to.endSyncSession();
    },
    lastError: () => health().lastError(),
    recordPushCompleted: () => health().recordPushCompleted(),
    holdingSuccessRecord: (work) => health().holdingSuccessRecord(work),
    sessionHub: {
      begin: (automatic, message, phase, options) => SyncProgressHub.to.begin(automatic, message, phase, options),
      touchMessage: (message) => SyncProgressHub.to.touchMessage(message),
      complete: () => SyncProgressHub.to.complete(),
      fail: (text) => SyncProgressHub.to.fail(text),
    },
    postSettingsAfterV4: (shopId, registerId, onStatus) => postSettingsAfterV4(settingsPost, shopId, registerId, onStatus),
    pullBusinessModeAfterSuccessfulSync: () => deps.pullsAfterSuccessfulSync.run(),
    sendSettingsPullsAhead: () => (settingsAhead = settingsPullsAhead(deps, () => settingsPosts)),
    sendPullReadsAhead: async () => {
      // Not while anything local waits for the server: the pull would not run, and its reads would go for nothing.
      if (!(await guard.canPullFromServer())) return null;
      const fast = SyncFastPolicy.to;
      fast.ensureLoaded();
      // The addresses the fast pull asks first: its page from the stored cursor, then the catalog.
      const get = (url: string) => SyncHttpService.create().getJson(url);
      readsAhead.send(counterEndpoints.syncV4PullUri(fast.pullPageSize, await health().lastPullToken()), get);
      return () => readsAhead.send(counterEndpoints.syncFastInventoryCatalogUri(), get);
    },
    legacy: legacySessionServices({
      platform,
      executor,
      database: deps.database,
      settingsPolicy: deps.settingsPolicy,
      canPullFromServer: () => pullGate.canPullFromServer(),
      hasApiKey: async () => ((await PosApiKeyStore.to.read()) ?? '').trim() !== '',
      // The v4 feed, then the old one when the server asks for it, as a v4 session without a classic body ends.
      v4Pull: async (onStatus) => {
        if (!(await executeV4PullPhase(pullServices, onStatus, { useFastPath: false }))) return false;
        const legacyFailure = await legacyPullAfterV4();
        // Said as the classic road says a feed it could not read.
        if (legacyFailure !== null) throw new WordsFailure(tr('sync_legacy_pull_after_v4_failed', { error: legacyFailure.reason }));
        return true;
      },
      pause: deps.pause,
    }),
    legacyPullAfterV4,
    debugLog: (line) => debugLog(line),
  };
}

/** The page's sync driver: every session of this page goes through it. */
export interface SyncDriver {
  syncDataToServer(options?: { readonly automatic?: boolean; readonly onStatus?: StatusCallback }): Promise<boolean>;
}

export const SyncDriverToken = token<SyncDriver>('SyncDriver');

/**
 * The automatic sync the settings' policy starts after a work session: its failures stay in the
 * health record, except a refused API key, which sends the user back to enrolment.
 */
export async function quietSyncDataToServer(): Promise<void> {
  try {
    await Get.find(SyncDriverToken).syncDataToServer({ automatic: true });
  } catch (error) {
    if (error instanceof Error && error.name === 'InvalidApiKeyException') throw error;
    debugLog(`quiet sync: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function installSyncDriver(deps: SyncSessionWiringDeps): SyncDriver {
  if (Get.isRegistered(SyncDriverToken)) return Get.find(SyncDriverToken);
  SyncSessionLock.useInstallationLock(deps.platform.installationLock);
  const services = syncSessionServices(deps);
  const driver: SyncDriver = { syncDataToServer: (options = {}) => syncDataToServer(services, options) };
  Get.put(driver, { key: SyncDriverToken, permanent: true });
  return driver;
}
