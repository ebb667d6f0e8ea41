/*
 * Collects the data of one staff account in a bottom sheet and hands it back as a single result,
 * for both a new account and an edit. Opening the sheet creates a small mutable object shared with
 * the feedback host, so that a save in progress blocks dismissal. The sheet body keeps its own
 * draft of e-mail, password, scope, shops and permission switches, and strips the mode-bound
 * permissions again whenever scope or shops change. Confirming checks the fields, builds the
 * result, awaits the caller's save when there is one, and closes only if that answers true.
 */
import AllInclusive from '@mui/icons-material/AllInclusive';
import Checklist from '@mui/icons-material/Checklist';
import Close from '@mui/icons-material/Close';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Store from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { AdminPortalBinaryChoiceRow } from '../../shared/index.ts';
import {
  fullPermissionMap,
  isPharmacyScope,
  isRestaurantScope,
  permissionEntriesForScope,
  selectedShopsSummary,
  stripModeSpecificPerms,
  type StaffPermissionMap,
  type StaffShop,
  type StaffShopModes,
  type StaffShopScope,
} from '../model/portal_staff_permissions.ts';
import { StaffShopPickerSheet } from './staff_shop_picker_sheet.tsx';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';

/**
 * Shared by both forms of the password check. The staff page applies the same limit when it builds
 * an edit's body and drops a shorter password, so lowering only this one would let a password pass
 * here and then go unsent.
 */
const minPasswordLength = 6;

/**
 * Starting values for the sheet. They seed its state on the first render, and edits stay in that
 * state without touching these objects.
 */
export interface StaffEditorInput {
  readonly title: string;
  readonly email: string;
  /**
   * True for a new account: the e-mail can be typed and must be valid, and a password is required.
   * False locks the e-mail and makes the password optional.
   */
  readonly create: boolean;
  readonly shops: readonly StaffShop[];
  readonly modes: StaffShopModes;
  readonly scope: StaffShopScope;
  readonly shopIds: readonly number[];
  /**
   * Null for a new account; the sheet passes it through fullPermissionMap to get its starting
   * switches.
   */
  readonly permissions: Readonly<Record<string, unknown>> | null;
  /** Sends the answer; true closes the sheet, false keeps it open with what was set. */
  readonly save?: (result: StaffEditorResult) => Promise<boolean>;
}

/**
 * The same object goes to `save` and then out through the closing sheet.
 */
export interface StaffEditorResult {
  readonly email: string;
  /** As typed. */
  readonly password: string;
  readonly scope: StaffShopScope;
  /**
   * Holds at least one id when the scope is 'selected', since confirming refuses an empty choice.
   */
  readonly shopIds: readonly number[];
  /** Every key, true or false. */
  readonly permissions: StaffPermissionMap;
}

/** The e-mail and password messages, or null; a password typed in an edit is held to the same length as a new one. */
export function staffEditorFieldErrors(create: boolean, email: string, password: string): { email: string | null; password: string | null } {
  // Only a non-blank text containing '@' is asked for, so 'a@' passes and the server has the last
  // word.
  const trimmed = email.trim();
  const emailError = trimmed === '' || !trimmed.includes('@') ? tr('msg_cb0cef40') : null;
  // A new password is measured as typed, so an empty one is too short. In an edit a blank field
  // passes, because it means no change, and anything else is measured without its outer spaces: '
  // abc  ' counts as 3 and is refused.
  const short = create ? password.length < minPasswordLength : password.trim() !== '' && password.trim().length < minPasswordLength;
  return { email: emailError, password: short ? tr('msg_c382f937') : null };
}

/**
 * Holds no state of its own: `entries` decides which switches appear, while `values` may carry
 * further keys that are not shown. A key missing from `values` shows as off.
 */
function StaffPermissionsPanel({ entries, values, onChanged }: { readonly entries: readonly [string, string][]; readonly values: StaffPermissionMap; readonly onChanged: (key: string, value: boolean) => void }) {
  return (
    <Stack divider={<Divider flexItem />} data-testid="staff-permissions" sx={{ border: '1px solid #E3E7F0', borderRadius: '12px', px: 1.5 }}>
      {entries.map(([key, label]) => (
        <FormControlLabel
          key={key}
          data-key={key}
          sx={{ m: 0, py: 0.25, justifyContent: 'space-between' }}
          labelPlacement="start"
          label={label}
          control={<Switch checked={values[key] === true} onChange={(event) => onChanged(key, event.target.checked)} />}
        />
      ))}
    </Stack>
  );
}

