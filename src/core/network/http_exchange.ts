import { SecureStorageKeys, type HttpMethod, type HttpResponse, type SecureStorageKey } from '../../platform/index.ts';
import { inputLimits } from '../../platform/input_limits.ts';
import { debugLog } from '../error/debug_log.ts';
import { httpStatusTextKey } from '../i18n/computed_text_keys.ts';
import { tr } from '../i18n/tr.ts';
import { apiBaseUrl } from './api_base_url.ts';
import { formEncode } from './api_url.ts';
import { TimeoutError } from './connectivity_helper.ts';
import { messageText } from './json_values.ts';
import { routineText } from './routine_words.ts';
import { isLikelyNetworkFailure } from './network_failure.ts';
import { logHttpFailure } from './http_failure_log.ts';
import { decodeReplyText, isJsonObject, ReplyFormatError, replyByteLength, replyExceeds, replyTextByCharset, safeJsonDecode } from './http_reply_decode.ts';
import { keptReplies } from './kept_replies.ts';
import type { ServerConnection } from './server_connection.ts';
import { connectionMessage, networkUnavailableCode } from './unavailable_reply.ts';

export const defaultRequestTimeoutMs = 15_000;
export const retryPauseMs = 700;
const networkUnavailableBackoffMs = 5000;
const failureBackoffMs = 20_000;
// The platform's own bound stays behind ours, so a time-out is always ours to report.
const transportGraceMs = 1000;

export interface ExchangeOptions {
  readonly bodyBytes?: Uint8Array | null;
  /** The body goes gzip-compressed; the platform client compresses it. */
  readonly gzipBody?: boolean;
  readonly data?: unknown;
  readonly extraHeaders?: Readonly<Record<string, string>> | null;
  readonly logErrors?: boolean;
  /** A 404 is an answer the caller reads in its failure hook (an import bundle that is not there): not logged, no error callback. */
  readonly notFoundIsAnswer?: boolean;
  /** A 409 that lists missing dependencies is not logged: the caller sends them and pushes again (the sync push). */
  readonly missingDependenciesExpected?: boolean;
  readonly rethrowOnTimeout?: boolean;
  readonly timeoutMs?: number | null;
  readonly useApiKey?: boolean;
  readonly usePortalBearer?: boolean;
  /**
   * A large reply that mostly comes again unchanged (the inventory catalog): the last one of the
   * address is kept decoded and frozen, and a reply of the same text is that value again.
   */
  readonly keepDecodedReply?: boolean;
}

/** Why a call failed, for callers that branch on it (the reply maps). */
export const FailureCode = {
  networkUnavailable: networkUnavailableCode,
  timeout: 'timeout',
  credentialsUnreadable: 'credentials_unreadable',
  apiKeyInvalid: 'api_key_invalid',
  portalBearerInvalid: 'portal_bearer_invalid',
  deviceSuspended: 'device_suspended',
  successFalse: 'success_false',
  httpStatus: 'http_status_error',
  replyTooLarge: 'reply_too_large',
  formatError: 'format_exception',
  unexpected: 'unexpected_exception',
} as const;
export type FailureCode = (typeof FailureCode)[keyof typeof FailureCode];

export type ExchangeOutcome =
  | { readonly kind: 'success'; readonly body: unknown; readonly status: number }
  | {
      readonly kind: 'failure';
      readonly code: FailureCode;
      readonly message: string;
      /** Set when the failure hook runs: the decoded body (object, list or null) and the status. */
      readonly hook: { readonly body: unknown; readonly status: number } | null;
      /** False only for a 404 the caller takes as an answer (`notFoundIsAnswer`), which reaches the failure hook alone. */
      readonly reportError: boolean;
      readonly status: number | null;
      readonly body: unknown;
    };

/** A decoded refusal's own `message`, trimmed; "" when it brings none or is no JSON object. */
function refusalMessageOf(decoded: unknown): string {
  return isJsonObject(decoded) && decoded.message !== null && decoded.message !== undefined ? messageText(decoded.message).trim() : '';
}

export function statusText(status: number): string {
  return routineText(httpStatusTextKey(status));
}

/** "success" as the server writes it: true, 1, or "true", "1", "ok", "success". */
export function isTruthySuccess(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  return ['true', '1', 'ok', 'success'].includes(value.trim().toLowerCase());
}

export function jsonHeaders(apiKey?: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (apiKey !== undefined && apiKey !== null && apiKey !== '') headers['X-API-Key'] = apiKey;
  return headers;
}

function withHeaders(base: Record<string, string>, extra: Readonly<Record<string, string>> | null | undefined): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const existing of Object.keys(merged)) if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    merged[name] = value;
  }
  return merged;
}

export function resolveAddress(url: string): URL {
  return new URL(url.startsWith('http') ? url : apiBaseUrl() + url);
}

function queryValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  return messageText(value);
}

function addressWithQuery(address: URL, data: unknown): string {
  if (!isJsonObject(data) || Object.keys(data).length === 0) return address.href;
  const query = Object.entries(data)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(queryValue(value))}`)
    .join('&');
  return `${address.origin}${address.pathname}?${query}`;
}

export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`no complete reply within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

