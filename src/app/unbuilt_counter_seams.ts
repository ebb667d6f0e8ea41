import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { serverBusinessModes } from '../core/sync/server_settings/pos_business_mode_sync.ts';
import type { ActivationDestinations } from '../features/pos/sync/activation/index.ts';
import type { Preferences } from '../platform/index.ts';

// The business-mode store's key (the POS settings work owns it).
const businessModeKey = 'pos_business_mode_v1';

/**
 * What enrolment and the sync page need of features that are not built yet: the POS settings
 * (business mode) and the counter users. Each entry goes once its feature lands.
 */
export const unbuiltCounterSeams = {
  /**
   * The business-mode choice and the users' emergency page are not built: with the default mode
   * standing in (as on the home page) and no local users yet, enrolment ends on the login page.
   */
  activationDestinations: {
    firstBusinessMode: EntryRouteNames.auth,
    auth: EntryRouteNames.auth,
    usersEmergency: EntryRouteNames.auth,
    adminPortalAuth: EntryRouteNames.adminPortalAuth,
  } satisfies ActivationDestinations,
  businessMode: (preferences: Pick<Preferences, 'getString'>) => ({
    load: (): Promise<string | null> => {
      const stored = preferences.getString(businessModeKey)?.trim() ?? '';
      return Promise.resolve(serverBusinessModes.find((mode) => mode === stored) ?? 'restaurant');
    },
    markDirtyForInitialSync: () => Promise.resolve(),
  }),
  users: {
    getAllUsers: (): Promise<readonly unknown[]> => Promise.resolve([]),
    enterUnauthenticatedUserManagement: () => undefined,
  },
  needsAnySettingsUpload: () => false,
} as const;
