import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { PlatformError } from '../platform_error.ts';

// The printers the kernel already drives: a USB printer bound to the printer-class driver shows
// as usb/lpN, a Bluetooth printer bound to a serial channel as rfcommN. The directories are
// settings so a test can stand a pseudo-terminal in for the device.

export interface PrinterDeviceDirs {
  /** Where the device files are: `/dev`. */
  readonly devDir: string;
  /** Where the kernel describes them: `/sys`. */
  readonly sysDir: string;
}

export const systemPrinterDeviceDirs: PrinterDeviceDirs = { devDir: '/dev', sysDir: '/sys' };

export interface LpPrinterDevice {
  readonly path: string;
  /** Four lowercase hex digits, as the USB descriptors give them; null when the kernel does not say. */
  readonly vendorId: string | null;
  readonly productId: string | null;
  readonly name: string | null;
}

const lpName = /^lp\d+$/;
const rfcommName = /^rfcomm\d+$/;
// What a printer entry may lead to once its links are followed: the kernel's own printer and
// Bluetooth serial devices, or a pseudo-terminal standing in for one. Nothing else is opened.
const printerDeviceTarget = /^\/dev\/(usb\/lp\d+|rfcomm\d+|pts\/\d+)$/;

export function usbHexId(value: number): string {
  return value.toString(16).padStart(4, '0');
}

export function sameUsbId(a: string | null, b: string | null): boolean {
  return a !== null && b !== null && a.trim().toLowerCase() === b.trim().toLowerCase() && a.trim() !== '';
}

async function namesIn(dir: string, pattern: RegExp): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  return names.filter((name) => pattern.test(name)).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
}

async function sysText(path: string): Promise<string | null> {
  try {
    const text = (await readFile(path, 'utf8')).trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** The USB printers the printer-class driver holds, with the ids of the device each belongs to. */
export async function listLpPrinters(dirs: PrinterDeviceDirs): Promise<LpPrinterDevice[]> {
  const names = await namesIn(join(dirs.devDir, 'usb'), lpName);
  return Promise.all(
    names.map(async (name) => {
      const path = join(dirs.devDir, 'usb', name);
      let usbDevice: string;
      try {
        // The class entry's `device` is the interface; its parent is the USB device with the ids.
        usbDevice = dirname(await realpath(join(dirs.sysDir, 'class', 'usbmisc', name, 'device')));
      } catch {
        return { path, vendorId: null, productId: null, name: null };
      }
      const [vendorId, productId, product] = await Promise.all(['idVendor', 'idProduct', 'product'].map((file) => sysText(join(usbDevice, file))));
      return { path, vendorId: vendorId?.toLowerCase() ?? null, productId: productId?.toLowerCase() ?? null, name: product ?? null };
    }),
  );
}

/** Bluetooth printers bound to a serial channel (`rfcomm bind`), by device path. */
export async function listRfcommPrinters(dirs: PrinterDeviceDirs): Promise<string[]> {
  return (await namesIn(dirs.devDir, rfcommName)).map((name) => join(dirs.devDir, name));
}

export function isRfcommPath(dirs: PrinterDeviceDirs, path: string): boolean {
  return dirname(path) === dirs.devDir && rfcommName.test(path.slice(dirs.devDir.length + 1));
}

/**
 * The page names a Bluetooth serial printer by its path: only an rfcomm entry of the device
 * directory that leads to a printer device is opened, never any other file.
 */
export async function checkPrinterDevicePath(dirs: PrinterDeviceDirs, path: string, kind: 'lp' | 'rfcomm'): Promise<string> {
  const expectedDir = kind === 'lp' ? join(dirs.devDir, 'usb') : dirs.devDir;
  const name = path.slice(expectedDir.length + 1);
  if (dirname(path) !== expectedDir || !(kind === 'lp' ? lpName : rfcommName).test(name)) {
    throw new PlatformError('invalid_argument', `not a printer device: ${path}`);
  }
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    throw new PlatformError('not_found', `the printer ${path} is not attached`);
  }
  const info = await stat(real);
  if (!printerDeviceTarget.test(real) || !info.isCharacterDevice()) throw new PlatformError('invalid_argument', `not a printer device: ${path}`);
  return real;
}
