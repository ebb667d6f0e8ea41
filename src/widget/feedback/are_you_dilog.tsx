/*
 * Asks for a yes or no in a dialog and returns the answer as a promise. The component only reports
 * which button was pressed; the function below opens it through the feedback host and wires that
 * report to the host's `close`, whose value settles the result.
 */
import { Get } from '../../core/get.ts';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { DialogHeading } from './dialog_heading.tsx';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n/tr.ts';
import { CustomButtonWidget } from '../custom_button_widget.tsx';
import { messageDialogColors } from './custom_error_dialog.tsx';
import { FeedbackHost } from './feedback_host.ts';

export interface AreYouDilogProps {
  /**
   * Only a missing message falls back to the stock text; an empty string is shown as it is. Line
   * breaks in it are kept.
   */
  readonly message?: string | undefined;
  readonly onAnswer: (answer: boolean) => void;
}

/** The yes/no question before a destructive or far-reaching action. */
export const AreYouDilog = observer(function AreYouDilog({ message, onAnswer }: AreYouDilogProps) {
  return (
    <Stack spacing={2} sx={{ p: 3, textAlign: 'center' }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 20 }}>{tr('msg_0d208b9d')}</DialogHeading>
      <Typography sx={{ color: messageDialogColors.error, fontSize: 16, whiteSpace: 'pre-line' }}>{message ?? tr('from_execution_this')}</Typography>
      <Stack direction="row" spacing={1.5}>
        <Box sx={{ flex: 1 }}>
          <CustomButtonWidget title={tr('no_19')} transparent width="100%" onPressed={() => onAnswer(false)} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <CustomButtonWidget title={tr('yes')} color={messageDialogColors.error} width="100%" onPressed={() => onAnswer(true)} />
        </Box>
      </Stack>
    </Stack>
  );
});

/** True only for "yes"; "no" gives false, and a tap outside gives undefined, which callers treat as no. */
export function showAreYouDilog(message?: string): Promise<boolean | undefined> {
  // Compare the awaited value with `true` or test its truthiness; a check such as `!== false`
  // would take a dismissal for consent.
  return Get.find(FeedbackHost).open<boolean>({
    counted: true,
    barrierDismissible: true,
    // "No" closes with an explicit `false`, which keeps it distinct from a dismissal.
    build: (close) => <AreYouDilog message={message} onAnswer={(answer) => close(answer)} />,
  }).result;
}
