import { tr, trCount } from '../../i18n/tr.ts';
import type { TextKey } from '../../i18n/texts_ar.ts';
import { SyncSessionTimeoutException } from '../transport/sync_timeout_policy.ts';
import { SyncApiKeyRefusedError } from '../transport/sync_v4_missing_dependencies_exception.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { runLegacySessionPath, stripSaleInvoicesFromLegacyUnsynced, type LegacySessionServices } from './legacy_session_path.ts';
import { isSyncConnectionFailure } from './sync_failure_reading.ts';
import { syncConfigBindingVerdict, syncConfigPos, syncConfigStopTextKey } from './sync_config_reply.ts';
import { SyncCooperativeYield, SyncSessionLock } from './sync_session_lock.ts';
import { failSyncIfOutboxStillFailed, runSyncV4RoundTripFast, type RoundTripResult, type V4RoundTripServices } from './v4_round_trip.ts';
import { countPendingOutbox, requeueFailedSyncOutboxForRetry } from '../../../database/outbox_settle.ts';
import { isDatabaseClosedError } from '../../../database/database_errors.ts';
import { SetAsideUnsyncedRows } from '../../../database/set_aside_rows.ts';
import { loadSyncOutboxStatus } from '../../../database/sync_outbox_status.ts';
import { SecureStorageKeys, type SecureStore } from '../../../platform/index.ts';
import type { SettingsPullsAhead } from '../server_settings/settings_pulls_after_sync.ts';
import type { LegacyPullAfterV4Failure } from '../pull/legacy_incremental_pull.ts';

export type StatusCallback = (text: string) => void;

export interface SyncSessionServices extends V4RoundTripServices {
  blocksMandatoryUpdate(): boolean;
  readApiKey(): Promise<string | null>;
  clearApiKey(): Promise<void>;
  /** False when the device is offline. */
  prepareFreshServerConnection(): Promise<boolean>;
  networkUnavailableText(): string;
  readonly remotePolicy: { ensureLoaded(): Promise<void>; applyFromSyncConfig(reply: JsonObject): Promise<void>; readonly v4Enabled: boolean; readonly legacyAllowed: boolean };
  getSyncConfigJson(): Promise<JsonObject>;
  applySyncFlagsFromBody(reply: JsonObject): Promise<void>;
  readonly secureStore: Pick<SecureStore, 'read' | 'delete'>;
  mergeFromSyncConfigPos(pos: unknown): Promise<void>;
  wipeLocalBusinessDataKeepUsers(): Promise<void>;
  ensureBatchSizeApplied(): Promise<void>;
  ensureFastPolicyLoaded(): void;
  beginSyncSession(): void;
  endSyncSession(): void;
  lastError(): Promise<string | null>;
  recordPushCompleted(): Promise<void>;
  /** Runs the session with the pull's success record held until the session's next record. */
  holdingSuccessRecord<T>(work: () => Promise<T>): Promise<T>;
  readonly sessionHub: {
    begin(automatic: boolean, message: string, phase: 'push', options: { readonly total?: number }): void;
    touchMessage(message: string): void;
    complete(): void;
    fail(errorText: string): void;
  };
  /** The settings upload after a v4 round trip; false when it was needed and failed. */
  postSettingsAfterV4(shopId: string, registerId: string, onStatus: StatusCallback): Promise<boolean>;
  /**
   * After a completed pull: the server's reference rows (insurance, suppliers) this device lacks,
   * then the outbox squared with them; how many entries of the lists it set aside.
   */
  mergeReferenceRowsMissingHere(): Promise<number>;
  /** The old feed after a completed v4 round trip, when the server asks for it; null when it ran clean or did not run. */
  legacyPullAfterV4(): Promise<LegacyPullAfterV4Failure | null>;
  readonly legacy: LegacySessionServices;
  /** Business mode and delivery companies after a successful session; their failures are only logged. */
  pullBusinessModeAfterSuccessfulSync(): Promise<void>;
  /** The same pulls with their requests sent now, while the session runs; applied when it ends clean. */
  sendSettingsPullsAhead(): SettingsPullsAhead;
  /**
   * The pull's first page asked now, and the inventory catalog with the call it answers: their
   * replies wait for the pull, which takes them if it asks the same, and go unused at the session's
   * end otherwise. Null, and nothing asked, when the pull would not run.
   */
  sendPullReadsAhead(): Promise<(() => void) | null>;
  debugLog(line: string): void;
}

