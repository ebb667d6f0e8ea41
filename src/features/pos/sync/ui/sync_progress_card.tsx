/*
 * Turns a progress snapshot into a card with a title, a counter, a message and a bar. The snapshot
 * and the two loading flags are first reduced to a few view flags, which then decide colour, icon,
 * bar and buttons. It keeps no state; hiding and retrying go to the callbacks.
 */
import CloudSync from '@mui/icons-material/CloudSync';
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import { Box, Button, Card, CardContent, LinearProgress, Typography } from '@mui/material';
import { tr } from '../../../../core/i18n/tr.ts';
import type { SyncProgressSnapshot } from '../../../../core/sync/progress/sync_progress_snapshot.ts';

export interface SyncProgressCardProps {
  readonly snapshot: SyncProgressSnapshot;
  readonly isLoading: boolean;
  readonly isSyncActive: boolean;
  readonly statusText: string | null;
  readonly onHide: () => void;
  readonly onRetry: () => void;
}

export function SyncProgressCard({ snapshot: s, isLoading, isSyncActive, statusText, onHide, onRetry }: SyncProgressCardProps) {
  // An error turns the card red only once the run has stopped; while running is true the progress
  // look stays.
  const failedView = s.hasError && !s.running;
  const doneView = s.running || failedView ? false : s.phase === 'complete';
  // Covers both kinds of bar: a null displayFraction gives a moving one, and 0.4 gives a bar at
  // 40. When this is false, an active sync that has neither failed nor finished still gets the
  // moving bar.
  const determinate = (s.running || isLoading) && !doneView;
  const phaseTitle = s.phaseTitle;
  // Failure comes first, then the phase title, then a general wording; an automatic sync has its
  // own variant of the last two.
  const title = failedView
    ? tr('msg_19703b48')
    : phaseTitle !== ''
      ? s.automatic
        ? tr('sync_auto_with_phase', { phase: phaseTitle })
        : phaseTitle
      : tr(s.automatic ? 'sync_12' : 'sync_6');
  // A blank snapshot message falls back to the status text, and null is left only when that is
  // missing as well.
  const message = (s.message.trim() === '' ? statusText : s.message)?.trim() ?? null;
  const line = s.counterLine;
  // The message has to add something to the counter line: beside '3/10', the text 'Sending 3/10'
  // is left out and 'Sending' is shown.
  const showMessage = message !== null && message !== '' && message !== line && line !== '' && !message.includes(line);
  const color = failedView ? 'error.main' : 'info.main';
  const Icon = failedView ? ErrorIcon : s.automatic ? CloudSync : Sync;
  return (
    <Card variant="outlined" sx={{ borderColor: color }} data-testid="sync-progress-card">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Icon sx={{ color }} />
          <Typography sx={{ flex: 1, fontWeight: 'bold', color }}>{title}</Typography>
          {failedView && (
            <Button size="small" onClick={onHide}>
              {tr('msg_cdd3df9b')}
            </Button>
          )}
        </Box>
        {determinate && line !== '' && <Typography sx={{ fontSize: 18, color: 'info.main' }}>{line}</Typography>}
        {showMessage && (
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {message}
          </Typography>
        )}
        {determinate ? (
          s.displayFraction === null ? (
            <LinearProgress />
          ) : (
            <LinearProgress variant="determinate" value={s.displayFraction * 100} />
          )
        ) : (
          isSyncActive && !failedView && !doneView && <LinearProgress />
        )}
        {failedView && message !== null && message !== '' && (
          <Button variant="outlined" color="error" startIcon={<Refresh />} disabled={isSyncActive} onClick={onRetry}>
            {tr('retry')}
          </Button>
        )}
      </CardContent>
    </Card>
  );
}
