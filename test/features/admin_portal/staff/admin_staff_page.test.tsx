import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { PortalShopsSessionCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { AdminStaffPage } from '../../../../src/features/admin_portal/staff/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  Get.put(new PortalShopsSessionCache());
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

describe('the staff page at its opening', () => {
  it('turns a staff account away even when the owner\'s list is held', async () => {
    PortalShopsSessionCache.to.rememberStaffPage({ staff: [{ id: 1, email: 'held@x.test', permissions: {} }], shops: [], pharmacy: new Map(), restaurant: new Map() });
    await portal.api.session.setIsStaff(true);
    const closed = vi.fn();
    renderWithHost(<AdminStaffPage close={closed} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />);
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.queryByText('held@x.test')).toBeNull();
    await act(() => Promise.resolve());
  });
});
