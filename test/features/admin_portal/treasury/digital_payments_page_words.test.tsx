import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminShopDigitalPaymentsPage } from '../../../../src/features/admin_portal/treasury/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { saleRecords, sessionRecord } from '../../../support/shop_server/pushed_sales.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  // Unmounts the page while its server is still up, so no mounted page outlives the portal.
  cleanup();
  await portal.close();
});

describe('the digital payments page whose later server page fails', () => {
  it('says the tables are short of some transactions, in its own words rather than the inventory totals', async () => {
    const at = portal.nowMs - 60_000;
    // 201 transactions: two server pages of 200.
    const sales = Array.from({ length: 201 }, (_, index) => saleRecords({ uid: `dp-${index}`, number: index + 1, createdAtMs: at - index, total: '10', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: `B:Faisal|R:${index}` } })).flat();
    // The session opens an hour before the newest sale; the oldest, index 200, is only 200 ms
    // earlier than that sale, so all fall after the opening.
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...sales], ['item-uid']);
    // The skip of 1 lets the first page load, so the failure hits the second, which holds the one
    // remaining transaction.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/digital-payments`, 'not_json', 1, { skip: 1 });
    renderWithHost(<AdminShopDigitalPaymentsPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    // The later page's message dialog stands over the page; the notice under it stays with the tables.
    const notice = await vi.waitFor(
      () => {
        const shown = document.querySelector('main[data-page="AdminShopDigitalPaymentsPage"] [role="alert"]');
        // Throws while the alert is absent, which makes waitFor try again until the timeout.
        expect(shown).not.toBeNull();
        return shown!;
      },
      { timeout: 10_000 },
    );
    expect(notice.textContent).toBe('Some transactions of this period could not be loaded: the tables do not show them all');
  });
});
