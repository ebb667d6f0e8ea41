/*
 * Opens one notification in full: a coloured band with its title, the picture if it has one, the
 * message, and a button for its link. The dialog draws from the row it was given, while the
 * controller replaces its list with freshly read rows after a mark or a download. The link handler
 * therefore goes back to the controller's list before marking anything. The row's tone colours
 * both the band and the link button.
 */
import { Get } from '../../../../core/get.ts';
import CloseIcon from '@mui/icons-material/Close';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, Button, DialogActions, DialogContent, IconButton, Typography } from '@mui/material';
import { tr } from '../../../../core/i18n/tr.ts';
import type { UrlLauncher } from '../../../../platform/index.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { NotificationPicture } from '../../../../widget/notification_picture.tsx';
import { ownDirectionLines } from '../../../../widget/name_alone.ts';
import type { CounterNotification, NotificationController } from '../controllers/notification_controller.ts';
import { toneStyle } from './notification_tone_style.tsx';

/** A notification in full; its link, when it has one, opens outside the app and marks it read. */
export function showNotificationDetailsDialog(row: CounterNotification, controller: NotificationController, urlLauncher: UrlLauncher): void {
  const tone = toneStyle(row.notificationType);
  // An empty address counts as no link, as null does, so the link button is left out instead of
  // handing '' to the launcher.
  const actionUrl = row.actionUrl !== null && row.actionUrl !== '' ? row.actionUrl : null;
  const openLink = async (url: string) => {
    try {
      // A link nothing here can open is said, not swallowed: the tap would otherwise do nothing at all.
      if (!urlLauncher.canOpen(url) || !(await urlLauncher.open(url))) {
        showCustomSnackBar(tr('error'), { subMessage: tr('no_open'), isError: true });
        // Leaves before the mark, so a link that did not open does not change the notification's
        // read state.
        return;
      }
      // Looked up again by server id because the page asks for the mark on the same tap that opens
      // this dialog. Once that has gone through, no unread row matches and the server is not told
      // a second time.
      const target = controller.notifications.find((n) => n.serverId === row.serverId && !n.isRead);
      if (target !== undefined) await controller.markAsRead(target.id);
    } catch {
      // Reached when the launcher throws. A failed mark does not land here, since markAsRead
      // catches its own errors.
      showCustomSnackBar(tr('error'), { subMessage: tr('no_open'), isError: true });
    }
  };
  Get.find(FeedbackHost).open({
    counted: true,
    barrierDismissible: true,
    presentation: 'fitted',
    build: (close) => (
      <Box sx={{ maxWidth: 500, maxHeight: 600, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, bgcolor: tone.ink, color: '#fff' }}>
          {tone.icon}
          <DialogHeading sx={{ flex: 1, fontWeight: 'bold' }}>
            <bdi>{row.title}</bdi>
          </DialogHeading>
          <IconButton aria-label={tr('close')} onClick={() => close()} sx={{ color: 'inherit' }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <DialogContent sx={{ overflowY: 'auto' }}>
          {row.imageUrl !== null && row.imageUrl !== '' ? (
            <Box sx={{ mb: 2 }}>
              <NotificationPicture address={row.imageUrl} />
            </Box>
          ) : null}
          <Typography {...ownDirectionLines({ whiteSpace: 'pre-wrap' })}>{row.message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{tr('close')}</Button>
          {actionUrl !== null ? (
            <Button
              startIcon={<OpenInNewIcon />}
              sx={{ color: tone.ink }}
              onClick={() => {
                // Closed before the launch, which is not awaited: openLink outlives the dialog and
                // reports a failure through the snack bar.
                close();
                void openLink(actionUrl);
              }}
            >
              {tr('open_4')}
            </Button>
          ) : null}
        </DialogActions>
      </Box>
    ),
  });
}
