/*
 * Draws the figures of a session's closure: four cards of cash and digital expenses and sales, a
 * card with the net result, and a list of the busiest hours. The components load nothing; they
 * take sums and counts through their props and turn them into text with formatMoneyLabel, tr and
 * trCount. summaryCardsProps shapes a session summary and its counts into the props of the four
 * cards, whose arrangement follows the measured width by way of summaryCardsLayout. An unknown
 * count or a missing hour list arrives as null and is worded differently from zero or empty, a
 * difference that callers must keep.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CreditCard from '@mui/icons-material/CreditCard';
import Payments from '@mui/icons-material/Payments';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { formatMoneyLabel } from '../core/currency/app_currency.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import type { PeakHourOrderCount, ShiftClosureCounts } from '../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { SessionSummary } from '../core/services/work_sessions/session_summary_type.ts';
import { useGivenWidth } from './use_element_width.ts';

/**
 * Zero, and a negative count with it, takes the text for none; 1 and 2 have texts of their own
 * that take no number, and trCount words the rest, so a count of 3 passes n as '3'.
 */
export function expenseCountLabel(count: number): string {
  if (count <= 0) return tr('no_expenses');
  if (count === 1) return tr('expense_3');
  if (count === 2) return tr('msg_89913f70');
  return trCount('expenses_8', count, { n: String(count) });
}

/**
 * Same steps as expenseCountLabel with the invoice texts. The tests for 1 and 2 must stay before
 * trCount, which would otherwise word those counts as well.
 */
export function invoiceCountLabel(count: number): string {
  if (count <= 0) return tr('msg_46a7964d');
  if (count === 1) return tr('invoice_24');
  if (count === 2) return tr('msg_0e097893');
  return trCount('msg_90b1c59d', count, { n: String(count) });
}

/**
 * Null is settled before words runs, since the label functions take a number: null gives a dash,
 * while 0 goes on to the text for none.
 */
const countText = (count: number | null, words: (count: number) => string): string => (count === null ? '—' : words(count));

/**
 * PosShiftClosureSummaryCards also writes the chosen name to data-layout, so renaming a value
 * changes the rendered attribute.
 */
export type SummaryCardsLayout = 'row' | 'grid' | 'column';

/**
 * Both limits are inclusive: 1100 gives four cards in a row, 1099 and 560 give two by two, 559
 * gives a single column.
 */
export function summaryCardsLayout(width: number): SummaryCardsLayout {
  if (width >= 1100) return 'row';
  return width >= 560 ? 'grid' : 'column';
}

/**
 * The amounts have no unknown state. Null is allowed in the counts alone, so a caller that lacks
 * the sums cannot draw the cards yet.
 */
export interface PosShiftClosureSummaryCardsProps {
  readonly expenseCash: Decimal;
  readonly expenseDigital: Decimal;
  readonly salesCash: Decimal;
  readonly salesDigital: Decimal;
  /** A count the page does not know is null, and is said so rather than worded as none. */
  readonly expenseCashCount: number | null;
  readonly expenseDigitalCount: number | null;
  readonly cashInvoiceCount: number | null;
  readonly digitalInvoiceCount: number | null;
}

/** The cards' inputs from a session's summary and counts, as every session page holds them. */
export function summaryCardsProps(summary: Pick<SessionSummary, 'expenseCash' | 'expenseDigital' | 'salesCash' | 'salesDigital'>, counts: { readonly [K in keyof ShiftClosureCounts]: number | null }): PosShiftClosureSummaryCardsProps {
  // Copied name by name rather than spread, so the other fields of a whole SessionSummary do not
  // travel into the cards' props. The counts may be null one by one, so a page that lacks some of
  // them can still show the sums.
  return {
    expenseCash: summary.expenseCash,
    expenseDigital: summary.expenseDigital,
    salesCash: summary.salesCash,
    salesDigital: summary.salesDigital,
    expenseCashCount: counts.expenseCashCount,
    expenseDigitalCount: counts.expenseDigitalCount,
    cashInvoiceCount: counts.cashInvoiceCount,
    digitalInvoiceCount: counts.digitalInvoiceCount,
  };
}

/**
 * These must stay six-digit hex: MetricCard appends 1A to make the icon's background, so #C62828
 * becomes #C628281A, the same red at about 10% opacity (26/255). A colour name or rgb() would give
 * no valid colour there.
 */
const accents = { expenseCash: '#C62828', expenseDigital: '#AD1457', salesCash: '#2E7D32', salesDigital: '#1565C0' } as const;

/**
 * The ratio decides what sets the height. Without it the card fills its grid cell, so neighbours
 * in a row end equally high; with '1.75' the height follows the width, and a card 350px wide is
 * 200px high unless its content needs more.
 */
