/*
 * Shows the stored work sessions one page at a time, and lets the user open a session's history or
 * sync a closed session again. A read gathers the count, the rows and their nets into one load
 * object, which the page keeps in state and hands to the table card to draw. The card holds no
 * state of its own: its buttons call back to the page, which decides what to read next. A shared
 * ref remembers the newest request, so an older read that ends late changes nothing. Opening a
 * history and the re-sync flow both end in a fresh read of the page.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import History from '@mui/icons-material/History';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { dateTimeText } from '../../../../core/i18n/day_text.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { PosSyncAccess } from '../../../../core/sync/shared/pos_sync_access.ts';
import { SyncProgressHub } from '../../../../core/sync/progress/sync_progress_hub.ts';
import { SyncHealthPrefs } from '../../../../core/sync/progress/sync_health_prefs.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showBriefSuccessSnackbar } from '../../../../widget/feedback/show_brief_success_snackbar.ts';
import { ByTableWidth, PosTableCardShell } from '../../../../widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../../../widget/table/pos_table_paging_button.tsx';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { footerPagingText, lastLogPageIndex, logPageTarget, pageAfterLoad, workSessionsLogPageSize } from '../model/work_sessions_log_paging.ts';
import { resyncSessionFromLog } from '../services/session_resync_flow.ts';
import { SessionResyncToken, type SessionResyncSeam } from '../services/session_resync_seam.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { PosBackgroundRefreshBar } from '../../../../widget/pos_background_refresh_bar.tsx';
import { useSessionScreen } from './use_session_screen.ts';
import { workSessionHistoryRoute } from './work_session_history_detail_page.tsx';
import { DialogHeading, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { dateTimeOneLine } from '../../../../widget/name_alone.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

/**
 * Patterns for date-fns, where MM is the month and mm the minutes: changing the case still
 * compiles but prints other figures.
 */
const day = 'yyyy-MM-dd';
const minute = 'yyyy-MM-dd HH:mm';
// Dark orange that reads on the white row (#E65100 read at 3.8:1).
const openColor = merchantColors.owedOrange;

/**
 * The outcome of one page read, put into state as a whole so that rows, total and nets on screen
 * come from the same load. `pageIndex` is the page really read, which can differ from the one
 * requested.
 */
interface LogLoad {
  readonly pageIndex: number;
  readonly rows: readonly WorkSession[];
  readonly total: number;
  /**
   * A session without an entry has no known net, and the card prints a dash for it. Do not fill
   * the gap with zero, which would read as a real amount.
   */
  readonly netBySessionId: ReadonlyMap<number, Decimal>;
  /** Rows of this page that could not be read: left out and said. */
  readonly unreadable: number;
  /** Sessions of this page holding a record that could not be read: listed without a net, and said. */
  readonly netsUnread: number;
}

/**
 * Reads in a fixed order: the count first, because the page index is fitted to it, then the rows,
 * then the summaries for just those rows. A rejection from one of the calls fails the whole load,
 * and `refresh` turns it into the failure notice.
 */
async function loadLogPage(pageIndex: number): Promise<LogLoad> {
  const service = Get.find(PosService);
  const total = await service.countWorkSessions();
  const page = pageAfterLoad(pageIndex, total);
  // The service takes a row offset, not a page number: at 12 rows a page, index 2 starts after 24
  // sessions.
  const { rows, unreadableIds } = await service.listWorkSessionsPaged(page * workSessionsLogPageSize);
  const summaries = await service.computeSessionSummariesForIds(rows.map((row) => row.id));
  // Counts the rows the summaries left out: 12 rows with 11 summaries give 1. The row itself stays
  // in the list.
  const netsUnread = rows.filter((row) => !summaries.has(row.id)).length;
  return { pageIndex: page, rows, total, netBySessionId: new Map([...summaries].map(([id, summary]) => [id, summary.netTotal])), unreadable: unreadableIds.length, netsUnread };
}

/**
 * Looked up when a re-sync is pressed and not when the module loads, so the token has to be
 * registered only by then.
 */
function sessionResync(): SessionResyncSeam {
  return Get.find(SessionResyncToken);
}

