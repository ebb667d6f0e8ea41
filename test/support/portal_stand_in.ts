// The owner portal's client as the composition root wires it (the request client, the shop screen
// cache, the invoice people cache, the message host), signed in as the seeded owner of a fresh
// stand-in shop server on 127.0.0.1.
import { shippedPortalAdminApi } from '../../src/app/server_connection_wiring.ts';
import { FeedbackHost } from '../../src/widget/feedback/index.ts';
import { Get, PlatformToken } from '../../src/core/get.ts';
import { configureApiBaseUrl } from '../../src/core/network/api_base_url.ts';
import type { Platform } from '../../src/platform/index.ts';
import { PortalShopInvoicePeopleCache } from '../../src/features/admin_portal/invoices/index.ts';
import { installPortalInventoryServices } from '../../src/features/admin_portal/inventory/index.ts';
import { MarketplaceCart } from '../../src/features/admin_portal/marketplace/index.ts';
import type { PortalAdminApi} from '../../src/features/admin_portal/shared/index.ts';
import { PortalShopScreenCache } from '../../src/features/admin_portal/shared/index.ts';
import { makeNetworkFixture, type NetworkFixture } from '../core/network/network_fixture.ts';
import { startShopServer, type RunningShopServer } from './shop_server/index.ts';
import { seededOwnerPhone } from './shop_server/shop_server_seed.ts';

export interface PortalStandIn {
  readonly fx: NetworkFixture;
  readonly server: RunningShopServer;
  readonly api: PortalAdminApi;
  readonly feedback: FeedbackHost;
  readonly shopId: number;
  readonly nowMs: number;
  /** The requests the server saw whose path starts with the text. */
  requestsTo(pathPrefix: string): { readonly method: string; readonly path: string; readonly query: URLSearchParams; readonly idempotencyKey: string | null }[];
  close(): Promise<void>;
}

export interface PortalStandInOptions {
  /** The server stamps its writes by the page's fixed clock, so a write lands in the period the page shows. */
  readonly serverOnPageClock?: boolean;
}

export async function startPortalStandIn(options: PortalStandInOptions = {}): Promise<PortalStandIn> {
  const fx = await makeNetworkFixture();
  const pageClock = fx.temp.platform.clock;
  const server = await startShopServer({
    seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' },
    ...(options.serverOnPageClock === true ? { nowMs: () => pageClock.nowMs() } : {}),
  });
  configureApiBaseUrl(server.url);
  const { platform } = fx.temp;
  Get.put<Platform>(platform, { key: PlatformToken, permanent: true });
  const feedback = Get.put(new FeedbackHost());
  const api = Get.put(shippedPortalAdminApi(fx.connection, platform));
  const screenCache = Get.put(new PortalShopScreenCache(() => api));
  Get.put(new PortalShopInvoicePeopleCache(platform.preferences, () => api));
  installPortalInventoryServices(api, screenCache, platform);
  Get.put(new MarketplaceCart(), { permanent: true });
  api.onSessionEnd(() => screenCache.clear());
  await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
  return {
    fx,
    server,
    api,
    feedback,
    shopId: server.seed!.shop.id,
    nowMs: platform.clock.nowMs(),
    requestsTo: (pathPrefix) => server.requests.filter((request) => request.path.startsWith(pathPrefix)),
    close: async () => {
      Get.reset();
      await server.close();
      await fx.cleanup();
    },
  };
}
