/*
 * Checks the counts that the counter hands to the daily summary, over a fixture database of
 * products and expiry dates. The settings come from preferences, the time from a clock fixed at
 * the fixture's own now, and the rows through an opener that the source calls itself. The alerts
 * page query is run over the same rows with matching settings, so a summary that counts
 * differently from what the page lists is noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPosInventoryAlertSource } from '../../../src/core/background/pos_inventory_alert_source.ts';
import { PosInventoryAlertQuery } from '../../../src/core/catalog/pos_inventory_alert_query.ts';
import { productExpiryDates } from '../../../src/database/tables/catalog_tables.ts';
import { catalogNowMs, makeCatalogFixture, type CatalogFixture } from '../../features/pos/products/catalog_fixture.ts';

let f: CatalogFixture;
const clock = { nowMs: () => catalogNowMs, monotonicMs: () => 0 };
/**
 * Counts days of 86,400,000 ms from the fixture's now; a negative number gives a date already
 * past.
 */
const inDays = (days: number) => new Date(catalogNowMs + days * 86_400_000);

beforeEach(async () => {
  f = await makeCatalogFixture();
});
afterEach(() => f.cleanup());

/** The source over the fixture's database; closing it leaves the fixture's connection open. */
const source = () => createPosInventoryAlertSource(f.temp.platform.preferences, clock, () => ({ executor: f.database.executor, close: () => Promise.resolve() }));

describe('the counter alert source of the daily summary', () => {
  it('counts what the alerts page lists: low stock and expiries in the window, each product once per reason', async () => {
    const preferences = f.temp.platform.preferences;
    await preferences.setBool('pos_sales_inventory_alerts_enabled', true);
    await preferences.setInt('pos_sales_inventory_alert_qty_threshold', 3);
    await preferences.setInt('pos_sales_inventory_alert_expiry_days', 7);
    await preferences.setString('hotel_name', 'Nile');
    // Against the threshold of 3, Low with 2 and Empty with 0 count. Enough has 9, and Gone has 1
    // but is inactive, so quantityCount comes to 2.
    await f.product('Low', { quantity: 2 });
    await f.product('Empty', { quantity: 0 });
    await f.product('Enough', { quantity: 9 });
    await f.product('Gone', { quantity: 1, active: false });
    const milk = await f.product('Milk', { quantity: 50 });
    const rice = await f.product('Rice', { quantity: 50 });
    // Eight days ahead is just outside the window of 7, so Tea must not count.
    await f.product('Tea', { quantity: 50 }).then((tea) => f.insert(productExpiryDates, productExpiryDates.insert({ productId: tea, expiresAt: inDays(8) })));
    // Milk gets two dates, 1 and 7 days ahead, and still counts once. With Rice, two days past its
    // date, expiryCount is 2 and not 3.
    for (const days of [1, 7]) await f.insert(productExpiryDates, productExpiryDates.insert({ productId: milk, expiresAt: inDays(days) }));
    await f.insert(productExpiryDates, productExpiryDates.insert({ productId: rice, expiresAt: inDays(-2) }));

    expect(await source().collect()).toEqual({ shopName: 'Nile', quantityCount: 2, expiryCount: 2 });
    const page = await new PosInventoryAlertQuery(() => f.database.executor, clock).fetchAlertsPage(
      { enabled: true, byQuantity: true, quantityThreshold: 3, byExpiry: true, expiryDaysThreshold: 7, includeZeroQuantity: true, includeExpired: true, reportIncludeQuantity: false },
      'all',
      0,
    );
    expect(page.items.map((item) => item.product.name).sort()).toEqual(['Empty', 'Low', 'Milk', 'Rice']);

    // Each switch takes out one product: Empty goes and leaves Low, Rice goes and leaves Milk,
    // hence 1 and 1.
    await preferences.setBool('pos_sales_inventory_alert_include_zero_qty', false);
    await preferences.setBool('pos_sales_inventory_alert_include_expired', false);
    expect(await source().collect()).toEqual({ shopName: 'Nile', quantityCount: 1, expiryCount: 1 });
    await preferences.setBool('pos_sales_inventory_alert_by_qty', false);
    await preferences.setBool('pos_sales_inventory_alert_by_expiry', false);
    // With both reasons off the answer is null and not two zeros, although the alerts as a whole
    // are still switched on.
    expect(await source().collect()).toBeNull();
  });

  it('reads nothing while the alerts are off', async () => {
    await f.product('Low', { quantity: 0 });
    let opened = 0;
    // The opener counts its calls. A null answer alone could also come after a search of the
    // database; zero openings show that the setting is looked at first.
    const off = createPosInventoryAlertSource(f.temp.platform.preferences, clock, () => {
      opened += 1;
      return { executor: f.database.executor, close: () => Promise.resolve() };
    });
    expect(await off.collect()).toBeNull();
    expect(opened).toBe(0);
  });
});
