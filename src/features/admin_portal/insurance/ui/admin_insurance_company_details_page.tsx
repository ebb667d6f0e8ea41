/*
 * Shows one insurance company's month in a shop and lets the user settle it, go through its
 * settlements and export a report. The route builds the controller, and the observed page redraws
 * from its fields: month, page, search and result live there, while the dropdowns, strip, search
 * field and pager only call back into it. The two sheet buttons pass through a guard keyed by that
 * controller, and each sheet works from a request taken before anything is awaited. Counts and
 * settlement amounts that did not read stay null down to the widgets, so they show as a dash or
 * are left off rather than as 0.
 */
import History from '@mui/icons-material/History';
import Payments from '@mui/icons-material/Payments';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { Platform } from '../../../../platform/index.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { showPosDebtPaymentBottomSheet, type PosDebtPaymentResult } from '../../../pos/debts/index.ts';
import { InsuranceUnpaidMonthsStrip, showInsurancePersonDetailsSheet, showInsuranceSettlementPaymentsSheet, type InsuranceServerPersonRow } from '../../../pos/insurance/index.ts';
import { _fmt } from '../controllers/admin_insurance_companies_controller.ts';
import type { AdminInsuranceCompanyDetailsController } from '../controllers/admin_insurance_company_details_controller.ts';
import { InsAmountChip, InsSurfaceCard, InsuranceMonthYearDropdowns, insFieldSx, insuranceYearsAround } from '../widgets/insurance_surfaces.tsx';
import { createAdminInsuranceCompanyDetailsController } from './insurance_page_factories.ts';
import { PortalListSearchField, PortalLoadFailure, PortalRowsLeftOutNotice, portalCountText, portalPageBodySx, portalPageSx, sheetActionKeys } from '../../shared/index.ts';
import { BackArrow, NextChevron } from '../../../../widget/direction_icons.tsx';
import { ownDirectionCut, pageStartAligned } from '../../../../widget/name_alone.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';

/**
 * Wraps the formatted amount in the translated currency text for the three amount chips; the
 * customer cards call `_fmt` directly and show bare figures.
 */
const money = (amount: string) => AppCurrencyTr.trcParams('msg_16625f89', { p0: _fmt(amount) });

/**
 * The line between the pager's buttons. `trCount` needs a real number to choose the plural form,
 * so an unread total falls back to the plain `tr` with the same parameters. Page 2 of 5 with 73
 * customers goes through `trCount` with 73; with a null total it goes through `tr`, and the
 * total's place holds whatever `portalCountText` gives for null.
 */
function pagerText(page: number, pages: number | null, total: number | null): string {
  const params = { page: String(page), pages: portalCountText(pages), total: portalCountText(total) };
  return total === null ? tr('page_from', params) : trCount('page_from', total, params);
}

// A sheet being prepared or shown for a page: a second press meanwhile would stack a second sheet over it.
const sheetsOpening = new WeakSet<AdminInsuranceCompanyDetailsController>();

/** Runs `open` unless a sheet of the page is already being prepared or shown. */
async function oneSheetAtATime(controller: AdminInsuranceCompanyDetailsController, open: () => Promise<void>): Promise<void> {
  // A press that comes too early is dropped, not queued. No await stands between this check and
  // the `add` below, so two presses cannot both get past it.
  if (sheetsOpening.has(controller)) return;
  // Marked before `open` runs, because a sheet may first wait for data: `registerSettlement` loads
  // the banks while nothing is on screen yet, and the buttons can still be pressed then.
  sheetsOpening.add(controller);
  try {
    // The await is what keeps the mark in place. Returning the promise unawaited would run the
    // `finally` at once and let a second press through while the first sheet is still being
    // prepared.
    await open();
  } finally {
    // Runs after a failure too. If `open` threw and the mark stayed, both sheet buttons would do
    // nothing for as long as this controller is in use.
    sheetsOpening.delete(controller);
  }
}

