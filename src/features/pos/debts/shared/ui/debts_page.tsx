/*
 * Draws one debt page, receivables or payables depending on the `kind` it is given, and wires its
 * inputs to the controller behind that kind. Typed text and category narrow the loaded rows at
 * once through `filterDebtRows`, while a debounced call hands the search text to the controller.
 * Payment filter, paging and import act without that pause. Lists, totals, failures and paging are
 * read from the controller inside an observer; only the two search texts and the last import
 * failure live in the page. A chosen row goes into the controller first, then shows in a panel
 * beside the table or in a side sheet.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Close from '@mui/icons-material/Close';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Search from '@mui/icons-material/Search';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../../core/currency/index.ts';
import { dash } from '../../../../../core/services/audit/audit_details_reading.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import { PaymentFilter } from '../../../../../core/services/debts/debt_entry_reads.ts';
import { PosSyncAccess } from '../../../../../core/sync/shared/pos_sync_access.ts';
import { withOpacity } from '../../../../../theme/editorial_merchant/merchant_colors.ts';
import { LoadFailureNotice, LoadFailureWords } from '../../../../../widget/load_failure_notice.tsx';
import { usePageDialogs } from '../../../../../widget/feedback/index.ts';
import { TooltipIconButton } from '../../../../../widget/pos_page_app_bar.tsx';
import { typedLineAtPageStart } from '../../../../../widget/name_alone.ts';
import { PullToRefresh } from '../../../../../widget/pull_to_refresh.tsx';
import { useScreenWidth } from '../../../../../widget/use_screen_width.ts';
import { useGivenWidth } from '../../../../../widget/use_element_width.ts';
import { useScrollViewHeight } from '../../../../../widget/use_scroll_view_height.ts';
import { useSessionScreen } from '../../../session/index.ts';
import { UserController } from '../../../user/index.ts';
import { runDebtServerImport } from '../widgets/debt_server_import_action.tsx';
import { showDebtEntryAddDialog } from './debt_entry_add_dialog.tsx';
import { DebtDetailsPanel } from './debt_details_panel.tsx';
import type { DebtPageKind } from './debt_page_kind.ts';
import { debtCategoryOptions, filterDebtRows, matchingCategoryOptions, type DebtEntryRow } from './debt_page_rules.ts';
import { showDebtReportExportDialog } from './debt_report_export_dialog.tsx';
import { DebtsTable } from './debts_table.tsx';
import { autocompleteWords } from '../../../../../widget/autocomplete_words.ts';

/**
 * Quiet time after the last keystroke before the controller is queried. Four keys typed 100 ms
 * apart give one query, 750 ms after the first key (300 + 450), because each key clears the timer
 * of the one before.
 */
const searchDebounceMs = 450;
/**
 * Pairs of filter value and translation key, in menu order. `as const` keeps the keys as literals
 * instead of widening them to plain strings.
 */
const filters = [
  [PaymentFilter.all, 'all_2'],
  [PaymentFilter.paid, 'paid'],
  [PaymentFilter.unpaid, 'un_paid'],
] as const;

/** What the shell gives a debt page: the background push after the local load. */
export interface DebtsPageServices {
  /**
   * Called once per opening, after the first local fetch has resolved. The page passes its own
   * fetch as `reload`, so the list can be read again when the push is over.
   */
  readonly backgroundSyncThenReload: (reload: () => Promise<void>) => void;
  /** Shown when the page was pushed over another one. */
  readonly onBack?: () => void;
}

/** `amount` null: the list was not read, so there is no total to show (a 0 would read as nothing owed). */
function SummaryCard({ caption, amount, colour, icon, testId }: { readonly caption: string; readonly amount: number | null; readonly colour: string; readonly icon: ReactNode; readonly testId: string }) {
  // A real 0 is formatted as money and only null becomes the dash. The `minWidth: 0` around the
  // texts lets a long caption be cut with an ellipsis instead of pushing the card wider than its
  // share.
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ flex: 1, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: withOpacity(colour, 0.14), color: colour, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
          {caption}
        </Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{amount === null ? dash : formatMoneyLabel(amount)}</Typography>
      </Box>
    </Paper>
  );
}

/** The search row's width below which the name field, beside the 220 wide category field, would cut its label. */
const searchRowMinWidth = 440;

