import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminPortalProductEditorDialog, PortalShopInventoryContext } from '../../../../src/features/admin_portal/inventory/index.ts';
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

const categories = [
  { id: 1, name: 'Drinks', is_raw_material_category: false },
  { id: 2, name: 'Beans', is_raw_material_category: true },
];
const context = () => PortalShopInventoryContext.fromJson({ pos_business_mode: 'restaurant', measurement_units: [{ id: 1, name: 'Piece' }] });

describe("the product editor's raw materials", () => {
  it('says a failed load of the raw materials failed, keeps adding one closed, and its retry asks again', async () => {
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/inventory`, 'status_500', 1);
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(portal.shopId, { existing: { id: 99, name: 'Latte', category_id: 1, unit_id: 1 }, prefetchedCategories: categories, prefetchedInvCtx: context() });
    const failed = await screen.findByTestId('raw-materials-failed');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: tr('msg_d6e8b9b9') }).disabled).toBe(true);
    const asked = portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/inventory`).length;
    fireEvent.click(within(failed).getByRole('button', { name: tr('refresh') }));
    await until(() => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/inventory`).length === asked + 1);
    await until(() => screen.queryByTestId('raw-materials-failed') === null && screen.queryByText(tr('msg_99f81401')) === null);
  });
});

async function until(holds: () => boolean): Promise<void> {
  for (let i = 0; i < 150 && !holds(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(holds()).toBe(true);
}
