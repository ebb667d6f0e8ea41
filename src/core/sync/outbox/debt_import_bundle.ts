import { tr } from '../../i18n/index.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import { isJsonObject } from '../../network/http_reply_decode.ts';
import { messageText } from '../../network/json_values.ts';
import { keyedServerRequest } from '../../network/keyed_server_request.ts';
import { Method, type HttpServer } from '../../network/request_routine_client.ts';

/**
 * What the server said of one debt: its import bundle, or that it has no such debt. `listed` is
 * whether the reply held a list of changes, however many of them could be read.
 */
export type DebtImportBundleAnswer =
  | { readonly kind: 'bundle'; readonly changes: readonly Readonly<Record<string, unknown>>[]; readonly listed: number | null }
  | { readonly kind: 'notFound' };

/**
 * The server's own answer that it has no such debt: a JSON refusal naming the code. A 404 without
 * it (a missing route, a proxy's page) says nothing about the debt, and taking it for "gone" would
 * purge every unsynced server debt with its payments.
 */
function isDebtNotFound(decoded: unknown, status: number): boolean {
  return status === 404 && isJsonObject(decoded) && decoded.success !== true && typeof decoded.code === 'string' && decoded.code.trim().toUpperCase() === 'NOT_FOUND';
}

/** Asks the server for a debt's import bundle; throws when there is no answer about the debt. */
export async function fetchDebtImportBundle(http: HttpServer, kind: string, serverId: number): Promise<DebtImportBundleAnswer> {
  const url = () => (kind === 'payable' || kind === 'payables' ? counterEndpoints.debtsPayableImportBundleUri(serverId) : counterEndpoints.debtsReceivableImportBundleUri(serverId));
  return keyedServerRequest<DebtImportBundleAnswer>(http, Method.get, url, {
    read: (body) =>
      body.success !== true
        ? { failure: body.message === undefined || body.message === null ? tr('failed_from_server_4') : messageText(body.message) }
        : { answer: Array.isArray(body.changes) ? { kind: 'bundle', changes: body.changes.filter(isJsonObject), listed: body.changes.length } : { kind: 'bundle', changes: [], listed: null } },
    answerRefusal: (decoded, status) => (isDebtNotFound(decoded, status) ? { kind: 'notFound' } : null),
    failureText: tr('failed_from_server_4'),
  });
}
