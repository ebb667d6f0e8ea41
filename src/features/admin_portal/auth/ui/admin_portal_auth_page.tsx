/*
 * Hosts the three sign-in modes on one page. Opening it registers a session and three form
 * controllers built on that session, so the busy flag and terms choice are common to the tabs, and
 * the phone country to the two owner forms. A submit goes from a form through run to its
 * controller, and the outcome that comes back decides whether a message, the shop list or a closed
 * page follows. Every step after an await asks first whether the page is still mounted.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { openPublicWebUrl } from '../../../../core/services/public_site/public_web_link.ts';
import { publicSiteConfig } from '../../../../widget/support/public_site_contact.ts';
import { EntryRouteNames } from '../../../../core/startup/entry_route_names.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PortalAuthSupportFooter } from '../../../../widget/support/portal_auth_support_footer.tsx';
import { portalNavigateOffAll, portalNavigateTo, portalPageBodySx, portalPageSx } from '../../shared/index.ts';
import { PortalAuthLoginController, PortalAuthRegisterController, PortalAuthSessionController, PortalAuthStaffController } from '../controllers/portal_auth_controllers.ts';
import { hasSnack, type PortalAuthOutcome } from '../model/portal_auth_outcome.ts';
import { forgotPasswordRoute } from './admin_portal_forgot_password_page.tsx';
import { PortalAuthBrandSection, PortalAuthFormCard, PortalAuthLoginForm, PortalAuthRegisterForm, PortalAuthRoleTabs, PortalAuthStaffForm, PortalAuthTabForm, PortalAuthTopBar } from './portal_auth_elements.tsx';

/** Shows the outcome's message, then opens the shop list or closes the page as it asks. */
export function portalAuthApplyOutcome(outcome: PortalAuthOutcome, page: { readonly mounted: () => boolean; readonly close: () => void }): void {
  // hasSnack counts a null title as empty, so the title is known to be present inside this call.
  if (hasSnack(outcome)) showCustomSnackBar(outcome.title!, { subMessage: outcome.subMessage ?? '', isError: outcome.isError });
  // For portalAuthSuccess this is the one line that acts: its title is null and closePage is
  // false.
  if (outcome.goToShops) portalNavigateOffAll(EntryRouteNames.adminShops);
  // Closing names no particular page, so a call made after this one has gone could pop whichever
  // page is then on top.
  if (outcome.closePage && page.mounted()) page.close();
}

// The page opens once the published address is read: a second tap in that read would open it twice.
const termsOpening = new OneAtATime();

/** The terms page the server publishes, else its own "/terms"; nothing once the page has gone. */
export function openPortalAuthTermsUrl(mounted: () => boolean): Promise<void> {
  return termsOpening.run(async () => {
    const platform = Get.find<Platform>(PlatformToken);
    // A failed read becomes null instead of a rejection, so the tap still goes on to the fallback
    // address.
    const contact = await publicSiteConfig()
      .load()
      .catch(() => null);
    // The read can outlast the page; without this check a browser page would open after the user
    // had left.
    if (!mounted()) return;
    // mounted is a getter, so the opener sees the state at the moment it asks, not the one at the
    // time of this call. A failed read and a contact without a terms address both arrive as null.
    await openPublicWebUrl({ get mounted() { return mounted(); }, showError: (title, subMessage) => showCustomSnackBar(title, { subMessage, isError: true }) }, platform.urlLauncher, contact?.termsUrl ?? null);
  });
}

interface AuthControllers {
  readonly session: PortalAuthSessionController;
  readonly register: PortalAuthRegisterController;
  readonly login: PortalAuthLoginController;
  readonly staff: PortalAuthStaffController;
}

/**
 * Takes the set down in reverse order of creation, the session last because the form controllers
 * were built on it. It also runs before the first set exists, when none of the keys may be
 * registered.
 */
function resetAuthControllers(): void {
  for (const key of [PortalAuthStaffController, PortalAuthLoginController, PortalAuthRegisterController, PortalAuthSessionController]) Get.delete(key);
}

/** A fresh set every time the page opens: no tab, text or terms choice of an earlier visit survives. */
function createAuthControllers(): AuthControllers {
  resetAuthControllers();
  // The session comes first: the three constructors below take it, which is how they come to share
  // one state.
  const session = Get.put(new PortalAuthSessionController());
  const register = Get.put(new PortalAuthRegisterController(session));
  const login = Get.put(new PortalAuthLoginController(session));
  const staff = Get.put(new PortalAuthStaffController(session));
  session.setBusy(false);
  return { session, register, login, staff };
}

