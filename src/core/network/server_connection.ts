import type { Platform, SecureStore } from '../../platform/index.ts';
import { logError } from '../error/error_logger.ts';
import { token } from '../locator/service_key.ts';
import { Get } from '../locator/service_locator.ts';
import { ApiKeyHandler } from './api_key_handler.ts';
import { ServerReachability } from './connectivity_helper.ts';
import { PortalBearerHandler } from './portal_bearer_handler.ts';
import { clearDeviceSuspendedAfterSuccessfulApi, ingestDeviceSuspendedFromHttpBody } from './pos_device_suspended_controller.ts';
import { ResilientHttpClient } from './resilient_http_client.ts';

/** Where a failure of a server call is recorded (`logError` of the error logger). */
export type HttpFailureSink = (error: unknown, errorCode: string, options: { stackTrace: string | null; filePath: string }) => void;

export interface DeviceSuspension {
  ingest(replyText: string): Promise<void>;
  clear(): void;
}

/**
 * What every service on the request routine shares: the one client and its pool, the
 * reachability mark and the credential rules. One per process; tests make their own.
 */
export interface ServerConnection {
  readonly client: ResilientHttpClient;
  readonly reachability: ServerReachability;
  readonly secureStore: SecureStore;
  /** The counter's API key (API key store), null when none is stored. */
  readonly readApiKey: () => Promise<string | null>;
  readonly apiKeyHandler: ApiKeyHandler;
  readonly portalBearerHandler: PortalBearerHandler;
  readonly suspension: DeviceSuspension;
  readonly logFailure: HttpFailureSink;
  /** The pauses between attempts; tests pass one that does not wait. */
  readonly pause: (ms: number) => Promise<void>;
  /** Replies longer than this are refused before they are decoded. */
  readonly maxReplyBytes: number;
}

/** Enough for the largest catalogue page; a longer reply is refused rather than parsed. */
export const defaultMaxReplyBytes = 32 * 1024 * 1024;

export interface ServerConnectionOptions {
  readonly platform: Pick<Platform, 'http' | 'connectivity' | 'clock' | 'secureStore'>;
  readonly readApiKey: () => Promise<string | null>;
  readonly clearApiKey: () => Promise<void>;
  readonly navigateToAppEntry: () => Promise<void>;
  readonly openPortalSignIn: () => Promise<void>;
  /** Defaults to the app's error logger. */
  readonly logFailure?: HttpFailureSink;
  readonly pause?: (ms: number) => Promise<void>;
  readonly maxReplyBytes?: number;
  readonly suspension?: DeviceSuspension;
}

const realPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createServerConnection(options: ServerConnectionOptions): ServerConnection {
  const { platform } = options;
  const client = new ResilientHttpClient(platform.http);
  return {
    client,
    reachability: new ServerReachability({ connectivity: platform.connectivity, clock: platform.clock, resetConnections: (abandonInFlight) => client.resetConnections(abandonInFlight) }),
    secureStore: platform.secureStore,
    readApiKey: options.readApiKey,
    apiKeyHandler: new ApiKeyHandler({ secureStore: platform.secureStore, clearApiKey: options.clearApiKey, navigateToAppEntry: options.navigateToAppEntry }),
    portalBearerHandler: new PortalBearerHandler({ secureStore: platform.secureStore, openPortalSignIn: options.openPortalSignIn }),
    suspension: options.suspension ?? { ingest: ingestDeviceSuspendedFromHttpBody, clear: clearDeviceSuspendedAfterSuccessfulApi },
    logFailure: options.logFailure ?? ((error, errorCode, logOptions) => void logError(error, errorCode, logOptions)),
    pause: options.pause ?? realPause,
    maxReplyBytes: options.maxReplyBytes ?? defaultMaxReplyBytes,
  };
}

export const ServerConnectionToken = token<ServerConnection>('ServerConnection');

/** The shell installs the process's connection once at start-up. */
export function installServerConnection(connection: ServerConnection): void {
  Get.put(connection, { key: ServerConnectionToken });
}

export function serverConnection(): ServerConnection {
  return Get.find(ServerConnectionToken);
}

/** For tests. */
export function uninstallServerConnection(): void {
  Get.delete(ServerConnectionToken);
}

