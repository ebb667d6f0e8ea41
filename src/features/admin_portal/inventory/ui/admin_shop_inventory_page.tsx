/*
 * Draws one shop's inventory page and runs the work started from it: filtering, searching, paging
 * the product grid, editing products and categories, repricing, changing the reference currency,
 * and exporting. One controller, made when the page mounts, holds the shared state; the observer
 * components read it and redraw, while the plain async functions take it as their first argument.
 * The tools that change prices, products or settings follow one path: a dialog or sheet gives a
 * result, the outcome is said, cached copies are dropped, and then the page reloads. Because the
 * owner may leave during a wait, `controller.isOpen` is asked again before work that needs the
 * page. Failures of work started through `run` end in `sayFailure`.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import Add from '@mui/icons-material/Add';
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import CreateNewFolder from '@mui/icons-material/CreateNewFolder';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import FolderOff from '@mui/icons-material/FolderOff';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import MoreVert from '@mui/icons-material/MoreVert';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import QrCode from '@mui/icons-material/QrCode';
import Refresh from '@mui/icons-material/Refresh';
import Science from '@mui/icons-material/Science';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { AdminInventoryPurchaseMarkupDialog } from '../../../../widget/admin_inventory_purchase_markup_dialog.tsx';
import { AppBarcodeScopedSearchField } from '../../../pos/products/index.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { portalFabSx, portalPageSx, PortalRowsLeftOutNotice, PortalShopScreenCache, sheetActionKeys } from '../../shared/index.ts';
import type { AdminShopInventoryController } from '../controllers/admin_shop_inventory_controller.ts';
import { jsonText, portalJsonInt, type JsonRow } from '../services/portal_json.ts';
import { PortalShopInventoryContextCache } from '../services/portal_shop_inventory_context_cache.ts';
import { AdminPortalProductEditorDialog } from '../widgets/admin_portal_product_editor_dialog.tsx';
import { AdminPortalProductGridTile, portalAccentBlue, productGridColumns, productTileGap } from '../widgets/admin_portal_product_grid_tile.tsx';
import { AdminReferenceCurrencyDialog } from '../widgets/admin_reference_currency_dialog.tsx';
import { InventoryCategoryTools } from './inventory_category_tools.tsx';
import { createAdminShopInventoryController, exportInventoryPdf } from './inventory_report_export.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { SheetDragHandle } from '../../../../widget/sheet_drag_handle.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { ownDirectionCut, typedLineAtPageStart } from '../../../../widget/name_alone.ts';
import { useElementWidth } from '../../../../widget/use_element_width.ts';

/**
 * Shared by two places that should look alike: a profit total that is not negative, and the code
 * icon in the search field while a scan is highlighted.
 */
const profitGreen = '#15803D';

/**
 * Shows the rows as a bottom sheet and resolves to the `key` of the row tapped, since each row
 * closes the sheet with its own key. The result may also be undefined, so callers compare it with
 * the keys they know and do nothing when none matches. Keys must differ within one sheet: they
 * serve as React key, test id and answer at once.
 */
function pickInSheet(rows: readonly { key: string; icon: React.ReactNode; title: string; subtitle?: string; color?: string }[], heading: string | null, options: { readonly handle?: boolean } = {}): Promise<string | undefined> {
  return Get.find(FeedbackHost).open<string>({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    build: (close) => (
      <Stack sx={{ p: 2, pt: options.handle === true ? 0 : 2 }}>
        {options.handle === true && <SheetDragHandle />}
        {heading !== null && <DialogHeading component="p" sx={{ fontWeight: 800, mb: 1 }}>{heading}</DialogHeading>}
        {rows.map((row) => (
          <ListItemButton key={row.key} data-testid={`sheet-${row.key}`} onClick={() => close(row.key)}>
            <ListItemIcon sx={{ color: row.color }}>{row.icon}</ListItemIcon>
            <ListItemText primary={row.title} secondary={row.subtitle} />
          </ListItemButton>
        ))}
      </Stack>
    ),
  }).result;
}

