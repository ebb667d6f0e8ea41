/*
 * Shows one shop's debts in two tabs, receivable and payable, and passes what the user does to a
 * controller that holds the filters, rows and totals. The page makes that controller once, opens
 * it when shown, closes it on leaving, and draws one tab view for the controller's current tab.
 * Search and category text is written into the tab first and then followed by a load, which takes
 * no filter arguments and so depends on that order. The components are MobX observers and redraw
 * when observable state they read changes. Creating, editing and PDF export go to
 * debt_entry_actions, while payments open as a separate route, after which the lists are read
 * again.
 */
import Add from '@mui/icons-material/Add';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Check from '@mui/icons-material/Check';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { portalFabSx, PortalLoadFailure, portalNavigateTo, portalPageSx, PortalTitleBar } from '../../shared/index.ts';
import type { AdminDebtsController, AdminDebtsTab, DebtStatusFilter } from '../controllers/admin_debts_controller.ts';
import { debtCount, debtMoney, debtMoneyFull } from '../model/debt_money_text.ts';
import type { DebtRow } from '../model/debt_comment.ts';
import { DebtEntryCards } from '../widgets/debt_entry_card.tsx';
import { createAdminDebtsController, editDebtEntry, exportDebtsPdf, sheetCreateDebt } from './debt_entry_actions.ts';
import { adminDebtPaymentsRoute } from './admin_debt_payments_page.tsx';

/**
 * The Record type makes a new status without a label a compile error. The status menu below lists
 * its choices by hand, so a new status has to be added there as well.
 */
const statusLabels: Readonly<Record<DebtStatusFilter, TextKey>> = { all: 'all_2', unpaid: 'ui_d92b4a77', paid: 'ui_a19b4b22' };
/**
 * Position matters: controller.tabIndex picks the label, and the page treats index 0 as
 * receivable. Reordering these keys alone would put the wrong heading on a tab and its totals.
 */
const tabLabels = ['ui_59a09afb', 'msg_d1221e8e'] as const;

/**
 * Label and value share the row 12 to 10. A value too long for its share is cut with an ellipsis,
 * so the tooltip has to carry the full text. The test id contains the translated label and
 * therefore changes with the language.
 */
function AggregateLine({ label, value, tooltip, subtle = false }: { readonly label: string; readonly value: string; readonly tooltip: string; readonly subtle?: boolean }) {
  return (
    // Dimmer, yet its grey label still reads on the white card (at 0.75 it fell to 4:1).
    <Stack direction="row" sx={{ alignItems: 'center', opacity: subtle ? 0.85 : 1 }}>
      <Typography sx={{ flex: 12, fontSize: subtle ? 12 : 13, color: 'text.secondary' }}>{label}</Typography>
      <Tooltip title={tooltip}>
        <Typography data-testid={`debt-total-${label}`} noWrap sx={{ flex: 10, textAlign: 'end', fontWeight: 700, fontSize: subtle ? 12 : 14 }}>
          {value}
        </Typography>
      </Tooltip>
    </Stack>
  );
}

/** A total the server sent unreadable: a dash, as a zero would say nothing is owed. */
const unread = '—';

/**
 * Handles the null amount here, so the money formatters below receive a real Decimal. A readable
 * amount shows its debtMoney text with the debtMoneyFull text in the tooltip; an unreadable one
 * shows the dash in both places.
 */
function AggregateMoneyLine({ label, amount, subtle = false }: { readonly label: string; readonly amount: Decimal | null; readonly subtle?: boolean }) {
  return amount === null ? <AggregateLine label={label} value={unread} tooltip={unread} subtle={subtle} /> : <AggregateLine label={label} value={debtMoney(amount)} tooltip={debtMoneyFull(amount)} subtle={subtle} />;
}

