/*
 * Loads one shop's notifications from the server and draws them as cards, each opening the details
 * dialog when pressed. Opening the page, pulling the list and pressing retry all run the same
 * load. The reply callback puts the rows into state, while the outcome is gathered in local
 * variables and turned into the loading and failure states once the request has settled. A ref
 * tells a late reply whether the page is still there. Two route builders at the end open the page,
 * one for a known shop id and one for untyped link arguments.
 */
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { failureDetail } from '../../../../core/error/failure_words.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { ApiConfig } from '../../../../core/network/api_config.ts';
import { FailureCode } from '../../../../core/network/http_exchange.ts';
import { HttpApiService } from '../../../../core/network/http_api_service.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { Method } from '../../../../core/network/request_routine_client.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route, RouteTable } from '../../../../core/navigation/route.ts';
import { deepLinkRoutes } from '../../../../core/notifications/open_notification_deep_link.ts';
import { PortalLoadFailure, PortalPageFrame, PortalRowsLeftOutNotice, readPortalRows } from '../../shared/index.ts';
import { NotificationPicture } from '../../../../widget/notification_picture.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { notificationCreatedLabel } from '../model/portal_notification_time.ts';
import { notificationTypeLook, showPortalNotificationDetails } from './portal_notification_details.tsx';
import { ownDirectionLines, ownDirectionLinesCut } from '../../../../widget/name_alone.ts';

type Notification = Readonly<Record<string, unknown>>;

