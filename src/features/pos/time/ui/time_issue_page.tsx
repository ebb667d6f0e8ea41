/*
 * Shows the device clock beside the controller's trusted time and offers ways to settle a
 * mismatch. A recheck refreshes the trusted time, compares the two clocks and, once they agree,
 * swaps the override button for one that closes the page. The override asks first, then has the
 * controller accept the device time and closes only if that succeeds. Every step that waits and
 * then touches the page looks at the `shown` ref, which falls to false on unmount.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppBar, Box, Button, Card, CardContent, Divider, Toolbar, Typography, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { isDeviceOnline, withTimeLimit } from '../../../../core/network/connectivity_online.ts';
import type { TimeController } from '../../../../core/time/time_controller.ts';
import type { Clock, Connectivity } from '../../../../platform/index.ts';
import { dropRepeatTaps } from '../../../../widget/drop_repeat_taps.ts';
import { runWithBlockingProgress, showCustomSnackBar, showFailureMessage, usePageDialogs } from '../../../../widget/feedback/index.ts';
import { showContinueAnywayDialog } from './continue_anyway_dialog.tsx';
import { formatLocalDateTime, referenceLabel, timeIssueExplanation } from './time_issue_texts.ts';

export const timeIssueModes = { serverReference: 'serverReference', trustedReference: 'trustedReference' } as const;
/**
 * Derived from the object's values, so a mode added there widens this type by itself.
 */
export type TimeIssueMode = (typeof timeIssueModes)[keyof typeof timeIssueModes];

/**
 * Narrows the controller to the members this page uses; calling another one here means adding its
 * name to the list.
 */
export type TimeIssueController = Pick<
  TimeController,
  'trustedTime' | 'trustedSource' | 'reloadTrustedTimeFromStorage' | 'refreshTrustedTimeFromServerPreview' | 'isDeviceTimeWithinTrustedMargin' | 'acceptDeviceTimeAsTrusted' | 'openSystemTimeSettings'
>;

export interface TimeIssuePageProps {
  readonly deviceTimeMs: number;
  readonly mode: TimeIssueMode;
  readonly controller: TimeIssueController;
  readonly connectivity: Pick<Connectivity, 'current'>;
  readonly clock: Pick<Clock, 'nowMs'>;
  /** Closes the page (the gate waiting behind it then tests the clock again). */
  readonly onClose: () => void;
  /**
   * In milliseconds, for the whole recheck rather than for each step; left out, it is 40,000, or
   * 40 seconds.
   */
  readonly recheckLimitMs?: number;
}

/**
 * A unique symbol cannot equal the `{ online, within }` object a finished recheck gives, so one
 * identity test tells the two outcomes apart.
 */
const timedOut = Symbol('timed out');

