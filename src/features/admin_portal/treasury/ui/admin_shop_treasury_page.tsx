/*
 * Draws one shop's treasury page: a summary, a period and filter bar, and a list of entries that
 * open in bottom sheets. The page creates one controller and hands that same object to each sheet,
 * so filters, loading flags and rows all live there and the components redraw by observing it.
 * Module-level functions open the sheets through the feedback host, wait for an answer and then
 * call back into the controller. Because the page can be left while such a wait is running, they
 * ask the controller whether it is still shown before going on.
 */
import Add from '@mui/icons-material/Add';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { Platform } from '../../../../platform/index.ts';
import { PosCategoryFilterDropdown } from '../../../../widget/category_autocomplete_field.tsx';
import { DialogHeading, FeedbackHost, showConfirmQuestion } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { AdminPortalPeriodFilterBar, portalFabSx, PortalLoadFailure, portalPageSx, PortalRowsLeftOutNotice, sheetActionKeys } from '../../shared/index.ts';
import type { AdminShopTreasuryController } from '../controllers/admin_shop_treasury_controller.ts';
import { portalTreasuryEntryIsDebtSettlement, type PortalTreasuryEntry } from '../model/portal_treasury_entry.ts';
import { TreasuryEntryDetailSheet, TreasuryEntryTile } from '../widgets/treasury_entry_tile.tsx';
import { TreasurySummaryCards } from '../widgets/treasury_summary_cards.tsx';
import { PortalMoneyPageBar } from '../widgets/portal_money_page_bar.tsx';
import { showTreasuryEntryFormSheet } from './treasury_entry_form_sheet.tsx';
import { createAdminShopTreasuryController } from './treasury_page_factories.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';

/**
 * The dropdown asks for a loader, and this one resolves to an empty list, so the choices come from
 * the controller's suggestions passed as options. Kept at module level, it stays the same function
 * from one render to the next.
 */
const noLocalCategories = () => Promise.resolve<readonly string[]>([]);

/**
 * Typing and picking write straight into the controller, and the button merely closes the sheet
 * with true; the reload is done by openFilters. The sheet is drawn by the feedback host, outside
 * the page's own render, so it has to be an observer itself for the fields to follow the
 * controller's values. The button is disabled while a load is running, so a second one can't be
 * asked for from here.
 */
const FiltersSheet = observer(function FiltersSheet({ controller, close }: { readonly controller: AdminShopTreasuryController; readonly close: (apply: boolean) => void }) {
  return (
    <Box data-testid="treasury-filters" sx={{ p: 2.5 }}>
      <DialogHeading sx={{ fontWeight: 800, fontSize: 18, mb: 2 }}>
        {tr('filter_treasury')}
      </DialogHeading>
      <Stack spacing={1.5}>
        <TextField size="small" fullWidth label={tr('search_or_name')} value={controller.search} onChange={(event) => controller.setSearch(event.target.value)} />
        <PosCategoryFilterDropdown options={controller.categorySuggestions} selectedCanonical={controller.categoryFilter} onChanged={(value) => controller.setCategoryFilter(value)} labelText={tr('category_2')} loadOptions={noLocalCategories} />
        <Button data-testid="treasury-filters-apply" variant="contained" fullWidth startIcon={<Search />} disabled={controller.loading} onClick={() => close(true)}>
          {tr('show_2')}
        </Button>
      </Stack>
    </Box>
  );
});

async function openFilters(controller: AdminShopTreasuryController): Promise<void> {
  // Typed as boolean, but a sheet closed by a tap outside has not gone through close(true), which
  // is why the answer is compared with true below.
  const apply = await Get.find(FeedbackHost).open<boolean>({ counted: false, barrierDismissible: true, presentation: 'bottomSheet', build: (close) => <FiltersSheet controller={controller} close={(value) => close(value)} /> }).result;
  // The filters are already in the controller by now, so load(true) needs no arguments for them.
  // It is the same first argument the page's main failure retry uses, while the retry under the
  // list passes false to go on with more rows.
  if (apply === true && controller.shown) await controller.load(true);
}

/**
 * Serves both adding and editing: the add button passes null, the detail sheet passes its entry.
 * The bank names are read before the form opens, so there is a wait between the tap and the sheet.
 */
async function openEntryForm(controller: AdminShopTreasuryController, existing: PortalTreasuryEntry | null): Promise<void> {
  // Null and an empty list mean different things to the form: null says the names could not be
  // read and brings up a retry, while an empty list is a shop with no digital banks. Turning an
  // unread context into an empty list would hide that retry.
  const banksOf = async (forceRefresh: boolean) => {
    const context = await PortalShopInventoryContextCache.to.load(controller.shopId, { forceRefresh });
    return context.isUnread ? null : [...context.digitalBankNames];
  };
  const bankNames = await banksOf(false);
  // Reading the banks may outlast the page; without this check the form would open over whatever
  // page came next.
  if (!controller.shown) return;
  // Made once per opening and outside save, so a second attempt from the same open form asks the
  // same key maker as the first. Creating it inside save would give each attempt a fresh maker
  // with no knowledge of the earlier one.
  const key = sheetActionKeys<Readonly<Record<string, unknown>>>();
  // The first read passes false and accepts what the cache gives; reloadBanks passes true, since a
  // retry after a failed read has to go past it. The promise settles when the form closes, which
  // keeps the add button's one-at-a-time guard running until then.
  await showTreasuryEntryFormSheet({ existing, bankNames, reloadBanks: () => banksOf(true), categories: controller.categorySuggestions, save: (body) => controller.saveEntry(body, existing, key(body)) });
}

