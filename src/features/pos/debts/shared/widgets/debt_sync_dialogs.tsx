import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { Get } from '../../../../../core/get.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { SyncProgressHub } from '../../../../../core/sync/progress/sync_progress_hub.ts';
import { FeedbackHost } from '../../../../../widget/feedback/index.ts';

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
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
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

/** Follows the shared sync progress while a debt import or resync runs. */
export function DebtSyncProgressDialog({ testId, title, idleMessage }: { readonly testId: string; readonly title: string; readonly idleMessage: string }) {
  const hub = SyncProgressHub.to;
  const [snapshot, setSnapshot] = useState(hub.snapshot);
  useEffect(() => hub.addListener(setSnapshot), [hub]);
  const message = snapshot.message.trim() || idleMessage;
  const fraction = snapshot.fraction;
  return (
    <Stack data-testid={testId} spacing={1.5} sx={{ p: 3, width: 320, maxWidth: '100%' }} role="status">
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      {snapshot.counterLine !== '' && <Typography sx={{ textAlign: 'center', color: '#1565C0', fontWeight: 700, fontSize: 17 }}>{snapshot.counterLine}</Typography>}
      <Typography sx={{ fontSize: 14 }}>{message}</Typography>
      <LinearProgress sx={{ height: 7, borderRadius: 4 }} {...(fraction === null ? {} : { variant: 'determinate' as const, value: fraction * 100 })} />
    </Stack>
  );
}

/** Opens a progress dialog no tap outside can close; the returned function takes it down. */
export function openDebtSyncProgress(build: () => ReactNode): () => void {
  const host = Get.find(FeedbackHost);
  const { id } = host.open({ counted: false, barrierDismissible: false, build });
  return () => host.remove(id);
}
