/*
 * Lets the owner search and pick suppliers, compares the requested lines against the picked ones,
 * and sends an order to one of them. One controller carries the whole flow, and its `compared`
 * flag decides whether the selection or the results are drawn. Rows and cards keep no selection or
 * order state of their own; they call the controller and follow what it reports. The dialogs,
 * messages and navigation the controller needs are handed to it as functions, so it does not have
 * to import them.
 */
import CompareArrows from '@mui/icons-material/CompareArrows';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PortalAdminApi, PortalLoadFailure, PortalPageFrame, PortalRowsLeftOutNotice } from '../../shared/index.ts';
import type { MarketplaceRequestLine } from '../controllers/admin_marketplace_auto_order_controller.ts';
import { AdminMarketplaceCompareSuppliersController } from '../controllers/admin_marketplace_compare_suppliers_controller.ts';
import { mktIntOrNull, mktText, type JsonMap } from '../model/marketplace_values.ts';
import { MarketplaceGlobalUnmatchedCard, MarketplaceSupplierCompareCard } from '../widgets/marketplace_auto_order_widgets.tsx';
import { MarketplaceEmptyState, MarketplaceNetworkThumb, MarketplaceSearchBar, mktAccent } from '../widgets/marketplace_ui_widgets.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';

/**
 * Joins the controller to the user interface in one place. Each entry is a function, so the api
 * lookup, the translated words and the navigator are resolved when the controller calls it, not
 * when the page is built.
 */
export function createCompareSuppliersController(shopId: number, items: readonly MarketplaceRequestLine[]): AdminMarketplaceCompareSuppliersController {
  return new AdminMarketplaceCompareSuppliersController(shopId, items, {
    api: () => Get.find(PortalAdminApi),
    // The answer of the question goes straight back to the controller, which decides what follows;
    // nothing is ordered here.
    confirmOrder: () => showConfirmQuestion({ title: tr('portal_mkt_order_confirm_title'), message: tr('portal_mkt_order_confirm_body'), confirmLabel: tr('portal_mkt_send_order'), testId: 'mkt-order-confirm' }),
    showResult: (message, isError, detail = '') => showCustomSnackBar(message, { subMessage: detail, isError }),
    // The predicate accepts no route, so no particular page is named as the place to stop; the end
    // of the popping is left to the navigator.
    backToFirst: () => Get.find(AppNavigator).popUntil(() => false),
  });
}

/**
 * An observer of its own, so the row itself tracks what isSelected reads and does not depend on
 * the list around it to render again.
 */
const SupplierRow = observer(function SupplierRow({ supplier, controller }: { readonly supplier: Readonly<JsonMap>; readonly controller: AdminMarketplaceCompareSuppliersController }) {
  const id = mktIntOrNull(supplier.id);
  // Picking works by numeric id, so a supplier whose id does not read could not be toggled and
  // gets no row.
  if (id === null) return null;
  const picked = controller.isSelected(id);
  // The checkbox sits inside a button that toggles too. Its click is stopped there, since
  // otherwise one press would toggle twice and leave the choice as it was. With tabIndex -1 the
  // row stays a single tab stop. An empty image_url becomes null, so the thumb is told there is no
  // picture.
  return (
    <ButtonBase
      data-testid="mkt-compare-supplier"
      aria-pressed={picked}
      onClick={() => controller.toggleSupplier(id)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1, borderRadius: '14px', textAlign: 'start', background: picked ? withOpacity(mktAccent, 0.08) : '#FFFFFF', border: `${picked ? 2 : 1}px solid ${picked ? mktAccent : '#E3E7F0'}` }}
    >
      <Checkbox checked={picked} tabIndex={-1} onClick={(event) => event.stopPropagation()} onChange={() => controller.toggleSupplier(id)} slotProps={{ input: { 'aria-label': mktText(supplier.name) } }} />
      <MarketplaceNetworkThumb imageUrl={mktText(supplier.image_url) || null} size={44} radius={10} />
      <Typography dir="auto" sx={{ fontWeight: 700, ...pageStartAligned }}>
        {mktText(supplier.name)}
      </Typography>
    </ButtonBase>
  );
});

