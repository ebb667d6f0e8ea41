import { tr } from '../../i18n/tr.ts';
import { ApiConfig } from '../../network/api_config.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import { TimeoutError } from '../../network/connectivity_helper.ts';
import { isLikelyNetworkFailure } from '../../network/network_failure.ts';
import { messageText } from '../../network/json_values.ts';
import { isJsonObject } from '../../network/http_reply_decode.ts';
import { FailureCode } from '../../network/http_exchange.ts';
import { HttpServer, Method } from '../../network/request_routine_client.ts';
import { serverConnection, type ServerConnection } from '../../network/server_connection.ts';
import { SyncApiKeyRefusedError, SyncHttpError, SyncV4MissingDependenciesException } from './sync_v4_missing_dependencies_exception.ts';
import type { SyncGetsAhead } from './sync_gets_ahead.ts';
import { SyncStatusMarks } from './sync_status_mark.ts';
import { SyncTimeoutPolicy } from './sync_timeout_policy.ts';

export type JsonObject = Record<string, unknown>;

/** Bodies above this travel gzip-compressed. */
export const maxPlainBodyBytes = 8191;
const defaultPullItems = 150;
const syncConfigTimeoutMs = 12_000;
const callBoundGraceMs = 3000;
const minGrownTimeoutSeconds = 60;
const maxGrownTimeoutSeconds = 7200;

/** The inventory catalog, which mostly comes again unchanged: its last reply is kept decoded. */
function isCatalogAddress(url: string): boolean {
  return url === counterEndpoints.syncFastInventoryCatalogUri() || url === counterEndpoints.syncInventoryCatalogUri();
}

function invalidReplyText(): string {
  return tr('not_from_server_2');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : messageText(error);
}

function isRetryableNetworkFailure(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  const text = errorText(error).toLowerCase();
  if (text.includes('network_unavailable') || SyncStatusMarks.unavailable.inText(text)) return true;
  // A refusal without words takes the connection text, but the server did answer: asking again is
  // only for a reply that may not have come from it (a gateway's 5xx).
  const status = error instanceof SyncHttpError ? error.status : null;
  if (status !== null && status < 500) return false;
  return isLikelyNetworkFailure(error) || text.includes(tr('in_connection').toLowerCase());
}

function waitAtMost(ms: number): { readonly done: Promise<'bound'>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<'bound'>((resolve) => {
    timer = setTimeout(() => resolve('bound'), ms);
  });
  return { done, cancel: () => clearTimeout(timer) };
}

/** The failure hook of a push: the refusals the sync code reacts to, as recognisable errors. */
function pushRefusal(decoded: unknown, status: number): Error | null {
  if (status === 409 && isJsonObject(decoded)) {
    const missing = isJsonObject(decoded.data) ? decoded.data.missing_dependencies : undefined;
    if (Array.isArray(missing) && missing.length > 0) {
      // An item that is no text or number names no record: it is left out, and the others stand.
      const uids = missing.map((item) => (typeof item === 'string' || typeof item === 'number' ? String(item).trim() : '')).filter((uid) => uid !== '');
      if (uids.length > 0) {
        const message = decoded.message === null || decoded.message === undefined ? null : messageText(decoded.message);
        return new SyncV4MissingDependenciesException(uids, message);
      }
    }
    return new SyncHttpError(`409: ${decoded.message === null || decoded.message === undefined ? 'SYNC_CONFLICT' : messageText(decoded.message)}`, status);
  }
  if (status === 409) return new SyncHttpError('409: SYNC_CONFLICT', status);
  if (status === 429) {
    const message = isJsonObject(decoded) && decoded.message !== null && decoded.message !== undefined ? messageText(decoded.message) : 'RATE_LIMIT';
    return new SyncHttpError(`429: ${message}`, status);
  }
  return null;
}

/** The sync endpoints' client: a JSON object or an error, sized time-outs, and retries. */
export class SyncHttpService extends HttpServer {
  private readonly _policy: SyncTimeoutPolicy;
  private readonly _ahead: SyncGetsAhead | null;

  /** `ahead`: a read of an address sent ahead there takes that reply instead of asking again. */
  constructor(connection: ServerConnection, policy: SyncTimeoutPolicy, ahead: SyncGetsAhead | null = null) {
    super(connection);
    this._policy = policy;
    this._ahead = ahead;
  }

  /** Instances hold nothing of their own but the reads sent ahead: make one over the process's connection whenever needed. */
  static create(ahead: SyncGetsAhead | null = null): SyncHttpService {
    return new SyncHttpService(serverConnection(), SyncTimeoutPolicy.to, ahead);
  }

  async getJson(url: string, options: { readonly timeoutMs?: number | null; readonly maxTimeoutRetries?: number } = {}): Promise<JsonObject> {
    const sent = this._ahead?.take(url) ?? null;
    if (sent !== null) return sent;
    const timeoutMs = options.timeoutMs ?? (await this._policy.forPull(defaultPullItems));
    return this._rethrown(() => this._withRetries((t) => this._attempt(Method.get, url, t, null), timeoutMs, options.maxTimeoutRetries ?? 2));
  }