/** Every session on this device, newest opened first, 12 a page. */
export const WorkSessionsLogPage = observer(function WorkSessionsLogPage() {
  const screen = useSessionScreen();
  // The page on screen, set only after a read succeeds. While a read runs, or after one fails, it
  // can differ from `asked.current.page`.
  const [pageIndex, setPageIndex] = useState(0);
  // `load` and `error` are never both set. `loading` with no load means the spinner; `loading`
  // with a load keeps the table and shows the thin bar.
  const [state, setState] = useState<{ load: LogLoad | null; error: string | null; loading: boolean }>({ load: null, error: null, loading: true });
  // The page asked for last: a press while a page is read moves on from it, and only its read is shown.
  const asked = useRef({ page: 0, ticket: 0 });

  // Must keep its identity between renders: the effect below depends on it, and a new function
  // would send the log back to the first page.
  const refresh = useCallback(
    async (index: number) => {
      // Taken before the first await, so a later call outdates this one at once. If tickets 5 and
      // 6 are both running, the result of 5 is dropped whichever ends first.
      const ticket = ++asked.current.ticket;
      // Recorded before the read starts, so two quick presses of "next" on page 0 ask for 1 and
      // then 2, and not for 1 twice.
      asked.current.page = index;
      const newest = () => screen.mounted() && ticket === asked.current.ticket;
      // Keeps the load in state, so the old rows stay visible during the read.
      setState((s) => ({ ...s, loading: true }));
      try {
        const load = await loadLogPage(index);
        if (!newest()) return;
        // The load may have settled on another page than `index`, for instance when there are
        // fewer sessions than before. The next step has to count from the page shown.
        asked.current.page = load.pageIndex;
        setPageIndex(load.pageIndex);
        setState({ load, error: null, loading: false });
      } catch (error) {
        // Drops the load, so the failure notice replaces the table. `asked.current.page` still
        // holds the page that failed, which is what the retry reads.
        if (newest()) setState({ load: null, error: failureDetail(error), loading: false });
      }
    },
    [screen],
  );
  useEffect(() => {
    // The promise can be left unawaited because `refresh` catches a failed load itself.
    void refresh(0);
  }, [refresh]);

  const step = (by: number, total: number) => {
    // Counts from the page asked for last, while `total` comes from the load on screen. A null
    // target means there is no page to move to, and no read starts.
    const target = logPageTarget(asked.current.page + by, total);
    if (target !== null) void refresh(target);
  };

  const openHistory = async (session: WorkSession) => {
    await Get.find(AppNavigator).push(workSessionHistoryRoute(session.id));
    // The page is read again after the navigation ends, so a change made to the session meanwhile
    // shows in its row. The mounted check skips the read when the log itself has gone.
    if (screen.mounted()) await refresh(pageIndex);
  };

  // Hands the flow everything it needs from the screen. Permission, mounted state and last error
  // go in as functions, so the flow gets their value at the moment it asks and not the one from
  // the press.
  const resync = (session: WorkSession) =>
    resyncSessionFromLog(
      {
        syncAllowed: () => PosSyncAccess.isAllowed,
        mounted: () => screen.mounted(),
        confirm: confirmResync,
        // Opens the progress dialog and returns the function that removes it. A tap outside does
        // not close the dialog, so the flow has to call that function on failure as well as on
        // success.
        showProgress: (sessionId) => {
          const host = Get.find(FeedbackHost);
          const dialog = host.open({ counted: false, barrierDismissible: false, presentation: 'fitted', build: () => <SessionResyncProgressDialog sessionId={sessionId} /> });
          return () => host.remove(dialog.id);
        },
        hub: SyncProgressHub.to,
        resync: sessionResync(),
        snack: (text) => showBriefSuccessSnackbar(text),
        fail: (text, under) => showCustomSnackBar(text, { subMessage: under, isError: true }),
        refresh: () => refresh(pageIndex),
        lastSyncError: () => SyncHealthPrefs.to.lastError(),
      },
      session,
    );

  // The order of the branches matters. A retry after a failure still has the old error in state
  // with `load` null, so the loading check must come first to show the spinner instead of the old
  // notice.
  let body;
  if (state.loading && state.load === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.error !== null) {
    // The retry reads the page asked for last: after a failed "next" that is the next page, not the one shown before.
    body = <LoadFailureNotice testId="sessions-log-failed" message={tr('sessions_log_load_failed')} detail={state.error} onRetry={() => void refresh(asked.current.page)} />;
  } else if (state.load !== null) {
    // A local constant keeps the non-null type inside the callbacks below, where TypeScript would
    // forget the check made on `state.load`.
    const load = state.load;
    body = (
      <PullToRefresh testId="sessions-log-pull" onRefresh={() => refresh(pageIndex)}>
        <Stack spacing={1.5} sx={{ p: 2 }}>
          <Typography data-testid="sessions-total">{tr('total_29', { total: String(load.total) })}</Typography>
          {load.unreadable > 0 && (
            <Typography data-testid="sessions-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
              {trCount('sessions_log_rows_set_aside', load.unreadable, { count: String(load.unreadable) })}
            </Typography>
          )}
          {load.netsUnread > 0 && (
            <Typography data-testid="sessions-nets-unread" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
              {trCount('sessions_log_nets_unread', load.netsUnread, { count: String(load.netsUnread) })}
            </Typography>
          )}
          {load.total === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 6 }}>{tr('no_7')}</Typography>
          ) : (
            <SessionsTableCard load={load} onStep={(by) => step(by, load.total)} onOpen={(session) => void openHistory(session)} onResync={(session) => void resync(session)} />
          )}
        </Stack>
      </PullToRefresh>
    );
  }
  // The title and the refresh bar stand outside `body`, so they stay in place whether it is the
  // spinner, the notice or the table.
  return (
    <Box data-testid="work-sessions-log" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: '#1565C0', color: '#FFFFFF', px: 2, py: 1.5 }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr('session_log')}
        </Typography>
      </Box>
      {/* A page read after the first keeps the one shown: the line says the press was taken. */}
      <PosBackgroundRefreshBar visible={state.loading && state.load !== null} />
      {body}
    </Box>
  );
});

