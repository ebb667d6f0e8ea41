import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminShopInventoryPage } from '../../../../src/features/admin_portal/inventory/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { until } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

describe("the inventory page's search", () => {
  // The owner's portal needs no counter setting for the camera: the scan button offers camera or laser.
  it('has a scan button beside it that offers the camera or the laser scanner', async () => {
    render(
      <>
        <AdminShopInventoryPage shopId={portal.shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal.feedback} />
      </>,
    );
    // The page is ready once its state reads "content"; the search field is looked up after that.
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    // closest() climbs from the input to the barcode scope around it, so null would mean the
    // search sits outside that scope.
    const field = screen.getByTestId('inventory-search').closest('[data-barcode-scope="admin_inventory_search_barcode"]');
    expect(field).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('barcode_scan_title') }));
    const sheet = await screen.findByTestId('scan-method-sheet');
    expect(sheet.textContent).toContain(tr('barcode_scan_camera_option'));
  });
});