  /** Asks `url` now for the `getJson` of it that comes later; without reads ahead it is asked then. */
  sendAhead(url: string): void {
    this._ahead?.send(url, (sent) => this.getJson(sent));
  }

  async postJson(url: string, body: JsonObject): Promise<JsonObject> {
    const operations = body.operations;
    const operationCount = Array.isArray(operations) ? operations.length : 0;
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    // The encoded body goes as it is: encoding it again for the request would double the work.
    const payload = { bodyBytes: bytes, gzipBody: bytes.length > maxPlainBodyBytes, extraHeaders: { 'Content-Type': 'application/json' } };
    const timeoutMs = await this._policy.forPush(bytes.length, operationCount);
    return this._rethrown(() => this._withRetries((t) => this._attempt(Method.post, url, t, payload), timeoutMs, 2));
  }

  getSyncConfigJson(options: { readonly platform?: string; readonly currentVersion?: string } = {}): Promise<JsonObject> {
    return this.getJson(ApiConfig.syncConfigUri(options.platform ?? '', options.currentVersion ?? ''), { timeoutMs: syncConfigTimeoutMs, maxTimeoutRetries: 0 });
  }

  private async _rethrown(run: () => Promise<JsonObject>): Promise<JsonObject> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof SyncV4MissingDependenciesException || error instanceof SyncApiKeyRefusedError || error instanceof TimeoutError) throw error;
      // A failure of its own keeps its words: wrapped again, they gained a type's name before them.
      if (error instanceof SyncHttpError) throw error;
      throw new SyncHttpError(errorText(error), null);
    }
  }

  private async _withRetries(attempt: (timeoutMs: number) => Promise<JsonObject>, timeoutMs: number, retries: number): Promise<JsonObject> {
    if (retries < 0) throw new TimeoutError('sync request failed');
    let t = timeoutMs;
    for (let i = 0; ; i++) {
      try {
        return await attempt(t);
      } catch (error) {
        const timedOut = error instanceof TimeoutError;
        if (i === retries || (!timedOut && !isRetryableNetworkFailure(error))) throw error;
        this.connection.reachability.clearServerReachable();
        if (timedOut) {
          const grown = Math.round(Math.trunc(t / 1000) * 1.5);
          t = Math.min(Math.max(grown, minGrownTimeoutSeconds), maxGrownTimeoutSeconds) * 1000;
        }
        await this.connection.pause((timedOut ? 2 * i + 2 : 2 * i + 1) * 1000);
      }
    }
  }

  private async _attempt(
    method: Method,
    url: string,
    timeoutMs: number,
    payload: { readonly bodyBytes: Uint8Array; readonly gzipBody: boolean; readonly extraHeaders: Record<string, string> } | null,
  ): Promise<JsonObject> {
    const isGet = method === Method.get;
    const outcome: { result: JsonObject | null; recorded: Error | null; status: number | null } = { result: null, recorded: null, status: null };
    const record = (error: Error) => {
      outcome.recorded ??= error;
    };
    // The status goes with the error: the server's own words for a fault or a rate limit rarely name it.
    const refused = (message: string, code: FailureCode): Error => {
      if (code === FailureCode.apiKeyInvalid) return new SyncApiKeyRefusedError(message, 401);
      return new SyncHttpError(message, code === FailureCode.httpStatus ? outcome.status : null);
    };
    const call = this.server(
      method,
      (message, code) => record(refused(message, code)),
      (decoded) => {
        if (isJsonObject(decoded)) outcome.result = decoded;
        else record(new SyncHttpError(invalidReplyText()));
      },
      url,
      {
        useApiKey: true,
        logErrors: false,
        timeoutMs,
        rethrowOnTimeout: true,
        ...(isGet ? { extraHeaders: { 'Accept-Encoding': 'gzip' }, keepDecodedReply: isCatalogAddress(url) } : (payload ?? {})),
        onResponseFailure: (decoded: unknown, status: number) => {
          outcome.status = status;
          const refusal = isGet ? null : pushRefusal(decoded, status);
          if (refusal !== null) record(refusal);
        },
      },
    );
    const bound = waitAtMost(timeoutMs + callBoundGraceMs);
    try {
      await Promise.race([call, bound.done]);
    } catch (error) {
      if (error instanceof TimeoutError) throw error;
      record(new SyncHttpError(errorText(error)));
    } finally {
      bound.cancel();
      // An abandoned call keeps running; its late outcome is ignored.
      call.catch(() => undefined);
    }
    const { result, recorded } = outcome;
    if (isGet) {
      if (result !== null) return result;
      throw recorded ?? new SyncHttpError(tr('in_connection'));
    }
    if (recorded !== null) throw recorded;
    if (result !== null) return result;
    throw new SyncHttpError(tr('in_connection'));
  }
}
