import type { SqlExecutor } from '../../../platform/index.ts';
import { tr } from '../../i18n/tr.ts';
import { FormatNumber } from '../../money/format_number.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import type { ServerListImportResult } from '../domains/server_list_import.ts';
import type { SyncHealthPrefs } from '../progress/sync_health_prefs.ts';
import type { CatalogMap, InventoryCatalogSnapshotResult } from '../pull/inventory_catalog_merge.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { applyDeviceActivationBootstrapData, type BootstrapTables } from '../pull/device_activation_bootstrap_apply.ts';

export interface StartupServerImportResult {
  /** The bundle was received and every step that may fail the import completed. */
  readonly success: boolean;
  /** Products the server catalog merge applied. */
  readonly products: number;
  /** Rows applied from the bootstrap bundle. */
  readonly references: number;
  readonly employees: ServerListImportResult | null;
  /** Null when the import of the open receivables failed. */
  readonly receivables: ServerListImportResult | null;
  /** Null when it failed or did not run. */
  readonly payables: ServerListImportResult | null;
  /** Rows in the local `users` table after the import. */
  readonly users: number;
  /** Counter users of the bundle left out as incomplete. */
  readonly usersSetAside: number;
  /** Other rows left out, unreadable or incomplete: of the bundle, the catalog, the staff month and the open debts. */
  readonly rowsSetAside: number;
}

const failedResult: StartupServerImportResult = { success: false, products: 0, references: 0, employees: null, receivables: null, payables: null, users: 0, usersSetAside: 0, rowsSetAside: 0 };

export const StartupServerImportResults = { noApiKey: failedResult } as const;

type OnStatus = (text: string) => void;

/** The inventory catalog on the normal path, and its merge into the local tables. */
export interface StartupImportCatalog {
  fetch(): Promise<CatalogMap | null>;
  /** Given no catalog, the merge fetches one itself. */
  merge(prefetched: CatalogMap | null, onStatus: OnStatus): Promise<InventoryCatalogSnapshotResult>;
}

/** The stock movements that wait for the catalog. */
export interface StartupImportStock {
  /** Without a fetched catalog: pulls the products the pending movements need, then applies them. */
  pendingMovementsPull(onStatus: OnStatus): Promise<unknown>;
  /** With it: the post-merge clean-up and the pending movements over that catalog. */
  finalizeCatalog(catalog: CatalogMap, productsApplied: number, onStatus: OnStatus): Promise<unknown>;
  retryPendingAfterCatalogReady(): Promise<number>;
}

export interface StartupServerImportServices {
  readApiKey(): Promise<string | null>;
  /** The sync client's JSON read: a refused or failed request throws. */
  getJson(url: string): Promise<JsonObject>;
  readonly executor: () => SqlExecutor;
  /** Where the bundle's lists beyond the users are written; without it only the users are taken. */
  readonly bootstrapTables?: () => BootstrapTables;
  readonly health: Pick<SyncHealthPrefs, 'setPullCursor' | 'setLegacyPullCursor' | 'recordSuccess' | 'lastPullToken'>;
  /** Applies the bundle's shop settings as a shop profile (only when their stamp is newer). */
  applyShopSettings(body: Readonly<Record<string, unknown>>): Promise<void>;
  nowMs(): number;
  readonly catalog: StartupImportCatalog;
  importEmployees(onStatus: OnStatus): Promise<ServerListImportResult>;
  importOpenReceivables(onStatus: OnStatus): Promise<ServerListImportResult>;
  importOpenPayables(onStatus: OnStatus): Promise<ServerListImportResult>;
  readonly stock: StartupImportStock;
  /** Where a failure the import goes on after is written. */
  log(line: string): void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The first import after enrolment, in a fixed order: the inventory catalog, the shop's bootstrap
 * bundle (which gives the cursor the change-feed pull starts from), the staff month, the open
 * debts, the stock movements. A refused request or a bundle the device cannot take throws, and
 * leaves what earlier steps wrote; only the debts are allowed to fail without ending it.
 */
export class StartupServerImport {
  private readonly _services: StartupServerImportServices;

