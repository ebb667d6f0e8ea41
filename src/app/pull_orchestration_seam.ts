/*
 * Adapts the pull services of the sync core to the four pull functions the sync page calls. Each
 * run takes the current database and creates its HTTP client anew, while the secure store, files,
 * clock and preferences come from the one platform in the wiring. The month snapshot and the image
 * pull also translate their results into the field names the page expects; the other two hand back
 * what the core returns.
 */
import type { SyncPullSafetyGuard } from '../core/sync/orchestration/sync_pull_safety_guard.ts';
import { ProductImagesPull } from '../core/sync/pull/product_images_pull.ts';
import { ServerRefreshPull } from '../core/sync/pull/server_refresh_pull.ts';
import { V4PullService } from '../core/sync/pull/v4_pull_service.ts';
import { serverRefreshPullDeps, type ServerRefreshSource } from '../core/sync/pull/server_refresh_pull_deps.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { logError } from '../core/error/error_logger.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { SecureStorageKeys, type Platform } from '../platform/index.ts';
import { pullOperationalServerSnapshotForCurrentMonth } from '../core/sync/pull/operational_server_snapshot.ts';
import { mergeReferenceCatalogMissingFromServer } from '../core/sync/pull/reference_catalog_merge.ts';
import type { SyncControllerServices, SyncOrchestrationSeam } from '../features/pos/sync/index.ts';

export interface PullOrchestrationWiring {
  readonly platform: Pick<Platform, 'secureStore' | 'files' | 'clock' | 'preferences'>;
  /**
   * A function, because the database is asked for at the start of each run and not kept from when
   * the seam was built.
   */
  readonly database: () => AppDatabase;
  readonly hub: Pick<SyncControllerServices['hub'], 'beginPull' | 'reportPullSubStep'>;
  readonly health: ServerRefreshSource['health'];
  readonly remotePolicy: ServerRefreshSource['remotePolicy'];
  /** The counter's pull guard: every pull here waits on it. */
  readonly pullGate: Pick<SyncPullSafetyGuard, 'canPullFromServer'>;
  readonly alignStock?: ServerRefreshSource['alignStock'];
}

/** The pull-only refresh, the month snapshot and the product image pull of the sync page. */
export function pullOrchestrationSeam(
  wiring: PullOrchestrationWiring,
): Pick<SyncOrchestrationSeam, 'serverRefreshPull' | 'productImagesPull' | 'pullOperationalServerSnapshotForCurrentMonth' | 'mergeReferenceCatalogMissingFromServer'> {
  const { platform } = wiring;
  // Asks the guard again at each call, so a pull sees the state of that moment.
  const gate = () => wiring.pullGate.canPullFromServer();
  // A missing key and a blank one count alike: null becomes '' through the fallback, and a stored
  // '  ' is trimmed to ''; both give false. The store is read at each call, so a key saved later
  // is noticed without rebuilding the seam.
  const hasApiKey = async () => ((await platform.secureStore.read(SecureStorageKeys.apiKey))?.trim() ?? '') !== '';
  return {
    mergeReferenceCatalogMissingFromServer: () =>
      mergeReferenceCatalogMissingFromServer({
        database: wiring.database(),
        secureStore: platform.secureStore,
        http: SyncHttpService.create(),
        canPullFromServer: gate,
        hasApiKey,
        nowMs: () => platform.clock.nowMs(),
      }),
    pullOperationalServerSnapshotForCurrentMonth: async () => {
      // A row that fails is reported through `onRowFailed` and counted in `failedRows`, so a
      // finished run can still have left rows out.
      const result = await pullOperationalServerSnapshotForCurrentMonth({
        database: wiring.database(),
        secureStore: platform.secureStore,
        http: SyncHttpService.create(),
        canPullFromServer: gate,
        hasApiKey,
        now: () => new Date(platform.clock.nowMs()),
        // Each row set aside is in the error log, which the page's message sends the owner to.
        onRowFailed: (error) => void logError(error, 'SYNC_MONTH_SNAPSHOT_ROW', { filePath: 'lib/core/sync/pull/operational_server_snapshot' }),
      });
      // Only names change here; the counts pass through as they are. A count added to the core
      // result reaches the page only if it is also listed here.
      return {
        monthTreasury: result.treasuryRows,
        unpaidReceivables: result.unpaidReceivableRows,
        unpaidPayables: result.unpaidPayableRows,
        receivablePayments: result.receivablePaymentRows,
        payablePayments: result.payablePaymentRows,
        employees: result.employeeRows,
        employeeAttendancesMonth: result.attendanceRows,
        employeeAdjustmentsMonth: result.adjustmentRows,
        failedRows: result.failedRows,
      };
    },
    // `alignStock` is spread in only when the wiring has it, so the key is absent rather than
    // present with the value undefined.
    serverRefreshPull: (onStatus) =>
      ServerRefreshPull.run(
        serverRefreshPullDeps({
          database: wiring.database(),
          secureStore: platform.secureStore,
          http: () => SyncHttpService.create(),
          // The V4 service gets a client of its own, separate from those the `http` factory makes.
          v4Client: () => new V4PullService(SyncHttpService.create()),
          canPullFromServer: gate,
          hasApiKey,
          nowMs: () => platform.clock.nowMs(),
          health: wiring.health,
          remotePolicy: wiring.remotePolicy,
          preferences: platform.preferences,
          hub: wiring.hub,
          productPictures: { files: platform.files, clock: platform.clock },
          ...(wiring.alignStock === undefined ? {} : { alignStock: wiring.alignStock }),
        }),
        onStatus,
      ),
    productImagesPull: async (onStatus) => {
      const result = await ProductImagesPull.run(
        { executor: wiring.database().executor, files: platform.files, clock: platform.clock, http: SyncHttpService.create() },
        onStatus,
      );
      // `message` carries a message key, not finished text, so whoever shows it has to translate
      // it. `linkedProducts` is the number requested and `updatedImages` the number written, so
      // the two can differ.
      return { success: result.ok, linkedProducts: result.requested, updatedImages: result.written, unreadableImages: result.unreadable, heldByEdits: result.heldByEdits, message: result.messageKey };
    },
  };
}
