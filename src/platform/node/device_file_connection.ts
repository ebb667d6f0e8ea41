import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import type { PrinterConnection } from '../devices.ts';
import { PlatformError } from '../platform_error.ts';
import { errnoCode, fsError } from './fs_errors.ts';
import { WriteQueue } from './write_queue.ts';

// A printer's device file, written without blocking: a printer that stops taking bytes (paper
// out, a full buffer) answers "try again" instead of holding a thread of the pool, and a printer
// that takes nothing for `stallMs` (real time, whatever the device clock does) fails the job. An
// unplugged printer fails the write at once.

const busy = new Set(['EAGAIN', 'EWOULDBLOCK']);
const maxPauseMs = 20;
const quickRetries = 64;

export async function openDeviceFile(path: string, options: { readonly stallMs: number }): Promise<PrinterConnection> {
  let handle: FileHandle;
  try {
    // No O_CREAT: a printer unplugged since it was listed must not leave a plain file in its place.
    handle = await open(path, constants.O_WRONLY | constants.O_NOCTTY | constants.O_NONBLOCK);
  } catch (error) {
    throw fsError(error, `cannot open the printer ${path}`);
  }
  return new DeviceFileConnection(handle, path, options.stallMs);
}

class DeviceFileConnection implements PrinterConnection {
  private readonly _handle: FileHandle;
  private readonly _path: string;
  private readonly _stallMs: number;
  private _failure: PlatformError | null = null;
  private readonly _queue = new WriteQueue();

  constructor(handle: FileHandle, path: string, stallMs: number) {
    this._handle = handle;
    this._path = path;
    this._stallMs = stallMs;
  }

  get isOpen(): boolean {
    return this._failure === null;
  }

  write(bytes: Uint8Array): Promise<void> {
    return this._queue.run(() => this._writeAll(bytes));
  }

  async close(): Promise<void> {
    if (this._failure === null) this._failure = new PlatformError('io', `the printer ${this._path} was closed`);
    await this._queue.idle();
    await this._handle.close().catch(() => undefined);
  }

  private async _writeAll(bytes: Uint8Array): Promise<void> {
    let offset = 0;
    let lastProgress = performance.now();
    let pauseMs = 1;
    let spins = 0;
    while (offset < bytes.length) {
      if (this._failure !== null) throw this._failure;
      try {
        const { bytesWritten } = await this._handle.write(bytes, offset, bytes.length - offset);
        offset += bytesWritten;
        if (bytesWritten > 0) {
          lastProgress = performance.now();
          pauseMs = 1;
          spins = 0;
        }
        continue;
      } catch (error) {
        if (!busy.has(errnoCode(error) ?? '')) throw this._fail(new PlatformError('io', `the printer ${this._path} failed: ${errnoCode(error) ?? String(error)}`, {}, { cause: error }));
      }
      if (performance.now() - lastProgress > this._stallMs) throw this._fail(new PlatformError('timeout', `the printer ${this._path} took nothing for ${this._stallMs} ms`));
      // A device draining its buffer takes more within microseconds: look again at once a few
      // times before sleeping, then sleep longer the longer it takes nothing.
      if (spins < quickRetries) {
        spins += 1;
        await new Promise((resolve) => setImmediate(resolve));
        continue;
      }
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      pauseMs = Math.min(maxPauseMs, pauseMs * 2);
    }
  }

  private _fail(error: PlatformError): PlatformError {
    this._failure ??= error;
    void this._handle.close().catch(() => undefined);
    return error;
  }
}
