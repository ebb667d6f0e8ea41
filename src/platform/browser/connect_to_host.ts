import type { Unsubscribe } from '../events.ts';
import type { HostSync, Platform } from '../index.ts';
import { PlatformError } from '../platform_error.ts';
import type { HostInfo, RpcEventData } from '../rpc/index.ts';
import { browserClock } from './browser_clock.ts';
import { BrowserFiles } from './browser_files.ts';
import { BrowserConnectivity, BrowserHttpClient, BrowserTimeServer } from './browser_network.ts';
import { BrowserPreferences } from './browser_preferences.ts';
import { BrowserSecureStore } from './browser_secure_store.ts';
import { BrowserSqlDatabases } from './browser_sql.ts';
import { BrowserBackgroundWork, BrowserDeviceInfo, BrowserInstallationLock, BrowserNotifications, BrowserPush } from './browser_system.ts';
import { BrowserSecondaryDisplay, BrowserSerialPorts } from './browser_devices.ts';
import { BrowserDocuments } from './browser_documents.ts';
import { browserPrinters } from './browser_printers.ts';
import { BrowserUrlLauncher } from './browser_url_launcher.ts';
import { BrowserHostSync } from './browser_host_sync.ts';
import { RpcClient, type ConnectionDetail, type FatalReason, type RpcTraffic } from './rpc_client.ts';
import type { TokenProbe } from './token_probe.ts';

export interface ConnectOptions {
  /** The host's socket address, e.g. ws://127.0.0.1:8470/rpc. */
  readonly url: string;
  readonly token: string;
  /** The page uses the browser's own; Node callers pass the `ws` package's class. */
  readonly WebSocketImpl?: typeof WebSocket;
  readonly reconnectDelayMs?: number;
  readonly maxReconnectDelayMs?: number;
  /** How long a call made while disconnected waits for the connection to return. */
  readonly callWaitMs?: number;
  /** How long the first connection may take before connectToHost gives up. */
  readonly connectTimeoutMs?: number;
  /**
   * Tells a host restarted with a new token from one that is down (a browser cannot: both refuse
   * the socket alike). Without it the page keeps retrying, as it would for a host that is down.
   */
  readonly probeToken?: TokenProbe;
}

export interface BrowserPlatform extends Platform {
  readonly hostInfo: HostInfo;
  readonly connected: boolean;
  /**
   * Set once the host has turned the page away for good: another version (the page must reload),
   * or a restarted host with a new token (the page must be opened from the new address).
   */
  readonly fatal: FatalReason | null;
  /** What has crossed the socket so far (a snapshot). */
  readonly traffic: RpcTraffic;
  /** The sync engine, which runs in the host. */
  readonly hostSync: HostSync;
  onConnectionChange(listener: (connected: boolean, detail: ConnectionDetail) => void): Unsubscribe;
  close(): Promise<void>;
}

/** Connects to the host and gives the page its platform; rejects `disconnected` if the host cannot be reached. */
export async function connectToHost(options: ConnectOptions): Promise<BrowserPlatform> {
  const WebSocketImpl = options.WebSocketImpl ?? (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (WebSocketImpl === undefined) throw new PlatformError('unsupported', 'no WebSocket implementation is available');
  const client = new RpcClient({
    url: options.url,
    token: options.token,
    WebSocketImpl,
    reconnectDelayMs: options.reconnectDelayMs ?? 250,
    maxReconnectDelayMs: options.maxReconnectDelayMs ?? 5_000,
    callWaitMs: options.callWaitMs ?? 10_000,
    ...(options.probeToken === undefined ? {} : { probeToken: options.probeToken }),
  });
  const preferences = new BrowserPreferences(client);
  const secureStore = new BrowserSecureStore(client);
  client.onEvent((event, data) => {
    if (event === 'secure.changed') secureStore.forget((data as RpcEventData<'secure.changed'>).key);
    if (event !== 'prefs.changed') return;
    const change = data as RpcEventData<'prefs.changed'>;
    preferences.applyChange(change.key, change.value);
  });
  // Changes made while this page was away only reach it through a fresh snapshot.
  client.onOpen((generation) => {
    if (generation <= 1) return;
    secureStore.forget(null);
    preferences.reload().catch(() => undefined);
  });
  try {
    await client.start(options.connectTimeoutMs ?? 15_000);
    await preferences.reload();
    const firstInfo = client.hostInfo;
    if (firstInfo === null) throw new PlatformError('internal', 'the host did not describe itself');
    return {
      sql: new BrowserSqlDatabases(client),
      preferences,
      secureStore,
      http: new BrowserHttpClient(client),
      connectivity: new BrowserConnectivity(client),
      timeServer: new BrowserTimeServer(client),
      printers: browserPrinters(client),
      serialPorts: new BrowserSerialPorts(client),
      secondaryDisplay: new BrowserSecondaryDisplay(client, options.token),
      files: new BrowserFiles(client),
      notifications: new BrowserNotifications(client),
      push: new BrowserPush(client),
      backgroundWork: new BrowserBackgroundWork(client),
      deviceInfo: new BrowserDeviceInfo(client),
      urlLauncher: new BrowserUrlLauncher(),
      clock: browserClock,
      documents: new BrowserDocuments(client),
      installationLock: new BrowserInstallationLock(client),
      hostSync: new BrowserHostSync(client),
      get hostInfo() {
        return client.hostInfo ?? firstInfo;
      },
      get connected() {
        return client.connected;
      },
      get fatal() {
        return client.fatal;
      },
      get traffic() {
        return client.traffic;
      },
      onConnectionChange: (listener) => client.onConnectionChange(listener),
      close: () => {
        client.close();
        return Promise.resolve();
      },
    };
  } catch (error) {
    client.close();
    throw error;
  }
}
