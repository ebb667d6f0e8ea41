/*
 * Shows the owner's notifications a page at a time, taking rows, counts and load state from one
 * shared controller whose observable fields redraw the page when they change. Opening the page
 * starts a fetch; the filter, refresh button, pull to refresh and retry start others, and the
 * controller lets only the newest change what is shown. The rows held are grouped by shop on each
 * render. Tapping a tile sends its read mark in the background while the tile follows its link or
 * shows its details. Tiles receive a function telling whether the page is still open, since
 * replies may land after it has closed.
 */
import Refresh from '@mui/icons-material/Refresh';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { NotificationDeepLink } from '../../../../core/notifications/notification_deep_link.ts';
import { deepLinkNavigator, openNotificationDeepLink } from '../../../../core/notifications/open_notification_deep_link.ts';
import { appMessagePort } from '../../../../core/startup/app_message_port.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import type { Route } from '../../../../core/navigation/route.ts';
import { PortalAdminApi, PortalLoadFailure, portalNavigateTo, portalPageSx, PortalRowsLeftOutNotice } from '../../shared/index.ts';
import { notificationCreatedLabel } from '../model/portal_notification_time.ts';
import { notificationTypeLook, showPortalNotificationDetails } from './portal_notification_details.tsx';
import { notificationSettingsRoute } from './portal_notification_settings_page.tsx';
import { PortalNotificationController, type PortalNotificationFilter } from '../controllers/portal_notification_controller.ts';
import { groupNotificationsByShop, shopIdOf } from '../model/portal_notification_grouping.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionLines, ownDirectionLinesCut } from '../../../../widget/name_alone.ts';
import { showCustomSnackBar, showCustomSnackBarAfterOpenDialog } from '../../../../widget/feedback/index.ts';

type Notification = Readonly<Record<string, unknown>>;

/**
 * Rows arrive untyped, so displayed fields are read through this: text stays as it is, the number
 * 7 becomes '7', and null, booleans and objects become ''. An empty result therefore means missing
 * or unusable alike, and callers test for that one value.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The id stands beside the name so that two shops of one name can be told apart: shop 12 called
 * "Corner" reads "Corner (#12)". A blank name falls back to a translated text built from the id
 * alone.
 */
function shopLabel(shopId: number, notification: Notification): string {
  const name = textOf(notification.shop_name).trim();
  return name !== '' ? `${nameIsolate(name)} (#${shopId})` : tr('msg_a8bba64a', { shop_id: String(shopId) });
}

/**
 * The page a tapped notification leads to. A link without a shop names the counter's own list,
 * which the portal has no place for: such a notification opens its details here instead.
 */
function notificationLink(notification: Notification): NotificationDeepLink | null {
  // The row's own fields are tried first; its action_url is read only when they give no link.
  const link = NotificationDeepLink.fromMap(notification) ?? NotificationDeepLink.fromActionUrl(textOf(notification.action_url));
  if (link === null) return null;
  // The link's own shop wins, then the row's shop_id, then 0, which fails the test. A link without
  // a shop on a row with shop_id "12" is kept. Since ?? passes over only null and undefined, a
  // link whose shop is 0 is dropped even when the row names shop 12.
  return (link.shopId ?? shopIdOf(notification.shop_id) ?? 0) >= 1 ? link : null;
}

/**
 * `shown` is a function, not a boolean, because it is asked again when the mark's reply lands, by
 * which time a value taken at render could be out of date.
 */
