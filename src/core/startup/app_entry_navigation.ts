import { SecureStorageKeys, type SecureStore } from '../../platform/index.ts';
import type { PosApiKeyStore } from '../binding/pos_api_key_store.ts';
import { debugLog } from '../error/debug_log.ts';
import { tr } from '../i18n/tr.ts';
import type { AppNavigator } from '../navigation/app_navigator.ts';
import { appMessagePort } from './app_message_port.ts';
import { EntryRouteNames } from './entry_route_names.ts';

export interface AppEntrySources {
  readonly secureStore: SecureStore;
  readonly apiKeyStore: Pick<PosApiKeyStore, 'hasKey'>;
  readonly navigator: AppNavigator;
}

/** No time limit: this runs on a page the user is already looking at, not on the start-up path. */
export async function hasPortalAdminToken(secureStore: SecureStore): Promise<boolean> {
  try {
    return ((await secureStore.read(SecureStorageKeys.portalAdminAccessToken))?.trim() ?? '') !== '';
  } catch {
    return false;
  }
}

/**
 * Back to the entry once the counter's binding is gone: the shop list for a signed-in owner, else
 * the mode selector. Never the counter login, which would only refuse again.
 */
export async function navigateToAppEntry(sources: Pick<AppEntrySources, 'secureStore' | 'navigator'>): Promise<void> {
  const route = (await hasPortalAdminToken(sources.secureStore)) ? EntryRouteNames.adminShops : EntryRouteNames.appModeSelector;
  void sources.navigator.offAllNamed(route);
}

/** The guard counter pages run before they talk to the server. */
export async function ensurePosApiKeyOrRedirectToEntry(sources: AppEntrySources): Promise<boolean> {
  if (await sources.apiKeyStore.hasKey()) return true;
  try {
    appMessagePort().showMessage({ message: tr('error'), subMessage: tr('activation_session_lost'), isError: true });
  } catch (error) {
    debugLog('ensurePosApiKeyOrRedirectToEntry: the message could not be shown', error);
  }
  await navigateToAppEntry(sources);
  return false;
}
