// Behaviour every HttpClient implementation shares, against a real HTTP server on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpMethod } from '../../../src/platform/index.ts';

/**
 * One client under test with its teardown. Clients are made anew for each test, while the HTTP
 * server they talk to is shared by the whole suite.
 */
export interface HttpClientFixture {
  readonly http: HttpClient;
  cleanup(): Promise<void>;
}

const rejection = (code: string) => expect.objectContaining({ name: 'PlatformError', code }) as Error;

/**
 * Collects the request body to its end as raw bytes. Joining the chunks before any decoding keeps
 * a multi-byte character whole when it is split across two chunks.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Port 0 lets the system pick a free port, so parallel test workers do not collide. The address
 * can be read only once the server is listening, hence the wait before it.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Every byte value once, 0 to 255. Many of these do not form valid UTF-8, so a client that passed
 * them through a string would change them.
 */
const allBytes = Buffer.from(Array.from({ length: 256 }, (_, index) => index));

/**
 * Answers each test request according to its path. The body is read in full first, so the echoing
 * branches report exactly what arrived.
 */
async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const body = await readBody(request);
  if (url.pathname === '/status') {
    // The status comes from the query, so one route serves every status case. Both the header's
    // name and its value are in mixed case, which lets the test tell lower-casing names from
    // lower-casing values.
    response.writeHead(Number(url.searchParams.get('code')), { 'X-Torvane-Test': 'Mixed-Case' });
    response.end(request.method === 'HEAD' ? undefined : `status ${url.searchParams.get('code')}`);
  } else if (url.pathname === '/echo') {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // The body travels back as hex so that arbitrary bytes survive JSON. A missing header becomes
    // null because JSON.stringify would drop an undefined property.
    response.end(JSON.stringify({ method: request.method, header: request.headers['x-request-id'] ?? null, body: body.toString('hex') }));
  } else if (url.pathname === '/received') {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // Node's server does not decompress request bodies, so a gzip body is reported here as it came
    // over the wire.
    response.end(JSON.stringify({ encoding: request.headers['content-encoding'] ?? null, type: request.headers['content-type'] ?? null, body: body.toString('hex') }));
  } else if (url.pathname === '/bytes') {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    response.end(allBytes);
  } else if (url.pathname === '/arabic') {
    response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('فاتورة رقم ١٢');
  } else if (url.pathname === '/redirect') {
    // The Location is relative, so the client has to resolve it against the URL it requested.
    response.writeHead(302, { Location: '/status?code=200' });
    response.end();
  } else if (url.pathname === '/silent') {
    // Never answers: the client's time limit has to end it.
  } else if (url.pathname === '/slow-body') {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    // The response is written but not ended: the client gets status and headers and then waits for
    // a body that does not finish.
    response.write('first part, then nothing');
  }
}

