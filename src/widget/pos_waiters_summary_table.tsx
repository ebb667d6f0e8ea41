import Box from '@mui/material/Box';
import type Decimal from 'decimal.js';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../core/currency/app_currency.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import type { PosWaiterSessionRow } from '../core/services/waiters/pos_waiter_session_row.ts';

// Columns take their figures' width, as the table scrolls sideways: an amount never breaks from its currency.
function Money({ amount }: { readonly amount: Decimal }) {
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      {formatMoneyLabel(amount)}
    </Box>
  );
}

/** Under a total that leaves orders out, so it is not read as the waiter's whole takings. */
export function WaiterAmountsLeftOut({ count }: { readonly count: number }) {
  if (count === 0) return null;
  return (
    <Typography data-testid="waiters-summary-amounts-left-out" sx={{ fontSize: 12, color: 'warning.dark' }}>
      {trCount('waiters_summary_amounts_left_out', count, { count: String(count) })}
    </Typography>
  );
}

/** One line per waiter of a session; on a narrow screen the table scrolls sideways, no column dropped. */
export const PosWaitersSummaryTable = observer(function PosWaitersSummaryTable({ rows }: { rows: readonly PosWaiterSessionRow[] }) {
  if (rows.length === 0) return <Typography sx={{ color: 'text.secondary' }}>{tr('no_invoices_in_this_session')}</Typography>;
  const headers = [tr('name_7'), tr('ui_a1e1693c'), tr('amount'), tr('note_done_2'), tr('note_6'), tr('done_32'), tr('not_6')];
  return (
    <Box sx={{ overflowX: 'auto' }} data-testid="waiters-summary-table">
      {/* Cells keep to one line: a squeezed table folded its headings and names, where it should scroll. */}
      <Table size="small" sx={{ minWidth: 720, '& th, & td': { whiteSpace: 'nowrap' } }}>
        <TableHead sx={{ bgcolor: '#EEF3F8' }}>
          <TableRow sx={{ height: 48 }}>
            {headers.map((header, index) => (
              <TableCell key={header} align={index === 0 ? 'left' : 'right'} sx={{ fontWeight: 700 }}>
                {header}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={`${row.waiterId ?? 'none'}-${row.waiterName}`} sx={{ height: 48 }}>
              <TableCell>
                <bdi dir="auto">{row.waiterName}</bdi>
              </TableCell>
              <TableCell align="right">{row.invoiceCount}</TableCell>
              <TableCell align="right">
                <Money amount={row.totalAmount} />
                <WaiterAmountsLeftOut count={row.unreadableAmounts} />
              </TableCell>
              <TableCell align="right">{row.notePaidCount}</TableCell>
              <TableCell align="right">{row.noteUnpaidCount}</TableCell>
              <TableCell align="right">
                <Money amount={row.notePaidAmount} />
                <WaiterAmountsLeftOut count={row.unreadablePaidAmounts ?? 0} />
              </TableCell>
              <TableCell align="right">
                <Money amount={row.noteUnpaidAmount} />
                <WaiterAmountsLeftOut count={row.unreadableUnpaidAmounts ?? 0} />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
});