const TotalsCard = observer(function TotalsCard({ tab, label }: { readonly tab: AdminDebtsTab; readonly label: string }) {
  const agg = tab.aggregates;
  // Totals never loaded are not zero: the tab's failure says why they are missing.
  if (agg === null && tab.error !== null && !tab.loading) return null;
  // The spinner needs both loading and missing totals. During a reload the earlier totals
  // therefore stay on view instead of flickering away.
  if (tab.loading && agg === null) {
    return (
      <Stack sx={{ alignItems: 'center', py: 2 }}>
        <CircularProgress size={24} />
      </Stack>
    );
  }
  // Totals can still be null here, but just when nothing is loading and no error is set; that case
  // gets the "no data" text. A single unreadable figure does not hide the others, as each line
  // falls back to the dash by itself.
  return (
    <Box data-testid="debt-totals" sx={{ p: 2, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      <Typography sx={{ fontWeight: 800 }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>{tr('status_2')}</Typography>
      {agg === null ? (
        <Typography>{tr('no_data')}</Typography>
      ) : (
        <Stack spacing={0.5}>
          <AggregateLine label={tr('count_11')} value={agg.totalItems === null ? unread : debtCount(agg.totalItems)} tooltip={agg.totalItems === null ? unread : String(agg.totalItems)} />
          <AggregateMoneyLine label={tr('ui_a32d5fa8')} amount={agg.totalFiltered} />
          <AggregateMoneyLine label={tr('msg_202597ce')} amount={agg.paidFiltered} />
          <AggregateMoneyLine label={tr('remaining')} amount={agg.unpaidFiltered} />
          <AggregateMoneyLine label={tr('remaining_un')} amount={agg.totalRemaining} subtle />
        </Stack>
      )}
    </Box>
  );
});

/**
 * The page keys this view by tab.kind, so switching tabs mounts a new view rather than carrying
 * one tab's local state into the other. With no rows it shows a spinner while loading, or the
 * empty message if there is no error and no row was left out. Once there are rows, the cards stay
 * up during later loads.
 */
const DebtTabView = observer(function DebtTabView({ controller, tab, label }: { readonly controller: AdminDebtsController; readonly tab: AdminDebtsTab; readonly label: string }) {
  // Above 592 px the column is fixed at 560 px and centred; otherwise it fills the width with side
  // margins. With MUI's default 8 px spacing those margins are 16 px each, and 560 + 2 × 16 = 592,
  // so the column does not jump at the switch.
  const width = useScreenWidth();
  const isReceivable = tab.kind === 'receivable';
  // Run this after the tab's setters, never before: the call names just the tab kind, so a filter
  // set afterwards would miss this load.
  const reload = () => void controller.load(tab.kind, true);
  // A plain string for the dependency lists below, so the callbacks change with the kind or the
  // controller and not with the tab object.
  const kind = tab.kind;
  // Held across redraws, so a card whose record stays the same is not drawn again.
  const openPayments = useCallback(
    (row: DebtRow) =>
      void (async () => {
        // The reload waits for this promise, since payments made on that page can change the
        // amounts and totals listed here.
        await portalNavigateTo(adminDebtPaymentsRoute({ controller, row, kind }));
        await controller.reloadAllFresh();
      })(),
    [controller, kind],
  );
  // editDebtEntry makes its own refusal checks and shows the reason, so its boolean result is not
  // needed here.
  const editEntry = useCallback((row: DebtRow) => void editDebtEntry(controller, row, kind), [controller, kind]);
  // No question is asked at this point: the controller received its confirmDelete dialog when it
  // was created.
  const deleteEntry = useCallback((row: DebtRow) => void controller.deleteEntry(row, kind), [controller, kind]);
  // At most eight chips, in the order given. With eleven options the last three get no chip, but
  // can still be typed into the category field.
  const chips = tab.categoryOptions.slice(0, 8);
  // A first page that failed stands above the list (in its place when nothing is shown), a next page's below it.
  const failure = tab.error !== null && !tab.loading ? <PortalLoadFailure dense={tab.rows.length > 0} message={tr('portal_debts_load_failed')} detail={tab.error} onRetry={() => void controller.retry(tab.kind)} /> : null;
  return (
    <PullToRefresh
      testId={`debt-list-${tab.kind}`}
      onRefresh={() => controller.load(tab.kind, true, { forceRefresh: true })}
      onScroll={(offset, extent) => {
        // With an extent of 2000 this fires from an offset of 1760. An extent of 0 passes too, at
        // offset 0. The handler keeps no state, so it calls load for every scroll event past that
        // point.
        if (offset >= 0.88 * extent) void controller.load(tab.kind, false);
      }}
    >
      <Stack spacing={1.5} sx={{ width: width > 592 ? 560 : 'auto', mx: width > 592 ? 'auto' : 2, py: 2, pb: 12 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextField
            size="small"
            fullWidth
            placeholder={tr('ui_055f16eb')}
            value={tab.search}
            onChange={(event) => tab.setSearch(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && reload()}
            slotProps={{ htmlInput: { 'aria-label': tr('search_2'), enterKeyHint: 'search' } }}
          />
          <Tooltip title={tr('search_2')}>
            <IconButton aria-label={tr('search_2')} onClick={reload}>
              <Search />
            </IconButton>
          </Tooltip>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextField
            size="small"
            fullWidth
            placeholder={tr('ui_e2126def')}
            value={tab.category}
            onChange={(event) => tab.setCategory(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && reload()}
            slotProps={{ htmlInput: { 'aria-label': tr('category_3') } }}
          />
          <Tooltip title={tr('ui_def5d4d3')}>
            <IconButton
              aria-label={tr('ui_def5d4d3')}
              onClick={() => {
                // Clears the category alone; the search text and the status filter still apply to
                // the reload.
                tab.setCategory('');
                reload();
              }}
            >
              <FilterAltOff />
            </IconButton>
          </Tooltip>
        </Stack>
        {chips.length > 0 && (
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {chips.map((chip) => {
              // The typed text is trimmed before comparing, so " Rent " lights the chip "Rent".
              // Case still counts: "rent" does not.
              const selected = tab.category.trim() === chip;
              return (
                <Chip
                  key={chip}
                  // A typed category may be Latin: it keeps its own order on an Arabic page.
                  label={<bdi>{chip}</bdi>}
                  data-testid="debt-category-chip"
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => {
                    // A chip works as a toggle. With "Rent" chosen, tapping "Rent" clears the
                    // category, while tapping "Food" replaces it, along with any text typed in the
                    // field.
                    tab.setCategory(selected ? '' : chip);
                    reload();
                  }}
                />
              );
            })}
          </Stack>
        )}
        <TotalsCard tab={tab} label={label} />
        {failure !== null && tab.failedPage <= 1 && failure}
        {tab.rowsLeftOut > 0 && (tab.error === null || tab.rows.length > 0) && (
          <Typography data-testid="debts-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
            {trCount('debts_set_aside', tab.rowsLeftOut, { count: String(tab.rowsLeftOut) })}
          </Typography>
        )}
        {tab.rows.length === 0 && !tab.loading ? (
          tab.error === null && tab.rowsLeftOut === 0 && (
            <Stack data-testid="debt-empty" sx={{ alignItems: 'center', py: 6, gap: 1, color: 'text.secondary' }}>
              <ReceiptLong />
              <Typography>{tr('no_in_11')}</Typography>
            </Stack>
          )
        ) : tab.rows.length === 0 ? (
          <Stack sx={{ alignItems: 'center', py: 6 }}>
            <CircularProgress />
          </Stack>
        ) : (
          <DebtEntryCards rows={tab.rows} isReceivable={isReceivable} onOpen={openPayments} onEdit={editEntry} onDelete={deleteEntry} />
        )}
        {failure !== null && tab.failedPage > 1 && failure}
        {tab.hasMore && tab.loading && tab.rows.length > 0 && (
          <Stack sx={{ alignItems: 'center', py: 2 }}>
            <CircularProgress size={24} />
          </Stack>
        )}
      </Stack>
    </PullToRefresh>
  );
});

/** A shop's receivables and payables, one tab each, with their totals, sheets and payments. */
export const AdminDebtsPage = observer(function AdminDebtsPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initializer runs on the first render, so redraws keep the same controller and its loaded
  // tabs. New shopId or shopName props on a mounted page would not reach it.
  const [controller] = useState(() => createAdminDebtsController(shopId, shopName));
  // Holds the button the menu hangs from; null means closed, so one value serves as both anchor
  // and open flag.
  const [statusMenu, setStatusMenu] = useState<HTMLElement | null>(null);
  // The returned function pairs each open with a close. The PDF export checks controller.isOpen
  // after gathering its rows, so it depends on this pairing to stay quiet once the user has left.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  const tab = controller.currentTab;
  // Taken from the index, whereas DebtTabView uses tab.kind; the two agree as long as the
  // receivable tab stays first. It picks the report and create-button texts.
  const isReceivable = controller.tabIndex === 0;
  // The PDF button sits in a span because a disabled button fires no pointer events for its
  // tooltip. The tabs are held left to right, so the first stays on the left on an Arabic page
  // too. The label lookup asserts non-null, which requires tabIndex to be 0 or 1. The zero
  // minHeight lets the list shrink and scroll inside the column.
  return (
    <Box component="main" data-page="AdminDebtsPage" data-state={tab.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalTitleBar title={tr('msg_05bc5d0e')} subtitle={shopName} onBack={close}>
        <Tooltip title={tr(isReceivable ? 'report_receivable' : 'report_9')}>
          <span>
            <IconButton aria-label={tr(isReceivable ? 'report_receivable' : 'report_9')} data-testid="debt-pdf" disabled={controller.exportingPdf} onClick={() => void exportDebtsPdf(controller)}>
              {controller.exportingPdf ? <CircularProgress size={20} /> : <PictureAsPdf />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={tr('refresh')}>
          <IconButton aria-label={tr('refresh')} onClick={() => void controller.reloadAllFresh()}>
            <Refresh />
          </IconButton>
        </Tooltip>
        <Tooltip title={tr('ui_db066818')}>
          <Button data-testid="debt-status-menu" endIcon={<ArrowDropDown />} onClick={(event) => setStatusMenu(event.currentTarget)}>
            {tr(statusLabels[controller.statusFilter])}
          </Button>
        </Tooltip>
        <Menu open={statusMenu !== null} anchorEl={statusMenu} onClose={() => setStatusMenu(null)}>
          {(['all', 'unpaid', 'paid'] as const).map((status) => (
            <MenuItem
              key={status}
              onClick={() => {
                // Closes the menu first, and setStatus is not awaited, so the menu never stays
                // open waiting for a request.
                setStatusMenu(null);
                void controller.setStatus(status);
              }}
            >
              {controller.statusFilter === status && <Check fontSize="small" sx={{ marginInlineEnd: 1 }} />}
              {tr(statusLabels[status])}
            </MenuItem>
          ))}
        </Menu>
      </PortalTitleBar>
      <Box dir="ltr">
        <Tabs value={controller.tabIndex} onChange={(_event, index: number) => controller.selectTab(index)} variant="fullWidth">
          {tabLabels.map((key) => (
            <Tab key={key} label={tr(key)} />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DebtTabView key={tab.kind} controller={controller} tab={tab} label={tr(tabLabels[controller.tabIndex]!)} />
      </Box>
      <Fab variant="extended" color="primary" data-testid="debt-create" onClick={() => void sheetCreateDebt(controller, tab.kind)} sx={{ ...portalFabSx, insetInlineStart: 24 }}>
        <Add sx={{ marginInlineEnd: 1 }} />
        {tr(isReceivable ? 'ui_33dde060' : 'ui_88ccfdf5')}
      </Fab>
    </Box>
  );
});

/**
 * The page is built when the route's build runs, and the navigator is looked up when close is
 * called, not when the route is made.
 */
export function adminDebtsRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminDebtsPage', build: () => <AdminDebtsPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
