import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { PaymentMethod } from '../../../../database/schema/index.ts';
import type { DailyExpense } from '../../../../database/tables/treasury_tables.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { showAreYouDilog, showCustomSnackBar, showDeleteFailure, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { LoadFailureNotice, LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { PosBackgroundRefreshBar } from '../../../../widget/pos_background_refresh_bar.tsx';
import { PosDailyExpensesTableCard } from '../../../../widget/pos_daily_expenses_table_card.tsx';
import { PosExpensesSummaryCards } from '../../../../widget/pos_expenses_summary_cards.tsx';
import { TooltipIconButton } from '../../../../widget/pos_page_app_bar.tsx';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { expensesNotificationId, PosSessionController, PosSessionScreenCacheController, SessionReadFailedNotice, sessionReports, sessionScreenUser, userAtAnswer, type SessionScreenUser } from '../../session/index.ts';
import { expenseCategoryOptions, expensesPageCount } from '../model/expenses_page_rules.ts';
import { AddExpenseSidePanel, editExpense, loadExpenseCategoryOptions } from './daily_expense_forms.tsx';
import { useShown } from '../../../../widget/use_shown.ts';
import { useDeviceDay } from '../../../../widget/use_device_day.ts';

/** The open session's expenses, eight at a time, with their totals and the forms to add and change them. */
function mayPrintExpenses(user: SessionScreenUser): boolean {
  return user.role >= UserRole.manager || user.permissions.canPrintExpenses;
}

/** Adding, editing and deleting expenses: a manager, or a cashier given the right. */
function mayManageExpenses(user: SessionScreenUser): boolean {
  return user.role >= UserRole.manager || user.permissions.canAddExpenses;
}

