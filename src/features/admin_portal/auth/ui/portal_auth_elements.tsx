/*
 * Draws the sign-in page's parts from props: the frame around the form, the styled inputs and one
 * form per mode assembled from them. The page hands in controllers, flags and callbacks, and taps
 * and edits go back through those, so the request and the navigation are left to the caller. The
 * one piece of state kept here is in useChangedOnce, which lets the heading and form move in after
 * a tab change without that motion on the first render. Both kinds of field take the same label
 * and input looks, which keeps them alike.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Badge from '@mui/icons-material/Badge';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import Login from '@mui/icons-material/Login';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import type { CountryCode } from '../../../../core/phone/index.ts';
import { AppLogo } from '../../../../widget/brand/app_logo.tsx';
import { AppPhoneInputField } from '../../../../widget/app_phone_input_field.tsx';
import { CustomTextFieldWidget, type KeyboardKind } from '../../../../widget/custom_text_field_widget.tsx';
import type { TextEditingController } from '../../../../widget/text_editing/text_editing_controller.ts';
import { PortalAnimatedEntrance } from '../../shared/index.ts';
import type { PortalAuthLoginController, PortalAuthRegisterController, PortalAuthStaffController } from '../controllers/portal_auth_controllers.ts';
import { kPortalAuthModes, type PortalAuthIcon, type PortalAuthMode } from '../model/portal_auth_modes.ts';
import { BackArrowIos } from '../../../../widget/direction_icons.tsx';

/**
 * Colours are used as strings and some get two hex digits of alpha appended, so outline must
 * remain a six-digit hex value: outline plus "59" is 89/255, about 35 % opaque, "80" about 50 %
 * and "A6" about 65 %. A short hex or an rgba() value there would make those borders invalid.
 */
export const PortalAuthTheme = {
  primary: '#003EC7',
  bright: '#0052FF',
  tint: '#EEF4FF',
  outline: '#C3C5D9',
  ink: '#0D1C2D',
  muted: '#64748B',
  track: '#E3EBFA',
  softShadow: '0 4px 20px rgba(0, 62, 199, 0.08)',
} as const;

/**
 * Shown as the hint of the e-mail field in both the registration and the staff form; it is never a
 * value.
 */
const sampleEmail = 'name@example.com';

/**
 * Given to the plain and the phone field alike, so their labels line up in one form.
 */
const fieldLabelLook = { fontSize: 12, fontWeight: 600, letterSpacing: '0.02em', color: PortalAuthTheme.muted, mb: '6px' } as const;

// Idle in the outline colour, primary and ringed while focused, faded while disabled; the leading icon follows.
const fieldInputLook = {
  '& .MuiInputBase-root': { borderRadius: '12px', transition: 'box-shadow 180ms ease-in-out', caretColor: PortalAuthTheme.primary },
  '& .MuiInputBase-root.Mui-focused': { boxShadow: '0 0 0 3px rgba(0, 62, 199, 0.12)' },
  '& .MuiInputBase-root.Mui-disabled': { bgcolor: 'rgba(238, 244, 255, 0.6)' },
  '& .MuiInputBase-root .MuiOutlinedInput-notchedOutline': { border: `1px solid ${PortalAuthTheme.outline}` },
  '& .MuiInputBase-root.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.5px solid ${PortalAuthTheme.primary}` },
  '& .MuiInputBase-root.Mui-disabled .MuiOutlinedInput-notchedOutline': { border: `1px solid ${PortalAuthTheme.outline}80` },
  '& .MuiInputAdornment-positionStart': { color: PortalAuthTheme.muted, opacity: 1 },
  '& .Mui-focused .MuiInputAdornment-positionStart': { color: PortalAuthTheme.primary },
} as const;

/**
 * Used by both the heading and the tabs, so a mode has the same picture in each place. The switch
 * has no default: a name without a case would return undefined, which React draws as nothing.
 */
export function portalAuthIcon(icon: PortalAuthIcon): ReactNode {
  switch (icon) {
    case 'person_add':
      return <PersonAddAlt1 />;
    case 'login':
      return <Login />;
    case 'badge':
      return <Badge />;
  }
}

