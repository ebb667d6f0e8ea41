/*
 * Shows one insurance company's month, either from the device's own records or from the server's
 * analysis, with the actions that belong to it. The page creates a details state and an actions
 * object that works on that state; CompanyDetails then picks the view by state.useServer. The
 * local view waits for the month's data and then for the people rows, while the server view
 * handles its own loading, error and paging. Both share the month pickers, source switch, search
 * text and person sheet, so a local row is first turned into the server's row shape. Amounts from
 * the server are decimal texts, and a text that does not read becomes a dash.
 */
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudSync from '@mui/icons-material/CloudSync';
import CloudUpload from '@mui/icons-material/CloudUpload';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import History from '@mui/icons-material/History';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMoneyLabel, formatSignedAmount } from '../../../../../core/currency/app_currency.ts';
import { AppCurrencyTr, tr, trCount } from '../../../../../core/i18n/index.ts';
import { FormatNumber } from '../../../../../core/money/index.ts';
import { PosPageAppBar } from '../../../../../widget/pos_page_app_bar.tsx';
import type { InsuranceServerPersonRow } from '../../services/insurance_analysis_reply.ts';
import { showInsurancePersonDetailsSheet } from '../../shared/widgets/insurance_person_details_sheet.tsx';
import { InsuranceCompanyDetailsState, type InsuranceCompanyDetailsDataServices, type LoadState } from '../controllers/insurance_company_details_state.ts';
import { InsuranceCompanyMonthActions, type InsuranceMonthActionServices } from '../controllers/insurance_company_month_actions.ts';
import type { CompanyMonthData, InsuredPersonRow } from '../services/insurance_company_month_data.ts';
import { InsurancePersonTable, localPersonRow, PersonRow } from '../widgets/insurance_person_table.tsx';

/**
 * Both halves are needed in one object because the page hands the same services to the details
 * state and to the month actions.
 */
export type InsuranceCompanyDetailsServices = InsuranceCompanyDetailsDataServices & InsuranceMonthActionServices;

/** A decimal text shown with two decimals and thousands commas; a text that is no number as it is. */
export function formatInsuranceAmountText(text: string): string {
  // Blanks around the number are ignored: " 12.5 " reads as 12.5 and "1e3" as 1000, while an empty
  // text or "1,200" gives the dash.
  const amount = insuranceAmount(text);
  // The server sent no amount, or one that is no number: not known, so no figure.
  return amount === null ? '—' : FormatNumber(amount.toNumber());
}

// Decimal digits only: the decimal library would also read "0x10" as 16 and "0b11" as 3.
const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The one place where an amount text is judged. formatInsuranceAmountText and insuranceMoneyText
 * both rely on its null, so a text cannot be a figure in the table and a dash on a card.
 */
function insuranceAmount(text: string): Decimal | null {
  // The pattern takes a sign, "5.", ".5" and an exponent, and refuses "NaN", "Infinity" and
  // grouped digits before the library sees them.
  if (!decimalText.test(text.trim())) return null;
  try {
    const amount = new Decimal(text.trim());
    // A text can fit the pattern and still be too large: an exponent beyond the library's limit,
    // as in "1e99999999999999999999", becomes Infinity, which is treated as no amount.
    return amount.isFinite() ? amount : null;
  } catch {
    // The Decimal constructor throws on text it cannot parse. Since this runs while rendering, an
    // exception would take down the view in place of one figure.
    return null;
  }
}

/** An amount with the currency; a dash alone for one the server did not send or that does not read. */
const insuranceMoneyText = (text: string): string => (insuranceAmount(text) === null ? '—' : AppCurrencyTr.trcParams('msg_16625f89', { p0: formatInsuranceAmountText(text) }));

/** A count the server did not send is not known: a dash, since 0 would say there were none. */
const countText = (count: number | null): string => (count === null ? '—' : String(count));
/**
 * Gives a number the decimal text that a server row carries: 12 becomes "12.0" and 12.5 stays
 * "12.5". Very large or small values come out with an exponent, such as "1e-7", which
 * insuranceAmount also accepts.
 */
