import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { currentLanguage } from '../core/i18n/tr.ts';
import { Get } from '../core/get.ts';
import { counterEndpoints } from '../core/network/api_counter_endpoints.ts';
import { HttpApiService } from '../core/network/http_api_service.ts';
import { SessionsV2Outbox } from '../core/sync/domains/sessions/sessions_v2_outbox.ts';
import { CatalogServerAdopt } from '../core/sync/domains/inventory/catalog_server_adopt.ts';
import type { CatalogMap } from '../core/sync/pull/inventory_catalog_merge.ts';
import { loadSyncWireIds } from '../database/sync_wire_ids.ts';
import { enqueueCatalogFromUnsynced } from '../core/sync/domains/inventory/catalog_outbox_mirror.ts';
import { fetchDebtImportBundle } from '../core/sync/outbox/debt_import_bundle.ts';
import { enqueueDebtsFromUnsynced } from '../core/sync/outbox/mirror_debts.ts';
import type { ExtendedMirrorDeps } from '../core/sync/outbox/mirror_run.ts';
import { OutboxWriter } from '../core/sync/outbox/outbox_writer.ts';
import { repairBeforePush, type RepairBeforePushOptions } from '../core/sync/outbox/repair_before_push.ts';
import { stuckInvoiceHeaderRepairKey } from '../core/sync/outbox/sale_invoice_push_ordering.ts';
import { repairHasNothingToDo } from '../core/sync/outbox/repair_idle_check.ts';
import { repairBeforeSessionResync } from '../core/sync/outbox/session_resync_repair.ts';
import { reconcileAckedOutboxWithUnsyncedLocals } from '../core/sync/outbox/sync_outbox_repair.ts';
import { TreasuryV2Outbox } from '../core/sync/domains/treasury/treasury_v2_outbox.ts';
import { SyncFastPolicy } from '../core/sync/fast/sync_fast_policy.ts';
import { SyncHealthKeys } from '../core/sync/progress/sync_health_keys.ts';
import { EmergencyDataResync } from '../core/sync/orchestration/emergency_data_resync.ts';
import { SyncV4MissingDepsResolver } from '../core/sync/orchestration/missing_deps_resolver.ts';
import { SyncCooperativeYield } from '../core/sync/orchestration/sync_session_lock.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { SyncWireIds } from '../core/sync/shared/sync_wire_ids.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { applySessionResyncRequestsFromPull } from '../database/branch_resync/session_resync_requests.ts';
import { UnchangedFileRuns } from '../database/unchanged_file_reads.ts';
import type { TransactionSource } from '../database/write_executor.ts';
import { SecureStorageKeys, type Platform, type SqlExecutor } from '../platform/index.ts';

export interface OutboxRepairWiringDeps {
  readonly platform: Platform;
  readonly executor: () => SqlExecutor;
  /** The database the executor belongs to, for the mirror's transactions. */
  readonly database: () => ExtendedMirrorDeps['database'];
  readonly settingsDirty: () => Promise<boolean> | boolean;
  /** The signed-in counter user's name, for the audit rows that carry none. */
  readonly loggedInUserName: () => string | null;
  /** The server's inventory catalog the catalog adopt matches names against; null without one. */
  readonly fetchCatalogForAdopt: () => Promise<CatalogMap | null>;
}

/** The mirror's writers over this installation's outbox and treasury domain. */
export function counterMirrorDeps(platform: Platform, executor: SqlExecutor, database: ExtendedMirrorDeps['database'], loggedInUserName?: () => string | null): ExtendedMirrorDeps & Required<Pick<ExtendedMirrorDeps, 'enqueueTreasuryRows'>> {
  return {
    database,
    executor,
    loadRegisterId: () => platform.secureStore.read(SecureStorageKeys.posRegisterServerId),
    nowMs: () => platform.clock.nowMs(),
    prepPause: () => SyncCooperativeYield.prepPause(),
    ...(loggedInUserName === undefined ? {} : { loggedInUserName }),
    enqueueTreasuryRows: (rows, ids, bumpMs) => TreasuryV2Outbox.enqueueUnsyncedRowsInGroups(database, rows, ids, bumpMs, () => SyncCooperativeYield.prepPause()),
  };
}

/**
 * The outbox's preparation before a push with the real writer, mirrors and repairs: first the
 * rows whose acknowledged operations still describe them are marked synced, then the repair and
 * the mirror of what is left. It runs again only once it could find something.
 */
export function outboxRepairBeforePush(deps: OutboxRepairWiringDeps): (onDebtGhostsReleased?: (count: number) => void, options?: RepairBeforePushOptions) => Promise<void> {
  const steps = outboxRepairSteps(deps);
  return async (onDebtGhostsReleased, options = {}) => {
    const executor = deps.executor();
    // A forced slice queues what a top-up over the same file leaves: the two are told apart.
    const inputs = `${await repairInputs(deps)}|${options.forceCappedSlice === true ? 'slice' : ''}`;
    await cleanRepairs.run(executor, inputs, async (askedOutside) => {
      if (await repairHasNothingToDo(executor, deps.settingsDirty)) return;
      await steps(askedOutside, onDebtGhostsReleased, options);
    });
  };
}

