/*
 * Supplies the older sync road with everything it needs from the real database, secure store,
 * preferences and HTTP client. A session collects unsynced rows, flattens them, wraps them into v3
 * bodies, posts them, marks what was sent and finally pulls. Register id, clock, wrapping and
 * posting are defined once and shared by those steps, so each body is formed and sent in the same
 * way. Databases, clients and policies are mostly looked up at the moment of use, so the returned
 * object can outlive any one of them.
 */
import { logError } from '../core/error/error_logger.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { WordsFailure } from '../core/error/failure_words.ts';
import { tr } from '../core/i18n/tr.ts';
import { chunkSyncV3PushBodies, wrapFlatPosAsSyncV3 } from '../core/sync/legacy/sync_v3_payload.ts';
import { postSyncWithRetries, pushInventoryCatalogSlicesInOrder } from '../core/sync/legacy/legacy_push.ts';
import type { LegacySessionServices } from '../core/sync/orchestration/legacy_session_path.ts';
import { SyncCooperativeYield } from '../core/sync/orchestration/sync_session_lock.ts';
import type { SyncSettingsUploadPolicy } from '../core/sync/orchestration/sync_settings_upload_policy.ts';
import { reconcileAfterMerge } from '../core/sync/domains/inventory/catalog_post_merge_reconcile.ts';
import { catalogQueuesIn, mergeCatalogOver } from '../core/sync/pull/catalog_refresh_after_pull.ts';
import { stockModeIn } from '../core/sync/domains/inventory/pos_stock_mode_store.ts';
import { runIncrementalSyncPull } from '../core/sync/pull/legacy_incremental_pull.ts';
import { legacyPullDepsFrom } from '../core/sync/pull/server_refresh_pull_deps.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { SyncHttpService, type JsonObject } from '../core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../core/sync/transport/sync_timeout_policy.ts';
import { buildPosSyncV2PayloadFromUnsynced } from '../database/legacy_push/index.ts';
import { markAllAsSyncedFiltered, markInventoryCatalogSyncedOnly } from '../database/mark_synced.ts';
import { entityKeyFromDeletedTableName } from '../database/tombstone_entity_keys.ts';
import { stableInventoryWireExternalId } from '../database/tombstone_wire_id.ts';
import { getAllUnsyncedData } from '../database/unsynced_data.ts';
import type { TransactionSource } from '../database/write_executor.ts';
import { SecureStorageKeys, type Platform, type SqlExecutor } from '../platform/index.ts';
import { sessionResyncRequestHandler } from './outbox_repair_wiring.ts';

/**
 * What the session cannot find by itself. Database and executor are functions, so each step asks
 * for the current one instead of holding the first.
 */
export interface LegacySyncWiringDeps {
  readonly platform: Platform;
  readonly executor: () => SqlExecutor;
  readonly database: () => TransactionSource & { readonly executor: SqlExecutor };
  readonly settingsPolicy: SyncSettingsUploadPolicy;
  readonly canPullFromServer: () => Promise<boolean>;
  readonly hasApiKey: () => Promise<boolean>;
  /** The v4 pull of the final step when v4 is on (normal path). */
  readonly v4Pull: (onStatus: (text: string) => void) => Promise<boolean>;
  /**
   * The wait between attempts is passed in, so the retry timing can be driven from outside.
   */
  readonly pause: (ms: number) => Promise<void>;
}

/**
 * A missing value and one of only spaces both come back as the empty string, so callers need a
 * single check for "not set".
 */
const readTrimmed = async (platform: Platform, key: (typeof SecureStorageKeys)[keyof typeof SecureStorageKeys]) => ((await platform.secureStore.read(key)) ?? '').trim();

/** The legacy post over the sync client: three attempts with growing waits, then false. */
export function legacyPostWithRetries(pause: (ms: number) => Promise<void>): (body: JsonObject) => Promise<boolean> {
  // Nothing is sent until the returned function receives a body; each body gets its own round of
  // attempts.
  return (body) =>
    postSyncWithRetries(
      {
        // Each post asks for a client of its own, so a retry does not depend on the one that just
        // failed.
        postJson: (url, payload) => SyncHttpService.create().postJson(url, payload),
        // May throw, as its name says, so a session that has run out of time can stop the retries
        // instead of waiting through them.
        tickSessionOrThrow: () => SyncTimeoutPolicy.to.tickSessionOrThrow(),
        pause,
        logError: (error, code) => logError(error, code, { filePath: 'lib/database/database' }),
      },
      body,
    );
}

