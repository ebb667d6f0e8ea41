/*
 * Renders the app name, a subtitle and the link state of a host connection, centred over the full
 * height. The page holds no state of its own: as a MobX observer it reads the connection's state
 * while rendering, so an observable change there redraws it. The same connection object also feeds
 * the corner indicator. A problem state adds a panel whose action goes back to the caller through
 * `onProblemAction`, so the retry or reload itself is decided outside this page.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr.ts';
import { merchantColors } from '../theme/editorial_merchant/index.ts';
import { ConnectionIndicator } from './connection_indicator.tsx';
import { ConnectionProblem, isConnectionProblem, type ConnectionProblemKind } from './connection_problem.tsx';
import type { HostConnection } from './host_connection.ts';

export interface StartPlaceholderPageProps {
  /**
   * The page reads the state from this object at each render, so pass the live connection and not
   * a copy of its state.
   */
  readonly connection: HostConnection;
  /** Retry after a failure, or reload an outdated page. */
  readonly onProblemAction: (kind: ConnectionProblemKind) => void;
}

/** The start screen until the shell's real start pages exist: the name, a line, and the link state. */
export const StartPlaceholderPage = observer(function StartPlaceholderPage({ connection, onProblemAction }: StartPlaceholderPageProps) {
  // Read inside the observer's render, because MobX tracks only what is read there. A state that
  // is neither 'connecting' nor a problem adds nothing below the subtitle and leaves just the
  // corner indicator.
  const { state } = connection;
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 6,
        background: `linear-gradient(180deg, ${merchantColors.surfaceContainerLow} 0%, ${merchantColors.surface} 70%)`,
      }}
    >
      <Box sx={{ position: 'absolute', top: 24, insetInlineEnd: 24 }}>
        <ConnectionIndicator connection={connection} />
      </Box>
      <Stack spacing={4} sx={{ alignItems: 'center', textAlign: 'center', width: '100%' }}>
        <Stack spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="h2" component="h1" color="primary" sx={{ fontSize: { xs: '2.5rem', md: '3.5rem' } }}>
            {tr('app_name')}
          </Typography>
          <Typography variant="h6" component="p" color="text.secondary" sx={{ fontWeight: 400 }}>
            {tr('app_start_subtitle')}
          </Typography>
        </Stack>
        {state === 'connecting' && (
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }} role="status">
            <CircularProgress size={22} thickness={5} />
            <Typography variant="body1" color="text.secondary">
              {tr('host_connecting')}
            </Typography>
          </Stack>
        )}
        {isConnectionProblem(state) && <ConnectionProblem kind={state} onAction={onProblemAction} />}
      </Stack>
    </Box>
  );
});
