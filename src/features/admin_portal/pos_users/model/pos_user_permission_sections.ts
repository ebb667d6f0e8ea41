import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { parentAllows, type PermissionKey, UserPermissions } from '../../../../core/permissions/user_permissions.ts';

export { permissionSections as posUserPermissionSections } from '../../../../core/permissions/permission_sections.ts';

export const posUserPermissionPresets: ReadonlyArray<{ readonly label: TextKey; readonly set: UserPermissions }> = [
  { label: 'sale_6', set: UserPermissions.salesOnly },
  { label: 'msg_de87672b', set: UserPermissions.employeeDefault },
  { label: 'activate_all', set: UserPermissions.allAllowed },
];

/** A switch works only while the flags it hangs on hold: the same rule normalisation keeps. */
export const posUserSwitchEnabled = (working: UserPermissions, flag: PermissionKey): boolean => parentAllows(working, flag);

export function posUserSwitchChanged(working: UserPermissions, flag: PermissionKey, value: boolean): UserPermissions {
  return working.copyWith({ [flag]: value }).normalized();
}

/** What the dialog saves: outside a restaurant no one may hold the waiter flags. */
export function posUserPermissionsSaved(working: UserPermissions, isRestaurant: boolean): UserPermissions {
  return (isRestaurant ? working : working.copyWith({ canManagePosWaiters: false, canEditInvoiceWaiterMeta: false })).normalized();
}