const doubleText = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** The person key of a local row: "C:" and the card number, or "N:" and the name, folded to lower case. */
export function localPersonKey(row: InsuredPersonRow): string {
  // The card is trimmed and lower-cased just as _loadPeopleRows does when it groups invoices, so "
  // AB12 " and "ab12" give the same key, "C:ab12". Changing one folding without the other would
  // let a row's key differ from its group.
  const card = row.insuranceCardNumber.trim().toLowerCase();
  return card !== '' ? `C:${card}` : `N:${row.customerName.toLowerCase()}`;
}

/**
 * The value arrives as finished text, so the caller decides how an unknown figure looks. The fixed
 * width keeps the cards even when the surrounding row wraps.
 */
function StatCard({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Paper variant="outlined" data-testid="insurance-stat" sx={{ width: 220, borderRadius: '12px', borderColor: '#E6EAF0', px: 1.5, py: 1, textAlign: 'start' }}>
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Paper>
  );
}

/**
 * Draws a LoadState: a spinner, a failure with retry, or the children. The children function is
 * called only with a loaded value, so callers need no null checks. This is a plain component and
 * no observer, so observable state read directly inside that function is not tracked; it must be
 * read by the caller or in an observer component that the function returns.
 */
function Waiting<T>({ state, failedTitle, retry, children }: { readonly state: LoadState<T>; readonly failedTitle: string; readonly retry: () => void; readonly children: (value: T) => ReactNode }) {
  if (state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  }
  // Anything can be thrown, so an Error shows its message and any other value its string form.
  if (state.kind === 'failed') {
    return (
      <Stack spacing={1} sx={{ alignItems: 'center', py: 6 }}>
        <Typography sx={{ fontWeight: 700, color: 'error.main' }}>{failedTitle}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>{state.error instanceof Error ? state.error.message : String(state.error)}</Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={retry}>
          {tr('retry')}
        </Button>
      </Stack>
    );
  }
  // With the other two kinds returned above, the type is narrowed to the one that carries a value.
  return <>{children(state.value)}</>;
}

/**
 * Changes go to the state, which both views share, so the chosen month and year survive a switch
 * of source.
 */
