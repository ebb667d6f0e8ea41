/*
 * Lets the user pick a month and asks the controller to send that month's records again. With no
 * resync active, the section draws a button that opens the dialog; with one active, an info alert
 * with the period takes the button's place. Section and dialog share the controller: its starting
 * flag locks the dialog, and a start that answers true closes it, while one that answers false
 * leaves it open for another try.
 */
import History from '@mui/icons-material/History';
import { Alert, Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, MenuItem, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { recentMonths } from '../../../../core/sync/orchestration/emergency_resync_start.ts';
import type { SyncController } from '../controllers/sync_controller.ts';
import { usePageDialogs, type DialogClose } from '../../../../widget/feedback/index.ts';

// A year back: older records than that are the server's to keep.
const choosableMonths = 12;

/**
 * Observes on its own account, because the dialog host builds it apart from the section: a change
 * of the starting flag has to redraw these buttons.
 */
const StartDialog = observer(function StartDialog({ controller: c, close }: { readonly controller: SyncController; readonly close: DialogClose }) {
  // Drops the click event that the cancel button would hand on, so the dialog closes without a
  // result.
  const onClose = () => close();
  // Worked out at mount and then kept, so the options stay the same while the dialog is open, even
  // across the end of a month, and the chosen value stays among them.
  const [months] = useState(() => recentMonths(Date.now(), choosableMonths));
  // The first month is preselected. An empty list gives '', and the start button stays disabled
  // for that value.
  const [period, setPeriod] = useState(months[0] ?? '');
  // Locks the month field and both buttons, so the period shown stays the one being sent and a
  // second click cannot begin another start.
  const starting = c.isStartingEmergencyResync;
  return (
    // The host's dialog names itself by this title.
    <Box data-testid="emergency-resync-dialog">
      <DialogTitle>{tr('emergency_data_resync_title')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2">{tr('emergency_data_resync_hint')}</Typography>
        <TextField select label={tr('emergency_data_resync_period')} value={period} onChange={(event) => setPeriod(event.target.value)} disabled={starting} sx={{ mt: 1 }}>
          {months.map((month) => (
            <MenuItem key={month} value={month}>
              {ltrIsolate(month)}
            </MenuItem>
          ))}
        </TextField>
        <Alert severity="warning" sx={{ whiteSpace: 'pre-line' }}>
          {tr('dlg_emergency_data_resync_body', { period: ltrIsolate(period) })}
        </Alert>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={starting}>
          {tr('cancel')}
        </Button>
        <Button
          variant="contained"
          color="warning"
          disabled={starting || period === ''}
          startIcon={starting ? <CircularProgress size={16} /> : undefined}
          onClick={() => void c.startEmergencyDataResync(period).then((started) => started && onClose())}
        >
          {tr('emergency_data_resync_start')}
        </Button>
      </DialogActions>
    </Box>
  );
});

/** The resync under way, and the start of one: the records of a chosen month sent to the server again. */
export function SyncEmergencyResyncSection({ controller: c }: { readonly controller: SyncController }) {
  const dialogs = usePageDialogs();
  // Held open while the start runs, as a tap outside would have been.
  const open = () => void dialogs.open({ counted: false, barrierDismissible: true, dismissible: () => !c.isStartingEmergencyResync, build: (close) => <StartDialog controller={c} close={close} /> });
  // A missing period is shown as a dash in the alert.
  const period = c.emergencyDataResyncPeriod;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {c.emergencyDataResyncActive && (
        <Alert severity="info" data-testid="emergency-resync-active">
          {tr('emergency_data_resync_active', { period: ltrIsolate(period ?? '—') })}
          {c.emergencyDataResyncMarkedCount > 0 && trCount('sync_marked_records_suffix', c.emergencyDataResyncMarkedCount, { count: c.emergencyDataResyncMarkedCount })}
        </Alert>
      )}
      {!c.emergencyDataResyncActive && (
        <Button variant="outlined" color="warning" startIcon={<History />} disabled={c.isSyncActive} onClick={open}>
          {tr('emergency_data_resync_button')}
        </Button>
      )}
    </Box>
  );
}
