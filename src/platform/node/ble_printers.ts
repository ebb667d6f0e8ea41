/*
 * Finds Bluetooth LE printers by scanning and opens connections that send them bytes. A scan or a
 * connection to an address not seen before first gets the adapter loaded and powered on, then
 * records each peripheral it hears in a map shared by scanning and connecting. Connecting takes
 * the peripheral from that map, or searches for a limited time, then picks a characteristic that
 * accepts writes. The connection sends its writes through a queue, cut into pieces the link can
 * carry, and once closed or dropped it stays unusable, so a caller must connect again.
 */
import type { PrinterConnection } from '../devices.ts';
import { PlatformError } from '../platform_error.ts';
import { WriteQueue } from './write_queue.ts';

// Bluetooth LE printers through `@stoprocent/noble`. The package takes the Bluetooth adapter when
// it loads, so it is loaded on the first Bluetooth LE scan or connection, never at start-up; a
// machine where it cannot load, or without an adapter, answers "not available" with the reason.

/** The slice of a noble characteristic this transport uses. */
export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: readonly string[];
  writeAsync(data: Buffer, withoutResponse: boolean): Promise<void>;
}

/** The slice of a noble peripheral this transport uses. */
export interface BlePeripheral {
  readonly id: string;
  readonly address: string;
  readonly advertisement: { readonly localName?: string | undefined };
  readonly mtu: number | null;
  readonly state: string;
  connectAsync(): Promise<void>;
  disconnectAsync(): Promise<void>;
  discoverAllServicesAndCharacteristicsAsync(): Promise<{ readonly characteristics: readonly BleCharacteristic[] }>;
  once(event: 'disconnect', listener: () => void): unknown;
}

/** The slice of noble's central this transport uses. */
export interface BleCentral {
  readonly state: string;
  on(event: 'discover', listener: (peripheral: BlePeripheral) => void): unknown;
  on(event: 'stateChange', listener: (state: string) => void): unknown;
  removeListener(event: 'discover', listener: (peripheral: BlePeripheral) => void): unknown;
  removeListener(event: 'stateChange', listener: (state: string) => void): unknown;
  startScanningAsync(serviceUuids?: string[], allowDuplicates?: boolean): Promise<void>;
  stopScanningAsync(): Promise<void>;
}

export type BleCentralLoader = () => Promise<BleCentral>;

const noblePackage = '@stoprocent/noble';

/**
 * A failed import becomes `unsupported` with the original error as its cause, so callers handle a
 * missing package like a missing adapter.
 */
export const loadNoblePackage: BleCentralLoader = async () => {
  try {
    // Named through a variable: a checkout without the package still typechecks and starts.
    const noble = ((await import(noblePackage)) as { default: BleCentral }).default;
    return noble;
  } catch (error) {
    throw new PlatformError('unsupported', `Bluetooth LE printers are not available here: "@stoprocent/noble" did not load (${error instanceof Error ? error.message : String(error)})`, {}, { cause: error });
  }
};

export interface FoundBlePrinter {
  readonly address: string;
  readonly name: string | null;
}

export interface BlePrinterTimings {
  /** How long the adapter may take to come up after the package loads. */
  readonly poweredOnWaitMs: number;
  /** How long a connection looks for a printer no scan has seen yet (a saved one, after a restart). */
  readonly findMs: number;
}

// The write characteristic most ESC/POS printers offer, first; any writable one after.
const knownPrinterCharacteristics = ['2af1', 'ff02', 'bef8d6c99c214c9eb6bae3d8b4eb7d7b', '49535343884143f4a8d4ecbe34729bb3'];
const attHeaderBytes = 3;
const defaultMtu = 23;

/**
 * The key a peripheral is stored under and later connected by. Addresses are lower-cased so that
 * "AA:BB" and "aa:bb" meet in one entry; an id is kept exactly as given.
 */
function addressOf(peripheral: BlePeripheral): string {
  // macOS hides the address and gives a stable id instead.
  const address = peripheral.address.trim();
  return address !== '' && address !== 'unknown' ? address.toLowerCase() : peripheral.id;
}

/**
 * Picks by the device's own order, not by the order of the known list. With a writable "abcd"
 * listed before a writable "FF02", the second wins because it is known; without it "abcd" is
 * taken. Null means nothing accepts writes.
 */
