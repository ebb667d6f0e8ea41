import type { Unsubscribe } from './events.ts';
import type { SecureStorageKey } from './secure_storage_keys.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Text is sent as it is; bytes as an octet body. */
  readonly body?: string | Uint8Array;
  /**
   * The body leaves gzip-compressed (deflate level 6) with "Content-Encoding: gzip". The page hands
   * it over plain and the host compresses it: its zlib is much cheaper than a page's stream.
   */
  readonly gzipBody?: boolean;
  /** Whole-request limit, connection to last byte. */
  readonly timeoutMs: number;
  /**
   * `text` (default) decodes the body as UTF-8; `bytes` keeps it raw (file downloads);
   * `textWhenUtf8` decodes it only when its content type makes it UTF-8 text and it is not still
   * gzip-compressed, else keeps it raw. A page asks for that: text crosses the socket as it is,
   * bytes as base64 that the page decodes in script.
   */
  readonly responseType?: 'text' | 'bytes' | 'textWhenUtf8';
  /**
   * This request's own bound on the reply's body, below the host's: the host stops reading there
   * and fails with `too_large`, so a reply too large for the page never reaches it.
   */
  readonly maxReplyBytes?: number;
  /**
   * Sends "Authorization: Bearer <value>" with the secure store's value under this key, read where
   * the store is kept: the token never crosses into a page, and a page's request costs it one trip
   * to the host instead of two. Nothing is added while the store holds no value.
   */
  readonly bearerFrom?: SecureStorageKey;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array;
  /** Under `bearerFrom`: whether a token was found and sent. */
  readonly bearerSent?: boolean;
}

/**
 * One HTTP exchange. Every status resolves (the request routine maps statuses itself); failures
 * to get any reply reject with PlatformError `timeout`, `offline` or `invalid_argument`.
 * `requireOk` turns a non-2xx reply into PlatformError `http` carrying the status.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type ConnectivityKind = 'ethernet' | 'wifi' | 'mobile' | 'other' | 'none';

export interface ConnectivityState {
  /** Network links that are up; `['none']` when there is none. */
  readonly kinds: readonly ConnectivityKind[];
  readonly checkedAtMs: number;
}

export interface Connectivity {
  current(): Promise<ConnectivityState>;
  /**
   * The state `current` would answer, given at once where the platform keeps it; null when it has
   * to be asked. A request that knows it can leave in the same turn as the action that made it.
   */
  known?(): ConnectivityState | null;
  /** Called whenever the set of links changes. */
  onChange(listener: (state: ConnectivityState) => void): Unsubscribe;
}

export interface TimeServerReply {
  /** The server's time at the moment the reply arrived, in epoch milliseconds. */
  readonly timeMs: number;
  /** Server time minus local clock, in milliseconds. */
  readonly offsetMs: number;
  readonly roundTripMs: number;
}

export interface TimeServerQuery {
  readonly host: string;
  /** Defaults to 123. */
  readonly port?: number;
  readonly timeoutMs: number;
}

/** An SNTP client. Rejects with PlatformError `timeout`, `offline` or `invalid_argument`. */
export interface TimeServer {
  query(query: TimeServerQuery): Promise<TimeServerReply>;
}
