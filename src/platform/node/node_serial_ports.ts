import { constants } from 'node:fs';
import { access, readdir, realpath, stat } from 'node:fs/promises';
import { SerialPort } from 'serialport';
import type { SerialConnection, SerialOpenOptions, SerialPortInfo, SerialPorts } from '../devices.ts';
import { PlatformError } from '../platform_error.ts';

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

class NodeSerialConnection implements SerialConnection {
  private readonly _port: SerialPort;

  constructor(port: SerialPort) {
    this._port = port;
  }

  get isOpen(): boolean {
    return this._port.isOpen;
  }

  /** Resolves once the bytes left for the device, so a line goes whole or the call fails. */
  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this._port.isOpen) {
        reject(new PlatformError('io', 'the serial port is closed'));
        return;
      }
      this._port.write(Buffer.from(bytes), (error) => {
        if (error) {
          reject(new PlatformError('io', error.message));
          return;
        }
        this._port.drain((drainError) => (drainError ? reject(new PlatformError('io', drainError.message)) : resolve()));
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this._port.isOpen) {
        resolve();
        return;
      }
      this._port.close(() => resolve());
    });
  }
}

const noModemLines = /inappropriate ioctl|not a typewriter|ENOTTY|EINVAL/i;

export class NodeSerialPorts implements SerialPorts {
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
    return new NodeSerialConnection(port);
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
