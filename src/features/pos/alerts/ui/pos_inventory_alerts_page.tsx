/*
 * Draws the stock alerts page: summary chips, a filter bar, one page of matching products and the
 * ways into the report. The page component owns a single PosInventoryAlertsController, whose
 * observable fields drive the rendering; the smaller components take plain props, apart from the
 * text controllers of the threshold fields. Settings are loaded first, an effect then starts the
 * first search, and later searches come from the filters, the paging buttons, a retry or the
 * refresh button. Work that outlives the page checks a shared flag before it reports a failure.
 */
import EventBusy from '@mui/icons-material/EventBusy';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ProductionQuantityLimits from '@mui/icons-material/ProductionQuantityLimits';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { inventoryAlertPageSize, type PosInventoryAlertItem, type PosInventoryAlertKindFilter, type PosInventoryAlertReportItems } from '../../../../core/catalog/pos_inventory_alert_query.ts';
import { formatStockQuantityDisplay } from '../../../../core/sync/domains/inventory/stock_quantity.ts';
import { failureNotice } from '../../../../core/error/failure_words.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { showActionFailure, showFailureInWords } from '../../../../widget/feedback/show_action_failure.ts';
import { PosTableCardShell, narrowTableWidth, useTableWidth } from '../../../../widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../../../widget/table/pos_table_paging_button.tsx';
import { MerchantTextField, type TextEditingController } from '../../../../widget/text_editing/index.ts';
import { PosPageAppBar, TooltipIconButton } from '../../../../widget/pos_page_app_bar.tsx';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { useGivenWidth } from '../../../../widget/use_element_width.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import { PosInventoryAlertsController, type PosInventoryAlertsControllerDeps } from '../controllers/pos_inventory_alerts_controller.ts';

/**
 * One object serves two readers: the controller takes `query` and `settings` from it, and the page
 * calls the functions added here.
 */
export interface PosInventoryAlertsPageServices extends PosInventoryAlertsControllerDeps {
  /** Role 2 and above always; an employee by `canPrintPosAlerts`. */
  canPrintPosAlerts(): boolean;
  /** The print-or-save report of the given items; the page reports a failure. */
  runReport(items: () => Promise<PosInventoryAlertReportItems>, isShown: () => boolean): Promise<void>;
  onBack(): void;
}

/**
 * Each value must stay a six-digit hex colour, because the chips append two more hex digits as the
 * alpha channel: `#ef6c00` with `14` gives `#ef6c0014`, about 8% opaque. A colour name or a
 * three-digit form would make that background invalid.
 */
const colours = { total: '#1565c0', quantity: '#ef6c00', expiry: '#c62828', fresh: '#2e7d32' } as const;

/**
 * The sign and the size of the day count pick the colour: -1 gives the expiry red, 0 to 7 the
 * orange, 8 and more the green. Null means no expiry is known and returns undefined, so the
 * caller's normal text colour stays.
 */
export function daysColour(days: number | null): string | undefined {
  if (days === null) return undefined;
  if (days < 0) return colours.expiry;
  return days <= 7 ? colours.quantity : colours.fresh;
}

/**
 * Built from the local calendar parts, so the day is the one on the device; `toISOString` would
 * convert to UTC and could land on the neighbouring day. `getMonth` counts from 0, hence the added
 * 1: month index 2 on day 5 ends in `-03-05`.
 */
export function alertDateText(date: Date | null): string {
  if (date === null) return '-';
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function ReasonChip({ label, colour }: { readonly label: string; readonly colour: string }) {
  return <Box sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 12, color: colour, border: `1px solid ${colour}`, bgcolor: `${colour}14`, display: 'inline-block' }}>{label}</Box>;
}

/**
 * A product can match on quantity and on expiry at once and then carries both chips. The dash
 * fills the table cell when neither matched; the narrow layout tests the same two flags before
 * calling, so it leaves the line out.
 */
function reasonChips(item: PosInventoryAlertItem): ReactNode {
  if (!item.quantityMatched && !item.expiryMatched) return '-';
  return (
    <Stack direction="row" spacing={0.5} sx={{ flexWrap: 'wrap' }}>
      {item.quantityMatched && <ReasonChip label={tr('msg_6e9d41ad')} colour={colours.quantity} />}
      {item.expiryMatched && <ReasonChip label={tr('msg_1fb7d028')} colour={colours.expiry} />}
    </Stack>
  );
}

