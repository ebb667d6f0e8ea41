import type { PosServiceContext } from '../../src/core/services/pos_service/pos_service_context.ts';
import type { DebtControllerDeps } from '../../src/features/pos/debts/shared/controllers/debt_entries_controller.ts';
import type { DebtsSourceController } from '../../src/features/pos/debts/shared/controllers/debts_source_controller.ts';

/** A debt controller's deps for a manager on a counter with no server: reads and writes stay local. */
export function offlineDebtDeps(context: PosServiceContext, source: DebtsSourceController): DebtControllerDeps {
  return {
    posContext: () => context,
    user: () => ({ id: 1, role: 2, canEditDebts: true }),
    syncAllowed: () => false,
    importOpen: () => Promise.resolve(),
    syncDataToServer: () => Promise.resolve(),
    hasApiKey: () => Promise.resolve(false),
    deletePayableOnServer: () => Promise.resolve(),
    source: () => source,
  };
}
