/*
 * Lets an owner set a new password with a phone number, a code and the password typed twice, all
 * sent in one submit. forgotPasswordRoute carries the phone and country over from the sign-in tab,
 * the page seeds a fresh controller with them, and the form edits that controller directly. When
 * the submit resolves, the page acts on the outcome's message and its closePage flag.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { dialPlusForIso, type CountryCode } from '../../../../core/phone/index.ts';
import { MerchantGradientButton } from '../../../../theme/editorial_merchant/index.ts';
import { AppPhoneInputField } from '../../../../widget/app_phone_input_field.tsx';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PortalEntryBackground, PortalEntryCard } from '../../shared/index.ts';
import { PortalAuthForgotPasswordController } from '../controllers/portal_auth_controllers.ts';
import { hasSnack } from '../model/portal_auth_outcome.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';

/** The dial code stays "+249" inside an Arabic hint. */
function phoneHint(country: CountryCode): string {
  // The plus sign has no strong direction of its own, so inside right-to-left text it could be
  // drawn on the wrong side, as "249+"; the isolate keeps sign and digits together.
  return tr('msg_93fc7f49', { dial_code: ltrIsolate(dialPlusForIso(country)) });
}

/**
 * Keeps no state: the values live in the controller, and as an observer it redraws when the busy
 * flag or country changes. The form element's native submit is cancelled because the browser would
 * otherwise reload the page; the request starts from the button's onPressed, which is undefined
 * while one is running.
 */
export const PortalAuthForgotPasswordForm = observer(function PortalAuthForgotPasswordForm({ controller, onSubmit }: { readonly controller: PortalAuthForgotPasswordController; readonly onSubmit: () => void }) {
  return (
    <Stack spacing={2} component="form" data-form="forgot-password" onSubmit={(event) => event.preventDefault()}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {tr('password_password_from_permission')}
      </Typography>
      <AppPhoneInputField
        label={tr('phone_4')}
        hint={phoneHint(controller.phoneCountry)}
        controller={controller.phoneController}
        country={controller.phoneCountry}
        onCountryChanged={(country) => controller.setPhoneCountry(country)}
        enabled={!controller.busy}
        textInputAction="next"
        labelAbove
      />
      <CustomTextFieldWidget label={tr('msg_31b4ba8a')} hint={tr('from')} controller={controller.otpController} keyboardType="number" textInputAction="next" />
      <CustomTextFieldWidget label={tr('msg_0cc164f5')} hint={tr('msg_5c83deec')} controller={controller.newPasswordController} isPassword textInputAction="next" />
      <CustomTextFieldWidget label={tr('again_password_password')} controller={controller.confirmPasswordController} isPassword textInputAction="done" />
      <MerchantGradientButton label={tr('msg_ec2cd53b')} loading={controller.busy} onPressed={controller.busy ? undefined : onSubmit} />
    </Stack>
  );
});

/**
 * Both props count on mount alone, when they seed the controller; new values passed to a mounted
 * page would not reach the fields.
 */
export const AdminPortalForgotPasswordPage = observer(function AdminPortalForgotPasswordPage({ initialPhone, initialCountry }: { readonly initialPhone: string; readonly initialCountry: CountryCode }) {
  const [controller] = useState(() => {
    // Drops a controller left from an earlier visit, so its code and passwords cannot show up in
    // this one.
    Get.delete(PortalAuthForgotPasswordController);
    const created = Get.put(new PortalAuthForgotPasswordController());
    // Country first, then phone: the reverse of the order forgotPasswordRoute takes them in.
    created.initFrom(initialCountry, initialPhone);
    return created;
  });
  const [mounted] = useState(() => ({ current: true }));
  useEffect(() => {
    mounted.current = true;
    // React's development double run cleans up and then starts the effect again; the controller is
    // put back here because that cleanup has just deleted it.
    if (!Get.isRegistered(PortalAuthForgotPasswordController)) Get.put(controller);
    return () => {
      mounted.current = false;
      // The identity check matters when a second reset page has opened meanwhile: its initialiser
      // registers its own controller under the same key, and an unconditional delete would take
      // that one away.
      if (Get.isRegistered(PortalAuthForgotPasswordController) && Get.find(PortalAuthForgotPasswordController) === controller) Get.delete(PortalAuthForgotPasswordController);
    };
  }, [controller, mounted]);
  const pop = () => void Get.find(AppNavigator).maybePop();
  const submit = async () => {
    const outcome = await controller.submit();
    // After the await the user may have gone back already. Going on would show a message for a
    // page that has left, and pop could close a different one.
    if (!mounted.current) return;
    // Message and closing are independent: an outcome with a title and closePage false reports and
    // leaves the typed values on screen for another try.
    if (hasSnack(outcome)) showCustomSnackBar(outcome.title!, { subMessage: outcome.subMessage ?? '', isError: outcome.isError });
    if (outcome.closePage) pop();
  };
  return (
    <PortalEntryBackground>
      <Box component="main" data-page="AdminPortalForgotPasswordPage">
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56 }}>
          <IconButton aria-label={tr('back')} onClick={pop}>
            <BackArrow />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {tr('msg_a2e6fb64')}
          </Typography>
        </Stack>
        <Box sx={{ px: 2, py: 2 }}>
          <PortalEntryCard maxWidth={480}>
            <PortalAuthForgotPasswordForm controller={controller} onSubmit={() => void submit()} />
          </PortalEntryCard>
        </Box>
      </Box>
    </PortalEntryBackground>
  );
});

export const forgotPasswordRouteName = 'AdminPortalForgotPasswordPage';

/**
 * The phone and country are captured when the route is made, so editing the sign-in tab afterwards
 * does not change them. The page element itself is made when the navigator calls build.
 */
export function forgotPasswordRoute(initialPhone: string, initialCountry: CountryCode): Route {
  return { name: forgotPasswordRouteName, build: () => <AdminPortalForgotPasswordPage initialPhone={initialPhone} initialCountry={initialCountry} /> };
}