/**
 * Pairs of a translation key for the heading and a flex weight. The weights add up to 100, so each
 * reads as a rough percentage of the width. The order is a contract with the values
 * PosInventoryAlertsRows passes to `cells`: moving an entry here without moving its value there
 * puts data under the wrong heading.
 */
const columns = [
  ['product', 28],
  ['quantity', 14],
  ['permission_4', 20],
  ['msg_bfc686d6', 18],
  ['msg_66c7f339', 20],
] as const;

/**
 * The titles and the product rows both go through here, which keeps them aligned: position alone
 * decides the weight, so value 0 gets 28 and value 1 gets 14. With `minWidth: 0` a long product
 * name can shrink to its share and does not push the other columns aside.
 */
function cells(values: readonly ReactNode[], bold = false): ReactNode {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 1 }}>
      {values.map((value, index) => (
        <Box key={columns[index]?.[0]} sx={{ flex: columns[index]?.[1] ?? 1, minWidth: 0, fontWeight: bold ? 700 : 400, fontSize: 14 }}>
          {value}
        </Box>
      ))}
    </Stack>
  );
}

function MetaChip({ text, colour }: { readonly text: string; readonly colour?: string | undefined }) {
  return <Box sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 12, bgcolor: 'grey.100', color: colour ?? 'text.primary' }}>{text}</Box>;
}

/**
 * Rows are keyed by product id, so a product may appear only once in `items`; a repeat would give
 * React duplicate keys.
 */