/** Shown by the time gate when the device clock cannot be confirmed. */
export const TimeIssuePage = observer(function TimeIssuePage({ deviceTimeMs, controller, connectivity, clock, onClose, recheckLimitMs = 40_000 }: TimeIssuePageProps) {
  const theme = useTheme();
  // The prop only seeds this state. The reading stands still while the page is open and changes
  // when a recheck finishes in time, not with a later prop.
  const [displayDevice, setDisplayDevice] = useState(deviceTimeMs);
  const [fixed, setFixed] = useState(false);
  const shown = useRef(true);
  // The question goes with the page: the stack replaced under it (a sign-out, a refused key) must
  // not leave a «Yes» that trusts the device clock behind the next page.
  const dialogs = usePageDialogs();

  // Sets the ref again as well as clearing it, because the cleanup also runs when `controller`
  // changes and in React's strict development remount. Without that line the page would stay
  // marked as gone and `recheck` would return at once.
  useEffect(() => {
    shown.current = true;
    void controller.reloadTrustedTimeFromStorage();
    return () => {
      shown.current = false;
    };
  }, [controller]);

  const recheck = async () => {
    if (!shown.current) return;
    try {
      const outcome = await runWithBlockingProgress('', () =>
        withTimeLimit(
          (async () => {
            const online = await isDeviceOnline(connectivity);
            // A rejected refresh counts as one that brought nothing, so being offline does not end
            // the recheck: it goes on with the stored trusted time.
            const refreshed = await controller.refreshTrustedTimeFromServerPreview().catch(() => false);
            if (!refreshed) await controller.reloadTrustedTimeFromStorage();
            // The flag is true exactly when the refresh failed and the stored time was reloaded.
            // The check must follow both steps, or it would judge the clock against the older
            // reference.
            const within = await controller.isDeviceTimeWithinTrustedMargin(!refreshed);
            return { online, within };
          })(),
          recheckLimitMs,
          timedOut,
        ),
      );
      // The page may have been left during the wait; its result must not raise a message over
      // whatever replaced it.
      if (!shown.current) return;
      if (outcome === timedOut) {
        showCustomSnackBar(tr('from_server_10'), { subMessage: tr('msg_6794ee0f'), isError: true });
        return;
      }
      // Read after the wait, so a clock corrected in the system settings shows its new value
      // whether or not the check passed.
      setDisplayDevice(clock.nowMs());
      if (outcome.within) {
        setFixed(true);
        showCustomSnackBar(tr('done_29'), { subMessage: tr('done_6'), isError: false });
      } else if (controller.trustedTime === null) {
        // No reference exists to compare with, so this is not reported as a wrong clock. `online`
        // picks only the wording and never decides the outcome.
        showCustomSnackBar(tr(outcome.online ? 'from_server_from' : 'no_after_11'), { subMessage: tr('server_4'), isError: true });
      } else {
        showCustomSnackBar(tr('from_activate'), { subMessage: tr('what_un_2'), isError: true });
      }
    } catch {
      if (shown.current) showFailureMessage(tr('other_4'));
    }
  };

  // A browser page cannot open the computer's own clock settings: the tap then says where to go.
  const openSettings = async () => {
    if (!(await controller.openSystemTimeSettings())) showCustomSnackBar(tr('open_settings_2'), { subMessage: tr('time_settings_unavailable'), isError: true });
  };

  const continueAnyway = async () => {
    // The question's «Yes» may come up under the finger: a double tap must not answer it unread.
    dropRepeatTaps();
    // Anything but an explicit true, such as a dismissed question, leaves the clock unaccepted.
    // The ref is tested after the answer because the page may have gone while the question was
    // open.
    if ((await showContinueAnywayDialog(dialogs)) !== true || !shown.current) return;
    try {
      await controller.acceptDeviceTimeAsTrusted();
    } catch {
      // The page stays: leaving it would let the gate go on as if the clock had been accepted.
      showCustomSnackBar(tr('error'), { subMessage: tr('time_accept_failed'), isError: true });
      return;
    }
    onClose();
    showCustomSnackBar(tr('done_current'), { subMessage: tr('done_7'), isError: false });
  };

  // Taken from the controller on each render instead of being copied into state, so the
  // explanation, label and time below describe the same reference.
  const trusted = controller.trustedTime;
  const label = referenceLabel(controller.trustedSource);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">{tr('in_7')}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'center', p: 2 }}>
        <Card data-testid="time-issue-card" sx={{ maxWidth: 560, width: '100%' }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AccessTimeIcon color="warning" />
              <Typography variant="h6">{tr('device_un')}</Typography>
            </Box>
            <Typography data-testid="time-issue-explanation" sx={{ whiteSpace: 'pre-line' }}>{timeIssueExplanation(trusted !== null, controller.trustedSource)}</Typography>
            <Box sx={{ bgcolor: 'action.hover', borderRadius: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Box>
                <Typography sx={{ fontWeight: 'bold' }}>{`${tr('device_4')}:`}</Typography>
                <Typography data-testid="time-issue-device">{formatLocalDateTime(displayDevice)}</Typography>
              </Box>
              <Box>
                <Typography sx={{ fontWeight: 'bold' }}>{`${label}:`}</Typography>
                <Typography data-testid="time-issue-trusted">{trusted === null ? tr('not_from_server_after') : formatLocalDateTime(trusted)}</Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
              <Button variant="outlined" startIcon={<SettingsIcon />} onClick={() => void openSettings()}>
                {tr('open_settings_2')}
              </Button>
              <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void recheck()}>
                {tr('msg_ffbec357')}
              </Button>
            </Box>
            {fixed ? (
              // On the right in either language, apart from the clock buttons that keep to the end.
              <Box sx={{ display: 'flex', justifyContent: theme.direction === 'rtl' ? 'flex-start' : 'flex-end' }}>
                <Button variant="contained" color="success" onClick={onClose}>
                  {tr('msg_d8e980a9')}
                </Button>
              </Box>
            ) : (
              <>
                <Divider />
                <Button variant="outlined" color="warning" onClick={() => void continueAnyway()}>
                  {tr('on_5')}
                </Button>
              </>
            )}
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
});
