/*
 * Draws the customer's screen from a single state object, choosing the layout by its `type`. The
 * featured products are resolved first and fill the screen when idle, or sit beside an order panel
 * in the other states. Each panel function maps its own state shape onto the same order summary
 * component and applies the section switches on the way. Nothing is stored between renders, so
 * what is shown follows from the props alone.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { posOrderTypeLabel } from '../../../../core/labels/pos_order_type_label.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import { PosOrderType } from '../../../../database/schema/stored_enums.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/index.ts';
import type {
  PosCustomerDisplayCart,
  PosCustomerDisplayCheckout,
  PosCustomerDisplayFeaturedProduct,
  PosCustomerDisplayFinalInvoice,
  PosCustomerDisplayState,
} from '../model/pos_customer_display_state.ts';
import { PosCustomerDisplayFeaturedCarousel, PosCustomerDisplayFeaturedShowcase, resolveCustomerDisplayFeatured } from '../widgets/pos_customer_display_featured.tsx';
import { PosCustomerDisplayOrderSummary } from '../widgets/pos_customer_display_order_summary.tsx';

export interface PosCustomerDisplayViewProps {
  readonly state: PosCustomerDisplayState;
  readonly featured: readonly PosCustomerDisplayFeaturedProduct[];
  /**
   * When off, the cart state keeps its split layout and the panel shows a "section disabled" text;
   * `showFinalInvoice` works the same way for the final invoice. The checkout panel has no such
   * switch.
   */
  readonly showCart: boolean;
  readonly showFinalInvoice: boolean;
  /**
   * Reaches the checkout and final panels only, as the cart panel passes false whatever this says.
   */
  readonly showDiscounts: boolean;
  readonly showDetails: boolean;
}

/** A value name of the order types, or dine-in when it names none. */
function orderTypeLabel(name: string): string {
  return posOrderTypeLabel(PosOrderType.isMember(name) ? name : 'local');
}

function HeaderPill({ children }: { readonly children: ReactNode }) {
  return (
    <Box component="span" data-testid="display-header-pill" sx={{ borderRadius: '20px', bgcolor: '#ECEFF4', color: '#37474F', fontWeight: 700, fontSize: 14, px: '14px', py: '8px' }}>
      {children}
    </Box>
  );
}

/**
 * The non-blank of "percent %" and the money of the fixed amount, joined by " · "; none when both
 * are missing. The percentage is isolated: right to left, a bare "10.00 %" reads "% 10.00".
 */
