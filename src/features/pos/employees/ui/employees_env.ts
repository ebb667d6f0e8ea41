import type { EmployeeDeleteTreasuryPreview } from '../../../../core/sync/domains/people/people_v2_employee_delete.ts';
import type { EmployeesController } from '../controllers/employees_controller.ts';

/** Who may do what on the employees screens; role above 1 holds every flag. */
export interface EmployeesRights {
  readonly mayView: boolean;
  readonly canManageEmployees: boolean;
  readonly canViewEmployeeBalances: boolean;
}

/** Month import and resync of one employee, started from the details panel. */
export interface EmployeeMonthRepairs {
  runEmployeeMonthServerImport(isMounted: () => boolean, employeeId: number, employeeName: string, month: Date, done: () => Promise<void>): Promise<void>;
  runEmployeeMonthResync(isMounted: () => boolean, employeeId: number, employeeName: string, month: Date, done: () => Promise<void>): Promise<void>;
}

/** What the employees page is given by the shell. */
export interface EmployeesEnv {
  readonly controller: EmployeesController;
  /** The page's first load: the local list at once, then the quiet server top-up and a second load. */
  openingLoad(): Promise<void>;
  /** Read at each use: the signed-in user may change while the page stands. */
  rights(): EmployeesRights;
  signedInUserId(): number | null;
  syncAllowed(): boolean;
  /** What deleting the employee would do to treasury rows. */
  deletePreview(employeeId: number): Promise<EmployeeDeleteTreasuryPreview>;
  /** Absent until the month repairs are wired: the panel then offers neither. */
  readonly monthRepairs?: EmployeeMonthRepairs;
}
