/*
 * Shows one shop's digital payments for a period: filters on top, four summary cards, then an
 * income table and an expense table. The controller holds the state, such as filters, rows,
 * summary, current pages and errors; the components here read it and call its methods, and the
 * `observer` wrappers redraw them when it changes. Opening the page calls `open`, and leaving it
 * calls `close`. Rows go from the controller to a table section, which cuts out the current page
 * and draws it wide or narrow by its own measured width.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import FilterAlt from '@mui/icons-material/FilterAlt';
import Receipt from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { currentLanguage, tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { Platform } from '../../../../platform/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { PosTableCardShell } from '../../../../widget/table/pos_table_card_shell.tsx';
import { useElementWidth } from '../../../../widget/use_element_width.ts';
import { portalMoneyGs } from '../../invoices/index.ts';
import { AdminPortalPeriodFilterBar, AdminResponsivePagingBar, PortalListSearchField, PortalLoadFailure, portalPageSx, PortalRowsLeftOutNotice } from '../../shared/index.ts';
import { _pageSlice, digitalTablePages, digitalTablePageSize, type AdminShopDigitalPaymentsController } from '../controllers/admin_shop_digital_payments_controller.ts';
import { digitalSourceLabel, portalCountValueText } from '../../shared/index.ts';
import { _fmtMs } from '../widgets/treasury_entry_tile.tsx';
import { PortalMoneyPageBar } from '../widgets/portal_money_page_bar.tsx';
import { createAdminShopDigitalPaymentsController } from './treasury_page_factories.ts';
import { isolateIn, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { directionOf } from '../../../../core/i18n/language.ts';
import { ownDirectionChoice } from '../../../../widget/own_direction_value.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';

type JsonMap = Readonly<Record<string, unknown>>;
/**
 * Stands for "no bank filter" in the select, whose items need a string value, while the controller
 * uses null. The leading control character keeps it apart from a real bank's name, even a bank
 * called "all".
 */
const allBanks = '\u0000all';
/**
 * Flex shares of the six wide columns, used by both the column titles and the rows so that they
 * line up. They add up to 39, so the date takes 7/39 of the width left after the gaps, about 18%.
 */
const widths = [7, 6, 7, 5, 5, 9] as const;
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));
/**
 * Blank text counts as missing: "   " gives the dash too.
 */
const dash = (value: unknown) => textOf(value).trim() || '—';
/** A typed text alone in its cell, set apart: bare in an Arabic row "TX-77 (b)" reads "(b) 77-TX". */
const ownRun = (value: unknown) => {
  // The dash is returned bare, since it has no direction of its own to protect.
  const text = dash(value);
  return text === '—' ? text : nameIsolate(text);
};

/**
 * `value` arrives as finished text. A zero minimum width lets the cards share a row evenly even
 * when one holds a long amount; without it the long one would push the others narrower.
 */
