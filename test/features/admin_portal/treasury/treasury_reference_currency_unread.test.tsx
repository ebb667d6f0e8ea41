import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { AdminShopTreasuryPage } from '../../../../src/features/admin_portal/treasury/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
// The page is unmounted before its server is closed, so it can't send requests to a server that
// has gone.
afterEach(async () => {
  cleanup();
  await portal.close();
});

describe("the treasury's reference currency when the shop's settings cannot be read", () => {
  // A failed read passed for a shop without a reference currency: the switch went away without a word.
  it.each(['status_500', 'not_json'] as const)('after %s says the settings could not be read, with a retry that brings the switch back', async (fault) => {
    expect((await portal.api.patchShopSettings(portal.shopId, { reference_currency: { symbol: 'USD', rate: 500 } })).success).toBe(true);
    const settings = new URL(ApiConfig.adminPortalShopSettingsUri(portal.shopId)).pathname;
    // Set after the save above, which uses the same settings, and before the page is drawn, so its
    // first read already fails.
    portal.server.injectFault(settings, fault, 10);
    renderWithHost(<AdminShopTreasuryPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    const unread = await screen.findByTestId('treasury-ref-currency-unread');
    expect(unread.textContent).toContain(tr('treasury_ref_currency_unread'));
    expect(screen.queryByTestId('treasury-ref-currency')).toBeNull();
    // The faults have to go before the retry is pressed, or the new read could fail as well.
    portal.server.clearFaults();
    fireEvent.click(within(unread).getByRole('button', { name: tr('retry') }));
    expect((await screen.findByTestId('treasury-ref-currency')).textContent).toContain('USD');
    expect(screen.queryByTestId('treasury-ref-currency-unread')).toBeNull();
  });
});