/**
 * Only reports the tap; where back leads is up to the page. The bar has the page's own background
 * colour, so the border and shadow are what set it apart.
 */
export function PortalAuthTopBar({ onBack }: { readonly onBack: () => void }) {
  return (
    <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', gap: 1.5, px: 2, background: '#F8F9FF', borderBottom: `1px solid ${PortalAuthTheme.outline}A6`, boxShadow: PortalAuthTheme.softShadow }}>
      <IconButton aria-label={tr('back')} onClick={onBack} sx={{ background: PortalAuthTheme.track, color: PortalAuthTheme.muted }}>
        <BackArrowIos fontSize="small" />
      </IconButton>
      <AppLogo size={32} />
      <Typography sx={{ color: PortalAuthTheme.primary, fontWeight: 800 }}>{tr('app_name')}</Typography>
    </Box>
  );
}

/**
 * Opacity alone, so a changing heading does not move while it fades.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * A percentage in translateY refers to the element's own height: a form 500 px high starts 15 px
 * lower and rises into place.
 */
const formIn = keyframes`
  from { opacity: 0; transform: translateY(3%); }
  to { opacity: 1; transform: translateY(0); }
`;

/** True from the first change of `value` on: what is shown at first stands still, what follows moves in. */
function useChangedOnce(value: number): boolean {
  // useRef keeps the argument of the first render and ignores later ones, so this stays the value
  // the component opened with.
  const first = useRef(value);
  // Latches and is never reset. Opened on 1, moved to 2 and back to 1, the value equals the first
  // again, yet the result stays true and the return is animated as well.
  const changed = useRef(false);
  // Set during the render itself, so the render that brings the new value already returns true. An
  // effect would run after it, and the newly mounted element would appear without its animation.
  if (value !== first.current) changed.current = true;
  return changed.current;
}

/**
 * The keys contain the mode's index, so a tab change mounts new text elements and their animation
 * starts over; with a fixed key React would reuse the nodes and the fade would run once at most.
 * The prefixes "t" and "s" keep the two siblings' keys apart. A null subtitle leaves its element
 * out, so no empty gap remains.
 */
export function PortalAuthBrandSection({ mode }: { readonly mode: PortalAuthMode }) {
  // The new title and subtitle fade in; the old ones leave at once, so one title stands for the page.
  const textIn = useChangedOnce(mode.index) ? { animation: `${fadeIn} 280ms ease-in-out both` } : {};
  return (
    <Stack sx={{ alignItems: 'center', my: 2.5, textAlign: 'center' }}>
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', display: 'grid', placeItems: 'center', background: PortalAuthTheme.tint, color: PortalAuthTheme.primary, boxShadow: PortalAuthTheme.softShadow, '& svg': { fontSize: 30 } }}>{portalAuthIcon(mode.icon)}</Box>
      <Typography key={`t${mode.index}`} variant="h5" component="h1" sx={{ mt: 2, fontWeight: 800, color: PortalAuthTheme.ink, ...textIn }}>
        {tr(mode.title)}
      </Typography>
      {mode.subtitle !== null && (
        <Typography key={`s${mode.index}`} sx={{ mt: 1.5, color: PortalAuthTheme.muted, lineHeight: 1.45, ...textIn }}>
          {tr(mode.subtitle)}
        </Typography>
      )}
    </Stack>
  );
}

/**
 * Locked while a submit runs, so the form that started it stays on screen until the answer
 * arrives. pointerEvents stops the pointer for the whole strip, gaps included, and disabled on the
 * buttons stops the keyboard too. Labels are cut after two lines, which keeps a long translation
 * from stretching the strip.
 */
