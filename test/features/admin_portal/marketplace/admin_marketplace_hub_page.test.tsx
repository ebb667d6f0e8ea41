import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminMarketplaceHubPage } from '../../../../src/features/admin_portal/marketplace/index.ts';
import { AdminMarketplaceAutoOrderPage } from '../../../../src/features/admin_portal/marketplace/ui/admin_marketplace_auto_order_page.tsx';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { marketplaceStoreRoutes } from '../../../../src/features/admin_portal/marketplace/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withEditedReplies } from '../../../support/unreadable_rows.ts';
import { MarketplaceCart } from '../../../../src/features/admin_portal/marketplace/services/marketplace_cart.ts';

const portal = eachPortalStandIn();

const market = () => `/v2/api/admin/shops/${portal().shopId}/marketplace`;

describe('the hub drawn', () => {
  it('mounted as StrictMode mounts it, lists the suppliers and ads, and each tab starts afresh when it comes back', async () => {
    // In development React mounts a StrictMode tree, tears its effects down and runs them again. A
    // load that did not survive that first teardown would leave the lists empty here.
    renderWithHost(
      <StrictMode>
        <AdminMarketplaceHubPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
      </StrictMode>,
    );
    await waitFor(() => expect(screen.getAllByTestId('mkt-supplier-card')).toHaveLength(3));
    await waitFor(() => expect(screen.getAllByTestId('mkt-ad')).toHaveLength(2));
    // Typing alone does not stand for a search here: the go button sends it, and the three cards
    // then narrow to the one supplier whose name matches.
    fireEvent.change(screen.getByTestId('mkt-search'), { target: { value: 'مخبز' } });
    fireEvent.click(screen.getByTestId('mkt-search-go'));
    await waitFor(() => expect(screen.getAllByTestId('mkt-supplier-card')).toHaveLength(1));

    fireEvent.click(screen.getByTestId('mkt-tab-orders'));
    await waitFor(() => expect(screen.getByText(tr('portal_mkt_no_orders'))).toBeTruthy());
    expect(screen.queryByTestId('mkt-count-badge')).toBeNull();
    fireEvent.click(screen.getByTestId('mkt-tab-suppliers'));
    // Three cards and an empty box together show the fresh start. Had the tab kept its query, one
    // card would come back; had it kept just the text, the box would disagree with the list.
    await waitFor(() => expect(screen.getAllByTestId('mkt-supplier-card')).toHaveLength(3));
    expect(screen.getByTestId<HTMLInputElement>('mkt-search').value).toBe('');
    // A lower bound, not an exact count, because the StrictMode remount and the return to the tab
    // may each ask for the ads again.
    expect(portal().requestsTo(`${market()}/ads`).length).toBeGreaterThanOrEqual(1);
  });

  it('a failed orders page shows its failure and a retry, not the empty list', async () => {
    renderWithHost(<AdminMarketplaceHubPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(screen.getAllByTestId('mkt-supplier-card')).toHaveLength(3));
    // Set after the suppliers have arrived and before the tab is opened, so it meets the first
    // read of the orders. The count of 1 spends the fault on that read and lets the retry through.
    portal().server.injectFault(`${market()}/orders`, 'status_500', 1, { message: 'orders are down' });
    fireEvent.click(screen.getByTestId('mkt-tab-orders'));
    // The page's own words lead, the server's under them: alone, a server's words in another language said nothing of what failed.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(`${tr('portal_mkt_load_failed')}orders are down`));
    expect(screen.queryByText(tr('portal_mkt_no_orders'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(screen.getByText(tr('portal_mkt_no_orders'))).toBeTruthy());
  });
});

describe('the suppliers tab drawn', () => {
  // A failed second page stopped the paging with the first page shown as if it were all.
  it('a failed further page is said under the suppliers shown, and its retry reads the list again', async () => {
    // Fourteen more suppliers on top of the three already there make 17, so a first page of 15
    // leaves two for a second page to fetch.
    for (let index = 0; index < 14; index += 1) portal().server.marketplace.addSupplier({ name: `Supplier ${index}`, description: '', phone: '', businessModeLabels: [] });
    renderWithHost(<AdminMarketplaceHubPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(screen.getAllByTestId('mkt-supplier-card')).toHaveLength(15));
    // The $ ends the match at the list's own path, so reads of longer paths beneath it are not
    // meant to use up the single fault.
    portal().server.injectFault(`${market()}/suppliers$`, 'status_500', 1, { message: 'suppliers are down' });
    fireEvent.scroll(screen.getByTestId('mkt-suppliers-tab'));
    await waitFor(() => expect(screen.getByTestId('mkt-list-failed').textContent).toContain('suppliers are down'));
    expect(screen.getAllByTestId('mkt-supplier-card')).toHaveLength(15);
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(screen.queryByTestId('mkt-list-failed')).toBeNull());
    // Fifteen and not 17: the retry starts the list over from its first page instead of adding the
    // missing second page.
    await waitFor(() => expect(screen.getAllByTestId('mkt-supplier-card')).toHaveLength(15));
  });
});

describe('the automatic order page drawn', () => {
  // Set alone, a Latin shop name took the Arabic page's direction and showed "!Main (2)".
  it('sets the shop name in its own direction, so a Latin name keeps its marks at its end', async () => {
    // The name ends in a bracket and an exclamation mark, which have no direction of their own and
    // so move to the other end when the text around them runs right to left.
    renderWithHost(<AdminMarketplaceAutoOrderPage shopId={portal().shopId} shopName="Main (2)!" filter={{ kind: 'low', q: '', includeExpired: false, includeZeroQty: false }} />);
    expect((await screen.findByText('Main (2)!')).getAttribute('dir')).toBe('auto');
  });
});

describe('the ads drawn on the Arabic page', () => {
  // Right to left, a bare "Summer sale!" read "!Summer sale": an ad's own words take their own direction.
  it("sets an ad's title, supplier and body each in its own direction, and opens it on Enter", async () => {
    const supplier = portal().server.marketplace.addSupplier({ name: 'Fresh Foods Co.', description: '', phone: '', businessModeLabels: [] });
    // Splicing empties and refills the same array, so whatever holds it sees the change. One ad
    // must remain, since findByTestId throws when it finds two.
    portal().server.marketplace.ads.splice(0, portal().server.marketplace.ads.length, { adType: 'banner', title: 'Summer sale!', bodyText: 'Rice & sugar, 10% off.', supplierId: supplier.id, products: [] });
    const navigator = Get.put(new AppNavigator());
    navigator.registerRoutes(marketplaceStoreRoutes());
    renderWithHost(<AdminMarketplaceHubPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    const ad = await screen.findByTestId('mkt-ad');
    // The ad row carries just the supplier's id, yet its name is expected on the card. Each text
    // is looked up whole, so the dir read belongs to the element holding that text alone.
    expect(['Summer sale!', 'Fresh Foods Co.', 'Rice & sugar, 10% off.'].map((text) => within(ad).getByText(text).getAttribute('dir'))).toEqual(['auto', 'auto', 'auto']);
    fireEvent.keyDown(ad, { key: 'Enter' });
    // The hub is rendered directly and never pushed, so the opened store is the sole entry on the
    // stack.
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['AdminMarketplaceSupplierProductsPage']));
  });
});

