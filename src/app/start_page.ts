import type { AppStartupSession } from '../core/startup/app_startup_session.ts';
import { EntryRouteNames, type EntryRouteName } from '../core/startup/entry_route_names.ts';

/** The portal token wins over the API key here, but the session never reports both (the key wins there). */
export function startPageRouteName(session: AppStartupSession): EntryRouteName {
  if (session.hasPortalAdminToken) return EntryRouteNames.adminShops;
  if (session.hasPosApiKey) return EntryRouteNames.auth;
  return EntryRouteNames.appModeSelector;
}
