import { Get } from '../../../../core/get.ts';
import { InvoiceRouteNames } from '../../../../core/navigation/invoice_route_names.ts';
import type { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { RouteTable } from '../../../../core/navigation/route.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PosBusinessModeStore } from '../../business_mode/index.ts';
import { ProductsController } from '../../products/index.ts';
import { PosSalesSettingsStore } from '../../sales_settings/index.ts';
import { sessionScreenUser } from '../../session/index.ts';
import type { SaleInvoiceEditDeps } from '../controllers/sale_invoice_edit_controller.ts';
import { SaleInvoiceEditPage } from './sale_invoice_edit_page.tsx';

export { InvoiceRouteNames };

export interface InvoiceRouteSeams {
  /** The owner's settings pulled from the server before the editor reads them. */
  readonly pullSettings: () => Promise<void>;
}

/** The counter's editor environment: the shell's data service, catalog and settings stores. */
export function counterInvoiceEditDeps(seams: InvoiceRouteSeams): SaleInvoiceEditDeps {
  const service = Get.find(PosService);
  return {
    service,
    executor: () => service.context.database.executor,
    user: sessionScreenUser,
    // The catalog rows themselves: a copy per read would cost a whole catalog at every redraw.
    products: () => ProductsController.to.products,
    reloadProducts: () => ProductsController.to.loadAll(),
    pullSettings: seams.pullSettings,
    waitersEnabled: async () => (await PosSalesSettingsStore.to.load()).waitersEnabled,
    businessMode: () => PosBusinessModeStore.to.loadEffective(),
    showMessage: (title, subMessage) => showCustomSnackBar(title, { subMessage, isError: true }),
  };
}

/** Opened with an invoice id from the invoice list and from the waiters page. */
export function invoicesRoutes(navigator: AppNavigator, seams: InvoiceRouteSeams): RouteTable {
  return {
    [InvoiceRouteNames.edit]: (args) => {
      const invoiceId = Number((args as { invoiceId?: unknown } | undefined)?.invoiceId);
      return { build: () => <SaleInvoiceEditPage invoiceId={invoiceId} deps={counterInvoiceEditDeps(seams)} close={() => navigator.pop()} /> };
    },
  };
}
