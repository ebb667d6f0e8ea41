/*
 * Draws the treasury home page from one shared TreasuryController: header actions, filter bar,
 * dashboard cards, ledger table and the details of the selected row. The first load starts in an
 * effect once viewing is allowed, and a second effect follows the sync while the page stays open.
 * Picking a row stores it in the controller; a wide screen shows it in the panel beside the table,
 * a narrow one opens the same panel in a side sheet. The table slot is decided in steps, from
 * spinner or table to a set-aside note or a failure notice.
 */
import Add from '@mui/icons-material/Add';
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
import { Get } from '../../../../../core/get.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../../core/navigation/route.ts';
import type { TreasuryData } from '../../../../../database/tables/treasury_tables.ts';
import { showCustomSnackBar, usePageDialogs } from '../../../../../widget/feedback/index.ts';
import { LoadFailureNotice, LoadFailureWords } from '../../../../../widget/load_failure_notice.tsx';
import { TooltipIconButton } from '../../../../../widget/pos_page_app_bar.tsx';
import { TextEditingController } from '../../../../../widget/text_editing/index.ts';
import { useScreenWidth } from '../../../../../widget/use_screen_width.ts';
import { useShown } from '../../../../../widget/use_shown.ts';
import { useScrollViewHeight } from '../../../../../widget/use_scroll_view_height.ts';
import { TreasuryController } from '../../controllers/treasury_controller.ts';
import { noTreasuryDebtFigures, TreasuryDebtFiguresToken, type TreasuryDebtFigures } from '../../services/treasury_debt_figures.ts';
import { exportTreasuryPeriodPdf } from '../../services/treasury_exports.ts';
import { transactionsRoute } from '../../transactions/ui/transactions_page.tsx';
import { TreasuryDashboardCards } from './treasury_dashboard_cards.tsx';
import { TreasuryDetailsPanel } from './treasury_details_panel.tsx';
import { showAddTreasuryDialog } from './treasury_entry_dialog.tsx';
import { TreasuryFiltersBar } from './treasury_filters_bar.tsx';
import { TreasuryTransactionsTable } from './treasury_transactions_table.tsx';

/** Pushes a page over the treasury page, by its route or by a push of its own; a failed push says so and leaves the page as it was. */
export function safeOpenPage(target: Route | (() => void)): void {
  try {
    // A function does its own navigation and is just called; a route object is handed to the
    // navigator. Callers such as the debt cards can therefore pass either kind without checking
    // which one they hold.
    if (typeof target === 'function') target();
    else void Get.find(AppNavigator).push(target);
  } catch {
    showCustomSnackBar(tr('page_open_failed'), { subMessage: tr('navigation_error_retry'), isError: true });
  }
}

/**
 * Looks the debt service up at each call instead of once at import, so a service registered later
 * is picked up by the next render. With none registered the shared empty implementation stands in,
 * and the page needs no branch for it.
 */
function debtFigures(): TreasuryDebtFigures {
  return Get.isRegistered(TreasuryDebtFiguresToken) ? Get.find(TreasuryDebtFiguresToken) : noTreasuryDebtFigures;
}

/**
 * Wrapped in observer by itself, so it reads permissions and the loading flag straight from the
 * controller and redraws when they change. The title is drawn here only on a wide screen; the
 * subtitle is drawn at both widths.
 */
const Header = observer(function Header({ wide, controller, shown }: { readonly wide: boolean; readonly controller: TreasuryController; readonly shown: () => boolean }) {
  const mayPrint = controller.mayPrint;
  const mayAdd = controller.mayAddOrEdit;
  // Both actions are disabled during a load, so a report is not started from rows that are still
  // being replaced.
  const busy = controller.isLoading;
  // The narrow add button has only an icon, so aria-label carries the words the wide one shows.
  // Both use the same test id, which stays unique because only one of them is rendered at a time.
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Box sx={{ flex: 1 }}>
        {wide && (
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
            {tr('system_treasury')}
          </Typography>
        )}
        <Typography sx={{ color: 'text.secondary' }}>{tr('view_treasury_2')}</Typography>
      </Box>
      {mayPrint && (
        <TooltipIconButton label={tr('print_or_save_report')} disabled={busy} onClick={() => void exportTreasuryPeriodPdf(controller, shown)}>
          <PictureAsPdf />
        </TooltipIconButton>
      )}
      {mayAdd &&
        (wide ? (
          <Button variant="contained" startIcon={<Add />} disabled={busy} onClick={() => void showAddTreasuryDialog(controller)} data-testid="treasury-add">
            {tr('msg_da4559eb')}
          </Button>
        ) : (
          <Button variant="contained" aria-label={tr('msg_da4559eb')} disabled={busy} onClick={() => void showAddTreasuryDialog(controller)} data-testid="treasury-add" sx={{ minWidth: 48, height: 48 }}>
            <Add />
          </Button>
        ))}
    </Stack>
  );
});

