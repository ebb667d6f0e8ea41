import type { BackupDownload, BackupReply, BackupServer, BackupUpload } from '../../database/backups/backup_server.ts';
import type { SyncTimeoutPolicy } from '../sync/transport/sync_timeout_policy.ts';
import { ApiConfig } from './api_config.ts';
import { HttpServer } from './request_routine_client.ts';
import type { ServerConnection } from './server_connection.ts';
import { isUnavailableReplyText } from './unavailable_reply.ts';

const downloadChunkBytes = 64 * 1024;
const encoder = new TextEncoder();

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `torvane-${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

function quoted(text: string): string {
  return text.replace(/["\\\r\n]/g, '_');
}

/**
 * One multipart form with the file part. The platform client sends a body whole, so the chunks
 * (and the progress they report) are read while the body is assembled, just before it is sent.
 */
function multipartBody(upload: BackupUpload, boundary: string): Uint8Array {
  const head = encoder.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${upload.fieldName}"; filename="${quoted(upload.fileName)}"\r\nContent-Type: ${upload.contentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const parts: Uint8Array[] = [head];
  let length = head.length + tail.length;
  for (const chunk of upload.chunks) {
    parts.push(chunk);
    length += chunk.length;
  }
  parts.push(tail);
  const body = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

function bodyBytes(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? encoder.encode(body) : body;
}

/** The backup transfers of the database engine, over the request routine's two sends with the API key. */
export class HttpBackupServer implements BackupServer {
  private readonly _http: HttpServer;
  private readonly _connection: ServerConnection;
  private readonly _policy: SyncTimeoutPolicy;

  constructor(connection: ServerConnection, policy: SyncTimeoutPolicy) {
    this._connection = connection;
    this._http = new HttpServer(connection);
    this._policy = policy;
  }

  async readApiKey(): Promise<string | null> {
    const key = (await this._connection.readApiKey())?.trim() ?? '';
    return key === '' ? null : key;
  }

  pushTimeoutMs(byteCount: number): Promise<number> {
    return this._policy.forPush(byteCount);
  }

  async upload(upload: BackupUpload, timeoutMs: number): Promise<BackupReply> {
    const boundary = randomBoundary();
    const reply = await this._http.sendWithApiKey(
      { method: 'POST', url: ApiConfig.backupsUploadUri(), headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body: multipartBody(upload, boundary) },
      timeoutMs,
    );
    const body = new TextDecoder().decode(bodyBytes(reply.body));
    // The routine answers a lost connection or a time-out as a 503 of its own: for the upload that
    // is a failure on the way, which the user is told to check the connection for, not a refusal.
    if (isUnavailableReplyText(reply.status, body)) throw new Error('the backup upload did not reach the server');
    return { status: reply.status, body };
  }

  async download(backupId: number, timeoutMs: number): Promise<BackupDownload> {
    const reply = await this._http.sendStreamedWithApiKey({ method: 'GET', url: ApiConfig.backupDownloadUri(backupId) }, timeoutMs);
    const bytes = bodyBytes(reply.body);
    // As for the upload: the routine's own 503 for a lost connection or a time-out is no answer of the server.
    if (reply.status === 503 && isUnavailableReplyText(reply.status, new TextDecoder().decode(bytes))) throw new Error('the backup download did not reach the server');
    const declared = Number.parseInt(reply.headers['content-length'] ?? '', 10);
    let cancelled = false;
    return {
      status: reply.status,
      contentLength: Number.isFinite(declared) && declared >= 0 ? declared : null,
      chunks: {
        [Symbol.asyncIterator]: () => {
          let start = 0;
          return {
            next: (): Promise<IteratorResult<Uint8Array>> => {
              if (cancelled || start >= bytes.length) return Promise.resolve({ done: true, value: undefined });
              const chunk = bytes.subarray(start, Math.min(bytes.length, start + downloadChunkBytes));
              start += chunk.length;
              return Promise.resolve({ done: false, value: chunk });
            },
          };
        },
      },
      cancel: () => {
        cancelled = true;
        return Promise.resolve();
      },
    };
  }

  handleApiKeyError(status: number): Promise<boolean> {
    return this._connection.apiKeyHandler.checkAndHandleApiKeyError(status);
  }

  clearDeviceSuspended(): Promise<void> {
    this._connection.suspension.clear();
    return Promise.resolve();
  }
}
