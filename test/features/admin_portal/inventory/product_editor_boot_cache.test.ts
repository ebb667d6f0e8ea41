/*
 * Checks a race between two readers of one shop's categories. A first read is held on the wire
 * while a category is added and the inventory page reloads the list into the same boot cache. The
 * held reply is then let go, and neither the cache nor the late reader may end up with the older
 * list.
 */
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { AdminShopInventoryController, PortalShopInventoryContextCache, PortalShopProductEditorBootCache } from '../../../../src/features/admin_portal/inventory/index.ts';
import { PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { holdReply } from '../../../support/held_reply.ts';

const portal = eachPortalStandIn();

const categoriesPath = () => `/v2/api/admin/shops/${portal().shopId}/inventory/categories$`;
const names = (rows: readonly Record<string, unknown>[] | undefined) => (rows ?? []).map((row) => row.name);

async function addCategory(name: string): Promise<void> {
  const reply = await portal().api.createShopInventoryCategory(portal().shopId, false, false, name, 0);
  expect(reply.success).toBe(true);
}

describe("the product editor's categories", () => {
  // Each case starts one kind of read. The warm-up gives its caller no list, so it answers null
  // and only the cache can be checked for it.
  it.each<[string, (cache: PortalShopProductEditorBootCache, shopId: number) => Promise<readonly Record<string, unknown>[] | null>]>([
    ['a dashboard warm-up', async (cache, shopId) => (await cache.warmUp(shopId), null)],
    ['an editor opening', async (cache, shopId) => (await cache.resolve(shopId)).categories],
  ])('%s whose reply lands after the inventory page added a category does not bring the old list back', async (_name, ask) => {
    const { shopId } = portal();
    await addCategory('Tea');
    const cache = Get.find(PortalShopProductEditorBootCache);
    // The hold is set before the read starts, and arrival is awaited before the second category is
    // added, so the held reply dates from when Tea stood alone.
    const late = holdReply(portal().server, categoriesPath());
    const asked = ask(cache, shopId);
    await late.arrived();
    // Meanwhile the owner adds a category on the inventory page, which reloads its list.
    await addCategory('Drinks');
    const page = new AdminShopInventoryController(shopId, 'Main', { api: portal().api, screenCache: Get.find(PortalShopScreenCache), contexts: Get.find(PortalShopInventoryContextCache), boot: cache });
    page.attach();
    await page.reloadAll();
    expect(names(cache.peekCategories(shopId))).toEqual(['Drinks', 'Tea']);
    // Until here the cache is right because of the page's reload. Only after the release can the
    // stale reply overwrite it, hence the same check twice.
    await late.release();
    const answered = await asked;
    page.dispose();
    expect(names(cache.peekCategories(shopId))).toEqual(['Drinks', 'Tea']);
    if (answered !== null) expect(names(answered)).toEqual(['Drinks', 'Tea']);
  });
});
