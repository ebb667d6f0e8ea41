/*
 * Shows the local database size, an upload button and the server's list of backups, each row with
 * a button to restore it. State lives in BackupsController: mounting calls open(), which reads the
 * size and then the list, and the observer components redraw as its fields change. Upload and
 * restore go back to the controller, whose busy flag disables the buttons while a list loads or a
 * transfer runs. Transfer progress may come from an earlier opening of the page, so it can show at
 * once on return.
 */
import CloudUpload from '@mui/icons-material/CloudUpload';
import { Alert, AppBar, Box, Button, Card, CardContent, CircularProgress, Divider, IconButton, LinearProgress, List, ListItem, ListItemText, Stack, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect } from 'react';
import { LoadFailureNotice } from '../../../../../widget/load_failure_notice.tsx';
import { BackArrow } from '../../../../../widget/direction_icons.tsx';
import { Get } from '../../../../../core/get.ts';
import { AppNavigator } from '../../../../../core/navigation/app_navigator.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import type { BackupsController } from '../controllers/backups_controller.ts';
import { backupSizeText } from '../model/backup_size_text.ts';
import { ltrIsolate, nameIsolate } from '../../../../../core/documents/bidi_isolate.ts';

export interface BackupsPageProps {
  /**
   * Keep one instance for the life of the page: a changed controller makes the effect close the
   * old one and load the list again through the new.
   */
  readonly controller: BackupsController;
}

function ProgressBlock({ label, fraction }: { readonly label: string; readonly fraction: number }) {
  // Takes a fraction from 0 to 1 and rounds it to a whole percent, so 0.426 gives 43 for both the
  // bar and the text.
  const percent = Math.round(fraction * 100);
  return (
    <Stack spacing={1} role="status">
      <Typography>{label}</Typography>
      <LinearProgress variant="determinate" value={percent} />
      <Typography variant="body2">{`${percent}%`}</Typography>
    </Stack>
  );
}

/**
 * Picks one view by the first check that matches, so the order matters: transfer progress,
 * spinner, load failure, empty list, then the rows.
 */
const BackupsBody = observer(function BackupsBody({ controller }: BackupsPageProps) {
  if (controller.uploadProgress !== null) return <ProgressBlock label={tr('loading_4')} fraction={controller.uploadProgress} />;
  if (controller.downloadProgress !== null) return <ProgressBlock label={tr('loading_3')} fraction={controller.downloadProgress} />;
  // busy is also true during a transfer, so this must follow both progress checks or the spinner
  // would hide the percentage. Here it means that the list is loading.
  if (controller.busy) return <CircularProgress sx={{ alignSelf: 'center' }} />;
  // A list that failed to load must not fall through to the empty text, which would claim there
  // are no backups. Retry runs loadList(), which clears the error and brings back the spinner.
  if (controller.errorText !== null) return <LoadFailureNotice message={controller.errorText} detail={controller.errorDetail} onRetry={() => void controller.loadList()} />;
  // Holds false when every row was readable, and React draws nothing for false.
  const unreadable = controller.unreadableCount > 0 && (
    <Alert severity="warning" data-testid="backups-unreadable">
      {trCount('backups_unreadable', controller.unreadableCount, { count: String(controller.unreadableCount) })}
    </Alert>
  );
  // If the server sent three rows and none could be read, the list is empty but the count is 3:
  // the warning shows alone, without the text for no copies.
  if (controller.backups.length === 0) return unreadable !== false ? unreadable : <Typography color="text.secondary">{tr('no_copy_after')}</Typography>;
  // A backup without a file name is titled by its id. A missing date or size shows as "-", filled
  // in by the model and by backupSizeText.
  return (
    <Stack spacing={1}>
      {unreadable}
      <Typography sx={{ fontWeight: 600 }}>{tr('msg_4d71672f')}</Typography>
      <List disablePadding>
        {controller.backups.map((backup, index) => (
          <Fragment key={backup.id}>
            {index > 0 && <Divider component="li" />}
            <ListItem
              secondaryAction={
                <Button size="small" disabled={controller.busy} onClick={() => void controller.restore(backup)}>
                  {tr('msg_b02df993')}
                </Button>
              }
            >
              <ListItemText
                primary={backup.originalFileName === null ? tr('msg_e489a6b6', { id: backup.id }) : nameIsolate(backup.originalFileName)}
                secondary={tr('date_10', { created_at_display: ltrIsolate(backup.createdAt), size_text: ltrIsolate(backupSizeText(backup.sizeBytes)) })}
                slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
              />
            </ListItem>
          </Fragment>
        ))}
      </List>
    </Stack>
  );
});

/** Copies of the whole database on the server: upload the current one, or bring one back. */
export const BackupsPage = observer(function BackupsPage({ controller }: BackupsPageProps) {
  useEffect(() => {
    void controller.open();
    // Closing stops later replies from changing this controller's state, but does not cancel a
    // running transfer. open() marks the page shown again, so the pair can be repeated on one
    // controller.
    return () => controller.close();
  }, [controller]);
  return (
    <Box component="main" data-page="BackupsPage" sx={{ minHeight: '100%' }}>
      <AppBar position="static" elevation={0}>
        {/* Two equal outer columns keep the title at the bar's centre, whatever the back button's margins. */}
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label={tr('back')} onClick={() => void Get.find(AppNavigator).maybePop()} sx={{ justifySelf: 'start' }}>
            <BackArrow />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ textAlign: 'center' }}>
            {tr('msg_c00908d8')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Card sx={{ width: '100%', maxWidth: 700 }}>
          <CardContent>
            <Stack spacing={2}>
              <Typography variant="h6" component="h2">
                {tr('copy_2')}
              </Typography>
              <Typography color="text.secondary">{tr('create_or')}</Typography>
              {controller.localSize !== null && <Typography>{tr('data_6', { p0: ltrIsolate(backupSizeText(controller.localSize)) })}</Typography>}
              <Button variant="contained" startIcon={<CloudUpload />} disabled={controller.busy} onClick={() => void controller.upload()}>
                {tr('msg_a0265ec2')}
              </Button>
              <BackupsBody controller={controller} />
            </Stack>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
});
