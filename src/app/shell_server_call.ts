import { createPlatformServerCall, type ServerCall } from '../core/services/server_call.ts';
import type { Platform } from '../platform/index.ts';

/**
 * The shell services' one way to the shop server. It is the platform call for now; the full
 * request routine (retries, suspension, refused keys) replaces it here and nowhere else.
 */
export function shellServerCall(platform: Pick<Platform, 'http' | 'secureStore' | 'connectivity'>, serverBaseUrl: () => string | null): ServerCall {
  return createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: serverBaseUrl });
}
