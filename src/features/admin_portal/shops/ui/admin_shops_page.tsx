import AddBusiness from '@mui/icons-material/AddBusiness';
import Devices from '@mui/icons-material/Devices';
import Groups from '@mui/icons-material/Groups';
import Logout from '@mui/icons-material/Logout';
import QueryStats from '@mui/icons-material/QueryStats';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import Warehouse from '@mui/icons-material/Warehouse';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { PortalBroadcastNotificationsService } from '../../../../core/notifications/portal_broadcast_notifications_service.ts';
import { PortalThemeColors } from '../../../../theme/editorial_merchant/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { AdminPortalAccountHeader, newIdempotencyKey, PortalActionEntryCard, PortalActionEntryTint, PortalEmptyState, PortalShopsSessionCache, portalNavigateTo, type PortalReply } from '../../shared/index.ts';
import { profileRoute } from '../../profile/index.ts';
import { PortalShopsAccountController, PortalShopsActionsController, PortalShopsListController, PortalShopsSessionController } from '../controllers/portal_shops_controllers.ts';
import { showPortalCreateShopDialog } from './portal_create_shop_dialog.tsx';
import { PortalNotificationIconButton } from '../../notifications/index.ts';

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : messageText(value);
}

/** A device count as it came: a number, or the text of one; anything else is 0. */
export function deviceCountOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const parsed = Number.parseInt(textOf(value ?? '0'), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function PortalShopSummaryStrip({ monthProfit, deviceCount, profitLabel, devicesLabel }: { readonly monthProfit: unknown; readonly deviceCount: unknown; readonly profitLabel: string; readonly devicesLabel: string }) {
  const profit = PortalThemeColors.parseProfit(monthProfit);
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', p: 1.5, borderRadius: '12px', background: '#F5F7FC' }}>
      <Box>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {profitLabel}
        </Typography>
        <Typography data-testid="shop-profit" sx={{ fontWeight: 800, color: PortalThemeColors.profitValueColor(profit) }}>
          {profit === undefined ? '—' : formatMoneyLabel(profit)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {devicesLabel}
        </Typography>
        <Typography data-testid="shop-devices" sx={{ fontWeight: 800 }}>
          {deviceCountOf(deviceCount)}
        </Typography>
      </Box>
    </Stack>
  );
}

export function PortalShopCard({ shop, onOpen, onToggleCentral, onOpenDevices }: { readonly shop: Readonly<Record<string, unknown>>; readonly onOpen: () => void; readonly onToggleCentral: (() => void) | null; readonly onOpenDevices: (() => void) | null }) {
  const name = textOf(shop.name) || tr('shop_5');
  const address = textOf(shop.address).trim();
  const central = shop.is_central_warehouse === true;
  const inactive = shop.is_active === false;
  return (
    <Paper
      component="article"
      data-testid="shop-card"
      data-shop-id={textOf(shop.id)}
      role="button"
      tabIndex={0}
      aria-label={`${tr('open_shop')} ${name}`}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onOpen();
        }
      }}
      elevation={0}
      sx={{ p: 2, borderRadius: '16px', border: '1px solid #E3E7F0', display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 200, boxSizing: 'border-box', cursor: 'pointer' }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: '#EEF4FF', color: 'primary.main', fontWeight: 800 }}>{name.trim().charAt(0) || '?'}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {name}
          </Typography>
          {address !== '' && (
            <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
              {address}
            </Typography>
          )}
        </Box>
        {central ? <Chip size="small" color="primary" label={tr('msg_f86f3133')} /> : inactive ? <Chip size="small" color="warning" label={tr('un_19')} /> : null}
        {onToggleCentral !== null && (
            <IconButton
              title={tr('msg_f86f3133')}
              aria-label={tr('msg_f86f3133')}
              aria-pressed={central}
              onClick={(event) => {
                event.stopPropagation();
                onToggleCentral();
              }}
              sx={{ color: central ? 'primary.main' : 'text.disabled' }}
            >
              {central ? <Warehouse /> : <WarehouseOutlined />}
            </IconButton>
        )}
        {onOpenDevices !== null && (
            <IconButton
              title={tr('devices')}
              aria-label={tr('devices')}
              onClick={(event) => {
                event.stopPropagation();
                onOpenDevices();
              }}
            >
              <Devices />
            </IconButton>
        )}
      </Stack>
      <PortalShopSummaryStrip monthProfit={shop.month_profit_current} deviceCount={shop.device_count} profitLabel={tr('today_8')} devicesLabel={tr('devices')} />
      <Typography variant="body2" sx={{ color: 'primary.main', fontWeight: 700 }}>
        {tr('open_shop')}
      </Typography>
    </Paper>
  );
}

function countLabel(total: number, shown: number): string | null {
  if (total < 1) return null;
  if (shown < total) return tr('from_25', { loaded: String(shown), shop_count: String(total) });
  return total === 1 ? tr('msg_4dfa32a2') : tr('msg_3dea33e8', { shop_count: String(total) });
}

