/*
 * Draws one shop's invoice list with its period bar, filter sheets and pull-to-refresh, and offers
 * the page to the navigator as a route. The page builds a single controller, opens it through
 * usePageOpen and closes it in the cleanup; invoices, filter values, paging and errors are read
 * from that controller, and the observer components redraw when it changes. The sheets write their
 * choices straight into the controller, and applyFilters runs once the filter sheet closes with
 * 'apply'. A tapped card comes back through openDetail, which opens the preview dialog.
 */
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState, type UIEvent } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { Platform } from '../../../../platform/index.ts';
import { DialogHeading, showCustomSnackBar, usePageDialogs } from '../../../../widget/feedback/index.ts';
import { SheetDragHandle } from '../../../../widget/sheet_drag_handle.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { AdminPortalPeriodFilterBar, PortalAdminApi, PortalLoadFailure, portalPageSx, PortalRefreshAction, PortalRowsLeftOutNotice, PortalShopScreenCache } from '../../shared/index.ts';
import { AdminShopInvoicesController, type InvoiceActivity } from '../controllers/admin_shop_invoices_controller.ts';
import { PortalShopInvoicePeopleCache, type PortalInvoicePersonRow, type PortalShopInvoicePeopleSnapshot } from '../services/portal_shop_invoice_people_cache.ts';
import { PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { InvoiceCardList } from '../widgets/invoice_list_card.tsx';
import { showAdminPortalInvoicePreviewDialog } from '../widgets/portal_invoice_preview.tsx';
import { BackArrow, NextChevron } from '../../../../widget/direction_icons.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { pageStartAligned, typedLineAtPageStart } from '../../../../widget/name_alone.ts';

/**
 * Share of the scrollable distance at which more rows are asked for. With a content height of 3000
 * and a view of 1000 the distance is 2000, so the request goes out from a scrollTop of 1760.
 */
const scrollTrigger = 0.88;

/** The controller as the page builds it, over the shipped client, caches and clock. */
export function createAdminShopInvoicesController(shopId: number, shopName: string): AdminShopInvoicesController {
  return new AdminShopInvoicesController(shopId, shopName, {
    // Passed as a function, so the client is looked up when the controller asks for it, while the
    // two caches below are looked up once, as the controller is built.
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    people: PortalShopInvoicePeopleCache.to,
    loadContext: (shop) => PortalShopInventoryContextCache.to.load(shop),
    // Time comes from the platform's clock, the same source the period bar is given, so the
    // controller and the bar agree on what "now" is.
    nowMs: () => Get.find<Platform>(PlatformToken).clock.nowMs(),
    showFailure: (title, subMessage) => showCustomSnackBar(title, { subMessage, isError: true }),
  });
}

/**
 * One row of the creators list, used for both groups. The label and subtitle are for reading; what
 * a pick carries is the row's sellerQ, so a row with sellerQ of spaces counts as blank and stays
 * disabled whatever its label says.
 */
function PersonTile({ row, onPick }: { readonly row: PortalInvoicePersonRow; readonly onPick: () => void }) {
  // Without its filter text the pick would clear the filter: the person chosen, every invoice listed.
  const pickable = row.sellerQ.trim() !== '';
  return (
    <ListItemButton data-testid="creator-option" disabled={!pickable} onClick={pickable ? onPick : undefined}>
      {/* Each name in its own direction, at the page's start side: a bare "Ali (till 2)" reads "(Ali (till 2" right to left. */}
      <ListItemText primary={row.label} secondary={row.subtitle === '' ? undefined : row.subtitle} slotProps={{ primary: { dir: 'auto', sx: pageStartAligned }, secondary: { dir: 'auto', sx: pageStartAligned } }} />
    </ListItemButton>
  );
}

/**
 * Lists who can be filtered by, in two groups, and reports the choice as filter text. The first
 * row reports an empty string, which means "no creator filter" and differs from dismissing the
 * sheet, where nothing is reported. Row keys are built from the position, so two people with the
 * same label still get separate keys.
 */
const CreatorPicker = observer(function CreatorPicker({ snapshot, onPick }: { readonly snapshot: PortalShopInvoicePeopleSnapshot; readonly onPick: (sellerQ: string) => void }) {
  // Both groups have to be empty before the notice shows; one cashier is enough to hide it. The
  // row that clears the filter stays in either case.
  const empty = snapshot.portalPeople.length === 0 && snapshot.cashiers.length === 0;
  return (
    <Box data-testid="creator-picker" sx={{ height: '62vh', overflowY: 'auto', p: 2, pt: 1, textAlign: 'start' }}>
      <SheetDragHandle />
      <DialogHeading sx={{ fontWeight: 900, mt: 1.5, mb: 1 }}>{tr('msg_162f8dfc')}</DialogHeading>
      <List dense>
        <ListItemButton onClick={() => onPick('')}>
          <ListItemIcon>
            <FilterAltOff />
          </ListItemIcon>
          <ListItemText primary={tr('msg_6646f159')} secondary={tr('without_filter')} />
        </ListItemButton>
        <Divider />
        {snapshot.portalPeople.length > 0 && <Typography sx={{ mt: 1.5, fontWeight: 800, color: 'text.secondary' }}>{tr('point_sale_2')}</Typography>}
        {snapshot.portalPeople.map((row, index) => (
          <PersonTile key={`p${index}`} row={row} onPick={() => onPick(row.sellerQ)} />
        ))}
        {snapshot.cashiers.length > 0 && <Typography sx={{ mt: 1.5, fontWeight: 800, color: 'text.secondary' }}>{tr('from_invoices')}</Typography>}
        {snapshot.cashiers.map((row, index) => (
          <PersonTile key={`c${index}`} row={row} onPick={() => onPick(row.sellerQ)} />
        ))}
      </List>
      {empty && <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 3 }}>{tr('no_after_shop_from')}</Typography>}
    </Box>
  );
});

