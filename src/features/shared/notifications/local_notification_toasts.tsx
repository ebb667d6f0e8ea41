import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Alert, AlertTitle, Box, IconButton, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { debugLog } from '../../../core/error/debug_log.ts';
import { tr } from '../../../core/i18n/tr.ts';
import type { LocalNotification, Notifications } from '../../../platform/index.ts';
import { ownDirectionLines } from '../../../widget/name_alone.ts';

export interface LocalNotificationToastsProps {
  readonly notifications: Pick<Notifications, 'onShown' | 'cancel' | 'active'>;
  /** The shell's tap router: the service that showed the notification opens its page. */
  readonly onTap: (payload: string | null | undefined) => void;
  readonly autoHideMs?: number;
}

/**
 * The page's notification tray: each notification shown, by this page or by a background job on
 * the host, appears as a toast; a click is the tap, and like a tapped notification it is then gone.
 * One the host showed while no page was open (the 07:00 stock summary) waits, as on a phone, and
 * appears when the page opens.
 */
export function LocalNotificationToasts({ notifications, onTap, autoHideMs = 8000 }: LocalNotificationToastsProps) {
  const [current, setCurrent] = useState<LocalNotification | null>(null);
  // The notification shown whole, by its id and time: a new one opens cut again.
  const [expanded, setExpanded] = useState<string | null>(null);
  // A picture that does not draw is dropped, by the notification it belongs to; the text stays.
  const [brokenPicture, setBrokenPicture] = useState<string | null>(null);
  useEffect(() => {
    let live = false;
    const stop = notifications.onShown((shown) => {
      live = true;
      setCurrent(shown);
    });
    void notifications
      .active()
      .then(([newest]) => {
        // One shown meanwhile is newer than any that waited.
        if (newest !== undefined && !live) setCurrent(newest);
      })
      .catch((error: unknown) => debugLog(`waiting notifications: ${String(error)}`));
    return stop;
  }, [notifications]);
  if (current === null) return null;
  const tap = () => {
    setCurrent(null);
    void notifications.cancel(current.id).catch(() => undefined);
    onTap(current.payload);
  };
  const shownKey = `${current.id}-${current.createdAtMs}`;
  const whole = current.bigText !== undefined && expanded === shownKey;
  const picture = current.picture !== undefined && brokenPicture !== shownKey ? current.picture : null;
  const expand = current.bigText === undefined || whole ? undefined : (
    <IconButton color="inherit" size="small" aria-label={tr('notification_show_whole_text')} onClick={() => setExpanded(shownKey)}>
      <ExpandMoreIcon fontSize="small" />
    </IconButton>
  );
  return (
    <Snackbar key={shownKey} open autoHideDuration={autoHideMs} onClose={(_event, reason) => reason !== 'clickaway' && setCurrent(null)} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <Alert severity="info" variant="filled" action={expand} sx={{ maxWidth: 480 }}>
        {/* The tap is the notification's own text; asking for the whole text is not a tap. */}
        <Box role="button" tabIndex={0} onClick={tap} onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && tap()} sx={{ cursor: 'pointer' }}>
          {/* Texts the server wrote, in either language: each reads in the direction of its own first letter. */}
          <AlertTitle>
            <bdi>{current.title}</bdi>
          </AlertTitle>
          {/* A body's own line breaks stay (the stock summary's nearest expiry has a line of its own). */}
          <Box {...ownDirectionLines({ whiteSpace: 'pre-line' })}>{whole ? current.bigText : current.body}</Box>
          {picture !== null && <Box component="img" data-testid="notification-picture" src={picture} alt="" onError={() => setBrokenPicture(shownKey)} sx={{ display: 'block', mt: 1, maxWidth: '100%', maxHeight: 180, borderRadius: 1, objectFit: 'contain' }} />}
        </Box>
      </Alert>
    </Snackbar>
  );
}
