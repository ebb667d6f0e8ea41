import { Get } from '../../core/get.ts';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { DialogHeading } from './dialog_heading.tsx';
import { FeedbackHost } from './feedback_host.ts';

export interface BlockingProgressOptions {
  /** False when the caller's screen has gone: the action then runs with no dialog. */
  readonly mounted?: boolean;
}

/**
 * Runs `action` behind a progress dialog that neither a tap outside nor Escape can close. The
 * dialog is always taken down first, and a failure reaches the caller unchanged.
 */
export async function runWithBlockingProgress<T>(message: string, action: () => Promise<T>, options: BlockingProgressOptions = {}): Promise<T> {
  const host = Get.find(FeedbackHost);
  if (options.mounted === false || !host.hasView) return action();
  const { id } = host.open({
    counted: false,
    barrierDismissible: false,
    build: () => (
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 3 }} role="status">
        <CircularProgress size={28} />
        <DialogHeading component="p" sx={{ flex: 1 }}>
          {message}
        </DialogHeading>
      </Stack>
    ),
  });
  try {
    // One turn of the event loop, so the dialog is drawn before a long synchronous start.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return await action();
  } finally {
    host.remove(id);
  }
}
