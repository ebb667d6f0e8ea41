/*
 * Shows one work session's statistics as a page, from the route that opens it to the cards that
 * draw the figures. The page component loads a bundle on mount and again on each refresh, numbers
 * those loads, and hands a finished bundle to a content component that only lays it out. Two
 * product rankings stay outside that bundle: they are computed on request through a holder which
 * the page creates once, passes down, and clears at the start of each refresh. The user's
 * permissions decide whether the content appears, and separately whether the advice card does.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import Download from '@mui/icons-material/Download';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Speed from '@mui/icons-material/Speed';
import TrendingUp from '@mui/icons-material/TrendingUp';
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
import { ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { dailyExpenseCategoryDisplayLabel } from '../../../../core/labels/index.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { formatHourLabel, PosShiftPeakHoursTableCard } from '../../../../widget/pos_shift_closure_summary_cards.tsx';
import { PosShiftSalesCategoryTableCard } from '../../../../widget/pos_shift_sales_category_table_card.tsx';
import { sessionScreenUser } from '../model/session_screen_user.ts';
import { loadSessionStatistics, SessionStatisticsTables, type SessionStatisticsDeps, type SessionStatsBundle, type SessionTime } from '../model/work_session_statistics_data.ts';
import { SessionAdviceReportCard } from '../../../../widget/session_advice_report_card.tsx';
import { SessionBarAction } from './session_bar_action.tsx';
import { useSessionScreen } from './use_session_screen.ts';
import { ExpenseConsumptionCard, FastProductsCard, TopProductsCard, TopProfitProductsCard } from './work_session_statistics_tables.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';

/** Where the page was opened from; it changes the title and the info line only. */
export const StatisticsPageSource = { dayWork: 'dayWork', historySession: 'historySession' } as const;
export type StatisticsPageSource = (typeof StatisticsPageSource)[keyof typeof StatisticsPageSource];

export const workSessionStatisticsRouteName = 'WorkSessionStatisticsPage';

/**
 * The same two values go into `args` and into the closure of `build`, so a new page parameter has
 * to be added in both places to keep the route's description and its element in step.
 */
export function workSessionStatisticsRoute(sessionId: number, source: StatisticsPageSource): Route {
  return { name: workSessionStatisticsRouteName, args: { sessionId, source }, build: () => <WorkSessionStatisticsPage sessionId={sessionId} source={source} /> };
}

export function openWorkSessionStatistics(sessionId: number, source: StatisticsPageSource): Promise<unknown> {
  return Get.find(AppNavigator).push(workSessionStatisticsRoute(sessionId, source));
}

/**
 * Looks the service up when called, and reads the executor through it again on each `executor()`
 * call, so no executor is captured here. The page calls this once for the table holder and once
 * for each main load.
 */
function statisticsDeps(): SessionStatisticsDeps {
  const service = Get.find(PosService);
  return {
    executor: () => service.context.database.executor,
    loadDashboard: (id) => service.loadShiftClosureDashboard(id),
    computeSummariesForIds: (ids) => service.computeSessionSummariesForIds(ids),
  };
}

/**
 * A finished load may still carry a null bundle. That is kept apart from a failure: it gets a
 * plain message without an error detail.
 */
type MainLoad = { readonly state: 'loading' } | { readonly state: 'failed'; readonly error: string } | { readonly state: 'done'; readonly bundle: SessionStatsBundle | null };

// A stored time that is no time: the day it would read as (1970) would be a wrong one.
const unreadTime = '—';

const pageColours = { bar: '#1565C0', background: '#F3F6FA' } as const;

/**
 * Fills the room left under the bar. `minHeight: 0` lets the box shrink below its content inside
 * the flex column, so a long failure text scrolls here instead of stretching the page.
 */
const centred = (child: ReactNode) => <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', textAlign: 'center', py: 8, px: 2 }}>{child}</Box>;

