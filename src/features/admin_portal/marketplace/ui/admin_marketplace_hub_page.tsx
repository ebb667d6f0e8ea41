/*
 * Shows a shop's marketplace as two tabs, one for suppliers and one for orders, with a badge for
 * orders that need action. Each tab makes its own controller, whose paged list holds the rows, the
 * loading flags and the error; opening a tab loads the list and scrolling near its end asks for
 * more. The badge count belongs to the page's hub controller, which gets it from its summary and
 * from the orders tab. The supplier cards also read the shared MarketplaceCart, so they show how
 * many lines wait there.
 */
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import PendingActions from '@mui/icons-material/PendingActions';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Storefront from '@mui/icons-material/Storefront';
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
import { useState, type ReactNode, type UIEvent } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { PortalAdminApi, portalPageSx, PortalRowsLeftOutNotice, PortalTitleBar } from '../../shared/index.ts';
import { MarketplaceHubController, MarketplaceOrdersTabController, MarketplaceSuppliersTabController, rowIdOf, type HubPagedList, type MarketplaceOrdersScope } from '../controllers/marketplace_hub_controllers.ts';
import { mktText, type JsonMap } from '../model/marketplace_values.ts';
import { MarketplaceCart } from '../services/marketplace_cart.ts';
import { marketplaceAllowCreditForShop } from '../services/marketplace_credit.ts';
import { MarketplaceAdsCarousel } from '../widgets/marketplace_ads_carousel.tsx';
import { MarketplaceEmptyState, MarketplaceOrderCard, MarketplaceSearchBar, MarketplaceSupplierCard, mktAccent } from '../widgets/marketplace_ui_widgets.tsx';
import { createMarketplaceAdsController, openMarketplaceOrder, openMarketplaceStore } from './marketplace_page_factories.tsx';

/**
 * Draws whatever number it gets, zero included, so the callers test for more than zero first. The
 * width is a minimum, so longer numbers widen the badge.
 */
function CountBadge({ count }: { readonly count: number }) {
  return (
    <Box component="span" data-testid="mkt-count-badge" sx={{ display: 'inline-grid', placeItems: 'center', minWidth: 20, height: 20, px: 0.5, borderRadius: '10px', background: mktAccent, color: '#FFFFFF', fontSize: 10, fontWeight: 700 }}>
      {count}
    </Box>
  );
}

/** Near the list's end (within `margin` px) the next page loads, one load at a time. */
function nearEnd(event: UIEvent<HTMLDivElement>, margin: number): boolean {
  const box = event.currentTarget;
  // With a scrollHeight of 2000, a clientHeight of 800 and a margin of 280, this turns true at a
  // scrollTop of 920. It stays true for each further scroll event down there, so list.load(false)
  // is called repeatedly and this function does nothing to hold those calls back.
  return box.scrollTop + box.clientHeight >= box.scrollHeight - margin;
}

/**
 * Serves both a first load that failed and a failed further page. Either way the retry is
 * load(true), the call a search or a pull makes, not the load(false) of scrolling. It is no
 * observer: it shows a changed error because the tabs read list.error themselves and render it
 * again.
 */
function ListFailure({ list }: { readonly list: HubPagedList }) {
  return (
    <Stack data-testid="mkt-list-failed" spacing={2} sx={{ alignItems: 'center', py: 6, textAlign: 'center' }}>
      {/* The page's words lead; the server's, in whatever language, only say why. */}
      <LoadFailureWords message={tr('portal_mkt_load_failed')} detail={list.error ?? ''} />
      <Button variant="contained" onClick={() => void list.load(true)}>
        {tr('retry')}
      </Button>
    </Stack>
  );
}

/**
 * Follows the cart as well as its supplier. entriesFor reads the cart's revision, so a change to
 * any cart renders this card again, even one of another supplier.
 */
