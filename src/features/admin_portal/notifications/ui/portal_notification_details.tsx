import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { Platform } from '../../../../platform/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { isSafeActionUrl } from '../model/portal_notification_grouping.ts';

type Notification = Readonly<Record<string, unknown>>;

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The colour and icon of a notification's type; any other type is information. */
export function notificationTypeLook(type: string): { colour: string; icon: ReactNode } {
  switch (type) {
    case 'warning':
      return { colour: '#EA580C', icon: <WarningAmberOutlined /> };
    case 'error':
      return { colour: '#DC2626', icon: <ErrorOutlined /> };
    case 'success':
      return { colour: '#16A34A', icon: <CheckCircleOutlined /> };
    default:
      return { colour: '#2563EB', icon: <InfoOutlined /> };
  }
}

/** One notification in a dialog: its picture and message, and its link when it is one the app may follow. */
export function showPortalNotificationDetails(notification: Notification): void {
  const look = notificationTypeLook(textOf(notification.notification_type) || 'info');
  const action = textOf(notification.action_url).trim();
  Get.find(FeedbackHost).open({
    counted: false,
    barrierDismissible: true,
    build: (close) => (
      <Box data-testid="notification-details" sx={{ width: 500, maxWidth: '100%', maxHeight: 600, overflow: 'auto' }}>
        <Stack direction="row" spacing={1} sx={{ p: 2, background: look.colour, color: '#FFFFFF', alignItems: 'center' }}>
          {look.icon}
          <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>{textOf(notification.title)}</Typography>
          <Button onClick={() => close()} sx={{ color: '#FFFFFF' }}>
            {tr('close')}
          </Button>
        </Stack>
        <Stack spacing={2} sx={{ p: 2 }}>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{textOf(notification.message)}</Typography>
          {/* Only the web and the app's own links open; anything else a server sends is not followed. */}
          {action !== '' && isSafeActionUrl(action) && (
            <Button
              variant="contained"
              startIcon={<OpenInNew />}
              onClick={() => {
                close();
                void Get.find<Platform>(PlatformToken).urlLauncher.open(action);
              }}
            >
              {tr('open_4')}
            </Button>
          )}
        </Stack>
      </Box>
    ),
  });
}