/**
 * Numbers become their decimal text, and null, booleans and objects become an empty string, so
 * callers test only for an empty string. An id of 42 and an id of "42" give the same text.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function BroadcastCard({ notification, wide }: { readonly notification: Notification; readonly wide: boolean }) {
  // A missing type arrives here as an empty string, not null, so the fallback needs || where ??
  // would let it through.
  const look = notificationTypeLook(textOf(notification.notification_type) || 'info');
  // Strictly the boolean true: a missing flag, 1 or "true" leaves the card unread, with its dot
  // and heavier title.
  const read = notification.is_read === true;
  const created = notificationCreatedLabel(notification.created_at, 'MM/dd HH:mm');
  // Trimmed first, so an address of spaces alone counts as no picture and reserves no room on the
  // card.
  const image = textOf(notification.image_url).trim();
  const action = textOf(notification.action_url).trim();
  // The circle's background is the type's colour with 1F appended as an alpha byte, so the colour
  // has to be six-digit hex: #2563EB becomes #2563EB1F, about 12% opaque (31 of 255).
  return (
    <ButtonBase data-testid="broadcast-card" data-read={read} onClick={() => showPortalNotificationDetails(notification)} sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2, mb: 1.5, borderRadius: '16px', textAlign: 'start', justifyContent: 'flex-start', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      <Box sx={{ position: 'relative', width: 40, height: 40, borderRadius: '50%', background: `${look.colour}1F`, color: look.colour, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        {look.icon}
        {!read && <Box data-testid="unread-dot" sx={{ position: 'absolute', top: 0, insetInlineEnd: 0, width: 10, height: 10, borderRadius: '50%', background: look.colour }} />}
      </Box>
      <Stack spacing={0.75} sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
          <Typography {...ownDirectionLines({ flex: 1, fontWeight: read ? 500 : 800, fontSize: wide ? 17 : 15 })}>{textOf(notification.title)}</Typography>
          {created !== '' && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }} dir="ltr">
              {created}
            </Typography>
          )}
        </Stack>
        <Typography variant="body2" {...ownDirectionLinesCut(2)}>
          {textOf(notification.message)}
        </Typography>
        {image !== '' && <NotificationPicture address={image} height={wide ? 200 : 150} />}
        {action !== '' && (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: look.colour }}>
            <LinkOutlined fontSize="small" />
            <Typography variant="body2">{tr('msg_ec9db595')}</Typography>
          </Stack>
        )}
      </Stack>
    </ButtonBase>
  );
}

/** The newest notifications of one shop, as the server keeps them; it only reads. */
export function PortalBroadcastNotificationsPage({ shopId, close }: { readonly shopId: number; readonly close: () => void }) {
  // Starts true, so the first paint is the spinner and not the words for an empty list.
  const [loading, setLoading] = useState(true);
  const [notifications, setNotifications] = useState<readonly Notification[]>([]);
  // Rows the reader could not take. A count above zero also keeps the page off its empty text, so
  // a shop whose rows were all left out is not called empty.
  const [leftOut, setLeftOut] = useState(0);
  // A failed load is said, never shown as a shop without notifications.
  const [failed, setFailed] = useState(false);
  const [detail, setDetail] = useState('');
  // The server answered with a failure: the connection worked, and its reason is said.
  const [serverRefused, setServerRefused] = useState(false);
  // A ref and not state: a load already in flight reads its current value after the await, where a
  // state variable would still hold the value captured when the load began.
  const shown = useRef(true);
  // Its identity changes only with shopId, which is what makes the opening effect below run again
  // for another shop and not on every render.
  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    setDetail('');
    setServerRefused(false);
    // Pessimistic until proven: only a body of the expected shape sets answered. It can be true
    // already when taking the rows throws, which is why the catch sets it back to false.
    let answered = false;
    let thrown = '';
    let refusal: string | null = null;
    try {
      await HttpApiService.to.server(
        Method.get,
        (message, code) => {
          // These two codes mean the server itself replied. Under any other code refusal stays
          // null, so the page uses its connection wording and drops the message.
          if (code === FailureCode.httpStatus || code === FailureCode.successFalse) refusal = message;
        },
        (body) => {
          // A body that fails one of these checks is ignored, so the load ends as failed with an
          // empty detail: success true without a notifications array is an example.
          if (!isJsonObject(body) || body.success !== true || !Array.isArray(body.notifications)) return;
          answered = true;
          if (!shown.current) return;
          // Rows and left-out count come from the same read and are set together, so the notice
          // matches the list under it.
          const read = readPortalRows(body.notifications);
          setNotifications(read.rows);
          setLeftOut(read.leftOut);
        },
        ApiConfig.adminPortalShopNotificationsUri(shopId),
        { usePortalBearer: true },
      );
    } catch (error) {
      // Failed before the request (an address that does not parse) or while taking the reply.
      answered = false;
      thrown = failureDetail(error);
    }
    // The page may have gone during the await; nothing after this point touches its state then.
    if (!shown.current) return;
    setFailed(!answered);
    setServerRefused(!answered && refusal !== null);
    // The server's reason wins over a thrown one. After a good load refusal is null and thrown is
    // empty, which clears the detail.
    setDetail(refusal ?? thrown);
    setLoading(false);
  }, [shopId]);
  // Once while the page is on the stack: hidden under another page, the list landing meanwhile is
  // kept, and coming back asks nothing again.
  usePageOpen(() => {
    // Set on every run, because the cleanup of an earlier run, for instance before a change of
    // shop, has left it false.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);
  const wide = useScreenWidth() > 600;
  // Built once for two places: alone when there is nothing to show, and above the cards when an
  // earlier load left some.
  const failure = (
    <Box data-testid="notifications-failed">
      <PortalLoadFailure message={serverRefused ? tr('portal_notifications_load_failed') : `${tr('failed_loading')} — ${tr('from_connection')}`} detail={detail} onRetry={() => void load()} />
    </Box>
  );
  // The order of the branches matters: failure is tested before emptiness, so a failed first load
  // is not shown as an empty shop. With no rows but three left out, both tests fail and the list
  // branch shows the notice alone.
  return (
    <PortalPageFrame page="PortalBroadcastNotificationsPage" title={tr('notifications')} onBack={close}>
      {loading ? (
        <Stack sx={{ alignItems: 'center', py: 6 }}>
          <CircularProgress />
        </Stack>
      ) : failed && notifications.length === 0 && leftOut === 0 ? (
        failure
      ) : notifications.length === 0 && leftOut === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 6 }}>{tr('msg_e9867f64')}</Typography>
      ) : (
        <PullToRefresh testId="broadcast-list" onRefresh={load}>
          <Box sx={{ maxWidth: 900, mx: 'auto' }}>
            {/* A refresh that failed leaves the notifications read before in sight, under its words. */}
            {failed && failure}
            <PortalRowsLeftOutNotice count={leftOut} />
            {notifications.map((notification, index) => (
              <BroadcastCard key={textOf(notification.id) || String(index)} notification={notification} wide={wide} />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </PortalPageFrame>
  );
}

/**
 * The args repeat the shape that the route table below reads, under the same name.
 */
export function portalBroadcastNotificationsRoute(shopId: number): Route {
  return { name: deepLinkRoutes.portalNotifications, args: { shopId }, build: () => <PortalBroadcastNotificationsPage shopId={shopId} close={() => Get.find(AppNavigator).pop()} /> };
}

/** The named page a shop's notification leads to, opened with `{ shopId }`. */
export function portalNotificationsRoutes(): RouteTable {
  return {
    [deepLinkRoutes.portalNotifications]: (args) => {
      // Link arguments are untyped, so they are checked here. Anything without a numeric shopId
      // gives 0, and so does the text "12", since strings are not converted.
      const shopId = isJsonObject(args) && typeof args.shopId === 'number' ? args.shopId : 0;
      return { build: () => <PortalBroadcastNotificationsPage shopId={shopId} close={() => Get.find(AppNavigator).pop()} /> };
    },
  };
}
