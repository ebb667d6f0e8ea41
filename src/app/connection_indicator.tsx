/*
 * Shows the host connection as a chip with a coloured dot. The component observes the connection,
 * so a change of state alone swaps the colour, the label and the animation, and the status role
 * lets screen readers announce the new label politely.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { keyframes } from '@emotion/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr.ts';
import { merchantColors } from '../theme/editorial_merchant/index.ts';
import type { HostConnection } from './host_connection.ts';

/**
 * At the 1.2 s period used below, the dot fades to 0.3 opacity at 0.6 s and is full again at 1.2
 * s.
 */
const pulse = keyframes`
  0%, 100% { opacity: 1; }
  50% { opacity: 0.3; }
`;

/** A small badge: connected, or reconnecting after a drop. Other states have their own screen text. */
export const ConnectionIndicator = observer(function ConnectionIndicator({ connection, compact = false }: { readonly connection: HostConnection; readonly compact?: boolean }) {
  const { state } = connection;
  // Past this check only two states remain, so one boolean settles everything below.
  if (state !== 'connected' && state !== 'reconnecting') return null;
  const connected = state === 'connected';
  return (
    <Chip
      role="status"
      aria-live="polite"
      data-state={state}
      variant="outlined"
      size={compact ? 'small' : 'medium'}
      sx={{ bgcolor: 'background.paper', borderColor: merchantColors.outline, height: compact ? 24 : 36, px: 0.5 }}
      icon={
        <Box
          component="span"
          sx={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: connected ? 'success.main' : 'warning.main',
            animation: connected ? 'none' : `${pulse} 1.2s ease-in-out infinite`,
          }}
        />
      }
      label={tr(connected ? 'host_connected' : 'host_reconnecting')}
    />
  );
});
