/*
 * Creates or edits a point-of-sale user in a bottom sheet: name, password, role and permission
 * flags. The sheet copies its input into local state, and saving passes that state through
 * `posUserEditorResult`, which gives either a result or the field errors to show. With a `save`
 * callback the sheet waits for its answer and closes only on true; without one it closes at once
 * and the caller gets the result. While a send runs, one shared `EditorSend` object tells the
 * feedback host not to dismiss the sheet, and React state disables the controls. The flags are
 * edited in a separate dialog and come back into this sheet's state, so they are sent only with
 * the rest.
 */
import Badge from '@mui/icons-material/Badge';
import Close from '@mui/icons-material/Close';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Shield from '@mui/icons-material/Shield';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { UserPermissions } from '../../../../core/permissions/user_permissions.ts';
import { DialogHeading, FeedbackHost } from '../../../../widget/feedback/index.ts';
import { useKeyboardInset } from '../../../../widget/use_keyboard_inset.ts';
import { posUserEditorResult, posUserEditorStartRole, PosUserRole, type PosUserEditorResult } from '../model/pos_user_row.ts';
import { showAdminPosUserPermissionsDialog } from './admin_pos_user_permissions_dialog.tsx';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { typedLineAtPageStart } from '../../../../widget/name_alone.ts';

/**
 * The values are starting points, read once when the sheet mounts; changing them afterwards does
 * not reach an open sheet. `creating` selects the texts and is also passed to the check of the
 * fields.
 */
export interface PosUserEditorInput {
  readonly shopId: number;
  readonly creating: boolean;
  readonly name: string;
  readonly role: number;
  readonly permissions: UserPermissions;
  /** Sends the answer; true closes the sheet, false keeps it open with what was set. */
  readonly save?: (result: PosUserEditorResult) => Promise<boolean>;
}

/**
 * `accent` has to stay a six-digit hex colour, because the picker appends two alpha digits for the
 * chosen background: '#1565C0' becomes '#1565C014', about 8% opaque. A shorter form or a colour
 * name would make that background invalid.
 */
const roleChoices: ReadonlyArray<{ readonly value: number; readonly title: TextKey; readonly subtitle: TextKey; readonly icon: ReactNode; readonly accent: string }> = [
  { value: PosUserRole.employee, title: 'msg_841e1ac2', subtitle: 'msg_6997b25e', icon: <Person />, accent: '#1565C0' },
  { value: PosUserRole.manager, title: 'msg_bd4c63dd', subtitle: 'msg_27629a12', icon: <Shield />, accent: '#6A1B9A' },
];

/**
 * Holds no selection of its own: the sheet owns the role, and a tap only reports the value. A role
 * that matches neither choice leaves both buttons unpressed.
 */
