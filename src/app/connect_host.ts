import { Get, PlatformToken } from '../core/get.ts';
import type { Platform } from '../platform/index.ts';
import type { HostConnection } from './host_connection.ts';

/** What the start-up needs of the browser platform beyond `Platform`. */
export interface HostPlatform extends Platform {
  onConnectionChange(listener: (connected: boolean) => void): unknown;
  /** Set when the host has turned the page away for good (see the browser platform's `fatal`). */
  readonly fatal?: string | null;
}

export interface ConnectHostOptions<P extends HostPlatform> {
  readonly connection: HostConnection;
  readonly token: string | null;
  readonly url: string;
  readonly connect: (options: { url: string; token: string }) => Promise<P>;
}

/**
 * Connects to the host and registers the platform for every later lookup. A failure is shown by
 * the start screen (through `connection`) instead of leaving the page blank.
 */
export async function connectHost<P extends HostPlatform>(options: ConnectHostOptions<P>): Promise<P | null> {
  const { connection, token } = options;
  if (token === null) {
    connection.missingLink();
    return null;
  }
  connection.connecting();
  let platform: P;
  try {
    platform = await options.connect({ url: options.url, token });
  } catch (error) {
    console.error('Could not connect to the host', error);
    connection.failed();
    return null;
  }
  if (Get.isRegistered(PlatformToken)) Get.delete(PlatformToken, undefined, { force: true });
  Get.put<Platform>(platform, { key: PlatformToken, permanent: true });
  platform.onConnectionChange((connected) => {
    const fatal = platform.fatal ?? null;
    if (connected || fatal === null) connection.setConnected(connected);
    else if (fatal === 'token_rejected') connection.restarted();
    else connection.outdated();
  });
  connection.setConnected(true);
  return platform;
}
