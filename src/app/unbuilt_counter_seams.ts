import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { firstBusinessModeRouteName } from '../features/pos/business_mode/index.ts';
import type { ActivationDestinations } from '../features/pos/sync/activation/index.ts';
import { UserRouteNames } from '../features/pos/user/index.ts';

/** Where enrolment leads, until the features it leads to are reached through their own entries. */
export const unbuiltCounterSeams = {
  activationDestinations: {
    firstBusinessMode: firstBusinessModeRouteName,
    auth: EntryRouteNames.auth,
    usersEmergency: UserRouteNames.usersEmergency,
    adminPortalAuth: EntryRouteNames.adminPortalAuth,
  } satisfies ActivationDestinations,
} as const;
