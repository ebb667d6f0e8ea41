/*
 * Follows a shop through being made a central warehouse and back, comparing the dashboard's tile
 * routes before, between and after. The change goes through the shops controller and its
 * confirmation dialog, while the tiles come from loading the dashboard data again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { loadDashboardPage, visibleDashboardTiles } from '../../../../src/features/admin_portal/dashboard/index.ts';
import { PortalShopsActionsController } from '../../../../src/features/admin_portal/shops/controllers/portal_shops_controllers.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

const portal = eachPortalStandIn();

const tileRoutes = async (shopId: number) => visibleDashboardTiles(await loadDashboardPage(shopId, false)).map((tile) => tile.route);

describe('the shop dashboard after its shop is made a central warehouse', () => {
  it('shows the stock-transfer tile at its next opening, and drops it once the shop is a warehouse no more', async () => {
    const { shopId } = portal();
    // No page is passed: the host is mounted for the confirmation dialog that the controller
    // opens.
    renderWithHost();
    expect(await tileRoutes(shopId)).not.toContain('stock_transfer');
    const actions = new PortalShopsActionsController();
    const toggle = (current: boolean, confirm: string) => {
      // The action settles only once its dialog is answered, so its promise is kept aside while
      // the button is found and pressed. Awaiting it first would wait forever.
      let done: Promise<boolean> = Promise.resolve(false);
      act(() => {
        done = actions.toggleCentralWarehouse(current, shopId, 'Main', newIdempotencyKey());
      });
      return (async () => {
        fireEvent.click(await screen.findByRole('button', { name: confirm }));
        return done;
      })();
    };
    expect(await toggle(false, tr('msg_f300ab2c'))).toBe(true);
    expect(await tileRoutes(shopId)).toContain('stock_transfer');
    expect(await toggle(true, tr('cancel_7'))).toBe(true);
    expect(await tileRoutes(shopId)).not.toContain('stock_transfer');
  });
});
