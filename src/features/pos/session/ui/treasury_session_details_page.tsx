/*
 * Shows the rows behind one treasury posting of a work session, as a page with one of three
 * bodies: invoices, expenses or treasury movements. The kind and category given to the route pick
 * the body. The body reads its rows through PosService inside useLoad, and LoadState turns that
 * load into a spinner, a failure notice or the content. Filters and the wanted page number are
 * local state applied to rows already in memory, so typing or paging starts no read. After an
 * invoice is edited or deactivated the body calls back to the page, which mounts it afresh and so
 * reads again.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { appCurrencySuffix, formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { dailyExpenseCategoryDisplayLabel, TreasuryCategoryConstants, treasuryCategoryDisplayLabel } from '../../../../core/labels/treasury_category_constants.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { InvoiceRouteNames } from '../../../../core/navigation/invoice_route_names.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { collectibleTotalForInvoice } from '../../../../core/services/sale_invoices/invoice_totals.ts';
import type { SessionTreasuryEntry } from '../../../../core/services/treasury/session_treasury_entry.ts';
import type { SessionAggregateKind } from '../../../../database/schema/index.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { showAreYouDilog, showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { PosDailyExpensesTableCard } from '../../../../widget/pos_daily_expenses_table_card.tsx';
import { PosSaleInvoicesTableCard } from '../../../../widget/pos_sale_invoices_table_card.tsx';
import { PosSessionTreasuryTableCard } from '../../../../widget/pos_session_treasury_table_card.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { writeInvoiceActivation } from '../services/invoice_activation_write.ts';
import { sessionScreenUser } from '../model/session_screen_user.ts';
import { userAtAnswer } from '../services/user_at_answer.ts';
import {
  defaultPayView,
  detailsPage,
  detailsPageSize,
  expenseCategoryOptions,
  expensePayViews,
  filterExpenses,
  filterInvoices,
  invoicePayViews,
  isIncomeKind,
  keptSessionEntries,
  sumOf,
  treasurySessionView,
  type ExpensePayView,
  type InvoicePayView,
} from '../model/treasury_session_details_model.ts';
import { sessionReports } from '../services/session_report_openers.ts';
import { previewSessionInvoice } from './session_invoices_read_only_block.tsx';
import { useSessionScreen } from './use_session_screen.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';

export const treasurySessionDetailsRouteName = 'TreasurySessionDetailsPage';

/**
 * The three inputs go in twice: as plain data in args, and through the closure of build, from
 * which the page gets its props. A further input has to be added in both places, as a change to
 * args alone does not reach the page.
 */
export function treasurySessionDetailsRoute(sessionId: number, kind: SessionAggregateKind, category: string | null): Route {
  return { name: treasurySessionDetailsRouteName, args: { sessionId, kind, category }, build: () => <TreasurySessionDetailsPage sessionId={sessionId} kind={kind} category={category} /> };
}

/**
 * The state field decides which other field exists, so the value can be reached only after a check
 * for 'done'. The error is text ready to be shown, not the thrown object.
 */
type Load<T> = { readonly state: 'loading' } | { readonly state: 'failed'; readonly error: string } | { readonly state: 'done'; readonly value: T };

/** One load while shown; a failure is shown with its text and a retry, never as a spinner. */
function useLoad<T>(loader: () => Promise<T>): { readonly load: Load<T>; readonly retry: () => void } {
  // Two guards stand before a result is stored: current belongs to one run of the effect, while
  // screen.mounted() tells whether the component is still there at all.
  const screen = useSessionScreen();
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // A retry runs the cleanup of the earlier attempt first. Its flag turns false, and an answer
    // of attempt 0 that arrives while attempt 1 is running is dropped instead of overwriting the
    // newer one.
    let current = true;
    // On the first run the state is loading already; the line matters for a retry, where it takes
    // the failure notice away and brings the spinner back.
    setLoad({ state: 'loading' });
    // Both handlers go to one then, so the second hears only of a rejected loader. The loaders
    // used here are async functions, which means that a throw in their first statement, for
    // example from Get.find, also arrives as a rejection and ends in the failed state.
    loader().then(
      (value) => current && screen.mounted() && setLoad({ state: 'done', value }),
      (error: unknown) => current && screen.mounted() && setLoad({ state: 'failed', error: failureDetail(error) }),
    );
    // Runs before the next attempt and when the component goes away.
    return () => {
      current = false;
    };
    // The loader is fixed for the view instance; a retry is a new attempt.
  }, [attempt]);
  // The attempt number is the effect's one dependency, so raising it is what starts the loader
  // again. The updater form counts from the latest number: two quick calls go from 0 to 2, not
  // twice to 1.
  return { load, retry: () => setAttempt((n) => n + 1) };
}

