import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareSuppliersPerPage } from '../../../../src/features/admin_portal/marketplace/controllers/admin_marketplace_compare_suppliers_controller.ts';
import { AdminMarketplaceCompareSuppliersPage } from '../../../../src/features/admin_portal/marketplace/ui/admin_marketplace_compare_suppliers_page.tsx';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  // Past one page beside the three the stand-in starts with.
  for (let index = 1; index <= compareSuppliersPerPage; index += 1) portal.server.marketplace.addSupplier({ name: `supplier ${index}`, description: '', phone: '', businessModeLabels: [] });
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

const suppliersPath = () => `/v2/api/admin/shops/${portal.shopId}/marketplace/suppliers`;
const listAsks = () => portal.requestsTo(suppliersPath()).filter((request) => request.path === suppliersPath()).length;
const rows = () => screen.queryAllByTestId('mkt-compare-supplier').length;
/** The spinner under the list, shown while a further page is on its way. */
const loadingMore = () => screen.getByTestId('mkt-compare-suppliers').querySelector('[role="progressbar"]') !== null;

describe('the supplier comparison page drawn', () => {
  it.each([
    ['the next page is added once, and a scroll past the last asks nothing', false, compareSuppliersPerPage + 3],
    ['a further page that fails keeps the first and ends the paging', true, compareSuppliersPerPage],
  ] as const)('a scroll near the end of the suppliers: %s', async (_case, fails, shown) => {
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    expect(listAsks()).toBe(1);
    if (fails) portal.server.injectFault(suppliersPath(), 'status_500', 1);

    const body = screen.getByTestId('portal-page-body');
    fireEvent.scroll(body);
    await waitFor(() => expect(listAsks()).toBe(2));
    await waitFor(() => expect(loadingMore()).toBe(false));
    expect(rows()).toBe(shown);

    fireEvent.scroll(body);
    fireEvent.scroll(body);
    expect(loadingMore()).toBe(false);
    expect(listAsks()).toBe(2);
    expect(rows()).toBe(shown);
  });
});
