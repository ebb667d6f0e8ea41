import { Agent as PlainAgent, request as plainRequest, type ClientRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { Agent as TlsAgent, request as tlsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { promisify } from 'node:util';
import { brotliDecompress, constants as zlibConstants, gunzip, gzip, gzipSync, inflate, inflateRaw } from 'node:zlib';
import type { HttpClient, HttpRequest, HttpResponse } from '../network.ts';
import { PlatformError } from '../platform_error.ts';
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

// The client speaks HTTP/1.1 through node:http and writes what the runtime's fetch wrote, header
// for header: fetch built a body stream, a clone of the request and a reply stream for every call,
// several hundred microseconds a sync post. Its other rules are kept too: idle connections go after
// 4 s (or a second before the server's own limit), a connection must be up within 10 s, up to 20
// redirects are followed, and the reply's content codings are undone.
const idleConnectionMs = 4000;
const connectLimitMs = 10_000;
const maxRedirects = 20;
const agents = {
  'http:': new PlainAgent({ keepAlive: true, timeout: idleConnectionMs }),
  'https:': new TlsAgent({ keepAlive: true, timeout: idleConnectionMs, ALPNProtocols: ['http/1.1'] }),
} as const;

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

/** Raised when a connection is not up within its limit. */
const connectTimeoutCode = 'UND_ERR_CONNECT_TIMEOUT';

function failureCode(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  if (error instanceof AggregateError) return errnoCode(error.errors[0]) ?? errnoCode(error);
  return errnoCode(error) ?? (error.cause instanceof Error ? failureCode(error.cause) : undefined);
}

function toFailure(error: unknown, request: HttpRequest): PlatformError {
  if (error instanceof PlatformError) return error;
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return new PlatformError('timeout', `${request.method} ${request.url}: no complete reply within ${request.timeoutMs} ms`, {}, { cause: error });
  }
  const code = failureCode(error);
  if (code === connectTimeoutCode) {
    return new PlatformError('timeout', `${request.method} ${request.url}: connection timed out`, {}, { cause: error });
  }
  if (code !== undefined && offlineCodes.has(code)) {
    return new PlatformError('offline', `${request.method} ${request.url}: ${code}`, {}, { cause: error });
  }
  return new PlatformError('io', `${request.method} ${request.url}: ${code ?? String(error)}`, {}, { cause: error });
}

type HeaderList = [name: string, value: string][];

/** The request as it goes out: the address, the caller's headers checked and merged, and the body. */
interface Outgoing {
  url: URL;
  method: string;
  readonly headers: HeaderList;
  body: Buffer | null;
}

const has = (headers: HeaderList, name: string) => headers.some(([known]) => known.toLowerCase() === name);

function put(headers: HeaderList, name: string, value: string): void {
  const at = headers.findIndex(([known]) => known.toLowerCase() === name);
  if (at < 0) headers.push([name, value]);
  else headers[at] = [name, value];
}

/** The caller's headers in their order, a name given twice in other cases joined as fetch joins them. */
function callerHeaders(request: HttpRequest): HeaderList {
  let checked: Headers;
  try {
    checked = new Headers(request.headers ?? {});
  } catch (error) {
    // A header name or value that HTTP forbids.
    throw new PlatformError('invalid_argument', `${request.method} ${request.url}: ${error instanceof Error ? error.message : String(error)}`, {}, { cause: error });
  }
  const headers: HeaderList = [];
  for (const name of Object.keys(request.headers ?? {})) {
    if (!has(headers, name.toLowerCase())) headers.push([name, checked.get(name) ?? '']);
  }
  return headers;
}

/** The request checked first, as fetch checked it. */
function outgoing(request: HttpRequest): Outgoing {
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
  const headers = callerHeaders(request);
  if (url.username !== '' || url.password !== '') throw new PlatformError('io', `${request.method} ${request.url}: an address with credentials is not fetched`);
  // A body to compress is compressed by the caller of this, and bytes carry no type of their own.
  let body: Buffer | null = null;
  if (request.body !== undefined && request.gzipBody !== true) {
    body = typeof request.body === 'string' ? Buffer.from(request.body) : Buffer.from(request.body);
    if (typeof request.body === 'string' && !has(headers, 'content-type')) headers.push(['content-type', 'text/plain;charset=UTF-8']);
  }
  return { url, method: request.method, headers, body };
}

/** Methods whose request fetch always gave a length, 0 without a body. */
const expectsBody = new Set(['PUT', 'POST', 'PATCH', 'QUERY', 'PROPFIND', 'PROPPATCH']);

/** The head fetch wrote: host and connection, the caller's headers, then the ones it adds unless given. */
function wireHeaders(out: Outgoing): OutgoingHttpHeaders {
  const headers: HeaderList = [...out.headers];
  if (!has(headers, 'accept')) headers.push(['accept', '*/*']);
  if (!has(headers, 'accept-language')) headers.push(['accept-language', '*']);
  put(headers, 'sec-fetch-mode', 'cors');
  if (!has(headers, 'user-agent')) headers.push(['user-agent', 'node']);
  if (!has(headers, 'accept-encoding')) headers.push(['accept-encoding', out.url.protocol === 'https:' ? 'br, gzip, deflate' : 'gzip, deflate']);
  const head: OutgoingHttpHeaders = { host: out.headers.find(([name]) => name.toLowerCase() === 'host')?.[1] ?? out.url.host, connection: out.method.toUpperCase() === 'HEAD' ? 'close' : 'keep-alive' };
  for (const [name, value] of headers) {
    const lower = name.toLowerCase();
    if (lower === 'host' || lower === 'content-length') continue;
    head[name] = value;
  }
  if (out.body !== null) head['content-length'] = String(out.body.byteLength);
  else if (expectsBody.has(out.method)) head['content-length'] = '0';
  return head;
}

interface Received {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly location: string | null;
  readonly body: Uint8Array;
}

function send(out: Outgoing, signal: AbortSignal): Promise<Received> {
  return new Promise<Received>((resolve, reject) => {
    const secure = out.url.protocol === 'https:';
    const call: ClientRequest = (secure ? tlsRequest : plainRequest)({
      protocol: out.url.protocol,
      hostname: out.url.hostname.startsWith('[') ? out.url.hostname.slice(1, -1) : out.url.hostname,
      port: out.url.port === '' ? undefined : Number(out.url.port),
      path: `${out.url.pathname}${out.url.search}`,
      method: out.method,
      headers: wireHeaders(out),
      agent: agents[secure ? 'https:' : 'http:'],
      setHost: false,
    });
    // Without a body fetch named no length but for the methods that carry one (they say 0, as above).
    if (out.body === null && !expectsBody.has(out.method)) {
      call.removeHeader('content-length');
      call.removeHeader('transfer-encoding');
    }
    const fail = (error: unknown) => {
      signal.removeEventListener('abort', abort);
      call.destroy();
      reject(error instanceof Error || error instanceof DOMException ? error : new Error(String(error)));
    };
    const abort = () => fail(signal.reason);
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    call.once('socket', (socket: Socket) => {
      if (!socket.connecting) return;
      const limit = setTimeout(() => fail(Object.assign(new Error('connect timeout'), { code: connectTimeoutCode })), connectLimitMs);
      limit.unref();
      socket.once(secure ? 'secureConnect' : 'connect', () => clearTimeout(limit));
      socket.once('close', () => clearTimeout(limit));
    });
    call.once('error', fail);
    call.once('response', (reply: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let length = 0;
      reply.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        length += chunk.byteLength;
      });
      reply.once('error', fail);
      reply.once('aborted', () => fail(Object.assign(new Error('the reply was cut off'), { code: 'UND_ERR_SOCKET' })));
      reply.once('end', () => {
        signal.removeEventListener('abort', abort);
        const body = new Uint8Array(length);
        let at = 0;
        for (const chunk of chunks) {
          body.set(chunk, at);
          at += chunk.byteLength;
        }
        resolve({ status: reply.statusCode ?? 0, headers: replyHeaders(reply.rawHeaders), location: headerOf(reply.rawHeaders, 'location'), body });
      });
    });
    call.end(out.body ?? undefined);
  });
}