/**
 * The children are a function and are called in the 'done' state alone, so the views can take
 * session and rows apart without null checks. Hooks must stay out of that function, because it
 * does not run on the renders that show the spinner or the failure.
 */
function LoadState<T>({ load, retry, children }: { load: Load<T>; retry: () => void; children: (value: T) => ReactNode }) {
  if (load.state === 'done') return <>{children(load.value)}</>;
  if (load.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  }
  // With 'done' and 'loading' returned above, TypeScript has narrowed load to the failed case,
  // which is why load.error can be read without a further check.
  return <LoadFailureNotice testId="details-load-failed" message={tr('session_details_load_failed')} detail={load.error} onRetry={retry} />;
}

/** What a treasury row a session close posted stands for: the session's invoices, expenses or movements. */
export const TreasurySessionDetailsPage = observer(function TreasurySessionDetailsPage({ sessionId, kind, category }: { sessionId: number; kind: SessionAggregateKind; category: string | null }) {
  const screen = useSessionScreen();
  const [reloads, setReloads] = useState(0);
  // Called after a dialog, a write or a pushed route has ended, when the page may be gone already;
  // hence the mounted check. Counting up changes the key of the body below.
  const onChanged = useCallback(() => {
    if (screen.mounted()) setReloads((n) => n + 1);
  }, [screen]);
  const view = treasurySessionView(kind, category);
  // The comparison is strict: the employee role itself is not a manager, just the roles ranked
  // above it. The result decides which actions are offered; deactivating an invoice asks for the
  // current user again at the moment of the answer.
  const manager = sessionScreenUser().role > UserRole.employee;
  let body: ReactNode;
  // A new key makes React throw the old body away and mount a new one. With reloads going from 0
  // to 1 the rows are read again, and the search text, filters and page number return to their
  // starting values too. The movements view gets no key, as it offers no action that changes rows.
  if (view === 'invoices') body = <InvoicesView key={reloads} sessionId={sessionId} kind={kind} manager={manager} onChanged={onChanged} />;
  else if (view === 'expenses') body = <ExpensesView key={reloads} sessionId={sessionId} kind={kind} />;
  else body = <EntriesView sessionId={sessionId} kind={kind} category={category} />;
  return (
    <Box data-testid="treasury-session-details" data-view={view} sx={{ minHeight: '100%', bgcolor: '#F3F6FA' }}>
      <Stack direction="row" sx={{ bgcolor: '#1565C0', color: '#FFFFFF', px: 1, py: 1, alignItems: 'center' }}>
        <IconButton aria-label={tr('back')} sx={{ color: 'inherit' }} onClick={() => Get.find(AppNavigator).pop()}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, flex: 1, textAlign: 'center' }}>
          {tr(isIncomeKind(kind) ? 'invoices_session_2' : 'ui_aa3d8029')}
        </Typography>
        <Box sx={{ width: 40 }} />
      </Stack>
      <Stack spacing={2} sx={{ p: 2 }}>
        {body}
      </Stack>
    </Box>
  );
});

// Isolated left to right: after Arabic letters a bare date reads day first.
const minute = (date: Date) => ltrIsolate(format(date, 'yyyy-MM-dd HH:mm'));

/**
 * Copes with a session that was not found: the opening time becomes a dash. The loose null
 * comparison for the closing time covers both that case (undefined) and a session still open
 * (null), so both get the same "not closed" text.
 */
function ScopeBanner({ sessionId, session }: { sessionId: number; session: WorkSession | null }) {
  return (
    <Paper variant="outlined" data-testid="session-scope-banner" sx={{ p: 2, bgcolor: '#FFFFFF' }}>
      <Typography sx={{ fontWeight: 700 }}>{tr('session_22', { session_id: String(sessionId) })}</Typography>
      <Typography sx={{ fontSize: 14 }}>{tr('msg_0d8f797d', { opened: session === null ? '—' : minute(session.openedAt) })}</Typography>
      <Typography sx={{ fontSize: 14 }}>{tr('msg_e6e28b73', { closed_line: session?.closedAt == null ? tr('not_after_in') : minute(session.closedAt) })}</Typography>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5 }}>{tr('what_session_or_session_no_with_this')}</Typography>
    </Paper>
  );
}

