import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { NodePlatform } from '../platform/node/node_platform.ts';
import { PROTOCOL_VERSION, RPC_PATH, VERSION_MISMATCH_CLOSE_CODE, VERSION_MISMATCH_REASON } from '../platform/rpc/index.ts';
import { refuse, refuseUpgrade } from './http_responses.ts';
import { makeRpcHandlers } from './rpc_handlers.ts';
import { RpcConnection } from './rpc_connection.ts';
import { hostAllowed, makeToken, originAllowed, requestToken, securityHeaders, tokenCookie, tokensMatch } from './security.ts';
import { SqlSessions } from './sql_sessions.ts';
import { resolveStaticFile } from './static_files.ts';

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
  /** How long a page's transaction may sit without a statement before it is rolled back. */
  readonly txIdleLimitMs?: number;
  /** A fresh random token per launch unless given (a test restarting the host on the same port). */
  readonly token?: string;
}

export interface RunningHost {
  readonly port: number;
  /** The address to open, token included. */
  readonly url: string;
  readonly token: string;
  readonly server: Server;
  /** Closes every page's socket (rolling back its transactions) and the server; the platform stays open. */
  close(): Promise<void>;
}

const maxFrameBytes = 64 * 1024 * 1024;

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = options.token ?? makeToken();
  const sessions = new SqlSessions(options.platform.sql, { txIdleLimitMs: options.txIdleLimitMs ?? 30_000 });
  const handlers = makeRpcHandlers({
    platform: options.platform,
    sessions,
    hostInfo: { appVersion: options.appVersion, serverUrl: options.serverUrl, standInServerRunning: options.standInServerRunning ?? false, protocolVersion: PROTOCOL_VERSION },
  });
  const connections = new Set<RpcConnection>();
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  let port = 0;
  let nextConnection = 1;

  const server = createServer((request, response) => {
    handleRequest(request, response).catch(() => {
      if (!response.headersSent) refuse(response, 500);
      else response.destroy();
    });
  });

  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const headers = securityHeaders(port);
    if (!hostAllowed(request.headers.host, port)) return refuse(response, 421, headers);
    const rawUrl = request.url ?? '/';
    const query = new URL(rawUrl, 'http://127.0.0.1').searchParams;
    const origin = request.headers.origin;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return refuse(response, origin !== undefined && !originAllowed(origin, port) ? 403 : 405, headers);
    }
    if (!tokensMatch(token, requestToken(request, query))) return refuse(response, 401, headers);
    if (rawUrl.split('?', 1)[0] === RPC_PATH) return refuse(response, 426, headers);
    const target = await resolveStaticFile(options.webRoot, rawUrl);
    if (target.kind === 'refused') return refuse(response, 400, headers);
    if (target.kind === 'not_found') return refuse(response, 404, headers);
    response.writeHead(200, {
      ...headers,
      'Content-Type': target.contentType,
      'Content-Length': target.size,
      'Cache-Control': target.cacheControl,
      ...(query.get('t') === null ? {} : { 'Set-Cookie': tokenCookie(token) }),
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
    const query = new URL(rawUrl, 'http://127.0.0.1').searchParams;
    if (!tokensMatch(token, requestToken(request, query))) return refuseUpgrade(socket, 401);
    wss.handleUpgrade(request, socket, head, (ws) => {
      if (query.get('v') !== String(PROTOCOL_VERSION)) {
        ws.close(VERSION_MISMATCH_CLOSE_CODE, VERSION_MISMATCH_REASON);
        return;
      }
      sockets.add(ws);
      const connection = new RpcConnection(ws, { platform: options.platform, handlers, sessions }, `page-${nextConnection++}`);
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

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://127.0.0.1:${port}/?t=${token}`,
    token,
    server,
    close() {
      closing ??= (async () => {
        const released = [...connections].map((connection) => connection.released);
        for (const ws of sockets) ws.terminate();
        await Promise.all(released);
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