/**
 * Resolves to true for "yes" and false for "cancel". The type also allows undefined, so a caller
 * should go on only when the answer is exactly true.
 */
function confirmResync(sessionId: number): Promise<boolean | undefined> {
  return Get.find(FeedbackHost).open<boolean>({
    counted: true,
    barrierDismissible: true,
    presentation: 'fitted',
    build: (close) => (
      <Stack spacing={2} sx={{ p: 3, maxWidth: 420 }}>
        <DialogHeading sx={{ fontWeight: 700 }}>
          {tr('again_sync_session')}
        </DialogHeading>
        <Typography>{tr('recalc_session_invoices', { id: String(sessionId) }) + tr('to_server')}</Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)}>{tr('cancel')}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {tr('yes')}
          </Button>
        </Stack>
      </Stack>
    ),
  }).result;
}

/**
 * Mirrors the sync hub's snapshots into local state for as long as it is mounted. It has no
 * buttons: whoever opened it removes it.
 */
const SessionResyncProgressDialog = observer(function SessionResyncProgressDialog({ sessionId }: { sessionId: number }) {
  const hub = SyncProgressHub.to;
  // Starts from the hub's current snapshot, so progress already made shows on the first paint
  // without waiting for the next event.
  const [snapshot, setSnapshot] = useState(hub.snapshot);
  // What `addListener` returns becomes the effect's cleanup, so it has to be the function that
  // unsubscribes.
  useEffect(() => hub.addListener(setSnapshot), [hub]);
  // A blank message falls back to the sentence naming the session. This needs `||`, as `??` would
  // let the empty string through.
  const message = snapshot.message.trim() || tr('recalc_sync_session', { session_id: String(sessionId) });
  // Null means the progress is not measurable, and the bar then runs in its default indeterminate
  // mode. Otherwise it is scaled to the bar's 0 to 100: 0.4 becomes 40.
  const fraction = snapshot.fraction;
  return (
    <Stack spacing={1.5} sx={{ p: 3, width: 320 }} role="status">
      <DialogHeading component="p" sx={{ fontWeight: 700 }}>{tr('again_sync_session')}</DialogHeading>
      {snapshot.counterLine !== '' && <Typography sx={{ textAlign: 'center', color: '#1565C0', fontWeight: 700, fontSize: 17 }}>{snapshot.counterLine}</Typography>}
      <Typography sx={{ textAlign: 'center', fontSize: 13 }}>{message}</Typography>
      <LinearProgress sx={{ height: 7 }} {...(fraction === null ? {} : { variant: 'determinate' as const, value: fraction * 100 })} />
    </Stack>
  );
});

