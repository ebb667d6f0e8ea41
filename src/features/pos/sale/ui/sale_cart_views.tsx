/*
 * Feeds the sale page's state into the cart panel, shows that same panel inside a bottom sheet,
 * and draws a summary bar with the item count and subtotal. The two components are observers, so
 * they redraw when observable state they read changes, and neither keeps cart data of its own.
 * User actions go back through the state's methods. The bar only reports its tap through onOpen,
 * while the sheet is opened by openCartBottomSheet.
 */
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import { StartBadge } from '../../../../widget/start_badge.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { PosSaleCartPanel } from '../../cart/index.ts';
import { SheetDragHandle } from '../../../../widget/sheet_drag_handle.tsx';
import type { PosSalePageState } from './pos_sale_page_state.ts';

/** The cart panel wired to the page's state; docked in the wide layout, compact in the phone sheet. */
export const SaleCartPanelForState = observer(function SaleCartPanelForState({ state, hasOpenSession, compact, afterCheckout }: { readonly state: PosSalePageState; readonly hasOpenSession: boolean; readonly compact: boolean; readonly afterCheckout?: () => void }) {
  // The held-cart count and the right to create returns are asked for at each render. The add-ons
  // handler is left out of the props altogether, not passed as undefined, when the state has no
  // candidates.
  const deps = state.deps;
  return (
    <PosSaleCartPanel
      productsById={state.cartProductsById}
      lines={state.displayLines}
      subtotal={state.subtotal}
      itemCount={state.itemCount}
      hasOpenSession={hasOpenSession}
      checkoutRunning={state.anyCheckoutRunning}
      compact={compact}
      onDelta={(lineId, delta) => state.onCartLineDelta(lineId, delta)}
      onClear={() => state.clearCart()}
      heldCartCount={deps.archive().archivedCarts.length}
      onPark={() => state.archiveCurrentCart()}
      onRestore={() => void state.restoreArchivedCart()}
      onCheckout={() => void state.checkout().then(() => afterCheckout?.())}
      isReturn={state.isReturn}
      canCreateReturns={deps.canCreateReturns()}
      onReturnModeChanged={(value) => state.changeReturnMode(value)}
      trackStock={state.trackStock}
      unitLabel={(product) => state.unitLabel(product)}
      onEditQuantity={(lineId) => void state.pickDivisibleQuantityForCartLine(lineId)}
      {...(state.hasAddonCandidates ? { onOpenAddons: (lineId: number) => void state.openAddonsForRootLine(lineId) } : {})}
    />
  );
});

/** The narrow layout's cart: a sheet of up to 88 % of the height, closed once a checkout emptied it. */
export function openCartBottomSheet(state: PosSalePageState, hasOpenSession: boolean): void {
  // The state object is shared live with the sheet, but hasOpenSession is a plain boolean captured
  // here: an open sheet keeps the value it was opened with.
  Get.find(FeedbackHost).open({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    sheetCornerRadius: 20,
    build: (close) => (
      <Box data-testid="sale-cart-sheet" sx={{ height: '88vh', display: 'flex', flexDirection: 'column' }}>
        <SheetDragHandle />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <SaleCartPanelForState
            state={state}
            hasOpenSession={hasOpenSession}
            compact
            afterCheckout={() => {
              // afterCheckout runs whenever the checkout promise fulfils, which alone does not say
              // the cart was emptied. With one entry left the sheet stays open; with none it
              // closes, provided the page state is still mounted. A rejected checkout never gets
              // here.
              if (state.mounted && state.cartEntries.length === 0) close();
            }}
          />
        </Box>
      </Box>
    ),
  });
}

export const MobileCartSummaryBar = observer(function MobileCartSummaryBar({ state, onOpen }: { readonly state: PosSalePageState; readonly onOpen: () => void }) {
  // Zero hides the badge and swaps the counted text for a fixed one. The badge shows 99 as it is
  // and 100 as "99+", while the text beside it still receives the full number.
  const count = state.itemCount;
  return (
    <Box data-testid="sale-mobile-cart-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, borderTop: '1px solid', borderColor: 'divider', bgcolor: 'background.paper' }}>
      <StartBadge badgeContent={count >= 100 ? '99+' : count} color="error" invisible={count === 0}>
        <ShoppingCart />
      </StartBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13 }}>
          {count > 0 ? trCount('product_9', count, { item_count: String(count) }) : tr('ui_b2bb37bc')}
        </Typography>
        <Typography sx={{ fontWeight: 800 }}>{formatMoneyLabel(state.subtotal)}</Typography>
      </Box>
      <Button variant="contained" startIcon={<ReceiptLong />} onClick={onOpen}>
        {tr('msg_0c93af60')}
      </Button>
    </Box>
  );
});
