/*
 * Shows one supplier's store to a shop in two tabs, the products that can go into the cart and the
 * orders already placed with that supplier. The page creates one controller from the route's
 * arguments and both panes read and drive it, while the cart lines come from the shared
 * `MarketplaceCart`, looked up by shop and supplier. The cart sheet opens from the header, from
 * the bar below the grid or through the callback given to `bootstrap`, and it reports a placed
 * order back to the controller. Opening an order leads to its own page, and the list is loaded
 * again on the way back.
 */
import Inventory2 from '@mui/icons-material/Inventory2';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route, RouteTable } from '../../../../core/navigation/route.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { portalPageSx, PortalRowsLeftOutNotice, PortalTitleBar } from '../../shared/index.ts';
import type { MarketplaceStoreArgs, MarketplaceStoreController, StoreOrdersScope } from '../controllers/marketplace_store_controller.ts';
import { formatMarketplaceDateTime } from '../model/marketplace_order_text.ts';
import { mktIntOrNull, mktText, type JsonMap } from '../model/marketplace_values.ts';
import { MarketplaceCart } from '../services/marketplace_cart.ts';
import { showMarketplaceSupplierCartSheet } from '../widgets/marketplace_cart_sheet.tsx';
import { MarketplaceStatusChip } from '../widgets/marketplace_order_status.tsx';
import { MarketplaceCategoryBar, MarketplaceStickyCartBar, MarketplaceStoreHeader, MarketplaceStoreProductTile, marketplaceStoreGridStyles } from '../widgets/marketplace_store_widgets.tsx';
import { MarketplaceEmptyState, MarketplaceSearchBar } from '../widgets/marketplace_ui_widgets.tsx';
import { createMarketplaceStoreController, marketplaceStoreRouteName, openMarketplaceOrder } from './marketplace_page_factories.tsx';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { opensOnKey } from '../../../../widget/plain_card_parts.tsx';

/**
 * One way into the cart sheet for the header, the cart bar and the bootstrap callback, so all
 * three pass the same details. The values are read at the moment of opening: a change of
 * `creditAllowed` while the sheet is up does not alter the `allowCredit` it was given.
 */
function openCart(controller: MarketplaceStoreController): void {
  const { args } = controller;
  void showMarketplaceSupplierCartSheet({
    shopId: args.shopId,
    supplierId: args.supplierId,
    supplierName: args.supplierName,
    supplierImageUrl: args.supplierImageUrl ?? null,
    allowCredit: controller.creditAllowed,
    // This callback drops the promise, so the sheet cannot wait for the work that follows a placed
    // order.
    onOrderPlaced: () => void controller.orderPlaced(),
    // Here the promise is returned, so the sheet is able to wait until the orders have been loaded
    // again.
    reloadOrders: () => controller.loadOrders(),
  });
}

// The parts that show the cart follow it each on its own, so a card's add or step redraws them and
// that card, not the header's card, the search field, the categories and the whole grid.
const cartLinesOf = (controller: MarketplaceStoreController): number => MarketplaceCart.to.entriesFor(controller.args.shopId, controller.args.supplierId).length;

/**
 * Being an observer of its own is what confines a cart change to this header. Moving `cartLinesOf`
 * up into `ProductsPane` would make the whole pane follow the cart. Missing supplier details
 * become null for the image and '' for the description and phone.
 */
const StoreHeaderWithCart = observer(function StoreHeaderWithCart({ controller }: { readonly controller: MarketplaceStoreController }) {
  const { args } = controller;
  return <MarketplaceStoreHeader name={args.supplierName} imageUrl={args.supplierImageUrl ?? null} description={args.supplierDescription ?? ''} phone={args.supplierPhone ?? ''} credit={controller.creditAllowed} cartCount={cartLinesOf(controller)} onOpenCart={() => openCart(controller)} />;
});

/**
 * The count is the number of cart entries for this shop and supplier, not a sum of quantities. The
 * total is asked for with the same pair of ids, so both figures describe the same cart.
 */
const StoreCartBar = observer(function StoreCartBar({ controller }: { readonly controller: MarketplaceStoreController }) {
  const { args } = controller;
  return <MarketplaceStickyCartBar count={cartLinesOf(controller)} total={MarketplaceCart.to.totalFor(args.shopId, args.supplierId)} onTap={() => openCart(controller)} />;
});

