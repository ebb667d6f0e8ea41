/*
 * Lets the owner edit the proposed lines of an order for one shop, then passes what is left to the
 * supplier comparison. One controller, kept for the life of the mounted page, holds the lines, the
 * loading flag and any failure. The page draws that state and sends edits back by row index
 * through updateQty and removeItem. The button at the end turns the edited lines into request
 * lines and opens the next route with them.
 */
import CompareArrows from '@mui/icons-material/CompareArrows';
import Inventory2 from '@mui/icons-material/Inventory2';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { PortalAdminApi, PortalLoadFailure, PortalPageFrame, PortalRowsLeftOutNotice, portalNavigateTo } from '../../shared/index.ts';
import { AdminMarketplaceAutoOrderController, type AutoOrderFilter } from '../controllers/admin_marketplace_auto_order_controller.ts';
import { mktText } from '../model/marketplace_values.ts';
import { MarketplaceAutoOrderItemCard } from '../widgets/marketplace_auto_order_widgets.tsx';
import { MarketplaceEmptyState, mktAccent } from '../widgets/marketplace_ui_widgets.tsx';
import { adminMarketplaceCompareSuppliersRoute } from './admin_marketplace_compare_suppliers_page.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/**
 * Takes nothing but the shop's name, so it stays the same above the rows, the empty state and a
 * failure. While the lines load, the spinner takes its place.
 */
function HeroCard({ shopName }: { readonly shopName: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 2, borderRadius: '16px', background: withOpacity(mktAccent, 0.08) }}>
      <Box sx={{ width: 48, height: 48, borderRadius: '14px', display: 'grid', placeItems: 'center', background: mktAccent, color: '#FFFFFF' }}>
        <ShoppingBag />
      </Box>
      <Stack>
        <Typography sx={{ fontWeight: 800 }}>{tr('portal_mkt_auto_order')}</Typography>
        <Typography {...ownDirectionCut(1, { fontSize: 14 })}>{shopName}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('portal_mkt_direct_order_hint')}</Typography>
      </Stack>
    </Stack>
  );
}

/** The direct order: the lines the shop's alerts propose, edited before the suppliers are compared. */
export const AdminMarketplaceAutoOrderPage = observer(function AdminMarketplaceAutoOrderPage({ shopId, shopName, filter }: { readonly shopId: number; readonly shopName: string; readonly filter: AutoOrderFilter }) {
  // The initialiser runs once per mount, so edits survive every render, but a later change of
  // shopId, shopName or filter on the same mount does not reach the controller. The api goes in as
  // a function, so PortalAdminApi is looked up when the controller asks for it and not during this
  // render.
  const [controller] = useState(() => new AdminMarketplaceAutoOrderController(shopId, shopName, filter, () => Get.find(PortalAdminApi)));
  usePageOpen(() => {
    void controller.open();
    // open() is started without waiting, because the callback has to return this function and not
    // a promise. Both calls act on the same controller, so an opening is paired with its own
    // close().
    return () => controller.close();
  }, [controller]);
  // requestLines() is called at the press, so the edits made up to then go along. The button is
  // disabled at zero items, so the comparison is not opened from here with an empty list.
  const compare = () => void portalNavigateTo(adminMarketplaceCompareSuppliersRoute(shopId, controller.requestLines()));
  // A failure is checked before the empty list, so a failed load does not read as "no items". With
  // 0 items and 3 left out, the notice says 3 and the empty state stays away. Rows must be mapped
  // in the order of controller.items: the card callbacks pass the index, so sorting or filtering
  // here would edit the wrong line. The index in the key also keeps two items of the same name
  // apart.
  return (
    <PortalPageFrame page="AdminMarketplaceAutoOrderPage" title={tr('portal_mkt_auto_order')} onBack={() => Get.find(AppNavigator).pop()}>
      {controller.loading ? (
        <Stack sx={{ alignItems: 'center', py: 8 }}>
          <CircularProgress />
        </Stack>
      ) : (
        <Stack spacing={1.5} data-testid="mkt-auto-order">
          <HeroCard shopName={shopName} />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>{tr('portal_mkt_edit_list')}</Typography>
            <Box data-testid="mkt-auto-count" sx={{ px: 1, borderRadius: '8px', background: withOpacity(mktAccent, 0.12), color: mktAccent, fontWeight: 700, fontSize: 13 }}>
              {controller.items.length}
            </Box>
          </Stack>
          {controller.failure === null && <PortalRowsLeftOutNotice count={controller.itemsLeftOut} testId="mkt-auto-left-out" />}
          {controller.failure !== null ? (
            <PortalLoadFailure message={controller.failure} detail={controller.failureDetail} onRetry={() => void controller.load()} />
          ) : controller.items.length === 0 ? (
            controller.itemsLeftOut > 0 ? null : <MarketplaceEmptyState icon={<Inventory2 />} title={tr('portal_mkt_no_items')} />
          ) : (
            controller.items.map((item, index) => (
              <MarketplaceAutoOrderItemCard
                key={`${mktText(item.name)}-${index}`}
                name={mktText(item.name)}
                barcode={item.barcode === null || item.barcode === undefined ? null : mktText(item.barcode)}
                qty={item.qty as number}
                onQtyChanged={(qty) => controller.updateQty(index, qty)}
                onRemove={() => controller.removeItem(index)}
              />
            ))
          )}
          <Button variant="contained" size="large" startIcon={<CompareArrows />} disabled={controller.items.length === 0} onClick={compare}>
            {tr('portal_mkt_pick_suppliers_compare')}
          </Button>
        </Stack>
      )}
    </PortalPageFrame>
  );
});

/** The alerts page's direct order for one shop under the alerts' filter. */
export function adminMarketplaceAutoOrderRoute(shopId: number, shopName: string, filter: AutoOrderFilter): Route {
  // The page element is made when build runs, not when the route is created, so no controller
  // exists and nothing loads until then.
  return { name: 'AdminMarketplaceAutoOrderPage', build: () => <AdminMarketplaceAutoOrderPage shopId={shopId} shopName={shopName} filter={filter} /> };
}