export const DailyExpensesPage = observer(function DailyExpensesPage() {
  const session = PosSessionController.to.currentSession;
  const cache = PosSessionScreenCacheController.to;
  const [search] = useState(() => new TextEditingController(''));
  const [pageIndex, setPageIndex] = useState(0);
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const remembered = useRef<number | null>(null);
  const shown = useShown();
  // The edit dialog opens only once the bank names are read; a second tap meanwhile would stack another.
  const editing = useOneAtATime();
  // The print-or-save sheet opens only once the settings are read; a second tap meanwhile would stack another.
  const reporting = useOneAtATime();
  const wide = useScreenWidth() > 1000;
  const user = sessionScreenUser();
  const mayAdd = mayManageExpenses(user);
  const mayPrint = mayPrintExpenses(user);
  const sessionId = session?.id ?? null;
  const today = useDeviceDay();

  // The filters as last chosen: a reload after a write that was started under older ones asks for these.
  const chosen = useRef({ method, category });
  chosen.current = { method, category };
  const request = (index: number, filters: { readonly method?: PaymentMethod | null; readonly category?: string | null } = {}) => {
    if (sessionId === null) return;
    const searchText = search.text.trim();
    const next = { method: filters.method === undefined ? chosen.current.method : filters.method, category: filters.category === undefined ? chosen.current.category : filters.category };
    chosen.current = next;
    cache.ensureExpensesPage(sessionId, next.category, searchText === '' ? null : searchText, index, next.method);
  };

  // A different open session starts at its first page; the filters stay. Only a change of session asks again.
  useEffect(() => {
    if (sessionId === null) {
      remembered.current = null;
      return;
    }
    if (remembered.current === sessionId) return;
    remembered.current = sessionId;
    setPageIndex(0);
    request(0);
  }, [sessionId]);

  if (sessionId !== null) cache.revision(expensesNotificationId(sessionId));
  const cachedIndex = sessionId === null ? 0 : cache.expensesPageIndex(sessionId);
  const settled = sessionId !== null && !cache.expensesPageLoading(sessionId) && !cache.expensesInitialLoading(sessionId);
  useEffect(() => {
    // The cache clamps a page past the end, and keeps the page it holds when a read fails: the page
    // follows it once the read has ended, so next and previous count from the rows on screen.
    if (settled && cachedIndex !== pageIndex) setPageIndex(cachedIndex);
  }, [cachedIndex, pageIndex, settled]);

  /** After a write: an add or a delete dropped the cached entry, so the filters are handed back from page 0. */
  const reload = async (entryDropped: boolean) => {
    if (sessionId === null) return;
    try {
      if (entryDropped) {
        setPageIndex(0);
        request(0);
      }
      await cache.refreshExpensesPage(sessionId);
    } catch (error) {
      if (shown.current) showFailureInWords(error, tr('expenses_refresh_failed'));
    }
  };

  const bar = (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar>
        <Typography component="h1" sx={{ fontWeight: 700, flex: 1 }}>
          {tr('daily_expenses')}
        </Typography>
        {session !== null && mayPrint && (
          <TooltipIconButton label={tr('export_2')} onClick={() => void reporting.run(() => exportPdf(session))}>
            <PictureAsPdf />
          </TooltipIconButton>
        )}
      </Toolbar>
    </AppBar>
  );

  const exportPdf = async (open: WorkSession) => {
    if (!mayPrint) {
      showCustomSnackBar(tr('no_print_report_expenses'), { subMessage: tr('msg_c81894bb'), isError: true });
      return;
    }
    try {
      const stillAllowed = () => userAtAnswer(mayPrintExpenses, { message: 'no_print_report_expenses', subMessage: 'msg_c81894bb' }) !== null;
      await sessionReports().sessionExpensesReport({ session: open, newestFirst: true, stillShown: () => shown.current, stillAllowed });
    } catch (error) {
      debugLog('Daily expenses PDF: ', error);
      if (shown.current) showFailureInWords(error, tr('failed_export'));
    }
  };

  if (session === null || sessionId === null) {
    return (
      <Box data-testid="daily-expenses-page" sx={{ minHeight: '100%' }}>
        {bar}
        {/* Not known to be closed: "start the work day" would send the cashier to open a second one. */}
        {PosSessionController.to.readFailed ? (
          <SessionReadFailedNotice testId="expenses-session-read-failed" />
        ) : (
          <Typography sx={{ textAlign: 'center', mt: 6 }} data-testid="expenses-no-session">
            {tr('day_expenses')}
          </Typography>
        )}
      </Box>
    );
  }
  // An add drops the cached page, so its first read shows here again: the add form stays mounted
  // beside it, or what was typed for the next expense would go with it.
  const initialLoading = cache.expensesInitialLoading(sessionId);

  const rows = cache.expensesPageRows(sessionId) ?? [];
  const total = cache.expensesFilteredTotal(sessionId);
  const summary = cache.expensesSummary(sessionId);
  const summaryFailure = cache.expensesSummaryFailure(sessionId);
  const pageCount = expensesPageCount(total);
  const anyFilter = method !== null || (category?.trim() ?? '') !== '' || search.text.trim() !== '';
  const signedIn = user.id;
  // A failed read is said above the table, which keeps its filters; an empty one says it was not read.
  const loadFailure = cache.expensesLoadFailure(sessionId);
  const emptyMessage = loadFailure !== null ? tr('expenses_load_failed') : tr(anyFilter ? 'no_17' : 'no_in_this_session_4');

  const applyFilters = (next: { readonly method?: PaymentMethod | null; readonly category?: string | null }) => {
    if (next.method !== undefined) setMethod(next.method);
    if (next.category !== undefined) setCategory(next.category);
    setPageIndex(0);
    request(0, next);
  };
  const move = (index: number) => {
    const target = Math.min(Math.max(index, 0), Math.max(pageCount - 1, 0));
    setPageIndex(target);
    request(target);
  };
  const onDelete = async (row: DailyExpense) => {
    if (!mayAdd) {
      showCustomSnackBar(tr('no_delete_2'), { subMessage: tr('alert'), isError: true });
      return;
    }
    if (signedIn === null) return;
    if ((await showAreYouDilog()) !== true) return;
    const answering = userAtAnswer(mayManageExpenses, 'no_delete_2');
    if (answering === null) return;
    try {
      await Get.find(PosService).deleteDailyExpense(row.id, answering.id);
    } catch (error) {
      // A refusal's words lead; a fault of the device goes under "could not delete".
      showDeleteFailure(error);
      return;
    }
    showCustomSnackBar(tr('ui_3569a87c'), { subMessage: tr('success') });
    await reload(true);
  };
  const onEdit = async (row: DailyExpense) => {
    if (!mayAdd) {
      showCustomSnackBar(tr('no_edit_3'), { subMessage: tr('alert'), isError: true });
      return;
    }
    if (signedIn === null) return;
    const edited = await editing.run(async () => {
      await editExpense(() => userAtAnswer(mayManageExpenses, 'no_edit_3'), row);
      return true;
    }, false);
    if (edited) await reload(false);
  };

  const table = initialLoading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
      <CircularProgress />
    </Box>
  ) : (
    <PosDailyExpensesTableCard
      title={tr('today_4')}
      dateLabel={today}
      rows={rows}
      filteredTotalCount={total}
      filtersActive={anyFilter}
      onClearFilters={() => {
        search.text = '';
        applyFilters({ method: null, category: null });
      }}
      hasPreviousPage={pageIndex >= 1}
      hasNextPage={pageCount >= 1 && pageIndex + 1 < pageCount}
      onPreviousPage={() => move(pageIndex - 1)}
      onNextPage={() => move(pageIndex + 1)}
      emptyMessage={emptyMessage}
      {...(mayAdd ? { manage: { onEdit: (row) => void onEdit(row), onDelete: (row) => void onDelete(row), onCategoryTap: (picked) => applyFilters({ method: null, category: picked }) } } : {})}
      filters={{
        searchController: search,
        onSearchChanged: () => applyFilters({}),
        categoryOptions: expenseCategoryOptions(rows),
        categorySelected: category,
        onCategoryChanged: (picked) => applyFilters({ category: picked }),
        loadCategoryOptions: loadExpenseCategoryOptions,
      }}
    />
  );
  const side = mayAdd ? (
    <AddExpenseSidePanel sessionId={sessionId} userId={signedIn} afterSave={() => reload(true)} />
  ) : (
    <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 2 }} data-testid="expenses-view-only">
      {tr('permission_view_expenses_no_from_this')}
    </Typography>
  );
  return (
    <Box data-testid="daily-expenses-page" sx={{ minHeight: '100%', bgcolor: '#F3F6FA' }}>
      {bar}
      <PosBackgroundRefreshBar visible={cache.expensesRefreshing(sessionId) || cache.expensesPageLoading(sessionId)} />
      <Stack spacing={2} sx={{ p: 2 }}>
        {/* The totals are read after the rows: when the list failed first, its notice and retry stand for both. */}
        {initialLoading ? null : summary !== null ? (
          <PosExpensesSummaryCards
            cashTotal={summary.cash}
            digitalTotal={summary.digital}
            notice={tr('alert_today_in_treasury_when_day')}
            onCashTap={() => applyFilters({ method: 'cash', category: null })}
            onDigitalTap={() => applyFilters({ method: 'digital', category: null })}
            selectedMethod={method}
            categoryFilterActive={(category?.trim() ?? '') !== ''}
          />
        ) : summaryFailure !== null ? (
          <LoadFailureNotice testId="expenses-summary-failed" message={tr('expenses_totals_load_failed')} detail={summaryFailure} onRetry={() => void reload(false)} />
        ) : loadFailure !== null ? null : (
          // Totals not read yet are not zeros.
          <Box data-testid="expenses-summary-loading" sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress size={28} aria-label={tr('expenses_totals_loading')} />
          </Box>
        )}
        {loadFailure !== null && (
          <Alert
            severity="error"
            data-testid="expenses-load-failed"
            action={
              <Button color="inherit" size="small" onClick={() => (rows.length === 0 ? request(pageIndex) : void reload(false))}>
                {tr('retry')}
              </Button>
            }
          >
            <LoadFailureWords message={tr(rows.length === 0 ? 'expenses_load_failed' : 'expenses_refresh_failed')} detail={loadFailure} />
          </Alert>
        )}
        {loadFailure === null && !initialLoading && cache.expensesSetAside(sessionId) > 0 && (
          <Typography data-testid="expenses-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
            {trCount('expenses_rows_set_aside', cache.expensesSetAside(sessionId), { count: String(cache.expensesSetAside(sessionId)) })}
          </Typography>
        )}
        {wide ? (
          <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
            <Box sx={{ flex: 3, minWidth: 0 }}>{table}</Box>
            <Box sx={{ flex: 2, minWidth: 0 }}>{side}</Box>
          </Stack>
        ) : (
          <>
            {table}
            {side}
          </>
        )}
      </Stack>
    </Box>
  );
});
