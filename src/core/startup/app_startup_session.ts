import { SecureStorageKeys, type SecureStore } from '../../platform/index.ts';
import type { PosApiKeyStore } from '../binding/pos_api_key_store.ts';
import { debugLog } from '../error/debug_log.ts';
import { startupSecureReadMs, timedOut, withinMs } from './time_limit.ts';

/** The start-page decision: at most one of the two is true. */
export interface AppStartupSession {
  readonly hasPosApiKey: boolean;
  readonly hasPortalAdminToken: boolean;
}

export const SecureReadStatus = { present: 'present', missing: 'missing', unavailable: 'unavailable' } as const;
export type SecureReadStatus = (typeof SecureReadStatus)[keyof typeof SecureReadStatus];

export interface StartupSessionSources {
  readonly secureStore: SecureStore;
  readonly apiKeyStore: Pick<PosApiKeyStore, 'read'>;
}

/** Reads the portal token once, bounded; a late or failed read is `unavailable`. Never fails. */
export async function readSecureKeyStatus(secureStore: SecureStore): Promise<SecureReadStatus> {
  try {
    const token = await withinMs(secureStore.read(SecureStorageKeys.portalAdminAccessToken), startupSecureReadMs);
    if (token === timedOut) {
      debugLog('resolveAppStartupSession: the portal token read timed out; it counts as absent');
      return SecureReadStatus.unavailable;
    }
    return (token?.trim() ?? '') === '' ? SecureReadStatus.missing : SecureReadStatus.present;
  } catch (error) {
    debugLog('resolveAppStartupSession: the portal token could not be read; it counts as absent', error);
    return SecureReadStatus.unavailable;
  }
}

/** Chooses the start page from secure storage. Never fails and never waits much past 2 s per read. */
export async function resolveAppStartupSession(sources: StartupSessionSources): Promise<AppStartupSession> {
  try {
    const key = await withinMs(sources.apiKeyStore.read(), startupSecureReadMs);
    if (key === timedOut) debugLog('resolveAppStartupSession: the API key read timed out; it counts as absent');
    else if (key !== null && key.trim() !== '') return { hasPosApiKey: true, hasPortalAdminToken: false };
  } catch (error) {
    debugLog('resolveAppStartupSession: the API key could not be read; it counts as absent', error);
  }
  const status = await readSecureKeyStatus(sources.secureStore);
  return { hasPosApiKey: false, hasPortalAdminToken: status === SecureReadStatus.present };
}
