/*
 * Shows a failed start-up as an alert with a single retry button. It runs no start-up step itself:
 * a press calls `onRetry`, and a local flag keeps the button disabled, with a spinner, until that
 * promise settles.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../core/i18n/tr.ts';
import { merchantColors } from '../theme/editorial_merchant/index.ts';

export interface StartupErrorPageProps {
  /** Runs the start-up again; resolves once it has succeeded or failed again. */
  readonly onRetry: () => Promise<void>;
}

/** Shown when a start-up step failed, so the screen is never left blank. */
export const StartupErrorPage = observer(function StartupErrorPage({ onRetry }: StartupErrorPageProps) {
  const [retrying, setRetrying] = useState(false);
  const retry = (): void => {
    // Set before the call, so the button is disabled while the attempt runs and a second press
    // cannot start another attempt beside it.
    setRetrying(true);
    // Resets the flag on either outcome, so the button works again if this page is still on screen
    // after another failure. `finally` passes a rejection on and nothing here catches it, hence
    // the rule that `onRetry` resolves after a failed attempt too.
    void onRetry().finally(() => setRetrying(false));
  };
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, py: 6 }}>
      <Paper
        role="alert"
        elevation={0}
        sx={{ bgcolor: merchantColors.errorContainer, color: merchantColors.onErrorContainer, p: 3, maxWidth: 520, width: '100%', textAlign: 'start' }}
      >
        <Stack spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <Typography variant="h6" component="h1">
            {tr('app_startup_failed')}
          </Typography>
          <Typography variant="body1">{tr('app_startup_failed_hint')}</Typography>
          <Button variant="contained" color="error" size="large" onClick={retry} disabled={retrying} startIcon={retrying ? <CircularProgress size={18} color="inherit" /> : undefined}>
            {tr('retry')}
          </Button>
        </Stack>
      </Paper>
    </Box>
  );
});
