import { failureWordsOr } from '../../error/failure_words.ts';
import { tr, trCount } from '../../i18n/tr.ts';
import type { InventoryCatalogSnapshotResult } from '../pull/inventory_catalog_merge.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';

type UnsyncedMap = Readonly<Record<string, unknown>>;
type StatusCallback = (text: string) => void;

/** What the legacy road of a session asks of the database, the server and the settings. */
export interface LegacySessionServices {
  /** Every unsynced local row by its camelCase list key. */
  getAllUnsyncedData(): Promise<UnsyncedMap>;
  /** The legacy entity lists of the map, only those that hold rows. */
  flatPayload(map: UnsyncedMap): Promise<Record<string, readonly unknown[]>>;
  /** The flat lists as version 3 bodies (with the stored pull token), cut to the size the server takes. */
  v3Bodies(flat: Readonly<Record<string, readonly unknown[]>>): Promise<JsonObject[]>;
  /** One body with its retries; true when the server took all of it. */
  post(body: JsonObject): Promise<boolean>;
  /** Units, categories and products in their fixed order; false at the first refusal. */
  pushInventoryCatalog(base: JsonObject, flat: Readonly<Record<string, readonly unknown[]>>, onStatus: StatusCallback): Promise<boolean>;
  /** The settings body when an upload is due, with the clearing of the marks it satisfies; null otherwise. */
  settingsUpload(includeShopExtras: boolean): Promise<{ readonly payload: JsonObject; clearAfterUpload(): Promise<void> } | null>;
  readStoredBinding(): Promise<{ readonly shopId: string; readonly registerId: string }>;
  storeBinding(shopId: string, registerId: string): Promise<void>;
  markInventoryCatalogSyncedOnly(map: UnsyncedMap): Promise<void>;
  markAllAsSyncedFiltered(map: UnsyncedMap, markPosEntities: boolean): Promise<void>;
  mergeInventoryCatalogFromServer(onStatus: StatusCallback): Promise<InventoryCatalogSnapshotResult>;
  /** The final pull: the v4 feed when v4 is on, the legacy feed otherwise. */
  pullAfterPush(onStatus: StatusCallback, v4Enabled: boolean): Promise<void>;
  recordFailure(text: string): Promise<void>;
  recordPushCompleted(): Promise<void>;
  logError(error: unknown, code: string): Promise<void>;
  debugLog(line: string): void;
}

// The unsynced-map lists that hold shop data: any of them waiting needs a bound shop.
const posEntityKeys = [
  'workSessions', 'saleInvoices', 'dailyExpenses', 'paymentBucketReconciliations', 'productCategories', 'products', 'posWaiters', 'auditLogs',
  'treasury', 'payables', 'payablePayments', 'receivables', 'receivablePayments', 'employees', 'employeeAttendances', 'employeeAdjustments',
  'purchaseSuppliers', 'purchaseInvoices', 'purchaseInvoiceLines', 'saleInvoiceLines', 'insuranceCompanies', 'insuranceMembers',
  'insuranceCompanySettlements', 'insuranceCompanySettlementPayments', 'productMeasurementUnits', 'productRawMaterialLinks', 'notifications',
  'errorLogs', 'deletedItems', 'sessionTreasuryEntries', 'debtPaymentSessionLinks',
] as const;

const lengthOf = (map: UnsyncedMap, key: string): number => {
  const value = map[key];
  return Array.isArray(value) ? value.length : 0;
};

export function unsyncedPosEntitiesPending(map: UnsyncedMap): boolean {
  return posEntityKeys.some((key) => lengthOf(map, key) > 0);
}

const holdsCatalog = (map: UnsyncedMap): boolean => ['productMeasurementUnits', 'productCategories', 'products'].some((key) => lengthOf(map, key) > 0);

/** With v4 on, sale invoices travel only through the v4 outbox: the legacy body leaves them out. */
export function stripSaleInvoicesFromLegacyUnsynced(map: UnsyncedMap, v4Enabled: boolean): UnsyncedMap {
  return v4Enabled ? { ...map, saleInvoices: [], saleInvoiceLines: [] } : map;
}

export interface LegacyPathArgs {
  readonly map: UnsyncedMap;
  readonly configShopId: string | null;
  readonly configRegisterId: string | null;
  readonly v4Enabled: boolean;
  /** The v4 round trip of this session already pulled. */
  readonly pullDone: boolean;
}

export type LegacyPathOutcome =
  | { readonly kind: 'failed' }
  /**
   * The legacy push went; the caller drains what is left in the outbox and makes the final check.
   * `leftOut` says the catalog rows the rebuild could not apply here: the session ends unclean with it.
   */
  | { readonly kind: 'pushed'; readonly leftOut: string | null };

/**
 * The legacy road of a session: the inventory catalog first, then the other lists in version 3
 * bodies (or the settings alone), and after an accepted push the marks, the settings marks, the
 * catalog rebuild and the final pull. Rows are marked synced only after the server took them.
 */
