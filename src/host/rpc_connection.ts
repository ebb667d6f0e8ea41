import type { WebSocket } from 'ws';
import { PlatformError, type HostSync } from '../platform/index.ts';
import { bodyFrameText, errorToWire, eventText, readRequestFrame, replyHeadText, replyText, validateParams, type RequestFrame, type RpcReply } from '../platform/rpc/index.ts';
import { relayHostEvents, type EventSink, type RelayPlatform } from './event_relay.ts';
import type { HostDevices } from './host_devices.ts';
import type { HostSyncLock } from './host_sync_lock.ts';
import type { PrinterSockets } from './printer_sockets.ts';
import type { RpcContext, RpcHandlers } from './rpc_handlers.ts';
import type { SqlOwner, SqlSessions } from './sql_sessions.ts';
import type { PacedSyncProgress } from './sync_progress_pacing.ts';

// One page's socket. Calls run concurrently and are answered by id; a bad frame gets an error
// reply and never disturbs the calls around it.

// A page that stops reading its replies (a frozen tab, a stopped debugger) would have the host
// run every call it sent and hold every reply in memory. So a page has at most a few calls
// running; the next start only while its unread replies stay under the high mark, and past that
// mark the host stops reading its socket until they drain below the low mark. Calls of a
// transaction it holds never wait in that queue: the calls waiting may be waiting for that very
// transaction to end. A page that lets far more pile up (events keep coming) is cut off.
const maxRunningCalls = 16;
const replyHighWaterBytes = 8 * 1024 * 1024;
const replyLowWaterBytes = 1024 * 1024;
const replyCutOffBytes = 256 * 1024 * 1024;

export interface RpcConnectionDeps {
  readonly platform: RelayPlatform;
  readonly handlers: RpcHandlers;
  readonly sessions: SqlSessions;
  readonly printerSockets: PrinterSockets;
  readonly devices: HostDevices;
  readonly syncLock: HostSyncLock;
  readonly sync: HostSync | null;
  /** The engine's progress as every page hears it. */
  readonly syncProgress: PacedSyncProgress | null;
}

export class RpcConnection {
  readonly owner: SqlOwner;
  /** Settles once the connection's transactions are rolled back after the socket closed. */
  readonly released: Promise<void>;
  private readonly _socket: WebSocket;
  private readonly _deps: RpcConnectionDeps;
  private _reading = true;
  private _running = 0;
  private readonly _waiting: CallFrame[] = [];
  private readonly _gone = new AbortController();

  constructor(socket: WebSocket, deps: RpcConnectionDeps, label: string) {
    this._socket = socket;
    this._deps = deps;
    this.owner = { label };
    const sendEvent: EventSink = (event, data) => this._send(() => eventText(event, data));
    const stopEvents = relayHostEvents(deps.platform, this.owner, sendEvent);
    const stopSyncEvents = [deps.syncProgress?.onProgress((progress) => sendEvent('sync.progress', progress)), deps.sync?.onDeviceRefused(() => sendEvent('sync.deviceRefused', {})), deps.sync?.onDeviceSuspension((replyText) => sendEvent('sync.deviceSuspension', { replyText })), deps.sync?.onPullStatus((text) => sendEvent('sync.pullStatus', { text }))];
    deps.devices.register(this.owner, sendEvent);
    this.released = new Promise<void>((resolve) => {
      socket.once('close', () => {
        this._gone.abort();
        deps.sync?.pageGone?.(this.owner);
        stopEvents();
        for (const stop of stopSyncEvents) stop?.();
        // Calls a page sent but the host never started die with it, as a lost frame would.
        this._waiting.length = 0;
        void Promise.allSettled([deps.sessions.release(this.owner), deps.printerSockets.release(this.owner), deps.devices.release(this.owner), deps.syncLock.releaseOwner(this.owner)]).then(() => resolve());
      });
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this._reply({ id: null, ok: false, error: { code: 'invalid_argument', message: 'binary frames are not accepted; send JSON text' } });
        return;
      }
      this._accept(rawText(data));
    });
    // Errors also close the socket; the close handler does the cleaning up.
    socket.on('error', () => undefined);
  }

  private _accept(text: string): void {
    const frame = readRequestFrame(text);
    if (frame.kind === 'malformed') {
      this._reply({ id: frame.id, ok: false, error: { code: 'invalid_argument', message: frame.message } });
      return;
    }
    if (inTransaction(frame)) {
      void this._run(frame);
      return;
    }
    this._waiting.push(frame);
    this._startWaiting();
  }

  private _startWaiting(): void {
    while (this._running < maxRunningCalls && this._socket.bufferedAmount <= replyHighWaterBytes) {
      const frame = this._waiting.shift();
      if (frame === undefined) return;
      this._running += 1;
      void this._run(frame).finally(() => {
        this._running -= 1;
        this._startWaiting();
      });
    }
  }

  private async _run(frame: CallFrame): Promise<void> {
    try {
      const { method, params } = validateParams(frame.method, frame.params);
      const handler = this._deps.handlers[method] as (params: unknown, context: RpcContext) => Promise<unknown>;
      const result = await handler(params, { owner: this.owner, signal: this._gone.signal });
      if (method === 'http.request' && isTextReply(result)) return this._replyWithBody(frame.id, result);
      this._reply({ id: frame.id, ok: true, result: result ?? null });
    } catch (error) {
      this._reply({ id: frame.id, ok: false, error: errorToWire(error) });
    }
  }

  private _reply(reply: RpcReply): void {
    this._send(() => replyText(reply), reply.id);
  }

  /** A server's reply as text: its head, then its body as a frame of its own, as it is. */
  private _replyWithBody(id: number, response: { readonly body: string }): void {
    const { body, ...head } = response;
    this._send(() => replyHeadText(id, head), id);
    this._send(() => bodyFrameText(body));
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
    this._startWaiting();
    if (this._reading || this._socket.bufferedAmount > replyLowWaterBytes) return;
    this._reading = true;
    this._socket.resume();
  }
}

type CallFrame = Extract<RequestFrame, { kind: 'request' }>;

/** Statements, commits and rollbacks of a transaction the page holds. */
function inTransaction(frame: CallFrame): boolean {
  if (frame.method === 'sql.commit' || frame.method === 'sql.rollback') return true;
  const params = frame.params as { tx?: unknown } | null;
  return typeof params === 'object' && params !== null && typeof params.tx === 'number';
}

function isTextReply(result: unknown): result is { readonly body: string } {
  return typeof result === 'object' && result !== null && typeof (result as { body?: unknown }).body === 'string';
}

function rawText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
