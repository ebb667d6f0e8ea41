/*
 * Shows one work session's history: closure figures, tables, reports and, for managers, a purge of
 * the closed session's local data. One read fetches the session together with its dashboard data;
 * the page keeps the drawn result in state and the promise of the latest read in a ref. The menu
 * reports and the purge wait for that promise, while the report buttons in the content use the
 * data already drawn. A refresh starts a new read, and answers of older reads are dropped. The
 * waiters block reads on its own, again after each successful page read.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import DeleteForever from '@mui/icons-material/DeleteForever';
import QueryStats from '@mui/icons-material/QueryStats';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { dateTimeText } from '../../../../core/i18n/day_text.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { ShiftClosureDashboardData } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { PosWaiterSessionRow } from '../../../../core/services/waiters/pos_waiter_session_row.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { DialogHeading, showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { PosSessionTreasuryTableCard } from '../../../../widget/pos_session_treasury_table_card.tsx';
import { PosShiftExpenseCategoryTableCard } from '../../../../widget/pos_shift_expense_category_table_card.tsx';
import { loadStoredCategoryOptions } from '../../../../core/services/treasury/category_suggestions_service.ts';
import { formatHourLabel, PosShiftClosureSummaryCards, summaryCardsProps, PosShiftNetHighlightCard, PosShiftNetHighlightLabels, PosShiftPeakHoursTableCard } from '../../../../widget/pos_shift_closure_summary_cards.tsx';
import { PosShiftModificationsTableCard } from '../../../../widget/pos_shift_modifications_table_card.tsx';
import { PosShiftSalesCategoryTableCard } from '../../../../widget/pos_shift_sales_category_table_card.tsx';
import { PosWaitersSummaryTable } from '../../../../widget/pos_waiters_summary_table.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { PosSalesSettingsStore } from '../../sales_settings/index.ts';
import { sessionScreenUser } from '../model/session_screen_user.ts';
import { LocalWorkSessionPurge } from '../services/local_work_session_purge.ts';
import { SessionBarAction } from './session_bar_action.tsx';
import { historyReportAllowed, runHistoryReport, SessionHistoryPdfMenu, totalsWithheldTexts, type HistoryReportInputs, type HistoryReportKind } from './session_history_reports.tsx';
import { SessionInvoicesReadOnlyBlock } from './session_invoices_read_only_block.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useSessionScreen } from './use_session_screen.ts';
import { openWorkSessionStatistics, StatisticsPageSource } from './work_session_statistics_page.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';

export const workSessionHistoryRouteName = 'WorkSessionHistoryDetailPage';

export function workSessionHistoryRoute(sessionId: number): Route {
  return { name: workSessionHistoryRouteName, args: sessionId, build: () => <WorkSessionHistoryDetailPage sessionId={sessionId} /> };
}

/**
 * Both fields null is the result of a read that worked but found no session. The page keeps this
 * apart from a null bundle, which stands for a read not yet answered or failed.
 */
interface Bundle {
  readonly data: ShiftClosureDashboardData | null;
  readonly session: WorkSession | null;
}

/**
 * The session comes first, since without it there is nothing to build a dashboard for and the
 * second read is skipped. The option asks for a dashboard even when some stored rows do not read;
 * the content below then shows counts of what was left out and may withhold the totals.
 */
async function loadBundle(sessionId: number): Promise<Bundle> {
  const service = Get.find(PosService);
  const session = await service.getWorkSessionById(sessionId);
  if (session === null) return { data: null, session: null };
  return { data: await service.loadShiftClosureDashboard(sessionId, { leaveOutUnreadableRows: true }), session };
}


/** A report action's failure that the report did not show itself. */
function runReportShowingFailure(kind: HistoryReportKind, inputs: HistoryReportInputs): Promise<void> {
  // The returned promise fulfils after a failure too, once the message has been requested. Callers
  // can therefore discard it, or run it under a one-at-a-time guard, without handling a rejection.
  return runHistoryReport(kind, inputs).catch((error: unknown) => showFailureInWords(error, tr('failed_report')));
}

/**
 * The result has three values: true, false, and undefined for a dialog that ends without a choice.
 * The caller has to compare with true, so that nothing but the purge button counts as consent.
 */
