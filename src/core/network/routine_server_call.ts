import type { ServerCall, ServerCallResult } from './server_call.ts';
import type { ServerConnection } from './server_connection.ts';
import { runExchange } from './http_exchange.ts';

/**
 * The shell services' `ServerCall` over the full request routine: retries, the unreachable mark,
 * suspension and refused credentials all apply. Any 2xx outcome of the routine is a success here,
 * the body as decoded (object, list or null).
 */
export function createRoutineServerCall(connection: ServerConnection): ServerCall {
  return {
    async request(method, path, options = {}): Promise<ServerCallResult> {
      try {
        const outcome = await runExchange(connection, method, path, {
          ...(options.data !== undefined ? { data: options.data } : {}),
          ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
          useApiKey: options.useApiKey === true,
          usePortalBearer: options.usePortalBearer === true,
          logErrors: options.logErrors !== false,
        });
        if (outcome.kind === 'success') return { ok: true, body: outcome.body };
        return { ok: false, message: outcome.message, status: outcome.status };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error), status: null };
      }
    },
  };
}