export const AdminPortalAuthPage = observer(function AdminPortalAuthPage() {
  // Passed as a function, so React runs it on mount and not on each render; calling it in place
  // would replace the controllers, and the text typed into them, at every redraw.
  const [controllers] = useState(createAuthControllers);
  // A plain mutable object: changing current redraws nothing, and callbacks made in any earlier
  // render still read the same flag.
  const [mounted] = useState(() => ({ current: true }));
  useEffect(() => {
    // Set again here because the cleanup of a development double run has already turned it false;
    // without this line later outcomes would be dropped.
    mounted.current = true;
    // A remount of the same page (React's development double run) finds its set gone.
    if (!Get.isRegistered(PortalAuthSessionController)) for (const controller of [controllers.session, controllers.register, controllers.login, controllers.staff]) Get.put(controller);
    return () => {
      mounted.current = false;
      // Only this page's own set: a newer sign-in page may already have registered its own.
      if (Get.isRegistered(PortalAuthSessionController) && Get.find(PortalAuthSessionController) === controllers.session) resetAuthControllers();
    };
  }, [controllers, mounted]);
  const { session, register, login, staff } = controllers;
  const page = { mounted: () => mounted.current, close: () => void Get.find(AppNavigator).maybePop() };
  // The submit may settle after the page has gone; its outcome is then dropped whole, message
  // included.
  const run = async (submit: () => Promise<PortalAuthOutcome>) => {
    const outcome = await submit();
    if (mounted.current) portalAuthApplyOutcome(outcome, page);
  };
  // Props common to the three forms. The session is read inside the observer, so a change of busy
  // or terms state redraws the page with new values.
  const common = {
    busy: session.busy,
    termsAccepted: session.termsAccepted,
    termsRequired: session.termsRequired,
    onTermsChanged: (value: boolean) => session.setTermsAccepted(value),
    onOpenTerms: () => void openPortalAuthTermsUrl(page.mounted),
  };
  // The phone country is kept in the session and not in a form, so a country picked while
  // registering is also the one the owner's sign-in shows and hands to the reset page.
  const form =
    session.tab === 0 ? (
      <PortalAuthRegisterForm key="0" {...common} controller={register} country={session.phoneCountry} onCountryChanged={(country) => session.setPhoneCountry(country)} onSubmit={() => void run(() => register.submit(session.phoneCountry, page.mounted))} />
    ) : session.tab === 1 ? (
      <PortalAuthLoginForm
        key="1"
        {...common}
        controller={login}
        country={session.phoneCountry}
        onCountryChanged={(country) => session.setPhoneCountry(country)}
        onSubmit={() => void run(() => login.submit(session.phoneCountry, page.mounted))}
        onForgotPassword={() => void portalNavigateTo(forgotPasswordRoute(login.phoneController.text, session.phoneCountry))}
      />
    ) : (
      <PortalAuthStaffForm key="2" {...common} controller={staff} onSubmit={() => void run(() => staff.submit(page.mounted))} />
    );
  // Back replaces the stack with the mode selector instead of popping, since the selector itself
  // opens this page with portalNavigateOffAll and so leaves nothing beneath it.
  return (
    <Box component="main" data-page="AdminPortalAuthPage" sx={{ ...portalPageSx, background: '#F8F9FF' }}>
      <PortalAuthTopBar onBack={() => portalNavigateOffAll(EntryRouteNames.appModeSelector)} />
      <Box data-testid="portal-auth-body" sx={portalPageBodySx}>
        <Box sx={{ px: 2, pb: 4, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: '100%', maxWidth: 448 }}>
            <PortalAuthBrandSection mode={session.currentMode} />
            <PortalAuthFormCard>
              <PortalAuthRoleTabs selected={session.tab} onSelected={(index) => session.setTab(index)} enabled={!session.busy} />
              <Box sx={{ height: 20 }} />
              <PortalAuthTabForm tabIndex={session.tab} form={form} />
            </PortalAuthFormCard>
            <Box sx={{ mt: 3 }}>
              <PortalAuthSupportFooter />
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
});
