import type { Platform } from '../../platform/index.ts';
import { token } from './service_key.ts';

/** The platform chosen at start-up: the RPC client in the browser, the node one in tests. */
export const PlatformToken = token<Platform>('Platform');