const MonthYearPickers = observer(function MonthYearPickers({ state }: { readonly state: InsuranceCompanyDetailsState }) {
  // The clock comes from the services and not from the system directly, so the offered years
  // follow the same time source as the state's.
  const thisYear = state.services.now().getFullYear();
  // Three years back to two years ahead: when it is 2025 the list runs from 2022 to 2027.
  const years = Array.from({ length: 6 }, (_, i) => thisYear - 3 + i);
  // Months are numbered 1 to 12, as monthBounds expects. A select needs an option for its current
  // value, so a chosen year outside the six is appended: 2019 would be listed after 2027.
  return (
    <>
      <TextField select size="small" value={state.month} onChange={(event) => state.onMonthChanged(Number(event.target.value))} slotProps={{ htmlInput: { 'data-testid': 'insurance-month-picker' } }}>
        {Array.from({ length: 12 }, (_, i) => (
          <MenuItem key={i + 1} value={i + 1}>
            {AppCurrencyTr.trcParams('month_4', { p0: i + 1 })}
          </MenuItem>
        ))}
      </TextField>
      <TextField select size="small" value={state.year} onChange={(event) => state.onYearChanged(Number(event.target.value))} slotProps={{ htmlInput: { 'data-testid': 'insurance-year-picker' } }}>
        {(years.includes(state.year) ? years : [...years, state.year]).map((year) => (
          <MenuItem key={year} value={year}>
            {String(year)}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
});

const SourceSwitch = observer(function SourceSwitch({ state }: { readonly state: InsuranceCompanyDetailsState }) {
  // Without sync there is no choice to offer. If the server view is open at that moment, the
  // effect in InsuranceCompanyDetailsPage leads back to the local one, as this switch is no longer
  // there to do it.
  if (!state.services.syncAllowed()) return null;
  return (
    // A tap on the source already shown reports no choice (null): it keeps that source.
    <ToggleButtonGroup size="small" exclusive value={state.useServer} onChange={(_event, server: boolean | null) => server !== null && server !== state.useServer && state.setSource(server)}>
      <ToggleButton value={false} data-testid="insurance-source-local">
        {tr('insurance_source_local')}
      </ToggleButton>
      <ToggleButton value={true} data-testid="insurance-source-server">
        {tr('from_on_server')}
      </ToggleButton>
    </ToggleButtonGroup>
  );
});

/**
 * Used by both views on the same state.search, so the text typed for one source is still there in
 * the other. The clear button appears where clearable is set and the text is more than blanks.
 */
const SearchField = observer(function SearchField({ state, clearable }: { readonly state: InsuranceCompanyDetailsState; readonly clearable: boolean }) {
  const text = state.search.text;
  return (
    <TextField
      size="small"
      fullWidth
      placeholder={tr('search_or_insurance')}
      value={text}
      onChange={(event) => {
        // The text has to be set before the call below: onPeopleSearchChanged gets no argument, so
        // what to search for must already be in the state.
        state.search.text = event.target.value;
        state.onPeopleSearchChanged();
      }}
      sx={{ bgcolor: '#FFFFFF', '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            clearable && text.trim() !== '' ? (
              <InputAdornment position="end">
                <Tooltip title={tr('msg_32943efa')}>
                  <IconButton
                    size="small"
                    aria-label={tr('msg_32943efa')}
                    onClick={() => {
                      // Clearing takes the same two steps as typing; emptying the text alone would
                      // not tell the state that the search changed.
                      state.search.text = '';
                      state.onPeopleSearchChanged();
                    }}
                  >
                    <FilterAltOff fontSize="small" />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
        },
        htmlInput: { 'data-testid': 'insurance-people-search' },
      }}
    />
  );
});

/**
 * Shown only in the local view and only when sync is allowed.
 */
const SyncButtons = observer(function SyncButtons({ state, actions }: { readonly state: InsuranceCompanyDetailsState; readonly actions: InsuranceCompanyMonthActions }) {
  // Either flag disables all three buttons, so a second sync or import of the same month cannot be
  // started from here while one is running.
  const disabled = state.membersResyncBusy || state.monthActionBusy;
  // A spinner replaces the icon of the button whose flag is set. The import button keeps its icon
  // and is just disabled.
  const busyLook = (busy: boolean, icon: ReactNode) => (busy ? <CircularProgress size={18} /> : icon);
  return (
    <>
      <Button variant="outlined" disabled={disabled} startIcon={busyLook(state.membersResyncBusy, <CloudUpload sx={{ fontSize: 18 }} />)} onClick={() => void actions.resyncCompanyAndMonth()}>
        {tr(state.membersResyncBusy ? 'loading_again_sync_data' : 'again_sync_2')}
      </Button>
      <Button variant="outlined" disabled={disabled} startIcon={busyLook(state.monthActionBusy, <Payments sx={{ fontSize: 18 }} />)} onClick={() => void actions.resyncSettlementsForMonth()}>
        {tr(state.monthActionBusy ? 'loading_again_sync_data' : 'again_sync_insurance_settlements')}
      </Button>
      <Button variant="outlined" disabled={disabled} startIcon={<CloudDownload sx={{ fontSize: 18 }} />} onClick={() => void actions.importMonthFromServer()}>
        {tr('import_insurance_month_from_server')}
      </Button>
    </>
  );
});

/**
 * Opens the person sheet for a row of either view. The sheet gets the key and loads its details
 * page by page through the state, and it is given this page's amount formatter so that its figures
 * look like those in the table.
 */
function openPersonDetails(state: InsuranceCompanyDetailsState, person: InsuranceServerPersonRow): void {
  void showInsurancePersonDetailsSheet({ formatAmount: formatInsuranceAmountText, loadDetails: ({ personKey, invoicePage }) => state.loadPersonDetails(personKey, invoicePage), person });
}

/**
 * Lets the sheet serve local rows too: the numeric totals become decimal texts and the row gets a
 * key built from its card or name. A covered total of 150 travels as "150.0" and is formatted
 * again when shown.
 */
function localPersonAsServerRow(row: InsuredPersonRow): InsuranceServerPersonRow {
  return { personKey: localPersonKey(row), customerName: row.customerName, insuranceCardNumber: row.insuranceCardNumber, invoiceCount: row.invoiceCount, totalCovered: doubleText(row.coveredTotal), totalPaid: doubleText(row.paidTotal) };
}

/**
 * Gets loaded data and people as props, so it has no loading or failure case of its own. The
 * payment and report actions are handed the same data object that is drawn here and so work from
 * the figures the user sees.
 */
const LocalView = observer(function LocalView({ state, actions, data, people }: { readonly state: InsuranceCompanyDetailsState; readonly actions: InsuranceCompanyMonthActions; readonly data: CompanyMonthData; readonly people: readonly InsuredPersonRow[] }) {
  // Only the choice shown in the unpaid months list; picking one does not change the month of the
  // page. It is lost whenever this view unmounts, as when the month goes back to loading.
  const [shownMonth, setShownMonth] = useState('');
  const syncAllowed = state.services.syncAllowed();
  // What remains is worked out on exact decimals and turned into text last: 1000.50 covered and
  // 400.25 paid leaves 600.25. If more was paid than covered the result is negative, hence the
  // signed format. The people card counts the rows handed in, the invoice card counts the month's
  // invoices, so the two need not cover the same records: an invoice without a card number belongs
  // to no person row.
  return (
    <Stack spacing={1.5}>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <MonthYearPickers state={state} />
        <SourceSwitch state={state} />
      </Stack>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.75 }} data-testid="insurance-month-figures">
        <Typography>{AppCurrencyTr.trcParams('required_from_2', { p0: FormatNumber(data.coveredTotal.toNumber()) })}</Typography>
        {/* A payment that does not read leaves what was paid, and so what remains, not known. */}
        <Typography data-testid="insurance-month-paid">{data.paidTotal === null ? tr('insurance_month_paid_not_known') : AppCurrencyTr.trcParams('done_10', { p0: FormatNumber(data.paidTotal.toNumber()) })}</Typography>
        {data.paidTotal !== null && <Typography data-testid="insurance-month-remaining">{AppCurrencyTr.trcParams('remaining_13', { p0: formatSignedAmount(data.coveredTotal.minus(data.paidTotal)) })}</Typography>}
      </Stack>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
        {syncAllowed && <SyncButtons state={state} actions={actions} />}
        <Button variant="contained" startIcon={<Payments />} onClick={() => void actions.registerSettlement(data)}>
          {tr('register_pay')}
        </Button>
        <Button variant="outlined" startIcon={<History />} onClick={() => void actions.openSettlementPayments(data)}>
          {tr('payment_7')}
        </Button>
        <Button variant="outlined" startIcon={<PictureAsPdf />} disabled={state.reportBusy} onClick={() => void actions.printLocalReport(data)}>
          {tr('report_3')}
        </Button>
      </Stack>
      {data.unpaidMonthLabels.length > 0 && (
        <TextField select size="small" label={tr('alert_un')} value={shownMonth} onChange={(event) => setShownMonth(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'insurance-unpaid-months-field' } }}>
          {data.unpaidMonthLabels.map((label) => (
            <MenuItem key={label} value={label}>
              {AppCurrencyTr.trcParams('msg_7b22f3eb', { m: label })}
            </MenuItem>
          ))}
        </TextField>
      )}
      {data.rowsLeftOut > 0 && (
        <Typography data-testid="insurance-month-rows-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark', textAlign: 'start' }}>
          {trCount('insurance_month_rows_left_out', data.rowsLeftOut, { count: String(data.rowsLeftOut) })}
        </Typography>
      )}
      {data.unpaidMonthsAmountsLeftOut > 0 && (
        <Typography data-testid="insurance-unpaid-months-amounts-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark', textAlign: 'start' }}>
          {trCount('insurance_unpaid_months_amounts_left_out', data.unpaidMonthsAmountsLeftOut, { count: String(data.unpaidMonthsAmountsLeftOut) })}
        </Typography>
      )}
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1.25 }}>
        <StatCard label={tr('msg_93703399')} value={String(people.length)} />
        <StatCard label={tr('msg_b676d36f')} value={String(data.invoices.length)} />
        <StatCard label={tr('amount_5')} value={formatMoneyLabel(data.coveredTotal)} />
        <StatCard label={tr('amount_6')} value={data.paidTotal === null ? tr('paid_amount_unknown') : formatMoneyLabel(data.paidTotal)} />
      </Stack>
      <Divider />
      <SearchField state={state} clearable />
      <InsurancePersonTable title={tr('msg_81d15264')} icon={<People />} emptyMessage={tr('no_in_15')} rows={people} row={localPersonRow} onTap={(row) => openPersonDetails(state, localPersonAsServerRow(row))} />
    </Stack>
  );
});

