/*
 * Shows one supplier's cart as a bottom sheet where quantities, payment mode and notes are set and
 * the order is sent. The opening function asks the feedback host for a sheet, makes one controller
 * when the sheet is first built, and disposes of it once the sheet has closed. In between, the
 * component only draws what the controller holds and sends each action back to it. While the
 * controller is busy, the inputs are disabled and it decides whether the sheet may be dismissed.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import Payments from '@mui/icons-material/Payments';
import Remove from '@mui/icons-material/Remove';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { isolateIn, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { Get } from '../../../../core/get.ts';
import { directionOf } from '../../../../core/i18n/language.ts';
import { currentLanguage, tr } from '../../../../core/i18n/tr.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { DraggableSheet } from '../../../../widget/draggable_sheet.tsx';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PortalAdminApi } from '../../shared/index.ts';
import { MarketplaceCartSheetController, type MarketplaceCartSheetArgs } from '../controllers/marketplace_cart_sheet_controller.ts';
import { marketplaceItemsCount } from '../model/marketplace_order_text.ts';
import { mktQtyPlain } from '../model/marketplace_values.ts';
import { MarketplaceCart } from '../services/marketplace_cart.ts';
import { MarketplaceEmptyState, MarketplaceNetworkThumb, mktAccent } from './marketplace_ui_widgets.tsx';
import { pageStartAligned, typedTextHintAtPageStart } from '../../../../widget/name_alone.ts';

/**
 * There are two ways to switch a tile off. `enabled` false dims it, for a mode this supplier does
 * not offer; a null `onTap` only stops the tap, so while an order is being sent the chosen mode
 * keeps its full look.
 */
