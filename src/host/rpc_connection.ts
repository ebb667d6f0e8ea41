import type { WebSocket } from 'ws';
import { PlatformError, type Platform } from '../platform/index.ts';
import { errorToWire, eventText, readRequestFrame, replyText, validateParams, type RpcReply } from '../platform/rpc/index.ts';
import { relayHostEvents } from './event_relay.ts';
import type { RpcHandlers } from './rpc_handlers.ts';
import type { SqlOwner, SqlSessions } from './sql_sessions.ts';

// One page's socket. Calls run concurrently and are answered by id; a bad frame gets an error
// reply and never disturbs the calls around it.

// A page that stops reading its replies (a frozen tab, a stopped debugger) would have the host
// run every call it sent and hold every reply in memory. Past the high mark the host stops
// reading that page's calls until its replies drain below the low mark; a page that lets far
// more pile up (events keep coming even when it sends nothing) is cut off.
const replyHighWaterBytes = 8 * 1024 * 1024;
const replyLowWaterBytes = 1024 * 1024;
const replyCutOffBytes = 256 * 1024 * 1024;

export interface RpcConnectionDeps {
  readonly platform: Platform;
  readonly handlers: RpcHandlers;
  readonly sessions: SqlSessions;
}

export class RpcConnection {
  readonly owner: SqlOwner;
  /** Settles once the connection's transactions are rolled back after the socket closed. */
  readonly released: Promise<void>;
  private readonly _socket: WebSocket;
  private readonly _deps: RpcConnectionDeps;
  private _reading = true;

  constructor(socket: WebSocket, deps: RpcConnectionDeps, label: string) {
    this._socket = socket;
    this._deps = deps;
    this.owner = { label };
    const stopEvents = relayHostEvents(deps.platform, this.owner, (event, data) => this._send(() => eventText(event, data)));
    this.released = new Promise<void>((resolve) => {
      socket.once('close', () => {
        stopEvents();
        deps.sessions.release(this.owner).then(resolve, resolve);
      });
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this._reply({ id: null, ok: false, error: { code: 'invalid_argument', message: 'binary frames are not accepted; send JSON text' } });
        return;
      }
      void this._handle(rawText(data));
    });
    // Errors also close the socket; the close handler does the cleaning up.
    socket.on('error', () => undefined);
  }

  private async _handle(text: string): Promise<void> {
    const frame = readRequestFrame(text);
    if (frame.kind === 'malformed') {
      this._reply({ id: frame.id, ok: false, error: { code: 'invalid_argument', message: frame.message } });
      return;
    }
    try {
      const { method, params } = validateParams(frame.method, frame.params);
      const handler = this._deps.handlers[method] as (params: unknown, context: { owner: SqlOwner }) => Promise<unknown>;
      const result = await handler(params, { owner: this.owner });
      this._reply({ id: frame.id, ok: true, result: result ?? null });
    } catch (error) {
      this._reply({ id: frame.id, ok: false, error: errorToWire(error) });
    }
  }

  private _reply(reply: RpcReply): void {
    this._send(() => replyText(reply), reply.id);
  }

  private _send(text: () => string, replyId?: number | null): void {
    if (this._socket.readyState !== this._socket.OPEN) return;
    let frame: string;
    try {
      frame = text();
    } catch (error) {
      if (replyId === undefined) return;
      frame = replyText({ id: replyId, ok: false, error: errorToWire(new PlatformError('internal', `the reply could not be encoded: ${String(error)}`)) });
    }
    const wasReading = this._reading;
    this._socket.send(frame, () => this._drained());
    const buffered = this._socket.bufferedAmount;
    // One large reply (a file read) may pass the cut-off on its own; only a pile-up ends the page.
    if (!wasReading && buffered > replyCutOffBytes) {
      this._socket.terminate();
    } else if (this._reading && buffered > replyHighWaterBytes) {
      this._reading = false;
      this._socket.pause();
    }
  }

  private _drained(): void {
    if (this._reading || this._socket.bufferedAmount > replyLowWaterBytes) return;
    this._reading = true;
    this._socket.resume();
  }
}

function rawText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