export async function runLegacySessionPath(services: LegacySessionServices, args: LegacyPathArgs, onStatus: StatusCallback): Promise<LegacyPathOutcome> {
  let map = args.map;
  const stored = await services.readStoredBinding();
  const shop = stored.shopId || (args.configShopId ?? '').trim();
  const register = stored.registerId || (args.configRegisterId ?? '').trim();
  if (unsyncedPosEntitiesPending(map) && shop === '') {
    services.debugLog('legacy sync: local shop data waits but the device is bound to no shop');
    // Said and kept: unsaid, the session would fail under an earlier session's reason.
    const text = tr('branch_sync_no_shop_id');
    await services.recordFailure(text);
    onStatus(text);
    return { kind: 'failed' };
  }
  if (shop !== '' && stored.shopId === '') await services.storeBinding(shop, register);
  const hasShop = shop !== '';
  const settings = await services.settingsUpload(hasShop);
  const base: JsonObject = settings === null ? {} : { settings: settings.payload };
  let pushed: boolean;
  let markPos = true;
  if (hasShop) {
    if (holdsCatalog(map)) {
      onStatus(tr('sync_legacy_catalog_found', { products: String(lengthOf(map, 'products')), categories: String(lengthOf(map, 'productCategories')), units: String(lengthOf(map, 'productMeasurementUnits')) }));
      const catalogBase: JsonObject = { ...base, sync_version: 2, shop_id: shop, ...(register !== '' ? { register_id: register } : {}) };
      onStatus(tr('sync_legacy_catalog_start'));
      if (!(await services.pushInventoryCatalog(catalogBase, await services.flatPayload(map), onStatus))) {
        onStatus(tr('sync_legacy_catalog_failed'));
        return { kind: 'failed' };
      }
      await services.markInventoryCatalogSyncedOnly(map);
      map = await services.getAllUnsyncedData();
    } else onStatus(tr('sync_legacy_catalog_none'));
    Object.assign(base, { sync_version: 2, shop_id: shop, ...(register !== '' ? { register_id: register } : {}) });
    const flat = await services.flatPayload(map);
    if (Object.keys(flat).length > 0) {
      const bodies = await services.v3Bodies(flat);
      pushed = true;
      for (const [index, body] of bodies.entries()) {
        if (bodies.length > 1) onStatus(tr('sync_legacy_body_part', { part: String(index + 1), parts: String(bodies.length) }));
        if (!(await services.post({ ...base, ...body, sync_version: 3 }))) {
          pushed = false;
          break;
        }
      }
    } else {
      pushed = await services.post(base);
      markPos = false;
    }
  } else pushed = await services.post({ ...base, sync_version: 1 });
  if (!pushed) {
    await services.recordFailure(tr('sync_legacy_push_refused'));
    onStatus(tr('sync_legacy_push_refused_status'));
    return { kind: 'failed' };
  }

  await services.recordPushCompleted();
  await services.markAllAsSyncedFiltered(map, markPos);
  // Only marks whose stamp the server took are cleared: an edit made during the push goes next time.
  // Cleared before the final pull, which settings waiting for upload would hold back.
  if (settings !== null) await settings.clearAfterUpload();
  // After the marks: the pull guard reads rows not yet marked as work not yet sent, and would hold the
  // rebuild back every time the catalog went up. A failed rebuild leaves the sent rows marked.
  let leftOut: string | null = null;
  if (hasShop && holdsCatalog(map) && !args.v4Enabled) {
    onStatus(tr('sync_legacy_catalog_rebuild'));
    try {
      const merged = await services.mergeInventoryCatalogFromServer(onStatus);
      onStatus(
        tr('sync_legacy_catalog_rebuild_done', {
          products: `${merged.appliedProductCount}/${merged.serverProductCount}`,
          categories: `${merged.appliedCategoryCount}/${merged.serverCategoryCount}`,
          units: `${merged.appliedUnitCount}/${merged.serverUnitCount}`,
        }),
      );
      // A row left out is a product missing here: said with its count, as the v4 pull says it.
      if (merged.failedCount > 0) leftOut = trCount('sync_catalog_rows_left_out', merged.failedCount, { count: String(merged.failedCount) });
    } catch (error) {
      await services.recordFailure(tr('sync_legacy_catalog_rebuild_failed'));
      await services.logError(error, 'SYNC_REBUILD_INVENTORY_FROM_SERVER_FAILED');
      onStatus(tr('sync_legacy_catalog_rebuild_failed_status'));
      return { kind: 'failed' };
    }
  }
  if (!args.pullDone) {
    onStatus(tr('sync_legacy_final_pull'));
    try {
      await services.pullAfterPush(onStatus, args.v4Enabled);
    } catch (error) {
      services.debugLog(`final pull after the legacy push: ${error instanceof Error ? error.message : String(error)}`);
      onStatus(tr('sync_legacy_final_pull_failed'));
      // The push stands, but what the server sent back did not all land: the session ends unclean in the pull's words.
      leftOut ??= failureWordsOr(error, tr('sync_legacy_final_pull_failed'));
    }
  }
  return { kind: 'pushed', leftOut };
}
