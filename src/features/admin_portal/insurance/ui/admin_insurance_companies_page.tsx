/*
 * Draws one month's insurance companies as cards, with search, paging, a PDF report, and adding,
 * editing and deleting. The state of the list lives in one controller made with the page; the page
 * observes it and hands it down, while cards and helpers call back into it. Before the list is
 * drawn, the page passes through a failed, an unknown and a not-a-pharmacy state. Work that waits
 * on a question or on another page asks `controller.shown` before going on, since the page may
 * have closed meanwhile. Opening a company carries the list's year and month along, and the return
 * reloads the list.
 */
import Add from '@mui/icons-material/Add';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { showConfirmQuestion } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { portalFabSx, PortalListSearchField, PortalLoadFailure, portalNavigateTo, portalPageSx, PortalRowsLeftOutNotice, sheetActionKeys } from '../../shared/index.ts';
import { PortalMoneyPageBar } from '../../treasury/index.ts';
import { _fmt, remainingHighlighted, type AdminInsuranceCompaniesController } from '../controllers/admin_insurance_companies_controller.ts';
import { InsAmountChip, InsSurfaceCard, InsuranceMonthYearDropdowns, insFieldSx } from '../widgets/insurance_surfaces.tsx';
import { adminInsuranceCompanyDetailsRoute } from './admin_insurance_company_details_page.tsx';
import { showInsuranceCompanyFormSheet } from './insurance_company_form_sheet.tsx';
import { createAdminInsuranceCompaniesController } from './insurance_page_factories.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { useOneAtATime, type OneAtATimeHandle } from '../../../../widget/use_one_at_a_time.ts';

/**
 * A company as untyped fields: a value may be missing or of another type, so each read below goes
 * through `textOf`, `_fmt` or a test of its own.
 */
type JsonMap = Readonly<Record<string, unknown>>;
/**
 * Only null and undefined become empty text; a 0 or false still goes on to `messageText`.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

// Under this width the month and the year take a line each.
const monthYearStackUnder = 480;

/** The form's life on the page: a second press while one is open would open another over it. */
type FormGate = OneAtATimeHandle;

/**
 * `existing` null means a new company. The page makes one `form` gate and gives it to the add
 * button and to each card, so the limit of one open form holds across the page and not just within
 * a card.
 */
function editOrCreate(controller: AdminInsuranceCompaniesController, existing: JsonMap | null, form: FormGate): void {
  // One key while the form says the same: a press after a failed reply must not make the company twice.
  const key = sheetActionKeys<{ readonly name: string; readonly coverage: string }>();
  // The key maker is created above, once per opened form, and `save` asks it again on each press.
  // Created inside `save`, it would start afresh every time and a retry could not be matched to
  // the first attempt.
  void form.run(() => showInsuranceCompanyFormSheet({ existing, save: (values) => controller.saveCompany(values, existing, key(values)) }));
}

// A Latin name keeps its own order inside the Arabic sentence (a full stop ending it would take the Arabic side).
async function deleteCompany(controller: AdminInsuranceCompaniesController, company: JsonMap, sending: (on: boolean) => void): Promise<void> {
  const yes = await showConfirmQuestion({ title: tr('delete_insurance'), message: tr('delete_insurance_company_confirm', { name: nameIsolate(textOf(company.name)) }), confirmLabel: tr('delete_5'), destructive: true, testId: 'insurance-delete-confirm' });
  // The question can outlast the page, so a yes given after the page closed deletes nothing. The
  // spinner starts only past this point, so a declined question leaves the menu as it was.
  if (!yes || !controller.shown) return;
  sending(true);
  try {
    await controller.deleteCompany(company);
  } finally {
    // Runs after a failed delete too; otherwise the card would keep its spinner and the menu would
    // not come back for another try.
    sending(false);
  }
}