const NotificationTile = observer(function NotificationTile({ notification, showShop, controller, shown }: { readonly notification: Notification; readonly showShop: boolean; readonly controller: PortalNotificationController; readonly shown: () => boolean }) {
  // `||` rather than `??`, because a missing type comes back from textOf as '' and not as null.
  const look = notificationTypeLook(textOf(notification.notification_type) || 'info');
  // Only a literal true counts as read; anything else leaves the tile highlighted, and a tap sends
  // the mark.
  const read = notification.is_read === true;
  const shopId = shopIdOf(notification.shop_id);
  // Isolated: in an Arabic line a bare date and time read in split order.
  const createdText = notificationCreatedLabel(notification.created_at, 'yyyy-MM-dd HH:mm');
  const created = createdText === '' ? '' : ltrIsolate(createdText);
  // Empty parts are dropped before joining, so no separator is left hanging: a system row with a
  // date but no shop to show gives two parts and one dot. If all three are empty, the caption line
  // is left out.
  const meta = [textOf(notification.source) === 'system' ? tr('msg_portal_notif_tab_system') : '', showShop && shopId !== null ? shopLabel(shopId, notification) : '', created].filter((part) => part !== '').join(' · ');
  const open = async () => {
    // The shop id parser serves here too, so 7 and "7" both work. Without a usable id no mark is
    // sent, but the tile still opens.
    const id = shopIdOf(notification.id);
    // Opened at once: the mark goes on behind it, and a failed one is said once no dialog covers it.
    if (id !== null && !read) {
      // markRead gives false when the mark was not confirmed; a reload failing after a confirmed
      // mark still gives true, so no mark failure is reported for it.
      void controller.markRead(id).then((marked) => {
        // Said through the app's host; once the app is gone there is no one to tell.
        // A refusal of the sign-in itself is said by the sign-in page that took the hub's place.
        if (!marked && Get.isRegistered(PortalAdminApi) && !PortalAdminApi.to.refusalUnsaid(shown())) showCustomSnackBarAfterOpenDialog(tr('error'), { subMessage: tr('portal_notification_mark_read_failed'), isError: true }).catch(() => undefined);
      });
    }
    const link = notificationLink(notification);
    if (link !== null) {
      await openNotificationDeepLink(link, shopIdOf(notification.shop_id), { navigator: deepLinkNavigator(Get.find(AppNavigator)), showMessage: (message) => appMessagePort().showMessage(message) });
      return;
    }
    if (shown()) showPortalNotificationDetails(notification);
  };
  return (
    <ButtonBase data-testid="notification-tile" data-read={read} onClick={() => void open()} sx={{ width: '100%', textAlign: 'start', justifyContent: 'flex-start', gap: 1.5, p: 1.5, mb: 1, borderRadius: '12px', border: '1px solid #E3E7F0', background: read ? '#FFFFFF' : 'rgba(0, 62, 199, 0.06)' }}>
      <Box sx={{ color: look.colour }}>{look.icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography {...ownDirectionLines({ fontWeight: 800 })}>{textOf(notification.title).trim() || tr('msg_portal_notif_default_title')}</Typography>
        {textOf(notification.message).trim() !== '' && (
          <Typography variant="body2" {...ownDirectionLinesCut(3)}>
            {textOf(notification.message).trim()}
          </Typography>
        )}
        {meta !== '' && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {meta}
          </Typography>
        )}
      </Box>
      {!read && <Box sx={{ width: 8, height: 8, borderRadius: '50%', background: '#DC2626' }} />}
    </ButtonBase>
  );
});