function RolePicker({ role, onChanged, disabled }: { readonly role: number; readonly onChanged: (role: number) => void; readonly disabled: boolean }) {
  return (
    <Stack direction="row" spacing={1}>
      {roleChoices.map((choice) => {
        const chosen = choice.value === role;
        return (
          <ButtonBase
            key={choice.value}
            data-testid={`pos-user-role-${choice.value}`}
            aria-pressed={chosen}
            disabled={disabled}
            onClick={() => onChanged(choice.value)}
            sx={{ flex: 1, p: 1.5, borderRadius: '12px', border: `${chosen ? 2 : 1}px solid ${chosen ? choice.accent : '#E3E7F0'}`, background: chosen ? `${choice.accent}14` : '#FFFFFF', justifyContent: 'flex-start', gap: 1 }}
          >
            <Box sx={{ color: choice.accent, display: 'flex' }}>{choice.icon}</Box>
            <Stack sx={{ textAlign: 'start' }}>
              <Typography sx={{ fontWeight: 700 }}>{tr(choice.title)}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr(choice.subtitle)}</Typography>
            </Stack>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}

/** Read by the host at a tap outside or a back, which must not take the sheet away while the user is sent. */
interface EditorSend {
  /**
   * Set through `setSaving` in the sheet, and kept in a plain object so the host can read the
   * present value without waiting for a redraw.
   */
  saving: boolean;
}

function PosUserEditorSheet({ input, close, run }: { readonly input: PosUserEditorInput; readonly close: (result?: PosUserEditorResult) => void; readonly run: EditorSend }) {
  const [name, setName] = useState(input.name);
  // Starts blank for an existing user too, as the input carries no password. Whether blank is
  // accepted is decided by `posUserEditorResult`, which is told if the user is being created.
  const [password, setPassword] = useState('');
  const [role, setRole] = useState(() => posUserEditorStartRole(input.role));
  // Changing the role leaves these flags alone, so going from employee to manager and back finds
  // the same edits, though the button for them shows only for an employee.
  const [permissions, setPermissions] = useState(() => input.permissions.normalized());
  const [errors, setErrors] = useState({ nameError: false, passwordError: false });
  // Kept above an on-screen keyboard, so the password field and the save button under it can be reached.
  const keyboard = useKeyboardInset();
  // The counter's own owner is not one of the portal's roles: its role is kept, not offered.
  const isCounterOwner = role === PosUserRole.counterOwner;
  const [saving, setSavingState] = useState(false);
  // Both copies must change together: the object blocks dismissal by the host, the state redraws
  // the sheet with its controls disabled. Setting just one would leave the other way out open.
  const setSaving = (running: boolean) => {
    run.saving = running;
    setSavingState(running);
  };
  const save = async () => {
    const outcome = posUserEditorResult({ name, password, role, permissions, creating: input.creating });
    // An outcome without `result` is itself the pair of error flags, so it goes straight into
    // state and nothing is sent.
    if (!('result' in outcome)) return setErrors(outcome);
    // Clears marks left by an earlier attempt, which would otherwise stay beside fields that now
    // pass.
    setErrors({ nameError: false, passwordError: false });
    if (input.save === undefined) return close(outcome.result);
    setSaving(true);
    let saved: boolean;
    try {
      saved = await input.save(outcome.result);
    } finally {
      // Runs on a throw as well; otherwise the sheet would stay disabled and could not be
      // dismissed. After a throw the line that closes the sheet is not reached, so the typed
      // values remain.
      setSaving(false);
    }
    if (saved) close(outcome.result);
  };
  // The dialog waits for the shop's mode first: a second tap meanwhile would open a second dialog over the first.
  const permissionsOpening = useOneAtATime();
  const openingPermissions = permissionsOpening.running;
  // A sheet closed while the mode is read has no one to hand the flags to.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect, its cleanup and the effect
    // once more in development. The ref survives that, and would stay false without this line.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const editPermissions = () =>
    permissionsOpening.run(async () => {
      // Passes a function, not the ref's value, so the dialog code asks after its own wait whether
      // the sheet is still open.
      const chosen = await showAdminPosUserPermissionsDialog(permissions, input.shopId, () => open.current);
      // Undefined keeps the present flags; a returned set replaces them whole.
      if (chosen !== undefined) setPermissions(chosen);
    });
  // The keyboard's height is added as a margin and taken off the maximum height, so the two still
  // fit in 88vh. On an 800 px view with a 300 px keyboard, the sheet gets 704 - 300 = 404 px and
  // the margin fills the other 300.
  return (
    <Stack data-testid="pos-user-editor" spacing={2} sx={{ p: 2.5, mb: `${keyboard}px`, maxHeight: `calc(88vh - ${keyboard}px)`, overflowY: 'auto', boxSizing: 'border-box' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, background: '#CBD2E0', alignSelf: 'center' }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {input.creating ? <PersonAdd color="primary" /> : <Badge color="primary" />}
        <DialogHeading sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
          {tr(input.creating ? 'user_new' : 'edit_user')}
        </DialogHeading>
        <Tooltip title={tr('close')}>
          <IconButton aria-label={tr('close')} disabled={saving} onClick={() => close()}>
            <Close />
          </IconButton>
        </Tooltip>
      </Stack>
      {/* The fields wait with the user sent: a change made meanwhile would be neither sent nor kept once it lands. */}
      <TextField
        label={tr('user_2')}
        disabled={saving}
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={errors.nameError}
        helperText={errors.nameError ? tr('enter_name') : undefined}
        // Typed in either language: a Latin name keeps its marks at its own end on the Arabic page.
        sx={typedLineAtPageStart}
        slotProps={{ htmlInput: { 'data-testid': 'pos-user-name', dir: 'auto' } }}
      />
      <TextField
        type="password"
        disabled={saving}
        label={tr(input.creating ? 'password_password_3' : 'password_2')}
        placeholder={input.creating ? undefined : tr('on_3')}
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        error={errors.passwordError}
        helperText={errors.passwordError ? tr('enter_password_password') : undefined}
        slotProps={{ htmlInput: { 'data-testid': 'pos-user-password' } }}
      />
      {!isCounterOwner && (
        <>
          <Typography sx={{ fontWeight: 700 }}>{tr('user_7')}</Typography>
          <RolePicker role={role} onChanged={setRole} disabled={saving} />
        </>
      )}
      {role === PosUserRole.employee && (
        <Button variant="outlined" data-testid="pos-user-permissions" startIcon={<Tune />} disabled={openingPermissions || saving} onClick={() => void editPermissions()}>
          {tr('msg_e4c7f232')}
        </Button>
      )}
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" sx={{ flex: 1 }} disabled={saving} onClick={() => close()}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" data-testid="pos-user-save" sx={{ flex: 2 }} disabled={saving} onClick={() => void save()}>
          {tr(input.creating ? 'create' : 'save_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** The user's name, password, role and flags; with `save`, the sheet closes only once that took them. */
export function showPosUserEditorSheet(input: PosUserEditorInput): Promise<PosUserEditorResult | undefined> {
  // A new object for each opening, so a send in one sheet does not hold another one open.
  const run: EditorSend = { saving: false };
  // `dismissible` is a function so the flag is read when the host asks; a plain boolean would stay
  // at the value it had on opening.
  return Get.find(FeedbackHost).open<PosUserEditorResult>({ counted: false, barrierDismissible: true, dismissible: () => !run.saving, presentation: 'bottomSheet', sheetPanel: { width: 520, aboveScreenWidth: 552 }, build: (close) => <PosUserEditorSheet input={input} close={close} run={run} /> }).result;
}