describe('an ad whose supplier id comes as a text', () => {
  // Read only as a JSON number, the id sent as "2" made the tap do nothing at all.
  it.each(['banner', 'product_bundle'] as const)('a %s ad opens the supplier\'s store when tapped', async (adType) => {
    const navigator = Get.put(new AppNavigator());
    navigator.registerRoutes(marketplaceStoreRoutes());
    const wholesaler = portal().server.marketplace.suppliers[0]!;
    const product = portal().server.marketplace.products.find((row) => row.supplierId === wholesaler.id)!;
    // Rewrites the ads reply on its way to the page and leaves other paths alone by returning
    // null. String(wholesaler.id) turns an id such as 2 into "2"; void drops the value of the
    // assignment, as the edit is made on json itself.
    await withEditedReplies(portal().server.url, (path) => (path.endsWith('/marketplace/ads') ? (json) => void (json.ads = [{ ad_type: adType, title: 'Week', supplier_id: String(wholesaler.id), supplier_name: wholesaler.name, products: [{ product_id: product.id, product_name: product.name, unit_price: 3, qty: 2 }] }]) : null), async () => {
      renderWithHost(<AdminMarketplaceHubPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
      fireEvent.click(await screen.findByTestId('mkt-ad'));
      await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['AdminMarketplaceSupplierProductsPage']));
    });
    // The count is of cart lines, not units: the bundle's single product with qty 2 makes one
    // entry, while a banner opens the store and leaves the cart empty.
    expect(MarketplaceCart.to.entriesFor(portal().shopId, wholesaler.id).length).toBe(adType === 'banner' ? 0 : 1);
  });
});

describe("an ad and Space", () => {
  // The ad is a button to the keyboard, yet only Enter opened it; Space, which presses a button, did nothing.
  it('opens the ad with Space, as Enter and a tap do', async () => {
    const supplier = portal().server.marketplace.addSupplier({ name: 'Fresh Foods Co.', description: '', phone: '', businessModeLabels: [] });
    portal().server.marketplace.ads.splice(0, portal().server.marketplace.ads.length, { adType: 'banner', title: 'Summer sale!', bodyText: '', supplierId: supplier.id, products: [] });
    const navigator = Get.put(new AppNavigator());
    navigator.registerRoutes(marketplaceStoreRoutes());
    renderWithHost(<AdminMarketplaceHubPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    const ad = await screen.findByTestId('mkt-ad');
    // fireEvent returns false when a handler called preventDefault. Without that call, Space would
    // also scroll the page while opening the ad.
    expect(fireEvent.keyDown(ad, { key: ' ' })).toBe(false);
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['AdminMarketplaceSupplierProductsPage']));
  });
});