function MetricCard({ label, amount, countLine, icon, accent, ratio }: { label: string; amount: Decimal; countLine: string; icon: ReactNode; accent: string; ratio: string | undefined }) {
  // The icon's circle may not shrink while the text beside it may (minWidth 0), so a long label
  // wraps instead of squeezing the circle.
  return (
    <Paper variant="outlined" data-testid="shift-metric-card" sx={{ p: 2, borderRadius: 3, bgcolor: '#FFFFFF', display: 'flex', gap: 1.5, alignItems: 'center', boxSizing: 'border-box', ...(ratio === undefined ? { height: '100%' } : { aspectRatio: ratio }) }}>
      <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: `${accent}1A`, color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{icon}</Box>
      <Stack sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{label}</Typography>
        <Typography data-testid="shift-metric-amount" sx={{ fontSize: 22, fontWeight: 900, color: accent }}>
          {formatMoneyLabel(amount)}
        </Typography>
        <Typography data-testid="shift-metric-count" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {countLine}
        </Typography>
      </Stack>
    </Paper>
  );
}

/** Cash and digital expenses and sales of a session, each with its count in words. */
export const PosShiftClosureSummaryCards = observer(function PosShiftClosureSummaryCards(props: PosShiftClosureSummaryCardsProps) {
  // By the width the cards are given: beside the close-day page's side column a wide screen still
  // leaves too little for four in a row.
  const [ref, width] = useGivenWidth();
  // Derived on each render from the measured width, with no state of its own. The ref has to stay
  // on the grid box below, as that is the element whose width counts.
  const layout = summaryCardsLayout(width);
  // The two-by-two grid alone fixes the cards' proportions; in a row or a column they take their
  // height from content and cell.
  const ratio = layout === 'grid' ? '1.75' : undefined;
  // Expenses are worded by expenseCountLabel and sales by invoiceCountLabel; swapping the two
  // would still compile, as both take a number. The fixed keys let React keep the same cards when
  // the layout changes.
  const cards = [
    <MetricCard key="ec" label={tr('cash_4')} amount={props.expenseCash} countLine={countText(props.expenseCashCount, expenseCountLabel)} icon={<Payments />} accent={accents.expenseCash} ratio={ratio} />,
    <MetricCard key="ed" label={tr('digital_3')} amount={props.expenseDigital} countLine={countText(props.expenseDigitalCount, expenseCountLabel)} icon={<CreditCard />} accent={accents.expenseDigital} ratio={ratio} />,
    <MetricCard key="sc" label={tr('cash')} amount={props.salesCash} countLine={countText(props.cashInvoiceCount, invoiceCountLabel)} icon={<AccountBalanceWallet />} accent={accents.salesCash} ratio={ratio} />,
    <MetricCard key="sd" label={tr('digital_2')} amount={props.salesDigital} countLine={countText(props.digitalInvoiceCount, invoiceCountLabel)} icon={<PhoneAndroid />} accent={accents.salesDigital} ratio={ratio} />,
  ];
  const columns = layout === 'row' ? 'repeat(4, 1fr)' : layout === 'grid' ? 'repeat(2, 1fr)' : '1fr';
  // The first card stands at the reading start: on the right in Arabic, on the left in English.
  return (
    <Box ref={ref} data-testid="shift-summary-cards" data-layout={layout} sx={{ display: 'grid', gridTemplateColumns: columns, gap: layout === 'column' ? 1.25 : 1.5 }}>
      {cards}
    </Box>
  );
});

/**
 * The value of today is 0 and so falsy: compare with ===, as a plain truth test would take it for
 * no value.
 */
export const PosShiftNetHighlightLabels = { today: 0, session: 1 } as const;
/**
 * The union 0 | 1 under the same name as the object, so one import serves as both value and type.
 */
export type PosShiftNetHighlightLabels = (typeof PosShiftNetHighlightLabels)[keyof typeof PosShiftNetHighlightLabels];

const lossAmber = 'rgb(255, 224, 130)';

