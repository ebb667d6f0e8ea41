import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { firstBusinessModeRouteName } from '../features/pos/business_mode/index.ts';
import type { ActivationDestinations } from '../features/pos/sync/activation/index.ts';

/**
 * What enrolment and the sync page need of features that are not built yet: the counter users.
 * Each entry goes once its feature lands.
 */
export const unbuiltCounterSeams = {
  /** With no local users yet, enrolment ends on the login page (or first on the business mode choice). */
  activationDestinations: {
    firstBusinessMode: firstBusinessModeRouteName,
    auth: EntryRouteNames.auth,
    usersEmergency: EntryRouteNames.auth,
    adminPortalAuth: EntryRouteNames.adminPortalAuth,
  } satisfies ActivationDestinations,
  users: {
    getAllUsers: (): Promise<readonly unknown[]> => Promise.resolve([]),
    enterUnauthenticatedUserManagement: () => undefined,
  },
  needsAnySettingsUpload: () => false,
} as const;
