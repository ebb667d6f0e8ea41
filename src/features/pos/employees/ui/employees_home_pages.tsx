/*
 * Connects the employees page to the app's services and places it at its index among the home
 * pages. employeesEnv gathers the controller, the user's rights, sync and the delete preview into
 * one object, which the page component builds once and passes down.
 */
import { useState, type ReactNode } from 'react';
import { Get } from '../../../../core/get.ts';
import { PeopleV2EmployeeDeleteTreasury } from '../../../../core/sync/domains/people/people_v2_employee_delete.ts';
import { PosSyncAccess } from '../../../../core/sync/shared/pos_sync_access.ts';
import { currentDatabase } from '../../../../database/current_database.ts';
import { HomePageIndex } from '../../../shared/home/index.ts';
import { UserController } from '../../user/index.ts';
import { EmployeesControllerDepsToken, ensureEmployeesController } from '../controllers/employees_controller.ts';
import { runEmployeeMonthResync, runEmployeeMonthServerImport } from '../widgets/employee_month_actions.tsx';
import type { EmployeesEnv, EmployeesRights } from './employees_env.ts';
import { EmployeesPage } from './employees_page.tsx';

/**
 * Builds a new plain object on each call, so a caller that keeps the result keeps the rights as
 * they were at that moment.
 */
function signedInRights(): EmployeesRights {
  const users = UserController.to;
  return { mayView: users.can('canViewEmployees'), canManageEmployees: users.can('canManageEmployees'), canViewEmployeeBalances: users.can('canViewEmployeeBalances') };
}

/** The page's services over the registered controller, which the page creates when none is. */
export function employeesEnv(): EmployeesEnv {
  const controller = ensureEmployeesController();
  const deps = Get.find(EmployeesControllerDepsToken);
  return {
    controller,
    // Resolves once the local list is loaded; the sync started after it is not awaited. In the
    // callback the pull must come before the second load, or the list would miss what the pull
    // brought.
    openingLoad: async () => {
      await controller.loadEmployees();
      // Only when the automatic-sync policy allows a quiet push: the pull then follows it.
      deps.backgroundSyncThenRefresh(async () => {
        await controller.pullFromServer();
        await controller.loadEmployees();
      });
    },
    rights: signedInRights,
    // Null when nobody is signed in.
    signedInUserId: () => UserController.to.currentUser?.id ?? null,
    syncAllowed: () => PosSyncAccess.isAllowed,
    // The database is looked up at each preview, not held from when the env was built.
    deletePreview: (employeeId) => PeopleV2EmployeeDeleteTreasury.preview(currentDatabase().executor, employeeId),
    monthRepairs: { runEmployeeMonthServerImport, runEmployeeMonthResync },
  };
}

function EmployeesHomePage() {
  // Passing the function itself lets React call it on mount and keep the result. A new env on each
  // render would rerun the page's opening effect, which depends on it.
  const [env] = useState(employeesEnv);
  return <EmployeesPage env={env} />;
}

/** The home page the employees screen fills; undefined for any other index. */
export function buildEmployeesHomePage(index: number): ReactNode {
  return index === HomePageIndex.employees ? <EmployeesHomePage /> : undefined;
}
