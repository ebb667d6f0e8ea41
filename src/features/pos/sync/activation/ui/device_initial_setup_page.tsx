import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../../../../core/i18n/tr.ts';
import { runDeviceInitialSetup, type DeviceInitialSetupServices } from '../controllers/device_initial_setup_run.ts';

export interface DeviceInitialSetupPageProps {
  readonly services: Omit<DeviceInitialSetupServices, 'isShown' | 'onStatus'>;
}

/** Runs the first import of the shop's data after enrolment; the back gesture cannot leave it (no back route). */
export const DeviceInitialSetupPage = observer(function DeviceInitialSetupPage({ services }: DeviceInitialSetupPageProps) {
  const [status, setStatus] = useState(() => tr('loading_data_shop'));
  useEffect(() => {
    let shown = true;
    void runDeviceInitialSetup({ ...services, isShown: () => shown, onStatus: setStatus });
    return () => {
      shown = false;
    };
  }, [services]);
  return (
    <Box component="main" data-page="DeviceInitialSetupPage" sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 480 }}>
        <CircularProgress />
        <Typography variant="h6" component="h1">
          {tr('loading_data_shop_3')}
        </Typography>
        <Typography color="text.secondary" role="status">
          {status}
        </Typography>
      </Stack>
    </Box>
  );
});
