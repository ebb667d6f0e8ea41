import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { PosDeviceSuspendedController } from '../core/network/pos_device_suspended_controller.ts';

/**
 * The owner's suspension of this counter, shown over every page until an API-key call
 * succeeds again.
 */
export const DeviceSuspendedBanner = observer(function DeviceSuspendedBanner({ controller }: { readonly controller: PosDeviceSuspendedController }) {
  if (!controller.suspended) return null;
  return (
    <Box sx={{ position: 'fixed', insetInlineStart: 0, insetInlineEnd: 0, top: 0, zIndex: (theme) => theme.zIndex.snackbar, p: 1, pointerEvents: 'none' }}>
      <Alert severity="error" variant="filled" role="alert" data-testid="device-suspended-banner" sx={{ pointerEvents: 'auto' }}>
        {controller.message}
      </Alert>
    </Box>
  );
});