const SelectionView = observer(function SelectionView({ controller }: { readonly controller: AdminMarketplaceCompareSuppliersController }) {
  // The order of the cases matters. The spinner shows only while there are no suppliers yet, so a
  // new search keeps the former rows on screen while it runs. A list failure comes next and
  // replaces any rows. An empty list is called empty only when no supplier was left out as
  // unreadable; with 0 rows and 2 left out, the notice stands alone.
  let body;
  if (controller.loading && controller.suppliers.length === 0) {
    body = (
      <Stack sx={{ alignItems: 'center', py: 6 }}>
        <CircularProgress />
      </Stack>
    );
  } else if (controller.listFailure !== null) {
    // The retry repeats the whole search. A failed further page is held in moreFailure instead and
    // does not come through this branch.
    body = (
      <PortalLoadFailure message={controller.listFailure.message} detail={controller.listFailure.detail} onRetry={() => void controller.runSearch()} />
    );
  } else if (controller.suppliers.length === 0) body = controller.suppliersLeftOut > 0 ? <PortalRowsLeftOutNotice count={controller.suppliersLeftOut} testId="mkt-compare-left-out" /> : <MarketplaceEmptyState icon={<Storefront />} title={tr('portal_mkt_no_suppliers')} />;
  else {
    // Here the left-out notice stands above rows that did read, so a partial list does not pass
    // for the full one. A failed further page keeps the rows and offers retryMore() below them;
    // that failure is hidden while loadingMore is true, so the spinner and the old error are not
    // shown together.
    body = (
      <Stack spacing={1} data-testid="mkt-compare-suppliers">
        <PortalRowsLeftOutNotice count={controller.suppliersLeftOut} testId="mkt-compare-left-out" />
        {controller.suppliers.map((supplier, index) => (
          <SupplierRow key={`${mktText(supplier.id)}-${index}`} supplier={supplier} controller={controller} />
        ))}
        {controller.loadingMore && (
          <Stack sx={{ alignItems: 'center', py: 2 }}>
            <CircularProgress size={24} />
          </Stack>
        )}
        {controller.moreFailure !== null && !controller.loadingMore && (
          <Box data-testid="mkt-compare-more-failed">
            <PortalLoadFailure dense message={tr('portal_mkt_more_suppliers_failed')} detail={controller.moreFailure} onRetry={() => void controller.retryMore()} />
          </Box>
        )}
      </Stack>
    );
  }
  // The count comes from controller.selected and not from the rows on screen. The compare bar is
  // taken out of the flow and laid over the bottom edge, so the stack's bottom padding is what
  // lets the last supplier scroll clear of it; a taller bar needs more padding. The button is
  // disabled while comparing, which keeps a second press from starting another comparison.
  return (
    <Stack spacing={1.5} sx={{ pb: 10 }}>
      <MarketplaceSearchBar value={controller.searchText} onChange={(text) => controller.setSearchText(text)} onSearch={() => void controller.runSearch()} />
      <Stack direction="row" sx={{ alignItems: 'center', minHeight: 36 }}>
        <Typography data-testid="mkt-compare-picked" sx={{ fontWeight: 700, flex: 1 }}>
          {tr('portal_mkt_picked_suppliers', { count: String(controller.selected.length) })}
        </Typography>
        {controller.selected.length > 0 && <Button onClick={() => controller.clearSelection()}>{tr('cancel')}</Button>}
      </Stack>
      {body}
      <Box data-testid="mkt-compare-bar" sx={{ position: 'absolute', insetInline: 0, bottom: 0, p: 2, background: '#F8F9FF', borderTop: '1px solid #E3E7F0' }}>
        <Box sx={{ maxWidth: 1120, mx: 'auto' }}>
          <Button fullWidth variant="contained" size="large" startIcon={controller.comparing ? undefined : <CompareArrows />} disabled={controller.comparing || controller.selected.length === 0} onClick={() => void controller.compare()}>
            {controller.comparing ? <CircularProgress size={22} color="inherit" /> : tr('portal_mkt_compare_selected')}
          </Button>
        </Box>
      </Box>
    </Stack>
  );
});

