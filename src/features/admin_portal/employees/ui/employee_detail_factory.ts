/*
 * Assembles the detail page's controller from functions for the API, bank names, messages and
 * time, so it depends on none of those services directly.
 */
import { Get, PlatformToken } from '../../../../core/get.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { PortalAdminApi } from '../../shared/index.ts';
import { AdminEmployeeDetailController } from '../controllers/admin_employee_detail_controller.ts';
import type { JsonMap } from '../model/employee_detail_values.ts';

/** The employee detail page's controller as the page builds it. */
export function createAdminEmployeeDetailController(shopId: number, shopName: string, employee: Readonly<JsonMap>): AdminEmployeeDetailController {
  // Looked up once, while `now` below asks its clock afresh on each call.
  const platform = Get.find<Platform>(PlatformToken);
  return new AdminEmployeeDetailController(
    { shopId, shopName, employee },
    {
      api: () => PortalAdminApi.to,
      bankNames: async (id) => {
        const context = await PortalShopInventoryContextCache.to.load(id);
        // Null means the names could not be read. An empty list stays a valid answer, so the two
        // must not be merged.
        return context.isUnread ? null : context.digitalBankNames;
      },
      showResult: (message, options) => showCustomSnackBar(message, options),
      now: () => new Date(platform.clock.nowMs()),
    },
  );
}
