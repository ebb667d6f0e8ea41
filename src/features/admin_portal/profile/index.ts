export { AdminPortalProfilePage, profileRoute, type PortalProfileSnapshot } from './ui/admin_portal_profile_page.tsx';
export { AdminPortalProfileEditPage, profileEditRoute, type ProfileEditInput } from './ui/admin_portal_profile_edit_page.tsx';
export { AdminPortalProfileChangePasswordSection } from './ui/admin_portal_profile_change_password_section.tsx';
export { editWindowMinutesOf, formatRemaining, parseProfileEditExpiresAt } from './model/profile_edit_window.ts';
