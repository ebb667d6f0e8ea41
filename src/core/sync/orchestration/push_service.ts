import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import { SyncHttpService, type JsonObject } from '../transport/sync_http_service.ts';
import { PushEndpoint, type PushRequest } from './v4_push_batch.ts';

/** The emergency data resync's marker while one with a period is active, else null. */
export type EmergencyMarkerSource = () => Promise<Readonly<Record<string, unknown>> | null>;

export function v4PushBody(request: PushRequest, emergency: Readonly<Record<string, unknown>> | null): JsonObject {
  return {
    shop_id: request.shopId,
    device_id: request.deviceId,
    operations: request.operations,
    ...(request.requestId !== '' ? { request_id: request.requestId } : {}),
    ...(request.settings !== null && Object.keys(request.settings).length > 0 ? { settings: request.settings } : {}),
    ...(emergency !== null ? { emergency_data_resync: emergency } : {}),
  };
}

/** Posts a v4 push body to the normal or the fast endpoint, on a fresh client for every request. */
export function postV4Push(endpoint: PushEndpoint, request: PushRequest, emergency: EmergencyMarkerSource, client: () => SyncHttpService = () => SyncHttpService.create()): Promise<JsonObject> {
  const url = endpoint === PushEndpoint.fast ? counterEndpoints.syncV4FastPushUri() : counterEndpoints.syncV4PushUri();
  return emergency().then((marker) => client().postJson(url, v4PushBody(request, marker)));
}
