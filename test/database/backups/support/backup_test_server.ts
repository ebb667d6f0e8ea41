// A stand-in backups endpoint on 127.0.0.1 and the small adapter that reaches it through the
// platform's HttpClient, as the server-connection layer will.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BackupDownload, BackupReply, BackupServer, BackupUpload } from '../../../../src/database/backups/backup_server.ts';
import type { HttpClient } from '../../../../src/platform/index.ts';

/**
 * One record for each request to the upload path. It is stored before the handler answers, so an
 * upload the handler refuses with a 401 or a 500 is listed as well.
 */
export interface ReceivedUpload {
  readonly apiKey: string | undefined;
  readonly fieldName: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

export type BackupHandler = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

export interface BackupTestServer {
  readonly baseUrl: string;
  /**
   * Assigning this changes the answer to later requests while the server keeps running; until a
   * test assigns it, each request gets an empty 404.
   */
  handler: BackupHandler;
  readonly uploads: ReceivedUpload[];
  close(): Promise<void>;
}

/**
 * Reads the first part only. The boundary comes from the content type, the part's headers are
 * decoded as text, and the content stays raw bytes, because decoding a database file as UTF-8
 * would corrupt it. With the blank line found at index 200, the content starts at 204, after its
 * four CR and LF bytes.
 */
function parseMultipart(contentType: string, body: Buffer): Omit<ReceivedUpload, 'apiKey'> {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  const start = body.indexOf(`--${boundary}\r\n`);
  const headerEnd = body.indexOf('\r\n\r\n', start);
  const headers = body.subarray(start, headerEnd).toString('utf8');
  // The line break before the closing boundary belongs to the delimiter, so it is part of the
  // search text; otherwise the file would come out two bytes too long.
  const end = body.indexOf(`\r\n--${boundary}--`, headerEnd);
  return {
    fieldName: /name="([^"]*)"/.exec(headers)?.[1] ?? '',
    fileName: /filename="([^"]*)"/.exec(headers)?.[1] ?? '',
    contentType: /Content-Type: (.+)/i.exec(headers)?.[1]?.trim() ?? '',
    bytes: body.subarray(headerEnd + 4, end),
  };
}

export async function startBackupTestServer(): Promise<BackupTestServer> {
  const uploads: ReceivedUpload[] = [];
  // The request callback looks the handler up here on each request, which is what lets a
  // replacement take effect on a server already listening.
  const state: { handler: BackupHandler } = {
    handler: (_request, _body, response) => response.writeHead(404).end(),
  };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      if (request.url === '/v1/api/backups/upload') {
        // Recording happens ahead of the handler, so the entry is in place by the time the client
        // sees any reply.
        uploads.push({ apiKey: request.headers['x-api-key'] as string | undefined, ...parseMultipart(request.headers['content-type'] ?? '', body) });
      }
      state.handler(request, body, response);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    // An accessor pair rather than a plain property: a plain one would hold its own copy of the
    // function, and an assignment would never reach the request callback.
    get handler() {
      return state.handler;
    },
    set handler(handler: BackupHandler) {
      state.handler = handler;
    },
    uploads,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold up the close. The callback ignores its
        // error argument, so closing a server that is already closed still resolves.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The server connection as the backups see it, over plain HTTP; records what it was asked. */
export class HttpBackupServer implements BackupServer {
  /**
   * Tests may set this to null; the request methods then send an empty x-api-key header, not a
   * missing one.
   */
  apiKey: string | null = 'key-1';
  readonly apiKeyStatuses: number[] = [];
  suspendedCleared = 0;
  readonly #http: HttpClient;
  readonly #baseUrl: string;

  constructor(http: HttpClient, baseUrl: string) {
    this.#http = http;
    this.#baseUrl = baseUrl;
  }

  readApiKey(): Promise<string | null> {
    return Promise.resolve(this.apiKey);
  }

  pushTimeoutMs(): Promise<number> {
    return Promise.resolve(15_000);
  }

  async upload(upload: BackupUpload, timeoutMs: number): Promise<BackupReply> {
    const parts: Uint8Array[] = [];
    for (const chunk of upload.chunks) parts.push(chunk);
    const boundary = 'torvane-test-boundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${upload.fieldName}"; filename="${upload.fileName}"\r\nContent-Type: ${upload.contentType}\r\nContent-Length: ${upload.length}\r\n\r\n`;
    const body = Buffer.concat([Buffer.from(head), ...parts, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const reply = await this.#http.request({
      method: 'POST',
      url: `${this.#baseUrl}/v1/api/backups/upload`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-api-key': this.apiKey ?? '' },
      body: new Uint8Array(body),
      timeoutMs,
    });
    return { status: reply.status, body: typeof reply.body === 'string' ? reply.body : Buffer.from(reply.body).toString('utf8') };
  }

  async download(backupId: number, timeoutMs: number): Promise<BackupDownload> {
    const reply = await this.#http.request({
      method: 'GET',
      url: `${this.#baseUrl}/v1/api/backups/${backupId}/download`,
      headers: { 'x-api-key': this.apiKey ?? '' },
      timeoutMs,
      responseType: 'bytes',
    });
    const body = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
    const length = reply.headers['content-length'];
    async function* chunks(): AsyncGenerator<Uint8Array> {
      // Splits the reply into at most three pieces: 10 bytes give a step of 4 and pieces of 4, 4
      // and 2. An empty body yields none.
      const step = Math.max(1, Math.ceil(body.length / 3));
      for (let start = 0; start < body.length; start += step) {
        await Promise.resolve();
        yield body.subarray(start, start + step);
      }
    }
    return { status: reply.status, contentLength: length === undefined ? null : Number(length), chunks: chunks(), cancel: () => Promise.resolve() };
  }

  handleApiKeyError(status: number): Promise<boolean> {
    // Each status is noted, but only 401 is answered with true.
    this.apiKeyStatuses.push(status);
    return Promise.resolve(status === 401);
  }

  clearDeviceSuspended(): Promise<void> {
    this.suspendedCleared += 1;
    return Promise.resolve();
  }
}