/** The legacy road of a session over the real database, client and settings. */
export function legacySessionServices(deps: LegacySyncWiringDeps): LegacySessionServices {
  const { platform, executor } = deps;
  // A function, so `SyncHealthPrefs.to` is looked up at each use rather than once when the
  // services are built.
  const health = () => SyncHealthPrefs.to;
  const loadRegisterId = async () => readTrimmed(platform, SecureStorageKeys.posRegisterServerId);
  const clock = { nowMs: () => platform.clock.nowMs() };
  // Reads the last pull token on every wrap, so a body built later in the session carries the
  // token stored at that moment.
  const wrap = async (flat: Readonly<Record<string, unknown>>) => wrapFlatPosAsSyncV3(flat, await health().lastPullToken(), { ...clock, secureStore: platform.secureStore });
  // Shared by the session's own posts and the catalog slices, so both follow the same retry rule.
  const post = legacyPostWithRetries(deps.pause);
  return {
    // An unset `settings_dirty` counts as false. The cooperative yield is passed along so that a
    // long read can give other work a turn.
    getAllUnsyncedData: () =>
      getAllUnsyncedData({ executor: executor(), settingsDirty: () => platform.preferences.getBool('settings_dirty') ?? false, cooperativeYield: () => SyncCooperativeYield.maybe() }),
    flatPayload: async (map) => {
      const payload = await buildPosSyncV2PayloadFromUnsynced(map, {
        executor: executor(),
        loadRegisterId,
        stableWireId: (ids, entityKey, localId) => stableInventoryWireExternalId({ executor: executor() }, ids, entityKey, localId),
        entityKeyFromDeletedTableName,
        files: platform.files,
      });
      // Keeps only arrays with rows in them: { a: [row], b: [], c: 'x' } becomes { a: [row] }.
      // With nothing to send the result is an empty object, not null.
      return Object.fromEntries(Object.entries(payload).filter(([, rows]) => Array.isArray(rows) && rows.length > 0));
    },
    // The whole payload is wrapped first and then cut into bodies, so the token is read once for
    // all of them. The spread makes plain top-level copies; nested rows are still shared.
    v3Bodies: async (flat) => chunkSyncV3PushBodies(await wrap(flat), clock).map((body) => ({ ...body })),
    post,
    // Here each slice is wrapped separately, just before it is posted, unlike the bodies above.
    pushInventoryCatalog: (base, flat, onStatus) =>
      pushInventoryCatalogSlicesInOrder({ wrap: async (slice) => ({ ...(await wrap(slice)) }), post, recordFailure: (text) => health().recordFailure(text) }, base, flat, onStatus),
    settingsUpload: async (includeShopExtras) => {
      const policy = deps.settingsPolicy;
      // Null means there is nothing to upload, and no payload is built.
      if (!(await policy.needsAnySettingsUpload())) return null;
      // Noted before the payload is built and kept for the clearing step, which therefore judges
      // by the state that led to this upload and not by what it finds afterwards.
      const profileWasDirty = await policy.hasShopProfileSettingsDirty();
      // JavaScript gives the offset as UTC minus local time, so the sign is turned: a device at
      // UTC+3 reports -180 and 180 is passed on.
      const payload = await policy.buildSettingsPayload(includeShopExtras, -new Date(platform.clock.nowMs()).getTimezoneOffset());
      // Clearing is handed back as a function and not done here. The caller must run it only after
      // a successful upload; until then the dirty marks stay and the settings remain due.
      return { payload, clearAfterUpload: () => policy.clearAllDirtyAfterSuccessfulUpload(payload, profileWasDirty) };
    },
    // Ids that are not stored come back as empty strings, never null.
    readStoredBinding: async () => ({ shopId: await readTrimmed(platform, SecureStorageKeys.posShopServerId), registerId: await loadRegisterId() }),
    storeBinding: async (shopId, registerId) => {
      await platform.secureStore.write(SecureStorageKeys.posShopServerId, shopId);
      // An empty register id is not written, so an answer without one leaves the id already on the
      // device in place.
      if (registerId !== '') await platform.secureStore.write(SecureStorageKeys.posRegisterServerId, registerId);
    },
    markInventoryCatalogSyncedOnly: (map) => markInventoryCatalogSyncedOnly({ executor: executor(), loadRegisterId }, map),
    markAllAsSyncedFiltered: (map, markPos) => markAllAsSyncedFiltered({ executor: executor(), loadRegisterId }, map, markPos),
    // As every other merge: the stock mode kept, and a product whose category is not here yet queued.
    mergeInventoryCatalogFromServer: (onStatus) =>
      mergeCatalogOver(
        {
          merge: {
            database: deps.database(),
            secureStore: platform.secureStore,
            canPullFromServer: deps.canPullFromServer,
            nowMs: clock.nowMs,
            ...catalogQueuesIn(platform.preferences),
            // Read from the preferences when the merge asks, so it sees the mode in force at that
            // point.
            stockMode: () => stockModeIn(platform.preferences),
            reconcile: reconcileAfterMerge(deps.database(), platform.secureStore),
          },
          http: SyncHttpService.create(),
        },
        { onProgress: onStatus },
      ),
    // Takes exactly one road: with v4 on, the older incremental pull is not run at all.
    pullAfterPush: async (onStatus, v4Enabled) => {
      if (v4Enabled) {
        // The boolean answer is not passed on; the session learns of trouble on this road only
        // through a throw.
        await deps.v4Pull(onStatus);
        return;
      }
      // With `failOnApplyErrors` off, rows that could not be applied are counted in the summary
      // instead of ending the pull, and the checks below turn that count into words. A null
      // summary passes both checks: with `failed` at 2 the session throws a text naming 2, with
      // null or 0 it ends quietly.
      const summary = await runIncrementalSyncPull(
        legacyPullDepsFrom({
          database: deps.database(),
          secureStore: platform.secureStore,
          http: () => SyncHttpService.create(),
          canPullFromServer: deps.canPullFromServer,
          hasApiKey: deps.hasApiKey,
          nowMs: clock.nowMs,
          health: health(),
          preferences: platform.preferences,
          productPictures: { files: platform.files, clock: platform.clock },
          onSessionResyncRequests: sessionResyncRequestHandler(platform, deps.database),
        }),
        { failOnApplyErrors: false },
      );
      // The feed hands back a read it could not finish (its failure already recorded): the session says it, as for a thrown one.
      if (summary?.readFailure !== undefined) throw new WordsFailure(summary.readFailure);
      // Kept in the feed's queue for the next pull, yet not on this device now: the session says so, as a read it could not finish.
      if (summary !== null && summary.failed > 0) throw new WordsFailure(tr('sync_legacy_pull_apply_failed', { count: summary.failed }));
    },
    recordFailure: (text) => health().recordFailure(text),
    recordPushCompleted: () => health().recordPushCompleted(),
    logError: (error, code) => logError(error, code, { filePath: 'lib/database/database' }),
    debugLog: (line) => debugLog(line),
  };
}
