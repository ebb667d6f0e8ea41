import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppCurrencyTr } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { dropRepeatTaps } from '../../../../widget/drop_repeat_taps.ts';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { useCutText } from '../../../../widget/use_cut_text.ts';

function isoDay(value: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/** Green with the session's number and day while one is open, red when none is; a tap opens the summary. */
/** `readFailed`: the open session could not be read; said as such, never as no session. */
export function PosSaleSessionCornerChip({ session, readFailed = false, onOpen }: { readonly session: WorkSession | null; readonly readFailed?: boolean; readonly onOpen: () => void }) {
  const open = session !== null;
  // Cut for room on a phone, the chip's words are read whole in a tooltip.
  const { cut, measure } = useCutText();
  const words = open ? (
    <>
      {AppCurrencyTr.trcParams('session_day_2', { id: String(session.id) })} · <LtrRun>{isoDay(session.openedAt)}</LtrRun>
    </>
  ) : (
    tr(readFailed ? 'session_chip_read_failed' : 'no_session_day_no_sale')
  );
  return (
    <Tooltip title={cut ? words : ''} describeChild>
      <ButtonBase
        onPointerEnter={(event) => measure(event.currentTarget.querySelector('p'))}
        data-testid="sale-session-chip"
        onClick={() => {
          // The summary's barrier opens under the finger: the rest of a double tap would close it again.
          dropRepeatTaps();
          onOpen();
        }}
        sx={{ borderRadius: 4, px: 1.25, py: 0.5, gap: 0.75, bgcolor: open ? '#E8F5E9' : '#FFEBEE', maxWidth: '100%' }}>
        {open ? <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#2E7D32', flexShrink: 0 }} /> : <WarningAmber sx={{ fontSize: 16, color: '#B71C1C' }} />}
        <Typography noWrap sx={{ fontSize: 12, fontWeight: open ? 900 : 700, color: open ? '#1B5E20' : '#B71C1C' }}>
          {words}
        </Typography>
        {open && <NextChevron sx={{ fontSize: 16, color: '#1B5E20' }} />}
      </ButtonBase>
    </Tooltip>
  );
}
