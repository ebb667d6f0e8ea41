import type { Clock, Preferences, SqlExecutor } from '../../platform/index.ts';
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
  shopName: 'hotel_name',
} as const;

export interface OpenedDatabase {
  readonly executor: SqlExecutor;
  close(): Promise<void>;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, Math.trunc(value)));

/**
 * The counter's stock alerts, counted straight from the products and expiry dates. It stands in
 * for the catalog's alert query until that lands, with the same rules: a quantity at or below the
 * threshold (zero only when included), an expiry within the window (past ones only when included).
 */
export function createPosInventoryAlertSource(preferences: Preferences, clock: Clock, openDatabase: () => OpenedDatabase): PosInventoryAlertSource {
  return {
    async collect(): Promise<PosInventoryAlertSummary | null> {
      if (preferences.getBool(settingKeys.enabled) !== true) return null;
      const byQuantity = preferences.getBool(settingKeys.byQuantity) ?? true;
      const byExpiry = preferences.getBool(settingKeys.byExpiry) ?? true;
      if (!byQuantity && !byExpiry) return null;
      const threshold = clamp(preferences.getInt(settingKeys.quantityThreshold) ?? 10, 0, 1_000_000);
      const days = clamp(preferences.getInt(settingKeys.expiryDays) ?? 60, 0, 3650);
      const includeZero = preferences.getBool(settingKeys.includeZero) ?? true;
      const includeExpired = preferences.getBool(settingKeys.includeExpired) ?? true;
      const now = new Date(clock.nowMs());
      const todayStart = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000);
      const windowEnd = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days + 1).getTime() / 1000) - 1;
      const database = openDatabase();
      try {
        const [quantityRow] = byQuantity
          ? await database.executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM products WHERE is_active = 1 AND quantity <= ? AND (? = 1 OR quantity > 0)`, [threshold, includeZero ? 1 : 0])
          : [{ n: 0 }];
        const [expiryRow] = byExpiry
          ? await database.executor.query<{ n: number }>(
              `SELECT COUNT(DISTINCT p.id) AS n FROM products p JOIN product_expiry_dates e ON e.product_id = p.id WHERE p.is_active = 1 AND e.expires_at <= ? AND (? = 1 OR e.expires_at >= ?)`,
              [windowEnd, includeExpired ? 1 : 0, todayStart],
            )
          : [{ n: 0 }];
        const quantityCount = Number(quantityRow?.n ?? 0);
        const expiryCount = Number(expiryRow?.n ?? 0);
        if (quantityCount + expiryCount === 0) return null;
        return { shopName: preferences.getString(settingKeys.shopName) ?? '', quantityCount, expiryCount };
      } finally {
        await database.close();
      }
    },
  };
}