/** The detail sheet's delete: asked, then sent under the page's overlay. */
export async function confirmTreasuryEntryDelete(controller: AdminShopTreasuryController, entry: PortalTreasuryEntry): Promise<void> {
  // Checked before the question, so nobody is asked to confirm a delete that would not be sent.
  if (!controller.mayDelete(entry)) return;
  // An entry that settles a debt gets its own wording, put together from two translated pieces
  // with no separator added between them.
  const message = portalTreasuryEntryIsDebtSettlement(entry) ? `${tr('entry_treasury_in')}${tr('sale_8')}` : tr('delete_this_from_treasury');
  const yes = await showConfirmQuestion({ title: tr('delete_6'), message, confirmLabel: tr('delete_5'), destructive: true, testId: 'treasury-delete-confirm' });
  // The question can stay open for any length of time, so the page is checked again after the
  // answer.
  if (yes && controller.shown) await controller.deleteEntry(entry);
}

/**
 * The sheet is given the entry as it was when tapped. Its buttons do their work through callbacks
 * rather than through the sheet's result.
 */
function openEntrySheet(controller: AdminShopTreasuryController, entry: PortalTreasuryEntry): void {
  const host = Get.find(FeedbackHost);
  const opened = host.open({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    build: (close) => (
      <TreasuryEntryDetailSheet
        entry={entry}
        display={controller.display}
        onEdit={() => {
          // The detail sheet goes first, so that the form doesn't open on top of it.
          close();
          // Permission is asked at the moment of the tap, not when the sheet was built. Deleting
          // has no such check beside it because confirmTreasuryEntryDelete makes its own.
          if (controller.mayEdit(entry)) void openEntryForm(controller, entry);
        }}
        onDelete={() => {
          close();
          void confirmTreasuryEntryDelete(controller, entry);
        }}
      />
    ),
  });
  void opened.result;
}

