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
 * badge above every page, and the start screen's explanation in place of the pages when the host
 * has turned this page away, since nothing on them works then.
 */
export const ShellConnectionGate = observer(function ShellConnectionGate({ connection, navigator, onProblemAction, children }: ShellConnectionGateProps) {
  if (navigator.current?.route.name === startRouteName) return children;
  if (isConnectionProblem(connection.state)) return <StartPlaceholderPage connection={connection} onProblemAction={onProblemAction} />;
  return (
    <>
      {children}
      <Box sx={{ position: 'fixed', top: 24, insetInlineEnd: 24, zIndex: (theme) => theme.zIndex.snackbar }}>
        <ConnectionIndicator connection={connection} />
      </Box>
    </>
  );
});
