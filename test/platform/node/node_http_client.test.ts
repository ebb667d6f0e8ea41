/*
 * Runs the shared HTTP suite against NodeHttpClient, then checks the client against local servers
 * on 127.0.0.1. A bare TCP server records the exact bytes of each request, and HTTP servers send
 * the replies to be decoded, followed, kept as bytes or refused for their size. Each group starts
 * its server in beforeAll through listening and builds its URLs from the port that comes back. The
 * servers live in the test's own process, so a memory reading counts them along with the client.
 */
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformError, type HttpMethod, type HttpRequest } from '../../../src/platform/index.ts';
import { NodeHttpClient } from '../../../src/platform/node/node_http_client.ts';
import { httpClientSuite } from '../suites/http_client_suite.ts';

httpClientSuite('node', () => Promise.resolve({ http: new NodeHttpClient(), cleanup: () => Promise.resolve() }));

/**
 * Port 0 lets the system pick a free port, so test files running side by side do not collide. The
 * address is known only once the server listens, so the promise has to resolve before the port is
 * read.
 */
async function listening<T extends Server | ReturnType<typeof createHttpServer>>(server: T): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

describe('NodeHttpClient', () => {
  it('reports a name that does not resolve as offline', async () => {
    // The .invalid domain is reserved and never resolves, so the request fails at the name lookup,
    // before any connection.
    await expect(new NodeHttpClient().request({ method: 'GET', url: 'http://no-such-host.invalid/', timeoutMs: 5000 })).rejects.toThrow(
      expect.objectContaining({ code: 'offline' }) as Error,
    );
  });

  describe('on the wire', () => {
    // A bare TCP server: it keeps each request's head and body exactly as they arrived.
    let server: Server;
    let port: number;
    // Shared by the server and the cases: the server appends, and each case empties it before its
    // own request, so the cases must run one after another.
    const seen: { head: string; body: Buffer }[] = [];

    beforeAll(async () => {
      server = createServer((socket) => {
        // Kept for each connection, because TCP may deliver a request in several pieces or split
        // its head from its body.
        let buffer = Buffer.alloc(0);
        socket.on('data', (data: Buffer) => {
          buffer = Buffer.concat([buffer, data]);
          const end = buffer.indexOf('\r\n\r\n');
          if (end < 0) return;
          // Latin-1 turns each byte into one character, so nothing in the head is lost or merged
          // before it is compared.
          const head = buffer.subarray(0, end).toString('latin1');
          // A head without a content-length counts as having no body. With the blank line at byte
          // 100 and a length of 5, the request is complete at 109 bytes and its body is bytes 104
          // to 108.
          const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
          if (buffer.length < end + 4 + length) return;
          seen.push({ head, body: buffer.subarray(end + 4, end + 4 + length) });
          // A kept-alive connection may carry another request, which has to start from an empty
          // buffer.
          buffer = Buffer.alloc(0);
          // A reply to HEAD may state a length but must not carry a body; the two extra bytes
          // would be taken for the start of another reply.
          socket.write(head.startsWith('HEAD') ? 'HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\n' : 'HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\n{}');
        });
      });
      port = await listening(server);
    });

    afterAll(async () => {
      // The callback comes only when every connection has ended, so a client socket left open
      // would hold this up.
      await new Promise((resolve) => server.close(resolve));
    });

    // What the client adds after the request's own headers, in this order. Rows that set one of
    // these spell the list out, because a header already present is not added a second time.
    const defaults = 'accept: */*\r\naccept-language: *\r\nsec-fetch-mode: cors\r\nuser-agent: node\r\naccept-encoding: gzip, deflate';
    const push = new TextEncoder().encode(JSON.stringify({ operations: Array.from({ length: 300 }, (_, n) => ({ uid: `line-${n}` })) }));

    // Each head leaves out the request line and host, which depend on the port. The two spellings
    // of X-API-Key are joined as "k, j" under the first. The Arabic letter takes two bytes in
    // UTF-8, hence a content-length of 2. A plain text body gains a content type, a compressed one
    // does not. PATCH without a body states a length of 0 while DELETE states none, and HEAD asks
    // to close the connection. A Sec-Fetch-Mode of the caller's keeps its place but goes out as
    // cors, whereas its User-Agent is kept.
    it.each<{ name: string; request: Omit<HttpRequest, 'url' | 'timeoutMs'>; path: string; head: string; body: Buffer }>([
      {
        name: 'a sync read',
        request: { method: 'GET', headers: { 'Content-Type': 'application/json', 'X-API-Key': 'key-1', 'Accept-Encoding': 'gzip' } },
        path: '/v1/api/v4/sync/pull?since=a%20b&limit=150',
        head: 'connection: keep-alive\r\nContent-Type: application/json\r\nX-API-Key: key-1\r\nAccept-Encoding: gzip\r\naccept: */*\r\naccept-language: *\r\nsec-fetch-mode: cors\r\nuser-agent: node',
        body: Buffer.alloc(0),
      },
      {
        name: 'a compressed push',
        request: { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-API-Key': 'key-1' }, body: push, gzipBody: true },
        path: '/v1/api/v4/sync/fast/push',
        head: `connection: keep-alive\r\nContent-Type: application/json\r\nX-API-Key: key-1\r\ncontent-encoding: gzip\r\n${defaults}\r\ncontent-length: ${gzipSync(push, { level: 6 }).length}`,
        body: gzipSync(push, { level: 6 }),
      },
      {
        name: 'a text body without a type',
        request: { method: 'POST', headers: { 'X-API-Key': 'k', 'x-api-key': 'j', accept: 'application/json' }, body: 'ب' },
        path: '/p',
        head: 'connection: keep-alive\r\nX-API-Key: k, j\r\naccept: application/json\r\ncontent-type: text/plain;charset=UTF-8\r\naccept-language: *\r\nsec-fetch-mode: cors\r\nuser-agent: node\r\naccept-encoding: gzip, deflate\r\ncontent-length: 2',
        body: Buffer.from('ب'),
      },
      {
        name: 'a compressed text without a type',
        request: { method: 'POST', body: 'plain', gzipBody: true },
        path: '/p',
        head: `connection: keep-alive\r\ncontent-encoding: gzip\r\n${defaults}\r\ncontent-length: ${gzipSync('plain', { level: 6 }).length}`,
        body: gzipSync('plain', { level: 6 }),
      },
      { name: 'a PATCH without a body', request: { method: 'PATCH' }, path: '/p', head: `connection: keep-alive\r\n${defaults}\r\ncontent-length: 0`, body: Buffer.alloc(0) },
      { name: 'a DELETE without a body', request: { method: 'DELETE' }, path: '/p', head: `connection: keep-alive\r\n${defaults}`, body: Buffer.alloc(0) },
      { name: 'a HEAD', request: { method: 'HEAD' }, path: '/p', head: `connection: close\r\n${defaults}`, body: Buffer.alloc(0) },
      {
        name: 'a page of its own mode and agent',
        request: { method: 'PUT', headers: { 'Sec-Fetch-Mode': 'navigate', 'User-Agent': 'me' }, body: new Uint8Array([1]) },
        path: '/p',
        head: 'connection: keep-alive\r\nsec-fetch-mode: cors\r\nUser-Agent: me\r\naccept: */*\r\naccept-language: *\r\naccept-encoding: gzip, deflate\r\ncontent-length: 1',
        body: Buffer.from([1]),
      },
    ])('writes $name with its headers in their order and case', async ({ request, path, head, body }) => {
      // Emptied in place, since the server's callback holds this same array.
      seen.length = 0;
      await new NodeHttpClient().request({ ...request, url: `http://127.0.0.1:${port}${path}`, timeoutMs: 5000 });
      // A second entry would mean that the request went out twice.
      expect(seen).toHaveLength(1);
      // The whole head is compared as one string, so order, letter case and spacing all count.
      expect(seen[0]!.head).toBe(`${request.method} ${path} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n${head}`);
      // The expected gzip bytes come from level 6 as well, so a different compression level in the
      // client could fail here although the body still inflates correctly.
      expect(seen[0]!.body.equals(body)).toBe(true);
    });
  });

  describe('replies', () => {
    let server: ReturnType<typeof createHttpServer>;
    let base: string;
    // Six Arabic letters of two bytes and a space make 13 bytes, so 200 repeats are 2600 bytes but
    // 1400 characters; decoding with the wrong charset cannot go unnoticed.
    const text = 'فاتورة '.repeat(200);

    async function readBody(request: IncomingMessage): Promise<string> {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      // Joined before decoding, because a character of several bytes may be split between two
      // chunks.
      return Buffer.concat(chunks).toString();
    }

    beforeAll(async () => {
      // Keyed by the coding parameter of the query. For "gzip, br" the gzip is applied first and
      // the brotli around it, the order the header states, so the client has to undo them from the
      // last to the first.
      const codings: Record<string, (bytes: Buffer) => Buffer> = {
        gzip: (bytes) => gzipSync(bytes),
        deflate: (bytes) => deflateSync(bytes),
        'deflate-raw': (bytes) => deflateRawSync(bytes),
        br: (bytes) => brotliCompressSync(bytes),
        'gzip, br': (bytes) => brotliCompressSync(gzipSync(bytes)),
      };
      server = createHttpServer((request, response) => {
        // The server ignores what its handler returns, so the asynchronous work runs in a function
        // of its own and void marks its promise as not awaited.
        void (async () => {
          const url = new URL(request.url ?? '/', 'http://127.0.0.1');
          const body = await readBody(request);
          const coding = url.searchParams.get('coding');
          if (url.pathname === '/coded' && coding !== null) {
            // "deflate-raw" is a key of this test only. Both forms go out as "deflate", so the
            // client must tell a zlib-wrapped body from a raw one by its bytes.
            response.writeHead(200, { 'Content-Encoding': coding === 'deflate-raw' ? 'deflate' : coding });
            response.end(codings[coding]!(Buffer.from(text)));
          } else if (url.pathname === '/moved') {
            // The location is relative, so the client has to resolve it against the URL it asked
            // for. /seen then falls to the last branch, which echoes the request that arrived.
            response.writeHead(Number(url.searchParams.get('status')), { Location: '/seen' });
            response.end();
          } else {
            response.writeHead(200, { 'Content-Type': 'application/json' });
            // JSON leaves out undefined fields; null keeps an absent content type visible to the
            // comparison.
            response.end(JSON.stringify({ method: request.method, type: request.headers['content-type'] ?? null, body }));
          }
        })();
      });
      base = `http://127.0.0.1:${await listening(server)}`;
    });

    afterAll(async () => {
      // Kept-alive connections would otherwise keep close from calling back.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    it.each(['gzip', 'deflate', 'deflate-raw', 'br', 'gzip, br'])('undoes a %s reply', async (coding) => {
      const response = await new NodeHttpClient().request({ method: 'GET', url: `${base}/coded?coding=${encodeURIComponent(coding)}`, timeoutMs: 5000 });
      expect(response.body).toBe(text);
    });

    // The columns are the status, the method sent, the method that arrives and the body that
    // arrives, null meaning dropped. POST turns into GET on 301 and 302, and PUT on 303, losing
    // the body and its content type. 307 and 308 repeat the request as it was, and so does a 302
    // after a PUT.
    it.each<[number, HttpMethod, HttpMethod, string | null]>([
      [301, 'POST', 'GET', null],
      [302, 'POST', 'GET', null],
      [303, 'PUT', 'GET', null],
      [307, 'POST', 'POST', '{"a":1}'],
      [308, 'PUT', 'PUT', '{"a":1}'],
      [302, 'PUT', 'PUT', '{"a":1}'],
    ])('follows a %i to a %s as %s, the body kept: %s', async (status, method, after, body) => {
      const response = await new NodeHttpClient().request({ method, url: `${base}/moved?status=${status}`, headers: { 'Content-Type': 'application/json' }, body: '{"a":1}', timeoutMs: 5000 });
      expect(JSON.parse(response.body as string)).toEqual({ method: after, type: body === null ? null : 'application/json', body: body ?? '' });
    });
  });

  describe('a reply asked as text when it is UTF-8', () => {
    // A page reads text as it crosses the socket; bytes in any other charset stay bytes for the
    // page's own decoding by charset.
    let server: ReturnType<typeof createHttpServer>;
    let base: string;
    const json = JSON.stringify({ name: 'شاي بالنعناع' });

    beforeAll(async () => {
      server = createHttpServer((request, response) => {
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        const type = url.searchParams.get('type');
        const gzip = url.searchParams.get('gzip') === '1';
        // Spreading an empty object leaves the header out altogether, which is how a reply without
        // a type is made.
        response.writeHead(200, { ...(type === null ? {} : { 'content-type': type }), ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
        response.end(gzip ? gzipSync(json) : Buffer.from(json));
      });
      base = `http://127.0.0.1:${await listening(server)}`;
    });

    afterAll(async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    // The body is the same UTF-8 JSON in every row, so the declared type alone decides. JSON
    // without a charset counts as UTF-8; HTML without one, an absent type and an unknown charset
    // do not.
    it.each<[string, string | null, boolean, 'text' | 'bytes']>([
      ['JSON naming no charset', 'application/json', false, 'text'],
      ['JSON naming UTF-8', 'application/json; charset="UTF-8"', false, 'text'],
      ['text naming utf8', 'text/plain; charset=utf8', false, 'text'],
      ['JSON the transport inflated', 'application/json', true, 'text'],
      ['HTML naming no charset, read as Latin-1', 'text/html', false, 'bytes'],
      ['JSON in Windows-1256', 'application/json; charset=windows-1256', false, 'bytes'],
      ['a body without a type', null, false, 'bytes'],
      ['a charset no decoder knows', 'text/plain; charset=x-none', false, 'bytes'],
    ])('%s comes as %4$s', async (_name, type, gzip, expected) => {
      const query = new URLSearchParams({ ...(type === null ? {} : { type }), ...(gzip ? { gzip: '1' } : {}) });
      const reply = await new NodeHttpClient().request({ method: 'GET', url: `${base}/?${query.toString()}`, timeoutMs: 5000, responseType: 'textWhenUtf8' });
      // Bytes must come back undecoded but inflated where needed, so they are compared with the
      // original JSON.
      if (expected === 'text') expect(reply.body).toBe(json);
      else expect(Buffer.from(reply.body as Uint8Array).equals(Buffer.from(json))).toBe(true);
    });
  });

  it('reads a large reply asked again as it now stands, whether its bytes came before or not', async () => {
    // Past the size whose text is kept: the same length each time, one character apart.
    const bodies = ['a', 'a', 'b', 'a'].map((mark) => JSON.stringify({ catalog: `${mark}${'ب'.repeat(50_000)}` }));
    let served = 0;
    const server = createHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The replies go out in the order a, a, b, a: a repeat, a change of one character at equal
      // length, then a return to the earlier text. Each is 100,015 bytes, so a client that
      // compared lengths alone would give the old text for the third.
      response.end(bodies[served++]);
    });
    const url = `http://127.0.0.1:${await listening(server)}/catalog`;
    try {
      // One client makes all four requests, so that anything it keeps from one reply is still
      // there for the next.
      const http = new NodeHttpClient();
      for (const body of bodies) expect((await http.request({ method: 'GET', url, timeoutMs: 5000, responseType: 'textWhenUtf8' })).body).toBe(body);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  describe('a reply past its size limit', () => {
    // A shop server gone wrong: a body declared larger than the limit, one without end, and a
    // small compressed body that inflates past it. Each is abandoned once it passes the limit.
    let server: ReturnType<typeof createHttpServer>;
    let base: string;
    // Counts what the endless reply has handed to its socket, including bytes the client may never
    // have read.
    const sent = { bytes: 0 };
    const megabyte = Buffer.alloc(1024 * 1024, 0x61);
    // Eight megabytes of one repeated byte shrink to a small fraction of the limit, so neither the
    // declared length nor the bytes received pass it; only the inflated size does.
    const bomb = gzipSync(Buffer.alloc(8 * 1024 * 1024, 0x20));

    beforeAll(async () => {
      server = createHttpServer((request, response) => {
        const path = request.url ?? '/';
        if (path === '/declared') {
          response.writeHead(200, { 'content-length': String(200 * 1024 * 1024) });
          // Sends exactly the limit, then leaves the reply open. Only the declared 200 MB are over
          // the limit, so a client that merely counted what arrives would wait until its timeout.
          response.write(megabyte);
          return;
        }
        if (path === '/bomb') {
          response.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(bomb.length) });
          response.end(bomb);
          return;
        }
        if (path === '/exact') {
          response.writeHead(200, { 'content-length': String(megabyte.length) });
          response.end(megabyte);
          return;
        }
        response.writeHead(200, { 'content-type': 'application/json' });
        // Writes until the socket's buffer is full, then goes on at its drain event, and stops
        // once the client has hung up. Without that wait the server would queue data without end
        // in this same process and spoil the memory reading below.
        const more = () => {
          for (let open = !response.destroyed; open; open = !response.destroyed) {
            sent.bytes += megabyte.length;
            if (!response.write(megabyte)) return void response.once('drain', more);
          }
        };
        more();
      });
      base = `http://127.0.0.1:${await listening(server)}`;
    });

    afterAll(async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    const limited = new NodeHttpClient({ maxReplyBytes: 1024 * 1024 });

    it.each([
      ['declared larger than the limit', '/declared', 'text'],
      ['without end', '/endless', 'bytes'],
      ['inflating past the limit', '/bomb', 'text'],
    ] as const)('fails a body %s with too_large, naming the limit', async (_name, path, responseType) => {
      // Turns the rejection into a value, so that its class, code and message can be checked one
      // by one. A request that succeeded would yield a response and fail the first check.
      const failure: unknown = await limited.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 10_000, responseType }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformError);
      expect(failure).toMatchObject({ code: 'too_large' });
      expect((failure as PlatformError).message).toContain('1048576 bytes');
    });

    // The smaller bound wins and is the one named. 512 KB is below the client's 1 MB, so the
    // message says 524288; 4 MB is above it, so 1048576 stands.
    it.each([
      ["the request's own bound, below the host's", 512 * 1024, "524288 bytes (the request's own bound)"],
      ["the host's setting, a request's bound above it changing nothing", 4 * 1024 * 1024, '1048576 bytes (TORVANE_MAX_REPLY_MB)'],
    ] as const)('names the limit that refused the reply: %s', async (_name, maxReplyBytes, named) => {
      const failure: unknown = await limited.request({ method: 'GET', url: `${base}/endless`, timeoutMs: 10_000, responseType: 'bytes', maxReplyBytes }).catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: 'too_large' });
      expect((failure as PlatformError).message).toContain(`past the limit of ${named}`);
    });

    // The limit is inclusive: 1,048,576 bytes pass and only more than that is refused.
    it('takes a body of exactly the limit', async () => {
      const reply = await limited.request({ method: 'GET', url: `${base}/exact`, timeoutMs: 10_000, responseType: 'bytes' });
      expect((reply.body as Uint8Array).byteLength).toBe(1024 * 1024);
    });

    it('at the default limit, a body without end costs the host no more than the limit', async () => {
      // Earlier cases asked for the endless reply too and left their bytes in the count.
      sent.bytes = 0;
      let peak = process.memoryUsage().rss;
      // Samples the memory of the whole process every 20 ms while the transfer runs, keeping the
      // highest value seen.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      try {
        await expect(new NodeHttpClient().request({ method: 'GET', url: `${base}/endless`, timeoutMs: 30_000, responseType: 'bytes' })).rejects.toThrow(
          expect.objectContaining({ code: 'too_large' }) as Error,
        );
      } finally {
        clearInterval(sampler);
      }
      // The server must have sent over 64 MB before the client gave up, which rules out a refusal
      // that came early for some other reason.
      expect(sent.bytes).toBeGreaterThan(64 * 1024 * 1024);
      expect(peak).toBeLessThan(600 * 1024 * 1024);
    });
  });
});
