import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../../core/i18n/index.ts';
import type { PosWaiterSessionRow } from '../../../../core/services/waiters/pos_waiter_session_row.ts';
import { PosPageAppBar, TooltipIconButton } from '../../../../widget/pos_page_app_bar.tsx';
import { PosWaitersSummaryTable } from '../../../../widget/pos_waiters_summary_table.tsx';

/** The board of the open session: null when waiters are off in the settings or no session is open. */
export type PosWaitersBoard = { readonly rows: readonly PosWaiterSessionRow[] } | null;

export interface PosWaitersPageServices {
  load(): Promise<PosWaitersBoard>;
  onBack(): void;
}

type View = { readonly kind: 'loading' } | { readonly kind: 'off' } | { readonly kind: 'board'; readonly rows: readonly PosWaiterSessionRow[] } | { readonly kind: 'failed'; readonly message: string };

/** The waiters of the open session, each with its orders and amounts. */
export function PosWaitersPage({ services }: { readonly services: PosWaitersPageServices }) {
  const [view, setView] = useState<View>({ kind: 'loading' });
  const shown = useRef(true);
  const reload = useCallback(async () => {
    setView({ kind: 'loading' });
    try {
      const board = await services.load();
      if (shown.current) setView(board === null ? { kind: 'off' } : { kind: 'board', rows: board.rows });
    } catch (error) {
      if (shown.current) setView({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  }, [services]);
  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);
  let body;
  if (view.kind === 'loading') body = <CircularProgress sx={{ m: 'auto' }} />;
  else if (view.kind === 'off') body = <Typography sx={{ m: 'auto', p: 2, textAlign: 'center' }}>{tr('waiters_un_in_settings_sale_or_no_session_day')}</Typography>;
  else if (view.kind === 'failed') body = <Typography sx={{ m: 'auto', p: 2, textAlign: 'center', color: 'error.main' }}>{view.message}</Typography>;
  else {
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {tr('waiters_8')}
        </Typography>
        <PosWaitersSummaryTable rows={view.rows} />
      </Box>
    );
  }
  return (
    <Box component="main" dir="rtl" data-page="PosWaitersPage" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PosPageAppBar title={tr('waiters_3')} onBack={() => services.onBack()}>
        <TooltipIconButton label={tr('refresh')} disabled={view.kind === 'loading'} onClick={() => void reload()}>
          <Refresh />
        </TooltipIconButton>
      </PosPageAppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