/** The session's net result worded as profit or loss; equal totals are no loss. */
export const PosShiftNetHighlightCard = observer(function PosShiftNetHighlightCard({ summary, labels }: { summary: SessionSummary; labels: PosShiftNetHighlightLabels }) {
  // Decimals are compared with lt because the < operator would compare them as strings, where '9'
  // is not less than '10'.
  const loss = summary.totalSales.lt(summary.totalExpenses);
  const today = labels === PosShiftNetHighlightLabels.today;
  const title = today ? (loss ? tr('shift_loss_today') : tr('shift_net_profit_today')) : loss ? tr('shift_loss_session') : tr('net_session');
  // A loss is shown as a positive figure, since the title already names it: sales of 300 and
  // expenses of 450 give 150. Otherwise the summary's own netTotal is shown, not a difference
  // worked out here.
  const amount = loss ? summary.totalExpenses.minus(summary.totalSales) : summary.netTotal;
  // The two lines under the divider pass netCash and netDigital on with their sign, in a loss too,
  // so there they need not add up to the positive figure above them.
  return (
    <Box data-testid="shift-net-card" data-loss={loss} sx={{ p: 2.5, borderRadius: 3, color: '#FFFFFF', background: 'linear-gradient(135deg, #1565C0, #0D47A1)' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <AccountBalanceWallet />
        <Stack>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          {loss && <Typography sx={{ fontSize: 13 }}>{tr('from_expenses')}</Typography>}
        </Stack>
      </Stack>
      <Typography data-testid="shift-net-amount" sx={{ textAlign: 'center', fontSize: 30, fontWeight: 900, my: 1.5, color: loss ? lossAmber : '#FFFFFF' }}>
        {formatMoneyLabel(amount)}
      </Typography>
      {loss && <Typography sx={{ textAlign: 'center', fontSize: 12 }}>{tr('net_after_discount_expenses')}</Typography>}
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.35)', my: 1.5 }} />
      {[
        [tr('net_4'), summary.netCash],
        [tr('msg_cc838c4b'), summary.netDigital],
      ].map(([label, value]) => (
        <Stack key={String(label)} direction="row" sx={{ justifyContent: 'space-between', py: 0.25 }}>
          <Typography sx={{ fontSize: 14 }}>{String(label)}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoneyLabel(value)}</Typography>
        </Stack>
      ))}
    </Box>
  );
});

/** The 12-hour label every caller passes: hour 0 is 12 AM, hour 12 is 12 PM. */
export function formatHourLabel(hour: number): string {
  // The remainder keeps its sign in JavaScript, so adding 24 and taking it again brings a negative
  // hour into 0 to 23: -1 becomes 23, and 25 becomes 1.
  const h = ((hour % 24) + 24) % 24;
  // From 13 on, 12 is taken off, so 13 gives 1 and 23 gives 11; 12 itself stays.
  const twelve = h === 0 ? 12 : h > 12 ? h - 12 : h;
  // The half of the day is read from h, because twelve is 12 at both midnight and noon.
  return `${twelve}:00 ${h >= 12 ? tr('time_pm') : tr('time_am')}`;
}

/** The hours with most orders, in the order the caller ranked them. */
/**
 * `rows` null: the hours did not come, which is said rather than shown as a session without invoices.
 * `leftOut`: a notice of hours that did not read, shown in the card; with it and no hour, nothing says there were no invoices.
 */
export const PosShiftPeakHoursTableCard = observer(function PosShiftPeakHoursTableCard({ rows, formatHour, leftOut }: { rows: readonly PeakHourOrderCount[] | null; formatHour: (hour: number) => string; leftOut?: ReactNode }) {
  // The text for no invoices needs leftOut to be undefined, so a caller without a notice must
  // leave it out: null or false would suppress the text and draw nothing in its place. The hour is
  // the row's key, so an hour may come once in rows. The number in the circle is the place in the
  // given order, starting at 1.
  return (
    <Paper variant="outlined" data-testid="shift-peak-hours" sx={{ p: 2, borderRadius: 3 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <AccessTime color="primary" />
        <Typography sx={{ fontWeight: 700 }}>{tr('msg_5f3f6998')}</Typography>
      </Stack>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>{tr('from_count')}</Typography>
      {leftOut}
      {rows === null ? (
        <Typography role="alert" sx={{ textAlign: 'center', color: 'error.main', py: 2 }}>
          {tr('peak_hours_load_failed')}
        </Typography>
      ) : rows.length === 0 ? (
        leftOut === undefined && <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>{tr('no_invoices_in_this')}</Typography>
      ) : (
        <>
          <Box sx={{ display: 'grid', gridTemplateColumns: '2fr 3fr 3fr', fontSize: 12, fontWeight: 700, color: 'text.secondary', py: 0.5 }}>
            <span>{tr('msg_ddda5928')}</span>
            <span>{tr('msg_26e08e12')}</span>
            <span>{tr('ui_a1e1693c')}</span>
          </Box>
          {rows.map((row, index) => (
            <Box key={row.hour} data-testid="peak-hour-row" sx={{ display: 'grid', gridTemplateColumns: '2fr 3fr 3fr', alignItems: 'center', py: 0.75, borderTop: '1px solid #EEEEEE' }}>
              <Box sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: '#E3F2FD', color: '#1565C0', fontSize: 12, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{index + 1}</Box>
              <Typography sx={{ fontSize: 14 }}>{formatHour(row.hour)}</Typography>
              <Typography sx={{ fontSize: 14 }}>{trCount('msg_e2f6cf9b', row.orderCount, { order_count: String(row.orderCount) })}</Typography>
            </Box>
          ))}
        </>
      )}
    </Paper>
  );
});
