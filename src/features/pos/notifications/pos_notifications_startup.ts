import { Get } from '../../../core/get.ts';
import type { PushTokenRegistrar } from '../../../core/push/push_token_registrar.ts';
import { isDeviceOnline } from '../../../core/network/connectivity_online.ts';
import type { Connectivity } from '../../../platform/index.ts';
import { NotificationController } from './controllers/notification_controller.ts';

/**
 * The last step after a counter login: the notification list, then the push token, so a counter
 * signed in again after its token changed is reachable at once. Never throws. The start-up
 * registers the notification controller; without it (a page composed on its own) only the token goes.
 */
export const PosNotificationsStartup = {
  async fetchIfOnline(connectivity: Pick<Connectivity, 'current'>, registrar: Pick<PushTokenRegistrar, 'registerIfPossible'> | null): Promise<void> {
    try {
      if (!(await isDeviceOnline(connectivity))) return;
      if (Get.isRegistered(NotificationController)) await NotificationController.to.fetchNotificationsFromServer();
      await registrar?.registerIfPossible();
    } catch {
      // Login goes on without its notifications.
    }
  },
};