interface ConfigOutcome {
  /** Why the server stops counter sync; null lets the session go on. */
  readonly stopKey: TextKey | null;
  readonly shopId: string | null;
  readonly registerId: string | null;
}

const defaults: ConfigOutcome = { stopKey: null, shopId: null, registerId: null };

class SessionEnd extends Error {
  readonly verdict: boolean;
  constructor(verdict: boolean) {
    super('session end');
    this.verdict = verdict;
  }
}

class Rebound extends Error {
  constructor() {
    super('bound to another shop or register');
  }
}

async function readTrimmed(store: Pick<SecureStore, 'read'>, key: (typeof SecureStorageKeys)[keyof typeof SecureStorageKeys]): Promise<string> {
  return ((await store.read(key)) ?? '').trim();
}

/** `asked`: the configuration's request, sent before the session's other reads. */
async function readConfig(services: SyncSessionServices, onStatus: StatusCallback, asked: Promise<JsonObject>): Promise<ConfigOutcome> {
  let outcome: ConfigOutcome = defaults;
  try {
    const reply = await asked;
    await services.remotePolicy.applyFromSyncConfig(reply);
    outcome = { ...outcome, stopKey: syncConfigStopTextKey(reply) };
    await services.applySyncFlagsFromBody(reply);
    const pos = syncConfigPos(reply);
    if (pos === null) return outcome;
    outcome = { ...outcome, shopId: pos.shopId === '' ? null : pos.shopId, registerId: pos.registerId === '' ? null : pos.registerId };
    if (pos.shopId === '') return outcome;
    const [shopId, registerId] = await Promise.all([readTrimmed(services.secureStore, SecureStorageKeys.posShopServerId), readTrimmed(services.secureStore, SecureStorageKeys.posRegisterServerId)]);
    if (syncConfigBindingVerdict(reply, { shopId, registerId }).kind === 'moved') throw new Rebound();
    await services.mergeFromSyncConfigPos(reply.pos);
    return outcome;
  } catch (error) {
    if (error instanceof SessionEnd) throw error;
    if (error instanceof Rebound) {
      // Moved to another shop or register on the server: this device's data belongs to the old one.
      // Outside the guard above, so a wipe that fails ends the session instead of pushing on.
      await services.wipeLocalBusinessDataKeepUsers();
      for (const key of [SecureStorageKeys.posShopServerId, SecureStorageKeys.posRegisterServerId, SecureStorageKeys.posRegisterKey]) await services.secureStore.delete(key);
      await services.clearApiKey();
      // Said, or the failed session reads as a connection to check while the device needs enrolling again.
      const text = tr('sync_device_moved');
      await services.recordFailure(text);
      onStatus(text);
      throw new SessionEnd(false);
    }
    // The key is gone (the credential handler forgot it): nothing more can be sent until the device enrols again.
    if (error instanceof SyncApiKeyRefusedError) {
      const text = tr('sync_api_key_refused');
      await services.recordFailure(text);
      onStatus(text);
      throw new SessionEnd(false);
    }
    // By its status first: a refusal without a message reads like a lost connection.
    if (isSyncConnectionFailure(error)) {
      const text = services.networkUnavailableText();
      await services.recordFailure(text);
      onStatus(text);
      throw new SessionEnd(false);
    }
    services.debugLog(`sync configuration: ${error instanceof Error ? error.message : String(error)}`);
    return outcome;
  }
}