/** The settlement of the month on screen through the shared payment sheet; its figures again once the server took it. */
export async function registerSettlement(controller: AdminInsuranceCompanyDetailsController): Promise<void> {
  // Taken once, before the first await. The label, heading, cap, amounts and the sending below all
  // use this one object, so the sheet cannot show one request and send another if the controller
  // changes in the meantime.
  const request = controller.paymentSheetRequest();
  // Null means there is nothing to settle at the moment, and the press ends here without a sheet.
  if (request === null) return;
  // One key while the sheet says the same: a press after a failed reply must not book the payment twice.
  const key = sheetActionKeys<PosDebtPaymentResult>();
  // The banks have to be there before the sheet opens, since they are passed in as a finished
  // value and not as a loader.
  const banks = await controller.sheetBanks();
  // The page may have been closed while the banks loaded, and a sheet must not then appear over
  // another page. The `mounted` callback below lets the sheet ask the same question later on.
  if (!controller.shown) return;
  // The sheet collects the payment and hands it to the callback, which sends it with the key
  // belonging to that payment. An unchanged payment pressed again goes out under the same key, and
  // a changed one gets its own. The awaited value tells whether a payment was recorded.
  const recorded = await showPosDebtPaymentBottomSheet(
    { mounted: () => controller.shown },
    (payment) => controller.sendSettlement(request, payment, key(payment)),
    request.label,
    true,
    request.heading,
    request.cap,
    {
      // The sheet's line of covered and paid is left off when either did not read, rather than shown as 0.
      ...(request.covered === null || request.paid === null ? {} : { totalAmount: request.covered, paidSoFar: request.paid }),
      // The server dates the payment itself and knows the shop's open session; this device knows neither.
      offerPaymentDate: false,
      sessionsOnServer: true,
      // The shop's banks, not this device's counter setting.
      digitalBankNamesOverride: banks,
    },
  );
  // A sheet closed without a recorded payment leaves the figures as they are, so no reload is
  // spent on it.
  if (recorded) await controller.afterSettlement();
}

/**
 * Opens the list of settlements for the month on screen, from where one can be deleted or a new
 * one registered. The sheet reaches the server only through the callbacks given here, which keeps
 * the requests in the controller.
 */
async function openSettlementPayments(controller: AdminInsuranceCompanyDetailsController): Promise<void> {
  // Like the payment request, this is a snapshot: the heading month, the amounts and the later
  // loads all come from it.
  const request = controller.settlementSheetRequest();
  if (request === null) return;
  // The covered and paid amounts become `Decimal` only when they were read. A null stays null,
  // because converting it to 0 would claim that nothing was covered or paid.
  await showInsuranceSettlementPaymentsSheet({
    companyId: controller.companyId,
    companyName: controller.title,
    month: request.month,
    year: request.year,
    coveredAmount: request.covered === null ? null : new Decimal(request.covered),
    paidAmount: request.paid === null ? null : new Decimal(request.paid),
    // Refreshes the page behind the sheet after a change made in it. The sheet does not wait for
    // this reload, hence the `void`.
    onAfterChange: () => void controller.fetch(),
    // Calls `registerSettlement` directly, not through `oneSheetAtATime`. The mark is already held
    // for this open sheet, so a guarded call would return at once and the payment sheet would not
    // appear.
    onRegister: () => registerSettlement(controller),
    // Asks with the year and month of the request, not the controller's current ones, so a reload
    // inside the sheet keeps to the month named in its heading. The controller takes the year
    // first.
    loadServerPayments: () => controller.loadSettlementPayments(request.year, request.month),
    deleteServerPayment: (id) => controller.deleteSettlementPayment(id),
  });
}

/**
 * Opens one customer's details from the row already loaded; the rest is read through the
 * controller when the sheet asks for it.
 */
function showPerson(controller: AdminInsuranceCompanyDetailsController, person: InsuranceServerPersonRow): void {
  // `loadDetails` is given the invoice page on each call, so the sheet can go through a customer's
  // invoices page by page without touching the page number of the customer list.
  void showInsurancePersonDetailsSheet({ formatAmount: _fmt, loadDetails: ({ personKey, invoicePage }) => controller.loadPersonDetails(personKey, invoicePage), person, useMerchantTheme: true });
}

/**
 * One customer as a pressable card. Wide screens get a single line of columns with flex 3, 1, 1, 1
 * and 1, so the name takes about three sevenths of the shared width; narrow ones stack the same
 * data in lines. An invoice count of null shows as a dash in both layouts, which keeps it apart
 * from a true 0.
 */
