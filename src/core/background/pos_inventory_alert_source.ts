import type { Clock, Preferences, SqlExecutor } from '../../platform/index.ts';
import { PosInventoryAlertKindFilter, PosInventoryAlertQuery, type PosInventoryAlertSettings } from '../catalog/pos_inventory_alert_query.ts';
import { ShopProfilePrefs } from '../profile/shop_profile_prefs.ts';
import type { PosInventoryAlertSource, PosInventoryAlertSummary } from './inventory_alert_background_runner.ts';

/** The counter settings the summary reads (the sales settings work owns the keys). */
const settingKeys = {
  enabled: 'pos_sales_inventory_alerts_enabled',
  byQuantity: 'pos_sales_inventory_alert_by_qty',
  quantityThreshold: 'pos_sales_inventory_alert_qty_threshold',
  byExpiry: 'pos_sales_inventory_alert_by_expiry',
  expiryDays: 'pos_sales_inventory_alert_expiry_days',
  includeZero: 'pos_sales_inventory_alert_include_zero_qty',
  includeExpired: 'pos_sales_inventory_alert_include_expired',
} as const;

export interface OpenedDatabase {
  readonly executor: SqlExecutor;
  close(): Promise<void>;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, Math.trunc(value)));

/** The alert settings as the counter stores them, with the defaults the sales settings page shows. */
function storedAlertSettings(preferences: Preferences): PosInventoryAlertSettings {
  return {
    enabled: preferences.getBool(settingKeys.enabled) === true,
    byQuantity: preferences.getBool(settingKeys.byQuantity) ?? true,
    quantityThreshold: clamp(preferences.getInt(settingKeys.quantityThreshold) ?? 10, 0, 1_000_000),
    byExpiry: preferences.getBool(settingKeys.byExpiry) ?? true,
    expiryDaysThreshold: clamp(preferences.getInt(settingKeys.expiryDays) ?? 60, 0, 3650),
    includeZeroQuantity: preferences.getBool(settingKeys.includeZero) ?? true,
    includeExpired: preferences.getBool(settingKeys.includeExpired) ?? true,
    reportIncludeQuantity: false,
  };
}

/**
 * The counter's stock alerts for the daily summary, counted by the catalog's alert query, so the
 * notification counts what the alerts page lists: a quantity at or below the threshold (zero only
 * when included), an expiry within the window of calendar days (past ones only when included).
 */
export function createPosInventoryAlertSource(preferences: Preferences, clock: Clock, openDatabase: () => OpenedDatabase, appName?: () => string): PosInventoryAlertSource {
  return {
    async collect(): Promise<PosInventoryAlertSummary | null> {
      const settings = storedAlertSettings(preferences);
      if (!settings.enabled || (!settings.byQuantity && !settings.byExpiry)) return null;
      const database = openDatabase();
      try {
        const page = await new PosInventoryAlertQuery(() => database.executor, clock).fetchAlertsPage(settings, PosInventoryAlertKindFilter.all, 0);
        if (page.quantityMatchCount + page.expiryMatchCount === 0) return null;
        // The shop profile's display name, as the sales settings show it; the application's name in the summary's language when the shop chose none.
        return { shopName: ShopProfilePrefs.readShopName(preferences, appName), quantityCount: page.quantityMatchCount, expiryCount: page.expiryMatchCount };
      } finally {
        await database.close();
      }
    },
  };
}
