import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { firstBusinessModeRouteName } from '../features/pos/business_mode/index.ts';
import type { ActivationDestinations } from '../features/pos/sync/activation/index.ts';
import { UserRouteNames } from '../features/pos/user/index.ts';

/** Where enrolment leads: the first business mode page, the login, the emergency users page or the portal sign-in. */
export const counterActivationDestinations = {
  firstBusinessMode: firstBusinessModeRouteName,
  auth: EntryRouteNames.auth,
  usersEmergency: UserRouteNames.usersEmergency,
  adminPortalAuth: EntryRouteNames.adminPortalAuth,
} as const satisfies ActivationDestinations;