/**
 * Opens the editor for a given row, or for a new product when `existing` is null, and brings the
 * page up to date afterwards. The steps are: take the `editorOpen` flag, read the units again if
 * the held context has none, show the dialog, release the flag, then report and reload. The grid
 * tiles and the add sheet both come through here, so the flag covers both ways in.
 */
async function openProductEditor(controller: AdminShopInventoryController, existing: JsonRow | null): Promise<void> {
  // The units may be read again before the editor shows; a tap in that wait would open a second one.
  if (controller.editorOpen) return;
  // Set before the first await, so no other tap can run between the check above and this line. The
  // `finally` below releases it on each way out, including the early return and a throw; otherwise
  // the page could not open the editor again.
  controller.setEditorOpen(true);
  const isNew = existing === null;
  // Declared outside the `try` because it is read after the `finally`. The early return inside
  // leaves the whole function, so the code below runs only once the dialog has given its result.
  let result: Awaited<ReturnType<typeof AdminPortalProductEditorDialog.show>>;
  try {
    const contexts = PortalShopInventoryContextCache.to;
    // Only a context that is held but lacks selectable units is read again. When none is held yet,
    // null is handed to the editor as it is and no read is made here.
    if (controller.invCtx !== null && !controller.invCtx.hasSelectableMeasurementUnits) {
      const context = await contexts.load(controller.shopId, { forceRefresh: true, withUnits: true });
      // The owner left while the units were read: the editor would open over another page.
      if (!controller.isOpen) return;
      // A read that failed knows nothing of the shop: the mode read before still stands.
      if (!context.isUnread) controller.setInvCtx(context);
    }
    result = await AdminPortalProductEditorDialog.show(controller.shopId, {
      existing,
      prefetchedCategories: controller.categories,
      prefetchedInvCtx: controller.invCtx,
      keepOpenAfterCreate: isNew,
      // Asked by the dialog through a callback rather than passed as a value: the page can go
      // while the dialog is still preparing, and a boolean taken now would be out of date by then.
      pageShown: () => controller.isOpen,
      // With `keepOpenAfterCreate` the dialog may report a creation before it closes. The page
      // behind it is then refreshed without being awaited, so the owner can go on to the next
      // product while the grid catches up.
      onCreatedWhileOpen: () => {
        controller.invalidateInventoryCaches();
        void controller.reloadAll();
      },
    });
  } finally {
    controller.setEditorOpen(false);
  }
  if (!controller.isOpen) return;
  // Three outcomes are told apart. A result marked `_deleted` gets the deletion message, any other
  // result the saved message, and null gets none. Null for an existing product ends here, as
  // nothing was changed. Null for a new product goes on to the reload, because products may have
  // been created while the dialog stayed open: closing it after two creations still refreshes the
  // page.
  if (result !== null && result._deleted === true) showCustomSnackBar(tr('done_delete_product'), { isError: false });
  else if (result !== null) AdminPortalProductEditorDialog.notifyProductSaveSuccess(isNew);
  else if (!isNew) return;
  // The caches go before the reload starts, so that the reload is not served with copies from
  // before the edit.
  controller.invalidateInventoryCaches();
  await controller.reloadAll();
}

/**
 * Lets the owner recompute sale prices from purchase prices, then says how many products were
 * updated. The message and the dropping of caches do not depend on the page still being open; only
 * the reload does.
 */