function StaffSelectedShopsField({ shops, modes, selected, onChanged }: { readonly shops: readonly StaffShop[]; readonly modes: StaffShopModes; readonly selected: readonly number[]; readonly onChanged: (ids: number[]) => void }) {
  // Null from the picker leaves the selection alone. An empty set does go through and clears it,
  // which confirming then refuses.
  const pick = async () => {
    const chosen = await StaffShopPickerSheet.show(new Set(selected), modes.pharmacy, shops.map((shop) => ({ id: shop.id, name: shop.name })));
    // The comparison is numeric because the default sort compares as text and would put 10 before
    // 9. A fixed order also gives the same shops the same JSON text whichever was ticked first,
    // and the staff page builds its action keys from that text.
    if (chosen !== null) onChanged([...chosen].sort((a, b) => a - b));
  };
  return (
    <ButtonBase data-testid="staff-shops-field" onClick={() => void pick()} sx={{ justifyContent: 'flex-start', textAlign: 'start', border: '1px solid #E3E7F0', borderRadius: '12px', p: 1.5, gap: 1.5 }}>
      <Store sx={{ color: 'text.secondary' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {tr('msg_844ad956')}
        </Typography>
        <Typography data-testid="staff-shops-summary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {selectedShopsSummary(shops, selected)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * With shops of both modes in scope there is nothing to explain, so null leaves the line out; the
 * other three cases each have their own text.
 */
function modeHint(pharmacy: boolean, restaurant: boolean): string | null {
  if (pharmacy && restaurant) return null;
  if (pharmacy) return tr('permission_waiters');
  if (restaurant) return tr('msg_c84943db');
  return tr('msg_7cf0d7c5');
}

/** Above this width the sheet keeps to 560; on narrower screens it takes the whole width. */
const wideSheetQuery = '@media (min-width: 593px)';

/** Read by the host at a tap outside or a back, which must not take the sheet away while the account is sent. */
interface EditorSend {
  /**
   * A plain mutable field rather than React state, because the host's callback reads it from
   * outside the component and needs the value of that moment.
   */
  saving: boolean;
}

function StaffEditorSheetBody({ input, close, run }: { readonly input: StaffEditorInput; readonly close: (result?: StaffEditorResult) => void; readonly run: EditorSend }) {
  const [email, setEmail] = useState(input.email);
  // Starts empty in an edit too, where leaving it so keeps the present password.
  const [password, setPassword] = useState('');
  // Anything other than 'selected' counts as 'all'. The permission map below starts from the same
  // rule, so the switches agree with the scope shown.
  const [scope, setScope] = useState<StaffShopScope>(input.scope === 'selected' ? 'selected' : 'all');
  const [shopIds, setShopIds] = useState<readonly number[]>(() => [...input.shopIds]);
  const [perm, setPerm] = useState<StaffPermissionMap>(() => {
    const start = fullPermissionMap(input.permissions);
    stripModeSpecificPerms(start, input.modes, input.scope === 'selected' ? 'selected' : 'all', input.shopIds);
    return start;
  });
  // Filled only on confirming, so a message stays while the field is corrected and goes at the
  // next attempt.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });
  const [saving, setSavingState] = useState(false);
  // Both writes are needed: the shared object stops the host from dismissing the sheet, and the
  // state redraws it with its fields and buttons disabled.
  const setSaving = (running: boolean) => {
    run.saving = running;
    setSavingState(running);
  };
  // Scope and ids come in as arguments because the state variables still hold the old values until
  // the next render.
  const restrip = (nextScope: StaffShopScope, ids: readonly number[]) =>
    setPerm((held) => {
      // stripModeSpecificPerms changes the map it is given, so it works on a copy and the held
      // state is never altered in place.
      const next = { ...held };
      stripModeSpecificPerms(next, input.modes, nextScope, ids);
      return next;
    });
  // Choosing 'all' drops the picked shops: with 3 and 7 selected, going to 'all' and back to
  // 'selected' leaves an empty selection.
  const changeScope = (value: StaffShopScope) => {
    const ids = value === 'all' ? [] : shopIds;
    setScope(value);
    setShopIds(ids);
    restrip(value, ids);
  };
  const changeShops = (ids: number[]) => {
    setShopIds(ids);
    restrip(scope, ids);
  };
  // Checks come first and return early with the sheet still open; nothing is sent until fields and
  // shops both pass.
  const confirm = async () => {
    const found = staffEditorFieldErrors(input.create, email, password);
    setErrors(found);
    // The e-mail of an edit cannot be changed here, so only its password can stop the save.
    if (found.password !== null || (input.create && found.email !== null)) return;
    if (scope === 'selected' && shopIds.length === 0) {
      showCustomSnackBar(tr('select_on'), { isError: true });
      return;
    }
    // Stripped once more on a copy against the final scope and shops, so what is sent matches them
    // and the switches on screen stay as they are if the save is refused.
    const permissions = { ...perm };
    stripModeSpecificPerms(permissions, input.modes, scope, shopIds);
    const result = { email: email.trim(), password, scope, shopIds: [...shopIds], permissions };
    // Without a `save` the sheet closes at once, and the caller acts on the returned result.
    if (input.save === undefined) return close(result);
    setSaving(true);
    let saved: boolean;
    try {
      saved = await input.save(result);
    } finally {
      // Runs even when `save` throws, so the sheet can be used or dismissed again; the error then
      // passes on and the close below is not reached.
      setSaving(false);
    }
    if (saved) close(result);
  };
  // Worked out on each render from the draft, so the hint follows the scope and shops being
  // chosen, not those the account came with.
  const pharmacy = isPharmacyScope(input.modes, scope, shopIds);
  const restaurant = isRestaurantScope(input.modes, scope, shopIds);
  const hint = modeHint(pharmacy, restaurant);
  return (
    <Stack data-testid="staff-editor" sx={{ width: '100%', [wideSheetQuery]: { width: 560 }, maxWidth: '100%', maxHeight: '92vh', overflowY: 'auto', p: 2, gap: 1.5, boxSizing: 'border-box', borderRadius: '20px 20px 0 0', background: '#FFFFFF', mx: 'auto' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {input.create ? <PersonAdd color="primary" /> : <ManageAccounts color="primary" />}
        <DialogHeading sx={{ flex: 1, fontWeight: 800 }}>
          {input.title}
        </DialogHeading>
        <IconButton aria-label={tr('close')} title={tr('close')} disabled={saving} onClick={() => close()}>
          <Close />
        </IconButton>
      </Stack>
      {/* The fields wait with the account sent: a change made meanwhile would be neither sent nor kept once it lands. */}
      <Stack inert={saving} sx={{ gap: 1.5 }}>
        <TextField
          label={tr('msg_2436aacc')}
          type="email"
          disabled={saving}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{ input: { readOnly: !input.create }, htmlInput: { dir: 'ltr', 'data-testid': 'staff-email' } }}
          error={errors.email !== null}
          helperText={errors.email ?? (input.create ? undefined : tr('msg_f7c10967'))}
        />
        <TextField
          label={input.create ? tr('password_password_3') : tr('password_2')}
          type="password"
          disabled={saving}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'staff-password' } }}
          placeholder={input.create ? tr('msg_5c83deec') : tr('if_not')}
          error={errors.password !== null}
          helperText={errors.password ?? (input.create ? tr('msg_5c83deec') : tr('if_not'))}
        />
        <Typography sx={{ fontWeight: 800 }}>{tr('msg_40e53d9c')}</Typography>
        <AdminPortalBinaryChoiceRow<StaffShopScope> label={tr('all_shops_or_from_shop_and_and')} icon={<Store fontSize="small" />} first={{ value: 'all', label: tr('all_shops_2'), icon: <AllInclusive /> }} second={{ value: 'selected', label: tr('msg_6e7d5a13'), icon: <Checklist /> }} current={scope} onChanged={changeScope} />
        {scope === 'selected' && <StaffSelectedShopsField shops={input.shops} modes={input.modes} selected={shopIds} onChanged={changeShops} />}
        <Typography sx={{ fontWeight: 800 }}>{tr('msg_63d44f10')}</Typography>
        <StaffPermissionsPanel entries={permissionEntriesForScope(input.modes, scope, shopIds)} values={perm} onChanged={(key, value) => setPerm((held) => ({ ...held, [key]: value }))} />
        {hint !== null && (
          <Typography variant="caption" data-testid="staff-mode-hint" sx={{ color: 'text.secondary' }}>
            {hint}
          </Typography>
        )}
      </Stack>
      <Stack direction="row" spacing={1}>
        <Button sx={{ flex: 1 }} disabled={saving} onClick={() => close()}>
          {tr('cancel')}
        </Button>
        <Button sx={{ flex: 2 }} variant="contained" data-testid="staff-editor-confirm" disabled={saving} onClick={() => void confirm()}>
          {input.create ? tr('create') : tr('save_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** The staff account editor; with `save`, it closes only once that took the answer. Null when cancelled or dismissed. */
export async function showStaffEditor(input: StaffEditorInput): Promise<StaffEditorResult | null> {
  // One object per opening, given to both the host's check and the sheet body; they must share the
  // same instance for the lock to work.
  const run: EditorSend = { saving: false };
  const result = await Get.find(FeedbackHost).open<StaffEditorResult>({
    counted: false,
    barrierDismissible: true,
    // A function, not a fixed value, so the host gets the state at the time it asks.
    dismissible: () => !run.saving,
    presentation: 'bottomSheet',
    build: (close) => <StaffEditorSheetBody input={input} run={run} close={(value) => close(value)} />,
  }).result;
  return result ?? null;
}