function headerOf(raw: readonly string[], name: string): string | null {
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === name) return raw[i + 1]!;
  return null;
}

/** Names in lower case and in order, a repeated header joined with ", " (a cookie: the last), as fetch listed them. */
function replyHeaders(raw: readonly string[]): Record<string, string> {
  const joined = new Map<string, string>();
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    const value = raw[i + 1]!.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '');
    const known = joined.get(name);
    joined.set(name, known === undefined || name === 'set-cookie' ? value : `${known}, ${value}`);
  }
  const headers: Record<string, string> = {};
  for (const name of [...joined.keys()].sort()) headers[name] = joined.get(name)!;
  return headers;
}

const gunzipAsync = promisify(gunzip);
const inflateAsync = promisify(inflate);
const inflateRawAsync = promisify(inflateRaw);
const brotliAsync = promisify(brotliDecompress);
// Lenient, as browsers are with servers that end a stream slightly wrong.
const lenient = { flush: zlibConstants.Z_SYNC_FLUSH, finishFlush: zlibConstants.Z_SYNC_FLUSH };
const lenientBrotli = { flush: zlibConstants.BROTLI_OPERATION_FLUSH, finishFlush: zlibConstants.BROTLI_OPERATION_FLUSH };
const maxCodings = 5;

/** The body as the server meant it: the codings it names undone, last first, as fetch undid them. */
async function decoded(received: Received, method: string): Promise<Uint8Array> {
  const coding = received.headers['content-encoding'];
  if (coding === undefined || method === 'HEAD' || method === 'CONNECT' || [101, 204, 205, 304].includes(received.status)) return received.body;
  const codings = coding
    .toLowerCase()
    .split(',')
    .map((part) => part.trim());
  if (codings.length > maxCodings) throw new PlatformError('io', `a reply in ${codings.length} content codings`);
  const steps: ((bytes: Uint8Array) => Promise<Uint8Array>)[] = [];
  for (const part of codings.reverse()) {
    if (part === 'gzip' || part === 'x-gzip') steps.push((bytes) => gunzipAsync(bytes, lenient));
    else if (part === 'deflate') steps.push((bytes) => ((bytes[0]! & 0x0f) === 0x08 ? inflateAsync(bytes, lenient) : inflateRawAsync(bytes, lenient)));
    else if (part === 'br') steps.push((bytes) => brotliAsync(bytes, lenientBrotli));
    else return received.body;
  }
  let bytes = received.body;
  for (const step of steps) bytes = await step(bytes);
  return bytes;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const requestBodyHeaders = new Set(['content-encoding', 'content-language', 'content-location', 'content-type']);

/** The next request of a redirect, as fetch made it; null when the reply is the answer. */
function redirected(out: Outgoing, received: Received, count: number): Outgoing | null {
  if (!redirectStatuses.has(received.status) || received.location === null) return null;
  let target: URL;
  try {
    target = new URL(received.location, out.url);
  } catch (error) {
    throw new PlatformError('io', `${out.method} ${out.url.href}: a redirect to an address that does not parse`, {}, { cause: error });
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new PlatformError('io', `${out.method} ${out.url.href}: a redirect to ${target.protocol}`);
  if (count >= maxRedirects) throw new PlatformError('io', `${out.method} ${out.url.href}: too many redirects`);
  const method = out.method.toUpperCase();
  const next: Outgoing = { url: target, method: out.method, headers: [...out.headers], body: out.body };
  if (((received.status === 301 || received.status === 302) && method === 'POST') || (received.status === 303 && method !== 'GET' && method !== 'HEAD')) {
    next.method = 'GET';
    next.body = null;
    next.headers.splice(0, next.headers.length, ...out.headers.filter(([name]) => !requestBodyHeaders.has(name.toLowerCase())));
  }
  if (target.origin !== out.url.origin) {
    const kept = next.headers.filter(([name]) => !['authorization', 'proxy-authorization', 'cookie', 'host'].includes(name.toLowerCase()));
    next.headers.splice(0, next.headers.length, ...kept);
  }
  return next;
}

/** node:http; the time limit covers connecting, redirects, the headers and the whole body. */
export class NodeHttpClient implements HttpClient {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const limit = new AbortController();
    let out = outgoing(request);
    const timer = setTimeout(() => limit.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')), request.timeoutMs);
    timer.unref();
    try {
      if (request.gzipBody === true && request.body !== undefined) {
        out.body = await gzipped(request.body);
        put(out.headers, 'content-encoding', 'gzip');
      }
      let received = await send(out, limit.signal);
      for (let count = 0; ; count++) {
        const next = redirected(out, received, count);
        if (next === null) break;
        out = next;
        received = await send(out, limit.signal);
      }
      const bytes = await decoded(received, out.method.toUpperCase());
      const body = request.responseType === 'bytes' ? (bytes === received.body ? bytes : new Uint8Array(bytes)) : new TextDecoder().decode(bytes);
      return { status: received.status, headers: received.headers, body };
    } catch (error) {
      throw toFailure(error, request);
    } finally {
      clearTimeout(timer);
    }
  }
}