/**
 * Draws what the last fetch left in the state. The result, the loading flag and the error are
 * independent, so an error can stand above an earlier result.
 */
const ServerView = observer(function ServerView({ state, actions }: { readonly state: InsuranceCompanyDetailsState; readonly actions: InsuranceCompanyMonthActions }) {
  // A result stays on screen while another page is being fetched; loading then only disables the
  // buttons. Without a result the middle area shows the spinner, or a hint if nothing failed, or
  // stays empty under the error line.
  const result = state.serverResult;
  const loading = state.serverLoading;
  // The next button depends on whether the page count is known. On page 3 of 3 it is disabled;
  // with the count unknown it stays usable until a page arrives without people, because an empty
  // page is then the only sign of the end. Previous stops at page 1.
  return (
    <Stack spacing={1.5}>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <MonthYearPickers state={state} />
        <SourceSwitch state={state} />
        <Button variant="outlined" startIcon={<PictureAsPdf />} disabled={loading || result === null || state.reportBusy} onClick={() => void actions.printServerReport()}>
          {tr('report_3')}
        </Button>
      </Stack>
      {state.serverError !== null && (
        // The view has no fetch button of its own: a failed fetch is asked again from here, on the same page.
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1, color: 'error.main', textAlign: 'start' }}>
            <Typography data-testid="insurance-server-error">{state.serverError}</Typography>
            {state.serverErrorDetail !== '' && (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                <bdi>{state.serverErrorDetail}</bdi>
              </Typography>
            )}
          </Box>
          <Button variant="outlined" size="small" startIcon={<Refresh />} disabled={loading} data-testid="insurance-server-retry" onClick={() => void state.fetchServerData()}>
            {tr('retry')}
          </Button>
        </Stack>
      )}
      {result === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>{loading ? <CircularProgress /> : state.serverError === null && <Typography>{tr('ui_4edcbec8')}</Typography>}</Box>
      ) : (
        <>
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1.25 }}>
            <StatCard label={tr('msg_c40e15e5')} value={countText(result.totalInvoices)} />
            <StatCard label={tr('msg_712057e9')} value={countText(result.totalPeople)} />
            <StatCard label={tr('amount_5')} value={insuranceMoneyText(result.periodCovered)} />
            <StatCard label={tr('amount_6')} value={insuranceMoneyText(result.periodPaid)} />
          </Stack>
          {result.unpaidMonths.length > 0 && <Typography sx={{ textAlign: 'start' }}>{AppCurrencyTr.trcParams('months_not_paid', { join: result.unpaidMonths.join(' • ') })}</Typography>}
          {result.unpaidMonthsSetAside > 0 && (
            <Typography data-testid="insurance-unpaid-months-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark', textAlign: 'start' }}>
              {trCount('portal_rows_left_out', result.unpaidMonthsSetAside, { count: String(result.unpaidMonthsSetAside) })}
            </Typography>
          )}
          <SearchField state={state} clearable={false} />
          {result.peopleSetAside > 0 && (
            <Typography data-testid="insurance-people-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', textAlign: 'start' }}>
              {trCount('insurance_people_set_aside', result.peopleSetAside, { count: String(result.peopleSetAside) })}
            </Typography>
          )}
          <InsurancePersonTable
            title={tr('from_server_3')}
            icon={<CloudSync />}
            emptyMessage={tr('no_in_this_3')}
            rows={result.people}
            row={(person) => (
              <PersonRow cells={{ name: person.customerName, card: person.insuranceCardNumber, invoices: person.invoiceCount, covered: formatInsuranceAmountText(person.totalCovered), paid: formatInsuranceAmountText(person.totalPaid) }} />
            )}
            onTap={(person) => openPersonDetails(state, person)}
          />
          <Stack direction="row" spacing={1.5} sx={{ justifyContent: 'center', alignItems: 'center' }}>
            <Button variant="outlined" disabled={loading || result.page <= 1} onClick={() => void state.fetchServerData({ page: result.page - 1 })}>
              {tr('previous')}
            </Button>
            <Typography data-testid="insurance-server-page">{AppCurrencyTr.trcParams('page_from_4', { page: result.page, pages: countText(result.pages) })}</Typography>
            <Button variant="outlined" disabled={loading || (result.pages === null ? result.people.length === 0 : result.page >= result.pages)} onClick={() => void state.fetchServerData({ page: result.page + 1 })}>
              {tr('next')}
            </Button>
          </Stack>
        </>
      )}
    </Stack>
  );
});

