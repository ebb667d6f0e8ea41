/*
 * Draws the insurance companies as a summary line, a searchable paged table and a panel that adds
 * a company. One InsuranceCompaniesPageState is created per mounted page, started after mounting
 * and disposed on unmount; the table, summary, server buttons and snackbar read it and hand the
 * user's actions back to its methods. Until rows can be shown, a spinner or failure notice takes
 * the table's place and the summary is withheld. The add panel keeps its typed text to itself
 * until it is submitted. Sync permission and the right to add are asked again on each render and
 * decide which controls appear.
 */
import AddBusiness from '@mui/icons-material/AddBusiness';
import CloudDownload from '@mui/icons-material/CloudDownload';
import Save from '@mui/icons-material/Save';
import Summarize from '@mui/icons-material/Summarize';
import SyncIcon from '@mui/icons-material/Sync';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppCurrencyTr, tr, trCount } from '../../../../../core/i18n/index.ts';
import { tryParseMoneyInputToDouble } from '../../../../../core/money/index.ts';
import { amountInputFormatters } from '../../../../../widget/amount_input_formatters.ts';
import { CustomButtonWidget } from '../../../../../widget/custom_button_widget.tsx';
import { LoadFailureNotice, LoadFailureWords } from '../../../../../widget/load_failure_notice.tsx';
import { PosInsuranceCompaniesTableCard } from '../../../../../widget/pos_insurance_companies_table_card.tsx';
import { MerchantTextField, TextEditingController } from '../../../../../widget/text_editing/index.ts';
import { useScreenWidth } from '../../../../../widget/use_screen_width.ts';
import { InsuranceCompaniesPageState, type InsuranceCompaniesPageServices } from '../controllers/insurance_companies_page_state.ts';
import { canAddInsuranceCompany } from '../services/insurance_companies_list.ts';
import { useShown } from '../../../../../widget/use_shown.ts';
import { showActionFailure } from '../../../../../widget/feedback/index.ts';
import { formatSignedAmount } from '../../../../../core/currency/app_currency.ts';

/**
 * Holds the name and coverage fields and passes their raw text to add, which has to reject when
 * nothing was stored: a resolved promise is what lets the fields be cleared. A rejection goes both
 * to reportFailure and to the user.
 */
const AddInsuranceCompanySidePanel = observer(function AddInsuranceCompanySidePanel({ add, reportFailure }: { readonly add: (name: string, coverage: string) => Promise<void>; readonly reportFailure: (error: unknown) => void }) {
  // The lazy initializer keeps one controller for the life of the panel. One built directly in the
  // render would be new each time and lose what was typed.
  const [name] = useState(() => new TextEditingController(''));
  const [coverage] = useState(() => new TextEditingController('0'));
  const [saving, setSaving] = useState(false);
  const shown = useShown();
  // Built once for the same reason as the controllers, so the field gets the same formatter array
  // on each render.
  const [formatters] = useState(() => [amountInputFormatters().quantity(2)]);
  const submit = async () => {
    // The button loses its handler while saving; this check covers a call that still gets through,
    // which would add the same company twice.
    if (saving) return;
    // Without a name nothing is added: the coverage typed stays for when the name is.
    if (name.text.trim() === '') return;
    setSaving(true);
    // The text is copied before the await because the fields stay editable meanwhile, and the copy
    // is what the fields are compared with afterwards.
    const sent = { name: name.text, coverage: coverage.text };
    try {
      await add(sent.name, sent.coverage);
      // A field typed into while the company was stored holds the next one: only what was sent is cleared.
      if (shown.current) {
        // The two fields are judged separately. With "Alpha" and "20" sent, and "Beta" typed into
        // the name during the save, "Beta" stays while the coverage goes back to "0".
        if (name.text === sent.name) name.text = '';
        if (coverage.text === sent.coverage) coverage.text = '0';
      }
    } catch (error) {
      reportFailure(error);
      // Nothing was stored: the user keeps what was typed and is told why, also when the page went meanwhile.
      showActionFailure(error);
    } finally {
      // Runs after success and failure alike, so a failed save gives the button back. Once the
      // panel is gone there is no state left to set.
      if (shown.current) setSaving(false);
    }
  };
  // Caps the percentage while it is typed: "100" stays, "100.5" or "250" becomes "100". Text that
  // does not parse, such as an emptied field, is left alone so that typing can go on.
  const onCoverageChanged = (text: string) => {
    const typed = tryParseMoneyInputToDouble(text);
    if (typed !== null && typed > 100) coverage.text = '100';
  };
  return (
    <Paper variant="outlined" data-testid="insurance-add-company" sx={{ p: 2 }}>
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <AddBusiness color="primary" />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {tr('add_company')}
          </Typography>
        </Stack>
        <MerchantTextField typed controller={name} label={tr('name_6')} />
        <MerchantTextField controller={coverage} label={tr('percent')} inputMode="decimal" inputFormatters={formatters} onChanged={onCoverageChanged} />
        <CustomButtonWidget title={tr(saving ? 'msg_1c6aaaba' : 'save')} icon={<Save />} width="100%" onPressed={saving ? undefined : () => void submit()} />
      </Stack>
    </Paper>
  );
});