/**
 * Edits the activity, creator and number on the controller itself and keeps no draft of its own.
 * Being an observer, it shows a newly picked creator as soon as the picker above it closes.
 * Dismissing the sheet skips applyFilters but does not put earlier values back, so a draft with a
 * cancel step would need its own state.
 */
const FilterSheet = observer(function FilterSheet({ controller, onApply, onOpenCreators }: { readonly controller: AdminShopInvoicesController; readonly onApply: () => void; readonly onOpenCreators: () => void }) {
  // An exclusive toggle group reports null when the selected button is pressed again. That null is
  // dropped, so pressing "active" twice leaves "active" chosen and the activity is never unset.
  return (
    <Box data-testid="invoice-filter-sheet" sx={{ p: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5, textAlign: 'start' }}>
      <SheetDragHandle />
      <DialogHeading sx={{ fontWeight: 900, fontSize: 18 }}>{tr('filter')}</DialogHeading>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {tr('in_and_discount_on_before_open')}
      </Typography>
      <Typography sx={{ fontWeight: 800 }}>{tr('invoice_in')}</Typography>
      <ToggleButtonGroup exclusive fullWidth size="small" value={controller.activity} onChange={(_event, value: InvoiceActivity | null) => value !== null && controller.setActivity(value)}>
        <ToggleButton value="active">{tr('active')}</ToggleButton>
        <ToggleButton value="inactive">{tr('inactive')}</ToggleButton>
        <ToggleButton value="all">{tr('all_2')}</ToggleButton>
      </ToggleButtonGroup>
      <Typography sx={{ fontWeight: 800 }}>{tr('msg_162f8dfc')}</Typography>
      <ButtonBase data-testid="creator-row" onClick={onOpenCreators} sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: '12px', border: '1px solid #E3E7F0', justifyContent: 'flex-start', textAlign: 'start' }}>
        <PersonSearch color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography dir="auto" sx={{ fontWeight: 700, ...pageStartAligned }}>{controller.creatorText.trim() !== '' ? controller.creatorText : tr('msg_6646f159')}</Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {tr('select_from_2')}
          </Typography>
        </Box>
        <NextChevron />
      </ButtonBase>
      {/* A reference such as INV-7/2024 keeps its own order on the Arabic page. */}
      <TextField label={tr('invoice_21')} value={controller.searchText} onChange={(event) => controller.setSearchText(event.target.value)} sx={typedLineAtPageStart} slotProps={{ htmlInput: { dir: 'auto' } }} />
      <Button variant="contained" startIcon={<Search />} disabled={controller.loading} onClick={onApply}>
        {tr('view_4')}
      </Button>
    </Box>
  );
});