async function openMarkup(controller: AdminShopInventoryController): Promise<void> {
  const categories = controller.categories.flatMap((row) => {
    // A category whose id cannot be read is left out, since the dialog is given categories by
    // numeric id. Returning an empty array from `flatMap` drops the row and keeps the type free of
    // null ids: rows with ids 4, unreadable and 9 become the two entries 4 and 9.
    const id = portalJsonInt(row.id);
    return id === null ? [] : [{ id, name: jsonText(row.name) }];
  });
  const applied = await controller.menuDialog.run(() => AdminInventoryPurchaseMarkupDialog.showForAdminShop(categories, controller.shopId, controller.api, sheetActionKeys()), null);
  if (applied === null) return;
  // Said even when the page went meanwhile: the prices changed on the server either way.
  const count = applied.updated;
  // Null means the number of updated products is not known, and the general sentence is shown
  // instead. A count of 0 is a known number and is said as such, which is why the test is against
  // null and not for a falsy value.
  showCustomSnackBar(count === null ? tr('sale_prices_updated') : trCount('done_refresh_product', count, { count: String(count) }), { isError: false });
  controller.invalidateInventoryCaches();
  if (controller.isOpen) await controller.reloadAll();
}

/**
 * Changes the shop's reference currency and then clears three sets of copies before reloading: the
 * shop settings of the portal screens, the inventory context, and the controller's own inventory
 * caches. Leaving one out could let the page, or another screen, go on showing amounts or settings
 * from the old currency.
 */
async function openReferenceCurrency(controller: AdminShopInventoryController): Promise<void> {
  // Read and shown under the page's one menu dialog: a second choice while the settings are read opens nothing.
  const result = await controller.menuDialog.run(() => AdminReferenceCurrencyDialog.show(controller.api, controller.shopId, () => controller.isOpen), null);
  if (result === null) return;
  // Said, and the copies of the settings dropped, even when the page went meanwhile: the server holds the new currency.
  showCustomSnackBar(result.message, { isError: false });
  PortalShopScreenCache.to.invalidateShopSettings(controller.shopId);
  // A stored copy the device cannot drop does not undo that, nor stop the reload.
  await PortalShopInventoryContextCache.to.invalidate(controller.shopId).catch((error: unknown) => debugLog(`inventory context drop: ${String(error)}`));
  controller.invalidateInventoryCaches();
  if (controller.isOpen) await controller.reloadAll();
}

/**
 * Shows the sale, purchase and profit totals with any notices about their completeness. Figures
 * already held stay visible when a later load fails, and the failure with its retry button is
 * placed beneath them, so the owner loses neither the numbers nor the warning.
 */
const TotalsBanner = observer(function TotalsBanner({ controller }: { readonly controller: AdminShopInventoryController }) {
  const totals = controller.totals;
  // Holds either `false` or the notice itself. While a load is running it is `false`, so the retry
  // button disappears during a retry and returns only if the failure still stands when loading
  // ends.
  const failed = controller.totalsFailed && !controller.totalsLoading && (
    <Stack data-testid="inventory-totals-failed" direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', py: 0.5 }}>
      <Typography role="alert" variant="caption" sx={{ color: 'error.main' }}>
        {tr('portal_inventory_totals_failed')}
      </Typography>
      <Button size="small" onClick={() => void controller.loadInventoryTotals(true)}>
        {tr('retry')}
      </Button>
    </Stack>
  );
  // Without figures there are three cases: a thin bar while loading, the failure notice if the
  // load failed, and otherwise nothing. The `|| null` turns the `false` from above into an empty
  // render.
  if (totals === null) return controller.totalsLoading ? <LinearProgress sx={{ height: 2 }} /> : failed || null;
  // Worked out here from the two totals, with the decimal type's own subtraction and not with
  // floating-point numbers. A sale value of 100 and a purchase value of 130 give -30, which is
  // shown isolated and in the error colour; a result that is not negative is shown in green.
  const profit = totals.productSaleValue.minus(totals.productPurchaseValue);
  // A loss isolated: on the Arabic page a bare "-0.30" shows its minus after the digits.
  const column = (label: string, value: string, color: string, testId: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 800, color }}>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box data-testid="inventory-totals" data-partial={totals.partial ? 'true' : 'false'}>
      <Stack direction="row" divider={<Divider orientation="vertical" flexItem />}>
        {column(tr('total_value_sale'), FormatNumberFromDecimal(totals.productSaleValue), portalAccentBlue, 'total-sale')}
        {column(tr('total_value_purchase'), FormatNumberFromDecimal(totals.productPurchaseValue), 'text.primary', 'total-purchase')}
        {column(tr('total_value_profit'), profit.isNegative() ? ltrIsolate(FormatNumberFromDecimal(profit)) : FormatNumberFromDecimal(profit), profit.isNegative() ? 'error.main' : profitGreen, 'total-profit')}
      </Stack>
      {totals.partial && (
        <Typography role="alert" variant="caption" sx={{ display: 'block', textAlign: 'center', color: 'warning.dark' }}>
          {tr('portal_totals_partial')}
        </Typography>
      )}
      {failed}
      {totals.rowsLeftOut > 0 && (
        <Typography data-testid="inventory-totals-left-out" role="status" variant="caption" sx={{ display: 'block', textAlign: 'center', color: 'warning.dark' }}>
          {trCount('portal_inventory_totals_left_out', totals.rowsLeftOut, { count: String(totals.rowsLeftOut) })}
        </Typography>
      )}
      {totals.valuesMissing > 0 && (
        <Typography data-testid="inventory-totals-values-missing" role="status" variant="caption" sx={{ display: 'block', textAlign: 'center', color: 'warning.dark' }}>
          {trCount('portal_inventory_values_missing', totals.valuesMissing, { count: String(totals.valuesMissing) })}
        </Typography>
      )}
    </Box>
  );
});

