/*
 * Shows the running app's version as a centred caption, padded at the bottom to clear the device's
 * safe area.
 */
import { Typography } from '@mui/material';
import { runningAppVersion } from '../../../../core/update/app_version.ts';

export function PosAppVersionFooter() {
  return (
    <Typography variant="caption" color="text.secondary" sx={{ display: 'block', width: '100%', textAlign: 'center', pb: 'env(safe-area-inset-bottom)' }}>
      {`v${runningAppVersion}`}
    </Typography>
  );
}
