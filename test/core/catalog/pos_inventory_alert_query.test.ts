import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosInventoryAlertQuery, type PosInventoryAlertSettings } from '../../../src/core/catalog/pos_inventory_alert_query.ts';
import { catalogNowMs, makeCatalogFixture, type CatalogFixture } from '../../features/pos/products/catalog_fixture.ts';

let f: CatalogFixture;
let query: PosInventoryAlertQuery;

const on: PosInventoryAlertSettings = { enabled: true, byQuantity: true, quantityThreshold: 10, byExpiry: true, expiryDaysThreshold: 60, includeZeroQuantity: true, includeExpired: true, reportIncludeQuantity: true };

beforeEach(async () => {
  f = await makeCatalogFixture();
  query = new PosInventoryAlertQuery(() => f.database.executor, f.context.clock);
});

afterEach(async () => {
  await f.cleanup();
});

/** A local day `offset` days from the fixed today, at a given hour. */
function day(offset: number, hour = 12): Date {
  const today = new Date(catalogNowMs);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hour);
}

async function expiring(productId: number, ...offsets: number[]): Promise<void> {
  for (const offset of offsets) await f.rows('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)', [productId, Math.trunc(day(offset, offset % 2 === 0 ? 23 : 1).getTime() / 1000)]);
}

describe('PosInventoryAlertQuery', () => {
  it.each([
    ['at the threshold', 10, on, true],
    ['above it', 10.5, on, false],
    ['negative with zero included', -3, on, true],
    ['negative without zero', -3, { ...on, includeZeroQuantity: false }, false],
    ['zero with threshold 0 and zero left out', 0, { ...on, quantityThreshold: 0, includeZeroQuantity: false }, false],
  ])('counts a quantity %s: %s', async (_label, quantity, settings, low) => {
    await f.product('P', { quantity });
    expect(await query.countAlerts({ ...settings, byExpiry: false })).toBe(low ? 1 : 0);
  });

  it.each([
    ['today in a window of 0', [0], { ...on, expiryDaysThreshold: 0 }, 0],
    ['yesterday with passed dates', [-1], on, -1],
    ['yesterday without passed dates', [-1], { ...on, includeExpired: false }, null],
    ['the nearest of 5 and 30 days', [30, 5], on, 5],
    ['the most overdue when passed dates count', [30, 5, -2], on, -2],
    ['beyond the window', [61], on, null],
  ])('matches an expiry %s', async (_label, offsets, settings, days) => {
    const id = await f.product('P', { quantity: 100 });
    await expiring(id, ...offsets);
    const { items } = await query.fetchAlerts(settings);
    expect(items.map((item) => item.daysToExpiry)).toEqual(days === null ? [] : [days]);
    if (days !== null) expect(items[0]?.nearestExpiry?.getTime()).toBe(new Date(day(days).setHours(0, 0, 0, 0)).getTime());
  });

  it('gives nothing when switched off or with both reasons off', async () => {
    await f.product('Low', { quantity: 1 });
    for (const settings of [{ ...on, enabled: false }, { ...on, byQuantity: false, byExpiry: false }]) {
      expect(await query.countAlerts(settings)).toBe(0);
      expect(await query.fetchAlerts(settings)).toEqual({ items: [], leftOut: 0 });
      expect(await query.fetchAlertsPage(settings, 'all', 0)).toEqual({ items: [], total: 0, page: 0, pageSize: 25, quantityMatchCount: 0, expiryMatchCount: 0, leftOut: 0 });
    }
  });

  it('counts a product both low and near expiry once, lists it once with both flags, and never an inactive one', async () => {
    const both = await f.product('Both', { quantity: 2 });
    await expiring(both, 3);
    const off = await f.product('Off', { quantity: 0, active: false });
    await expiring(off, 1);
    expect(await query.countAlerts(on)).toBe(1);
    expect((await query.fetchAlerts(on)).items).toMatchObject([{ product: { id: both }, quantityMatched: true, expiryMatched: true, daysToExpiry: 3 }]);
    expect((await query.fetchAlerts(on, 'quantityOnly')).items).toMatchObject([{ expiryMatched: true, daysToExpiry: 3 }]);
  });

  it('sorts by days, passed first, then by quantity, those without expiry last', async () => {
    const a = await f.product('A', { quantity: 5 });
    const b = await f.product('B', { quantity: 1 });
    const c = await f.product('C', { quantity: 100 });
    const d = await f.product('D', { quantity: 3 });
    await expiring(c, -4);
    await expiring(d, 7);
    await expiring(a, 7);
    expect((await query.fetchAlerts(on)).items.map((item) => item.product.name)).toEqual(['C', 'D', 'A', 'B']);
    expect(b).toBeGreaterThan(0);
  });

  it('clamps the page and keeps the counts of both reasons', async () => {
    for (let n = 0; n < 30; n += 1) await f.product(`P${n}`, { quantity: n % 10 });
    const last = await query.fetchAlertsPage(on, 'all', 7);
    expect(last).toMatchObject({ total: 30, page: 1, pageSize: 25, quantityMatchCount: 30, expiryMatchCount: 0 });
    expect(last.items).toHaveLength(5);
    expect((await query.fetchAlertsPage(on, 'all', -1)).page).toBe(0);
    expect(await query.fetchAlertsPage(on, 'expiryOnly', 0)).toEqual({ items: [], total: 0, page: 0, pageSize: 25, quantityMatchCount: 0, expiryMatchCount: 0, leftOut: 0 });
  });

  it('reads 401 low products in chunks of 400', async () => {
    await f.database.executor.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 401) INSERT INTO products (name, price, quantity) SELECT \'P\' || i, 1, 1 FROM n',
    );
    f.statements.length = 0;
    expect((await query.fetchAlerts(on)).items).toHaveLength(401);
    expect(f.statements.filter((sql) => sql.startsWith('SELECT id, quantity FROM products WHERE id IN'))).toHaveLength(2);
    expect(f.statements.filter((sql) => sql.startsWith('SELECT * FROM products WHERE id IN'))).toHaveLength(2);
  });

  it('leaves out an alerted product whose stored row does not read and keeps the rest of the page', async () => {
    await f.product('Low', { quantity: 1 });
    const bad = await f.product('Odd', { quantity: 2 });
    await f.rows("UPDATE products SET price = 'abc' WHERE id = ?", [bad]);
    // The report's list counts it too: left out unsaid, the report read as every alert.
    const report = await query.fetchAlerts(on);
    expect(report.items.map((item) => item.product.name)).toEqual(['Low']);
    expect(report.leftOut).toBe(1);
    const page = await query.fetchAlertsPage(on, 'all', 0);
    expect(page.items.map((item) => item.product.name)).toEqual(['Low']);
    expect(page.leftOut).toBe(1);
  });
});
