import { Get } from '../../../../core/get.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import { UserPermissions } from '../../../../core/permissions/user_permissions.ts';
import { UserController } from '../../user/index.ts';

/** Who is at the counter as the session screens see it: nobody counts as an employee without flags. */
export interface SessionScreenUser {
  readonly id: number | null;
  readonly role: number;
  readonly permissions: UserPermissions;
}

export function sessionScreenUser(): SessionScreenUser {
  const users = Get.isRegistered(UserController) ? UserController.to : null;
  const user = users?.currentUser ?? null;
  if (user === null || users === null) return { id: null, role: UserRole.employee, permissions: UserPermissions.employeeDefault };
  return { id: user.id, role: user.role, permissions: user.role > UserRole.employee ? UserPermissions.allAllowed : users.effectivePermissions };
}

/** The flags of the close-day page; a manager or above holds every one. */
export function closeDayFlags(user: SessionScreenUser) {
  const p = user.permissions;
  return {
    canOpenWorkDay: p.canOpenWorkDay,
    canCloseWorkSession: p.canCloseWorkSession,
    canPrintShiftClosureReport: p.canPrintShiftClosureReport,
    canViewSessionStatistics: p.canViewSessionStatistics,
    canPrintExpenses: p.canPrintExpenses,
    canPrintInvoiceSessionReport: p.canPrintInvoiceSessionReport,
  } as const;
}
export type CloseDayFlags = ReturnType<typeof closeDayFlags>;
