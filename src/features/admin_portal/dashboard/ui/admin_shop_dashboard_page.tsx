import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Badge from '@mui/icons-material/Badge';
import BarChart from '@mui/icons-material/BarChart';
import Category from '@mui/icons-material/Category';
import Dashboard from '@mui/icons-material/Dashboard';
import DevicesOther from '@mui/icons-material/DevicesOther';
import FactCheck from '@mui/icons-material/FactCheck';
import Groups from '@mui/icons-material/Groups';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import History from '@mui/icons-material/History';
import Inventory from '@mui/icons-material/Inventory';
import LocalShipping from '@mui/icons-material/LocalShipping';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Payments from '@mui/icons-material/Payments';
import Psychology from '@mui/icons-material/Psychology';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import RoomService from '@mui/icons-material/RoomService';
import Storefront from '@mui/icons-material/Storefront';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PortalAdminLocalNotifications } from '../../../../core/notifications/portal_admin_local_notifications.ts';
import { AppLocalNotificationsService } from '../../../../core/notifications/app_local_notifications_service.ts';
import { InventoryAlertNotifications } from '../../../../core/notifications/inventory_alert_notifications.ts';
import { PortalBroadcastNotificationsService } from '../../../../core/notifications/portal_broadcast_notifications_service.ts';
import { PushTokenRegistrar } from '../../../../core/push/push_token_registrar.ts';
import { PortalThemeColors } from '../../../../theme/editorial_merchant/portal_theme_colors.ts';
import { showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { BannerAdsFoldingStrip, bannersFoldedAfterScroll } from '../../../../widget/banner_ads/banner_ads_scroll_view.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { adminAiAdvisorRoute } from '../../ai_advisor/index.ts';
import { adminShopAlertsRoute } from '../../alerts/index.ts';
import { adminMarketplaceAutoOrderRoute } from '../../marketplace/index.ts';
import { PortalShopInventoryContextCache, PortalShopProductEditorBootCache, inventoryRoute } from '../../inventory/index.ts';
import { stockTransferDestinationsRoute } from '../../stock_transfers/index.ts';
import { adminShopInvoicesRoute, PortalShopInvoicePeopleCache } from '../../invoices/index.ts';
import { adminShopSessionsRoute } from '../../sessions/index.ts';
import { adminShopDevicesRoute, adminShopSettingsRoute } from '../../settings/index.ts';
import { adminPurchaseSuppliersRoute } from '../../suppliers/index.ts';
import { adminShopDigitalPaymentsRoute, adminShopTreasuryRoute } from '../../treasury/index.ts';
import { adminInsuranceCompaniesRoute } from '../../insurance/index.ts';
import { adminWaitersRoute } from '../../waiters/index.ts';
import { adminMarketplaceHubRoute } from '../../marketplace/index.ts';
import { adminDebtsRoute } from '../../debts/index.ts';
import { adminEmployeesRoute } from '../../employees/index.ts';
import { adminAuditLogsRoute } from '../../audit/index.ts';
import { adminShopPosUsersRoute } from '../../pos_users/index.ts';
import { PortalAdminApi, PortalLoadFailure, portalNavigateTo, portalPageSx, PortalShopScreenCache } from '../../shared/index.ts';
import { PortalShopSummaryStrip } from '../../shops/index.ts';
import { adminShopProductSalesStatsRoute, adminShopStatisticsRoute } from '../../statistics/index.ts';
import { dashboardLayout, dashboardTiles, staffPermTruthy, visibleDashboardTiles, type DashboardPageLoad, type DashboardRouteKey, type DashboardTile } from '../model/dashboard_tiles.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

const icons: Readonly<Record<DashboardRouteKey, ReactNode>> = {
  devices: <DevicesOther />,
  pos_users: <Badge />,
  inventory: <Inventory />,
  stock_transfer: <SwapHoriz />,
  alerts: <NotificationsActive />,
  invoices: <ReceiptLong />,
  debts: <AccountBalanceWallet />,
  employees: <Groups />,
  treasury: <AccountBalance />,
  digital_payments: <Payments />,
  statistics: <BarChart />,
  product_sales_stats: <Category />,
  ai_advisor: <Psychology />,
  insurance: <HealthAndSafety />,
  waiters: <RoomService />,
  suppliers: <LocalShipping />,
  marketplace: <Storefront />,
  sessions: <History />,
  audit: <FactCheck />,
  settings: <Tune />,
};

type ShopRoute = (shopId: number, shopName: string) => Route;

/** The pages of this shop the portal holds; a tile whose page is elsewhere takes the caller's. */
const ownRoutes: Partial<Record<DashboardRouteKey, ShopRoute>> = {
  devices: adminShopDevicesRoute,
  pos_users: adminShopPosUsersRoute,
  inventory: inventoryRoute,
  stock_transfer: stockTransferDestinationsRoute,
  invoices: adminShopInvoicesRoute,
  statistics: adminShopStatisticsRoute,
  product_sales_stats: adminShopProductSalesStatsRoute,
  ai_advisor: adminAiAdvisorRoute,
  sessions: adminShopSessionsRoute,
  suppliers: adminPurchaseSuppliersRoute,
  debts: adminDebtsRoute,
  treasury: adminShopTreasuryRoute,
  digital_payments: adminShopDigitalPaymentsRoute,
  employees: adminEmployeesRoute,
  audit: adminAuditLogsRoute,
  insurance: adminInsuranceCompaniesRoute,
  waiters: adminWaitersRoute,
  marketplace: adminMarketplaceHubRoute,
};

/**
 * The page a tile opens, where the portal holds it; null: the caller's page for it. Every page
 * reached from a shop's dashboard is here, so whatever walks the shop's pages finds a new one.
 */
export function dashboardTileRoute(route: DashboardRouteKey, shopId: number, shopName: string, deletionAllowed: boolean): Route | null {
  if (route === 'alerts') return adminShopAlertsRoute(adminMarketplaceAutoOrderRoute)(shopId, shopName);
  if (route === 'settings') return adminShopSettingsRoute(shopId, shopName, deletionAllowed);
  return ownRoutes[route]?.(shopId, shopName) ?? null;
}

export interface AdminShopDashboardRoutes {
  /** The page of a tile the portal's features do not hold, by the tile's label. */
  readonly elsewhere: (route: DashboardRouteKey, title: string) => Route;
}

/** Step by step: the account's flags, the shop's detail, its business mode; a detail that failed is kept as the load's failure. */
export async function loadDashboardPage(shopId: number, forceRefresh: boolean): Promise<DashboardPageLoad> {
  const api = PortalAdminApi.to;
  await api.refreshSessionFlagsOrKeep();
  const isStaff = await api.session.isStaff();
  const permissions = isStaff ? await api.session.staffPermissionsMap() : {};
  const detail = await PortalShopScreenCache.to.loadShopDetail(shopId, forceRefresh);
  const shop = detail?.success === true && isJsonObject(detail.shop) ? { ...detail.shop } : null;
  // Caches for the pages opened next; what they find is theirs.
  void Get.find(PortalShopInvoicePeopleCache)
    .load(shopId)
    .catch((error: unknown) => debugLog(`invoice people warm-up: ${String(error)}`));
  void PortalShopProductEditorBootCache.to.warmUp(shopId, { forceRefresh }).catch((error: unknown) => debugLog(`editor warm-up: ${String(error)}`));
  const context = await PortalShopInventoryContextCache.to.load(shopId, { forceRefresh });
  const mode = context.posBusinessMode;
  const why = detail === null || detail.message === null || detail.message === undefined ? '' : messageText(detail.message).trim();
  const failure = shop === null ? { failure: why !== '' ? why : tr('from_connection') } : {};
  // Said only to an account that would see a tile of the kind; a staff member without them misses nothing.
  const mayMiss = !isStaff || staffPermTruthy(permissions, 'portal_insurance') || staffPermTruthy(permissions, 'portal_waiters');
  const modeUnread = context.knownBusinessMode === null && mayMiss ? { modeUnread: true } : {};
  return { isStaff, permissions, shop, isPharmacy: mode === 'pharmacy', isRestaurant: mode === 'restaurant', isCentralWarehouse: shop?.is_central_warehouse === true, ...failure, ...modeUnread };
}

/**
 * The shop's alerts as a device notification, once per shop per run, then the shop's own
 * broadcasts: only for an account that may see the alerts, and only while the page is shown.
 */
export async function _maybeNotifyInventoryAlerts(shopId: number, shopName: string, load: DashboardPageLoad, shown: () => boolean): Promise<void> {
  if (load.isStaff && !staffPermTruthy(load.permissions, 'portal_alerts')) return;
  const reply = await PortalAdminApi.to.fetchShopInventoryAlerts(shopId, { page: 1 });
  if (!shown()) return;
  await Get.find(PortalAdminLocalNotifications).maybeNotifyShopAlerts(reply, shopId, shopName);
  if (shown()) await Get.find(PortalBroadcastNotificationsService).fetchAndNotifyForShop(shopId);
}

function DashboardToolTile({ tile, compact, height, onTap }: { readonly tile: DashboardTile; readonly compact: boolean; readonly height: number; readonly onTap: () => void }) {
  const accent = PortalThemeColors.accentAt(tile.accent);
  const badge = compact ? 40 : 44;
  return (
    <ButtonBase data-testid="dashboard-tile" data-route={tile.route} onClick={onTap} sx={{ height, p: compact ? 1.5 : 1.75, borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-between', textAlign: 'start' }}>
      <Box sx={{ width: badge, height: badge, borderRadius: '12px', background: `linear-gradient(135deg, ${accent.from}, ${accent.to})`, boxShadow: `0 4px 10px ${accent.from}55`, color: accent.iconOnAccent, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: compact ? 21 : 23 } }}>{icons[tile.route]}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: compact ? 13 : 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tr(tile.label)}</Typography>
    </ButtonBase>
  );
}

/** One shop: this month's profit and its devices, and a tile for each of the shop's pages the account may open. */
export function AdminShopDashboardPage({ shopId, shopName, close, routes }: { readonly shopId: number; readonly shopName: string; readonly close: (deleted?: boolean) => void; readonly routes: AdminShopDashboardRoutes }) {
  const [load, setLoad] = useState<DashboardPageLoad | null>(null);
  const job = useRef(0);
  const open = useRef(true);
  const modeCheck = useOneAtATime();
  const width = useScreenWidth();
  const layout = dashboardLayout(width);
  const [bannersFolded, setBannersFolded] = useState(false);

  const run = async (forceRefresh: boolean) => {
    const number = ++job.current;
    setLoad(null);
    const loaded = await loadDashboardPage(shopId, forceRefresh);
    if (!open.current || number !== job.current) return;
    setLoad(loaded);
    void _maybeNotifyInventoryAlerts(shopId, shopName, loaded, () => open.current && number === job.current).catch((error: unknown) => debugLog(`shop alerts notification: ${String(error)}`));
  };

  // Shown again after a page over it closed, its shop is again the one a tapped notification opens.
  useEffect(() => {
    Get.find(AppLocalNotificationsService).setActiveShopId(shopId);
    Get.find(InventoryAlertNotifications).activeShopId = shopId;
  }, [shopId]);
  // Hidden under a page opened from a tile, the dashboard is still open: its shop stays watched,
  // and coming back finds it as it was, loading nothing again.
  usePageOpen(() => {
    open.current = true;
    const broadcasts = Get.find(PortalBroadcastNotificationsService);
    const local = Get.find(AppLocalNotificationsService);
    const alerts = Get.find(InventoryAlertNotifications);
    // A tapped notification that names no shop opens this one.
    local.setActiveShopId(shopId);
    alerts.activeShopId = shopId;
    broadcasts.ensurePolling(shopId);
    // The server sends this shop's messages to the device once it knows the owner watches it here.
    if (Get.isRegistered(PushTokenRegistrar)) void Get.find(PushTokenRegistrar).registerIfPossible(shopId);
    void run(false);
    return () => {
      open.current = false;
      broadcasts.setActiveShopId(null);
      local.setActiveShopId(null);
      alerts.activeShopId = null;
    };
  }, [shopId]);

  const openTile = async (tile: DashboardTile) => {
    if (tile.route === 'insurance' || tile.route === 'waiters') {
      // A second tap while the shop's kind is read would read again and open the page twice.
      const mode = await modeCheck.run(async () => (await PortalShopInventoryContextCache.to.load(shopId)).knownBusinessMode, 'busy' as const);
      if (mode === 'busy' || !open.current) return;
      // A settings read that failed is not "for pharmacies only": the owner is told so and may ask again.
      if (mode === null) {
        const retry = await showConfirmQuestion({ title: tr(tile.label), message: tr('settings_shop_retry'), confirmLabel: tr('retry'), testId: 'dashboard-mode-unread' });
        return void (retry && open.current && openTile(tile));
      }
      const wanted = tile.route === 'insurance' ? 'pharmacy' : 'restaurant';
      if (mode !== wanted) return showCustomSnackBar(tr(tile.route === 'insurance' ? 'msg_824296f9' : 'waiters_4'), { isError: true });
    }
    // Only the owner may delete the shop; a staff account opens the same settings page without it.
    const route = dashboardTileRoute(tile.route, shopId, shopName, load?.isStaff === false) ?? routes.elsewhere(tile.route, tr(tile.label));
    if (tile.route !== 'settings') return void portalNavigateTo(route);
    const deleted = await portalNavigateTo<boolean>(route);
    if (deleted === true && open.current) close(true);
  };

  if (load === null) {
    return (
      <Stack component="main" data-page="AdminShopDashboardPage" data-loading="true" sx={{ ...portalPageSx, alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress />
        <Typography>{tr('loading_shop')}</Typography>
      </Stack>
    );
  }
  const tiles = visibleDashboardTiles(load);
  return (
    <Box component="main" data-page="AdminShopDashboardPage" sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, borderBottom: '1px solid #E3E7F0' }}>
        <IconButton aria-label={tr('back')} onClick={() => close()}>
          <BackArrow />
        </IconButton>
        {/* A Latin shop name keeps its marks at its own end on the Arabic page. */}
        <Typography component="h1" variant="h6" dir="auto" sx={{ fontWeight: 800, flex: 1, ...pageStartAligned }}>
          {shopName}
        </Typography>
        <Tooltip title={tr('refresh')}>
          <IconButton aria-label={tr('refresh')} onClick={() => void run(true)}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Stack>
      <PullToRefresh onRefresh={() => run(true)} testId="dashboard-refresh" onScroll={(offset, maxExtent) => setBannersFolded((was) => bannersFoldedAfterScroll(was, offset, maxExtent))}>
        {load.failure !== undefined ? (
          <PortalLoadFailure message={tr('failed_loading')} detail={load.failure} onRetry={() => void run(true)} />
        ) : (
        <>
        {/* The shop's banners above the figures; they take no room while there are none. */}
        <BannerAdsFoldingStrip channel="admin" shopId={shopId} padding={`16px ${layout.margin}px 0`} folded={bannersFolded} />
        <Stack spacing={2} sx={{ px: `${layout.margin}px`, py: 2 }}>
          <PortalShopSummaryStrip monthProfit={load.shop?.month_profit_current} deviceCount={load.shop?.device_count} profitLabel={tr('today_8')} devicesLabel={tr('devices')} />
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 2, borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
            <Dashboard color="primary" />
            <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tr('msg_ef23c23c', { shop_name: nameIsolate(shopName) })}</Typography>
          </Stack>
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            {tr('shop')}
          </Typography>
          {/* Without the shop's kind its pharmacy or restaurant tiles are missing: said, with a way to ask again. */}
          {load.modeUnread === true && (
            <Box data-testid="dashboard-mode-unread-notice" sx={{ borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
              <PortalLoadFailure dense message={tr('settings_shop_retry')} onRetry={() => void run(true)} />
            </Box>
          )}
          {tiles.length === 0 ? (
            <Box sx={{ p: 2, borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>{tr('no_shop_from')}</Box>
          ) : (
            <Box data-testid="dashboard-tiles" data-columns={layout.columns} sx={{ display: 'grid', gap: '12px', gridTemplateColumns: `repeat(${layout.columns}, 1fr)` }}>
              {tiles.map((tile) => (
                <DashboardToolTile key={tile.route} tile={tile} compact={layout.compact} height={layout.tileHeight} onTap={() => void openTile(tile)} />
              ))}
            </Box>
          )}
          <Box sx={{ height: 24 }} />
        </Stack>
        </>
        )}
      </PullToRefresh>
    </Box>
  );
}

export function adminShopDashboardRoute(routes: AdminShopDashboardRoutes): (shopId: number, shopName: string) => Route {
  return (shopId, shopName) => ({ name: 'AdminShopDashboardPage', build: () => <AdminShopDashboardPage shopId={shopId} shopName={shopName} routes={routes} close={(deleted) => Get.find(AppNavigator).pop(deleted)} /> });
}

export { dashboardTiles };
