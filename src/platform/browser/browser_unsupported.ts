import type { SerialPorts } from '../devices.ts';
import { PlatformError } from '../platform_error.ts';

// Printing and the pole display reach the host once their RPC methods exist;
// until then the page says plainly that it cannot.

export function unsupported(what: string): () => Promise<never> {
  return () => Promise.reject(new PlatformError('unsupported', `${what} is not available in the page yet`));
}

export const browserSerialPorts: SerialPorts = {
  list: unsupported('serialPorts.list'),
  open: unsupported('serialPorts.open'),
};