/**
 * A failed comparison replaces the notice, the unmatched lines and the cards together, and its
 * retry calls compare() again. Without a failure, the lines no supplier matched come before the
 * cards.
 */
const ResultsView = observer(function ResultsView({ controller }: { readonly controller: AdminMarketplaceCompareSuppliersController }) {
  // Busy and locked are asked for each result, so one card can show its order under way while the
  // controller decides separately which others are locked. Only the first card starts open. The
  // index in the key keeps cards distinct if a supplier id repeats or is missing.
  return (
    <Stack spacing={1.5} data-testid="mkt-compare-results">
      <Typography sx={{ fontWeight: 800 }}>{tr('portal_mkt_compare_results')}</Typography>
      {controller.compareFailure !== null ? (
        <PortalLoadFailure message={controller.compareFailure.message} detail={controller.compareFailure.detail} onRetry={() => void controller.compare()} />
      ) : (
        <>
          <PortalRowsLeftOutNotice count={controller.resultsLeftOut} testId="mkt-compare-results-left-out" />
          <MarketplaceGlobalUnmatchedCard lines={controller.unmatchedGlobally} />
          {controller.results.length === 0 ? (
            <MarketplaceEmptyState icon={<Storefront />} title={tr('portal_mkt_no_suppliers_found')} />
          ) : (
            controller.results.map((result, index) => <MarketplaceSupplierCompareCard key={`${mktText(result.supplier_id)}-${index}`} result={result} busy={controller.isOrdering(result)} locked={controller.isOrderLocked(result)} initiallyExpanded={index === 0} onOrder={() => void controller.orderFromCard(result)} />)
          )}
        </>
      )}
    </Stack>
  );
});

/** The suppliers the owner picks, the comparison of the requested lines against them, and an order to one. */
export const AdminMarketplaceCompareSuppliersPage = observer(function AdminMarketplaceCompareSuppliersPage({ shopId, items }: { readonly shopId: number; readonly items: readonly MarketplaceRequestLine[] }) {
  // Made once per mount: the search text, the selection and the results live in it, so they do not
  // depend on which of the two views is mounted. New items on the same mount would not reach it.
  const [controller] = useState(() => createCompareSuppliersController(shopId, items));
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // Exists only after a comparison; it is the page's way back to the selection without leaving the
  // route.
  const actions = controller.compared ? <Button onClick={() => controller.cancelCompare()}>{tr('portal_mkt_cancel_compare')}</Button> : undefined;
  // The frame does the scrolling, not the list, so the controller learns of it through
  // onBodyScroll. That handler stays attached in both views, so onScroll is also called while
  // results are shown.
  return (
    <PortalPageFrame page="AdminMarketplaceCompareSuppliersPage" title={tr('portal_mkt_pick_suppliers_compare')} onBack={() => Get.find(AppNavigator).pop()} actions={actions} onBodyScroll={(left) => controller.onScroll(left)}>
      {controller.compared ? <ResultsView controller={controller} /> : <SelectionView controller={controller} />}
    </PortalPageFrame>
  );
});

/**
 * The lines are held by the build closure and reach the controller at the page's first render.
 */
export function adminMarketplaceCompareSuppliersRoute(shopId: number, items: readonly MarketplaceRequestLine[]): Route {
  return { name: 'AdminMarketplaceCompareSuppliersPage', build: () => <AdminMarketplaceCompareSuppliersPage shopId={shopId} items={items} /> };
}
