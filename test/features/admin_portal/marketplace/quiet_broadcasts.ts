import { PortalBroadcastNotificationsService } from '../../../../src/core/notifications/portal_broadcast_notifications_service.ts';

/** The portal notification poll without its 40 s timer: the order page's calls are all its tests need of it. */
export class QuietBroadcasts extends PortalBroadcastNotificationsService {
  constructor() {
    super(undefined as never);
  }

  override ensurePolling(): void {}

  override fetchAndNotifyForShop(): Promise<void> {
    return Promise.resolve();
  }
}
