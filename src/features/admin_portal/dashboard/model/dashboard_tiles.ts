import type { TextKey } from '../../../../core/i18n/texts_ar.ts';

export type DashboardRouteKey =
  | 'devices'
  | 'pos_users'
  | 'inventory'
  | 'stock_transfer'
  | 'alerts'
  | 'invoices'
  | 'debts'
  | 'employees'
  | 'treasury'
  | 'digital_payments'
  | 'statistics'
  | 'product_sales_stats'
  | 'ai_advisor'
  | 'insurance'
  | 'waiters'
  | 'suppliers'
  | 'marketplace'
  | 'sessions'
  | 'audit'
  | 'settings';

export interface DashboardTile {
  readonly label: TextKey;
  /** The staff permission that shows the tile; the devices tile has none (owners only). */
  readonly permission: string | null;
  readonly accent: number;
  readonly route: DashboardRouteKey;
}

/** The shop's tools in the order they are shown; hidden ones leave no gap. */
export const dashboardTiles: readonly DashboardTile[] = [
  { route: 'devices', label: 'devices_3', permission: null, accent: 0 },
  { route: 'pos_users', label: 'point_sale_2', permission: 'portal_pos_users', accent: 1 },
  { route: 'inventory', label: 'inventory_2', permission: 'portal_inventory', accent: 2 },
  { route: 'stock_transfer', label: 'stock_3', permission: 'portal_stock_transfers', accent: 4 },
  { route: 'alerts', label: 'portal_tile_alerts', permission: 'portal_alerts', accent: 3 },
  { route: 'invoices', label: 'invoices', permission: 'portal_invoices', accent: 0 },
  { route: 'debts', label: 'msg_05bc5d0e', permission: 'portal_debts', accent: 5 },
  { route: 'employees', label: 'portal_tile_employees', permission: 'portal_employees', accent: 0 },
  { route: 'treasury', label: 'treasury_2', permission: 'portal_treasury', accent: 1 },
  { route: 'digital_payments', label: 'msg_7dde3a4f', permission: 'portal_digital_payments', accent: 8 },
  { route: 'statistics', label: 'portal_tile_statistics', permission: 'portal_statistics', accent: 2 },
  { route: 'product_sales_stats', label: 'products_18', permission: 'portal_statistics', accent: 3 },
  { route: 'ai_advisor', label: 'msg_65b4766a', permission: 'portal_mirelda', accent: 7 },
  { route: 'insurance', label: 'ui_a8855473', permission: 'portal_insurance', accent: 3 },
  { route: 'waiters', label: 'waiters_3', permission: 'portal_waiters', accent: 4 },
  { route: 'suppliers', label: 'msg_731c896c', permission: 'portal_suppliers', accent: 5 },
  { route: 'marketplace', label: 'portal_tile_marketplace', permission: 'portal_marketplace', accent: 6 },
  { route: 'sessions', label: 'session_log', permission: 'portal_sessions', accent: 6 },
  { route: 'audit', label: 'msg_caa79d92', permission: 'portal_audit', accent: 1 },
  { route: 'settings', label: 'msg_11ba0853', permission: 'portal_settings', accent: 2 },
];

/** What one load of the dashboard found: who is signed in and what kind of shop it is. */
export interface DashboardPageLoad {
  readonly isStaff: boolean;
  readonly permissions: Readonly<Record<string, unknown>>;
  readonly shop: Readonly<Record<string, unknown>> | null;
  readonly isPharmacy: boolean;
  readonly isRestaurant: boolean;
  readonly isCentralWarehouse: boolean;
  /** Why the shop's detail could not be read: its figures and its kind are not known. */
  readonly failure?: string;
  /** The shop's settings could not be read: whether it is a pharmacy or a restaurant is not known, so their tiles are missing. */
  readonly modeUnread?: boolean;
}

/** Granted only by true, the number 1 or the text "1". */
export function staffPermTruthy(permissions: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = permissions[key];
  return value === true || value === 1 || value === '1';
}

export function dashboardTileVisible(tile: DashboardTile, load: DashboardPageLoad): boolean {
  const may = (...keys: string[]) => !load.isStaff || keys.some((key) => staffPermTruthy(load.permissions, key));
  switch (tile.route) {
    case 'stock_transfer':
      return load.isCentralWarehouse && may('portal_stock_transfers', 'portal_inventory');
    case 'insurance':
      return load.isPharmacy && may('portal_insurance');
    case 'waiters':
      return load.isRestaurant && may('portal_waiters');
    case 'devices':
      return !load.isStaff;
    case 'invoices':
      return may('portal_invoices', 'portal_inventory');
    case 'digital_payments':
      return may('portal_digital_payments', 'portal_treasury');
    default:
      return may(tile.permission!);
  }
}

export function visibleDashboardTiles(load: DashboardPageLoad): DashboardTile[] {
  return dashboardTiles.filter((tile) => dashboardTileVisible(tile, load));
}

export interface DashboardLayout {
  readonly margin: number;
  readonly contentWidth: number;
  readonly columns: number;
  readonly tileHeight: number;
  readonly compact: boolean;
}

/** The centred column (never wider than 1120) and the tile grid of a window width. */
export function dashboardLayout(windowWidth: number): DashboardLayout {
  const margin = windowWidth > 1152 ? (windowWidth - 1120) / 2 : 16;
  const contentWidth = windowWidth - 2 * margin;
  const compact = contentWidth < 400;
  const widest = compact ? (contentWidth - 12) / 2 : Math.max(148, Math.min(200, contentWidth / 4 - 10));
  // The fewest columns that keep every tile at most `widest` wide, 12 between them.
  let columns = 1;
  while ((contentWidth - 12 * (columns - 1)) / columns > widest + 1e-9) columns += 1;
  return { margin, contentWidth, columns, tileHeight: compact ? 104 : 112, compact };
}
