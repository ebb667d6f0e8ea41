/*
 * Draws the list of shops and joins its controllers to the buttons, cards and search field. On
 * opening, the role is read first, then the account summary, then the stored sort, and last the
 * list, since each later step uses what the earlier ones set. User actions go through one set of
 * callbacks that call the controllers, which change observable state, and the observer component
 * draws again from it. Kept session data lets a return visit draw without asking again, so actions
 * that make it stale drop it or ask for a forced load. Three views follow from the current reply:
 * loading, error and content.
 */
import AddBusiness from '@mui/icons-material/AddBusiness';
import Groups from '@mui/icons-material/Groups';
import History from '@mui/icons-material/History';
import Logout from '@mui/icons-material/Logout';
import QueryStats from '@mui/icons-material/QueryStats';
import Refresh from '@mui/icons-material/Refresh';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapVert from '@mui/icons-material/SwapVert';
import Update from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { Get } from '../../../../core/get.ts';
import { lenientJsonInt } from '../../../../core/network/json_values.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { PortalBroadcastNotificationsService } from '../../../../core/notifications/portal_broadcast_notifications_service.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { AdminPortalAccountHeader, AdminPortalBinaryChoiceRow, newIdempotencyKey, PortalActionEntryCard, PortalActionEntryTint, PortalEmptyState, portalFabSx, PortalIconBanner, PortalLoadFailure, portalNavigateTo, PortalSearchField, portalPageSx, PortalRowsLeftOutNotice, PortalShopsSessionCache, type PortalReply } from '../../shared/index.ts';
import { profileRoute } from '../../profile/index.ts';
import { PortalShopsAccountController, PortalShopsActionsController, PortalShopsListController, PortalShopsSessionController } from '../controllers/portal_shops_controllers.ts';
import { showPortalCreateShopDialog } from './portal_create_shop_dialog.tsx';
import { PortalNotificationIconButton } from '../../notifications/index.ts';
import { shopTextOf, type PortalShop } from './portal_shop_card.tsx';
import { PortalShopsGrid } from './portal_shops_grid.tsx';
import { PortalShopsUpdateButton } from './portal_shops_update_button.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';

/** The banner's count: none for no shops, "single shop", or the number of shops. */
function shopCountLabel(total: number): string | null {
  if (total < 1) return null;
  return total === 1 ? tr('msg_4dfa32a2') : trCount('msg_3dea33e8', total, { shop_count: String(total) });
}

/** The search field's count: the banner's once every shop is shown, else how many of the total. */
function countLabel(total: number, shown: number): string | null {
  // With a total of 250 and 100 shown, the label tells both numbers. With 3 of 3 the test fails
  // and the plain count is used, and a total of 0 never gets here, so it ends as null below.
  if (total >= 1 && shown < total) return tr('from_25', { loaded: String(shown), shop_count: String(total) });
  return shopCountLabel(total);
}

/**
 * The four instances one page owns. The page holds them in state and also registers them, and its
 * cleanup compares the two to know which registrations are its own.
 */
interface ShopsPageControllers {
  readonly session: PortalShopsSessionController;
  readonly account: PortalShopsAccountController;
  readonly list: PortalShopsListController;
  readonly actions: PortalShopsActionsController;
}

/**
 * Runs as a state initializer, so the instances live as long as the page's state. Earlier
 * registrations under the same classes are removed first, so a lookup through Get finds this
 * page's instances and not those of a page before it.
 */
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
  /**
   * Called only with an id that passed openableShopId, a whole number of at least 1.
   */
  readonly shopDevices: (shopId: number, shopName: string) => Route;
  /**
   * Offered only when the session is not staff.
   */
  readonly staff: () => Route;
  /**
   * Offered only while the session's canOpenAllShopsStatistics is true.
   */
  readonly allShopsStatistics: () => Route;
  /** The website update page, a named page of the shell. */
  readonly openUpdatePage: () => void;
}

/**
 * The shop's id on the server, or null for a shop the list gave without one: it has no page there,
 * so the owner is told the list was incomplete instead of being shown a shop that cannot load.
 */
function openableShopId(shop: PortalShop): number | null {
  // Number turns null and an empty string into 0 and a missing id into NaN, and the test below
  // refuses both. The text "12" becomes 12 and passes, while 2.5 fails as no whole number.
  const id = Number(shop.id);
  if (Number.isInteger(id) && id >= 1) return id;
  showCustomSnackBar(tr('page_open_failed'), { subMessage: tr('not_from_server'), isError: true });
  return null;
}

