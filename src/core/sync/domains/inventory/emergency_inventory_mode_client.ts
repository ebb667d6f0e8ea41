import { counterEndpoints } from '../../../network/api_counter_endpoints.ts';
import { isMap } from '../../pull/pull_change.ts';
import { EmergencyInventoryModeStatus } from '../../server_settings/emergency_inventory_status.ts';
import type { JsonObject } from '../../transport/sync_http_service.ts';

const statusTimeoutMs = 12_000;

type StatusHttp = { getJson(url: string, options: { readonly timeoutMs: number; readonly maxTimeoutRetries: number }): Promise<JsonObject> };

export const EmergencyInventoryModeClient = {
  /** The server's status, read from the reply's `data`; any failure reads as inactive. */
  async fetchStatus(http: StatusHttp): Promise<EmergencyInventoryModeStatus> {
    return (await EmergencyInventoryModeClient.readStatus(http)) ?? EmergencyInventoryModeStatus.inactive;
  },

  /** The server's status, or null when it could not be read: a failure is not a status. */
  async readStatus(http: StatusHttp): Promise<EmergencyInventoryModeStatus | null> {
    try {
      const reply = await http.getJson(counterEndpoints.syncEmergencyInventoryModeUri(), { timeoutMs: statusTimeoutMs, maxTimeoutRetries: 0 });
      return reply.success === true && isMap(reply.data) ? EmergencyInventoryModeStatus.fromJson(reply.data) : null;
    } catch {
      return null;
    }
  },
};
