import { Listeners, type Unsubscribe } from '../events.ts';
import { PlatformError } from '../platform_error.ts';
import {
  bodyOfFrame,
  errorFromWire,
  readHostFrame,
  requestText,
  rpcSocketUrl,
  VERSION_MISMATCH_CLOSE_CODE,
  VERSION_MISMATCH_REASON,
  type HostInfo,
  type RpcEventName,
  type RpcMethod,
  type RpcParams,
  type RpcResult,
} from '../rpc/index.ts';
import type { TokenProbe } from './token_probe.ts';

// The page's end of the socket. A call never hangs on a dead socket: calls in flight reject
// `disconnected` the moment it drops, and calls made while it is down wait a bounded time for
// the reconnection. A page of the wrong protocol version is told so once and never retries, and
// so is a page whose token a restarted host no longer takes.

export type FatalReason = 'version_mismatch' | 'token_rejected';

export interface ConnectionDetail {
  readonly fatal: FatalReason | null;
}

export interface RpcClientOptions {
  readonly url: string;
  readonly token: string;
  readonly WebSocketImpl: typeof WebSocket;
  /** First reconnection delay; doubles on each failure up to maxReconnectDelayMs. */
  readonly reconnectDelayMs: number;
  readonly maxReconnectDelayMs: number;
  /** How long a call made while disconnected waits for the connection to come back. */
  readonly callWaitMs: number;
  /** Asked after a failed reconnection; without it a refused token looks like a host that is down. */
  readonly probeToken?: TokenProbe;
}

export interface CallOptions {
  /** Refuses the call with `transaction_closed` unless it goes out on this connection generation. */
  readonly generation?: number;
}

/** What has crossed the socket so far: round-trip budgets and benchmarks read it. */
export interface RpcTraffic {
  readonly framesSent: number;
  readonly bytesSent: number;
  readonly framesReceived: number;
  readonly bytesReceived: number;
}

type State = 'connecting' | 'open' | 'down' | 'fatal' | 'closed';

interface Pending {
  readonly method: string;
  resolve(value: unknown): void;
  reject(error: PlatformError): void;
}

export class RpcClient {
  private readonly _options: RpcClientOptions;
  private readonly _pending = new Map<number, Pending>();
  private readonly _waiting = new Set<() => void>();
  private readonly _events = new Listeners<{ readonly event: RpcEventName; readonly data: unknown }>();
  private readonly _opened = new Listeners<number>();
  private readonly _connection = new Listeners<{ readonly connected: boolean; readonly detail: ConnectionDetail }>();
  private _socket: WebSocket | null = null;
  private _state: State = 'connecting';
  private _fatal: FatalReason | null = null;
  private _hostInfo: HostInfo | null = null;
  private _generation = 0;
  private _nextId = 1;
  private _failures = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _probing = false;
  private _traffic = { framesSent: 0, bytesSent: 0, framesReceived: 0, bytesReceived: 0 };
  /** A reply whose body is the socket's next frame: its id and the rest of its result. */
  private _bodyFor: { readonly id: number; readonly head: Readonly<Record<string, unknown>> } | null = null;

  constructor(options: RpcClientOptions) {
    this._options = options;
  }

  get connected(): boolean {
    return this._state === 'open';
  }

  /** What the host said of itself on the latest connection. */
  get hostInfo(): HostInfo | null {
    return this._hostInfo;
  }

  get fatal(): FatalReason | null {
    return this._fatal;
  }

  /** Frames and bytes (UTF-16 code units of the JSON text) both ways, handshakes included. */
  get traffic(): RpcTraffic {
    return { ...this._traffic };
  }

  /** Counts successful connections; ids the host handed out belong to one generation. */
  get generation(): number {
    return this._generation;
  }

  /** Resolves on the first connection; rejects if none is made within `timeoutMs`. */
  start(timeoutMs: number): Promise<void> {
    this._open();
    return this._waitOpen(timeoutMs);
  }

