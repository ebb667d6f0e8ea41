// The store page drawn against the stand-in: the parts that show the cart follow it on their own.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { ltrIsolate, nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { AdminMarketplaceSupplierProductsPage, MarketplaceCart } from '../../../../src/features/admin_portal/marketplace/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { deepLinkRoutes } from '../../../../src/core/notifications/open_notification_deep_link.ts';
import { nestedControls, pressKey, tabReaches } from '../../../support/keyboard_press.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

const portal = eachPortalStandIn();

describe('the store drawn', () => {
  it('a product in and out of the cart brings and takes away the cart bar, the header cart button and the room under the grid together, leaving the typed search', async () => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
    // Fifteen is one page of this supplier's products, not all of them; the paging test further
    // down reaches 30.
    await waitFor(() => expect(screen.getAllByTestId('mkt-product-tile')).toHaveLength(15));
    // Reports the bar, the header button and the room under the grid as three booleans, so one
    // comparison shows whether they come and go together.
    const cartParts = () => ['mkt-cart-bar', 'mkt-header-cart', 'mkt-cart-bar-room'].map((id) => screen.queryByTestId(id) !== null);
    expect(cartParts()).toEqual([false, false, false]);
    const search = screen.getByTestId<HTMLInputElement>('mkt-search');
    // Typed but not sent, so the tiles stay as they are. The text is there to be lost: a cart
    // change that mounted the page anew would empty the box.
    fireEvent.change(search, { target: { value: 'أرز' } });

    // This tile is kept and used again after the cart changes, which works as long as its element
    // is updated in place and not replaced.
    const first = screen.getAllByTestId('mkt-product-tile')[0]!;
    fireEvent.click(within(first).getByTestId('mkt-tile-add'));
    await waitFor(() => expect(cartParts()).toEqual([true, true, true]));
    expect(screen.getByTestId('mkt-cart-bar-count').textContent).toBe(tr('portal_mkt_items_count_one'));
    fireEvent.click(within(first).getByTestId('mkt-tile-plus'));
    await waitFor(() => expect(within(first).getByTestId('mkt-tile-qty').textContent).toBe('2'));
    // Still one item at quantity 2, since the bar counts products in the cart, not units.
    expect(screen.getByTestId('mkt-cart-bar-count').textContent).toBe(tr('portal_mkt_items_count_one'));

    fireEvent.click(within(first).getByTestId('mkt-tile-minus'));
    // Two presses take the quantity from 2 to 1 and then to 0. Reaching 0 removes the entry
    // altogether, which is why the cart is expected to be an empty list below.
    fireEvent.click(within(first).getByTestId('mkt-tile-minus'));
    await waitFor(() => expect(cartParts()).toEqual([false, false, false]));
    expect([screen.getByTestId<HTMLInputElement>('mkt-search').value, MarketplaceCart.to.entriesFor(portal().shopId, wholesaler.id)]).toEqual(['أرز', []]);
  });
  it('the quantity buttons of a product in the cart say which way they move it and for which product', async () => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
    await waitFor(() => expect(screen.getAllByTestId('mkt-product-tile')).toHaveLength(15));
    const first = screen.getAllByTestId('mkt-product-tile')[0]!;
    // The button labels carry the product name wrapped in direction marks, and a name given as a
    // string must match in full, so the name read off the tile is wrapped the same way.
    const name = nameIsolate(first.querySelector('.mkt-tile__name')!.textContent);
    fireEvent.click(within(first).getByTestId('mkt-tile-add'));
    // Waited for, because the raise and lower buttons take their place on the tile once the
    // product is in the cart.
    fireEvent.click(await within(first).findByRole('button', { name: tr('portal_mkt_qty_raise', { name }) }));
    await waitFor(() => expect(within(first).getByTestId('mkt-tile-qty').textContent).toBe('2'));
    fireEvent.click(within(first).getByRole('button', { name: tr('portal_mkt_qty_lower', { name }) }));
    await waitFor(() => expect(within(first).getByTestId('mkt-tile-qty').textContent).toBe('1'));
  });
  it("the cart's line count reads in the form its number takes, in the bar and in the sheet, and the add button says what it does", async () => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
    await waitFor(() => expect(screen.getAllByTestId('mkt-product-tile')).toHaveLength(15));
    const [first, second] = screen.getAllByTestId('mkt-product-tile');
    const name = nameIsolate(first!.querySelector('.mkt-tile__name')!.textContent);
    // The English words are spelled out here and below, so the test checks the wording itself and
    // not merely that page and test share a key.
    fireEvent.click(within(first!).getByRole('button', { name: `Add ${name} to the cart` }));
    await waitFor(() => expect(screen.getByTestId('mkt-cart-bar-count').textContent).toBe('One item'));
    fireEvent.click(within(second!).getByTestId('mkt-tile-add'));
    // The marks around the number are stripped before comparing. One product reads as a phrase of
    // its own, One item, while two take the form with a digit.
    await waitFor(() => expect(withoutIsolates(screen.getByTestId('mkt-cart-bar-count').textContent)).toBe('2 items'));
    fireEvent.click(screen.getByTestId('mkt-view-cart'));
    expect(withoutIsolates((await screen.findByTestId('mkt-sheet-count')).textContent)).toBe('2 items');
  });

  it("an order in the store's orders tab shows when it was made in local time, like every other time of the page", async () => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    const product = portal().server.marketplace.products.find((candidate) => candidate.supplierId === wholesaler.id)!;
    const placed = portal().server.marketplace.createOrder(portal().shopId, { supplier_id: wholesaler.id, payment_mode: 'cash_on_delivery', lines: [{ product_id: product.id, qty: 1 }] }, portal().nowMs);
    expect('refusal' in placed).toBe(false);
    renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('mkt-store-tab-orders'));
    const row = await screen.findByTestId('mkt-store-order');
    // format from date-fns writes in the machine's own time zone, so a row showing the time in UTC
    // would differ wherever that zone is not UTC.
    expect(row.textContent).toContain(format(new Date(portal().nowMs), 'yyyy-MM-dd HH:mm'));
  });

  it("in Arabic an order of the store's orders tab shows when it was made as one left-to-right run, the date before the time", async () => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    const product = portal().server.marketplace.products.find((candidate) => candidate.supplierId === wholesaler.id)!;
    portal().server.marketplace.createOrder(portal().shopId, { supplier_id: wholesaler.id, payment_mode: 'cash_on_delivery', lines: [{ product_id: product.id, qty: 1 }] }, portal().nowMs);
    renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
    // The page is already mounted, so the change of language redraws it; act lets that finish
    // before the tab is looked for.
    act(() => LocaleController.to.setLocale('ar'));
    fireEvent.click(await screen.findByTestId('mkt-store-tab-orders'));
    const row = await screen.findByTestId('mkt-store-order');
    // On a right-to-left line the space splits the digits into two runs, and the time would land
    // to the left of the date. The isolate holds both in one left-to-right run, so the marks are
    // part of the expected text.
    expect(row.textContent).toContain(ltrIsolate(format(new Date(portal().nowMs), 'yyyy-MM-dd HH:mm')));
  });
});