function adjustmentLabel(percent: number, fixed: number): string | null {
  // A percent of 10 with a fixed amount of 5 gives "10.00 %", the separator, then 5 as money; 10
  // with 0 gives the percentage alone. Zero and negative values count as missing, and filtering
  // out the blanks keeps a stray separator from appearing.
  const parts = [percent > 0 ? ltrIsolate(`${FormatNumber(percent)} %`) : '', fixed > 0 ? formatMoneyLabel(fixed) : ''].filter((part) => part.trim() !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

/**
 * The order panel takes 42% of the window width, held between 320 and 480 pixels: a 1000 pixel
 * window gives 420, 1280 would give about 538 and is cut to 480, and 700 would give 294 and is
 * raised to 320. The featured side takes the rest, and its zero minimum width lets it shrink below
 * its content's natural width.
 */
function SplitOrderLayout({ featured, panel }: { readonly featured: readonly PosCustomerDisplayFeaturedProduct[]; readonly panel: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', height: '100%', p: '14px', gap: '14px', alignItems: 'stretch' }}>
      <Box sx={{ flex: 1, minWidth: 0, borderRadius: '16px', overflow: 'hidden' }}>
        <PosCustomerDisplayFeaturedShowcase products={featured} />
      </Box>
      <Box sx={{ width: '42vw', minWidth: 320, maxWidth: 480, flexShrink: 0, borderRadius: '16px', bgcolor: merchantColors.surfaceContainerLow, p: '14px', minHeight: 0 }} data-testid="display-side-panel">
        {panel}
      </Box>
    </Box>
  );
}

function cartPanel(cart: PosCustomerDisplayCart, props: PosCustomerDisplayViewProps): ReactNode {
  // Passes no lines and a zero subtotal, so none of the cart's contents reach the summary when the
  // section is off.
  if (!props.showCart) return <PosCustomerDisplayOrderSummary lines={[]} subtotal={0} showDetails={false} showDiscounts={false} disabledText={tr('customer_display_section_disabled')} />;
  // The item count is given twice: as a number to choose the plural form and as text to fill the
  // placeholder.
  return (
    <PosCustomerDisplayOrderSummary
      title={trCount('customer_display_cart', cart.itemCount, { item_count: String(cart.itemCount) })}
      lines={cart.lines}
      subtotal={cart.subtotal}
      showDetails={props.showDetails}
      showDiscounts={false}
    />
  );
}

/**
 * Hands over the checkout's amounts and labels as they arrive, with no fallbacks, unlike the final
 * invoice. `isReturn` selects the title and is also passed on to the summary.
 */
function checkoutPanel(checkout: PosCustomerDisplayCheckout, props: PosCustomerDisplayViewProps): ReactNode {
  return (
    <PosCustomerDisplayOrderSummary
      title={checkout.isReturn ? tr('msg_4f730705') : tr('msg_88fd5857')}
      lines={checkout.lines}
      subtotal={checkout.subtotal}
      vatAmount={checkout.vatAmount}
      discountAmount={checkout.discountAmount}
      grandTotal={checkout.grandTotal}
      coveredAmount={checkout.insuranceCovered}
      amountAfterInsurance={checkout.grandAfterInsurance}
      vatLabel={checkout.vatLabel}
      discountLabel={checkout.discountLabel}
      isReturn={checkout.isReturn}
      paymentMethodName={checkout.paymentMethodName}
      insuranceCustomerName={checkout.insuranceCustomerName}
      coveragePercent={checkout.coveragePercent}
      showDiscounts={props.showDiscounts}
      showDetails={props.showDetails}
    />
  );
}

/**
 * Unlike the checkout, the invoice carries percentages and fixed amounts without ready labels, so
 * the discount and VAT labels are built here with `adjustmentLabel`.
 */
function finalPanel(invoice: PosCustomerDisplayFinalInvoice, props: PosCustomerDisplayViewProps): ReactNode {
  if (!props.showFinalInvoice) return <PosCustomerDisplayOrderSummary lines={[]} subtotal={0} showDetails={false} showDiscounts={false} disabledText={tr('customer_display_section_disabled')} />;
  // The order type pill is present for each invoice shown, and the table pill joins it only when
  // there is a reference. The keys are needed because React receives the pills as an array.
  const pills = [<HeaderPill key="type">{orderTypeLabel(invoice.orderTypeName)}</HeaderPill>];
  // A null, empty or blank reference adds no pill.
  if ((invoice.tableRef ?? '').trim() !== '') pills.push(<HeaderPill key="table">{tr('customer_display_table', { ref: invoice.tableRef ?? '' })}</HeaderPill>);
  // For VAT and discount the computed amount wins when it is above zero, and the fixed amount is
  // used otherwise: a VAT amount of 1.5 is shown as 1.5, while 0 with a fixed 3 is shown as 3. If
  // both are zero, zero is passed on.
  return (
    <PosCustomerDisplayOrderSummary
      headerPills={pills}
      discountLabel={adjustmentLabel(invoice.discountPercent, invoice.discountFixed)}
      vatLabel={adjustmentLabel(invoice.vatPercent, invoice.vatFixed)}
      title={tr('customer_display_final_invoice', { invoice_number: String(invoice.invoiceNumber) })}
      lines={invoice.lines}
      subtotal={invoice.subtotal}
      vatAmount={invoice.vatAmount > 0 ? invoice.vatAmount : invoice.vatFixed}
      discountAmount={invoice.discountAmount > 0 ? invoice.discountAmount : invoice.discountFixed}
      grandTotal={invoice.grandTotal}
      coveredAmount={invoice.coveredAmount}
      amountAfterInsurance={invoice.customerPayAmount > 0 ? invoice.customerPayAmount : invoice.grandTotal}
      isReturn={false}
      paymentMethodName={invoice.paymentMethodName}
      insuranceCustomerName={invoice.customerName}
      coveragePercent={invoice.coveragePercent}
      showDiscounts={props.showDiscounts}
      showDetails={props.showDetails}
    />
  );
}

/** One layout per display state: the featured products alone between sales, beside the order otherwise. */
export function PosCustomerDisplayView(props: PosCustomerDisplayViewProps) {
  // Resolved once before the branch, since the idle and split layouts both draw from this list.
  const featured = resolveCustomerDisplayFeatured(props.state, props.featured);
  let body: ReactNode;
  // The `type` tag decides which shape the state is cast to below, so a new kind of state needs
  // its own case here; without one, `body` would never be assigned.
  switch (props.state.type) {
    case 'idle':
      body =
        featured.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography variant="h4" sx={{ color: merchantColors.muted }}>
              {tr('customer_display_waiting')}
            </Typography>
          </Box>
        ) : (
          <PosCustomerDisplayFeaturedCarousel products={featured} />
        );
      break;
    case 'cart':
      body = <SplitOrderLayout featured={featured} panel={cartPanel(props.state as PosCustomerDisplayCart, props)} />;
      break;
    case 'checkout':
      body = <SplitOrderLayout featured={featured} panel={checkoutPanel(props.state as PosCustomerDisplayCheckout, props)} />;
      break;
    case 'final':
      body = <SplitOrderLayout featured={featured} panel={finalPanel(props.state as PosCustomerDisplayFinalInvoice, props)} />;
      break;
  }
  // Fixed to all four edges of the window, which gives the layouts inside a definite height for
  // their 100% to resolve against. `data-state` exposes the current state type in the DOM.
  return (
    <Box component="main" data-testid="customer-display" data-state={props.state.type} sx={{ position: 'fixed', inset: 0, bgcolor: merchantColors.surfaceContainerLowest, overflow: 'hidden' }}>
      {body}
    </Box>
  );
}