function confirmPurge(sessionId: number): Promise<boolean | undefined> {
  return Get.find(FeedbackHost).open<boolean>({
    counted: true,
    barrierDismissible: true,
    presentation: 'fitted',
    // Calling close is what settles the result; each of the two buttons passes its own answer.
    build: (close) => (
      <Stack spacing={2} sx={{ p: 3, maxWidth: 420 }} data-testid="purge-confirm">
        <DialogHeading sx={{ fontWeight: 700 }}>
          {tr('session_purge_title')}
        </DialogHeading>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{tr('session_purge_body', { id: String(sessionId) })}</Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)}>{tr('cancel')}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            {tr('session_purge_button')}
          </Button>
        </Stack>
      </Stack>
    ),
  }).result;
}

/** One past (or the open) session, read-only: its figures, tables and reports, and the local purge. */
export const WorkSessionHistoryDetailPage = observer(function WorkSessionHistoryDetailPage({ sessionId }: { sessionId: number }) {
  const screen = useSessionScreen();
  // Holds the promise of the newest read. It is a ref because a change should not draw the page,
  // and it has two uses: its identity tells a late answer from the current one, and actions can
  // wait for it.
  const pending = useRef<Promise<Bundle> | null>(null);
  // Null in both fields means that no answer has come yet. After that, either the bundle or the
  // error is set and the other is null.
  const [state, setState] = useState<{ bundle: Bundle | null; error: string | null }>({ bundle: null, error: null });
  // The state is left alone until the read ends, so a refresh keeps the old figures visible
  // instead of falling back to the spinner. The promise never rejects, as failures go into the
  // state, and it settles when the read does, which lets the pull-to-refresh wrapper wait for it.
  const reload = useCallback(async () => {
    const run = loadBundle(sessionId);
    // Set before the first await, so that a report chosen right after a refresh waits for the new
    // read and not the previous one.
    pending.current = run;
    try {
      const bundle = await run;
      // If refresh is pressed twice, read A is followed by read B and pending holds B. Should A
      // finish last, it no longer matches and its older figures are dropped.
      if (screen.mounted() && pending.current === run) setState({ bundle, error: null });
    } catch (error) {
      // A failed refresh clears the bundle as well, so the notice takes the place of figures that
      // can no longer be confirmed.
      if (screen.mounted() && pending.current === run) setState({ bundle: null, error: failureDetail(error) });
    }
  }, [screen, sessionId]);
  // Reads on mount, and again if sessionId changes, since that gives reload a new identity.
  useEffect(() => {
    void reload();
  }, [reload]);

  const user = sessionScreenUser();
  // Serves the drawing of the purge button and the first check in purgeOnce. The check after the
  // question uses a freshly read user instead.
  const manager = user.role > UserRole.employee;
  const error = (message: string) => showCustomSnackBar(message, { isError: true });

  // The purge and the menu reports have separate guards: a report in progress does not hold back a
  // purge, nor the other way round.
  const purging = useOneAtATime();
  // A failed load is on the page already; the actions that wait for it then do nothing.
  const loaded = () => (pending.current ?? loadBundle(sessionId)).catch(() => null);
  // One report from the menu at a time: its sheet opens after reads, and a menu entry still takes a tap while the menu closes.
  const menuReporting = useOneAtATime();
  // Names reportFromMenuOnce before its const is set. That works because the arrow runs on a later
  // choice from the menu, when the whole render has finished.
  const reportFromMenu = (kind: HistoryReportKind) => menuReporting.run(() => reportFromMenuOnce(kind));
  const reportFromMenuOnce = async (kind: HistoryReportKind) => {
    // Waits for the latest read, so a report chosen during a refresh carries the new figures even
    // though the old ones are still drawn.
    const bundle = await loaded();
    // Three cases end quietly here: the page is gone, the read failed (a null bundle), or no
    // session or data was found.
    if (!screen.mounted() || bundle?.session == null || bundle.data === null) return;
    await runReportShowingFailure(kind, { screen, user, currency: appCurrencySuffix(), session: bundle.session, data: bundle.data });
  };

  // The session is read before the question: a second tap meanwhile would ask, and purge, twice.
  const purge = () => purging.run(purgeOnce);
  // Checks run from cheap to final: role, a readable session, a closed one, the question, then the
  // user again. Each refusal comes before the purge is called, so nothing has been deleted by
  // then.
  const purgeOnce = async () => {
    if (!manager) return error(tr('session_purge_manager_only'));
    const bundle = await loaded();
    const session = bundle?.session ?? null;
    if (session === null) return;
    // An open session is refused before the question, sparing the user a confirmation that could
    // not be carried out.
    if (session.closedAt === null) return error(tr('session_purge_close_first'));
    // The page is checked on both sides of the dialog: before it, because the read may have
    // outlasted the page; after it, because the page may have gone while the question stood.
    if (!screen.mounted() || (await confirmPurge(session.id)) !== true || !screen.mounted()) return;
    // Read anew after the answer, because user and manager above belong to the render in which the
    // button was pressed.
    const answeredBy = sessionScreenUser();
    // Signed out meanwhile: the sign-in page is shown, and nothing is said over it.
    if (answeredBy.id === null) return;
    // A cashier switched in while the question was open may not give the yes.
    if (answeredBy.role <= UserRole.employee) return error(tr('session_purge_manager_only'));
    // Declared outside the try so that the catch covers the purge alone. An error while leaving
    // the page or showing the success message would otherwise be reported as a failed purge.
    let result: Awaited<ReturnType<typeof LocalWorkSessionPurge.purgeClosedSessionLocally>>;
    try {
      result = await LocalWorkSessionPurge.purgeClosedSessionLocally(Get.find(PosService).context.database, session.id);
    } catch (failure) {
      // The purge runs in one transaction: a failed write removed nothing, and the cashier is told so.
      // Said also when the page went while it ran.
      showCustomSnackBar(tr('session_purge_failed'), { subMessage: failureDetail(failure), isError: true });
      return;
    }
    // There are two ways not to succeed: a thrown error is handled above, while a refusal comes
    // back as a result with ok false.
    if (result.ok) {
      // Only a page still shown is the one to leave; what went is said wherever the person is.
      if (screen.mounted()) Get.find(AppNavigator).pop();
      showCustomSnackBar(tr('session_purge_done', { invoices: String(result.invoicesDeleted), expenses: String(result.expensesDeleted) }), { isError: false });
    } else {
      // The message is a text key, not finished text; a refusal without one gets the general
      // failure text.
      error(tr(result.message ?? 'session_purge_failed'));
    }
  };

  const { bundle } = state;
  let body: ReactNode;
  // Spinner only before the first answer. Later refreshes have a bundle or an error in state and
  // keep showing it until the new answer arrives.
  if (bundle === null && state.error === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.error !== null) {
    // Tested before the missing session below, because a failed read also leaves the bundle null
    // and would otherwise be shown as a session that does not exist.
    body = <LoadFailureNotice testId="history-load-failed" message={tr('session_history_load_failed')} detail={state.error} onRetry={() => void reload()} />;
  } else if (bundle?.session == null || bundle.data === null) {
    body = <Typography sx={{ p: 3 }}>{tr('session_un')}</Typography>;
  } else {
    // Here reload is passed on as it is, with its promise, unlike the refresh button, which
    // discards it.
    body = (
      <PullToRefresh testId="history-pull" onRefresh={reload}>
        <HistoryContent session={bundle.session} data={bundle.data} />
      </PullToRefresh>
    );
  }

  // The bar stays in place whatever the body shows, so refresh can be reached after a failure too.
  // The purge button is drawn for managers even when the session is open; purgeOnce then answers
  // with the reason.
  return (
    <Box data-testid="work-session-history" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F3F6FA' }}>
      <Stack direction="row" spacing={1} sx={{ bgcolor: '#1565C0', color: '#FFFFFF', px: 1, py: 1, alignItems: 'center' }}>
        <IconButton aria-label={tr('back')} sx={{ color: 'inherit' }} onClick={() => Get.find(AppNavigator).pop()}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          {tr('session_12', { session_id: String(sessionId) })}
        </Typography>
        {user.permissions.canViewSessionStatistics && (
          <SessionBarAction label={tr('msg_9ff0e5b1')} testId="history-statistics-action" onClick={() => void openWorkSessionStatistics(sessionId, StatisticsPageSource.historySession)}>
            <QueryStats />
          </SessionBarAction>
        )}
        {manager && (
          <SessionBarAction label={tr('session_purge_tooltip')} testId="history-purge" onClick={() => void purge()}>
            <DeleteForever />
          </SessionBarAction>
        )}
        <SessionBarAction label={tr('refresh')} onClick={() => void reload()}>
          <Refresh />
        </SessionBarAction>
        <SessionHistoryPdfMenu user={user} onChoose={(kind) => void reportFromMenu(kind)} />
      </Stack>
      {body}
    </Box>
  );
});