/**
 * Chooses the source and, for the local one, waits for two loads in turn. It has to be an
 * observer, since it reads the observable state on behalf of the plain Waiting components.
 */
const CompanyDetails = observer(function CompanyDetails({ state, actions }: { readonly state: InsuranceCompanyDetailsState; readonly actions: InsuranceCompanyMonthActions }) {
  // Returning before the reads below means that changes to the local month data or people rows do
  // not redraw this component while the server view is open.
  if (state.useServer) return <ServerView state={state} actions={actions} />;
  // One retry serves both waits, so a failure of the people rows alone also reloads the month's
  // data.
  const retry = () => state.reloadAllData();
  // Read here, not in the list's render function, which runs in the plain wrapper: a search's rows would not redraw.
  const peopleRows = state.peopleRows;
  // The month comes first: while it is loading or failed, the state of the people rows is not
  // shown, and two failures give one message.
  return (
    <Waiting state={state.monthData} failedTitle={tr('failed_data_insurance')} retry={retry}>
      {(data) => (
        <Waiting state={peopleRows} failedTitle={tr('failed_36')} retry={retry}>
          {(people) => <LocalView state={state} actions={actions} data={data} people={people} />}
        </Waiting>
      )}
    </Waiting>
  );
});

export interface InsuranceCompanyDetailsPageProps {
  /**
   * Read when the details state is created. A mounted page given another id would keep the first
   * company, so a caller that switches companies has to remount it, for instance with a different
   * key.
   */
  readonly companyId: number;
  /**
   * Serves as the page title and is also handed to the details state on creation; after that, a
   * changed name reaches the title only.
   */
  readonly companyName: string;
  readonly services: InsuranceCompanyDetailsServices;
  readonly onBack: () => void;
}

