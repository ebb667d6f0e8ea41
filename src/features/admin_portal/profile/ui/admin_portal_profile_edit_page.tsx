import MailOutline from '@mui/icons-material/MailOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { dialPlusForIso, splitStoredPhone, tryParsePhoneWithCountry, type CountryCode } from '../../../../core/phone/index.ts';
import type { Platform } from '../../../../platform/index.ts';
import { MerchantGradientButton } from '../../../../theme/editorial_merchant/index.ts';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { TextEditingController } from '../../../../widget/text_editing/text_editing_controller.ts';
import { kAdminPortalCountryPicks } from '../../auth/index.ts';
import { PortalAdminApi, PortalEntryBackground, PortalProfileSurface, sheetActionKeys } from '../../shared/index.ts';
import { editWindowMinutesOf, formatRemaining, parseProfileEditExpiresAt } from '../model/profile_edit_window.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { profileColumnSx } from './profile_column_sx.ts';

const messageOf = (value: unknown) => (value === null || value === undefined ? '' : messageText(value));

const stepLabels = ['msg_cdce6b59', 'edit_data'] as const;
const stepFadeMs = 320;
/** The code reads as one large centred number. */
const codeDigitsSx = { '& .MuiInputBase-input': { textAlign: 'center', fontSize: 28, letterSpacing: '0.2em' } } as const;