export const PortalAdminNotificationsHubPage = observer(function PortalAdminNotificationsHubPage() {
  const controller = PortalNotificationController.to;
  // A ref rather than state: changing it draws nothing again, and callbacks made in earlier
  // renders still read its present value.
  const mounted = useRef(true);
  // Once while the page is on the stack: a page opened over it (a tile's link, the settings) does
  // not read the list again behind a spinner on the way back.
  usePageOpen(() => {
    // Set on each opening, because the cleanup below leaves false behind and the ref keeps it.
    mounted.current = true;
    // Without options the controller keeps its current filter and page. The result can be dropped,
    // since a failed request ends up in the controller's `failed` and `failureDetail`.
    void controller.fetchFromServer();
    return () => {
      mounted.current = false;
    };
  }, [controller]);
  const shown = () => mounted.current;
  const retry = () => void controller.fetchFromServer();
  // The tiles keep their unread look until the server took the mark: a refusal is said, not only left unchanged.
  const markAllRead = async () => {
    // Taps made while a mark is on its way share one promise and its result. The request carries
    // the current filter, and after a success the controller reads the list again itself, so only
    // a refusal needs handling here.
    if (!(await controller.markAllRead()) && !PortalAdminApi.to.refusalUnsaid(shown())) showCustomSnackBar(tr('error'), { subMessage: tr('notifications_mark_read_failed'), isError: true });
  };
  // Ids are normalised before grouping: rows with shop_id 5, "5" and null make two groups, shop 5
  // and no shop.
  const groups = groupNotificationsByShop(controller.notifications);
  // With two groups or more, headings name the shops and the tiles leave them out; with one group
  // there is no heading, so each tile names its own shop. Rows of no shop count as a group.
  const many = groups.length >= 2;
  // Rows already held stay visible during a reload, and a failure then appears as a dense notice
  // above them. With no rows the order of tests matters: spinner, then failure, then nothing when
  // the left-out notice already explains the gap. The "empty" text comes last, so it never stands
  // in for a failed load.
  return (
    <Box component="main" data-page="PortalAdminNotificationsHubPage" sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56 }}>
        <IconButton aria-label={tr('back')} onClick={() => void Get.find(AppNavigator).maybePop()}>
          <BackArrow />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 800 }}>
          {tr('notifications')}
        </Typography>
        {controller.unreadCount >= 1 && (
          <Button disabled={controller.loading} onClick={() => void markAllRead()}>
            {tr('msg_5503a653')}
          </Button>
        )}
        <Tooltip title={tr('msg_portal_notif_settings_title')}>
          <IconButton aria-label={tr('msg_portal_notif_settings_title')} onClick={() => void portalNavigateTo(notificationSettingsRoute())}>
            <Tune />
          </IconButton>
        </Tooltip>
        <Tooltip title={tr('refresh')}>
          <IconButton aria-label={tr('refresh')} onClick={() => void controller.fetchFromServer()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box data-testid="notifications-filter-bar" sx={{ px: 2, height: 44, display: 'flex', alignItems: 'center' }}>
        <ToggleButtonGroup exclusive size="small" value={controller.filter} onChange={(_event, value: PortalNotificationFilter | null) => value !== null && void controller.fetchFromServer({ source: value })}>
          <ToggleButton value="all">{tr('msg_portal_notif_tab_all')}</ToggleButton>
          <ToggleButton value="broadcast">{tr('msg_portal_notif_tab_broadcast')}</ToggleButton>
          <ToggleButton value="system">{tr('msg_portal_notif_tab_system')}</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <PullToRefresh testId="notifications-body" onRefresh={() => controller.fetchFromServer().then(() => undefined)}>
        <Box sx={{ px: 2, maxWidth: 900, mx: 'auto' }}>
          {controller.failed && !controller.loading && controller.notifications.length > 0 && <PortalLoadFailure dense message={tr('portal_notifications_load_failed')} detail={controller.failureDetail} onRetry={retry} />}
          {!controller.loading && !controller.failed && <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />}
          {controller.notifications.length === 0 ? (
            controller.loading ? (
              <Stack sx={{ alignItems: 'center', py: 6 }}>
                <CircularProgress />
              </Stack>
            ) : controller.failed ? (
              <PortalLoadFailure message={tr('portal_notifications_load_failed')} detail={controller.failureDetail} onRetry={retry} />
            ) : controller.rowsLeftOut > 0 ? null : (
              <Typography sx={{ textAlign: 'center', py: 6 }}>{tr('msg_64f3208c')}</Typography>
            )
          ) : (
            groups.map((group) => (
              <Box key={String(group.shopId)} sx={{ mb: 2 }}>
                {many && <Typography sx={{ fontWeight: 800, mb: 1 }}>{group.shopId === null ? tr('msg_portal_notif_general') : shopLabel(group.shopId, group.notifications[0]!)}</Typography>}
                {group.notifications.map((notification, index) => (
                  <NotificationTile key={textOf(notification.id) || String(index)} notification={notification} showShop={!many} controller={controller} shown={shown} />
                ))}
              </Box>
            ))
          )}
          {controller.hasMore && (controller.loading ? <CircularProgress size={20} /> : <Button variant="outlined" onClick={() => void controller.loadNextPage()}>{tr('msg_portal_notif_load_more')}</Button>)}
        </Box>
      </PullToRefresh>
    </Box>
  );
});

/**
 * The page element is created inside `build`, when the route is built, not when this function is
 * called.
 */
export function notificationsHubRoute(): Route {
  return { name: 'PortalAdminNotificationsHubPage', build: () => <PortalAdminNotificationsHubPage /> };
}