describe("the store's categories without their list", () => {
  // A reply that left the list out read as a supplier with no categories, with nothing said.
  it('says they did not load, with a retry that brings them', async () => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    // The reply claims success but has no list in it, which must count as a failure and not as an
    // empty list. The tampering lasts for the callback, so the retry further down reads the real
    // categories.
    await withTamperedReply(portal().server.url, (path) => path.endsWith('/categories'), { success: true }, async () => {
      renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
      await waitFor(() => expect(screen.getAllByTestId('mkt-product-tile')).toHaveLength(15));
    });
    const failed = await screen.findByTestId('mkt-categories-failed');
    // The exact text shows that the page's words stand alone, as this reply brought no reason to
    // put under them.
    expect(within(failed).getByRole('alert').textContent).toBe(tr('ui_0df0667b'));
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(screen.getAllByTestId('mkt-category').length).toBeGreaterThan(1));
    expect(screen.queryByTestId('mkt-categories-failed')).toBeNull();
  });
});

describe("the store's failed lists when the language changes", () => {
  // The page's own words were kept as the failure's reason: after a change of language the old words stood under the new.
  it.each([
    ['its categories', 'mkt-categories-failed', (path: string) => path.endsWith('/categories'), 'ui_0df0667b'],
    ['its first page of products', 'mkt-products-failed', (path: string) => path.endsWith('/products'), 'ui_2bc46303'],
  ] as const)('say %s failed in the words of the language shown alone', async (_name, testId, matches, words) => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    await withTamperedReply(portal().server.url, matches, { success: true }, async () => {
      renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
      // Waiting for the failure inside the callback makes sure the altered reply has been read
      // before the tampering ends.
      await screen.findByTestId(testId);
    });
    act(() => Get.find(LocaleController).setLocale('ar'));
    // tr runs after the switch and so gives the Arabic words. An exact match also fails if the
    // earlier English words are still standing beside them.
    expect(within(screen.getByTestId(testId)).getByRole('alert').textContent).toBe(tr(words));
  });
});

