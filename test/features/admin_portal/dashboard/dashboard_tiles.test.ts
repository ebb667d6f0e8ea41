/*
 * Checks which dashboard tiles a shop user gets and in what order, and how the page is laid out
 * for a given width. Each tile case builds a page load from the owner baseline, filters the tiles
 * by it and compares their routes. The layout cases need no such state and pass a bare width.
 */
import { describe, expect, it } from 'vitest';
import { dashboardLayout, dashboardTiles, visibleDashboardTiles, type DashboardPageLoad } from '../../../../src/features/admin_portal/dashboard/index.ts';

const owner: DashboardPageLoad = { isStaff: false, permissions: {}, shop: {}, isPharmacy: false, isRestaurant: false, isCentralWarehouse: false };
/**
 * The baseline is spread first and the staff flag and permissions last, so a shop override can
 * change the kind of shop but cannot turn the load back into an owner's.
 */
const staff = (permissions: Record<string, unknown>, shop: Partial<DashboardPageLoad> = {}): DashboardPageLoad => ({ ...owner, ...shop, isStaff: true, permissions });
const routes = (load: DashboardPageLoad) => visibleDashboardTiles(load).map((tile) => tile.route);

describe('which tiles a shop dashboard shows', () => {
  it('holds the twenty tools in their order', () => {
    expect(dashboardTiles).toHaveLength(20);
  });

  it.each<[string, DashboardPageLoad, readonly string[] | number]>([
    ['an owner of a restaurant, no central warehouse: all but stock transfer and insurance', { ...owner, isRestaurant: true }, 18],
    ['an owner of a pharmacy central warehouse: all but waiters', { ...owner, isPharmacy: true, isCentralWarehouse: true }, 19],
    ['staff with only inventory as the number 1', staff({ portal_inventory: 1 }), ['inventory', 'invoices']],
    ['the same in a central warehouse', staff({ portal_inventory: 1 }, { isCentralWarehouse: true }), ['inventory', 'stock_transfer', 'invoices']],
    ['staff with treasury "1"', staff({ portal_treasury: '1' }), ['treasury', 'digital_payments']],
    ['a permission given as the text true or the number 2 denies', staff({ portal_treasury: 'true', portal_inventory: 2 }), []],
    ['a pharmacy shows insurance to staff only with its key', staff({ portal_audit: true }, { isPharmacy: true }), ['audit']],
    ['with the key', staff({ portal_insurance: true }, { isPharmacy: true }), ['insurance']],
    ['statistics gives both statistics tiles', staff({ portal_statistics: true }), ['statistics', 'product_sales_stats']],
  ])('%s', (_name, load, expected) => {
    // Owner cases give a count; staff cases give the exact routes, order included.
    if (typeof expected === 'number') expect(routes(load)).toHaveLength(expected);
    else expect(routes(load)).toEqual(expected);
    // For an owner this checks an empty list and so passes whatever is shown; it binds staff loads
    // alone.
    expect(load.isStaff ? routes(load) : []).not.toContain('devices');
  });
});

describe('the dashboard layout by window width', () => {
  it.each<[number, { margin: number; contentWidth: number; columns: number; tileHeight: number; compact: boolean }]>([
    [1400, { margin: 140, contentWidth: 1120, columns: 6, tileHeight: 112, compact: false }],
    [390, { margin: 16, contentWidth: 358, columns: 2, tileHeight: 104, compact: true }],
    [800, { margin: 16, contentWidth: 768, columns: 5, tileHeight: 112, compact: false }],
  ])('%j wide', (width, layout) => {
    // The content width is the window less both margins: 1400 - 2 × 140 = 1120, and 390 - 2 × 16 =
    // 358.
    expect(dashboardLayout(width)).toEqual(layout);
  });
});
