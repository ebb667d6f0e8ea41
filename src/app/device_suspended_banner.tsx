import PauseCircle from '@mui/icons-material/PauseCircle';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { PosDeviceSuspendedController } from '../core/network/pos_device_suspended_controller.ts';

/**
 * The owner's suspension of this counter, a strip above every page until an API-key call
 * succeeds again. It stands in the flow, so the page below keeps its top bar in sight.
 */
export const DeviceSuspendedBanner = observer(function DeviceSuspendedBanner({ controller }: { readonly controller: PosDeviceSuspendedController }) {
  if (!controller.suspended) return null;
  return (
    <Box
      role="alert"
      data-testid="device-suspended-banner"
      sx={{ flexShrink: 0, width: '100%', bgcolor: 'rgb(180, 83, 9)', color: '#FFFFFF', px: 2, py: 1.25, pt: 'calc(env(safe-area-inset-top, 0px) + 10px)', display: 'flex', alignItems: 'center', gap: '10px' }}
    >
      <PauseCircle sx={{ fontSize: 22, flexShrink: 0 }} aria-hidden />
      <Typography component="span" dir="auto" sx={{ fontWeight: 600, lineHeight: 1.35, overflowWrap: 'anywhere' }}>
        {controller.message}
      </Typography>
    </Box>
  );
});
