/*
 * Draws the page of one marketplace order and supplies the route that opens it. The page keeps a
 * single controller while it is mounted, opens and closes that controller with itself, and redraws
 * from what the controller exposes. Until an order is held it shows a spinner or a failure with a
 * retry; after that the cards read the order map, and the buttons hand their work back to the
 * controller. The route table checks the arguments of a navigation by name before the page is
 * built, so the page itself can count on numeric ids.
 */
import Info from '@mui/icons-material/Info';
import Receipt from '@mui/icons-material/Receipt';
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route, RouteTable } from '../../../../core/navigation/route.ts';
import { deepLinkRoutes } from '../../../../core/notifications/open_notification_deep_link.ts';
import { PortalLoadFailure, portalPageBodySx, portalPageSx, PortalRefreshAction, PortalRowsLeftOutNotice, PortalTitleBar, readPortalRows } from '../../shared/index.ts';
import type { MarketplaceOrderDetailController } from '../controllers/marketplace_order_detail_controller.ts';
import { MarketplaceOrderStatus } from '../model/marketplace_order_status.ts';
import { marketplaceLineSubtitle, marketplaceOrderPageTitle } from '../model/marketplace_order_text.ts';
import { mktText, type JsonMap } from '../model/marketplace_values.ts';
import { MarketplaceSupplierModificationsCard } from '../widgets/marketplace_modifications_card.tsx';
import { MarketplaceOrderMetaCard } from '../widgets/marketplace_order_meta.tsx';
import { MarketplaceOrderStepper, MarketplaceStatusChip, MarketplaceStatusGlyph } from '../widgets/marketplace_order_status.tsx';
import { createMarketplaceOrderDetailController } from './marketplace_page_factories.tsx';
import { ownDirectionLines } from '../../../../widget/name_alone.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';

/**
 * Glyph and colours come from the status lookup, so the banner has no cases of its own for the
 * different statuses. The second line needs `has_supplier_modifications` to be exactly `true`; a
 * missing flag, or a 1 or 'true' in its place, leaves only the heading.
 */
function ActionBanner({ order }: { readonly order: JsonMap }) {
  const ui = MarketplaceOrderStatus.ui(mktText(order.status));
  return (
    <Stack data-testid="mkt-action-banner" direction="row" spacing={1.25} sx={{ alignItems: 'center', p: 1.75, borderRadius: '14px', background: ui.background }}>
      <MarketplaceStatusGlyph icon={ui.icon} size={24} color={ui.foreground} />
      <Box>
        <Typography sx={{ fontWeight: 700, color: ui.foreground }}>{tr('portal_mkt_action_required')}</Typography>
        {order.has_supplier_modifications === true && <Typography sx={{ fontSize: 13 }}>{tr('portal_mkt_supplier_modified_short')}</Typography>}
      </Box>
    </Stack>
  );
}

function OrderLines({ order }: { readonly order: JsonMap }) {
  // Reading the lines yields the rows that can be drawn and a count of those that were left out.
  // The count goes to the notice under the list, so an incomplete list is announced instead of
  // passing for the whole order.
  const lines = readPortalRows(order.lines);
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontWeight: 800 }}>{tr('portal_mkt_order_items')}</Typography>
      {lines.rows.map((line, index) => {
        // Only a strict `true` strikes the name through and turns it red. A line without the flag
        // is drawn as an ordinary one.
        const rejected = line.rejected === true;
        return (
          <Box key={index} data-testid="mkt-order-line" data-rejected={rejected} sx={{ p: 1.5, borderRadius: '12px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
            <Typography {...ownDirectionLines({ fontWeight: rejected ? 400 : 700, color: rejected ? '#B3261E' : 'inherit', textDecoration: rejected ? 'line-through' : 'none' })}>{mktText(line.product_name)}</Typography>
            <Typography data-testid="mkt-order-line-subtitle" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {marketplaceLineSubtitle(line)}
            </Typography>
          </Box>
        );
      })}
      <PortalRowsLeftOutNotice count={lines.leftOut} testId="mkt-order-lines-left-out" />
    </Stack>
  );
}