/** One insurance company for one month: the device's figures or the server's analysis, and the month's actions. */
export const InsuranceCompanyDetailsPage = observer(function InsuranceCompanyDetailsPage({ companyId, companyName, services, onBack }: InsuranceCompanyDetailsPageProps) {
  // Created once and kept across renders, as it carries the chosen month, source, search text and
  // loaded data.
  const [state] = useState(() => new InsuranceCompanyDetailsState(services, companyId, companyName));
  // Takes the state made just above, so the busy flags the buttons read and the month being acted
  // on belong to one object.
  const [actions] = useState(() => new InsuranceCompanyMonthActions(state, services));
  // Loading begins after mounting, and dispose ends the state's work when the page closes.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Asked on each render, so the effect below compares the current permission with the source
  // being shown.
  const syncAllowed = services.syncAllowed();
  // Sync taken away while the server view is shown: back to the device's figures after this frame.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render of this page; the
    // conditions keep it from looping, since it does nothing once useServer is false. Switching
    // inside an effect avoids changing observable state during a render, and state.shown keeps it
    // from acting on a page no longer shown.
    if (!syncAllowed && state.useServer && state.shown) state.setSource(false);
  });
  return (
    <Box data-testid="insurance-company-details-page" sx={{ minHeight: '100%', bgcolor: '#F3F6FA' }}>
      <PosPageAppBar title={companyName} titleIsTyped onBack={onBack} />
      <Box sx={{ p: 2 }}>
        <CompanyDetails state={state} actions={actions} />
      </Box>
    </Box>
  );
});