/** Under the grid, room for the cart bar while it shows: 80 below the last cards then, 12 otherwise. */
const CartBarRoom = observer(function CartBarRoom({ controller }: { readonly controller: MarketplaceStoreController }) {
  // The grid already has 12 of padding at its bottom, so 68 more makes the 80. Change the two
  // numbers together, or the last cards may end up behind the bar.
  return cartLinesOf(controller) > 0 ? <div data-testid="mkt-cart-bar-room" style={{ height: 68 }} /> : null;
});

/**
 * The scroll area picks its content in a fixed order. A spinner shows only while nothing is held,
 * so a reload keeps the present grid on screen; the large failure also needs an empty list. With
 * products held, or some left out, the grid shows, and a failed further page adds a small retry
 * beneath it. That retry calls `load(false)`, while pull to refresh, the search and the large
 * retry call `load(true)`. Only a store with no products and none left out gets the empty state.
 */
const ProductsPane = observer(function ProductsPane({ controller }: { readonly controller: MarketplaceStoreController }) {
  const { args } = controller;
  // `minHeight: 0` lets this flex column become shorter than its content. Without it the column
  // would grow with the grid, and the inner box would have nothing to scroll.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {marketplaceStoreGridStyles}
      <Stack spacing={1.25} sx={{ px: 2, pt: 2, flex: 'none' }}>
        <StoreHeaderWithCart controller={controller} />
        <MarketplaceSearchBar value={controller.search} onChange={(text) => controller.setSearch(text)} onSearch={() => void controller.load(true)} />
        <MarketplaceCategoryBar categories={controller.categories} selected={controller.selectedCategory} onChoose={(id) => void controller.chooseCategory(id)} />
        {controller.categoriesError !== null ? (
          <Stack data-testid="mkt-categories-failed" direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <LoadFailureWords message={tr('ui_0df0667b')} detail={controller.categoriesError} />
            <Button size="small" onClick={() => void controller.retryCategories()}>
              {tr('retry')}
            </Button>
          </Stack>
        ) : (
          <PortalRowsLeftOutNotice count={controller.categoriesLeftOut} testId="mkt-categories-left-out" words="portal_mkt_categories_left_out" />
        )}
      </Stack>
      <Box
        data-testid="mkt-products-scroll"
        onScroll={(event) => {
          const box = event.currentTarget;
          // The second argument is the furthest position the box can scroll to. With a content
          // height of 2000 and a visible height of 600 it is 1400, so a `scrollTop` of 1400 means
          // the bottom has been reached. The controller gets both numbers and needs no access to
          // the element.
          controller.onScroll(box.scrollTop, box.scrollHeight - box.clientHeight);
        }}
        sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1.25 }}
      >
        {controller.loading && controller.products.length === 0 ? (
          <Stack sx={{ alignItems: 'center', py: 6 }}>
            <CircularProgress />
          </Stack>
        ) : controller.productsError !== null && controller.products.length === 0 ? (
          <Stack data-testid="mkt-products-failed" spacing={2} sx={{ alignItems: 'center', py: 6 }}>
            <LoadFailureWords message={tr('ui_2bc46303')} detail={controller.productsError} />
            <Button variant="contained" onClick={() => void controller.load(true)}>
              {tr('retry')}
            </Button>
          </Stack>
        ) : controller.products.length > 0 || controller.productsLeftOut > 0 ? (
          <PullToRefresh testId="mkt-products-refresh" onRefresh={() => controller.load(true)}>
            <PortalRowsLeftOutNotice count={controller.productsLeftOut} testId="mkt-products-left-out" words="products_left_out" />
            <Box data-testid="mkt-products" sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: '10px', pb: '12px' }}>
              {controller.products.map((product, index) => (
                <MarketplaceStoreProductTile key={`${mktText(product.id)}-${index}`} shopId={args.shopId} supplierId={args.supplierId} product={product} />
              ))}
              {controller.loadingMore && (
                <Stack sx={{ alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress size={24} />
                </Stack>
              )}
            </Box>
            {controller.moreError !== null && (
              <Stack data-testid="mkt-products-more-failed" direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', pb: 1.5 }}>
                <LoadFailureWords message={tr('sale_catalog_more_failed')} detail={controller.moreError} />
                <Button size="small" onClick={() => void controller.load(false)}>
                  {tr('retry')}
                </Button>
              </Stack>
            )}
            <CartBarRoom controller={controller} />
          </PullToRefresh>
        ) : controller.productsLeftOut > 0 ? null : (
          // Products that came but could not be read are no store without products.
          <MarketplaceEmptyState icon={<Inventory2 />} title={tr('portal_mkt_browse_products')} />
        )}
      </Box>
      <StoreCartBar controller={controller} />
    </Box>
  );
});

