/*
 * Connects the debt controllers to the counter's services and offers the controllers' state to
 * other features. The dependencies are mostly closures that look up their service when called, so
 * they can be built before those services are registered. In the other direction, a finished sale
 * can ask for a reload of the receivables, and the treasury reads totals and load states and can
 * start a load or open a debt page.
 */
import { Get } from '../core/get.ts';
import { AppNavigator } from '../core/navigation/app_navigator.ts';
import { UserRole } from '../core/labels/index.ts';
import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { HttpApiService } from '../core/network/http_api_service.ts';
import { PosService } from '../core/services/pos_service/pos_service.ts';
import type { DebtsSeam } from '../core/services/seams/debts_seam.ts';
import { DebtsServerImport } from '../core/sync/domains/debts/debts_server_import.ts';
import { DebtsServerListService } from '../core/sync/domains/debts/debts_server_list_service.ts';
import { PosSyncAccess } from '../core/sync/shared/pos_sync_access.ts';
import type { TransactionSource } from '../database/write_executor.ts';
import type { Platform } from '../platform/index.ts';
import { DebtsSourceController, PayablesController, ReceivablesController, type DebtControllerDeps, type DebtsUser } from '../features/pos/debts/index.ts';
import type { DebtFigureState, TreasuryDebtFigures } from '../features/pos/treasury/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import { payablesRouteName, receivablesRouteName } from './debts_pages.tsx';
import { debtImportDeps } from './server_connection_wiring.ts';
import { SyncDriverToken } from './sync_session_wiring.ts';

/**
 * Null means that no user controller is registered yet. With a controller but nobody signed in,
 * the result is a record with a null id and the employee role, so callers have to tell the two
 * cases apart. The edit right comes from the effective permissions, not from the role.
 */
function signedInDebtsUser(): DebtsUser | null {
  if (!Get.isRegistered(UserController)) return null;
  const users = UserController.to;
  const user = users.currentUser;
  return { id: user?.id ?? null, role: user?.role ?? UserRole.employee, canEditDebts: users.effectivePermissions.canEditDebts };
}

/** The debt controllers over the counter's data service, signed-in user, server and sync. */
export function debtControllerDeps(platform: Platform, database: () => TransactionSource): DebtControllerDeps {
  return {
    posContext: () => Get.find(PosService).context,
    user: signedInDebtsUser,
    syncAllowed: () => PosSyncAccess.isAllowed,
    // The kind chooses the import: 'receivable' takes the receivables, any other value the
    // payables. Status texts are discarded here; the actions registered for the debt pages pass
    // theirs on.
    importOpen: (kind) =>
      kind === 'receivable'
        ? DebtsServerImport.importOpenReceivablesFromServer(debtImportDeps(platform, database), () => undefined)
        : DebtsServerImport.importOpenPayablesFromServer(debtImportDeps(platform, database), () => undefined),
    syncDataToServer: () => Get.find(SyncDriverToken).syncDataToServer({}),
    // A missing key and a blank one both count as no key: null becomes '' and '  ' is trimmed to
    // ''.
    hasApiKey: async () => ((await PosApiKeyStore.to.read()) ?? '').trim() !== '',
    deletePayableOnServer: (id) => DebtsServerListService.deletePayableOnServer(HttpApiService.to, id),
    source: () => DebtsSourceController.to,
  };
}

/** A sale invoice that changed its receivable reloads the receivables; a failed reload stays in the controller. */
export const counterDebtsSeam: DebtsSeam = {
  // A list never registered is not open: there is nothing to reload.
  refreshReceivablesUi: () => {
    if (Get.isRegistered(ReceivablesController)) void ReceivablesController.to.fetchReceivables();
  },
};

/**
 * The order of the checks sets the priority. A load in progress hides an earlier failure, and a
 * failure hides figures loaded before it: with hasLoaded true and loadFailure set, the state is
 * 'failed', or 'loading' once a retry is running.
 */
function figureState(controller: ReceivablesController | PayablesController): DebtFigureState {
  if (controller.isLoading) return 'loading';
  if (controller.loadFailure !== null) return 'failed';
  return controller.hasLoaded ? 'loaded' : 'not_loaded';
}

/** The treasury dashboard's debt cards: what the debt controllers last loaded, observed; loaded here only on the user's ask. */
export const controllerDebtFigures: TreasuryDebtFigures = {
  // These are getters so that each read reaches the controller's present value and a MobX observer
  // can track it. Spreading this object into another would copy the values of that moment and lose
  // the tracking.
  get receivablesRemaining() {
    return ReceivablesController.to.totalRemaining;
  },
  get payablesRemaining() {
    return PayablesController.to.totalRemaining;
  },
  get receivablesState() {
    return figureState(ReceivablesController.to);
  },
  get payablesState() {
    return figureState(PayablesController.to);
  },
  loadReceivables: () => void ReceivablesController.to.fetchReceivables(),
  loadPayables: () => void PayablesController.to.fetchPayables(),
  openReceivables: () => void Get.find(AppNavigator).pushNamed(receivablesRouteName),
  openPayables: () => void Get.find(AppNavigator).pushNamed(payablesRouteName),
};
