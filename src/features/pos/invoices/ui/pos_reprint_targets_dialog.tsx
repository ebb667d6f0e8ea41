/*
 * Opens a dialog that lists the targets of a reprint plan, one row each, and prints to one of them
 * or to all. Both paths hand the plan to reprintTargets and turn its answer, a set of failed keys
 * and a possible mark failure, into a status per target key. Those statuses drive the row colours,
 * the icons and the busy value, which disables the print and close buttons during a run. The
 * caller's promise waits for the dialog to close, not for a print to end.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/Error';
import Print from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { DialogHeading, showBriefSuccessSnackbar } from '../../../../widget/feedback/index.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { reprintTargets, type ReprintPlan } from '../services/invoice_actions.ts';
import { useSessionScreen } from '../../session/index.ts';

export type ReprintRowStatus = 'idle' | 'printing' | 'done' | 'failed';

/**
 * The idle and printing states look the same here; what tells them apart is the small spinner on
 * the row's button. The Record type makes a status added without a look a type error.
 */
const statusLook: Readonly<Record<ReprintRowStatus, { readonly colour: string; readonly icon: 'print' | 'done' | 'failed' }>> = {
  idle: { colour: '#1565C0', icon: 'print' },
  printing: { colour: '#1565C0', icon: 'print' },
  done: { colour: '#2E7D32', icon: 'done' },
  failed: { colour: '#C62828', icon: 'failed' },
};

function StatusIcon({ status }: { status: ReprintRowStatus }) {
  const { colour, icon } = statusLook[status];
  if (icon === 'done') return <CheckCircle sx={{ color: colour }} />;
  if (icon === 'failed') return <ErrorOutline sx={{ color: colour }} />;
  return <Print sx={{ color: colour }} />;
}

/** One printer at a time or all of them; each row keeps the outcome of its last run only. */
function ReprintTargetsDialog({ plan, close }: { plan: ReprintPlan; close: () => void }) {
  const screen = useSessionScreen();
  // Starts empty on purpose: a key with no entry reads as idle through statusOf, so the map holds
  // just the targets that have been run.
  const [statuses, setStatuses] = useState<ReadonlyMap<string, ReprintRowStatus>>(new Map());
  const [allRunning, setAllRunning] = useState(false);
  // The last run printed but its mark on the invoice could not be written.
  const [markNotSaved, setMarkNotSaved] = useState(false);
  const narrow = useScreenWidth() < 420;
  const statusOf = (key: string): ReprintRowStatus => statuses.get(key) ?? 'idle';
  // A single reprint needs no flag of its own, since its row stands at 'printing' until it ends. A
  // row left in that state would lock the whole dialog, so each path below has to move it on.
  const busy = allRunning || [...statuses.values()].includes('printing');
  // Works on the newest map and returns a copy. Changing the current map in place would hand React
  // the same reference, and the rows would not redraw.
  const setMany = (keys: readonly string[], status: (key: string) => ReprintRowStatus) =>
    setStatuses((current) => {
      const next = new Map(current);
      for (const key of keys) next.set(key, status(key));
      return next;
    });

  const reprintOne = async (key: string) => {
    if (busy) return;
    setMany([key], () => 'printing');
    try {
      const { failed, markFailure } = await reprintTargets(plan, new Set([key]));
      // The dialog can be gone by the time the print answers, so the outcome is dropped instead of
      // being written into a closed screen.
      if (!screen.mounted()) return;
      setMany([key], () => (failed.has(key) ? 'failed' : 'done'));
      // Set from each answer, so a later run whose mark was saved takes the warning away again. A
      // run that throws leaves it as it was.
      setMarkNotSaved(markFailure !== null);
      // The success message needs both a printed target and a saved mark. Otherwise the red row or
      // the alert below tells what happened.
      if (failed.size === 0 && markFailure === null) showBriefSuccessSnackbar(tr('saved_print_retry_done'));
    } catch {
      // A throw brings no set of failed keys, so the row itself is marked failed. That also ends
      // its 'printing' state and enables the buttons again.
      if (screen.mounted()) setMany([key], () => 'failed');
    }
  };

  const reprintAll = async () => {
    if (busy) return;
    const keys = plan.targets.map((target) => target.key);
    setAllRunning(true);
    setMany(keys, () => 'printing');
    try {
      // Passing null instead of a key set asks for the whole plan; the answer is then read against
      // the keys collected above.
      const { failed, markFailure } = await reprintTargets(plan, null);
      if (!screen.mounted()) return;
      // With keys a, b and c and a failed set holding b, rows a and c turn to done and b to
      // failed.
      setMany(keys, (key) => (failed.has(key) ? 'failed' : 'done'));
      setMarkNotSaved(markFailure !== null);
      if (failed.size === 0 && markFailure === null) showBriefSuccessSnackbar(tr('saved_print_retry_done'));
    } catch {
      if (screen.mounted()) setMany(keys, () => 'failed');
    } finally {
      // Runs after success and failure alike; without it the busy value would stay true and the
      // close button disabled.
      if (screen.mounted()) setAllRunning(false);
    }
  };

  return (
    <Stack spacing={2} data-testid="reprint-targets-dialog" sx={{ p: 3, width: narrow ? '90vw' : 380, maxWidth: '100%', alignItems: 'stretch' }}>
      <Box sx={{ alignSelf: 'center', width: 56, height: 56, borderRadius: '50%', bgcolor: '#E3F2FD', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Print sx={{ color: '#1565C0' }} />
      </Box>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>
        {tr('reprint_targets_title')}
      </DialogHeading>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>{tr('reprint_targets_body')}</Typography>
      <Stack spacing={1} sx={{ maxHeight: '40vh', overflowY: 'auto' }}>
        {plan.targets.map((target) => {
          const status = statusOf(target.key);
          return (
            <Stack key={target.key} direction="row" spacing={1} data-testid="reprint-target-row" data-status={status} sx={{ alignItems: 'center', p: 1, border: '1px solid', borderColor: statusLook[status].colour, borderRadius: 2 }}>
              <StatusIcon status={status} />
              {/* A printer's typed name in its own direction: cut by the page's, a Latin name lost its first letters. */}
              <Typography {...ownDirectionCut(1, { flex: 1, minWidth: 0 })}>{target.label}</Typography>
              <Button size="small" variant="outlined" disabled={busy} onClick={() => void reprintOne(target.key)} startIcon={status === 'printing' ? <CircularProgress size={14} /> : undefined}>
                {tr('print')}
              </Button>
            </Stack>
          );
        })}
      </Stack>
      {markNotSaved && (
        <Typography role="alert" sx={{ fontSize: 14, color: '#C62828', textAlign: 'center' }}>
          {tr('reprint_printed_mark_not_saved')}
        </Typography>
      )}
      {plan.targets.length > 1 && (
        <Button fullWidth variant="contained" disabled={busy} onClick={() => void reprintAll()} startIcon={allRunning ? <CircularProgress size={14} color="inherit" /> : undefined}>
          {tr('reprint_all')}
        </Button>
      )}
      <Button variant="text" disabled={busy} onClick={close}>
        {tr('reprint_close')}
      </Button>
    </Stack>
  );
}

/** Settles when the dialog closes; a tap outside closes it while a print runs on, unobserved. */
export async function showReprintTargetsDialog(plan: ReprintPlan): Promise<void> {
  await Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (close) => <ReprintTargetsDialog plan={plan} close={() => close()} /> }).result;
}