/** Stored rows of the session that could not be read: the list and its totals stand without them, and say so. */
function RowsLeftOut({ count, textKey }: { count: number; textKey: 'session_details_invoices_left_out' | 'session_expenses_left_out' | 'session_details_entries_left_out' }) {
  // Callers place this notice unconditionally and pass the count as it is; zero draws nothing.
  if (count === 0) return null;
  return (
    <Typography data-testid="details-rows-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
      {trCount(textKey, count, { count: String(count) })}
    </Typography>
  );
}

/**
 * The threshold comes from the caller and is inclusive: with wideFrom 520, a width of 520 puts the
 * cards side by side and 519 stacks them. The label serves as the React key, so the labels within
 * one call have to differ.
 */
function TwoCards({ cards, wideFrom, testId }: { cards: readonly [string, string][]; wideFrom: number; testId: string }) {
  const wide = useScreenWidth() >= wideFrom;
  return (
    <Stack direction={wide ? 'row' : 'column'} spacing={1.5} data-testid={testId}>
      {cards.map(([label, value]) => (
        <Paper key={label} variant="outlined" sx={{ flex: 1, p: 1.5, bgcolor: '#FFFFFF' }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{value}</Typography>
        </Paper>
      ))}
    </Stack>
  );
}

/**
 * Both figures must come from the same list. The callers pass the full filtered list rather than
 * the visible page, so turning pages leaves the cards unchanged.
 */
const countAndTotal = (count: number, total: Decimal, countKey: TextKey): [string, string][] => [
  [tr(countKey), String(count)],
  [tr('amount_2'), formatMoneyLabel(total)],
];

/**
 * The arrays views and labels are matched by index: the third view takes the third label. A view
 * without a label at its index would be shown as 'all_2', so a view added to the list needs its
 * label at the same position. The cast back to V holds because the menu entries are made from
 * views.
 */
function PayViewSelect<V extends string>({ views, labels, value, onChange }: { views: readonly V[]; labels: readonly TextKey[]; value: V; onChange: (view: V) => void }) {
  return (
    <TextField select size="small" label={tr('payment_5')} value={value} onChange={(event) => onChange(event.target.value as V)} sx={{ flex: 2, minWidth: 160 }}>
      {views.map((view, index) => (
        <MenuItem key={view} value={view}>
          {tr(labels[index] ?? 'all_2')}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Without a session the label falls back to today. The table cards are told so through
 * dateIsSessionDay, which is false in exactly that case.
 */
const sessionDateLabel = (session: WorkSession | null) => format(session?.openedAt ?? new Date(), 'yyyy-MM-dd');

/** The paging inputs of a table card for a page of the filtered rows. */
function pagingProps(page: ReturnType<typeof detailsPage>, setPage: (index: number) => void) {
  // Steps start from page.shown, the index that detailsPage settled on, and not from the
  // wantedPage state. Should the two differ, Next and Previous still move by one from the page the
  // reader sees.
  return { hasPreviousPage: page.hasPrevious, hasNextPage: page.hasNext, onPreviousPage: () => setPage(page.shown - 1), onNextPage: () => setPage(page.shown + 1) };
}

/**
 * Page indexes start at zero. If the page size were 10, index 2 would take rows 20 to 29; with 23
 * rows slice stops at the end and gives three. The comma after T keeps the parser of a tsx file
 * from taking the type parameter for a JSX element.
 */
const pageOf = <T,>(rows: readonly T[], page: ReturnType<typeof detailsPage>): T[] => rows.slice(page.shown * detailsPageSize, page.shown * detailsPageSize + detailsPageSize);

function InvoicesView({ sessionId, kind, manager, onChanged }: { sessionId: number; kind: SessionAggregateKind; manager: boolean; onChanged: () => void }) {
  // Both reads must succeed for the view to show anything: if the session read fails after the
  // invoices came, the whole load fails. Rows that could not be read do not fail it; they are
  // counted in leftOut.
  const { load, retry } = useLoad(async () => {
    const service = Get.find(PosService);
    // The manager flag is taken from the render in which the read starts. A role that changes
    // later alters the buttons but does not by itself start another read.
    const read = await service.readEachInvoiceForSession(sessionId, manager);
    return { session: await service.getWorkSessionById(sessionId), invoices: read.rows, leftOut: read.unreadableIds.length };
  });
  // The kind sets just the starting choice; from then on the user's selection counts, until the
  // view is mounted anew.
  const [payView, setPayView] = useState<InvoicePayView>(defaultPayView(kind));
  const [search, setSearch] = useState('');
  const [wantedPage, setPage] = useState(0);
  const screen = useSessionScreen();
  const wide = useScreenWidth() >= 640;
  return (
    <LoadState load={load} retry={retry}>
      {({ session, invoices, leftOut }) => {
        // Filter first, then page: the page is worked out from the number of rows left after
        // filtering, so hasNext and the slice agree with what the filters let through.
        const filtered = filterInvoices(invoices, payView, search);
        const page = detailsPage(wantedPage, filtered.length);
        // A null closing time means the session is open, and the loose comparison treats a session
        // that was not found the same way. Together with the manager flag this decides whether
        // edit and deactivate are offered.
        const open = session?.closedAt == null;
        // The order matters: question, then current user, then role, then write. The user is read
        // after the answer because someone else may have signed in while the dialog was open,
        // which the manager prop of the earlier render would not show.
        const deactivate = async (invoiceId: number) => {
          // Compared with true, so that a dialog closed without an answer counts as a no.
          if ((await showAreYouDilog(tr('disable_invoice_return_stock_confirm'))) !== true) return;
          const user = sessionScreenUser();
          // Held in a const so that the null check below still narrows the type inside the
          // callback passed to the write.
          const userId = user.id;
          // Signed out meanwhile: the sign-in page is shown, and nothing is said over it.
          if (userId === null) return;
          // The button is a manager's; a cashier switched in while the question was open may not give the yes.
          if (user.role <= UserRole.employee) {
            showCustomSnackBar(tr('no_delete_invoices'), { subMessage: tr('alert'), isError: true });
            return;
          }
          // The write is passed as a function for writeInvoiceActivation to start. When it answers
          // false the method ends here, with neither the success message nor the reload.
          if (!(await writeInvoiceActivation(invoiceId, () => Get.find(PosService).deactivateInvoice(invoiceId, userId), 'invoice_deactivate_failed'))) return;
          showCustomSnackBar(tr('done_23'), { subMessage: tr('success'), isError: false });
          onChanged();
        };
        // Whatever the editor did (saved, disabled or nothing), the invoices are read again.
        const edit = async (invoiceId: number) => {
          await Get.find(AppNavigator).pushNamed(InvoiceRouteNames.edit, { invoiceId });
          onChanged();
        };
        // The order of the tests picks the right reason for an empty table. With no invoices read,
        // the first text wins whatever is typed in the search. With 8 invoices read and a search
        // that matches none, the second one is used.
        const empty = invoices.length === 0 ? 'no_invoices_session' : filtered.length === 0 ? 'msg_28d9c47b' : 'msg_46a7964d';
        // The cards sum the whole filtered list, while the table gets one page of it. A changed
        // search or payment view sets the page back to 0, because the old index belonged to
        // another list. Editing and deactivating need a manager, an open session and an active
        // invoice; the preview is passed without these conditions and is given a check that the
        // view is still shown.
        return (
          <>
            <ScopeBanner sessionId={sessionId} session={session} />
            <RowsLeftOut count={leftOut} textKey="session_details_invoices_left_out" />
            <TwoCards testId="details-summary" wideFrom={520} cards={countAndTotal(filtered.length, sumOf(filtered, collectibleTotalForInvoice), 'count_2')} />
            <Stack direction={wide ? 'row' : 'column'} spacing={1.5}>
              <TextField
                size="small"
                placeholder={tr('search_invoice')}
                value={search}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': tr('search_invoice') } }}
                onChange={(event) => (setSearch(event.target.value), setPage(0))}
                sx={{ flex: 3 }}
              />
              <PayViewSelect views={invoicePayViews} labels={['all_2', 'cash_3', 'digital_11', 'payment_credit', 'payment_mixed']} value={payView} onChange={(view) => (setPayView(view), setPage(0))} />
            </Stack>
            <PosSaleInvoicesTableCard
              title={tr('msg_8d269cdb')}
              dateLabel={sessionDateLabel(session)}
              dateIsSessionDay={session !== null}
              invoices={pageOf(filtered, page)}
              filteredTotalCount={filtered.length}
              onPreview={(invoice) => previewSessionInvoice(invoice, () => screen.mounted())}
              onDeactivate={(invoice) => void deactivate(invoice.id)}
              showActions={manager && open}
              onEdit={(invoice) => void edit(invoice.id)}
              canEdit={manager && open}
              canDelete={manager && open}
              rowActionsWhen={(invoice) => invoice.isActive}
              {...pagingProps(page, setPage)}
              emptyMessage={tr(empty)}
              currencySuffix={appCurrencySuffix()}
            />
          </>
        );
      }}
    </LoadState>
  );
}

/**
 * Read-only counterpart of the invoices view: it writes nothing and therefore takes no onChanged
 * callback.
 */
function ExpensesView({ sessionId, kind }: { sessionId: number; kind: SessionAggregateKind }) {
  const { load, retry } = useLoad(async () => {
    const service = Get.find(PosService);
    const read = await service.readEachExpenseForSession(sessionId);
    // Unreadable expenses and unreadable treasury entries are counted apart, since the page
    // reports them in two separate notices.
    return { session: await service.getWorkSessionById(sessionId), rows: read.rows, leftOut: read.unreadableIds.length, entriesLeftOut: read.unreadableEntryIds.length };
  });
  // Kept beside the state because two places need it later: clearing goes back to it, and the
  // filtersActive flag is measured against it.
  const initial = defaultPayView(kind);
  const [payView, setPayView] = useState<ExpensePayView>(initial);
  const [categoryFilter, setCategory] = useState('');
  const [search, setSearch] = useState('');
  const [wantedPage, setPage] = useState(0);
  const wide = useScreenWidth() >= 720;
  // The page index is reset with the filters, as clearing brings back a longer list to which the
  // old index does not refer.
  const clear = () => {
    setPayView(initial);
    setCategory('');
    setSearch('');
    setPage(0);
  };
  return (
    <LoadState load={load} retry={retry}>
      {({ session, rows, leftOut, entriesLeftOut }) => {
        const filtered = filterExpenses(rows, payView, categoryFilter, search);
        const page = detailsPage(wantedPage, filtered.length);
        // The pay view the page opened with does not count as a filter the user set, so a fresh
        // page offers nothing to clear. A search of blanks alone does not count either.
        const active = payView !== initial || categoryFilter.trim() !== '' || search.trim() !== '';
        const empty = rows.length === 0 ? 'no_session_3' : filtered.length === 0 ? 'msg_28d9c47b' : 'no_expenses';
        // The two pairs of cards answer different questions. The first sums cash and digital
        // expenses over everything read, whatever the filters say; the second follows the filters.
        // With a cash expense of 30 and a digital one of 20, and filters that leave the cash row,
        // the first pair stays at 30 and 20 while the second shows a count of 1 and a total of 30.
        // In the category menu the empty string is the choice for all categories.
        return (
          <>
            <ScopeBanner sessionId={sessionId} session={session} />
            <RowsLeftOut count={leftOut} textKey="session_expenses_left_out" />
            <RowsLeftOut count={entriesLeftOut} textKey="session_details_entries_left_out" />
            <TwoCards
              testId="details-expense-totals"
              wideFrom={640}
              cards={[
                [tr('total_expenses_session_2'), formatMoneyLabel(sumOf(rows.filter((row) => row.paymentMethod === 'cash'), (row) => row.amount))],
                [tr('total_expenses_session'), formatMoneyLabel(sumOf(rows.filter((row) => row.paymentMethod === 'digital'), (row) => row.amount))],
              ]}
            />
            <TwoCards testId="details-summary" wideFrom={520} cards={countAndTotal(filtered.length, sumOf(filtered, (row) => row.amount), 'count_expenses')} />
            <Stack direction={wide ? 'row' : 'column'} spacing={1.5}>
              <TextField size="small" placeholder={tr('search_9')} value={search} slotProps={{ htmlInput: { 'aria-label': tr('search_9') } }} onChange={(event) => (setSearch(event.target.value), setPage(0))} sx={{ flex: 3 }} />
              <TextField select size="small" label={tr('category_2')} value={categoryFilter} onChange={(event) => (setCategory(event.target.value), setPage(0))} sx={{ flex: 2, minWidth: 160 }} slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}>
                <MenuItem value="">{tr('all_2')}</MenuItem>
                {expenseCategoryOptions(rows).map((name) => (
                  <MenuItem key={name} value={name}>
                    <bdi>{dailyExpenseCategoryDisplayLabel(name)}</bdi>
                  </MenuItem>
                ))}
              </TextField>
              <PayViewSelect views={expensePayViews} labels={['all_2', 'cash_3', 'digital_11']} value={payView} onChange={(view) => (setPayView(view), setPage(0))} />
            </Stack>
            <PosDailyExpensesTableCard
              title={tr('ui_aa3d8029')}
              dateLabel={sessionDateLabel(session)}
              dateIsSessionDay={session !== null}
              rows={pageOf(filtered, page)}
              filteredTotalCount={filtered.length}
              filtersActive={active}
              onClearFilters={clear}
              {...pagingProps(page, setPage)}
              emptyMessage={tr(empty)}
              footerScopeLabel={tr('this_session')}
              currencySuffix={appCurrencySuffix()}
            />
          </>
        );
      }}
    </LoadState>
  );
}

// The report asks no right of its own, only someone signed in when its sheets are answered: a sign-out meanwhile makes none.
const signedInAtAnswer = () => userAtAnswer(() => true, 'no_permission_2') !== null;

/**
 * Has neither filters nor paging: the same kept list feeds the cards, the table and the report, so
 * the three agree.
 */
function EntriesView({ sessionId, kind, category }: { sessionId: number; kind: SessionAggregateKind; category: string | null }) {
  const screen = useSessionScreen();
  const { load, retry } = useLoad(async () => {
    const service = Get.find(PosService);
    const read = await service.readEachSessionTreasuryEntry(sessionId);
    // Only rows that could be read pass through the kind and category filter. The unreadable ones
    // are counted for the whole session, so leftOut may include entries of another category.
    return { session: await service.getWorkSessionById(sessionId), entries: keptSessionEntries(read.rows, kind, category), leftOut: read.unreadableIds.length };
  });
  // Used for the heading alone; the filter above gets the category as it came in.
  const canonical = TreasuryCategoryConstants.canonicalTreasury(category);
  // One report at a time: a second tap would stack a second print-or-save sheet.
  const reporting = useOneAtATime();
  // Takes the loaded values as arguments because it is defined outside the function that receives
  // them. The report is therefore made from the very rows on the screen, without a second read.
  const report = (entries: readonly SessionTreasuryEntry[], session: WorkSession | null, leftOut: number) =>
    reporting.run(async () => {
      // Printed without the movements that do not read, the report would pass for the whole category.
      if (leftOut > 0) {
        // Stops before any sheet opens, and says how many movements are missing as the reason.
        showCustomSnackBar(trCount('session_details_entries_left_out', leftOut, { count: String(leftOut) }), { isError: true });
        return;
      }
      try {
        // stillShown and stillAllowed are passed as functions, not as results, so they can be
        // asked at the time a sheet is answered rather than when the button was pressed.
        await sessionReports().sessionTreasuryReport({ currency: appCurrencySuffix(), title: tr('report_treasury_session'), entries, session, stillShown: () => screen.mounted(), stillAllowed: signedInAtAnswer });
      } catch (error) {
        // Caught inside the guarded run, because the button discards the promise and a rejection
        // would otherwise go unhandled.
        showFailureInWords(error, tr('failed_created_report_treasury'));
      }
    });
  return (
    <LoadState load={load} retry={retry}>
      {({ session, entries, leftOut }) => (
        <>
          <ScopeBanner sessionId={sessionId} session={session} />
          <RowsLeftOut count={leftOut} textKey="session_details_entries_left_out" />
          <TwoCards testId="details-summary" wideFrom={520} cards={countAndTotal(entries.length, sumOf(entries, (entry) => entry.amount), 'count_17')} />
          {/* The report stands at the end side, over the table's end: the left of an Arabic page. */}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="outlined"
              startIcon={<PictureAsPdf />}
              onClick={() => void report(entries, session, leftOut)}
            >
              {tr('report_treasury_session')}
            </Button>
          </Box>
          <PosSessionTreasuryTableCard title={tr('session_treasury_category_log', { category: treasuryCategoryDisplayLabel(canonical) })} rows={entries} emptyMessage={tr('no_treasury_session_category_in_this')} />
        </>
      )}
    </LoadState>
  );
}
