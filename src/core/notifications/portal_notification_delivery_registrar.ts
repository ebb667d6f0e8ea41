import type { PortalNotificationDeliveryStore } from './portal_notification_delivery_store.ts';
import type { ServerCall } from '../network/server_call.ts';

/** Reports a notification delivered once; the id is remembered first, so a failed report is not repeated. */
export class PortalNotificationDeliveryRegistrar {
  private readonly _server: ServerCall;
  private readonly _store: PortalNotificationDeliveryStore;

  constructor(server: ServerCall, store: PortalNotificationDeliveryStore) {
    this._server = server;
    this._store = store;
  }

  async markDelivered(id: number): Promise<void> {
    if (id <= 0 || (await this._store.contains(id))) return;
    await this._store.remember(id);
    await this._server.request('POST', `/v2/api/admin/notifications/${id}/delivered`, { usePortalBearer: true, logErrors: false });
  }
}