function writableCharacteristic(characteristics: readonly BleCharacteristic[]): BleCharacteristic | null {
  const writable = characteristics.filter((c) => c.properties.includes('writeWithoutResponse') || c.properties.includes('write'));
  const known = writable.find((c) => knownPrinterCharacteristics.includes(c.uuid.toLowerCase()));
  return known ?? writable[0] ?? null;
}

export class BlePrinters {
  private readonly _load: BleCentralLoader;
  private readonly _timings: BlePrinterTimings;
  /**
   * The load as a promise, so calls that arrive together share one load of the package.
   */
  private _central: Promise<BleCentral> | null = null;
  /**
   * Peripherals heard by any scan, by `addressOf`. Entries stay after a scan ends, which lets
   * `connect` reach a printer without scanning again; hearing one again replaces its entry.
   */
  private readonly _seen = new Map<string, BlePeripheral>();
  /**
   * Scans not yet stopped. They share one adapter, so its scanning ends when this count returns to
   * zero.
   */
  private _scanners = 0;

  constructor(load: BleCentralLoader, timings: BlePrinterTimings) {
    this._load = load;
    this._timings = timings;
  }

  /** The adapter, powered on; fails with the reason when there is none to use. */
  private async _ready(): Promise<BleCentral> {
    this._central ??= this._load();
    let central: BleCentral;
    try {
      central = await this._central;
    } catch (error) {
      // Forgetting the failed load lets the next call try again; kept, the rejected promise would
      // answer every later call.
      this._central = null;
      throw error;
    }
    // These two states fail at once. Any other state but `poweredOn` may still change, so it gets
    // the wait.
    if (central.state === 'unsupported' || central.state === 'unauthorized') throw new PlatformError('unsupported', `Bluetooth LE is not available here (the adapter is ${central.state})`);
    if (central.state !== 'poweredOn') await this._waitForPower(central);
    return central;
  }

  private _waitForPower(central: BleCentral): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // The one way out of the wait: it clears the timer and removes the listener whichever came
      // first, so neither outlives the promise.
      const done = (error: PlatformError | null): void => {
        clearTimeout(timer);
        central.removeListener('stateChange', listener);
        if (error === null) resolve();
        else reject(error);
      };
      const listener = (state: string): void => {
        if (state === 'poweredOn') done(null);
        else if (state === 'unsupported' || state === 'unauthorized') done(new PlatformError('unsupported', `Bluetooth LE is not available here (the adapter is ${state})`));
      };
      // The state is read when the time runs out, so the message names the one the adapter is
      // stuck in.
      const timer = setTimeout(() => done(new PlatformError('unsupported', `Bluetooth LE is not available here (the adapter is ${central.state})`)), this._timings.poweredOnWaitMs);
      central.on('stateChange', listener);
    });
  }

  /**
   * Goes through `_ready`, so asking may load the package and last up to `poweredOnWaitMs`; any
   * failure counts as false.
   */
  async isPoweredOn(): Promise<boolean> {
    try {
      await this._ready();
      return true;
    } catch {
      return false;
    }
  }

  /** Every printer seen so far and each new one, as they are heard. */
  async startScan(onFound: (printers: readonly FoundBlePrinter[]) => void): Promise<() => Promise<void>> {
    const central = await this._ready();
    const listener = (peripheral: BlePeripheral): void => {
      this._seen.set(addressOf(peripheral), peripheral);
      onFound(this.seen());
    };
    central.on('discover', listener);
    this._scanners += 1;
    try {
      await central.startScanningAsync([], false);
    } catch (error) {
      // A scan that did not start returns no stop function, so its listener and its place in the
      // count are undone here.
      central.removeListener('discover', listener);
      this._scanners -= 1;
      throw new PlatformError('io', `the Bluetooth LE scan did not start: ${error instanceof Error ? error.message : String(error)}`, {}, { cause: error });
    }
    return async () => {
      central.removeListener('discover', listener);
      this._scanners -= 1;
      // With two scans open, the first to stop takes the count from 2 to 1 and the adapter goes on
      // scanning for the other.
      if (this._scanners === 0) await central.stopScanningAsync().catch(() => undefined);
    };
  }

  seen(): FoundBlePrinter[] {
    // A missing or blank advertised name becomes null.
    return [...this._seen].map(([address, peripheral]) => ({ address, name: peripheral.advertisement.localName?.trim() || null }));
  }

  async connect(address: string): Promise<PrinterConnection> {
    const key = address.trim().toLowerCase();
    // Looked up lower-cased for addresses, then as given for ids, which may hold capitals. The
    // timed search runs when both miss.
    const peripheral = this._seen.get(key) ?? this._seen.get(address.trim()) ?? (await this._find(key));
    if (peripheral.state !== 'connected') await peripheral.connectAsync();
    const { characteristics } = await peripheral.discoverAllServicesAndCharacteristicsAsync();
    const characteristic = writableCharacteristic(characteristics);
    if (characteristic === null) {
      // The link is already up at this point; without this the device would stay connected with
      // nobody holding it.
      await peripheral.disconnectAsync().catch(() => undefined);
      throw new PlatformError('unsupported', `the Bluetooth device ${address} offers nothing to print to`);
    }
    return new BlePrinterConnection(peripheral, characteristic);
  }

  private async _find(key: string): Promise<BlePeripheral> {
    // Lets the scan's callback and the timer settle the same promise; the first to call decides
    // and later calls change nothing. The promise exists before the scan starts, so a printer
    // heard during the start counts too.
    let heard: (peripheral: BlePeripheral | null) => void = () => undefined;
    const found = new Promise<BlePeripheral | null>((resolve) => {
      heard = resolve;
    });
    const stop = await this.startScan(() => {
      const peripheral = this._seen.get(key);
      if (peripheral !== undefined) heard(peripheral);
    });
    const timer = setTimeout(() => heard(null), this._timings.findMs);
    try {
      const peripheral = await found;
      if (peripheral === null) throw new PlatformError('not_found', `the Bluetooth printer ${key} is not in reach`);
      return peripheral;
    } finally {
      // Runs on both outcomes, and the stop is awaited, so this search has given up its scan
      // before `connect` opens the link.
      clearTimeout(timer);
      await stop();
    }
  }
}

