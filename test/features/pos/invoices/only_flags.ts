import { permissionKeys, UserPermissions, type PermissionKey } from '../../../../src/core/permissions/user_permissions.ts';

/** Exactly these flags and no other, whatever the per-flag defaults say. */
export function onlyFlags(...flags: readonly PermissionKey[]): UserPermissions {
  return UserPermissions.fromJson(Object.fromEntries(permissionKeys.map((key) => [key, flags.includes(key)])));
}