function Loading() {
  return (
    <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="treasury-loading">
      <CircularProgress />
    </Box>
  );
}

/** The main treasury: the scope's figures, the ledger table and the chosen row's details. */
export const TreasuryPage = observer(function TreasuryPage() {
  const controller = TreasuryController.to;
  // A report asked for here ends quietly once the page is gone.
  const mounted = useShown();
  // Reads the ref when it is called, not when it is created, so an export that has been waiting
  // gets the page's present state and not the one from the render that started it.
  const shown = () => mounted.current;
  // The initializer function runs once per mount, so the search text survives re-renders; building
  // the controller directly in the body would replace it on each one.
  const [search] = useState(() => new TextEditingController(''));
  // Marks that the first load was started. A ref is used because changing it must not cause a
  // render, and it stays set if the permission goes away and comes back.
  const started = useRef(false);
  // Until the first read ends the table is not known: an empty table would say there are no rows.
  const [loadedOnce, setLoadedOnce] = useState(false);
  // Exactly 1000 still counts as narrow; 1001 is the first wide width.
  const wide = useScreenWidth() > 1000;
  const [besideRef, viewHeight] = useScrollViewHeight(wide);
  const dialogs = usePageDialogs();
  // The panel sits beside the table on a wide screen: a side sheet left open over it would show it twice.
  useEffect(() => {
    if (wide) dialogs.removeAll();
  }, [wide, dialogs]);
  const allowed = controller.mayView;
  // Waits for the permission instead of running once on mount: if viewing is granted while the
  // page is open, this effect runs again and the load starts then.
  useEffect(() => {
    if (!allowed || started.current) return;
    started.current = true;
    // The box starts with the name query the controller already holds, so the text on screen
    // agrees with the filter in force.
    search.text = controller.listNameQuery;
    // finally marks the first read as ended after a failure too; otherwise the spinner would stay
    // in place of the table for good.
    void controller.loadLocalThenBackgroundSync().finally(() => setLoadedOnce(true));
  }, [allowed, controller, search]);
  // Hands the function returned by the controller to React as the cleanup, so following stops on
  // unmount or when the permission is lost.
  useEffect(() => (allowed ? controller.followSyncWhileOpen() : undefined), [allowed, controller]);
  // This return has to stay below all the hooks above: React needs the same hooks in the same
  // order on each render, and the permission can change between two of them.
  if (!allowed) {
    return (
      <Box data-testid="treasury-page-denied" sx={{ minHeight: '100%' }}>
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar>
            <Typography component="h1" sx={{ fontWeight: 700 }}>
              {tr('treasury_2')}
            </Typography>
          </Toolbar>
        </AppBar>
        <Typography sx={{ textAlign: 'center', mt: 6 }}>{tr('no_permission_view_treasury')}</Typography>
      </Box>
    );
  }
  const select = (row: TreasuryData) => {
    // The selection is stored before the width is checked, because both layouts take the row from
    // the controller; the sheet below is given no row of its own.
    controller.selectEntry(row);
    if (wide) return;
    // The host drops the rest of the double tap that would press what the panel shows under the finger.
    void dialogs.open({
      presentation: 'sideSheet',
      counted: false,
      barrierDismissible: true,
      // pageShown follows the page and not the sheet, so work started from the panel is still
      // wanted after the sheet has closed.
      build: (close) => (
        <Box sx={{ height: '100%' }}>
          <TreasuryDetailsPanel controller={controller} closeDrawer={() => close()} pageShown={shown} />
        </Box>
      ),
    });
  };
  const debts = debtFigures();
  // Either opener may be undefined. That is passed on as undefined, not wrapped in a callback that
  // would do nothing, so the cards can tell that there is no page to open.
  const { openReceivables, openPayables } = debts;
  const dashboard = (
    <TreasuryDashboardCards
      controller={controller}
      debts={debts}
      openIncome={() => safeOpenPage(transactionsRoute('income'))}
      openExpense={() => safeOpenPage(transactionsRoute('expense'))}
      openReceivables={openReceivables === undefined ? undefined : () => safeOpenPage(openReceivables)}
      openPayables={openPayables === undefined ? undefined : () => safeOpenPage(openPayables)}
    />
  );
  // A ledger that could not be read is said, never drawn as an empty one; rows read before stay under the notice.
  const failure = controller.isLoading ? null : controller.loadFailure;
  const retry = () => void controller.refreshCurrentView();
  let table = controller.isLoading || !loadedOnce ? <Loading /> : <TreasuryTransactionsTable controller={controller} search={search} onSelect={select} />;
  // Shown only after a read that ended without failure. With 3 rows set aside, the note gives the
  // count 3 above the table, so the shorter list is explained.
  if (failure === null && !controller.isLoading && loadedOnce && controller.setAsideCount > 0) {
    table = (
      <Stack spacing={1}>
        <Typography data-testid="treasury-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
          {trCount('transactions_set_aside', controller.setAsideCount, { count: String(controller.setAsideCount) })}
        </Typography>
        {table}
      </Stack>
    );
  }
  // With a failure and 0 rows the notice replaces the table. With a failure and 12 rows the next
  // branch keeps those 12 and puts an alert with its own retry above them.
  if (failure !== null && controller.treasuryList.length === 0) table = <LoadFailureNotice testId="treasury-load-failed" message={tr('treasury_load_failed')} detail={failure} onRetry={retry} />;
  else if (failure !== null) {
    table = (
      <Stack spacing={1}>
        <Alert severity="error" data-testid="treasury-refresh-failed" action={<Button color="inherit" size="small" onClick={retry}>{tr('retry')}</Button>}>
          <LoadFailureWords message={tr('treasury_refresh_failed')} detail={failure} />
        </Alert>
        {table}
      </Stack>
    );
  }
  // The details panel is keyed by the selected row's id, so choosing another row mounts a fresh
  // panel and no local state carries over. Its height limit leaves 16 pixels above and below: a
  // view of 800 gives 768. While the height is still null no limit is set.
  return (
    <Box data-testid="treasury-page" data-layout={wide ? 'wide' : 'narrow'} sx={{ minHeight: '100%', bgcolor: '#F3F6FA' }}>
      {wide && (
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar>
            <Typography component="h1" sx={{ fontWeight: 700, flex: 1 }}>
              {tr('system_treasury')}
            </Typography>
            {controller.mayPrint && (
              <TooltipIconButton label={tr('print_or_save_report')} disabled={controller.isLoading} onClick={() => void exportTreasuryPeriodPdf(controller, shown)}>
                <PictureAsPdf />
              </TooltipIconButton>
            )}
          </Toolbar>
        </AppBar>
      )}
      <Stack spacing={2} sx={{ p: 2 }}>
        <Header wide={wide} controller={controller} shown={shown} />
        <TreasuryFiltersBar controller={controller} />
        {dashboard}
        {wide ? (
          <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
            <Box sx={{ flex: 3, minWidth: 0 }}>{table}</Box>
            {/* Never taller than the page's view: the details scroll inside, their heading and actions stay on screen. */}
            <Box ref={besideRef} sx={{ flex: 2, minWidth: 0, position: 'sticky', top: 16, display: 'flex', flexDirection: 'column', ...(viewHeight === null ? {} : { maxHeight: viewHeight - 32 }) }}>
              <TreasuryDetailsPanel key={controller.selectedEntry?.id ?? 'none'} controller={controller} pageShown={shown} />
            </Box>
          </Stack>
        ) : (
          <>
            {table}
            <Box sx={{ height: 'calc(24px + env(safe-area-inset-bottom))' }} />
          </>
        )}
      </Stack>
    </Box>
  );
});