async function openCompany(controller: AdminInsuranceCompaniesController, company: JsonMap): Promise<void> {
  // A number loses its fraction (12.9 gives 12) and a text is read up to its first non-digit ('12'
  // gives 12). A missing id becomes empty text, then NaN, then 0; the fallback to 0 belongs to the
  // text branch alone.
  const id = typeof company.id === 'number' ? Math.trunc(company.id) : Number.parseInt(textOf(company.id), 10) || 0;
  await portalNavigateTo(adminInsuranceCompanyDetailsRoute(controller.shopId, controller.shopName, id, textOf(company.name), controller.year, controller.month));
  // Settlements can be added or deleted on the company's page, which changes the paid and
  // remaining amounts here, so the list is loaded again whether or not anything was changed there.
  if (controller.shown) await controller._reloadInsuranceFresh();
}

/**
 * Not an observer itself: it redraws when the page does or when its own state changes. A
 * controller value that the card's look depends on should therefore be read in the page and passed
 * down, as `wide` is.
 */
function CompanyCard({ controller, company, wide, form }: { readonly controller: AdminInsuranceCompaniesController; readonly company: JsonMap; readonly wide: boolean; readonly form: FormGate }) {
  // The pressed button serves both as the menu's position and as its open flag; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // From the question to the server's answer: a second delete meanwhile would fail on a company already gone.
  const deleting = useOneAtATime();
  // Covers only the request, while `deleting` also covers the question before it, so the spinner
  // does not replace the menu while the owner is still deciding.
  const [sending, setSending] = useState(false);
  // Tested against null and undefined rather than for truthiness, so a coverage of 0 is shown as a
  // figure and not as the dash.
  const percent = company.coverage_percent === undefined || company.coverage_percent === null ? '—' : textOf(company.coverage_percent);
  // Only a literal true selects the first text; 1, 'true' or a missing field selects the second.
  const status = tr(company.is_active === true ? 'msg_2c7cd087' : 'msg_26f8d0df');
  // An amount that did not come is not known: a dash alone, where 0.00 would say nothing is owed.
  const money = (value: unknown) => {
    // The comparison relies on `_fmt` answering with exactly this dash character; if the two
    // differed, the currency words would be put around a dash.
    const shown = _fmt(value);
    return shown === '—' ? shown : AppCurrencyTr.trcParams('msg_16625f89', { p0: shown });
  };
  // Built once for both layouts. The narrow one places the array directly, which is why each chip
  // carries a key; the wide one wraps each chip in an equal column and uses other label texts for
  // paid and remaining.
  const chips = [
    <InsAmountChip key="covered" testId="company-covered" label={tr('required_from')} value={money(company.month_covered)} highlighted={false} />,
    <InsAmountChip key="paid" testId="company-paid" label={tr(wide ? 'ui_def5bc08' : 'ui_a19b4b22')} value={money(company.month_paid)} highlighted={false} />,
    <InsAmountChip key="remaining" testId="company-remaining" label={tr(wide ? 'remaining_on_2' : 'remaining_4')} value={money(company.month_remaining)} highlighted={remainingHighlighted(company)} />,
  ];
  // While the delete is sent the spinner takes the menu's place, so neither an edit nor a second
  // delete can start from this card.
  const menu = sending ? (
    <CircularProgress size={20} data-testid="company-deleting" sx={{ m: 1.25 }} />
  ) : (
    <>
      <IconButton aria-label={tr('edit_5')} data-testid="company-menu" onClick={(event) => {
        // The whole card is a press target that opens the company, so the press must stop here.
        // The menu below stops its clicks as well: it is drawn elsewhere in the DOM, but React
        // still bubbles its events through this card.
        event.stopPropagation();
        setAnchor(event.currentTarget);
      }}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
        <MenuItem data-testid="company-edit" onClick={() => {
          setAnchor(null);
          editOrCreate(controller, company, form);
        }}>
          {tr('edit_5')}
        </MenuItem>
        <MenuItem data-testid="company-delete" onClick={() => {
          // The anchor is cleared before the delete starts because the spinner removes the button
          // it points to. Left set, the menu would open again on a detached element once the
          // spinner goes.
          setAnchor(null);
          void deleting.run(() => deleteCompany(controller, company, setSending));
        }}>
          {tr('delete_5')}
        </MenuItem>
      </Menu>
    </>
  );
  // Zero minimum width lets the column shrink below its text, so a long name is cut instead of
  // pushing the chips out. In the wide row the name has 3 shares against 1 for each of the three
  // chips, so half of the shared width.
  const name = (
    <Box sx={{ minWidth: 0, flex: wide ? 3 : 1 }}>
      <Typography data-testid="company-name" {...ownDirectionCut(1, { fontWeight: 800 })}>
        {textOf(company.name)}
      </Typography>
      <Typography data-testid="company-coverage" sx={{ fontSize: 13, color: 'text.secondary' }}>
        {tr('insurance_coverage_status', { percent, status })}
      </Typography>
    </Box>
  );
  // Rendered as a div because the card holds the menu's own button, and HTML does not allow a
  // button inside a button.
  return (
    <ButtonBase component="div" data-testid="insurance-company" onClick={() => void openCompany(controller, company)} sx={{ display: 'block', width: '100%', textAlign: 'start', mb: 1.25, borderRadius: '14px' }}>
      <InsSurfaceCard>
        {wide ? (
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            {name}
            {chips.map((chip, index) => (
              <Box key={index} sx={{ flex: 1, minWidth: 0 }}>
                {chip}
              </Box>
            ))}
            {menu}
            <NextChevron />
          </Stack>
        ) : (
          <>
            <Stack direction="row" sx={{ alignItems: 'center' }}>
              {name}
              {menu}
            </Stack>
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mt: 1 }}>
              {chips}
            </Stack>
          </>
        )}
      </InsSurfaceCard>
    </ButtonBase>
  );
}

