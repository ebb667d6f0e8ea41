import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { serverBusinessModes } from '../core/sync/server_settings/pos_business_mode_sync.ts';
import type { ActivationDestinations } from '../features/pos/sync/activation/index.ts';
import { UserRouteNames } from '../features/pos/user/index.ts';
import type { Preferences } from '../platform/index.ts';

// The business-mode store's key (the POS settings work owns it).
const businessModeKey = 'pos_business_mode_v1';

/**
 * What enrolment and the sync page need of features that are not built yet: the POS settings
 * (business mode). Each entry goes once its feature lands.
 */
export const unbuiltCounterSeams = {
  /**
   * The business-mode choice is not built: the default mode stands in (as on the home page), so
   * enrolment goes on to the users' emergency page or the login.
   */
  activationDestinations: {
    firstBusinessMode: EntryRouteNames.auth,
    auth: EntryRouteNames.auth,
    usersEmergency: UserRouteNames.usersEmergency,
    adminPortalAuth: EntryRouteNames.adminPortalAuth,
  } satisfies ActivationDestinations,
  businessMode: (preferences: Pick<Preferences, 'getString'>) => ({
    load: (): Promise<string | null> => {
      const stored = preferences.getString(businessModeKey)?.trim() ?? '';
      return Promise.resolve(serverBusinessModes.find((mode) => mode === stored) ?? 'restaurant');
    },
    markDirtyForInitialSync: () => Promise.resolve(),
  }),
  needsAnySettingsUpload: () => false,
} as const;