function StoreOrderRow({ order, onTap }: { readonly order: JsonMap; readonly onTap: () => void }) {
  // The delivery time is taken from `updated_at`, so it is read only when the status is exactly
  // 'delivered'; for other statuses that field is just the last change. An empty text, from either
  // cause, hides the line.
  const deliveredAt = order.status === 'delivered' ? formatMarketplaceDateTime(order.updated_at) : '';
  // The row is a plain stack acting as a button, so it needs the role, the tab stop and the key
  // handler together. Dropping one of them would shut out keyboard or screen reader users.
  return (
    <Stack data-testid="mkt-store-order" data-order-id={mktText(order.id)} direction="row" spacing={1.5} role="button" tabIndex={0} onClick={onTap} onKeyDown={opensOnKey(onTap)} sx={{ alignItems: 'center', p: 1.5, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E3E7F0', cursor: 'pointer', '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2 } }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{`#${mktText(order.id)}`}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{ltrIsolate(formatMarketplaceDateTime(order.created_at))}</Typography>
        {deliveredAt !== '' && <Typography sx={{ fontSize: 13, color: '#2E7D32' }}>{`${tr('portal_mkt_delivered_at')}: ${ltrIsolate(deliveredAt)}`}</Typography>}
      </Box>
      <MarketplaceStatusChip status={mktText(order.status)} />
    </Stack>
  );
}

/**
 * The scope switch stays above whatever the list area shows, so the owner can change scope during
 * a load or after a failure.
 */
const OrdersPane = observer(function OrdersPane({ controller }: { readonly controller: MarketplaceStoreController }) {
  const open = async (order: JsonMap) => {
    const id = mktIntOrNull(order.id);
    // An order whose id cannot be read as an integer stays visible in the list, but tapping it
    // does nothing, since there is no page to ask for.
    if (id === null) return;
    // Settles when the order's page closes, so the reload below picks up what was changed there.
    // The shop name is passed as '', a value the order route accepts.
    await openMarketplaceOrder(controller.args.shopId, id, '');
    // Checked after the wait because this store page may itself have gone in the meantime; a list
    // that is no longer shown is not loaded again.
    if (controller.shown) await controller.loadOrders();
  };
  // The order of the cases matters. Loading comes before the held rows, so here a reload replaces
  // the list with a spinner, unlike the product grid. A failure comes before emptiness, so it is
  // not mistaken for a shop without orders. An empty list with rows left out gets the notice, and
  // only a truly empty one gets the empty state, worded by scope.
  let body;
  if (controller.loadingOrders) body = <CircularProgress sx={{ alignSelf: 'center', my: 6 }} />;
  else if (controller.ordersError !== null)
    body = (
      <Stack data-testid="mkt-list-failed" spacing={2} sx={{ alignItems: 'center', py: 6 }}>
        <LoadFailureWords message={tr('msg_f7540c29')} detail={controller.ordersError} />
        <Button variant="contained" onClick={() => void controller.loadOrders()}>
          {tr('retry')}
        </Button>
      </Stack>
    );
  else if (controller.orders.length === 0 && controller.ordersLeftOut > 0) body = <PortalRowsLeftOutNotice count={controller.ordersLeftOut} testId="mkt-orders-left-out" />;
  else if (controller.orders.length === 0) body = controller.ordersScope === 'completed' ? <MarketplaceEmptyState icon={<TaskAlt />} title={tr('portal_mkt_no_completed_orders')} /> : <MarketplaceEmptyState icon={<ReceiptLong />} title={tr('portal_mkt_no_orders')} />;
  else
    body = (
      <PullToRefresh testId="mkt-store-orders-refresh" onRefresh={() => controller.loadOrders()}>
        <Stack spacing={1}>
          <PortalRowsLeftOutNotice count={controller.ordersLeftOut} testId="mkt-orders-left-out" />
          {controller.orders.map((order, index) => (
            <StoreOrderRow key={`${mktText(order.id)}-${index}`} order={order} onTap={() => void open(order)} />
          ))}
        </Stack>
      </PullToRefresh>
    );
  // Pressing the selected button of an exclusive group reports null, and ignoring it keeps one
  // scope chosen. The line about further orders compares the total with drawn plus left out rows:
  // with 30 in total, 18 drawn and 2 left out, 30 > 20 shows it with 18 as the shown number, while
  // a total of 20 does not. It is held back during a load and after a failure.
  return (
    <Box data-testid="mkt-store-orders" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Stack spacing={1.5}>
        <ToggleButtonGroup exclusive fullWidth size="small" value={controller.ordersScope} onChange={(_event, value: StoreOrdersScope | null) => value !== null && void controller.switchOrdersScope(value)}>
          <ToggleButton value="active" data-testid="mkt-store-scope-active">
            {tr('portal_mkt_tab_orders_active')}
          </ToggleButton>
          <ToggleButton value="completed" data-testid="mkt-store-scope-completed">
            {tr('portal_mkt_tab_orders_completed')}
          </ToggleButton>
        </ToggleButtonGroup>
        {!controller.loadingOrders && controller.ordersError === null && controller.ordersTotal > controller.orders.length + controller.ordersLeftOut && (
          <Typography data-testid="mkt-store-orders-more" role="status" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {tr('portal_mkt_store_orders_more', { shown: String(controller.orders.length), total: String(controller.ordersTotal) })}
          </Typography>
        )}
        {body}
      </Stack>
    </Box>
  );
});

