import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';
import { inputLimits } from '../input_limits.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../network.ts';
import type { SecureStore } from '../storage.ts';
import { PlatformError } from '../platform_error.ts';
import { isGzipped, isUtf8Charset, replyCharset } from '../reply_charset.ts';
import { errnoCode } from './fs_errors.ts';

const gzipAsync = promisify(gzip);
const gzipLevel = 6;
// A push body is tens of KB, which compresses in a fraction of a millisecond: the trips through
// the thread pool cost several times that. Only a body large enough to hold up other work goes there.
const inlineGzipMaxBytes = 256 * 1024;

function gzipped(body: string | Uint8Array): Promise<Buffer<ArrayBuffer>> | Buffer<ArrayBuffer> {
  const size = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
  return size <= inlineGzipMaxBytes ? gzipSync(body, { level: gzipLevel }) : gzipAsync(body, { level: gzipLevel });
}

/** No route to the server, or it went away: retrying later, once connected, may work. */
const offlineCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
]);

function failureCode(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const cause: unknown = error.cause;
  // undici nests the socket error, sometimes twice (an AggregateError for several addresses).
  if (cause instanceof AggregateError) return errnoCode(cause.errors[0]) ?? errnoCode(cause);
  return errnoCode(cause) ?? (cause instanceof Error ? failureCode(cause) : undefined);
}

function toFailure(error: unknown, request: HttpRequest): PlatformError {
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return new PlatformError('timeout', `${request.method} ${request.url}: no complete reply within ${request.timeoutMs} ms`, {}, { cause: error });
  }
  const code = failureCode(error);
  if (code === 'UND_ERR_CONNECT_TIMEOUT') {
    return new PlatformError('timeout', `${request.method} ${request.url}: connection timed out`, {}, { cause: error });
  }
  if (code !== undefined && offlineCodes.has(code)) {
    return new PlatformError('offline', `${request.method} ${request.url}: ${code}`, {}, { cause: error });
  }
  return new PlatformError('io', `${request.method} ${request.url}: ${code ?? String(error)}`, {}, { cause: error });
}

/**
 * The address and options fetch is given, checked first. fetch makes its own Request from them:
 * building one here as well doubled that work on every sync post.
 */
function buildRequest(request: HttpRequest, signal: AbortSignal): { readonly url: URL; readonly headers: Headers; readonly init: RequestInit } {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch (error) {
    throw new PlatformError('invalid_argument', `not a URL: ${request.url}`, {}, { cause: error });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PlatformError('invalid_argument', `only http and https are fetched, not ${url.protocol}`);
  }
  if (!Number.isFinite(request.timeoutMs) || request.timeoutMs <= 0) {
    throw new PlatformError('invalid_argument', `timeoutMs must be positive, got ${request.timeoutMs}`);
  }
  const method = request.method.toUpperCase();
  if (request.body !== undefined && (method === 'GET' || method === 'HEAD')) {
    throw new PlatformError('invalid_argument', `${request.method} ${request.url}: a ${method} request has no body`);
  }
  let headers: Headers;
  try {
    headers = new Headers(request.headers ?? {});
  } catch (error) {
    // A header name or value that HTTP forbids.
    throw new PlatformError('invalid_argument', `${request.method} ${request.url}: ${error instanceof Error ? error.message : String(error)}`, {}, { cause: error });
  }
  return {
    url,
    headers,
    init: {
      method: request.method,
      headers,
      body: request.body === undefined || typeof request.body === 'string' ? (request.body ?? null) : new Uint8Array(request.body),
      signal,
      redirect: 'follow',
    },
  };
}

function asText(request: HttpRequest, headers: Readonly<Record<string, string>>, bytes: Uint8Array): boolean {
  switch (request.responseType) {
    case 'bytes':
      return false;
    case 'textWhenUtf8':
      return isUtf8Charset(replyCharset(headers['content-type'])) && !isGzipped(bytes);
    default:
      return true;
  }
}

/** A reply's bound in bytes, and what set it: the host's setting, or the request's own bound below it. */
interface ReplyBound {
  readonly bytes: number;
  readonly setBy: string;
}

function replyBound(hostMaxBytes: number, request: HttpRequest): ReplyBound {
  if (request.maxReplyBytes !== undefined && request.maxReplyBytes < hostMaxBytes) return { bytes: request.maxReplyBytes, setBy: "the request's own bound" };
  return { bytes: hostMaxBytes, setBy: 'TORVANE_MAX_REPLY_MB' };
}

