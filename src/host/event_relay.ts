import type { Platform, Unsubscribe } from '../platform/index.ts';
import type { NodeSecureStore } from '../platform/node/node_secure_store.ts';
import type { RpcEventData, RpcEventName } from '../platform/rpc/index.ts';
import { readTypedPreference } from './typed_preferences.ts';
import { writeOrigin, type ConnectionIdentity } from './write_origin.ts';

export type EventSink = <E extends RpcEventName>(event: E, data: RpcEventData<E>) => void;

/** The host's platform: its secure store tells of each change, so pages that keep a value can drop it. */
export type RelayPlatform = Platform & { readonly secureStore: Platform['secureStore'] & Pick<NodeSecureStore, 'onChange'> };

/** Forwards the platform's events to one connection until the returned function is called. */
export function relayHostEvents(platform: RelayPlatform, connection: ConnectionIdentity, send: EventSink): Unsubscribe {
  const { preferences } = platform;
  const subscriptions = [
    preferences.onChange((key) => {
      if (writeOrigin.current() === connection) return;
      // The new value travels with the key so every page's snapshot follows without a round trip.
      send('prefs.changed', { key, value: key === null ? null : readTypedPreference(preferences, key) });
    }),
    platform.secureStore.onChange((key) => {
      if (writeOrigin.current() !== connection) send('secure.changed', { key });
    }),
    platform.connectivity.onChange((state) => send('connectivity.changed', state)),
    platform.notifications.onShown((notification) => send('notifications.shown', notification)),
    platform.push.onMessage((message) => send('push.message', message)),
    platform.push.onTokenRefresh((token) => send('push.token', { token })),
    platform.secondaryDisplay.onConnectionChange((connected) => send('display.connection', { connected })),
    platform.printers.thermal.onDevices((devices) => send('printers.thermal.devices', { devices: [...devices] })),
  ];
  return () => {
    for (const unsubscribe of subscriptions) unsubscribe();
  };
}
