import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

export type StaffShopScope = 'all' | 'selected';

export type StaffPermissionMap = Record<string, boolean>;

/** The portal keys a staff account may be granted, in the editor's order, with their label keys. */
export const portalStaffPermissionKeys = [
  ['portal_pos_users', 'point_sale_2'],
  ['portal_inventory', 'stock_12'],
  ['portal_stock_transfers', 'stock_3'],
  ['portal_invoices', 'invoices'],
  ['portal_debts', 'msg_05bc5d0e'],
  ['portal_treasury', 'treasury_2'],
  ['portal_digital_payments', 'msg_7dde3a4f'],
  ['portal_employees', 'portal_tile_employees'],
  ['portal_sessions', 'session_log'],
  ['portal_insurance', 'ui_a8855473'],
  ['portal_waiters', 'waiters_3'],
  ['portal_suppliers', 'msg_67351034'],
  ['portal_marketplace', 'portal_tile_marketplace'],
  ['portal_settings', 'shop_10'],
  ['portal_audit', 'msg_caa79d92'],
  ['portal_alerts', 'portal_tile_alerts'],
  ['portal_statistics', 'portal_tile_statistics'],
  ['portal_mirelda', 'msg_65b4766a'],
] as const;

/** Key to label in the current language, built anew at each call. */
export function portalStaffPermissionLabels(): Map<string, string> {
  return new Map(portalStaffPermissionKeys.map(([key, label]) => [key, tr(label)]));
}