function PaymentTile({ icon, label, selected, enabled, onTap, testId }: { readonly icon: ReactNode; readonly label: string; readonly selected: boolean; readonly enabled: boolean; readonly onTap: (() => void) | null; readonly testId: string }) {
  // A mode that is not offered is never drawn as chosen: with `paymentMode` at "credit" and
  // `allowCredit` false, the credit tile stays plain.
  const shownSelected = selected && enabled;
  return (
    <ButtonBase data-testid={testId} data-selected={shownSelected} disabled={!enabled || onTap === null} onClick={() => onTap?.()} sx={{ flex: 1, flexDirection: 'column', gap: 0.5, py: 1.5, borderRadius: '12px', opacity: enabled ? 1 : 0.45, background: shownSelected ? withOpacity(mktAccent, 0.08) : '#F6F8FC', border: shownSelected ? `2px solid ${mktAccent}` : '1px solid #DDE3EE', color: shownSelected ? mktAccent : '#0D1C2D' }}>
      {icon}
      <Typography sx={{ fontSize: 13, fontWeight: 700, textAlign: 'center' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * As a MobX observer it draws again when observable values read during render change, so no copy
 * of the cart is kept in React state. Lines are keyed by product id and name together, which keeps
 * two lines apart when they share an id but not a name.
 */
const CartSheet = observer(function CartSheet({ controller, close }: { readonly controller: MarketplaceCartSheetController; readonly close: () => void }) {
  // `busy` disables the steppers, the payment tiles and the notes and puts a spinner in the
  // confirm button. Whether that button can be pressed is a separate question, answered by
  // `canSubmit`.
  const { args, busy } = controller;
  // The heading counts lines, not pieces: two products with quantities 3 and 4 give a count of 2.
  // When the list is empty, the payment, notes and confirm parts go with it, leaving nothing to
  // submit.
  const lines = controller.lines;
  // Read once: the sheet opens by the lines it finds and stays where the owner drags it.
  const [heights] = useState(() => controller.sheetHeights);
  return (
    <DraggableSheet heights={heights} onDragDismiss={() => {
        // Asked at the moment of the drag, not at the last render, so a drag follows the same rule
        // as the host's own `dismissible` check below.
        if (controller.dismissible) close();
      }} testId="mkt-cart-sheet">
      <Box data-testid="mkt-cart-body" data-busy={busy} sx={{ px: 2.5, pb: 2 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2 }}>
          <MarketplaceNetworkThumb imageUrl={args.supplierImageUrl} size={44} radius={12} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DialogHeading component="p" dir="auto" sx={{ ...pageStartAligned, fontWeight: 800 }}>
              {args.supplierName}
            </DialogHeading>
            <Typography data-testid="mkt-sheet-count" sx={{ fontSize: 13, color: 'text.secondary' }}>{marketplaceItemsCount(lines.length)}</Typography>
          </Box>
          <Typography data-testid="mkt-sheet-total" sx={{ fontSize: 20, fontWeight: 800, color: mktAccent }}>
            {formatMoneyLabel(controller.total)}
          </Typography>
        </Stack>
        {lines.length === 0 ? (
          <MarketplaceEmptyState icon={<ShoppingCart />} title={tr('portal_mkt_cart_empty')} />
        ) : (
          <Stack spacing={1.5}>
            {lines.map((line) => (
              <Stack key={`${line.productId}-${line.name}`} data-testid="mkt-sheet-line" direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography dir="auto" sx={{ ...pageStartAligned, fontWeight: 700 }}>
                    {line.name}
                  </Typography>
                  {/* Bare, the Arabic currency symbol of an English line drifts past the "×". */}
                  <Typography data-testid="mkt-sheet-price" sx={{ fontSize: 13, color: 'text.secondary' }}>{`${isolateIn(directionOf(currentLanguage()), formatMoneyLabel(line.unitPrice))} × ${mktQtyPlain(line.qty)}`}</Typography>
                </Box>
                <IconButton data-testid="mkt-sheet-minus" aria-label={tr('portal_mkt_qty_lower', { name: nameIsolate(line.name) })} disabled={busy} onClick={() => controller.stepQty(line, -1)}>
                  <Remove />
                </IconButton>
                <Typography data-testid="mkt-sheet-qty" sx={{ minWidth: 32, textAlign: 'center', fontWeight: 700 }}>
                  {mktQtyPlain(line.qty)}
                </Typography>
                <IconButton data-testid="mkt-sheet-plus" aria-label={tr('portal_mkt_qty_raise', { name: nameIsolate(line.name) })} disabled={busy} onClick={() => controller.stepQty(line, 1)}>
                  <Add />
                </IconButton>
              </Stack>
            ))}
            <Typography sx={{ fontWeight: 800, pt: 1 }}>{tr('portal_mkt_payment_mode')}</Typography>
            <Stack direction="row" spacing={1.5}>
              <PaymentTile testId="mkt-pay-cod" icon={<Payments />} label={tr('portal_mkt_pay_cod')} selected={controller.paymentMode === 'cash_on_delivery'} enabled onTap={busy ? null : () => controller.setPaymentMode('cash_on_delivery')} />
              <PaymentTile testId="mkt-pay-credit" icon={<AccountBalanceWallet />} label={tr('portal_mkt_pay_credit')} selected={controller.paymentMode === 'credit'} enabled={args.allowCredit} onTap={busy || !args.allowCredit ? null : () => controller.setPaymentMode('credit')} />
            </Stack>
            {!args.allowCredit && (
              <Typography data-testid="mkt-credit-unavailable" sx={{ fontSize: 12, color: 'text.secondary' }}>
                {tr('portal_mkt_credit_unavailable')}
              </Typography>
            )}
            <TextField
              label={tr('portal_mkt_order_notes')}
              placeholder={tr('portal_mkt_order_notes_hint')}
              multiline
              minRows={2}
              maxRows={2}
              disabled={busy}
              value={controller.notes}
              onChange={(event) => controller.setNotes(event.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'mkt-order-notes', dir: 'auto' } }}
              sx={typedTextHintAtPageStart}
            />
            <Button data-testid="mkt-confirm-order" variant="contained" fullWidth disabled={!controller.canSubmit} onClick={() => void controller.submit()} sx={{ height: 50, fontWeight: 800 }}>
              {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : `${tr('portal_mkt_confirm_order')} — ${formatMoneyLabel(controller.total)}`}
            </Button>
          </Stack>
        )}
      </Box>
    </DraggableSheet>
  );
});

/** The cart sheet's controller as the sheet builds it. */
export function createMarketplaceCartSheetController(args: MarketplaceCartSheetArgs, closeSheet: () => void): MarketplaceCartSheetController {
  // The API is handed over as a function and looked up when the controller asks for it, whereas
  // the cart is looked up once, here. `detail` becomes `subMessage` only when there is one, so the
  // snack bar gets no key holding undefined. `closeSheet` lets the controller end the sheet
  // without knowing the host.
  return new MarketplaceCartSheetController(args, { api: () => PortalAdminApi.to, cart: MarketplaceCart.to, showResult: (message, isError, detail) => showCustomSnackBar(message, { isError, ...(detail === undefined ? {} : { subMessage: detail }) }), closeSheet });
}

/** Opens one shop's cart with one supplier; settles when the sheet closes. */
export async function showMarketplaceSupplierCartSheet(args: MarketplaceCartSheetArgs): Promise<void> {
  const host = Get.find(FeedbackHost);
  // Kept outside `build` so that it outlives a single build and can be disposed of after the sheet
  // has settled. It stays null if the sheet never gets built, hence the optional calls on it.
  let controller: MarketplaceCartSheetController | null = null;
  // Holds the closer from the latest build. The controller is given a function that reads this
  // variable when called, so it does not hold on to the closer of the first build.
  let close: (() => void) | null = null;
  // The handle is returned before the sheet ends; the wait is on its `result` further down.
  // Disposing any earlier would take the controller from a sheet still in use.
  const opened = host.open<void>({
    counted: false,
    barrierDismissible: true,
    // Asked afresh on each attempt to dismiss. Before the first build there is no controller and
    // nothing under way, so the answer is yes.
    dismissible: () => controller?.dismissible ?? true,
    presentation: 'bottomSheet',
    build: (closeDialog) => {
      close = () => closeDialog();
      // `??=` makes the controller on the first build only. A fresh one on a later build would
      // drop the typed notes and the chosen payment mode, and lose hold of an order being sent.
      controller ??= createMarketplaceCartSheetController(args, () => close?.());
      return <CartSheet controller={controller} close={() => closeDialog()} />;
    },
  });
  // A refused token takes the sheet away with every page (the wiring's sign-in takeover); its cart
  // stays for the next sign-in.
  await opened.result;
  // Closed by the owner or after the order: a reply still on its way changes nothing on screen.
  (controller as MarketplaceCartSheetController | null)?.dispose();
}
