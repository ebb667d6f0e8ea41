import { Get } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { PosService } from '../core/services/pos_service/pos_service.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/index.ts';
import { PosSessionController } from '../features/pos/session/index.ts';
import { PosWaitersPage, posWaitersRouteName, type PosWaitersPageServices } from '../features/pos/waiters/index.ts';

function waitersPageServices(navigator: AppNavigator): PosWaitersPageServices {
  return {
    load: async () => {
      const { waitersEnabled } = await PosSalesSettingsStore.to.load();
      const session = PosSessionController.to.currentSession;
      if (!waitersEnabled || session === null) return null;
      return { rows: await Get.find(PosService).waiterSessionSummary(session.id) };
    },
    onBack: () => void navigator.maybePop(),
  };
}

/** The waiters page, pushed by the sale screen's waiters entry. */
export function waitersRoutes(navigator: AppNavigator): RouteTable {
  return { [posWaitersRouteName]: () => ({ build: () => <PosWaitersPage services={waitersPageServices(navigator)} /> }) };
}
