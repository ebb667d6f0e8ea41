import type { HttpMethod } from '../../platform/index.ts';
import { routineText } from './routine_words.ts';
import { type ExchangeOptions, FailureCode, runExchange } from './http_exchange.ts';
import { isJsonObject } from './http_reply_decode.ts';
import type { ServerConnection } from './server_connection.ts';

/** A call that did not give a usable JSON object, in the shape callers show and branch on. */
export interface ServerFailureReply {
  readonly success: false;
  readonly message: string;
  /** The server's own code when it sent one, else why the call failed (`FailureCode`, or "invalid_reply"). */
  readonly code: string;
  readonly http_status: number | null;
  /** Offline or timed out: trying again later may work. */
  readonly retryable: boolean;
}

export type ServerReply = { readonly success: true; readonly body: Readonly<Record<string, unknown>> } | ServerFailureReply;

export const invalidReplyCode = 'invalid_reply';

const retryableCodes = new Set<string>([FailureCode.networkUnavailable, FailureCode.timeout]);

/**
 * The request routine for callers that want one checked value instead of callbacks: a 2xx JSON
 * object with a truthy success, or a failure reply. A reply that is not JSON, is JSON of another
 * shape or is too large becomes a failure, never a half-read body.
 */
export async function serverReply(connection: ServerConnection, method: HttpMethod, url: string, options: ExchangeOptions = {}): Promise<ServerReply> {
  let outcome;
  try {
    outcome = await runExchange(connection, method, url, { ...options, rethrowOnTimeout: false });
  } catch {
    return { success: false, message: routineText('not_from_server_2'), code: invalidReplyCode, http_status: null, retryable: false };
  }
  if (outcome.kind === 'success') {
    if (isJsonObject(outcome.body)) return { success: true, body: outcome.body };
    return { success: false, message: routineText('not_from_server_2'), code: invalidReplyCode, http_status: outcome.status, retryable: false };
  }
  const serverCode = isJsonObject(outcome.body) && typeof outcome.body.code === 'string' && outcome.body.code.trim() !== '' ? outcome.body.code.trim() : null;
  return {
    success: false,
    message: outcome.message,
    code: serverCode ?? outcome.code,
    http_status: outcome.status,
    retryable: retryableCodes.has(outcome.code),
  };
}