/** A grant on the wire: true, 1 or "1". */
export function isGranted(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Every key of the table, granted or not; a missing or foreign map counts as empty, foreign keys are dropped. */
export function fullPermissionMap(permissions: unknown): StaffPermissionMap {
  const source = typeof permissions === 'object' && permissions !== null && !Array.isArray(permissions) ? (permissions as Record<string, unknown>) : {};
  return Object.fromEntries(portalStaffPermissionKeys.map(([key]) => [key, isGranted(source[key])]));
}

/** Which shops are pharmacies and which restaurants, by shop id; a missing shop counts as neither. */
export interface StaffShopModes {
  readonly pharmacy: ReadonlyMap<number, boolean>;
  readonly restaurant: ReadonlyMap<number, boolean>;
}

function modeInScope(map: ReadonlyMap<number, boolean>, scope: StaffShopScope, ids: readonly number[]): boolean {
  if (scope !== 'all' && ids.length > 0) return ids.some((id) => map.get(id) === true);
  return [...map.values()].some((flag) => flag);
}

export const isPharmacyScope = (modes: StaffShopModes, scope: StaffShopScope, ids: readonly number[]) => modeInScope(modes.pharmacy, scope, ids);
export const isRestaurantScope = (modes: StaffShopModes, scope: StaffShopScope, ids: readonly number[]) => modeInScope(modes.restaurant, scope, ids);

/** The keys shown for a scope, in table order: insurance only with a pharmacy, waiters only with a restaurant. */
export function permissionEntriesForScope(modes: StaffShopModes, scope: StaffShopScope, ids: readonly number[]): [string, string][] {
  const pharmacy = isPharmacyScope(modes, scope, ids);
  const restaurant = isRestaurantScope(modes, scope, ids);
  return [...portalStaffPermissionLabels()].filter(([key]) => (key !== 'portal_insurance' || pharmacy) && (key !== 'portal_waiters' || restaurant));
}

/** Turns off, in place, the keys the scope does not show. */
export function stripModeSpecificPerms(perm: StaffPermissionMap, modes: StaffShopModes, scope: StaffShopScope, ids: readonly number[]): void {
  if (!isPharmacyScope(modes, scope, ids)) perm.portal_insurance = false;
  if (!isRestaurantScope(modes, scope, ids)) perm.portal_waiters = false;
}

/**
 * Puts back, in place, the mode keys the scope hid only because the page does not know its shops'
 * modes (a shop whose mode was not read, or all shops while the shop list came in part): an
 * unchanged save must not take away what the page could not judge.
 */
export function keepUnjudgedModePerms(perm: StaffPermissionMap, before: StaffPermissionMap, modes: StaffShopModes, scope: StaffShopScope, ids: readonly number[], allShopsKnown: boolean): void {
  const unjudged = scope !== 'all' && ids.length > 0 ? ids.some((id) => !modes.pharmacy.has(id) || !modes.restaurant.has(id)) : !allShopsKnown;
  if (!unjudged) return;
  if (!isPharmacyScope(modes, scope, ids)) perm.portal_insurance = before.portal_insurance === true;
  if (!isRestaurantScope(modes, scope, ids)) perm.portal_waiters = before.portal_waiters === true;
}

/** The numeric ids of `shop_ids`, else the one `shop_id`, else none. */
export function parseShopIds(row: Readonly<Record<string, unknown>>): number[] {
  if (Array.isArray(row.shop_ids)) return (row.shop_ids as unknown[]).filter((id): id is number => typeof id === 'number' && Number.isFinite(id)).map((id) => Math.trunc(id));
  return typeof row.shop_id === 'number' ? [Math.trunc(row.shop_id)] : [];
}

export function shopScopeFromRow(row: Readonly<Record<string, unknown>>): StaffShopScope {
  if (row.shop_scope === 'selected' || row.shop_scope === 'all') return row.shop_scope;
  return parseShopIds(row).length === 0 ? 'all' : 'selected';
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

export interface StaffShop {
  readonly id: number;
  readonly name: unknown;
}

function shopNameById(shops: readonly StaffShop[], id: number): string {
  const shop = shops.find((candidate) => candidate.id === id);
  if (shop === undefined) return tr('msg_58499a46', { id: String(id) });
  const name = textOf(shop.name);
  return name === '' ? `#${id}` : nameIsolate(name);
}

const scopeLabelMax = 48;

/** The scope line of a staff card. */
export function shopScopeLabel(row: Readonly<Record<string, unknown>>, shops: readonly StaffShop[]): string {
  if (shopScopeFromRow(row) === 'all') return tr('all_shops_2');
  const names = Array.isArray(row.shop_names) ? (row.shop_names as unknown[]).map(textOf).filter((name) => name !== '') : [];
  if (names.length > 0) {
    // Each name alone in its own direction, as in the editor's summary; the length counts what shows.
    const shown = (list: readonly string[]) => list.map(nameIsolate).join(' · ');
    return names.join(' · ').length <= scopeLabelMax ? shown(names) : trCount('msg_e1c643d4', names.length, { p0: String(names.length), join: shown(names.slice(0, 2)) });
  }
  const ids = parseShopIds(row);
  if (ids.length === 1) return shopNameById(shops, ids[0]!);
  return trCount('msg_77e14254', ids.length, { p0: String(ids.length) });
}

/** The editor's summary of the chosen shops. */
export function selectedShopsSummary(shops: readonly StaffShop[], ids: readonly number[]): string {
  if (ids.length === 0) return tr('not_shop');
  if (ids.length > 3) return trCount('msg_5c3a29d4', ids.length, { p0: String(ids.length) });
  return ids
    .map((id) => shops.find((shop) => shop.id === id))
    .filter((shop): shop is StaffShop => shop !== undefined)
    // Each name alone in its own direction: Latin names side by side would read as one run, last first on an Arabic page.
    .map((shop) => (textOf(shop.name) === '' ? `#${shop.id}` : nameIsolate(textOf(shop.name))))
    .join(' · ');
}

/** How many of the keys shown for the record's scope it grants. */
export function enabledPermCount(row: Readonly<Record<string, unknown>>, modes: StaffShopModes): number {
  const permissions = row.permissions;
  if (typeof permissions !== 'object' || permissions === null || Array.isArray(permissions)) return 0;
  return permissionEntriesForScope(modes, shopScopeFromRow(row), parseShopIds(row)).filter(([key]) => isGranted((permissions as Record<string, unknown>)[key])).length;
}
