/*
 * Shows the landing page of one shop: a summary strip from the shop's detail reply and a grid of
 * tiles leading to the shop's other pages. Two loads run side by side, the detail through
 * usePortalLoad and the account's access in an effect, so a failed detail does not hold back the
 * tiles. The access result filters the tiles and also gates the alert notifications. The effect
 * owns a shown flag that late answers check, and its cleanup clears the active shop of the
 * broadcast service.
 */
import Devices from '@mui/icons-material/Devices';
import History from '@mui/icons-material/History';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Inventory2 from '@mui/icons-material/Inventory2';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import BarChart from '@mui/icons-material/BarChart';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { useEffect, useState, type ReactNode } from 'react';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PortalAdminLocalNotifications } from '../../../../core/notifications/portal_admin_local_notifications.ts';
import { PortalBroadcastNotificationsService } from '../../../../core/notifications/portal_broadcast_notifications_service.ts';
import { isTruthyPermission, PortalActionEntryCard, PortalActionEntryTint, PortalAdminApi, PortalLoadView, PortalPageFrame, portalNavigateTo, usePortalLoad, type PortalReply } from '../../shared/index.ts';
import { PortalShopSummaryStrip } from '../../shops/index.ts';
import { adminShopInvoicesRoute, PortalShopInvoicePeopleCache } from '../../invoices/index.ts';
import { adminShopSessionsRoute } from '../../sessions/index.ts';
import { adminPurchaseSuppliersRoute } from '../../suppliers/index.ts';
import { adminShopDevicesRoute } from '../../settings/index.ts';
import { inventoryRoute } from '../../inventory/index.ts';
import { adminShopStatisticsRoute } from './admin_shop_statistics_page.tsx';

/** What the signed-in account may open in a shop: everything for an owner, a staff member's keys otherwise. */
export interface DashboardAccess {
  /**
   * Must be looked at before permissions: an owner's map is empty, and reading it alone would look
   * like an account with no rights.
   */
  readonly isStaff: boolean;
  readonly permissions: Readonly<Record<string, unknown>>;
}

/**
 * An owner passes for whatever key is asked, without the map being read. For staff the value
 * stored under the key decides, through isTruthyPermission. Both the tiles and the alerts use this
 * one test.
 */
export function dashboardMay(access: DashboardAccess, key: string): boolean {
  return !access.isStaff || isTruthyPermission(access.permissions[key]);
}

/**
 * Asks for the permission map only when the account is staff, so an owner costs one session call
 * and gets an empty map.
 */
async function loadAccess(): Promise<DashboardAccess> {
  const session = PortalAdminApi.to.session;
  const isStaff = await session.isStaff();
  return { isStaff, permissions: isStaff ? await session.staffPermissionsMap() : {} };
}

/**
 * What the page needs to draw a tile and to decide whether to draw it.
 */
interface Tile {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  /**
   * A function, so the target route is created on the tap and not for each tile on each render.
   */
  readonly route: () => Route;
  /**
   * The key given to dashboardMay. It need not resemble the tile's own key: suppliers asks for
   * portal_purchases and devices for portal_settings.
   */
  readonly permission: string;
}

/**
 * The shop's alerts as a device notification, once per shop per run, then the shop's own
 * broadcasts: only for an account that may see the alerts, and only while the page is shown.
 */
export async function _maybeNotifyInventoryAlerts(shopId: number, shopName: string, access: DashboardAccess, shown: () => boolean): Promise<void> {
  // Checked before the request, so an account without the right causes no alerts call and gets no
  // broadcasts from here either.
  if (!dashboardMay(access, 'portal_alerts')) return;
  const reply = await PortalAdminApi.to.fetchShopInventoryAlerts(shopId, { page: 1 });
  // shown is a function because the page can close during the wait; a plain boolean would keep the
  // value from the start. It is asked again after the next wait, before the broadcasts are
  // fetched.
  if (!shown()) return;
  await Get.find(PortalAdminLocalNotifications).maybeNotifyShopAlerts(reply, shopId, shopName);
  if (shown()) await Get.find(PortalBroadcastNotificationsService).fetchAndNotifyForShop(shopId);
}