/** One supplier's store for a shop: its products into the cart, and the shop's orders with it. */
export const AdminMarketplaceSupplierProductsPage = observer(function AdminMarketplaceSupplierProductsPage({ args, close }: { readonly args: MarketplaceStoreArgs; readonly close: () => void }) {
  // Made once at mount from the first arguments; redraws keep it, so another supplier needs a new
  // page and not new props.
  const [controller] = useState(() => createMarketplaceStoreController(args));
  // A mutable holder, not a state value with a setter: marking it done must survive a repeated
  // effect without causing a redraw.
  const [started] = useState(() => ({ done: false }));
  usePageOpen(() => {
    // Runs on every pass, also when bootstrapping is skipped, because the cleanup of an earlier
    // pass has closed this same controller.
    controller.reopen();
    // Opened once: a StrictMode remount must not bootstrap (and open the cart) twice.
    if (!started.done) void controller.bootstrap(() => openCart(controller));
    // Set as soon as the bootstrap has been started, not when it finishes. A second pass that
    // comes while the first bootstrap is still loading therefore already finds it done.
    started.done = true;
    return () => controller.close();
  }, [controller, started]);
  // Only the chosen pane is mounted. The search text, the category and the order scope live in the
  // controller, so they outlast a change of tab, whereas anything kept inside a pane is lost with
  // it.
  return (
    <Box component="main" data-page="AdminMarketplaceSupplierProductsPage" data-loading={controller.loading || controller.loadingMore} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalTitleBar title={args.supplierName} onBack={close} background="#FFFFFF" />
      <Tabs value={controller.tab} onChange={(_event, value: 0 | 1) => controller.setTab(value)} variant="fullWidth" sx={{ background: '#FFFFFF', borderBottom: '1px solid #E3E7F0', flex: 'none' }}>
        <Tab data-testid="mkt-store-tab-products" label={tr('portal_mkt_tab_products')} />
        <Tab data-testid="mkt-store-tab-orders" label={tr('portal_mkt_tab_supplier_orders')} />
      </Tabs>
      {controller.tab === 0 ? <ProductsPane controller={controller} /> : <OrdersPane controller={controller} />}
    </Box>
  );
});

/**
 * Checks the two ids the store cannot work without and throws before a page is built. A text id
 * such as '7' is refused and not converted.
 */
function storeArgsOf(args: unknown): MarketplaceStoreArgs {
  if (!isJsonObject(args) || typeof args.shopId !== 'number' || typeof args.supplierId !== 'number') throw new Error(`${marketplaceStoreRouteName} opens with a shop id and a supplier id, not ${JSON.stringify(args)}`);
  // The cast has no effect at run time: the same object is handed on, and only its ids have been
  // checked. Callers must still supply the other fields, such as `supplierName`, which the page
  // uses as its title.
  return args as unknown as MarketplaceStoreArgs;
}

/**
 * The arguments travel in the `build` closure, so the page receives the very object that was given
 * here.
 */
export function adminMarketplaceSupplierProductsRoute(args: MarketplaceStoreArgs): Route {
  return { name: marketplaceStoreRouteName, build: () => <AdminMarketplaceSupplierProductsPage args={args} close={() => Get.find(AppNavigator).pop()} /> };
}

/**
 * Navigation by name passes through `storeArgsOf` first, while code calling the route function
 * directly relies on the compiler for its arguments.
 */
export function marketplaceStoreRoutes(): RouteTable {
  return { [marketplaceStoreRouteName]: (args) => adminMarketplaceSupplierProductsRoute(storeArgsOf(args)) };
}