/** One shop's general treasury for a period: the summary, the entries and their sheets. */
export const AdminShopTreasuryPage = observer(function AdminShopTreasuryPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initialiser runs at mount and the controller is kept for the life of the page. New shopId
  // or shopName props on a mounted page would not replace it.
  const [controller] = useState(() => createAdminShopTreasuryController(shopId, shopName));
  // The form waits for the shop's bank names: a second tap meanwhile would open a second form.
  const entryForm = useOneAtATime();
  // Above 600 the add button carries its label and needs no tooltip; at exactly 600 it is still
  // the round icon, with the label moved to the tooltip. The 88 pixel box that ends the list lets
  // the last row scroll clear of the button.
  const width = useScreenWidth();
  // Opening and closing are a pair tied to this controller: closing hands over the end of its
  // life, so both must stay in the same callback.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // Holds back refresh and PDF together, with a running export also holding back PDF. Adding an
  // entry stays possible during a load, but not during a delete or while a form is already opening
  // or open.
  const busy = controller.loading || controller.deleting;
  // Tells a first load from a reload. With no figures yet, loading shows a spinner in place of the
  // cards; with figures present, the old cards stay up, and a second spinner appears below them if
  // there are no rows.
  const emptySummary = Object.keys(controller.summary).length === 0;
  // A finished load with an error replaces the cards and hides the count line, though rows still
  // held are drawn beneath the failure. With no rows but 3 left out, the empty text gives way to
  // the notice, since the list is not truly empty. Tile keys join id and position, so two rows
  // with id 7 at places 0 and 3 become 7-0 and 7-3 and stay distinct.
  return (
    <Box component="main" data-page="AdminShopTreasuryPage" data-loading={controller.loading ? 'true' : 'false'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalMoneyPageBar title={tr('treasury_8', { shop_name: nameIsolate(shopName) })} onBack={close} pdfTooltip={tr('ui_cce322bb')} pdfDisabled={busy || controller.exporting} exporting={controller.exporting} onPdf={() => void controller.exportPdf()} refreshDisabled={busy} onRefresh={() => void controller.refresh()} testIdPrefix="treasury" />
      <PullToRefresh testId="treasury-list" onRefresh={() => controller.refresh()} onScroll={(offset, extent) => controller.onScroll(offset, extent)}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', px: 2, pb: 1 }}>
          <AdminPortalPeriodFilterBar preset={controller.preset} fromMs={controller.fromMs} toMs={controller.toMs} nowMs={() => Get.find<Platform>(PlatformToken).clock.nowMs()} onChanged={(preset, fromMs, toMs) => void controller.onPeriodChanged(preset, fromMs, toMs)} />
          <ButtonBase data-testid="treasury-filter-strip" onClick={() => void openFilters(controller)} sx={{ width: '100%', p: 1.5, mb: 1.5, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E3E7F0', justifyContent: 'flex-start', gap: 1.5, textAlign: 'start' }}>
            <Tune color="primary" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{tr('msg_ab7aeaf8')}</Typography>
              <Typography data-testid="treasury-filter-line" noWrap sx={{ color: 'text.secondary', fontSize: 13 }}>
                {controller.filterStripLine}
              </Typography>
            </Box>
            {!controller.totalUnread && controller.totalItems > 0 && <Chip size="small" data-testid="treasury-total-items" label={String(controller.totalItems)} />}
            <NextChevron />
          </ButtonBase>
          {controller.display.isConfigured && (
            <Chip
              data-testid="treasury-ref-currency"
              icon={<CurrencyExchange />}
              label={tr('reference_currency_treasury_use', { symbol: controller.display.shownSymbol })}
              color={controller.display.enabled ? 'primary' : 'default'}
              variant={controller.display.enabled ? 'filled' : 'outlined'}
              onClick={() => void controller.onToggleReferenceCurrency(!controller.display.enabled)}
              sx={{ mb: 1.5 }}
            />
          )}
          {controller.display.settingsUnread && (
            <Box role="alert" data-testid="treasury-ref-currency-unread" sx={{ mb: 1.5 }}>
              <PortalLoadFailure dense message={tr('treasury_ref_currency_unread')} onRetry={() => void controller.retryReferenceCurrency()} />
            </Box>
          )}
          {controller.error !== null && !controller.loading ? (
            <PortalLoadFailure message={tr('failed_fetch_treasury')} detail={controller.error} onRetry={() => void controller.load(true, { forceRefresh: true })} />
          ) : controller.loading && emptySummary ? (
            <Stack sx={{ alignItems: 'center', py: 3 }}>
              <CircularProgress />
            </Stack>
          ) : (
            !emptySummary && <TreasurySummaryCards summary={controller.summary} display={controller.display} />
          )}
          {controller.error !== null && !controller.loading ? null : controller.rows.length > 0 ? (
            <Typography data-testid="treasury-shown-line" sx={{ color: 'text.secondary', fontSize: 13, my: 1.5 }}>
              {/* A count sent that is no count is not known: never the rows shown, nor its leading digits. */}
              {controller.totalUnread ? tr('show_from_entry', { p0: String(controller.rows.length), total_items: '—' }) : trCount('show_from_entry', controller.totalItems, { p0: String(controller.rows.length), total_items: String(controller.totalItems) })}
            </Typography>
          ) : !controller.loading && controller.rowsLeftOut > 0 ? null : !controller.loading ? (
            <Typography data-testid="treasury-empty" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
              {tr('no_30')}
            </Typography>
          ) : (
            !emptySummary && (
              <Stack sx={{ alignItems: 'center', py: 3 }}>
                <CircularProgress />
              </Stack>
            )
          )}
          {(controller.error === null || controller.loading) && <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />}
          {controller.rows.map((entry, index) => (
            <TreasuryEntryTile key={`${String(entry.id)}-${index}`} entry={entry} display={controller.display} onTap={() => openEntrySheet(controller, entry)} />
          ))}
          {controller.loadingMore && (
            <Stack sx={{ alignItems: 'center', py: 2 }}>
              <CircularProgress size={24} />
            </Stack>
          )}
          {controller.moreError !== null && !controller.loadingMore && <PortalLoadFailure dense message={tr('failed_fetch_treasury')} detail={controller.moreError} onRetry={() => void controller.load(false)} />}
          <Box sx={{ height: 88 }} />
        </Box>
      </PullToRefresh>
      <Tooltip title={width > 600 ? '' : tr('new_5')}>
        <Fab data-testid="treasury-add" variant={width > 600 ? 'extended' : 'circular'} color="primary" disabled={controller.deleting || entryForm.running} aria-label={tr('new_5')} onClick={() => void entryForm.run(() => openEntryForm(controller, null))} sx={{ ...portalFabSx, insetInlineEnd: 24 }}>
          <Add sx={width > 600 ? { marginInlineEnd: 1 } : {}} />
          {width > 600 && tr('new_5')}
        </Fab>
      </Tooltip>
      {controller.deleting && (
        <Box data-testid="treasury-deleting" sx={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1400 }}>
          <Paper sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={24} />
            <Typography>{tr('loading_7')}</Typography>
          </Paper>
        </Box>
      )}
    </Box>
  );
});

/**
 * The page knows nothing of the navigator; its close is supplied here as a pop, looked up when it
 * is called.
 */
export function adminShopTreasuryRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminShopTreasuryPage', build: () => <AdminShopTreasuryPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