/** A shop's sale invoices for a period, with the activity, creator and number filters and the preview of each. */
export const AdminShopInvoicesPage = observer(function AdminShopInvoicesPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initializer runs on the first render and no setter is kept, so the page holds one
  // controller for its whole life. New shopId or shopName props on a mounted page would not reach
  // it; another shop needs a new page instance.
  const [controller] = useState(() => createAdminShopInvoicesController(shopId, shopName));
  const dialogs = usePageDialogs();
  // Each move between sheets outdates a creators list still on its way, so it opens no picker the person has left.
  const creatorsAsk = useRef(0);
  usePageOpen(() => {
    // Not awaited, because the callback has to return its cleanup function at once; an async
    // callback would return a promise in its place.
    void controller.open();
    return () => controller.close();
  }, [controller]);

  // The pull-to-refresh column is the scroller; its scroll reaches this wrapper in the capture phase.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // The target is the element that scrolled, not this wrapper, so the measurements below belong
    // to the real scroller.
    const target = event.target as HTMLElement;
    const extent = target.scrollHeight - target.clientHeight;
    // Scroll events arrive in bursts, and the loading check keeps them from asking for the same
    // rows repeatedly. The extent check covers content that fits the view: there scrollTop 0 >=
    // 0.88 * 0 would hold and start a load without any real scrolling.
    if (controller.loading || !controller.hasMore || extent <= 0) return;
    if (target.scrollTop >= scrollTrigger * extent) void controller.loadMore();
  };
  // Options shared by both sheets. The const assertion keeps 'bottomSheet' a literal type rather
  // than a plain string once it is spread into a dialog request.
  const sheet = { presentation: 'bottomSheet', sheetCornerRadius: 20, counted: false, barrierDismissible: true } as const;
  const openCreators = async () => {
    // The addition returns the new count, which becomes this request's ticket. If opening the
    // filter sheet made the count 1, the first tap holds 2 and a quick second tap holds 3.
    const ask = (creatorsAsk.current += 1);
    // Read from the same people cache that the controller was given, for this page's shop.
    const snapshot = await PortalShopInvoicePeopleCache.to.tryLoad(shopId);
    // A ticket that no longer matches belongs to an outdated tap. Ticket 2 is dropped once a
    // second tap or the closing of the filter sheet has moved the count to 3, so at most the
    // latest request opens a picker. The check has to come before the failure message too, or a
    // person who has moved on would still see the error.
    if (ask !== creatorsAsk.current) return;
    // A picker with no one in it would read as a shop whose invoices nobody made.
    if (snapshot === null) return showCustomSnackBar(tr('portal_invoice_creators_load_failed'), { subMessage: tr('from_connection'), isError: true });
    // Over the filter sheet, which it returns to.
    const picked = await dialogs.open<string>({ ...sheet, build: (close) => <CreatorPicker snapshot={snapshot} onPick={(sellerQ) => close(sellerQ)} /> }).result;
    // Undefined means the picker was left without a choice and the creator stays as it was. The
    // empty string is a real choice that clears the filter, so a plain truthiness test here would
    // break the clearing row.
    if (picked !== undefined) controller.setCreatorText(picked);
  };
  const openFilter = async () => {
    creatorsAsk.current += 1;
    // The sheet stays open while its result is awaited, which lets openCreators stack the picker
    // on top and return to the same sheet.
    const opened = dialogs.open<'apply'>({ ...sheet, build: (close) => <FilterSheet controller={controller} onOpenCreators={() => void openCreators()} onApply={() => close('apply')} /> });
    const chosen = await opened.result;
    // Counted again however the sheet ended, applied or dismissed, so a creators request begun
    // inside it can no longer open a picker over the bare page.
    creatorsAsk.current += 1;
    // Changes made in the sheet are put into effect here; any other way of closing it leaves the
    // listed invoices alone.
    if (chosen === 'apply') void controller.applyFilters();
  };
  // Kept stable between renders because the cards are memoized and compare their props. A new
  // function on each page render would redraw all the drawn cards whenever the controller changes.
  const openDetail = useCallback(
    (invoice: Readonly<Record<string, unknown>>) => {
      // An invoice from which no id can be read gives null, and the tap then does nothing.
      const id = AdminShopInvoicesController.invoiceIdOf(invoice);
      if (id !== null) void showAdminPortalInvoicePreviewDialog(id, shopId, shopName);
    },
    [shopId, shopName],
  );
  // Loading counts as having a list, so the "no invoices" text does not flash while the first rows
  // are on their way.
  const showList = controller.invoices.length > 0 || controller.loading;
  // The body picks one state in order: a failure once loading has ended, then the list, then the
  // notice of left-out rows, then the empty text. The failure comes first even when invoices are
  // already loaded. The left-out notice is placed before the empty text so that a period whose
  // rows were all left out is not presented as having none.
  return (
    <Box component="main" data-page="AdminShopInvoicesPage" data-state={controller.loading ? 'loading' : 'idle'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56 }}>
        <IconButton aria-label={tr('back')} onClick={close}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1 }} noWrap>
          {tr('msg_851aa568', { shop_name: nameIsolate(shopName) })}
        </Typography>
        <PortalRefreshAction disabled={controller.loading} onRefresh={() => void controller.refresh()} />
      </Stack>
      <AdminPortalPeriodFilterBar preset={controller.preset} fromMs={controller.fromMs} toMs={controller.toMs} nowMs={() => Get.find<Platform>(PlatformToken).clock.nowMs()} onChanged={(preset, fromMs, toMs) => void controller.onPeriodChanged(preset, fromMs, toMs)} />
      <Divider />
      <ButtonBase data-testid="invoice-filter-card" onClick={() => void openFilter()} sx={{ m: 1.5, p: 1.5, gap: 1.5, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E3E7F0', justifyContent: 'flex-start', textAlign: 'start' }}>
        <Tune color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{tr('msg_32f34f0b')}</Typography>
          <Typography data-testid="invoice-filter-summary" variant="body2" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {controller.filterSummaryLine}
          </Typography>
        </Box>
        <KeyboardArrowUp />
      </ButtonBase>
      <Box onScrollCapture={onScroll} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh testId="invoice-list" onRefresh={() => controller.refresh()}>
        <Box sx={{ px: 1.5, pb: 2 }}>
          {controller.error !== null && !controller.loading ? (
            <PortalLoadFailure message={tr('failed_fetch_invoices')} detail={controller.error} onRetry={() => void controller.load(true, { forceRefresh: true })} />
          ) : showList ? (
            <Stack>
              <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />
              <InvoiceCardList invoices={controller.invoices} showsOrderType={controller.showsOrderType} onOpen={openDetail} />
              {controller.hasMore && <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 40 }}>{controller.loading && <CircularProgress size={24} />}</Box>}
            </Stack>
          ) : controller.rowsLeftOut > 0 ? (
            <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />
          ) : (
            <Box sx={{ pt: '20vh', textAlign: 'center' }}>
              <Typography sx={{ color: 'text.secondary' }}>{tr('no_invoices_in_this_2')}</Typography>
            </Box>
          )}
        </Box>
      </PullToRefresh>
      </Box>
    </Box>
  );
});

/**
 * Describes the page for the navigator. Closing pops the current route, and the navigator is
 * looked up at the moment of closing, not when the route is made.
 */
export function adminShopInvoicesRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminShopInvoicesPage', build: () => <AdminShopInvoicesPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
