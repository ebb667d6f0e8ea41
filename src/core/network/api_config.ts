import { apiBaseUrl, configureApiBaseUrl } from './api_base_url.ts';
import { counterEndpoints } from './api_counter_endpoints.ts';
import { portalAccountEndpoints } from './api_portal_account_endpoints.ts';
import { portalPeopleEndpoints } from './api_portal_people_endpoints.ts';
import { portalShopEndpoints } from './api_portal_shop_endpoints.ts';
import { portalStatsEndpoints } from './api_portal_stats_endpoints.ts';
import { resolveStaticHttpUrl, resolveUploadsHttpUrl, uploadsUrl } from './api_resolvers.ts';
import { jsonHeaders } from './http_exchange.ts';
import type { ResilientHttpClient } from './resilient_http_client.ts';
import { serverConnection } from './server_connection.ts';

/** The one catalogue of the server's addresses, with the shared client and the JSON headers. */
export const ApiConfig = {
  get baseUrl(): string {
    return apiBaseUrl();
  },
  configureBaseUrl: configureApiBaseUrl,
  get httpClient(): ResilientHttpClient {
    return serverConnection().client;
  },
  resetHttpConnections(): void {
    serverConnection().client.resetConnections();
  },
  jsonHeaders,
  resolveStaticHttpUrl,
  resolveUploadsHttpUrl,
  uploadsUrl,
  ...counterEndpoints,
  ...portalAccountEndpoints,
  ...portalShopEndpoints,
  ...portalPeopleEndpoints,
  ...portalStatsEndpoints,
};
