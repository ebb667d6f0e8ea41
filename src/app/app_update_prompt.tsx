import { Get } from '../core/get.ts';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { AppCurrencyTr } from '../core/i18n/app_currency_tr.ts';
import { tr } from '../core/i18n/tr.ts';
import type { UpdateCheckResult } from '../core/update/app_update_check.ts';
import { AppVersionCompare } from '../core/update/app_version_compare.ts';
import type { UrlLauncher } from '../platform/index.ts';
import { FeedbackHost } from '../widget/feedback/feedback_host.ts';
import { DialogHeading, showCustomSnackBar } from '../widget/feedback/index.ts';
import { pageStartAligned } from '../widget/name_alone.ts';

export interface AppUpdatePromptProps {
  readonly version: string;
  readonly notes: string;
  readonly onAnswer: (updateNow: boolean) => void;
}

export const AppUpdatePrompt = observer(function AppUpdatePrompt({ version, notes, onAnswer }: AppUpdatePromptProps) {
  return (
    <Stack spacing={2} sx={{ p: 3, minWidth: 300, maxWidth: 440 }} data-update-prompt={version}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 20 }}>
        {tr('refresh_new')}
      </DialogHeading>
      <Typography>{AppCurrencyTr.trcParams('msg_94e28744', { version })}</Typography>
      {/* The server's own text: each line in its own direction, lined up with the dialog. */}
      {notes !== '' && (
        <Typography dir="auto" sx={{ whiteSpace: 'pre-wrap', unicodeBidi: 'plaintext', color: 'text.secondary', ...pageStartAligned }}>
          {notes}
        </Typography>
      )}
      <Stack direction="row" spacing={1.5} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => onAnswer(false)}>{tr('play_store_update_later')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {tr('refresh_3')}
        </Button>
      </Stack>
    </Stack>
  );
});

export interface StartupUpdateCheckDeps {
  readonly check: () => Promise<UpdateCheckResult>;
  readonly urlLauncher: Pick<UrlLauncher, 'open'>;
}

let startupCheckStarted = false;

/** For tests: lets the once-per-process check run again. */
export function resetStartupUpdateCheck(): void {
  startupCheckStarted = false;
}

/**
 * Once per process, after the first frames: asks the server's update information and, when it
 * names a newer version with a download link, offers it. "Later" only closes the prompt; nothing
 * here is reported to the user when the check itself fails, and a prompt never covers another
 * message dialog.
 */
export async function checkForUpdateOnStartup(deps: StartupUpdateCheckDeps): Promise<void> {
  if (startupCheckStarted) return;
  startupCheckStarted = true;
  const result = await deps.check();
  // The server may still list the running version; only a newer one is offered.
  if (result.kind !== 'update' || !AppVersionCompare.isNewer(result.version)) return;
  const host = Get.find(FeedbackHost);
  if (host.isDialogOpen) return;
  const updateNow = await host.open<boolean>({
    counted: true,
    barrierDismissible: true,
    presentation: 'fitted',
    build: (close) => <AppUpdatePrompt version={result.version} notes={result.notes} onAnswer={(answer) => close(answer)} />,
  }).result;
  if (updateNow !== true) return;
  const opened = await deps.urlLauncher.open(result.url).catch(() => false);
  if (!opened) showCustomSnackBar(tr('error'), { subMessage: tr('failed_open'), isError: true });
}