/** One session's figures, best sellers, on-request rankings and advice; read-only. */
export const WorkSessionStatisticsPage = observer(function WorkSessionStatisticsPage({ sessionId, source }: { sessionId: number; source: StatisticsPageSource }) {
  const screen = useSessionScreen();
  // One holder lives as long as the page does. `??=` skips its right side once the ref is filled,
  // so later renders build neither a new holder nor new dependencies.
  const tables = useRef<SessionStatisticsTables | null>(null);
  tables.current ??= new SessionStatisticsTables(statisticsDeps());
  // A ref and not state, because a load that is still waiting must compare itself with the newest
  // number, not with the one its own render saw.
  const latest = useRef(0);
  const [load, setLoad] = useState<{ generation: number; main: MainLoad }>({ generation: 0, main: { state: 'loading' } });
  // Takes the next number, clears the rankings, shows the spinner, then loads. A failed load ends
  // as a `failed` state and not as a rejection, which is why the callers below can discard the
  // promise. Example: refresh 1 is still waiting when refresh 2 starts, so `latest` is 2; when 1
  // finishes, 1 differs from 2 and its result is not stored.
  const refresh = useCallback(async () => {
    const generation = latest.current + 1;
    latest.current = generation;
    tables.current?.clear();
    // Going back to `loading` takes the content off the screen, so old figures are not shown
    // beside a running refresh.
    setLoad({ generation, main: { state: 'loading' } });
    let main: MainLoad;
    try {
      main = { state: 'done', bundle: await loadSessionStatistics(statisticsDeps(), sessionId) };
    } catch (error) {
      main = { state: 'failed', error: failureDetail(error) };
    }
    // Only the latest refresh shows: an earlier one finishing late is dropped.
    if (screen.mounted() && latest.current === generation) setLoad({ generation, main });
  }, [screen, sessionId]);
  // `refresh` changes identity only with `screen` or `sessionId`, so this runs after the first
  // render and again when the page is given another session.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const permissions = sessionScreenUser().permissions;
  const allowed = permissions.canViewSessionStatistics;
  // Without permission the title leaves out the session number; otherwise the source picks the
  // wording around it.
  const title = !allowed ? tr('session_7') : source === StatisticsPageSource.dayWork ? tr('msg_34a4bd93', { session_id: String(sessionId) }) : tr('session_from_2', { session_id: String(sessionId) });
  // The order of the branches matters: permission is tested before the load state, so a user
  // without it sees neither spinner, failure detail nor figures. The null test must follow the
  // state tests, since only a `done` load has a bundle.
  let body: ReactNode;
  const { main } = load;
  if (!allowed) body = centred(<Typography data-testid="statistics-no-permission">{tr('no_permission_view_session')}</Typography>);
  else if (main.state === 'loading') body = centred(<CircularProgress />);
  else if (main.state === 'failed') body = centred(<Box data-testid="statistics-failed"><LoadFailureWords message={tr('session_statistics_load_failed')} detail={main.error} /></Box>);
  else if (main.bundle === null) body = centred(<Typography>{tr('session_un')}</Typography>);
  else {
    // Only the loaded list is pulled to refresh; the bar's button is the way back from a failure.
    body = (
      <PullToRefresh testId="statistics-pull" onRefresh={refresh}>
        <StatisticsContent key={load.generation} bundle={main.bundle} sessionId={sessionId} source={source} tables={tables.current} canViewAdvice={permissions.canViewSessionAdvice} />
      </PullToRefresh>
    );
  }

  return (
    <Box data-testid="work-session-statistics" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageColours.background }}>
      <Stack direction="row" spacing={1} sx={{ bgcolor: pageColours.bar, color: '#FFFFFF', px: 1, py: 1, alignItems: 'center' }}>
        <IconButton aria-label={tr('back')} sx={{ color: 'inherit' }} onClick={() => Get.find(AppNavigator).pop()}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          {title}
        </Typography>
        {allowed && (
          <SessionBarAction label={tr('refresh')} testId="statistics-refresh" onClick={() => void refresh()}>
            <Refresh />
          </SessionBarAction>
        )}
      </Stack>
      {body}
    </Box>
  );
});

