import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { grey } from '@mui/material/colors';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { Get } from '../../../../../core/get.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { SyncProgressHub } from '../../../../../core/sync/progress/sync_progress_hub.ts';
import { FeedbackHost } from '../../../../../widget/feedback/index.ts';
import { DialogHeading } from '../../../../../widget/feedback/dialog_heading.tsx';

/** The screen that started a run; a screen that has gone gets no message and no callback. */
export interface DebtActionScreen {
  readonly mounted: () => boolean;
}

/** The question before a run; true only for the yes button. */
export function confirmDebtServerAction(testId: string, title: string, body: string, yes: string): Promise<boolean | undefined> {
  return Get.find(FeedbackHost).open<boolean>({
    counted: true,
    barrierDismissible: true,
    build: (close) => (
      <Stack data-testid={testId} spacing={2} sx={{ p: 3 }}>
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
          {title}
        </DialogHeading>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{body}</Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)}>{tr('cancel')}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {yes}
          </Button>
        </Stack>
      </Stack>
    ),
  }).result;
}

/**
 * Follows the shared sync progress while a debt import or resync runs. `counterLine` off leaves
 * out the counts line, for a run of one row whose counts belong to the whole push.
 */
export function DebtSyncProgressDialog({ testId, title, idleMessage, counterLine = true }: { readonly testId: string; readonly title: string; readonly idleMessage: string; readonly counterLine?: boolean }) {
  const hub = SyncProgressHub.to;
  const [snapshot, setSnapshot] = useState(hub.snapshot);
  useEffect(() => hub.addListener(setSnapshot), [hub]);
  const message = snapshot.message.trim() || idleMessage;
  const fraction = snapshot.fraction;
  return (
    <Stack data-testid={testId} spacing={1.5} sx={{ p: 3, width: 320, maxWidth: '100%', boxSizing: 'border-box' }} role="status">
      <DialogHeading component="p" sx={{ fontWeight: 700 }}>{title}</DialogHeading>
      {counterLine && snapshot.counterLine !== '' && <Typography sx={{ textAlign: 'center', color: '#1565C0', fontWeight: 700, fontSize: 17 }}>{snapshot.counterLine}</Typography>}
      <Box>
        <Typography sx={{ textAlign: 'center', color: grey[800], fontSize: 13, lineHeight: 1.35 }}>{message}</Typography>
        <LinearProgress
          sx={{ mt: '14px', height: 7, borderRadius: '4px', backgroundColor: grey[200] }}
          {...(fraction === null ? {} : { variant: 'determinate' as const, value: fraction * 100 })}
        />
      </Box>
    </Stack>
  );
}

/** Opens a progress dialog no tap outside can close; the returned function takes it down. */
export function openDebtSyncProgress(build: () => ReactNode): () => void {
  const host = Get.find(FeedbackHost);
  // Fitted: the frame wraps the dialog's own 320 instead of a share of the screen.
  const { id } = host.open({ counted: false, barrierDismissible: false, presentation: 'fitted', build });
  return () => host.remove(id);
}
