import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '../../../../../core/i18n/tr.ts';
import { runDeviceInitialSetup, type DeviceInitialSetupServices } from '../controllers/device_initial_setup_run.ts';
import type { FirstImportStatus } from '../model/first_import_status.ts';

export interface DeviceInitialSetupPageProps {
  readonly services: Omit<DeviceInitialSetupServices, 'isShown' | 'onStatus'>;
  /** Also read by the "activated" message that may stand over this page. */
  readonly status: FirstImportStatus;
}

/** Runs the first import of the shop's data after enrolment; the back gesture cannot leave it (no back route). */
export const DeviceInitialSetupPage = observer(function DeviceInitialSetupPage({ services, status }: DeviceInitialSetupPageProps) {
  useEffect(() => {
    let shown = true;
    status.begin();
    const bootstrap = {
      // What the import left out is handed on too: the owner is told of it over this page.
      run: async (onStatus: (text: string) => void, onSetAside?: (users: number, rows: number) => void) => {
        let imported = false;
        try {
          imported = await services.bootstrap.run(onStatus, onSetAside);
          return imported;
        } finally {
          status.end(imported);
        }
      },
    };
    void runDeviceInitialSetup({ ...services, bootstrap, isShown: () => shown, onStatus: (text) => status.tell(text) });
    return () => {
      shown = false;
    };
  }, [services, status]);
  return (
    <Box component="main" data-page="DeviceInitialSetupPage" sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 480 }}>
        <CircularProgress />
        <Typography variant="h6" component="h1">
          {tr('loading_data_shop_3')}
        </Typography>
        <Typography color="text.secondary" role="status">
          {status.text}
        </Typography>
      </Stack>
    </Box>
  );
});
