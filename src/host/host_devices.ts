/*
 * Tracks open serial connections and display receivers by the `SqlOwner` that asked for them.
 * `openSerial` hands out a number, and later writes and closes must come from the same owner with
 * that number. Display messages travel from the receiver to the sink given to `register`, and
 * `release` ends everything one owner holds.
 */
import type { SerialConnection, SerialOpenOptions, SerialPorts } from '../platform/index.ts';
import type { NodeDisplayReceiver, NodeSecondaryDisplay } from '../platform/node/node_secondary_display.ts';
import { PlatformError } from '../platform/index.ts';
import type { EventSink } from './event_relay.ts';
import type { SqlOwner } from './sql_sessions.ts';

// The devices a page holds through the host: serial ports it opened and its place as a second
// screen. Each belongs to the page's connection and goes with it.

export class HostDevices {
  private readonly _platform: { readonly serialPorts: SerialPorts; readonly secondaryDisplay: NodeSecondaryDisplay };
  /**
   * Numbers only go up: after port 1 is closed the next is 2, so a stale 1 is refused instead of
   * reaching another port.
   */
  private _nextPort = 1;
  private readonly _ports = new Map<number, { readonly owner: SqlOwner; readonly connection: SerialConnection }>();
  private readonly _senders = new Map<SqlOwner, EventSink>();
  private readonly _displays = new Map<SqlOwner, NodeDisplayReceiver>();

  constructor(platform: { readonly serialPorts: SerialPorts; readonly secondaryDisplay: NodeSecondaryDisplay }) {
    this._platform = platform;
  }

  /** Where the events of one page go while it is connected. */
  register(owner: SqlOwner, send: EventSink): void {
    this._senders.set(owner, send);
  }

  async openSerial(owner: SqlOwner, path: string, options: SerialOpenOptions): Promise<number> {
    const connection = await this._platform.serialPorts.open(path, options);
    // Taken only once the port has opened; a failed open rejects and leaves no entry.
    const id = this._nextPort++;
    this._ports.set(id, { owner, connection });
    return id;
  }

  private _port(owner: SqlOwner, id: number): SerialConnection {
    const entry = this._ports.get(id);
    // Another page's port gives the same error as an unknown number.
    if (entry === undefined || entry.owner !== owner) throw new PlatformError('not_found', `no serial port ${id} is open for this page`);
    return entry.connection;
  }

  writeSerial(owner: SqlOwner, id: number, bytes: Uint8Array): Promise<void> {
    return this._port(owner, id).write(bytes);
  }

  async closeSerial(owner: SqlOwner, id: number): Promise<void> {
    const connection = this._port(owner, id);
    // Removed before the wait, so a write or second close arriving meanwhile gets `not_found`.
    this._ports.delete(id);
    await connection.close();
  }

  attachDisplay(owner: SqlOwner): Promise<void> {
    // One receiver per page, so a repeated attach does not deliver each message twice.
    if (this._displays.has(owner)) return Promise.resolve();
    const receiver = this._platform.secondaryDisplay.receiver();
    // The sink is looked up for each message; without one, the message is dropped.
    receiver.onText((message) => this._senders.get(owner)?.('display.message', message));
    this._displays.set(owner, receiver);
    return receiver.attach();
  }

  transferDisplay(action: string, json: string): Promise<boolean> {
    return this._platform.secondaryDisplay.transferText(action, json);
  }

  detachDisplay(owner: SqlOwner): void {
    this._displays.get(owner)?.detach();
    this._displays.delete(owner);
  }

  /** What the page left open, once its socket closed. */
  async release(owner: SqlOwner): Promise<void> {
    this._senders.delete(owner);
    this.detachDisplay(owner);
    const closing: Promise<void>[] = [];
    for (const [id, entry] of this._ports) {
      if (entry.owner !== owner) continue;
      this._ports.delete(id);
      // A port that fails to close must not make `release` reject or cut short the wait for the
      // others.
      closing.push(entry.connection.close().catch(() => undefined));
    }
    await Promise.all(closing);
  }
}
