/*
 * Draws the login page and runs what can be started from it: sign-in, the one-time code, the
 * server permission check, leaving the shop and opening the update page. On mount it checks the
 * API key, then the shop binding, then reads the users; a readable empty list leads to emergency
 * user management instead of a sign-in. The users, the loading flag and the signed-in user live in
 * the controller, while the page keeps only the choice, the typed text and its own progress flags.
 * Work that outlives the page tests `mounted` after its waits before it touches the page's state.
 */
import { SecureStorageKeys } from '../../../../../platform/index.ts';
import LockReset from '@mui/icons-material/LockReset';
import Logout from '@mui/icons-material/Logout';
import Security from '@mui/icons-material/Security';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box, Button, CircularProgress, FormControl, FormHelperText, InputLabel, MenuItem, Select, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppCurrencyTr } from '../../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import { OtpCheckUnreached } from '../../controllers/user_controller.ts';
import type { User } from '../../../../../database/tables/users_sessions_waiters_tables.ts';
import { AppLogo } from '../../../../../widget/brand/app_logo.tsx';
import { MerchantGradientButton } from '../../../../../theme/editorial_merchant/widgets/merchant_buttons.tsx';
import { CustomTextFieldWidget } from '../../../../../widget/custom_text_field_widget.tsx';
import { showCustomSnackBar, showFailureInWords } from '../../../../../widget/feedback/index.ts';
import { TextEditingController } from '../../../../../widget/text_editing/index.ts';
import { useScreenWidth } from '../../../../../widget/use_screen_width.ts';
import type { AuthPageServices, AuthUpdateState } from './auth_page_services.ts';
import { ltrIsolate } from '../../../../../core/documents/bidi_isolate.ts';
import { showOtpCodeDialog } from './otp_code_dialog.tsx';
import { LoadFailureNotice } from '../../../../../widget/load_failure_notice.tsx';
import { useOneAtATime } from '../../../../../widget/use_one_at_a_time.ts';

const error = (title: string, message: string) => showCustomSnackBar(title, { subMessage: message, isError: true });

/**
 * Picks at most one of two update prompts. The mandatory one is tested first and does not ask
 * `canSeeUpdate`, so a user who may not see optional updates still learns why sign-in is blocked.
 */
function UpdateArea({ update, open }: { readonly update: AuthUpdateState | null; readonly open: () => void }) {
  if (update === null) return null;
  // A blank version counts as none: "  " trims to "" and selects the wording without a version
  // number, while " 2.1 " is shown as "2.1".
  const version = update.latestVersion.trim();
  if (update.blocksMandatoryUpdate) {
    return (
      <Stack spacing={1} sx={{ alignItems: 'stretch' }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 700, color: 'error.main' }}>
          {version !== '' ? AppCurrencyTr.trcParams('refresh_9', { latest_version: ltrIsolate(version) }) : tr('refresh_required')}
        </Typography>
        <MerchantGradientButton minHeight={48} icon={<SystemUpdate />} label={tr('msg_e2de8ada')} onPressed={open} />
      </Stack>
    );
  }
  if (update.canSeeUpdate && update.hasUpdate) {
    return <MerchantGradientButton minHeight={48} icon={<SystemUpdate />} label={version !== '' ? AppCurrencyTr.trcParams('refresh_new_3', { latest_version: ltrIsolate(version) }) : tr('refresh_new')} onPressed={open} />;
  }
  return null;
}

