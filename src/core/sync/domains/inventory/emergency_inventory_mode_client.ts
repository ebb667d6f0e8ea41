import { counterEndpoints } from '../../../network/api_counter_endpoints.ts';
import { isMap } from '../../pull/pull_change.ts';
import { EmergencyInventoryModeStatus } from '../../server_settings/emergency_inventory_status.ts';
import type { JsonObject } from '../../transport/sync_http_service.ts';

const statusTimeoutMs = 12_000;

export const EmergencyInventoryModeClient = {
  /** The server's status, read from the reply's `data`; any failure reads as inactive. */
  async fetchStatus(http: { getJson(url: string, options: { readonly timeoutMs: number; readonly maxTimeoutRetries: number }): Promise<JsonObject> }): Promise<EmergencyInventoryModeStatus> {
    try {
      const reply = await http.getJson(counterEndpoints.syncEmergencyInventoryModeUri(), { timeoutMs: statusTimeoutMs, maxTimeoutRetries: 0 });
      return reply.success === true && isMap(reply.data) ? EmergencyInventoryModeStatus.fromJson(reply.data) : EmergencyInventoryModeStatus.inactive;
    } catch {
      return EmergencyInventoryModeStatus.inactive;
    }
  },
};