export function httpClientSuite(name: string, make: () => Promise<HttpClientFixture>): void {
  describe(`HttpClient: ${name}`, () => {
    let server: Server;
    let base: string;
    let fixture: HttpClientFixture;

    beforeAll(async () => {
      server = createServer((request, response) => void route(request, response));
      base = `http://127.0.0.1:${await listen(server)}`;
    });

    afterAll(async () => {
      // server.close calls back only when its connections have ended. The silent and slow-body
      // routes leave responses unfinished, so open connections are dropped first; otherwise the
      // teardown could hang.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    beforeEach(async () => {
      fixture = await make();
    });

    afterEach(async () => {
      await fixture.cleanup();
    });

    // Error statuses resolve like any other. A 404 or 503 is an answer from the server, and
    // rejection is kept for requests that got none or were not allowed.
    it.each([200, 201, 204, 304, 400, 401, 404, 409, 500, 503])('resolves status %i with its headers in lower case', async (code) => {
      const response = await fixture.http.request({ method: 'GET', url: `${base}/status?code=${code}`, timeoutMs: 5000 });
      expect(response.status).toBe(code);
      expect(response.headers['x-torvane-test']).toBe('Mixed-Case');
      expect(Object.keys(response.headers).every((header) => header === header.toLowerCase())).toBe(true);
      // HTTP allows no body with 204 and 304, and Node leaves out the text the route passes for
      // them, so an empty string is expected there.
      expect(response.body).toBe(code === 204 || code === 304 ? '' : `status ${code}`);
    });

    it.each<HttpMethod>(['POST', 'PUT', 'PATCH', 'DELETE'])('sends %s with its headers and text body', async (method) => {
      const response = await fixture.http.request({ method, url: `${base}/echo`, headers: { 'X-Request-Id': 'r-1' }, body: '{"a":"ب"}', timeoutMs: 5000 });
      // The server saw the text as UTF-8 bytes: the Arabic letter must arrive as d8 a8. Comparing
      // hex catches a client that encodes in any other way.
      expect(JSON.parse(response.body as string)).toEqual({ method, header: 'r-1', body: Buffer.from('{"a":"ب"}').toString('hex') });
    });

    it('sends a byte body as it is and receives bytes untouched', async () => {
      // Copying into a plain Uint8Array means the client is not handed a Node Buffer, which it
      // might treat differently.
      const sent = await fixture.http.request({ method: 'POST', url: `${base}/echo`, body: new Uint8Array(allBytes), timeoutMs: 5000 });
      expect((JSON.parse(sent.body as string) as { body: string }).body).toBe(allBytes.toString('hex'));
      // Bytes are returned only when responseType asks for them; the other requests in this suite
      // leave it out and get text.
      const received = await fixture.http.request({ method: 'GET', url: `${base}/bytes`, responseType: 'bytes', timeoutMs: 5000 });
      expect(received.body).toBeInstanceOf(Uint8Array);
      expect(Buffer.from(received.body as Uint8Array).equals(allBytes)).toBe(true);
    });

    // The text case is 10 bytes long, less than the 18 bytes of gzip's header and trailer alone,
    // so it grows when compressed. It must be compressed all the same: gzipBody is an instruction,
    // not a hint that depends on size. The large case has 8000 records, for a client that handles
    // big bodies in another way.
    it.each([
      { kind: 'bytes', body: new Uint8Array(Buffer.from(JSON.stringify({ operations: Array.from({ length: 400 }, (_, n) => ({ uid: `line-${n}`, note: 'بيع' })) }))) },
      { kind: 'text', body: '{"a":"ب"}' },
      { kind: 'large', body: JSON.stringify({ operations: Array.from({ length: 8000 }, (_, n) => ({ uid: `line-${n}`, note: 'بيع' })) }) },
    ])('compresses a $kind body marked for gzip at level 6 and says so', async ({ body }) => {
      const plain = Buffer.from(body);
      const response = await fixture.http.request({ method: 'POST', url: `${base}/received`, headers: { 'Content-Type': 'application/json' }, body, gzipBody: true, timeoutMs: 5000 });
      const seen = JSON.parse(response.body as string) as { encoding: string | null; type: string | null; body: string };
      expect(seen).toMatchObject({ encoding: 'gzip', type: 'application/json' });
      const sent = Buffer.from(seen.body, 'hex');
      expect(gunzipSync(sent).equals(plain)).toBe(true);
      // Equality with zlib's own output pins the compression level and the gzip header as well.
      // The decompression check comes first, so wrong content is told apart from a mere difference
      // in settings.
      expect(sent.equals(gzipSync(plain, { level: 6 }))).toBe(true);
    });

    it('sends a body not marked for gzip plain', async () => {
      const response = await fixture.http.request({ method: 'POST', url: `${base}/received`, body: 'plain', timeoutMs: 5000 });
      // The content type is left open because clients may add their own default for text, but some
      // type must be sent.
      expect(JSON.parse(response.body as string)).toEqual({ encoding: null, type: expect.any(String) as string, body: Buffer.from('plain').toString('hex') });
    });

    it('decodes a text body as UTF-8', async () => {
      expect((await fixture.http.request({ method: 'GET', url: `${base}/arabic`, timeoutMs: 5000 })).body).toBe('فاتورة رقم ١٢');
    });

    it('answers HEAD with the status and an empty body', async () => {
      const response = await fixture.http.request({ method: 'HEAD', url: `${base}/status?code=404`, timeoutMs: 5000 });
      // The 404 matters here too: a HEAD request with an error status still resolves, and its body
      // is '' rather than null or undefined.
      expect(response).toMatchObject({ status: 404, body: '' });
    });

    it('follows a redirect', async () => {
      expect((await fixture.http.request({ method: 'GET', url: `${base}/redirect`, timeoutMs: 5000 })).status).toBe(200);
    });

    // The first path stalls before any header, the second after the headers and part of the body.
    // The time limit must therefore cover reading the body, not just waiting for the response to
    // start.
    it.each(['/silent', '/slow-body'])('gives up on %s when the time limit passes', async (path) => {
      await expect(fixture.http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 300 })).rejects.toThrow(rejection('timeout'));
    });

    it('reports a closed port as offline', async () => {
      // Freed just before the request: a port freed at the start of the suite can be taken by another worker's server meanwhile.
      const closed = createServer();
      const closedPortUrl = `http://127.0.0.1:${await listen(closed)}/`;
      // Without waiting for the close to finish, the port could still accept the connection and
      // the request would end in some other way.
      await new Promise((resolve) => closed.close(resolve));
      await expect(fixture.http.request({ method: 'GET', url: closedPortUrl, timeoutMs: 5000 })).rejects.toThrow(rejection('offline'));
    });

    // The file and ftp addresses parse as valid URLs, so a parsing check alone is not enough; the
    // scheme has to be checked as well.
    it.each([
      ['not a URL', 'just words'],
      ['a relative URL', '/status?code=200'],
      ['a file URL', 'file:///etc/passwd'],
      ['an ftp URL', 'ftp://127.0.0.1/file'],
    ])('refuses %s', async (_case, url) => {
      await expect(fixture.http.request({ method: 'GET', url, timeoutMs: 5000 })).rejects.toThrow(rejection('invalid_argument'));
    });

    it('refuses a GET with a body', async () => {
      // The echo route would answer this request, so the refusal has to come from the client
      // itself.
      await expect(fixture.http.request({ method: 'GET', url: `${base}/echo`, body: 'x', timeoutMs: 5000 })).rejects.toThrow(rejection('invalid_argument'));
    });
  });
}