/** The counter's insurance companies: what each still owes, search and paging, the add panel and the two server actions. */
export const InsuranceCompaniesPage = observer(function InsuranceCompaniesPage({ services }: { readonly services: InsuranceCompaniesPageServices }) {
  // One state object per mounted page. The services given on the first render are the ones it
  // keeps; a later services prop reaches only the direct calls below, such as syncAllowed and
  // editor.
  const [state] = useState(() => new InsuranceCompaniesPageState(services));
  // A width of exactly 1000 still stacks the panel under the table; side by side starts above it.
  const wide = useScreenWidth() > 1000;
  // The state is started after the first commit, not during render, and disposed when the page
  // goes. As it is held in useState, the dependency does not change and the effect is not repeated
  // by ordinary renders.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The view is read once per render, so the table's rows, the match count, the paging flags and
  // the summary all come from the same result.
  const view = state.view;
  const syncAllowed = services.syncAllowed();
  // Without sync permission both server buttons are absent, not just disabled. A running action is
  // shown by its button's changed label, and the import button is also disabled during a resync.
  const bar = (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <Typography component="h1" sx={{ fontWeight: 700, flex: 1 }}>
          {tr('ui_a8855473')}
        </Typography>
        {syncAllowed && (
          <>
            <Button startIcon={<CloudDownload />} disabled={state.importing || state.resyncing} onClick={() => void state.importFromServer()}>
              {tr(state.importing ? 'msg_001eabcb' : 'import_insurance_from_server')}
            </Button>
            <Button startIcon={<SyncIcon />} disabled={state.resyncing} onClick={() => void state.resyncAll()}>
              {tr(state.resyncing ? 'msg_001eabcb' : 'again_sync_insurance')}
            </Button>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
  // The rejection is swallowed because the failure is drawn from state.loadFailure; without the
  // catch it would surface as an unhandled promise rejection.
  const retry = () => void state.load().catch(() => undefined);
  // A failure is drawn in one of two ways, chosen by state.rows and not by the search's matches.
  // With no rows held, a notice replaces the table; with rows held, they stay visible under an
  // alert. A search that finds nothing therefore does not turn a failed refresh into the full
  // notice.
  const failure = state.loadFailure;
  // Until the first read ends, and after a failed one, an empty table would say there are no companies.
  const notLoaded = !state.loaded ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress data-testid="insurance-companies-loading" />
    </Box>
  ) : failure !== null && state.rows.length === 0 ? (
    <LoadFailureNotice testId="insurance-companies-load-failed" message={tr('insurance_companies_load_failed')} detail={failure} onRetry={retry} />
  ) : null;
  // The spinner or notice wins over the table when there is one. Paging steps are counted from
  // view.page, the page actually drawn, so a click moves relative to what the user sees.
  const table = notLoaded ?? (
    <PosInsuranceCompaniesTableCard
      rows={view.pageRows}
      filteredTotalCount={view.matching.length}
      searchController={state.search}
      onSearchChanged={() => state.searchChanged()}
      onRowTap={(company) => void state.openDetails(company.id, company.name)}
      hasSearch={state.search.text !== ''}
      onClearSearch={() => state.clearSearch()}
      onPreviousPage={() => state.setPageIndex(view.page - 1)}
      onNextPage={() => state.setPageIndex(view.page + 1)}
      hasPreviousPage={view.hasPrevious}
      hasNextPage={view.hasNext}
    />
  );
  // At most one message stands above the table. A failed refresh comes before the count of
  // companies set aside, and while notLoaded holds an element neither is added, since that element
  // already tells the situation.
  const shownTable =
    failure !== null && notLoaded === null ? (
      <Stack spacing={1}>
        <Alert severity="error" data-testid="insurance-companies-refresh-failed" action={<Button color="inherit" size="small" onClick={retry}>{tr('retry')}</Button>}>
          <LoadFailureWords message={tr('insurance_companies_refresh_failed')} detail={failure} />
        </Alert>
        {table}
      </Stack>
    ) : state.setAsideCount > 0 && notLoaded === null ? (
      <Stack spacing={1}>
        <Typography data-testid="insurance-companies-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
          {trCount('insurance_companies_set_aside', state.setAsideCount, { count: String(state.setAsideCount) })}
        </Typography>
        {table}
      </Stack>
    ) : (
      table
    );
  // The panel is mounted only for an editor who may add a company. If that right goes away while
  // the page is open, the panel unmounts and its typed text is lost with it.
  const side = canAddInsuranceCompany(services.editor()) ? (
    <AddInsuranceCompanySidePanel add={(name, coverage) => state.add(name, coverage)} reportFailure={(error) => services.reportFailure(error)} />
  ) : (
    <Typography data-testid="insurance-view-only" sx={{ textAlign: 'center', color: 'text.secondary', mt: 2 }}>
      {tr('permission_view_no_add_from_this')}
    </Typography>
  );
  // The count in the summary is view.matching.length, so it follows the search and covers all
  // pages, not just the rows of the current one. Both layouts use the same table and panel
  // elements, but crossing the width limit moves them to another parent, which remounts them. The
  // snackbar is open as long as state.snack is set, so onClose has to clear it or the message
  // would stay.
  return (
    <Box data-testid="insurance-companies-page" sx={{ minHeight: '100%', bgcolor: '#F3F6FA' }}>
      {bar}
      <Stack spacing={2} sx={{ p: 2 }}>
        {/* Only over rows read: before them, or without them, it would say no company owes anything. */}
        {notLoaded === null && (
          <Paper variant="outlined" sx={{ px: 2, py: 1.25 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Summarize color="primary" />
              <Typography data-testid="insurance-companies-summary-count" sx={{ flex: 1 }}>
                {tr('count_8', { p0: view.matching.length })}
              </Typography>
              <Typography data-testid="insurance-companies-summary-sum" dir="auto" sx={{ fontWeight: 700 }}>
                {AppCurrencyTr.trcParams('sum_remaining', { p0: formatSignedAmount(view.outstandingSum) })}
              </Typography>
            </Stack>
            {/* The sum covers only the amounts that read: it is not shown as what the companies owe in full. */}
            {view.unreadableAmounts > 0 && (
              <Typography data-testid="insurance-companies-amounts-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark', mt: 0.5 }}>
                {trCount('insurance_companies_amounts_left_out', view.unreadableAmounts, { count: String(view.unreadableAmounts) })}
              </Typography>
            )}
          </Paper>
        )}
        {wide ? (
          <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
            <Box sx={{ flex: 3, minWidth: 0 }}>{shownTable}</Box>
            <Box sx={{ flex: 2, minWidth: 0 }}>{side}</Box>
          </Stack>
        ) : (
          <Stack spacing={1.5}>
            {shownTable}
            {side}
          </Stack>
        )}
      </Stack>
      <Snackbar
        open={state.snack !== null}
        message={
          <span>
            <span>{state.snack ?? ''}</span>
            {/* The line sits at the page's start side; the fault's own text keeps its direction inside it. */}
            {state.snackDetail === '' ? null : (
              <span style={{ display: 'block' }}>
                <bdi>{state.snackDetail}</bdi>
              </span>
            )}
          </span>
        }
        autoHideDuration={4000}
        onClose={() => state.clearSnack()}
      />
    </Box>
  );
});
