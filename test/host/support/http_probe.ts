import { request } from 'node:http';
import { WebSocket } from 'ws';

export interface ProbeReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A raw HTTP call, so the test controls Host and Origin exactly as an attacker could. */
export function probe(port: number, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<ProbeReply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: { host: `127.0.0.1:${port}`, ...options.headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

export type UpgradeOutcome = { readonly refusedWith: number } | { readonly openedThenClosed: { code: number; reason: string } } | { readonly open: WebSocket };

/** Tries a WebSocket upgrade; a socket that opens is watched briefly for an immediate close. */
export function tryUpgrade(url: string, options: { origin?: string; headers?: Record<string, string> } = {}): Promise<UpgradeOutcome> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { ...(options.origin === undefined ? {} : { origin: options.origin }), headers: options.headers ?? {} });
    socket.once('unexpected-response', (_req, res) => {
      resolve({ refusedWith: res.statusCode ?? 0 });
      res.resume();
      socket.terminate();
    });
    socket.once('error', (error) => {
      if (!(error.message.includes('Unexpected server response') || error.message.includes('closed before'))) reject(error);
    });
    socket.once('open', () => {
      // The host sends its version verdict straight after the handshake; a ping round trip proves none came.
      socket.once('close', (code, reason) => resolve({ openedThenClosed: { code, reason: reason.toString() } }));
      socket.ping();
      socket.once('pong', () => {
        socket.removeAllListeners('close');
        resolve({ open: socket });
      });
    });
  });
}
