/*
 * Draws the notification list from the controller's observable state and turns taps, pull-downs
 * and retries into controller calls. Mounting starts the background refresh; whatever it or a
 * later download changes in the controller redraws the page, because the component is an observer.
 * Failures and left-out items appear as notices above the list, so rows already kept stay visible
 * under them. A tap on a card opens the details dialog and marks the row read. The page itself
 * holds one piece of state: whether the background refresh is still running.
 */
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LinkIcon from '@mui/icons-material/Link';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { Alert, AppBar, Box, Button, Card, CardActionArea, CardContent, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { NotificationPicture } from '../../../../widget/notification_picture.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { Clock, UrlLauncher } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import type { CounterNotification, NotificationController } from '../controllers/notification_controller.ts';
import { notificationTimeLabel } from '../model/notification_time_label.ts';
import { showNotificationDetailsDialog } from './notification_details_dialog.tsx';
import { toneStyle } from './notification_tone_style.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { ownDirectionLinesCut } from '../../../../widget/name_alone.ts';

/**
 * What the caller supplies. Keep `backgroundRefresh` the same function from one render to the
 * next: the page's effect depends on its identity, so a new function starts another refresh.
 */
export interface NotificationsPageProps {
  readonly controller: NotificationController;
  /**
   * Gives the present instant for the "how long ago" labels; createdAt is compared with it in
   * milliseconds.
   */
  readonly clock: Pick<Clock, 'nowMs'>;
  /**
   * Handed on to the details dialog; the page opens no link itself.
   */
  readonly urlLauncher: UrlLauncher;
  /** Started once after the first frame: the shared background sync, then the notifications fetched again. Never rejects. */
  readonly backgroundRefresh: () => Promise<void>;
  /** The title bar's back arrow; none when the page is not pushed over another. */
  readonly onBack?: () => void;
}

/**
 * One row of the list. Unread shows twice, as a dot on the icon and as a bold title, and both go
 * when the reloaded row says read. The icon and its dot use the tone's `color`, while the link
 * caption uses `ink`, the shade meant for words. The link line is a hint and has no handler of its
 * own: a tap there is a tap on the card.
 */
const NotificationCard = observer(function NotificationCard({ row, nowMs, wide, onTap }: { readonly row: CounterNotification; readonly nowMs: number; readonly wide: boolean; readonly onTap: () => void }) {
  const tone = toneStyle(row.notificationType);
  return (
    <Card>
      <CardActionArea onClick={onTap}>
        <CardContent sx={{ display: 'flex', gap: 2 }}>
          <Box sx={{ position: 'relative', color: tone.color, display: 'flex', alignItems: 'flex-start' }}>
            {tone.icon}
            {row.isRead ? null : <Box data-testid="unread-dot" sx={{ position: 'absolute', top: 0, insetInlineEnd: -2, width: 8, height: 8, borderRadius: '50%', bgcolor: tone.color }} />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontWeight: row.isRead ? 'normal' : 'bold' }}>
                <bdi>{row.title}</bdi>
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {notificationTimeLabel(row.createdAt.getTime(), nowMs)}
              </Typography>
            </Box>
            <Typography variant="body2" {...ownDirectionLinesCut(2)}>
              {row.message}
            </Typography>
            {row.imageUrl !== null && row.imageUrl !== '' ? (
              <Box sx={{ mt: 1 }}>
                <NotificationPicture address={row.imageUrl} height={wide ? 220 : 150} />
              </Box>
            ) : null}
            {row.actionUrl !== null && row.actionUrl !== '' ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: tone.color, mt: 1 }}>
                <LinkIcon fontSize="small" />
                <Typography variant="caption" sx={{ color: tone.ink }}>
                  {tr('msg_e85988d6')}
                </Typography>
              </Box>
            ) : null}
          </Box>
        </CardContent>
      </CardActionArea>
    </Card>
  );
});

