// A device directory and a kernel description of it, in a temp directory, where pseudo-terminals
// (socat) stand in for printers: usb/lpN as the kernel's USB printer device, with its ids and name
// where the kernel gives them, and rfcommN as a Bluetooth serial channel. What the code writes
// comes out on socat's stdout and is kept byte for byte; pulling the pty away is an unplugged
// printer, and starting it again on the same name is the printer plugged back. A socat held with
// SIGSTOP is a printer that stops reading: the pty fills, and the writer waits.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PrinterDeviceDirs } from '../../../src/platform/node/printer_device_files.ts';

export interface StandInPrinter {
  /** The entry the host finds: `<dev>/usb/lp0`, `<dev>/rfcomm0`. */
  readonly path: string;
  /** Every byte that reached the printer, across plug-ins. */
  received(): Buffer;
  receivedCount(): number;
  waitForBytes(count: number, timeoutMs?: number): Promise<void>;
  /** Resolves once no byte has come for `quietMs`. */
  settle(quietMs?: number): Promise<void>;
  unplug(): Promise<void>;
  plugIn(): Promise<void>;
  /** The printer takes no more bytes (a full buffer, a jammed head): what is sent waits in the pty. */
  stopReading(): void;
  resumeReading(): void;
}

export interface StandInPrinterDevices {
  readonly dirs: PrinterDeviceDirs;
  addLp(index: number, ids: { readonly vendorId: string; readonly productId: string; readonly name: string }): Promise<StandInPrinter>;
  addRfcomm(index: number): Promise<StandInPrinter>;
  close(): Promise<void>;
}

export async function standInPrinterDevices(): Promise<StandInPrinterDevices> {
  const root = await mkdtemp(join(tmpdir(), 'torvane-printers-'));
  const dirs = { devDir: join(root, 'dev'), sysDir: join(root, 'sys') };
  await mkdir(join(dirs.devDir, 'usb'), { recursive: true });
  const printers: StandInPrinter[] = [];
  const add = async (path: string): Promise<StandInPrinter> => {
    const printer = await ptyPrinter(path);
    printers.push(printer);
    return printer;
  };
  return {
    dirs,
    async addLp(index, ids) {
      // The class entry links to the interface; the interface's parent is the USB device.
      const usbDevice = join(dirs.sysDir, 'devices', `1-${index + 1}`);
      await mkdir(join(usbDevice, `1-${index + 1}:1.0`), { recursive: true });
      await writeFile(join(usbDevice, 'idVendor'), `${ids.vendorId}\n`);
      await writeFile(join(usbDevice, 'idProduct'), `${ids.productId}\n`);
      await writeFile(join(usbDevice, 'product'), `${ids.name}\n`);
      await mkdir(join(dirs.sysDir, 'class', 'usbmisc', `lp${index}`), { recursive: true });
      await symlink(join(usbDevice, `1-${index + 1}:1.0`), join(dirs.sysDir, 'class', 'usbmisc', `lp${index}`, 'device'));
      return add(join(dirs.devDir, 'usb', `lp${index}`));
    },
    addRfcomm: (index) => add(join(dirs.devDir, `rfcomm${index}`)),
    async close() {
      for (const printer of printers) await printer.unplug();
      await rm(root, { recursive: true, force: true });
    },
  };
}

async function ptyPrinter(path: string): Promise<StandInPrinter> {
  const chunks: Buffer[] = [];
  let total = 0;
  const waiters = new Set<() => void>();
  let socat: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  const plugIn = async (): Promise<void> => {
    const child = spawn('socat', ['-u', `pty,raw,echo=0,ignoreeof,link=${path}`, 'STDOUT'], { stdio: ['ignore', 'pipe', 'ignore'] });
    child.stdout?.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      total += chunk.length;
      for (const waiter of [...waiters]) waiter();
    });
    socat = child;
    exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const started = Date.now();
    while (!existsSync(path)) {
      if (child.exitCode !== null || Date.now() - started > 10_000) throw new Error('socat did not make the pseudo-terminal');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await plugIn();
  // Checked as each chunk arrives, so a benchmark waits no longer than the bytes take.
  const waitUntil = (holds: () => boolean, timeoutMs: number, what: () => string): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const check = (): void => {
        if (!holds()) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(what()));
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  return {
    path,
    received: () => Buffer.concat(chunks),
    receivedCount: () => total,
    waitForBytes: (count, timeoutMs = 15_000) => waitUntil(() => total >= count, timeoutMs, () => `the printer at ${path} got ${total} of ${count} bytes`),
    async settle(quietMs = 150) {
      let seen = -1;
      while (seen !== total) {
        seen = total;
        await new Promise((resolve) => setTimeout(resolve, quietMs));
      }
    },
    stopReading() {
      socat?.kill('SIGSTOP');
    },
    resumeReading() {
      socat?.kill('SIGCONT');
    },
    async unplug() {
      const child = socat;
      socat = null;
      if (child !== null && child.exitCode === null && child.signalCode === null) {
        // A held socat would keep the signal pending and never exit.
        child.kill('SIGCONT');
        child.kill();
        await exited;
      }
      await rm(path, { force: true });
    },
    plugIn,
  };
}