const SupplierEntryCard = observer(function SupplierEntryCard({ shopId, supplier }: { readonly shopId: number; readonly supplier: JsonMap }) {
  const id = rowIdOf(supplier) ?? 0;
  // Counts lines, not pieces: two products of 5 each give 2.
  const count = MarketplaceCart.to.entriesFor(shopId, id).length;
  // Everything the store page needs is taken from the row at the tap. Empty texts become null, so
  // the store page gets "no value" and not a blank one. Credit is settled here as a plain boolean:
  // a shop flag of false with a supplier default of true still gives true.
  const open = () =>
    void openMarketplaceStore({
      shopId,
      supplierId: id,
      supplierName: mktText(supplier.name),
      supplierImageUrl: mktText(supplier.image_url) || null,
      supplierDescription: mktText(supplier.description) || null,
      supplierPhone: mktText(supplier.phone) || null,
      allowCredit: marketplaceAllowCreditForShop(supplier),
      openCartOnStart: false,
    });
  // The outer box is positioned so that the pill is placed against this card and not against the
  // page. At zero lines there is no pill.
  return (
    <Box sx={{ position: 'relative' }}>
      <MarketplaceSupplierCard supplier={supplier} onTap={open} />
      {count > 0 && (
        <Box data-testid="mkt-in-cart-pill" sx={{ position: 'absolute', top: 10, left: 10, px: 1, py: 0.25, borderRadius: '10px', background: mktAccent, color: '#FFFFFF', fontSize: 10, fontWeight: 700 }}>
          {`${count} ${tr('portal_mkt_in_cart')}`}
        </Box>
      )}
    </Box>
  );
});

/**
 * Runs two independent loads, suppliers and ads, under one opening, so a failure in the supplier
 * list leaves the carousel in place.
 */
const SuppliersTab = observer(function SuppliersTab({ shopId }: { readonly shopId: number }) {
  const [controller] = useState(() => new MarketplaceSuppliersTabController(shopId, () => PortalAdminApi.to));
  const [ads] = useState(() => createMarketplaceAdsController(shopId));
  const { list } = controller;
  // The store page opened from here changes nothing shown: its closing reads nothing again.
  usePageOpen(() => {
    // Both are reopened before anything loads, because the cleanup below closes them and the same
    // instances may be opened again. The suppliers load at each opening; the ads load only if
    // their loading flag is still set, so ads that have finished loading are not asked for again.
    list.reopen();
    ads.reopen();
    void list.load(true);
    if (ads.loading) void ads.load();
    return () => {
      list.close();
      ads.close();
    };
  }, [list, ads]);
  // Spinner and full failure are for a list without rows. Once rows exist they stay, with a reload
  // running above them unseen and a failure shown below them.
  let body: ReactNode;
  if (list.loading && list.rows.length === 0) body = <CircularProgress sx={{ alignSelf: 'center', my: 6 }} />;
  else if (list.error !== null && list.rows.length === 0) body = <ListFailure list={list} />;
  // Suppliers that came but could not be read are no market without suppliers.
  else if (list.rows.length === 0) body = list.rowsLeftOut > 0 ? null : <MarketplaceEmptyState icon={<Storefront />} title={tr('portal_mkt_no_suppliers')} />;
  else
    body = (
      <PullToRefresh testId="mkt-suppliers-refresh" onRefresh={() => list.load(true)}>
        <Stack spacing={1.25} data-testid="mkt-suppliers">
          {list.rows.map((supplier, index) => (
            <SupplierEntryCard key={`${mktText(supplier.id)}-${index}`} shopId={shopId} supplier={supplier} />
          ))}
          {list.loadingMore && <CircularProgress size={24} sx={{ alignSelf: 'center' }} />}
          {/* A further page that failed ends the paging: said, or the suppliers shown would read as all. */}
          {list.error !== null && <ListFailure list={list} />}
        </Stack>
      </PullToRefresh>
    );
  // This box is the scroller, so nearEnd measures it through currentTarget; moving overflowY to
  // another element would stop the paging. Carousel and search bar stand outside `body`, so they
  // stay mounted while it changes between spinner, failure and rows. The left-out notice is
  // outside too: with 0 rows and 4 left out `body` is null and the notice is what explains the
  // empty space. It is hidden when a failure already fills the tab.
  return (
    <Box data-testid="mkt-suppliers-tab" data-loading={list.loading || list.loadingMore} onScroll={(event) => nearEnd(event, 280) && void list.load(false)} sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
      <Stack spacing={1.5} sx={{ maxWidth: 960, mx: 'auto' }}>
        <MarketplaceAdsCarousel controller={ads} />
        <MarketplaceSearchBar value={controller.search} onChange={(text) => controller.setSearch(text)} onSearch={() => void list.load(true)} />
        {!(list.error !== null && list.rows.length === 0) && <PortalRowsLeftOutNotice count={list.rowsLeftOut} />}
        {body}
      </Stack>
    </Box>
  );
});