  async call<M extends RpcMethod>(method: M, params: RpcParams<M>, options: CallOptions = {}): Promise<RpcResult<M>> {
    // Ids from a connection that has dropped died with it; only a fresh call may wait for the next one.
    if (options.generation !== undefined && (options.generation !== this._generation || this._state !== 'open')) {
      throw new PlatformError('transaction_closed', `${method}: the connection was lost, so the host rolled this transaction back`);
    }
    if (this._state !== 'open') await this._waitOpen(this._options.callWaitMs);
    const socket = this._socket;
    if (socket === null || this._state !== 'open') throw disconnected(method);
    const id = this._nextId++;
    let text: string;
    try {
      text = requestText(id, method, params);
    } catch (error) {
      throw new PlatformError('invalid_argument', `${method}: ${error instanceof Error ? error.message : String(error)}`);
    }
    return new Promise<RpcResult<M>>((resolve, reject) => {
      this._pending.set(id, { method, resolve, reject });
      try {
        this._send(socket, text);
      } catch {
        this._pending.delete(id);
        reject(disconnected(method));
      }
    });
  }

  onEvent(listener: (event: RpcEventName, data: unknown) => void): Unsubscribe {
    return this._events.add(({ event, data }) => listener(event, data));
  }

  /** Called after every successful connection, the first one included, with its generation. */
  onOpen(listener: (generation: number) => void): Unsubscribe {
    return this._opened.add(listener);
  }

  onConnectionChange(listener: (connected: boolean, detail: ConnectionDetail) => void): Unsubscribe {
    return this._connection.add(({ connected, detail }) => listener(connected, detail));
  }

  close(): void {
    if (this._state === 'closed') return;
    this._state = 'closed';
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    const socket = this._socket;
    this._socket = null;
    socket?.close(1000);
    this._failAll('the platform was closed');
  }

