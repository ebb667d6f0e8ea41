/*
 * Builds a TimeController from the platform's own stores, connectivity and clock, so a test steers
 * it through the platform it passes in.
 */
import { createPlatformServerCall } from '../../src/core/network/server_call.ts';
import { TimeController, type TimeControllerDeps } from '../../src/core/time/time_controller.ts';
import type { NodePlatform } from '../../src/platform/node/node_platform.ts';

/** The trusted-time controller over a test platform, with no server address and no time servers. */
export function timeControllerOn(platform: NodePlatform, extra: Partial<TimeControllerDeps> = {}): TimeController {
  // `extra` is spread last, so its entries win. Replacing `secureStore` or `connectivity` there
  // leaves `server` on the platform's own.
  return new TimeController({
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    server: createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => null }),
    timeServer: platform.timeServer,
    connectivity: platform.connectivity,
    clock: platform.clock,
    ntpServers: [],
    ...extra,
  });
}
