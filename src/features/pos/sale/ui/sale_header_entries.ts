import type { PermissionKey } from '../../../../core/permissions/user_permissions.ts';
import type { PosBusinessMode } from '../../business_mode/index.ts';

/** The signed-in user as the header decides its entries: managers and supervisors may do everything. */
export interface SaleHeaderRights {
  readonly manager: boolean;
  has(flag: PermissionKey): boolean;
}

export interface SaleHeaderEntryInputs {
  readonly rights: SaleHeaderRights;
  readonly businessMode: PosBusinessMode;
  readonly sessionOpen: boolean;
  readonly waitersEnabled: boolean;
  readonly inventoryAlertsEnabled: boolean;
  /** Null when the count failed. */
  readonly inventoryAlertCount: number | null;
  readonly deliveryCompaniesVisible: boolean;
}

export interface SaleHeaderEntries {
  readonly showWaitersEntry: boolean;
  readonly showAlertsEntry: boolean;
  readonly showDeliveryEntry: boolean;
  /** Null when the count failed. */
  readonly alertsCount: number | null;
}

export const noSaleHeaderEntries: SaleHeaderEntries = { showWaitersEntry: false, showAlertsEntry: false, showDeliveryEntry: false, alertsCount: 0 };

function allowed(rights: SaleHeaderRights, flags: readonly PermissionKey[]): boolean {
  return rights.manager || flags.some((flag) => rights.has(flag));
}

/** Which icon entries the header shows, decided again at every render. */
export function saleHeaderEntries(inputs: SaleHeaderEntryInputs): SaleHeaderEntries {
  const { rights } = inputs;
  const showAlertsEntry = inputs.inventoryAlertsEnabled && allowed(rights, ['canViewPosAlerts']);
  return {
    showWaitersEntry: inputs.businessMode === 'restaurant' && inputs.waitersEnabled && allowed(rights, ['canViewInvoices', 'canManagePosWaiters', 'canEditInvoiceWaiterMeta']),
    showAlertsEntry,
    showDeliveryEntry: inputs.sessionOpen && inputs.deliveryCompaniesVisible && allowed(rights, ['canViewDeliveryCompanies']),
    alertsCount: showAlertsEntry ? inputs.inventoryAlertCount : 0,
  };
}

/** The badge's text: the count, or "99+" from 100 on; nothing at 0; "!" when the count failed. */
export function alertBadgeLabel(count: number | null): string | null {
  if (count === null) return '!';
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}
