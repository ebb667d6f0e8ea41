/*
 * Supplies the dialogs and snack bars that BackupsController calls through its feedback interface,
 * so the controller itself holds no UI code. Both dialogs share one layout and differ in their
 * buttons and in whether a click outside may close them. The controller waits for each:
 * confirmRestore decides whether a restore starts, and restored holds back the closing of the
 * application.
 */
import { Get } from '../../../../../core/get.ts';
import { Button, Stack, Typography } from '@mui/material';
import { tr } from '../../../../../core/i18n/tr.ts';
import { FeedbackHost, showBriefSuccessSnackbar, showCustomSnackBar } from '../../../../../widget/feedback/index.ts';
import type { BackupsFeedback } from '../controllers/backups_controller.ts';
import { DialogHeading } from '../../../../../widget/feedback/dialog_heading.tsx';

/**
 * Body text keeps its line breaks through pre-line, since callers join several translated pieces
 * into one string.
 */
function TextDialog({ title, body, actions }: { readonly title: string; readonly body: string; readonly actions: React.ReactNode }) {
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 20 }}>
        {title}
      </DialogHeading>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{body}</Typography>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        {actions}
      </Stack>
    </Stack>
  );
}

/** The backups page's notices and dialogs over the shell's feedback host. */
export const backupsFeedback: BackupsFeedback = {
  notice: (text) => showBriefSuccessSnackbar(text),
  failed: (message, detail) => showCustomSnackBar(message, { subMessage: detail, isError: true }),
  async confirmRestore() {
    const answer = await Get.find(FeedbackHost).open<boolean>({
      counted: true,
      barrierDismissible: true,
      build: (close) => (
        <TextDialog
          title={tr('confirm_7')}
          body={`${tr('data_7')}${tr('after_close')}${tr('from_13')}`}
          actions={
            <>
              <Button onClick={() => close(false)}>{tr('cancel')}</Button>
              <Button variant="contained" color="error" onClick={() => close(true)}>
                {tr('continue')}
              </Button>
            </>
          }
        />
      ),
    }).result;
    // A restore replaces the local database, so a dialog closed without pressing Continue must not
    // count as consent.
    return answer === true;
  },
  // The controller closes the application as soon as this resolves. The dialog therefore ignores
  // clicks outside it and waits for OK, and close() carries no value because there is nothing to
  // choose.
  async restored() {
    await Get.find(FeedbackHost).open({
      counted: true,
      barrierDismissible: false,
      build: (close) => (
        <TextDialog
          title={tr('done_28')}
          body={`${tr('done_data')}${tr('close_3')}`}
          actions={
            <Button variant="contained" onClick={() => close()}>
              {tr('ok')}
            </Button>
          }
        />
      ),
    }).result;
  },
};