// Blue under the pointer and the focus too: the clickable chip's own hover grey would leave white on grey.
const selectedChipLook = {
  bgcolor: portalAccentBlue,
  color: '#FFFFFF',
  '&:hover, &.Mui-focusVisible, &:active': { bgcolor: portalAccentBlue },
  '& .MuiChip-icon': { color: '#FFFFFF' },
} as const;

/**
 * One category in the strip, answering a tap with `onTap` and a long press or context menu with
 * `onHold`. A press of 200 ms clears the timer on release, and the click that follows selects the
 * category. A press of 700 ms passes the 600 ms timer, which calls `onHold` and sets `held`, so
 * the click after release is swallowed. The three refs are not state because changing them must
 * not redraw the chip.
 */
function CategoryChip({ row, selected, onTap, onHold }: { readonly row: JsonRow; readonly selected: boolean; readonly onTap: () => void; readonly onHold: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has been taken as a hold. It has to outlive the release, because
  // the browser sends the click after the pointer goes up; the click handler or the next press
  // resets it.
  const held = useRef(false);
  // Between the pointer's down and up: a context menu of that same press is the hold already taken.
  const pressing = useRef(false);
  // The order decides when a row carries both flags: raw material wins over add-on. Only a literal
  // `true` counts, so a missing flag or a value such as 1 gives the plain folder.
  const icon = row.is_raw_material_category === true ? <Science /> : row.is_addon_category === true ? <AddCircleOutlined /> : <FolderOutlined />;
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Tooltip title={tr('ui_8e344263')}>
      <Chip
        data-testid={`cat-chip-${jsonText(row.id)}`}
        icon={icon}
        // Its own direction: right to left, a bare "Drinks (cold)" reads "(Drinks (cold".
        label={<span dir="auto">{jsonText(row.name)}</span>}
        onClick={() => {
          if (held.current) held.current = false;
          else onTap();
        }}
        // A touch screen's long press brings the browser's context menu too: one hold, one sheet.
        onContextMenu={(event) => {
          event.preventDefault();
          // Stops the pending timer first. If the browser's menu event comes at, say, 500 ms, the
          // timer would otherwise fire at 600 ms and open a second sheet for the same press.
          stop();
          if (pressing.current && held.current) return;
          // Marks the press as taken, so a click that may follow the long press does not also
          // select the category.
          held.current = true;
          onHold();
        }}
        onPointerDown={() => {
          held.current = false;
          pressing.current = true;
          timer.current = setTimeout(() => {
            timer.current = null;
            if (held.current) return;
            held.current = true;
            onHold();
          }, 600);
        }}
        onPointerUp={() => {
          // Cancels a hold that has not yet fired but leaves `held` alone: clearing it here would
          // let the click after a long press select the category behind the open sheet.
          stop();
          pressing.current = false;
        }}
        onPointerLeave={() => {
          // A pointer that moves off the chip gives up the hold. This also covers a touch that
          // turns into scrolling the strip, since browsers follow a cancelled pointer with a leave
          // event.
          stop();
          pressing.current = false;
        }}
        sx={selected ? selectedChipLook : {}}
      />
    </Tooltip>
  );
}

