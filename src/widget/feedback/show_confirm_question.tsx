/*
 * Asks a yes-or-no question in a host dialog and turns however it ends into a boolean. Each button
 * closes the dialog with its answer, which settles the promise awaited here.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { DialogHeading } from './dialog_heading.tsx';
import { Get } from '../../core/get.ts';
import { tr } from '../../core/i18n/tr.ts';
import { FeedbackHost } from './feedback_host.ts';

export interface ConfirmQuestion {
  readonly title: string;
  /**
   * Line breaks in the text are kept on screen; runs of spaces collapse to one.
   */
  readonly message: string;
  readonly confirmLabel: string;
  /** The other answer's label, "cancel" unless given. */
  readonly cancelLabel?: string;
  /** The confirm button in the error colour, for a delete. */
  readonly destructive?: boolean;
  readonly testId?: string;
}

/** A titled question with "cancel" and one filled answer; true only for that answer. */
export async function showConfirmQuestion(question: ConfirmQuestion): Promise<boolean> {
  // Being uncounted, it leaves `isDialogOpen` as it was, so it never makes a failure message wait
  // for the answer.
  const answer = await Get.find(FeedbackHost).open<boolean>({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: true,
    // Only the first `close` counts: the host ignores an id that has already left.
    build: (close) => (
      <Stack spacing={2} sx={{ p: 3, width: 420, maxWidth: '100%', boxSizing: 'border-box' }} data-testid={question.testId}>
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>{question.title}</DialogHeading>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{question.message}</Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)}>{question.cancelLabel ?? tr('cancel')}</Button>
          <Button variant="contained" color={question.destructive === true ? 'error' : 'primary'} onClick={() => close(true)}>
            {question.confirmLabel}
          </Button>
        </Stack>
      </Stack>
    ),
  }).result;
  // A tap outside, Escape or the system back settles with undefined, which becomes false here like
  // "cancel".
  return answer === true;
}