describe('the store over rows that are none', () => {
  it('says how many categories and how many products could not be read, each in its own words', async () => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    // The path stops at the slash after the supplier's id, so it covers both the categories and
    // the products. Ten uses leave enough for both reads.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/marketplace/suppliers/${wholesaler.id}/`, 'unreadable_row', 10);
    renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
    await waitFor(() => expect(screen.getAllByTestId('mkt-product-tile')).toHaveLength(15));
    // Each list got one bad row, so each count is 1 while the full fifteen products are still
    // drawn. The two messages use different keys, so neither list can borrow the other's words.
    expect([screen.getByTestId('mkt-categories-left-out').textContent, screen.getByTestId('mkt-products-left-out').textContent]).toEqual([trCount('portal_mkt_categories_left_out', 1), trCount('products_left_out', 1)]);
  });
});

describe("the store's further page that failed", () => {
  // The grid stopped paging with nothing said, its products passing for the whole store.
  it('is said under the products shown, and its retry brings the next page', async () => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
    await waitFor(() => expect(screen.getAllByTestId('mkt-product-tile')).toHaveLength(15));
    // Injected after the first page has arrived, so it falls on the next one; a fault set before
    // rendering would fail the first page and show a different message.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/marketplace/suppliers/${wholesaler.id}/products`, 'status_500', 1, { message: 'products are down' });
    fireEvent.scroll(screen.getByTestId('mkt-products-scroll'));
    const failed = await screen.findByTestId('mkt-products-more-failed');
    // textContent runs the two parts together with no space: the page's sentence first, then the
    // server's message.
    expect(within(failed).getByRole('alert').textContent).toBe(`${tr('sale_catalog_more_failed')}products are down`);
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    // Fifteen and fifteen more make 30, so the retry carried on from the page that failed.
    // Starting over would have shown 15.
    await waitFor(() => expect(screen.getAllByTestId('mkt-product-tile')).toHaveLength(30));
    expect(screen.queryByTestId('mkt-products-more-failed')).toBeNull();
  });
});

describe("the store's failed lists", () => {
  // The server's words stood alone as the failure: in another language they said nothing of what failed.
  // Then the three lists shared one general sentence: none of them said which list had failed.
  it.each([
    ['its categories', 'mkt-categories-failed', (supplierId: number) => `/marketplace/suppliers/${supplierId}/categories`, false, 'ui_0df0667b'],
    ['its first page of products', 'mkt-products-failed', (supplierId: number) => `/marketplace/suppliers/${supplierId}/products`, false, 'ui_2bc46303'],
    ['its orders', 'mkt-list-failed', () => '/marketplace/orders', true, 'msg_f7540c29'],
  ] as const)('say %s failed in the page\'s words naming that list, the reason under them', async (_name, testId, path, ordersTab, words) => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    // Set before the render, because categories and products are read as the page opens. The
    // orders path takes no supplier id, so its function ignores the one passed here.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}${path(wholesaler.id)}`, 'status_500', 1, { message: 'list is down' });
    renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
    // The store opens on its products, so the orders failure can be seen only after changing tab.
    if (ordersTab) fireEvent.click(screen.getByTestId('mkt-store-tab-orders'));
    const failed = await screen.findByTestId(testId);
    expect(within(failed).getByRole('alert').textContent).toBe(`${tr(words)}list is down`);
  });
});

describe("the store's orders beyond its first page", () => {
  it('are said under the scope choice with how many there are', async () => {
    const bakery = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('مخبز'))!;
    const line = { product_id: portal().server.marketplace.products.find((product) => product.supplierId === bakery.id)!.id, qty: 1 };
    // Fifty-two orders are two more than the tab shows at once. Each is a millisecond later than
    // the one before, so no two share a time.
    for (let index = 0; index < 52; index += 1) portal().server.marketplace.createOrder(portal().shopId, { supplier_id: bakery.id, payment_mode: 'cash_on_delivery', lines: [line] }, portal().nowMs + index);
    renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: bakery.id, supplierName: bakery.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
    await waitFor(() => expect(screen.getAllByTestId('mkt-product-tile').length).toBeGreaterThan(0));
    fireEvent.click(screen.getByTestId('mkt-store-tab-orders'));
    await waitFor(() => expect(screen.getAllByTestId('mkt-store-order')).toHaveLength(50));
    // Both sides lose their direction marks, so the sentence and its two numbers are compared: 50
    // shown out of 52.
    expect(withoutIsolates(screen.getByTestId('mkt-store-orders-more').textContent ?? '')).toBe(withoutIsolates(tr('portal_mkt_store_orders_more', { shown: '50', total: '52' })));
  });
});