/**
 * Picks one view for the products, and the order of the checks matters. With no rows it tries
 * loading, then a failure, then unreadable rows, and only then calls the list empty, so the offer
 * to delete a category is not made while one of the earlier reasons explains the missing rows.
 * With rows the grid is drawn, and refreshing or failing is shown alongside it.
 */
const ProductArea = observer(function ProductArea({ controller }: { readonly controller: AdminShopInventoryController }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The grid's own width, not the window's: the page may stand beside other panes.
  const [gridRef, gridWidth] = useElementWidth(0);
  if (controller.loading && controller.products.length === 0)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress />
      </Box>
    );
  // `messageOf` tells which read failed, so the headline speaks of the categories or of the
  // products accordingly. With rows on screen this branch is skipped, and the grid shows a
  // products failure above its rows.
  if (controller.message !== null && controller.products.length === 0)
    return (
      <Box data-testid="inventory-message" sx={{ textAlign: 'center', p: 4 }}>
        {/* The page's words lead; the server's reason, in whatever language, stands beneath them. */}
        <LoadFailureWords message={tr(controller.messageOf === 'categories' ? 'ui_0df0667b' : 'ui_2bc46303')} detail={controller.message} />
      </Box>
    );
  // Rows the server sent but that could not be read are no empty category: it is neither said empty nor offered for deletion.
  if (controller.products.length === 0 && controller.productsLeftOut > 0) return <PortalRowsLeftOutNotice count={controller.productsLeftOut} />;
  if (controller.products.length === 0) {
    const category = controller.selectedCategory;
    // An empty list alone is not enough to offer deletion: the controller must allow it and a
    // category must be selected. In other cases, such as an empty shop under "all", the neutral
    // empty view below is shown.
    if (controller.canDeleteSelectedCategory && category !== null)
      return (
        <Stack spacing={1.5} data-testid="empty-category-panel" sx={{ alignItems: 'center', p: 4 }}>
          <FolderOff sx={{ fontSize: 48, color: 'text.disabled' }} />
          <Typography dir="auto" sx={{ fontWeight: 800, textAlign: 'center' }}>{jsonText(category.name).trim() || tr('category_3')}</Typography>
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{tr('admin_inv_empty_category_body')}</Typography>
          <Button variant="contained" color="error" disabled={controller.toolBusy} startIcon={controller.toolBusy ? <CircularProgress size={18} color="inherit" /> : <DeleteOutlined />} sx={{ width: 220, height: 48 }} onClick={() => void InventoryCategoryTools.remove(controller, category)}>
            {tr('delete_category')}
          </Button>
        </Stack>
      );
    return (
      <Stack spacing={1} data-testid="inventory-empty" sx={{ alignItems: 'center', p: 4 }}>
        <Inventory2 sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Typography sx={{ fontWeight: 800 }}>{tr('no_2')}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{tr('or_or')}</Typography>
      </Stack>
    );
  }
  return (
    <Box
      ref={scroller}
      data-testid="inventory-grid"
      onScroll={() => {
        const node = scroller.current;
        // Hands over the current position and the furthest one possible. With a content height of
        // 3000 and a visible height of 800 the furthest is 2200, so at position 2000 there are 200
        // pixels left. The controller can judge from the two numbers how near the end is without
        // touching the DOM.
        if (node !== null) controller.onScroll(node.scrollTop, node.scrollHeight - node.clientHeight);
      }}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {controller.refreshing && <CircularProgress size={20} sx={{ position: 'absolute', top: 8, insetInlineStart: '50%' }} />}
      {/* A refresh that failed leaves the rows shown before it: they are said to be the earlier ones. */}
      {controller.message !== null && controller.messageOf === 'products' && !controller.refreshing && (
        <Box data-testid="inventory-stale" sx={{ color: 'error.main', p: 1, mb: 1, borderRadius: '10px', background: '#FDECEC' }}>
          <LoadFailureWords message={tr('ui_2bc46303')} detail={controller.message} />
        </Box>
      )}
      <PortalRowsLeftOutNotice count={controller.productsLeftOut} />
      <Box ref={gridRef} sx={{ display: 'grid', gridTemplateColumns: `repeat(${productGridColumns(gridWidth)}, minmax(0, 1fr))`, gap: `${productTileGap}px`, p: 0.5 }}>
        {controller.products.map((product, index) => {
          // A product without a readable id is still shown but cannot be tapped, as the editor is
          // not opened for it. The index is part of the React key because ids may repeat or be
          // missing: two rows with id 12 at positions 3 and 9 become "12-3" and "12-9".
          const id = portalJsonInt(product.id);
          return <AdminPortalProductGridTile key={`${jsonText(product.id)}-${index}`} product={product} lowStock={product.low_stock === true} onTap={id === null ? null : () => void openProductEditor(controller, product)} />;
        })}
      </Box>
      {controller.loadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={22} />
        </Box>
      )}
    </Box>
  );
});

