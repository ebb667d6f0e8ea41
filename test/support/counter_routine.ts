// The app's own request routine over a temp platform that reports a Wi-Fi link, for tests that
// talk to the stand-in shop server the way the counter does.
import type { NetworkInterfaceInfo } from 'node:os';
import { DurableDeviceStore } from '../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../src/core/binding/pos_api_key_store.ts';
import { HttpApiService } from '../../src/core/network/http_api_service.ts';
import { createServerConnection } from '../../src/core/network/server_connection.ts';
import { SyncHttpService } from '../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../src/core/sync/transport/sync_timeout_policy.ts';
import type { Platform } from '../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform, type TempPlatformOptions } from './temp_platform.ts';

const wifi: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  wlan0: [{ address: '192.168.7.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.168.7.20/24' }],
};

export function makeOnlineTempPlatform(options: TempPlatformOptions = {}): Promise<TempPlatform> {
  return makeTempPlatform({ readNetworkInterfaces: () => wifi, connectivityPollMs: 60_000, ...options });
}

export interface CounterRoutine {
  readonly routine: HttpApiService;
  /** The sync HTTP client over the same connection. */
  readonly sync: SyncHttpService;
  readonly apiKeys: PosApiKeyStore;
  /** Where the credential rules sent the app ("entry" after a refused key). */
  readonly navigations: string[];
  /** The error-log codes of failed calls, in order. */
  readonly failures: string[];
}

export function makeCounterRoutine(platform: Pick<Platform, 'http' | 'connectivity' | 'clock' | 'secureStore' | 'files' | 'preferences'>): CounterRoutine {
  const apiKeys = new PosApiKeyStore(platform.secureStore, new DurableDeviceStore(platform.files));
  const navigations: string[] = [];
  const failures: string[] = [];
  const connection = createServerConnection({
    platform,
    readApiKey: () => apiKeys.read(),
    clearApiKey: () => apiKeys.clear(),
    navigateToAppEntry: () => Promise.resolve(void navigations.push('entry')),
    openPortalSignIn: () => Promise.resolve(void navigations.push('portal_sign_in')),
    pause: () => Promise.resolve(),
    logFailure: (_error, code) => void failures.push(code),
  });
  return { routine: new HttpApiService(connection), sync: new SyncHttpService(connection, new SyncTimeoutPolicy(platform.preferences, platform.clock)), apiKeys, navigations, failures };
}