/**
 * The order here is the order of the buttons. Labels are translation keys, translated at render,
 * so this constant does not fix a language when the module loads.
 */
const scopes: readonly { readonly value: MarketplaceOrdersScope; readonly label: 'portal_mkt_tab_orders_active' | 'portal_mkt_tab_orders_rejected' | 'portal_mkt_tab_orders_completed'; readonly icon: ReactNode }[] = [
  { value: 'active', label: 'portal_mkt_tab_orders_active', icon: <PendingActions fontSize="small" /> },
  { value: 'rejected', label: 'portal_mkt_tab_orders_rejected', icon: <Block fontSize="small" /> },
  { value: 'completed', label: 'portal_mkt_tab_orders_completed', icon: <CheckCircle fontSize="small" /> },
];

/**
 * Each scope has its own words, so an empty list of rejected orders does not read as a shop
 * without orders. The last return covers the active scope.
 */
function emptyOrders(scope: MarketplaceOrdersScope): ReactNode {
  if (scope === 'completed') return <MarketplaceEmptyState icon={<TaskAlt />} title={tr('portal_mkt_no_completed_orders')} />;
  if (scope === 'rejected') return <MarketplaceEmptyState icon={<Block />} title={tr('portal_mkt_no_rejected_orders')} />;
  return <MarketplaceEmptyState icon={<ReceiptLong />} title={tr('portal_mkt_no_orders')} />;
}

