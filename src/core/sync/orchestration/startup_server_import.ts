import type { SqlExecutor } from '../../../platform/index.ts';
import { tr } from '../../i18n/tr.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import type { SyncHealthPrefs } from '../progress/sync_health_prefs.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { applyDeviceActivationBootstrapData } from '../pull/device_activation_bootstrap_apply.ts';

export interface StartupServerImportResult {
  /** The bundle was received and every step completed. */
  readonly success: boolean;
  readonly products: number;
  /** Rows applied from the bootstrap bundle. */
  readonly references: number;
  readonly employees: null;
  readonly receivables: null;
  readonly payables: null;
  /** Rows in the local `users` table after the import. */
  readonly users: number;
}

const failedResult: StartupServerImportResult = { success: false, products: 0, references: 0, employees: null, receivables: null, payables: null, users: 0 };

export const StartupServerImportResults = { noApiKey: failedResult } as const;

export interface StartupServerImportServices {
  readApiKey(): Promise<string | null>;
  /** The sync client's JSON read: a refused or failed request throws. */
  getJson(url: string): Promise<JsonObject>;
  readonly executor: () => SqlExecutor;
  readonly health: Pick<SyncHealthPrefs, 'setPullCursor' | 'setLegacyPullCursor' | 'recordSuccess' | 'lastPullToken'>;
  /** Applies the bundle's shop settings as a shop profile (only when their stamp is newer). */
  applyShopSettings(body: Readonly<Record<string, unknown>>): Promise<void>;
  nowMs(): number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The first import after enrolment: the shop's bootstrap bundle fills the empty local tables and
 * gives the cursor the change-feed pull starts from. Catalog, staff month and open debts come with
 * the first full pull. A refused request or a bundle the device cannot take throws, and what the
 * bundle holds is written all or nothing.
 */
export class StartupServerImport {
  private readonly _services: StartupServerImportServices;

  constructor(services: StartupServerImportServices) {
    this._services = services;
  }

  async run(onStatus: (text: string) => void): Promise<StartupServerImportResult> {
    const services = this._services;
    if (((await services.readApiKey()) ?? '').trim() === '') return StartupServerImportResults.noApiKey;

    onStatus(tr('sync_startup_import_loading_shop_data'));
    const reply = await services.getJson(counterEndpoints.syncDeviceBootstrapUri());
    const data = reply.data;
    if (reply.success !== true || !isObject(data)) return failedResult;

    const { rowsApplied: references } = await applyDeviceActivationBootstrapData(services.executor(), data, onStatus, services.nowMs());
    if (isObject(data.shop_settings)) await services.applyShopSettings(data.shop_settings);

    const tail = typeof data.v4_pull_tail_token === 'string' ? data.v4_pull_tail_token.trim() : '';
    if (tail !== '') {
      await services.health.setPullCursor(tail, 0);
      await services.health.setLegacyPullCursor(tail, 0);
    }

    const [count] = await services.executor().query('SELECT COUNT(*) AS c FROM users');
    const users = Number(count?.c ?? 0);
    const products = 0;
    onStatus(tr('sync_startup_import_done', { references, products, users }));
    await services.health.recordSuccess('bootstrap', 'startup_server_import', 0, tail !== '' ? tail : await services.health.lastPullToken());
    return { success: true, products, references, employees: null, receivables: null, payables: null, users };
  }
}
