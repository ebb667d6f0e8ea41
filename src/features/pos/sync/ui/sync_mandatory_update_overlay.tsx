/*
 * Lays a dark layer with a centred card over its positioned parent and offers a single button,
 * which calls onInstall. It holds no state and has no way to close itself: it stays for as long as
 * the caller renders it.
 */
import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr } from '../../../../core/i18n/tr.ts';

/** Covers the page body (not the app bar, so going back still works) until the update is installed. */
export function SyncMandatoryUpdateOverlay({ latestVersion, onInstall }: { readonly latestVersion: string; readonly onInstall: () => void }) {
  // A blank version counts as unknown: the heading then uses the wording without a version, and
  // the sentence below shows a dash. A value such as ' 2.4.0 ' appears as 2.4.0 in both.
  const version = latestVersion.trim();
  return (
    <Box
      data-testid="sync-mandatory-update-overlay"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.72)', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, zIndex: 2, overflowY: 'auto' }}
    >
      <Card sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
          <SystemUpdate color="warning" sx={{ fontSize: 48 }} />
          <Typography variant="h6">{version !== '' ? tr('refresh_9', { latest_version: ltrIsolate(version) }) : tr('refresh_required')}</Typography>
          <Typography>{tr('refresh_before_sync', { latest_version: version !== '' ? ltrIsolate(version) : '—' })}</Typography>
          <Button variant="contained" fullWidth startIcon={<Download />} onClick={onInstall}>
            {tr('msg_e2de8ada')}
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