function SummaryCard({ testId, label, value, icon, colour }: { readonly testId: string; readonly label: string; readonly value: string; readonly icon: ReactNode; readonly colour: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, p: 1.75, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: colour, '& svg': { fontSize: 18 } }}>
        {icon}
        <Typography sx={{ fontWeight: 700, fontSize: 13, color: 'text.primary' }}>{label}</Typography>
      </Stack>
      <Typography data-testid="summary-value" sx={{ fontWeight: 800, color: colour, mt: 0.75 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Both layouts show the same six values. `wide` comes from the section and is not measured here,
 * so the rows and the column titles switch together.
 */
function DigitalPaymentRow({ item, colour, wide }: { readonly item: JsonMap; readonly colour: string; readonly wide: boolean }) {
  const at = _fmtMs(item.created_at_ms);
  if (wide) {
    // The order is tied to `widths` and to the titles in the section. Two positions are also named
    // by number below: index 3, the amount, gets the table's colour, and index 5, the description,
    // is cut after two lines. Moving a column means changing those as well.
    const cells = [at, ownRun(item.bank), ownRun(item.reference), portalMoneyGs(item.amount), digitalSourceLabel(item.source_label_ar), ownRun(item.description)];
    return (
      <Stack data-testid="digital-row" direction="row" spacing={1} sx={{ px: 2, py: 1, borderTop: '1px solid #EEF1F6', alignItems: 'center' }}>
        {cells.map((text, index) => (
          <Typography key={index} data-testid={`digital-cell-${index}`} sx={{ flex: widths[index], minWidth: 0, fontSize: 13, ...(index === 3 ? { fontWeight: 800, color: colour } : {}), ...(index === 5 ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}) }}>
            {text}
          </Typography>
        ))}
      </Stack>
    );
  }
  // Here the reference and the description sit inside a longer line, next to a label or a
  // separator, so they are isolated from the text around them; the bank stands alone and goes
  // through `ownRun` as in the wide layout.
  return (
    <Box data-testid="digital-row" sx={{ px: 2, py: 1, borderTop: '1px solid #EEF1F6' }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>{ownRun(item.bank)}</Typography>
        <Typography sx={{ fontWeight: 800, color: colour }}>{portalMoneyGs(item.amount)}</Typography>
      </Stack>
      <Typography sx={{ fontSize: 12 }}>{tr('msg_4a613277', { ref: nameIsolate(dash(item.reference)) })}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{at}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${digitalSourceLabel(item.source_label_ar)} · ${nameIsolate(dash(item.description))}`}</Typography>
    </Box>
  );
}

/**
 * `rows` is the full list for one direction and `page` counts from 1; the page number lives in the
 * controller, and `onPage` asks for another. This is a plain component, not an observer: the page
 * component reads the controller and passes the values down, so a page turn redraws through the
 * parent.
 */
function DigitalPaymentsTableSection({ testId, title, icon, colour, rows, page, total, loading, onPage }: { readonly testId: string; readonly title: string; readonly icon: ReactNode; readonly colour: string; readonly rows: readonly JsonMap[]; readonly page: number; readonly total: unknown; readonly loading: boolean; readonly onPage: (page: number) => void }) {
  const [ref, width] = useElementWidth<HTMLDivElement>(800);
  // Decided by this section's width and not the window's: 640 gives columns, 639 gives stacked
  // rows.
  const wide = width >= 640;
  // Only the slice is drawn, while the paging and the counts below use the whole list.
  const shown = _pageSlice(rows, page);
  const pages = digitalTablePages(rows);
  // The line on the left gives the rows on this page, the rows in the list and the page size. The
  // total beside it is the summary's figure for this direction, not a sum of the rows on screen,
  // so it stays the same from page to page.
  const header = (
    <Stack direction="row" sx={{ justifyContent: 'space-between', fontSize: 13 }}>
      <Typography data-testid="table-shown" sx={{ fontSize: 13, color: 'text.secondary' }}>
        {rows.length > 0 ? tr('show_from_page', { showing: String(shown.length), total: String(rows.length), k_table_page_size: String(digitalTablePageSize) }) : tr('no_14')}
      </Typography>
      <Typography data-testid="table-total" sx={{ fontSize: 13, fontWeight: 700, color: colour }}>
        {tr('total_23', { total_label: portalMoneyGs(total) })}
      </Typography>
    </Stack>
  );
  // The keys must keep the order of the cells in `DigitalPaymentRow`. Narrow rows have no columns
  // to name, so no titles are built for them.
  const columns = wide ? (
    <Stack direction="row" spacing={1} sx={{ color: colour }}>
      {(['date', 'msg_2da91913', 'msg_cf24572a', 'amount', 'ui_58cd4dec', 'description'] as const).map((key, index) => (
        <Box key={key} sx={{ flex: widths[index], minWidth: 0 }}>
          {tr(key)}
        </Box>
      ))}
    </Stack>
  ) : null;
  // The ref has to stay on this outer box, as its width chooses the layout. The footer is left out
  // altogether when everything fits on one page. The paging callbacks check the limits themselves:
  // on page 1 "previous" does nothing, and on page 3 of 3 "next" does nothing.
  return (
    <Box ref={ref} data-testid={testId}>
      <PosTableCardShell
        title={title}
        icon={<Box sx={{ color: colour, display: 'inline-flex' }}>{icon}</Box>}
        header={header}
        columnsHeader={columns}
        hideColumnsHeaderOnSmallScreens
        isEmpty={rows.length === 0}
        emptyMessage={tr('no_14')}
        body={shown.map((item, index) => (
          <DigitalPaymentRow key={index} item={item} colour={colour} wide={wide} />
        ))}
        {...(pages > 1 || rows.length > digitalTablePageSize ? { footer: <AdminResponsivePagingBar page={page} totalPages={pages} total={rows.length} loading={loading} onPrevious={() => page >= 2 && onPage(page - 1)} onNext={() => page < pages && onPage(page + 1)} /> } : {})}
      />
    </Box>
  );
}

/**
 * The filters act at different moments. A chosen bank goes to `setBankFilter` at once, while typed
 * search text is only stored with `setSearch`, and `load` is called on submit or by the apply
 * button. This spares a load for each letter typed.
 */
const FilterStrip = observer(function FilterStrip({ controller }: { readonly controller: AdminShopDigitalPaymentsController }) {
  const [ref, width] = useElementWidth<HTMLDivElement>(800);
  const stacked = width < 520;
  // Translates both ways between null and `allBanks`: a null filter selects the first item, and
  // choosing that item sends null back. The bank names come from the controller, and `<bdi>` keeps
  // each in its own direction within the list.
  const bank = (
    <TextField select size="small" fullWidth label={tr('msg_2da91913')} disabled={controller.loading} value={controller.bankFilter ?? allBanks} onChange={(event) => void controller.setBankFilter(event.target.value === allBanks ? null : event.target.value)} slotProps={{ select: { renderValue: ownDirectionChoice(allBanks, tr('ui_6bcc5ce9')) }, htmlInput: { 'data-testid': 'digital-bank' } }}>
      <MenuItem value={allBanks}>{tr('ui_6bcc5ce9')}</MenuItem>
      {controller.banks.map((name) => (
        <MenuItem key={name} value={name}>
          <bdi>{name}</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
  // Calls `load` without `forceRefresh`, unlike the retry buttons on the page. Not shrinking keeps
  // the button's label whole beside the bank field.
  const apply = (
    <Button data-testid="digital-apply" variant="contained" startIcon={<FilterAlt />} disabled={controller.loading} onClick={() => void controller.load()} sx={{ flexShrink: 0 }}>
      {tr('apply')}
    </Button>
  );
  // The same two elements are placed either under each other, below 520, or side by side. The
  // filter line appears only when the controller has one.
  return (
    <Stack ref={ref} spacing={1.25} sx={{ mb: 1.5 }}>
      <PortalListSearchField hint={tr('search_or_description_3')} value={controller.search} onChange={(text) => controller.setSearch(text)} onSubmit={() => void controller.load()} onClear={() => void controller.clearSearch()} clearLabel={tr('msg_ec2ce8be')} testId="digital-search" />
      {stacked ? (
        <>
          {bank}
          {apply}
        </>
      ) : (
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>{bank}</Box>
          {apply}
        </Stack>
      )}
      {controller.filterLine !== null && (
        <Typography data-testid="digital-filter-line" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {controller.filterLine}
        </Typography>
      )}
    </Stack>
  );
});

const SummaryCards = observer(function SummaryCards({ controller }: { readonly controller: AdminShopDigitalPaymentsController }) {
  const [ref, width] = useElementWidth<HTMLDivElement>(800);
  // The raw summary map; the page draws these cards only once it has at least one key.
  const summary = controller.summary;
  // Set apart in the line's direction: in English the amount's Arabic symbol would draw the count before itself.
  const amountRun = (amount: unknown) => isolateIn(directionOf(currentLanguage()), portalMoneyGs(amount));
  // A count sent that does not read as a whole number from zero up is not known: shown as sent, a map read "null".
  const count = (key: string, fallback: number) => (summary[key] === undefined || summary[key] === null ? String(fallback) : portalCountValueText(summary[key]));
  // Counts fall back to the rows held when the summary lacks them: with 12 income rows and no
  // `income_count`, the card ends in "(12)", but a 0 that was sent stays 0. The first card falls
  // back to both lists added together. The net amount stands alone in its card, so it needs no
  // isolation from a count.
  return (
    <Stack ref={ref} direction={width < 520 ? 'column' : 'row'} spacing={1.5} sx={{ mb: 2 }}>
      <SummaryCard testId="digital-count" label={tr('ui_f47efd01')} value={count('count', controller.incomeRows.length + controller.expenseRows.length)} icon={<Receipt />} colour="#1565C0" />
      <SummaryCard testId="digital-income" label={tr('msg_768b1f1d')} value={`${amountRun(summary.income_total)} (${count('income_count', controller.incomeRows.length)})`} icon={<ArrowDownward />} colour="#2E7D32" />
      <SummaryCard testId="digital-expense" label={tr('msg_62626d77')} value={`${amountRun(summary.expense_total)} (${count('expense_count', controller.expenseRows.length)})`} icon={<ArrowUpward />} colour="#C62828" />
      <SummaryCard testId="digital-net" label={tr('msg_d18b8264')} value={portalMoneyGs(summary.net_total)} icon={<AccountBalanceWallet />} colour="#00796B" />
    </Stack>
  );
});

/** One shop's bank payments of a period, income and expenses in two tables, with the bank filter. */
export const AdminShopDigitalPaymentsPage = observer(function AdminShopDigitalPaymentsPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // Built once per mount by the lazy initialiser. A changed `shopId` on a mounted page would keep
  // the first shop's controller, so another shop needs a page of its own.
  const [controller] = useState(() => createAdminShopDigitalPaymentsController(shopId, shopName));
  // `open` and `close` are a pair on the same controller; the returned function is what ends its
  // work when the page goes away.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // Tells "no summary yet" from a summary of zeros: the latter has keys, so its cards are drawn.
  const emptySummary = Object.keys(controller.summary).length === 0;
  // Both directions must be empty; with rows in just one, both tables are drawn and the other
  // shows its empty message.
  const noRows = controller.incomeRows.length === 0 && controller.expenseRows.length === 0;
  // The period bar and filters stay in place whatever happens below, so a failed load can be
  // retried with other choices. An error replaces the cards and tables once loading ends; a
  // partial result keeps them and adds a notice. During a reload, figures and rows already held
  // stay visible, and a spinner stands in only for a part that is still empty, so a first load
  // shows two. The "no payments" text is held back when rows were left out, because the list is
  // then not truly empty.
  return (
    <Box component="main" data-page="AdminShopDigitalPaymentsPage" data-loading={controller.loading ? 'true' : 'false'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalMoneyPageBar title={tr('msg_f643760f', { shop_name: nameIsolate(shopName) })} onBack={close} pdfTooltip={tr('label_pdf')} pdfDisabled={controller.loading || controller.exporting} exporting={controller.exporting} onPdf={() => void controller.exportPdf()} refreshDisabled={controller.loading} onRefresh={() => void controller.refresh()} testIdPrefix="digital" />
      <PullToRefresh testId="digital-list" onRefresh={() => controller.refresh()}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', px: 2, pb: 4 }}>
          <AdminPortalPeriodFilterBar preset={controller.preset} fromMs={controller.fromMs} toMs={controller.toMs} nowMs={() => Get.find<Platform>(PlatformToken).clock.nowMs()} onChanged={(preset, fromMs, toMs) => void controller.onPeriodChanged(preset, fromMs, toMs)} />
          <FilterStrip controller={controller} />
          {controller.error !== null && !controller.loading ? (
            <PortalLoadFailure message={tr('failed_fetch_2')} detail={controller.error} onRetry={() => void controller.load({ forceRefresh: true })} />
          ) : (
            <>
              {controller.partial && !controller.loading && <PortalLoadFailure dense message={tr('digital_payments_partial')} onRetry={() => void controller.load({ forceRefresh: true })} />}
              {!controller.loading && <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />}
              {!controller.loading && <PortalRowsLeftOutNotice count={controller.banksLeftOut} testId="digital-banks-left-out" words="portal_digital_banks_left_out" />}
              {controller.loading && emptySummary ? (
                <Stack sx={{ alignItems: 'center', py: 3 }}>
                  <CircularProgress />
                </Stack>
              ) : (
                !emptySummary && <SummaryCards controller={controller} />
              )}
              {controller.loading && noRows ? (
                <Stack sx={{ alignItems: 'center', py: 4 }}>
                  <CircularProgress />
                </Stack>
              ) : !noRows ? (
                <Stack spacing={2}>
                  <DigitalPaymentsTableSection testId="digital-income-table" title={tr('msg_b6333425')} icon={<ArrowDownward />} colour="#2E7D32" rows={controller.incomeRows} page={controller.incomePage} total={controller.summary.income_total} loading={controller.loading} onPage={(page) => controller.setIncomePage(page)} />
                  <DigitalPaymentsTableSection testId="digital-expense-table" title={tr('expenses_6')} icon={<ArrowUpward />} colour="#C62828" rows={controller.expenseRows} page={controller.expensePage} total={controller.summary.expense_total} loading={controller.loading} onPage={(page) => controller.setExpensePage(page)} />
                </Stack>
              ) : controller.rowsLeftOut > 0 ? null : (
                <Typography data-testid="digital-empty" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
                  {tr('no_in_13')}
                </Typography>
              )}
            </>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
});

/**
 * The page, and with it the controller, is created when `build` runs, not when the route is made.
 * The navigator is looked up at the moment of closing.
 */
export function adminShopDigitalPaymentsRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminShopDigitalPaymentsPage', build: () => <AdminShopDigitalPaymentsPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
