/*
 * Draws the payment mode, the buyer's notes and the supplier's answer for one marketplace order,
 * straight from its raw JSON map. The exported card first turns the fields into trimmed texts and
 * a decimal fee, then decides from those values whether the supplier's section appears at all. The
 * two helpers above it are pure layout: one frames a titled section, the other sets one captioned
 * line inside the supplier's section. Nothing is fetched or kept in state here.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Chat from '@mui/icons-material/Chat';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionLines } from '../../../../widget/name_alone.ts';
import { marketplacePaymentLabel, marketplaceProposedDeliveryRun } from '../model/marketplace_order_text.ts';
import { mktDecimalOrNull, mktText, type JsonMap } from '../model/marketplace_values.ts';

/**
 * The highlighted look takes its fill, border and title from the one primary colour, at 0.06, 0.28
 * and full strength, so a theme change moves all three together.
 */
export function SectionCard({ title, highlighted, children, testId }: { readonly title: string; readonly highlighted: boolean; readonly children: ReactNode; readonly testId: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 2, borderRadius: '12px', background: highlighted ? withOpacity(merchantColors.primary, 0.06) : '#FFFFFF', border: `1px solid ${highlighted ? withOpacity(merchantColors.primary, 0.28) : withOpacity('#9AA3B2', 0.3)}` }}>
      <Typography sx={{ fontWeight: 700, color: highlighted ? merchantColors.primary : merchantColors.ink }}>{title}</Typography>
      <Box sx={{ mt: '10px' }}>{children}</Box>
    </Box>
  );
}

/**
 * Takes its value as finished text: money formatting, trimming and direction isolation are done by
 * the caller.
 */
function ResponseRow({ icon, caption, value, bold, testId }: { readonly icon: ReactNode; readonly caption: string; readonly value: string; readonly bold: boolean; readonly testId: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid={testId}>
      {icon}
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{caption}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{value}</Typography>
    </Stack>
  );
}

/** The order's payment, the owner's notes and, once the supplier answered, its fee, delivery and comment. */
export function MarketplaceOrderMetaCard({ order }: { readonly order: Readonly<JsonMap> }) {
  const status = mktText(order.status);
  // Trimmed before the empty check, so notes of nothing but spaces show the "no notes" line
  // instead of a blank card.
  const notes = mktText(order.buyer_notes).trim();
  const supplierNotes = mktText(order.supplier_notes).trim();
  const delivery = marketplaceProposedDeliveryRun(order);
  const fee = mktDecimalOrNull(order.delivery_price);
  // A fee that does not read, or is zero or below, counts as no fee: it gets no row and cannot
  // open the response section. TypeScript also carries the null check through this constant to
  // where the fee is formatted, so both must stay `const`.
  const hasFee = fee !== null && fee.gt(0);
  // Needs something to show and a status other than the two named. A fee of 15 with no notes or
  // delivery opens the section with one row; the same order while 'pending' shows none. A status
  // unknown here does not hide it.
  const showResponse = (supplierNotes !== '' || delivery !== '' || hasFee) && status !== 'pending' && status !== 'cancelled';
  // The payment and notes sections are drawn for every order. Any mode but exactly 'credit' gets
  // the Payments icon, while the label is worked out from the raw mode. Buyer notes keep their
  // line breaks through `pre-line`; supplier notes sit in a one-line row, where breaks collapse to
  // spaces.
  return (
    <Stack spacing={1.25}>
      <SectionCard testId="mkt-meta-payment" title={tr('portal_mkt_payment_mode')} highlighted={false}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {order.payment_mode === 'credit' ? <AccountBalanceWallet color="primary" /> : <Payments color="primary" />}
          <Typography sx={{ fontWeight: 700 }}>{marketplacePaymentLabel(order.payment_mode)}</Typography>
        </Stack>
      </SectionCard>
      <SectionCard testId="mkt-meta-notes" title={tr('portal_mkt_buyer_notes')} highlighted={false}>
        {notes !== '' ? <Typography {...ownDirectionLines({ whiteSpace: 'pre-line' })}>{notes}</Typography> : <Typography sx={{ color: withOpacity(merchantColors.ink, 0.5) }}>{tr('portal_mkt_no_notes')}</Typography>}
      </SectionCard>
      {showResponse && (
        <SectionCard testId="mkt-meta-response" title={tr('portal_mkt_supplier_response')} highlighted>
          <Stack spacing={1}>
            {hasFee && <ResponseRow testId="mkt-response-fee" icon={<LocalShipping fontSize="small" />} caption={tr('portal_mkt_delivery_price')} value={formatMoneyLabel(fee)} bold />}
            {delivery !== '' && <ResponseRow testId="mkt-response-delivery" icon={<CalendarMonth fontSize="small" />} caption={tr('portal_mkt_delivery_proposed')} value={delivery} bold />}
            {supplierNotes !== '' && <ResponseRow testId="mkt-response-notes" icon={<Chat fontSize="small" />} caption={tr('portal_mkt_supplier_notes')} value={nameIsolate(supplierNotes)} bold={false} />}
          </Stack>
        </SectionCard>
      )}
    </Stack>
  );
}
