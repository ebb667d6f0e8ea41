import { InventoryAlertBackgroundRunner } from '../core/background/inventory_alert_background_runner.ts';
import { inventoryAlertBackgroundDispatcher, inventoryAlertTaskOutcomes } from '../core/background/inventory_alert_background_entry.ts';
import { InventoryAlertBackgroundScheduler } from '../core/background/inventory_alert_background_scheduler.ts';
import { inventoryAlertJobName } from '../core/background/inventory_alert_task_names.ts';
import { createPosInventoryAlertSource } from '../core/background/pos_inventory_alert_source.ts';
import { isLanguage, lookupCountedText, lookupText, textTables } from '../core/i18n/index.ts';
import { localeKeys } from '../core/i18n/locale_keys.ts';
import { InventoryAlertNotifications } from '../core/notifications/inventory_alert_notifications.ts';
import { AppDatabase } from '../database/app_database.ts';
import type { Preferences, Unsubscribe } from '../platform/index.ts';
import type { TextLookup } from '../core/background/inventory_alert_body.ts';
import { NodeSqlDatabases } from '../platform/node/node_sql_databases.ts';
import type { NodePlatform } from '../platform/node/node_platform.ts';

export interface InventoryAlertJobOptions {
  /** The shop server's base address, read at each run. */
  readonly serverUrl: () => string | null;
}

/**
 * The summary's texts in the language the counter was last set to, read at each run; a count picks
 * its form. Each value is set apart as tr() does in a page: a shop named «7 Eleven» in an Arabic
 * title would otherwise show as «Eleven 7».
 */
export function inventoryAlertText(preferences: Pick<Preferences, 'getString'>): TextLookup {
  return (key, params, count) => {
    const stored = preferences.getString(localeKeys.appLocaleCode);
    const language = isLanguage(stored) ? stored : 'ar';
    return count === undefined ? lookupText(textTables, language, key, params, shown) : lookupCountedText(textTables, language, key, count, params, shown);
  };
}

const shown = { isolate: true } as const;

/**
 * The daily stock summary, run by the host whether or not a page is open. A run that leaves the
 * day open (no network, a failure) throws, so the background work tries again at the catch-up.
 */
export async function installInventoryAlertJob(platform: NodePlatform, options: InventoryAlertJobOptions): Promise<Unsubscribe> {
  const { preferences } = platform;
  const text = inventoryAlertText(preferences);
  const runner = new InventoryAlertBackgroundRunner({
    preferences,
    secureStore: platform.secureStore,
    connectivity: platform.connectivity,
    clock: platform.clock,
    http: platform.http,
    serverBaseUrl: options.serverUrl,
    notifications: new InventoryAlertNotifications(platform.notifications),
    text,
    // Its own connection to the same file, so closing it never closes a page's.
    pos: createPosInventoryAlertSource(preferences, platform.clock, () => {
      const database = new AppDatabase({ platform: { sql: new NodeSqlDatabases(platform.documentsDir), files: platform.files, secureStore: platform.secureStore } });
      return { executor: database.executor, close: () => database.close() };
    }, () => text('app_name')),
  });
  const unregister = platform.backgroundWork.register(inventoryAlertJobName, async () => {
    const outcome = await inventoryAlertBackgroundDispatcher(inventoryAlertJobName, runner);
    if (outcome === inventoryAlertTaskOutcomes.retryLater) throw new Error('inventory alert left for the catch-up slot');
  });
  await InventoryAlertBackgroundScheduler.ensureScheduled(platform.backgroundWork);
  return unregister;
}