const HistoryContent = observer(function HistoryContent({ session, data }: { session: WorkSession; data: ShiftClosureDashboardData }) {
  // Separate from the page's own screen. When a failed refresh replaces this content with the
  // notice, mounted turns false here although the page is still open, and a report started from
  // these buttons is given this narrower answer.
  const screen = useSessionScreen();
  const wide = useScreenWidth() >= 960;
  const user = sessionScreenUser();
  const p = user.permissions;
  const allowed = historyReportAllowed(user);
  const currency = appCurrencySuffix();
  // One report at a time: each sheet opens after reads, so the rest of a double tap would stack a second.
  const reporting = useOneAtATime();
  const open = session.closedAt === null;
  // The day is that of the opening. A session opened at 22:00 and closed at 02:00 carries the
  // earlier day on its tables.
  const dateLabel = format(session.openedAt, 'yyyy-MM-dd');
  // A missing name and one made of blanks both end as an empty string, so the tests further down
  // need to compare with that alone.
  const opener = session.openedByName?.trim() ?? '';
  const closer = session.closedByName?.trim() ?? '';
  const { summary, counts } = data;
  // An empty list means that the totals may be shown; otherwise it holds the reasons, which take
  // their place.
  const withheld = totalsWithheldTexts(data);
  // The key serves twice, as React key and in the test id: 'statistics' gives history-statistics.
  // The promise of run is discarded, so run has to deal with its own failures.
  const reportButton = (key: string, label: string, run: () => Promise<void>) => (
    <Button key={key} variant="outlined" data-testid={`history-${key}`} onClick={() => void run()}>
      {label}
    </Button>
  );
  // Returns a function rather than starting anything, so report('session') can be handed over as a
  // click handler. The kinds share one guard: while the session report is being made, the expenses
  // button does not start a second one. The figures are those now drawn, without another read.
  const report = (kind: HistoryReportKind) => () => reporting.run(() => runReportShowingFailure(kind, { screen, user, currency, session, data }));
  // Built once and placed by one of the two layouts at the end. The counts of left-out rows may be
  // absent, and absent is shown as 0.
  const tables = (
    <Stack spacing={2} sx={{ flex: 5, minWidth: 0 }}>
      <PosShiftExpenseCategoryTableCard
        title={tr('expenses_category_2')}
        dateLabel={dateLabel}
        dateIsSessionDay
        summaries={data.expenseCategories}
        expenses={data.expenseRows}
        loadCategoryOptions={loadStoredCategoryOptions}
        leftOut={data.summaryUnreadableExpenses ?? 0}
      />
      <PosSessionTreasuryTableCard title={tr('treasury_session_3')} rows={data.sessionTreasuryEntries} leftOut={data.summaryUnreadableEntries ?? 0} />
      <PosShiftModificationsTableCard dateLabel={dateLabel} dateIsSessionDay rows={data.modifications} setAside={data.modificationsSetAside ?? 0} currencySuffix={currency} />
      <SessionInvoicesReadOnlyBlock sessionId={session.id} dateLabel={dateLabel} manager={user.role > UserRole.employee} />
      <PosShiftSalesCategoryTableCard dateLabel={dateLabel} dateIsSessionDay rows={data.salesByCategoryProduct} />
      <SessionWaitersSummaryBlock sessionId={session.id} pageRead={data} />
    </Stack>
  );
  // On a wide page this stands beside the tables, sharing the width 5 to 3; on a narrow one it
  // follows below them.
  const peak = <PosShiftPeakHoursTableCard rows={data.peakHours} formatHour={formatHourLabel} />;
  // In the closed text, closedAt ?? openedAt only satisfies the type, since that branch is reached
  // with a closing time. If just one name is known, the filter drops the other part and the join
  // adds no gap. Withheld totals take away both the net card and the summary cards, but the tables
  // and report buttons stay.
  return (
    <Stack spacing={2} sx={{ p: wide ? 3 : 2 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {tr('session_10')}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          {open ? tr('msg_9ce8f078', { p0: dateTimeText(session.openedAt) }) : tr('msg_c5aebf2e', { p0: dateTimeText(session.openedAt), p1: dateTimeText(session.closedAt ?? session.openedAt) })}
        </Typography>
        {(opener !== '' || closer !== '') && (
          // Kept as written: collapsed to one space, "mona Closed by karim" read as one name.
          <Typography data-testid="history-names" sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
            {[opener !== '' ? tr('session_history_opened_by', { name: nameIsolate(opener) }) : null, closer !== '' ? tr('session_history_closed_by', { name: nameIsolate(closer) }) : null].filter((line) => line !== null).join('   ')}
          </Typography>
        )}
      </Box>
      {withheld.length > 0 ? (
        // Totals short of the invoices that do not read would pass for the session's: none, and why.
        <Paper variant="outlined" sx={{ p: 2, bgcolor: '#FFF8E1' }}>
          {withheld.map((text) => (
            <Typography key={text} role="status" data-testid="history-totals-withheld" sx={{ color: 'warning.dark' }}>
              {text}
            </Typography>
          ))}
        </Paper>
      ) : (
        <>
          <PosShiftNetHighlightCard summary={summary} labels={open ? PosShiftNetHighlightLabels.today : PosShiftNetHighlightLabels.session} />
          <PosShiftClosureSummaryCards {...summaryCardsProps(summary, counts)} />
        </>
      )}
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {p.canViewSessionStatistics &&
          reportButton('statistics', tr('session_7'), async () => {
            // Caught on the spot because reportButton drops the promise. Opening the statistics
            // does not go through the reporting guard, which is for the reports.
            await openWorkSessionStatistics(session.id, StatisticsPageSource.historySession).catch((e: unknown) => showFailureInWords(e, tr('session_statistics_load_failed')));
          })}
        {allowed.session && reportButton('shift-report', tr('session'), report('session'))}
        {allowed.expenses && reportButton('expenses-report', tr('expenses'), report('expenses'))}
        {allowed.invoices && reportButton('invoices-report', tr('msg_4dc7566e'), report('invoices'))}
        {allowed.treasury && reportButton('treasury-report', tr('treasury'), report('treasury'))}
      </Stack>
      {wide ? (
        <Stack direction="row" spacing={2.5} sx={{ alignItems: 'flex-start' }}>
          {tables}
          <Box sx={{ flex: 3, minWidth: 0 }}>{peak}</Box>
        </Stack>
      ) : (
        <Stack spacing={2}>
          {tables}
          {peak}
        </Stack>
      )}
    </Stack>
  );
});

/** Read again with every read of the page (`pageRead` is that read's result) and on its own retry. */
function SessionWaitersSummaryBlock({ sessionId, pageRead }: { readonly sessionId: number; readonly pageRead: unknown }) {
  // Null means not answered yet and an empty list means no waiters to show. Both draw nothing, so
  // the card appears once there are rows.
  const [rows, setRows] = useState<readonly PosWaiterSessionRow[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect, so an answer for an earlier page read or attempt cannot
    // replace a newer one.
    let current = true;
    void (async () => {
      // The settings come first: with waiters switched off the summary is not read at all and the
      // empty list hides the card. A failure to load the settings ends in the same notice as a
      // failed summary.
      const settings = await PosSalesSettingsStore.to.load();
      return settings.waitersEnabled ? await Get.find(PosService).waiterSessionSummary(sessionId) : [];
    })().then(
      (loaded) => {
        if (!current) return;
        // The failure is cleared on success and not when a retry starts, so the notice stays until
        // a good answer is there.
        setFailure(null);
        setRows(loaded);
      },
      // Said, not hidden: an absent card reads as a session nobody served as a waiter.
      (error: unknown) => current && setFailure(failureDetail(error)),
    );
    return () => {
      current = false;
    };
  }, [sessionId, pageRead, attempt]);
  // Tested before the rows, because rows from an earlier read stay in state after a failed one and
  // would otherwise be shown as current.
  if (failure !== null) {
    return (
      <Paper variant="outlined" sx={{ p: 2, bgcolor: '#FFFFFF' }}>
        <Typography sx={{ fontWeight: 700, color: '#1565C0', mb: 1 }}>{tr('waiters_6')}</Typography>
        <LoadFailureNotice testId="history-waiters-failed" message={tr('session_waiters_failed')} detail={failure} onRetry={() => setAttempt((n) => n + 1)} />
      </Paper>
    );
  }
  if (rows === null || rows.length === 0) return null;
  return (
    <Paper variant="outlined" sx={{ p: 2, bgcolor: '#FFFFFF' }}>
      <Typography sx={{ fontWeight: 700, color: '#1565C0', mb: 1 }}>{tr('waiters_6')}</Typography>
      <PosWaitersSummaryTable rows={rows} />
    </Paper>
  );
}