interface ShopsPageControllers {
  readonly session: PortalShopsSessionController;
  readonly account: PortalShopsAccountController;
  readonly list: PortalShopsListController;
  readonly actions: PortalShopsActionsController;
}

function createControllers(): ShopsPageControllers {
  for (const key of [PortalShopsActionsController, PortalShopsListController, PortalShopsAccountController, PortalShopsSessionController]) Get.delete(key);
  return {
    session: Get.put(new PortalShopsSessionController()),
    account: Get.put(new PortalShopsAccountController()),
    list: Get.put(new PortalShopsListController()),
    actions: Get.put(new PortalShopsActionsController()),
  };
}

/** The pages the shop list opens, which lie above it: the composition root hands them in. */
export interface AdminShopsPageRoutes {
  /** Yields true when the shop was deleted from its dashboard. */
  readonly shopDashboard: (shopId: number, shopName: string) => Route;
  readonly shopDevices: (shopId: number, shopName: string) => Route;
  readonly staff: () => Route;
  readonly allShopsStatistics: () => Route;
}

/** The owner portal's start page: the account's shops, and for an owner the shop actions. */
export const AdminShopsPage = observer(function AdminShopsPage({ routes }: { readonly routes: AdminShopsPageRoutes }) {
  const [controllers] = useState(createControllers);
  const [search, setSearch] = useState('');
  const [bootstrap, setBootstrap] = useState<'running' | 'done' | 'failed'>('running');
  const { session, account, list, actions } = controllers;

  useEffect(() => {
    let live = true;
    for (const controller of [session, account, list, actions]) if (!Get.isRegistered(controller.constructor as never)) Get.put(controller);
    const run = async () => {
      if (Get.isRegistered(PortalBroadcastNotificationsService)) Get.find(PortalBroadcastNotificationsService).ensurePolling();
      session.applyCachedSession();
      account.applyCachedSummary();
      await session.bootstrap();
      await account.loadSummary(session.isStaff);
      list.loadSortPreference();
      list.reload();
    };
    run().then(
      () => live && setBootstrap('done'),
      () => live && setBootstrap('failed'),
    );
    return () => {
      live = false;
      list.onClose();
      for (const key of [PortalShopsActionsController, PortalShopsListController, PortalShopsAccountController, PortalShopsSessionController]) {
        if (Get.isRegistered(key) && Object.values(controllers).includes(Get.find(key as never))) Get.delete(key);
      }
    };
  }, [controllers, session, account, list, actions]);

  const refresh = async () => {
    const cache = PortalShopsSessionCache.to;
    cache.forgetShopsList();
    cache.forgetSummary();
    try {
      await session.bootstrap({ forceRefresh: true });
      await list.refreshWithAccount(() => account.loadSummary(session.isStaff, { forceRefresh: true }));
    } catch {
      showCustomSnackBar(tr('failed_shops_from_connection_or'), { isError: true });
    }
  };
  const createShop = async () => {
    const created = await showPortalCreateShopDialog((request) => actions.createShop(request));
    if (!created) return;
    try {
      await list.refreshWithAccount(() => account.loadSummary(session.isStaff));
    } catch {
      showCustomSnackBar(tr('done_created_shop_failed_refresh'), { subMessage: tr('msg_ba975277'), isError: true });
    }
  };
  const openProfile = async () => {
    const changed = await portalNavigateTo<boolean>(profileRoute());
    if (changed === true) await account.loadSummary(session.isStaff, { forceRefresh: true });
  };
  const toggleCentral = async (shop: Readonly<Record<string, unknown>>) => {
    const id = Number(shop.id);
    if (await actions.toggleCentralWarehouse(shop.is_central_warehouse === true, id, textOf(shop.name), newIdempotencyKey())) await refresh();
  };

  const openShop = async (shop: Readonly<Record<string, unknown>>) => {
    const deleted = await portalNavigateTo<boolean>(routes.shopDashboard(Number(shop.id), textOf(shop.name)));
    if (deleted !== true) return;
    showCustomSnackBar(tr('done_delete_shop'), { subMessage: tr('from_server_devices'), isError: false });
    PortalShopsSessionCache.to.forgetShopsList();
    list.reload();
  };

  const reply: PortalReply | null = list.shown ?? list.lastBody;
  const appBar = (
    <Stack direction="row" sx={{ alignItems: 'center', px: 2, height: 64, position: 'sticky', top: 0, zIndex: 2, background: '#F8F9FF', borderBottom: '1px solid #E3E7F0' }}>
      <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 800 }}>
        {tr('msg_b9da9098')}
      </Typography>
      <PortalNotificationIconButton />
      <Tooltip title={tr('refresh')}>
        <IconButton aria-label={tr('refresh')} onClick={() => void refresh()}>
          <Refresh />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr('logout_2')}>
        <IconButton aria-label={tr('logout_2')} onClick={() => void actions.logout()}>
          <Logout />
        </IconButton>
      </Tooltip>
    </Stack>
  );
  if (reply === null && (bootstrap === 'running' || list.loading)) {
    return (
      <Stack component="main" data-page="AdminShopsPage" data-state="loading" sx={{ minHeight: '100vh', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress />
        <Typography>{tr('msg_c8b0b9de')}</Typography>
      </Stack>
    );
  }
  if (reply?.success !== true) {
    const message = textOf(reply?.message).trim() || tr('failed_shops_from_connection_or');
    return (
      <Box component="main" data-page="AdminShopsPage" data-state="error" sx={{ minHeight: '100vh' }}>
        {appBar}
        <Stack sx={{ alignItems: 'center', gap: 2, p: 4, textAlign: 'center' }}>
          <Typography role="alert">{message}</Typography>
          <Button variant="contained" onClick={() => void refresh()}>
            {tr('refresh')}
          </Button>
        </Stack>
      </Box>
    );
  }
  const shops = list.parseShops(reply);
  const total = Number.isFinite(Number(reply.total)) ? Math.trunc(Number(reply.total)) : shops.length;
  const staff = session.isStaff;
  return (
    <Box component="main" data-page="AdminShopsPage" data-state="content" data-account={staff ? 'staff' : 'owner'} sx={{ minHeight: '100vh', background: '#F8F9FF', pb: 12 }}>
      {appBar}
      <Box sx={{ maxWidth: 1120, mx: 'auto', px: 2, pt: 2 }}>
        <Box sx={{ mb: 2 }}>
          <AdminPortalAccountHeader title={account.title} subtitle={account.subtitle} avatarText={account.avatarLetter} onTap={() => void openProfile()} busy={false} />
        </Box>
        <Paper elevation={0} sx={{ p: 2, mb: 2, borderRadius: '16px', background: 'linear-gradient(135deg, #003EC7, #0052FF)', color: '#FFFFFF' }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Storefront />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 800 }}>{tr(staff ? 'msg_b9da9098' : 'msg_420719c7')}</Typography>
              <Typography variant="body2">{tr(staff ? 'on_data' : 'devices_from')}</Typography>
            </Box>
          </Stack>
        </Paper>
        {session.canOpenAllShopsStatistics && (
          <Box sx={{ mb: 2 }}>
            <PortalActionEntryCard title={tr('all_shops')} subtitle={tr(total < 2 ? 'portal_all_shops_hint_few' : 'categories_8')} icon={<QueryStats />} tint={PortalActionEntryTint.primary} onTap={() => void portalNavigateTo(routes.allShopsStatistics())} />
          </Box>
        )}
        {!staff && (
          <Box sx={{ mb: 2 }}>
            <PortalActionEntryCard title={tr('msg_575af569')} subtitle={tr('all_shops_or_and_and_from')} icon={<Groups />} tint={PortalActionEntryTint.neutral} onTap={() => void portalNavigateTo(routes.staff())} />
          </Box>
        )}
        <TextField
          fullWidth
          value={search}
          placeholder={tr('shop_or')}
          onChange={(event) => {
            setSearch(event.target.value);
            list.onSearchChanged(event.target.value);
          }}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment>, endAdornment: countLabel(total, shops.length) === null ? null : <InputAdornment position="end">{countLabel(total, shops.length)}</InputAdornment> }, htmlInput: { 'aria-label': tr('shop_or') } }}
          sx={{ mb: 1.5, background: '#FFFFFF' }}
        />
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {tr('msg_263c248b')}
          </Typography>
          <ToggleButtonGroup exclusive size="small" value={list.sort} onChange={(_event, value: string | null) => value !== null && void list.setSort(value)}>
            <ToggleButton value="newest">{tr('msg_5afd19f0')}</ToggleButton>
            <ToggleButton value="oldest">{tr('msg_b4bc85fb')}</ToggleButton>
          </ToggleButtonGroup>
        </Stack>
        {shops.length === 0 ? (
          <Box data-testid="shops-empty">
            <PortalEmptyState icon={<Storefront />} title={tr(list.query !== '' ? 'no_25' : 'no_after_8')} message={tr(staff ? 'from_add_new' : 'or_6')} iconSize={72} />
          </Box>
        ) : (
          <Box data-testid="shops-grid" sx={{ display: 'grid', gap: '12px', gridTemplateColumns: { xs: '1fr', sm: 'repeat(auto-fill, minmax(300px, 380px))' } }}>
            {shops.map((shop, index) => (
              <PortalShopCard
                key={textOf(shop.id) || `n${index}`}
                shop={shop}
                onOpen={() => void openShop(shop)}
                onToggleCentral={staff ? null : () => void toggleCentral(shop)}
                onOpenDevices={staff ? null : () => void portalNavigateTo(routes.shopDevices(Number(shop.id), textOf(shop.name)))}
              />
            ))}
          </Box>
        )}
        {list.loading && shops.length > 0 && (
          <Stack sx={{ alignItems: 'center', py: 2 }}>
            <CircularProgress size={20} />
          </Stack>
        )}
      </Box>
      {!staff && (
        <Fab variant="extended" color="primary" onClick={() => void createShop()} sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }}>
          <AddBusiness sx={{ me: 1 }} />
          {tr('shop_new')}
        </Fab>
      )}
    </Box>
  );
});