const OrdersTab = observer(function OrdersTab({ shopId, shopName, onNeedAction }: { readonly shopId: number; readonly shopName: string; readonly onNeedAction: (count: number) => void }) {
  // The controller keeps the onNeedAction of the first render, though the page passes a new
  // function each time. That works because every one of them calls setNeedAction on the same hub.
  const [controller] = useState(() => new MarketplaceOrdersTabController(shopId, () => PortalAdminApi.to, onNeedAction));
  const { list } = controller;
  usePageOpen(() => {
    list.reopen();
    void list.load(true);
    return () => list.close();
  }, [list]);
  // Waits for the order page and then reloads, since the order may have changed there. The
  // supplier tab has no such step.
  const open = async (order: JsonMap) => {
    const id = rowIdOf(order);
    // An order without a readable id cannot be asked for, so the tap does nothing.
    if (id === null) return;
    await openMarketplaceOrder(shopId, id, shopName);
    // The tab may have been closed during the wait; a list no longer shown is not loaded again.
    if (list.shown) await list.load(true);
  };
  // Unlike the supplier tab, the empty state sits inside PullToRefresh, so a scope without orders
  // can still be pulled to look for new ones. The banner needs both the active scope and a count
  // above zero. The empty words give way to the notice when orders came but did not read.
  let body: ReactNode;
  if (list.loading && list.rows.length === 0) body = <CircularProgress sx={{ alignSelf: 'center', my: 6 }} />;
  else if (list.error !== null && list.rows.length === 0) body = <ListFailure list={list} />;
  else
    body = (
      <PullToRefresh testId="mkt-orders-refresh" onRefresh={() => list.load(true)}>
        <Stack spacing={1.25}>
          {controller.scope === 'active' && controller.needAction > 0 && (
            <Stack data-testid="mkt-need-action-banner" direction="row" spacing={1} sx={{ alignItems: 'center', p: 1.5, borderRadius: '14px', background: withOpacity(mktAccent, 0.08) }}>
              <NotificationsActive sx={{ color: mktAccent }} />
              <Typography sx={{ fontWeight: 700, color: mktAccent, flex: 1 }}>{tr('portal_mkt_orders_need_action')}</Typography>
              <CountBadge count={controller.needAction} />
            </Stack>
          )}
          <PortalRowsLeftOutNotice count={list.rowsLeftOut} />
          {list.rows.length === 0 ? (list.rowsLeftOut > 0 ? null : emptyOrders(controller.scope)) : list.rows.map((order, index) => <MarketplaceOrderCard key={`${mktText(order.id)}-${index}`} order={order} onTap={() => void open(order)} />)}
          {list.loadingMore && <CircularProgress size={24} sx={{ alignSelf: 'center' }} />}
          {list.error !== null && list.rows.length > 0 && <ListFailure list={list} />}
        </Stack>
      </PullToRefresh>
    );
  // In an exclusive group, pressing the chosen button again reports null; dropping it keeps one
  // scope chosen at all times. The group stands outside `body`, so the scope can be switched while
  // a list loads or after it failed. Paging starts at 200 px from the end here.
  return (
    <Box data-testid="mkt-orders-tab" data-loading={list.loading || list.loadingMore} onScroll={(event) => nearEnd(event, 200) && void list.load(false)} sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
      <Stack spacing={1.5} sx={{ maxWidth: 960, mx: 'auto' }}>
        <ToggleButtonGroup exclusive fullWidth size="small" value={controller.scope} onChange={(_event, value: MarketplaceOrdersScope | null) => value !== null && void controller.switchScope(value)}>
          {scopes.map((scope) => (
            <ToggleButton key={scope.value} value={scope.value} data-testid={`mkt-scope-${scope.value}`} sx={{ gap: 0.75 }}>
              {scope.icon}
              {tr(scope.label)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {body}
      </Stack>
    </Box>
  );
});

/** The shop's marketplace: the suppliers who sell to it, and its orders with them. */
export const AdminMarketplaceHubPage = observer(function AdminMarketplaceHubPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // Lives with the page and not with a tab, so the badge keeps its count when the tabs change.
  const [hub] = useState(() => new MarketplaceHubController(shopId, () => PortalAdminApi.to));
  const [tab, setTab] = useState(0);
  usePageOpen(() => {
    hub.reopen();
    // The orders tab is not mounted at first, so this summary is what fills the badge before
    // anyone opens it. Later counts come through setNeedAction.
    void hub.loadSummary();
    return () => hub.close();
  }, [hub]);
  // Only the chosen tab is mounted. Switching drops the other tab's controller with its search
  // text, scope, rows and scroll position, and coming back starts a fresh load. Anything that must
  // outlast a switch belongs in the hub controller or in a shared service such as the cart.
  return (
    <Box component="main" data-page="AdminMarketplaceHubPage" sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalTitleBar title={tr('portal_tile_marketplace')} onBack={close} background="#FFFFFF" />
        <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth" sx={{ background: '#FFFFFF', borderBottom: '1px solid #E3E7F0', flex: 'none' }}>
          <Tab data-testid="mkt-tab-suppliers" label={tr('portal_mkt_tab_suppliers')} />
          <Tab
            data-testid="mkt-tab-orders"
            label={
              <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                <span>{tr('portal_mkt_tab_orders')}</span>
                {hub.needAction > 0 && <CountBadge count={hub.needAction} />}
              </Stack>
            }
          />
        </Tabs>
      {tab === 0 ? <SuppliersTab key="suppliers" shopId={shopId} /> : <OrdersTab key="orders" shopId={shopId} shopName={shopName} onNeedAction={(count) => hub.setNeedAction(count)} />}
    </Box>
  );
});

/**
 * Leaving is supplied here as `close`, so the page itself does not depend on the navigator and can
 * be placed elsewhere with another way out. The navigator is looked up when the back button is
 * used.
 */
export function adminMarketplaceHubRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminMarketplaceHubPage', build: () => <AdminMarketplaceHubPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
