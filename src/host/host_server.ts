import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { NodePlatform } from '../platform/node/node_platform.ts';
import type { HostSync } from '../platform/index.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { PROTOCOL_VERSION, RPC_PATH, VERSION_MISMATCH_CLOSE_CODE, VERSION_MISMATCH_REASON } from '../platform/rpc/index.ts';
import { refuse, refuseUpgrade } from './http_responses.ts';
import { HostDatabase } from './host_database.ts';
import { HostDevices } from './host_devices.ts';
import { HostSyncLock } from './host_sync_lock.ts';
import { paceSyncProgress } from './sync_progress_pacing.ts';
import { makeRpcHandlers } from './rpc_handlers.ts';
import { PrinterSockets } from './printer_sockets.ts';
import { RpcConnection } from './rpc_connection.ts';
import { cookieValueFor, fileRequestAllowed, hostAllowed, makeToken, originAllowed, securityHeaders, tokenCookie, tokensMatch } from './security.ts';
import { SqlSessions } from './sql_sessions.ts';
import { resolveProductImage, resolveStaticFile, webPathFor } from './static_files.ts';

const productImagePath = '/product_image';

export interface HostOptions {
  readonly platform: NodePlatform;
  /** 0: any free port. */
  readonly port: number;
  /** The built web app (`dist/web`). */
  readonly webRoot: string;
  readonly serverUrl: string | null;
  readonly appVersion: string;
  /** Whether the stand-in shop server runs beside this host (serverUrl is then its address). */
  readonly standInServerRunning?: boolean;
  /** The shop map's tile address; none: the application's default map. */
  readonly mapTileUrl?: string | null;
  /** How long a page's transaction may sit without a statement before it is rolled back. */
  readonly txIdleLimitMs?: number;
  /** A fresh random token per launch unless given (a test restarting the host on the same port). */
  readonly token?: string;
  /**
   * The sync engine, built over the host's own application database (asked at every operation).
   * `npm start` always gives one; a host without it refuses the sync calls.
   */
  readonly sync?: (database: () => AppDatabase) => HostSync;
}

export interface RunningHost {
  readonly port: number;
  /** The address to open, token included. */
  readonly url: string;
  readonly token: string;
  readonly server: Server;
  /** Pages connected now; a page counts until the host has rolled back what it left open. */
  readonly connectionCount: number;
  /** Closes every page's socket (rolling back its transactions), the application database and the server; the platform stays open. */
  close(): Promise<void>;
}

const maxFrameBytes = 64 * 1024 * 1024;

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = options.token ?? makeToken();
  const cookie = cookieValueFor(token);
  const sessions = new SqlSessions(options.platform.sql, { txIdleLimitMs: options.txIdleLimitMs ?? 30_000 });
  const database = new HostDatabase(options.platform);
  // Opened now, not at the first page: a failure is kept for the page to show, and tried again when it asks.
  void database.open();
  const devices = new HostDevices(options.platform);
  const printerSockets = new PrinterSockets(options.platform.printers.tcp);
  const syncLock = new HostSyncLock(options.platform.installationLock);
  const sync = options.sync?.(() => database.current) ?? null;
  const syncProgress = sync === null ? null : paceSyncProgress(sync);
  const handlers = makeRpcHandlers({
    platform: options.platform,
    devices,
    syncLock,
    sync,
    sessions,
    printerSockets,
    database,
    documentsDir: options.platform.documentsDir,
    hostInfo: { appVersion: options.appVersion, serverUrl: options.serverUrl, standInServerRunning: options.standInServerRunning ?? false, mapTileUrl: options.mapTileUrl ?? null, protocolVersion: PROTOCOL_VERSION },
  });
  const connections = new Set<RpcConnection>();
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  let port = 0;
  let nextConnection = 1;
  let closing: Promise<void> | null = null;

  const server = createServer((request, response) => {
    handleRequest(request, response).catch(() => {
      if (!response.headersSent) refuse(response, 500);
      else response.destroy();
    });
  });

  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const headers = securityHeaders(port, options.serverUrl);
    if (!hostAllowed(request.headers.host, port)) return refuse(response, 421, headers);
    const rawUrl = request.url ?? '/';
    const query = queryOf(rawUrl);
    if (query === null) return refuse(response, 400, headers);
    const readOnly = request.method === 'GET' || request.method === 'HEAD';
    const origin = request.headers.origin;
    if (!readOnly && origin !== undefined && !originAllowed(origin, port)) return refuse(response, 403, headers);
    if (!fileRequestAllowed(request, query, { token, cookie })) return refuse(response, 401, headers);
    if (!readOnly) return refuse(response, 405, { ...headers, Allow: 'GET, HEAD' });
    if (rawUrl.split('?', 1)[0] === RPC_PATH) return refuse(response, 426, headers);
    const target =
      rawUrl.split('?', 1)[0] === productImagePath ? await resolveProductImage(options.platform.documentsDir, query.get('path')) : await resolveStaticFile(options.webRoot, webPathFor(rawUrl));
    if (target.kind === 'refused') return refuse(response, 400, headers);
    if (target.kind === 'not_found') return refuse(response, 404, headers);
    response.writeHead(200, {
      ...headers,
      'Content-Type': target.contentType,
      'Content-Length': target.size,
      'Cache-Control': target.cacheControl,
      ...(query.get('t') === null ? {} : { 'Set-Cookie': tokenCookie(cookie) }),
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(target.path);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    if (!hostAllowed(request.headers.host, port)) return refuseUpgrade(socket, 421);
    const rawUrl = request.url ?? '/';
    if (rawUrl.split('?', 1)[0] !== RPC_PATH) return refuseUpgrade(socket, 404);
    // Browsers always send Origin on a WebSocket; a call without one is not from our page.
    if (!originAllowed(request.headers.origin, port)) return refuseUpgrade(socket, 403);
    const query = queryOf(rawUrl);
    if (query === null) return refuseUpgrade(socket, 400);
    // The page names its token itself; browsers send 127.0.0.1 cookies to every port, so another
    // local web server would hold the cookie, and must not be able to open the RPC with it.
    if (!tokensMatch(token, query.get('t'))) return refuseUpgrade(socket, 401);
    if (closing !== null) return refuseUpgrade(socket, 503);
    wss.handleUpgrade(request, socket, head, (ws) => {
      if (query.get('v') !== String(PROTOCOL_VERSION)) {
        ws.close(VERSION_MISMATCH_CLOSE_CODE, VERSION_MISMATCH_REASON);
        return;
      }
      sockets.add(ws);
      const connection = new RpcConnection(ws, { platform: options.platform, handlers, sessions, printerSockets, devices, syncLock, sync, syncProgress }, `page-${nextConnection++}`);
      connections.add(connection);
      ws.once('close', () => {
        sockets.delete(ws);
        void connection.released.then(() => connections.delete(connection));
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    url: `http://127.0.0.1:${port}/?t=${token}`,
    token,
    server,
    get connectionCount() {
      return connections.size;
    },
    close() {
      closing ??= (async () => {
        const released = [...connections].map((connection) => connection.released);
        for (const ws of sockets) ws.terminate();
        await Promise.all(released);
        syncProgress?.stop();
        await database.close();
        wss.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}

function queryOf(rawUrl: string): URLSearchParams | null {
  try {
    return new URL(rawUrl, 'http://127.0.0.1').searchParams;
  } catch {
    return null;
  }
}
