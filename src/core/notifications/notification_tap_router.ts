import type { AppLocalNotificationsService } from './app_local_notifications_service.ts';
import type { InventoryAlertNotifications } from './inventory_alert_notifications.ts';

/** A tap reaches the service that showed the notification, whoever set the notifications up last. */
export function routeNotificationTap(payload: string | null | undefined, services: { readonly broadcasts: AppLocalNotificationsService; readonly inventoryAlerts: InventoryAlertNotifications }): void {
  if (payload === null || payload === undefined) return;
  if (payload.trim().startsWith('inventory_alerts:')) services.inventoryAlerts.onTap(payload.trim());
  else services.broadcasts.onNotificationResponse(payload);
}