/** What the page's buttons and cards run; made once per page, so the cards' callbacks stay the same across renders. */
function shopsPageActions({ session, account, list, actions }: ShopsPageControllers, routes: AdminShopsPageRoutes) {
  // A full reload: role, account and list. Only a thrown error reaches the catch; a refusal from
  // the server comes back as a reply, is stored as the shown one and draws the error view.
  const refresh = async () => {
    const cache = PortalShopsSessionCache.to;
    // The fetch below does not read the kept list. Dropping it matters when this refresh fails: a
    // later reload with the same search and sort would otherwise be served the old list.
    cache.forgetShopsList();
    cache.forgetSummary();
    try {
      // Must finish before the next step, because the callback there reads session.isStaff when it
      // runs, and the summary's fallback title depends on that role.
      await session.bootstrap({ forceRefresh: true });
      await list.refreshWithAccount(() => account.loadSummary(session.isStaff, { forceRefresh: true }));
    } catch {
      showCustomSnackBar(tr('shops_refresh_failed'), { subMessage: tr('from_connection_3'), isError: true });
    }
  };
  // The dialog sends its request through the callback, and the list is fetched only once a shop
  // was made. The summary is not forced, so a kept one is used again, while refreshWithAccount
  // skips the kept list, which lacks the new shop.
  const createShop = async () => {
    const created = await showPortalCreateShopDialog((request) => actions.createShop(request));
    if (!created) return;
    try {
      await list.refreshWithAccount(() => account.loadSummary(session.isStaff));
    } catch {
      // The shop exists at this point and only the reload failed, so the message differs from that
      // of a failed create; otherwise the owner might create the same shop again.
      showCustomSnackBar(tr('done_created_shop_failed_refresh'), { subMessage: tr('msg_ba975277'), isError: true });
    }
  };
  // Only a result of exactly true counts as a change; leaving the profile in another way loads
  // nothing. The load is forced because the kept summary would still hold the old name.
  const openProfile = async () => {
    const changed = await portalNavigateTo<boolean>(profileRoute());
    if (changed === true) await account.loadSummary(session.isStaff, { forceRefresh: true });
  };
  const toggleCentral = async (shop: PortalShop) => {
    // The id goes in unchecked, since toggleCentralWarehouse itself turns down anything but a
    // whole number from 1 up and says so. A shop whose flag is missing counts as not central, so
    // the question asked is whether to assign it. A cancelled or refused change gives false and
    // leaves the list as it is. Each tap gets its own idempotency key.
    if (await actions.toggleCentralWarehouse(shop.is_central_warehouse === true, Number(shop.id), shopTextOf(shop.name), newIdempotencyKey())) await refresh();
  };
  const openShop = async (shop: PortalShop) => {
    const shopId = openableShopId(shop);
    if (shopId === null) return;
    // Waits until the dashboard closes. Only true means the shop was deleted; for anything else
    // the list stays untouched.
    const deleted = await portalNavigateTo<boolean>(routes.shopDashboard(shopId, shopTextOf(shop.name)));
    if (deleted !== true) return;
    showCustomSnackBar(tr('done_delete_shop'), { subMessage: tr('from_server_devices'), isError: false });
    // Has to come before the reload, which takes the kept list when search and sort match and
    // would show the deleted shop again.
    PortalShopsSessionCache.to.forgetShopsList();
    list.reload();
  };
  return {
    refresh,
    createShop,
    openProfile,
    card: {
      open: (shop: PortalShop) => void openShop(shop),
      toggleCentral: (shop: PortalShop) => void toggleCentral(shop),
      openDevices: (shop: PortalShop) => {
        const shopId = openableShopId(shop);
        if (shopId !== null) void portalNavigateTo(routes.shopDevices(shopId, shopTextOf(shop.name)));
      },
    },
  };
}