function tooLarge(request: HttpRequest, bound: ReplyBound, what: string): PlatformError {
  return new PlatformError('too_large', `${request.method} ${request.url}: the reply's body ${what} past the limit of ${bound.bytes} bytes (${bound.setBy})`);
}

/**
 * The body read as it arrives, counted after decompression: a reply that declares or reaches more
 * than the limit is abandoned there, so a server sending without end costs no more than the limit.
 */
async function limitedBody(response: Response, request: HttpRequest, bound: ReplyBound, abort: () => void): Promise<Uint8Array> {
  const maxReplyBytes = bound.bytes;
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  // A compressed body's length says nothing of what it inflates to; only a plain one is judged on it.
  if (response.headers.get('content-encoding') === null && declared > maxReplyBytes) {
    abort();
    throw tooLarge(request, bound, `is declared ${declared} bytes,`);
  }
  if (response.body === null) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxReplyBytes) {
      abort();
      await reader.cancel().catch(() => undefined);
      throw tooLarge(request, bound, 'went on');
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

export interface NodeHttpClientOptions {
  /** Replies with a longer body fail with PlatformError `too_large`. */
  readonly maxReplyBytes?: number;
  /** Where a request's `bearerFrom` token is read; a request naming one fails without it. */
  readonly secrets?: Pick<SecureStore, 'read'>;
}

/**
 * The text of a large reply that comes again byte for byte (the inventory catalog every sync asks
 * for): decoding 300 KB of UTF-8 took 2 ms each time, comparing the bytes takes a few microseconds,
 * and a string cannot be changed by whoever holds it. One reply is kept per address.
 */
class RepeatedReplyTexts {
  private readonly _byUrl = new Map<string, { readonly bytes: Uint8Array; readonly text: string }>();

  decode(url: string, bytes: Uint8Array): string {
    if (bytes.byteLength < repeatedReplyMinBytes) return new TextDecoder().decode(bytes);
    const kept = this._byUrl.get(url);
    if (kept !== undefined && Buffer.from(kept.bytes.buffer, kept.bytes.byteOffset, kept.bytes.byteLength).equals(bytes)) return kept.text;
    const text = new TextDecoder().decode(bytes);
    this._byUrl.delete(url);
    this._byUrl.set(url, { bytes: bytes.slice(), text });
    // Addresses that carry a query would pile up: the oldest goes.
    for (const oldest of this._byUrl.keys()) {
      if (this._byUrl.size <= keptReplyTexts) break;
      this._byUrl.delete(oldest);
    }
    return text;
  }
}

const repeatedReplyMinBytes = 64 * 1024;
const keptReplyTexts = 4;

/** The global fetch; the time limit covers connecting, the headers and the whole body. */
export class NodeHttpClient implements HttpClient {
  private readonly _maxReplyBytes: number;
  private readonly _secrets: Pick<SecureStore, 'read'> | null;
  private readonly _texts = new RepeatedReplyTexts();

  constructor(options: NodeHttpClientOptions = {}) {
    this._maxReplyBytes = options.maxReplyBytes ?? inputLimits.defaultMaxReplyBytes;
    this._secrets = options.secrets ?? null;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.bearerFrom === undefined) return this._send(request);
    if (this._secrets === null) throw new PlatformError('invalid_argument', `${request.method} ${request.url}: no secure store to read ${request.bearerFrom} from`);
    const token = (await this._secrets.read(request.bearerFrom)) ?? '';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) if (name.toLowerCase() !== 'authorization') headers[name] = value;
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return { ...(await this._send({ ...request, headers })), bearerSent: token !== '' };
  }

  private async _send(request: HttpRequest): Promise<HttpResponse> {
    // A timer of our own rather than AbortSignal.timeout: that one stays armed, and held for the
    // collector, long after the reply has arrived, which a drain of hundreds of posts pays for.
    const limit = new AbortController();
    const { url, headers: requestHeaders, init } = buildRequest(request, limit.signal);
    const timer = setTimeout(() => limit.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')), request.timeoutMs);
    timer.unref();
    try {
      if (request.gzipBody === true && request.body !== undefined) {
        init.body = await gzipped(request.body);
        requestHeaders.set('content-encoding', 'gzip');
      }
      const response = await fetch(url, init);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const bytes = await limitedBody(response, request, replyBound(this._maxReplyBytes, request), () => limit.abort(new DOMException('The reply is past its size limit', 'AbortError')));
      const body = asText(request, headers, bytes) ? this._texts.decode(request.url, bytes) : bytes;
      return { status: response.status, headers, body };
    } catch (error) {
      if (PlatformError.is(error, 'too_large')) throw error;
      throw toFailure(error, request);
    } finally {
      clearTimeout(timer);
    }
  }
}
