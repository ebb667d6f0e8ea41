/*
 * Shows a dialog about the current work session: its income, expenses and net, with buttons for
 * details, the report and closing the shift, or an offer to open one when there is no session. On
 * mounting, `load` reads the report mode first and the figures second, and a retry runs both
 * again. Everything beyond display goes through the `SessionSummaryActions` object the caller
 * supplies. The `shown` ref tells late answers whether the dialog is still there. Opening or
 * closing a shift goes through `handOver`, which closes the dialog before the work starts.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import EventBusy from '@mui/icons-material/EventBusy';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/index.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import { dateTimeText, tr } from '../../../../core/i18n/index.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { FeedbackHost, useDialogTitleId } from '../../../../widget/feedback/index.ts';
import type { SessionSummary } from './pos_sale_session_summary_dialog/session_summary.ts';
import { failureNotice } from '../../../../core/error/failure_words.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';

/** What the summary dialog does beyond showing figures; each right is decided by the caller. */
export interface SessionSummaryActions {
  /**
   * Called on opening and on each retry, but only when there is a session.
   */
  loadSummary(sessionId: number): Promise<SessionSummary>;
  /** Warehouse and pharmacy print the shift's money report, restaurants the invoices report. */
  loadUsesShiftMoneyReport(): Promise<boolean>;
  /**
   * Asked with the report mode once that is known, since the right may differ between the two
   * reports.
   */
  readonly canPrintReport: (shiftMoneyReport: boolean) => boolean;
  readonly canCloseShift: boolean;
  readonly canOpenShift: boolean;
  /**
   * `stillShown` can be called at any moment during the work and answers for that moment, so a
   * slow report can learn that the dialog has gone.
   */
  printReport(session: WorkSession, shiftMoneyReport: boolean, stillShown: () => boolean): Promise<void>;
  /**
   * Starts after the dialog has been closed, so it cannot rely on the dialog to show progress or a
   * failure. The same holds for `openShift`.
   */
  closeShift(session: WorkSession): Promise<void>;
  openShift(): Promise<void>;
  openDetails(): void;
}

// Right to left, a bare "-50.00" beside the currency shows its minus after the digits: a negative figure is one left-to-right run.
function money(value: Decimal): string {
  const number = FormatNumberFromDecimal(value);
  // Only the number goes inside the isolate; the currency suffix stays outside, and a number
  // without a leading minus passes unchanged.
  return `${number.startsWith('-') ? ltrIsolate(number) : number} ${appCurrencySuffix()}`;
}

function MetricTile({ label, amount, color, background, icon }: { readonly label: string; readonly amount: Decimal; readonly color: string; readonly background: string; readonly icon: ReactNode }) {
  return (
    <Box sx={{ flex: 1, p: 1.5, borderRadius: 3, bgcolor: background, color }}>
      <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center' }}>
        {icon}
        <Typography sx={{ fontSize: 13, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 900, mt: 0.5 }}>{money(amount)}</Typography>
    </Box>
  );
}

function NetSplitRow({ label, amount }: { readonly label: string; readonly amount: Decimal }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{money(amount)}</Typography>
    </Box>
  );
}