type Credentials = { readonly headers: Record<string, string>; readonly secrets: string[]; readonly bearerFrom?: SecureStorageKey };

/** Only the API key is read from the store: the others are known at once, so nothing is waited for. */
function credentialHeaders(connection: ServerConnection, options: ExchangeOptions): Credentials | Promise<Credentials> {
  // The platform adds the portal token where its store is kept, so the page never holds it.
  if (options.usePortalBearer === true) return { headers: jsonHeaders(), secrets: [], bearerFrom: SecureStorageKeys.portalAdminAccessToken };
  if (options.useApiKey === true) return connection.readApiKey().then((key) => ({ headers: jsonHeaders(key ?? ''), secrets: [key ?? ''] }));
  return { headers: jsonHeaders(), secrets: [] };
}

const unloggedPaths = ['/error-logs', '/sync-config', '/app_update'];

/**
 * The request routine's work: at most two attempts, the credential rules and the reply mapping,
 * ending in one outcome. Only a time-out under `rethrowOnTimeout` and an unparsable url raise.
 */
export async function runExchange(connection: ServerConnection, method: HttpMethod, url: string, options: ExchangeOptions): Promise<ExchangeOutcome> {
  const { reachability, client } = connection;
  reachability.ensureNetworkRecoveryListener();
  const portal = options.usePortalBearer === true;
  const deviceRules = !portal && options.useApiKey === true;
  const failure = (code: FailureCode, message: string, extra: Partial<Extract<ExchangeOutcome, { kind: 'failure' }>> = {}): ExchangeOutcome => ({
    kind: 'failure',
    code,
    message,
    hook: null,
    reportError: true,
    status: null,
    body: null,
    ...extra,
  });

  // Asked together: in the page each question to the platform is a round trip to the host. While
  // both are known at once nothing is awaited, and the request leaves in the caller's own turn.
  const onlineAtFirst = reachability.deviceOnlineNow() ?? reachability.isDeviceOnline();
  let credentials: Credentials;
  try {
    const pending = credentialHeaders(connection, options);
    credentials = pending instanceof Promise ? await pending : pending;
  } catch {
    return failure(FailureCode.credentialsUnreadable, connectionMessage());
  }
  const headers = withHeaders(credentials.headers, options.extraHeaders);
  const address = resolveAddress(url);
  const mayLog = options.logErrors !== false && !unloggedPaths.some((path) => address.pathname.includes(path));
  const log = (entry: Omit<Parameters<typeof logHttpFailure>[1], 'method' | 'url' | 'requestData'>) => {
    if (mayLog) logHttpFailure(connection.logFailure, { method, url: address.href, requestData: options.data ?? options.bodyBytes ?? null, ...entry }, credentials.secrets);
  };
  const timeoutMs = options.timeoutMs ?? defaultRequestTimeoutMs;
  const maxReplyBytes = portal ? Math.min(connection.maxReplyBytes, inputLimits.maxPortalReplyBytes) : connection.maxReplyBytes;
  const isGet = method === 'GET';
  const target = isGet ? addressWithQuery(address, options.data) : address.href;
  // A JSON body goes as text, sent as UTF-8 all the same: bytes would cross to the host in base64.
  let body: string | Uint8Array | undefined;
  if (!isGet) {
    if (options.bodyBytes !== undefined && options.bodyBytes !== null) body = options.bodyBytes;
    else if (options.data !== undefined && options.data !== null) body = JSON.stringify(options.data);
  }

  for (let attempt = 0; attempt < 2; attempt++) {
    const last = attempt === 1;
    if (attempt === 1) {
      reachability.clearServerReachable();
      await connection.pause(retryPauseMs);
    } else if (reachability.serverUnreachableUntilMs !== null) {
      reachability.clearServerReachable();
    }
    const online = attempt === 0 ? onlineAtFirst : reachability.isDeviceOnline();
    if (!(typeof online === 'boolean' ? online : await online)) return failure(FailureCode.networkUnavailable, connectionMessage());

    let replyText: string | null = null;
    // Noted as the token is read for this attempt: a refusal that comes after a new sign-in answers the old token.
    const tokenGeneration = connection.portalBearerHandler.tokenGeneration;
    try {
      const sent = client.send({
        method,
        url: target,
        headers,
        ...(body !== undefined ? { body, ...(options.gzipBody === true ? { gzipBody: true } : {}) } : {}),
        ...(credentials.bearerFrom !== undefined ? { bearerFrom: credentials.bearerFrom } : {}),
        timeoutMs: timeoutMs + transportGraceMs,
        responseType: 'textWhenUtf8',
        // The host stops reading a portal reply at the bound, so one too large never reaches the page.
        ...(portal ? { maxReplyBytes } : {}),
      });
      const response: HttpResponse = await withTimeout(sent, timeoutMs);
      const status = response.status;

      if (deviceRules && status === 423) {
        const text = replyTextByCharset(response);
        await connection.suspension.ingest(text);
        const message = refusalMessageOf(safeJsonDecode(text, `url=${url} status=${status}`)) || routineText('done_device_from');
        log({ reason: FailureCode.deviceSuspended, status, replyText: text, message });
        return failure(FailureCode.deviceSuspended, message, { status });
      }
      if (deviceRules && status === 401) {
        await connection.apiKeyHandler.checkAndHandleApiKeyError(status);
        log({ reason: FailureCode.apiKeyInvalid, status, replyText: replyTextByCharset(response) });
        return failure(FailureCode.apiKeyInvalid, statusText(401), { status });
      }
      if (portal && status === 401) {
        // Only a token that was sent can have been refused: a counter without one is not signed out of anything.
        if (response.bearerSent === true) await connection.portalBearerHandler.checkAndHandlePortalBearerError(status, tokenGeneration);
        const refusalText = replyTextByCharset(response);
        log({ reason: FailureCode.portalBearerInvalid, status, replyText: refusalText });
        // The server's own words, else a portal refusal: the status's text sends a counter to its activation code.
        return failure(FailureCode.portalBearerInvalid, refusalMessageOf(safeJsonDecode(refusalText, `url=${url} status=${status}`)) || routineText('portal_request_refused'), { status });
      }

      // A portal reply's bound is the platform's to keep, and it stopped reading there: counting the
      // text's bytes again here was one more pass over a reply of up to 16 MB.
      if (!portal && replyExceeds(response, maxReplyBytes)) {
        log({ reason: FailureCode.replyTooLarge, status, replyText: null, message: `reply of ${replyByteLength(response)} bytes` });
        return failure(FailureCode.replyTooLarge, routineText('server_reply_too_large'), { status });
      }
      replyText = await decodeReplyText(response);
      const decoded = options.keepDecodedReply === true ? keptReplies.decode(target, replyText, `url=${url} status=${status}`) : safeJsonDecode(replyText, `url=${url} status=${status}`);

      if (status >= 200 && status <= 299) {
        reachability.clearServerReachable();
        if (!isJsonObject(decoded)) return { kind: 'success', body: decoded, status };
        if (isTruthySuccess(decoded.success)) {
          if (deviceRules) connection.suspension.clear();
          return { kind: 'success', body: decoded, status };
        }
        // The status text of a 2xx says the call succeeded: a refusal without a message says it was not done.
        const message = decoded.message !== null && decoded.message !== undefined ? messageText(decoded.message) : routineText('http_request_not_done');
        log({ reason: FailureCode.successFalse, status, replyText, message });
        return failure(FailureCode.successFalse, message, { hook: { body: decoded, status }, status, body: decoded });
      }
      const unavailable = status === 503 && (!isJsonObject(decoded) || messageText(decoded.code ?? '').trim() === networkUnavailableCode);
      if (status === 503) {
        reachability.markServerUnreachable(unavailable ? networkUnavailableBackoffMs : failureBackoffMs);
        if (unavailable && !last) continue;
      }
      const message = isJsonObject(decoded) && decoded.message !== null && decoded.message !== undefined ? messageText(decoded.message) : statusText(status);
      const notFoundAnswer = status === 404 && options.notFoundIsAnswer === true;
      const missingDeps = isJsonObject(decoded) && isJsonObject(decoded.data) ? decoded.data.missing_dependencies : undefined;
      const recoverable = (status === 409 && options.missingDependenciesExpected === true && Array.isArray(missingDeps) && missingDeps.length > 0) || notFoundAnswer;
      if (!recoverable) log({ reason: FailureCode.httpStatus, status, replyText, message });
      const code = unavailable ? FailureCode.networkUnavailable : FailureCode.httpStatus;
      return failure(code, message, { hook: { body: decoded, status }, reportError: !notFoundAnswer, status, body: decoded });
    } catch (error) {
      if (error instanceof TimeoutError) {
        reachability.markServerUnreachable(failureBackoffMs);
        if (options.rethrowOnTimeout === true) throw error;
        if (!last) continue;
        return failure(FailureCode.timeout, connectionMessage());
      }
      if (error instanceof ReplyFormatError) {
        debugLog(`FormatException ==> ${error.message}\n${url}`);
        const wrapped = new ReplyFormatError(tr('msg_cf45a0e6', { message: error.message }), replyText ?? '', error.offset);
        log({ reason: FailureCode.formatError, status: null, replyText, error: wrapped, message: wrapped.message, stackTrace: error.stack ?? null });
        return failure(FailureCode.formatError, connectionMessage());
      }
      if (isLikelyNetworkFailure(error)) {
        reachability.markServerUnreachable(failureBackoffMs);
        if (!last) continue;
        return failure(FailureCode.networkUnavailable, connectionMessage());
      }
      debugLog(`HttpServer catch ==> ${String(error)}\n${url}`);
      log({ reason: FailureCode.unexpected, status: null, replyText, error, message: String(error), stackTrace: error instanceof Error ? (error.stack ?? null) : null });
      return failure(FailureCode.unexpected, connectionMessage());
    }
  }
  return failure(FailureCode.networkUnavailable, connectionMessage());
}
