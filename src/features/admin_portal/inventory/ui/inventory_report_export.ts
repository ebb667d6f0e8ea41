import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { adminPortalReportContext, exportAdminPortalInventoryPdf } from '../../pdf/index.ts';
import { PortalAdminApi, PortalShopScreenCache } from '../../shared/index.ts';
import { AdminShopInventoryController } from '../controllers/admin_shop_inventory_controller.ts';
import { PortalShopInventoryContextCache } from '../services/portal_shop_inventory_context_cache.ts';
import { PortalShopProductEditorBootCache } from '../services/portal_shop_product_editor_boot_cache.ts';

/** The inventory page's controller as the page builds it. */
export function createAdminShopInventoryController(shopId: number, shopName: string): AdminShopInventoryController {
  return new AdminShopInventoryController(shopId, shopName, { api: PortalAdminApi.to, screenCache: PortalShopScreenCache.to, contexts: PortalShopInventoryContextCache.to, boot: PortalShopProductEditorBootCache.to });
}

const setAsideText = (count: number): string => trCount('inventory_report_rows_set_aside', count, { count: String(count) });

/** The stock report of every product the filters match; a gathering that failed part-way prints nothing. */
export async function exportInventoryPdf(controller: AdminShopInventoryController): Promise<void> {
  if (controller.exportingPdf) return;
  controller.setExportingPdf(true);
  try {
    const collection = await controller.fetchAllProductsForReport();
    // The owner has left: what the pages came to is not news on the page now shown.
    if (!controller.isOpen) return;
    // A report of the pages that happened to load would read as the shop's whole stock.
    if (!collection.complete) showCustomSnackBar(tr('portal_report_partial'), { isError: true });
    // Products that came but could not be read are no empty stock.
    else if (collection.rows.length === 0) showCustomSnackBar(collection.setAside > 0 ? setAsideText(collection.setAside) : tr('ui_748d3d34'), { isError: true });
    else await exportAdminPortalInventoryPdf(adminPortalReportContext(() => controller.isOpen), collection.filterLabel, collection.rows, controller.shopName, { setAside: collection.setAside });
  } finally {
    controller.setExportingPdf(false);
  }
}
