// The services the application asks of the machine it runs on. Application code imports only
// from here; `node/` implements them directly and `browser/` reaches the host's over RPC.

import type { Clock, DeviceInfo, Printers, PrintDialog, SerialPorts, TcpPrinters, UrlLauncher } from './devices.ts';
import type { Documents, Files } from './files.ts';
import type { Connectivity, HttpClient, HttpResponse, TimeServer } from './network.ts';
import { PlatformError } from './platform_error.ts';
import type { SqlDatabases } from './sql_driver.ts';
import type { SecondaryDisplay } from './secondary_display.ts';
import type { InstallationLock } from './installation_lock.ts';
import type { Preferences, SecureStore } from './storage.ts';
import type { BackgroundWork, Notifications, Push } from './system.ts';

export * from './platform_error.ts';
export type * from './sql_driver.ts';
export { insertedIdOf } from './sql_driver.ts';
export type * from './storage.ts';
export type * from './network.ts';
export type * from './devices.ts';
export { unknownManufacturer } from './devices.ts';
export type * from './files.ts';
export * from './printer_raster.ts';
export * from './thermal_printers.ts';
export type * from './system.ts';
export type * from './secondary_display.ts';
export type * from './installation_lock.ts';
export * from './host_sync.ts';
export * from './host_sync_pulls.ts';
export { Listeners, type Unsubscribe } from './events.ts';
export { SecureStorageKeys, type SecureStorageKey } from './secure_storage_keys.ts';
export { preferenceEntry, samePreferenceValue } from './preference_entries.ts';

export interface Platform {
  readonly sql: SqlDatabases;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly http: HttpClient;
  readonly connectivity: Connectivity;
  readonly timeServer: TimeServer;
  readonly printers: Printers;
  readonly serialPorts: SerialPorts;
  readonly secondaryDisplay: SecondaryDisplay;
  readonly files: Files;
  readonly notifications: Notifications;
  readonly push: Push;
  readonly backgroundWork: BackgroundWork;
  readonly deviceInfo: DeviceInfo;
  readonly urlLauncher: UrlLauncher;
  readonly clock: Clock;
  readonly documents: Documents;
  readonly installationLock: InstallationLock;
}

export type { PrintDialog, TcpPrinters };

/** Turns a reply outside 200–299 into PlatformError `http` carrying its status. */
export function requireOk(response: HttpResponse): HttpResponse {
  if (response.status < 200 || response.status > 299) {
    throw new PlatformError('http', `HTTP ${response.status}`, { status: response.status });
  }
  return response;
}