/** Two bars, the steps reached in blue and the current one thicker, over the current step's name. */
function PortalProfileStepHeader({ step }: { readonly step: number }) {
  const current = Math.min(Math.max(step, 0), stepLabels.length - 1);
  return (
    <Box data-testid="profile-step-header" data-step={current} sx={{ mb: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {stepLabels.map((label, index) => (
          <Box key={label} sx={{ flex: 1, height: index === current ? 6 : 4, borderRadius: 3, background: index <= current ? '#003EC7' : '#D5DEF5' }} />
        ))}
      </Stack>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>{tr(stepLabels[current]!)}</Typography>
    </Box>
  );
}

export interface ProfileEditInput {
  readonly isStaff: boolean;
  readonly displayName: string;
  readonly phone: string;
  readonly email: string;
}

/** A stored number of a country the picker offers splits into that country and its national digits; any other stays as stored. */
function storedPhoneParts(phone: string): { readonly country: CountryCode; readonly number: string } {
  const split = splitStoredPhone(phone);
  const offered = split !== null && kAdminPortalCountryPicks.some((pick) => pick.country === split.isoCode);
  return offered ? { country: split.isoCode, number: split.nationalNumber } : { country: kAdminPortalCountryPicks[0]!.country, number: phone };
}

/** The account's own data, saved with a token the one-time code buys, before its window ends. */
export const AdminPortalProfileEditPage = observer(function AdminPortalProfileEditPage({ input, close }: { readonly input: ProfileEditInput; readonly close: (saved: boolean | undefined) => void }) {
  const clock = Get.find<Platform>(PlatformToken).clock;
  // The stored number comes with its dial code: the code goes to the country beside the field, so it shows once.
  const [stored] = useState(() => storedPhoneParts(input.phone));
  const [fields] = useState(() => ({ code: new TextEditingController(), name: new TextEditingController(input.displayName), email: new TextEditingController(input.email), phone: new TextEditingController(stored.number) }));
  const [busy, setBusy] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  // The window's end on the monotonic clock: what is left counts real time, whatever the device clock does.
  const [expiresAt, setExpiresAt] = useState(0);
  const [now, setNow] = useState(() => clock.monotonicMs());
  const [country, setCountry] = useState<CountryCode>(stored.country);
  // One key while the same code, or the same data, is sent again: the server may have taken a press whose reply was lost.
  const actionKeys = useRef({ verify: sheetActionKeys<string>(), save: sheetActionKeys<unknown>() });
  const mounted = useRef(true);
  // Open while the page is on the stack: a code or a save answered while a page is over it still lands.
  usePageOpen(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The time left is drawn while the page is shown; it counts from the clock, so a pause loses nothing.
  useEffect(() => {
    setNow(clock.monotonicMs());
    const timer = setInterval(() => setNow(clock.monotonicMs()), 1000);
    return () => clearInterval(timer);
  }, [clock]);
  const verified = token !== null && token !== '';
  const remaining = Math.max(0, expiresAt - now);
  const editable = verified && remaining > 0 && !busy;

  const verifyOtp = async () => {
    const code = fields.code.text.trim();
    if (code.length < 4) return showCustomSnackBar(tr('msg_de712aaa'), { isError: true });
    setBusy(true);
    const reply = await PortalAdminApi.to.verifyProfileOtp(code, actionKeys.current.verify(code));
    if (!mounted.current) return;
    setBusy(false);
    if (reply.success !== true) {
      return showCustomSnackBar(tr('un_or_3'), { subMessage: messageOf(reply.message).trim() || tr('edit_from'), isError: true });
    }
    // The code was taken, but without a token there is no edit to open.
    const granted = messageOf(reply.profile_edit_token);
    if (granted === '') return showCustomSnackBar(tr('failed_session_3'), { subMessage: tr('retry_or'), isError: true });
    const at = clock.nowMs();
    const ends = parseProfileEditExpiresAt(typeof reply.profile_edit_expires_at === 'string' ? reply.profile_edit_expires_at : null, editWindowMinutesOf(reply.edit_window_minutes), at);
    const started = clock.monotonicMs();
    setToken(granted);
    setExpiresAt(started + (ends - at));
    setNow(started);
    showCustomSnackBar(tr('done_20'), { isError: false });
  };
  const resetOtp = () => {
    setToken(null);
    setExpiresAt(0);
    fields.code.text = '';
    // A new code is a new verification, even one typed as before.
    actionKeys.current.verify = sheetActionKeys<string>();
  };
  const save = async () => {
    if (!verified) return showCustomSnackBar(tr('msg_678c397b'), { isError: true });
    if (remaining <= 0) return showCustomSnackBar(tr('msg_e65caf5a'), { subMessage: tr('msg_a3b4c18a'), isError: true });
    const email = fields.email.text.trim().toLowerCase();
    const name = fields.name.text.trim();
    let phone: string | null = null;
    if (!input.isStaff) {
      if (name === '') return showCustomSnackBar(tr('name_required'), { isError: true });
    }
    if (email === '' || !email.includes('@')) return showCustomSnackBar(tr('msg_8886818f'), { isError: true });
    if (!input.isStaff) {
      const number = tryParsePhoneWithCountry(fields.phone.text, country);
      if (number === null) return showCustomSnackBar(tr('phone_not'), { subMessage: tr('from_35'), isError: true });
      phone = `+${number.countryCallingCode}${number.nationalNumber}`;
    }
    setBusy(true);
    const sent = { displayName: input.isStaff ? null : name, email: fields.email.text, phone, editToken: token };
    const reply = await PortalAdminApi.to.patchProfile(sent, actionKeys.current.save(sent));
    // Said even after the owner left the page: silence would pass for either ending. Not a refusal
    // of the sign-in itself after the page went: its page has taken over and says so.
    const shown = mounted.current;
    if (shown) setBusy(false);
    if (reply.success === true) {
      showCustomSnackBar(messageOf(reply.message) || tr('done_save'), { isError: false });
      if (shown) close(true);
    } else if (!PortalAdminApi.to.refusalUnsaid(shown)) {
      showCustomSnackBar(tr('failed_7'), { subMessage: messageOf(reply.message), isError: true });
    }
  };
  return (
    <PortalEntryBackground>
      <Box component="main" data-page="AdminPortalProfileEditPage" sx={profileColumnSx}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', height: 56 }}>
          <IconButton aria-label={tr('back')} onClick={() => close(undefined)}>
            <BackArrow />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 800 }}>
            {tr('edit_data')}
          </Typography>
        </Stack>
        <PortalProfileStepHeader step={verified ? 1 : 0} />
        {/* Keyed by the step, so the panel that takes over fades in. */}
        <Fade key={verified ? 'edit' : 'code'} in appear timeout={stepFadeMs}>
          <Box>
            {!verified ? (
              <PortalProfileSurface padding={20} testId="profile-otp-step">
                <Stack spacing={2}>
                  <MailOutline sx={{ alignSelf: 'center', fontSize: 40, color: '#003EC7' }} />
                  <Typography sx={{ fontWeight: 800, textAlign: 'center' }}>{tr('msg_175b78ed')}</Typography>
                  {(['from_created_edit', 'msg_711890dd', 'after_edit'] as const).map((key, index) => (
                    <Typography key={key} variant="body2">{`${index + 1}. ${tr(key)}`}</Typography>
                  ))}
                  <CustomTextFieldWidget label={tr('msg_cdce6b59')} hint="• • • • • •" controller={fields.code} keyboardType="number" digitsOnly maxLength={8} enabled={!busy} inputSx={codeDigitsSx} />
                  <MerchantGradientButton label={tr('continue')} loading={busy} onPressed={busy ? undefined : () => void verifyOtp()} />
                </Stack>
              </PortalProfileSurface>
            ) : (
              <Stack spacing={2} data-testid="profile-edit-step">
                <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', p: 1.5, borderRadius: '12px', background: '#FFF7ED' }}>
                  <TimerOutlined sx={{ color: '#B45309', marginInlineEnd: 1 }} />
                  <Typography data-testid="profile-edit-remaining" sx={{ flex: 1 }}>{remaining <= 0 ? tr('msg_e65caf5a') : tr('remaining_11', { p0: formatRemaining(remaining) })}</Typography>
                  <Button disabled={busy} onClick={resetOtp}>
                    {tr('new_3')}
                  </Button>
                </Stack>
                <PortalProfileSurface padding={20}>
                  <Stack spacing={1.5}>
                    {!input.isStaff && <CustomTextFieldWidget label={tr('name_2')} controller={fields.name} enabled={editable} textInputAction="next" />}
                    <CustomTextFieldWidget label={tr('msg_2436aacc')} controller={fields.email} keyboardType="email" enabled={editable} textInputAction={input.isStaff ? 'done' : 'next'} />
                    {!input.isStaff && (
                      <>
                        <TextField select label={tr('phone_2')} value={country} disabled={!editable} onChange={(event) => setCountry(event.target.value as CountryCode)}>
                          {kAdminPortalCountryPicks.map((pick) => (
                            <MenuItem key={pick.country} value={pick.country}>
                              {tr(pick.label)}
                            </MenuItem>
                          ))}
                        </TextField>
                        <CustomTextFieldWidget label={tr('phone_4')} hint={tr('msg_5b1fc683')} controller={fields.phone} keyboardType="phone" phoneMode dialCode={dialPlusForIso(country)} enabled={editable} textInputAction="done" />
                      </>
                    )}
                    <MerchantGradientButton label={tr('ui_91d6db7f')} loading={busy} onPressed={editable ? () => void save() : undefined} />
                  </Stack>
                </PortalProfileSurface>
              </Stack>
            )}
          </Box>
        </Fade>
      </Box>
    </PortalEntryBackground>
  );
});

export function profileEditRoute(input: ProfileEditInput): Route {
  return { name: 'AdminPortalProfileEditPage', build: () => <AdminPortalProfileEditPage input={input} close={(saved) => Get.find(AppNavigator).pop(saved)} /> };
}