/** The receivables or payables of this counter: filters, totals, search, the table and the chosen entry. */
export const DebtsPage = observer(function DebtsPage({ kind, services }: { readonly kind: DebtPageKind; readonly services: DebtsPageServices }) {
  // `DebtsTable` asks `kind` for the controller too, so both calls must give the same instance:
  // the selection set here is the one highlighted there, and the table's paging changes the
  // entries read here.
  const controller = kind.controller();
  // Handed on to the import and the details panel. Its `mounted()` is what late callbacks ask
  // before they touch the page.
  const screen = useSessionScreen();
  const width = useScreenWidth();
  // The limit is exclusive: 1000 is still narrow, 1001 puts the details panel beside the list. The
  // row or column choice for the summary cards has its own limit, 860.
  const wide = width > 1000;
  // Measures the search row itself, not the screen, because on a wide screen the details panel
  // takes two fifths of the space. At exactly 440 the fields stay side by side: 220 for the
  // category and a gap of 8 leave 212 for the name field.
  const [searchRowRef, searchRowWidth] = useGivenWidth();
  // Takes `wide` because the box that carries this ref exists only then. While the height is null
  // no limit is set. A view of 800 gives a limit of 768: the sticky box stands 16 from the top and
  // keeps 16 free below.
  const [besideRef, viewHeight] = useScrollViewHeight(wide);
  // Not trimmed or altered here: the same text goes to the local row filter and, after the pause,
  // to the controller.
  const [search, setSearch] = useState('');
  // Holds the input text of the category field, not a chosen option, so a half-typed category
  // already filters the rows.
  const [category, setCategory] = useState('');
  const dialogs = usePageDialogs();
  // The panel sits beside the table on a wide screen: a side sheet left open over it would show it twice.
  useEffect(() => {
    if (wide) dialogs.removeAll();
  }, [wide, dialogs]);
  /** Why the last import from the server failed, said on the page until it is dismissed or run again. */
  const [importFailure, setImportFailure] = useState<{ readonly message: string; readonly detail: string } | null>(null);
  // A ref rather than state: the handle has to survive renders, and changing it must not cause
  // one. Null means no query is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Local rows first; a background push then loads them once more.
    void kind.fetch().then(() => services.backgroundSyncThenReload(() => kind.fetch()));
    // Drops a query still waiting when the page closes. Since the controller lives on, a late
    // timer would otherwise change its search for whoever shows the list next.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // Once per opening: the controller outlives the page.
  }, []);
  // A page or a filter chosen meanwhile reads the list itself; the pause would put it back on page 1.
  const cancelPause = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Takes the text as an argument, so the timer sends what was typed at the time and not a value
  // from a later or earlier render. Calling it again replaces the waiting query, so at most one is
  // pending.
  const scheduleRefetch = (text: string) => {
    cancelPause();
    timer.current = setTimeout(() => {
      // Cleared first, so the ref does not keep the handle of a timer that has already fired.
      timer.current = null;
      // Second guard beside the effect's cleanup: the query is sent only while the screen still
      // counts as mounted.
      if (screen.mounted()) void controller.setDebtsSearchQuery(text);
    }, searchDebounceMs);
  };
  const users = UserController.to;
  // Gates create, import and its retry here, and the resync buttons in the table. Export depends
  // on `canPrint` instead.
  const canEdit = controller.canEditDebtsPermission;
  const canPrint = users.can(kind.printFlag);
  // Without sync access the import button is left out altogether, while a missing edit permission
  // only disables it.
  const syncAllowed = PosSyncAccess.isAllowed;
  // Works on the entries the controller holds now, so the table reacts to each key before the
  // delayed query answers. `searchesCreditor` comes from the kind and is passed on to the filter
  // rule.
  const rows = filterDebtRows(controller.entries, search, category, kind.searchesCreditor);
  // Built from the unfiltered entries, so typing a category does not shrink the list of
  // suggestions to what is already on screen.
  const options = debtCategoryOptions(controller.entries);
  const select = (row: DebtEntryRow) => {
    // Must come before the sheet opens: the panel is given no row of its own, only the kind, so
    // the choice has to be in the controller by then.
    controller.select(row);
    // On a wide screen the panel is already beside the table, so storing the selection is enough.
    if (!wide)
      void dialogs.open({
        presentation: 'sideSheet',
        counted: false,
        barrierDismissible: true,
        // Here the panel gets a working `closeDrawer`. The panel beside the table gets null, as
        // there is no drawer to close.
        build: (close) => (
          <Box sx={{ height: '100%' }}>
            <DebtDetailsPanel kind={kind} closeDrawer={() => close()} page={screen} />
          </Box>
        ),
      });
  };
  // The order of the cases matters. With no entries held, a running load shows the spinner even if
  // an earlier failure is still set, so a retry is visible. With entries held, a reload keeps the
  // table on screen instead of blanking it. A failure hides the table even when older entries
  // remain.
  const table =
    controller.isLoading && controller.entries.length === 0 ? (
      <Box data-testid="debts-loading" sx={{ py: 6, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    ) : controller.loadFailure !== null ? (
      // A list that could not be read is said, never drawn as one without debts.
      <LoadFailureNotice testId="debts-load-failed" message={tr('debts_load_failed')} detail={controller.loadFailure} onRetry={() => void kind.fetch()} />
    ) : (
      <DebtsTable kind={kind} rows={rows} canEdit={canEdit} syncAllowed={syncAllowed} onSelect={select} onPage={cancelPause} />
    );
  // The sums stand with the list they were read with: a failed load (or none yet) leaves the last ones, of another filter or of nothing.
  const figuresRead = controller.hasLoaded && controller.loadFailure === null;
  // Example: a sum of 0 after a good load stays 0 and is shown as money; the same 0 with
  // `loadFailure` set becomes null and is shown as a dash. A refresh failure is not looked at
  // here, so it leaves the sums standing.
  const figure = (amount: number): number | null => (figuresRead ? amount : null);
  // The first card takes caption and colour from the kind; the other two look the same on both
  // pages. Each amount passes through `figure`, so the three turn into dashes together.
  const cards = [
    <SummaryCard key="t" testId="debts-total-remaining" caption={tr(kind.texts.totalCaption)} amount={figure(controller.totalRemaining)} colour={kind.totalColour} icon={<AccountBalanceWalletOutlined />} />,
    <SummaryCard key="p" testId="debts-total-paid" caption={tr('msg_202597ce')} amount={figure(controller.totalPaidFiltered)} colour="#2E7D32" icon={<CheckCircleOutline />} />,
    <SummaryCard key="u" testId="debts-total-unpaid" caption={tr('remaining')} amount={figure(controller.totalUnpaidFiltered)} colour="#EF6C00" icon={<ScheduleOutlined />} />,
  ];
  // Looks at the controller's entries, not at `rows`: with 20 entries loaded and a search that
  // hides them all, export stays enabled. It is off during any load, including a reload that keeps
  // the table visible.
  const exportEnabled = canPrint && !controller.isLoading && controller.entries.length > 0;
  // Shared by the import button and the retry in the failure notice. The old failure is cleared
  // first, so what shows afterwards belongs to this run.
  const runImport = () => {
    setImportFailure(null);
    // The two flags are opposites for the two kinds: a payable page passes true and false, a
    // receivable page false and true. The reload passed here fetches without `syncFirst`, unlike
    // pull to refresh.
    void runDebtServerImport(screen, kind.kind === 'payable', kind.kind === 'receivable', () => kind.fetch(), (message, detail) => {
      // The import can end after the page has closed, so the failure is stored only while the page
      // is there to show it.
      if (screen.mounted()) setImportFailure({ message, detail });
    });
  };
  // The root fills the height as a column, with the app bar first and the scrolling body under it.
  // The test id is the kind plus "s", so a payable page is `payables-page`.
  return (
    <Box data-testid={`${kind.kind}s-page`} data-layout={wide ? 'wide' : 'narrow'} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F3F6FA' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          {services.onBack !== undefined && (
            <Button onClick={services.onBack} sx={{ minWidth: 0 }}>
              {tr('back')}
            </Button>
          )}
          <Typography component="h1" sx={{ fontWeight: 700, flex: 1 }}>
            {tr(kind.texts.appBarTitle)}
          </Typography>
          <TooltipIconButton label={tr(canPrint ? 'export_2' : 'no_permission_2')} disabled={!exportEnabled} onClick={() => void showDebtReportExportDialog(kind)}>
            <PictureAsPdf />
          </TooltipIconButton>
        </Toolbar>
      </AppBar>
      <PullToRefresh testId="debts-body" onRefresh={() => kind.fetch({ syncFirst: true })}>
        <Stack direction="row" spacing={1.5} sx={{ p: wide ? 2 : 1.5, alignItems: 'flex-start' }}>
          <Stack spacing={1.5} sx={{ flex: 3, minWidth: 0 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
              <TextField
                select
                size="small"
                label={tr('filter_payment')}
                value={controller.paymentFilter}
                onChange={(event) => {
                  cancelPause();
                  // The field hands back a plain string; the cast holds because the menu items are
                  // built from `filters`. The change is applied straight away, without the pause
                  // that typing has.
                  void controller.setPaymentFilter(event.target.value as PaymentFilter);
                }}
                sx={{ minWidth: 180 }}
                slotProps={{ htmlInput: { 'data-testid': 'debts-filter' } }}
              >
                {filters.map(([value, key]) => (
                  <MenuItem key={value} value={value}>
                    {tr(key)}
                  </MenuItem>
                ))}
              </TextField>
              <Box sx={{ flex: 1 }} />
              {syncAllowed && (
                <Button variant="outlined" startIcon={<CloudDownloadOutlined />} disabled={!canEdit} data-testid="debts-import" onClick={runImport}>
                  {tr('import')}
                </Button>
              )}
              <Button variant="contained" startIcon={<Add />} disabled={!canEdit} data-testid="debts-create" onClick={() => void showDebtEntryAddDialog(kind)}>
                {tr('create')}
              </Button>
            </Stack>
            {importFailure !== null && (
              <Alert
                severity="error"
                data-testid="debts-import-failure"
                action={
                  <>
                    <Button color="inherit" size="small" disabled={!canEdit} onClick={runImport}>
                      {tr('retry')}
                    </Button>
                    <IconButton color="inherit" size="small" aria-label={tr('close')} onClick={() => setImportFailure(null)}>
                      <Close fontSize="small" />
                    </IconButton>
                  </>
                }
              >
                {importFailure.message}
                {importFailure.detail !== '' && (
                  <Typography variant="body2" dir="auto" data-testid="debts-import-failure-detail">
                    {importFailure.detail}
                  </Typography>
                )}
              </Alert>
            )}
            {controller.refreshFailure !== null && (
              // The rows below are this counter's own; it is the server's part of the refresh that failed.
              <Alert
                severity="error"
                data-testid="debts-refresh-failed"
                action={
                  <>
                    <Button color="inherit" size="small" onClick={() => void kind.fetch({ syncFirst: true })}>
                      {tr('retry')}
                    </Button>
                    <IconButton color="inherit" size="small" aria-label={tr('close')} onClick={() => controller.dismissRefreshFailure()}>
                      <Close fontSize="small" />
                    </IconButton>
                  </>
                }
              >
                <LoadFailureWords message={tr('debts_refresh_failed')} detail={controller.refreshFailure} />
              </Alert>
            )}
            {controller.importLeftOutCount > 0 && (
              <Alert severity="warning" data-testid="debts-refresh-left-out">
                {trCount('debts_refresh_left_out', controller.importLeftOutCount, { count: String(controller.importLeftOutCount) })}
              </Alert>
            )}
            {controller.setAsideCount > 0 && (
              <Alert severity="warning" data-testid="debts-rows-set-aside">
                {trCount('debts_rows_set_aside', controller.setAsideCount, { count: String(controller.setAsideCount) })}
              </Alert>
            )}
            <Stack direction={width > 860 ? 'row' : 'column'} spacing={1}>
              {cards}
            </Stack>
            {controller.totalsLeftOutCount > 0 && (
              <Alert severity="warning" data-testid="debts-totals-left-out">
                {trCount('debts_totals_left_out', controller.totalsLeftOutCount, { count: String(controller.totalsLeftOutCount) })}
              </Alert>
            )}
            {/* Side by side while the name field keeps room for its label whole beside the category field. */}
            <Stack ref={searchRowRef} direction={searchRowWidth < searchRowMinWidth ? 'column' : 'row'} spacing={1}>
              <TextField
                size="small"
                fullWidth
                label={tr('search_or_description')}
                value={search}
                onChange={(event) => {
                  setSearch(event.target.value);
                  // Passes the event's value, not `search`: the state set on the line above is
                  // seen only from the next render, so `search` here is still one keystroke
                  // behind.
                  scheduleRefetch(event.target.value);
                }}
                slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
              />
              <Autocomplete
                {...autocompleteWords()}
                freeSolo
                options={options}
                filterOptions={(all, state) => matchingCategoryOptions(all, state.inputValue)}
                inputValue={category}
                onInputChange={(_event, value) => {
                  setCategory(value);
                  // `search` is up to date here because this handler changes only the category.
                  // The category itself is not part of the query; it is applied to the loaded rows
                  // by `filterDebtRows`.
                  scheduleRefetch(search);
                }}
                sx={searchRowWidth < searchRowMinWidth ? undefined : { width: 220, flexShrink: 0 }}
                // A category someone typed, in its own direction: set by the page's, "Rent." showed its stop first.
                renderOption={({ key, ...props }, option) => (
                  <li key={key} {...props}>
                    <Box component="span" dir="auto">
                      {option}
                    </Box>
                  </li>
                )}
                renderInput={(params) => (
                  <TextField
                    {...params}
                    size="small"
                    label={tr('search_category')}
                    sx={typedLineAtPageStart}
                    slotProps={{ ...params.slotProps, input: { ...params.slotProps.input, startAdornment: <InputAdornment position="start"><CategoryOutlined /></InputAdornment> }, htmlInput: { ...params.slotProps.htmlInput, dir: 'auto' } }}
                  />
                )}
              />
            </Stack>
            {table}
          </Stack>
          {wide && (
            // Never taller than the page's view: the details scroll inside, their heading and actions within reach.
            <Box ref={besideRef} sx={{ flex: 2, minWidth: 0, position: 'sticky', top: 16, display: 'flex', flexDirection: 'column', ...(viewHeight === null ? {} : { maxHeight: viewHeight - 32 }) }}>
              <DebtDetailsPanel kind={kind} closeDrawer={null} page={screen} />
            </Box>
          )}
        </Stack>
      </PullToRefresh>
    </Box>
  );
});
