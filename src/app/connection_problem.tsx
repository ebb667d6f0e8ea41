/*
 * Draws an alert card for the connection states that stop the page from working with its host. A
 * state is narrowed by the guard, its kind picks a row of texts from one table, and the component
 * renders that row. It keeps no state and does no recovery itself: a press only hands the kind
 * back to the parent.
 */
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr.ts';
import type { TextKey } from '../core/i18n/texts_ar.ts';
import { merchantColors } from '../theme/editorial_merchant/index.ts';
import type { HostConnectionState } from './host_connection.ts';

/**
 * Extract silently drops a name that HostConnectionState lacks, but the table below then fails to
 * compile on its leftover row.
 */
export type ConnectionProblemKind = Extract<HostConnectionState, 'failed' | 'no_link' | 'outdated' | 'restarted'>;

// A missing link or a restarted host cannot be cured from the page: it needs the address the host prints.
const problems: Readonly<Record<ConnectionProblemKind, { title: TextKey; hint: TextKey; action: TextKey | null }>> = {
  failed: { title: 'host_connection_failed', hint: 'host_connection_failed_hint', action: 'retry' },
  no_link: { title: 'host_connection_failed', hint: 'host_link_missing', action: null },
  outdated: { title: 'host_page_outdated', hint: 'host_page_outdated_hint', action: 'reload_page' },
  restarted: { title: 'host_restarted', hint: 'host_restarted_hint', action: null },
};

export function isConnectionProblem(state: HostConnectionState): state is ConnectionProblemKind {
  // The table's keys are the test, so 'no_link' counts as a problem although its action is null.
  return state in problems;
}

export interface ConnectionProblemProps {
  readonly kind: ConnectionProblemKind;
  /**
   * Called only for 'failed' and 'outdated', the kinds whose row has an action; the others draw no
   * button.
   */
  readonly onAction: (kind: ConnectionProblemKind) => void;
}

export const ConnectionProblem = observer(function ConnectionProblem({ kind, onAction }: ConnectionProblemProps) {
  const problem = problems[kind];
  return (
    <Paper
      role="alert"
      elevation={0}
      sx={{ bgcolor: merchantColors.errorContainer, color: merchantColors.onErrorContainer, p: 3, maxWidth: 520, width: '100%', textAlign: 'start' }}
    >
      <Stack spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <Typography variant="h6" component="h2">
          {tr(problem.title)}
        </Typography>
        <Typography variant="body1">{tr(problem.hint)}</Typography>
        {problem.action !== null && (
          <Button variant="contained" color="error" size="large" onClick={() => onAction(kind)}>
            {tr(problem.action)}
          </Button>
        )}
      </Stack>
    </Paper>
  );
});
