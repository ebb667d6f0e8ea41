import { createConnection, type Socket } from 'node:net';
import type { PrinterConnection, TcpPrinters } from '../devices.ts';
import { PlatformError } from '../platform_error.ts';

/** The raw printing port; the host opens no other, so a page cannot use it to reach other services. */
export const rawPrinterPort = 9100;

/**
 * Raw TCP to a network printer. A write settles when its bytes have left for the printer, and
 * fails as soon as the socket errs or closes, so a printer that drops the line mid-job is seen
 * as a failure, not as a write that never answers. Whatever the printer sends back is discarded.
 */
export class NodeTcpPrinters implements TcpPrinters {
  connect(host: string, port: number, options: { readonly timeoutMs: number }): Promise<PrinterConnection> {
    if (port !== rawPrinterPort) return Promise.reject(new PlatformError('invalid_argument', `printers are reached on port ${rawPrinterPort} only`));
    if (host.trim() === '') return Promise.reject(new PlatformError('invalid_argument', 'no printer address'));
    return new Promise((resolve, reject) => {
      const socket = createConnection({ host: host.trim(), port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new PlatformError('timeout', `no connection to ${host}:${port} within ${options.timeoutMs} ms`));
      }, options.timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(new NodeTcpConnection(socket));
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new PlatformError('io', `cannot connect to ${host}:${port}: ${error.message}`, {}, { cause: error }));
      });
    });
  }
}

class NodeTcpConnection implements PrinterConnection {
  private readonly _socket: Socket;
  private _failure: PlatformError | null = null;
  private readonly _pending = new Set<(error: PlatformError) => void>();

  constructor(socket: Socket) {
    this._socket = socket;
    socket.setNoDelay(true);
    socket.on('data', () => undefined);
    socket.on('error', (error) => this._fail(new PlatformError('io', `printer connection failed: ${error.message}`, {}, { cause: error })));
    socket.on('close', () => this._fail(new PlatformError('io', 'the printer closed the connection')));
  }

  get isOpen(): boolean {
    return this._failure === null;
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this._failure !== null) return Promise.reject(this._failure);
    return new Promise<void>((resolve, reject) => {
      const settle = (error: PlatformError): void => {
        this._pending.delete(settle);
        reject(error);
      };
      this._pending.add(settle);
      this._socket.write(bytes, (error) => {
        if (!this._pending.delete(settle)) return;
        if (error) reject(new PlatformError('io', `printer write failed: ${error.message}`, {}, { cause: error }));
        else resolve();
      });
    });
  }

  close(): Promise<void> {
    this._fail(new PlatformError('io', 'the printer connection was closed'));
    return new Promise((resolve) => {
      if (this._socket.destroyed) {
        resolve();
        return;
      }
      this._socket.once('close', () => resolve());
      this._socket.destroy();
    });
  }

  private _fail(error: PlatformError): void {
    if (this._failure === null) this._failure = error;
    for (const settle of [...this._pending]) settle(this._failure);
  }
}