/**
 * The three blocks are decided separately: accept and reject by the status, convert and reorder by
 * the controller's own flags, so more than one block can show at once. Accept and reject are the
 * same call with `true` or `false`. Every button here is disabled while `sending` is true, which
 * keeps a second press from starting another request on top of the running one.
 */
const OrderActions = observer(function OrderActions({ controller }: { readonly controller: MarketplaceOrderDetailController }) {
  // Both values are read during this component's render, and that is what makes the observer
  // redraw it when either changes. Reading them only inside a click handler would leave the
  // buttons stale.
  const { status, sending } = controller;
  return (
    <Stack spacing={1}>
      {status === 'supplier_responded' && (
        <>
          <Button data-testid="mkt-accept" variant="contained" fullWidth disabled={sending} onClick={() => void controller.confirm(true)}>
            {tr('portal_mkt_accept_response')}
          </Button>
          <Button data-testid="mkt-reject" variant="outlined" fullWidth disabled={sending} onClick={() => void controller.confirm(false)}>
            {tr('portal_mkt_reject_response')}
          </Button>
        </>
      )}
      {controller.canConvert && (
        <Button data-testid="mkt-convert" variant="outlined" startIcon={sending ? <CircularProgress size={16} /> : <Receipt />} disabled={sending} onClick={() => void controller.convert()}>
          {tr('portal_mkt_convert_purchase')}
        </Button>
      )}
      {controller.canReorder && (
        <Button data-testid="mkt-reorder" variant="contained" color="secondary" fullWidth startIcon={<Replay />} disabled={sending} onClick={() => void controller.reorder()} sx={{ boxShadow: 'none' }}>
          {tr('portal_mkt_reorder')}
        </Button>
      )}
    </Stack>
  );
});

/**
 * Number and reference are each left out when their text is empty, so the card can shrink to its
 * title and button. A number text of 57 is shown as "#57". The whole order is passed on to the
 * controller, which opens the invoices from it.
 */
