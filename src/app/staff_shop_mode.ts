import { PortalShopInventoryContextCache } from '../features/admin_portal/inventory/index.ts';
import type { StaffShopModeOf } from '../features/admin_portal/staff/index.ts';

/** The shop's inventory context: a settings read that failed with nothing held is no mode, not "neither a pharmacy nor a restaurant". */
export const staffShopModeOf: StaffShopModeOf = async (shopId) => {
  const context = await PortalShopInventoryContextCache.to.load(shopId);
  return context.knownBusinessMode === null ? null : context;
};
