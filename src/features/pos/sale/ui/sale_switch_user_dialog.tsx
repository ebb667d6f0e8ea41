import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { AppCurrencyTr } from '../../../../core/currency/index.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import type { User } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { FeedbackHost, showCustomSnackBar, showFailureMessage } from '../../../../widget/feedback/index.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';

/**
 * Checks the password and makes the user the signed-in one: null on success, else the message.
 * `stillWanted` false once the password is checked switches nobody.
 */
export type SwitchUser = (password: string, userId: number, stillWanted: () => boolean) => Promise<string | null>;

/** One confirm: a blank password is refused before any check; the dialog closes only on success. */
export async function attemptSwitchUser(user: Pick<User, 'id' | 'name'>, password: string, switchUser: SwitchUser, close: () => void, stillShown: () => boolean, dialogOpen: () => boolean = () => true): Promise<void> {
  const trimmed = password.trim();
  if (trimmed === '') {
    showCustomSnackBar(tr('enter_password_password'), { subMessage: tr('alert'), isError: true });
    return;
  }
  // The cashier's cancel wins over a check still running: a closed dialog switches nobody.
  const failure = await switchUser(trimmed, user.id, dialogOpen);
  if (failure === null) {
    // The switch itself takes the sale page away from a user without it; the dialog must not stay over the next page.
    close();
    if (stillShown()) showCustomSnackBar(AppCurrencyTr.trcParams('done_to_2', { name: nameIsolate(user.name) }), { subMessage: tr('success') });
    return;
  }
  if (!stillShown() || !dialogOpen()) return;
  showFailureMessage(failure);
}

function PosSwitchUserPasswordDialog({ user, onSubmit, close }: { readonly user: Pick<User, 'id' | 'name'>; readonly onSubmit: (password: string) => Promise<void>; readonly close: () => void }) {
  const [password, setPassword] = useState('');
  // One check at a time: a second confirm while one runs would switch and greet twice.
  const checking = useOneAtATime();
  const submit = () => void checking.run(() => onSubmit(password));
  return (
    <Box data-testid="switch-user-dialog">
      <DialogTitle>{tr('password_password_3')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="password"
          sx={{ mt: 1 }}
          label={AppCurrencyTr.trcParams('msg_35af5cca', { name: nameIsolate(user.name) })}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr('cancel')}</Button>
        {/* Disabled while a check runs: after wrong tries it waits, and a tap meanwhile would do nothing. */}
        <Button variant="contained" onClick={submit} disabled={checking.running}>
          {tr('confirm')}
        </Button>
      </DialogActions>
    </Box>
  );
}

export async function showSwitchUserPasswordDialog(user: Pick<User, 'id' | 'name'>, switchUser: SwitchUser, pageShown: () => boolean): Promise<void> {
  const host = Get.find(FeedbackHost);
  // Cancel, a tap outside and the back key all close it; a check then running switches nobody.
  let open = true;
  // Opened as a plain dialog: a wrong password's message stands above it while it stays open.
  const opened = host.open({
    counted: false,
    barrierDismissible: true,
    build: (close) => {
      const shut = () => {
        open = false;
        close();
      };
      return <PosSwitchUserPasswordDialog user={user} close={shut} onSubmit={(password) => attemptSwitchUser(user, password, switchUser, shut, pageShown, () => open)} />;
    },
  });
  await opened.result.finally(() => (open = false));
}
