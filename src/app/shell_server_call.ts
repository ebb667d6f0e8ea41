import { createRoutineServerCall } from '../core/network/routine_server_call.ts';
import { serverConnection, type ServerConnection } from '../core/network/server_connection.ts';
import { createPlatformServerCall, type ServerCall } from '../core/network/server_call.ts';
import type { Platform } from '../platform/index.ts';

function installedConnection(): ServerConnection | null {
  try {
    return serverConnection();
  } catch {
    return null;
  }
}

/**
 * The shell services' one way to the shop server: the full request routine (retries, suspension,
 * refused keys) over the connection the shell installs. Services built without one (a single
 * service under test) get the plain platform call.
 */
export function shellServerCall(platform: Pick<Platform, 'http' | 'secureStore' | 'connectivity'>, serverBaseUrl: () => string | null): ServerCall {
  const plain = createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: serverBaseUrl });
  return {
    request: (method, path, options) => {
      const connection = installedConnection();
      return (connection === null ? plain : createRoutineServerCall(connection)).request(method, path, options);
    },
  };
}
