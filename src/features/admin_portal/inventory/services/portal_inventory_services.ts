/*
 * Builds the two inventory caches, registers both with `Get` and returns them together. The
 * context cache is created first because the boot cache reads through it. Both are tied to the
 * portal's session, so its end empties them.
 */
import type { Preferences } from '../../../../platform/index.ts';
import { Get } from '../../../../core/get.ts';
import type { PortalAdminApi, PortalShopScreenCache } from '../../shared/index.ts';
import { PortalShopInventoryContextCache } from './portal_shop_inventory_context_cache.ts';
import { PortalShopProductEditorBootCache } from './portal_shop_product_editor_boot_cache.ts';

export interface PortalInventoryServices {
  readonly contexts: PortalShopInventoryContextCache;
  readonly boot: PortalShopProductEditorBootCache;
}

/** The inventory pages' caches, one per process, emptied with the rest of an account's data when its session ends. */
export function installPortalInventoryServices(portal: PortalAdminApi, screenCache: PortalShopScreenCache, platform: { readonly preferences: Preferences }): PortalInventoryServices {
  const contexts = Get.put(new PortalShopInventoryContextCache({ api: () => portal, preferences: platform.preferences, screenCache: () => screenCache }));
  const boot = Get.put(new PortalShopProductEditorBootCache(() => portal, () => contexts));
  // Only the contexts' memory is cleared here; their stored copies are kept per shop and stay in
  // the preferences.
  portal.onSessionEnd(() => {
    boot.clear();
    contexts.clearMemory();
  });
  return { contexts, boot };
}
