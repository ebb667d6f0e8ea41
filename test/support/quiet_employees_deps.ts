import type { PosServiceContext } from '../../src/core/services/pos_service/pos_service_context.ts';
import type { EmployeesControllerDeps } from '../../src/features/pos/employees/controllers/employees_controller.ts';

/** An employees controller on this context that may manage employees and never reaches a server. */
export function quietEmployeesDeps(ctx: PosServiceContext): EmployeesControllerDeps {
  return {
    posContext: () => ctx,
    canManageEmployees: () => true,
    syncAllowed: () => false,
    pullEmployeesFromServer: () => Promise.resolve(),
    syncDataToServer: () => Promise.resolve(),
    backgroundSyncThenRefresh: () => undefined,
  };
}