export function PosInventoryAlertsRows({ items }: { readonly items: readonly PosInventoryAlertItem[] }) {
  // Stacked exactly when the card around them hides the column titles.
  const narrow = useTableWidth() < narrowTableWidth;
  return (
    <Box>
      {items.map((item, index) => {
        // Compared with null and not by truthiness, so a product expiring today shows 0 and not a
        // dash.
        const days = item.daysToExpiry === null ? '-' : String(item.daysToExpiry);
        return (
          <Box key={item.product.id} data-testid={`alert-row-${item.product.id}`}>
            {index > 0 && <Divider />}
            {/* Inset as the card's columns header is, so each value stands under its heading. */}
            <Box sx={{ px: 2 }}>
              {narrow ? (
                <Stack spacing={0.5} sx={{ py: 1 }}>
                  <Typography dir="auto" sx={{ ...pageStartAligned, fontWeight: 600 }}>
                    {item.product.name}
                  </Typography>
                  <Stack direction="row" spacing={0.5} sx={{ flexWrap: 'wrap' }}>
                    <MetaChip text={tr('msg_fb771082', { p0: formatStockQuantityDisplay(item.product.quantity) })} />
                    <MetaChip text={tr('msg_bab21b9f', { p0: alertDateText(item.nearestExpiry) })} />
                    <MetaChip text={tr('msg_59f5141a', { p0: days })} colour={daysColour(item.daysToExpiry)} />
                  </Stack>
                  {(item.quantityMatched || item.expiryMatched) && reasonChips(item)}
                </Stack>
              ) : (
                cells([
                  // The name alone takes its own direction: right to left a bare "Cola 1.5L!" reads "!Cola 1.5L".
                  <Box component="span" key="name" dir="auto" sx={{ display: 'block', ...pageStartAligned }}>
                    {item.product.name}
                  </Box>,
                  // Right to left a bare "-2" reads "2-": a passed expiry and a stock below zero keep their sign in front.
                  <LtrRun key="quantity">{formatStockQuantityDisplay(item.product.quantity)}</LtrRun>,
                  alertDateText(item.nearestExpiry),
                  <Box component="span" key="days" sx={{ color: daysColour(item.daysToExpiry) }}>
                    <LtrRun>{days}</LtrRun>
                  </Box>,
                  reasonChips(item),
                ])
              )}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Does not check what is typed: `inputMode` only suggests a numeric keyboard. The text is read and
 * held in range when `applyAndSearch` runs, where something unreadable counts as 0.
 */
function NumberField({ controller, label, onSubmit }: { readonly controller: TextEditingController; readonly label: string; readonly onSubmit: () => void }) {
  return (
    <Box sx={{ flex: 1, width: '100%' }}>
      <MerchantTextField controller={controller} label={label} inputMode="numeric" onSubmitted={onSubmit} />
    </Box>
  );
}

/**
 * The first entry of each pair is the value sent to the query, the second its translation key. The
 * menu follows this order.
 */
const kinds: readonly (readonly [PosInventoryAlertKindFilter, 'all_2' | 'permission_3' | 'msg_67f9a692'])[] = [
  ['all', 'all_2'],
  ['expiryOnly', 'permission_3'],
  ['quantityOnly', 'msg_67f9a692'],
];

/**
 * The filters act at different moments. A kind is passed on as soon as it is chosen, while the
 * typed numbers wait in their text controllers until `onSearch`, from the button or from
 * submitting either field. Changing the kind therefore searches with the thresholds applied last,
 * not with numbers still being typed.
 */
export const PosInventoryAlertsFiltersBar = observer(function PosInventoryAlertsFiltersBar({
  quantity,
  expiryDays,
  kind,
  onKind,
  onSearch,
}: {
  readonly quantity: TextEditingController;
  readonly expiryDays: TextEditingController;
  readonly kind: PosInventoryAlertKindFilter;
  readonly onKind: (kind: PosInventoryAlertKindFilter) => void;
  readonly onSearch: () => void;
}) {
  const [ref, givenWidth] = useGivenWidth();
  // Measured on the bar's own width and not the window's: at 759 the fields stand in a column, at
  // 760 in a row.
  const stacked = givenWidth < 760;
  return (
    <Stack ref={ref} direction={stacked ? 'column' : 'row'} spacing={1} sx={{ alignItems: stacked ? 'flex-start' : 'center', width: '100%' }} data-testid="alerts-filters-bar">
      <NumberField controller={quantity} label={tr('msg_149901c4')} onSubmit={onSearch} />
      <NumberField controller={expiryDays} label={tr('alerts_expiry_window_days')} onSubmit={onSearch} />
      <TextField
        select
        size="small"
        label={tr('msg_647ff2cb')}
        value={kind}
        onChange={(event) => {
          // The event carries a plain string. Looking it up in `kinds` gives back a properly typed
          // kind without a cast, and a value outside the list is ignored.
          const chosen = kinds.find(([value]) => value === event.target.value);
          if (chosen !== undefined) onKind(chosen[0]);
        }}
        sx={{ flex: 1, minWidth: 140 }}
      >
        {kinds.map(([value, label]) => (
          <MenuItem key={value} value={value}>
            {tr(label)}
          </MenuItem>
        ))}
      </TextField>
      <Button variant="contained" startIcon={<Search />} onClick={onSearch}>
        {tr('search_2')}
      </Button>
    </Stack>
  );
});

/**
 * Takes the value as text because the page passes a dash when no count is known. The `1f` suffix
 * tints the icon's square with the same colour at about 12% opacity.
 */
function SummaryChip({ icon, label, value, colour }: { readonly icon: ReactNode; readonly label: string; readonly value: string; readonly colour: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ flex: 1, alignItems: 'center', p: 1.5, borderRadius: 3, bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', color: colour, bgcolor: `${colour}1f` }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: colour }}>{value}</Typography>
      </Box>
    </Stack>
  );
}

/** The low-stock and near-expiry list, 25 at a time; a search also stores the alert settings. */
export const PosInventoryAlertsPage = observer(function PosInventoryAlertsPage({ services }: { readonly services: PosInventoryAlertsPageServices }) {
  // The initialiser runs for the first render of a mount, so the controller and its text fields
  // survive re-renders. It keeps the `services` given then; a later `services` prop reaches the
  // page's own callbacks but not the controller.
  const [controller] = useState(() => new PosInventoryAlertsController(services));
  // A ref and not state, because async callbacks must read the current value after the page has
  // gone, and changing it needs no render.
  const shown = useRef(true);
  const reporting = useOneAtATime();
  // The chips and the filter bar stack by the width they are given, the page's margins taken off.
  const [chipsRef, chipsWidth] = useGivenWidth();
  // Set to true again on every run, since React's Strict Mode runs the cleanup and then the effect
  // once more on the same component in development; without this line the flag would stay false.
  // The controller is registered under its class, and the cleanup deletes only what is still
  // registered.
  useEffect(() => {
    shown.current = true;
    Get.put(controller, { key: PosInventoryAlertsController });
    return () => {
      shown.current = false;
      if (Get.isRegistered(PosInventoryAlertsController)) Get.delete(PosInventoryAlertsController);
    };
  }, [controller]);
  // Once true this stays true, because the controller never sets `initializing` back or clears
  // `alertSettings`. A later refresh that fails therefore leaves the page and its list on screen.
  const ready = !controller.initializing && controller.alertSettings !== null;
  // A finished search sets `searched` even when it failed, and that is what stops this effect from
  // repeating a failing search endlessly. `searched` and `busy` are dependencies so that a
  // refresh, which clears the first, is noticed.
  useEffect(() => {
    // The first search after every load (the refresh action clears `searched`).
    if (ready && !controller.searched && !controller.busy && shown.current) void controller.recompute();
  }, [ready, controller, controller.searched, controller.busy]);

  // Only for settings that have never been read. `load` clears the failure on success and not at
  // its start, so this notice stays up while a retry is running.
  if (!ready && controller.settingsFailure !== null) {
    return <LoadFailureNotice testId="alerts-settings-failed" {...failureNotice(controller.settingsFailure.error, tr('alerts_settings_failed'))} onRetry={() => void controller.load()} />;
  }
  if (!ready) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Asked on every render. Without the permission both report buttons are left out, not just
  // disabled.
  const canPrint = services.canPrintPosAlerts();
  // During a search `total` still belongs to the previous one, so the report waits for the new
  // answer.
  const reportEnabled = controller.total > 0 && !controller.busy;
  // Both buttons share this function and its runner. It passes a way to fetch, not the rows on
  // screen, so the report covers every page and uses the settings and kind in force when the fetch
  // runs. Thresholds typed but not yet searched are not part of it.
  const report = () =>
    void reporting.run(() =>
      services.runReport(() => controller.fetchAllForReport(), () => shown.current).catch((error: unknown) => {
        // A failure that arrives after the page has closed is dropped, so it does not appear over
        // another screen.
        if (shown.current) showFailureInWords(error, tr('failed_report'));
      }),
    );
  // The controller wraps the thrown value in an object, so comparing with null detects a failure
  // even if what was thrown was itself null or undefined.
  const failure = controller.searchFailure;
  const failed = failure !== null;
  // After a failed search no count is known: a 0 would read as «nothing is low».
  const count = (value: number): string => (failed ? '—' : String(value));
  const start = controller.pageIndex * inventoryAlertPageSize;
  // With 60 matches and 25 to a page, page index 1 starts at 25 and reads 26 to 50, and index 2
  // with 10 rows reads 51 to 60. Limiting both ends to `total` turns an empty result into 0 to 0.
  // Subtracting 1 before dividing keeps exact multiples right: 50 matches give floor(49 / 25) + 1
  // = 2 pages, not 3. After a failed search there is no footer, as its numbers would mean nothing.
  const footer = failed ? undefined : (
    <Stack spacing={1} sx={{ alignItems: 'center', pt: 1 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {trCount('alerts_shown_range', controller.total, { start: String(Math.min(controller.total, start + 1)), end: String(Math.min(controller.total, Math.max(0, start + controller.items.length))), total: String(controller.total) })}
      </Typography>
      {controller.total > inventoryAlertPageSize && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <PosTablePagingButton label={tr('previous')} enabled={!controller.busy && controller.pageIndex >= 1} onTap={() => void controller.goToPreviousPage()} />
          <Typography sx={{ fontSize: 13 }}>
            {trCount('page_from_2', controller.total, { page: String(controller.pageIndex + 1), total_pages: String(Math.floor((controller.total - 1) / inventoryAlertPageSize) + 1), total: String(controller.total) })}
          </Typography>
          <PosTablePagingButton label={tr('next')} enabled={!controller.busy && controller.hasNextPage} onTap={() => void controller.goToNextPage()} />
        </Stack>
      )}
    </Stack>
  );
  // The app bar sits outside the positioned box below it, so the busy overlay covers the chips and
  // the table but leaves the back button within reach.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-page="PosInventoryAlertsPage">
      <PosPageAppBar title={tr('ui_abec6131')} onBack={() => services.onBack()}>
        {canPrint && (
          <TooltipIconButton label={tr('report_2')} disabled={!reportEnabled} onClick={report}>
            <PictureAsPdfOutlined />
          </TooltipIconButton>
        )}
        <TooltipIconButton
          label={tr('refresh')}
          disabled={controller.busy}
          onClick={() =>
            void (async () => {
              // A failed read does not reject: `load` stores it in `settingsFailure`, which is why
              // the next step tests that field and the `catch` at the end would not see it.
              await controller.load();
              // Unread, the settings are not reloaded: the search would store the very edits the refresh drops.
              if (controller.settingsFailure !== null) {
                // The page is already drawn at this point, so the full-page notice above does not
                // appear and the failure has to be said separately.
                showFailureInWords(controller.settingsFailure.error, tr('alerts_settings_failed'));
                return;
              }
              // Must follow `load`, since it reads the two fields that `load` has just reset. Text
              // typed while the settings were being read is kept by `load`, and so is stored and
              // searched here. If the effect above has already started a search, this one is
              // queued behind it. A failed save reaches `showActionFailure`; a failed search goes
              // to `searchFailure` instead.
              await controller.applyAndSearch();
            })().catch(showActionFailure)
          }
        >
          <Refresh />
        </TooltipIconButton>
      </PosPageAppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Stack spacing={2} sx={{ p: 2, height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
          <Stack ref={chipsRef} direction={chipsWidth < narrowTableWidth ? 'column' : 'row'} spacing={1.5} data-testid="alerts-summary-chips">
            <SummaryChip icon={<Inventory2Outlined />} label={tr('count_products_2')} value={count(controller.total)} colour={colours.total} />
            <SummaryChip icon={<ProductionQuantityLimits />} label={tr('alerts_quantity_count')} value={count(controller.quantityMatchCount)} colour={colours.quantity} />
            <SummaryChip icon={<EventBusy />} label={tr('alerts_expiry_count')} value={count(controller.expiryMatchCount)} colour={colours.expiry} />
          </Stack>
          <PosTableCardShell
            title={tr('msg_e40edb16')}
            icon={<NotificationsActiveOutlined />}
            trailingTitle={
              canPrint ? (
                <Button startIcon={<ReceiptLongOutlined />} disabled={!reportEnabled} onClick={report}>
                  {tr('report_2')}
                </Button>
              ) : undefined
            }
            header={
              <PosInventoryAlertsFiltersBar
                quantity={controller.quantityThresholdController}
                expiryDays={controller.expiryDaysController}
                kind={controller.kindFilter}
                onKind={(kind) => void controller.setKindFilter(kind)}
                onSearch={() => void controller.applyAndSearch().catch(showActionFailure)}
              />
            }
            columnsHeader={cells(columns.map(([key]) => tr(key)), true)}
            hideColumnsHeaderOnSmallScreens
            isEmpty={controller.total === 0 && !failed}
            emptyMessage={tr('no_3')}
            body={
              failure !== null ? (
                <LoadFailureNotice testId="alerts-search-failed" {...failureNotice(failure.error, tr('alerts_search_failed'))} onRetry={() => void controller.recompute()} />
              ) : (
                <>
                  {controller.leftOut > 0 && (
                    <Typography data-testid="alerts-rows-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark', px: 2, py: 1 }}>
                      {trCount('products_left_out', controller.leftOut, { count: String(controller.leftOut) })}
                    </Typography>
                  )}
                  <PosInventoryAlertsRows items={controller.items} />
                </>
              )
            }
            {...(footer === undefined ? {} : { footer })}
          />
        </Stack>
        {controller.busy && (
          <Box data-testid="alerts-busy" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'rgba(255, 255, 255, 0.6)' }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
    </Box>
  );
});