function ConvertedCard({ controller, order }: { readonly controller: MarketplaceOrderDetailController; readonly order: JsonMap }) {
  const number = mktText(order.converted_purchase_internal_number);
  const reference = mktText(order.converted_purchase_invoice_ref);
  return (
    <Stack data-testid="mkt-converted" spacing={1} sx={{ p: 2, borderRadius: '14px', background: '#E8F5E9', border: '1px solid #A5D6A7' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Receipt sx={{ color: '#2E7D32' }} />
        <Typography sx={{ fontWeight: 700 }}>{tr('portal_mkt_converted_card_title')}</Typography>
      </Stack>
      {number !== '' && <Typography sx={{ fontSize: 22, fontWeight: 900 }}>{`#${number}`}</Typography>}
      {reference !== '' && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{reference}</Typography>}
      <Button data-testid="mkt-open-purchase-invoices" variant="outlined" onClick={() => void controller.openPurchaseInvoices(order)}>
        {tr('portal_mkt_open_purchase_invoices')}
      </Button>
    </Stack>
  );
}

/** One marketplace order of the shop: its progress, the supplier's answer and what the owner can do now. */
export const AdminMarketplaceOrderDetailPage = observer(function AdminMarketplaceOrderDetailPage({ shopId, orderId, shopName, close }: { readonly shopId: number; readonly orderId: number; readonly shopName: string; readonly close: () => void }) {
  // The initialiser runs at mount and later redraws reuse its controller. New ids handed to a page
  // that is already mounted would therefore not switch it to another order; that takes a fresh
  // mount.
  const [controller] = useState(() => createMarketplaceOrderDetailController(shopId, orderId, shopName));
  // Opening and closing are paired here: the returned function closes the same controller that was
  // opened. Keep the two together when changing either.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  const order = controller.order;
  // Loading is tested first, so an order already held gives way to the spinner while `loading` is
  // true. No order and no load running counts as failed, and the retry then calls `load(true)`.
  // Past this block `order` cannot be null, which the rest of the render relies on.
  if (controller.loading || order === null) {
    return (
      <Box component="main" data-page="AdminMarketplaceOrderDetailPage" data-state={controller.loading ? 'loading' : 'failed'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
        <PortalTitleBar title={tr('portal_mkt_order')} onBack={close} background="#FFFFFF" />
        {controller.loading ? (
          <Stack sx={{ alignItems: 'center', py: 8 }}>
            <CircularProgress />
          </Stack>
        ) : (
          <PortalLoadFailure message={tr('portal_mkt_order_load_failed')} detail={controller.failure ?? ''} onRetry={() => void controller.load(true)} />
        )}
      </Box>
    );
  }
  const status = mktText(order.status);
  // Trimmed before the test below, so notes made only of spaces or line breaks become '' and draw
  // no empty red card.
  const rejection = mktText(order.rejection_notes).trim();
  // The banner follows `needsBuyerAction` while the modifications card follows the status text, so
  // changing one condition does not move the other. The order map goes to the cards that only
  // display, and the controller goes to the parts that act.
  return (
    <Box component="main" data-page="AdminMarketplaceOrderDetailPage" data-state="content" data-status={status} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalTitleBar title={marketplaceOrderPageTitle(order)} onBack={close} background="#FFFFFF">
        <PortalRefreshAction disabled={controller.sending} onRefresh={() => void controller.load(true)} />
        <MarketplaceStatusChip status={status} />
      </PortalTitleBar>
      <Box data-testid="mkt-order-body" sx={portalPageBodySx}>
        <Stack spacing={2} sx={{ maxWidth: 860, mx: 'auto', p: 2 }}>
          <MarketplaceOrderStepper status={status} />
          {controller.needsBuyerAction && <ActionBanner order={order} />}
          {status === 'supplier_responded' && <MarketplaceSupplierModificationsCard order={order} />}
          {rejection !== '' && (
            <Stack data-testid="mkt-rejection" direction="row" spacing={1} sx={{ p: 2, borderRadius: '14px', background: '#FFEBEE' }}>
              <Info sx={{ color: '#B3261E' }} />
              <Box>
                <Typography sx={{ fontWeight: 900, color: '#8C1D18' }}>{tr('portal_mkt_rejection_notes')}</Typography>
                <Typography {...ownDirectionLines({ whiteSpace: 'pre-line' })}>{rejection}</Typography>
              </Box>
            </Stack>
          )}
          <MarketplaceOrderMetaCard order={order} />
          <OrderLines order={order} />
          <OrderActions controller={controller} />
          {controller.converted && <ConvertedCard controller={controller} order={order} />}
        </Stack>
      </Box>
    </Box>
  );
});

/**
 * The page knows nothing of the navigator: it receives `close`, which looks the navigator up at
 * the moment of closing and pops the top route.
 */
export function adminMarketplaceOrderDetailRoute(shopId: number, orderId: number, shopName: string): Route {
  // The route carries the order it shows: a notification about another order then opens that one.
  return { name: deepLinkRoutes.marketplaceOrder, args: { shopId, orderId, shopName }, build: () => <AdminMarketplaceOrderDetailPage shopId={shopId} orderId={orderId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}

/** The named page an order's notification leads to, opened with `{ shopId, orderId }` (and the shop's name from the hub). */
export function marketplaceOrderRoutes(): RouteTable {
  return {
    [deepLinkRoutes.marketplaceOrder]: (args) => {
      // Arguments arrive untyped. Anything that is not an object gives `undefined` for both ids
      // and so ends in the throw below, instead of failing on the property read.
      const shopId = isJsonObject(args) ? args.shopId : undefined;
      const orderId = isJsonObject(args) ? args.orderId : undefined;
      // Ids must already be numbers: `{ shopId: 3, orderId: '41' }` throws, because the text '41'
      // is not converted. The message prints the received arguments so that the faulty caller can
      // be found.
      if (typeof shopId !== 'number' || typeof orderId !== 'number') throw new Error(`${deepLinkRoutes.marketplaceOrder} opens with a shop id and an order id, not ${JSON.stringify(args)}`);
      // The name is optional, unlike the ids. `{ shopId: 3, orderId: 41 }` opens the order with ''
      // as the shop name, and a name that is not a string is treated the same way.
      const shopName = isJsonObject(args) && typeof args.shopName === 'string' ? args.shopName : '';
      return adminMarketplaceOrderDetailRoute(shopId, orderId, shopName);
    },
  };
}