export function PortalAuthRoleTabs({ selected, onSelected, enabled }: { readonly selected: number; readonly onSelected: (index: number) => void; readonly enabled: boolean }) {
  return (
    <Stack direction="row" role="tablist" sx={{ p: 0.5, gap: 0.5, borderRadius: 999, background: PortalAuthTheme.track, opacity: enabled ? 1 : 0.55, pointerEvents: enabled ? 'auto' : 'none' }}>
      {kPortalAuthModes.map((mode) => {
        const on = mode.index === selected;
        return (
          <ButtonBase
            key={mode.index}
            role="tab"
            aria-selected={on}
            disabled={!enabled}
            onClick={() => onSelected(mode.index)}
            sx={{ flex: 1, py: 1, borderRadius: 999, flexDirection: 'column', gap: 0.25, background: on ? PortalAuthTheme.tint : 'transparent', transition: 'background-color 220ms ease-out', color: on ? PortalAuthTheme.primary : PortalAuthTheme.muted, '& svg': { fontSize: 20 } }}
          >
            {portalAuthIcon(mode.icon)}
            <Typography sx={{ fontSize: 11, fontWeight: on ? 800 : 600, color: on ? PortalAuthTheme.ink : PortalAuthTheme.muted, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tr(mode.tabLabel)}</Typography>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}

/**
 * The selected tab's form; a newly selected one fades in while rising from 3% of its height below.
 * The old form leaves at once: two copies of the same fields side by side would each answer to one label.
 */
export function PortalAuthTabForm({ tabIndex, form }: { readonly tabIndex: number; readonly form: ReactNode }) {
  // The key on the box below mounts a new element per tab, which is what restarts the animation.
  // Text typed into a form is held by controllers created outside it, so unmounting the old form
  // does not itself discard it.
  const moved = useChangedOnce(tabIndex);
  return (
    <Box key={tabIndex} data-testid="portal-auth-tab-form" sx={moved ? { animation: `${formIn} 320ms cubic-bezier(0.33, 1, 0.68, 1) both` } : {}}>
      {form}
    </Box>
  );
}

export function PortalAuthFormCard({ children }: { readonly children: ReactNode }) {
  // The circle peeks in at the top right corner in either language: the right-to-left style pass turns
  // "left" into "right". It stays clear of the first row (the role tabs), which it showed through as a
  // pale patch beside the tabs' rounded end.
  const corner = useTheme().direction === 'rtl' ? { left: -90 } : { right: -90 };
  // The circle is 120 px wide and pushed 90 px out on both axes, so at most 30 px of it reaches
  // into the card, and overflow hidden cuts off the rest. The children sit in a positioned box
  // that comes later in the markup, so they are painted over the circle; without position relative
  // there, the circle would lie on top of them.
  return (
    <Paper elevation={0} sx={{ position: 'relative', overflow: 'hidden', p: 2.5, borderRadius: '16px', border: `1px solid ${PortalAuthTheme.outline}59`, boxShadow: PortalAuthTheme.softShadow }}>
      <Box aria-hidden data-testid="auth-card-circle" sx={{ position: 'absolute', width: 120, height: 120, top: -90, ...corner, borderRadius: '50%', background: 'rgba(0, 62, 199, 0.05)' }} />
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Paper>
  );
}

/**
 * Staggers a form's rows: position 0 starts after 40 ms, position 1 after 85 and position 5 after
 * 40 + 45 * 5 = 265. Positions should follow the order on screen, or a lower row would come in
 * before the one above it. The bottom margin is part of the slot, so rows need no spacing of their
 * own.
 */
export function PortalAuthFieldSlot({ children, position }: { readonly children: ReactNode; readonly position: number }) {
  return (
    <PortalAnimatedEntrance delayMs={40 + 45 * position} slideDistance={14}>
      <Box sx={{ mb: 2 }}>{children}</Box>
    </PortalAnimatedEntrance>
  );
}

/**
 * Gives the general text field this page's look. Without a hint the label is repeated as the hint,
 * and a missing secret counts as false, so a password field must ask for hiding explicitly.
 * onSubmitted is left out altogether when the caller gave none, instead of being passed on as
 * undefined.
 */
export function PortalAuthTextField(props: { readonly label: string; readonly hint?: string; readonly controller: TextEditingController; readonly icon: ReactNode; readonly keyboard: KeyboardKind; readonly action: 'next' | 'done'; readonly secret?: boolean; readonly enabled: boolean; readonly onSubmitted?: (text: string) => void }) {
  return (
    <CustomTextFieldWidget
      label={props.label}
      hint={props.hint ?? props.label}
      controller={props.controller}
      prefixIcon={props.icon}
      keyboardType={props.keyboard}
      textInputAction={props.action}
      isPassword={props.secret === true}
      visibilityShowsAction
      enabled={props.enabled}
      fillColor={PortalAuthTheme.tint}
      labelSx={fieldLabelLook}
      inputSx={fieldInputLook}
      {...(props.onSubmitted !== undefined ? { onSubmitted: props.onSubmitted } : {})}
    />
  );
}

// The hint is the country search's placeholder; the number input itself shows none.
export function PortalAuthPhoneField({ label, hint, controller, country, onCountryChanged, enabled }: { readonly label: string; readonly hint: string; readonly controller: TextEditingController; readonly country: CountryCode; readonly onCountryChanged: (country: CountryCode) => void; readonly enabled: boolean }) {
  // Picking the country that is already selected is swallowed here, so onCountryChanged reports
  // real changes only. The selected country comes back in as a prop: until the caller stores the
  // new one, the field goes on showing the old.
  return <AppPhoneInputField label={label} countrySheet={{ searchHint: hint }} numberMaxLength={15} formatAsTyped endIcon={<PhoneOutlined sx={{ color: PortalAuthTheme.muted }} />} controller={controller} country={country} onCountryChanged={(next) => next !== country && onCountryChanged(next)} enabled={enabled} textInputAction="next" fillColor={PortalAuthTheme.tint} labelAbove labelSx={fieldLabelLook} inputSx={fieldInputLook} />;
}

/**
 * A controlled checkbox: it shows what the caller passes in accepted, and a tap only asks for a
 * change. highlight colours the box and adds the message, whose alert role lets a screen reader
 * announce it when it appears. The link is a button of type "button" because inside a form a plain
 * button would act as a submit. The box is named by its aria-label, since the visible text beside
 * it is not tied to it as a label.
 */
export function PortalAuthTermsCheckbox({ accepted, enabled, onChanged, highlight, onOpenTerms }: { readonly accepted: boolean; readonly enabled: boolean; readonly onChanged: (value: boolean) => void; readonly highlight: boolean; readonly onOpenTerms: () => void }) {
  return (
    <Box>
      <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 0.5 }}>
        <Checkbox
          checked={accepted}
          disabled={!enabled}
          onChange={(event) => onChanged(event.target.checked)}
          slotProps={{ input: { 'aria-label': tr('portal_auth_terms_link') } }}
          sx={{ p: 0, width: 24, height: 24, color: highlight ? PortalAuthTheme.primary : PortalAuthTheme.outline }}
        />
        <Typography variant="body2" sx={{ color: PortalAuthTheme.muted }}>
          {tr('portal_auth_terms_accept_prefix')}
        </Typography>
        <Link component="button" type="button" disabled={!enabled} onClick={onOpenTerms} sx={{ color: PortalAuthTheme.primary, fontWeight: 700 }}>
          {tr('portal_auth_terms_link')}
        </Link>
      </Stack>
      {highlight && (
        <Typography role="alert" variant="body2" sx={{ mt: 1.5, marginInlineStart: 4.5, color: PortalAuthTheme.primary }}>
          {tr('portal_auth_terms_required')}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The rgba values repeat theme colours by hand: 0, 62, 199 is primary (#003EC7) and 13, 28, 45 is
 * ink (#0D1C2D). Changing either in PortalAuthTheme means changing it here as well.
 */
export function PortalAuthInfoBanner({ text }: { readonly text: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ p: 1.5, borderRadius: '12px', border: '1px solid rgba(0, 62, 199, 0.14)', background: `linear-gradient(90deg, rgba(0, 62, 199, 0.06), ${PortalAuthTheme.tint})` }}>
      <InfoOutlined sx={{ fontSize: 18, color: PortalAuthTheme.primary }} />
      <Typography variant="body2" sx={{ color: 'rgba(13, 28, 45, 0.78)', lineHeight: 1.45 }}>
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * Clickable only with a handler and no request running, so a caller may pass undefined, set busy,
 * or do both. The two inactive states look different: busy shows a spinner in place of label and
 * icon, while a missing handler keeps the label on the faded background. The fixed height stops
 * the layout from jumping when the spinner replaces the text.
 */
export function PortalAuthPrimaryButton({ label, icon, onPressed, busy }: { readonly label: string; readonly icon: ReactNode; readonly onPressed: (() => void) | undefined; readonly busy: boolean }) {
  const active = onPressed !== undefined && !busy;
  return (
    <ButtonBase
      onClick={active ? onPressed : undefined}
      disabled={!active}
      aria-busy={busy}
      sx={{
        width: '100%',
        height: 54,
        borderRadius: '12px',
        gap: 1,
        color: '#FFFFFF',
        fontWeight: 700,
        background: active ? `linear-gradient(135deg, ${PortalAuthTheme.primary}, ${PortalAuthTheme.bright})` : `${PortalAuthTheme.outline}59`,
        boxShadow: active ? '0 6px 16px rgba(0, 62, 199, 0.22)' : 'none',
        '& > svg': { fontSize: 20 },
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={4} sx={{ color: '#FFFFFF' }} />
      ) : (
        <>
          <Typography component="span" sx={{ fontWeight: 700 }}>
            {label}
          </Typography>
          {icon}
        </>
      )}
    </ButtonBase>
  );
}

/**
 * What the three forms have in common. AdminPortalAuthPage builds the first five once and spreads
 * them into whichever form is shown; onSubmit differs per form, as it is bound to that form's
 * controller. termsRequired drives the highlighted warning and is separate from termsAccepted, so
 * an unticked box does not by itself look like an error.
 */
interface FormCommon {
  readonly busy: boolean;
  readonly termsAccepted: boolean;
  readonly termsRequired: boolean;
  readonly onTermsChanged: (value: boolean) => void;
  readonly onOpenTerms: () => void;
  readonly onSubmit: () => void;
}

/**
 * Owner's sign-in by phone and password. Two paths lead to onSubmit: the button, and the done
 * action of the password field. The second checks busy itself, because it does not go through the
 * button's disabled state and could start a second request. The native form submit is cancelled so
 * that the browser does not reload the page and lose the typed text. While busy, fields, links and
 * terms box are all disabled, so the values cannot change under a running request.
 */
export const PortalAuthLoginForm = observer(function PortalAuthLoginForm(props: FormCommon & { readonly controller: PortalAuthLoginController; readonly country: CountryCode; readonly onCountryChanged: (country: CountryCode) => void; readonly onForgotPassword: () => void }) {
  const { controller, busy } = props;
  return (
    <Box component="form" data-form="owner-login" onSubmit={(event) => event.preventDefault()}>
      <PortalAuthFieldSlot position={0}>
        <PortalAuthPhoneField label={tr('phone_4')} hint={tr('without')} controller={controller.phoneController} country={props.country} onCountryChanged={props.onCountryChanged} enabled={!busy} />
      </PortalAuthFieldSlot>
      <PortalAuthFieldSlot position={1}>
        <PortalAuthTextField label={tr('password_password_3')} controller={controller.passwordController} icon={<LockOutlined />} keyboard="text" action="done" secret enabled={!busy} onSubmitted={() => !busy && props.onSubmit()} />
      </PortalAuthFieldSlot>
      <Box sx={{ textAlign: 'end', mt: -1, mb: 1.5 }}>
        <Link component="button" type="button" disabled={busy} onClick={props.onForgotPassword} sx={{ color: PortalAuthTheme.primary }}>
          {tr('portal_forgot_password_link')}
        </Link>
      </Box>
      <PortalAuthFieldSlot position={2}>
        <PortalAuthTermsCheckbox accepted={props.termsAccepted} enabled={!busy} onChanged={props.onTermsChanged} highlight={props.termsRequired} onOpenTerms={props.onOpenTerms} />
      </PortalAuthFieldSlot>
      <Box sx={{ mt: 1.5 }}>
        <PortalAuthPrimaryButton label={tr('login')} icon={<Login />} onPressed={busy ? undefined : props.onSubmit} busy={busy} />
      </Box>
    </Box>
  );
});

/**
 * New owner's registration: five fields and the terms box in slots 0 to 5. Each field, the
 * password confirmation included, offers "next" and not "done", as the terms and the button still
 * follow, so the request starts from the button. The component compares and checks nothing itself;
 * the two passwords sit in separate text controllers of the register controller. The country is
 * the session's, so changing it here also changes it on the owner's sign-in tab.
 */
export const PortalAuthRegisterForm = observer(function PortalAuthRegisterForm(props: FormCommon & { readonly controller: PortalAuthRegisterController; readonly country: CountryCode; readonly onCountryChanged: (country: CountryCode) => void }) {
  const { controller, busy } = props;
  return (
    <Box component="form" data-form="owner-register" onSubmit={(event) => event.preventDefault()}>
      <PortalAuthFieldSlot position={0}>
        <PortalAuthTextField label={tr('name_2')} controller={controller.displayNameController} icon={<PersonOutline />} keyboard="text" action="next" enabled={!busy} />
      </PortalAuthFieldSlot>
      <PortalAuthFieldSlot position={1}>
        <PortalAuthTextField label={tr('msg_2436aacc')} hint={sampleEmail} controller={controller.emailController} icon={<AlternateEmail />} keyboard="email" action="next" enabled={!busy} />
      </PortalAuthFieldSlot>
      <PortalAuthFieldSlot position={2}>
        <PortalAuthPhoneField label={tr('phone_4')} hint={tr('without')} controller={controller.phoneController} country={props.country} onCountryChanged={props.onCountryChanged} enabled={!busy} />
      </PortalAuthFieldSlot>
      <PortalAuthFieldSlot position={3}>
        <PortalAuthTextField label={tr('password_password_3')} controller={controller.passwordController} icon={<LockOutlined />} keyboard="text" action="next" secret enabled={!busy} />
      </PortalAuthFieldSlot>
      <PortalAuthFieldSlot position={4}>
        <PortalAuthTextField label={tr('confirm_password_password')} controller={controller.confirmPasswordController} icon={<LockReset />} keyboard="text" action="next" secret enabled={!busy} />
      </PortalAuthFieldSlot>
      <PortalAuthFieldSlot position={5}>
        <PortalAuthTermsCheckbox accepted={props.termsAccepted} enabled={!busy} onChanged={props.onTermsChanged} highlight={props.termsRequired} onOpenTerms={props.onOpenTerms} />
      </PortalAuthFieldSlot>
      <Box sx={{ mt: 1.5 }}>
        <PortalAuthPrimaryButton label={tr('create_3')} icon={<CheckCircleOutline />} onPressed={busy ? undefined : props.onSubmit} busy={busy} />
      </Box>
    </Box>
  );
});

/**
 * Staff sign in by e-mail, so this form takes no country props and its submit is called without
 * one. The banner occupies slot 0, which moves the fields to slots 1 and 2 and the terms to 3; the
 * e-mail field thus comes in after 85 ms, just behind the banner at 40. The terms state is the
 * same session value the owner forms show, so a box ticked on one tab is read here too.
 */
export const PortalAuthStaffForm = observer(function PortalAuthStaffForm(props: FormCommon & { readonly controller: PortalAuthStaffController }) {
  const { controller, busy } = props;
  return (
    <Box component="form" data-form="staff-login" onSubmit={(event) => event.preventDefault()}>
      <PortalAuthFieldSlot position={0}>
        <PortalAuthInfoBanner text={tr('from_34')} />
      </PortalAuthFieldSlot>
      <PortalAuthFieldSlot position={1}>
        <PortalAuthTextField label={tr('msg_2436aacc')} hint={sampleEmail} controller={controller.emailController} icon={<AlternateEmail />} keyboard="email" action="next" enabled={!busy} />
      </PortalAuthFieldSlot>
      <PortalAuthFieldSlot position={2}>
        <PortalAuthTextField label={tr('password_password_3')} controller={controller.passwordController} icon={<LockOutlined />} keyboard="text" action="done" secret enabled={!busy} />
      </PortalAuthFieldSlot>
      <PortalAuthFieldSlot position={3}>
        <PortalAuthTermsCheckbox accepted={props.termsAccepted} enabled={!busy} onChanged={props.onTermsChanged} highlight={props.termsRequired} onOpenTerms={props.onOpenTerms} />
      </PortalAuthFieldSlot>
      <Box sx={{ mt: 1.5 }}>
        <PortalAuthPrimaryButton label={tr('login_2')} icon={<Badge />} onPressed={busy ? undefined : props.onSubmit} busy={busy} />
      </Box>
    </Box>
  );
});