async function refreshPendingCount(services: SyncSessionServices): Promise<void> {
  await services.setPendingOutboxCount(await countPendingOutbox(services.executor()));
}

async function drainRemainingAfterSuccess(services: SyncSessionServices, configShopId: string | null, onStatus: StatusCallback): Promise<void> {
  await refreshPendingCount(services);
  if (!services.remotePolicy.v4Enabled) return;
  const shop = (await readTrimmed(services.secureStore, SecureStorageKeys.posShopServerId)) || (configShopId ?? '');
  if (!/^\d+$/.test(shop)) return;
  await requeueFailedSyncOutboxForRetry(services.executor());
  const pending = await countPendingOutbox(services.executor());
  if (pending > 0) {
    onStatus(trCount('sync_session_draining_remaining', pending, { count: String(pending) }));
    const result = await runSyncV4RoundTripFast(services, onStatus, Number(shop));
    if (!result.ok) services.debugLog('remaining outbox drain did not complete');
    await refreshPendingCount(services);
  }
}

/** The legacy push and what follows an accepted one: the settings pulls, the outbox drain and the final check. */
async function legacyRoad(services: SyncSessionServices, config: ConfigOutcome, map: Readonly<Record<string, unknown>>, pullDone: boolean, onStatus: StatusCallback): Promise<boolean> {
  const outcome = await runLegacySessionPath(services.legacy, { map, configShopId: config.shopId, configRegisterId: config.registerId, v4Enabled: services.remotePolicy.v4Enabled, pullDone }, onStatus);
  if (outcome.kind === 'failed') {
    await refreshPendingCount(services);
    return false;
  }
  await services.pullBusinessModeAfterSuccessfulSync();
  await drainRemainingAfterSuccess(services, config.shopId, onStatus);
  const ok = await failSyncIfOutboxStillFailed(services, onStatus);
  if (ok && outcome.leftOut !== null) {
    await services.recordFailure(outcome.leftOut);
    onStatus(outcome.leftOut);
    return false;
  }
  if (ok) onStatus(tr('sync_session_done'));
  return ok;
}

