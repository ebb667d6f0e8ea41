import { Alert, AlertTitle, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import type { LocalNotification, Notifications } from '../../../platform/index.ts';

export interface LocalNotificationToastsProps {
  readonly notifications: Pick<Notifications, 'onShown' | 'cancel'>;
  /** The shell's tap router: the service that showed the notification opens its page. */
  readonly onTap: (payload: string | null | undefined) => void;
  readonly autoHideMs?: number;
}

/**
 * The page's notification tray: each notification shown, by this page or by a background job on
 * the host, appears as a toast; a click is the tap, and like a tapped notification it is then gone.
 */
export function LocalNotificationToasts({ notifications, onTap, autoHideMs = 8000 }: LocalNotificationToastsProps) {
  const [current, setCurrent] = useState<LocalNotification | null>(null);
  useEffect(() => notifications.onShown((shown) => setCurrent(shown)), [notifications]);
  if (current === null) return null;
  const tap = () => {
    setCurrent(null);
    void notifications.cancel(current.id).catch(() => undefined);
    onTap(current.payload);
  };
  return (
    <Snackbar key={`${current.id}-${current.createdAtMs}`} open autoHideDuration={autoHideMs} onClose={(_event, reason) => reason !== 'clickaway' && setCurrent(null)} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <Alert severity="info" variant="filled" onClick={tap} sx={{ cursor: 'pointer', maxWidth: 480 }} role="button">
        {/* Texts the server wrote, in either language: each reads in the direction of its own first letter. */}
        <AlertTitle>
          <bdi>{current.title}</bdi>
        </AlertTitle>
        <bdi>{current.body}</bdi>
      </Alert>
    </Snackbar>
  );
}
