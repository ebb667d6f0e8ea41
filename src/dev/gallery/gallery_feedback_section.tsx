/*
 * Puts the feedback widgets on one page in two forms. A row of buttons triggers the snack bars,
 * the confirm dialog and the blocking progress as live calls, and a grid below draws the dialog
 * components directly with handlers that do nothing. The section holds no state of its own; what a
 * button starts is run by the shared feedback helpers.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n/tr.ts';
import { CustomButtonWidget } from '../../widget/custom_button_widget.tsx';
import { AreYouDilog, showAreYouDilog } from '../../widget/feedback/are_you_dilog.tsx';
import { CustomErrorDialog } from '../../widget/feedback/custom_error_dialog.tsx';
import { runWithBlockingProgress } from '../../widget/feedback/run_with_blocking_progress.tsx';
import { showBriefSuccessSnackbar } from '../../widget/feedback/show_brief_success_snackbar.ts';
import { showCustomSnackBar } from '../../widget/feedback/show_custom_snack_bar.tsx';
import { GallerySection } from './gallery_section.tsx';

export const GalleryFeedbackSection = observer(function GalleryFeedbackSection() {
  // The confirm button shows its success message only when the answer is exactly true, so any
  // other result, such as false or undefined, stays silent. The progress button waits on a 1500 ms
  // timer, which keeps the blocking state up for about a second and a half. Both handlers discard
  // their promise with void, as onPressed has no use for it.
  return (
    <GallerySection name="message dialogs and feedback">
      <Stack direction="row" spacing={1.5} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <CustomButtonWidget width={170} title={tr('success')} onPressed={() => showCustomSnackBar(tr('success'))} />
        <CustomButtonWidget width={170} title={tr('error')} color="#D32F2F" onPressed={() => showCustomSnackBar(tr('failed_open_4'), { subMessage: tr('error') })} />
        <CustomButtonWidget width={170} title={tr('msg_0d208b9d')} transparent onPressed={() => void showAreYouDilog().then((answer) => answer === true && showBriefSuccessSnackbar(tr('done')))} />
        <CustomButtonWidget width={170} title={tr('done')} color="#2E7D32" onPressed={() => showBriefSuccessSnackbar(tr('app_language_changed'))} />
        <CustomButtonWidget width={170} title={tr('loading_loading')} color="#6D28D9" onPressed={() => void runWithBlockingProgress(tr('loading_loading'), () => new Promise((resolve) => setTimeout(resolve, 1500)))} />
      </Stack>
      {/* The dialogs drawn in place, so one screenshot shows both styles. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 2, alignItems: 'start' }}>
        <Paper elevation={3}>
          <CustomErrorDialog message={tr('success')} subMessage="" isError={false} onClose={() => undefined} />
        </Paper>
        <Paper elevation={3}>
          <CustomErrorDialog message={tr('failed_open_4')} subMessage={tr('error')} isError onClose={() => undefined} />
        </Paper>
        <Paper elevation={3}>
          <AreYouDilog onAnswer={() => undefined} />
        </Paper>
      </Box>
    </GallerySection>
  );
});
