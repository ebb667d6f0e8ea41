import { Get } from '../../../../../core/get.ts';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import { Box, Button, FormControl, FormHelperText, InputLabel, MenuItem, Select, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../../../core/i18n/tr.ts';
import { UserPermissions } from '../../../../../core/permissions/user_permissions.ts';
import { CustomButtonWidget } from '../../../../../widget/custom_button_widget.tsx';
import { CustomTextFieldWidget } from '../../../../../widget/custom_text_field_widget.tsx';
import { FeedbackHost, showActionFailure, showFailureMessage, useDialogTitleId } from '../../../../../widget/feedback/index.ts';
import { WordsFailure } from '../../../../../core/error/failure_words.ts';
import { TextEditingController } from '../../../../../widget/text_editing/index.ts';
import { UserController } from '../../controllers/user_controller.ts';
import type { UserManagementEnv } from '../../management/ui/user_management_env.ts';
import { showEmployeePermissionsEditor } from '../../management/widgets/user_permissions_editor.tsx';
import { UserRole } from '../../../../../core/labels/index.ts';
import { useOneAtATime } from '../../../../../widget/use_one_at_a_time.ts';
import { dropRepeatTaps } from '../../../../../widget/drop_repeat_taps.ts';

export interface UserDialogArgs {
  readonly userNameValue?: string;
  readonly userID?: number;
  readonly roleValue?: number;
}

const UserForm = observer(function UserForm({ env, args, close }: { readonly env: UserManagementEnv; readonly args: UserDialogArgs; readonly close: () => void }) {
  const { users } = env;
  const [name] = useState(() => new TextEditingController(args.userNameValue ?? ''));
  const [password] = useState(() => new TextEditingController());
  const [role, setRole] = useState<number>(args.roleValue ?? UserRole.employee);
  const [submitted, setSubmitted] = useState(false);
  const isNew = args.userNameValue === undefined;
  const busy = users.isLoading;
  const titleId = useDialogTitleId();
  const nameError = submitted && name.text === '';
  const passwordError = submitted && isNew && password.text === '';
  // The form belongs to the sign-in that opened it: a sign-out (a role the server no longer
  // allows) or another person signing in takes it away at once, before the reason is said, and
  // a save still running then says nothing over the sign-in page.
  const left = useRef(false);
  const [openedBy] = useState(() => users.currentUser?.id ?? null);
  const closeForm = useRef(close);
  closeForm.current = close;
  useEffect(
    () =>
      reaction(
        () => users.currentUser?.id ?? null,
        (signedIn) => {
          if (signedIn === openedBy || left.current) return;
          left.current = true;
          closeForm.current();
        },
      ),
    [users, openedBy],
  );

  const submit = async () => {
    setSubmitted(true);
    if (name.text === '' || (isNew && password.text === '')) return;
    try {
      if (args.userNameValue === undefined || args.userID === undefined) {
        await users.createUser(name.text, password.text, role, role === UserRole.employee ? { permissions: UserPermissions.employeeDefault } : {});
      } else {
        await users.updateUser(name.text, password.text === '' ? null : password.text, role, args.userID);
      }
    } catch (error) {
      // The form stays open with what was typed, so the user can try again.
      if (!left.current) showActionFailure(error);
      return;
    }
    if (!left.current) close();
  };

  // Held from the tap until the editor closes: a second tap while the business mode is read would stack a second editor.
  const editor = useOneAtATime();
  const openPermissions = () => {
    const row = users.allUsers.find((user) => user.id === args.userID);
    // Gone from the list read again by a sync while the form was open: the tap says so, not nothing.
    if (row === undefined) showFailureMessage(new WordsFailure(tr('user_gone')));
    else void editor.run(() => showEmployeePermissionsEditor(env, UserController.permissionsForStoredUser(row), row.id));
  };

  return (
    // 10 each side, so the 300-wide submit button fits the 320-wide panel.
    <Box sx={{ width: 320, px: 1.25, py: 2.5, bgcolor: '#FFFFFF' }}>
      <Stack spacing={2}>
        <Typography component="h2" id={titleId} sx={{ fontWeight: 700, fontSize: 18 }}>
          {isNew ? tr('user_new') : tr('edit_user')}
        </Typography>
        <Box>
          <CustomTextFieldWidget label={tr('name')} hint={tr('user')} controller={name} maxLines={1} capitalization="none" enabled={!busy} />
          {nameError && <FormHelperText error>{tr('no_this')}</FormHelperText>}
        </Box>
        <Box>
          <CustomTextFieldWidget label={tr('password_password_3')} hint={tr('password_password')} controller={password} isPassword enabled={!busy} />
          {passwordError && <FormHelperText error>{tr('no_this')}</FormHelperText>}
        </Box>
        <FormControl fullWidth disabled={busy}>
          <InputLabel id="user-role-label">{tr('msg_8722f6d6')}</InputLabel>
          <Select labelId="user-role-label" label={tr('msg_8722f6d6')} data-testid="user-role" value={role} onChange={(event) => setRole(Number(event.target.value) || UserRole.employee)}>
            <MenuItem value={UserRole.employee}>{tr('msg_841e1ac2')}</MenuItem>
            <MenuItem value={UserRole.manager}>{tr('msg_48dd0cb6')}</MenuItem>
          </Select>
        </FormControl>
        {args.userID !== undefined && role === UserRole.employee && (
          // On the right of the Arabic form; English mirrors it to the left.
          <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
            <Button startIcon={<AdminPanelSettings />} disabled={busy} onClick={openPermissions}>
              {tr('msg_e4c7f232')}
            </Button>
          </Box>
        )}
        {args.userID === undefined && role === UserRole.employee && <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>{tr('after_open_edit_user')}</Typography>}
        <CustomButtonWidget width={300} title={isNew ? tr('msg_b9508aa2') : tr('edit_5')} isLoading={busy} onPressed={busy ? undefined : () => void submit()} />
      </Stack>
    </Box>
  );
});

/** Opens the user form; returns at once. No arguments: a new user. */
export function showUserDialog(env: UserManagementEnv, args: UserDialogArgs = {}): void {
  // The form opens under the finger: the rest of a double tap on its button or a user's card would
  // land on its barrier and close it again.
  dropRepeatTaps();
  Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (close) => <UserForm env={env} args={args} close={() => close()} /> });
}