function PersonCard({ controller, person, wide }: { readonly controller: AdminInsuranceCompanyDetailsController; readonly person: InsuranceServerPersonRow; readonly wide: boolean }) {
  // Rendered as a `div` because the card holds block content, which is not valid inside the
  // `button` element that `ButtonBase` uses by default.
  return (
    <ButtonBase component="div" data-testid="insurance-person" onClick={() => showPerson(controller, person)} sx={{ display: 'block', width: '100%', textAlign: 'start', mb: 1, borderRadius: '14px' }}>
      <InsSurfaceCard>
        {wide ? (
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Typography {...ownDirectionCut(1, { flex: 3, fontWeight: 800 })}>
              {person.customerName}
            </Typography>
            <Typography sx={{ flex: 1 }}>{person.insuranceCardNumber === '' ? '—' : <bdi dir="auto">{person.insuranceCardNumber}</bdi>}</Typography>
            <Typography sx={{ flex: 1 }}>{person.invoiceCount === null ? '—' : String(person.invoiceCount)}</Typography>
            <Typography sx={{ flex: 1 }}>{_fmt(person.totalCovered)}</Typography>
            <Typography sx={{ flex: 1 }}>{_fmt(person.totalPaid)}</Typography>
            <NextChevron />
          </Stack>
        ) : (
          <>
            <Stack direction="row" sx={{ alignItems: 'center' }}>
              <Typography dir="auto" sx={{ ...pageStartAligned, flex: 1, fontWeight: 800 }}>
                {person.customerName}
              </Typography>
              <NextChevron />
            </Stack>
            <Typography sx={{ fontSize: 13 }}>{tr('insurance_3', { insurance_card_number: person.insuranceCardNumber })}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('paid_4', { invoice_count: person.invoiceCount === null ? '—' : String(person.invoiceCount), p1: _fmt(person.totalCovered), p2: _fmt(person.totalPaid) })}</Typography>
          </>
        )}
      </InsSurfaceCard>
    </ButtonBase>
  );
}

