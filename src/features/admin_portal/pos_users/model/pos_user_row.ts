import { permissionKeys, UserPermissions } from '../../../../core/permissions/user_permissions.ts';

/** A counter user as the server lists it; read by key, never typed further. */
export type PosUserRow = Readonly<Record<string, unknown>>;

export const PosUserRole = { employee: 1, manager: 2, counterOwner: 3 } as const;

function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export const posUserLocalId = (row: PosUserRow): number | null => intOf(row.local_id);
export const posUserRecordId = (row: PosUserRow): number | null => intOf(row.record_id);
export const posUserRole = (row: PosUserRow): number | null => intOf(row.role);
export const posUserIsAdmin = (row: PosUserRow): boolean => posUserRole(row) === PosUserRole.manager;
export const posUserIsEmployee = (row: PosUserRow): boolean => posUserRole(row) === PosUserRole.employee;

/** The card's word for a role: the counter's own owner and a role that does not read are not drawn as employees. */
export function posUserRoleKey(row: PosUserRow): 'msg_841e1ac2' | 'msg_bd4c63dd' | 'msg_83965e88' | 'un_18' {
  switch (posUserRole(row)) {
    case PosUserRole.employee:
      return 'msg_841e1ac2';
    case PosUserRole.manager:
      return 'msg_bd4c63dd';
    case PosUserRole.counterOwner:
      return 'msg_83965e88';
    default:
      return 'un_18';
  }
}
export const posUserName = (row: PosUserRow): string => (typeof row.name === 'string' ? row.name : '');

export function posUserPermissionsFromRow(row: PosUserRow): UserPermissions {
  const sent = row.permissions;
  return typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? UserPermissions.fromJson(sent as Record<string, unknown>) : UserPermissions.employeeDefault;
}

/** Above employee the counter gives every right, whatever is stored: a manager, the owner and any higher role. */
export const posUserHoldsEveryRight = (row: PosUserRow): boolean => (posUserRole(row) ?? PosUserRole.employee) > PosUserRole.employee;

/** A manager holds every flag at the counter, whatever is stored. */
export function posUserEnabledPermCount(row: PosUserRow): number {
  if (posUserHoldsEveryRight(row)) return permissionKeys.length;
  const permissions = posUserPermissionsFromRow(row);
  return permissionKeys.filter((key) => permissions[key]).length;
}

/**
 * The role the editor opens with. The counter's own owner keeps its role: opening it as a manager
 * would save it down to one on any edit, and the shop would lose the owner's rights at the counter.
 */
export function posUserEditorStartRole(role: number): number {
  return role <= PosUserRole.manager || role === PosUserRole.counterOwner ? role : PosUserRole.manager;
}

/** Flags go only with an employee; the server keeps a manager's or an owner's as they are. */
export function posUserPermissionsToSend(role: number, permissions: UserPermissions): Record<string, boolean> | null {
  return role === PosUserRole.employee ? permissions.toJson() : null;
}

/** What the editor closes with after a valid save. */
export interface PosUserEditorResult {
  readonly name: string;
  readonly password: string | null;
  readonly role: number;
  readonly permissions: UserPermissions;
}

/** The editor's save: its result, or which fields failed their checks. */
export function posUserEditorResult(input: { readonly name: string; readonly password: string; readonly role: number; readonly permissions: UserPermissions; readonly creating: boolean }): { readonly result: PosUserEditorResult } | { readonly nameError: boolean; readonly passwordError: boolean } {
  const nameError = input.name.trim() === '';
  const passwordError = input.creating && input.password.trim() === '';
  if (nameError || passwordError) return { nameError, passwordError };
  return { result: { name: input.name.trim(), password: input.password.trim() === '' ? null : input.password, role: input.role, permissions: input.permissions } };
}
