/*
 * Renders the inventory page beside its message host, against a test portal server, and plays a
 * race on the add button. The test holds the settings reply, taps through the add sheet twice,
 * lets the reply go and counts the editors. The server must outlive the page, so cleanup unmounts
 * before the portal closes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminShopInventoryPage } from '../../../../src/features/admin_portal/inventory/index.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

describe("the inventory page's add button", () => {
  // With no unit to pick, the page reads the shop's units again before the editor opens; a second tap
  // in that wait went through and opened a second editor over the first.
  it('opens one product editor when tapped again while the units are read again', async () => {
    expect((await portal.api.createShopInventoryCategory(portal.shopId, false, false, 'Drinks', 0, newIdempotencyKey())).success).toBe(true);
    render(
      <>
        <AdminShopInventoryPage shopId={portal.shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal.feedback} />
      </>,
    );
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    // Held once the content shows, so a settings read of the first load is not the one caught.
    const settings = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/settings`);
    for (let tap = 0; tap < 2; tap += 1) {
      fireEvent.click(screen.getByTestId('inventory-add'));
      fireEvent.click(await screen.findByTestId('sheet-product'));
      // Without this wait the second round could find the row of the sheet still closing.
      await until(() => screen.queryByTestId('sheet-product') === null);
    }
    await settings.arrived();
    await settings.release();
    await screen.findByTestId('portal-product-editor');
    // A late second editor sends no signal to wait for, so it gets 300 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getAllByTestId('portal-product-editor')).toHaveLength(1);
  });
});