class BlePrinterConnection implements PrinterConnection {
  private readonly _peripheral: BlePeripheral;
  private readonly _characteristic: BleCharacteristic;
  private readonly _withoutResponse: boolean;
  private _open = true;
  private readonly _queue = new WriteQueue();

  constructor(peripheral: BlePeripheral, characteristic: BleCharacteristic) {
    this._peripheral = peripheral;
    this._characteristic = characteristic;
    this._withoutResponse = characteristic.properties.includes('writeWithoutResponse');
    // A drop from the printer's side or the adapter's marks the connection closed; nothing sets it
    // open again.
    peripheral.once('disconnect', () => {
      this._open = false;
    });
  }

  get isOpen(): boolean {
    return this._open;
  }

  write(bytes: Uint8Array): Promise<void> {
    return this._queue.run(() => this._send(bytes));
  }

  /**
   * Marking it closed first makes a write still under way fail at its next piece instead of
   * running to its end. The queue is then waited for, so the link is not cut during a piece.
   * Closing again does nothing.
   */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    await this._queue.idle();
    await this._peripheral.disconnectAsync().catch(() => undefined);
  }

  private async _send(bytes: Uint8Array): Promise<void> {
    // One attribute write carries at most the link's MTU less its header.
    const size = Math.max(20, (this._peripheral.mtu ?? defaultMtu) - attHeaderBytes);
    for (let start = 0; start < bytes.length; start += size) {
      // Checked before each piece, since the link can drop or `close` be called while the previous
      // one is awaited.
      if (!this._open) throw new PlatformError('io', 'the Bluetooth printer went away');
      try {
        await this._characteristic.writeAsync(Buffer.from(bytes.subarray(start, start + size)), this._withoutResponse);
      } catch (error) {
        // Part of the data may already be printed, so the connection is given up and the piece is
        // not sent again; writes still queued then fail at the check above.
        this._open = false;
        await this._peripheral.disconnectAsync().catch(() => undefined);
        throw new PlatformError('io', `the Bluetooth printer failed: ${error instanceof Error ? error.message : String(error)}`, {}, { cause: error });
      }
    }
  }
}
