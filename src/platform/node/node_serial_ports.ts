import { constants } from 'node:fs';
import { access, readdir, realpath, stat } from 'node:fs/promises';
// Timers of their own: a device's stall is real time, whatever replaces the global timers.
import { clearTimeout, setTimeout } from 'node:timers';
import { SerialPort } from 'serialport';
import type { SerialConnection, SerialOpenOptions, SerialPortInfo, SerialPorts } from '../devices.ts';
import { PlatformError } from '../platform_error.ts';
import { WriteQueue } from './write_queue.ts';

// Serial devices a pole display or scale may hang on. Listing goes through /dev on Linux (the
// library's own listing needs udevadm, and a missing one crashes the process from a child's error).
const linuxSerialName = /^(ttyUSB|ttyACM|ttyAMA|rfcomm)\d+$/;
const linuxUsbSerialName = /^(ttyUSB|ttyACM)\d+$/;
const windowsPort = /^(\\\\\.\\)?COM\d+$/i;
// UARTs and USB adapters (ttyS0, ttyUSB0, ttyACM0, ttyAMA0), pseudo-terminals, Bluetooth serial and
// the macOS call-out devices; not the consoles (tty, tty1…) nor any other character device.
const serialDevicePath = /^\/dev\/(tty[A-Z][A-Za-z]*\d+|pts\/\d+|rfcomm\d+|cu\..+|tty\..+)$/;

async function listLinux(pattern: RegExp): Promise<string[]> {
  const names = await readdir('/dev');
  return names
    .filter((name) => pattern.test(name))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .map((name) => `/dev/${name}`);
}

/**
 * Only a character device under /dev (Linux, macOS) or a COM port (Windows) is opened, whatever
 * the setting names: the path comes from a preference and must not reach any other file.
 */
export async function checkSerialDevicePath(path: string): Promise<string> {
  const trimmed = path.trim();
  if (process.platform === 'win32') {
    if (!windowsPort.test(trimmed)) throw new PlatformError('invalid_argument', `not a serial port: ${trimmed}`);
    return trimmed;
  }
  let real: string;
  try {
    real = await realpath(trimmed);
  } catch {
    throw new PlatformError('not_found', `no such serial device: ${trimmed}`);
  }
  const info = await stat(real);
  if (!serialDevicePath.test(real) || !info.isCharacterDevice()) throw new PlatformError('invalid_argument', `not a serial device: ${trimmed}`);
  return real;
}

/** How long a serial device may take no byte before the write fails, unless the opener says otherwise. */
export const defaultSerialStallMs = 10_000;
// Handed to the port a piece at a time, so that a device that stops reading is noticed by the
// piece it does not take, whatever the job's size.
const pieceBytes = 4096;

class NodeSerialConnection implements SerialConnection {
  private readonly _port: SerialPort;
  private readonly _path: string;
  private readonly _stallMs: number;
  private readonly _queue = new WriteQueue();
  private _failure: PlatformError | null = null;
  private _shut: Promise<void> | null = null;

  constructor(port: SerialPort, path: string, stallMs: number) {
    this._port = port;
    this._path = path;
    this._stallMs = stallMs;
    // A close cancels the write under way and the stream reports it as an error event too; each
    // write's own callback has the failure already, and an event no one hears would end the host.
    port.on('error', () => undefined);
  }

  get isOpen(): boolean {
    return this._failure === null && this._port.isOpen;
  }

  /**
   * Resolves once the bytes left for the device, so a line goes whole or the call fails; a device
   * that takes nothing for the stall time fails it, and the port is closed for the next to open.
   */
  write(bytes: Uint8Array): Promise<void> {
    return this._queue.run(() => this._writeAll(bytes));
  }

  /** Closes at once, a write under way included: a device that stopped reading must not hold the host's stop. */
  async close(): Promise<void> {
    this._failure ??= new PlatformError('io', `the serial port ${this._path} was closed`);
    await this._shutPort();
    await this._queue.idle();
  }

  private async _writeAll(bytes: Uint8Array): Promise<void> {
    for (let offset = 0; offset < bytes.length; offset += pieceBytes) {
      if (this._failure !== null) throw this._failure;
      if (!this._port.isOpen) throw new PlatformError('io', 'the serial port is closed');
      const piece = Buffer.from(bytes.subarray(offset, offset + pieceBytes));
      await this._withinStall((done) => this._port.write(piece, done));
    }
    if (bytes.length > 0) await this._withinStall((done) => this._port.drain(done));
  }

  private _withinStall(start: (done: (error?: Error | null) => void) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(this._fail(new PlatformError('timeout', `the serial device ${this._path} took nothing for ${this._stallMs} ms`))), this._stallMs);
      start((error) => {
        clearTimeout(timer);
        if (error) reject(this._fail(new PlatformError('io', error.message)));
        else resolve();
      });
    });
  }

  private _fail(error: PlatformError): PlatformError {
    this._failure ??= error;
    void this._shutPort();
    return this._failure;
  }

  private _shutPort(): Promise<void> {
    this._shut ??= (async () => {
      if (!this._port.isOpen) return;
      // Bytes left in the driver would keep the close waiting for a device that takes none.
      await new Promise<void>((resolve) => this._port.flush(() => resolve()));
      await new Promise<void>((resolve) => this._port.close(() => resolve()));
    })();
    return this._shut;
  }
}

const noModemLines = /inappropriate ioctl|not a typewriter|ENOTTY|EINVAL/i;

export class NodeSerialPorts implements SerialPorts {
  private readonly _stallMs: number;

  constructor(options: { readonly stallMs?: number } = {}) {
    this._stallMs = options.stallMs ?? defaultSerialStallMs;
  }

  async list(): Promise<SerialPortInfo[]> {
    if (process.platform === 'linux') return (await listLinux(linuxSerialName)).map((path) => ({ path, manufacturer: null }));
    const ports = (await SerialPort.list()) as readonly { readonly path: string; readonly manufacturer?: string }[];
    return ports.map((port) => ({ path: port.path, manufacturer: port.manufacturer ?? null }));
  }

  async open(path: string, options: SerialOpenOptions): Promise<SerialConnection> {
    const device = await checkSerialDevicePath(path);
    const port = new SerialPort({
      path: device,
      baudRate: options.baudRate,
      dataBits: options.dataBits ?? 8,
      stopBits: options.stopBits ?? 1,
      parity: options.parity ?? 'none',
      autoOpen: false,
    });
    await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(new PlatformError('io', error.message)) : resolve())));
    if (options.rts !== undefined || options.dtr !== undefined) {
      try {
        await new Promise<void>((resolve, reject) =>
          port.set({ ...(options.rts !== undefined ? { rts: options.rts } : {}), ...(options.dtr !== undefined ? { dtr: options.dtr } : {}) }, (error) => (error ? reject(error) : resolve())),
        );
      } catch (error) {
        if (!noModemLines.test(String(error))) {
          await new Promise<void>((resolve) => port.close(() => resolve()));
          throw new PlatformError('io', String(error));
        }
      }
    }
    return new NodeSerialConnection(port, device, this._stallMs);
  }
}

/** USB serial devices attached, and how many of them this process may not open. */
export async function countUsbSerialAccess(): Promise<{ total: number; denied: number; empty: boolean }> {
  if (process.platform !== 'linux') return { total: 0, denied: 0, empty: true };
  const devices = await listLinux(linuxUsbSerialName);
  let denied = 0;
  for (const device of devices) {
    try {
      await access(device, constants.R_OK | constants.W_OK);
    } catch {
      denied += 1;
    }
  }
  return { total: devices.length, denied, empty: devices.length === 0 };
}
