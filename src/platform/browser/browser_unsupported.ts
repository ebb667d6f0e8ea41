import type { Printers } from '../devices.ts';
import { PlatformError } from '../platform_error.ts';

// Printing reaches the host once its RPC methods exist;
// until then the page says plainly that it cannot.

function unsupported(what: string): () => Promise<never> {
  return () => Promise.reject(new PlatformError('unsupported', `${what} is not available in the page yet`));
}

export const browserPrinters: Printers = {
  tcp: { connect: unsupported('printers.tcp.connect') },
  usb: { list: unsupported('printers.usb.list'), connect: unsupported('printers.usb.connect') },
  ble: { scan: unsupported('printers.ble.scan'), connect: unsupported('printers.ble.connect') },
};
