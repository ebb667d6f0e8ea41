import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { firstBusinessModeRouteName } from '../features/pos/business_mode/index.ts';
import type { ActivationDestinations } from '../features/pos/sync/activation/index.ts';
import { UserRouteNames } from '../features/pos/user/index.ts';

/**
 * Where enrolment leads, and what the sync page needs of the settings upload, which is not built
 * yet. Each entry goes once its feature lands.
 */
export const unbuiltCounterSeams = {
  activationDestinations: {
    firstBusinessMode: firstBusinessModeRouteName,
    auth: EntryRouteNames.auth,
    usersEmergency: UserRouteNames.usersEmergency,
    adminPortalAuth: EntryRouteNames.adminPortalAuth,
  } satisfies ActivationDestinations,
  needsAnySettingsUpload: () => false,
} as const;
