import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminShopInventoryController, exportInventoryPdf } from '../../../../src/features/admin_portal/inventory/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

describe('the stock report', () => {
  it('gathered after the page closed, with no matching product, says nothing over the page the owner went to', async () => {
    const page = createAdminShopInventoryController(portal.shopId, 'Shop');
    page.attach();
    page.setSearch('no product is called this');
    const path = `/v2/api/admin/shops/${portal.shopId}/inventory/products`;
    const held = holdReply(portal.server, path);
    const exported = exportInventoryPdf(page);
    await held.arrived();
    page.dispose();
    await held.release();
    await exported;
    expect(portal.feedback.dialogs.filter((dialog) => dialog.counted)).toEqual([]);
    expect(page.exportingPdf).toBe(false);
  });
});
