/*
 * Shows how something was paid as a coloured chip of icon and words. The payment method picks the
 * look from one table, a return puts a second chip ahead of it, and both are drawn by the same
 * small component. No state is held here: the props decide which chips appear, and `tr` supplies
 * their words.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CreditCard from '@mui/icons-material/CreditCard';
import Payments from '@mui/icons-material/Payments';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import { tr } from '../core/i18n/tr.ts';
import type { TextKey } from '../core/i18n/texts_ar.ts';
import type { PaymentMethod } from '../database/schema/index.ts';
import { merchantColors } from '../theme/editorial_merchant/merchant_colors.ts';

/**
 * Keyed by the whole `PaymentMethod` type, so a method added to that type does not compile until
 * it has an entry here. `key` is a text key, put into words at render.
 */
const badges: Readonly<Record<PaymentMethod, { readonly key: TextKey; readonly icon: ReactNode; readonly fg: string; readonly bg: string }>> = {
  cash: { key: 'cash_2', icon: <Payments sx={{ fontSize: 16 }} />, fg: '#1565C0', bg: '#ECEFF1' },
  digital: { key: 'digital_4', icon: <CreditCard sx={{ fontSize: 16 }} />, fg: '#1565C0', bg: '#ECEFF1' },
  // An orange deep enough to read on its pale orange (#E65100 read at 3.5:1).
  credit: { key: 'payment_credit', icon: <AccessTime sx={{ fontSize: 16 }} />, fg: merchantColors.owedOrange, bg: '#FFF3E0' },
  mixed: { key: 'payment_mixed', icon: <SwapHoriz sx={{ fontSize: 16 }} />, fg: '#6A1B9A', bg: '#F3E5F5' },
};

/**
 * `icon` may be left out, as the return chip does; the label then stands alone in the same
 * padding.
 */
function Chip({ icon, label, fg, bg }: { icon?: ReactNode; label: string; fg: string; bg: string }) {
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', px: 1, py: 0.25, borderRadius: 999, color: fg, bgcolor: bg, fontSize: 12.5, fontWeight: 700, width: 'fit-content' }}>
      {icon}
      <Box component="span">{label}</Box>
    </Stack>
  );
}

/** How a row was paid, with a return chip first for a return. */
export function PosPaymentBadge({ method, isReturn = false }: { readonly method: PaymentMethod; readonly isReturn?: boolean }) {
  const badge = badges[method];
  return (
    <Stack direction="row" spacing={0.5} useFlexGap sx={{ flexWrap: 'wrap', justifyContent: 'center' }}>
      {isReturn && <Chip label={tr('invoice_return_short')} fg="#BF360C" bg="#FBE9E7" />}
      <Chip icon={badge.icon} label={tr(badge.key)} fg={badge.fg} bg={badge.bg} />
    </Stack>
  );
}
