import { Get } from '../../../core/get.ts';
import type { PushTokenRegistrar } from '../../../core/push/push_token_registrar.ts';
import { isDeviceOnline } from '../../../core/network/connectivity_online.ts';
import type { Connectivity } from '../../../platform/index.ts';
import { NotificationController, type NotificationControllerDeps } from './controllers/notification_controller.ts';

/** The last step after a counter login: the notification list, then the push token. Never throws. */
export const PosNotificationsStartup = {
  async fetchIfOnline(connectivity: Pick<Connectivity, 'current'>, controllerDeps: () => NotificationControllerDeps, registrar: PushTokenRegistrar | null): Promise<void> {
    try {
      if (!(await isDeviceOnline(connectivity))) return;
      const controller = Get.isRegistered(NotificationController) ? Get.find(NotificationController) : Get.put(new NotificationController(controllerDeps()));
      await controller.fetchNotificationsFromServer();
      await registrar?.registerIfPossible();
    } catch {
      // Login goes on without its notifications.
    }
  },
};