export function SummaryMetrics({ summary }: { readonly summary: SessionSummary }) {
  // Compares the two totals, and equal totals do not count as a loss. Sales of 100 against
  // expenses of 150 show a loss of 50, taken from the totals rather than from `netTotal`. The cash
  // and digital rows below appear in both cases and keep their sign.
  const loss = summary.totalSales.lessThan(summary.totalExpenses);
  return (
    <Box data-testid="session-summary-metrics" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <MetricTile label={tr('total_income')} amount={summary.totalSales} color="#2E7D32" background="#E8F5E9" icon={<TrendingUp fontSize="small" />} />
        <MetricTile label={tr('total_expenses')} amount={summary.totalExpenses} color="#C62828" background="#FFEBEE" icon={<TrendingDown fontSize="small" />} />
      </Box>
      <Box data-testid="session-net-card" sx={{ p: 2, borderRadius: 3, color: '#fff', background: 'linear-gradient(135deg, #1565C0, #0D47A1)', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {loss ? (
          <>
            <Typography sx={{ fontWeight: 700 }}>{tr('shift_loss_today')}</Typography>
            <Typography sx={{ fontSize: 12 }}>{tr('from_expenses')}</Typography>
            <Typography sx={{ fontSize: 24, fontWeight: 900, color: '#FFC107' }}>{money(summary.totalExpenses.minus(summary.totalSales))}</Typography>
            <Typography sx={{ fontSize: 12 }}>{tr('net_after_discount_expenses')}</Typography>
          </>
        ) : (
          <>
            <Typography sx={{ fontWeight: 700 }}>{tr('shift_net_profit_today')}</Typography>
            <Typography sx={{ fontSize: 24, fontWeight: 900 }}>{money(summary.netTotal.abs())}</Typography>
          </>
        )}
        <Divider sx={{ borderColor: 'rgba(255,255,255,0.3)' }} />
        <NetSplitRow label={tr('net_4')} amount={summary.netCash} />
        <NetSplitRow label={tr('msg_cc838c4b')} amount={summary.netDigital} />
      </Box>
    </Box>
  );
}

function SessionSummaryDialog({ session, actions, close }: { readonly session: WorkSession | null; readonly actions: SessionSummaryActions; readonly close: () => void }) {
  // A ref, because the async code below must read the value as it is after each wait; a state
  // value would be frozen at the render that started the load.
  const shown = useRef(true);
  const titleId = useDialogTitleId();
  const [summary, setSummary] = useState<SessionSummary | null>(null);
  // Starts true with a session, so the first paint shows the spinner instead of an empty space.
  // Without a session there are no figures to wait for.
  const [loading, setLoading] = useState(session !== null);
  // The failure itself: its words, or the engine's text under the dialog's own.
  const [loadError, setLoadError] = useState<{ readonly failure: unknown } | null>(null);
  // Null until the mode is read: which report the shop prints is not known before.
  const [shiftMoneyReport, setShiftMoneyReport] = useState<boolean | null>(null);
  // Set by the first hand-over, so that later taps are ignored while the dialog is on its way out.
  const [leaving, setLeaving] = useState(false);
  // The report reads the shift before its first question shows: a second tap meanwhile would start a second report.
  const reporting = useOneAtATime();
  const reportRunning = reporting.running;
  // The mode and the figures are read together: a failure of either is said, with a retry, where a spinner would stay.
  const load = useCallback(async () => {
    // Clears the old failure, so a retry goes back from the error text to the spinner.
    setLoadError(null);
    setLoading(session !== null);
    try {
      // Awaited before the figures and stored as soon as it is known. The report button can
      // therefore appear while the figures are still loading, and stays available if only they
      // fail.
      const useShift = await actions.loadUsesShiftMoneyReport();
      if (!shown.current) return;
      setShiftMoneyReport(useShift);
      // Without a session only the mode is read. The `finally` below still runs on this return.
      if (session === null) return;
      const loaded = await actions.loadSummary(session.id);
      if (shown.current) setSummary(loaded);
    } catch (error) {
      // Wrapped in an object so that a thrown null or undefined still counts as a failure:
      // `loadError` itself is null only when there is none.
      if (shown.current) setLoadError({ failure: error });
    } finally {
      // Runs after success, failure and early return alike, but leaves the state alone once the
      // dialog has gone.
      if (shown.current) setLoading(false);
    }
  }, [session, actions]);
  // `load` changes with `session` or `actions`, and each change reads everything again. The caller
  // should therefore keep one `actions` object for the dialog's life rather than build one per
  // render.
  useEffect(() => {
    // Set again here because the cleanup of an earlier run of this effect leaves it false, and
    // `load` would then discard its own answers.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);
  // Unlike the shift actions, printing leaves the dialog open; the button is disabled while a
  // report runs.
  const printReport = (open: WorkSession, shiftMoney: boolean) => reporting.run(() => actions.printReport(open, shiftMoney, () => shown.current));
  // Closes first and then starts the work, so whatever the action opens is not stacked on this
  // dialog. The work is not awaited and outlives the component, which is why it must not depend on
  // state held here.
  const handOver = (run: () => Promise<void>) => {
    if (leaving) return;
    setLeaving(true);
    close();
    void run();
  };
  // Without a session only the offer to open a shift is drawn. With one, the middle part is the
  // spinner, the failure with its retry, or the figures, in that order of precedence, while the
  // report and close buttons below do not wait for the figures.
  return (
    <Box data-testid="session-summary-dialog" sx={{ p: 2, width: 420, maxWidth: '100%', maxHeight: '85vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" id={titleId} sx={{ flex: 1, fontWeight: 800, color: '#1565C0' }}>
          {tr('msg_633c6e60')}
        </Typography>
        <Tooltip title={tr('close')}>
          <IconButton aria-label={tr('close')} onClick={close}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box>
        <Button size="small" startIcon={<OpenInNew />} onClick={() => {
          // Closed before the details open, for the same reason as in `handOver`.
          close();
          actions.openDetails();
        }}>
          {tr('pos_session_open_details')}
        </Button>
      </Box>
      {session === null ? (
        <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
          <EventBusy sx={{ fontSize: 56, color: 'text.disabled' }} />
          <Typography sx={{ fontWeight: 700 }}>{tr('no_shift')}</Typography>
          <Typography sx={{ color: 'text.secondary' }}>{tr('shift_register')}</Typography>
          {actions.canOpenShift && !leaving ? (
            <Button variant="contained" startIcon={<Add />} onClick={() => handOver(() => actions.openShift())}>
              {tr('open_shift_2')}
            </Button>
          ) : (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('permission_open_shift')}</Typography>
          )}
        </Box>
      ) : (
        <>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('session_20', { id: String(session.id), opened_at: dateTimeText(session.openedAt) })}</Typography>
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} />
            </Box>
          ) : loadError !== null ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <Box sx={{ color: 'error.main', textAlign: 'center' }}>
                <LoadFailureWords {...failureNotice(loadError.failure, tr('session_summary_load_failed'))} />
              </Box>
              <Button size="small" variant="outlined" startIcon={<Refresh />} onClick={() => void load()}>
                {tr('retry')}
              </Button>
            </Box>
          ) : (
            summary !== null && <SummaryMetrics summary={summary} />
          )}
          {shiftMoneyReport !== null && actions.canPrintReport(shiftMoneyReport) && (
            <Button variant="contained" fullWidth disabled={reportRunning} startIcon={shiftMoneyReport ? <PictureAsPdf /> : <ReceiptLong />} onClick={() => void printReport(session, shiftMoneyReport)}>
              {tr(shiftMoneyReport ? 'report_16' : 'report_invoices_2')}
            </Button>
          )}
          {actions.canCloseShift && (
            <Button sx={{ color: 'text.secondary', textDecoration: 'underline' }} onClick={() => handOver(() => actions.closeShift(session))}>
              {tr('close_2')}
            </Button>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Resolves when the dialog is closed, by a button or by a tap on the barrier, and passes no result
 * on. A shift being opened or closed may still be under way then, so a caller that needs its
 * outcome has to follow it inside `actions`.
 */
export async function showPosSaleSessionSummaryDialog(session: WorkSession | null, actions: SessionSummaryActions): Promise<void> {
  // Fitted: the frame takes the summary's own 420, where the host's default is 40 % of the screen.
  await Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (close) => <SessionSummaryDialog session={session} actions={actions} close={() => close()} /> }).result;
}