/**
 * Each pair is the value passed to `runMenu` and the translation key of its label, in the order
 * shown. `as const` keeps the values as literals, and the parameter type of `runMenu` is derived
 * from them, so a misspelt case there fails type checking.
 */
const menuEntries = [
  ['markup', 'refresh_price_sale_from_price_purchase'],
  ['ref_currency', 'reference_currency_inventory_menu'],
  ['repair_scan', 'ui_dbb93854'],
  ['repair_apply', 'ui_d80f2fb8'],
  ['uncat_scan', 'admin_inv_repair_uncategorized_scan'],
  ['uncat_apply', 'admin_inv_repair_uncategorized_apply'],
] as const;

function runMenu(controller: AdminShopInventoryController, value: (typeof menuEntries)[number][0]): Promise<void> {
  switch (value) {
    case 'markup':
      return openMarkup(controller);
    case 'ref_currency':
      return openReferenceCurrency(controller);
    case 'repair_scan':
    case 'repair_apply':
      // The scan and apply entries share one function, told apart by the boolean: `repair_scan`
      // passes true and `repair_apply` false. The `default` below does the same for the
      // uncategorized pair, so a new menu value needs its own case above it or it would run as
      // `uncat_apply`.
      return InventoryCategoryTools.repairDuplicates(controller, value === 'repair_scan');
    default:
      return InventoryCategoryTools.repairUncategorized(controller, value === 'uncat_scan');
  }
}

async function showAddChoice(controller: AdminShopInventoryController): Promise<void> {
  const choice = await pickInSheet(
    [
      { key: 'category', icon: <CreateNewFolder />, title: tr('ui_96df2bdf'), subtitle: tr('msg_21cef86a') },
      { key: 'product', icon: <Inventory2 />, title: tr('product_new'), subtitle: tr('item_in_inventory') },
    ],
    tr('msg_ca656555'),
    { handle: true },
  );
  // Null in place of a row asks both editors for a new entry. A sheet closed without a choice
  // matches neither key, and nothing happens.
  if (choice === 'category') await InventoryCategoryTools.edit(controller, null);
  if (choice === 'product') await openProductEditor(controller, null);
}