interface ContentProps {
  readonly bundle: SessionStatsBundle;
  readonly sessionId: number;
  readonly source: StatisticsPageSource;
  readonly tables: SessionStatisticsTables;
  readonly canViewAdvice: boolean;
}

/**
 * The page keys this by load generation, so no component state passes from one refresh to the
 * next: both deferred sections start idle again and have to be asked for anew.
 */
function StatisticsContent({ bundle, sessionId, source, tables, canViewAdvice }: ContentProps) {
  const currency = appCurrencySuffix();
  const moneyText = (value: Parameters<typeof FormatNumberFromDecimal>[0]) => `${FormatNumberFromDecimal(value, { fractionDigits: 2 })} ${currency}`;
  // Nothing here sorts the insights, so the tile shows whichever row the loader put first. An
  // empty list gives undefined; the tile then shows a "none" text and no amount.
  const topExpense = bundle.expenseInsights[0];
  // One left-to-right run: left loose inside the Arabic line, the time is laid out before the date.
  const minute = (date: SessionTime) => (date === 'unread' ? unreadTime : ltrIsolate(format(date, 'yyyy-MM-dd HH:mm')));
  // Three cases are kept apart for closing: null gets a text of its own, `'unread'` becomes the
  // dash, and a real date is formatted to the minute. Opening has no null case.
  const times = { opened_at: minute(bundle.openedAt), closed_at: bundle.closedAt === null ? tr('msg_f38bf16a') : minute(bundle.closedAt) };
  // Shared by the category table and the profit ranking, so both work from the same sales rows of
  // this bundle.
  const sales = bundle.dashboard.salesByCategoryProduct;
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      {canViewAdvice ? (
        <SessionAdviceReportCard report={bundle.advice} />
      ) : (
        <Paper variant="outlined" data-testid="statistics-no-advice" sx={{ p: 2, bgcolor: '#FFFFFF' }}>
          <Typography>{tr('no_permission_view_session_2')}</Typography>
        </Paper>
      )}
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1.5 }}>
        <Kpi label={tr('msg_a129d79d')} value={String(bundle.activeInvoiceCount)} testId="kpi-active-invoices" />
        <Kpi label={tr('category_expense')} value={topExpense === undefined ? tr('no_27') : nameIsolate(dailyExpenseCategoryDisplayLabel(topExpense.category))} testId="kpi-top-expense" {...(topExpense !== undefined ? { sub: moneyText(topExpense.total) } : {})} />
        <Kpi label={tr('total_net')} value={moneyText(bundle.dashboard.summary.totalSales)} testId="kpi-total-net" />
      </Stack>
      <Paper variant="outlined" data-testid="statistics-session-info" sx={{ p: 2, bgcolor: '#FFFFFF' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <InfoOutlined color="primary" />
          <Typography>{source === StatisticsPageSource.dayWork ? tr('day_current', times) : tr('session_from_3', times)}</Typography>
        </Stack>
      </Paper>
      <PosShiftSalesCategoryTableCard dateLabel={bundle.openedAt === 'unread' ? unreadTime : format(bundle.openedAt, 'yyyy-MM-dd')} dateIsSessionDay rows={sales} currencySuffix={currency} categoryTrends={new Map()} />
      <PosShiftPeakHoursTableCard rows={bundle.dashboard.peakHours} formatHour={formatHourLabel} />
      <TopProductsCard rows={bundle.topProducts} />
      <DeferredTableSection
        testId="deferred-profit"
        title={tr('products_22')}
        icon={<TrendingUp />}
        loadLabel={tr('msg_bed7aa58')}
        loader={() => tables.profitRows(sales, sessionId)}
        builder={(rows) => <TopProfitProductsCard rows={rows} currencySuffix={currency} />}
      />
      <DeferredTableSection testId="deferred-speed" title={tr('stats_speed_title')} icon={<Speed />} loadLabel={tr('msg_49d5626c')} loader={() => tables.fastRows(sessionId)} builder={(rows) => <FastProductsCard rows={rows} />} />
      <ExpenseConsumptionCard rows={bundle.expenseInsights} currencySuffix={currency} />
      <Box sx={{ height: 32 }} />
    </Stack>
  );
}