/** The owner portal's start page: the account's shops, and for an owner the shop actions. */
export const AdminShopsPage = observer(function AdminShopsPage({ routes }: { readonly routes: AdminShopsPageRoutes }) {
  const [controllers] = useState(createControllers);
  // The raw text of the field, apart from list.query, which takes the trimmed text after the
  // debounce. Typing "ab " keeps the space in the field while the query becomes "ab".
  const [search, setSearch] = useState('');
  // Tells "nothing asked yet" from "nothing came". Before the list's first fetch there is no reply
  // and list.loading is false, which without this state would draw the error view at once.
  const [bootstrap, setBootstrap] = useState<'running' | 'done' | 'failed'>('running');
  const { session, account, list, actions } = controllers;

  // Once while the page is on the stack: a page pushed over it (a shop, the profile, a notification's
  // page) leaves its search, its answers under way and the poll running, and coming back asks nothing again.
  usePageOpen(() => {
    // Cleared by the cleanup, so a start that settles after the page closed sets no state.
    let live = true;
    // The controllers outlive the cleanup in the page's state, while their registrations do not.
    // If this callback runs again with the same instances, they are put back here.
    for (const controller of [session, account, list, actions]) if (!Get.isRegistered(controller.constructor as never)) Get.put(controller);
    const run = async () => {
      if (Get.isRegistered(PortalBroadcastNotificationsService)) Get.find(PortalBroadcastNotificationsService).ensurePolling();
      // Applies the kept role and summary before the first await, so a return visit can draw them
      // straight away.
      session.applyCachedSession();
      account.applyCachedSummary();
      await session.bootstrap();
      await account.loadSummary(session.isStaff);
      // Must come before the reload, because both the lookup of the kept list and the request use
      // the current sort.
      list.loadSortPreference();
      // Not awaited, so the start counts as done while pages still load. There is no gap between
      // the two, since the fetch sets list.loading before its first await.
      list.reload();
    };
    // A rejected start never reached the reload, so there is no reply and the error view appears;
    // its button runs the full refresh, role included.
    run().then(
      () => live && setBootstrap('done'),
      () => live && setBootstrap('failed'),
    );
    return () => {
      live = false;
      // The poll belongs to the shop list: signed out, or replaced by another entry, it stops.
      if (Get.isRegistered(PortalBroadcastNotificationsService)) Get.find(PortalBroadcastNotificationsService).stopPolling();
      // Cancels a search still waiting for its debounce and makes running fetches stale, before
      // the registrations go.
      list.onClose();
      for (const key of [PortalShopsActionsController, PortalShopsListController, PortalShopsAccountController, PortalShopsSessionController]) {
        // A following page may have registered its own controllers under the same classes before
        // this cleanup runs. Comparing instances keeps those and removes only this page's.
        if (Get.isRegistered(key) && Object.values(controllers).includes(Get.find(key as never))) Get.delete(key);
      }
    };
  }, [controllers, session, account, list, actions]);

  // Depends on the identity of routes: a parent that builds a new object at each render would give
  // the cards new callbacks each time.
  const { refresh, createShop, openProfile, card } = useMemo(() => shopsPageActions(controllers, routes), [controllers, routes]);

  // A fetch under way does not clear the shown reply, so the earlier list stays on screen during a
  // search, with a small spinner below it.
  const reply: PortalReply | null = list.shown ?? list.lastBody;
  // Parsed once per reply: a fresh copy at each render would give every card a new shop and draw it again.
  const shops = useMemo(() => list.parseShops(reply), [list, reply]);
  // Shared by the error and content views, so refresh and logout stay within reach when the list
  // did not load.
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
  // The full-page spinner is only for when there is nothing to draw; a later load keeps the
  // existing content.
  if (reply === null && (bootstrap === 'running' || list.loading)) {
    return (
      <Stack component="main" data-page="AdminShopsPage" data-state="loading" sx={{ ...portalPageSx, alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress />
        <Typography>{tr('msg_c8b0b9de')}</Typography>
      </Stack>
    );
  }
  // Covers both no reply and a refusal. A list cut short by a failed later page passes, because it
  // carries the success of the last page that was read, and its notice is drawn within the
  // content.
  if (reply?.success !== true) {
    // The server's own words sit beside a line that says what failed: on their own they told nothing.
    const serverMessage = shopTextOf(reply?.message).trim();
    return (
      <Box component="main" data-page="AdminShopsPage" data-state="error" sx={portalPageSx}>
        {appBar}
        <Stack sx={{ alignItems: 'center', gap: 2, p: 4, textAlign: 'center' }}>
          <Box role="alert">
            <Typography sx={{ fontWeight: 700 }}>{serverMessage === '' ? tr('failed_shops_from_connection_or') : tr('shops_load_failed')}</Typography>
            {serverMessage !== '' && <Typography variant="body2" color="text.secondary">{serverMessage}</Typography>}
          </Box>
          <Button variant="contained" onClick={() => void refresh()}>
            {tr('refresh')}
          </Button>
        </Stack>
      </Box>
    );
  }
  // A total that is no whole number (null, a flag, a list) is no count: the shops listed are.
  const total = lenientJsonInt(reply.total) ?? shops.length;
  // The first list is asked for only after the role was read, so the owner's actions do not flash
  // up for staff before it is known. A later refresh can still change it.
  const staff = session.isStaff;
  return (
    <Box component="main" data-page="AdminShopsPage" data-state="content" data-account={staff ? 'staff' : 'owner'} sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      {appBar}
      <PullToRefresh testId="shops-body" onRefresh={refresh}>
        <Box sx={{ maxWidth: 1120, mx: 'auto', px: 2, pt: 2, pb: 12 }}>
          <Box sx={{ mb: 2 }}>
            <AdminPortalAccountHeader title={account.titleText} subtitle={account.subtitleText} avatarText={account.avatarText} onTap={() => void openProfile()} busy={account.loading} />
          </Box>
          <PortalShopsUpdateButton onOpen={routes.openUpdatePage} />
          <Box sx={{ mb: 2 }}>
            <PortalIconBanner title={tr(staff ? 'msg_b9da9098' : 'msg_420719c7')} subtitle={tr(staff ? 'on_data' : 'devices_from')} icon={<Storefront />} {...(total >= 1 ? { badgeIcon: <StorefrontOutlined fontSize="small" /> } : {})} badgeText={shopCountLabel(total)} />
          </Box>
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
          <Box sx={{ mb: 1.5 }}>
            <PortalSearchField
              value={search}
              onChanged={(text) => {
                setSearch(text);
                // The field updates at once, but the request waits for 380 ms without typing and
                // is skipped when the trimmed text equals the current query. Clearing the field
                // sets an empty query and fetches anew.
                list.onSearchChanged(text);
              }}
              hint={tr('shop_or')}
              suffixLabel={countLabel(total, shops.length)}
            />
          </Box>
          <Box sx={{ mb: 1 }}>
            <AdminPortalBinaryChoiceRow label={tr('msg_263c248b')} icon={<SwapVert fontSize="small" />} first={{ value: 'newest', label: tr('msg_5afd19f0'), icon: <Update /> }} second={{ value: 'oldest', label: tr('msg_b4bc85fb'), icon: <History /> }} current={list.sort} onChanged={(value) => void list.setSort(value)} />
          </Box>
          {/* The list below is of the search before: the one typed got no answer. */}
          {list.fetchFailed && !list.loading && (
            <Box data-testid="shops-search-failed">
              <PortalLoadFailure dense message={tr('failed_shops_from_connection_or')} onRetry={() => list.reload()} />
            </Box>
          )}
          <PortalRowsLeftOutNotice count={list.rowsLeftOut(reply)} />
          {/* A later page failed: the shops below are only those of the pages before it. */}
          {list.isIncomplete(reply) && !list.loading && (
            <Box data-testid="shops-incomplete" sx={{ mb: 1 }}>
              <PortalLoadFailure dense message={tr('portal_shops_list_incomplete')} detail={list.incompleteDetail(reply)} onRetry={() => list.reload()} />
            </Box>
          )}
          {shops.length === 0 && list.rowsLeftOut(reply) > 0 ? null : shops.length === 0 ? (
            <Box data-testid="shops-empty">
              <PortalEmptyState icon={<Storefront />} title={tr(list.query !== '' ? 'no_25' : 'no_after_8')} message={tr(staff ? 'from_add_new' : 'or_6')} iconSize={72} />
            </Box>
          ) : (
            <PortalShopsGrid shops={shops} onOpen={card.open} onToggleCentral={staff ? null : card.toggleCentral} onOpenDevices={staff ? null : card.openDevices} />
          )}
          {list.loading && shops.length > 0 && (
            <Stack sx={{ alignItems: 'center', py: 2 }}>
              <CircularProgress size={20} />
            </Stack>
          )}
        </Box>
      </PullToRefresh>
      {!staff && (
        <Fab variant="extended" color="primary" data-testid="shop-create" onClick={() => void createShop()} sx={{ ...portalFabSx, insetInlineEnd: 24 }}>
          <AddBusiness sx={{ marginInlineEnd: 1 }} />
          {tr('shop_new')}
        </Fab>
      )}
    </Box>
  );
});