async function showCategoryActions(controller: AdminShopInventoryController, row: JsonRow): Promise<void> {
  const choice = await pickInSheet(
    [
      { key: 'edit', icon: <Edit />, title: tr('edit_category'), color: 'primary.main' },
      { key: 'delete', icon: <DeleteOutlined />, title: tr('delete_category'), color: 'error.main' },
    ],
    null,
    { handle: true },
  );
  // Edit and delete work on the row held when the sheet opened, not on the selected category, so a
  // long press can act on a category other than the one being filtered by.
  if (choice === 'edit') await InventoryCategoryTools.edit(controller, row);
  if (choice === 'delete') await InventoryCategoryTools.remove(controller, row);
}

/** What the page's work throws is the platform's text, not the owner's: the page says the failure, the detail goes under it. */
function sayFailure(error: unknown): void {
  showCustomSnackBar(tr('failed_execution_operation'), { subMessage: nameIsolate(failureDetail(error)), isError: true });
}

/** One shop's inventory: the product grid with its filters and totals, and the inventory tools. */
export const AdminShopInventoryPage = observer(function AdminShopInventoryPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initializer function runs once per mounted page, so redraws keep the same controller along
  // with its search, filters and loaded rows. Calling the factory directly in the body would build
  // a new one on each render.
  const [controller] = useState(() => createAdminShopInventoryController(shopId, shopName));
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Attaching comes before the first load, so the controller is ready when replies arrive, and the
  // returned function disposes of it when the page goes.
  usePageOpen(() => {
    controller.attach();
    void controller.reloadAll().catch(sayFailure);
    return () => controller.dispose();
  }, [controller]);
  // While the context has not been read this is false, and the search field shows its general
  // hint.
  const pharmacy = controller.invCtx?.posBusinessMode === 'pharmacy';
  // Takes a promise already under way and sends its rejection to `sayFailure`. Event handlers do
  // not wait for promises, so without this a failure would end as an unhandled rejection and the
  // owner would see nothing.
  const run = (work: Promise<void>) => void work.catch(sayFailure);
  return (
    <Box component="main" data-page="AdminShopInventoryPage" data-state={controller.initialLoadDone ? 'content' : 'loading'} sx={{ ...portalPageSx, background: '#F5F7FC' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1, background: '#FFFFFF' }}>
        <IconButton aria-label={tr('back')} onClick={close}>
          <BackArrow />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800 }}>
            {tr('inventory_2')}
          </Typography>
          <Typography variant="caption" {...ownDirectionCut(1, { color: 'text.secondary', display: 'block' })}>
            {shopName}
          </Typography>
        </Box>
        <Tooltip title={tr('report_inventory')}>
          <span>
            <IconButton aria-label={tr('report_inventory')} disabled={controller.loading || controller.exportingPdf} onClick={() => run(exportInventoryPdf(controller))}>
              {controller.exportingPdf ? <CircularProgress size={20} /> : <PictureAsPdf />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={tr('inventory')}>
          <IconButton aria-label={tr('inventory')} onClick={(event) => setMenu(event.currentTarget)}>
            <MoreVert />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          {menuEntries.map(([value, label]) => (
            <MenuItem
              key={value}
              data-testid={`inventory-menu-${value}`}
              disabled={controller.toolBusy && value !== 'markup' && value !== 'ref_currency'}
              // A long entry wraps on a phone, where one line ran past the menu's edge and was cut mid-word.
              sx={{ minHeight: 48, whiteSpace: 'normal' }}
              onClick={() => {
                // The menu is closed before the tool starts, so it does not stay open beside the
                // dialog the tool may show.
                setMenu(null);
                run(runMenu(controller, value));
              }}
            >
              {tr(label)}
            </MenuItem>
          ))}
        </Menu>
        <Tooltip title={tr('refresh')}>
          <IconButton aria-label={tr('refresh')} onClick={() => run(controller.reloadAll({ refreshShopContext: true }))}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Stack>
      {controller.categoriesLoading ? (
        <LinearProgress sx={{ height: 2 }} />
      ) : (
        <Stack direction="row" spacing={1} data-testid="category-strip" sx={{ height: 56, alignItems: 'center', px: 2, overflowX: 'auto', flexShrink: 0 }}>
          <Chip data-testid="cat-filter-all" label={tr('all_2')} onClick={() => run(controller.selectCategory(null))} sx={controller.selectedCategoryId === null ? selectedChipLook : {}} />
          {controller.categories.map((row) => {
            // Null when the row has no usable id. Such a chip is shown but ignores taps and holds.
            // The null check in `selected` matters too: under "all" the selected id is itself
            // null, and a bare comparison would light up the unreadable category as well.
            const id = portalJsonInt(row.id);
            return (
              <CategoryChip
                key={jsonText(row.id)}
                row={row}
                selected={id !== null && id === controller.selectedCategoryId}
                onTap={() => id !== null && run(controller.selectCategory(id))}
                onHold={() => id !== null && run(showCategoryActions(controller, row))}
              />
            );
          })}
          {controller.categoriesLeftOut > 0 && <PortalRowsLeftOutNotice count={controller.categoriesLeftOut} />}
          {/* A strip with only "all" would read as a shop without categories. */}
          {controller.categoriesError !== null && (
            <Stack data-testid="categories-failed" direction="row" spacing={1} sx={{ alignItems: 'center', flexShrink: 0 }}>
              <LoadFailureWords message={tr('ui_0df0667b')} detail={controller.categoriesError} />
              <Button size="small" color="error" startIcon={<Refresh />} onClick={() => run(controller.loadCategories())}>
                {tr('retry')}
              </Button>
            </Stack>
          )}
        </Stack>
      )}
      <Paper elevation={0} sx={{ mx: 2, mb: 2, p: 2, borderRadius: '16px', display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0 }}>
        {controller.contextUnread && (
          <Box data-testid="inventory-settings-failed" sx={{ color: 'error.main', p: 1, borderRadius: '10px', background: '#FDECEC' }}>
            <LoadFailureWords message={tr('settings_summary_load_failed')} />
          </Box>
        )}
        <TotalsBanner controller={controller} />
        <Typography sx={{ fontWeight: 800 }}>{tr('inventory_search_title')}</Typography>
        <AppBarcodeScopedSearchField scopeKey="admin_inventory_search_barcode" onBarcode={(code) => void controller.onScanned(code)} requireCameraSetting={false} listenForLaser highlight={controller.scanHighlight}>
          <TextField
            size="small"
            fullWidth
            value={controller.search}
            placeholder={tr(pharmacy ? 'inventory_search_hint_pharmacy' : 'inventory_search_hint')}
            onChange={(event) => controller.setSearch(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') run(controller.submitSearch());
            }}
            // A Latin name or a code reads as typed on the Arabic page, its hint still at the page's start.
            sx={typedLineAtPageStart}
            slotProps={{
              htmlInput: { 'data-testid': 'inventory-search', dir: 'auto' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <QrCode sx={{ color: controller.scanHighlight ? profitGreen : 'text.secondary' }} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={tr('search_2')}>
                      <IconButton aria-label={tr('search_2')} onClick={() => run(controller.loadProducts(true))}>
                        <Search />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </AppBarcodeScopedSearchField>
        <FormControlLabel control={<Switch checked={controller.lowStockOnly} onChange={(_event, checked) => run(controller.setLowStockOnly(checked))} />} label={tr('view_quantity_2')} />
        <ProductArea controller={controller} />
      </Paper>
      <Fab color="primary" aria-label={tr('product_new')} data-testid="inventory-add" onClick={() => run(showAddChoice(controller))} sx={{ ...portalFabSx, insetInlineEnd: 24 }}>
        <Add />
      </Fab>
    </Box>
  );
});

/**
 * Wraps the page as a route for the navigator. The page is built only when `build` is called, and
 * the navigator is looked up when the back button is pressed, so creating the route needs neither.
 */
export function inventoryRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminShopInventoryPage', build: () => <AdminShopInventoryPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
