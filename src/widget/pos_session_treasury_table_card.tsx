import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../core/currency/app_currency.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import { treasuryCategoryDisplayLabel } from '../core/labels/treasury_category_constants.ts';
import type { SessionTreasuryEntry } from '../core/services/treasury/session_treasury_entry.ts';
import { rowIsIncome } from '../core/sync/domains/sessions/session_treasury_income.ts';
import { PosTableCardShell } from './table/pos_table_card_shell.tsx';
import { ownDirectionCut } from './name_alone.ts';

const columns = '22fr 14fr 12fr 12fr 14fr';
const colors = { income: '#2E7D32', expense: '#C62828' } as const;

export interface PosSessionTreasuryTableCardProps {
  readonly title: string;
  readonly rows: readonly SessionTreasuryEntry[];
  readonly emptyMessage?: string;
  /** Movements of the session that could not be read: not among the rows, and said. */
  readonly leftOut?: number;
}

/** A session's treasury movements in the order given; it loads, sorts and filters nothing. */
export const PosSessionTreasuryTableCard = observer(function PosSessionTreasuryTableCard({ title, rows, emptyMessage, leftOut = 0 }: PosSessionTreasuryTableCardProps) {
  const header = (
    <Box sx={{ display: 'grid', gridTemplateColumns: columns, textAlign: 'center' }}>
      <Box sx={{ textAlign: 'start' }}>{tr('description')}</Box>
      <span>{tr('category_3')}</span>
      <span>{tr('type')}</span>
      <span>{tr('msg_4ee631d5')}</span>
      <span>{tr('amount')}</span>
    </Box>
  );
  const body = rows.map((entry) => {
    const income = rowIsIncome(entry.category, entry.type);
    const description = entry.comment?.trim() || tr('movement_3', { id: String(entry.id) });
    return (
      <Box key={entry.id} data-testid="session-treasury-row" sx={{ display: 'grid', gridTemplateColumns: columns, alignItems: 'center', textAlign: 'center', px: 2, py: 1, borderTop: '1px solid #EEEEEE' }}>
        <Typography {...ownDirectionCut(2, { fontSize: 14 })}>{description}</Typography>
        {/* A category someone typed reads in its own direction: "Uber (night)!" kept its mark at its end. */}
        <Typography dir="auto" sx={{ fontSize: 14 }}>
          {treasuryCategoryDisplayLabel(entry.category)}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: income ? colors.income : colors.expense }}>{income ? tr('msg_7fce496f') : tr('msg_40caa948')}</Typography>
        <Typography sx={{ fontSize: 14 }}>{entry.paymentMethod === 'cash' ? tr('cash_2') : tr('digital_4')}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoneyLabel(entry.amount)}</Typography>
      </Box>
    );
  });
  // A session whose only movement did not read has movements: the note stands where "none" would.
  const leftOutNote = leftOut > 0 && (
    <Typography role="status" data-testid="session-treasury-left-out" sx={{ color: 'warning.dark', px: 2, py: 1 }}>
      {trCount('session_details_entries_left_out', leftOut, { count: String(leftOut) })}
    </Typography>
  );
  return (
    <PosTableCardShell
      title={title}
      icon={<AccountBalanceWallet />}
      columnsHeader={header}
      isEmpty={rows.length === 0 && leftOut === 0}
      body={
        <>
          {leftOutNote}
          {body}
        </>
      }
      emptyMessage={emptyMessage ?? tr('no_treasury_2')}
      // The rows stay in columns at every width, so their titles stay over them.
      // Without a title (inside a section that carries its own) the card draws no icon over an empty heading.
      hideTitle={title === ''}
    />
  );
});