/**
 * Tiles grow to share the row and wrap once they would fall under their minimum width. The second
 * line is drawn only when `sub` is given; the expense tile leaves the prop out when there is no
 * top expense.
 */
function Kpi({ label, value, sub, testId }: { label: string; value: string; sub?: string; testId: string }) {
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ minWidth: 180, flex: 1, p: 1.5, borderRadius: 3, bgcolor: '#FFFFFF' }}>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{label}</Typography>
      <Typography data-testid="kpi-value" sx={{ fontSize: 20, fontWeight: 700 }}>
        {value}
      </Typography>
      {sub !== undefined && <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{sub}</Typography>}
    </Paper>
  );
}

interface DeferredProps<R> {
  readonly testId: string;
  readonly title: string;
  readonly icon: ReactNode;
  readonly loadLabel: string;
  /**
   * Called on the first request and again on each retry, never on render.
   */
  readonly loader: () => Promise<R[]>;
  /**
   * Called only with finished rows, which may be empty; the card it returns then has to show its
   * own empty message.
   */
  readonly builder: (rows: readonly R[]) => ReactNode;
}

/**
 * Has an `idle` state that the page's own load lacks, because nothing runs here until the button
 * is pressed.
 */
type Deferred<R> = { readonly state: 'idle' } | { readonly state: 'loading' } | { readonly state: 'failed'; readonly error: string } | { readonly state: 'done'; readonly rows: readonly R[] };

/** A table computed only when asked for; its loader hands back the same load for the same session. */
function DeferredTableSection<R>({ testId, title, icon, loadLabel, loader, builder }: DeferredProps<R>) {
  const screen = useSessionScreen();
  const [shown, setShown] = useState<Deferred<R>>({ state: 'idle' });
  // Set at once, unlike state, which changes only with the next render. A second press that lands
  // before the load button disappears therefore finds it true and starts nothing.
  const requested = useRef(false);
  // Runs the loader without looking at `requested`, which is what retry needs: after a failure the
  // flag is still true, so going through `load` would do nothing. Both outcomes are dropped when
  // the section is no longer mounted, for example because a refresh replaced the content while the
  // ranking was being computed.
  const start = () => {
    requested.current = true;
    setShown({ state: 'loading' });
    loader().then(
      (rows) => screen.mounted() && setShown({ state: 'done', rows }),
      (error: unknown) => screen.mounted() && setShown({ state: 'failed', error: failureDetail(error) }),
    );
  };
  // The guarded way in, used by the first button only.
  const load = () => {
    if (!requested.current) start();
  };
  // The finished card replaces the whole frame, title and buttons included, so there is no way
  // back to `idle` from inside the section. The test id stays on the outer box, so the section is
  // found by the same id in each state.
  if (shown.state === 'done') return <Box data-testid={testId}>{builder(shown.rows)}</Box>;
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ p: 2, bgcolor: '#FFFFFF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: shown.state === 'idle' ? 0 : 1.5 }}>
        <Box sx={{ display: 'inline-flex', color: 'primary.main' }}>{icon}</Box>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
        {shown.state === 'idle' && (
          <Button variant="outlined" startIcon={<Download />} onClick={load}>
            {loadLabel}
          </Button>
        )}
      </Stack>
      {shown.state === 'loading' && <Box sx={{ display: 'flex', justifyContent: 'center' }}>{<CircularProgress size={28} />}</Box>}
      {shown.state === 'failed' && (
        <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
          <LoadFailureWords message={tr('statistics_table_load_failed')} detail={shown.error} />
          <Button variant="outlined" startIcon={<Refresh />} onClick={start}>
            {tr('retry')}
          </Button>
        </Stack>
      )}
    </Paper>
  );
}
