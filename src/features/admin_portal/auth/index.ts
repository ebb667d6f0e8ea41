export { AppModeSelectorPage } from './ui/app_mode_selector_page.tsx';
export { AdminPortalAuthPage, portalAuthApplyOutcome } from './ui/admin_portal_auth_page.tsx';
export { AdminPortalForgotPasswordPage, forgotPasswordRoute } from './ui/admin_portal_forgot_password_page.tsx';
export { PortalAuthForgotPasswordController, PortalAuthLoginController, PortalAuthRegisterController, PortalAuthSessionController, PortalAuthStaffController, internationalPhone } from './controllers/portal_auth_controllers.ts';
export { kAdminPortalCountryPicks, kPortalAuthModes } from './model/portal_auth_modes.ts';