/** The counter's notifications, newest first. */
export const NotificationsPage = observer(function NotificationsPage({ controller, clock, urlLauncher, backgroundRefresh, onBack }: NotificationsPageProps) {
  // The background refresh may sync first and read the server after: until it ends, an empty list is not yet an answer.
  const [refreshing, setRefreshing] = useState(true);
  // Runs after the first render, so the rows already in the controller are drawn without waiting
  // for the sync. `finally` ends the waiting state whichever way the refresh settles; without it
  // an empty list would keep its spinner.
  useEffect(() => {
    let current = true;
    void backgroundRefresh().finally(() => {
      if (current) setRefreshing(false);
    });
    // Runs on unmount, and before the effect starts again for a new `backgroundRefresh`. The
    // earlier refresh then cannot end the waiting state while the later one is still under way.
    return () => {
      current = false;
    };
  }, [backgroundRefresh]);
  // `reading` is a count because downloads may overlap: with two under way, the first to finish
  // takes it from 2 to 1 and the page still waits. It matters while the list is empty; kept rows
  // are shown without a spinner.
  const waiting = refreshing || controller.reading > 0;
  // Read once per render, so the cards are measured against the same instant. A row made 90
  // minutes earlier is labelled 1 hour, as units are rounded down. No timer runs here: labels move
  // on when something else redraws the page.
  const nowMs = clock.nowMs();
  // Wide begins above 600, so a width of exactly 600 still gets the 150-high pictures instead of
  // the 220-high ones.
  const wide = useScreenWidth() > 600;
  const markAll = async () => {
    const marked = await controller.markAllAsRead();
    // Compared with `true` itself because 'not_reported' is also truthy: a plain truth test would
    // announce success although the server was not told. The error branch then separates marks
    // that could not be written here (false) from marks written here but not reported.
    if (marked === true) showCustomSnackBar(tr('done'), { subMessage: tr('done_all_notifications'), isError: false });
    else showCustomSnackBar(tr('error'), { subMessage: tr(marked === false ? 'notifications_mark_read_failed' : 'notifications_mark_read_not_reported'), isError: true });
  };
  // The order of the choices below matters. An empty list after a failed read draws nothing under
  // the notice, since "no notifications" would be a claim nobody checked. Next comes an empty list
  // still waiting, with the spinner, and then an empty list that is a real answer. A refusal
  // without words gives refusedWith '', which is not null, so the notice leaves the connection out
  // of it.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          {onBack !== undefined && (
            <IconButton color="inherit" edge="start" aria-label={tr('back')} onClick={onBack}>
              <BackArrow />
            </IconButton>
          )}
          <Typography variant="h6" sx={{ flex: 1 }}>
            {tr('notifications')}
          </Typography>
          {controller.unreadCount >= 1 ? (
            <Button color="inherit" startIcon={<DoneAllIcon />} onClick={() => void markAll()}>
              {tr('msg_5503a653')}
            </Button>
          ) : null}
        </Toolbar>
      </AppBar>
      <PullToRefresh testId="notifications-refresh" onRefresh={async () => void (await controller.fetchNotificationsFromServer())}>
        {controller.localReadFailed && <LoadFailureNotice testId="notifications-local-failed" message={tr('notifications_local_read_failed')} onRetry={() => void controller.loadNotifications()} />}
        {controller.setAsideCount > 0 && (
          <Alert data-testid="notifications-set-aside" severity="warning" sx={{ m: 2, mb: 0 }}>
            {trCount('notifications_set_aside', controller.setAsideCount, { count: String(controller.setAsideCount) })}
          </Alert>
        )}
        {controller.savedSetAsideCount > 0 && !controller.localReadFailed && (
          <Alert data-testid="notifications-saved-set-aside" severity="warning" sx={{ m: 2, mb: 0 }}>
            {trCount('notifications_saved_set_aside', controller.savedSetAsideCount, { count: String(controller.savedSetAsideCount) })}
          </Alert>
        )}
        {controller.serverReadFailed && (
          // A reply that came, refused or not kept here, is not the connection's fault.
          <LoadFailureNotice
            testId="notifications-failed"
            message={controller.keepFailure === null && controller.refusedWith === null ? `${tr('failed_loading')} — ${tr('from_connection')}` : tr('failed_loading')}
            detail={controller.keepFailure ?? controller.refusedWith ?? ''}
            onRetry={() => void controller.fetchNotificationsFromServer()}
          />
        )}
        {(controller.serverReadFailed || controller.localReadFailed) && controller.notifications.length === 0 ? null : controller.notifications.length === 0 && waiting ? (
          <Box data-testid="notifications-reading" sx={{ minHeight: '50vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, color: 'text.secondary' }}>
            <CircularProgress />
            <Typography>{tr('notifications_reading')}</Typography>
          </Box>
        ) : controller.notifications.length === 0 ? (
          <Box sx={{ minHeight: '50vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'text.secondary' }}>
            <NotificationsNoneIcon sx={{ fontSize: 96 }} />
            <Typography>{tr('msg_e9867f64')}</Typography>
          </Box>
        ) : (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: { sm: 800 }, mx: 'auto' }}>
            {controller.notifications.map((row) => (
              <NotificationCard
                key={row.id}
                row={row}
                nowMs={nowMs}
                wide={wide}
                onTap={() => {
                  // The dialog gets the row as it was when tapped and opens at once, without
                  // waiting for the database or the server.
                  showNotificationDetailsDialog(row, controller, urlLauncher);
                  // Not awaited, because the mark includes a report to the server that may be
                  // slow; markAsRead handles its own errors. A row already read is skipped, which
                  // saves a write and a request.
                  if (!row.isRead) void controller.markAsRead(row.id);
                }}
              />
            ))}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
});