// Right to left, a bare "Cola 1.5L!" on its card read "!Cola 1.5L".
describe("a product's name on its card on the Arabic page", () => {
  it.each(['Cola 1.5L!', 'شاي (كبير)'])('%s reads in its own direction', async (name) => {
    const market = portal().server.marketplace;
    const supplier = market.addSupplier({ name: 'Nile Foods', description: '', phone: '', businessModeLabels: [] });
    market.addProduct(supplier.id, { name, categoryId: null, unitPrice: new Decimal('2.5') });
    renderWithHost(<AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: supplier.id, supplierName: supplier.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    const shown = await screen.findByTestId('mkt-product-name', {}, { timeout: 5000 });
    // The text must equal the name exactly, so the direction has to come from the dir attribute
    // and not from marks added to the text.
    expect([shown.textContent, shown.getAttribute('dir')]).toEqual([name, 'auto']);
  });
});

describe("the store's tap targets from the keyboard", () => {
  const storePage = (wholesaler: { readonly id: number; readonly name: string }) => <AdminMarketplaceSupplierProductsPage args={{ shopId: portal().shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: false, openCartOnStart: false }} close={() => undefined} />;

  // The order row was a tab stop Enter and Space did nothing on.
  it.each([['Enter'], [' ']] as const)('an order of the orders tab is reached by Tab and %j opens it, as a tap does', async (key) => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    const product = portal().server.marketplace.products.find((candidate) => candidate.supplierId === wholesaler.id)!;
    const placed = portal().server.marketplace.createOrder(portal().shopId, { supplier_id: wholesaler.id, payment_mode: 'cash_on_delivery', lines: [{ product_id: product.id, qty: 1 }] }, portal().nowMs);
    const navigator = Get.put(new AppNavigator());
    // The store's own place under the order page: the last route is never popped.
    void navigator.push({ name: 'UnderPage', build: () => null });
    // The order route builds nothing: the test looks at which route was opened and with which
    // arguments, not at the order page.
    navigator.registerRoutes({ [deepLinkRoutes.marketplaceOrder]: () => ({ build: () => null }) });
    renderWithHost(storePage(wholesaler));
    fireEvent.click(await screen.findByTestId('mkt-store-tab-orders'));
    const row = await screen.findByTestId('mkt-store-order');
    // Three things make the row usable without a mouse: it announces itself as a button, Tab stops
    // on it, and it holds no other control that would compete for the same key.
    expect([row.getAttribute('role'), tabReaches(row), nestedControls(row)]).toEqual(['button', true, []]);
    pressKey(row, key);
    // Two entries are the place pushed above and the order page. A key press handled twice, once
    // as a key and once as a click, would make three.
    await waitFor(() => expect(navigator.stack.length).toBe(2));
    expect(navigator.current?.route.name).toBe(deepLinkRoutes.marketplaceOrder);
    // toMatchObject lets the route carry further arguments. If the order was refused, the expected
    // id becomes null and the check fails instead of passing on nothing.
    expect(navigator.current?.route.args).toMatchObject({ shopId: portal().shopId, orderId: 'refusal' in placed ? null : placed.id });
  });

  // The bar was a tab stop Enter did nothing on, and a button holding the view-cart button that does what its tap does.
  it('the cart bar leaves the keyboard to its view-cart button, which opens the cart with Enter', async () => {
    const wholesaler = portal().server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
    renderWithHost(storePage(wholesaler));
    await waitFor(() => expect(screen.getAllByTestId('mkt-product-tile')).toHaveLength(15));
    fireEvent.click(within(screen.getAllByTestId('mkt-product-tile')[0]!).getByTestId('mkt-tile-add'));
    const bar = await screen.findByTestId('mkt-cart-bar');
    // No role and no tab stop: the bar may still answer a tap, but the keyboard meets one control
    // there and not two that do the same.
    expect([bar.getAttribute('role'), tabReaches(bar)]).toEqual([null, false]);
    const view = screen.getByTestId('mkt-view-cart');
    expect(tabReaches(view)).toBe(true);
    pressKey(view, 'Enter');
    // The count belongs to the cart sheet, so finding it proves that Enter opened the sheet and
    // not just that the button took the key.
    expect(await screen.findByTestId('mkt-sheet-count')).toBeTruthy();
  });
});
