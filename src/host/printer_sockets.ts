/*
 * Keeps printer connections on the host and gives pages only a number for each. Connecting files
 * the connection with its owner, and writing or closing finds it again through one shared
 * ownership check. Releasing an owner closes what it holds and also marks it, for a connect still
 * in flight to see.
 */
import { PlatformError, type PrinterConnection, type TcpPrinters } from '../platform/index.ts';
import type { SqlOwner } from './sql_sessions.ts';

// The printer connections pages hold, by handle. A connection belongs to the page that opened
// it and closes with that page's socket, so a closed tab never leaves a printer's line held.

interface OpenSocket {
  readonly owner: SqlOwner;
  readonly connection: PrinterConnection;
}

export class PrinterSockets {
  private readonly _tcp: TcpPrinters;
  private readonly _open = new Map<number, OpenSocket>();
  private readonly _released = new WeakSet<SqlOwner>();
  private _next = 1;

  constructor(tcp: TcpPrinters) {
    this._tcp = tcp;
  }

  async connect(owner: SqlOwner, host: string, port: number, timeoutMs: number): Promise<number> {
    const connection = await this._tcp.connect(host, port, { timeoutMs });
    // The page may have gone during the await, after release walked the map; a connection stored
    // now would have nothing left to close it.
    if (this._released.has(owner)) {
      await connection.close();
      throw new PlatformError('disconnected', 'the page closed while its printer connected');
    }
    const handle = this._next++;
    this._open.set(handle, { owner, connection });
    return handle;
  }

  write(owner: SqlOwner, handle: number, bytes: Uint8Array): Promise<void> {
    return this._connection(owner, handle).write(bytes);
  }

  async close(owner: SqlOwner, handle: number): Promise<void> {
    const connection = this._connection(owner, handle);
    // Forgotten before the close is awaited, so a later call with this handle gets not_found even
    // if closing fails.
    this._open.delete(handle);
    await connection.close();
  }

  async release(owner: SqlOwner): Promise<void> {
    this._released.add(owner);
    const closing: Promise<void>[] = [];
    for (const [handle, open] of this._open) {
      if (open.owner !== owner) continue;
      this._open.delete(handle);
      // One failing close must not reject the release.
      closing.push(open.connection.close().catch(() => undefined));
    }
    await Promise.all(closing);
  }

  get openCount(): number {
    return this._open.size;
  }

  private _connection(owner: SqlOwner, handle: number): PrinterConnection {
    const open = this._open.get(handle);
    if (open === undefined || open.owner !== owner) throw new PlatformError('not_found', `no printer connection ${handle}`);
    return open.connection;
  }
}
