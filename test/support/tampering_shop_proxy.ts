// A shop server gone wrong: it stands in front of the stand-in on 127.0.0.1 and passes every
// request through, except those a test chooses to answer itself (a body without end, a feed whose
// cursor never moves, values no counter should store).
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** Answers the request itself (true), or leaves it to the stand-in behind (false). */
export type Tamper = (request: IncomingMessage, response: ServerResponse, path: string) => boolean;

export interface TamperingProxy {
  readonly url: string;
  /** Replaced at any time; the default passes everything through. */
  tamper: Tamper;
  close(): Promise<void>;
}

export async function startTamperingProxy(targetUrl: string): Promise<TamperingProxy> {
  const target = new URL(targetUrl);
  const sockets = new Set<Socket>();
  const proxy: TamperingProxy = {
    url: '',
    tamper: () => false,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (proxy.tamper(request, response, path)) return;
    const onward = forward({ host: target.hostname, port: target.port, method: request.method, path: request.url, headers: { ...request.headers, host: target.host } }, (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    });
    onward.on('error', () => response.destroy());
    request.pipe(onward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (proxy as { url: string }).url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

/** A JSON reply written as raw text, so a test can send what JSON.stringify never writes (1e999, NaN). */
export function sendRawJson(response: ServerResponse, text: string): void {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) });
  response.end(text);
}
