import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Close from '@mui/icons-material/Close';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { Platform } from '../../../../platform/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';
import { NotificationPicture } from '../../../../widget/notification_picture.tsx';
import { isSafeActionUrl } from '../model/portal_notification_grouping.ts';
import { ownDirectionLines } from '../../../../widget/name_alone.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

type Notification = Readonly<Record<string, unknown>>;

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The colour and icon of a notification's type; any other type is information. Each colour reads on white and under white words. */
export function notificationTypeLook(type: string): { colour: string; icon: ReactNode } {
  switch (type) {
    case 'warning':
      return { colour: merchantColors.warning, icon: <WarningAmberOutlined /> };
    case 'error':
      return { colour: '#DC2626', icon: <ErrorOutlined /> };
    case 'success':
      return { colour: merchantColors.success, icon: <CheckCircleOutlined /> };
    default:
      return { colour: '#2563EB', icon: <InfoOutlined /> };
  }
}

/** One notification in a dialog: its picture and message, and its link when it is one the app may follow. */
export function showPortalNotificationDetails(notification: Notification): void {
  const look = notificationTypeLook(textOf(notification.notification_type) || 'info');
  const action = textOf(notification.action_url).trim();
  const image = textOf(notification.image_url).trim();
  const follow = async () => {
    try {
      // Only the web and the app's own links open; anything else a server sends is refused in words.
      if (!isSafeActionUrl(action)) throw new Error('link not followed');
      // A link the system says it cannot open is left alone; one that fails on the way is said.
      await Get.find<Platform>(PlatformToken).urlLauncher.open(action);
    } catch {
      showCustomSnackBar(tr('error'), { subMessage: tr('no_open'), isError: true });
    }
  };
  Get.find(FeedbackHost).open({
    presentation: 'fitted',
    dialogCornerRadius: 20,
    counted: false,
    barrierDismissible: true,
    build: (close) => (
      <Box data-testid="notification-details" sx={{ width: 500, maxWidth: '100%', maxHeight: 600, overflow: 'auto' }}>
        <Stack direction="row" spacing={1} sx={{ p: 2, background: look.colour, color: '#FFFFFF', alignItems: 'center' }}>
          {look.icon}
          <DialogHeading {...ownDirectionLines({ flex: 1, fontWeight: 800, fontSize: 18 })}>{textOf(notification.title)}</DialogHeading>
          <IconButton aria-label={tr('close')} onClick={() => close()} sx={{ color: '#FFFFFF' }}>
            <Close />
          </IconButton>
        </Stack>
        <Stack spacing={2} sx={{ p: 2 }}>
          {image !== '' && <NotificationPicture address={image} height={200} />}
          <Typography {...ownDirectionLines({ whiteSpace: 'pre-line' })}>{textOf(notification.message)}</Typography>
          {/* The card promised a link: its button stays, and one the app will not follow says so. */}
          {action !== '' && (
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
              <Button onClick={() => close()}>{tr('close')}</Button>
              <Button
                variant="contained"
                startIcon={<OpenInNew />}
                onClick={() => {
                  close();
                  void follow();
                }}
                sx={{ background: look.colour, color: '#FFFFFF' }}
              >
                {tr('open_4')}
              </Button>
            </Stack>
          )}
        </Stack>
      </Box>
    ),
  });
}