/** `nothingToSend`: the session found nothing queued or unsynced as it began. */
async function sessionBody(services: SyncSessionServices, onStatus: StatusCallback, nothingToSend: boolean): Promise<boolean> {
  services.beginSyncSession();
  try {
    await services.tickSessionOrThrow();
    await services.ensureLocalDatabaseSchemaPatches();
    onStatus(tr('sync_session_starting'));
    const apiKey = ((await services.readApiKey()) ?? '').trim();
    if (apiKey === '') {
      services.debugLog('syncDataToServer: no API key');
      // Recorded, as every exit with a reason is: the failure shown is then this session's, not an earlier one's.
      const text = tr('sync_session_no_api_key');
      await services.recordFailure(text);
      onStatus(text);
      return false;
    }
    if (!(await services.prepareFreshServerConnection())) {
      const text = services.networkUnavailableText();
      await services.recordFailure(text);
      onStatus(text);
      return false;
    }
    await services.remotePolicy.ensureLoaded();
    // The configuration is asked first: the server answers in turn, and what the session does with
    // the configuration and the repair then runs while the server reads the pull's page.
    const configAsked = services.getSyncConfigJson();
    // Its failure is readConfig's to handle, once the reads ahead are sent.
    configAsked.catch(() => undefined);
    // With nothing to send, the pull is what the session comes for: its reads wait on the server
    // beside the configuration and the repair. A session that sends something pulls after it.
    let settingsPulls: SettingsPullsAhead | null = null;
    if (nothingToSend && services.remotePolicy.v4Enabled) {
      // The server answers in turn. The page goes first: the pull waits on it as soon as the
      // configuration is done. The owner's settings go before the catalog on a counter bound to
      // its shop (an unbound one learns its shop from the configuration): asked after it, their
      // replies came in only once it had, while the session ended waiting on them.
      const sendCatalog = await services.sendPullReadsAhead();
      if ((await readTrimmed(services.secureStore, SecureStorageKeys.posShopServerId)) !== '') {
        settingsPulls = services.sendSettingsPullsAhead();
        await settingsPulls.sent;
      }
      sendCatalog?.();
    }
    const config = await readConfig(services, onStatus, configAsked);
    if (config.stopKey !== null) {
      const text = tr(config.stopKey);
      await services.recordFailure(text);
      onStatus(text);
      return false;
    }
    services.ensureFastPolicyLoaded();
    if (!services.remotePolicy.v4Enabled) {
      onStatus(tr('sync_session_v4_off_legacy'));
      // The map is read here whatever the start of the session skipped: without it nothing is sent.
      return await legacyRoad(services, config, await services.legacy.getAllUnsyncedData(), false, onStatus);
    }
    // The settings pulls that end a clean session wait on the server meanwhile, not after it.
    settingsPulls ??= services.sendSettingsPullsAhead();
    const shopText = (await readTrimmed(services.secureStore, SecureStorageKeys.posShopServerId)) || (config.shopId ?? '');
    let roundTrip: RoundTripResult = { ok: false, pullCompleted: false };
    const shopKnown = /^\d+$/.test(shopText);
    if (!shopKnown) onStatus(tr('sync_session_no_shop_id'));
    else roundTrip = await runSyncV4RoundTripFast(services, onStatus, Number(shopText), { configPosRegisterId: config.registerId });
    if (services.remotePolicy.legacyAllowed && (await services.getUnsyncedDataCount()).totalPendingCount > 0) {
      onStatus(tr('sync_legacy_continue'));
      return await legacyRoad(services, config, stripSaleInvoicesFromLegacyUnsynced(await services.legacy.getAllUnsyncedData(), true), roundTrip.pullCompleted, onStatus);
    }
    if (!shopKnown) {
      // No round trip ran and the classic road does not follow: the session fails for that, said and kept.
      const text = tr('branch_sync_no_shop_id');
      await services.recordFailure(text);
      onStatus(text);
      await refreshPendingCount(services);
      return false;
    }
    let ok = roundTrip.ok && (await services.postSettingsAfterV4(config.shopId ?? '', config.registerId ?? '', onStatus));
    let pulled = roundTrip.pullCompleted;
    // Settings waiting for upload hold the pull back; once they went, the pull the round trip deferred runs here.
    if (ok && !pulled && (await services.canPullFromServer())) pulled = ok = await services.executeV4PullPhase(onStatus, true);
    if (ok) {
      const legacyFailure = await services.legacyPullAfterV4();
      if (legacyFailure !== null) {
        // The v4 pull is in, the old feed is not: the session is no success, and says which feed failed.
        await services.logError(legacyFailure.error ?? new Error(legacyFailure.reason), 'SYNC_FAST_LEGACY_PULL_AFTER_V4');
        const text = tr('sync_legacy_pull_after_v4_failed', { error: legacyFailure.reason });
        await services.recordFailure(text);
        onStatus(text);
        await refreshPendingCount(services);
        return false;
      }
      await drainRemainingAfterSuccess(services, config.shopId, onStatus);
      ok = await failSyncIfOutboxStillFailed(services, onStatus);
    }
    if (ok && pulled) {
      const setAside = await services.mergeReferenceRowsMissingHere();
      ok = await failSyncIfOutboxStillFailed(services, onStatus);
      // Said as the session says rows it set aside: a clean verdict would read as the lists come whole.
      if (ok && setAside > 0) {
        const text = trCount('sync_reference_rows_set_aside', setAside, { count: String(setAside) });
        await services.recordFailure(text);
        onStatus(text);
        ok = false;
      }
    }
    if (ok) {
      // The success record and the owner's settings touch nothing of each other's: the synced write
      // of the one goes on while the other stores what its requests answered.
      const steps = await Promise.allSettled([services.recordPushCompleted(), settingsPulls.apply()]);
      for (const step of steps) if (step.status === 'rejected') throw step.reason;
      // A newer business mode from the server applies its preset here, which changes the shop extra
      // settings: they go up in this session, so the next one finds nothing to do.
      ok = await services.postSettingsAfterV4(config.shopId ?? '', config.registerId ?? '', onStatus);
    }
    if (ok) onStatus(tr('sync_session_done'));
    else await refreshPendingCount(services);
    return ok;
  } catch (error) {
    if (error instanceof SessionEnd) return error.verdict;
    if (isDatabaseClosedError(error)) {
      // Closing is no failure of the sync: no health record, and nothing to write it to.
      onStatus(tr('sync_session_cancelled_closing'));
      return false;
    }
    if (error instanceof SyncSessionTimeoutException) {
      await services.recordFailure(error.message);
      onStatus(error.message);
      return false;
    }
    services.debugLog(`sync error: ${error instanceof Error ? error.message : String(error)}`);
    await services.logError(error, 'SYNC_DATA_TO_SERVER_CRASH');
    const text = tr('sync_session_unexpected_error');
    await services.recordFailure(text);
    onStatus(text);
    return false;
  } finally {
    services.endSyncSession();
  }
}