  private _open(): void {
    const url = rpcSocketUrl(this._options.url, this._options.token);
    let socket: WebSocket;
    try {
      socket = new this._options.WebSocketImpl(url);
    } catch {
      this._scheduleRetry();
      return;
    }
    this._socket = socket;
    this._bodyFor = null;
    let reached = false;
    // Open only once the host has answered: a page of another version is accepted at the
    // handshake and closed straight after, and must never look connected in between.
    socket.onopen = () => {
      if (this._socket !== socket) return;
      reached = true;
      const id = this._nextId++;
      this._pending.set(id, {
        method: 'host.info',
        resolve: (info) => this._handshakeDone(socket, info as HostInfo),
        reject: () => undefined,
      });
      try {
        this._send(socket, requestText(id, 'host.info', {}));
      } catch {
        socket.close();
      }
    };
    socket.onmessage = (message: MessageEvent) => {
      if (this._socket === socket && typeof message.data === 'string') this._receive(message.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event: CloseEvent) => {
      if (this._socket !== socket) return;
      this._socket = null;
      const wasOpen = this._state === 'open';
      if (event.code === VERSION_MISMATCH_CLOSE_CODE && event.reason === VERSION_MISMATCH_REASON) {
        this._state = 'fatal';
        this._fatal = 'version_mismatch';
        this._failAll('the host runs another version of the application; reload the page');
        this._connection.emit({ connected: false, detail: { fatal: this._fatal } });
        return;
      }
      this._state = 'down';
      this._failAll('the connection to the host was lost');
      if (wasOpen) this._connection.emit({ connected: false, detail: { fatal: null } });
      this._scheduleRetry();
      // A socket that never opened was refused or found nothing; only a reconnection may have
      // been turned away by a host restarted with another token.
      if (!reached && this._generation > 0) this._probeToken();
    };
  }

  private _handshakeDone(socket: WebSocket, info: HostInfo): void {
    if (this._socket !== socket) return;
    this._state = 'open';
    this._hostInfo = info;
    this._failures = 0;
    this._generation += 1;
    const generation = this._generation;
    for (const wake of [...this._waiting]) wake();
    this._opened.emit(generation);
    this._connection.emit({ connected: true, detail: { fatal: null } });
  }

  /** At most one probe at a time, and only after a failed attempt: never more often than the backoff. */
  private _probeToken(): void {
    const probe = this._options.probeToken;
    if (probe === undefined || this._probing) return;
    this._probing = true;
    probe().then(
      (result) => {
        this._probing = false;
        if (result === 'rejected' && this._state === 'down') this._refused();
      },
      () => {
        this._probing = false;
      },
    );
  }

  private _refused(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    const socket = this._socket;
    this._socket = null;
    socket?.close();
    this._state = 'fatal';
    this._fatal = 'token_rejected';
    this._failAll(tokenRejectedMessage);
    this._connection.emit({ connected: false, detail: { fatal: this._fatal } });
  }

  private _scheduleRetry(): void {
    if (this._state === 'closed' || this._state === 'fatal') return;
    this._state = 'down';
    const delay = Math.min(this._options.reconnectDelayMs * 2 ** this._failures, this._options.maxReconnectDelayMs);
    this._failures += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._state === 'down') this._open();
    }, delay);
  }

  private _send(socket: WebSocket, text: string): void {
    socket.send(text);
    this._traffic.framesSent += 1;
    this._traffic.bytesSent += text.length;
  }

  private _receive(text: string): void {
    this._traffic.framesReceived += 1;
    this._traffic.bytesReceived += text.length;
    const awaited = this._bodyFor;
    if (awaited !== null) {
      this._bodyFor = null;
      const body = bodyOfFrame(text);
      const pending = this._pending.get(awaited.id);
      if (pending === undefined) return;
      this._pending.delete(awaited.id);
      if (body !== null) pending.resolve({ ...awaited.head, body });
      else pending.reject(new PlatformError('internal', `${pending.method}: the host sent no body after the reply's head`));
      return;
    }
    // Taken only right after its head: never read as a frame of its own.
    if (bodyOfFrame(text) !== null) return;
    const frame = readHostFrame(text);
    if (frame === null) return;
    if (frame.kind === 'event') {
      this._events.emit({ event: frame.event, data: frame.data });
      return;
    }
    const { reply } = frame;
    if (reply.id === null) return;
    if (reply.ok && reply.bodyFollows === true) {
      this._bodyFor = { id: reply.id, head: reply.result as Readonly<Record<string, unknown>> };
      return;
    }
    const pending = this._pending.get(reply.id);
    if (pending === undefined) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(errorFromWire(reply.error));
  }

  private _failAll(message: string): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const call of pending) call.reject(new PlatformError('disconnected', `${call.method}: ${message}`));
    if (this._state === 'fatal' || this._state === 'closed') for (const wake of [...this._waiting]) wake();
  }

  private _waitOpen(timeoutMs: number): Promise<void> {
    if (this._state === 'open') return Promise.resolve();
    if (this._state === 'fatal' || this._state === 'closed') return Promise.reject(this._terminalError());
    return new Promise<void>((resolve, reject) => {
      const wake = () => {
        clearTimeout(timer);
        this._waiting.delete(wake);
        if (this._state === 'open') resolve();
        else reject(this._terminalError());
      };
      const timer = setTimeout(() => {
        this._waiting.delete(wake);
        reject(new PlatformError('disconnected', `the host did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this._waiting.add(wake);
    });
  }

  private _terminalError(): PlatformError {
    if (this._fatal === 'version_mismatch') return new PlatformError('disconnected', 'the host runs another version of the application; reload the page');
    if (this._fatal === 'token_rejected') return new PlatformError('disconnected', tokenRejectedMessage);
    return new PlatformError('disconnected', 'the connection to the host is closed');
  }
}

const tokenRejectedMessage = 'the host was restarted and no longer accepts this page; open it again from the new address';

function disconnected(method: string): PlatformError {
  return new PlatformError('disconnected', `${method}: the connection to the host was lost`);
}
