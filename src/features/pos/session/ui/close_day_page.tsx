/*
 * Draws the shift page from two shared controllers: the session controller says whether a shift is
 * open, and the screen cache holds that shift's figures. The page picks between a spinner, a
 * failed-read notice, the offer to open a shift and the open shift's view. The open view reads the
 * figures, keeps the last ones on screen during a re-read, and passes them to the dashboard and
 * its side column of actions. Opening or closing a shift ends in a refresh of the session
 * controller, which moves the page from one view to the other. Rights come from the signed-in user
 * as flags, and the report buttons check them again once their questions are answered.
 */
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { failureNotice } from '../../../../core/error/failure_words.ts';
import Add from '@mui/icons-material/Add';
import CompareArrows from '@mui/icons-material/CompareArrows';
import EventBusy from '@mui/icons-material/EventBusy';
import LockClock from '@mui/icons-material/LockClock';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import QueryStats from '@mui/icons-material/QueryStats';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { dateTimeText } from '../../../../core/i18n/day_text.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { ShiftClosureDashboardData } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { showFailureInWords } from '../../../../widget/feedback/index.ts';
import { PosSessionTreasuryTableCard } from '../../../../widget/pos_session_treasury_table_card.tsx';
import { PosShiftExpenseCategoryTableCard } from '../../../../widget/pos_shift_expense_category_table_card.tsx';
import { loadStoredCategoryOptions } from '../../../../core/services/treasury/category_suggestions_service.ts';
import { formatHourLabel, PosShiftClosureSummaryCards, summaryCardsProps, PosShiftNetHighlightCard, PosShiftNetHighlightLabels, PosShiftPeakHoursTableCard } from '../../../../widget/pos_shift_closure_summary_cards.tsx';
import { PosShiftModificationsTableCard } from '../../../../widget/pos_shift_modifications_table_card.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { BannerAdsFoldingStrip, bannersFoldedAfterScroll, BannerAdsScrollView } from '../../../../widget/banner_ads/banner_ads_scroll_view.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { NotificationController } from '../../notifications/index.ts';
import { PosSessionController } from '../controllers/pos_session_controller.ts';
import { dashboardNotificationId, PosSessionScreenCacheController } from '../controllers/pos_session_screen_cache_controller.ts';
import { closeDayFlags, sessionScreenUser, type CloseDayFlags } from '../model/session_screen_user.ts';
import { userAtAnswer } from '../services/user_at_answer.ts';
import { openSessionExpensesPdf, openShiftClosureSessionPdf, sessionReports, shiftClosureReportAfterClose } from '../services/session_report_openers.ts';
import { closingUserAtAnswer, runPosCloseSessionFlow } from '../widgets/close_session_flow.ts';
import { shellSessionFlowDeps } from '../widgets/shell_session_flow_deps.ts';
import { runPosStartSessionFlow } from '../widgets/start_session_flow.ts';
import { SessionReadFailedNotice } from '../widgets/session_read_failed_notice.tsx';
import { openPaymentReconciliationIfAllowed } from './payment_reconciliation_access.ts';
import { useSessionScreen } from './use_session_screen.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { openWorkSessionStatistics, StatisticsPageSource } from './work_session_statistics_page.tsx';

/**
 * Inclusive: a screen width of 960 gives the two-column layout, 959 the stacked one.
 */
export const closeDayWideFrom = 960;

/**
 * Shared by both banner hosts, so the banners keep their place when a shift opens or closes.
 */
const bannerPadding = '12px 12px 0';

const pageColors = { bar: '#1565C0', background: '#F3F6FA', button: '#1565C0' } as const;

/**
 * Builds the dependencies afresh for each flow. The service is looked up inside the inner
 * function, so the executor is the one in use when the flow asks for it.
 */
function flowDeps() {
  return shellSessionFlowDeps(() => Get.find(PosService).context.database.executor);
}