/** The entry of counter mode: choose a local user, type the password, sign in. */
export const AuthPage = observer(function AuthPage({ services }: { readonly services: AuthPageServices }) {
  const { users } = services;
  // The initializer form creates each controller once per mount, so the typed text survives
  // re-renders.
  const [userName] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  // Only the id of this copy is read later; name and role come from the current list through
  // `chosen`.
  const [selected, setSelectedState] = useState<User | null>(null);
  // The choice as it stands now: a check that ends later must judge the user chosen meanwhile, not the one of its start.
  const selectedNow = useRef<User | null>(null);
  // The ref and the state must change together: the ref is readable at once by work already in
  // flight, the state causes the re-render. Setting the state alone would leave `checkPermissions`
  // judging an old choice.
  const setSelected = (user: User | null) => {
    selectedNow.current = user;
    setSelectedState(user);
  };
  // Turns true with the first attempt and stays so; until then the empty fields show no error.
  const [submitted, setSubmitted] = useState(false);
  const [checking, setChecking] = useState(false);
  const [checkingCode, setCheckingCode] = useState(false);
  // From the tap to its end: the role and update checks run before the controller says it is loading.
  const signInAction = useOneAtATime();
  const signInRunning = signInAction.running;
  // Starts false, so the leave-shop action stays hidden until the secure store has answered.
  const [hasShopBinding, setHasShopBinding] = useState(false);
  // A failed read of the users is said in place of the list: an empty list would read as a device without users.
  const [usersLoadFailure, setUsersLoadFailure] = useState<string | null>(null);
  // Held in a ref because callbacks started by an earlier render must see the present value, not
  // the one they closed over.
  const mounted = useRef(true);
  const wide = useScreenWidth() > 520;

  // Used by the first load and by the retry button. A failed read returns before the test for an
  // empty list, so an unreadable table never opens emergency management.
  const loadUsers = useCallback(async () => {
    setUsersLoadFailure(null);
    try {
      await users.getAllUsers();
      if (!mounted.current) return;
      // An empty first read is repeated once when the activation bootstrap has been applied,
      // before emptiness is taken to mean that there are no users.
      if (users.allUsers.length === 0 && services.shouldSkipFullInitialV4Pull()) await users.getAllUsers();
    } catch (failure) {
      if (mounted.current) setUsersLoadFailure(failure instanceof Error ? failure.message : String(failure));
      return;
    }
    if (!mounted.current) return;
    // Users stored but none readable is no device without users: management opens only by the owner's code.
    if (users.allUsers.length === 0 && users.allUsersSetAside === 0) {
      // The mode is set and the users are read before the page changes; if that read fails, the
      // navigation below is not reached.
      await users.enterUnauthenticatedUserManagement();
      if (mounted.current) services.navigation.toUsersEmergency();
    } else {
      // Not awaited: the user list is usable at once, and a failed refresh leaves the login page
      // working with the update state it had.
      void services.remoteConfig()?.refreshUpdateForLogin().catch(() => undefined);
    }
  }, [services, users]);

  useEffect(() => {
    // The cleanup below sets this to false, and effects can run again on the same component when a
    // dependency changes or under React's strict mode. Without this line every later guard would
    // then stop the page's work.
    mounted.current = true;
    const start = async () => {
      // False means the service has already left for the application entry, so neither the binding
      // nor the users are read.
      if (!(await services.ensurePosApiKeyOrRedirectToEntry())) return;
      try {
        // Either value is enough to show the leave-shop action: null and " " give false, null and
        // "12" give true. If one of the two reads fails, the whole check is skipped by the catch.
        const values = await Promise.all([services.readSecure(SecureStorageKeys.posShopServerId), services.readSecure(SecureStorageKeys.apiKey)]);
        if (!mounted.current) return;
        setHasShopBinding(values.some((value) => (value ?? '').trim() !== ''));
      } catch {
        // An unreadable binding only hides the leave-shop action; the users still load.
      }
      if (mounted.current) await loadUsers();
    };
    // Catches what `loadUsers` does not handle itself, such as a failure while entering emergency
    // management, so no rejection is left unhandled.
    void start().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [services, loadUsers]);

  // Read during an observed render, so a background refresh that ends later can still change the
  // update prompt and block the sign-in button.
  const update = services.remoteConfig();
  // Looked up again on each render, so the role used for sign-in is that of the latest list. A
  // user who is no longer in the list gives undefined, even though `selected` still holds the old
  // copy.
  const chosen = selected === null ? undefined : users.allUsers.find((user) => user.id === selected.id);
  // A missing remote configuration does not block sign-in. The texts are tested untrimmed, so a
  // password made of spaces counts as entered. `users.isLoading` also covers list reads, as the
  // controller shares one flag among its operations.
  const canSignIn = !(update?.blocksMandatoryUpdate ?? false) && userName.text !== '' && password.text !== '' && !users.isLoading && !signInRunning;

  // The button and the submit action of the password field both come through here, so
  // `signInRunning` covers either way of starting.
  const signIn = () => signInAction.run(runSignIn);

  // The order matters: role, mandatory update, then password. The first two end the attempt before
  // `login`, so a refused role or a blocked version does not count as a wrong password in the
  // controller's throttle.
  const runSignIn = async () => {
    setSubmitted(true);
    if (chosen === undefined || password.text === '') return;
    if (userName.text === '' || password.text === '') return;
    if (!(await services.isRoleAllowed(chosen.role))) {
      error(tr('un_13'), tr('no_register_user_done_cancel_from_server'));
      return;
    }
    // Asked for again instead of using `update` from the render, because the role check was
    // awaited in between and the configuration may have changed.
    const config = services.remoteConfig();
    if (config !== null) {
      if (config.blocksMandatoryUpdate) {
        const version = config.latestVersion.trim();
        error(tr('refresh_2'), version !== '' ? AppCurrencyTr.trcParams('before_4', { latest_version: ltrIsolate(version) }) : tr('last_refresh_before_register'));
        services.navigation.openUpdatePage();
        return;
      }
      // Runs beside the sign-in; its result is not consulted by this attempt.
      void config.refreshUpdateForLogin().catch(() => undefined);
    }
    try {
      // The password comes first and both arguments are strings, so a swap would still compile.
      // The call may pause before it reads: after three wrong passwords in a row it waits 250 *
      // 2^2 = 1000 ms, with `isLoading` true throughout.
      await users.login(password.text, userName.text);
    } catch (failure) {
      // Only a failed read of the users throws here: not an input error, and the database's text is the detail.
      showFailureInWords(failure, tr('users_read_failed'));
      return;
    }
    // `login` returns nothing, so the outcome is read from `currentUser`. No match, and two users
    // sharing both name and password, leave it unchanged.
    if (users.currentUser !== null) {
      // Waited for before going home, but its failure does not keep a signed-in user on the login
      // page.
      await services.afterLogin().catch(() => undefined);
      services.navigation.toHome();
    } else {
      error(tr('error_in'), tr('user_or_password_password_un'));
    }
  };

  const forgotPassword = async () => {
    const code = await showOtpCodeDialog();
    // Only cancelling or dismissing gives null; confirming an empty field gives "" and goes on to
    // the check.
    if (code === null) return;
    let accepted: boolean;
    // The server may take long: the button waits meanwhile, so a second tap sends no second check of the same code.
    setCheckingCode(true);
    try {
      // True means the emergency mode is already on and the users are read. False covers a refused
      // code, a code already spent on this device and a missing API key. The rest is thrown and
      // told apart below.
      accepted = await users.verifyOtpAndEnterEmergencyMode(code);
    } catch (failure) {
      if (!mounted.current) return;
      // The server never judged the code: the same code may be tried again, so it is not called wrong.
      if (failure instanceof OtpCheckUnreached) error(tr('otp_check_failed'), failure.message);
      // The code was taken and what followed failed: not a wrong code.
      else showFailureInWords(failure, tr('users_read_failed'));
      return;
    } finally {
      // Also runs after the return in the catch, so the button is released on each path while the
      // page is shown.
      if (mounted.current) setCheckingCode(false);
    }
    // Signed in meanwhile, or gone: the answer of a code nobody waits for any more is dropped.
    if (!mounted.current || users.currentUser !== null) return;
    // Pushed, not replaced: users exist here, so going back to the login page makes sense, unlike
    // the empty-device case in `loadUsers`.
    if (accepted) services.navigation.pushUsersEmergency();
    else error(tr('ui_a838e35c'), tr('un_or'));
  };

  const checkPermissions = async () => {
    setChecking(true);
    try {
      await services.checkPermissionsFromServer(() => mounted.current);
      // If this read fails, the list stays as it was, and so does a choice that is still in it.
      await users.getAllUsers().catch(() => undefined);
      const current = selectedNow.current;
      // With user 7 chosen and only 3 and 5 left after the check, the choice is dropped.
      if (mounted.current && current !== null && !users.allUsers.some((user) => user.id === current.id)) {
        setSelected(null);
        // Cleared with the choice because `canSignIn` looks at this text, not at `chosen`; a name
        // left behind would keep the button enabled with no user selected.
        userName.text = '';
      }
    } finally {
      if (mounted.current) setChecking(false);
    }
  };

  // The form's native submit is cancelled so that Enter does not reload the page. After a failed
  // read the picker is hidden, not removed, and the failure notice with its retry takes its place.
  return (
    <Box sx={{ minHeight: '100%', background: 'linear-gradient(160deg, #EEF3FF 0%, #F8FAFF 100%)', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 440, mx: 'auto', px: 2, py: 3 }}>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ bgcolor: '#FFFFFF', borderRadius: 4, px: wide ? 3 : 2.5, py: 3, boxShadow: 2 }}>
          <Stack spacing={2}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', justifyContent: wide ? 'flex-start' : 'center' }}>
              <AppLogo size={56} />
              <Box sx={{ textAlign: wide ? 'start' : 'center' }}>
                <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{tr('app_name')}</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('pos_point')}</Typography>
              </Box>
            </Stack>
            <Box sx={{ textAlign: 'center' }}>
              <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
                {tr('register_5')}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('select_user_password_password')}</Typography>
            </Box>
            {hasShopBinding && (
              <Box sx={{ textAlign: 'center' }}>
                <Button color="error" startIcon={<Logout />} onClick={() => void services.leaveShop(() => mounted.current).catch((error: unknown) => showFailureInWords(error, tr('failed_44')))}>
                  {tr('register_from_shop')}
                </Button>
                <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{tr('after_sync_with_server')}</Typography>
              </Box>
            )}
            {usersLoadFailure === null && users.allUsersSetAside > 0 && (
              <Typography data-testid="auth-users-set-aside" role="status" sx={{ fontSize: 12, color: 'warning.dark', textAlign: 'center' }}>
                {trCount('users_set_aside', users.allUsersSetAside, { count: String(users.allUsersSetAside) })}
              </Typography>
            )}
            {usersLoadFailure !== null && <LoadFailureNotice testId="auth-users-load-failed" message={tr('users_read_failed')} detail={usersLoadFailure} onRetry={() => void loadUsers().catch(() => undefined)} />}
            <FormControl fullWidth error={submitted && chosen === undefined} sx={usersLoadFailure !== null ? { display: 'none' } : undefined}>
              <InputLabel id="auth-user-label" shrink>
                {tr('user_3')}
              </InputLabel>
              <Select
                labelId="auth-user-label"
                label={tr('user_3')}
                notched
                data-testid="auth-user"
                value={chosen?.id ?? ''}
                // Until a user is chosen the field itself says what to do; the label stays above it.
                displayEmpty
                renderValue={() => (chosen === undefined ? <Box component="span" sx={{ color: 'text.secondary' }}>{tr('select_user')}</Box> : <span dir="auto">{chosen?.name}</span>)}
                onChange={(event) => {
                  // The select's value is converted to a number because the ids are compared
                  // strictly.
                  const user = users.allUsers.find((u) => u.id === Number(event.target.value));
                  if (user === undefined) return;
                  setSelected(user);
                  // No field shows this controller; it carries the name to `login`, which finds
                  // the user by name and not by id.
                  userName.text = user.name;
                }}
              >
                {users.allUsers.map((user) => (
                  <MenuItem key={user.id} value={user.id}>
                    {/* A name reads in the direction of its own first letter, in the list and once chosen. */}
                    <span dir="auto">{user.name}</span>
                  </MenuItem>
                ))}
              </Select>
              {submitted && chosen === undefined && <FormHelperText>{tr('please_user')}</FormHelperText>}
            </FormControl>
            <Box>
              <CustomTextFieldWidget
                label={tr('password_password_3')}
                hint={tr('enter_password_password')}
                controller={password}
                isPassword
                maxLines={1}
                textInputAction="next"
                enabled={!users.isLoading}
                onSubmitted={() => void (canSignIn ? signIn() : undefined)}
              />
              {submitted && password.text === '' && <FormHelperText error>{tr('password_password_4')}</FormHelperText>}
            </Box>
            <MerchantGradientButton minHeight={52} label={tr('register_5')} loading={users.isLoading} {...(canSignIn ? { onPressed: () => void signIn() } : {})} />
            <Button startIcon={checkingCode ? <CircularProgress size={18} /> : <LockReset />} disabled={checkingCode} onClick={() => void forgotPassword()}>
              {tr('password_password_5')}
            </Button>
            <Button startIcon={checking ? <CircularProgress size={18} /> : <Security />} disabled={checking} onClick={() => void checkPermissions()}>
              {tr('from_7')}
            </Button>
            <UpdateArea update={update} open={() => services.navigation.openUpdatePage()} />
          </Stack>
        </Box>
      </Box>
    </Box>
  );
});