  constructor(services: StartupServerImportServices) {
    this._services = services;
  }

  async run(onStatus: OnStatus): Promise<StartupServerImportResult> {
    const services = this._services;
    if (((await services.readApiKey()) ?? '').trim() === '') return StartupServerImportResults.noApiKey;

    onStatus(tr('sync_startup_import_loading_catalog'));
    // The bundle is read before the catalog: its tail token then precedes everything this import
    // reads, so a product edited on the server in between comes again with the first pull.
    const reply = await services.getJson(counterEndpoints.syncDeviceBootstrapUri());
    const catalog = await services.catalog.fetch();
    const merged = await services.catalog.merge(catalog, onStatus);
    const products = merged.appliedProductCount;
    if (merged.serverProductCount === 0 && products === 0) onStatus(tr('sync_startup_import_no_products'));

    onStatus(tr('sync_startup_import_loading_shop_data'));
    const data = reply.data;
    if (reply.success !== true || !isObject(data)) return { ...failedResult, products };

    const applied = await applyDeviceActivationBootstrapData(services.executor(), data, onStatus, services.nowMs(), services.bootstrapTables?.());
    const references = applied.rowsApplied;
    for (const reason of applied.usersSetAside) services.log(`startup import: counter user set aside: ${reason}`);
    for (const reason of applied.rowsSetAsideReasons) services.log(`startup import: row set aside: ${reason}`);
    if (isObject(data.shop_settings)) await services.applyShopSettings(data.shop_settings);

    onStatus(tr('sync_startup_import_employees'));
    const employees = await services.importEmployees(onStatus);

    onStatus(tr('sync_startup_import_debts'));
    const { receivables, payables } = await this._importOpenDebts(onStatus);

    const tail = typeof data.v4_pull_tail_token === 'string' ? data.v4_pull_tail_token.trim() : '';
    if (tail !== '') {
      await services.health.setPullCursor(tail, 0);
      await services.health.setLegacyPullCursor(tail, 0);
    }

    onStatus(tr('sync_startup_import_movements'));
    if (catalog === null) await services.stock.pendingMovementsPull(onStatus);
    else await services.stock.finalizeCatalog(catalog, products, onStatus);
    await services.stock.retryPendingAfterCatalogReady();

    const [count] = await services.executor().query('SELECT COUNT(*) AS c FROM users');
    const users = Number(count?.c ?? 0);
    const counted = (n: number) => FormatNumber(n, { fractionDigits: 0 });
    // The bundle's users are told under the users, so the other records leave them out.
    onStatus(tr('sync_startup_import_done', { references: counted(references - applied.usersApplied), products: counted(products), users: counted(users) }));
    await services.health.recordSuccess('bootstrap', 'startup_server_import', 0, tail !== '' ? tail : await services.health.lastPullToken());
    // The first pull starts after the bundle's tail: a row any step left out comes only once it is
    // corrected on the server, so every step's are said, not the bundle's alone.
    const listsSetAside = [employees, receivables, payables].reduce((sum, list) => sum + (list?.setAside ?? 0), 0);
    if (merged.failedCount > 0) services.log(`startup import: ${merged.failedCount} catalog rows set aside`);
    const rowsSetAside = applied.rowsSetAside + merged.failedCount + listsSetAside;
    return { success: true, products, references, employees, receivables, payables, users, usersSetAside: applied.usersSetAside.length, rowsSetAside };
  }

  /** Open debts are worth having but not worth the import: a failure leaves them to the first sync. */
  private async _importOpenDebts(onStatus: OnStatus): Promise<{ receivables: ServerListImportResult | null; payables: ServerListImportResult | null }> {
    let receivables: ServerListImportResult;
    try {
      receivables = await this._services.importOpenReceivables(onStatus);
    } catch (error) {
      this._services.log(`startup import: open receivables: ${String(error)}`);
      return { receivables: null, payables: null };
    }
    try {
      return { receivables, payables: await this._services.importOpenPayables(onStatus) };
    } catch (error) {
      this._services.log(`startup import: open payables: ${String(error)}`);
      return { receivables, payables: null };
    }
  }
}
