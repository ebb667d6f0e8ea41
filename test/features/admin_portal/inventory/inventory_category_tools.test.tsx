import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminShopInventoryController, PortalShopInventoryContextCache, PortalShopProductEditorBootCache } from '../../../../src/features/admin_portal/inventory/index.ts';
import { InventoryCategoryTools } from '../../../../src/features/admin_portal/inventory/ui/inventory_category_tools.tsx';
import { AdminReferenceCurrencyActions, PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

const categoriesPath = () => `/v2/api/admin/shops/${portal.shopId}/inventory/categories`;

describe('the category editor', () => {
  it('stays open with what was typed when the name is blank or the save fails, and closes once the save goes through', async () => {
    const page = new AdminShopInventoryController(portal.shopId, 'Main', { api: portal.api, screenCache: Get.find(PortalShopScreenCache), contexts: Get.find(PortalShopInventoryContextCache), boot: Get.find(PortalShopProductEditorBootCache) });
    render(<FeedbackHostView />);
    const done = InventoryCategoryTools.edit(page, null);
    const editor = await screen.findByTestId('category-editor');
    const save = () => fireEvent.click(within(editor).getByRole('button', { name: tr('save_category') }));
    save();
    expect(await screen.findByText(tr('enter_category'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    fireEvent.change(within(editor).getByRole('textbox', { name: tr('ui_0ec80636') }), { target: { value: 'Drinks' } });
    portal.server.injectFault(`${categoriesPath()}$`, 'status_500', 100);
    save();
    await screen.findByRole('button', { name: tr('msg_be4b2ab7') });
    expect(screen.getByTestId('category-editor')).toBe(editor);
    expect(within(editor).getByRole<HTMLInputElement>('textbox', { name: tr('ui_0ec80636'), hidden: true }).value).toBe('Drinks');
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    portal.server.clearFaults();
    save();
    await done;
    await waitFor(() => expect(screen.queryByTestId('category-editor')).toBeNull());
    expect(page.categories.map((row) => row.name)).toEqual(['Drinks']);
    page.dispose();
  });
});

describe('a reference currency the server refuses', () => {
  it("is titled as the reference currency's failure, not as the banks'", async () => {
    render(<FeedbackHostView host={portal.feedback} />);
    portal.server.injectFault(`${new URL(ApiConfig.adminPortalShopSettingsUri(portal.shopId)).pathname}$`, 'status_500', 10);
    const result = await AdminReferenceCurrencyActions.save(portal.api, null, 9, portal.shopId, 'USD');
    expect(result.ok).toBe(false);
    await screen.findByText(tr('reference_currency_save_failed'));
    expect(screen.queryByText(tr('failed_save_3'))).toBeNull();
  });
});