/**
 * Unsynced rows the session's reads could not decode went nowhere: each is logged with its table
 * and id, and the session fails with their count, as refused pulls do; beside the reason it
 * failed for already (the rows it left unsynced, a lost connection), which stays said.
 */
async function sayRowsSetAside(services: SyncSessionServices, onStatus: StatusCallback, ok: boolean): Promise<boolean> {
  for (const row of SetAsideUnsyncedRows.takeUnlogged(services.executor())) {
    const reason = row.error instanceof Error ? row.error.message : String(row.error);
    await services.logError(new Error(`unsynced row set aside: ${row.table} id ${String(row.id)}: ${reason}`), 'SYNC_ROW_SET_ASIDE');
  }
  const count = SetAsideUnsyncedRows.all().length;
  if (count === 0) return ok;
  const text = trCount('sync_rows_set_aside', count, { count: String(count) });
  const earlier = ok ? '' : ((await services.lastError()) ?? '').trim();
  await services.recordFailure(earlier === '' ? text : `${earlier} · ${text}`);
  onStatus(text);
  return false;
}

/** One whole sync session, after every earlier one has finished; its verdict, the reason left in the health record. */
export async function syncDataToServer(services: SyncSessionServices, options: { readonly automatic?: boolean; readonly onStatus?: StatusCallback } = {}): Promise<boolean> {
  if (services.blocksMandatoryUpdate()) return false;
  return SyncSessionLock.runExclusive(async () => {
    SyncCooperativeYield.reset();
    SetAsideUnsyncedRows.reset();
    await services.ensureBatchSizeApplied();
    const executor = services.executor();
    const status = await loadSyncOutboxStatus(executor);
    let total = status.pendingCount + status.failedCount;
    if (total < 1) total = (await services.getUnsyncedDataCount()).totalPendingCount;
    services.sessionHub.begin(options.automatic === true, tr(options.automatic === true ? 'sync_session_pushing_automatic' : 'sync_session_pushing'), 'push', { total: Math.max(total, 1) });
    const relay: StatusCallback = (text) => {
      if (text.trim() !== '') services.sessionHub.touchMessage(text);
      options.onStatus?.(text);
    };
    const verdict = await services.holdingSuccessRecord(async () => sayRowsSetAside(services, relay, await sessionBody(services, relay, total < 1)));
    if (verdict) services.sessionHub.complete();
    else services.sessionHub.fail(((await services.lastError()) ?? '').trim() || tr('sync_session_failed_retry'));
    return verdict;
  });
}