/** One shop: this month's profit and its devices, and a tile for each of the shop's pages the account may open. */
export function AdminShopDashboardPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: (deleted?: boolean) => void }) {
  // A null reply becomes { success: false }, so the load works with a reply object in either case
  // and the view below need not handle null.
  const [detail, retry] = usePortalLoad<PortalReply>(async () => (await PortalAdminApi.to.fetchShopDetail(shopId)) ?? { success: false }, (reply) => reply);
  // Null means not known yet, and no tile is drawn until then; tiles an account may not open do
  // not flash up first.
  const [access, setAccess] = useState<DashboardAccess | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. When the shop changes, the old run's flag goes false and
    // its late answer can no longer set the access for the new shop.
    let shown = true;
    void loadAccess().then((loaded) => {
      if (!shown) return;
      setAccess(loaded);
      // Not awaited, and a failure is just logged: notifications are an extra, and the page works
      // without them.
      void _maybeNotifyInventoryAlerts(shopId, shopName, loaded, () => shown).catch((error: unknown) => debugLog(`shop alerts notification: ${String(error)}`));
    });
    // Ready for the invoice list's creator filter; a failure leaves the picker's hint.
    void PortalShopInvoicePeopleCache.to.load(shopId);
    const broadcasts = Get.find(PortalBroadcastNotificationsService);
    broadcasts.ensurePolling(shopId);
    return () => {
      shown = false;
      // React runs this cleanup before the effect starts for another shop, so null is set first
      // and the new shop's ensurePolling comes after. Swapping the two would leave the new shop
      // cleared.
      broadcasts.setActiveShopId(null);
    };
  }, [shopId, shopName]);
  // The full list; the render below drops what dashboardMay refuses. For a staff account whose one
  // truthy key is portal_invoices, six entries shrink to the invoices tile. A new tile needs its
  // permission key here, or it cannot be filtered.
  const tiles: readonly Tile[] = [
    { key: 'inventory', title: tr('inventory_2'), subtitle: shopName, icon: <Inventory2 />, route: () => inventoryRoute(shopId, shopName), permission: 'portal_inventory' },
    { key: 'invoices', title: tr('sale_invoices'), subtitle: shopName, icon: <ReceiptLong />, route: () => adminShopInvoicesRoute(shopId, shopName), permission: 'portal_invoices' },
    { key: 'suppliers', title: tr('msg_731c896c'), subtitle: shopName, icon: <LocalShipping />, route: () => adminPurchaseSuppliersRoute(shopId, shopName), permission: 'portal_purchases' },
    { key: 'sessions', title: tr('session_log'), subtitle: shopName, icon: <History />, route: () => adminShopSessionsRoute(shopId, shopName), permission: 'portal_sessions' },
    { key: 'statistics', title: tr('portal_tile_statistics'), subtitle: shopName, icon: <BarChart />, route: () => adminShopStatisticsRoute(shopId, shopName), permission: 'portal_statistics' },
    { key: 'devices', title: tr('devices'), subtitle: shopName, icon: <Devices />, route: () => adminShopDevicesRoute(shopId, shopName), permission: 'portal_settings' },
  ];
  return (
    <PortalPageFrame page="AdminShopDashboardPage" title={shopName} onBack={() => close()}>
      <Stack spacing={2}>
        <PortalLoadView state={detail} onRetry={retry}>
          {(reply) => {
            // typeof null is also "object", hence the second test. A reply without a shop gives an
            // empty record, and the strip then receives undefined for both figures.
            const shop = typeof reply.shop === 'object' && reply.shop !== null ? (reply.shop as Record<string, unknown>) : {};
            return <PortalShopSummaryStrip monthProfit={shop.month_profit_current} deviceCount={shop.device_count} profitLabel={tr('today_8')} devicesLabel={tr('devices')} />;
          }}
        </PortalLoadView>
        <Box data-testid="dashboard-tiles" sx={{ display: 'grid', gap: '12px', gridTemplateColumns: { xs: '1fr', sm: 'repeat(auto-fill, minmax(260px, 1fr))' } }}>
          {access !== null &&
            tiles
              .filter((tile) => dashboardMay(access, tile.permission))
              .map((tile) => <PortalActionEntryCard key={tile.key} title={tile.title} subtitle={tile.subtitle} icon={tile.icon} tint={PortalActionEntryTint.neutral} onTap={() => void portalNavigateTo(tile.route())} />)}
        </Box>
      </Stack>
    </PortalPageFrame>
  );
}

/**
 * The page's result travels through close into pop. The back button calls close with no argument,
 * so going back pops with undefined.
 */
export function adminShopDashboardRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminShopDashboardPage', build: () => <AdminShopDashboardPage shopId={shopId} shopName={shopName} close={(deleted) => Get.find(AppNavigator).pop(deleted)} /> };
}