/** Every step of the preparation, whatever the file holds; `askedOutside` is called before the server is asked anything. */
export function outboxRepairSteps(deps: OutboxRepairWiringDeps): (askedOutside: () => void, onDebtGhostsReleased?: (count: number) => void, options?: RepairBeforePushOptions) => Promise<void> {
  const { platform } = deps;
  const loadRegisterId = () => platform.secureStore.read(SecureStorageKeys.posRegisterServerId);
  return async (askedOutside, onDebtGhostsReleased, options = {}) => {
    const executor = deps.executor();
    const database = deps.database();
    const mirror = counterMirrorDeps(platform, executor, database, deps.loggedInUserName);
    const fetchCatalog = deps.fetchCatalogForAdopt;
    // A header operation that is gone is built again from the invoice's row, as the push builds a missing parent.
    const headerBuilder = new SyncV4MissingDepsResolver({ database: () => database, secureStore: platform.secureStore, nowMs: () => platform.clock.nowMs(), emergency: new EmergencyDataResync(platform.preferences) });
    await reconcileAckedOutboxWithUnsyncedLocals({ executor, loadRegisterId });
    await repairBeforePush({
      mirror,
      ghosts: {
        executor,
        secureStore: platform.secureStore,
        fetchDebtImportBundle: (kind, serverId) => {
          askedOutside();
          return fetchDebtImportBundle(HttpApiService.to, kind, serverId);
        },
      },
      headers: { executor, loadRegisterId, preferences: platform.preferences, buildParentOpsForMissingUids: (uids) => headerBuilder.buildParentOpsForMissingUids(uids) },
      settingsDirty: deps.settingsDirty,
      deferredMirror: () => SyncFastPolicy.to.deferredMirror,
      ...(onDebtGhostsReleased === undefined ? {} : { onDebtGhostsReleased }),
      domains: {
        adoptMatchingRowsBeforeCatalogPush: () =>
          CatalogServerAdopt.adoptMatchingRowsBeforeCatalogPush({
            database,
            ids: () => loadSyncWireIds(loadRegisterId),
            fetchCatalog: () => {
              askedOutside();
              return fetchCatalog();
            },
          }),
        catalogMirror: (snapshot) => enqueueCatalogFromUnsynced(mirror, snapshot),
        debtsMirror: (snapshot) => enqueueDebtsFromUnsynced(mirror, snapshot),
        enqueueLocalSession: (sessionId) => SessionsV2Outbox.enqueueLocalSession({ syncPolicy: SyncRemotePolicy.to, outbox: OutboxWriter, loadRegisterId, clock: platform.clock }, executor, sessionId),
      },
    }, options);
  };
}

// An idle session repairs an outbox that its last repair found in order, over a file nobody has
// written since: about seventy statements that find nothing again.
const cleanRepairs = new UnchangedFileRuns();
// Beside the health record: the mark of the one-time header repair, set by the run that did it,
// so the runs after it find the same file and inputs as that run left them.
const notRepairInputKeys: ReadonlySet<string> = new Set([...Object.values(SyncHealthKeys), stuckInvoiceHeaderRepairKey]);

/**
 * Everything beside the file that the repair and its mirrors decide by: the binding, the switches
 * and settings (every preference but the health record, which each session rewrites and no repair
 * reads), the language and the signed-in name that mirrored payloads carry.
 */
async function repairInputs(deps: OutboxRepairWiringDeps): Promise<string> {
  const { secureStore, preferences } = deps.platform;
  const settings = preferences
    .getKeys()
    .filter((key) => !notRepairInputKeys.has(key))
    .sort()
    .map((key) => [key, preferences.getString(key), preferences.getInt(key), preferences.getDouble(key), preferences.getBool(key), preferences.getStringList(key)]);
  // Read together: in the page each read is a round trip to the host.
  const [registerId, shopId] = await Promise.all([secureStore.read(SecureStorageKeys.posRegisterServerId), secureStore.read(SecureStorageKeys.posShopServerId)]);
  return JSON.stringify([
    registerId,
    shopId,
    await deps.settingsDirty(),
    Get.isRegistered(SyncFastPolicy) ? SyncFastPolicy.to.deferredMirror : null,
    currentLanguage(),
    deps.loggedInUserName(),
    settings,
  ]);
}

/**
 * The repair before a closed session is pushed again, on the executor of the caller's transaction:
 * every write of it, the domain writers' included, joins that transaction.
 */
export function sessionResyncRepair(platform: Platform): (executor: SqlExecutor, sessionId: number) => Promise<void> {
  const loadRegisterId = () => platform.secureStore.read(SecureStorageKeys.posRegisterServerId);
  return (executor, sessionId) =>
    repairBeforeSessionResync(
      {
        executor,
        loadRegisterId,
        nowMs: () => platform.clock.nowMs(),
        enqueueLocalSession: (id) => SessionsV2Outbox.enqueueLocalSession({ syncPolicy: SyncRemotePolicy.to, outbox: OutboxWriter, loadRegisterId, clock: platform.clock }, executor, id),
        enqueueTreasuryRows: (rows, ids, bumpMs) => TreasuryV2Outbox.enqueueUnsyncedRowsInGroups({ transaction: (work) => work(executor) }, rows, ids, bumpMs),
      },
      sessionId,
    );
}

/**
 * The old feed's session resync requests: each matching session flagged and its outbox rows
 * re-queued for the next push, then every requested uid acknowledged. The repair of a session is
 * one transaction, as for the resync the sessions log starts.
 */
export function sessionResyncRequestHandler(platform: Platform, database: () => TransactionSource & { readonly executor: SqlExecutor }): (requests: readonly unknown[]) => Promise<void> {
  const repair = sessionResyncRepair(platform);
  return (requests) => {
    const db = database();
    return applySessionResyncRequestsFromPull(db.executor, requests, {
      loadWireIds: () => SyncWireIds.load(platform.secureStore),
      repairBeforeSessionResync: (sessionId) => db.transaction((tx) => repair(tx, sessionId)),
      readApiKey: () => PosApiKeyStore.to.read(),
      sessionResyncAckUrl: () => counterEndpoints.syncSessionResyncAckUri(),
      postJson: (url, body) => SyncHttpService.create().postJson(url, body),
      log: (line) => debugLog(line),
    });
  };
}