/** The shift page: open a shift, or the open shift's figures, its actions and the close. */
export const CloseDayPage = observer(function CloseDayPage() {
  const sessions = PosSessionController.to;
  // Reads the session again on each mount, since the controller outlives the page and may hold an
  // older answer. What it already holds is drawn meanwhile.
  useEffect(() => {
    void sessions.refreshSession({ silent: true });
  }, [sessions]);
  // Read during render, so the flags below follow the user of this render. The actions that wait
  // on an answer ask for the user again.
  const user = sessionScreenUser();
  const flags = closeDayFlags(user);
  // Handed to both the start and the close flow. Unlike the read on mount it is not silent.
  const onChanged = () => void sessions.refreshSession();
  let body: ReactNode | undefined;
  // The spinner is for the case where no session is held. With one held, a refresh leaves the open
  // shift on screen, so its filters and scroll position are not lost. Loading is tested before the
  // failure, so a retry under way shows the spinner and not the old notice.
  if (sessions.isLoading && sessions.currentSession === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (sessions.currentSession === null && sessions.readFailed) {
    // Not known to be closed: offering to open a shift here would open a second one over it.
    body = <SessionReadFailedNotice testId="close-day-session-read-failed" />;
  } else if (sessions.currentSession === null) {
    // Reached only when no session is held, nothing is loading and the last read did not fail, so
    // here null does mean that no shift is open.
    body = <NoSessionView canOpenWorkDay={flags.canOpenWorkDay} userId={user.id} onOpened={onChanged} />;
  }
  // The branches above set a body in every case where the session is null, so the body is
  // undefined exactly when a shift is open. The null test in the markup below narrows the type.
  const open = sessions.currentSession;
  return (
    <Box data-testid="close-day-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageColors.background }}>
      <Box sx={{ bgcolor: pageColors.bar, color: '#FFFFFF', px: 2, py: 1.5 }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr('msg_f046ecd2')}
        </Typography>
      </Box>
      {/* With or without an open shift the body scrolls under the counters' banners, which fold away once it is scrolled. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body === undefined && open !== null ? (
          <OpenShiftView session={open} flags={flags} userId={user.id} onChanged={onChanged} />
        ) : (
          <BannerAdsScrollView channel="pos" padding={bannerPadding}>
            {body}
          </BannerAdsScrollView>
        )}
      </Box>
    </Box>
  );
});

/**
 * The view for a register without a shift. It offers the start button only to a signed-in user
 * with the right to open one; anyone else gets the refusal text in its place.
 */
const NoSessionView = observer(function NoSessionView({ canOpenWorkDay, userId, onOpened }: { canOpenWorkDay: boolean; userId: number | null; onOpened: () => void }) {
  const screen = useSessionScreen();
  // The start flow runs first and the session is refreshed once it resolves. When the flow throws,
  // the refresh is skipped and the failure is shown in words.
  const open = async () => {
    // The button is not drawn for a null user; this check also narrows the type for the flow,
    // which takes a number.
    if (userId === null) return;
    try {
      await runPosStartSessionFlow(flowDeps(), screen, userId);
      onOpened();
    } catch (error) {
      showFailureInWords(error, tr('session_open_failed'));
    }
  };
  return (
    <Stack spacing={2} sx={{ maxWidth: 420, mx: 'auto', py: 6, px: 2, alignItems: 'center', textAlign: 'center' }}>
      <EventBusy sx={{ fontSize: 72, color: 'text.disabled' }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {tr('no_shift')}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{tr('shift_register')}</Typography>
      {!canOpenWorkDay || userId === null ? (
        <Typography data-testid="permission-open-shift" sx={{ color: 'error.main' }}>
          {tr('permission_open_shift')}
        </Typography>
      ) : (
        <Button fullWidth variant="contained" startIcon={<Add />} onClick={() => void open()} sx={{ height: 54, bgcolor: pageColors.button }}>
          {tr('open_shift_2')}
        </Button>
      )}
    </Stack>
  );
});

/**
 * What the open shift's view and everything under it share. The user id is null when nobody is
 * signed in, and the close and reconciliation buttons are then not drawn.
 */
interface OpenShiftProps {
  readonly session: WorkSession;
  readonly flags: CloseDayFlags;
  readonly userId: number | null;
  readonly onChanged: () => void;
}

/**
 * Decides which figures to show for the open shift. Fresh ones from the cache win, then the last
 * ones kept for the same session, then a spinner while a read is due, and a notice with a retry
 * once a read has failed with nothing to show.
 */
const OpenShiftView = observer(function OpenShiftView({ session, flags, userId, onChanged }: OpenShiftProps) {
  const cache = PosSessionScreenCacheController.to;
  // Runs on mount and again when the session id changes, so a newly opened shift gets its own
  // read.
  useEffect(() => {
    cache.ensureDashboardFresh(session.id);
  }, [cache, session.id]);
  // Asked once per mount, and only where the notification controller is registered. A failed fetch
  // is swallowed: the shift's figures do not depend on it.
  useEffect(() => {
    if (Get.isRegistered(NotificationController)) void NotificationController.to.fetchNotificationsFromServer().catch(() => false);
  }, []);
  // Held here because the scroll offsets arrive at the pull-to-refresh wrapper, while the strip
  // that folds is one of its children.
  const [bannersFolded, setBannersFolded] = useState(false);
  // The returned value is not used. The call is made during an observer's render, where MobX
  // tracks the observables that are read, so a change in one of them draws this view again.
  cache.revision(dashboardNotificationId(session.id));
  const fresh = cache.dashboardFor(session.id);
  // No figures and no failure is a read to come (a re-read drops the figures before it starts), not a failure.
  const readFailed = fresh === null && !cache.dashboardInitialLoading(session.id) && (cache.dashboardLoadError(session.id) !== null || cache.dashboardLoadFailure(session.id) !== null);
  // The figures on screen stay until a re-read's come, so the cards keep the filter typed and the
  // category opened in them; a failed re-read drops them.
  const [kept, setKept] = useState<{ readonly id: number; readonly data: ShiftClosureDashboardData } | null>(null);
  // State is set during render, which React allows for a component's own state if a condition
  // stops it. With session 7 keeping figures A and the cache now giving B, the first pass stores
  // B; the pass that follows finds the same object and the same id and sets nothing. The figures
  // are compared by identity, so the cache must return the same object between reads or this would
  // loop.
  if (fresh !== null && (kept?.data !== fresh || kept.id !== session.id)) setKept({ id: session.id, data: fresh });
  else if (readFailed && kept !== null) setKept(null);
  // Kept figures count only for the session they were read for. If 7 was kept and the page now
  // shows 8, the result is null and a spinner appears, not the other shift's totals.
  const data = fresh ?? (!readFailed && kept?.id === session.id ? kept.data : null);
  // Figures dropped by a write elsewhere (a sale, an expense) are read again, not left to a spinner.
  const dropped = fresh === null && !readFailed && !cache.dashboardInitialLoading(session.id);
  // Acts when the flag turns true, not on each render. A failed read leaves the flag false, so it
  // is not repeated here in a loop; the retry button or a pull starts the next one.
  useEffect(() => {
    if (dropped) cache.ensureDashboard(session.id);
  }, [cache, session.id, dropped]);
  // One full re-read shared by the retry buttons, the pull from the top and the reconciliation
  // button.
  const reload = () => cache.refreshDashboard(session.id);
  let content: ReactNode;
  // The error is blanked while a refresh runs, so the notice goes away during a retry. An error
  // text made only of spaces counts as none.
  if (data !== null) {
    // The first figures stay when the full read fails, said with a retry: its tables would read as empty.
    const failed = cache.dashboardRefreshing(session.id) ? '' : (cache.dashboardLoadError(session.id)?.trim() ?? '');
    // The refreshing flag is also true when the cache has dropped its figures and the kept ones
    // are on screen, so older totals are not shown without the progress bar.
    content = (
      <>
        {failed !== '' && <LoadFailureNotice testId="close-day-details-failed" {...failureNotice(cache.dashboardLoadFailure(session.id), tr('close_day_load_failed'))} onRetry={() => void reload()} />}
        <Dashboard session={session} data={data} flags={flags} userId={userId} onChanged={onChanged} refreshing={fresh === null || cache.dashboardRefreshing(session.id)} reload={reload} />
      </>
    );
  } else if (!readFailed) {
    // Covers the very first read as well as figures dropped when none are kept for this session.
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // Figures refused for a row that does not read say so as they stand; a device's text goes beneath.
    content = <LoadFailureNotice testId="close-day-load-failed" {...failureNotice(cache.dashboardLoadFailure(session.id), tr('close_day_load_failed'))} onRetry={() => void reload()} />;
  }
  // A pull from the top re-reads the figures; the banners fold away once the shift is scrolled.
  return (
    <PullToRefresh testId="close-day-pull" onRefresh={reload} onScroll={(offset, maxExtent) => setBannersFolded((was) => bannersFoldedAfterScroll(was, offset, maxExtent))}>
      <BannerAdsFoldingStrip channel="pos" padding={bannerPadding} folded={bannersFolded} />
      {content}
    </PullToRefresh>
  );
});

/**
 * Adds the figures to the shared props. They are never null here, since the view above draws the
 * dashboard only once it has some.
 */
interface DashboardProps extends OpenShiftProps {
  readonly data: ShiftClosureDashboardData;
  /**
   * True while the figures on screen are being read again, or are kept ones waiting for their
   * replacement.
   */
  readonly refreshing: boolean;
  /**
   * Returns a promise so that an action can wait for the new figures and report a failed read.
   */
  readonly reload: () => Promise<void>;
}

/**
 * Lays out one set of figures: summary cards on top, then the tables beside or above the action
 * column. It reads nothing itself; every number comes from the data it is given.
 */
const Dashboard = observer(function Dashboard(props: DashboardProps) {
  const { session, data, refreshing } = props;
  // Follows the screen width, so a window resized across the limit changes layout without a new
  // read.
  const wide = useScreenWidth() >= closeDayWideFrom;
  const { summary, counts } = data;
  // The device's local date at the time of render, not the day the shift was opened. It only
  // labels the two cards below.
  const today = format(new Date(), 'yyyy-MM-dd');
  // The long lists may be unread while the totals are already there. Null tells a card that its
  // rows are not known yet, where an empty array would say that the shift has none. The treasury
  // rows have no such state and are passed as they are.
  const main = (
    // The full width when the side column goes under it: the cards size their rows by the width they are given.
    <Stack spacing={2} sx={{ flex: 5, minWidth: 0, width: '100%' }}>
      <PosShiftExpenseCategoryTableCard title={tr('expenses_category_2')} dateLabel={today} summaries={data.expenseCategories} expenses={data.longListsRead ? data.expenseRows : null} loadCategoryOptions={loadStoredCategoryOptions} />
      <PosSessionTreasuryTableCard title={tr('treasury_session_3')} rows={data.sessionTreasuryEntries} />
      <PosShiftModificationsTableCard dateLabel={today} rows={data.longListsRead ? data.modifications : null} setAside={data.modificationsSetAside ?? 0} currencySuffix={appCurrencySuffix()} />
    </Stack>
  );
  // The progress bar sits in a box of fixed height, so the content below does not jump when a
  // refresh starts or ends. The statistics button appears only with its right, and the line above
  // it narrows its margin to make room.
  return (
    <Box data-testid="close-day-dashboard" data-layout={wide ? 'wide' : 'narrow'} sx={{ p: wide ? 3 : 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {tr('msg_633c6e60')}
      </Typography>
      <Box sx={{ height: 4, my: 0.5 }}>{refreshing && <LinearProgress data-testid="dashboard-refreshing" />}</Box>
      <Typography sx={{ color: 'text.secondary', mb: props.flags.canViewSessionStatistics ? 1 : 2 }}>{tr('session_20', { id: String(session.id), opened_at: dateTimeText(session.openedAt) })}</Typography>
      {props.flags.canViewSessionStatistics && (
        <Button data-testid="close-day-open-statistics" variant="outlined" startIcon={<QueryStats />} sx={{ mb: 2 }} onClick={() => void openWorkSessionStatistics(session.id, StatisticsPageSource.dayWork)}>
          {tr('open_day')}
        </Button>
      )}
      <PosShiftClosureSummaryCards {...summaryCardsProps(summary, counts)} />
      <Stack direction={wide ? 'row' : 'column'} spacing={2} sx={{ mt: 2, alignItems: 'flex-start' }}>
        {main}
        <ShiftSidebarColumn {...props} />
      </Stack>
    </Box>
  );
});

/**
 * The shift's actions, each shown by its own right. The flags decide what is drawn, while the
 * report buttons also pass a check that is made later, against the user signed in by then.
 */
const ShiftSidebarColumn = observer(function ShiftSidebarColumn({ session, data, flags, userId, onChanged, reload }: DashboardProps) {
  // Gives the flows and reports a way to ask whether this screen is still mounted after a wait.
  const screen = useSessionScreen();
  const currency = appCurrencySuffix();
  // A failure names what the button was doing; the device's text goes under those words.
  const button = (key: string, label: string, icon: ReactNode, failedWords: string, action: () => Promise<unknown>) => (
    <Button key={key} data-testid={`close-day-${key}`} fullWidth variant="outlined" startIcon={icon} onClick={() => void action().catch((error: unknown) => showFailureInWords(error, failedWords))}>
      {label}
    </Button>
  );
  // One report at a time: each sheet opens after a read, so the rest of a double tap would stack a second.
  const reporting = useOneAtATime();
  // All four report buttons go through the same guard, so a second report of another kind is held
  // back too, not just a repeat of the same one. Statistics, reconciliation and the close do not
  // pass through it.
  const oneReport = (action: () => Promise<unknown>) => () => reporting.run(action);
  // Asked once a report's sheets are answered: users switch on the sale screen while they stay open.
  const stillMay = (flag: 'canPrintShiftClosureReport' | 'canPrintExpenses' | 'canPrintInvoiceSessionReport', refusal: 'no_permission_2' | 'no_print_report_expenses') => () => userAtAnswer((now) => closeDayFlags(now)[flag], refusal) !== null;
  // Prepared only for a user who may print the closure report. For anyone else it stays undefined,
  // and the close flow gets no such key at all.
  const afterClose = flags.canPrintShiftClosureReport ? shiftClosureReportAfterClose() : undefined;
  // Closes the shift through the shared flow. A throw is not caught here: the button's own handler
  // turns it into words.
  const close = async () => {
    if (userId === null) return;
    // The user id is the one from this render, while closingUser is passed as a function, so the
    // flow can ask who is signed in at the time of the answer. The session refresh is handed over
    // as onClosed for the flow to call, and is not run here.
    await runPosCloseSessionFlow(flowDeps(), screen, { currency, onClosed: onChanged, session, userId, closingUser: closingUserAtAnswer, ...(afterClose !== undefined ? { afterClose } : {}) });
  };
  // The shift and treasury reports share one right, while expenses and invoices have their own.
  // Without the right to close, or with nobody signed in, the close button gives way to a refusal
  // text; the net figure and the peak hours are shown to everyone.
  return (
    <Stack spacing={1.25} sx={{ flex: 3, minWidth: 0, width: '100%' }}>
      <PosShiftNetHighlightCard summary={data.summary} labels={PosShiftNetHighlightLabels.today} />
      {flags.canViewSessionStatistics && button('statistics', tr('session_7'), <QueryStats />, tr('page_open_failed'), () => openWorkSessionStatistics(session.id, StatisticsPageSource.dayWork))}
      {flags.canPrintShiftClosureReport && button('shift-report', tr('report_16'), <PictureAsPdf />, tr('shift_report_open_failed'), oneReport(() => openShiftClosureSessionPdf(new Date(), screen, currency, data, session, stillMay('canPrintShiftClosureReport', 'no_permission_2'))))}
      {flags.canPrintShiftClosureReport &&
        button('treasury-report', tr('report_treasury_2'), <PictureAsPdf />, tr('failed_created_report_treasury'), oneReport(() => sessionReports().sessionTreasuryReport({ currency, title: tr('report_treasury_session'), entries: data.sessionTreasuryEntries, session, stillShown: () => screen.mounted(), stillAllowed: stillMay('canPrintShiftClosureReport', 'no_permission_2') })))}
      {flags.canCloseWorkSession &&
        userId !== null &&
        button('reconciliation', tr('msg_0f11807b'), <CompareArrows />, tr('page_open_failed'), async () => {
          // The order matters: the figures are read again only after this step has settled, so
          // that they can include what was changed there. If it throws, the reload is skipped and
          // the button's failure words are shown.
          await openPaymentReconciliationIfAllowed();
          await reload();
        })}
      {flags.canPrintExpenses && button('expenses-report', tr('report_expenses_2'), <PictureAsPdf />, tr('expenses_report_open_failed'), oneReport(() => openSessionExpensesPdf(screen, session, stillMay('canPrintExpenses', 'no_print_report_expenses'))))}
      {flags.canPrintInvoiceSessionReport && button('invoices-report', tr('report_invoices_2'), <PictureAsPdf />, tr('failed_report'), oneReport(() => sessionReports().sessionInvoicesReport({ currency, sessionId: session.id, stillShown: () => screen.mounted(), stillAllowed: stillMay('canPrintInvoiceSessionReport', 'no_permission_2') })))}
      {flags.canCloseWorkSession && userId !== null ? (
        <Button data-testid="close-day-close" fullWidth variant="contained" startIcon={<LockClock />} onClick={() => void close().catch((error: unknown) => showFailureInWords(error, tr('session_close_failed')))} sx={{ height: 54, bgcolor: pageColors.button }}>
          {tr('close_2')}
        </Button>
      ) : (
        <Typography data-testid="permission-close-session" sx={{ color: 'error.main', textAlign: 'center' }}>
          {tr('permission_close_session')}
        </Typography>
      )}
      <PosShiftPeakHoursTableCard rows={data.peakHours} formatHour={formatHourLabel} />
    </Stack>
  );
});
