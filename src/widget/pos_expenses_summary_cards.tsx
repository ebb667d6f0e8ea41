import CreditCard from '@mui/icons-material/CreditCard';
import Info from '@mui/icons-material/Info';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import type { ReactNode } from 'react';
import { formatMoneyLabel } from '../core/currency/app_currency.ts';
import { tr } from '../core/i18n/tr.ts';
import type { PaymentMethod } from '../database/schema/index.ts';
import { useGivenWidth } from './use_element_width.ts';

const accent = '#1565C0';

function TotalCard({ label, amount, icon, selected, onTap, testId }: { label: string; amount: Decimal; icon: ReactNode; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      aria-pressed={selected}
      sx={{ p: 2, gap: 1.5, justifyContent: 'flex-start', borderRadius: 2, bgcolor: '#FFFFFF', border: `2px solid ${selected ? accent : 'transparent'}`, transition: 'border-color 200ms', boxShadow: 1 }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#E3F2FD', color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Box sx={{ textAlign: 'start' }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
        <Typography data-testid={`${testId}-amount`} sx={{ fontSize: 20, fontWeight: 700, color: accent }}>
          {formatMoneyLabel(amount)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export interface PosExpensesSummaryCardsProps {
  readonly cashTotal: Decimal;
  readonly digitalTotal: Decimal;
  readonly notice: string;
  readonly onCashTap: () => void;
  readonly onDigitalTap: () => void;
  readonly selectedMethod: PaymentMethod | null;
  readonly categoryFilterActive: boolean;
}

/** The notice and the session's cash and digital expense totals; each total filters the table by its method. */
export function PosExpensesSummaryCards(props: PosExpensesSummaryCardsProps) {
  // The width the page gives the cards, inside its padding, not the window's.
  const [ref, width] = useGivenWidth();
  const wide = width > 900;
  const strip = (
    <Stack direction="row" spacing={1} sx={{ p: 2, borderRadius: 2, bgcolor: '#D6EBFA', alignItems: 'center' }}>
      <Info sx={{ color: accent }} />
      {/* Its own direction: an English sentence on the right-to-left page keeps its full stop at its end. */}
      <Typography dir="auto" sx={{ fontSize: 13.5, textAlign: 'start' }}>
        {props.notice}
      </Typography>
    </Stack>
  );
  return (
    // A grid of zero-based tracks keeps the 5:4:4 shares exact: flex shares would add each part's own padding first.
    <Box ref={ref} sx={{ display: 'grid', gap: 2, gridTemplateColumns: wide ? 'minmax(0, 5fr) minmax(0, 4fr) minmax(0, 4fr)' : 'minmax(0, 1fr)', alignItems: 'stretch' }} data-testid="expenses-summary-cards" data-direction={wide ? 'row' : 'column'}>
      {strip}
      <TotalCard testId="expenses-cash-total" label={tr('total_17')} amount={props.cashTotal} icon={<Payments />} selected={props.selectedMethod === 'cash' && !props.categoryFilterActive} onTap={props.onCashTap} />
      <TotalCard testId="expenses-digital-total" label={tr('total_7')} amount={props.digitalTotal} icon={<CreditCard />} selected={props.selectedMethod === 'digital' && !props.categoryFilterActive} onTap={props.onDigitalTap} />
    </Box>
  );
}