/** One insurance company's month: its figures, unpaid months, customers, settlements and report. */
export const AdminInsuranceCompanyDetailsPage = observer(function AdminInsuranceCompanyDetailsPage({ controller, close }: { readonly controller: AdminInsuranceCompanyDetailsController; readonly close: () => void }) {
  // Decides only the layout of the customer cards: 641 pixels gives the one-line card, 640 the
  // stacked one.
  const width = useScreenWidth();
  // Ties the controller's life to the page: it is opened with the page, and the returned function
  // closes it. The dependency on `controller` keeps the pair on the same instance.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // Null until a first result is there. The full-page spinner needs both loading and a null
  // result, so a reload that keeps the earlier result leaves the figures and customers on screen
  // and only disables the controls.
  const result = controller.result;
  // The years offered follow the platform's clock, not the month chosen, so choosing another year
  // does not shift the list.
  const years = insuranceYearsAround(Get.find<Platform>(PlatformToken).clock.nowMs());
  return (
    <Box component="main" data-page="AdminInsuranceCompanyDetailsPage" data-loading={controller.loading ? 'true' : 'false'} sx={{ ...portalPageSx, background: '#F4F6FB' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, background: '#FFFFFF', borderBottom: '1px solid #E3E7F0' }}>
        <IconButton aria-label={tr('back')} onClick={close}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" variant="h6" {...ownDirectionCut(1, { fontWeight: 800, flex: 1 })}>
          {controller.title}
        </Typography>
      </Stack>
      <Box data-testid="insurance-details-body" sx={portalPageBodySx}>
        {controller.loading && result === null ? (
          <Stack sx={{ alignItems: 'center', py: 8 }}>
            <CircularProgress />
          </Stack>
        ) : (
          <Stack spacing={1.5} sx={{ maxWidth: 1100, mx: 'auto', px: 2, py: 2 }}>
            <InsuranceMonthYearDropdowns year={controller.year} month={controller.month} years={years} enabled={!controller.loading} onChanged={(year, month) => void controller.chooseMonth(year, month)} />
            {result !== null && result.unpaidMonths.length > 0 && <InsuranceUnpaidMonthsStrip labels={result.unpaidMonths} selectedYear={controller.year} selectedMonth={controller.month} onSelect={(year, month) => void controller.chooseMonth(year, month)} />}
            {result !== null && <PortalRowsLeftOutNotice count={result.unpaidMonthsSetAside} testId="insurance-unpaid-months-left-out" />}
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
              <Button data-testid="insurance-pay" variant="outlined" startIcon={<Payments />} disabled={controller.loading} onClick={() => void oneSheetAtATime(controller, () => registerSettlement(controller))}>
                {tr('pay_3')}
              </Button>
              <Button data-testid="insurance-payments" variant="outlined" startIcon={<History />} disabled={controller.loading} onClick={() => void oneSheetAtATime(controller, () => openSettlementPayments(controller))}>
                {tr('payment_7')}
              </Button>
              <Button data-testid="insurance-report" variant="outlined" startIcon={controller.exporting ? <CircularProgress size={18} /> : <PictureAsPdf />} disabled={controller.loading || controller.exporting} onClick={() => void controller.exportPdf()}>
                {tr('export_pdf_a4')}
              </Button>
            </Stack>
            {controller.message !== null && !controller.loading && (
              <Box data-testid="insurance-details-message">
                <PortalLoadFailure dense message={tr('failed_data_insurance')} detail={controller.message} onRetry={() => void controller.fetch()} />
              </Box>
            )}
            {result !== null && (
              <Stack data-testid="insurance-stats" direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
                <InsAmountChip testId="stat-invoices" label={tr('msg_b676d36f')} value={portalCountText(result.totalInvoices)} highlighted={false} minWidth={120} />
                <InsAmountChip testId="stat-people" label={tr('msg_abacf51d')} value={portalCountText(result.totalPeople)} highlighted={false} minWidth={120} />
                <InsAmountChip testId="stat-covered" label={tr('required_from')} value={money(result.periodCovered)} highlighted={false} minWidth={120} />
                <InsAmountChip testId="stat-paid" label={tr('ui_def5bc08')} value={money(result.periodPaid)} highlighted={false} minWidth={120} />
                <InsAmountChip testId="stat-remaining" label={tr('remaining_on_2')} value={money(result.periodRemaining)} highlighted minWidth={120} />
              </Stack>
            )}
            <PortalListSearchField label={tr('search_2')} hint={tr('or_insurance')} value={controller.search} onChange={(text) => controller.setSearch(text)} sx={insFieldSx} />
            {result === null ? (
              controller.message === null && <Typography data-testid="insurance-no-data" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
                {tr('no_data_3')}
              </Typography>
            ) : (
              <Box>
                <PortalRowsLeftOutNotice count={result.peopleSetAside} />
                {result.people.length === 0 && result.peopleSetAside === 0 && (
                  <Typography data-testid="insurance-no-customers" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
                    {tr(controller.resultQuery === '' ? 'insurance_month_no_customers' : 'insurance_month_no_customer_match')}
                  </Typography>
                )}
                {result.people.map((person, index) => (
                  <PersonCard key={`${person.personKey}-${index}`} controller={controller} person={person} wide={width > 640} />
                ))}
                {/* A page count that did not read may hide more customers: the pager stays, its counts dashes. */}
                {(result.pages === null || result.pages > 1) && (
                  <Stack direction="row" spacing={1.5} sx={{ justifyContent: 'center', alignItems: 'center', py: 1 }}>
                    <Button variant="outlined" disabled={controller.loading || controller.page <= 1} onClick={() => void controller.fetch({ page: controller.page - 1 })}>
                      {tr('previous')}
                    </Button>
                    <Typography data-testid="insurance-pager">{pagerText(controller.page, result.pages, result.total)}</Typography>
                    <Button variant="outlined" disabled={controller.loading || (result.pages === null ? result.people.length === 0 : controller.page >= result.pages)} onClick={() => void controller.fetch({ page: controller.page + 1 })}>
                      {tr('next')}
                    </Button>
                  </Stack>
                )}
              </Box>
            )}
          </Stack>
        )}
      </Box>
    </Box>
  );
});

/**
 * Builds the route for one company, starting at the given year and month.
 */
export function adminInsuranceCompanyDetailsRoute(shopId: number, shopName: string, companyId: number, companyName: string, year: number, month: number): Route {
  // Created once, outside `build`. Creating it inside would give each build a fresh controller and
  // lose the chosen month, the search and the loaded result.
  const controller = createAdminInsuranceCompanyDetailsController(shopId, shopName, companyId, companyName, year, month);
  return { name: 'AdminInsuranceCompanyDetailsPage', build: () => <AdminInsuranceCompanyDetailsPage controller={controller} close={() => Get.find(AppNavigator).pop()} /> };
}
