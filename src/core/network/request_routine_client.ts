import { SecureStorageKeys, type HttpMethod, type HttpResponse } from '../../platform/index.ts';
import { defaultRequestTimeoutMs, type ExchangeOptions, type FailureCode, jsonHeaders, resolveAddress, runExchange, withTimeout } from './http_exchange.ts';
import { replyTextByCharset } from './http_reply_decode.ts';
import type { ServerConnection } from './server_connection.ts';
import { unavailableReply } from './unavailable_reply.ts';

/** The request methods, as they go on the wire. */
export const Method = { get: 'GET', post: 'POST', put: 'PUT', delete: 'DELETE', patch: 'PATCH' } as const satisfies Record<string, HttpMethod>;
export type Method = (typeof Method)[keyof typeof Method];

type MaybePromise = unknown;
export type OnSuccess = ((decoded: unknown) => MaybePromise) | null;
/** `code`: what failed, for a caller that treats a refused credential apart from other failures. */
export type OnError = ((message: string, code: FailureCode) => MaybePromise) | null;
export type OnResponseFailure = ((decoded: unknown, status: number) => MaybePromise) | null;

export interface ServerOptions extends ExchangeOptions {
  readonly onResponseFailure?: OnResponseFailure;
  /** Accepted and ignored. */
  readonly isRun?: boolean;
}

/** A request prepared by the caller (the backup transfers), sent with the API-key headers. */
export interface PreparedRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

const failureBackoffMs = 20_000;

/** Runs every callback that applies, in order; the first one's failure comes back from the call. */
async function runCallbacks(callbacks: ReadonlyArray<() => MaybePromise>): Promise<void> {
  let failure: { readonly error: unknown } | null = null;
  for (const callback of callbacks) {
    try {
      await callback();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure !== null) throw failure.error;
}

/**
 * The app's one request routine and the operations around it. Services extend it; they all share
 * the process's one connection (client, pool, reachability mark and credential rules).
 */
export class HttpServer {
  protected readonly connection: ServerConnection;

  constructor(connection: ServerConnection) {
    this.connection = connection;
  }

  /**
   * Calls at most one of onSuccess and onError, once, after the failure hook where one applies.
   * Fails with the time-out error under `rethrowOnTimeout`, for a url that does not parse, and with
   * a callback's own failure: work done in a callback (a write after the reply) is the caller's to
   * say, and a refusal still reaches onError when the failure hook before it failed.
   */
  async server(method: Method, onError: OnError, onSuccess: OnSuccess, url: string, options: ServerOptions = {}): Promise<void> {
    const outcome = await runExchange(this.connection, method, url, options);
    if (outcome.kind === 'success') {
      if (onSuccess !== null) await onSuccess(outcome.body);
      return;
    }
    const hook = outcome.hook;
    const onResponseFailure = options.onResponseFailure ?? null;
    const callbacks: Array<() => MaybePromise> = [];
    if (hook !== null && onResponseFailure !== null) callbacks.push(() => onResponseFailure(hook.body, hook.status));
    if (outcome.reportError && onError !== null) callbacks.push(() => onError(outcome.message, outcome.code));
    await runCallbacks(callbacks);
  }

  async getApiKeyAsync(): Promise<string> {
    return (await this.connection.readApiKey()) ?? '';
  }

  async setPortalAdminToken(token: string): Promise<void> {
    await this.connection.secureStore.write(SecureStorageKeys.portalAdminAccessToken, token);
  }

  async removePortalAdminToken(): Promise<void> {
    await this.connection.secureStore.delete(SecureStorageKeys.portalAdminAccessToken);
  }

  /** A plain GET of an outside address: no headers of its own, nothing marked or logged. */
  async getExternalUri(address: string): Promise<HttpResponse> {
    try {
      return await withTimeout(
        this.connection.client.send({ method: 'GET', url: resolveAddress(address).href, timeoutMs: defaultRequestTimeoutMs + 1000, responseType: 'bytes' }),
        defaultRequestTimeoutMs,
      );
    } catch {
      return unavailableReply();
    }
  }

  /** The backup upload: the whole reply, never a rejection; a time-out marks the server and answers 503. */
  sendWithApiKey(request: PreparedRequest, timeoutMs: number): Promise<HttpResponse> {
    return this._sendPrepared(request, timeoutMs, false);
  }

  /**
   * The backup download. The platform client hands over a reply whole, so here the bound covers
   * the body too rather than only the head.
   */
  sendStreamedWithApiKey(request: PreparedRequest, timeoutMs: number): Promise<HttpResponse> {
    return this._sendPrepared(request, timeoutMs, true);
  }

  private async _sendPrepared(request: PreparedRequest, timeoutMs: number, keepContentType: boolean): Promise<HttpResponse> {
    const { connection } = this;
    try {
      const keyHeaders = jsonHeaders(await this.getApiKeyAsync());
      if (!keepContentType) delete keyHeaders['Content-Type'];
      const headers = { ...request.headers, ...keyHeaders };
      const reply = await withTimeout(
        connection.client.send({
          method: request.method,
          url: resolveAddress(request.url).href,
          headers,
          ...(request.body !== undefined ? { body: request.body } : {}),
          timeoutMs: timeoutMs + 1000,
          responseType: 'bytes',
        }),
        timeoutMs,
      );
      if (reply.status === 423) {
        await connection.suspension.ingest(replyTextByCharset(reply));
        return reply;
      }
      if (await connection.apiKeyHandler.checkAndHandleApiKeyError(reply.status)) return reply;
      if (reply.status >= 200 && reply.status <= 299) connection.suspension.clear();
      return reply;
    } catch {
      connection.reachability.markServerUnreachable(failureBackoffMs);
      return unavailableReply();
    }
  }
}