/**
 * The card gets one finished load and reports presses upwards. Paging, navigation and syncing stay
 * with the page.
 */
interface CardProps {
  readonly load: LogLoad;
  /** Moves by that many pages from the page asked for last. */
  readonly onStep: (by: number) => void;
  readonly onOpen: (session: WorkSession) => void;
  readonly onResync: (session: WorkSession) => void;
}

/**
 * Shared by the header and the wide rows so their six cells line up; a cell added to one needs a
 * track here and a cell in the other. In a grid 764px wide, 44px goes to the button and the other
 * 720px is split in twelfths, so 2fr is 120px and 3fr is 180px, unless content needs more.
 */
const columns = '2fr 2fr 3fr 3fr 2fr 44px';
/**
 * The limit itself counts as wide: 720 gives the grid, 719 the stacked lines. Header and body must
 * test the same value, or titles would stand over rows of the other layout.
 */
const wideLogWidth = 720;

const focusRing = { borderRadius: 0.5, '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2 } } as const;

const SessionsTableCard = observer(function SessionsTableCard({ load, onStep, onOpen, onResync }: CardProps) {
  // A zero-based index, compared with `load.pageIndex` in the footer: 25 sessions at 12 a page
  // give 2.
  const last = lastLogPageIndex(load.total);
  // Tests for undefined and not for a falsy value, so only a missing net becomes a dash and a net
  // of zero is printed as money.
  const net = (session: WorkSession) => {
    const value = load.netBySessionId.get(session.id);
    return value === undefined ? '—' : formatMoneyLabel(value);
  };
  // The column under "closing time" says "open"; the phone line stands alone, so it says the session is not closed yet.
  const closing = (session: WorkSession, inLine = false) => (session.closedAt === null ? tr(inLine ? 'session_not_closed_yet' : 'msg_f38bf16a') : format(session.closedAt, minute));
  // Outlined in the phone lines, where it stands beside its hint and not in a column of its own.
  const resyncButton = (session: WorkSession, outlined = false) => {
    // An open session cannot be sent again, and neither can a closed one while sync is not
    // allowed. The tooltip changes its text in both cases.
    const enabled = session.closedAt !== null && PosSyncAccess.isAllowed;
    // The span gives the tooltip something to listen on: a disabled button fires no pointer
    // events, so its hint would not appear.
    return (
      <Tooltip title={enabled ? tr('again_sync_session') : tr('session_6')}>
        <span>
          <IconButton
            aria-label={tr('again_session')}
            data-testid={`resync-session-${session.id}`}
            disabled={!enabled}
            {...(outlined ? { sx: { border: '1px solid', borderColor: 'divider' } } : {})}
            onClick={(event) => {
              // The button lies inside the clickable row; without this, the same click would also
              // open the session's history.
              event.stopPropagation();
              onResync(session);
            }}
          >
            <Sync />
          </IconButton>
        </span>
      </Tooltip>
    );
  };
  // Rows and titles both go by the card's width, which beside a side panel is less than the window's.
  const header = (wide: boolean) => wide ? (
    <Box sx={{ display: 'grid', gridTemplateColumns: columns }}>
      <span>{tr('date')}</span>
      <span>{tr('session_30')}</span>
      <span>{tr('msg_8298a2cc')}</span>
      <span>{tr('msg_47601ca3')}</span>
      <span>{tr('net_session')}</span>
      <Tooltip title={tr('again_session')}>
        <Sync fontSize="small" />
      </Tooltip>
    </Box>
  ) : (
    // Each session stands in its own lines here: the header says what the list holds.
    <span>{tr('sessions_log_lines_header')}</span>
  );
  // Built again for each width the table reports. Both layouts use the same helpers, so net,
  // closing text and re-sync rule cannot drift apart.
  const rows = (wide: boolean) => load.rows.map((session) => {
    const open = session.closedAt === null;
    // A time alone in an Arabic cell still reads date first, left to right, as it does inside the phone lines.
    const sessionTitle = tr('session_23', { id: String(session.id), p1: ltrIsolate(format(session.openedAt, day)) });
    // The whole row opens under a pointer; the keyboard opens it by its number, as the row holds the re-sync button.
    const opensHistory = { role: 'link', tabIndex: 0, onKeyDown: (event: KeyboardEvent) => event.key === 'Enter' && event.target === event.currentTarget && onOpen(session) } as const;
    // The wide row uses this for open and closed sessions alike. The stacked layout uses it only
    // for an open one, as a closed one gets a labelled line with the time set apart.
    const closingText = (inLine = false) => <span style={open ? { color: openColor, fontWeight: 600 } : { color: '#1A1A1A', ...dateTimeOneLine }}>{session.closedAt === null ? closing(session, inLine) : dateTimeText(session.closedAt)}</span>;
    // A click on the title bubbles up to this handler, as the title itself handles only the Enter
    // key. Giving the title its own click handler would open the history twice.
    return (
      <Box key={session.id} data-testid="work-session-row" onClick={() => onOpen(session)} sx={{ cursor: 'pointer', px: 2, py: 1, borderTop: '1px solid #EEEEEE' }}>
        {wide ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: columns, alignItems: 'center' }}>
            <span>{format(session.openedAt, day)}</span>
            <Typography {...opensHistory} aria-label={sessionTitle} sx={{ fontWeight: 700, justifySelf: 'start', ...focusRing }}>#{session.id}</Typography>
            <span style={dateTimeOneLine}>{dateTimeText(session.openedAt)}</span>
            {closingText()}
            <span>{net(session)}</span>
            {resyncButton(session)}
          </Box>
        ) : (
          <Stack spacing={0.25}>
            <Typography {...opensHistory} sx={{ fontWeight: 700, alignSelf: 'flex-start', ...focusRing }}>{sessionTitle}</Typography>
            <span>{tr('open_6', { p0: ltrIsolate(format(session.openedAt, minute)) })}</span>
            {open ? closingText(true) : <span>{tr('close_5', { close_str: ltrIsolate(closing(session)) })}</span>}
            <Typography sx={{ color: '#1565C0', fontWeight: 700 }}>{tr('msg_0a4bd2fa', { net_str: net(session) })}</Typography>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              {resyncButton(session, true)}
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('msg_93466dc6')}</Typography>
            </Stack>
          </Stack>
        )}
      </Box>
    );
  });
  // The buttons are enabled by the page shown: at index 0 with a last index of 2, "previous" is
  // off and "next" is on. The step itself counts from the page asked for, so `logPageTarget` has
  // the last word on quick presses.
  const footer = (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
      <PosTablePagingButton label={tr('previous')} enabled={load.pageIndex >= 1} onTap={() => onStep(-1)} />
      <Typography data-testid="sessions-paging" sx={{ fontSize: 13 }}>
        {footerPagingText(load.rows.length, load.total, load.pageIndex, last)}
      </Typography>
      <PosTablePagingButton label={tr('next')} enabled={last > 0 && load.pageIndex < last} onTap={() => onStep(1)} />
    </Stack>
  );
  // The page does not draw this card when the total is zero, but `rows` can still be empty when no
  // session of this page could be read. The card then shows the empty message, and the footer
  // still allows moving on.
  return <PosTableCardShell title={tr('sessions')} icon={<History />} columnsHeader={<ByTableWidth>{(width) => header(width >= wideLogWidth)}</ByTableWidth>} isEmpty={load.rows.length === 0} emptyMessage={tr('no_7')} body={<ByTableWidth>{(width) => rows(width >= wideLogWidth)}</ByTableWidth>} footer={footer} hideColumnsHeaderOnSmallScreens />;
});
