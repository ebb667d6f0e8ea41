import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../core/currency/app_currency.ts';
import { tr } from '../core/i18n/tr.ts';
import { dailyExpenseCategoryDisplayLabel } from '../core/labels/treasury_category_constants.ts';
import type { DailyExpense } from '../database/tables/treasury_tables.ts';
import { PosPaymentBadge } from './pos_payment_badge.tsx';
import { PagingFooter } from './table/paging_footer.tsx';
import { PosTableCardShell } from './table/pos_table_card_shell.tsx';

export interface PosDailyExpensesTableCardProps {
  readonly title: string;
  readonly dateLabel: string;
  readonly rows: readonly DailyExpense[];
  readonly filteredTotalCount: number;
  readonly filtersActive: boolean;
  readonly onClearFilters: () => void;
  readonly hasPreviousPage: boolean;
  readonly hasNextPage: boolean;
  readonly onPreviousPage: () => void;
  readonly onNextPage: () => void;
  readonly emptyMessage: string;
  readonly footerScopeLabel?: string;
  readonly currencySuffix?: string;
}

const columns = '28fr 18fr 16fr 16fr';

/** One page of expense rows, read-only, with the clear-filters action while filters are on. */
export const PosDailyExpensesTableCard = observer(function PosDailyExpensesTableCard(props: PosDailyExpensesTableCardProps) {
  const suffix = props.currencySuffix === undefined ? {} : { suffix: props.currencySuffix };
  const trailing = (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {props.filtersActive && (
        <Button size="small" startIcon={<FilterAltOff />} onClick={props.onClearFilters} data-testid="expenses-clear-filters">
          {tr('cancel_4')}
        </Button>
      )}
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('today_5', { date_label: props.dateLabel })}</Typography>
    </Stack>
  );
  return (
    <PosTableCardShell
      title={props.title}
      icon={<Payments />}
      trailingTitle={trailing}
      hideColumnsHeaderOnSmallScreens
      columnsHeader={
        <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, textAlign: 'center' }}>
          {(['msg_6dc65880', 'category_3', 'payment_5', 'amount'] as const).map((key) => (
            <Box key={key}>{tr(key)}</Box>
          ))}
        </Box>
      }
      isEmpty={props.rows.length === 0}
      emptyMessage={props.emptyMessage}
      body={props.rows.map((row) => (
        <Box key={row.id} data-testid="session-expense-row" sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, alignItems: 'center', textAlign: 'center', px: 2, py: 1, borderTop: '1px solid #EEEEEE', fontSize: 14 }}>
          <Box sx={{ textAlign: 'right', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{row.comment?.trim() || '—'}</Box>
          <Box>{dailyExpenseCategoryDisplayLabel(row.category)}</Box>
          <PosPaymentBadge method={row.paymentMethod} />
          <Box sx={{ fontWeight: 700 }}>{formatMoneyLabel(row.amount, suffix)}</Box>
        </Box>
      ))}
      footer={
        <PagingFooter
          text={tr('show_from_of_total_entry', { p0: String(props.rows.length), filtered_total_count: String(props.filteredTotalCount), footer_scope_label: props.footerScopeLabel ?? '' })}
          hasPrevious={props.hasPreviousPage}
          hasNext={props.hasNextPage}
          onPrevious={props.onPreviousPage}
          onNext={props.onNextPage}
        />
      }
    />
  );
});
