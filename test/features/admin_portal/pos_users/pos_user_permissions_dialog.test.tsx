import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { UserPermissions } from '../../../../src/core/permissions/user_permissions.ts';
import { showAdminPosUserPermissionsDialog } from '../../../../src/features/admin_portal/pos_users/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

const waiterFlags = (set: UserPermissions | undefined) => [set?.canManagePosWaiters, set?.canEditInvoiceWaiterMeta];

describe("a counter user's permissions", () => {
  it("in a restaurant keep the waiter switches, and when the shop's mode cannot be read the dialog says so and changes nothing", async () => {
    renderWithHost();
    const current = UserPermissions.employeeDefault;
    expect(waiterFlags(current)).toEqual([true, true]);

    const read = showAdminPosUserPermissionsDialog(current, portal.shopId);
    fireEvent.click(await screen.findByTestId('pos-user-permissions-save'));
    expect(waiterFlags(await read)).toEqual([true, true]);

    // Another shop of the account, whose settings were never read and now fail.
    const other = portal.shopId + 1000;
    // The fault must be in place before the dialog opens, and the id must differ from the first
    // shop's, so settings already read there cannot answer for this one.
    portal.server.injectFault(`/v2/api/admin/shops/${other}/settings`, 'status_500');
    const unread = showAdminPosUserPermissionsDialog(current, other);
    // A dialog that opened anyway would drop the waiter flags on save, as for a shop that is no restaurant.
    await waitFor(() => expect(screen.queryByTestId('pos-user-permissions-save') ?? screen.queryByText(tr('settings_shop_retry'))).not.toBeNull());
    const save = screen.queryByTestId('pos-user-permissions-save');
    // Saving a dialog that did open settles its promise, so the next line fails on the value it
    // gives instead of hanging until the test times out.
    if (save !== null) fireEvent.click(save);
    expect(await unread).toBeUndefined();
  });
});
