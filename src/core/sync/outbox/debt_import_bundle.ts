import { tr } from '../../i18n/index.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import { isJsonObject } from '../../network/http_reply_decode.ts';
import { messageText } from '../../network/json_values.ts';
import { Method, type HttpServer } from '../../network/request_routine_client.ts';

/** What the server said of one debt: its import bundle, or that it has no such debt. */
export type DebtImportBundleAnswer = { readonly kind: 'bundle'; readonly changes: readonly Readonly<Record<string, unknown>>[] } | { readonly kind: 'notFound' };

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
  if ((await http.getApiKeyAsync()).trim() === '') throw new Error(tr('no_activate'));
  const url = kind === 'payable' || kind === 'payables' ? counterEndpoints.debtsPayableImportBundleUri(serverId) : counterEndpoints.debtsReceivableImportBundleUri(serverId);
  let answer: DebtImportBundleAnswer | null = null;
  let failure: string | null = null;
  await http.server(
    Method.get,
    (message) => {
      failure ??= message;
    },
    (decoded) => {
      if (!isJsonObject(decoded)) failure = tr('not_from_server_2');
      else if (decoded.success !== true) failure = decoded.message === undefined || decoded.message === null ? tr('failed_from_server_4') : messageText(decoded.message);
      else answer = { kind: 'bundle', changes: Array.isArray(decoded.changes) ? decoded.changes.filter(isJsonObject) : [] };
    },
    url,
    {
      useApiKey: true,
      logErrors: false,
      onResponseFailure: (decoded, status) => {
        if (isDebtNotFound(decoded, status)) answer = { kind: 'notFound' };
      },
    },
  );
  if (answer !== null) return answer;
  throw new Error(failure ?? tr('failed_from_server_4'));
}
