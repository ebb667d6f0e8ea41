import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { ConnectionIndicator } from './connection_indicator.tsx';
import { isConnectionProblem, type ConnectionProblemKind } from './connection_problem.tsx';
import type { HostConnection } from './host_connection.ts';
import { StartPlaceholderPage } from './start_placeholder_page.tsx';
import { startRouteName } from './start_route.tsx';

export interface ShellConnectionGateProps {
  readonly connection: HostConnection;
  readonly navigator: AppNavigator;
  readonly onProblemAction: (kind: ConnectionProblemKind) => void;
  readonly children: ReactNode;
}

/**
 * Keeps the link to the host visible once the start screen has given way to the shell's pages: a
 * badge under every page, and the start screen's explanation in place of the pages when the host
 * has turned this page away, since nothing on them works then.
 */
export const ShellConnectionGate = observer(function ShellConnectionGate({ connection, navigator, onProblemAction, children }: ShellConnectionGateProps) {
  if (navigator.current?.route.name === startRouteName) return children;
  if (isConnectionProblem(connection.state)) return <StartPlaceholderPage connection={connection} onProblemAction={onProblemAction} />;
  // The badge has a strip of its own under the pages: laid over them it covered the app bars'
  // buttons, whichever corner and direction.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'auto' }}>{children}</Box>
      <Box data-testid="host-connection-strip" sx={{ flexShrink: 0, display: 'flex', justifyContent: 'flex-end', px: 1, py: 0.25, bgcolor: 'background.paper', borderTop: '1px solid', borderColor: 'divider' }}>
        <ConnectionIndicator connection={connection} compact />
      </Box>
    </Box>
  );
});
