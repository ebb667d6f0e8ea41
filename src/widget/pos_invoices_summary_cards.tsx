/*
 * Shows three sales figures side by side or stacked: the overall total, then cash and digital with
 * their invoice counts. It is display only, with no taps and no sums of its own. The measured
 * width picks the direction, and one card component draws all three, the total in a larger style.
 */
import CreditCard from '@mui/icons-material/CreditCard';
import Payments from '@mui/icons-material/Payments';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import type { ReactNode } from 'react';
import { formatMoneyLabel } from '../core/currency/app_currency.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import { useGivenWidth } from './use_element_width.ts';

/**
 * The total is taken as given and not checked against cash plus digital, so the caller must keep
 * the three consistent.
 */
export interface PosInvoicesSummaryCardsProps {
  readonly total: Decimal | number;
  readonly cashTotal: Decimal | number;
  readonly digitalTotal: Decimal | number;
  readonly cashInvoiceCount: number;
  readonly digitalInvoiceCount: number;
}

/**
 * `highlighted` changes size only: the circle grows from 56 to 60 and the amount from 26 to 32,
 * while the colours stay the same.
 */
function TotalCard({ title, amount, line, icon, highlighted = false, testId }: { title: string; amount: Decimal | number; line: string; icon: ReactNode; highlighted?: boolean; testId: string }) {
  const circle = highlighted ? 60 : 56;
  return (
    <Paper data-testid={testId} sx={{ flex: 1, p: 2, bgcolor: '#FFFFFF', borderRadius: 3 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Box sx={{ width: circle, height: circle, borderRadius: '50%', bgcolor: '#E3F2FD', color: '#1565C0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{title}</Typography>
          <Typography sx={{ fontSize: highlighted ? 32 : 26, fontWeight: 700, color: '#1565C0' }}>{formatMoneyLabel(amount)}</Typography>
          {/* An English count line starts with its number: its own direction keeps "2 invoices" in order on the right-to-left card. */}
          <Typography dir="auto" sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>
            {line}
          </Typography>
        </Box>
      </Stack>
    </Paper>
  );
}

/** A session's sales totals under its invoice list: in one row when wide, else stacked with the total first. */
export function PosInvoicesSummaryCards(props: PosInvoicesSummaryCardsProps) {
  // The width the page gives the cards, inside its padding, not the window's.
  const [ref, width] = useGivenWidth();
  // Exactly 720 still stacks; the row starts above it.
  const wide = width > 720;
  // The strings fill the translated lines, while the plain numbers are still passed to `trCount`
  // to pick the plural form.
  const cash = String(props.cashInvoiceCount);
  const digital = String(props.digitalInvoiceCount);
  // In a row the cards share the width 5:4:4, so 1300px after spacing gives 500, 400 and 400 if
  // the contents fit. Each wrapper is itself a flex box so that its card fills it, which keeps the
  // three equally tall in a row.
  return (
    <Stack ref={ref} direction={wide ? 'row' : 'column'} spacing={1.5} data-testid="invoices-summary-cards" data-direction={wide ? 'row' : 'column'} sx={{ alignItems: 'stretch' }}>
      <Box sx={{ flex: 5, display: 'flex' }}>
        <TotalCard testId="summary-total" highlighted title={tr('total_today')} amount={props.total} icon={<TrendingUp />} line={tr('cash_digital_6', { cash_invoice_count: cash, digital_invoice_count: digital })} />
      </Box>
      <Box sx={{ flex: 4, display: 'flex' }}>
        <TotalCard testId="summary-cash" title={tr('total_16')} amount={props.cashTotal} icon={<Payments />} line={trCount('invoice_19', props.cashInvoiceCount, { cash_invoice_count: cash })} />
      </Box>
      <Box sx={{ flex: 4, display: 'flex' }}>
        <TotalCard testId="summary-digital" title={tr('total_14')} amount={props.digitalTotal} icon={<CreditCard />} line={trCount('invoice_20', props.digitalInvoiceCount, { digital_invoice_count: digital })} />
      </Box>
    </Stack>
  );
}