/** A pharmacy's insurance companies for a month, with what each covered, paid and still owes. */
export const AdminInsuranceCompaniesPage = observer(function AdminInsuranceCompaniesPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initializer runs once per mount, so the controller and its search, month and pages survive
  // redraws; a changed `shopId` on a mounted page would not make a new one.
  const [controller] = useState(() => createAdminInsuranceCompaniesController(shopId, shopName));
  const form = useOneAtATime();
  const width = useScreenWidth();
  // Opening and closing are paired on the same controller: the returned cleanup closes what the
  // opening started.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // Built ahead of the state branches so that the way back is there in each of them. Report and
  // refresh stay disabled until the shop is known to be a pharmacy, and a running export blocks
  // only another export.
  const bar = <PortalMoneyPageBar title={tr('ui_a8855473')} onBack={close} pdfTooltip={tr('ui_cce322bb')} pdfDisabled={controller.loading || controller.exporting || !controller.pharmacy} exporting={controller.exporting} onPdf={() => void controller.exportPdf()} refreshDisabled={controller.loading || !controller.pharmacy} onRefresh={() => void controller._reloadInsuranceFresh()} testIdPrefix="insurance" />;
  // Tested before `modeKnown`, since a failure that leaves the mode unknown would otherwise look
  // like loading without end. The retry calls `open` again rather than a list load, because the
  // list is not drawn until the mode is known.
  if (controller.modeError !== null) {
    return (
      <Box component="main" data-page="AdminInsuranceCompaniesPage" data-state="failed" sx={{ ...portalPageSx, background: '#F4F6FB' }}>
        {bar}
        <PortalLoadFailure message={controller.modeError} onRetry={() => void controller.open()} />
      </Box>
    );
  }
  // An unknown mode shows the spinner and a known other kind of shop shows the words; returning
  // here keeps the list, the search and the add button from both.
  if (!controller.modeKnown || !controller.pharmacy) {
    return (
      <Box component="main" data-page="AdminInsuranceCompaniesPage" data-state={controller.modeKnown ? 'not-pharmacy' : 'loading'} sx={{ ...portalPageSx, background: '#F4F6FB' }}>
        {bar}
        <Stack sx={{ alignItems: 'center', justifyContent: 'center', py: 8, px: 2, textAlign: 'center' }}>{controller.modeKnown ? <Typography data-testid="insurance-not-pharmacy">{tr('insurance_shop')}</Typography> : <CircularProgress />}</Stack>
      </Box>
    );
  }
  // A failed first page is no list of companies; a failed next page keeps the companies above it.
  const failed = controller.message !== null && !controller.loading;
  // With nothing on screen the retry makes the same call as submitting the search; with companies
  // on screen it makes the same call as the button for more, so the cards already there are not
  // given up.
  const retry = () => void (controller.companies.length === 0 ? controller.load(true) : controller.load(false));
  // Follows `shownSearch` and not the text in the field, which changes with each key; it decides
  // only which words an empty list gets.
  const searching = controller.shownSearch !== '';
  // The empty words appear only when nothing failed and no rows were left out, as neither case
  // proves that there are no companies. The button for more gives way to the retry after a
  // failure, and shows on page 1 of 3 but not on 3 of 3. A card's key joins id and index, so
  // missing or repeated ids do not collide. The blank box at the end lets the last card scroll
  // clear of the floating button.
  return (
    <Box component="main" data-page="AdminInsuranceCompaniesPage" data-state="content" data-loading={controller.loading ? 'true' : 'false'} sx={{ ...portalPageSx, background: '#F4F6FB' }}>
      {bar}
      <PullToRefresh testId="insurance-list" onRefresh={() => controller._reloadInsuranceFresh()}>
        <Stack spacing={1.5} sx={{ maxWidth: 1100, mx: 'auto', px: 2, py: 2 }}>
          <InsSurfaceCard>
            <Typography {...ownDirectionCut(1, { fontWeight: 800 })}>{shopName}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1.5 }}>{tr('what_shop_from_insurance')}</Typography>
            <InsuranceMonthYearDropdowns year={controller.year} month={controller.month} years={controller.years} enabled={!controller.loading} stackUnder={monthYearStackUnder} onChanged={(year, month) => void (year !== controller.year ? controller.setYear(year) : controller.setMonth(month))} />
          </InsSurfaceCard>
          <PortalListSearchField label={tr('search_2')} hint={tr('name_company_insurance')} value={controller.search} onChange={(text) => controller.setSearch(text)} onSubmit={() => void controller.load(true)} onClear={() => void controller.clearSearch()} clearLabel={tr('msg_ec2ce8be')} testId="insurance-search" sx={insFieldSx} />
          {controller.totalItems >= 1 && !(failed && controller.companies.length === 0) && (
            <Typography data-testid="insurance-total-line" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {trCount('total_company_page_from', controller.totalItems, { total: String(controller.totalItems), page: String(controller.page), total_pages: String(controller.totalPages) })}
            </Typography>
          )}
          {!(failed && controller.companies.length === 0) && <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />}
          {controller.loading && controller.companies.length === 0 ? (
            <Stack sx={{ alignItems: 'center', py: 6 }}>
              <CircularProgress />
            </Stack>
          ) : controller.companies.length > 0 ? (
            <Box data-testid="insurance-companies">
              {controller.companies.map((company, index) => (
                <CompanyCard key={`${textOf(company.id)}-${index}`} controller={controller} company={company} wide={width > 720} form={form} />
              ))}
            </Box>
          ) : failed || controller.rowsLeftOut > 0 ? null : (
            <Typography data-testid="insurance-empty" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
              {tr(searching ? 'no_12' : 'no_or_from_point_sale')}
            </Typography>
          )}
          {failed && (
            <Box data-testid="insurance-message">
              <PortalLoadFailure dense={controller.companies.length > 0} message={tr('insurance_from_connection_retry')} detail={controller.message ?? ''} onRetry={retry} />
            </Box>
          )}
          {!failed && controller.page < controller.totalPages && (
            <Button data-testid="insurance-more" disabled={controller.loading} onClick={() => void controller.load(false)}>
              {controller.loading ? '…' : tr('msg_407bdba7')}
            </Button>
          )}
          <Box sx={{ height: 96 }} />
        </Stack>
      </PullToRefresh>
      <Fab data-testid="insurance-add" variant="extended" color="primary" onClick={() => editOrCreate(controller, null, form)} sx={{ ...portalFabSx, insetInlineEnd: 24 }}>
        <Add sx={{ marginInlineEnd: 1 }} />
        {tr('msg_858e75b3')}
      </Fab>
    </Box>
  );
});

/**
 * The navigator is looked up when the page is closed, not when the route is made, and the page
 * itself receives only a `close` function.
 */
export function adminInsuranceCompaniesRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminInsuranceCompaniesPage', build: () => <AdminInsuranceCompaniesPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
